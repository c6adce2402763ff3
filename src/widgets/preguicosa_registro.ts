// Every lazy loader made so far, kept apart from the components so that the
// tests' set-up can reach them without loading the toolkit.
const carregadores: (() => Promise<void>)[] = [];

export function registrarCarregador(c: () => Promise<void>): void {
  carregadores.push(c);
}

/** Fetches the code of every lazy component made so far, and of those that code makes in turn. */
export async function precarregarTodas(): Promise<void> {
  let feitos = 0;
  while (feitos < carregadores.length) {
    const lote = carregadores.slice(feitos);
    feitos = carregadores.length;
    await Promise.all(lote.map((c) => c()));
  }
}

export interface OpcoesAosPoucos {
  /** Loaders run at once. */
  deUmaVez?: number;
  /** Calls back when the phone has a moment; a rest between steps otherwise. */
  ocioso?: (f: () => void) => () => void;
  /** Something moves on screen (a page or a dialog coming in): wait. */
  ocupado?: () => boolean;
  /** No network: wait, so that a failed fetch does not stick to the page. */
  semRede?: () => boolean;
  /** The loaders to go through; every one made so far, by default. */
  lista?: () => readonly (() => Promise<void>)[];
}

function quandoOcioso(f: () => void): () => void {
  const w = globalThis as {
    requestIdleCallback?: (f: () => void, o?: { timeout: number }) => number;
    cancelIdleCallback?: (id: number) => void;
  };
  if (w.requestIdleCallback && w.cancelIdleCallback) {
    const id = w.requestIdleCallback(f, { timeout: 3000 });
    return () => w.cancelIdleCallback!(id);
  }
  const t = setTimeout(f, 300);
  return () => clearTimeout(t);
}

function algoSeMove(): boolean {
  if (typeof document === 'undefined' || !document.getAnimations) return false;
  return document
    .getAnimations()
    .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
}

function foraDaRede(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/**
 * Fetches the code of every screen in the background, a few at a time and
 * only while nothing moves, so that a screen opened later in a dead zone has
 * its code already. A failed fetch is left for the screen to ask again.
 * Answers a function that stops it.
 */
export function precarregarAosPoucos(opcoes: OpcoesAosPoucos = {}): () => void {
  const deUmaVez = Math.max(1, opcoes.deUmaVez ?? 2);
  const ocioso = opcoes.ocioso ?? quandoOcioso;
  const ocupado = opcoes.ocupado ?? algoSeMove;
  const semRede = opcoes.semRede ?? foraDaRede;
  const lista = opcoes.lista ?? (() => carregadores);
  let feitos = 0;
  let parado = false;
  let cancelar = () => {};
  const passo = () => {
    cancelar = () => {};
    if (parado) return;
    const todos = lista();
    if (feitos >= todos.length) return;
    if (ocupado() || semRede()) {
      cancelar = ocioso(passo);
      return;
    }
    const lote = todos.slice(feitos, feitos + deUmaVez);
    feitos += lote.length;
    void Promise.all(lote.map((c) => c().catch(() => {}))).then(() => {
      if (!parado) cancelar = ocioso(passo);
    });
  };
  cancelar = ocioso(passo);
  return () => {
    parado = true;
    cancelar();
  };
}
