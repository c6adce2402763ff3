import { useEffect, useRef, useState, type ReactNode } from 'react';
import { depoisDoQuadro, SAIDA_OCIOSA_MS } from './ocioso';

/** Calls `aoDesenhar` once its children are first on screen. */
export function DepoisDoPrimeiroDesenho({
  aoDesenhar,
  children,
}: {
  aoDesenhar: () => void;
  children: ReactNode;
}) {
  useEffect(() => {
    aoDesenhar();
    // Once, at the first drawing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return children;
}

/**
 * Children that leave stay for the frame that shows what took their place:
 * hidden, out of reach and as last drawn, so that frame neither draws them
 * again nor takes them apart (a long task for a big tree). They go once that
 * frame is painted and the page is idle.
 */
export function SaiDepoisDoQuadro({ presente, children }: { presente: boolean; children: ReactNode }) {
  const ultimo = useRef<ReactNode>(null);
  // what was on screen the last time they were present
  if (presente) ultimo.current = children;
  const [saiu, setSaiu] = useState(!presente);
  if (presente && saiu) setSaiu(false);
  useEffect(() => {
    if (presente) return;
    return depoisDoQuadro(() => setSaiu(true), SAIDA_OCIOSA_MS, 0);
  }, [presente]);
  if (!presente && saiu) return null;
  return (
    <div
      style={{ display: presente ? 'contents' : 'none' }}
      inert={!presente}
      data-saindo={!presente || undefined}
    >
      {presente ? children : ultimo.current}
    </div>
  );
}
