// The app's one location service: permission, the position stream while the
// driver is online, the last fix and heading, and the throttled report to the
// backend.
import type { Api } from './api';
import { Observavel } from './observavel';
import { plataforma, type Assinatura, type Fixo, type OpcoesFluxoLocal } from './plataforma';

export const PermissaoGps = {
  gpsDesligado: 'gpsDesligado',
  negada: 'negada',
  negadaParaSempre: 'negadaParaSempre',
  ok: 'ok',
} as const;
export type PermissaoGps = (typeof PermissaoGps)[keyof typeof PermissaoGps];

/** Only the report is used from the backend. */
export type ApiPosicao = Pick<Api, 'enviarPosicao'>;

const LIMITE_FIXO_MS = 10_000;
const INTERVALO_ENVIO_MS = 10_000;
const VELOCIDADE_MIN_RUMO = 1.5;
const MOVIMENTO_MIN_RUMO_M = 4;

/** Android keeps the stream alive as a foreground service with this notice. */
const NOTIFICACAO_SERVICO = {
  titulo: 'Você está online',
  texto: 'Recebendo corridas. A central vê sua localização enquanto você estiver online.',
};

function opcoesDoFluxo(emNavegacao: boolean): OpcoesFluxoLocal {
  return emNavegacao
    ? { precisao: 'navegacao', filtroDistanciaM: 0, intervaloMs: 1000, notificacao: NOTIFICACAO_SERVICO }
    : { precisao: 'alta', filtroDistanciaM: 20, intervaloMs: 10_000, notificacao: NOTIFICACAO_SERVICO };
}

/** Initial great-circle bearing from point 1 to point 2, in [0, 360). */
export function _rumoEntre(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const pi = 3.141592653589793;
  const f1 = (lat1 * pi) / 180;
  const f2 = (lat2 * pi) / 180;
  const dl = ((lng2 - lng1) * pi) / 180;
  const t = Math.atan2(
    Math.sin(dl) * Math.cos(f2),
    Math.cos(f1) * Math.sin(f2) - Math.sin(f1) * Math.cos(f2) * Math.cos(dl),
  );
  const g = ((((t * 180) / pi + 360) % 360) + 360) % 360;
  // -0 and values a hair under 360 must still land inside [0, 360).
  return g >= 360 ? 0 : g + 0;
}

export interface OpcoesLocalizacao {
  /** Clock in ms, for the report throttle. */
  agora?: () => number;
}

export class Localizacao extends Observavel {
  posicao: Fixo | null = null;
  rumo = 0;
  emNavegacao = false;
  private _assinatura: Assinatura | null = null;
  private _ultimoEnvio: number | null = null;
  private readonly _agora: () => number;
  // Opening, cancelling and switching run one at a time, so two streams never
  // overlap even when callers do not wait for each other.
  private _vez: Promise<unknown> = Promise.resolve();

  constructor(opcoes: OpcoesLocalizacao = {}) {
    super();
    this._agora = opcoes.agora ?? (() => Date.now());
  }

  /** The position stream is running. */
  get rodando(): boolean {
    return this._assinatura !== null;
  }

  async pedirPermissao(): Promise<PermissaoGps> {
    const local = plataforma().local;
    try {
      if (!(await local.servicoLigado())) return PermissaoGps.gpsDesligado;
      let estado = await local.permissao();
      if (estado === 'negada') estado = await local.pedirPermissao();
      if (estado === 'negadaParaSempre') return PermissaoGps.negadaParaSempre;
      if (estado === 'negada') return PermissaoGps.negada;
      return PermissaoGps.ok;
    } catch {
      return PermissaoGps.negada;
    }
  }

  async iniciar(api: ApiPosicao): Promise<void> {
    const aberta = await this._exclusivo(() => this._abrir(api));
    if (aberta) await this._primeiroFixo(api, aberta);
  }

  async parar(): Promise<void> {
    await this._exclusivo(async () => {
      await this._cancelar();
      this.notificar();
    });
  }

  async modoNavegacao(api: ApiPosicao, ligado: boolean): Promise<void> {
    const aberta = await this._exclusivo(async () => {
      if (ligado === this.emNavegacao && this._assinatura) return null;
      this.emNavegacao = ligado;
      await this._cancelar();
      const nova = await this._abrir(api);
      // The old stream is gone: a status card must not go on showing it.
      if (!nova) this.notificar();
      return nova;
    });
    if (aberta) await this._primeiroFixo(api, aberta);
  }

  /** One fresh fix when the permission allows it; otherwise the last one. */
  async atual(): Promise<Fixo | null> {
    const local = plataforma().local;
    try {
      const estado = await local.permissao();
      if (estado === 'negada' || estado === 'negadaParaSempre') return this.posicao;
      const f = await comLimite(local.agora(LIMITE_FIXO_MS), LIMITE_FIXO_MS);
      this.posicao = f;
      this.notificar();
      return f;
    } catch {
      return this.posicao;
    }
  }

  private _exclusivo<T>(f: () => Promise<T>): Promise<T> {
    const r = this._vez.then(f);
    this._vez = r.catch(() => {});
    return r;
  }

  private async _cancelar(): Promise<void> {
    const a = this._assinatura;
    if (a) {
      try {
        await a.cancelar();
      } catch {
        // the stream is gone for us either way
      }
    }
    this._assinatura = null;
  }

  /** Opens the stream unless one runs; gives the new subscription, if any. */
  private async _abrir(api: ApiPosicao): Promise<Assinatura | null> {
    if (this._assinatura) return null;
    let a: Assinatura;
    try {
      a = await plataforma().local.fluxo(
        opcoesDoFluxo(this.emNavegacao),
        (f) => {
          if (this._assinatura === a) this._nova(api, f);
        },
        () => {},
      );
    } catch {
      return null;
    }
    this._assinatura = a;
    this.notificar();
    return a;
  }

  /** The first report should not wait for the stream's first fix. */
  private async _primeiroFixo(api: ApiPosicao, aberta: Assinatura): Promise<void> {
    const f = await this.atual();
    // Stopped meanwhile (went offline): nothing more is sent.
    if (f && this._assinatura === aberta) this._nova(api, f);
  }

  private _nova(api: ApiPosicao, f: Fixo): void {
    const antes = this.posicao;
    if (f.velocidade > VELOCIDADE_MIN_RUMO && f.rumo >= 0) {
      this.rumo = f.rumo;
    } else if (
      antes &&
      plataforma().local.distancia(antes.latitude, antes.longitude, f.latitude, f.longitude) >
        MOVIMENTO_MIN_RUMO_M
    ) {
      this.rumo = _rumoEntre(antes.latitude, antes.longitude, f.latitude, f.longitude);
    }
    this.posicao = f;
    this.notificar();

    const agora = this._agora();
    if (this._ultimoEnvio === null || agora - this._ultimoEnvio >= INTERVALO_ENVIO_MS) {
      this._ultimoEnvio = agora;
      try {
        api.enviarPosicao(f.latitude, f.longitude).catch(() => {});
      } catch {
        // a report that cannot even start is dropped like a failed one
      }
    }
  }
}

function comLimite<T>(p: Promise<T>, ms: number): Promise<T> {
  let relogio: ReturnType<typeof setTimeout> | undefined;
  const limite = new Promise<never>((_, rejeitar) => {
    relogio = setTimeout(() => rejeitar(new Error('sem posição a tempo')), ms);
  });
  return Promise.race([p, limite]).finally(() => clearTimeout(relogio));
}
