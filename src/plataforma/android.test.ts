// The phone's forms of the platform layer, against plugin objects replaced at
// the module boundary: what the fakes elsewhere cannot show.
import type { Location } from '@capacitor-community/background-geolocation';
import config from '../../capacitor.config';
import { appId } from '../config';
import { rotaPelasRuas } from '../demo_rotas';
import { Localizacao } from '../localizacao';
import { Notificacoes } from '../notificacoes';
import { instalarPlataforma } from './index';
import { criarPlataformaWeb } from './web';

type Ouvinte = (estado: { isActive: boolean }) => void;

const m = vi.hoisted(() => {
  class BiometryError extends Error {
    constructor(
      message: string,
      public code: string,
    ) {
      super(message);
    }
  }
  return {
    fundo: {
      addWatcher: vi.fn(async (_o: unknown, _cb: (l?: Location, e?: Error) => void) => 'vigia-1'),
      removeWatcher: vi.fn(async () => {}),
      openSettings: vi.fn(async () => {}),
    },
    http: { request: vi.fn() },
    geo: {
      checkPermissions: vi.fn(async () => ({ location: 'granted', coarseLocation: 'granted' })),
      getCurrentPosition: vi.fn(async () => {
        throw new Error('sem fixo avulso neste teste');
      }),
    },
    notificacoes: {
      createChannel: vi.fn(async (_c: Record<string, unknown>) => {}),
      schedule: vi.fn(async (_o: { notifications: Array<Record<string, unknown>> }) => ({
        notifications: [],
      })),
      requestPermissions: vi.fn(async () => ({ display: 'granted' })),
      checkPermissions: vi.fn(async () => ({ display: 'granted' })),
    },
    app: {
      ativo: true,
      ouvintes: [] as Ouvinte[],
      getState: vi.fn(async () => ({ isActive: m.app.ativo })),
      addListener: vi.fn(async (_evento: string, f: Ouvinte) => {
        m.app.ouvintes.push(f);
        return { remove: async () => void m.app.ouvintes.splice(m.app.ouvintes.indexOf(f), 1) };
      }),
    },
    biometria: { authenticate: vi.fn(), checkBiometry: vi.fn() },
    BiometryError,
  };
});

vi.mock('@capacitor/core', async (original) => {
  const real = await original<typeof import('@capacitor/core')>();
  return {
    ...real,
    Capacitor: {
      isNativePlatform: () => true,
      getPlatform: () => 'android',
      isPluginAvailable: () => true,
    },
    CapacitorHttp: m.http,
    registerPlugin: (nome: string) => (nome === 'BackgroundGeolocation' ? m.fundo : {}),
  };
});
vi.mock('@capacitor/geolocation', () => ({ Geolocation: m.geo }));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: m.notificacoes }));
vi.mock('@capacitor/app', () => ({ App: m.app }));
vi.mock('@aparajita/capacitor-biometric-auth', () => ({
  BiometricAuth: m.biometria,
  BiometryError: m.BiometryError,
  BiometryErrorType: { systemCancel: 'systemCancel', userCancel: 'userCancel' },
  BiometryType: {},
}));
vi.mock('maplibre-gl', () => ({ setWorkerUrl: vi.fn(), addProtocol: vi.fn() }));

const plataforma = criarPlataformaWeb();
const buscarDaWebView = vi.fn(async () => new Response('não devia'));

