/*
 * Records each text to speak with its options and counts the stops. While `falhar` is true,
 * `falar` rejects before recording; `parar` still counts.
 */
import { erro } from './comum';
import type { Fala, OpcoesFala } from '../tipos';

export interface FalaFalsa extends Fala {
  falas: Array<{ texto: string } & OpcoesFala>;
  paradas: number;
  falhar: boolean;
}

export function falaFalsa(): FalaFalsa {
  const f: FalaFalsa = {
    falas: [],
    paradas: 0,
    falhar: false,
    async falar(texto, opcoes = {}) {
      if (f.falhar) throw erro('falar');
      f.falas.push({ texto, ...opcoes });
    },
    async parar() {
      f.paradas++;
    },
  };
  return f;
}
