import { useEffect, type ReactNode } from 'react';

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
