// What the navigation screen of the leg to come can be given ready while the
// driver is still on the ride screen: its map, built hidden (creating a WebGL
// map is the dearest part of opening the screen), and the leg's route, asked
// for once. The ride screen owns it; the navigation screen takes what it
// finds, and whatever is left is released when the ride screen closes.
import type { Api } from '../api';
import type { Localizacao } from '../localizacao';
import type { Corrida, RotaNav } from '../modelos';
import { quandoOcioso } from '../ocioso';
import { decodificarPolilinha, distanciaM, type Ponto } from '../util';

/** A map built ahead, off screen, that the screen moves into its own box. */
export interface MapaReservado {
  /** The map's own container, to be moved; the map keeps its drawing context. */
  readonly caixa: HTMLElement;
  /** Draws the leg's route while still hidden, so it shows from the first frame. */
  desenharRota(pontos: readonly Ponto[]): void;
  /** Once is enough; later calls do nothing. */
  remover(): void;
}

export type CriarMapaReservado = (centro: Ponto, rumo: number) => MapaReservado;

/** A route asked for ahead is used only while the car is still about where it was asked from. */
export const VALIDADE_ROTA_ADIANTADA_MS = 60_000;
export const RAIO_ROTA_ADIANTADA_M = 40;
/** The ride screen draws first; the map is built once it has had this long to settle. */
export const ESPERA_RESERVA_MS = 700;

/**
 * The leg a ride at this stage navigates next: false to the pickup, true to
 * the destination, null when no navigation comes.
 */
export function pernaDaEtapa(status: string): boolean | null {
  switch (status) {
    case 'aceita':
    case 'a_caminho':
      return false;
    case 'chegou':
    case 'em_andamento':
      return true;
    default:
      return null;
  }
}

/** The server routes to the pickup until the trip starts: before it, a destination route cannot be asked for. */
function servidorDaAPerna(status: string): boolean {
  return status === 'aceita' || status === 'a_caminho' || status === 'em_andamento';
}

interface RotaAdiantada {
  rota: RotaNav;
  de: Ponto;
  em: number;
}

export interface OpcoesReserva {
  api: Pick<Api, 'navegacao'>;
  localizacao: Pick<Localizacao, 'posicao' | 'rumo'>;
  corrida: Pick<Corrida, 'id' | 'status' | 'origem' | 'destino'>;
  /** Builds the hidden map; resolves null where no map can be drawn. */
  criarMapa: () => Promise<CriarMapaReservado | null>;
  agora?: () => number;
  /** Runs `f` once the page is free; gives what cancels it. */
  quandoLivre?: (f: () => void) => () => void;
}

/** Waits for the ride screen drawn first to settle, then for an idle moment; gives what cancels it. */
export function quandoLivrePadrao(f: () => void): () => void {
  let cancelarOcioso = () => {};
  const relogio = setTimeout(() => {
    cancelarOcioso = quandoOcioso(f, 1500, 0);
  }, ESPERA_RESERVA_MS);
  return () => {
    clearTimeout(relogio);
    cancelarOcioso();
  };
}

export class ReservaNavegacao {
  readonly corridaId: string;
  readonly vaiAoDestino: boolean;
  private _mapa: MapaReservado | null = null;
  private _rota: RotaAdiantada | null = null;
  /** Taken by the screen or released: nothing more is built, nothing late is kept. */
  private _encerrada = false;
  private _cancelar: (() => void) | null = null;
  private readonly _agora: () => number;
  private _aoPreparar: () => void = () => {};
  /** Settles once the map and route were tried (whatever came of it), or the reserve ended. */
  readonly preparada = new Promise<void>((ok) => (this._aoPreparar = ok));

  constructor(
    private readonly o: OpcoesReserva,
    vaiAoDestino: boolean,
  ) {
    this.corridaId = o.corrida.id;
    this.vaiAoDestino = vaiAoDestino;
    this._agora = o.agora ?? (() => Date.now());
    this._cancelar = (o.quandoLivre ?? quandoLivrePadrao)(() => void this._preparar());
  }

  get encerrada(): boolean {
    return this._encerrada;
  }

  private async _preparar(): Promise<void> {
    try {
      await this._prepararJa();
    } finally {
      this._aoPreparar();
    }
  }

