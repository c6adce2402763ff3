// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { ApiDemo } from '../api_demo';
import { Corrida, Local } from '../modelos';
import { DesenhadaAntes } from '../navegador';
import MapaGl, { descartarMapaGuardado, GUARDA_MAPA_MS } from './mapa_gl';
import { MapaRota } from './mapa_rota';

// The library as far as these screens use it, with a canvas put where it would draw.
const mapas = vi.hoisted(() => ({ criados: [] as unknown[], falhar: false }));
// Vitest lifts this call above the imports, so the factory can only use outside state that is
// lifted too, hence `vi.hoisted` for `mapas`.
vi.mock('maplibre-gl', () => {
  class Map {
    removido = false;
    redimensionado = 0;
    readonly canvas = document.createElement('canvas');
    readonly touchZoomRotate = { disableRotation() {} };
    /**
     * A failing start throws before the canvas is appended or the map recorded, so it leaves
     * nothing in the box or in `criados`.
     */
    constructor(o: { container: HTMLElement }) {
      if (mapas.falhar) throw new Error('Failed to initialize WebGL');
      o.container.appendChild(this.canvas);
      this._medir();
      mapas.criados.push(this);
    }
    // as the library does: the canvas takes its box's size, in CSS pixels, at start and at each resize
    private _medir() {
      // The constructor appends the canvas before measuring, so there is a parent here. The size
      // written below is what the component reads back when it keeps a map, which spares it a
      // layout read.
      const caixa = this.canvas.parentElement!;
      this.canvas.style.width = `${caixa.clientWidth}px`;
      this.canvas.style.height = `${caixa.clientHeight}px`;
    }
    getCanvas() {
      return this.canvas;
    }
    on() {
      return this;
    }
    off() {
      return this;
    }
    /**
     * The callback is dropped, so 'load' never comes. A route reaches `linhas` only if the
     * component finds the 'rota' source and sends it directly.
     */
    once() {
      return this;
    }
    // as while tiles load: the style is there, the map not yet idle
    isStyleLoaded() {
      return false;
    }
    readonly linhas: unknown[] = [];
    /**
     * Any other name gives undefined, as the component's optional chaining on the 'tiles' source
     * allows.
     */
    getSource(nome: string) {
      return nome === 'rota' ? { setData: (d: unknown) => this.linhas.push(d) } : undefined;
    }
    fitBounds() {
      return this;
    }
    resize() {
      this.redimensionado++;
      this._medir();
      return this;
    }
    remove() {
      this.removido = true;
      this.canvas.remove();
    }
  }
  class Marker {
    setLngLat() {
      return this;
    }
    addTo() {
      return this;
    }
    remove() {
      return this;
    }
  }
  return { Map, Marker, setWorkerUrl() {}, addProtocol() {} };
});

interface MapaFalso {
  linhas: { geometry?: { coordinates: number[][] } }[];
  removido: boolean;
  redimensionado: number;
  canvas: HTMLCanvasElement;
}
const criados = () => mapas.criados as MapaFalso[];

/**
 * Each call builds a new object, so two screens given the same id share a ride by id and not by
 * reference.
 */
function corrida(id: string, polilinha = ''): Corrida {
  return new Corrida(
    id,
    'aceita',
    'economico',
    new Local('A', -21.1, -47.8),
    new Local('B', -21.2, -47.9),
    1000,
    300,
    polilinha,
    1200,
    null,
    'Ana',
    null,
    null,
    0,
    0,
    [],
    null,
    false,
  );
}

/**
 * One instance for all the tests: a kept map is handed over only when the next screen's `api` is
 * the very same object.
 */
const api = new ApiDemo({ atraso: async () => {} });

// jsdom lays nothing out: a box is as tall as the screen it is in says.
const alturaLida = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (
  this: HTMLElement,
) {
  // The value comes from the nearest ancestor with `data-altura`, so the map's inner box in a
  // `Caixa` of 130 reads 130, and a box out of the document reads 0.
  return Number(this.closest<HTMLElement>('[data-altura]')?.dataset.altura ?? 0);
});
/**
 * Watched without a replacement, so jsdom's own 0 comes back. Widths therefore always match, and
 * only the height can make two boxes differ.
 */
