// Work a screen's first picture does not need, left for the task after the
// one that draws it.

/** Runs `f` in the next task; gives what cancels it. */
export function naProximaTarefa(f: () => void): () => void {
  const relogio = setTimeout(f, 0);
  return () => clearTimeout(relogio);
}
