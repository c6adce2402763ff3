import type { Plataforma } from './tipos';

export type * from './tipos';

let atual: Plataforma | null = null;

/** The platform in use. Start-up installs the real one; tests install fakes. */
export function plataforma(): Plataforma {
  if (!atual) throw new Error('plataforma não instalada');
  return atual;
}

export function instalarPlataforma(p: Plataforma): void {
  atual = p;
}
