// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { ErroApi } from '../api';
import { ApiDemo } from '../api_demo';
import type { Extrato } from '../modelos';
import { instalarPlataformaFalsa } from '../plataforma/falsa';
import { useNavegador } from '../navegador';
import { montarTela, passar } from './_montar_teste';
import {
  TelaExtrato,
  _alturasBarras,
  _br,
  _lerSemana,
  _pct,
  JANELA_DESFAZER_MS,
  rotuloDespesa,
} from './extrato';

/** The demo backend, with answers, delays and failures a test can script. */
class ApiGanhos extends ApiDemo {
  /**
   * Name first, then the arguments, in call order. Each entry is added before any wait or failure,
   * so refused and unfinished calls are in it too.
   */
  readonly chamadas: Array<[string, ...unknown[]]> = [];
  /** Extra wait of a statement, by week. */
  demora: (semana: number) => number = () => 0;
  /**
   * Null lets the call succeed. This one is read when the call starts; the two expense failures
   * below are read after their wait.
   */
  falhaExtrato: ErroApi | null = null;
  falhaLancar: ErroApi | null = null;
  falhaApagar: ErroApi | null = null;
  /** Stands in for the demo's statement. */
  resposta: ((semana: number) => unknown) | null = null;
  /** An expense call waits this long before it answers. */
  demoraDespesa = 0;

  /**
   * Logs the call, lets the demo answer, adds the scripted wait, then fails, substitutes or passes
   * the answer on. demora is asked only once the demo has answered, so a counter inside it moves
   * in the order of those answers, not in the order of the weeks.
   */
  override async extrato(semana: number): Promise<Extrato> {
    this.chamadas.push(['extrato', semana]);
    // Both scripts are taken before the first await, so each call keeps what was set when it
    // began. Tests rely on this when they change the script between two clicks.
    const falha = this.falhaExtrato;
    const resposta = this.resposta;
    // Awaited even when its result is replaced or thrown away, so a scripted answer takes at least
    // as long as the demo's own.
    const r = await super.extrato(semana);
    const demora = this.demora(semana);
    // Without an extra wait no timer is made, so the call needs no further move of the fake clock.
    if (demora > 0) await new Promise((ok) => setTimeout(ok, demora));
    if (falha) throw falha;
    // The test is on the function, not on what it returns, so a scripted null reaches the screen
    // as null. The cast lets malformed answers through the type.
    return (resposta ? resposta(semana) : r) as Extrato;
  }

  /**
   * Shared by both expense calls. At zero it sets no timer, so tests with the default can see the
   * result after passar(0) alone.
   */
  private async esperar(): Promise<void> {
    if (this.demoraDespesa > 0) await new Promise((ok) => setTimeout(ok, this.demoraDespesa));
  }

  override async lancarDespesa(tipo: string, valorC: number, descricao: string): Promise<void> {
    this.chamadas.push(['lancarDespesa', tipo, valorC, descricao]);
    await this.esperar();
    // Thrown before the demo is touched, so a refused expense leaves its list and totals as they
    // were.
    if (this.falhaLancar) throw this.falhaLancar;
    return super.lancarDespesa(tipo, valorC, descricao);
  }

  /**
   * Same order as lancarDespesa: log, wait, then refuse or delete. During the wait the demo still
   * holds the expense.
   */
  override async apagarDespesa(id: number): Promise<void> {
    this.chamadas.push(['apagarDespesa', id]);
    await this.esperar();
    if (this.falhaApagar) throw this.falhaApagar;
    return super.apagarDespesa(id);
  }

  /**
   * Counts calls begun, whatever became of them. A reload therefore shows as 2 for 'extrato', the
   * first being the load on opening.
   */
  vezes(nome: string): number {
    return this.chamadas.filter((c) => c[0] === nome).length;
  }
}

/**
 * One instance for the tests that script a lost connection; they look for its mensagem on screen
 * instead of repeating the text.
 */
const SEM_REDE = new ErroApi(0, 'sem_conexao', 'Sem conexão com o servidor. Confira a internet.');

beforeEach(() => {
  // The fake clock has to be in place before the date is set on it.
  vi.useFakeTimers();
  // A Wednesday: this week runs from 14/12 to 20/12.
  vi.setSystemTime(new Date(2026, 11, 16, 10, 0, 0));
  instalarPlataformaFalsa();
});

// The screen is unmounted while the fake clock is still installed, so timers it clears on the way
// out belong to the clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Mounts the screen and lets 250 ms pass, enough for the demo's first statement when no extra
 * delay is scripted. The default backend is created on each call, so tests share no data or log.
 */
async function abrir(api = new ApiGanhos()) {
  montarTela(<TelaExtrato api={api} />);
  await passar(250);
  return api;
}

/**
 * These are functions, not elements, because the screen redraws: each call reads what is shown at
 * that moment. The getBy queries throw when the element is absent, so tests that expect absence
 * use queryBy instead.
 */
const titulo = () => screen.getByTestId('semana').textContent;
const lucro = () => screen.getByTestId('lucro').textContent;
const totais = () => screen.getByTestId('totais').textContent;
const comparacao = () => screen.getByTestId('comparacao').textContent;
const anterior = () => screen.getByRole('button', { name: 'Semana anterior' });
const proxima = () => screen.getByRole('button', { name: 'Próxima semana' });
/**
 * An empty week draws no list and getAllByRole throws on no match, hence the check first. A row
 * whose deletion is waiting is still a list item and counts here.
 */
