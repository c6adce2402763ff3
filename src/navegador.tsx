import {
  Component,
  createContext,
  lazy,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  startTransition,
  type CSSProperties,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@emotion/react';
import { plataforma } from './plataforma';
import type { PropsMoldura } from './molduras_popup';
import { umaVez } from './uma_vez';
import {
  buscarCodigo,
  comEnderecoNovo,
  FalhaDeCarga,
  registrarCarregador,
} from './widgets/preguicosa_registro';

export interface InfoRota {
  nome: string | null;
  popup: boolean;
}

export interface ObservadorDeRotas {
  empurrou(rota: InfoRota): void;
  saiu(rota: InfoRota): void;
  /** A page took the place of another; push and pop are not reported for it. */
  substituiu?(nova: InfoRota, antiga: InfoRota): void;
}

/** How a pop-up may be dismissed without a result. Both default to true. */
export interface OpcoesPopup {
  /** A tap on the backdrop closes it. */
  fecharFora?: boolean;
  /** The back button (Android or browser) and Escape close it. */
  fecharNoVoltar?: boolean;
}

/** A page drawn ahead, hidden, that can be shown in an instant. */
export interface PaginaPreparada<T = unknown> {
  /** Shows it on top, as `empurrar` would have opened it; only once, and not once dropped. */
  mostrar(): Promise<T | undefined>;
  /** Drops it if it was not shown; nothing otherwise. */
  descartar(): void;
}

export interface Navegador {
  empurrar<T = unknown>(nome: string, tela: () => ReactNode): Promise<T | undefined>;
  /**
   * Draws a page ahead, invisible and at a low priority, for `mostrar` to show
   * later without drawing it then. Hidden, it takes no tap or focus and is out
   * of the history and the accessibility tree; its effects do run, so only a
   * page that waits for `usePaginaMostrada` before starting anything may be
   * drawn ahead.
   */
  preparar<T = unknown>(nome: string, tela: () => ReactNode): PaginaPreparada<T>;
  substituir<T = unknown>(nome: string, tela: () => ReactNode): Promise<T | undefined>;
  voltar(resultado?: unknown): void;
  voltarAoPrimeiro(): void;
  dialogo<T = unknown>(
    conteudo: (fechar: (r?: T) => void) => ReactNode,
    nome?: string,
    opcoes?: OpcoesPopup,
  ): Promise<T | undefined>;
  folha<T = unknown>(
    conteudo: (fechar: (r?: T) => void) => ReactNode,
    nome?: string,
    opcoes?: OpcoesPopup,
  ): Promise<T | undefined>;
  /** A menu anchored to an element; its items call `fechar` with their value. */
  menu<T = unknown>(
    ancora: HTMLElement,
    conteudo: (fechar: (r?: T) => void) => ReactNode,
    nome?: string,
  ): Promise<T | undefined>;
  podeVoltar(): boolean;
}

type Tipo = 'pagina' | 'dialogo' | 'folha' | 'menu';

interface Rota {
  readonly id: number;
  readonly tipo: Tipo;
  readonly nome: string | null;
  /** Stacking order, fixed when the route is opened. */
  readonly camada: number;
  readonly fecharFora: boolean;
  readonly fecharNoVoltar: boolean;
  readonly ancora?: HTMLElement;
  conteudo: ReactNode;
  resolver: (v: unknown) => void;
  /** Drawn ahead before it was shown. */
  readonly adiantada?: boolean;
}

interface Foto {
  /** Routes above the bottom screen, oldest first. */
  rotas: readonly Rota[];
  /** Pages drawn ahead, hidden, not yet shown. */
  preparadas: readonly Rota[];
  /** Pop-ups already popped that are still playing their closing transition. */
  saindo: readonly Rota[];
}

type OpcoesInternas = OpcoesPopup & { ancora?: HTMLElement };

const ID_BASE = 0;
const Z_POPUP = 1301;
/** A second push of the same page this soon after the first is a double tap. */
export const TOQUE_DUPLO_MS = 600;

function info(r: Rota): InfoRota {
  return { nome: r.nome, popup: r.tipo !== 'pagina' };
}

function profundidadeDe(estado: unknown): number | null {
  if (estado && typeof estado === 'object' && 'zira' in estado) {
    const p = (estado as { zira: unknown }).zira;
    if (typeof p === 'number' && Number.isInteger(p) && p >= 0) return p;
  }
  return null;
}

/**
 * Keeps one browser history entry per route above the bottom screen, each
 * marked with its depth, so that the browser's back button pops routes and
 * our own pops take the entries away again.
 */
class Historico {
  /** Our entries at and below the current one, above the bottom screen's. */
  private entradas = 0;
  /** A history.go of ours has not arrived yet; pushes wait for it. */
  private pendente = false;

  constructor(
    private readonly profundidade: () => number,
    private readonly voltarPeloNavegador: (n: number) => void,
  ) {}

  conectar(): () => void {
    this.entradas = 0;
    this.pendente = false;
    history.replaceState({ zira: 0 }, '');
    window.addEventListener('popstate', this.aoPop);
    this.sincronizar();
    return () => window.removeEventListener('popstate', this.aoPop);
  }

  /** Brings the history to the stack's depth. */
  sincronizar(): void {
    if (this.pendente) return;
    const n = this.profundidade();
    if (this.entradas > n) {
      this.pendente = true;
      const d = n - this.entradas;
      this.entradas = n;
      history.go(d);
      return;
    }
    while (this.entradas < n) {
      this.entradas++;
      history.pushState({ zira: this.entradas }, '');
    }
  }

  private aoPop = (e: PopStateEvent): void => {
    const prof = profundidadeDe(e.state) ?? 0;
    if (this.pendente) {
      this.pendente = false;
      this.entradas = prof;
      this.sincronizar();
      return;
    }
    const n = this.profundidade();
    this.entradas = prof;
    if (prof < n) {
      // Pops call sincronizar, which restores entries for routes that refused.
      this.voltarPeloNavegador(n - prof);
      this.sincronizar();
    } else if (prof > n) {
      // Forward, or an entry left from before a reload: nothing to show there.
      history.replaceState({ zira: n }, '');
      this.entradas = n;
    }
  };
}

class ControleNavegador implements Navegador {
  observadores: readonly ObservadorDeRotas[] = [];
  private foto: Foto = { rotas: [], preparadas: [], saindo: [] };
  /** When the last page was pushed (ms since epoch). */
  private ultimaPagina = -Infinity;
  private readonly ouvintes = new Set<() => void>();
  private proximoId = ID_BASE + 1;
  private historico: Historico | null = null;

  // --- store for React ---

  ouvir = (f: () => void): (() => void) => {
    this.ouvintes.add(f);
    return () => {
      this.ouvintes.delete(f);
    };
  };

  obterFoto = (): Foto => this.foto;

  idTopo(): number {
    const r = this.foto.rotas;
    return r.length ? r[r.length - 1].id : ID_BASE;
  }

  private mudar(f: Foto): void {
    this.foto = f;
    for (const o of [...this.ouvintes]) o();
  }

  // --- platform wiring ---

  conectar(): () => void {
    const paradas: Array<() => void> = [];
    if (typeof window !== 'undefined' && typeof history !== 'undefined') {
      this.historico = new Historico(
        () => this.foto.rotas.length,
        (n) => this.voltarPeloSistemaVarias(n),
      );
      const parar = this.historico.conectar();
      paradas.push(() => {
        parar();
        this.historico = null;
      });
    }
    let ciclo: ReturnType<typeof plataforma>['ciclo'] | null = null;
    try {
      ciclo = plataforma().ciclo;
    } catch {
      // No platform installed (some tests): no Android back button.
    }
    if (ciclo) {
      const c = ciclo;
      paradas.push(c.ouvirVoltar(() => this.voltarPeloSistema(() => void c.sairDoApp())));
    }
    return () => {
      for (const p of paradas) p();
    };
  }

  /** The back button: pops the top route with no result, or leaves at the bottom. */
  voltarPeloSistema(sair: () => void): boolean {
    const rotas = this.foto.rotas;
    if (!rotas.length) {
      sair();
      return true;
    }
    const topo = rotas[rotas.length - 1];
    if (topo.tipo !== 'pagina' && !topo.fecharNoVoltar) return true;
    this.remover(topo, undefined);
    return true;
  }

  private voltarPeloSistemaVarias(n: number): void {
    for (let i = 0; i < n; i++) {
      const rotas = this.foto.rotas;
      if (!rotas.length) return;
      const topo = rotas[rotas.length - 1];
      if (topo.tipo !== 'pagina' && !topo.fecharNoVoltar) return;
      this.remover(topo, undefined);
    }
  }

  // --- Navegador ---

  empurrar<T = unknown>(nome: string, tela: () => ReactNode): Promise<T | undefined> {
    // A double tap on a button that opens a page must not open it twice.
    const topo = this.foto.rotas[this.foto.rotas.length - 1];
    const agora = Date.now();
    if (topo?.tipo === 'pagina' && topo.nome === nome && agora - this.ultimaPagina < TOQUE_DUPLO_MS) {
      return Promise.resolve(undefined);
    }
    this.ultimaPagina = agora;
    return this.abrir<T>('pagina', nome, () => tela(), {});
  }

  preparar<T = unknown>(nome: string, tela: () => ReactNode): PaginaPreparada<T> {
    let resolver: (v: unknown) => void = () => {};
    const promessa = new Promise<T | undefined>((res) => {
      resolver = res as (v: unknown) => void;
    });
    // drawn where the next page would go; its layer is fixed again when shown
    const oculta: Rota = {
      id: this.proximoId++,
      tipo: 'pagina',
      nome: nome === '' ? null : nome,
      camada: 1 + this.foto.rotas.length,
      fecharFora: true,
      fecharNoVoltar: true,
      conteudo: null,
      resolver,
      adiantada: true,
    };
    oculta.conteudo = tela();
    let estado: 'preparada' | 'mostrada' | 'descartada' = 'preparada';
    this.mudar({ ...this.foto, preparadas: [...this.foto.preparadas, oculta] });
    return {
      mostrar: () => {
        if (estado !== 'preparada') return Promise.resolve(undefined);
        estado = 'mostrada';
        this.ultimaPagina = Date.now();
        const temPopup = this.foto.rotas.some((r) => r.tipo !== 'pagina');
        // the same id keeps the tree drawn hidden; only the layer may change
        const rota: Rota = {
          ...oculta,
          camada: temPopup ? Z_POPUP + this.foto.rotas.length : 1 + this.foto.rotas.length,
        };
        this.mudar({
          ...this.foto,
          rotas: [...this.foto.rotas, rota],
          preparadas: this.foto.preparadas.filter((r) => r !== oculta),
        });
        for (const o of this.observadores) o.empurrou(info(rota));
        this.historico?.sincronizar();
        return promessa;
      },
      descartar: () => {
        if (estado !== 'preparada') return;
        estado = 'descartada';
        this.mudar({ ...this.foto, preparadas: this.foto.preparadas.filter((r) => r !== oculta) });
        resolver(undefined);
      },
    };
  }

  /** Replaces the top page; pop-ups left open over it close first. */
  substituir<T = unknown>(nome: string, tela: () => ReactNode): Promise<T | undefined> {
    const rotas = this.foto.rotas;
    let i = rotas.length - 1;
    while (i >= 0 && rotas[i].tipo !== 'pagina') i--;
    if (i < 0) {
      this.fecharAcima(-1);
      return this.empurrar<T>(nome, tela);
    }
    return this.substituirRota<T>(rotas[i], nome, tela);
  }

  /**
   * Replaces the route with this id where it stands, closing the pop-ups that
   * cover it; nothing when that route is gone already.
   */
  substituirPorId<T = unknown>(id: number, nome: string, tela: () => ReactNode): Promise<T | undefined> {
    const antiga = this.foto.rotas.find((r) => r.id === id);
    if (!antiga) return Promise.resolve(undefined);
    return this.substituirRota<T>(antiga, nome, tela);
  }

  private substituirRota<T>(antiga: Rota, nome: string, tela: () => ReactNode): Promise<T | undefined> {
    // A sheet or dialog opened from the old page must not outlive it over the new one.
    this.fecharAcima(this.foto.rotas.indexOf(antiga));
    const rotas = this.foto.rotas;
    const i = rotas.indexOf(antiga);
    const { rota, promessa } = this.criar<T>('pagina', nome, () => tela(), {}, antiga.camada);
    this.mudar({ ...this.foto, rotas: [...rotas.slice(0, i), rota, ...rotas.slice(i + 1)] });
    if (antiga.tipo !== 'pagina') this.mudar({ ...this.foto, saindo: [...this.foto.saindo, antiga] });
    for (const o of this.observadores) o.substituiu?.(info(rota), info(antiga));
    antiga.resolver(undefined);
    return promessa;
  }

  /** Closes, top first, the pop-ups right above position `i` (up to the next page). */
  private fecharAcima(i: number): void {
    const rotas = this.foto.rotas;
    let fim = i + 1;
    while (fim < rotas.length && rotas[fim].tipo !== 'pagina') fim++;
    for (const r of rotas.slice(i + 1, fim).reverse()) this.remover(r, undefined);
  }

  voltar(resultado?: unknown): void {
    const rotas = this.foto.rotas;
    if (rotas.length) this.remover(rotas[rotas.length - 1], resultado);
  }

  voltarAoPrimeiro(): void {
    const rotas = this.foto.rotas;
    if (!rotas.length) return;
    const popups = rotas.filter((r) => r.tipo !== 'pagina');
    this.mudar({ ...this.foto, rotas: [], saindo: [...this.foto.saindo, ...popups] });
    for (const r of [...rotas].reverse()) {
      for (const o of this.observadores) o.saiu(info(r));
      r.resolver(undefined);
    }
    this.historico?.sincronizar();
  }

  dialogo<T = unknown>(
    conteudo: (fechar: (r?: T) => void) => ReactNode,
    nome?: string,
    opcoes: OpcoesPopup = {},
  ): Promise<T | undefined> {
    return this.abrir<T>('dialogo', nome ?? null, conteudo, opcoes);
  }

  folha<T = unknown>(
    conteudo: (fechar: (r?: T) => void) => ReactNode,
    nome?: string,
    opcoes: OpcoesPopup = {},
  ): Promise<T | undefined> {
    return this.abrir<T>('folha', nome ?? null, conteudo, opcoes);
  }

  menu<T = unknown>(
    ancora: HTMLElement,
    conteudo: (fechar: (r?: T) => void) => ReactNode,
    nome?: string,
  ): Promise<T | undefined> {
    return this.abrir<T>('menu', nome ?? null, conteudo, { ancora });
  }

  podeVoltar(): boolean {
    return this.foto.rotas.length > 0;
  }

  // --- internals ---

  private criar<T>(
    tipo: Tipo,
    nome: string | null,
    conteudo: (fechar: (r?: T) => void) => ReactNode,
    opcoes: OpcoesInternas,
    camada: number,
  ): { rota: Rota; promessa: Promise<T | undefined> } {
    let resolver: (v: unknown) => void = () => {};
    const promessa = new Promise<T | undefined>((res) => {
      resolver = res as (v: unknown) => void;
    });
    const rota: Rota = {
      id: this.proximoId++,
      tipo,
      nome: nome === '' ? null : nome,
      camada,
      fecharFora: opcoes.fecharFora ?? true,
      fecharNoVoltar: opcoes.fecharNoVoltar ?? true,
      ancora: opcoes.ancora,
      conteudo: null,
      resolver,
    };
    // `fechar` closes this very route, once, wherever it is in the stack.
    rota.conteudo = conteudo((r?: T) => this.remover(rota, r));
    return { rota, promessa };
  }

  private abrir<T>(
    tipo: Tipo,
    nome: string | null,
    conteudo: (fechar: (r?: T) => void) => ReactNode,
    opcoes: OpcoesInternas,
  ): Promise<T | undefined> {
    const rotas = this.foto.rotas;
    const temPopup = rotas.some((r) => r.tipo !== 'pagina');
    // A page opened over a pop-up must cover it, so it joins the pop-ups' layer.
    const camada = tipo !== 'pagina' || temPopup ? Z_POPUP + rotas.length : 1 + rotas.length;
    const { rota, promessa } = this.criar<T>(tipo, nome, conteudo, opcoes, camada);
    this.mudar({ ...this.foto, rotas: [...rotas, rota] });
    for (const o of this.observadores) o.empurrou(info(rota));
    this.historico?.sincronizar();
    return promessa;
  }

  /** Removes one route (normally the top one) and completes it with `resultado`. */
  remover(rota: Rota, resultado: unknown): void {
    const rotas = this.foto.rotas;
    if (!rotas.includes(rota)) return;
    this.mudar({
      ...this.foto,
      rotas: rotas.filter((r) => r !== rota),
      saindo: rota.tipo === 'pagina' ? this.foto.saindo : [...this.foto.saindo, rota],
    });
    for (const o of this.observadores) o.saiu(info(rota));
    rota.resolver(resultado);
    this.historico?.sincronizar();
  }

  /** Closes the route with this id wherever it is in the stack; false when it is gone. */
  fecharPorId(id: number, resultado: unknown): boolean {
    const rota = this.foto.rotas.find((r) => r.id === id);
    if (!rota) return false;
    this.remover(rota, resultado);
    return true;
  }

  /** A pop-up finished its closing transition. */
  descartar(rota: Rota): void {
    if (!this.foto.saindo.includes(rota)) return;
    this.mudar({ ...this.foto, saindo: this.foto.saindo.filter((r) => r !== rota) });
  }
}

const ContextoNavegador = createContext<ControleNavegador | null>(null);
const ContextoRota = createContext<number>(ID_BASE);
const ContextoMostrada = createContext(true);

export function useNavegador(): Navegador {
  const c = useContext(ContextoNavegador);
  if (!c) throw new Error('useNavegador fora de NavegadorRaiz');
  return c;
}

/**
 * Closes the calling page itself with a result, even when something was pushed
 * over it meanwhile (then only this page leaves; what is above stays).
 */
export function useFecharEsta(): (resultado?: unknown) => void {
  const c = useContext(ContextoNavegador);
  const id = useContext(ContextoRota);
  return useCallback(
    (resultado?: unknown) => {
      if (id !== ID_BASE) c?.fecharPorId(id, resultado);
    },
    [c, id],
  );
}

/**
 * Replaces the calling route itself, wherever it is in the stack, closing the
 * pop-ups it left open. After the calling route is gone it does nothing.
 */
export function useSubstituirEsta(): <T = unknown>(
  nome: string,
  tela: () => ReactNode,
) => Promise<T | undefined> {
  const c = useContext(ContextoNavegador);
  const id = useContext(ContextoRota);
  return useCallback(
    <T,>(nome: string, tela: () => ReactNode): Promise<T | undefined> => {
      if (!c) return Promise.resolve(undefined);
      return id === ID_BASE ? c.substituir<T>(nome, tela) : c.substituirPorId<T>(id, nome, tela);
    },
    [c, id],
  );
}

const semOuvir = () => () => {};

/**
 * False while the calling page is drawn ahead, not shown yet, or the caller
 * is inside a hidden `DesenhadaAntes`. Such a page runs
 * its effects while hidden: what it must not start before it shows (the
 * network, the location, sound, timers) waits for this to turn true.
 */
export function usePaginaMostrada(): boolean {
  return useContext(ContextoMostrada);
}

/**
 * A screen drawn ahead inside a shown page, over the whole of it: laid out
 * and painted hidden, out of reach, and not shown for `usePaginaMostrada`
 * until `mostrada`. It keeps its place and size when shown, so showing it
 * lays nothing out again.
 */
export function DesenhadaAntes({ mostrada, children }: { mostrada: boolean; children: ReactNode }) {
  const naPagina = useContext(ContextoMostrada);
  return (
    <ContextoMostrada.Provider value={naPagina && mostrada}>
      <div
        aria-hidden={!mostrada || undefined}
        inert={!mostrada}
        style={{ position: 'absolute', inset: 0, ...(mostrada ? null : estiloOculta()) }}
      >
        {children}
      </div>
    </ContextoMostrada.Provider>
  );
}

/**
 * Whether the calling route is on top when called. Unlike `useRotaNoTopo` it
 * does not draw the caller again when that changes, so a screen covered by
 * the next one is not drawn again in the same moment.
 */
export function useNoTopoAgora(): () => boolean {
  const c = useContext(ContextoNavegador);
  const id = useContext(ContextoRota);
  return useCallback(() => (c ? c.idTopo() === id : true), [c, id]);
}

/** Runs `f` each time the calling route is on top again after something covered it. */
export function useAoVoltarAoTopo(f: () => void): void {
  const c = useContext(ContextoNavegador);
  const id = useContext(ContextoRota);
  const ultima = useRef(f);
  useEffect(() => {
    ultima.current = f;
  });
  useEffect(() => {
    if (!c) return;
    let noTopo = c.idTopo() === id;
    return c.ouvir(() => {
      const agora = c.idTopo() === id;
      if (agora && !noTopo) ultima.current();
      noTopo = agora;
    });
  }, [c, id]);
}

/** True while the calling route is the top route (for polling screens). */
export function useRotaNoTopo(): boolean {
  const c = useContext(ContextoNavegador);
  const id = useContext(ContextoRota);
  return useSyncExternalStore(
    c ? c.ouvir : semOuvir,
    () => (c ? c.idTopo() === id : true),
    () => (c ? c.idTopo() === id : true),
  );
}

const entrada = keyframes`
  from { opacity: 0; transform: translateX(12%); }
  to { opacity: 1; transform: none; }
`;
// Already drawn, a page shown from ahead is seen from its first frame: it slides, not fades.
const entradaDesenhada = keyframes`
  from { transform: translateX(12%); }
  to { transform: none; }
`;

const CAMADA = {
  position: 'absolute',
  inset: 0,
  overflowX: 'hidden',
  overflowY: 'auto',
  bgcolor: 'background.default',
  '&[data-entrada="nova"]': { animation: `${entrada} 200ms cubic-bezier(0.2, 0, 0, 1)` },
  // a page drawn ahead slides in when shown, not when drawn
  '&[data-entrada="desenhada"]': { animation: `${entradaDesenhada} 200ms cubic-bezier(0.2, 0, 0, 1)` },
  '@media (prefers-reduced-motion: reduce)': { animation: 'none !important' },
} as const;

/**
 * A page drawn ahead is painted while hidden (showing it is then a change of
 * opacity) where `inert` keeps it out of reach: it makes the whole subtree
 * untappable and unfocusable, which `pointer-events: none` alone does not
 * (a child can turn it back on). An older WebView without `inert` hides it.
 */
function estiloOculta(): CSSProperties {
  return typeof HTMLElement !== 'undefined' && 'inert' in HTMLElement.prototype
    ? { opacity: 0, pointerEvents: 'none' }
    : { visibility: 'hidden' };
}

/**
 * A page drawn ahead first draws nothing, then its content at a transition's
 * priority, in slices that leave the page free; shown before that, at once.
 */
function DesenhoAdiado(props: { adiar: boolean; oculta: boolean; children: ReactNode }) {
  const { adiar, oculta, children } = props;
  const [pronto, setPronto] = useState(!adiar);
  useEffect(() => {
    if (!pronto) startTransition(() => setPronto(true));
  }, [pronto]);
  return pronto || !oculta ? children : null;
}

function Camada(props: {
  id: number;
  coberta: boolean;
  z: number;
  animar: boolean;
  /** Drawn ahead and not shown yet: laid out but invisible, out of reach. */
  oculta: boolean;
  /** Opened as a page drawn ahead (for good: its tree must keep its shape). */
  adiantada: boolean;
  children: ReactNode;
}) {
  const { id, coberta, z, animar, oculta, adiantada, children } = props;
  return (
    <ContextoRota.Provider value={id}>
      <ContextoMostrada.Provider value={!oculta}>
        {/* each page is the screen's main landmark; a covered one is out of the tree */}
        <Box
          component="main"
          data-rota={id}
          aria-hidden={coberta || oculta || undefined}
          inert={coberta || oculta}
          // one class for every page: showing one, or stacking it, changes no style rule
          data-entrada={!animar || oculta ? undefined : adiantada ? 'desenhada' : 'nova'}
          style={{ zIndex: z, ...(oculta ? estiloOculta() : null) }}
          sx={CAMADA}
        >
          <DesenhoAdiado adiar={adiantada} oculta={oculta}>
            {children}
          </DesenhoAdiado>
        </Box>
      </ContextoMostrada.Provider>
    </ContextoRota.Provider>
  );
}

// Fetched at the first pop-up; a failed fetch is forgotten so the next pop-up asks again.
const buscarMolduras = umaVez(comEnderecoNovo(() => import('./molduras_popup')));
registrarCarregador(async () => {
  await buscarMolduras().catch(() => {});
});
const criarMoldura = () => lazy(async () => ({ default: (await buscarCodigo(buscarMolduras)).MolduraPopup }));
let MolduraPopup = criarMoldura();

/** Until the frame's code is here, nothing shows; a pop-up closed meanwhile is let go. */
function SemMoldura(props: { aberto: boolean; aoSair: () => void }) {
  const { aberto, aoSair } = props;
  useEffect(() => {
    if (!aberto) aoSair();
  }, [aberto, aoSair]);
  return null;
}

/**
 * The frame's code could not be fetched: the pop-up is closed as if dismissed.
 * An error in the pop-up's drawing goes on to the app's root.
 */
class _FalhaNaMoldura extends Component<
  { fechar: () => void; children: ReactNode },
  { erro: { e: unknown } | null }
> {
  state: { erro: { e: unknown } | null } = { erro: null };

  static getDerivedStateFromError(e: unknown) {
    return { erro: { e } };
  }

  componentDidCatch(erro: unknown) {
    if (!(erro instanceof FalhaDeCarga)) return;
    MolduraPopup = criarMoldura();
    this.props.fechar();
  }

  render() {
    const erro = this.state.erro;
    if (erro === null) return this.props.children;
    if (!(erro.e instanceof FalhaDeCarga)) throw erro.e;
    return null;
  }
}

function Popup(props: { rota: Rota; aberto: boolean; controle: ControleNavegador }) {
  const { rota, aberto, controle } = props;
  const aoFechar = (_e: unknown, motivo: 'backdropClick' | 'escapeKeyDown') => {
    if (motivo === 'backdropClick' && !rota.fecharFora) return;
    if (motivo === 'escapeKeyDown' && !rota.fecharNoVoltar) return;
    controle.remover(rota, undefined);
  };
  const aoSair = useCallback(() => controle.descartar(rota), [controle, rota]);
  const conteudo = <ContextoRota.Provider value={rota.id}>{rota.conteudo}</ContextoRota.Provider>;
  const moldura: PropsMoldura = {
    tipo: rota.tipo === 'pagina' ? 'folha' : rota.tipo,
    aberto,
    ancora: rota.ancora,
    camada: rota.camada,
    aoFechar,
    aoSair,
    children:
      rota.tipo === 'folha' ? (
        <NomeadaPeloTitulo id={`folha-titulo-${rota.id}`}>{conteudo}</NomeadaPeloTitulo>
      ) : (
        conteudo
      ),
  };
  return (
    <_FalhaNaMoldura
      fechar={() => {
        controle.remover(rota, undefined);
        controle.descartar(rota);
      }}
    >
      <Suspense fallback={<SemMoldura aberto={aberto} aoSair={aoSair} />}>
        <MolduraPopup {...moldura} />
      </Suspense>
    </_FalhaNaMoldura>
  );
}

/**
 * A sheet is a dialog to screen readers: it takes its name from its first
 * heading, as a dialog does from its title, whenever that heading appears.
 */
function NomeadaPeloTitulo(props: { id: string; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const raiz = ref.current;
    const papel = raiz?.closest('.MuiPaper-root');
    if (!raiz || !papel) return;
    const nomear = (): boolean => {
      const titulo = raiz.querySelector('h1, h2, h3, [data-titulo]');
      if (!titulo) return false;
      if (!titulo.id) titulo.id = props.id;
      papel.setAttribute('aria-labelledby', titulo.id);
      return true;
    };
    if (nomear()) return;
    // Content loaded later (a lazy screen) brings its heading afterwards.
    const vigia = new MutationObserver(() => {
      if (nomear()) vigia.disconnect();
    });
    vigia.observe(raiz, { childList: true, subtree: true });
    return () => vigia.disconnect();
  }, [props.id]);
  return (
    <div ref={ref} style={{ display: 'contents' }}>
      {props.children}
    </div>
  );
}

