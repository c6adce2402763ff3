// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { ErroApi } from '../api';
import { ApiDemo } from '../api_demo';
import { ItemHistorico } from '../modelos';
import { instalarPlataformaFalsa } from '../plataforma/falsa';
import { useNavegador } from '../navegador';
import { montarTela, passar } from './_montar_teste';
import { TelaHistorico, _contagem, _data, _linhaNota } from './historico';

/** The demo backend; each answer can be delayed, replaced or made to fail. */
class ApiCorridas extends ApiDemo {
  /**
   * Each call is logged before the demo is asked, so the log gives the order of the calls and also
   * counts those still waiting or failing.
   */
  readonly chamadas: Array<[string, ...unknown[]]> = [];
  /**
   * Milliseconds on top of the demo's own wait, not in place of it.
   */
  demoraHistorico = 0;
  demoraNota = 0;
  /**
   * Null leaves the demo's answer as it is; an empty list counts as an answer of its own, which is
   * how the empty state is tested.
   */
  lista: ItemHistorico[] | null = null;
  nota: [number | null, number] | null = null;
  falhaHistorico: ErroApi | null = null;
  falhaNota: ErroApi | null = null;
  falhaEnvio: ErroApi | null = null;

  private async esperar(ms: number) {
    if (ms > 0) await new Promise((ok) => setTimeout(ok, ms));
  }

  override async historico(): Promise<[number, ItemHistorico[]]> {
    this.chamadas.push(['historico']);
    // Copied before the first wait, so what a test changes while a call is under way applies to
    // later calls alone. The test of the slow pull depends on it: both requests would otherwise
    // return the same list and prove nothing.
    const [lista, falha, demora] = [this.lista, this.falhaHistorico, this.demoraHistorico];
    const r = await super.historico();
    await this.esperar(demora);
    if (falha) throw falha;
    // The total is the sum over the replaced list, two default rides giving 1000 + 1000 = 2000 and
    // an empty list 0, so header and cards agree.
    return lista ? [lista.reduce((a, h) => a + h.repasseC, 0), lista] : r;
  }

  override async minhaNota(): Promise<[number | null, number]> {
    this.chamadas.push(['minhaNota']);
    const [nota, falha, demora] = [this.nota, this.falhaNota, this.demoraNota];
    const r = await super.minhaNota();
    await this.esperar(demora);
    if (falha) throw falha;
    // The pair [null, 0] is not null itself, so it gets through as an answer without an average.
    return nota ?? r;
  }

  override async avaliarPassageiro(id: string, estrelas: number, comentario: string): Promise<void> {
    this.chamadas.push(['avaliarPassageiro', id, estrelas, comentario]);
    await super.avaliarPassageiro(id, estrelas, comentario);
    // Thrown after the demo's own wait, which keeps the sending state visible for a while on a
    // refusal too. The field is read at this moment, not at the call, and `registrarAchado` shares
    // it.
    if (this.falhaEnvio) throw this.falhaEnvio;
  }

  override async registrarAchado(id: string, descricao: string): Promise<void> {
    this.chamadas.push(['registrarAchado', id, descricao]);
    await super.registrarAchado(id, descricao);
    if (this.falhaEnvio) throw this.falhaEnvio;
  }

  vezes(nome: string): number {
    return this.chamadas.filter((c) => c[0] === nome).length;
  }
}

const SEM_REDE = new ErroApi(0, 'sem_conexao', 'Sem conexão com o servidor. Confira a internet.');

/**
 * Builds a ride from its id with texts that can be told apart. Months count from 0, so 11 is
 * December; the default falls on the evening before the clock set in `beforeEach`.
 */
const corrida = (id: string, o: Partial<{ em: Date; avaliei: boolean; repasse: number }> = {}) =>
  new ItemHistorico(
    id,
    o.em ?? new Date(2026, 11, 15, 18, 30),
    `Origem ${id}`,
    `Destino ${id}`,
    o.repasse ?? 1000,
    o.avaliei ?? false,
  );

