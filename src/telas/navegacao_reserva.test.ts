/*
 * Takes the reserve of map and route through its life with no real map, server or clock. `montar`
 * holds back the idle moment, the map code and the route answer, and a test lets them go in the
 * order `livrar`, `codigo`, `rota`; stopping between two of them plays a screen that opens or
 * closes early. The positions asked for and the fake maps then tell what the reserve did. The last
 * group uses the module's single shared reserve, so it releases what it made before it ends.
 */
import { RotaNav } from '../modelos';
import { codificarPolilinha } from '../api_demo/geometria';
import { fixo } from '../plataforma/falsa';
import type { Ponto } from '../util';
import {
  RAIO_ROTA_ADIANTADA_M,
  ReservaNavegacao,
  VALIDADE_ROTA_ADIANTADA_MS,
  espiarRotaReservada,
  pernaDaEtapa,
  reservaPreparada,
  reservarNavegacao,
  tomarReserva,
  type MapaReservado,
  type OpcoesReserva,
} from './navegacao_reserva';

const AQUI: Ponto = [-21.1775, -47.8103];
const LUGAR = { endereco: 'Rua do Teste, 1', lat: -21.18, lng: -47.81 };
/**
 * Its polyline has two points, so drawing it adds a 2 to `MapaFalso.rotas`, while wiping the map
 * adds a 0.
 */
const ROTA = new RotaNav(900, 120, codificarPolilinha([AQUI, [-21.18, -47.81]]), []);
/** Degrees of latitude for `m` metres. */
const norte = (m: number): Ponto => [AQUI[0] + m / 111_195, AQUI[1]];

/**
 * Records instead of drawing: one entry per drawing, holding its number of points, and a count of
 * removals rather than a flag, so a second removal would show.
 */
class MapaFalso implements MapaReservado {
  readonly caixa = {} as HTMLElement;
  constructor(readonly centro: Ponto) {}
  rotas: number[] = [];
  removido = 0;
  desenharRota(pontos: readonly unknown[]): void {
    this.rotas.push(pontos.length);
  }
  remover(): void {
    this.removido++;
  }
}

/** A reserve whose idle moment, map code and route answer the test releases by hand. */
function montar(status: string, { comPosicao = true } = {}) {
  // Holds the scheduled work until it is run or cancelled; null means nothing is waiting, which is
  // what `agendada` reports.
  let livre: (() => void) | null = null;
  let agora = 1_000_000;
  const pedidos: Ponto[] = [];
  const mapas: MapaFalso[] = [];
  // Does nothing until a route is asked for, so `rota()` can also be called in tests where no
  // request went out.
  let responderRota: (r: RotaNav) => void = () => {};
  let entregarCodigo: () => void = () => {};
  const o: OpcoesReserva = {
    api: {
      navegacao: (lat, lng) => {
        pedidos.push([lat, lng]);
        return new Promise((ok) => (responderRota = ok));
      },
    },
    localizacao: { posicao: comPosicao ? fixo(AQUI[0], AQUI[1]) : null, rumo: 0 },
    corrida: { id: 'c1', status, origem: LUGAR, destino: LUGAR },
    // The promise gives a function that builds a map, not a map. `mapas` therefore grows only when
    // the reserve calls that function, and stays empty if the reserve ended first.
    criarMapa: () =>
      new Promise((ok) => {
        entregarCodigo = () =>
          ok((centro) => {
            const m = new MapaFalso(centro);
            mapas.push(m);
            return m;
          });
      }),
    agora: () => agora,
    quandoLivre: (f) => {
      livre = f;
      return () => (livre = null);
    },
  };
  return {
    o,
    pedidos,
    mapas,
    // Cleared before it runs, so the work happens once and a second call does nothing.
    livrar: () => {
      const f = livre;
      livre = null;
      f?.();
    },
    get agendada() {
      return livre !== null;
    },
    codigo: async () => {
      entregarCodigo();
      await Promise.resolve();
      await Promise.resolve();
    },
    // The answer passes through the reserve's `then` and its `await` before it is stored and
    // drawn, hence several microtask turns.
    rota: async (r: RotaNav = ROTA) => {
      responderRota(r);
      for (let i = 0; i < 4; i++) await Promise.resolve();
    },
    passar: (ms: number) => (agora += ms),
  };
}

