// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { ApiDemo } from '../api_demo';
import { Corrida, Local } from '../modelos';
import { MapaRota } from './mapa_rota';

// No WebGL in jsdom: the map module fails the way it fails on a phone without it.
vi.mock('./mapa_gl', () => ({
  default: () => {
    throw new Error('WebGL indisponível');
  },
}));

const corrida = new Corrida(
  'c',
  'procurando',
  'carro',
  new Local('A', -21.1, -47.8),
  new Local('B', -21.2, -47.9),
  1,
  1,
  '',
  1,
  null,
  null,
  1,
  1,
  0,
  0,
  [],
  null,
  false,
);

afterEach(cleanup);

it('a map that cannot draw leaves the dark box with its credit line, and the screen goes on', async () => {
  const erro = vi.spyOn(console, 'error').mockImplementation(() => {});
  render(
    <div>
      <MapaRota corrida={corrida} api={new ApiDemo()} altura={230} />
      <p>resto da tela</p>
    </div>,
  );
  const caixa = await screen.findByRole('region', { name: 'Mapa da corrida' });
  await vi.waitFor(() => expect(erro).toHaveBeenCalled());
  // a light box would glare in the dark app
  expect(caixa).toHaveStyle({ height: '230px', borderRadius: '20px', backgroundColor: 'rgb(33, 35, 40)' });
  expect(screen.getByText('© OpenStreetMap')).toBeInTheDocument();
  expect(screen.getByText('resto da tela')).toBeInTheDocument();
  erro.mockRestore();
});
