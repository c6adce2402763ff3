import { KeepAwake } from '@capacitor-community/keep-awake';
import type { TelaAcesa } from './tipos';

// In the browser the lock is granted asynchronously: a release asked for
// while it is still being granted would find nothing to release and leave the
// screen held. Each call waits for the one before it.
let vez: Promise<unknown> = Promise.resolve();
function naVez(f: () => Promise<void>): Promise<void> {
  const r = vez.then(f);
  vez = r.catch(() => {});
  return r;
}

export const telaAcesa: TelaAcesa = {
  manter: () => naVez(() => KeepAwake.keepAwake()),
  liberar: () => naVez(() => KeepAwake.allowSleep()),
};
