/*
 * Tracks whether the screen is held on. Both methods log the call before checking `falhar`, so a
 * rejected call is listed but leaves `acesa` unchanged.
 */
import { erro } from './comum';
import type { TelaAcesa } from '../tipos';

export interface TelaAcesaFalsa extends TelaAcesa {
  acesa: boolean;
  chamadas: Array<'manter' | 'liberar'>;
  falhar: boolean;
}

export function telaAcesaFalsa(): TelaAcesaFalsa {
  const t: TelaAcesaFalsa = {
    acesa: false,
    chamadas: [],
    falhar: false,
    async manter() {
      t.chamadas.push('manter');
      if (t.falhar) throw erro('manter');
      t.acesa = true;
    },
    async liberar() {
      t.chamadas.push('liberar');
      if (t.falhar) throw erro('liberar');
      t.acesa = false;
    },
  };
  return t;
}