// The clock is faked before anything is rendered, so time moves when a test says so and the demo's
// dates are fixed: its first ride is expected at 15/12 às 10:00, 24 hours before this time. The
// globals `vi` and `describe` are not imported, so the runner has to provide them.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 16, 10, 0, 0));
  instalarPlataformaFalsa();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * 250 ms is long enough for both of the demo's answers; a test that wants one still outstanding
 * adds a delay before calling this.
 */
async function abrir(api = new ApiCorridas(), ms = 250) {
  montarTela(<TelaHistorico api={api} />);
  await passar(ms);
  return api;
}

// Hidden ones too: the screen is hidden from assistive technology while a sheet is over it.
const cartoes = () =>
  screen.queryByRole('list', { name: 'Corridas', hidden: true })
    ? within(screen.getByRole('list', { name: 'Corridas', hidden: true })).getAllByRole('listitem', {
        hidden: true,
      })
    : [];
/**
 * Null when the line is absent, so one helper checks both its text and that it is hidden.
 */
const linhaNota = () => screen.queryByText(/^Sua nota:/)?.textContent ?? null;
/**
 * A drag of 160 px downwards, from 100 to 260. `touchEnd` has an empty list because no finger is
 * left on the screen.
 */
const puxar = () => {
  const lista = screen.getByTestId('lista-puxar');
  fireEvent.touchStart(lista, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(lista, { touches: [{ clientY: 260 }] });
  fireEvent.touchEnd(lista, { touches: [] });
};

describe('texts', () => {
  // Day, month, hour and minute are padded to two digits; the cases are built from local times, so
  // they do not depend on the machine's time zone.
  it.each([
    [new Date(2026, 11, 31, 23, 59), '31/12 às 23:59'],
    [new Date(2026, 2, 5, 14, 7), '05/03 às 14:07'],
    [new Date(2027, 0, 1, 0, 0), '01/01 às 00:00'],
  ])('_data(%s) → "%s"', (d, t) => {
    expect(_data(d)).toBe(t);
  });

  it.each([
    [0, '0 corridas finalizadas'],
    [1, '1 corrida finalizada'],
    [2, '2 corridas finalizadas'],
  ])('%i rides → "%s"', (n, t) => {
    expect(_contagem(n)).toBe(t);
  });

  // 4.85 and 4.05 are stored in binary slightly below the half, so plain `toFixed(1)` would give
  // 4.8 and 4.0. The cases expect 4,9 and 4,1, which asks for rounding on the decimal digits. With
  // no average the function returns null, and the screen shows no line.
  it.each([
    [[4.9, 37], 'Sua nota: 4,9 ★ (37 avaliações)'],
    [[4.86, 12], 'Sua nota: 4,9 ★ (12 avaliações)'],
    // The profile shows the same figures: halves go up on the decimal as sent.
    [[4.85, 20], 'Sua nota: 4,9 ★ (20 avaliações)'],
    [[4.05, 20], 'Sua nota: 4,1 ★ (20 avaliações)'],
    [[5, 1], 'Sua nota: 5,0 ★ (1 avaliações)'],
    [[null, 0], null],
  ] as const)('rating %j → %s', (nota, t) => {
    expect(_linhaNota(nota)).toBe(t);
  });
});

describe('the list', () => {
  it("shows the demo's six rides with the total, the count and the rating", async () => {
    const api = await abrir();
    expect(api.chamadas).toEqual([['historico'], ['minhaNota']]);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Minhas corridas');
    expect(screen.getByText('Total das últimas corridas')).toBeInTheDocument();
    expect(screen.getByTestId('total')).toHaveTextContent('R$ 178,50');
    expect(screen.getByText('6 corridas finalizadas')).toBeInTheDocument();
    expect(linhaNota()).toBe('Sua nota: 4,9 ★ (37 avaliações)');
    expect(screen.getByRole('heading', { name: 'Corridas' })).toBeInTheDocument();
    expect(cartoes()).toHaveLength(6);
    const [primeiro] = cartoes();
    expect(within(primeiro).getByText('15/12 às 10:00')).toBeInTheDocument();
    expect(within(primeiro).getByText('R$ 14,50')).toBeInTheDocument();
    // Rides 1, 3 and 5 were rated already.
    expect(
      cartoes().map((c) =>
        within(c)
          .getAllByRole('button')
          .map((b) => b.textContent),
      ),
    ).toEqual([
      ['Avaliar passageiro', 'Achei um objeto'],
      ['Achei um objeto'],
      ['Avaliar passageiro', 'Achei um objeto'],
      ['Achei um objeto'],
      ['Avaliar passageiro', 'Achei um objeto'],
      ['Achei um objeto'],
    ]);
  });

  // 123456 also passes a thousand, which checks the dot in "1.234,56", and a single ride checks
  // the singular.
  it('each card shows its pickup and destination', async () => {
    const api = new ApiCorridas();
    api.lista = [corrida('a', { em: new Date(2026, 11, 31, 23, 59), repasse: 123456 })];
    await abrir(api);
    const [c] = cartoes();
    expect(within(c).getByText('31/12 às 23:59')).toBeInTheDocument();
    expect(within(c).getByText('R$ 1.234,56')).toBeInTheDocument();
    expect(within(c).getByText('Origem a')).toBeInTheDocument();
    expect(within(c).getByText('Destino a')).toBeInTheDocument();
    expect(screen.getByText('1 corrida finalizada')).toBeInTheDocument();
  });

  it('with no rides: zero in the count, the section title and the empty state', async () => {
    const api = new ApiCorridas();
    api.lista = [];
    await abrir(api);
    expect(screen.getByText('0 corridas finalizadas')).toBeInTheDocument();
    expect(screen.getByTestId('total')).toHaveTextContent('R$ 0,00');
    expect(screen.getByRole('heading', { name: 'Corridas' })).toBeInTheDocument();
    expect(screen.getByText('Nenhuma corrida ainda')).toBeInTheDocument();
    expect(screen.getByText('Suas corridas finalizadas aparecem aqui.')).toBeInTheDocument();
  });

  // The rating needs 1000 ms on top of the demo's wait, so it is still absent after the first 250
  // and there after 1250.
  it('the rides can come before the rating, which shows when it lands', async () => {
    const api = new ApiCorridas();
    api.demoraNota = 1000;
    await abrir(api);
    expect(cartoes()).toHaveLength(6);
    expect(linhaNota()).toBeNull();
    await passar(1000);
    expect(linhaNota()).toBe('Sua nota: 4,9 ★ (37 avaliações)');
  });

  it('the rating can come first: a spinner until the rides land, then both', async () => {
    const api = new ApiCorridas();
    api.demoraHistorico = 1000;
    await abrir(api);
    expect(screen.getByLabelText('Carregando as corridas')).toBeInTheDocument();
    await passar(1000);
    expect(cartoes()).toHaveLength(6);
    expect(linhaNota()).toBe('Sua nota: 4,9 ★ (37 avaliações)');
  });

  // In both cases the rides must be complete; the failure of the rating is not even reported, as
  // the last check shows.
  it.each([
    ['a failed rating', (api: ApiCorridas) => (api.falhaNota = SEM_REDE)],
    ['no average yet', (api: ApiCorridas) => (api.nota = [null, 0])],
  ])('%s only hides the rating line', async (_nome, preparar) => {
    const api = new ApiCorridas();
    preparar(api);
    await abrir(api);
    expect(cartoes()).toHaveLength(6);
    expect(linhaNota()).toBeNull();
    expect(screen.queryByText(SEM_REDE.mensagem)).toBeNull();
  });

  it('a failed list replaces the body with the failure, without pull to refresh', async () => {
    const api = new ApiCorridas();
    api.falhaHistorico = SEM_REDE;
    await abrir(api);
    expect(screen.getByText('Não consegui carregar')).toBeInTheDocument();
    expect(screen.getByText(SEM_REDE.mensagem)).toBeInTheDocument();
    expect(screen.queryByTestId('lista-puxar')).toBeNull();
    expect(screen.queryByText('Total das últimas corridas')).toBeNull();
  });
});

describe('reloading', () => {
  it('a pull asks for both again; the list stays until the new answers replace it', async () => {
    const api = await abrir();
    api.lista = [corrida('nova')];
    api.nota = [4.86, 38];
    puxar();
    // Lets the two calls go out but not come back: the counts are already 2 while the six old
    // cards are still there.
    await passar(0);
    expect(api.vezes('historico')).toBe(2);
    expect(api.vezes('minhaNota')).toBe(2);
    expect(cartoes()).toHaveLength(6);
    await passar(250);
    expect(cartoes()).toHaveLength(1);
    expect(linhaNota()).toBe('Sua nota: 4,9 ★ (38 avaliações)');
  });
});

describe('rating a passenger and reporting an object', () => {
  const botao = (i: number, nome: string) =>
    within(cartoes()[i]).getByRole('button', { name: nome, hidden: true });
  const enviados = (api: ApiCorridas) =>
    api.chamadas.filter((c) => c[0] === 'avaliarPassageiro' || c[0] === 'registrarAchado');

  // Goes through the whole sheet and stops right after the tap on send: the call is logged by
  // then, but its answer is still to come, so each test chooses how long to wait for it.
  async function avaliar(i: number, estrelas: number, comentario: string) {
    fireEvent.click(botao(i, 'Avaliar passageiro'));
    await passar(0);
    expect(screen.getByText('Como foi o passageiro?')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: `${estrelas} estrelas` }));
    fireEvent.change(screen.getByLabelText('Comentário (opcional)'), { target: { value: comentario } });
    fireEvent.click(screen.getByRole('button', { name: 'Enviar avaliação' }));
    await passar(0);
  }

  async function registrar(i: number, texto: string) {
    fireEvent.click(botao(i, 'Achei um objeto'));
    await passar(0);
    expect(screen.getByText('Achei um objeto no carro')).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText('Ex.: carteira preta, guarda-chuva azul'), {
      target: { value: texto },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Registrar' }));
    await passar(0);
  }

  it('a rating is sent with the ride, the stars and the trimmed comment, then both lists reload', async () => {
    const api = await abrir();
    await avaliar(0, 4, '  Educado e pontual ');
    expect(enviados(api)).toEqual([['avaliarPassageiro', 'demo_h0', 4, 'Educado e pontual']]);
    // The message and the reload follow the answer; the counts go up as soon as the new calls
    // start, before they are answered.
    await passar(250);
    expect(screen.getByText('Avaliação enviada. Obrigado!')).toBeInTheDocument();
    expect(api.vezes('historico')).toBe(2);
    expect(api.vezes('minhaNota')).toBe(2);
  });

  // The card at index 2 is used because its ride can still be rated, so it has the button. 100 ms
  // is inside the demo's wait, and 100 + 150 = 250 reaches its end.
  it('while a rating is on its way its button is busy', async () => {
    const api = await abrir();
    await avaliar(2, 5, '');
    await passar(100);
    expect(botao(2, 'Enviando…')).toBeDisabled();
    await passar(150);
    expect(botao(2, 'Avaliar passageiro')).toBeEnabled();
    expect(enviados(api)).toEqual([['avaliarPassageiro', 'demo_h2', 5, '']]);
  });

  // Unlike a rating, a report is not followed by a reload, so the count stays at the one call made
  // on opening.
  it('an object is reported with the ride and its description; nothing reloads', async () => {
    const api = await abrir();
    await registrar(1, '  Guarda-chuva azul ');
    expect(enviados(api)).toEqual([['registrarAchado', 'demo_h1', 'Guarda-chuva azul']]);
    await passar(250);
    expect(screen.getByText('Registrado. A central e o passageiro foram avisados.')).toBeInTheDocument();
    expect(api.vezes('historico')).toBe(1);
  });

  it.each([
    ['rating', (i: number) => avaliar(i, 3, 'ok')],
    ['report', (i: number) => registrar(i, 'Carteira')],
  ])('a refused %s shows the message and leaves the screen as it was', async (_nome, enviar) => {
    const api = await abrir();
    api.falhaEnvio = new ErroApi(409, 'ja_avaliada', 'Esta corrida já foi avaliada.');
    await enviar(0);
    await passar(250);
    expect(screen.getByText('Esta corrida já foi avaliada.')).toBeInTheDocument();
    expect(screen.queryByText('Avaliação enviada. Obrigado!')).toBeNull();
    expect(api.vezes('historico')).toBe(1);
    expect(cartoes()).toHaveLength(6);
  });

  it.each([
    ['Avaliar passageiro', 'Agora não'],
    ['Achei um objeto', 'Cancelar'],
  ])('"%s" then "%s" sends nothing and says nothing', async (abrirCom, sairCom) => {
    const api = await abrir();
    fireEvent.click(botao(0, abrirCom));
    await passar(0);
    fireEvent.click(screen.getByRole('button', { name: sairCom }));
    await passar(500);
    expect(enviados(api)).toEqual([]);
    expect(api.vezes('historico')).toBe(1);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(botao(0, abrirCom)).toBeEnabled();
  });

  it('a double tap opens one sheet', async () => {
    const api = await abrir();
    fireEvent.click(botao(0, 'Avaliar passageiro'));
    // No time passes between the two clicks, so the guard has to act on the first tap; the single
    // call at the end shows that no second sheet sent anything.
    fireEvent.click(botao(0, 'Avaliar passageiro'));
    await passar(0);
    expect(screen.getAllByText('Como foi o passageiro?')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: '2 estrelas' }));
    fireEvent.click(screen.getByRole('button', { name: 'Enviar avaliação' }));
    await passar(500);
    expect(enviados(api)).toHaveLength(1);
  });

  // The pull takes the list of two with an extra 1000 ms; the rating then starts a reload that
  // takes the list of one without that delay. After 500 ms the newer answer is on screen. After
  // 1000 more the older one has landed as well and must have been dropped, or the count would read
  // 2.
  it('the reload after a rating wins over a slower pull that started before it', async () => {
    const api = await abrir();
    api.demoraHistorico = 1000;
    api.lista = [corrida('lenta'), corrida('lenta2')];
    puxar();
    await passar(0);
    api.demoraHistorico = 0;
    api.lista = [corrida('nova')];
    await avaliar(0, 5, '');
    await passar(500);
    expect(screen.getByText('1 corrida finalizada')).toBeInTheDocument();
    await passar(1000);
    expect(screen.getByText('1 corrida finalizada')).toBeInTheDocument();
  });
});

