/*
 * Puts a thin wrapper in front of a backend that is loaded on demand. The operations all funnel
 * into one private method, which gets the backend, copies the token onto it, runs the operation of
 * the same name and reports the outcome to the connection. The token lives on the wrapper, and the
 * backend's copy is refreshed just before each call, so a login or logout needs no extra step.
 * Results and errors reach the caller as the backend gave them.
 */
import { Api, ErroApi, MENSAGEM_SEM_CONEXAO } from './api';
import type { Conexao } from './conexao';
import { umaVez } from './uma_vez';

/**
 * Names of the public members of Api that return a promise. Fields such as `token` and `base` map
 * to never and drop out, so a call to `_chamar` with a name that is no operation does not compile.
 */
type Metodo = {
  [K in keyof Api]: Api[K] extends (...a: never[]) => Promise<unknown> ? K : never;
}[keyof Api];

/**
 * A backend whose code is fetched at its first call, so that the screens
 * before the first request start without it. Every call goes to the loaded
 * backend with the current token. A load that fails fails that call as a
 * lost connection, and the next call tries again.
 */
export class ApiAdiada extends Api {
  private readonly _api: () => Promise<Api>;
  private readonly _conexao: Conexao | null;

  /** `conexao` hears how every call ended: answered, or with no answer at all. */
  constructor(base: string, carregar: () => Promise<Api>, conexao: Conexao | null = null) {
    super(base);
    this._conexao = conexao;
    this._api = umaVez(() =>
      carregar().catch((e: unknown) => {
        // Status 0 is what `_chamar` reads as no answer, so a failed load also marks the
        // connection as lost. The original cause is kept as text in the last argument.
        throw new ErroApi(0, 'sem_conexao', MENSAGEM_SEM_CONEXAO, `código do servidor: ${String(e)}`);
      }),
    );
  }

  /**
   * The backend once it has arrived. Kept beside the promise because awaiting even a settled
   * promise puts off the rest to a later step.
   */
  private _carregada: Api | null = null;

  /** Starts the load ahead of the first call. */
  precarregar(): void {
    // The failure is swallowed here because nobody waits for this promise; the first real call
    // tries the load again and reports its own error.
    void this._api().catch(() => undefined);
  }

  private async _chamar<K extends Metodo>(
    nome: K,
    args: Parameters<Api[K]>,
  ): Promise<Awaited<ReturnType<Api[K]>>> {
    try {
      // once here, the call goes out now, not after a step in which a
      // screen may draw
      let api = this._carregada;
      if (api === null) {
        api = await this._api();
        this._carregada = api;
      }
      // Set after the load and before each call: a token that changed while the code was being
      // fetched is the one that goes out.
      api.token = this.token;
      const metodo = api[nome] as (...a: Parameters<Api[K]>) => ReturnType<Api[K]>;
      // Applied with the backend as `this`, since the method was taken off the object by name and
      // would otherwise lose it.
      const r = await metodo.apply(api, args);
      this._conexao?.registrar(true);
      return r;
    } catch (e) {
      // An error with a status, such as 401 or 422, proves the server answered, so it counts as
      // connected; status 0 counts as lost. An error of another kind says nothing about the
      // network and is not reported.
      if (e instanceof ErroApi) this._conexao?.registrar(e.status !== 0);
      throw e;
    }
  }