it.each([
  ['aceita', false],
  ['a_caminho', false],
  ['chegou', true],
  ['em_andamento', true],
  ['procurando', null],
  ['finalizada', null],
  ['cancelada_motorista', null],
  ['um_status_novo', null],
])('a ride at "%s" navigates next to the destination: %s', (status, perna) => {
  expect(pernaDaEtapa(status)).toBe(perna);
});

describe('ReservaNavegacao', () => {
  /** Whether the reserve says it was prepared, once what is pending has run. */
  async function preparada(r: ReservaNavegacao): Promise<boolean> {
    // A promise cannot be asked whether it has settled, so a callback sets a flag and a few turns
    // are given for it to run.
    let sim = false;
    void r.preparada.then(() => (sim = true));
    for (let i = 0; i < 3; i++) await Promise.resolve();
    return sim;
  }

  it('waits for the page to be free, then builds the map hidden and draws the route it asked for on it', async () => {
    const t = montar('aceita');
    const r = new ReservaNavegacao(t.o, false);
    expect(t.pedidos).toEqual([]);
    t.livrar();
    expect(t.pedidos).toEqual([AQUI]);
    await t.codigo();
    // prepared only once the route it asked for is there, for a page drawn ahead to show it
    expect(await preparada(r)).toBe(false);
    await t.rota();
    expect(await preparada(r)).toBe(true);
    expect(t.mapas).toHaveLength(1);
    expect(t.mapas[0].rotas).toEqual([2]);
    const { mapa, rota } = r.tomar(AQUI);
    expect(mapa).toBe(t.mapas[0]);
    expect(rota).toBe(ROTA);
    expect(t.mapas[0].removido).toBe(0);
  });

  // The age is tried exactly at its limit, 60,000 ms against 60,001. The distance keeps a margin,
  // 39 m and 45 m around the limit of 40, so rounding between `norte` and `distanciaM` cannot
  // decide the case.
  it.each([
    ['fresh, where it was asked', 0, 0, true],
    ['at the edge of its time and place', VALIDADE_ROTA_ADIANTADA_MS, RAIO_ROTA_ADIANTADA_M - 1, true],
    ['too old', VALIDADE_ROTA_ADIANTADA_MS + 1, 0, false],
    ['asked from too far', 0, RAIO_ROTA_ADIANTADA_M + 5, false],
  ])('a route %s is handed over: %s', async (_, ms, metros, vale) => {
    const t = montar('a_caminho');
    const r = new ReservaNavegacao(t.o, false);
    t.livrar();
    await t.codigo();
    await t.rota();
    // A route's age counts from its arrival, not from the request, so moving the clock here gives
    // it an age of exactly `ms`.
    t.passar(ms);
    // a page drawn ahead looks at it first, and leaves it where it is
    expect(r.espiar(norte(metros))).toBe(vale ? ROTA : null);
    expect(t.mapas[0].rotas).toEqual([2]);
    const { mapa, rota } = r.tomar(norte(metros));
    expect(rota).toBe(vale ? ROTA : null);
    expect(mapa).toBe(t.mapas[0]);
    // a route not handed over is wiped off the map, which would show it
    expect(t.mapas[0].rotas).toEqual(vale ? [2] : [2, 0]);
  });

  it.each([
    [
      'before the trip starts the server routes to the pickup: no destination route is asked for',
      'chegou',
      true,
    ],
    ['without a position nothing is asked for', 'aceita', false],
  ])('%s, and the map is still built', async (_, status, comPosicao) => {
    const t = montar(status, { comPosicao });
    // Both statuses in the table have a leg, true for 'chegou' and false for 'aceita', so the
    // result is not null here.
    const r = new ReservaNavegacao(t.o, pernaDaEtapa(status)!);
    t.livrar();
    await t.codigo();
    expect(t.pedidos).toEqual([]);
    expect(await preparada(r)).toBe(true);
    // centred on the car, or without one on the leg's end
    expect(t.mapas[0].centro).toEqual(comPosicao ? AQUI : [LUGAR.lat, LUGAR.lng]);
    expect(r.tomar(AQUI)).toEqual({ mapa: t.mapas[0], rota: null });
  });

  it.each([
    ['before the page was free', 0],
    ['while the map code was coming', 1],
    ['while the route was coming', 2],
  ])('released %s: no map is left and a late answer is dropped', async (_, ate) => {
    const t = montar('aceita');
    const r = new ReservaNavegacao(t.o, false);
    // `ate` counts the steps done before the release: none, the idle moment, or the idle moment
    // and the map code.
    if (ate >= 1) t.livrar();
    if (ate >= 2) await t.codigo();
    r.liberar();
    expect(t.agendada).toBe(false);
    // nothing waits on a reserve gone
    expect(await preparada(r)).toBe(true);
    // With `ate` at 1 the code comes after the end and builds nothing; with 2 the map already
    // existed and `liberar` removed it. Looking for maps not removed covers both.
    await t.codigo();
    await t.rota();
    expect(t.mapas.filter((m) => m.removido === 0)).toEqual([]);
    expect(r.tomar(AQUI)).toEqual({ mapa: null, rota: null });
  });

  it('taken before it was ready: the screen builds its own, and nothing is built behind it', async () => {
    const t = montar('aceita');
    const r = new ReservaNavegacao(t.o, false);
    t.livrar();
    expect(r.tomar(AQUI)).toEqual({ mapa: null, rota: null });
    await t.codigo();
    await t.rota();
    expect(t.mapas).toEqual([]);
  });

  it("what was taken is the screen's: releasing afterwards removes nothing", async () => {
    const t = montar('aceita');
    const r = new ReservaNavegacao(t.o, false);
    t.livrar();
    await t.codigo();
    r.tomar(AQUI);
    // `tomar` left the reserve without its map, so this release has nothing to remove.
    r.liberar();
    expect(t.mapas[0].removido).toBe(0);
  });
});

