// Drives along a route without moving: timed positions from a polyline at a
// chosen speed, optionally leaving the route and coming back, delivered
// through the location provider as if the phone had measured them. Used by
// the tests, the browser journeys and the demo's "drive it for me" button.
import { Observavel } from './observavel';
import type { Assinatura, EstadoPermissaoLocal, Fixo, OpcoesFluxoLocal, ProvedorLocal } from './plataforma';
import type { Ponto } from './util';

export interface PontoNoTempo {
  /** ms after the start of the drive. */
  t: number;
  lat: number;
  lng: number;
  /** Degrees clockwise from north. */
  rumo: number;
  /** m/s */
  velocidade: number;
}

export interface Desvio {
  /** Metres along the route where the car starts to leave it. */
  inicioM: number;
  /** How far off the route it goes, to the right of the direction of travel. */
  afastamentoM: number;
  /** Metres along the route from leaving it to being back on it. */
  comprimentoM: number;
}

export interface OpcoesPercurso {
  /** m/s along the route. */
  velocidade: number;
  /** ms between positions; one a second by default, as the phone gives them in navigation. */
  intervaloMs?: number;
  desvio?: Desvio;
}

const M_POR_GRAU = 111320;
const GRAU = Math.PI / 180;

/** Great-circle metres, unrounded: the app's own distance without the rounding. */
function metros(a: Ponto, b: Ponto): number {
  const sLat = Math.sin(((b[0] - a[0]) * GRAU) / 2);
  const sLng = Math.sin(((b[1] - a[1]) * GRAU) / 2);
  const h = sLat * sLat + Math.cos(a[0] * GRAU) * Math.cos(b[0] * GRAU) * sLng * sLng;
  return 12742000 * Math.asin(Math.sqrt(Math.min(h, 1)));
}

function rumoDe(a: Ponto, b: Ponto): number {
  const k = Math.cos(((a[0] + b[0]) / 2) * GRAU);
  const r = Math.atan2((b[1] - a[1]) * k, b[0] - a[0]) / GRAU;
  return (r + 360) % 360;
}

/** Share of the detour's offset at a fraction u of its length: up, hold, back down. */
function forma(u: number): number {
  if (u <= 0 || u >= 1) return 0;
  return Math.min(1, u / 0.2, (1 - u) / 0.2);
}

/**
 * Positions along the route every `intervaloMs`, from its first point to its
 * last (the last one always included). A route of fewer than two points gives
 * its one point, or nothing.
 */
export function percurso(pontos: readonly Ponto[], opcoes: OpcoesPercurso): PontoNoTempo[] {
  const intervalo = opcoes.intervaloMs ?? 1000;
  if (pontos.length === 0) return [];
  if (pontos.length === 1 || !(opcoes.velocidade > 0)) {
    return [{ t: 0, lat: pontos[0][0], lng: pontos[0][1], rumo: 0, velocidade: 0 }];
  }
  const acumulado = [0];
  for (let i = 1; i < pontos.length; i++) acumulado.push(acumulado[i - 1] + metros(pontos[i - 1], pontos[i]));
  const total = acumulado[acumulado.length - 1];
  const passo = (opcoes.velocidade * intervalo) / 1000;
  const saida: PontoNoTempo[] = [];
  let seg = 0;
  for (let k = 0; ; k++) {
    // a hair short of the end (rounding) is the end
    const s = total - k * passo < 1e-6 ? total : k * passo;
    while (seg < pontos.length - 2 && acumulado[seg + 1] < s) seg++;
    // skip zero-length segments so the heading stays defined
    let fim = seg + 1;
    while (fim < pontos.length - 1 && metros(pontos[seg], pontos[fim]) === 0) fim++;
    const a = pontos[seg];
    const b = pontos[fim];
    const l = acumulado[seg + 1] - acumulado[seg];
    const f = l > 0 ? (s - acumulado[seg]) / l : 0;
    let lat = a[0] + (pontos[seg + 1][0] - a[0]) * f;
    let lng = a[1] + (pontos[seg + 1][1] - a[1]) * f;
    const rumo = rumoDe(a, b);
    const d = opcoes.desvio;
    if (d && d.comprimentoM > 0) {
      const off = d.afastamentoM * forma((s - d.inicioM) / d.comprimentoM);
      if (off !== 0) {
        // to the right of the travel direction
        const r = (rumo + 90) * GRAU;
        lat += (off * Math.cos(r)) / M_POR_GRAU;
        lng += (off * Math.sin(r)) / (M_POR_GRAU * Math.cos(lat * GRAU));
      }
    }
    saida.push({ t: k * intervalo, lat, lng, rumo, velocidade: opcoes.velocidade });
    if (s >= total) break;
  }
  return saida;
}

