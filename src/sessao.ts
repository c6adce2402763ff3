import { Api, ErroApi } from './api';
import { Biometria } from './biometria';
import { Integridade } from './integridade';
import type { Motorista } from './modelos';
import { Observavel } from './observavel';
import { plataforma } from './plataforma';
import type { ArmazenamentoSeguro } from './plataforma';

/** The only keys the app keeps on the phone. */
export const CHAVE_TOKEN = 'token_aparelho';
export const CHAVE_BIOMETRIA = 'biometria';
export const CHAVE_PROTOCOLO = 'protocolo_cadastro';
export const CHAVE_TUTORIAL = 'tutorial_visto_v1';

/** Going offline before a logout is tried for at most this long. */
export const LIMITE_OFFLINE_AO_SAIR_MS = 3000;

/**
 * The app's one session: the backend object, the logged-in driver and the
 * flags the root screen follows. It is the only writer of the login data.
 */
export class Sessao extends Observavel {
  readonly api: Api;
  private readonly _armazenamento: ArmazenamentoSeguro;
  private readonly _biometria: Biometria;
  motorista: Motorista | null = null;
  carregando = true;
  travado = false;
  oferecerBiometria = false;
  // Grows at every login and logout. Each operation notes it before its first
  // wait and gives up when it moved: an answer meant for a session that has
  // ended must not bring it back.
  private _geracao = 0;

  constructor(api: Api, biometria?: Biometria) {
    super();
    this.api = api;
    this._armazenamento = plataforma().armazenamento;
    this._biometria = biometria ?? new Biometria();
  }

  /** Which login the session is on; changes at every login and logout. */
  get geracao(): number {
    return this._geracao;
  }

  /**
   * The first load; always ends with `carregando` false and a notification.
   * `aoLerLogin` hears of a stored login as soon as it is read, before the
   * server's answer: what comes after it can be fetched meanwhile.
   */
  async iniciar(aoLerLogin?: (travado: boolean) => void): Promise<void> {
    const g = this._geracao;
    try {
      const token = await this._armazenamento.ler(CHAVE_TOKEN);
      if (token && g === this._geracao) {
        this.api.token = token;
        const travado = await this.biometriaLigada();
        if (g !== this._geracao) return;
        this.travado = travado;
        aoLerLogin?.(travado);
        const motorista = await this.api.eu();
        if (g === this._geracao) this.motorista = motorista;
      }
    } catch (e) {
      // No connection (or any server answer but 401) keeps the login for the next start.
      if ((!(e instanceof ErroApi) || e.status === 401) && g === this._geracao) await this._limpar();
    } finally {
      this.carregando = false;
      this.notificar();
    }
  }

  /** Fails with the backend's ErroApi, or with the storage failure of the token write. */
  async entrar(email: string, senha: string): Promise<void> {
    const g = this._geracao;
    const [token, motorista] = await this.api.entrar(email, senha);
    if (g !== this._geracao) return;
    await this._armazenamento.gravar(CHAVE_TOKEN, token);
    if (g !== this._geracao) return;
    await this._assumir(token, motorista);
  }

  /** A registration approved: log in with what the analysis returned. */
  async entrarAprovado(token: string, motorista: Motorista): Promise<void> {
    const g = this._geracao;
    await this._armazenamento.gravar(CHAVE_TOKEN, token);
    if (g !== this._geracao) return;
    await this.guardarProtocolo(null);
    if (g !== this._geracao) return;
    await this._assumir(token, motorista);
  }

  private async _assumir(token: string, motorista: Motorista): Promise<void> {
    const g = ++this._geracao;
    this.api.token = token;
    this.motorista = motorista;
    this.travado = false;
    await this._avaliarOferta(g);
    if (g === this._geracao) this.notificar();
  }

