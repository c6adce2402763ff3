// @vitest-environment jsdom
// A screen whose code cannot be fetched (the web build offline) says so in
// its place and opens at the retry; the rest of the app stays usable.
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { ApiDemo } from '../api_demo';
import { Localizacao } from '../localizacao';
import { useNavegador } from '../navegador';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../plataforma/falsa';
import { corridaDeTeste, montarTela, passar } from './_montar_teste';
import { abrirNavegacao } from './abrir_navegacao';

// No WebGL in jsdom: the map draws nothing.
vi.mock('../widgets/mapa_navegacao', () => ({ default: () => null }));

let recusar = true;
let pedidos = 0;
vi.mock('./navegacao', async (original) => {
  pedidos++;
  if (recusar) throw new TypeError('Failed to fetch dynamically imported module');
  return await original();
});

let plat: PlataformaFalsa;
let resposta: unknown;

let erros: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  // the failed fetch is logged for whoever reads the console
  erros = vi.spyOn(console, 'error').mockImplementation(() => {});
  plat = instalarPlataformaFalsa();
  resposta = 'nada ainda';
});

afterEach(() => {
  cleanup();
  erros.mockRestore();
  vi.useRealTimers();
});

const corrida = corridaDeTeste('a_caminho');

function Abridor() {
  const nav = useNavegador();
  const api = new ApiDemo({ atraso: async () => {} });
  return (
    <button
      onClick={() =>
        void abrirNavegacao(nav, {
          api,
          localizacao: new Localizacao(),
          corrida,
          rotuloAcao: 'Cheguei',
          resultado: 'chegou',
        }).then((r) => (resposta = r))
      }
    >
      ir
    </button>
  );
}

// Taken before the clock is faked.
const relogioReal = globalThis.setTimeout;
const esperarDeVerdade = (ms: number) => new Promise((r) => relogioReal(r, ms));

/**
 * Until the module fetch in flight has answered, one way or the other. React
 * holds back what replaces a spinner shown moments ago on a timer of its own,
 * which the fake clock does not move, so real time passes too.
 */
async function assentar() {
  for (let i = 0; i < 200 && screen.queryByRole('progressbar', { name: 'Carregando' }); i++) {
    await vi.dynamicImportSettled();
    await passar(10);
    await esperarDeVerdade(10);
  }
}

it('the navigation offers a retry when its code cannot be fetched, can be left, and opens at the retry', async () => {
  montarTela(<Abridor />);
  fireEvent.click(screen.getByText('ir'));
  await assentar();
  expect(screen.getByRole('alert')).toHaveTextContent(
    'Não deu para abrir. Confira a internet e tente de novo.',
  );
  expect(screen.queryByRole('region', { name: 'Navegação' })).toBeNull();
  expect(erros).toHaveBeenCalled();

  // Back still leaves, with nothing chosen.
  plat.ciclo.voltar();
  await passar(500);
  expect(resposta).toBeUndefined();
  expect(screen.queryByRole('alert')).toBeNull();

  // Opened again, it asks for the code again rather than repeating the failure.
  const aoReabrir = pedidos;
  fireEvent.click(screen.getByText('ir'));
  await assentar();
  expect(pedidos).toBe(aoReabrir + 1);
  expect(screen.getByRole('alert')).toBeInTheDocument();
  const antes = pedidos;
  recusar = false;
  fireEvent.click(screen.getByRole('button', { name: 'Tentar de novo' }));
  await assentar();
  expect(pedidos).toBe(antes + 1);
  expect(screen.getByRole('region', { name: 'Navegação' })).toBeInTheDocument();
  expect(screen.getByText('Embarque: Rua do Embarque, 10')).toBeInTheDocument();
});
