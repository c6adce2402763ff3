// What every fake shares: failure switches and scripted answers.

/** A failure switch: off, on for everything, or on for some keys/methods only. */
export type Falha<K extends string = string> = boolean | Set<K>;

export function falha<K extends string>(f: Falha<K>, k: K): boolean {
  return typeof f === 'boolean' ? f : f.has(k);
}

export function erro(onde: string): Error {
  return new Error(`falha simulada: ${onde}`);
}

/** A scripted answer: a value, an Error (rejects with it) or a function of the arguments. */
export type Roteiro<A extends unknown[], R> = R | Error | ((...args: A) => R | Promise<R>);

export async function responder<A extends unknown[], R>(r: Roteiro<A, R>, args: A): Promise<R> {
  if (r instanceof Error) throw r;
  if (typeof r === 'function') return (r as (...a: A) => R | Promise<R>)(...args);
  return r;
}