const despesas = () =>
  screen.queryByRole('list', { name: 'Despesas' })
    ? within(screen.getByRole('list', { name: 'Despesas' })).getAllByRole('listitem')
    : [];
const dias = () => within(screen.getByRole('list', { name: 'Ganhos por dia' })).getAllByRole('listitem');

describe('formatting', () => {
  it.each([
    [12, '+12%'],
    [1, '+1%'],
    [0, '0%'],
    [-5, '-5%'],
    [null, '—'],
    [undefined, '—'],
  ])('_pct(%s) → "%s"', (n, t) => {
    expect(_pct(n)).toBe(t);
  });

  it.each([
    [612.4, '612,4'],
    [38, '38'],
    [0.5, '0,5'],
  ])('_br(%s) → "%s"', (n, t) => {
    expect(_br(n)).toBe(t);
  });

  // A kind outside the known list, or none at all, falls back to "Outros" instead of showing its
  // code.
  it.each([
    ['combustivel', 'Combustível'],
    ['aluguel', 'Aluguel do carro'],
    ['pedagio', 'Outros'],
    [undefined, 'Outros'],
  ])('kind %s is titled "%s"', (codigo, rotulo) => {
    expect(rotuloDespesa(codigo)).toBe(rotulo);
  });

  // The expected heights in px follow 6 + 90 × value / largest value. For 12340 against 31200 that
  // is 6 + 35.6 = 41.6, and the largest reaches 96. Zero and negative days stay at the 6 px floor,
  // and so does a week whose largest value is zero, where the division has no meaning.
  it.each([
    [
      [12340, 18760, 9850, 21400, 26590, 31200, 8700],
      [41.6, 60.1, 34.4, 67.7, 82.7, 96, 31.1],
    ],
    [
      [0, 0, 0, 0, 0, 0, 0],
      [6, 6, 6, 6, 6, 6, 6],
    ],
    [
      [0, 50, 100, 0, 0, 0, 0.5],
      [6, 51, 96, 6, 6, 6, 6.45],
    ],
    [
      [-300, 100, 0, 0, 0, 0, 0],
      [6, 96, 6, 6, 6, 6, 6],
    ],
  ])('bars of %j', (valores, alturas) => {
    // One decimal of precision accepts a difference under 0.05, which the rounded figures in the
    // table need.
    _alturasBarras(valores).forEach((h, i) => expect(h).toBeCloseTo(alturas[i], 1));
  });
});

