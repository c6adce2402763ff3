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

/**
 * Once the frame under way is painted and the page is idle (or `limiteMs`
 * later at most; `semSuporteMs` where idleness cannot be told). Gives what cancels it.
 */
export function depoisDoQuadro(f: () => void, limiteMs: number, semSuporteMs: number): () => void {
  // no frames to wait for (outside a page): idleness alone
  if (typeof requestAnimationFrame !== 'function') return quandoOcioso(f, limiteMs, semSuporteMs);
  let cancelarDepois = () => {};
  const quadro = requestAnimationFrame(() => {
    cancelarDepois = quandoOcioso(f, limiteMs, semSuporteMs);
  });
  return () => {
    cancelAnimationFrame(quadro);
    cancelarDepois();
  };
}

/** What leaves the screen waits at most this long after its frame for the page to be idle. */
export const SAIDA_OCIOSA_MS = 500;
