// The app's one view of the platform server: every operation, the JSON
// transport and the failure record screens catch.
import type { ClienteHttp, RespostaHttp } from './plataforma';
import { clienteSeguro } from './rede';
import type {
  AvisoVia,
  Categoria,
  Corrida,
  Demanda,
  Extrato,
  ItemHistorico,
  Motorista,
  Notificacao,
  RotaNav,
  SituacaoAtual,
  SituacaoCadastro,
  SituacaoPagamento,
  StatusCorrida,
  TrechoTransito,
} from './modelos';

import { ErroApi, respostaInvalida } from './erro';
import { juntar } from './plataforma/bytes';

export { ErroApi };

export const MENSAGEM_SEM_CONEXAO = 'Sem conexão com o servidor. Confira a internet.';

function semConexao(): ErroApi {
  return new ErroApi(0, 'sem_conexao', MENSAGEM_SEM_CONEXAO);
}

/** Installed version name, recorded by the update check; "" until then. */
export let versaoInstalada = '';

export function definirVersaoInstalada(v: string): void {
  versaoInstalada = v;
}

type Mapa = Record<string, unknown>;

function ehObjeto(v: unknown): v is Mapa {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A JSON answer larger than any the platform server sends. */
export const LIMITE_CORPO_BYTES = 8 * 1024 * 1024;
/** Time for the whole body once the head came: a server that drips bytes is given up. */
export const LIMITE_CORPO_MS = 30_000;

export interface OpcoesTransporte {
  limiteCorpoBytes?: number;
  limiteCorpoMs?: number;
}

function respostaGrande(): ErroApi {
  return new ErroApi(502, 'resposta_grande', 'A resposta do servidor veio grande demais.');
}

/** The answer as a map; anything that is not a JSON object gives {}. */
function lerMapa(corpo: Uint8Array): Mapa {
  if (corpo.length === 0) return {};
  try {
    const v: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(corpo));
    return ehObjeto(v) ? v : {};
  } catch {
    return {};
  }
}

export abstract class Api {
  /** Login token; set by the session after a login, cleared at logout. */
  token: string | null = null;
  readonly base: string;
  /** Limit on the wait for the response head. */
  protected limiteRespostaMs = 15000;
  private readonly _limiteCorpoBytes: number;
  private readonly _limiteCorpoMs: number;
  private _clienteHttp: ClienteHttp | null;

  constructor(base: string, cliente?: ClienteHttp, opcoes: OpcoesTransporte = {}) {
    this.base = base;
    this._clienteHttp = cliente ?? null;
    this._limiteCorpoBytes = opcoes.limiteCorpoBytes ?? LIMITE_CORPO_BYTES;
    this._limiteCorpoMs = opcoes.limiteCorpoMs ?? LIMITE_CORPO_MS;
  }

  // Made on first use, so a backend that never goes to the network (the
  // demo) can be built before a platform is installed.
  protected get cliente(): ClienteHttp {
    this._clienteHttp ??= clienteSeguro();
    return this._clienteHttp;
  }

  /** Headers of one request, built fresh so each reads the current token. */
  _cabecalhos(): Record<string, string> {
    const h: Record<string, string> = { 'Content-Type': 'application/json' };
    if (this.token !== null) h['Authorization'] = `Bearer ${this.token}`;
    if (versaoInstalada !== '') h['X-App-Versao'] = versaoInstalada;
    return h;
  }

  /**
   * One JSON request to `base` + `caminho`. Answers the body's object ({} for
   * an empty or non-object body); a status outside 2xx raises the server's
   * error, and every transport failure raises the one "sem_conexao" error.
   * A body over the size limit raises "resposta_grande".
   */
  async _pedir(metodo: string, caminho: string, corpo?: Mapa): Promise<Mapa> {
    let resposta: RespostaHttp;
    try {
      const url = new URL(this.base + caminho).href;
      const cabecalhos = this._cabecalhos();
      let dados: Uint8Array | undefined;
      if (corpo !== undefined) {
        cabecalhos['Content-Type'] = 'application/json; charset=utf-8';
        dados = new TextEncoder().encode(JSON.stringify(corpo));
      }
      resposta = await this._enviarComLimite({ metodo, url, cabecalhos, corpo: dados });
    } catch {
      throw semConexao();
    }
    const status = resposta.status;
    const mapa = lerMapa(await this._lerCorpo(resposta));
    if (status >= 200 && status <= 299) return mapa;
    const erro = ehObjeto(mapa.erro) ? mapa.erro : {};
    const codigo = typeof erro.codigo === 'string' ? erro.codigo : 'erro';
    const mensagem = typeof erro.mensagem === 'string' ? erro.mensagem : `Erro no servidor (${status}).`;
    throw new ErroApi(status, codigo, mensagem);
  }

  /** The whole body, within the size and time limits. */
  private async _lerCorpo(r: RespostaHttp): Promise<Uint8Array> {
    const anunciado = Number(r.cabecalhos['content-length']);
    if (anunciado > this._limiteCorpoBytes) {
      r.cancelar();
      throw respostaGrande();
    }
    const leitura = this._juntarAte(r, this._limiteCorpoBytes);
    leitura.catch(() => {}); // given up at the time limit
    let relogio: ReturnType<typeof setTimeout> | undefined;
    const esgotou = new Promise<never>((_, rejeitar) => {
      relogio = setTimeout(() => {
        r.cancelar();
        rejeitar(semConexao());
      }, this._limiteCorpoMs);
    });
    try {
      return await Promise.race([leitura, esgotou]);
    } finally {
      clearTimeout(relogio);
    }
  }