describe("the app's one reserve", () => {
  it('is for its ride and leg only; a newer one releases the older; its release leaves nothing', async () => {
    const a = montar('aceita');
    const liberarA = reservarNavegacao(a.o);
    a.livrar();
    await a.codigo();
    await a.rota();
    expect(espiarRotaReservada('c1', false, AQUI)).toBe(ROTA);
    // Each pair differs from the reserve in one thing only, the ride or the leg, so both parts of
    // the match are tested.
    for (const [id, destino] of [
      ['outra', false],
      ['c1', true],
    ] as const) {
      expect(espiarRotaReservada(id, destino, AQUI)).toBeNull();
      // no reserve of its own: a page drawn ahead for it need not wait
      await expect(reservaPreparada(id, destino)).resolves.toBeUndefined();
      expect(tomarReserva(id, destino, AQUI)).toEqual({ mapa: null, rota: null });
    }
    expect(a.mapas[0].removido).toBe(0);

    const b = montar('chegou');
    const liberarB = reservarNavegacao(b.o);
    expect(a.mapas[0].removido).toBe(1);
    // Comes after b took a's place: a has no map left to remove, and the shared reserve, now b's,
    // is not cleared.
    liberarA();
    b.livrar();
    await b.codigo();
    liberarB();
    expect(b.mapas[0].removido).toBe(1);
    expect(tomarReserva('c1', true, AQUI)).toEqual({ mapa: null, rota: null });
  });

  it('is not made at a stage with no navigation to come', () => {
    const t = montar('finalizada');
    reservarNavegacao(t.o);
    expect(t.agendada).toBe(false);
  });
});
