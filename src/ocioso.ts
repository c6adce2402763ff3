// Work that can wait for a moment when the phone has nothing else to do.

/**
 * Runs `f` once the page is idle, or after `limiteMs` at the latest; where the
 * browser cannot tell idleness, after `semSuporteMs`. Gives what cancels it.
 */
export function quandoOcioso(f: () => void, limiteMs: number, semSuporteMs: number): () => void {
  const w = globalThis as {
    requestIdleCallback?: (f: () => void, o?: { timeout: number }) => number;
    cancelIdleCallback?: (id: number) => void;
  };
  if (w.requestIdleCallback && w.cancelIdleCallback) {
    const id = w.requestIdleCallback(() => f(), { timeout: limiteMs });
    return () => w.cancelIdleCallback!(id);
  }
  const t = setTimeout(f, semSuporteMs);
  return () => clearTimeout(t);
}