describe('the week on screen', () => {
  it("opens on this week with the demo's figures, chips, chart and expenses", async () => {
    const api = await abrir();
    expect(api.chamadas).toEqual([['extrato', 0]]);
    expect(titulo()).toBe('Esta semana');
    // Week 0 is the newest one, so there is nothing to step forward to.
    expect(proxima()).toBeDisabled();
    expect(lucro()).toBe('R$ 1.103,40');
    // The figures hang together: the seven days further down add up to 1.288,40, and taking off
    // 150,00 and 35,00 of expenses leaves the profit of 1.103,40.
    expect(totais()).toBe('Ganhos R$ 1.288,40 · Despesas R$ 185,00');
    expect(comparacao()).toBe('vs semana anterior: ganhos +12% · lucro +9%');
    const chips = within(screen.getByRole('list', { name: 'Números da semana' })).getAllByRole('listitem');
    expect(chips.map((c) => c.textContent)).toEqual([
      '47 corridas',
      '612,4 km rodados',
      '401,8 km com passageiro',
      '66% ocupado',
      'R$ 2,10/km rodado',
      'R$ 29,03/h de lucro',
      '38,5 h online',
      '4,9 ★ (37)',
    ]);
    expect(dias().map((d) => within(d).getByTestId('valor-dia').textContent)).toEqual([
      '123,40',
      '187,60',
      '98,50',
      '214,00',
      '265,90',
      '312,00',
      '87,00',
    ]);
    const [combustivel, lavagem] = despesas();
    expect(despesas()).toHaveLength(2);
    expect(within(combustivel).getByText('Combustível')).toBeInTheDocument();
    expect(within(combustivel).getByText('15/12 · Posto da Av. Presidente Vargas')).toBeInTheDocument();
    expect(within(combustivel).getByText('R$ 150,00')).toBeInTheDocument();
    // No description: the date alone.
    expect(within(lavagem).getByText('13/12')).toBeInTheDocument();
    expect(screen.queryByText('Toque em "+ Despesa" para lançar')).toBeNull();
  });

  it('each bar reads as its day and amount, and only the best day stands out', async () => {
    await abrir();
    // The first span of each item must hold the whole sentence; putting another span before it
    // would break this check.
    const ditos = dias().map((d) => d.querySelector('span')?.textContent);
    expect(ditos).toEqual([
      'Segunda-feira: R$ 123,40',
      'Terça-feira: R$ 187,60',
      'Quarta-feira: R$ 98,50',
      'Quinta-feira: R$ 214,00',
      'Sexta-feira: R$ 265,90',
      'Sábado: R$ 312,00, o melhor dia',
      'Domingo: R$ 87,00',
    ]);
    expect(dias().map((d) => d.hasAttribute('data-melhor'))).toEqual([
      false,
      false,
      false,
      false,
      false,
      true,
      false,
    ]);
    const alturas = dias().map((d) => within(d).getByTestId('barra').style.height);
    // Saturday has the largest amount, so its bar takes the full height.
    expect(alturas[5]).toBe('96px');
  });

  it('seven empty days draw seven faint 6 px stubs, no amounts and no best day', async () => {
    const api = new ApiGanhos();
    // Only the chart is emptied; the other keys stay filled so that nothing else on the screen
    // changes. All seven days tie at zero here, and a tie at zero must not count as a best day.
    api.resposta = () => ({ ...semanaCheia(), por_dia_c: [0, 0, 0, 0, 0, 0, 0] });
    await abrir(api);
    for (const d of dias()) {
      const barra = within(d).getByTestId('barra');
      expect(barra.style.height).toBe('6px');
      expect(barra).toHaveAttribute('data-vazia');
      expect(within(d).getByTestId('valor-dia').textContent).toBe('');
      expect(d).not.toHaveAttribute('data-melhor');
    }
  });

  it('steps back a week, shows its figures, and returns; there is no lower limit', async () => {
    const api = await abrir();
    fireEvent.click(anterior());
    await passar(250);
    expect(titulo()).toBe('07/12 a 13/12');
    expect(lucro()).toBe('R$ 935,15');
    expect(totais()).toBe('Ganhos R$ 1.095,15 · Despesas R$ 160,00');
    expect(despesas()).toHaveLength(0);
    expect(screen.getByText('Toque em "+ Despesa" para lançar')).toBeInTheDocument();
    expect(proxima()).toBeEnabled();
    for (let i = 0; i < 8; i++) {
      fireEvent.click(anterior());
      await passar(250);
    }
    // One step and then eight more make nine weeks: 63 days before 14/12 is 12/10.
    expect(titulo()).toBe('12/10 a 18/10');
    expect(api.chamadas.at(-1)).toEqual(['extrato', 9]);
    // Nine clicks with no wait between them. Each has to count from the week last asked for, not
    // from the one still on screen, or they would not add up to week 0.
    for (let i = 0; i < 9; i++) fireEvent.click(proxima());
    await passar(250);
    expect(titulo()).toBe('Esta semana');
    expect(proxima()).toBeDisabled();
    expect(lucro()).toBe('R$ 1.103,40');
  });

  it('back twice quickly and forward once: only the last answer is shown', async () => {
    const api = new ApiGanhos();
    // Older answers come in last.
    api.demora = (w) => ({ 0: 0, 1: 900, 2: 500 })[w] ?? 0;
    await abrir(api);
    fireEvent.click(anterior());
    fireEvent.click(anterior());
    await passar(0);
    fireEvent.click(proxima());
    // The forward click goes from 2 to 1 although week 0 is still on screen: the arrows move the
    // requested week at once.
    expect(api.chamadas).toEqual([
      ['extrato', 0],
      ['extrato', 1],
      ['extrato', 2],
      ['extrato', 1],
    ]);
    // The week-2 answer and the first week-1 answer arrive and are dropped.
    await passar(1000);
    // The title belongs to the statement shown, not to the week requested, so both stay until the
    // newest answer is in. That one also waits 900 ms beyond the demo's time and is still out
    // here.
    expect(titulo()).toBe('Esta semana');
    expect(lucro()).toBe('R$ 1.103,40');
    await passar(200);
    expect(titulo()).toBe('07/12 a 13/12');
    expect(lucro()).toBe('R$ 935,15');
  });

  it('the newest answer stays when older ones land after it', async () => {
    const api = await abrir();
    // Back, back, forward: the last asked answers first, the first asked last.
    const demoras = [900, 500, 0];
    let n = 0;
    // Set after the first load, so that load uses up no entry: the three clicks get 900, 500 and 0
    // ms in turn.
    api.demora = () => demoras[n++] ?? 0;
    // Gives each request its own profit, so the amount on screen tells which answer was drawn. Two
    // of them are for the same week, where the title alone could not.
    const semanaDe = (inicio: string, fim: string, lucro: number) => () => ({
      ...semanaCheia(),
      inicio,
      fim,
      lucro_c: lucro,
    });
    // Set just before each click, because extrato takes the script at the moment it is called.
    api.resposta = semanaDe('07/12', '13/12', 111);
    fireEvent.click(anterior());
    api.resposta = semanaDe('30/11', '06/12', 222);
    fireEvent.click(anterior());
    await passar(0);
    api.resposta = semanaDe('07/12', '13/12', 333);
    fireEvent.click(proxima());
    await passar(250);
    expect(lucro()).toBe('R$ 3,33');
    expect(titulo()).toBe('07/12 a 13/12');
    // Long enough for the 500 ms and 900 ms answers to land. Neither may replace the 3,33 or move
    // the week.
    await passar(1000);
    expect(lucro()).toBe('R$ 3,33');
    expect(titulo()).toBe('07/12 a 13/12');
    expect(proxima()).toBeEnabled();
  });

  it('an older load failing while a newer one is out says nothing and moves no arrow', async () => {
    const api = await abrir();
    const demoras = [200, 600];
    let n = 0;
    api.demora = () => demoras[n++] ?? 0;
    api.falhaExtrato = SEM_REDE;
    fireEvent.click(anterior());
    // Cleared right after the click: the first request already holds its failure and the second
    // starts without one.
    api.falhaExtrato = null;
    fireEvent.click(anterior());
    // By now the first request has failed, while the second, with its 600 ms on top of the demo's
    // time, is still out.
    await passar(500);
    expect(screen.queryByText(SEM_REDE.mensagem)).toBeNull();
    await passar(400);
    expect(titulo()).toBe('30/11 a 06/12');
    expect(proxima()).toBeEnabled();
    expect(screen.queryByText(SEM_REDE.mensagem)).toBeNull();
  });

  it('a failed first load shows the empty state with the message', async () => {
    const api = new ApiGanhos();
    api.falhaExtrato = SEM_REDE;
    // Mounted without abrir, which would let the load finish before the spinner could be seen.
    montarTela(<TelaExtrato api={api} />);
    expect(screen.getByLabelText('Carregando os ganhos')).toBeInTheDocument();
    await passar(250);
    expect(screen.getByText('Não consegui carregar')).toBeInTheDocument();
    expect(screen.getByText(SEM_REDE.mensagem)).toBeInTheDocument();
    expect(screen.queryByTestId('lucro')).toBeNull();
  });

  it('a failed load after one succeeded keeps the statement and its week, and says why', async () => {
    const api = await abrir();
    api.falhaExtrato = SEM_REDE;
    fireEvent.click(anterior());
    // Too early for the answer: the old figures stay up while the next week is loading.
    await passar(100);
    expect(lucro()).toBe('R$ 1.103,40');
    await passar(150);
    expect(lucro()).toBe('R$ 1.103,40');
    expect(titulo()).toBe('Esta semana');
    expect(screen.queryByText('Não consegui carregar')).toBeNull();
    expect(screen.getByText(SEM_REDE.mensagem)).toBeInTheDocument();
    // The arrows go on from the week on screen.
    expect(proxima()).toBeDisabled();
    api.falhaExtrato = null;
    fireEvent.click(anterior());
    await passar(250);
    // Week 1 again, not 2: the failed step was taken back, so the next click counts from week 0.
    expect(api.chamadas.at(-1)).toEqual(['extrato', 1]);
    expect(titulo()).toBe('07/12 a 13/12');
  });

  it('pulling the list down loads the same week again', async () => {
    const api = await abrir();
    // Goes straight to the backend, behind the screen's back, so the third card can appear only
    // through the reload.
    await api.lancarDespesa('lavagem', 1000, '');
    const lista = screen.getByTestId('lista-puxar');
    // A finger moving down 160 px from the top of the list is the pull that asks for a reload.
    fireEvent.touchStart(lista, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(lista, { touches: [{ clientY: 260 }] });
    fireEvent.touchEnd(lista, { touches: [] });
    await passar(250);
    expect(api.vezes('extrato')).toBe(2);
    expect(despesas()).toHaveLength(3);
  });

  it('missing optional keys show what there is, and odd answers never break the screen', async () => {
    const api = new ApiGanhos();
    // Most keys are absent and the second expense is not even an object. A zero percentage is a
    // value and reads "0%", while a missing one reads "—".
    api.resposta = () => ({
      lucro_c: 1000,
      vs_semana_anterior: { ganhos_pct: 0 },
      corridas: 3,
      horas_online: 2,
      despesas: [{ id: 9, tipo: 'pedagio', valor_c: 700, descricao: '', em: '2026-12-15T08:00:00' }, 'x'],
    });
    await abrir(api);
    expect(lucro()).toBe('R$ 10,00');
    expect(totais()).toBe('Ganhos — · Despesas —');
    expect(comparacao()).toBe('vs semana anterior: ganhos 0% · lucro —');
    const chips = within(screen.getByRole('list', { name: 'Números da semana' })).getAllByRole('listitem');
    // A chip whose figure is missing is left out, unlike the totals, which keep their place with a
    // dash.
    expect(chips.map((c) => c.textContent)).toEqual(['3 corridas', '2 h online']);
    expect(screen.queryByText('Por dia')).toBeNull();
    const [pedagio, vazia] = despesas();
    expect(within(pedagio).getByText('Outros')).toBeInTheDocument();
    expect(within(pedagio).getByText('15/12')).toBeInTheDocument();
    // An entry without an id cannot be deleted.
    expect(within(vazia).getByRole('button', { name: /^Apagar/ })).toBeDisabled();
  });

  it.each([null, 'texto', [], { por_dia_c: 'x', despesas: {}, vs_semana_anterior: 3 }])(
    'an answer of %j still draws the screen',
    async (resposta) => {
      const api = new ApiGanhos();
      api.resposta = () => resposta;
      await abrir(api);
      // None of these answers has a usable profit or dates, so the amount becomes a dash and the
      // title falls back to the one for week 0.
      expect(lucro()).toBe('—');
      expect(titulo()).toBe('Esta semana');
    },
  );

  it('a short or missing list of days is drawn as seven days', () => {
    // Days that are missing or not numbers become 0, up to seven. Without the key the result is
    // null rather than zeros, and then no chart is drawn at all.
    expect(_lerSemana({ por_dia_c: [100, 'x'] }).porDia).toEqual([100, 0, 0, 0, 0, 0, 0]);
    expect(_lerSemana({}).porDia).toBeNull();
  });
});

/**
 * A complete answer for tests to spread and override key by key. It is consistent in itself: the
 * days 1 to 7 add up to 28, and with no expenses the profit is 28 too. Each call builds a new
 * object, so one test cannot alter another's.
 */
function semanaCheia(): Record<string, unknown> {
  return {
    inicio: '14/12',
    fim: '20/12',
    por_dia_c: [1, 2, 3, 4, 5, 6, 7],
    ganhos_c: 28,
    despesas_c: 0,
    lucro_c: 28,
    vs_semana_anterior: { ganhos_pct: 1, lucro_pct: 1 },
    despesas: [],
    corridas: 1,
    km_online: 1,
    km_com_passageiro: 1,
    ocupacao_pct: 1,
    ganho_por_km_c: 1,
    lucro_por_hora_c: 1,
    horas_online: 1,
    nota: 5,
    avaliacoes: 1,
  };
}

describe('new expense', () => {
  const abrirDialogo = () => fireEvent.click(screen.getByRole('button', { name: 'Despesa' }));
  const valor = () => screen.getByLabelText<HTMLInputElement>('Valor (R$)');
  // Replaces the whole text in one change, mask included: '50' in the amount field is read as 50
  // centavos.
  const digitar = (rotulo: string, texto: string) =>
    fireEvent.change(screen.getByLabelText(rotulo), { target: { value: texto } });
  /**
   * Keys as the driver types them, one at a time, at the end of the field,
   * where the caret stays; "{Backspace}" drops the last character and
   * "{Enter}" submits.
   */
  const teclar = (rotulo: string, teclas: string) => {
    const el = screen.getByLabelText<HTMLInputElement>(rotulo);
    // A braced name is matched before a single character, so "50{Backspace}" is three keys. match
    // gives null for an empty string, hence the fallback to no keys.
    for (const tecla of teclas.match(/\{\w+\}|./gu) ?? []) {
      // Submits the form directly, so it gets past a disabled "Salvar" and reaches the submit
      // handler itself. The field must sit inside a form.
      if (tecla === '{Enter}') fireEvent.submit(el.form!);
      else if (tecla === '{Backspace}') fireEvent.change(el, { target: { value: el.value.slice(0, -1) } });
      else fireEvent.change(el, { target: { value: el.value + tecla } });
    }
  };
  /** A paste over the whole text, or at its end. */
  const colar = (rotulo: string, texto: string, sobreTudo: boolean) => {
    const el = screen.getByLabelText<HTMLInputElement>(rotulo);
    // At the end of the masked text, "50.00" makes "R$ 0,0050.00"; its digits 0005000 are 5000
    // centavos, the same as when pasted over everything.
    fireEvent.change(el, { target: { value: sobreTudo ? texto : el.value + texto } });
  };
  const salvarBotao = () => screen.getByRole('button', { name: 'Salvar' });
  const salvar = () => fireEvent.click(salvarBotao());
  const lancadas = (api: ApiGanhos) => api.chamadas.filter((c) => c[0] === 'lancarDespesa');

  it('typed as 1, 2, 3, 4, 5, 6 a fuel expense is R$ 1.234,56, then shows first and in the totals', async () => {
    const api = await abrir();
    abrirDialogo();
    await passar(0);
    expect(screen.getByText('Nova despesa')).toBeInTheDocument();
    expect(screen.getByRole('combobox', { name: 'Tipo' })).toHaveTextContent('Combustível');
    expect(valor()).toHaveAttribute('inputmode', 'numeric');
    expect(valor().value).toBe('R$ 0,00');
    teclar('Valor (R$)', '123456');
    expect(valor().value).toBe('R$ 1.234,56');
    digitar('Descrição (opcional)', '  Posto   Central ');
    salvar();
    await passar(0);
    // The amount is sent in centavos, and the description without outer spaces and with inner runs
    // reduced to one.
    expect(lancadas(api)).toEqual([['lancarDespesa', 'combustivel', 123456, 'Posto Central']]);
    await passar(250);
    expect(api.vezes('extrato')).toBe(2);
    expect(despesas()).toHaveLength(3);
    expect(within(despesas()[0]).getByText('R$ 1.234,56')).toBeInTheDocument();
    expect(within(despesas()[0]).getByText('16/12 · Posto Central')).toBeInTheDocument();
    // The new expense takes the total from 185,00 to 1.419,56, more than the earnings, so the
    // profit is 1.288,40 − 1.419,56 = −131,16 with the sign before "R$".
    expect(totais()).toBe('Ganhos R$ 1.288,40 · Despesas R$ 1.419,56');
    expect(lucro()).toBe('-R$ 131,16');
  });

  // What a point or a comma meant used to be guessed: "50.00" was R$ 5.000,00.
  it.each([
    ['typed 5, 0, 0, 0', 'R$ 50,00', 5000, () => teclar('Valor (R$)', '5000')],
    ['typed 5, 0, ".", 0, 0', 'R$ 50,00', 5000, () => teclar('Valor (R$)', '50.00')],
    ['typed 1, 2, ".", 5, 0', 'R$ 12,50', 1250, () => teclar('Valor (R$)', '12.50')],
    ['"50.00" pasted', 'R$ 50,00', 5000, () => colar('Valor (R$)', '50.00', false)],
    ['"12,50" pasted over all', 'R$ 12,50', 1250, () => colar('Valor (R$)', '12,50', true)],
  ])('%s is %s and records %i centavos', async (_caso, texto, centavos, entrar) => {
    const api = await abrir();
    abrirDialogo();
    await passar(0);
    // The table holds functions because it is built before any screen exists; the field can be
    // found only now that the dialog is open.
    entrar();
    // Only digits count and the last two are centavos, so "12.50" and "12,50" both read as 1250.
    expect(valor().value).toBe(texto);
    salvar();
    await passar(0);
    expect(lancadas(api)).toEqual([['lancarDespesa', 'combustivel', centavos, '']]);
  });

  it('the chosen kind is the one recorded', async () => {
    const api = await abrir();
    abrirDialogo();
    await passar(0);
    // The Material UI select opens on mouse down; a click event alone would leave it shut.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Tipo' }));
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      'Combustível',
      'Manutenção',
      'Lavagem',
      'Alimentação',
      'Aluguel do carro',
      'Outros',
    ]);
    fireEvent.click(screen.getByRole('option', { name: 'Aluguel do carro' }));
    // Time for the menu to finish closing. While it is open the dialog behind it is hidden from
    // role queries, and "Salvar" would not be found.
    await passar(300);
    teclar('Valor (R$)', '12500');
    salvar();
    await passar(0);
    expect(lancadas(api)).toEqual([['lancarDespesa', 'aluguel', 12500, '']]);
  });

  it.each([
    ['nothing typed', ''],
    ['only zeros', '000'],
    ['letters', 'abc'],
    ['typed and erased', '50{Backspace}{Backspace}'],
  ])(
    'at R$ 0,00 (%s) "Salvar" is off and Enter keeps the dialog and what was typed',
    async (_caso, teclas) => {
      const api = await abrir();
      abrirDialogo();
      await passar(0);
      if (teclas) teclar('Valor (R$)', teclas);
      expect(valor().value).toBe('R$ 0,00');
      expect(salvarBotao()).toBeDisabled();
      // Enter submits the form although the button is disabled, so the handler has to refuse a
      // zero amount on its own.
      teclar('Descrição (opcional)', 'Pedágio{Enter}');
      await passar(500);
      expect(screen.getByText('Nova despesa')).toBeInTheDocument();
      expect(screen.getByLabelText('Descrição (opcional)')).toHaveValue('Pedágio');
      expect(api.vezes('lancarDespesa')).toBe(0);
      // The amount typed now is saved with the description kept.
      teclar('Valor (R$)', '700');
      expect(salvarBotao()).toBeEnabled();
      salvar();
      await passar(0);
      expect(lancadas(api)).toEqual([['lancarDespesa', 'combustivel', 700, 'Pedágio']]);
    },
  );

  it('a double tap on the button opens one dialog', async () => {
    await abrir();
    abrirDialogo();
    // The open dialog hides the page behind it from role queries, so the second tap needs hidden:
    // true to find the button.
    fireEvent.click(screen.getByRole('button', { name: 'Despesa', hidden: true }));
    await passar(0);
    expect(screen.getAllByText('Nova despesa')).toHaveLength(1);
  });

  it('"Cancelar" records nothing and says nothing', async () => {
    const api = await abrir();
    abrirDialogo();
    await passar(0);
    // With a valid amount in the field, it is the cancel itself that keeps the expense from being
    // recorded.
    digitar('Valor (R$)', '50');
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    await passar(500);
    expect(api.vezes('lancarDespesa')).toBe(0);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('while recording the button is busy; a refusal shows the message and changes nothing', async () => {
    const api = await abrir();
    api.demoraDespesa = 400;
    api.falhaLancar = new ErroApi(422, 'valor', 'Valor acima do permitido.');
    abrirDialogo();
    await passar(0);
    digitar('Valor (R$)', '50');
    salvar();
    await passar(300);
    expect(screen.getByRole('button', { name: 'Salvando…' })).toBeDisabled();
    await passar(100);
    expect(screen.getByText('Valor acima do permitido.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Despesa' })).toBeEnabled();
    await passar(500);
    // Only the load on opening: a refused expense changed nothing, so the screen does not reload.
    expect(api.vezes('extrato')).toBe(1);
    expect(despesas()).toHaveLength(2);
  });

  it('a recording that ends after the screen closed reloads nothing', async () => {
    const api = await abrir();
    api.demoraDespesa = 400;
    abrirDialogo();
    await passar(0);
    digitar('Valor (R$)', '50');
    salvar();
    await passar(0);
    // Unmounts the screen with the call still out. The expense is recorded all the same; only the
    // reload that would follow is dropped.
    cleanup();
    await passar(1000);
    expect(api.vezes('lancarDespesa')).toBe(1);
    expect(api.vezes('extrato')).toBe(1);
  });
});

