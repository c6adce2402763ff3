// @vitest-environment jsdom
// Clipboard, share sheet and other apps: the phone's forms against the plugins
// replaced at the module boundary, the browser's against the page's own APIs.
import { appsAndroid, appsNavegador } from './apps_externos';
import { areaAndroid, areaNavegador } from './area_transferencia';
import { partilhaAndroid, partilhaNavegador } from './partilha';

/**
 * vi.mock calls are moved above the imports, so the fakes they hand out must be created earlier
 * still, which vi.hoisted does. canOpenUrl looks up m.launcher.instalados at call time, so a test
 * can replace the whole set and the fake sees the new one.
 */
const m = vi.hoisted(() => ({
  clipboard: { write: vi.fn(async (_o: { string?: string }) => {}) },
  share: { share: vi.fn(async (_o: Record<string, unknown>) => ({ activityType: 'com.whatsapp' })) },
  launcher: {
    instalados: new Set<string>(),
    canOpenUrl: vi.fn(async ({ url }: { url: string }) => ({ value: m.launcher.instalados.has(url) })),
    openUrl: vi.fn(async (_o: { url: string }) => ({ completed: true })),
  },
}));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: m.clipboard }));
vi.mock('@capacitor/share', () => ({ Share: m.share }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: m.launcher }));

const WAZE = {
  app: 'waze://?ll=-21.2,-47.8&navigate=yes',
  web: 'https://waze.com/ul?ll=-21.2,-47.8&navigate=yes',
};

// Clearing forgets recorded calls but keeps implementations, so an openUrl behaviour set by one
// table row lasts until another row replaces it. The set of installed apps is plain state, not a
// mock, and has to be emptied by hand.
beforeEach(() => {
  vi.clearAllMocks();
  m.launcher.instalados = new Set();
});
afterEach(() => vi.unstubAllGlobals());

describe('clipboard', () => {
  it('the phone writes the text as plain text and says when the system refused', async () => {
    expect(await areaAndroid.copiar('000201…6304ABCD')).toBe(true);
    expect(m.clipboard.write).toHaveBeenCalledWith({ string: '000201…6304ABCD' });
    // Only the next write fails; the default fake, which succeeds, is back after it.
    m.clipboard.write.mockRejectedValueOnce(new Error('negado'));
    expect(await areaAndroid.copiar('x')).toBe(false);
  });

  it.each<[string, Partial<Clipboard> | undefined, boolean]>([
    ['writes through the page clipboard', { writeText: async () => {} }, true],
    [
      'a refusal (no focus, no permission) is no copy',
      { writeText: () => Promise.reject(new DOMException('x', 'NotAllowedError')) },
      false,
    ],
    ['a page without a clipboard (not secure) is no copy', undefined, false],
  ])('the browser %s', async (_caso, area, esperado) => {
    const writeText = area?.writeText ? vi.fn(area.writeText) : undefined;
    // The clipboard key is written even when its value is undefined, so the code sees a page
    // without a clipboard whatever the test environment offers.
    vi.stubGlobal('navigator', { ...navigator, clipboard: writeText ? { writeText } : undefined });
    expect(await areaNavegador.copiar('código')).toBe(esperado);
    if (writeText) expect(writeText).toHaveBeenCalledWith('código');
  });
});

