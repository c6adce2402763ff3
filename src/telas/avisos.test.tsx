// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { ErroApi } from '../api';
import type { Notificacao } from '../modelos';
import { instalarPlataformaFalsa } from '../plataforma/falsa';
import { montarTela, passar } from './_montar_teste';
import { TelaAvisos, _quando } from './avisos';

/** Notices held like the server does: marking reads them for the next load. */
function servidor(lista: Notificacao[]) {
  // The methods go through `s`, so a test can swap the list or set a failure between two loads and
  // the next call sees it.
  const s = {
    lista,
    falharLer: null as ErroApi | null,
    falharMarcar: null as ErroApi | null,
    marcadas: [] as Array<readonly number[]>,
    async notificacoes(): Promise<[Notificacao[], number]> {
      if (s.falharLer) throw s.falharLer;
      // Hands out copies, so what the screen holds is separate from the stored list.
      const copia = s.lista.map((n) => ({ ...n }));
      // Unread means that `lida` is absent, which is why `n` leaves the key out instead of setting
      // it to false.
      return [copia, copia.filter((n) => n.lida === undefined).length];
    },
    async marcarLidas(ids: readonly number[]): Promise<void> {
      // Recorded before the failure is thrown, so `marcadas` lists attempts, including those that
      // failed.
      s.marcadas.push([...ids]);
      if (s.falharMarcar) throw s.falharMarcar;
      s.lista = s.lista.map((n) => (ids.includes(n.id) ? { ...n, lida: true } : n));
    },
  };
  return s;
}

const n = (id: number, criada: string, lida?: true): Notificacao => ({
  id,
  titulo: `Título ${id}`,
  texto: `Recado ${id}`,
  criada_em: criada,
  ...(lida ? { lida } : {}),
});