  private async _juntarAte(r: RespostaHttp, limite: number): Promise<Uint8Array> {
    const partes: Uint8Array[] = [];
    let total = 0;
    try {
      for await (const p of r.pedacos()) {
        total += p.length;
        if (total > limite) {
          r.cancelar();
          throw respostaGrande();
        }
        partes.push(p);
      }
    } catch (e) {
      if (e instanceof ErroApi) throw e;
      throw semConexao();
    }
    return juntar(partes);
  }

  // The limit is kept here as well as handed to the client, so a client that
  // ignores it cannot hold the caller forever.
  private async _enviarComLimite(p: {
    metodo: string;
    url: string;
    cabecalhos: Record<string, string>;
    corpo?: Uint8Array;
  }): Promise<RespostaHttp> {
    const controle = new AbortController();
    let relogio: ReturnType<typeof setTimeout> | undefined;
    const esgotou = new Promise<never>((_, rejeitar) => {
      relogio = setTimeout(() => {
        controle.abort();
        rejeitar(new Error('tempo esgotado'));
      }, this.limiteRespostaMs);
    });
    try {
      const envio = this.cliente.enviar({ ...p, limiteMs: this.limiteRespostaMs, sinal: controle.signal });
      // An answer that arrives after the limit is given up.
      envio.then(
        (r) => {
          if (controle.signal.aborted) r.cancelar();
        },
        () => {},
      );
      return await Promise.race([envio, esgotou]);
    } finally {
      clearTimeout(relogio);
    }
  }

  /** Where the driver connects a Mercado Pago account; always over HTTP. */
  async linkConectarMercadoPago(): Promise<string> {
    const r = await this._pedir('GET', '/app/mercadopago/conectar');
    // A success without an address would open nothing: report it like any
    // other bad answer, so the screen shows a message.
    if (typeof r.url !== 'string' || r.url === '') {
      throw respostaInvalida('"url" ausente');
    }
    return r.url;
  }

  abstract entrar(email: string, senha: string): Promise<[string, Motorista]>;
  abstract eu(): Promise<Motorista>;
  abstract sair(): Promise<void>;
  abstract esqueciSenha(email: string): Promise<void>;
  abstract trocarSenha(senhaAtual: string, senhaNova: string): Promise<void>;
  abstract aceitarTermo(versao: string): Promise<void>;
  /** `tipo`: "carro" or "moto", or null for the vehicle in use. */
  abstract definirOnline(online: boolean, tipo?: string | null): Promise<Motorista>;
  abstract enviarPosicao(lat: number, lng: number): Promise<boolean>;
  abstract disponiveis(): Promise<Corrida[]>;
  abstract corridaAtual(): Promise<Corrida | null>;
  abstract situacaoAtual(): Promise<SituacaoAtual>;
  abstract aceitar(id: string): Promise<Corrida>;
  /** `codigo`: the boarding code typed for the trip's start, when the ride asks for one. */
  abstract marcar(id: string, status: StatusCorrida, codigo?: string): Promise<Corrida>;
  abstract desistir(id: string, motivo: string): Promise<Corrida>;
  abstract demanda(): Promise<Demanda[]>;
  abstract emergencia(): Promise<void>;
  abstract categorias(): Promise<Categoria[]>;
  /** Answers the registration protocol. */
  abstract criarCadastro(cadastro: Record<string, unknown>): Promise<string>;
  /** Answers the codes of the document types still missing. */
  abstract enviarDocumento(protocolo: string, tipo: string, caminho: string): Promise<string[]>;
  /** Answers the new registration status. */
  abstract enviarParaAnalise(protocolo: string): Promise<string>;
  abstract situacaoCadastro(protocolo: string): Promise<SituacaoCadastro>;
  abstract valorAReceber(id: string): Promise<SituacaoPagamento>;
  abstract registrarPagamento(id: string, forma: string): Promise<void>;
  /** `semanasAtras`: 0 is this week. */
  abstract extrato(semanasAtras: number): Promise<Extrato>;
  abstract lancarDespesa(tipo: string, valorC: number, descricao: string): Promise<void>;
  abstract apagarDespesa(id: number): Promise<void>;
  /** Average rating (null without ratings) and number of ratings. */
  abstract minhaNota(): Promise<[number | null, number]>;
  /** Total received, centavos, and the finished rides, newest first. */
  abstract historico(): Promise<[number, ItemHistorico[]]>;
  abstract avaliarPassageiro(id: string, estrelas: number, comentario: string): Promise<void>;
  abstract registrarAchado(id: string, descricao: string): Promise<void>;
  /** Notices and how many are unread. */
  abstract notificacoes(): Promise<[Notificacao[], number]>;
  abstract marcarLidas(ids: readonly number[]): Promise<void>;
  abstract navegacao(lat: number, lng: number): Promise<RotaNav>;
  abstract via(lat: number, lng: number): Promise<[AvisoVia[], TrechoTransito[]]>;
  abstract avisarVia(tipo: string, lat: number, lng: number): Promise<void>;
  abstract votarVia(id: number, aindaLa: boolean): Promise<void>;
}

/**
 * The body of a stage change. The code goes only when there is one, as an
 * extra key that a server which does not know it ignores.
 */
export function corpoMarcar(status: StatusCorrida, codigo?: string): Record<string, string> {
  return codigo === undefined || codigo === '' ? { status } : { status, codigo };
}
