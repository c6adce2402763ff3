// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { ErroApi } from '../api';
import { ApiDemo } from '../api_demo';
import { Corrida, Local } from '../modelos';
import { useNavegador } from '../navegador';
import { fixo, instalarPlataformaFalsa, type PlataformaFalsa } from '../plataforma/falsa';
import type { Fixo } from '../plataforma';
import { montarTela, passar } from './_montar_teste';
import { TelaDetalhe } from './detalhe';

// The map library needs WebGL; the page only has to hand it the right values.
vi.mock('../widgets/mapa_gl', () => ({
  // Exposes the props as data attributes, so a test can read what the page passed on. A missing
  // driver becomes an empty string, which tells "passed null" apart from coordinates.
  default: (p: { corrida: Corrida; motorista: { latitude: number; longitude: number } | null }) => (
    <div
      data-testid="mapa-falso"
      data-corrida={p.corrida.id}
      data-motorista={p.motorista ? `${p.motorista.latitude},${p.motorista.longitude}` : ''}
    />
  ),
}));

/**
 * Builds the ride the tests share. For position and waiting, leaving the option out gives the
 * default, while an explicit null is kept; ?? would turn that null back into 3 or 125. The flag
 * before the code follows from the code, so the two can't disagree.
 */
function corrida(
  o: Partial<{ posicao: number | null; espera: number | null; codigoDemo: string | null }> = {},
): Corrida {
  return new Corrida(
    'demo_9',
    'procurando',
    'economico',
    new Local('Rua Tibiriçá, 500 - Centro, Ribeirão Preto', -21.1775, -47.8103),
    new Local('Shopping Iguatemi', -21.2, -47.79),
    6340,
    1230,
    '',
    2890,
    null,
    null,
    o.posicao === undefined ? 3 : o.posicao,
    o.espera === undefined ? 125 : o.espera,
    0,
    0,
    [],
    null,
    o.codigoDemo !== undefined && o.codigoDemo !== null,
    o.codigoDemo ?? null,
  );
}

let p: PlataformaFalsa;
let api: ApiDemo;
let resultado: unknown;
/** Each ride handed over on acceptance, and whether the detail was still up then. */
let entregues: Array<[string, boolean]>;
/**
 * Looks at the page at the moment of the call, because checking afterwards couldn't tell whether
 * the handover came before or after the detail closed.
 */
const entregar = async (c: Corrida) => {
  entregues.push([c.id, screen.queryByTestId('tela-detalhe') !== null]);
};

