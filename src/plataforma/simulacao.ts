// The browser's stand-in for facilities only a phone has; the journeys switch it on.

/** Facilities the browser pretends to have (set by the browser journeys). */
export interface Simulacao {
  biometria?: boolean;
  biometriaFalha?: boolean;
  sdk?: number;
  /** Fixed answers of the installer channel, by method. */
  instalador?: Record<string, unknown>;
}

export const CHAVE_SIMULACAO = 'zira.simulacao';

/** Read at every use, so a journey can change it between steps. */
export function lerSimulacao(): Simulacao | null {
  try {
    const texto = globalThis.localStorage?.getItem(CHAVE_SIMULACAO);
    if (!texto) return null;
    const s: unknown = JSON.parse(texto);
    return s !== null && typeof s === 'object' && !Array.isArray(s) ? (s as Simulacao) : null;
  } catch {
    return null;
  }
}