const larguraLida = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get');
/** Box sizes read so far: each is a layout forced in the middle of a change, when read during one. */
const leiturasDeLayout = () => alturaLida.mock.calls.length + larguraLida.mock.calls.length;

function Caixa({ id, c, altura = 200 }: { id: string; c: Corrida; altura?: number }) {
  return (
    <div data-testid={id} data-altura={altura} style={{ position: 'relative', width: 300, height: altura }}>
      <MapaGl corrida={c} api={api} motorista={null} />
    </div>
  );
}

// The order matters: `cleanup` unmounts the screens, which puts their map in the module's keep, so
// the keep is emptied after it. Real timers return last, so a timer set on the fake clock is
// cleared on that same clock.
afterEach(() => {
  cleanup();
  descartarMapaGuardado();
  mapas.criados.length = 0;
  mapas.falhar = false;
  vi.useRealTimers();
});

describe('the ride map', () => {
  it('starts only after the screen has drawn its first frame', async () => {
    render(<Caixa id="a" c={corrida('x')} />);
    expect(criados()).toHaveLength(0);
    await waitFor(() => expect(criados()).toHaveLength(1));
    expect(screen.getByTestId('a').contains(criados()[0].canvas)).toBe(true);
  });

  // The last column is the number of resizes expected. The first box is 200 high, so a second one
  // of 200 needs none and one of 130 needs one.
  it.each([
    ['the same size', 200, 0],
    ['another size', 130, 1],
  ])(
    "the next screen of the same ride, at %s, takes over the closing screen's map instead of starting one",
    async (_caso, altura, redimensionado) => {
      const primeira = render(<Caixa id="detalhe" c={corrida('x')} />);
      await waitFor(() => expect(criados()).toHaveLength(1));
      const mapa = criados()[0];
      // The baseline is taken once the first map is up, because starting it reads the box.
      const lidas = leiturasDeLayout();
      primeira.unmount();
      expect(mapa.removido).toBe(false);
      render(<Caixa id="corrida" c={corrida('x')} altura={altura} />);
      expect(screen.getByTestId('corrida').contains(mapa.canvas)).toBe(true);
      // kept and taken over without a layout read while the screens change
      expect(leiturasDeLayout()).toBe(lidas);
      // its last drawing, not yet a new one at the new size
      expect(mapa.redimensionado).toBe(0);
      // With 0 expected this passes at once, so the pause after it gives the delayed fitting time
      // to run, and a second resize time to show.
      await waitFor(() => expect(mapa.redimensionado).toBe(redimensionado));
      await new Promise((ok) => setTimeout(ok, 50));
      expect(mapa.redimensionado).toBe(redimensionado);
      expect(criados()).toHaveLength(1);
      // The temporary centred style sets no inset, so this also proves the fitting step ran when
      // no resize was due.
      expect((mapa.canvas.parentElement as HTMLElement).style.inset).toBe('0px');
      // the route it already shows is not sent to it again
      expect(mapa.linhas).toHaveLength(0);
    },
  );

  it('a screen of the same ride drawn before the other closes takes its map the moment it is let go', async () => {
    const detalhe = render(<Caixa id="detalhe" c={corrida('x')} />);
    await waitFor(() => expect(criados()).toHaveLength(1));
    const mapa = criados()[0];
    render(<Caixa id="corrida" c={corrida('x')} />);
    // Closing keeps the map and, in the same call, hands it to the waiting screen, whose own
    // delayed start is cancelled.
    detalhe.unmount();
    // at once, not frames later
    expect(screen.getByTestId('corrida').contains(mapa.canvas)).toBe(true);
    // Long enough for a start that was not cancelled to make a second map.
    await new Promise((ok) => setTimeout(ok, 50));
    expect(criados()).toHaveLength(1);
    expect(mapa.removido).toBe(false);
  });

  it('a screen of the same ride drawn ahead, hidden, leaves the map to the one showing until it shows itself', async () => {
    const detalhe = render(<Caixa id="detalhe" c={corrida('x')} />);
    await waitFor(() => expect(criados()).toHaveLength(1));
    const mapa = criados()[0];
    const adiantada = (mostrada: boolean) => (
      <DesenhadaAntes mostrada={mostrada}>
        <Caixa id="corrida" c={corrida('x')} />
      </DesenhadaAntes>
    );
    // This is a separate React root, so the two screens share nothing but the map module's own
    // state.
    const corridaTela = render(adiantada(false));
    await new Promise((ok) => setTimeout(ok, 50));
    // neither a map of its own nor the detail's, which still shows it
    expect(criados()).toHaveLength(1);
    expect(screen.getByTestId('detalhe').contains(mapa.canvas)).toBe(true);
    // Showing the screen reruns its effect. The detail still holds the map, so this screen
    // registers as waiting and the unmount below can serve it.
    corridaTela.rerender(adiantada(true));
    detalhe.unmount();
    expect(screen.getByTestId('corrida').contains(mapa.canvas)).toBe(true);
    await new Promise((ok) => setTimeout(ok, 50));
    expect(criados()).toHaveLength(1);
  });

  it('a map taken over while its tiles still load draws the route of the screen that took it', async () => {
    const primeira = render(<Caixa id="detalhe" c={corrida('x')} />);
    await waitFor(() => expect(criados()).toHaveLength(1));
    const mapa = criados()[0];
    primeira.unmount();
    // the same ride, now with its street route: three points instead of the straight line
    render(<Caixa id="corrida" c={corrida('x', '_p~iF~ps|U_ulLnnqC_mqNvxq`@')} />);
    // The first screen sent nothing, since its map was created with that route. The new route has
    // a different key, so it is sent as soon as the map is taken.
    const ultima = mapa.linhas[mapa.linhas.length - 1];
    expect(ultima.geometry?.coordinates).toHaveLength(3);
  });

  it('a kept map no screen takes is freed after a while, and another ride never gets it', async () => {
    const primeira = render(<Caixa id="a" c={corrida('x')} />);
    await waitFor(() => expect(criados()).toHaveLength(1));
    // Switched only after the first map is up, and limited to these two functions, so animation
    // frames stay real while the keeping time is on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    primeira.unmount();
    render(<Caixa id="b" c={corrida('y')} />);
    act(() => void vi.advanceTimersByTime(0));
    // A real frame has to pass before the second map starts. Advancing by 0 runs the timers
    // already due without using up any of the kept map's time.
    await act(async () => {
      await new Promise((ok) => requestAnimationFrame(ok));
      vi.advanceTimersByTime(0);
    });
    expect(criados()).toHaveLength(2);
    expect(screen.getByTestId('b').contains(criados()[1].canvas)).toBe(true);
    expect(criados()[0].removido).toBe(false);
    // The full keeping time passes in one step: the kept map goes, while the one on screen has no
    // such timer.
    act(() => void vi.advanceTimersByTime(GUARDA_MAPA_MS));
    expect(criados()[0].removido).toBe(true);
    expect(criados()[1].removido).toBe(false);
  });

  // The constructor's error is caught in the effect, stored in state and thrown again while
  // drawing, which is where an error boundary can catch it.
  it('a map that cannot start leaves the dark box and the screen goes on', async () => {
    mapas.falhar = true;
    // Silences React's report of the caught error, and doubles as the signal that the failure has
    // happened.
    const erro = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <div>
        <p>Resto da tela</p>
        <MapaRota corrida={corrida('x')} api={api} altura={200} />
      </div>,
    );
    // The limit is well above the default of one second because the map module is loaded through a
    // dynamic import first.
    await waitFor(() => expect(erro).toHaveBeenCalled(), { timeout: 10000 });
    expect(screen.getByText('Resto da tela')).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Mapa da corrida' }).querySelector('canvas')).toBeNull();
    erro.mockRestore();
  });
});
