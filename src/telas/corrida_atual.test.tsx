// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { ErroApi } from '../api';
import { ApiRoteirizada } from '../testes/api_roteirizada';
import { Localizacao } from '../localizacao';
import {
  Corrida,
  Local,
  SituacaoAtual,
  SituacaoPagamento,
  type StatusCorrida,
  type StatusDeCorrida,
} from '../modelos';
import { fixo, instalarPlataformaFalsa, type PlataformaFalsa } from '../plataforma/falsa';
import type { Fixo } from '../plataforma';
import { Uso } from '../uso';
import { TOQUE_DUPLO_MS } from '../navegador';
import { montarTela, passar, passarUmQuadro } from './_montar_teste';
import {
  ALTURA_MAPA_BAIXA,
  PERIODO_CORRIDA_MS,
  TelaCorridaAtual,
  _etapa,
  _textoEspera,
  inicial,
  mensagemDoPagamento,
} from './corrida_atual';

vi.mock('../widgets/mapa_gl', () => ({
  default: (p: { corrida: Corrida; motorista: { latitude: number; longitude: number } | null }) => (
    <div
      data-testid="mapa-falso"
      data-status={p.corrida.status}
      data-motorista={p.motorista ? `${p.motorista.latitude},${p.motorista.longitude}` : ''}
    />
  ),
}));

// No WebGL in jsdom: the navigation map draws nothing.
vi.mock('../widgets/mapa_navegacao', () => ({ default: () => null }));

const PIX = 'RXLRSIIWRTMF-WKGW-OXY-MUFDXGAI';
const EMBARQUE = 'Rua Tibiriçá, 500 - Centro';
const DESTINO = 'Shopping Iguatemi';

/**
 * Builds a ride with defaults, always with the id `demo_3`. `passageiro` is compared with
 * `undefined`, so a test can pass null and get a ride without a name; the other options use `??`,
 * so null or a missing value falls back to the default there.
 */
function corrida(
  o: Partial<{
    status: StatusDeCorrida;
    passageiro: string | null;
    chegouEm: Date | null;
    pedeCodigo: boolean;
    repasse: number;
    codigoDemo: string | null;
  }> = {},
): Corrida {
  return new Corrida(
    'demo_3',
    o.status ?? 'aceita',
    'economico',
    new Local(EMBARQUE, -21.1775, -47.8103),
    new Local(DESTINO, -21.2, -47.79),
    6340,
    1230,
    '',
    o.repasse ?? 2890,
    null,
    o.passageiro === undefined ? 'Maria Souza' : o.passageiro,
    null,
    null,
    0,
    0,
    [],
    o.chegouEm ?? null,
    o.pedeCodigo ?? false,
    o.codigoDemo ?? null,
  );
}

/**
 * Makes the ride as it stands after a status change. Turning to `chegou` stamps the arrival with
 * the current fake time, so a wait starts at 00:00; other statuses keep the earlier arrival.
 * `codigoDemo` is not carried over, so a test that needs it must build the ride with `corrida`.
 */
function com(c: Corrida, status: StatusDeCorrida): Corrida {
  return corrida({
    status,
    passageiro: c.passageiro,
    chegouEm: status === 'chegou' ? new Date() : c.chegouEm,
    pedeCodigo: c.pedeCodigo,
    repasse: c.repasseC,
  });
}

/** A promise the test releases by hand. */
function adiado(): { promessa: Promise<void>; soltar: () => void } {
  // The promise constructor runs its callback at once, so `soltar` already holds the real resolver
  // by the time the object is returned. The empty function only gives the variable a value before
  // that.
  let soltar = () => {};
  const promessa = new Promise<void>((r) => (soltar = r));
  return { promessa, soltar };
}

/** The ride's backend, answering at once unless a test holds or fails a call. */
class ApiCorrida extends ApiRoteirizada {
  /**
   * The ride the backend holds now, null when there is none. Tests change it directly to play
   * changes made outside the screen, and `marcar` and `desistir` change it as their effect.
   */
  atual: Corrida | null = corrida();
  /**
   * The form of payment that `valorAReceber` reports. Null means not paid yet; setting it in the
   * middle of a test plays the passenger paying.
   */
  pagoCom: string | null = null;
  /** Replaces what `marcar` answers. */
  respostaMarcar: ((status: StatusCorrida) => Corrida) | null = null;
  /** The boarding code the backend takes; any code when null. */
  codigo: string | null = null;
  /** Rides finished here: only they have a payment. */
  readonly finalizadas = new Set<string>();
  /** Operations whose effect happens and whose answer is then lost. */
  readonly perdidas = new Set<string>();

  /**
   * Waits for the real answer before failing, so the effect on the backend has already happened
   * when the caller sees a connection error. `delete` returns true just once per added name, so
   * one call loses its answer and the next one gets it. If the operation itself fails, that error
   * passes through and the name stays in the set.
   */
  private async _perder<T>(nome: string, resposta: Promise<T>): Promise<T> {
    const r = await resposta;
    if (this.perdidas.delete(nome)) throw new ErroApi(0, 'sem_conexao', 'Sem conexão com o servidor.');
    return r;
  }

  override situacaoAtual() {
    return this._passo('situacaoAtual', [], () => new SituacaoAtual(this.atual));
  }
  override marcar(id: string, status: StatusCorrida, codigo?: string) {
    // The code is checked before anything else, so a wrong or missing one leaves the ride as it
    // was and never reaches `_perder`. The call is recorded by hand because this path skips
    // `_passo`; without that, `api.de('marcar')` would not show the refused attempt.
    if (status === 'em_andamento' && this.codigo !== null && codigo !== this.codigo) {
      this.chamadas.push(['marcar', id, status, codigo]);
      return Promise.reject(new ErroApi(422, 'codigo_incorreto', 'Código de embarque incorreto.'));
    }
    // Leaves the code out of the recorded call when none was given. A trailing undefined would
    // make the array longer and break comparisons such as `['demo_3', 'chegou']`.
    const args = codigo === undefined ? [id, status] : [id, status, codigo];
    return this._perder(
      'marcar',
      this._passo('marcar', args, () => {
        // A scripted answer wins over the one derived from the current ride. Without a script
        // there must be a ride in `atual`, since `com` reads its fields.
        const r = this.respostaMarcar?.(status) ?? com(this.atual!, status);
        if (status === 'finalizada') this.finalizadas.add(id);
        // A finished ride stops being the current one, so the next `situacaoAtual` answers with no
        // ride, just as after a cancellation by the passenger. The screen has to tell the two
        // apart, and many tests below rest on that.
        this.atual = status === 'finalizada' ? null : r;
        return r;
      }),
    );
  }
  /**
   * Drops the current ride and answers with its cancelled copy. Like `marcar` it goes through
   * `_perder`, so the ride can be gone while the screen sees a connection error.
   */
  override desistir(id: string, motivo: string) {
    return this._perder(
      'desistir',
      this._passo('desistir', [id, motivo], () => {
        const c = this.atual!;
        this.atual = null;
        return com(c, 'cancelada_motorista');
      }),
    );
  }
  override avaliarPassageiro(id: string, estrelas: number, comentario: string) {
    return this._passo('avaliarPassageiro', [id, estrelas, comentario], () => undefined);
  }
  override emergencia() {
    return this._passo('emergencia', [], () => undefined);
  }
  override valorAReceber(id: string) {
    // Asking for the payment of a ride that was not finished here is refused with a 404, so a
    // payment screen opened too early cannot pass unnoticed. This path records the call by hand,
    // as the wrong code does in `marcar`.
    if (!this.finalizadas.has(id)) {
      this.chamadas.push(['valorAReceber', id]);
      return Promise.reject(new ErroApi(404, 'nao_encontrada', 'Corrida não encontrada.'));
    }
    return this._passo(
      'valorAReceber',
      [id],
      () => new SituacaoPagamento(2350, this.pagoCom, 'pix', PIX, ''),
    );
  }
  /**
   * Registering a payment makes the following `valorAReceber` report it as paid with the same
   * form.
   */
  override registrarPagamento(id: string, forma: string) {
    return this._passo('registrarPagamento', [id, forma], () => {
      this.pagoCom = forma;
    });
  }
}

