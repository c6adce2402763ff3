/*
 * Answers with a shallow copy of `fatos`, so editing the result leaves the script unchanged, or
 * rejects while `falhar` is true.
 */
import { erro } from './comum';
import type { SondaSeguranca } from '../tipos';

export interface SondaFalsa extends SondaSeguranca {
  fatos: Record<string, string | boolean>;
  falhar: boolean;
}

export function sondaFalsa(): SondaFalsa {
  const s: SondaFalsa = {
    fatos: { plataforma: 'teste', emulador: false },
    falhar: false,
    async sondar() {
      if (s.falhar) throw erro('sondar');
      return { ...s.fatos };
    },
  };
  return s;
}
