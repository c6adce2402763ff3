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
