// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { ApiDemo } from '../api_demo';
import { Localizacao } from '../localizacao';
import { RotaNav } from '../modelos';
import { NavegadorRaiz, useNavegador } from '../navegador';
import { fixo, instalarPlataformaFalsa } from '../plataforma/falsa';
import { GuiaNavegacao } from '../telas/navegacao_guia';
import type { MapaReservado } from '../telas/navegacao_reserva';
import { comoWebView } from '../testes/inert';
import { corridaPara, pontosDe, rotaGravada } from '../testes/rotas_gravadas';
import type { Ponto } from '../util';
import MapaNavegacao, { criarMapaReservado } from './mapa_navegacao';

// The library as far as the navigation map uses it; 'load' fires when a test says so.
const mapas = vi.hoisted(() => ({ criados: [] as unknown[] }));
// Vitest hoists this factory above the imports, so it can only reach `mapas` because that comes
// from vi.hoisted. The fake classes draw nothing and just record what the tests read back.
vi.mock('maplibre-gl', () => {
  class Map {
    readonly canvas = document.createElement('canvas');
    readonly touchZoomRotate = { enableRotation() {} };
    readonly aoCarregar: Array<() => void> = [];
    /**
     * Each setData appends its payload here, so the length counts sends and index i is the i-th
     * one. A source name not listed makes getSource return undefined.
     */
    readonly linhas: Record<string, unknown[]> = { restante: [], transito: [] };
    removido = false;
    saltos = 0;
    constructor(o: { container: HTMLElement }) {
      o.container.appendChild(this.canvas);
      mapas.criados.push(this);
    }
    carregar() {
      // splice(0) empties the list before running the listeners, so a second carregar() does not
      // fire them again, as `once` promises.
      for (const f of this.aoCarregar.splice(0)) f();
    }
    on() {
      return this;
    }
    off() {
      return this;
    }
    once(tipo: string, f: () => void) {
      if (tipo === 'load') this.aoCarregar.push(f);
      return this;
    }
    getSource(nome: string) {
      const l = this.linhas[nome];
      return l ? { setData: (d: unknown) => l.push(d) } : undefined;
    }
    getCanvas() {
      return this.canvas;
    }
    getCenter() {
      // The camera readings stay at 0 even after jumpTo, so the component compares a frame with
      // this fixed view and not with its last jump.
      return { lat: 0, lng: 0 };
    }
    getZoom() {
      return 0;
    }
    getBearing() {
      return 0;
    }
    jumpTo() {
      this.saltos++;
      return this;
    }
    resize() {
      return this;
    }
    remove() {
      this.removido = true;
    }
  }
  class Marker {
    private readonly el: HTMLElement;
    constructor(o: { element?: HTMLElement } = {}) {
      this.el = o.element ?? document.createElement('div');
    }
    setLngLat() {
      return this;
    }
    setRotation() {
      return this;
    }
    addTo() {
      return this;
    }
    remove() {
      return this;
    }
    getElement() {
      // The component portals each warning into this element, so it has to be the very one given
      // to the constructor.
      return this.el;
    }
  }
  return { Map, Marker, setWorkerUrl() {}, addProtocol() {} };
});

/**
 * The class lives inside the mock factory, out of reach here, so this names the part of it that
 * the tests read.
 */
interface MapaFalso {
  canvas: HTMLCanvasElement;
  linhas: Record<string, Array<{ geometry?: { coordinates: number[][] } }>>;
  removido: boolean;
  carregar(): void;
}
const criados = () => mapas.criados as MapaFalso[];

class ApiNav extends ApiDemo {
  constructor(public rota: RotaNav) {
    super({ atraso: async () => {} });
  }
  /**
   * Reads `rota` at call time: a test changes route by assigning api.rota and then running
   * guia.calcular(true).
   */
  override async navegacao(): Promise<RotaNav> {
    return this.rota;
  }
  override async via(): Promise<[[], []]> {
    return [[], []];
  }
}

const rota = rotaGravada('berlim');
const pontos = pontosDe(rota);

/**
 * Returns the guidance mounted but not yet opened, so a test can check the map before guia.abrir()
 * and count what opening sends. The car stands on the route's first point.
 */
function montar(reservado: MapaReservado | null, api = new ApiNav(rota)) {
  const loc = new Localizacao();
  loc.posicao = fixo(pontos[0][0], pontos[0][1]);
  const guia = new GuiaNavegacao({ api, localizacao: loc, corrida: corridaPara(rota), rotaAdiantada: rota });
  render(<MapaNavegacao guia={guia} api={api} reserva={{ mapa: reservado }} />);
  return guia;
}

/** The hidden map as the ride screen leaves it: loaded, with `linha` drawn on it. */
function reservado(linha: readonly Ponto[]): MapaReservado {
  // The non-null assertion holds because beforeEach stubs WebGLRenderingContext; without that
  // global criarMapaReservado returns null.
  const m = criarMapaReservado(new ApiDemo())!(pontos[0], 0);
  // The map just built is the last in the list. Loading sends the still empty line and
  // desenharRota then sends `linha`, so `restante` holds 2 entries when this helper returns, even
  // for an empty `linha`.
  criados().at(-1)!.carregar();
  m.desenharRota(linha);
  return m;
}