// Less whatever the app keeps above the screens (the demo band).
const alturaTela = {
  height: 'calc(100vh - var(--zira-topo, 0px))',
  '@supports (height: 100dvh)': { height: 'calc(100dvh - var(--zira-topo, 0px))' },
};

/**
 * The app's stack of routes over a bottom screen. `base` is owned by the
 * caller and may change; pushed routes stay when it does.
 */
export function NavegadorRaiz(props: {
  base: ReactNode;
  observadores?: ObservadorDeRotas[];
}): React.JSX.Element {
  const [controle] = useState(() => new ControleNavegador());
  // Read at every push and pop, so always the latest list.
  controle.observadores = props.observadores ?? [];
  useEffect(() => controle.conectar(), [controle]);
  const foto = useSyncExternalStore(controle.ouvir, controle.obterFoto, controle.obterFoto);

  const paginas = foto.rotas.filter((r) => r.tipo === 'pagina');
  const popups = [...foto.rotas.filter((r) => r.tipo !== 'pagina'), ...foto.saindo].sort(
    (a, b) => a.id - b.id,
  );

  return (
    <ContextoNavegador.Provider value={controle}>
      {/* In a column (under the update strip) it takes what is left. */}
      <Box
        sx={{
          position: 'relative',
          width: '100%',
          overflow: 'hidden',
          ...alturaTela,
          flex: '1 1 0',
          minHeight: 0,
        }}
      >
        <Camada
          id={ID_BASE}
          coberta={paginas.length > 0}
          z={0}
          animar={false}
          oculta={false}
          adiantada={false}
        >
          {props.base}
        </Camada>
        {/* one list, so a page drawn ahead keeps its tree when it is shown */}
        {[...paginas, ...foto.preparadas].map((p, i) => (
          <Camada
            key={p.id}
            id={p.id}
            coberta={i < paginas.length - 1}
            z={p.camada}
            animar
            oculta={i >= paginas.length}
            adiantada={p.adiantada === true}
          >
            {p.conteudo}
          </Camada>
        ))}
      </Box>
      {popups.map((r) => (
        <Popup key={r.id} rota={r} aberto={foto.rotas.includes(r)} controle={controle} />
      ))}
    </ContextoNavegador.Provider>
  );
}
