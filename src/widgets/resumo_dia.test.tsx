// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { ApiDemo } from '../api_demo';
import { ItemHistorico } from '../modelos';
import { instalarPlataformaFalsa } from '../plataforma/falsa';
import { TempoOnline } from '../tempo_online';
import { montarTela, passar } from '../telas/_montar_teste';
import { ResumoDoDia, tempoCurto } from './resumo_dia';

/**
 * Fake-clock time is in milliseconds, so the spans below are written as minutes times this.
 */
const MIN = 60_000;
/**
 * The pay is in centavos, so 8500 reads as R$ 85,00 on the line; the addresses and the final flag
 * play no part in these cases.
 */
const item = (id: string, em: Date, repasseC: number) =>
  new ItemHistorico(id, em, 'Rua A', 'Rua B', repasseC, false);

/**
 * Gives the history from its fields at the moment it is asked. The component asks as it mounts, so
 * a test must set `itens` or `falha` before `mostrar`; set later, they would not reach the line.
 */
class ApiDia extends ApiDemo {
  itens: ItemHistorico[] = [];
  falha: Error | null = null;
  pedidos = 0;
  constructor() {
    super({ atraso: async () => {} });
  }
  override async historico(): Promise<[number, ItemHistorico[]]> {
    this.pedidos++;
    if (this.falha) throw this.falha;
    return [0, this.itens];
  }
}

/**
 * Made anew before each test, so table rows may touch these only inside functions: the rows are
 * built before the first `beforeEach` has run.
 */
let api: ApiDia;
let tempo: TempoOnline;

beforeEach(() => {
  vi.useFakeTimers();
  // Month 11 is December, in local time. Starting at 14:00 leaves ten hours before midnight, so
  // only the case that means to cross it does.
  vi.setSystemTime(new Date(2026, 11, 21, 14, 0));
  instalarPlataformaFalsa();
  api = new ApiDia();
  tempo = new TempoOnline();
});

afterEach(() => {
  // Unmounts while the timers are still fake, so that the component's `clearInterval` reaches the
  // clock its interval was made on.
  cleanup();
  vi.useRealTimers();
});

/**
 * `textContent` runs the parts and their separators together, and the arrow icon adds no text, so
 * a test can compare the whole line.
 */
const linha = () => screen.getByTestId('resumo-do-dia').textContent;

/**
 * Hands over this test's own `tempo`; without it the component would fall back on the one shared
 * by the whole module.
 */
function mostrar(online: boolean, aoTocar = () => {}) {
  return montarTela(<ResumoDoDia api={api} motorista={7} online={online} aoTocar={aoTocar} tempo={tempo} />);
}

