// In-memory stand-ins for every device facility, with handles that let a test
// script the answers and read back what the app asked for.
import { instalarPlataforma } from './index';
import {
  ErroPlataforma,
  type ArmazenamentoSeguro,
  type ArquivoEscolhido,
  type Assinatura,
  type AutenticacaoLocal,
  type Camera,
  type CanalInstalador,
  type CanalNotificacao,
  type CicloDeVida,
  type ClienteHttp,
  type EstadoApp,
  type EstadoPermissaoLocal,
  type Fala,
  type Fixo,
  type GravadorArquivo,
  type Http,
  type ImpactoTatil,
  type Navegador,
  type NotificacoesLocais,
  type OpcoesClienteHttp,
  type OpcoesFluxoLocal,
  type Pacote,
  type PedidoHttp,
  type Plataforma,
  type ProvedorLocal,
  type RespostaHttp,
  type SondaSeguranca,
  type TelaAcesa,
  type Tato,
} from './tipos';

/** A failure switch: off, on for everything, or on for some keys/methods only. */
export type Falha<K extends string = string> = boolean | Set<K>;

/**
 * A boolean answers for every key; a set answers only for its members, so an empty set fails
 * nothing.
 */
function falha<K extends string>(f: Falha<K>, k: K): boolean {
  return typeof f === 'boolean' ? f : f.has(k);
}

function erro(onde: string): Error {
  return new Error(`falha simulada: ${onde}`);
}

/** A scripted answer: a value, an Error (rejects with it) or a function of the arguments. */
export type Roteiro<A extends unknown[], R> = R | Error | ((...args: A) => R | Promise<R>);

/**
 * Being async turns a thrown Error, or a function that throws at once, into a rejection. A
 * function is always called, never handed back as the answer, and if it returns a pending promise
 * the caller stays waiting on it.
 */
async function responder<A extends unknown[], R>(r: Roteiro<A, R>, args: A): Promise<R> {
  if (r instanceof Error) throw r;
  if (typeof r === 'function') return (r as (...a: A) => R | Promise<R>)(...args);
  return r;
}

// ---------------------------------------------------------------- storage

export interface ArmazenamentoFalso extends ArmazenamentoSeguro {
  /**
   * The live contents: a test may fill it beforehand or inspect it afterwards without adding to
   * `chamadas`.
   */
  valores: Map<string, string>;
  /** Fails every operation (or every operation on the keys in the set). */
  falhar: Falha;
  /**
   * These three narrow a failure to one operation. They add to `falhar`: either switch being on
   * for the key is enough.
   */
  falharLer: Falha;
  falharGravar: Falha;
  falharApagar: Falha;
  chamadas: Array<['ler', string] | ['gravar', string, string] | ['apagar', string]>;
}

/**
 * The methods read everything through `a` at call time, so switches and values changed after
 * creation take effect on the next call.
 */
function armazenamentoFalso(): ArmazenamentoFalso {
  const a: ArmazenamentoFalso = {
    valores: new Map(),
    falhar: false,
    falharLer: false,
    falharGravar: false,
    falharApagar: false,
    chamadas: [],
    async ler(chave) {
      // Recorded before the switches are checked, so an attempt that fails still shows up in
      // `chamadas`.
      a.chamadas.push(['ler', chave]);
      if (falha(a.falhar, chave) || falha(a.falharLer, chave)) throw erro(`ler ${chave}`);
      // A missing key gives null rather than undefined.
      return a.valores.get(chave) ?? null;
    },
    async gravar(chave, valor) {
      a.chamadas.push(['gravar', chave, valor]);
      if (falha(a.falhar, chave) || falha(a.falharGravar, chave)) throw erro(`gravar ${chave}`);
      a.valores.set(chave, valor);
    },
    async apagar(chave) {
      a.chamadas.push(['apagar', chave]);
      if (falha(a.falhar, chave) || falha(a.falharApagar, chave)) throw erro(`apagar ${chave}`);
      // Erasing a key that isn't there succeeds quietly.
      a.valores.delete(chave);
    },
  };
  return a;
}

// ---------------------------------------------------------------- biometrics

