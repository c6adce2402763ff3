// Every lazy loader made so far, kept apart from the components so that the
// tests' set-up can reach them without loading the toolkit.
const carregadores: (() => Promise<void>)[] = [];

export function registrarCarregador(c: () => Promise<void>): void {
  carregadores.push(c);
}

/** Fetches the code of every lazy component made so far. */
export async function precarregarTodas(): Promise<void> {
  await Promise.all(carregadores.map((c) => c()));
}
