/*
 * Logs haptic and sound calls in a single list, in call order, as tuples whose first item names
 * the method and narrows the rest.
 */
import type { ImpactoTatil, Tato } from '../tipos';

export type ChamadaTato = ['impacto', ImpactoTatil] | ['vibrar', number] | ['somAlerta'];

export interface TatoFalso extends Tato {
  chamadas: ChamadaTato[];
}

export function tatoFalso(): TatoFalso {
  const t: TatoFalso = {
    chamadas: [],
    async impacto(tipo) {
      t.chamadas.push(['impacto', tipo]);
    },
    async vibrar(ms) {
      t.chamadas.push(['vibrar', ms]);
    },
    async somAlerta() {
      t.chamadas.push(['somAlerta']);
    },
  };
  return t;
}