export interface AutenticacaoFalsa extends AutenticacaoLocal {
  suporta: boolean;
  biometrias: string[];
  /** Answer of the prompt; a function can hold it pending (e.g. a deferred promise). */
  resposta: Roteiro<[string], boolean>;
  /** Makes `suportado` and `cadastradas` reject. */
  falhar: boolean;
  /** Reasons of every prompt shown. */
  chamadas: string[];
}

function autenticacaoFalsa(): AutenticacaoFalsa {
  const a: AutenticacaoFalsa = {
    suporta: true,
    biometrias: ['digital'],
    resposta: true,
    falhar: false,
    chamadas: [],
    async suportado() {
      if (a.falhar) throw erro('suportado');
      return a.suporta;
    },
    async cadastradas() {
      if (a.falhar) throw erro('cadastradas');
      // A copy, so a caller that changes the list doesn't alter what the next call answers.
      return [...a.biometrias];
    },
    async autenticar(motivo) {
      a.chamadas.push(motivo);
      // `falhar` has no say here; to make the prompt itself reject, put an Error in `resposta`.
      // The reason is already recorded by then, so a test can see a prompt that is still pending.
      return responder(a.resposta, [motivo]);
    },
  };
  return a;
}

// ---------------------------------------------------------------- installer channel

/** What the native side can answer. */
export type ValorCanal = string | number | boolean | null | undefined | Record<string, unknown> | unknown[];

export interface InstaladorFalso extends CanalInstalador {
  /**
   * Answer per method. A method with no entry rejects with an ErroPlataforma
   * (as a phone without the native side would); an Error value rejects with it.
   */
  respostas: Record<string, Roteiro<[Record<string, unknown> | undefined], ValorCanal>>;
  chamadas: Array<{ metodo: string; argumentos: Record<string, unknown> | undefined }>;
}

function instaladorFalso(): InstaladorFalso {
  const c: InstaladorFalso = {
    respostas: {},
    chamadas: [],
    // `T` is the caller's claim about the answer: the cast below checks nothing at run time, so
    // the scripted value has to match it.
    async invocar<T>(metodo: string, argumentos?: Record<string, unknown>): Promise<T> {
      c.chamadas.push({ metodo, argumentos });
      // Tests for the entry, not its value, so a method scripted with undefined or null still
      // answers with that.
      if (!(metodo in c.respostas)) throw new ErroPlataforma('naoImplementado', `método ${metodo} ausente`);
      return (await responder(c.respostas[metodo], [argumentos])) as T;
    },
  };
  return c;
}

// ---------------------------------------------------------------- location

/** Earth radius used by the phone's location provider for distances. */
const RAIO_TERRA_M = 6378137;

/**
 * Great-circle distance in metres between two points given in degrees. From (0, 0) to (0, 1), `h`
 * is sin²(0.5°), the arcsine gives back 0.5° in radians, and twice the radius times that is about
 * 111319.49 m.
 */