/** The practice drive runs this many times faster than the route's own time. */
export const ACELERACAO_SIMULADA = 4;
/** About 43 km/h, for a route that gives no time of its own. */
export const VELOCIDADE_SIMULADA = 12;

/** The same drive `fator` times faster: the fixes come sooner, each keeping the road's speed. */
export function acelerado(pontos: readonly PontoNoTempo[], fator: number): PontoNoTempo[] {
  return pontos.map((p) => ({ ...p, t: p.t / fator }));
}

/**
 * The practice drive along `pontos`: at the route's average speed (its
 * metres over its seconds), four times faster than real time.
 */
export function percursoSimulado(pontos: readonly Ponto[], metros: number, segundos: number): PontoNoTempo[] {
  const v = metros > 0 && segundos > 0 ? metros / segundos : VELOCIDADE_SIMULADA;
  return acelerado(percurso(pontos, { velocidade: v }), ACELERACAO_SIMULADA);
}

export function fixoDe(p: PontoNoTempo, inicio: number): Fixo {
  return {
    latitude: p.lat,
    longitude: p.lng,
    precisao: 5,
    velocidade: p.velocidade,
    rumo: p.rumo,
    em: inicio + p.t,
  };
}

interface Ouvinte {
  aoFixo: (f: Fixo) => void;
}

/**
 * The phone's location provider, with a replay on top: while a drive is being
 * replayed, its positions reach every open stream and the phone's own are held
 * back, so the app follows the replay exactly as it would follow the GPS.
 */
export class LocalComReproducao extends Observavel implements ProvedorLocal {
  private readonly _fluxos = new Set<Ouvinte>();
  private _relogios: ReturnType<typeof setTimeout>[] = [];
  private _ultimo: Fixo | null = null;

  /** The last replayed position. */
  get ultimo(): Fixo | null {
    return this._ultimo;
  }
  private _rodando = false;

  constructor(private readonly real: ProvedorLocal) {
    super();
  }

  get reproduzindo(): boolean {
    return this._rodando;
  }

  /** Starts a replay (replacing one that runs); `aoFim` runs after its last position. */
  reproduzir(pontos: readonly PontoNoTempo[], aoFim?: () => void): void {
    this._limpar();
    this._rodando = true;
    const inicio = Date.now();
    pontos.forEach((p, i) => {
      this._relogios.push(
        setTimeout(() => {
          const f = fixoDe(p, inicio);
          this._ultimo = f;
          for (const o of [...this._fluxos]) o.aoFixo(f);
          if (i === pontos.length - 1) {
            this._rodando = false;
            this._relogios = [];
            this.notificar();
            aoFim?.();
          }
        }, p.t),
      );
    });
    this.notificar();
  }

  parar(): void {
    if (!this._rodando) return;
    this._limpar();
    this._rodando = false;
    this.notificar();
  }

  private _limpar(): void {
    for (const r of this._relogios) clearTimeout(r);
    this._relogios = [];
  }

  servicoLigado(): Promise<boolean> {
    return this._rodando ? Promise.resolve(true) : this.real.servicoLigado();
  }

  permissao(): Promise<EstadoPermissaoLocal> {
    return this.real.permissao();
  }

  pedirPermissao(): Promise<EstadoPermissaoLocal> {
    return this.real.pedirPermissao();
  }

  async fluxo(
    opcoes: OpcoesFluxoLocal,
    aoFixo: (f: Fixo) => void,
    aoErro?: (e: unknown) => void,
  ): Promise<Assinatura> {
    const ouvinte: Ouvinte = { aoFixo };
    const real = await this.real.fluxo(
      opcoes,
      (f) => {
        if (!this._rodando) aoFixo(f);
      },
      aoErro,
    );
    this._fluxos.add(ouvinte);
    return {
      cancelar: async () => {
        this._fluxos.delete(ouvinte);
        await real.cancelar();
      },
    };
  }

  agora(limiteMs: number): Promise<Fixo> {
    if (this._rodando && this._ultimo) return Promise.resolve(this._ultimo);
    return this.real.agora(limiteMs);
  }

  distancia(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return this.real.distancia(lat1, lng1, lat2, lng2);
  }

  abrirConfiguracoes(qual?: 'localizacao' | 'app'): Promise<void> {
    return this.real.abrirConfiguracoes(qual);
  }

  get temConfiguracoes(): boolean {
    return this.real.temConfiguracoes;
  }
}
