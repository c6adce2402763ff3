// The browser's stand-in for facilities only a phone has; the journeys switch it on.

/**
 * One backend operation made to fail as a real network does: with the
 * no-connection error, either before the call has any effect ("antes") or
 * after its effect happened, as an answer lost on the way back ("depois").
 */
export interface FalhaSimulada {
  /** The backend operation's name: "marcar", "desistir", "valorAReceber"… */
  operacao: string;
  /** Only for "marcar": fails only the change to this status. */
  status?: string;
  quando: 'antes' | 'depois';
  /** How many calls fail; each failure spends one. */
  vezes: number;
}

/** Facilities the browser pretends to have (set by the browser journeys). */
export interface Simulacao {
  biometria?: boolean;
  biometriaFalha?: boolean;
  sdk?: number;
  /** Fixed answers of the installer channel, by method. */
  instalador?: Record<string, unknown>;
  /** Failures of the in-app demo backend, in the browser build only; ignored when absent. */
  falhas?: FalhaSimulada[];
  /**
   * The demo's passenger cancels the current ride `aposMs` milliseconds after
   * it reaches `status` ("aceita", "a_caminho", "chegou"…); ignored when absent.
   */
  cancelamento?: { status: string; aposMs: number };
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

/** Writes it back (a spent failure, say); a storage that refuses is left as it is. */
export function gravarSimulacao(s: Simulacao): void {
  try {
    globalThis.localStorage?.setItem(CHAVE_SIMULACAO, JSON.stringify(s));
  } catch {
    // the journey reads what it wrote
  }
}
