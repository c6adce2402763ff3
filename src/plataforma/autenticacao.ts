import { App } from '@capacitor/app';
import { lerSimulacao } from './simulacao';
import type { AutenticacaoLocal } from './tipos';

// Loaded on first use: only the phone needs it, and its module files cannot be
// loaded by Node as they are (the tests import this file).
const biometria = () => import('@aparajita/capacitor-biometric-auth');

async function tiposBiometria(soCadastradas: boolean): Promise<string[]> {
  const { BiometricAuth, BiometryType } = await biometria();
  const nomes: Partial<Record<number, string>> = {
    [BiometryType.fingerprintAuthentication]: 'digital',
    [BiometryType.touchId]: 'digital',
    [BiometryType.faceAuthentication]: 'rosto',
    [BiometryType.faceId]: 'rosto',
    [BiometryType.irisAuthentication]: 'iris',
  };
  const r = await BiometricAuth.checkBiometry();
  if (soCadastradas && !r.isAvailable) return [];
  return r.biometryTypes.map((t) => nomes[t]).filter((n): n is string => n !== undefined);
}

/** A prompt cut short by the system is shown again at most this many times in a row. */
export const REPETICOES_INTERROMPIDO = 2;

/** Resolves once the app is in front. */
function emFrente(): Promise<void> {
  return new Promise<void>((resolver) => {
    let feito = false;
    const fim = () => {
      if (feito) return;
      feito = true;
      void alca.then((h) => h.remove()).catch(() => {});
      resolver();
    };
    // Listening first: a return between the question and the listener is not missed.
    const alca = App.addListener('appStateChange', (s) => {
      if (s.isActive) fim();
    });
    App.getState()
      .then((s) => {
        if (s.isActive) fim();
      })
      .catch(fim);
  });
}

export const autenticacaoAndroid: AutenticacaoLocal = {
  suportado: async () => (await tiposBiometria(false)).length > 0,
  cadastradas: () => tiposBiometria(true),
  async autenticar(motivo) {
    const { BiometricAuth, BiometryError, BiometryErrorType } = await biometria();
    for (let vez = 0; ; vez++) {
      try {
        // The phone's own screen lock is accepted too; confirmation is required
        // after a face match, as for any sensitive action.
        await BiometricAuth.authenticate({
          reason: motivo,
          allowDeviceCredential: true,
          androidConfirmationRequired: true,
        });
        return true;
      } catch (e) {
        if (!(e instanceof BiometryError)) throw e;
        // The plugin has no prompt that outlives the app going to the
        // background: Android cancels it, and it is shown again on return.
        if (e.code !== BiometryErrorType.systemCancel || vez >= REPETICOES_INTERROMPIDO) return false;
        await emFrente();
      }
    }
  },
};

/** The browser has no biometrics unless the simulated phone says so. */
export const autenticacaoNavegador: AutenticacaoLocal = {
  async suportado() {
    return lerSimulacao()?.biometria === true;
  },
  async cadastradas() {
    return lerSimulacao()?.biometria === true ? ['digital'] : [];
  },
  async autenticar() {
    const s = lerSimulacao();
    return s?.biometria === true && s.biometriaFalha !== true;
  },
};