describe('deleting an expense', () => {
  // Works only for a row that is not waiting for deletion, since a waiting row has "Desfazer" in
  // place of this button.
  const lixo = (i: number) => within(despesas()[i]).getByRole('button', { name: /^Apagar despesa/ });
  const desfazer = () => screen.getByRole('button', { name: 'Desfazer' });
  const apagadas = (api: ApiGanhos) => api.chamadas.filter((c) => c[0] === 'apagarDespesa');
  const porHora = () => screen.getByText(/\/h de lucro$/).textContent;

  it('a tap shows "Despesa apagada" with "Desfazer" and the totals without it; 5 s later it is sent, once', async () => {
    const api = await abrir();
    expect(lixo(0)).toHaveAccessibleName('Apagar despesa: Combustível, R$ 150,00');
    fireEvent.click(lixo(0));
    expect(despesas()[0]).toHaveAccessibleName('Despesa apagada: Combustível');
    expect(within(despesas()[0]).getByRole('status')).toHaveTextContent('Despesa apagada');
    // The button that was tapped is gone, so the focus goes to the one that replaces it and
    // keyboard users keep their place.
    expect(desfazer()).toHaveFocus();
    // The screen works this out itself while the expense still exists in the backend: 185,00 −
    // 150,00 = 35,00, and the profit rises by the same 150,00.
    expect(totais()).toBe('Ganhos R$ 1.288,40 · Despesas R$ 35,00');
    expect(lucro()).toBe('R$ 1.253,40');
    // Its own sum is the backend's: unknown until the reload.
    expect(porHora()).toBe('…/h de lucro');
    // One millisecond short of the window nothing may have been sent; the next millisecond sends
    // it.
    await passar(JANELA_DESFAZER_MS - 1);
    expect(api.vezes('apagarDespesa')).toBe(0);
    await passar(1);
    expect(apagadas(api)).toEqual([['apagarDespesa', 1]]);
    await passar(250);
    expect(api.vezes('extrato')).toBe(2);
    expect(despesas()).toHaveLength(1);
    expect(within(despesas()[0]).getByText('Lavagem')).toBeInTheDocument();
    expect(totais()).toBe('Ganhos R$ 1.288,40 · Despesas R$ 35,00');
    expect(porHora()).toBe('R$ 32,98/h de lucro');
    await passar(10_000);
    expect(api.vezes('apagarDespesa')).toBe(1);
  });

  it('"Desfazer" within the 5 s sends nothing and brings back the card and the totals', async () => {
    const api = await abrir();
    fireEvent.click(lixo(1));
    await passar(JANELA_DESFAZER_MS - 100);
    fireEvent.click(desfazer());
    expect(
      despesas().map((d) =>
        within(d)
          .getByRole('button', { name: /^Apagar/ })
          .getAttribute('aria-label'),
      ),
    ).toEqual(['Apagar despesa: Combustível, R$ 150,00', 'Apagar despesa: Lavagem, R$ 35,00']);
    expect(totais()).toBe('Ganhos R$ 1.288,40 · Despesas R$ 185,00');
    expect(porHora()).toBe('R$ 29,03/h de lucro');
    await passar(10_000);
    expect(api.vezes('apagarDespesa')).toBe(0);
    // Nothing reached the backend, so the old statement is still right and no reload follows.
    expect(api.vezes('extrato')).toBe(1);
  });

  it('two deletions in a row each get their own 5 s and their own way back', async () => {
    const api = await abrir();
    fireEvent.click(lixo(0));
    await passar(2000);
    // The first row keeps its place while it waits, so the second expense is still at index 1.
    fireEvent.click(lixo(1));
    expect(screen.getAllByRole('button', { name: 'Desfazer' })).toHaveLength(2);
    expect(totais()).toBe('Ganhos R$ 1.288,40 · Despesas R$ 0,00');
    // 5 s after the first tap but only 3 s after the second: the first is sent and the second can
    // still be undone.
    await passar(3000);
    expect(apagadas(api)).toEqual([['apagarDespesa', 1]]);
    fireEvent.click(desfazer());
    await passar(10_000);
    expect(apagadas(api)).toEqual([['apagarDespesa', 1]]);
    expect(despesas()).toHaveLength(1);
    expect(within(despesas()[0]).getByText('Lavagem')).toBeInTheDocument();
  });

  it('while it is sent the line says "Apagando…" and offers no way back', async () => {
    const api = await abrir();
    api.demoraDespesa = 300;
    fireEvent.click(lixo(0));
    // The window ends here and the call starts, then hangs for 300 ms, which leaves the row
    // between waiting and gone.
    await passar(JANELA_DESFAZER_MS);
    expect(within(despesas()[0]).getByRole('status')).toHaveTextContent('Apagando…');
    expect(screen.queryByRole('button', { name: 'Desfazer' })).toBeNull();
    await passar(300);
    expect(api.vezes('apagarDespesa')).toBe(1);
  });

  it('a reload while it waits keeps the line and the totals without it', async () => {
    const api = await abrir();
    fireEvent.click(lixo(0));
    const lista = screen.getByTestId('lista-puxar');
    fireEvent.touchStart(lista, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(lista, { touches: [{ clientY: 260 }] });
    fireEvent.touchEnd(lista, { touches: [] });
    await passar(250);
    expect(api.vezes('extrato')).toBe(2);
    expect(desfazer()).toBeInTheDocument();
    // The reloaded statement still contains the expense, as its deletion has not been sent, so the
    // screen has to leave it out of the new totals again.
    expect(totais()).toBe('Ganhos R$ 1.288,40 · Despesas R$ 35,00');
  });

  it('a refused deletion shows the message, brings the card back and reloads nothing', async () => {
    const api = await abrir();
    api.falhaApagar = new ErroApi(404, 'nao_encontrada', 'Despesa não encontrada.');
    fireEvent.click(lixo(1));
    await passar(JANELA_DESFAZER_MS);
    expect(screen.getByText('Despesa não encontrada.')).toBeInTheDocument();
    await passar(500);
    expect(despesas()).toHaveLength(2);
    expect(lixo(1)).toBeEnabled();
    // The amount that was taken off while waiting is added back along with the card.
    expect(totais()).toBe('Ganhos R$ 1.288,40 · Despesas R$ 185,00');
    expect(api.vezes('extrato')).toBe(1);
  });

  it('a deleted card stays off the list when the reload fails', async () => {
    const api = await abrir();
    // Set after the first load, so only the reload that follows the deletion fails.
    api.falhaExtrato = SEM_REDE;
    fireEvent.click(lixo(0));
    await passar(JANELA_DESFAZER_MS + 250);
    // The statement kept on screen still lists the deleted expense, so the screen must remember
    // what it deleted instead of relying on the reload.
    expect(despesas()).toHaveLength(1);
    expect(within(despesas()[0]).getByText('Lavagem')).toBeInTheDocument();
  });
});

it('"Corridas" opens the ride history', async () => {
  // Loaded on demand: have the module ready so the wait below is short.
  await import('./historico');
  await abrir();
  fireEvent.click(screen.getByRole('button', { name: 'Corridas' }));
  // vi.waitFor moves the fake clock on between tries. The label is matched whole, so a spinner
  // that says just "Carregando", as emEspera draws, does not end the wait.
  await vi.waitFor(() => expect(screen.queryByLabelText('Carregando as corridas')).not.toBeNull(), {
    timeout: 10000,
  });
  await passar(250);
  expect(screen.getByText('Total das últimas corridas')).toBeInTheDocument();
  expect(screen.getByText('6 corridas finalizadas')).toBeInTheDocument();
});

describe('after the screen closed', () => {
  // Opens the statement on top of another screen, so that "Voltar" closes it while the app stays
  // mounted. A message that came late would then still have somewhere to show, which unmounting
  // everything with cleanup would hide.
  function Base({ api }: { api: ApiGanhos }) {
    const nav = useNavegador();
    return (
      <button onClick={() => void nav.empurrar('extrato', () => <TelaExtrato api={api} />)}>abrir</button>
    );
  }

  it('a deletion still waiting is sent when the screen closes, and nothing runs after', async () => {
    const api = new ApiGanhos();
    montarTela(<Base api={api} />);
    fireEvent.click(screen.getByText('abrir'));
    await passar(250);
    fireEvent.click(within(despesas()[0]).getByRole('button', { name: /^Apagar despesa/ }));
    await passar(1000);
    expect(api.vezes('apagarDespesa')).toBe(0);
    // Closing 1 s into the window sends the deletion at once instead of dropping it: the driver
    // had asked for it and can no longer undo it.
    fireEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    await passar(0);
    expect(api.chamadas.filter((c) => c[0] === 'apagarDespesa')).toEqual([['apagarDespesa', 1]]);
    // Two full windows: had the timer survived the closing, the deletion would go out a second
    // time.
    await passar(JANELA_DESFAZER_MS * 2);
    expect(api.vezes('apagarDespesa')).toBe(1);
    expect(api.vezes('extrato')).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
    // The demo answers on the fake clock, so the promise is kept, time is moved on and only then
    // is it awaited; awaiting it here would hang.
    const depois = api.extrato(0);
    await passar(250);
    expect((await depois).despesas.map((d) => d.id)).toEqual([2]);
  });

  it.each([
    [
      'a failed reload',
      (api: ApiGanhos) => {
        api.falhaExtrato = SEM_REDE;
        api.demora = () => 300;
        fireEvent.click(anterior());
      },
      SEM_REDE.mensagem,
    ],
    [
      'a refused deletion',
      (api: ApiGanhos) => {
        api.falhaApagar = new ErroApi(404, 'nao_encontrada', 'Despesa não encontrada.');
        api.demoraDespesa = 300;
        fireEvent.click(within(despesas()[0]).getByRole('button', { name: /^Apagar despesa/ }));
      },
      'Despesa não encontrada.',
    ],
  ])('%s that answers late says nothing', async (_nome, agir, mensagem) => {
    const api = new ApiGanhos();
    montarTela(<Base api={api} />);
    fireEvent.click(screen.getByText('abrir'));
    await passar(250);
    // The reload is already out when the screen closes, whereas the deletion is still in its
    // window and is sent by the closing itself. Both then fail 300 ms or more later, with the
    // screen gone.
    agir(api);
    await passar(0);
    fireEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    await passar(1000);
    // Confirms that the statement really closed, so the missing message is not just a screen that
    // has yet to answer.
    expect(screen.queryByTestId('lucro')).toBeNull();
    expect(screen.queryByText(mensagem)).toBeNull();
  });
});
