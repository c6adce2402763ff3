/*
 * Stands in for opening other apps: `abrir` keeps a copy of each link and answers with whatever
 * `resposta` holds.
 */
import type { AberturaApp, AppsExternos } from '../tipos';

export interface AppsExternosFalsos extends AppsExternos {
  abertos: Array<{ app: string; web: string }>;
  resposta: AberturaApp;
}

export function appsExternosFalsos(): AppsExternosFalsos {
  const a: AppsExternosFalsos = {
    abertos: [],
    resposta: 'app',
    async abrir(link) {
      a.abertos.push({ ...link });
      return a.resposta;
    },
  };
  return a;
}