/**
 * Gives 0 when there was no i-th send, so a missing line fails the length checks instead of
 * throwing.
 */
const pontosDaLinha = (m: MapaFalso, i: number) => m.linhas.restante[i]?.geometry?.coordinates.length ?? 0;

let plat: ReturnType<typeof instalarPlataformaFalsa>;

beforeEach(() => {
  // jsdom has no WebGL; the library is mocked anyway
  vi.stubGlobal('WebGLRenderingContext', class {});
  vi.useFakeTimers();
  plat = instalarPlataformaFalsa();
});

afterEach(() => {
  // Unmounting comes first, so the component's teardown still runs with the fake clock and the
  // stubbed globals in place.
  cleanup();
  // Emptied in place because the mock holds this same array; the next test's first map is then
  // criados()[0].
  mapas.criados.length = 0;
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe('the navigation map', () => {
  it.each<[string, boolean]>([
    ['idleness cannot be told', false],
    // an idle moment before the frame that shows the screen would make that frame draw the map
    ['the page is idle at once', true],
  ])(
    'takes the map built ahead into its box and, the same route already drawn, gives the line from the car only after the frame, once idle (%s)',
    async (_caso, ociosoJa) => {
      if (ociosoJa) {
        // jsdom has no requestIdleCallback, so the other case runs without one. Here it fires on a
        // 0 ms timer, the earliest idle moment the fake clock can give.
        vi.stubGlobal('requestIdleCallback', (g: () => void) => setTimeout(g, 0));
        vi.stubGlobal('cancelIdleCallback', (id: ReturnType<typeof setTimeout>) => clearTimeout(id));
      }
      // the navigation's first fix, once it starts after the frame, is where the car already is
      plat.local.respostaAgora = fixo(pontos[0][0], pontos[0][1]);
      const r = reservado(pontos);
      const m = criados()[0];
      const antes = m.linhas.restante.length;
      const guia = montar(r);
      // moved, not built again
      expect(criados()).toHaveLength(1);
      expect(screen.getByTestId('mapa-navegacao').contains(m.canvas)).toBe(true);
      // Opening gives the guidance a route equal to the one already drawn, so the component puts
      // the line off through depoisDoQuadro instead of sending it.
      act(() => guia.abrir());
      // the frames that show the screen send the map nothing
      expect(m.linhas.restante).toHaveLength(antes);
      await act(async () => {
        // One millisecond is enough for a 0 ms idle timer: had the idle moment been asked for
        // before the frame, the line would already show here.
        await vi.advanceTimersByTimeAsync(1);
      });
      expect(m.linhas.restante).toHaveLength(antes);
      await act(async () => {
        // Long enough to cover the 500 and 100 that the component passes to depoisDoQuadro.
        await vi.advanceTimersByTimeAsync(600);
      });
      // then the line from the car, once: that fix brings the same line, not sent again
      expect(m.linhas.restante).toHaveLength(antes + 1);
      expect(pontosDaLinha(m, antes)).toBeGreaterThanOrEqual(2);
      act(() => guia.fechar());
    },
  );

  // Neither case passes mesmosPontos: 3 points differ in length from the whole route, and an empty
  // line is refused for having fewer than 2. Nothing is put off, so the send happens inside
  // abrir() with no timer advanced.
  it.each<[string, () => readonly Ponto[]]>([
    ['another route was drawn ahead', () => pontos.slice(0, 3)],
    ['the route drawn ahead was wiped as stale', () => []],
  ])('when %s, the guidance route goes to the map at once', (_caso, linha) => {
    const r = reservado(linha());
    const m = criados()[0];
    const antes = m.linhas.restante.length;
    const guia = montar(r);
    act(() => guia.abrir());
    expect(m.linhas.restante).toHaveLength(antes + 1);
    // More than 3 points shows that this is the guidance's line and not the short one drawn ahead.
    expect(pontosDaLinha(m, antes)).toBeGreaterThan(3);
    act(() => guia.fechar());
  });

  it('sends the line from the car again only when it changed: not for a fix where the car already was, and again for a move or a route back', async () => {
    plat.local.respostaAgora = fixo(pontos[0][0], pontos[0][1]);
    const m = criados().length;
    // A 3-point line differs from the guidance route, so this test starts without a postponed
    // send.
    const r = reservado(pontos.slice(0, 3));
    const mapa = criados()[m];
    const api = new ApiNav(rota);
    const guia = montar(r, api);
    act(() => guia.abrir());
    const passar = () =>
      act(async () => {
        vi.advanceTimersToNextFrame();
        await vi.advanceTimersByTimeAsync(600);
      });
    // the navigation's first fix, where the car already is, after the frame
    await passar();
    // Whole lines as text, so they compare by content; a payload without geometry counts as an
    // empty line.
    const linhas = () => mapa.linhas.restante.map((l) => JSON.stringify(l.geometry?.coordinates ?? []));
    const antes = linhas();
    act(() => plat.local.emitir(fixo(pontos[0][0], pontos[0][1])));
    await passar();
    expect(linhas()).toEqual(antes);
    act(() => plat.local.emitir(fixo(pontos[1][0], pontos[1][1])));
    await passar();
    expect(linhas()).toHaveLength(antes.length + 1);
    expect(linhas().at(-1)).not.toBe(antes.at(-1));
    // another route, then the first one again: each goes to the map
    const primeira = api.rota;
    api.rota = rotaGravada('ajaccio');
    // No fix arrives in between, so the car stays at the second point while the routes change.
    await act(async () => {
      await guia.calcular(true);
    });
    api.rota = primeira;
    await act(async () => {
      await guia.calcular(true);
    });
    await passar();
    // One send for the move, one for the other route, one for the route back. Only the last line
    // sent is compared, so the first route goes again, and it equals the line sent after the move,
    // two places earlier.
    expect(linhas()).toHaveLength(antes.length + 3);
    expect(linhas().at(-1)).toBe(linhas().at(-3));
    act(() => guia.fechar());
  });

  it.each([
    // hidden by visibility or opacity, its canvas would first be composited as the screen shows: a long frame
    ['with inert: painted beneath the pages, its canvas out of reach', true, ''],
    ['without it (an older WebView): hidden, or its canvas could take the focus', false, 'hidden'],
  ])(
    'builds the map ahead %s, out of the accessibility tree, and hands it over reachable',
    (_caso, comInert, visibilidade) => {
      return comoWebView(comInert, () => {
        const r = reservado(pontos);
        const caixa = criados()[0].canvas.parentElement!;
        expect(caixa.parentElement).toBe(document.body);
        expect(caixa.getAttribute('aria-hidden')).toBe('true');
        // True in both cases: without browser support the assignment still leaves a plain
        // property, which is why that case also needs visibility hidden.
        expect(caixa.inert).toBe(true);
        expect(caixa.style).toMatchObject({
          zIndex: '-1',
          pointerEvents: 'none',
          visibility: visibilidade,
          opacity: '',
        });
        const guia = montar(r);
        // The whole box moves, not just the canvas, so the attributes and styles that hid it must
        // be undone on the way.
        expect(screen.getByTestId('mapa-navegacao').contains(caixa)).toBe(true);
        expect(caixa.inert).toBe(false);
        expect(caixa.hasAttribute('aria-hidden')).toBe(false);
        expect(caixa.style).toMatchObject({ visibility: '', pointerEvents: '', zIndex: '' });
        act(() => guia.fechar());
      });
    },
  );

  it('another route while the line from the car waits goes to the map at once', async () => {
    const r = reservado(pontos);
    const m = criados()[0];
    const antes = m.linhas.restante.length;
    const api = new ApiNav(rota);
    const guia = montar(r, api);
    act(() => guia.abrir());
    // The line from the car is now waiting, which is the state the new route has to interrupt.
    expect(m.linhas.restante).toHaveLength(antes);
    api.rota = rotaGravada('ajaccio');
    await act(async () => {
      await guia.calcular(true);
    });
    expect(m.linhas.restante.length).toBeGreaterThan(antes);
    const ultima = m.linhas.restante.at(-1) as { geometry: { coordinates: number[][] } };
    // GeoJSON stores longitude first while Ponto is latitude first, hence the swap. The end of the
    // line is compared because its start depends on the car.
    const [lng, lat] = ultima.geometry.coordinates.at(-1)!;
    const fim = pontosDe(api.rota).at(-1)!;
    expect([lat, lng]).toEqual([fim[0], fim[1]]);
    act(() => guia.fechar());
  });

  it('a page drawn ahead starts no map until it shows', async () => {
    const api = new ApiNav(rota);
    const loc = new Localizacao();
    const guia = new GuiaNavegacao({ api, localizacao: loc, corrida: corridaPara(rota) });
    let mostrar: () => void = () => {};
    function Preparador() {
      const nav = useNavegador();
      return (
        <button
          onClick={() => {
            const p = nav.preparar('navegacao', () => (
              <MapaNavegacao guia={guia} api={api} reserva={{ mapa: null }} />
            ));
            mostrar = () => void p.mostrar();
          }}
        >
          preparar
        </button>
      );
    }
    render(<NavegadorRaiz base={<Preparador />} />);
    act(() => screen.getByText('preparar').click());
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    // The box is in the document although the page is not shown; the map effect returns early
    // until usePaginaMostrada turns true.
    expect(screen.getByTestId('mapa-navegacao')).toBeInTheDocument();
    expect(criados()).toHaveLength(0);
    act(() => mostrar());
    expect(criados()).toHaveLength(1);
  });
});