export function haversine(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = Math.PI / 180;
  const dLat = (lat2 - lat1) * r;
  const dLng = (lng2 - lng1) * r;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root slightly above 1 for points on opposite sides of the globe, where
  // `asin` would give NaN; the cap prevents that.
  return 2 * RAIO_TERRA_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Builds a fix; speed and heading unknown unless given. */
export function fixo(latitude: number, longitude: number, extra: Partial<Fixo> = {}): Fixo {
  // `extra` is spread last so that it overrides the defaults; -1 is the value that marks speed and
  // heading as unknown.
  return { latitude, longitude, precisao: 5, velocidade: -1, rumo: -1, em: 0, ...extra };
}

/**
 * The names `falhar` accepts for failing single methods. `distancia` is not among them, as it is
 * plain arithmetic.
 */
export type MetodoLocal =
  'servicoLigado' | 'permissao' | 'pedirPermissao' | 'fluxo' | 'agora' | 'abrirConfiguracoes';

/**
 * One opened stream. It stays in `fluxos` after being cancelled, with `ativo` false, so its
 * options can still be checked.
 */
export interface FluxoFalso {
  opcoes: OpcoesFluxoLocal;
  ativo: boolean;
  aoFixo: (f: Fixo) => void;
  aoErro?: (e: unknown) => void;
}

export interface LocalFalso extends ProvedorLocal {
  ligado: boolean;
  estado: EstadoPermissaoLocal;
  /** What the permission prompt answers; it also becomes `estado`. */
  respostaPedido: EstadoPermissaoLocal;
  /**
   * How many times permission was asked for, including the attempts that failed.
   */
  pedidos: number;
  falhar: Falha<MetodoLocal>;
  /** Every stream ever opened, in order, with the options it was opened with. */
  fluxos: FluxoFalso[];
  readonly ativos: number;
  /** Answer of `agora`; 'nunca' never gives a fix, so the call rejects at its limit. */
  respostaAgora: Roteiro<[number], Fixo> | 'nunca';
  /** Limits of every `agora` call. */
  chamadasAgora: number[];
  configuracoesAbertas: number;
  /** Which settings page each call opened. */
  configuracoesPedidas: ('localizacao' | 'app')[];
  /** Delivers a fix to every active stream. */
  emitir(f: Fixo): void;
  /** Delivers an error to every active stream. */
  emitirErro(e: unknown): void;
}

function localFalso(): LocalFalso {
  const l: LocalFalso = {
    ligado: true,
    estado: 'emUso',
    respostaPedido: 'emUso',
    pedidos: 0,
    falhar: false,
    fluxos: [],
    // Counted from `fluxos` on each read, so there is no separate counter to keep in step when a
    // stream is cancelled.
    get ativos() {
      return l.fluxos.filter((f) => f.ativo).length;
    },
    respostaAgora: fixo(-21.1775, -47.8103),
    chamadasAgora: [],
    configuracoesAbertas: 0,
    configuracoesPedidas: [],
    emitir(f) {
      // `filter` fixes the list before the first delivery, so a callback may open or cancel
      // streams without upsetting the loop. A stream opened during the round misses this fix, and
      // one cancelled during it still receives it.
      for (const s of l.fluxos.filter((x) => x.ativo)) s.aoFixo(f);
    },
    emitirErro(e) {
      // Streams opened without an error callback are skipped. An error doesn't end a stream: it
      // stays active and gets later fixes.
      for (const s of l.fluxos.filter((x) => x.ativo)) s.aoErro?.(e);
    },
    async servicoLigado() {
      if (falha(l.falhar, 'servicoLigado')) throw erro('servicoLigado');
      return l.ligado;
    },
    async permissao() {
      if (falha(l.falhar, 'permissao')) throw erro('permissao');
      return l.estado;
    },
    async pedirPermissao() {
      l.pedidos++;
      if (falha(l.falhar, 'pedirPermissao')) throw erro('pedirPermissao');
      // The answer is stored so that a later `permissao` agrees with it. When the prompt fails,
      // `estado` keeps its earlier value.
      l.estado = l.respostaPedido;
      return l.estado;
    },
    async fluxo(opcoes, aoFixo, aoErro): Promise<Assinatura> {
      // Checked before the stream is recorded, so a failed opening leaves no entry in `fluxos`.
      if (falha(l.falhar, 'fluxo')) throw erro('fluxo');
      const s: FluxoFalso = { opcoes, ativo: true, aoFixo, aoErro };
      l.fluxos.push(s);
      return {
        async cancelar() {
          // Only the flag changes, so cancelling twice does no harm.
          s.ativo = false;
        },
      };
    },
    // Not an async method, so the failure is returned as a rejected promise instead of being
    // thrown at the caller.
    agora(limiteMs) {
      l.chamadasAgora.push(limiteMs);
      if (falha(l.falhar, 'agora')) return Promise.reject(erro('agora'));
      const r = l.respostaAgora;
      // Has to be picked out before `responder`, which would hand the word back as if it were a
      // fix. The timer starts with the call: with a limit of 10000, the rejection comes after
      // 10000 ms, which fake timers can skip through.
      if (r === 'nunca') {
        return new Promise<Fixo>((_, rejeitar) =>
          setTimeout(() => rejeitar(erro('agora: tempo esgotado')), limiteMs),
        );
      }
      return responder(r, [limiteMs]);
    },
    distancia: haversine,
    async abrirConfiguracoes(qual = 'app') {
      l.configuracoesAbertas++;
      // Both records are made before the failure check, so a failed opening is counted as well.
      l.configuracoesPedidas.push(qual);
      if (falha(l.falhar, 'abrirConfiguracoes')) throw erro('abrirConfiguracoes');
    },
  };
  return l;
}

// ---------------------------------------------------------------- notifications

export type NotificacaoMostrada = { id: number; titulo: string; texto: string; canal: string };

export interface NotificacoesFalsas extends NotificacoesLocais {
  /** Answer of `iniciar`. */
  pronto: boolean;
  /**
   * Keyed by channel id, so creating a channel again replaces its entry instead of adding a second
   * one.
   */
  canais: Map<string, CanalNotificacao>;
  mostradas: NotificacaoMostrada[];
  /** Whether notifications are allowed now (`liberadas`). */
  permitidas: boolean;
  /** What the permission prompt answers; it also becomes `permitidas`. */
  respostaPedido: boolean;
  pedidos: number;
  falhar: Falha<'iniciar' | 'criarCanal' | 'pedirPermissao' | 'liberadas' | 'mostrar'>;
}

function notificacoesFalsas(): NotificacoesFalsas {
  const n: NotificacoesFalsas = {
    pronto: true,
    canais: new Map(),
    mostradas: [],
    permitidas: true,
    respostaPedido: true,
    pedidos: 0,
    falhar: false,
    async iniciar() {
      if (falha(n.falhar, 'iniciar')) throw erro('iniciar');
      return n.pronto;
    },
    async criarCanal(canal) {
      if (falha(n.falhar, 'criarCanal')) throw erro('criarCanal');
      // Stores a copy, so later changes to the caller's object don't rewrite what was recorded.
      n.canais.set(canal.id, { ...canal });
    },
    async pedirPermissao() {
      n.pedidos++;
      if (falha(n.falhar, 'pedirPermissao')) throw erro('pedirPermissao');
      // From here on `liberadas` gives the same answer as the prompt. A failed prompt counts in
      // `pedidos` but changes nothing else.
      n.permitidas = n.respostaPedido;
      return n.permitidas;
    },
    async liberadas() {
      if (falha(n.falhar, 'liberadas')) throw erro('liberadas');
      return n.permitidas;
    },
    async mostrar(x) {
      // The failure check comes first, so `mostradas` holds only notifications that went through.
      // `permitidas` and `pronto` are not consulted here.
      if (falha(n.falhar, 'mostrar')) throw erro('mostrar');
      n.mostradas.push({ ...x });
    },
  };
  return n;
}

// ---------------------------------------------------------------- speech, screen, haptics

export interface FalaFalsa extends Fala {
  /**
   * Only the texts that were accepted; a call that fails leaves no entry.
   */
  falas: Array<{ texto: string; idioma?: string; velocidade?: number }>;
  paradas: number;
  falhar: boolean;
}

function falaFalsa(): FalaFalsa {
  const f: FalaFalsa = {
    falas: [],
    paradas: 0,
    falhar: false,
    async falar(texto, opcoes = {}) {
      if (f.falhar) throw erro('falar');
      // Options the caller left out stay absent, so a test can tell an explicit language or speed
      // from a default.
      f.falas.push({ texto, ...opcoes });
    },
    async parar() {
      // `falhar` affects only `falar`; stopping succeeds and is counted regardless.
      f.paradas++;
    },
  };
  return f;
}

/**
 * `chamadas` lists the attempts while `acesa` holds the result, so after a failure the two differ.
 */
export interface TelaAcesaFalsa extends TelaAcesa {
  acesa: boolean;
  chamadas: Array<'manter' | 'liberar'>;
  falhar: boolean;
}

function telaAcesaFalsa(): TelaAcesaFalsa {
  const t: TelaAcesaFalsa = {
    acesa: false,
    chamadas: [],
    falhar: false,
    async manter() {
      t.chamadas.push('manter');
      if (t.falhar) throw erro('manter');
      // Reached only on success: a failed `manter` leaves the screen state as it was.
      t.acesa = true;
    },
    async liberar() {
      t.chamadas.push('liberar');
      if (t.falhar) throw erro('liberar');
      t.acesa = false;
    },
  };
  return t;
}

/**
 * The first element tells the calls apart and fixes which argument, if any, follows it.
 */
export type ChamadaTato = ['impacto', ImpactoTatil] | ['vibrar', number] | ['somAlerta'];

export interface TatoFalso extends Tato {
  chamadas: ChamadaTato[];
}

function tatoFalso(): TatoFalso {
  const t: TatoFalso = {
    chamadas: [],
    async impacto(tipo) {
      t.chamadas.push(['impacto', tipo]);
    },
    async vibrar(ms) {
      t.chamadas.push(['vibrar', ms]);
    },
    async somAlerta() {
      t.chamadas.push(['somAlerta']);
    },
  };
  return t;
}

// ---------------------------------------------------------------- lifecycle

export interface CicloFalso extends CicloDeVida {
  /** Tells every lifecycle listener. */
  emitir(estado: EstadoApp): void;
  /**
   * Presses the Android back button: listeners are asked newest first until
   * one handles it; when none does, the app leaves (as on the phone).
   * Returns whether a listener handled it.
   */
  voltar(): boolean;
  /**
   * Set by `sairDoApp`, either called directly or through `voltar`; nothing here sets it back to
   * false.
   */
  saiu: boolean;
  readonly ouvintes: number;
  readonly ouvintesVoltar: number;
}

/**
 * The listeners live in these two locals, so outside code sees only their counts and removes one
 * only with the function it got on registering.
 */
function cicloFalso(): CicloFalso {
  const ouvintes = new Set<(e: EstadoApp) => void>();
  const voltares: Array<() => boolean> = [];
  const c: CicloFalso = {
    saiu: false,
    get ouvintes() {
      return ouvintes.size;
    },
    get ouvintesVoltar() {
      return voltares.length;
    },
    emitir(estado) {
      // Loops over a copy, so a listener that removes itself or adds another doesn't change who is
      // told in this round.
      for (const o of [...ouvintes]) o(estado);
    },
    voltar() {
      // `reverse` works in place, so it needs the copy; without it the order would flip on each
      // press. With 'velho' and then 'novo' registered, 'novo' is asked first, and 'velho' only if
      // 'novo' returns false.
      for (const v of [...voltares].reverse()) if (v()) return true;
      // The body of `sairDoApp` has no await, so `saiu` is already true when this method returns.
      void c.sairDoApp();
      return false;
    },
    ouvir(aoMudar) {
      // The wrapper gives each registration its own identity. Without it the Set would merge a
      // callback registered twice, and removing one registration would drop both.
      const f = (e: EstadoApp) => aoMudar(e);
      ouvintes.add(f);
      return () => {
        ouvintes.delete(f);
      };
    },
    ouvirVoltar(aoVoltar) {
      const f = () => aoVoltar();
      voltares.push(f);
      return () => {
        const i = voltares.indexOf(f);
        // On a second call the index is -1, and `splice(-1, 1)` would remove some other listener
        // from the end of the list.
        if (i >= 0) voltares.splice(i, 1);
      };
    },
    async sairDoApp() {
      c.saiu = true;
    },
  };
  return c;
}

// ---------------------------------------------------------------- camera, URLs, package, files, probe

export interface CameraFalsa extends Camera {
  /** Answers; null is a cancelled picker. By default a new file per call. */
  respostaFoto: Roteiro<['camera' | 'galeria', boolean], ArquivoEscolhido | null>;
  respostaVideo: Roteiro<['camera' | 'galeria'], ArquivoEscolhido | null>;
  chamadas: Array<['foto', 'camera' | 'galeria', boolean] | ['video', 'camera' | 'galeria']>;
}

function cameraFalsa(): CameraFalsa {
  // The number is the count of calls so far, photos and videos together. The call is recorded
  // before the answer is made, so a photo followed by a video gives 'foto-1.jpg' and
  // 'video-2.mp4'.
  const novo = (tipo: 'foto' | 'video', ext: string): ArquivoEscolhido => {
    const nome = `${tipo}-${c.chamadas.length}.${ext}`;
    return { caminho: `/falso/${nome}`, nome, tipo };
  };
  const c: CameraFalsa = {
    respostaFoto: () => novo('foto', 'jpg'),
    respostaVideo: () => novo('video', 'mp4'),
    chamadas: [],
    async foto(origem, frontal = false) {
      // An omitted `frontal` is recorded as false, so expectations need all three elements.
      c.chamadas.push(['foto', origem, frontal]);
      return responder(c.respostaFoto, [origem, frontal]);
    },
    async video(origem) {
      c.chamadas.push(['video', origem]);
      return responder(c.respostaVideo, [origem]);
    },
  };
  return c;
}

export interface NavegadorFalso extends Navegador {
  abertos: string[];
  /** Answer of `abrirExterno`. */
  resposta: boolean;
}

function navegadorFalso(): NavegadorFalso {
  const n: NavegadorFalso = {
    abertos: [],
    resposta: true,
    async abrirExterno(url) {
      // Recorded even when `resposta` is false, so a refused address can still be checked.
      n.abertos.push(url);
      return n.resposta;
    },
  };
  return n;
}

export interface PacoteFalso extends Pacote {
  /** The installed version name that `versao()` answers. */
  versaoAtual: string;
  falhar: boolean;
}

function pacoteFalso(): PacoteFalso {
  const p: PacoteFalso = {
    versaoAtual: '1.0.0',
    falhar: false,
    async versao() {
      if (p.falhar) throw erro('versao');
      return p.versaoAtual;
    },
  };
  return p;
}

export interface ArquivosFalsos extends GravadorArquivo {
  /** Contents by path; a file being written shows what was written so far. */
  conteudo: Map<string, Uint8Array>;
  /** Paths open for writing now. */
  abertos: Set<string>;
  falhar: Falha<'abrir' | 'escrever' | 'fechar' | 'apagar' | 'tamanho'>;
}

function arquivosFalsos(): ArquivosFalsos {
  const a: ArquivosFalsos = {
    conteudo: new Map(),
    abertos: new Set(),
    falhar: false,
    async abrir(caminho) {
      if (falha(a.falhar, 'abrir')) throw erro(`abrir ${caminho}`);
      // Opening starts from nothing: a path that already had contents is emptied at once, before
      // any write.
      a.conteudo.set(caminho, new Uint8Array(0));
      a.abertos.add(caminho);
      return {
        async escrever(b: Uint8Array) {
          if (!a.abertos.has(caminho)) throw erro(`escrever ${caminho}: fechado`);
          if (falha(a.falhar, 'escrever')) throw erro(`escrever ${caminho}`);
          const antes = a.conteudo.get(caminho) ?? new Uint8Array(0);
          // Typed arrays can't grow, so each write builds a new one: 2 bytes held plus 1 written
          // gives 3, with the new byte at index 2. An array read from `conteudo` earlier therefore
          // stays unchanged.
          const novo = new Uint8Array(antes.length + b.length);
          novo.set(antes);
          novo.set(b, antes.length);
          a.conteudo.set(caminho, novo);
        },
        async fechar() {
          // The path is released before the failure check, so it no longer counts as open even
          // when closing rejects.
          a.abertos.delete(caminho);
          if (falha(a.falhar, 'fechar')) throw erro(`fechar ${caminho}`);
        },
      };
    },
    async apagar(caminho) {
      if (falha(a.falhar, 'apagar')) throw erro(`apagar ${caminho}`);
      // `abertos` is left alone: if the path is still open, the next write starts again from empty
      // contents.
      a.conteudo.delete(caminho);
    },
    async tamanho(caminho) {
      if (falha(a.falhar, 'tamanho')) throw erro(`tamanho ${caminho}`);
      // Null means there is no such path; an opened path with nothing written yet gives 0.
      return a.conteudo.get(caminho)?.length ?? null;
    },
  };
  return a;
}

export interface SondaFalsa extends SondaSeguranca {
  fatos: Record<string, string | boolean>;
  falhar: boolean;
}

function sondaFalsa(): SondaFalsa {
  const s: SondaFalsa = {
    fatos: { plataforma: 'teste', emulador: false },
    falhar: false,
    async sondar() {
      if (s.falhar) throw erro('sondar');
      // A copy, so changes to the result don't reach the scripted facts.
      return { ...s.fatos };
    },
  };
  return s;
}

// ---------------------------------------------------------------- HTTP

export interface RespostaFalsa {
  status: number;
  /** The body at once, or in pieces (an async iterable can stall or fail midway). */
  corpo?: string | Uint8Array | Iterable<Uint8Array> | AsyncIterable<Uint8Array>;
  /**
   * Names may be in any case; `enviar` lowers them before the caller sees them.
   */
  cabecalhos?: Record<string, string>;
}

export interface HttpFalso extends Http {
  /** Answers every request; a rejection reaches the caller as the request's failure. */
  manipulador: (pedido: PedidoHttp) => RespostaFalsa | Promise<RespostaFalsa>;
  /**
   * Requests from all clients together, in the order sent, including those that fail.
   */
  pedidos: PedidoHttp[];
  /** Options of every client created. */
  clientes: Array<OpcoesClienteHttp | undefined>;
  podeDefinirUserAgent: boolean;
  /** Bodies given up with `cancelar`. */
  cancelados: number;
}

/**
 * Callers recognise an abort by its `name`, the same one the web platform uses.
 */
function abortado(): Error {
  const e = new Error('pedido abortado');
  e.name = 'AbortError';
  return e;
}

/** Rejects when the signal fires. */
function aoAbortar(sinal: AbortSignal | undefined): Promise<never> | null {
  // Null lets callers leave the abort out of the race altogether.
  if (!sinal) return null;
  return new Promise<never>((_, rejeitar) => {
    if (sinal.aborted) rejeitar(abortado());
    else sinal.addEventListener('abort', () => rejeitar(abortado()), { once: true });
  });
}

/**
 * Being a generator, it does nothing until the first piece is asked for. A string or a single
 * array comes out as one piece; only bodies given in pieces are raced against the abort signal.
 */
async function* pedacosDe(corpo: RespostaFalsa['corpo'], sinal?: AbortSignal): AsyncGenerator<Uint8Array> {
  if (corpo === undefined) return;
  if (typeof corpo === 'string') {
    yield new TextEncoder().encode(corpo);
    return;
  }
  // Must come before the general case: a Uint8Array is itself iterable and would yield single
  // numbers instead of pieces.
  if (corpo instanceof Uint8Array) {
    yield corpo;
    return;
  }
  const aborto = aoAbortar(sinal);
  // Keeps an abort that fires while no race is waiting from surfacing as an unhandled rejection.
  // The races below still see it.
  aborto?.catch(() => {});
  const it =
    Symbol.asyncIterator in corpo
      ? (corpo as AsyncIterable<Uint8Array>)[Symbol.asyncIterator]()
      : (corpo as Iterable<Uint8Array>)[Symbol.iterator]();
  // Stepped by hand because `for await` could not be interrupted while a stalled `next()` is
  // pending.
  for (;;) {
    const passo = aborto ? await Promise.race([it.next(), aborto]) : await it.next();
    if (passo.done) return;
    yield passo.value;
  }
}

function httpFalso(): HttpFalso {
  const h: HttpFalso = {
    // Until a test sets its own handler, each request rejects, so an unexpected call shows up as a
    // failure.
    manipulador: () => {
      throw erro('http sem manipulador');
    },
    pedidos: [],
    clientes: [],
    podeDefinirUserAgent: false,
    cancelados: 0,
    cliente(opcoes): ClienteHttp {
      h.clientes.push(opcoes);
      return {
        get podeDefinirUserAgent() {
          // Read from the shared object each time, so a change made after the client was created
          // is seen.
          return h.podeDefinirUserAgent;
        },
        async enviar(pedido): Promise<RespostaHttp> {
          h.pedidos.push(pedido);
          const aborto = aoAbortar(pedido.sinal);
          // Calling the handler inside `then` turns a synchronous throw into a rejection and
          // delays it until the race below is set up.
          const esperas: Array<Promise<RespostaFalsa>> = [
            Promise.resolve().then(() => h.manipulador(pedido)),
          ];
          if (aborto) esperas.push(aborto);
          let relogio: ReturnType<typeof setTimeout> | undefined;
          // Compared with undefined so that a limit of 0 still counts. The limit covers only the
          // wait for the response, while the abort signal also reaches a body given in pieces.
          if (pedido.limiteMs !== undefined) {
            const limite = pedido.limiteMs;
            esperas.push(
              new Promise<never>((_, rejeitar) => {
                relogio = setTimeout(() => {
                  const e = new Error(`sem resposta em ${limite} ms`);
                  e.name = 'TimeoutError';
                  rejeitar(e);
                }, limite);
              }),
            );
          }
          let r: RespostaFalsa;
          try {
            // The first to settle decides. A handler that loses keeps running, but its answer is
            // dropped.
            r = await Promise.race(esperas);
          } finally {
            // Runs on success and failure alike, so no timer outlives the request; without a limit
            // `relogio` is undefined and this does nothing.
            clearTimeout(relogio);
            aborto?.catch(() => {});
          }
          const cabecalhos: Record<string, string> = {};
          // If two names differ only in case, the later one wins.
          for (const [k, v] of Object.entries(r.cabecalhos ?? {})) cabecalhos[k.toLowerCase()] = v;
          // A body can be taken once; `pedacos`, `bytes` and `cancelar` all share this flag.
          let usado = false;
          const resposta: RespostaHttp = {
            status: r.status,
            cabecalhos,
            pedacos() {
              // Thrown at the call itself, not at the first piece, because this method is neither
              // async nor a generator.
              if (usado) throw new Error('corpo já lido');
              usado = true;
              return pedacosDe(r.corpo, pedido.sinal);
            },
            async bytes() {
              const partes: Uint8Array[] = [];
              // Goes through `pedacos`, so it uses up the body and rejects if it was already
              // taken.
              for await (const p of resposta.pedacos()) partes.push(p);
              const total = new Uint8Array(partes.reduce((n, p) => n + p.length, 0));
              let i = 0;
              for (const p of partes) {
                // `i` is where the next piece starts: pieces of 2 and 1 bytes land at 0 and 2 in
                // an array of 3.
                total.set(p, i);
                i += p.length;
              }
              return total;
            },
            cancelar() {
              // Later reads are refused, but a reading already under way is not stopped. Each call
              // adds to the count.
              usado = true;
              h.cancelados++;
            },
          };
          return resposta;
        },
      };
    },
  };
  return h;
}

// ---------------------------------------------------------------- the whole phone

export interface PlataformaFalsa extends Plataforma {
  /**
   * This and the fields below narrow the platform's types to the fakes, so tests reach the
   * scripting handles without casts.
   */
  nome: 'teste';
  http: HttpFalso;
  armazenamento: ArmazenamentoFalso;
  autenticacao: AutenticacaoFalsa;
  instalador: InstaladorFalso;
  local: LocalFalso;
  notificacoes: NotificacoesFalsas;
  fala: FalaFalsa;
  telaAcesa: TelaAcesaFalsa;
  tato: TatoFalso;
  ciclo: CicloFalso;
  camera: CameraFalsa;
  navegador: NavegadorFalso;
  pacote: PacoteFalso;
  arquivos: ArquivosFalsos;
  sonda: SondaFalsa;
}

/**
 * Builds new fakes on each call, so two phones share no state. It doesn't change the platform in
 * use; `instalarPlataformaFalsa` does that.
 */
export function criarPlataformaFalsa(): PlataformaFalsa {
  return {
    nome: 'teste',
    http: httpFalso(),
    armazenamento: armazenamentoFalso(),
    autenticacao: autenticacaoFalsa(),
    instalador: instaladorFalso(),
    local: localFalso(),
    notificacoes: notificacoesFalsas(),
    fala: falaFalsa(),
    telaAcesa: telaAcesaFalsa(),
    tato: tatoFalso(),
    ciclo: cicloFalso(),
    camera: cameraFalsa(),
    navegador: navegadorFalso(),
    pacote: pacoteFalso(),
    arquivos: arquivosFalsos(),
    sonda: sondaFalsa(),
  };
}

/** Creates a fake phone, makes it the platform in use and returns it. */
export function instalarPlataformaFalsa(): PlataformaFalsa {
  const p = criarPlataformaFalsa();
  instalarPlataforma(p);
  return p;
}