/** A location service a test moves by hand. */
class LocTeste extends Localizacao {
  /**
   * The position is stored before listeners are told, because a listener that redraws from
   * `posicao` would otherwise show the previous place.
   */
  mover(f: Fixo): void {
    this.posicao = f;
    this.notificar();
  }
}

let p: PlataformaFalsa;
let api: ApiCorrida;
let loc: LocTeste;
/**
 * Receives the closing message and, when the driver chose to stop after this ride, a second
 * argument. Tests compare the whole list of calls, so an extra call or an extra argument fails
 * them.
 */
let aoTerminar: ReturnType<typeof vi.fn<(m?: string, parar?: boolean) => void>>;

// Each test starts with new objects and at the same instant, 10:00:00 on 20 December 2026 (month
// 11 counts from zero). The waiting times expected below are worked out from that instant.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 20, 10, 0, 0));
  p = instalarPlataformaFalsa();
  api = new ApiCorrida();
  loc = new LocTeste();
  aoTerminar = vi.fn<(m?: string, parar?: boolean) => void>();
});

// Unmounts while the fake timers are still installed, so the screen clears its interval with the
// same clock that created it. Real time comes back after that.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Gives the backend and the screen the same ride, so the first poll finds no difference. It
 * overwrites `api.atual`, so a test that wants the backend to be ahead must change it after
 * calling this. The final `passar(0)` settles what opening started without reaching a poll tick.
 */
async function abrir(c: Corrida = api.atual!) {
  api.atual = c;
  const r = montarTela(<TelaCorridaAtual api={api} corrida={c} localizacao={loc} aoTerminar={aoTerminar} />);
  await passar(0);
  return r;
}

/**
 * A string name must match the whole accessible name, so `Cancelar` does not find `Cancelar
 * corrida`. The query throws when no button or more than one matches, which makes it a check as
 * well as a lookup.
 */
const botao = (nome: string | RegExp) => screen.getByRole('button', { name: nome });
const titulo = () => within(screen.getByTestId('etapa')).getByRole('heading').textContent;
/**
 * Keeps the strength of each haptic impact, in order, and leaves out other kinds of haptic call.
 */
const impactos = () => p.tato.chamadas.filter((c) => c[0] === 'impacto').map((c) => c[1]);
/**
 * Returns one boolean per stage segment in document order, so a test compares the whole bar at
 * once, for example `[true, false, false, false]` for an accepted ride.
 */
const acesas = () =>
  within(screen.getByRole('list', { name: 'Etapas da corrida' }))
    .getAllByRole('listitem')
    .map((s) => s.getAttribute('data-acesa') === 'true');

/**
 * Clicks and then lets pending promises settle. Tests that need two taps with nothing in between
 * call `fireEvent.click` directly.
 */
async function clicar(el: HTMLElement) {
  fireEvent.click(el);
  await passar(0);
}

/** Lets the lazily loaded screens arrive. */
async function carregar() {
  // Advancing the fake clock does not finish a dynamic import, so the imports are awaited first.
  // The `passar(0)` after that lets React draw the loaded screen.
  await vi.dynamicImportSettled();
  await passar(0);
}

describe('pure parts', () => {
  // The tables below are built while the tests are collected, before `beforeEach` sets the fake
  // clock. A date written out here keeps their values independent of the real time of the run.
  const agora = new Date(2026, 11, 20, 10, 0, 0);
  const ha = (s: number) => new Date(agora.getTime() - s * 1000);
  const gratis = (mmss: string) =>
    `Esperando há ${mmss} (5 min grátis). Peça o código de embarque ao passageiro.`;
  const taxa = (mmss: string) =>
    `Esperando há ${mmss}: a taxa de espera já está contando. Se ele não vier, cancele por "passageiro não apareceu".`;

  // The free wait includes its last second: 299 s and 300 s give the free text, 301 s the fee
  // text. Seconds are cut, not rounded, so 300,900 ms is still 05:00. A future arrival counts as
  // zero, and the text stops at 1666:39, which is 99,999 s, even when 200,000 s have passed.
  it.each([
    ['no arrival time', null, 'Aguarde o passageiro entrar no carro.'],
    ['just arrived', ha(0), gratis('00:00')],
    ['4 min 59 s', ha(299), gratis('04:59')],
    ['5 min exactly', ha(300), gratis('05:00')],
    ['5 min 1 s', ha(301), taxa('05:01')],
    ['a fraction over 300 s still counts as 300', new Date(agora.getTime() - 300_900), gratis('05:00')],
    ['an arrival in the future (clock skew)', new Date(agora.getTime() + 90_000), gratis('00:00')],
    ['past the longest wait shown', ha(200_000), taxa('1666:39')],
  ])('waiting text: %s', (_caso, chegouEm, texto) => {
    expect(_textoEspera(chegouEm, agora)).toBe(texto);
  });

  // Each row lists the title, hint, button label, next status and target address. The target is
  // the pickup until arrival, nothing while waiting there, then the destination. A status without
  // a stage of its own, `finalizada` included, shows its raw text and offers no next step.
  it.each([
    [
      'aceita',
      'Corrida aceita! Pode ir buscar',
      'Toque em "Estou a caminho" e abra a navegação. O passageiro paga no fim.',
      'Estou a caminho',
      'a_caminho',
      EMBARQUE,
    ],
    [
      'a_caminho',
      'Indo ao embarque',
      'Ao chegar, avise o passageiro tocando em "Cheguei".',
      'Cheguei',
      'chegou',
      EMBARQUE,
    ],
    [
      'chegou',
      'No embarque',
      'Aguarde o passageiro entrar no carro.',
      'Iniciar viagem',
      'em_andamento',
      null,
    ],
    [
      'em_andamento',
      'Em viagem',
      'Siga para o destino. Boa viagem!',
      'Finalizar corrida',
      'finalizada',
      DESTINO,
    ],
    ['suspensa', 'suspensa', '', null, null, null],
    ['finalizada', 'finalizada', '', null, null, null],
  ])('stage of "%s"', (status, t, dica, b, proximo, alvo) => {
    // A missing target becomes null here so that it compares equal to the null in the table. The
    // rides have no arrival time, which is why `chegou` gives the plain waiting hint.
    const e = _etapa(corrida({ status }), agora);
    expect([e.titulo, e.dica, e.botao, e.proximo, e.alvo?.endereco ?? null]).toEqual([
      t,
      dica,
      b,
      proximo,
      alvo,
    ]);
  });

  // The initial is the first character as seen on screen, not the first code unit. The thumb with
  // a skin tone is two code points in four UTF-16 units, and an `e` followed by a combining accent
  // is two code points; cutting at the first unit would break both. Leading spaces are skipped,
  // and an empty or null name gives `?`.
  it.each([
    ['Maria', 'M'],
    ['élida', 'É'],
    // e + combining acute accent: one character on screen
    ['e\u0301lida', 'E\u0301'],
    ['👍🏽 Zé', '👍🏽'],
    // a letter joined by what follows it, outside the Latin script
    ['\u1100\u1161 Kim', '\u1100\u1161'],
    ['7 de Setembro', '7'],
    ['  ana ', 'A'],
    ['', '?'],
    [null, '?'],
  ])('initial of %j is %j', (nome, esperado) => {
    expect(inicial(nome)).toBe(esperado);
  });

  // An undefined form stands for leaving the payment screen without a result. The amount comes
  // from the ride, not from the payment: the default 2890 centavos becomes R$ 28,90.
  it.each([
    [undefined, 'Corrida finalizada. O pagamento é confirmado automaticamente quando o passageiro pagar.'],
    ['dinheiro', 'Corrida finalizada. Recebido em dinheiro.'],
    ['nao_pagou', 'Corrida finalizada sem pagamento. A central vai ver.'],
    ['pix', 'Pagamento confirmado. R$ 28,90 na sua conta Mercado Pago.'],
    ['cartao', 'Pagamento confirmado. R$ 28,90 na sua conta Mercado Pago.'],
  ])('payment %j: %s', (forma, texto) => {
    expect(mensagemDoPagamento(forma, corrida())).toBe(texto);
  });
});

