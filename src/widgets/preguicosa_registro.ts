// Every lazy loader made so far, kept apart from the components so that the
// tests' set-up can reach them without loading the toolkit.
import { quandoOcioso } from '../ocioso';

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

/**
 * The code of a screen or frame loaded on demand could not be fetched. Kept
 * apart from an error in its drawing, which the app's root boundary shows.
 */
export class FalhaDeCarga extends Error {
  constructor(readonly causa: unknown) {
    super('código não veio');
    this.name = 'FalhaDeCarga';
  }
}

/** Fetches with `carregar`, giving a fetch failure as a FalhaDeCarga. */
export async function buscarCodigo<T>(carregar: () => Promise<T>): Promise<T> {
  try {
    return await carregar();
  } catch (e) {
    throw e instanceof FalhaDeCarga ? e : new FalhaDeCarga(e);
  }
}

// Chromium and Firefox name the file in the error of a failed dynamic import.
const FALHA_DE_MODULO =
  /(?:Failed to fetch dynamically imported module|error loading dynamically imported module): (\S+)/;

/** The address of the module a failed dynamic import names, without its query; null when it names none. */
export function enderecoQueFalhou(e: unknown): string | null {
  const m = e instanceof Error ? FALHA_DE_MODULO.exec(e.message) : null;
  if (!m) return null;
  try {
    const u = new URL(m[1]);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
    // Only the app's own files are fetched again.
    if (typeof location !== 'undefined' && u.origin !== location.origin) return null;
    u.search = '';
    u.hash = '';
    return u.href;
  } catch {
    return null;
  }
}

// Per file that failed: the fresh address that came, and the count of tries.
const enderecosNovos = new Map<string, { vez: number; veio: string | null }>();

const importarNativo = (endereco: string): Promise<unknown> => import(/* @vite-ignore */ endereco);

/**
 * `carregar` (a dynamic import), fetched again under a fresh address once it
 * has failed: the browser keeps a failed module fetch for the page's life, so
 * asking the same address again fails at once with no request. Loaders of
 * the same file share the address that came, so the module is evaluated once.
 */
export function comEnderecoNovo<T>(
  carregar: () => Promise<T>,
  importar: (endereco: string) => Promise<unknown> = importarNativo,
): () => Promise<T> {
  let falhou: string | null = null;
  return async () => {
    if (falhou === null) {
      try {
        return await carregar();
      } catch (e) {
        falhou = enderecoQueFalhou(e);
        throw e;
      }
    }
    const base = falhou;
    const estado = enderecosNovos.get(base) ?? { vez: 0, veio: null };
    enderecosNovos.set(base, estado);
    if (estado.veio !== null) return (await importar(estado.veio)) as T;
    estado.vez += 1;
    const endereco = `${base}?tentativa=${estado.vez}`;
    const m = (await importar(endereco)) as T;
    estado.veio ??= endereco;
    return m;
  };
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

const quandoOciosoAosPoucos = (f: () => void) => quandoOcioso(f, 3000, 300);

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
  const ocioso = opcoes.ocioso ?? quandoOciosoAosPoucos;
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
