/**
 * The first call starts `carregar`; later calls share its promise. A failure
 * is forgotten, so the call after it starts again: how every piece of code
 * fetched at first use is asked for.
 */
export function umaVez<T>(carregar: () => Promise<T>): () => Promise<T> {
  let pedido: Promise<T> | null = null;
  return () =>
    (pedido ??= carregar().catch((e: unknown) => {
      pedido = null;
      throw e;
    }));
}
