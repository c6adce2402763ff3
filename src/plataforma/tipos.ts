// Every device facility the app uses, as an interface. Screens and services
// import these types and reach the implementation through `plataforma()`.

/** Streamed HTTP response: the head is known, the body is read on demand. */
export interface RespostaHttp {
  status: number;
  cabecalhos: Record<string, string>; // lower-case names
  /** Reads the whole body as bytes. */
  bytes(): Promise<Uint8Array>;
  /** Reads the body piece by piece (large downloads). */
  pedacos(): AsyncIterable<Uint8Array>;
  /** Gives up the body without reading it. */
  cancelar(): void;
}

export interface PedidoHttp {
  metodo: string;
  url: string;
  cabecalhos?: Record<string, string>;
  corpo?: Uint8Array | string;
  /** Limit, in ms, on the wait for the response head. Absent: no limit. */
  limiteMs?: number;
  /** Aborts the request (and the body read) when signalled. */
  sinal?: AbortSignal;
  /** The HTTP cache may answer and keep the answer (map tiles); otherwise the network always does. */
  usarCache?: boolean;
}

export interface OpcoesClienteHttp {
  /** PEM text of the only roots to trust; absent: the platform's own store. */
  raizesPem?: string;
  /** Limit, in ms, on opening the connection. */
  limiteConexaoMs?: number;
}

export interface ClienteHttp {
  enviar(pedido: PedidoHttp): Promise<RespostaHttp>;
  /** True when the platform lets a request set "User-Agent" (not in a browser). */
  readonly podeDefinirUserAgent: boolean;
  /** Lets go of pooled connections; later requests open new ones. */
  fechar?(): void;
}

export interface Http {
  cliente(opcoes?: OpcoesClienteHttp): ClienteHttp;
}

export interface ArmazenamentoSeguro {
  ler(chave: string): Promise<string | null>;
  gravar(chave: string, valor: string): Promise<void>;
  apagar(chave: string): Promise<void>;
}

export interface AutenticacaoLocal {
  /** The hardware can do biometrics. */
  suportado(): Promise<boolean>;
  /** Biometrics enrolled on the phone. */
  cadastradas(): Promise<string[]>;
  /** Shows the system prompt; true when the driver was recognised. */
  autenticar(motivo: string): Promise<boolean>;
}

/** The native "zira/instalador" channel. */
export interface CanalInstalador {
  invocar<T = unknown>(metodo: string, argumentos?: Record<string, unknown>): Promise<T>;
}

export interface Fixo {
  latitude: number;
  longitude: number;
  precisao: number;
  /** m/s; negative when unknown. */
  velocidade: number;
  /** Degrees; negative when unknown. */
  rumo: number;
  /** ms since epoch. */
  em: number;
}

export type EstadoPermissaoLocal = 'negada' | 'negadaParaSempre' | 'emUso' | 'sempre';

export interface OpcoesFluxoLocal {
  precisao: 'alta' | 'navegacao';
  filtroDistanciaM: number;
  intervaloMs: number;
  /** Android foreground-service notification. */
  notificacao?: { titulo: string; texto: string };
}

export interface Assinatura {
  cancelar(): Promise<void>;
}

export interface ProvedorLocal {
  servicoLigado(): Promise<boolean>;
  permissao(): Promise<EstadoPermissaoLocal>;
  pedirPermissao(): Promise<EstadoPermissaoLocal>;
  fluxo(
    opcoes: OpcoesFluxoLocal,
    aoFixo: (f: Fixo) => void,
    aoErro?: (e: unknown) => void,
  ): Promise<Assinatura>;
  /** One fresh fix; rejects after limiteMs. */
  agora(limiteMs: number): Promise<Fixo>;
  /** Metres between two coordinates. */
  distancia(lat1: number, lng1: number, lat2: number, lng2: number): number;
  /** The phone's location switch, or this app's own settings page (default). */
  abrirConfiguracoes(qual?: 'localizacao' | 'app'): Promise<void>;
  /** False where there are no such pages to open: a browser keeps a site's permissions in its own menus. */
  readonly temConfiguracoes: boolean;
}

export interface CanalNotificacao {
  id: string;
  nome: string;
  descricao: string;
  /** 'maxima' pops up over other apps (heads-up); 'alta' sounds; 'padrao' is the system default. */
  importancia: 'maxima' | 'alta' | 'padrao';
}

export interface NotificacoesLocais {
  /** Prepares the service; true when notifications can be shown at all. */
  iniciar(): Promise<boolean>;
  criarCanal(canal: CanalNotificacao): Promise<void>;
  pedirPermissao(): Promise<boolean>;
  liberadas(): Promise<boolean>;
  mostrar(n: { id: number; titulo: string; texto: string; canal: string }): Promise<void>;
}