beforeEach(() => {
  vi.useFakeTimers();
  instalarPlataformaFalsa();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

async function abrir(api: ReturnType<typeof servidor>) {
  montarTela(<TelaAvisos api={api} />);
  await passar(0);
}

/**
 * The query form gives an empty array when there are no cards, so a test can expect zero of them.
 */
const cartoes = () => screen.queryAllByRole('listitem');
const recarregar = () => fireEvent.click(screen.getByRole('button', { name: 'Atualizar' }));

describe('_quando', () => {
  // Seconds and fractions are cut, not rounded: 23:59:59.123456 stays 23:59. Text that is no date,
  // and a missing one, give an empty string.
  it.each([
    ['2025-03-07T09:05:00', '07/03 09:05'],
    ['2025-12-31T23:59:59.123456', '31/12 23:59'],
    ['ontem', ''],
    ['', ''],
    [undefined, ''],
  ])('%s → "%s"', (t, esperado) => {
    expect(_quando(t)).toBe(esperado);
  });

  it('converts a zoned time to local time', () => {
    const d = new Date('2025-03-07T12:05:00Z');
    const dois = (x: number) => String(x).padStart(2, '0');
    // Built from local getters so that it holds in whatever time zone the tests run: three hours
    // behind UTC, 12:05Z reads "07/03 09:05". Months count from zero, hence the + 1.
    expect(_quando('2025-03-07T12:05:00Z')).toBe(
      `${dois(d.getDate())}/${dois(d.getMonth() + 1)} ${dois(d.getHours())}:${dois(d.getMinutes())}`,
    );
  });
});

it('two unread notices show as unread, both ids are marked, and the reload shows them read and marks nothing', async () => {
  const api = servidor([
    n(2, '2025-03-07T09:05:00'),
    n(1, '2025-03-06T18:00:00'),
    n(0, '2025-03-01T08:00:00', true),
  ]);
  await abrir(api);
  // Marking has already gone out by now, yet the cards keep the state they were loaded with;
  // otherwise the driver would never see which were new.
  expect(cartoes().map((c) => c.getAttribute('data-lido'))).toEqual(['false', 'false', 'true']);
  expect(within(cartoes()[0]).getByLabelText('Não lido')).toBeInTheDocument();
  expect(api.marcadas).toEqual([[2, 1]]);
  recarregar();
  await passar(0);
  expect(cartoes().map((c) => c.getAttribute('data-lido'))).toEqual(['true', 'true', 'true']);
  // Still the one call: with nothing unread, the reload does not send even an empty list.
  expect(api.marcadas).toEqual([[2, 1]]);
});

it('each card shows the title, then the text and the date on the next line', async () => {
  await abrir(servidor([n(5, '2025-03-07T09:05:00'), n(6, 'sem data')]));
  const [a, b] = cartoes();
  expect(within(a).getByText('Título 5')).toBeInTheDocument();
  // The text and the date share one element, so it is found by part of its text and then compared
  // whole, line break included. An unreadable date leaves the break with nothing after it.
  expect(within(a).getByText('Recado 5', { exact: false }).textContent).toBe('Recado 5\n07/03 09:05');
  expect(within(b).getByText('Recado 6', { exact: false }).textContent).toBe('Recado 6\n');
});

it('an empty list shows the empty state', async () => {
  await abrir(servidor([]));
  expect(screen.getByText('Nenhum aviso')).toBeInTheDocument();
  expect(screen.getByText('Quando a central mandar um recado, ele aparece aqui.')).toBeInTheDocument();
});

it('a failed marking replaces the list by its message; the next good load brings the list back', async () => {
  const api = servidor([n(1, '2025-03-07T09:05:00')]);
  // The load itself succeeds; the marking that follows it is what fails.
  api.falharMarcar = new ErroApi(0, 'sem_conexao', 'Sem conexão com o servidor. Confira a internet.');
  await abrir(api);
  expect(screen.getByText('Sem conexão com o servidor. Confira a internet.')).toBeInTheDocument();
  expect(cartoes()).toHaveLength(0);
  api.falharMarcar = null;
  recarregar();
  await passar(0);
  expect(cartoes()).toHaveLength(1);
  expect(screen.queryByText('Sem conexão com o servidor. Confira a internet.')).toBeNull();
});

it('a failed load shows only its message', async () => {
  const api = servidor([n(1, '2025-03-07T09:05:00')]);
  api.falharLer = new ErroApi(500, 'x', 'Erro no servidor (500).');
  await abrir(api);
  expect(screen.getByText('Erro no servidor (500).')).toBeInTheDocument();
  expect(api.marcadas).toEqual([]);
});

it('pulling the list down reloads it', async () => {
  const api = servidor([n(1, '2025-03-07T09:05:00')]);
  await abrir(api);
  // Added on the server side after the first load, so it can appear only through a reload.
  api.lista = [n(3, '2025-03-08T10:00:00'), ...api.lista];
  const lista = screen.getByTestId('lista-puxar');
  fireEvent.touchStart(lista, { touches: [{ clientY: 100 }] });
  // A pull of 160 px, from 100 to 260, is enough to reload on release.
  fireEvent.touchMove(lista, { touches: [{ clientY: 260 }] });
  fireEvent.touchEnd(lista, { touches: [] });
  await passar(0);
  expect(cartoes()).toHaveLength(2);
  // The first load marked 1, so the reload finds just 3 unread.
  expect(api.marcadas).toEqual([[1], [3]]);
});

it('a short pull does not reload', async () => {
  const api = servidor([n(1, '2025-03-07T09:05:00')]);
  await abrir(api);
  api.lista = [n(3, '2025-03-08T10:00:00'), ...api.lista];
  const lista = screen.getByTestId('lista-puxar');
  fireEvent.touchStart(lista, { touches: [{ clientY: 100 }] });
  // Only 50 px this time, from 100 to 150, so the release must leave the old list with its single
  // card.
  fireEvent.touchMove(lista, { touches: [{ clientY: 150 }] });
  fireEvent.touchEnd(lista, { touches: [] });
  await passar(0);
  expect(cartoes()).toHaveLength(1);
});
