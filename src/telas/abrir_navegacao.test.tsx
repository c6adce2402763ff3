// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { ApiDemo } from '../api_demo';
import { Localizacao } from '../localizacao';
import { useNavegador } from '../navegador';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../plataforma/falsa';
import { corridaDeTeste, montarTela, passar } from './_montar_teste';
import { abrirNavegacao } from './abrir_navegacao';

// No WebGL in jsdom: the map draws nothing.
vi.mock('../widgets/mapa_navegacao', () => ({ default: () => null }));

const SEM_RESPOSTA = Symbol('sem resposta');
let resposta: unknown;
let plat: PlataformaFalsa;

beforeEach(() => {
  vi.useFakeTimers();
  plat = instalarPlataformaFalsa();
  resposta = SEM_RESPOSTA;
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

async function abrir(status: string, rotuloAcao: string, resultado: string) {
  const api = new ApiDemo({ atraso: async () => {} });
  const localizacao = new Localizacao();
  function Abridor() {
    const nav = useNavegador();
    return (
      <button
        onClick={() =>
          void abrirNavegacao(nav, {
            api,
            localizacao,
            corrida: corridaDeTeste(status),
            rotuloAcao,
            resultado,
          }).then((r) => (resposta = r))
        }
      >
        ir
      </button>
    );
  }
  montarTela(<Abridor />);
  fireEvent.click(screen.getByText('ir'));
  await vi.dynamicImportSettled();
  await passar(0);
}

it.each([
  ['a_caminho', 'Embarque: Rua do Embarque, 10', 'Cheguei', 'chegou'],
  ['em_andamento', 'Destino: Avenida do Destino, 99', 'Finalizar corrida', 'finalizada'],
])('on "%s" it shows %j and its button returns the next stage', async (status, endereco, rotulo, proximo) => {
  await abrir(status, rotulo, proximo);
  expect(screen.getByRole('region', { name: 'Navegação' })).toBeInTheDocument();
  expect(screen.getByText(endereco)).toBeInTheDocument();
  const acao = screen.getByRole('button', { name: rotulo });
  fireEvent.click(acao);
  fireEvent.click(acao);
  await passar(500);
  expect(resposta).toBe(proximo);
  expect(screen.queryByRole('region', { name: 'Navegação' })).toBeNull();
});

it.each([
  ['the close button', () => fireEvent.click(screen.getByRole('button', { name: 'Sair da navegação' }))],
  ['the back button', () => plat.ciclo.voltar()],
])('leaving with %s returns nothing', async (_, sair) => {
  await abrir('a_caminho', 'Cheguei', 'chegou');
  sair();
  await passar(500);
  expect(resposta).toBeUndefined();
  expect(screen.queryByRole('region', { name: 'Navegação' })).toBeNull();
});
