// Where the ride screen stands, as one value. Every move the screen makes is
// checked here, so a poll, a button, navigation's result and the dialogs all
// ask the same question and no late answer can take the ride backwards.

export type FaseCorrida =
  /** Showing a stage; the poll keeps it fresh. */
  | 'parada'
  /** A question before a stage or a cancellation (code, distance, reason). */
  | 'perguntando'
  /** A stage change is on its way. */
  | 'enviando'
  /** The cancellation is on its way. */
  | 'desistindo'
  /** A change failed without a refusal: the backend is asked where the ride stands. */
  | 'conferindo'
  | 'pagando'
  | 'avaliando'
  | 'terminada';

export const MOVIMENTOS: Readonly<Record<FaseCorrida, readonly FaseCorrida[]>> = {
  parada: ['perguntando', 'enviando', 'desistindo', 'terminada'],
  perguntando: ['parada', 'enviando', 'desistindo', 'terminada'],
  // back to the question when the boarding code was refused
  enviando: ['parada', 'perguntando', 'conferindo', 'pagando'],
  desistindo: ['parada', 'conferindo', 'terminada'],
  conferindo: ['parada', 'pagando', 'terminada'],
  pagando: ['avaliando'],
  avaliando: ['terminada'],
  terminada: [],
};

export function podeMover(de: FaseCorrida, para: FaseCorrida): boolean {
  return MOVIMENTOS[de].includes(para);
}

/** A poll's answer may change the ride only while nothing of the driver's is on its way. */
export function pollVale(f: FaseCorrida): boolean {
  return f === 'parada' || f === 'perguntando';
}

/** The buttons that send a stage (the main one, navigation's, the menu) wait in every other phase. */
export function podeComecar(f: FaseCorrida): boolean {
  return f === 'parada';
}

/** What was on its way when a change failed without an answer. */
export type Pedido = { tipo: 'etapa'; status: string } | { tipo: 'desistir' };

/**
 * Where the backend says the ride is, after a change whose answer was lost:
 * still the current ride; finished (in the history, or its payment answers);
 * or gone.
 */
export type Encontrada = 'atual' | 'finalizada' | 'sumiu';

export type Desfecho =
  | { fase: 'parada' }
  | { fase: 'pagando' }
  | { fase: 'terminada'; mensagem: string };

export const MENSAGEM_CANCELADA_PASSAGEIRO = 'A corrida foi cancelada pelo passageiro.';
export const MENSAGEM_CANCELADA_MOTORISTA = 'Corrida cancelada.';

/** How a re-check ends, from what was sent and what the backend now says. */
export function desfechoDaConferencia(pedido: Pedido, achado: Encontrada): Desfecho {
  if (achado === 'finalizada') return { fase: 'pagando' };
  if (achado === 'atual') return { fase: 'parada' };
  return {
    fase: 'terminada',
    mensagem: pedido.tipo === 'desistir' ? MENSAGEM_CANCELADA_MOTORISTA : MENSAGEM_CANCELADA_PASSAGEIRO,
  };
}