describe('after the screen closed', () => {
  // A screen underneath, so that "Voltar" has somewhere to go and the history is really closed.
  function Base({ api }: { api: ApiCorridas }) {
    const nav = useNavegador();
    return (
      <button onClick={() => void nav.empurrar('historico', () => <TelaHistorico api={api} />)}>abrir</button>
    );
  }

  // Each case has one step that opens the sheet and one that fills and sends it, because the test
  // has to wait in between for the sheet to appear.
  it.each([
    [
      'refused rating',
      () => {
        fireEvent.click(screen.getAllByRole('button', { name: 'Avaliar passageiro', hidden: true })[0]);
      },
      async () => {
        fireEvent.click(screen.getByRole('button', { name: '3 estrelas' }));
        fireEvent.click(screen.getByRole('button', { name: 'Enviar avaliação' }));
      },
    ],
    [
      'refused report',
      () => {
        fireEvent.click(screen.getAllByRole('button', { name: 'Achei um objeto', hidden: true })[0]);
      },
      async () => {
        fireEvent.change(screen.getByLabelText('Ex.: carteira preta, guarda-chuva azul'), {
          target: { value: 'Carteira' },
        });
        fireEvent.click(screen.getByRole('button', { name: 'Registrar' }));
      },
    ],
  ])('a %s that answers late says nothing and reloads nothing', async (_nome, abrirCom, enviar) => {
    const api = new ApiCorridas();
    api.falhaEnvio = new ErroApi(409, 'ja_avaliada', 'Esta corrida já foi avaliada.');
    montarTela(<Base api={api} />);
    fireEvent.click(screen.getByText('abrir'));
    await passar(250);
    abrirCom();
    await passar(0);
    await enviar();
    // Still inside the demo's wait, so the screen is left while the request is under way. The 1000
    // ms after "Voltar" then let the refusal arrive with no screen to show it.
    await passar(100);
    // Hidden ones too: the sheet may still be leaving.
    fireEvent.click(screen.getByRole('button', { name: 'Voltar', hidden: true }));
    await passar(1000);
    expect(screen.queryByText('Total das últimas corridas')).toBeNull();
    expect(screen.queryByText('Esta corrida já foi avaliada.')).toBeNull();
    expect(api.vezes('historico')).toBe(1);
  });
});
