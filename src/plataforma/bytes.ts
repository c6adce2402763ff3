/** One array holding the pieces of a body, in order. */
export function juntar(partes: readonly Uint8Array[]): Uint8Array {
  const total = partes.reduce((n, p) => n + p.byteLength, 0);
  const tudo = new Uint8Array(total);
  let i = 0;
  for (const p of partes) {
    tudo.set(p, i);
    i += p.byteLength;
  }
  return tudo;
}
