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
 * later at most; `semSuporteMs` where idleness cannot be told). A hidden page
 * paints no frame: there, and in a page hidden before its frame, idleness
 * alone. Gives what cancels it.
 */
export function depoisDoQuadro(f: () => void, limiteMs: number, semSuporteMs: number): () => void {
  const escondida = () => document.visibilityState === 'hidden';
  // no frames to wait for (outside a page, or hidden): idleness alone
  if (typeof requestAnimationFrame !== 'function' || typeof document === 'undefined' || escondida())
    return quandoOcioso(f, limiteMs, semSuporteMs);
  let cancelarDepois = () => {};
  const aoEsconder = () => {
    if (!escondida()) return;
    document.removeEventListener('visibilitychange', aoEsconder);
    cancelAnimationFrame(quadro);
    cancelarDepois = quandoOcioso(f, limiteMs, semSuporteMs);
  };
  document.addEventListener('visibilitychange', aoEsconder);
  const quadro = requestAnimationFrame(() => {
    document.removeEventListener('visibilitychange', aoEsconder);
    cancelarDepois = quandoOcioso(f, limiteMs, semSuporteMs);
  });
  return () => {
    document.removeEventListener('visibilitychange', aoEsconder);
    cancelAnimationFrame(quadro);
    cancelarDepois();
  };
}