beforeEach(() => {
  vi.useFakeTimers();
  p = instalarPlataformaFalsa();
  api = new ApiDemo({ atraso: async () => {} });
  // A marker that no outcome produces: true, false and undefined all have a meaning here, so
  // 'nada' shows that the detail has not returned yet.
  resultado = 'nada';
  entregues = [];
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** A bottom screen that pushes the detail and keeps what it returns. */
let navegador: ReturnType<typeof useNavegador>;

/**
 * The navigator is kept outside the component so that a test can push another page over the
 * detail. The result is stored only once the promise from empurrar settles, that is, when the
 * detail has left.
 */
function Abridor({ c, posicao }: { c: Corrida; posicao: Fixo | null }) {
  const nav = useNavegador();
  navegador = nav;
  return (
    <button
      onClick={() =>
        void nav
          .empurrar('detalhe', () => (
            <TelaDetalhe api={api} corrida={c} localizacao={{ posicao }} aoAceitar={entregar} />
          ))
          .then((r) => (resultado = r))
      }
    >
      abrir
    </button>
  );
}

/**
 * The default fix lies 0.009 degrees of latitude from the pickup on the same longitude, about 1.0
 * km. A null position stays null, since default arguments replace only undefined.
 */
async function abrir(c = corrida(), posicao: Fixo | null = fixo(-21.1685, -47.8103)) {
  montarTela(<Abridor c={c} posicao={posicao} />);
  fireEvent.click(screen.getByText('abrir'));
  await passar(0);
}

/**
 * Finds the button by its accessible name, which has to stay the same while the spinner is shown:
 * the tests look it up again after the tap.
 */
const aceitar = () => screen.getByRole('button', { name: 'Aceitar · R$ 28,90' });

it.each([
  [3, 'Corrida #3 da fila'],
  [null, 'Corrida'],
])('position %s gives the title "%s"', async (posicao, titulo) => {
  await abrir(corrida({ posicao }));
  expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(titulo);
});

it('shows value, waiting, length, time, the distance to the pickup, the trip and the hint', async () => {
  await abrir();
  // Traced from the ride above: 2890 cents read R$ 28,90, 125 seconds of waiting round down to 2
  // min, 6340 metres give 6,3 km, and 1230 seconds are 20.5 minutes, shown as 21.
  for (const t of [
    'Você recebe',
    'R$ 28,90',
    'esperando há 2 min',
    '6,3 km de viagem',
    '~21 min',
    '1,0 km até o embarque',
    'Rua Tibiriçá, 500 - Centro, Ribeirão Preto',
    'Shopping Iguatemi',
    'Depois de aceitar, já pode ir buscar. O passageiro paga no fim, por PIX ou cartão, e o dinheiro cai na sua conta Mercado Pago.',
  ]) {
    expect(screen.getByText(t)).toBeInTheDocument();
  }
  expect(screen.getByTestId('mapa-falso')).toHaveAttribute('data-motorista', '-21.1685,-47.8103');
  expect(screen.getByRole('region', { name: 'Mapa da corrida' })).toHaveStyle({ height: '300px' });
});

// The chip and the distance must be left out entirely, not shown with a zero or a dash.
it('without a fix: no distance to the pickup and no driver on the map; without waiting, no chip', async () => {
  await abrir(corrida({ espera: null }), null);
  expect(screen.queryByText(/até o embarque/)).toBeNull();
  expect(screen.queryByText(/esperando/)).toBeNull();
  expect(screen.getByTestId('mapa-falso')).toHaveAttribute('data-motorista', '');
});

it('accepting: medium haptic, button disabled with a spinner, then the screen closes with true', async () => {
  let soltar: () => void = () => {};
  // The answer is held until soltar is called, which keeps the page in its accepting state for the
  // checks in between.
  vi.spyOn(api, 'aceitar').mockImplementation(
    () => new Promise<Corrida>((r) => (soltar = () => r(corrida()))),
  );
  await abrir();
  fireEvent.click(aceitar());
  fireEvent.click(aceitar());
  await passar(0);
  // One entry for two taps: the second tap must neither vibrate nor send another request.
  expect(p.tato.chamadas).toEqual([['impacto', 'medio']]);
  expect(aceitar()).toBeDisabled();
  expect(screen.getByLabelText('Aceitando')).toBeInTheDocument();
  expect(api.aceitar).toHaveBeenCalledExactlyOnceWith('demo_9');
  soltar();
  await passar(500);
  expect(resultado).toBe(true);
  expect(screen.queryByRole('heading', { name: 'Corrida #3 da fila' })).toBeNull();
});

// Each row carries a function instead of a ready spy, because the table is built before beforeEach
// has created the api that the spies attach to.
it.each([
  ['answered', () => vi.spyOn(api, 'aceitar').mockResolvedValue(corrida())],
  [
    'with its answer lost, the ride found in progress',
    () => {
      // A 503 doesn't say whether the acceptance went through. The page then asks for the current
      // ride, and finding demo_9 there counts as accepted.
      vi.spyOn(api, 'aceitar').mockRejectedValue(new ErroApi(503, 'fora', 'Servidor fora do ar.'));
      vi.spyOn(api, 'corridaAtual').mockResolvedValue(corrida());
    },
  ],
])(
  'an acceptance %s hands the ride over while the detail is still up, then closes',
  async (_caso, preparar) => {
    preparar();
    await abrir();
    fireEvent.click(aceitar());
    await passar(500);
    // A single handover, with true for the detail still being on screen. Closing first would
    // record false.
    expect(entregues).toEqual([['demo_9', true]]);
    expect(resultado).toBe(true);
  },
);

it('a ride taken by someone else: the dialog with the message, then back with false', async () => {
  vi.spyOn(api, 'aceitar').mockRejectedValue(new ErroApi(409, 'ja_aceita', 'Outro motorista pegou.'));
  await abrir();
  fireEvent.click(aceitar());
  await passar(0);
  const d = screen.getByRole('dialog');
  expect(within(d).getByText('Não deu para aceitar')).toBeInTheDocument();
  expect(within(d).getByText('Outro motorista pegou.')).toBeInTheDocument();
  // The page waits for the driver to read the message: nothing is returned until OK is pressed,
  // and false comes only after that.
  expect(resultado).toBe('nada');
  fireEvent.click(within(d).getByRole('button', { name: 'OK' }));
  await passar(500);
  expect(resultado).toBe(false);
});

it('a page pushed over it while accepting stays; only the detail leaves, with true', async () => {
  let soltar: () => void = () => {};
  vi.spyOn(api, 'aceitar').mockImplementation(
    () => new Promise<Corrida>((r) => (soltar = () => r(corrida()))),
  );
  await abrir();
  fireEvent.click(aceitar());
  await passar(0);
  // Pushed from outside any event handler, so act is needed for React to apply the update before
  // the answer is released.
  act(() => {
    void navegador.empurrar('avisos', () => <p>Lista de avisos</p>);
  });
  soltar();
  await passar(500);
  expect(resultado).toBe(true);
  // The detail has to remove itself from under the other page. Closing whatever is on top would
  // take away the list of notices and leave the detail behind.
  expect(screen.getByText('Lista de avisos')).toBeInTheDocument();
  expect(screen.queryByText(/^Aceitar ·/)).toBeNull();
});

it('going back gives no result', async () => {
  await abrir();
  fireEvent.click(screen.getByRole('button', { name: 'Voltar' }));
  await passar(500);
  // Undefined, not false: false is what a refused acceptance returns, and leaving without trying
  // must stay distinct from it.
  expect(resultado).toBeUndefined();
});

// The same query serves both rows: it yields null when the text is absent, and comparing that with
// null gives the boolean the row expects.
it.each([
  ['a ride that asks for a code shows the demo its code', '4821', true],
  ['a ride that asks for none shows nothing of it', null, false],
])('%s', async (_caso, codigoDemo, visto) => {
  await abrir(corrida({ codigoDemo }));
  expect(screen.queryByText('Código do passageiro (demonstração): 4821') !== null).toBe(visto);
});
