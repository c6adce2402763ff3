import { Activity, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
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
 * hidden and as last drawn, so that frame neither draws them again nor takes
 * their DOM apart (a long task for a big tree). Their effects stop at once, so
 * nothing in them acts on a late answer. They go once that frame is painted
 * and the page is idle.
 */
export function SaiDepoisDoQuadro({ presente, children }: { presente: boolean; children: ReactNode }) {
  // what was on screen the last time they were present
  const ultimo = useRef<ReactNode>(null);
  const [saiu, setSaiu] = useState(!presente);
  if (presente && saiu) setSaiu(false);
  useLayoutEffect(() => {
    if (presente) ultimo.current = children;
    else if (saiu) ultimo.current = null;
  });
  useEffect(() => {
    if (presente) return;
    return depoisDoQuadro(() => setSaiu(true), SAIDA_OCIOSA_MS, 0);
  }, [presente]);
  if (!presente && saiu) return null;
  return <Activity mode={presente ? 'visible' : 'hidden'}>{presente ? children : ultimo.current}</Activity>;
}
