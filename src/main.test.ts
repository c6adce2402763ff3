// @vitest-environment jsdom
// Start-up's own wiring, with React DOM and the app replaced at the module boundary.
import { TITULO_FALHA_ABERTURA } from './falha_abertura';

/**
 * Vitest lifts vi.mock above the imports, so the factories below can use these mocks only if they
 * are hoisted as well.
 */
const m = vi.hoisted(() => ({
  createRoot: vi.fn((_c: unknown, _o?: Record<string, (e: unknown) => void>) => ({ render: () => {} })),
  partir: vi.fn(async (criar: (c: Element) => unknown) => {
    // Calls back at once with the real #raiz element, so createRoot is reached and the options
    // given to it can be read from the mock.
    criar(document.getElementById('raiz')!);
  }),
}));
vi.mock('react-dom/client', () => ({ createRoot: m.createRoot }));
vi.mock('./partida', () => ({ partir: m.partir }));

beforeEach(() => {
  // main does its work while it is being imported. With the module still cached, the second test's
  // import would run nothing.
  vi.resetModules();
  vi.clearAllMocks();
  document.body.innerHTML = '<div id="raiz"></div>';
});
afterEach(() => vi.restoreAllMocks());

async function partir() {
  await import('./main');
  await vi.waitFor(() => expect(m.partir).toHaveBeenCalled());
  // One real timer task lets the promise callbacks still pending in main finish before a test
  // looks at the result.
  await new Promise((r) => setTimeout(r, 0));
}

describe('start-up', () => {
  it('makes the root with React reporting nothing of the errors it catches or does not', async () => {
    const erros = vi.spyOn(console, 'error');
    const avisos = vi.spyOn(console, 'warn');
    await partir();
    expect(m.createRoot).toHaveBeenCalledTimes(1);
    const opcoes = m.createRoot.mock.calls[0][1]!;
    for (const nome of ['onCaughtError', 'onUncaughtError', 'onRecoverableError']) {
      expect(typeof opcoes[nome]).toBe('function');
      opcoes[nome](new TypeError('x is undefined'));
    }
    expect([erros.mock.calls, avisos.mock.calls]).toEqual([[], []]);
  });

  it('a start-up that fails shows the failure screen and logs nothing', async () => {
    const erros = vi.spyOn(console, 'error');
    // Rejects for one call, so the working implementation is back afterwards. The rejection lands
    // in main's catch, which draws the failure screen into #raiz.
    m.partir.mockImplementationOnce(() => Promise.reject(new Error('sem rede')));
    await import('./main');
    await vi.waitFor(() => expect(document.body.textContent).toContain(TITULO_FALHA_ABERTURA));
    expect(erros).not.toHaveBeenCalled();
  });
});
