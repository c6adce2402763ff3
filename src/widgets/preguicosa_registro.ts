// Every lazy loader made so far, kept apart from the components so that the
// tests' set-up can reach them without loading the toolkit.
const carregadores: (() => Promise<void>)[] = [];

export function registrarCarregador(c: () => Promise<void>): void {
  carregadores.push(c);
}

/** Fetches the code of every lazy component made so far, and of those that code makes in turn. */
export async function precarregarTodas(): Promise<void> {
  let feitos = 0;
  while (feitos < carregadores.length) {
    const lote = carregadores.slice(feitos);
    feitos = carregadores.length;
    await Promise.all(lote.map((c) => c()));
  }
}

/**
 * The code of a screen or frame loaded on demand could not be fetched. Kept
 * apart from an error in its drawing, which the app's root boundary shows.
 */
export class FalhaDeCarga extends Error {
  constructor(readonly causa: unknown) {
    super('código não veio');
    this.name = 'FalhaDeCarga';
  }
}

/** Fetches with `carregar`, giving a fetch failure as a FalhaDeCarga. */
export async function buscarCodigo<T>(carregar: () => Promise<T>): Promise<T> {
  try {
    return await carregar();
  } catch (e) {
    throw e instanceof FalhaDeCarga ? e : new FalhaDeCarga(e);
  }
}