beforeEach(() => {
  vi.clearAllMocks();
  m.biometria.authenticate.mockReset();
  m.http.request.mockReset();
  vi.stubGlobal('fetch', buscarDaWebView);
  instalarPlataforma(plataforma);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

async function esvaziar(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

it('is the Android platform', () => {
  expect(plataforma.nome).toBe('android');
});

describe('background location watcher', () => {
  const api = { enviarPosicao: vi.fn(async () => true) };

  /** A fix `metros` north of the start, `s` seconds in. */
  function fixoEm(s: number, metros: number): Location {
    return {
      latitude: -21.1775 + metros / 111_195,
      longitude: -47.8103,
      accuracy: 5,
      altitude: null,
      altitudeAccuracy: null,
      simulated: false,
      bearing: 0,
      speed: 10,
      time: s * 1000,
    };
  }

  /** Feeds the last watcher a fix per entry, one every `passoMs`; gives the latitudes that came through. */
  async function alimentar(loc: Localizacao, fixos: Location[], passoMs: number[]): Promise<number[]> {
    const cb = m.fundo.addWatcher.mock.calls.at(-1)![1];
    const vistos: number[] = [];
    const parar = loc.ouvir(() => {
      if (loc.posicao) vistos.push(loc.posicao.latitude);
    });
    for (let i = 0; i < fixos.length; i++) {
      vi.advanceTimersByTime(passoMs[i % passoMs.length]);
      cb(fixos[i]);
    }
    parar();
    return vistos;
  }

  const servico = {
    backgroundTitle: 'Você está online',
    backgroundMessage: 'Recebendo corridas. A central vê sua localização enquanto você estiver online.',
    requestPermissions: false,
    stale: false,
  };

  it('normal mode asks for 20 m and keeps 10 s between the fixes the plugin gives every second', async () => {
    vi.useFakeTimers();
    const loc = new Localizacao();
    await loc.iniciar(api);
    expect(m.fundo.addWatcher).toHaveBeenCalledTimes(1);
    expect(m.fundo.addWatcher.mock.calls[0][0]).toEqual({ ...servico, distanceFilter: 20 });
    // 30 s of driving at 25 m/s, a fix a second (with the usual jitter).
    const fixos = Array.from({ length: 31 }, (_, s) => fixoEm(s, 25 * s));
    const vistos = await alimentar(loc, fixos, [1000, 990, 1010]);
    expect(vistos.map((lat) => Math.round((lat + 21.1775) * 111_195))).toEqual([0, 250, 500, 750]);
  });

  it('normal mode gives nothing more while the driver stands still', async () => {
    vi.useFakeTimers();
    const loc = new Localizacao();
    await loc.iniciar(api);
    const vistos = await alimentar(
      loc,
      Array.from({ length: 40 }, (_, s) => fixoEm(s, s % 2 ? 5 : 0)),
      [1000],
    );
    expect(vistos).toHaveLength(1);
  });

  // The plugin's own 20 m filter sends nothing once the driver stops, so a fix
  // held back by the interval is the only news of where the driver is.
  it.each<[string, number[], boolean, number[]]>([
    [
      '200 m in 8 s, then a stop: the stop is given',
      [0, 25, 50, 75, 100, 125, 150, 175, 200],
      false,
      [0, 200],
    ],
    ['out 25 m and back within 20 m of the start: nothing more', [0, 25, 10], false, [0]],
    ['stream stopped while a fix is held: nothing more', [0, 25, 50], true, [0]],
  ])('normal mode, plugin gone quiet: %s', async (_caso, metros, parar, esperado) => {
    vi.useFakeTimers();
    const loc = new Localizacao();
    await loc.iniciar(api);
    const cb = m.fundo.addWatcher.mock.calls.at(-1)![1];
    const vistos: number[] = [];
    let antes: unknown = null;
    loc.ouvir(() => {
      if (loc.posicao && loc.posicao !== antes)
        vistos.push(Math.round((loc.posicao.latitude + 21.1775) * 111_195));
      antes = loc.posicao;
    });
    for (const [s, d] of metros.entries()) {
      vi.advanceTimersByTime(1000);
      cb(fixoEm(s, d));
    }
    if (parar) await loc.parar();
    vi.advanceTimersByTime(30_000);
    expect(vistos).toEqual(esperado);
  });

  it('navigation mode asks for 0 m and passes every fix, jitter included', async () => {
    vi.useFakeTimers();
    const loc = new Localizacao();
    await loc.iniciar(api);
    await loc.modoNavegacao(api, true);
    expect(m.fundo.removeWatcher).toHaveBeenCalledWith({ id: 'vigia-1' });
    expect(m.fundo.addWatcher).toHaveBeenCalledTimes(2);
    expect(m.fundo.addWatcher.mock.calls[1][0]).toEqual({ ...servico, distanceFilter: 0 });
    const fixos = Array.from({ length: 10 }, (_, s) => fixoEm(s, 3 * s));
    expect(await alimentar(loc, fixos, [1000, 980, 1020, 700])).toHaveLength(10);
  });

  it('an error of the watcher reaches the stream error callback, not the fixes', async () => {
    const fixos: unknown[] = [];
    const erros: unknown[] = [];
    await plataforma.local.fluxo(
      { precisao: 'alta', filtroDistanciaM: 20, intervaloMs: 10_000 },
      (f) => fixos.push(f),
      (e) => erros.push(e),
    );
    const erro = new Error('NOT_AUTHORIZED');
    m.fundo.addWatcher.mock.calls[0][1](undefined, erro);
    expect(erros).toEqual([erro]);
    expect(fixos).toEqual([]);
  });
});

describe('outside services through native HTTP', () => {
  const resposta = { status: 404, headers: { 'Content-Type': 'text/plain' }, data: '', url: '' };

  it('street routing: one GET with "User-Agent: ZIRA-demo", never the WebView fetch', async () => {
    m.http.request.mockResolvedValue(resposta);
    expect(await rotaPelasRuas(-21.17, -47.81, -21.2, -47.8, { base: 'https://osrm.exemplo/' })).toBeNull();
    expect(m.http.request).toHaveBeenCalledTimes(1);
    expect(m.http.request.mock.calls[0][0]).toMatchObject({
      method: 'GET',
      url: 'https://osrm.exemplo/route/v1/driving/-47.81,-21.17;-47.8,-21.2?overview=full&geometries=polyline&steps=false',
      headers: { 'User-Agent': 'ZIRA-demo' },
    });
    expect(buscarDaWebView).not.toHaveBeenCalled();
  });

  it('map tiles: a GET with the app identifier as User-Agent, the body as bytes', async () => {
    const { prepararMapas } = await import('../widgets/mapa_gl');
    const maplibre = await import('maplibre-gl');
    prepararMapas();
    const [protocolo, carregar] = vi.mocked(maplibre.addProtocol).mock.calls[0];
    m.http.request.mockResolvedValue({
      status: 200,
      headers: { 'Content-Type': 'image/png' },
      data: btoa('PNG!'),
      url: '',
    });
    const r = await carregar(
      { url: `${protocolo}://https://tiles.exemplo/3/4/5.png`, headers: { Authorization: 'Bearer t' } },
      new AbortController(),
    );
    expect(m.http.request.mock.calls[0][0]).toMatchObject({
      method: 'GET',
      url: 'https://tiles.exemplo/3/4/5.png',
      headers: { 'User-Agent': `${appId} (ZIRA Motorista)`, Authorization: 'Bearer t' },
    });
    expect(new TextDecoder().decode(r.data as ArrayBuffer)).toBe('PNG!');
    expect(buscarDaWebView).not.toHaveBeenCalled();
  });
});

describe('notifications', () => {
  it('start-up makes ic_notificacao the default small icon', () => {
    expect(config.plugins?.LocalNotifications).toMatchObject({ smallIcon: 'ic_notificacao' });
  });

  it('channels and each notification carry the settings of their kind', async () => {
    await Notificacoes.iniciar();
    await Notificacoes.corridaNova('R$ 12,00 · embarque: Rua A');
    await Notificacoes.aviso('Central', 'Recado');
    expect(m.notificacoes.createChannel.mock.calls.map((c) => c[0])).toEqual([
      expect.objectContaining({
        id: 'corridas',
        name: 'Corridas novas',
        importance: 5,
        vibration: true,
        lights: false,
      }),
      expect.objectContaining({
        id: 'avisos',
        name: 'Avisos da central',
        importance: 4,
        vibration: true,
        lights: false,
      }),
    ]);
    const mostradas = m.notificacoes.schedule.mock.calls.map((c) => c[0].notifications[0]);
    expect(mostradas.map((n) => [n.title, n.channelId])).toEqual([
      ['Corrida nova', 'corridas'],
      ['Central', 'avisos'],
    ]);
    for (const n of mostradas) {
      expect(n).toMatchObject({
        smallIcon: 'ic_notificacao',
        autoCancel: true,
        ongoing: false,
        silent: false,
      });
    }
    expect(mostradas[1].id).toBe((mostradas[0].id as number) + 1);
  });
});

describe('biometric prompt', () => {
  const opcoes = { reason: 'Confirme que é você para abrir o ZIRA', allowDeviceCredential: true };
  const cancelada = (codigo: string) => new m.BiometryError('cancelada', codigo);

  it('a prompt the system cut short while the app was away is shown again once it is back', async () => {
    m.app.ativo = false;
    m.biometria.authenticate
      .mockRejectedValueOnce(cancelada('systemCancel'))
      .mockResolvedValueOnce(undefined);
    const r = plataforma.autenticacao.autenticar(opcoes.reason);
    await vi.waitFor(() => expect(m.app.ouvintes).toHaveLength(1));
    await esvaziar();
    expect(m.biometria.authenticate).toHaveBeenCalledTimes(1);
    m.app.ativo = true;
    for (const o of [...m.app.ouvintes]) o({ isActive: true });
    expect(await r).toBe(true);
    expect(m.biometria.authenticate).toHaveBeenCalledTimes(2);
    expect(m.biometria.authenticate.mock.calls[1][0]).toMatchObject(opcoes);
    expect(m.app.ouvintes).toHaveLength(0);
  });

  it.each<[string, string[], boolean | 'erro', number]>([
    ['cancelled by the driver: no new prompt', ['userCancel'], false, 1],
    [
      'cut short every time: gives up after two new prompts',
      ['systemCancel', 'systemCancel', 'systemCancel'],
      false,
      3,
    ],
    ['cut short, then recognised', ['systemCancel', 'ok'], true, 2],
    ['an error that is not the prompt propagates', ['falha'], 'erro', 1],
  ])('%s', async (_caso, respostas, esperado, vezes) => {
    m.app.ativo = true;
    for (const x of respostas) {
      if (x === 'ok') m.biometria.authenticate.mockResolvedValueOnce(undefined);
      else if (x === 'falha') m.biometria.authenticate.mockRejectedValueOnce(new Error('ponte'));
      else m.biometria.authenticate.mockRejectedValueOnce(cancelada(x));
    }
    const r = plataforma.autenticacao.autenticar(opcoes.reason);
    if (esperado === 'erro') await expect(r).rejects.toThrow('ponte');
    else expect(await r).toBe(esperado);
    expect(m.biometria.authenticate).toHaveBeenCalledTimes(vezes);
  });
});
