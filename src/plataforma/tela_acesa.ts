import { KeepAwake } from '@capacitor-community/keep-awake';
import type { TelaAcesa } from './tipos';

export const telaAcesa: TelaAcesa = {
  manter: () => KeepAwake.keepAwake(),
  liberar: () => KeepAwake.allowSleep(),
};
