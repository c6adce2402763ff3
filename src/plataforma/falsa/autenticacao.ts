import { erro, responder, type Roteiro } from './comum';
import type { AutenticacaoLocal } from '../tipos';

export interface AutenticacaoFalsa extends AutenticacaoLocal {
  suporta: boolean;
  biometrias: string[];
  /** Answer of the prompt; a function can hold it pending (e.g. a deferred promise). */
  resposta: Roteiro<[string], boolean>;
  /** Makes `suportado` and `cadastradas` reject. */
  falhar: boolean;
  /** Reasons of every prompt shown. */
  chamadas: string[];
}

export function autenticacaoFalsa(): AutenticacaoFalsa {
  const a: AutenticacaoFalsa = {
    suporta: true,
    biometrias: ['digital'],
    resposta: true,
    falhar: false,
    chamadas: [],
    async suportado() {
      if (a.falhar) throw erro('suportado');
      return a.suporta;
    },
    async cadastradas() {
      if (a.falhar) throw erro('cadastradas');
      return [...a.biometrias];
    },
    async autenticar(motivo) {
      a.chamadas.push(motivo);
      return responder(a.resposta, [motivo]);
    },
  };
  return a;
}