describe('what the screen shows', () => {
  // Both rows run the same test on either side of the screen's height limit. For them to differ,
  // the limit asked in the query has to be at least 640 px and below 915 px.
  describe.each([
    ['a tall phone', 915, '230px'],
    ['a short phone', 640, `${ALTURA_MAPA_BAIXA}px`],
  ])('on %s (%i px high) the map is %s high', (_caso, alturaTela, alturaMapa) => {
    beforeEach(() => {
      // only the max-height query this screen asks
      vi.stubGlobal('matchMedia', (q: string) => {
        // Reads the limit out of the query text and answers as a viewport of `alturaTela` would. A
        // query without a `max-height` in px does not match.
        const m = /max-height:\s*(\d+)px/.exec(q);
        return {
          matches: m !== null && alturaTela <= Number(m[1]),
          media: q,
          // Subscribing does nothing, so the answer cannot change during a test and the height
          // comes from the query alone.
          addEventListener: () => {},
          removeEventListener: () => {},
          addListener: () => {},
          removeListener: () => {},
        };
      });
    });
    afterEach(() => vi.unstubAllGlobals());

    // No resize or later event happens between opening and the check, so a height corrected only
    // after a change notification would fail here.
    it('from its first drawing', async () => {
      await abrir();
      expect(screen.getByRole('region', { name: 'Mapa da corrida' })).toHaveStyle({ height: alturaMapa });
    });
  });

  // The position is set before the screen opens, so the map must receive it without waiting for a
  // location notification.
  it('an accepted ride: stage, passenger, value, trip, map, main button and the cancel menu', async () => {
    loc.posicao = fixo(-21.17, -47.81);
    await abrir();
    expect(screen.getByRole('heading', { level: 1, name: 'Sua corrida' })).toBeInTheDocument();
    expect(titulo()).toBe('Corrida aceita! Pode ir buscar');
    expect(acesas()).toEqual([true, false, false, false]);
    // The weight is what tells the current stage from the later ones: 800 for the one the ride is
    // in, 500 for one still ahead.
    expect(screen.getByText('Aceita')).toHaveStyle({ fontWeight: 800 });
    expect(screen.getByText('A caminho')).toHaveStyle({ fontWeight: 500 });
    for (const t of ['Maria Souza', 'M', 'Passageiro', 'você recebe', 'R$ 28,90', EMBARQUE, DESTINO])
      expect(screen.getByText(t)).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Mapa da corrida' })).toHaveStyle({ height: '230px' });
    expect(screen.getByTestId('mapa-falso')).toHaveAttribute('data-motorista', '-21.17,-47.81');
    expect(botao('Estou a caminho')).toBeEnabled();
    expect(botao('Emergência')).toBeInTheDocument();
    expect(botao('Opções da corrida')).toBeInTheDocument();
    // no leg to navigate yet
    expect(screen.queryByRole('button', { name: /^Navegar/ })).toBeNull();
  });

  // jsdom runs no animation, so this reads the declared transition and not a colour in motion.
  it('segments change colour in 300 ms', async () => {
    await abrir();
    const segmento = screen.getAllByRole('listitem')[0].querySelector('[data-segmento]')!;
    expect(getComputedStyle(segmento).transition).toContain('300ms');
  });

  // Segments stay lit as stages pass, so the number of lit ones grows from two to four across
  // these rows. Navigation is offered while driving a leg, not while waiting at the pickup, and
  // cancelling ends once the trip has started.
  it.each([
    ['a_caminho', 'Navegar até o embarque', [true, true, false, false], true],
    ['chegou', null, [true, true, true, false], true],
    ['em_andamento', 'Navegar até o destino', [true, true, true, true], false],
  ] as const)(
    '"%s": navigation button %j, stage bar, cancel in the menu %s',
    async (status, nav, luzes, cancela) => {
      await abrir(corrida({ status }));
      expect(acesas()).toEqual(luzes);
      if (nav) expect(botao(nav)).toBeInTheDocument();
      else expect(screen.queryByRole('button', { name: /^Navegar/ })).toBeNull();
      await clicar(botao('Opções da corrida'));
      // The menu is open in each row, so a missing item means the cancel option is left out and
      // not merely hidden behind a closed menu.
      expect(screen.queryByRole('menuitem', { name: 'Cancelar a corrida' }) !== null).toBe(cancela);
    },
  );

  // The backend may send a status the screen has no stage for. The screen then shows it as it is
  // and offers neither a next step nor the options menu, so the driver cannot send a change from a
  // stage it does not understand.
  it('an unknown status: its text as title, no hint, no main button, an unlit bar, no cancel', async () => {
    await abrir(corrida({ status: 'pausada_pela_central' }));
    expect(titulo()).toBe('pausada_pela_central');
    // The pattern matches any text in a paragraph of the stage area, so this fails if any hint is
    // drawn.
    expect(within(screen.getByTestId('etapa')).queryByText(/./, { selector: 'p' })).toBeNull();
    expect(acesas()).toEqual([false, false, false, false]);
    expect(screen.queryByRole('button', { name: /Estou|Cheguei|Iniciar|Finalizar/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Opções da corrida' })).toBeNull();
  });

  it('without a passenger name: "?" and "—"', async () => {
    await abrir(corrida({ passageiro: null }));
    expect(screen.getByText('?')).toBeInTheDocument();
    expect(screen.getByText('—')).toBeInTheDocument();
  });

  // The wait starts at 298 s: arrival at 09:55:02, clock at 10:00:00. One poll period later it
  // reads 05:03, which needs `PERIODO_CORRIDA_MS` to be at least 5 s and under 6 s.
  it('the waiting text advances with each poll and follows the location while in front', async () => {
    await abrir(corrida({ status: 'chegou', chegouEm: new Date(2026, 11, 20, 9, 55, 2) }));
    expect(screen.getByText(/^Esperando há 04:58 \(5 min grátis\)/)).toBeInTheDocument();
    await passar(PERIODO_CORRIDA_MS);
    expect(screen.getByText(/^Esperando há 05:03: a taxa de espera/)).toBeInTheDocument();
    // no poll in between: the location notification redraws it
    vi.setSystemTime(new Date(2026, 11, 20, 10, 0, 7));
    // Moving the system time fires no timer, so the jump from 05:03 to 05:05 can come only from
    // this notification. `act` lets React apply the update it causes before the text is read.
    act(() => loc.mover(fixo(-21.18, -47.81)));
    expect(screen.getByText(/^Esperando há 05:05:/)).toBeInTheDocument();
    expect(screen.getByTestId('mapa-falso')).toHaveAttribute('data-motorista', '-21.18,-47.81');
  });

  // `Uso.i` is shared outside the screen, so the screen has to withdraw its mark on unmount or
  // later use would still be counted as part of the ride.
  it('tells the usage tracker it is over the home screen while open', async () => {
    const r = await abrir();
    expect(Uso.i.atual()).toBe('corrida');
    r.unmount();
    expect(Uso.i.atual()).not.toBe('corrida');
  });
});

describe('stage changes', () => {
  // Holding `marcar` keeps the screen in its sending state long enough to test it. Two taps come
  // with no time between them and a third lands on the disabled button, yet one call and one
  // haptic are expected.
  it('"Estou a caminho": one haptic, disabled while sending, a double tap sends once, then navigation to the pickup', async () => {
    const portao = adiado();
    api.portoes.marcar = portao.promessa;
    await abrir();
    const principal = botao('Estou a caminho');
    fireEvent.click(principal);
    fireEvent.click(principal);
    await passar(0);
    expect(api.de('marcar')).toEqual([['demo_3', 'a_caminho']]);
    expect(impactos()).toEqual(['medio']);
    expect(screen.getByRole('button', { name: 'Enviando' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'Enviando' }));
    portao.soltar();
    // The navigation screen is loaded on demand, so the answer alone does not make it appear.
    await carregar();
    expect(api.vezes('marcar')).toBe(1);
    // the navigation: the pickup and the leg's action
    expect(screen.getByRole('region', { name: 'Navegação' })).toBeInTheDocument();
    expect(screen.getByText(`Embarque: ${EMBARQUE}`)).toBeInTheDocument();
    // the opening tap's double lands where "Cheguei" now is: it marks nothing
    fireEvent.click(botao('Cheguei'));
    await passar(0);
    expect(api.de('marcar')).toEqual([['demo_3', 'a_caminho']]);
    expect(screen.getByRole('region', { name: 'Navegação' })).toBeInTheDocument();
    // Once the double-tap window has passed, the same button must work. Without this wait the test
    // could not tell a tap ignored for a moment from a button that is dead.
    await passar(TOQUE_DUPLO_MS);
    await clicar(botao('Cheguei'));
    expect(api.de('marcar')).toEqual([
      ['demo_3', 'a_caminho'],
      ['demo_3', 'chegou'],
    ]);
    expect(titulo()).toBe('No embarque');
    // The backend stamps the arrival when the status changes and no time has passed since, so the
    // wait begins at zero.
    expect(screen.getByText(/^Esperando há 00:00/)).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Navegação' })).toBeNull();
  });

  // Leaving navigation gives no result, so the stage stays `a_caminho` and the recorded calls
  // still hold just the first change. The button must open the same leg again without sending that
  // change a second time.
  it('going back from navigation sends nothing; the navigation button opens it again', async () => {
    await abrir();
    await clicar(botao('Estou a caminho'));
    await carregar();
    await clicar(botao('Sair da navegação'));
    await passar(500);
    expect(api.de('marcar')).toEqual([['demo_3', 'a_caminho']]);
    expect(titulo()).toBe('Indo ao embarque');
    expect(botao('Cheguei')).toBeEnabled();
    await clicar(botao('Navegar até o embarque'));
    await carregar();
    expect(screen.getByRole('region', { name: 'Navegação' })).toBeInTheDocument();
  });

  it('"Cheguei" on the screen itself marks the arrival without navigating', async () => {
    await abrir(corrida({ status: 'a_caminho' }));
    await clicar(botao('Cheguei'));
    // Gives a navigation screen opened by mistake the time to load; without it, the absence
    // checked below would prove little.
    await carregar();
    expect(api.de('marcar')).toEqual([['demo_3', 'chegou']]);
    expect(screen.queryByRole('region', { name: 'Navegação' })).toBeNull();
  });

  // The two rows differ in what goes to the backend: without a code the call has two arguments,
  // with one it has three. Both must end in navigation to the destination.
  it.each([
    ['no code asked', false, ['demo_3', 'em_andamento']],
    ['a code asked, which goes with the start', true, ['demo_3', 'em_andamento', '4821']],
  ])('"Iniciar viagem" with %s goes on to the destination', async (_caso, pedeCodigo, enviado) => {
    await abrir(corrida({ status: 'chegou', chegouEm: new Date(), pedeCodigo }));
    await clicar(botao('Iniciar viagem'));
    if (pedeCodigo) {
      // With a code required, the first tap may only ask for it. The status change goes out after
      // the dialog is confirmed.
      expect(api.vezes('marcar')).toBe(0);
      const d = screen.getByRole('dialog');
      fireEvent.change(within(d).getByRole('textbox'), { target: { value: '4821' } });
      await clicar(within(d).getByRole('button', { name: 'Iniciar viagem' }));
      await passar(500);
    } else {
      expect(screen.queryByRole('dialog')).toBeNull();
    }
    await carregar();
    expect(api.de('marcar')).toEqual([enviado]);
    expect(screen.getByRole('button', { name: 'Finalizar corrida' })).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Navegação' })).toBeInTheDocument();
    expect(screen.getByText(`Destino: ${DESTINO}`)).toBeInTheDocument();
  });

  // Giving up in the dialog must also release the sending state, or the button would stay disabled
  // and the driver could not start the trip. Opening the dialog a second time proves it.
  it('the code dialog\'s "Voltar" sends nothing and the button works again', async () => {
    await abrir(corrida({ status: 'chegou', pedeCodigo: true }));
    await clicar(botao('Iniciar viagem'));
    await clicar(within(screen.getByRole('dialog')).getByRole('button', { name: 'Voltar' }));
    await passar(500);
    expect(api.vezes('marcar')).toBe(0);
    expect(botao('Iniciar viagem')).toBeEnabled();
    await clicar(botao('Iniciar viagem'));
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it("a refused change shows the backend's message and reloads the stage the backend has", async () => {
    api.falhas.marcar = new ErroApi(409, 'status', 'A corrida já está em andamento.');
    await abrir(corrida({ status: 'chegou', chegouEm: new Date() }));
    // Changed after opening, because `abrir` sets the backend to the ride it is given. The backend
    // is now one stage ahead of the screen, which is what the refusal is about.
    api.atual = corrida({ status: 'em_andamento' });
    await clicar(botao('Iniciar viagem'));
    expect(screen.getByText('A corrida já está em andamento.')).toBeInTheDocument();
    // The fake clock has not reached a poll tick, so this single call is the reload made because
    // of the refusal.
    expect(api.vezes('situacaoAtual')).toBe(1);
    expect(titulo()).toBe('Em viagem');
    expect(botao('Finalizar corrida')).toBeEnabled();
    expect(screen.queryByRole('region', { name: 'Navegação' })).toBeNull();
  });

  // The answer to the change decides the new stage, not the status that was asked for. Here
  // `a_caminho` was requested and `revisao` came back.
  it('a stage answered as unknown shows it as it came', async () => {
    api.respostaMarcar = () => corrida({ status: 'revisao' });
    await abrir();
    await clicar(botao('Estou a caminho'));
    expect(titulo()).toBe('revisao');
    expect(acesas()).toEqual([false, false, false, false]);
    expect(screen.queryByRole('button', { name: 'Estou a caminho' })).toBeNull();
  });

  // The poll leaves while the ride is `a_caminho` and is held until the arrival has been marked.
  // An answer to a question asked before the change is out of date and must be dropped, or it
  // could undo what the driver just did.
  it('a poll asked before a change and answered after it does not bring the old stage back', async () => {
    await abrir(corrida({ status: 'a_caminho' }));
    const lento = adiado();
    api.portoes.situacaoAtual = lento.promessa;
    await passar(PERIODO_CORRIDA_MS);
    expect(api.vezes('situacaoAtual')).toBe(1);
    // Removing the gate affects later polls; the one already waiting keeps its own promise and is
    // released further down.
    delete api.portoes.situacaoAtual;
    await clicar(botao('Cheguei'));
    expect(titulo()).toBe('No embarque');
    lento.soltar();
    await passar(0);
    expect(titulo()).toBe('No embarque');
    // later polls are read again
    api.atual = corrida({ status: 'em_andamento' });
    await passar(PERIODO_CORRIDA_MS);
    expect(titulo()).toBe('Em viagem');
  });
});

describe('the end of the ride', () => {
  // Stops at the payment screen, which has to be loaded on demand. Each test then decides how the
  // payment ends.
  async function finalizar() {
    await abrir(corrida({ status: 'em_andamento' }));
    await clicar(botao('Finalizar corrida'));
    await carregar();
  }

  it('finish, payment confirmed, rating sent, then control back with the payment message', async () => {
    await finalizar();
    expect(api.de('marcar')).toEqual([['demo_3', 'finalizada']]);
    expect(screen.getByRole('heading', { level: 1, name: 'Pagamento' })).toBeInTheDocument();
    api.pagoCom = 'pix';
    // The payment was marked as made after the screen had opened, so it must ask again by itself.
    // Three seconds are enough for that question and its answer.
    await passar(3000);
    expect(screen.getByRole('heading', { name: 'Como foi Maria Souza?' })).toBeInTheDocument();
    expect(aoTerminar).not.toHaveBeenCalled();
    await clicar(botao('4 estrelas'));
    // The spaces around the comment are there to show that it is trimmed: the call below expects
    // `educada`.
    fireEvent.change(screen.getByLabelText('Comentário (opcional)'), { target: { value: ' educada ' } });
    await clicar(botao('Enviar avaliação'));
    expect(api.de('avaliarPassageiro')).toEqual([['demo_3', 4, 'educada']]);
    // The inner array has one element, so the request to stop must be left out entirely when the
    // driver did not choose it.
    expect(aoTerminar.mock.calls).toEqual([['Pagamento confirmado. R$ 28,90 na sua conta Mercado Pago.']]);
    // nothing polls any more
    const n = api.vezes('situacaoAtual') + api.vezes('valorAReceber');
    // Long enough for several periods of either poll. The total staying the same shows that both
    // the ride poll and the payment poll have ended.
    await passar(20000);
    expect(api.vezes('situacaoAtual') + api.vezes('valorAReceber')).toBe(n);
  });

  // `pagoCom` stays null, so leaving gives no payment result and the closing text is the one for a
  // payment still to come. Skipping the rating must not hold back the end of the ride.
  it('payment left with the back key, rating skipped: the message for no payment result', async () => {
    await finalizar();
    await clicar(botao('Voltar'));
    await passar(500);
    expect(screen.getByRole('heading', { name: 'Como foi Maria Souza?' })).toBeInTheDocument();
    await clicar(botao('Agora não'));
    await passar(500);
    expect(api.vezes('avaliarPassageiro')).toBe(0);
    expect(aoTerminar.mock.calls).toEqual([
      ['Corrida finalizada. O pagamento é confirmado automaticamente quando o passageiro pagar.'],
    ]);
  });

  it('without a passenger name the survey asks about "o passageiro"; a failed rating still ends the ride', async () => {
    api.falhas.avaliarPassageiro = new ErroApi(500, 'erro', 'Falhou.');
    await abrir(corrida({ status: 'em_andamento', passageiro: null }));
    // Already paid before the finish, so the first payment question finds it and the survey
    // appears without any further wait.
    api.pagoCom = 'dinheiro';
    await clicar(botao('Finalizar corrida'));
    await carregar();
    expect(screen.getByRole('heading', { name: 'Como foi o passageiro?' })).toBeInTheDocument();
    await clicar(botao('1 estrela'));
    await clicar(botao('Enviar avaliação'));
    expect(aoTerminar.mock.calls).toEqual([['Corrida finalizada. Recebido em dinheiro.']]);
    expect(screen.queryByText('Falhou.')).toBeNull();
  });

  // Finishing empties the backend's current ride, so the held poll answers with no ride. Taken at
  // face value that would mean the passenger cancelled and would close the screen before the
  // payment.
  it('a poll that answers during the finish is not read as a cancellation by the passenger', async () => {
    const portao = adiado();
    await abrir(corrida({ status: 'em_andamento' }));
    // the poll leaves first, the finish lands while it is out
    api.portoes.situacaoAtual = portao.promessa;
    await passar(PERIODO_CORRIDA_MS);
    await clicar(botao('Finalizar corrida'));
    api.atual = null;
    portao.soltar();
    delete api.portoes.situacaoAtual;
    await passar(PERIODO_CORRIDA_MS * 2);
    await carregar();
    expect(aoTerminar).not.toHaveBeenCalled();
    expect(screen.getByRole('heading', { name: 'Pagamento' })).toBeInTheDocument();
  });

  it('a finish held by the backend: polls meanwhile do nothing', async () => {
    const portao = adiado();
    api.portoes.marcar = portao.promessa;
    await abrir(corrida({ status: 'em_andamento' }));
    await clicar(botao('Finalizar corrida'));
    api.atual = null;
    await passar(PERIODO_CORRIDA_MS * 3);
    // Ticks that fall while a change is being sent are skipped altogether, so there is no answer
    // that could be misread.
    expect(api.vezes('situacaoAtual')).toBe(0);
    expect(aoTerminar).not.toHaveBeenCalled();
    portao.soltar();
    await carregar();
    expect(screen.getByRole('heading', { name: 'Pagamento' })).toBeInTheDocument();
  });

  // The backend still has the ride when the finish fails, which shows that it did not go through,
  // so the error is shown and the button comes back. A ride that disappears later is again read as
  // a cancellation, and that proves polling is running.
  it('a failed finish shows the message and polling resumes', async () => {
    api.falhas.marcar = new ErroApi(0, 'sem_conexao', 'Sem conexão com a internet.');
    await abrir(corrida({ status: 'em_andamento' }));
    await clicar(botao('Finalizar corrida'));
    expect(screen.getByText('Sem conexão com a internet.')).toBeInTheDocument();
    expect(botao('Finalizar corrida')).toBeEnabled();
    api.atual = null;
    await passar(PERIODO_CORRIDA_MS);
    expect(aoTerminar.mock.calls).toEqual([['A corrida foi cancelada pelo passageiro.']]);
  });

  // Two polls in four ticks: the first finds the ride, the second finds none and ends the screen,
  // and the remaining ticks ask nothing. This keeps `aoTerminar` from being called again for the
  // same ending.
  it('no ride in the backend any more: cancelled by the passenger, once, and polling stops', async () => {
    await abrir();
    await passar(PERIODO_CORRIDA_MS);
    expect(aoTerminar).not.toHaveBeenCalled();
    api.atual = null;
    await passar(PERIODO_CORRIDA_MS * 3);
    expect(aoTerminar.mock.calls).toEqual([['A corrida foi cancelada pelo passageiro.']]);
    expect(api.vezes('situacaoAtual')).toBe(2);
  });

  // The driver can do nothing about a failed poll, so it shows no message and leaves the stage
  // alone. The new stage arrives with the first poll that works.
  it('poll failures are silent and the next tick tries again', async () => {
    api.falhas.situacaoAtual = new ErroApi(0, 'sem_conexao', 'Sem conexão com a internet.');
    await abrir();
    await passar(PERIODO_CORRIDA_MS);
    expect(screen.queryByText('Sem conexão com a internet.')).toBeNull();
    delete api.falhas.situacaoAtual;
    api.atual = corrida({ status: 'a_caminho' });
    await passar(PERIODO_CORRIDA_MS);
    expect(titulo()).toBe('Indo ao embarque');
  });
});

describe('the ride options and the leg in another app', () => {
  // The target follows the leg: pickup coordinates on the way there, destination coordinates
  // during the trip. Both the app address and the web address must carry the same pair.
  it.each([
    ['a_caminho', -21.1775, -47.8103, EMBARQUE],
    ['em_andamento', -21.2, -47.79, DESTINO],
  ] as const)('"%s": another app gets the leg\'s target, %s,%s', async (status, lat, lng, endereco) => {
    await abrir(corrida({ status }));
    await clicar(botao('Abrir em outro app'));
    expect(screen.getByText(`Até ${endereco}`)).toBeInTheDocument();
    await clicar(botao('Waze'));
    await passar(500);
    expect(p.appsExternos.abertos).toEqual([
      {
        app: `waze://?ll=${lat},${lng}&navigate=yes`,
        web: `https://waze.com/ul?ll=${lat},${lng}&navigate=yes`,
      },
    ]);
    // the ride's own navigation was not opened
    expect(screen.queryByRole('heading', { level: 1, name: 'Navegação' })).toBeNull();
  });

  // With no number for the central there is nobody to open a conversation with, so the screen
  // shows the text in a dialog and no outside app is opened. The text must begin with the ride's
  // id.
  it.each(['aceita', 'em_andamento'] as const)(
    '"%s": "Falar com a central" shows what it would send about this ride, with no number set',
    async (status) => {
      await abrir(corrida({ status }));
      await clicar(botao('Opções da corrida'));
      await clicar(screen.getByRole('menuitem', { name: 'Falar com a central' }));
      const d = screen.getByRole('dialog');
      expect(within(d).getByTestId('texto-central')).toHaveTextContent(/^Corrida demo_3: /);
      expect(p.appsExternos.abertos).toEqual([]);
      await clicar(within(d).getByRole('button', { name: 'Entendi' }));
      await passar(500);
      expect(screen.queryByRole('dialog')).toBeNull();
    },
  );

  // Opens the menu again on each call, so the choice has to be kept by the screen and not by the
  // menu that showed it.
  async function alternarParada() {
    await clicar(botao('Opções da corrida'));
    await clicar(screen.getByRole('menuitemcheckbox', { name: 'Parar depois desta corrida' }));
    await passar(500);
  }

  // The choice is a switch, so two taps give the same result as none. It is checked in the menu
  // and again in what `aoTerminar` receives.
  it.each([
    [0, false],
    [1, true],
    [2, false],
  ])(
    '"Parar depois desta corrida" tapped %s times: the end of the ride asks to stop: %s',
    async (vezes, parar) => {
      await abrir(corrida({ status: 'em_andamento' }));
      for (let i = 0; i < vezes; i++) await alternarParada();
      await clicar(botao('Opções da corrida'));
      expect(screen.getByRole('menuitemcheckbox', { name: 'Parar depois desta corrida' })).toHaveAttribute(
        'aria-checked',
        String(parar),
      );
      // Closes the menu that was opened just to read the mark, before the ride is finished from
      // the screen under it.
      fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
      await passar(500);
      api.pagoCom = 'dinheiro';
      await clicar(botao('Finalizar corrida'));
      await carregar();
      await clicar(botao('Agora não'));
      await passar(500);
      const fim = 'Corrida finalizada. Recebido em dinheiro.';
      // The second argument is present only when the choice is on; for zero or two taps the call
      // has the message alone.
      expect(aoTerminar.mock.calls).toEqual([parar ? [fim, true] : [fim]]);
    },
  );

  // This ending comes from a poll and not from the payment path, so the choice has to be passed on
  // there as well.
  it('the choice to stop also holds for a ride the passenger cancelled', async () => {
    await abrir(corrida({ status: 'a_caminho' }));
    await alternarParada();
    api.atual = null;
    await passar(PERIODO_CORRIDA_MS);
    expect(aoTerminar.mock.calls).toEqual([['A corrida foi cancelada pelo passageiro.', true]]);
  });
});

describe('cancelling', () => {
  // Goes through the menu and the dialog. A label selects that reason and confirms; null leaves
  // through the button that keeps the ride.
  async function escolherMotivo(rotulo: string | null) {
    await clicar(botao('Opções da corrida'));
    await clicar(screen.getByRole('menuitem', { name: 'Cancelar a corrida' }));
    const d = screen.getByRole('dialog');
    if (rotulo === null) {
      await clicar(within(d).getByRole('button', { name: 'Continuar a corrida' }));
    } else {
      fireEvent.click(within(d).getByLabelText(rotulo));
      await clicar(within(d).getByRole('button', { name: 'Cancelar corrida' }));
    }
    await passar(500);
    return d;
  }

  // Before setting out, cancelling just returns the ride to the queue; from `a_caminho` on, the
  // dialog warns that it is recorded against the driver. The backend receives the reason's key,
  // not the label shown on screen.
  it.each([
    ['aceita', 'A corrida volta para a fila dos outros motoristas.'],
    ['a_caminho', 'Você já saiu para buscar. Se cancelar, o cancelamento fica no seu cadastro.'],
    ['chegou', 'Você já saiu para buscar. Se cancelar, o cancelamento fica no seu cadastro.'],
  ])('from "%s": the dialog says %j, the reason is sent and control goes back', async (status, texto) => {
    await abrir(corrida({ status }));
    await clicar(botao('Opções da corrida'));
    await clicar(screen.getByRole('menuitem', { name: 'Cancelar a corrida' }));
    expect(within(screen.getByRole('dialog')).getByText(texto)).toBeInTheDocument();
    fireEvent.click(screen.getByLabelText('Passageiro não apareceu'));
    await clicar(botao('Cancelar corrida'));
    expect(api.de('desistir')).toEqual([['demo_3', 'passageiro_nao_apareceu']]);
    expect(aoTerminar.mock.calls).toEqual([['Corrida cancelada.']]);
  });

  it('no reason given: nothing is sent and the ride stays', async () => {
    await abrir();
    await escolherMotivo(null);
    expect(api.vezes('desistir')).toBe(0);
    expect(aoTerminar).not.toHaveBeenCalled();
  });

  // The screen may close only after the backend accepts. A refusal leaves the ride in the stage it
  // had, with the reason for the refusal on screen.
  it('a refused cancellation keeps the ride and shows the message', async () => {
    api.falhas.desistir = new ErroApi(409, 'status', 'Não dá para cancelar agora.');
    await abrir();
    await escolherMotivo('Outro motivo');
    expect(screen.getByText('Não dá para cancelar agora.')).toBeInTheDocument();
    expect(aoTerminar).not.toHaveBeenCalled();
    expect(titulo()).toBe('Corrida aceita! Pode ir buscar');
  });

  it('a poll answering while the cancellation is out does not say the passenger cancelled', async () => {
    const portao = adiado();
    api.portoes.desistir = portao.promessa;
    await abrir();
    await escolherMotivo('Emergência pessoal');
    // the backend already dropped the ride; its answer has not arrived
    await passar(PERIODO_CORRIDA_MS);
    portao.soltar();
    await passar(0);
    // One call with the driver's own message. A second entry, or the passenger's message, would
    // mean the tick during the wait was taken as the passenger's cancellation.
    expect(aoTerminar.mock.calls).toEqual([['Corrida cancelada.']]);
  });
});

describe('emergency', () => {
  // A failed call must not leave the driver waiting for help: the text carries the error's own
  // message and points to the public emergency number. Both outcomes are shown on the ride screen.
  it.each([
    ['reaches the central', null, 'Central avisada. Fique em lugar seguro; em perigo imediato, ligue 190.'],
    [
      'fails',
      new ErroApi(503, 'fora', 'central fora do ar'),
      'Não consegui avisar a central (central fora do ar). Ligue 190 se for urgente.',
    ],
  ])('confirmed and %s', async (_caso, falha, texto) => {
    if (falha) api.falhas.emergencia = falha;
    await abrir();
    await clicar(botao('Emergência'));
    await clicar(botao('PEDIR AJUDA'));
    expect(api.vezes('emergencia')).toBe(1);
    expect(screen.getByText(texto)).toBeInTheDocument();
  });

  it('dismissed: nothing is called', async () => {
    await abrir();
    await clicar(botao('Emergência'));
    await clicar(botao('Cancelar'));
    await passar(500);
    expect(api.vezes('emergencia')).toBe(0);
  });
});

describe('closing', () => {
  it('releases the timer and the location listener', async () => {
    const soltos = vi.fn();
    // The real method is kept before the spy replaces it; calling `loc.ouvir` inside the
    // replacement would call the spy again without end. `bind` keeps `loc` as its object.
    const ouvir = loc.ouvir.bind(loc);
    vi.spyOn(loc, 'ouvir').mockImplementation((f) => {
      const parar = ouvir(f);
      return () => {
        soltos();
        parar();
      };
    });
    const r = await abrir();
    expect(loc.ouvir).toHaveBeenCalledTimes(1);
    // Shows that a timer was running, so the zero after unmounting means it was cleared and not
    // that there never was one.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    r.unmount();
    expect(soltos).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
    await passar(PERIODO_CORRIDA_MS * 3);
    expect(api.vezes('situacaoAtual')).toBe(0);
  });

  // The request cannot be taken back once the screen is gone, so its answer has to be ignored when
  // it arrives. `carregar` gives a wrongly started navigation the time to show itself.
  it('a stage change answered after closing changes nothing and opens nothing', async () => {
    const portao = adiado();
    api.portoes.marcar = portao.promessa;
    const r = await abrir();
    await clicar(botao('Estou a caminho'));
    r.unmount();
    portao.soltar();
    await carregar();
    expect(screen.queryByRole('region', { name: 'Navegação' })).toBeNull();
    expect(aoTerminar).not.toHaveBeenCalled();
  });

  // The held poll will answer with no ride, which would normally end the screen with a message.
  // After unmounting, nobody should be told.
  it('a poll answered after closing ends nothing', async () => {
    const portao = adiado();
    api.portoes.situacaoAtual = portao.promessa;
    const r = await abrir();
    await passar(PERIODO_CORRIDA_MS);
    api.atual = null;
    r.unmount();
    portao.soltar();
    await passar(0);
    expect(aoTerminar).not.toHaveBeenCalled();
  });
});

describe('an answer lost on the way back', () => {
  it('a finish that reached the backend opens payment, then the rating and the payment message', async () => {
    // The finish takes effect and then its answer is lost, so the screen sees a connection error
    // and has to ask what happened. Finding no ride after a finish it sent itself means the finish
    // worked, so payment opens and no error is shown.
    api.perdidas.add('marcar');
    await abrir(corrida({ status: 'em_andamento' }));
    await clicar(botao('Finalizar corrida'));
    await carregar();
    expect(screen.getByRole('heading', { name: 'Pagamento' })).toBeInTheDocument();
    expect(screen.queryByText('Sem conexão com o servidor.')).toBeNull();
    // the polls meanwhile never read the missing ride as a cancellation
    await passar(PERIODO_CORRIDA_MS * 2);
    expect(aoTerminar).not.toHaveBeenCalled();
    api.pagoCom = 'pix';
    await passar(3000);
    await carregar();
    await clicar(botao('Agora não'));
    await passar(500);
    expect(aoTerminar.mock.calls).toEqual([[mensagemDoPagamento('pix', corrida())]]);
  });

  // The same reasoning as for a lost finish: no ride after the driver's own cancellation means it
  // went through. The message must therefore be the driver's and not the one about the passenger.
  it('a cancellation that reached the backend ends as cancelled by the driver', async () => {
    api.perdidas.add('desistir');
    await abrir(corrida({ status: 'a_caminho' }));
    await clicar(botao('Opções da corrida'));
    await clicar(screen.getByRole('menuitem', { name: 'Cancelar a corrida' }));
    fireEvent.click(screen.getByLabelText('Outro motivo'));
    await clicar(botao('Cancelar corrida'));
    await passar(500);
    expect(aoTerminar.mock.calls).toEqual([['Corrida cancelada.']]);
  });

  // The question asked after the error finds `a_caminho` in the backend, the stage that was
  // wanted, so the screen goes on to navigation. One recorded `marcar` shows that the change was
  // not sent again.
  it('a stage that went through although its answer was lost goes on as if answered', async () => {
    api.perdidas.add('marcar');
    await abrir();
    await clicar(botao('Estou a caminho'));
    await carregar();
    expect(screen.getByRole('region', { name: 'Navegação' })).toBeInTheDocument();
    expect(screen.queryByText('Sem conexão com o servidor.')).toBeNull();
    await clicar(botao('Sair da navegação'));
    await passar(500);
    expect(titulo()).toBe('Indo ao embarque');
    expect(api.de('marcar')).toEqual([['demo_3', 'a_caminho']]);
  });

  // Here both the answer and the question about it fail, so the screen cannot know whether the
  // ride was finished. It stays in the sending state and opens nothing until a later tick gets an
  // answer; the missing ride then counts as the finish.
  it('while the backend cannot be reached the re-check is asked again at each tick', async () => {
    api.perdidas.add('marcar');
    api.falhas.situacaoAtual = new ErroApi(0, 'sem_conexao', 'Sem conexão com o servidor.');
    await abrir(corrida({ status: 'em_andamento' }));
    await clicar(botao('Finalizar corrida'));
    expect(botao('Enviando')).toBeDisabled();
    await passar(PERIODO_CORRIDA_MS);
    expect(aoTerminar).not.toHaveBeenCalled();
    expect(screen.queryByRole('heading', { name: 'Pagamento' })).toBeNull();
    delete api.falhas.situacaoAtual;
    await passar(PERIODO_CORRIDA_MS);
    await carregar();
    expect(screen.getByRole('heading', { name: 'Pagamento' })).toBeInTheDocument();
    expect(aoTerminar).not.toHaveBeenCalled();
  });
});

describe('a ride that ends under what its screen opened', () => {
  const dialogo = () => screen.queryByRole('dialog');
  // Each row gives a ride and the steps that open something over its screen, with a check that it
  // really opened. The test body is then the same for all of them.
  it.each<[string, Corrida, () => Promise<void>]>([
    [
      'navigation',
      corrida({ status: 'a_caminho' }),
      async () => {
        await clicar(botao('Navegar até o embarque'));
        await carregar();
        expect(screen.getByRole('region', { name: 'Navegação' })).toBeInTheDocument();
      },
    ],
    [
      'the boarding-code dialog',
      corrida({ status: 'chegou', pedeCodigo: true }),
      async () => {
        await clicar(botao('Iniciar viagem'));
        expect(dialogo()).toBeInTheDocument();
      },
    ],
    [
      'the cancel-reason dialog',
      corrida({ status: 'a_caminho' }),
      async () => {
        await clicar(botao('Opções da corrida'));
        await clicar(screen.getByRole('menuitem', { name: 'Cancelar a corrida' }));
        expect(dialogo()).toBeInTheDocument();
      },
    ],
    [
      'the options menu',
      corrida({ status: 'a_caminho' }),
      async () => {
        await clicar(botao('Opções da corrida'));
        expect(screen.getByRole('menuitem', { name: 'Cancelar a corrida' })).toBeInTheDocument();
      },
    ],
  ])('closes %s, then says the passenger cancelled', async (_caso, c, abrirAlgo) => {
    await abrir(c);
    await abrirAlgo();
    api.atual = null;
    await passar(PERIODO_CORRIDA_MS);
    await passar(500);
    // Whatever was open must close without giving a result of its own, leaving a single call to
    // `aoTerminar`.
    expect(aoTerminar.mock.calls).toEqual([['A corrida foi cancelada pelo passageiro.']]);
    expect(screen.queryByRole('region', { name: 'Navegação' })).toBeNull();
    expect(screen.queryByRole('menuitem')).toBeNull();
    expect(dialogo()).toBeNull();
  });

  it('closed navigation says nothing more and lets the screen sleep', async () => {
    await abrir(corrida({ status: 'a_caminho' }));
    await clicar(botao('Navegar até o embarque'));
    await carregar();
    // kept awake once the first frame is painted
    await passarUmQuadro();
    expect(p.telaAcesa.acesa).toBe(true);
    api.atual = null;
    await passar(PERIODO_CORRIDA_MS);
    // Counted after navigation has closed. The fix sent below, moving at speed 10, would give a
    // guide that was still listening something to speak about, so an unchanged count after a
    // minute shows that it has stopped.
    const faladas = p.fala.falas.length;
    expect(p.fala.paradas).toBeGreaterThan(0);
    expect(p.telaAcesa.acesa).toBe(false);
    loc.mover({ latitude: -21.178, longitude: -47.81, precisao: 5, velocidade: 10, rumo: 0, em: Date.now() });
    await passar(60_000);
    expect(p.fala.falas.length).toBe(faladas);
  });
});

describe('the emergency call is never dropped', () => {
  // The question is the exception to closing everything with the ride: the driver may need help
  // just as the ride disappears. The call and its answer therefore have to work after `aoTerminar`
  // has been called.
  it('confirmed after the ride ended under its question, it is still sent and answered', async () => {
    await abrir(corrida({ status: 'a_caminho' }));
    await clicar(botao('Emergência'));
    api.atual = null;
    await passar(PERIODO_CORRIDA_MS);
    expect(aoTerminar).toHaveBeenCalledTimes(1);
    // the SOS question stays
    await clicar(botao('PEDIR AJUDA'));
    await passar(0);
    expect(api.vezes('emergencia')).toBe(1);
    expect(
      screen.getByText('Central avisada. Fique em lugar seguro; em perigo imediato, ligue 190.'),
    ).toBeInTheDocument();
  });

  // The first call is held, so the second confirmation comes while it is still out. The question
  // may open again, but the driver is already being helped by the first call and one is enough.
  it('a second confirmation while the first is on its way sends nothing more', async () => {
    const portao = adiado();
    api.portoes.emergencia = portao.promessa;
    await abrir();
    await clicar(botao('Emergência'));
    await clicar(botao('PEDIR AJUDA'));
    await passar(500);
    await clicar(botao('Emergência'));
    await clicar(botao('PEDIR AJUDA'));
    portao.soltar();
    await passar(500);
    expect(api.vezes('emergencia')).toBe(1);
  });

  it('navigation has the same red SOS button, question and call', async () => {
    await abrir(corrida({ status: 'a_caminho' }));
    await clicar(botao('Navegar até o embarque'));
    await carregar();
    const navegacao = screen.getByRole('region', { name: 'Navegação' });
    await clicar(within(navegacao).getByRole('button', { name: 'Emergência' }));
    expect(within(screen.getByRole('dialog')).getByText('Pedir ajuda à central?')).toBeInTheDocument();
    await clicar(botao('PEDIR AJUDA'));
    expect(api.vezes('emergencia')).toBe(1);
    expect(
      screen.getByText('Central avisada. Fique em lugar seguro; em perigo imediato, ligue 190.'),
    ).toBeInTheDocument();
    await passar(500);
    // Asking for help must not end the guidance, so navigation is still open once the question has
    // closed.
    expect(screen.getByRole('region', { name: 'Navegação' })).toBeInTheDocument();
  });
});

describe('no stage is sent twice', () => {
  // Opening navigation during the change would show a leg that is about to end, with its own
  // `Cheguei` button for the same stage. The button is disabled meanwhile, and a click on it does
  // nothing even after the answer arrives.
  it('while "Cheguei" is on its way the navigation button waits too', async () => {
    const portao = adiado();
    api.portoes.marcar = portao.promessa;
    await abrir(corrida({ status: 'a_caminho' }));
    await clicar(botao('Cheguei'));
    expect(botao('Navegar até o embarque')).toBeDisabled();
    await clicar(botao('Navegar até o embarque'));
    portao.soltar();
    await carregar();
    expect(screen.queryByRole('region', { name: 'Navegação' })).toBeNull();
    expect(api.de('marcar')).toEqual([['demo_3', 'chegou']]);
  });

  // Navigation still offers `Cheguei` after the poll has moved the ride to `chegou`. Its result is
  // compared with the current stage, so a change that already happened is not sent again.
  it("navigation's result for a stage the ride already reached sends nothing", async () => {
    await abrir(corrida({ status: 'a_caminho' }));
    await clicar(botao('Navegar até o embarque'));
    await carregar();
    // the arrival was marked elsewhere (another tap, the server) and the poll brings it
    api.atual = corrida({ status: 'chegou', chegouEm: new Date() });
    await passar(PERIODO_CORRIDA_MS);
    await clicar(
      within(screen.getByRole('region', { name: 'Navegação' })).getByRole('button', { name: 'Cheguei' }),
    );
    await passar(500);
    expect(api.vezes('marcar')).toBe(0);
    expect(titulo()).toBe('No embarque');
  });
});

describe('a stage marked far from its place', () => {
  // A precise, standing fix dated with the current fake time, so nothing but the distance varies
  // between the cases.
  const naPosicao = (latitude: number, longitude: number) =>
    loc.mover({ latitude, longitude, precisao: 5, velocidade: 0, rumo: -1, em: Date.now() });

  // Each row puts the driver at the other end of the trip. The ends are 0.0225 degrees of latitude
  // (about 2.5 km) and 0.0203 degrees of longitude (about 2.1 km at this latitude) apart, which
  // gives roughly 3.3 km in a straight line.
  it.each<[string, StatusDeCorrida, string, [number, number], string, string, StatusCorrida]>([
    [
      'the arrival',
      'a_caminho',
      'Cheguei',
      [-21.2, -47.79],
      'Você está a 3,3 km do embarque. Marcar que chegou mesmo assim?',
      'Marcar chegada',
      'chegou',
    ],
    [
      'the finish',
      'em_andamento',
      'Finalizar corrida',
      [-21.1775, -47.8103],
      'Você está a 3,3 km do destino. Finalizar mesmo assim?',
      'Finalizar',
      'finalizada',
    ],
  ])(
    '%s asks first: "Voltar" sends nothing, confirming sends',
    async (_caso, status, principal, [la, ln], pergunta, sim, novo) => {
      await abrir(corrida({ status, chegouEm: new Date() }));
      naPosicao(la, ln);
      await clicar(botao(principal));
      expect(within(screen.getByRole('dialog')).getByText(pergunta)).toBeInTheDocument();
      await clicar(botao('Voltar'));
      await passar(500);
      expect(api.vezes('marcar')).toBe(0);
      // Declining the question returns the button to use, so the driver can still mark the stage
      // on a second try.
      expect(botao(principal)).toBeEnabled();
      await clicar(botao(principal));
      await clicar(botao(sim));
      expect(api.de('marcar')).toEqual([['demo_3', novo]]);
    },
  );

  // The first position is 0.002 degrees of latitude from the pickup, about 220 m, so it is within
  // the 300 m. Without a position no distance can be worked out, and a driver without GPS must
  // still be able to mark the arrival.
  it.each<[string, [number, number] | null]>([
    ['within 300 m of the pickup', [-21.1795, -47.8103]],
    ['without a position', null],
  ])('"Cheguei" %s is sent at once', async (_caso, posicao) => {
    await abrir(corrida({ status: 'a_caminho' }));
    if (posicao) naPosicao(...posicao);
    await clicar(botao('Cheguei'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(api.de('marcar')).toEqual([['demo_3', 'chegou']]);
  });
});

describe('the boarding code', () => {
  it('a wrong code is refused in the dialog, which stays with the message; the right one starts the trip', async () => {
    api.codigo = '4821';
    await abrir(corrida({ status: 'chegou', chegouEm: new Date(), pedeCodigo: true }));
    await clicar(botao('Iniciar viagem'));
    const d = screen.getByRole('dialog');
    const campo = within(d).getByRole('textbox');
    fireEvent.change(campo, { target: { value: '1111' } });
    await clicar(within(d).getByRole('button', { name: 'Iniciar viagem' }));
    await passar(0);
    expect(within(d).getByRole('alert')).toHaveTextContent('Código de embarque incorreto.');
    // The very same element, so the dialog was never closed and opened again. The driver can
    // correct the code in the field already there.
    expect(screen.getByRole('dialog')).toBe(d);
    fireEvent.change(campo, { target: { value: '4821' } });
    await clicar(within(d).getByRole('button', { name: 'Iniciar viagem' }));
    await passar(500);
    await carregar();
    // Both attempts are expected, because the backend records the refused code as well as the
    // accepted one.
    expect(api.de('marcar')).toEqual([
      ['demo_3', 'em_andamento', '1111'],
      ['demo_3', 'em_andamento', '4821'],
    ]);
    expect(screen.getByRole('region', { name: 'Navegação' })).toBeInTheDocument();
  });

  it("the demo's code shows at the pickup only", async () => {
    const texto = 'Código do passageiro (demonstração): 4821';
    await abrir(corrida({ status: 'a_caminho', pedeCodigo: true, codigoDemo: '4821' }));
    expect(screen.queryByText(texto)).toBeNull();
    // Both rides carry the code, so its absence before depends on the stage alone. The ride is
    // built with `corrida` because `com` would drop `codigoDemo`.
    api.atual = corrida({ status: 'chegou', pedeCodigo: true, codigoDemo: '4821' });
    await passar(PERIODO_CORRIDA_MS);
    expect(screen.getByText(texto)).toBeInTheDocument();
  });
});

describe('polls never overlap', () => {
  // Three ticks pass with one question out, so a slow connection does not pile up requests whose
  // answers could arrive out of order. Once it has answered, the next tick asks again.
  it('a poll still out holds the next ticks until it answers', async () => {
    const lento = adiado();
    api.portoes.situacaoAtual = lento.promessa;
    await abrir();
    await passar(PERIODO_CORRIDA_MS * 3);
    expect(api.vezes('situacaoAtual')).toBe(1);
    delete api.portoes.situacaoAtual;
    lento.soltar();
    await passar(PERIODO_CORRIDA_MS);
    expect(api.vezes('situacaoAtual')).toBe(2);
  });
});

describe('the back key while the boarding code is on its way', () => {
  // Back is pressed after the code was sent, when the change can no longer be withdrawn. Dropping
  // the answer with the dialog would leave the screen waiting for a result that never comes, so
  // the answer must still move the ride on.
  it('its answer still decides: the trip starts and navigation opens, the screen never stays spinning', async () => {
    await abrir(corrida({ status: 'chegou', chegouEm: new Date(), pedeCodigo: true }));
    const lento = adiado();
    api.portoes.marcar = lento.promessa;
    await clicar(botao('Iniciar viagem'));
    const d = screen.getByRole('dialog');
    fireEvent.change(within(d).getByRole('textbox'), { target: { value: '4821' } });
    await clicar(within(d).getByRole('button', { name: 'Iniciar viagem' }));
    // `void` keeps the callback from returning a value, so `act` treats it as synchronous whatever
    // `voltar` returns.
    act(() => void p.ciclo.voltar());
    await passar(0);
    lento.soltar();
    await passar(500);
    await carregar();
    // Three more ticks give a repeated send or a stuck state time to appear before the calls are
    // compared.
    await passar(PERIODO_CORRIDA_MS * 3);
    expect(api.de('marcar')).toEqual([['demo_3', 'em_andamento', '4821']]);
    expect(screen.getByRole('region', { name: 'Navegação' })).toBeInTheDocument();
  });
});
