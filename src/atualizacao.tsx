import type { ReactNode } from 'react';

/** Wraps every route; it shows its offer strip or mandatory-update screen once the update check exists. */
export function Atualizador({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
