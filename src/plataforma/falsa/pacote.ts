/*
 * Answers the version name held in `versaoAtual`, which a test can change between calls, or
 * rejects while `falhar` is true.
 */
import { erro } from './comum';
import type { Pacote } from '../tipos';

export interface PacoteFalso extends Pacote {
  /** The installed version name that `versao()` answers. */
  versaoAtual: string;
  falhar: boolean;
}

export function pacoteFalso(): PacoteFalso {
  const p: PacoteFalso = {
    versaoAtual: '1.0.0',
    falhar: false,
    async versao() {
      if (p.falhar) throw erro('versao');
      return p.versaoAtual;
    },
  };
  return p;
}
