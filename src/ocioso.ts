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

/** A page that paints no frame (hidden, in the background) waits at most this long for one. */
export const SEM_QUADRO_MS = 1000;

/**
 * Once the frame under way is painted and the page is idle (or `limiteMs`
 * later at most; `semSuporteMs` where idleness cannot be told). A hidden page
 * paints no frame: there, idleness alone, and a frame that never comes is
 * waited for `SEM_QUADRO_MS` at most. Gives what cancels it.
 */
export function depoisDoQuadro(f: () => void, limiteMs: number, semSuporteMs: number): () => void {
  // no frames to wait for (outside a page, or hidden): idleness alone
  if (
    typeof requestAnimationFrame !== 'function' ||
    (typeof document !== 'undefined' && document.visibilityState === 'hidden')
  )
    return quandoOcioso(f, limiteMs, semSuporteMs);
  let cancelarDepois = () => {};
  const semQuadro = setTimeout(() => {
    cancelAnimationFrame(quadro);
    f();
  }, SEM_QUADRO_MS);
  const quadro = requestAnimationFrame(() => {
    clearTimeout(semQuadro);
    cancelarDepois = quandoOcioso(f, limiteMs, semSuporteMs);
  });
  return () => {
    clearTimeout(semQuadro);
    cancelAnimationFrame(quadro);
    cancelarDepois();
  };
}