describe('the day at a glance', () => {
  it('adds only the rides finished today, and counts the time online from when it was marked', async () => {
    // 8500 + 6000 + 4000 = 18500 centavos, or R$ 185,00. The ride at 00:01 counts and the one at
    // 23:59 the day before does not; its odd 99999 would show at once in the sum.
    api.itens = [
      item('demo_3', new Date(2026, 11, 21, 13, 40), 8500),
      item('demo_2', new Date(2026, 11, 21, 9, 5), 6000),
      item('demo_1', new Date(2026, 11, 21, 0, 1), 4000),
      item('ontem', new Date(2026, 11, 20, 23, 59), 99999),
    ];
    mostrar(true);
    await passar(0);
    expect(linha()).toBe('Hoje: R$ 185,00 · 3 corridas · 0 min online');
    // From 14:00 to 16:10, still the same day. The new figure reaches the screen through the
    // component's interval, with no new props.
    await passar(130 * MIN);
    expect(linha()).toBe('Hoje: R$ 185,00 · 3 corridas · 2 h 10 online');
  });

  it.each<[string, ItemHistorico[], string]>([
    ['one ride', [item('a', new Date(2026, 11, 21, 10), 1850)], 'Hoje: R$ 18,50 · 1 corrida · 0 min online'],
    ['none yet', [], 'Hoje: R$ 0,00 · 0 corridas · 0 min online'],
  ])('%s', async (_caso, itens, esperado) => {
    api.itens = itens;
    mostrar(false);
    await passar(0);
    expect(linha()).toBe(esperado);
  });

  // The middle value is a function because `api` does not exist yet when the table is built.
  it.each<[string, () => void, string[]]>([
    ['with the day', () => {}, ['Hoje: R$ 0,00', '0 corridas', '0 min online']],
    ['still asking', () => (api.historico = () => new Promise(() => {})), ['Hoje: …', '0 min online']],
    [
      'without the history',
      () => (api.falha = new Error('sem rede')),
      ['Hoje: ganhos sem conexão', '0 min online'],
    ],
  ])(
    'on a narrow phone wraps only between its parts, never inside one (%s)',
    async (_caso, preparar, esperadas) => {
      // Has to come before `mostrar`, since the history is asked for on mounting.
      preparar();
      mostrar(true);
      await passar(0);
      // Keeps just the spans that hold a part, leaving out those MUI draws for itself, such as the
      // button's ripple.
      const partes = Array.from(screen.getByTestId('resumo-do-dia').querySelectorAll('span'))
        .filter((s) => s.style.whiteSpace === 'nowrap')
        .map((s) => s.textContent);
      expect(partes).toEqual(esperadas);
      // The separators lie outside the unbreakable spans, which is what lets the line wrap there;
      // joined back, the parts must give the same text.
      expect(linha()).toBe(esperadas.join(' · '));
    },
  );

  it('shows it is still asking, and says so when the history does not come', async () => {
    let soltar: () => void = () => {};
    // `soltar` becomes the real rejection only when the component calls `historico`, so it must be
    // called after `mostrar`.
    api.historico = () => new Promise((_ok, falhar) => (soltar = () => falhar(new Error('sem rede'))));
    mostrar(false);
    await passar(0);
    expect(linha()).toBe('Hoje: … · 0 min online');
    soltar();
    await passar(0);
    expect(linha()).toBe('Hoje: ganhos sem conexão · 0 min online');
  });

  // Online 14:00 to 14:45, offline to 15:45, online to 16:05: 45 + 20 = 65 minutes, shown as 1 h
  // 05.
  it('offline stops the count; online again adds to it; the day turns at midnight', async () => {
    api.itens = [item('manha', new Date(2026, 11, 21, 11), 2000)];
    const r = mostrar(true);
    await passar(45 * MIN);
    // `api` stays the same object, so the change of `online` runs the marking effect again but
    // does not ask for the history again.
    r.rerender(<ResumoDoDia api={api} motorista={7} online={false} aoTocar={() => {}} tempo={tempo} />);
    await passar(60 * MIN);
    expect(linha()).toMatch(/· 45 min online$/);
    r.rerender(<ResumoDoDia api={api} motorista={7} online={true} aoTocar={() => {}} tempo={tempo} />);
    await passar(20 * MIN);
    expect(linha()).toMatch(/· 1 h 05 online$/);
    expect(linha()).toMatch(/^Hoje: R\$ 20,00 · 1 corrida/);
    // 16:05 now: online up to 00:30 is half an hour of the new day, and no ride of it yet
    await passar((8 * 60 + 25) * MIN);
    // The morning ride is still in the list held by the component; it drops out because each
    // redraw picks the rides by the current day.
    expect(linha()).toMatch(/^Hoje: R\$ 0,00 · 0 corridas · 30 min online$/);
  });

  it('a tap opens the statement; closed, it leaves no timer behind', async () => {
    const aoTocar = vi.fn();
    const r = mostrar(true, aoTocar);
    await passar(0);
    fireEvent.click(screen.getByRole('button', { name: /^Hoje:/ }));
    expect(aoTocar).toHaveBeenCalledTimes(1);
    r.unmount();
    await passar(0);
    // Counts what is still pending on the fake clock; an interval left running after the unmount
    // would show here.
    expect(vi.getTimerCount()).toBe(0);
  });
});

// Minutes are rounded down, so 59_999 ms is still 0. Hours go past 24 without turning into days:
// 1505 minutes give 25 h and 5, padded to 05. A negative time is raised to 0 first, or -5 would
// round down to minute -1.
it.each<[number, string]>([
  [0, '0 min'],
  [59_999, '0 min'],
  [45 * MIN, '45 min'],
  [60 * MIN, '1 h 00'],
  [130 * MIN, '2 h 10'],
  [(25 * 60 + 5) * MIN, '25 h 05'],
  [-5, '0 min'],
])('%s ms online reads "%s"', (ms, texto) => {
  expect(tempoCurto(ms)).toBe(texto);
});