export interface OpcoesFala {
  idioma?: string;
  velocidade?: number;
  /** After what is being said instead of cutting it (several texts of one moment). */
  naFila?: boolean;
}

export interface Fala {
  /** Cuts what is being said, unless `naFila`; resolves once the engine took the text. */
  falar(texto: string, opcoes?: OpcoesFala): Promise<void>;
  parar(): Promise<void>;
}

export interface TelaAcesa {
  manter(): Promise<void>;
  liberar(): Promise<void>;
}

export type ImpactoTatil = 'leve' | 'medio' | 'forte';

export interface Tato {
  impacto(tipo: ImpactoTatil): Promise<void>;
  /** A long strong pulse (arrival in navigation). */
  vibrar(ms: number): Promise<void>;
  /** The system alert sound. */
  somAlerta(): Promise<void>;
}

export type EstadoApp = 'retomado' | 'pausado' | 'desligado';

export interface CicloDeVida {
  /** Returns the function that stops listening. */
  ouvir(aoMudar: (estado: EstadoApp) => void): () => void;
  /** Android back button; the listener returns true when it handled it. */
  ouvirVoltar(aoVoltar: () => boolean): () => void;
  sairDoApp(): Promise<void>;
}

export interface ArquivoEscolhido {
  caminho: string;
  nome: string;
  tipo: 'foto' | 'video' | 'pdf';
}

export interface OpcoesFoto {
  /** The gallery also offers PDF documents (a digital licence). */
  pdf?: boolean;
}

export interface Camera {
  foto(
    origem: 'camera' | 'galeria',
    frontal?: boolean,
    opcoes?: OpcoesFoto,
  ): Promise<ArquivoEscolhido | null>;
  video(origem: 'camera' | 'galeria'): Promise<ArquivoEscolhido | null>;
}

export interface Navegador {
  /** Opens a URL in an external application. */
  abrirExterno(url: string): Promise<boolean>;
}

export interface Pacote {
  versao(): Promise<string>;
}

export interface GravadorArquivo {
  abrir(caminho: string): Promise<{ escrever(b: Uint8Array): Promise<void>; fechar(): Promise<void> }>;
  apagar(caminho: string): Promise<void>;
  tamanho(caminho: string): Promise<number | null>;
  /** Names of the files directly inside `pasta`; none when it does not exist. */
  listar(pasta: string): Promise<string[]>;
}

export interface PedidoDescarga {
  url: string;
  caminho: string;
  /** Limit on the wait for the response head. */
  limiteCabecaMs: number;
  /** Limit on a silence between two pieces of the body. */
  limiteSilencioMs: number;
}

export interface FimDescarga {
  status: number;
  /** Announced length, 0 when none. */
  total: number;
  recebidos: number;
}

/**
 * A download copied to a file by the side that owns the network and the disk,
 * so the body never crosses into the page. Failures of the network come as
 * `ErroRede`; a status other than 200 is answered, with nothing written.
 */
export interface DescargaDireta {
  baixar(pedido: PedidoDescarga, aoAvancar: (recebidos: number, total: number) => void): Promise<FimDescarga>;
}

export interface SondaSeguranca {
  /** Facts about the device that the integrity report carries. */
  sondar(): Promise<Record<string, string | boolean>>;
}

export interface Plataforma {
  nome: 'android' | 'web' | 'teste';
  http: Http;
  armazenamento: ArmazenamentoSeguro;
  autenticacao: AutenticacaoLocal;
  instalador: CanalInstalador;
  local: ProvedorLocal;
  notificacoes: NotificacoesLocais;
  fala: Fala;
  telaAcesa: TelaAcesa;
  tato: Tato;
  ciclo: CicloDeVida;
  camera: Camera;
  navegador: Navegador;
  pacote: Pacote;
  arquivos: GravadorArquivo;
  sonda: SondaSeguranca;
  /** Present only where the page must not carry large bodies (the phone). */
  descarga?: DescargaDireta;
}

/**
 * A refusal or error reported by the phone's native side (the installer
 * channel above all), with the message it gave, if any.
 */
export class ErroPlataforma extends Error {
  readonly codigo: string;
  readonly mensagem: string | null;
  constructor(codigo: string, mensagem: string | null = null) {
    super(mensagem ?? codigo);
    this.name = 'ErroPlataforma';
    this.codigo = codigo;
    this.mensagem = mensagem;
  }
}

export type TipoFalhaRede = 'tempo' | 'tls' | 'conexao';

/** The network failed: no answer in time, a refused secure handshake, or a broken connection. */
export class ErroRede extends Error {
  constructor(
    readonly tipo: TipoFalhaRede,
    mensagem: string = tipo,
  ) {
    super(mensagem);
    this.name = 'ErroRede';
  }
}