  private async _prepararJa(): Promise<void> {
    this._cancelar = null;
    if (this._encerrada) return;
    const f = this.o.localizacao.posicao;
    const de: Ponto | null = f ? [f.latitude, f.longitude] : null;
    const pedido =
      de && servidorDaAPerna(this.o.corrida.status)
        ? this.o.api.navegacao(de[0], de[1]).then(
            (rota) => ({ rota, de, em: this._agora() }),
            () => null,
          )
        : Promise.resolve(null);
    let criar: CriarMapaReservado | null = null;
    try {
      criar = await this.o.criarMapa();
    } catch {
      // without the map's code the screen builds its own when it opens
    }
    if (this._encerrada) return;
    if (criar) {
      try {
        // without a position yet, the leg's end is the likeliest place to be shown
        const alvo = this.vaiAoDestino ? this.o.corrida.destino : this.o.corrida.origem;
        this._mapa = criar(de ?? [alvo.lat, alvo.lng], this.o.localizacao.rumo);
      } catch {
        this._mapa = null;
      }
    }
    const r = await pedido;
    if (this._encerrada || !r) return;
    this._rota = r;
    this._mapa?.desenharRota(pontosDe(r.rota));
  }

  /**
   * What the screen opening now takes: the hidden map (or null: the screen
   * builds one) and the route asked for ahead if still true for a car at
   * `aqui` (or null: the screen asks). Taking ends the reserve; a stale route
   * is wiped off the map, which must not show it.
   */
  tomar(aqui: Ponto | null): { mapa: MapaReservado | null; rota: RotaNav | null } {
    const rota = this.espiar(aqui);
    const mapa = this._mapa;
    const tinha = this._rota !== null;
    this._rota = null;
    this._mapa = null;
    this._encerrar();
    if (tinha && !rota) mapa?.desenharRota([]);
    return { mapa, rota };
  }

  /** The route `tomar` would give now, left in place. */
  espiar(aqui: Ponto | null): RotaNav | null {
    const r = this._rota;
    const vale =
      r !== null &&
      aqui !== null &&
      this._agora() - r.em <= VALIDADE_ROTA_ADIANTADA_MS &&
      distanciaM(aqui[0], aqui[1], r.de[0], r.de[1]) <= RAIO_ROTA_ADIANTADA_M;
    return vale ? r.rota : null;
  }

  /** Releases what the screen did not take. */
  liberar(): void {
    this._rota = null;
    const m = this._mapa;
    this._mapa = null;
    this._encerrar();
    m?.remover();
  }

  private _encerrar(): void {
    this._encerrada = true;
    this._aoPreparar();
    this._cancelar?.();
    this._cancelar = null;
  }
}

/** A damaged polyline is the screen's to report: the hidden map just draws nothing. */
function pontosDe(rota: RotaNav): Ponto[] {
  try {
    return decodificarPolilinha(rota.polilinha);
  } catch {
    return [];
  }
}

// ---- the one reserve of the app ----

let atual: ReservaNavegacao | null = null;

/**
 * Prepares the navigation of the ride's next leg; gives what releases it.
 * Nothing is prepared at a stage with no navigation to come.
 */
export function reservarNavegacao(o: OpcoesReserva): () => void {
  const perna = pernaDaEtapa(o.corrida.status);
  if (perna === null) return () => {};
  atual?.liberar();
  const r = new ReservaNavegacao(o, perna);
  atual = r;
  return () => {
    r.liberar();
    if (atual === r) atual = null;
  };
}

function daPerna(corridaId: string, vaiAoDestino: boolean): ReservaNavegacao | null {
  const r = atual;
  return r && !r.encerrada && r.corridaId === corridaId && r.vaiAoDestino === vaiAoDestino ? r : null;
}

/** Settles once this leg's reserve was prepared, or at once without one. */
export function reservaPreparada(corridaId: string, vaiAoDestino: boolean): Promise<void> {
  return daPerna(corridaId, vaiAoDestino)?.preparada ?? Promise.resolve();
}

/** The route this leg's reserve would give a screen opening now (see `tomar`), left in place. */
export function espiarRotaReservada(
  corridaId: string,
  vaiAoDestino: boolean,
  aqui: Ponto | null,
): RotaNav | null {
  return daPerna(corridaId, vaiAoDestino)?.espiar(aqui) ?? null;
}

/** What is ready for this ride's leg (see `tomar`); a reserve for another leg or ride is left alone. */
export function tomarReserva(
  corridaId: string,
  vaiAoDestino: boolean,
  aqui: Ponto | null,
): { mapa: MapaReservado | null; rota: RotaNav | null } {
  return daPerna(corridaId, vaiAoDestino)?.tomar(aqui) ?? { mapa: null, rota: null };
}