  async sair({ avisarServidor = true }: { avisarServidor?: boolean } = {}): Promise<void> {
    // From here on, answers for the session being left change nothing.
    this._geracao++;
    if (avisarServidor) {
      // The server would keep an online driver whose phone no longer reports:
      // rides would be offered to nobody.
      if (this.motorista?.online) await this._ficarOfflineAntes();
      try {
        await this.api.sair();
      } catch {
        // The server's notice never holds up a logout.
      }
    }
    await this._limpar();
    this.notificar();
  }

  /** Best effort: a failure or a slow answer never holds up the logout. */
  private async _ficarOfflineAntes(): Promise<void> {
    let relogio: ReturnType<typeof setTimeout> | undefined;
    const limite = new Promise<void>((fim) => (relogio = setTimeout(fim, LIMITE_OFFLINE_AO_SAIR_MS)));
    try {
      await Promise.race([this.api.definirOnline(false, null).then(() => {}), limite]);
    } catch {
      // logged out all the same
    } finally {
      clearTimeout(relogio);
    }
  }

  /** An answer that arrives after a logout or another login is dropped. */
  async definirOnline(online: boolean, tipo: string | null = null): Promise<void> {
    const g = this._geracao;
    if (online) await Integridade.verificar();
    if (g !== this._geracao) return;
    const motorista = await this.api.definirOnline(online, tipo);
    if (g !== this._geracao) return;
    this.motorista = motorista;
    this.notificar();
  }

  async atualizar(): Promise<void> {
    const g = this._geracao;
    let motorista: Motorista;
    try {
      motorista = await this.api.eu();
    } catch (e) {
      if (!(e instanceof ErroApi)) throw e;
      // A 401 for a token already given up must not end the new login.
      if (e.status === 401 && g === this._geracao) await this.sair({ avisarServidor: false });
      return;
    }
    if (g !== this._geracao) return;
    this.motorista = motorista;
    this.notificar();
  }

  async destravar(): Promise<boolean> {
    const g = this._geracao;
    const ok = (await this._biometria.confirmar()) && g === this._geracao;
    if (ok) {
      this.travado = false;
      this.notificar();
    }
    return ok;
  }

  async definirBiometria(ligada: boolean): Promise<void> {
    this.oferecerBiometria = false;
    try {
      await this._armazenamento.gravar(CHAVE_BIOMETRIA, ligada ? '1' : '0');
    } catch {
      // The choice is asked again at the next login; nothing else depends on it.
    }
    this.notificar();
  }

  async biometriaLigada(): Promise<boolean> {
    try {
      return (await this._armazenamento.ler(CHAVE_BIOMETRIA)) === '1';
    } catch {
      return false;
    }
  }

  async guardarProtocolo(protocolo: string | null): Promise<void> {
    try {
      if (protocolo === null) await this._armazenamento.apagar(CHAVE_PROTOCOLO);
      else await this._armazenamento.gravar(CHAVE_PROTOCOLO, protocolo);
    } catch {
      // A lost protocol only hides the "follow my registration" shortcut.
    }
  }

  async protocoloGuardado(): Promise<string | null> {
    try {
      return await this._armazenamento.ler(CHAVE_PROTOCOLO);
    } catch {
      return null;
    }
  }

  private async _avaliarOferta(g: number): Promise<void> {
    let decidido: boolean;
    try {
      decidido = (await this._armazenamento.ler(CHAVE_BIOMETRIA)) !== null;
    } catch {
      decidido = false;
    }
    const oferecer = decidido ? false : await this._biometria.disponivel();
    if (g === this._geracao) this.oferecerBiometria = oferecer;
  }

  /** Forgets the login; the callers notify. */
  private async _limpar(): Promise<void> {
    this._geracao++;
    try {
      await this._armazenamento.apagar(CHAVE_TOKEN);
      await this._armazenamento.apagar(CHAVE_BIOMETRIA);
    } catch {
      // A failed deletion stops here; the in-memory logout still happens.
    }
    this.api.token = null;
    this.motorista = null;
    this.travado = false;
    this.oferecerBiometria = false;
  }
}