describe('share sheet', () => {
  // A null in the second column keeps the default fake, which resolves. The two error messages
  // matter: "Share canceled" matches the /cancel/i test in partilha.ts and gives 'desistiu', while
  // the "in progress" message doesn't match and gives 'falhou'.
  it.each<[string, (() => Promise<unknown>) | null, string]>([
    ['an app chosen', null, 'entregue'],
    ['the sheet closed without a choice', () => Promise.reject(new Error('Share canceled')), 'desistiu'],
    [
      'a share already open',
      () => Promise.reject(new Error("Can't share while sharing is in progress")),
      'falhou',
    ],
  ])('the phone: %s', async (_caso, falha, esperado) => {
    if (falha) m.share.share.mockImplementationOnce(falha as never);
    expect(await partilhaAndroid.compartilhar('PIX da corrida ZIRA: R$ 18,50\n000201', 'PIX')).toBe(esperado);
    // objectContaining leaves the sheet's dialogTitle out of the comparison.
    expect(m.share.share).toHaveBeenCalledWith(
      expect.objectContaining({ text: 'PIX da corrida ZIRA: R$ 18,50\n000201', title: 'PIX' }),
    );
  });

  // The last two rows have no canShare, so they also cover the path where that check is skipped
  // and the share is simply tried.
  it.each<[string, Record<string, unknown>, string]>([
    ['no share API', { share: undefined }, 'indisponivel'],
    ['text it cannot share', { share: async () => {}, canShare: () => false }, 'indisponivel'],
    ['shared', { share: async () => {}, canShare: () => true }, 'entregue'],
    ['given up', { share: () => Promise.reject(new DOMException('x', 'AbortError')) }, 'desistiu'],
    [
      'refused without a tap',
      { share: () => Promise.reject(new DOMException('x', 'NotAllowedError')) },
      'falhou',
    ],
  ])('the browser: %s', async (_caso, api, esperado) => {
    const share = typeof api.share === 'function' ? vi.fn(api.share as () => Promise<void>) : undefined;
    // share comes after the spread of api so that the spy takes the place of the row's own
    // function.
    vi.stubGlobal('navigator', { ...navigator, ...api, share });
    expect(await partilhaNavegador.compartilhar('texto')).toBe(esperado);
    if (esperado !== 'indisponivel') expect(share).toHaveBeenCalledWith({ text: 'texto' });
  });
});

describe('another app', () => {
  // Columns after the name: apps installed, addresses that open, the answer, and the addresses
  // tried in order. In the third row the app is installed but openUrl reports completed: false, so
  // the web page is tried second; in the fourth the app isn't installed, so only the web page is
  // tried.
  it.each<[string, string[], string[], string, string[]]>([
    ['installed: the app itself', [WAZE.app], [WAZE.app, WAZE.web], 'app', [WAZE.app]],
    ['not installed (or hidden by package visibility): the web page', [], [WAZE.web], 'web', [WAZE.web]],
    ['installed but it would not open: the web page', [WAZE.app], [WAZE.web], 'web', [WAZE.app, WAZE.web]],
    ['nothing opens', [], [], 'nada', [WAZE.web]],
  ])('the phone, %s', async (_caso, instalados, abrem, esperado, tentados) => {
    m.launcher.instalados = new Set(instalados);
    m.launcher.openUrl.mockImplementation(async ({ url }) => ({ completed: abrem.includes(url) }));
    expect(await appsAndroid.abrir(WAZE)).toBe(esperado);
    expect(m.launcher.canOpenUrl).toHaveBeenCalledWith({ url: WAZE.app });
    expect(m.launcher.openUrl.mock.calls.map(([o]) => o.url)).toEqual(tentados);
  });

  // No app is installed here, since beforeEach emptied the set, so the web address is the only one
  // left to try and its scheme alone decides the answer.
  it('the phone opens no web page that is not https', async () => {
    expect(await appsAndroid.abrir({ app: WAZE.app, web: 'javascript:alert(1)' })).toBe('nada');
    expect(m.launcher.openUrl).not.toHaveBeenCalled();
  });

  it('the browser opens the web page in a new tab, cut from this page', async () => {
    // The fake tab starts with an opener, so finding null afterwards proves that the code cut the
    // link.
    const aba = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(aba);
    expect(await appsNavegador.abrir(WAZE)).toBe('web');
    expect(open).toHaveBeenCalledWith(WAZE.web, '_blank');
    expect(aba.opener).toBeNull();
    // window.open returns null when the browser blocks the new tab.
    open.mockReturnValue(null);
    expect(await appsNavegador.abrir(WAZE)).toBe('nada');
    // Forgets the two earlier opens, so the last check sees only the http attempt. Plain http is
    // refused here, although abrirExterno in navegador.ts accepts it.
    open.mockClear();
    expect(await appsNavegador.abrir({ app: WAZE.app, web: 'http://waze.com/ul' })).toBe('nada');
    expect(open).not.toHaveBeenCalled();
  });
});
