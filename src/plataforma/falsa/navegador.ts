/*
 * Records each address passed to `abrirExterno` and answers with `resposta`, read at call time,
 * without opening anything.
 */
import type { Navegador } from '../tipos';

export interface NavegadorFalso extends Navegador {
  abertos: string[];
  /** Answer of `abrirExterno`. */
  resposta: boolean;
}

export function navegadorFalso(): NavegadorFalso {
  const n: NavegadorFalso = {
    abertos: [],
    resposta: true,
    async abrirExterno(url) {
      n.abertos.push(url);
      return n.resposta;
    },
  };
  return n;
}