  entrar(...a: Parameters<Api['entrar']>) {
    return this._chamar('entrar', a);
  }
  eu(...a: Parameters<Api['eu']>) {
    return this._chamar('eu', a);
  }
  sair(...a: Parameters<Api['sair']>) {
    return this._chamar('sair', a);
  }
  esqueciSenha(...a: Parameters<Api['esqueciSenha']>) {
    return this._chamar('esqueciSenha', a);
  }
  trocarSenha(...a: Parameters<Api['trocarSenha']>) {
    return this._chamar('trocarSenha', a);
  }
  aceitarTermo(...a: Parameters<Api['aceitarTermo']>) {
    return this._chamar('aceitarTermo', a);
  }
  definirOnline(...a: Parameters<Api['definirOnline']>) {
    return this._chamar('definirOnline', a);
  }
  enviarPosicao(...a: Parameters<Api['enviarPosicao']>) {
    return this._chamar('enviarPosicao', a);
  }
  disponiveis(...a: Parameters<Api['disponiveis']>) {
    return this._chamar('disponiveis', a);
  }
  corridaAtual(...a: Parameters<Api['corridaAtual']>) {
    return this._chamar('corridaAtual', a);
  }
  situacaoAtual(...a: Parameters<Api['situacaoAtual']>) {
    return this._chamar('situacaoAtual', a);
  }
  aceitar(...a: Parameters<Api['aceitar']>) {
    return this._chamar('aceitar', a);
  }
  marcar(...a: Parameters<Api['marcar']>) {
    return this._chamar('marcar', a);
  }
  desistir(...a: Parameters<Api['desistir']>) {
    return this._chamar('desistir', a);
  }
  demanda(...a: Parameters<Api['demanda']>) {
    return this._chamar('demanda', a);
  }
  emergencia(...a: Parameters<Api['emergencia']>) {
    return this._chamar('emergencia', a);
  }
  categorias(...a: Parameters<Api['categorias']>) {
    return this._chamar('categorias', a);
  }
  criarCadastro(...a: Parameters<Api['criarCadastro']>) {
    return this._chamar('criarCadastro', a);
  }
  enviarDocumento(...a: Parameters<Api['enviarDocumento']>) {
    return this._chamar('enviarDocumento', a);
  }
  enviarParaAnalise(...a: Parameters<Api['enviarParaAnalise']>) {
    return this._chamar('enviarParaAnalise', a);
  }
  situacaoCadastro(...a: Parameters<Api['situacaoCadastro']>) {
    return this._chamar('situacaoCadastro', a);
  }
  valorAReceber(...a: Parameters<Api['valorAReceber']>) {
    return this._chamar('valorAReceber', a);
  }
  registrarPagamento(...a: Parameters<Api['registrarPagamento']>) {
    return this._chamar('registrarPagamento', a);
  }
  extrato(...a: Parameters<Api['extrato']>) {
    return this._chamar('extrato', a);
  }
  lancarDespesa(...a: Parameters<Api['lancarDespesa']>) {
    return this._chamar('lancarDespesa', a);
  }
  apagarDespesa(...a: Parameters<Api['apagarDespesa']>) {
    return this._chamar('apagarDespesa', a);
  }
  minhaNota(...a: Parameters<Api['minhaNota']>) {
    return this._chamar('minhaNota', a);
  }
  historico(...a: Parameters<Api['historico']>) {
    return this._chamar('historico', a);
  }
  avaliarPassageiro(...a: Parameters<Api['avaliarPassageiro']>) {
    return this._chamar('avaliarPassageiro', a);
  }
  registrarAchado(...a: Parameters<Api['registrarAchado']>) {
    return this._chamar('registrarAchado', a);
  }
  notificacoes(...a: Parameters<Api['notificacoes']>) {
    return this._chamar('notificacoes', a);
  }
  marcarLidas(...a: Parameters<Api['marcarLidas']>) {
    return this._chamar('marcarLidas', a);
  }
  navegacao(...a: Parameters<Api['navegacao']>) {
    return this._chamar('navegacao', a);
  }
  via(...a: Parameters<Api['via']>) {
    return this._chamar('via', a);
  }
  avisarVia(...a: Parameters<Api['avisarVia']>) {
    return this._chamar('avisarVia', a);
  }
  votarVia(...a: Parameters<Api['votarVia']>) {
    return this._chamar('votarVia', a);
  }
  /**
   * Api already has a working version of this one, so leaving it out would still compile. It would
   * then send the request from the wrapper itself, passing by the loaded backend and telling the
   * connection nothing.
   */
  override linkConectarMercadoPago(...a: Parameters<Api['linkConectarMercadoPago']>) {
    return this._chamar('linkConectarMercadoPago', a);
  }
}
