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

export const autenticacaoAndroid: AutenticacaoLocal = {
  suportado: async () => (await tiposBiometria(false)).length > 0,
  cadastradas: () => tiposBiometria(true),
  async autenticar(motivo) {
    const { BiometricAuth, BiometryError } = await biometria();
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
      if (e instanceof BiometryError) return false;
      throw e;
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
