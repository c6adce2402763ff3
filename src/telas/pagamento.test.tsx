// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import jsQR from 'jsqr';
import { ErroApi } from '../api';
import { ApiRoteirizada } from '../testes/api_roteirizada';
import { Corrida, Local, SituacaoPagamento } from '../modelos';
import { useNavegador, type Navegador } from '../navegador';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../plataforma/falsa';
import { CHAVE_PAGAMENTO_PENDENTE, pagamentoPendente } from '../pagamento_pendente';
import { montarTela, passar, passarUmQuadro } from './_montar_teste';
import { receberPagamento } from './abrir_pagamento';
import { PERIODO_PAGAMENTO_MS, QR_DE_ESPERA, TAMANHO_QR, TelaPagamento } from './pagamento';

/**
 * Thirty characters, all capitals or hyphens, which a QR code can hold in its compact alphanumeric
 * mode. The size expected of the drawing below rests on this.
 */
const PIX_DEMO = 'RXLRSIIWRTMF-WKGW-OXY-MUFDXGAI';

/**
 * The 2890 here is the payout in cents and differs from the 2350 the fake backend answers as the
 * fare, so a test can tell which of the two is on the screen.
 */
const CORRIDA = new Corrida(
  'demo_5',
  'finalizada',
  'economico',
  new Local('Rua A, 1', -21.17, -47.81),
  new Local('Rua B, 2', -21.2, -47.79),
  5000,
  900,
  '',
  2890,
  null,
  'Ana',
  null,
  null,
  0,
  0,
  [],
  null,
  false,
);

/**
 * A promise the test settles by hand. The function given to `Promise` runs at once, so `soltar` is
 * already the real one when it is returned.
 */
function adiado(): { promessa: Promise<void>; soltar: () => void } {
  let soltar = () => {};
  const promessa = new Promise<void>((r) => (soltar = r));
  return { promessa, soltar };
}

/** The payment side of the backend, answering at once unless held or failed. */
class ApiPagamento extends ApiRoteirizada {
  /**
   * Null while nothing is paid. A test sets it to play a payment confirmed by the backend, which
   * the screen learns of only through its next poll.
   */
  pagoCom: string | null = null;
  /** What a poll answers, from the paid kind. */
  situacao = (pagoCom: string | null) => new SituacaoPagamento(2350, pagoCom, 'pix', PIX_DEMO, '');

  /**
   * Looks `situacao` up at each request, so a test can replace it midway and have later polls
   * answer differently.
   */
  override valorAReceber(id: string) {
    return this._passo('valorAReceber', [id], () => this.situacao(this.pagoCom));
  }
  /**
   * Keeps the kind of payment, so polls after a registration report it as the backend would.
   */
  override registrarPagamento(id: string, forma: string) {
    return this._passo('registrarPagamento', [id, forma], () => {
      this.pagoCom = forma;
    });
  }
}

let p: PlataformaFalsa;
let api: ApiPagamento;
let resultados: unknown[];
/**
 * Set whenever an opener component renders, which lets a test go back from outside the component
 * tree.
 */
let nav: Navegador;

beforeEach(() => {
  // Comes before anything is rendered, so the screen's polling runs on the fake clock and moves
  // only when a test advances it.
  vi.useFakeTimers();
  p = instalarPlataformaFalsa();
  api = new ApiPagamento();
  resultados = [];
});

afterEach(() => {
  // Unmounts while the fake clock is still in place, so the timers the screen stops are those it
  // started there.
  cleanup();
  vi.useRealTimers();
});

/** A screen that pushes a page and the payment over it, and keeps what the payment returns. */
function Abridor() {
  nav = useNavegador();
  return (
    <button
      onClick={() => {
        // The page beneath is a witness: if the payment closed twice, this page would go too and
        // its text would be missing.
        void nav.empurrar('corrida', () => <p>Página de baixo</p>);
        void nav
          .empurrar('pagamento', () => <TelaPagamento api={api} corrida={CORRIDA} />)
          .then((r) => resultados.push(r));
      }}
    >
      abrir
    </button>
  );
}

/**
 * Returns once the first answer, unless a test holds it or makes it fail, is on the screen.
 */
async function abrir() {
  montarTela(<Abridor />);
  fireEvent.click(screen.getByText('abrir'));
  await passar(0);
}

const botao = (nome: string) => screen.getByRole('button', { name: nome });
/**
 * Counts only strong impacts, so any other haptic call does not disturb the tests that expect
 * exactly one.
 */
const fortes = () => p.tato.chamadas.filter((c) => c[0] === 'impacto' && c[1] === 'forte').length;
const aberta = () => screen.queryByRole('heading', { level: 1, name: 'Pagamento' }) !== null;

async function clicar(el: HTMLElement) {
  fireEvent.click(el);
  await passar(0);
}

/** Draws the SVG's module rectangles as black pixels on white, `escala` pixels per module. */
function rasterizar(svg: SVGSVGElement, escala: number) {
  // The third number of the viewBox is the width in modules, quiet border included.
  const n = Number(svg.getAttribute('viewBox')!.split(' ')[2]);
  const lado = n * escala;
  // Filling with 255 makes each pixel white and opaque, so a dark module needs only its three
  // colour bytes set to 0.
  const px = new Uint8ClampedArray(lado * lado * 4).fill(255);
  const modulos = Array.from({ length: n }, () => new Array<boolean>(n).fill(false));
  // The first path, the background, is skipped; the second holds the dark modules.
  const [, frente] = Array.from(svg.querySelectorAll('path'));
  // Each match is a horizontal run of dark modules, one row high. "M4,4h7v1H4z" gives x0 = 4, y =
  // 4 and w = 7, so columns 4 to 10 of row 4.
  for (const m of frente.getAttribute('d')!.matchAll(/M(\d+)[ ,](\d+)\s*h(\d+)v1H\d+z/g)) {
    const [x0, y, w] = [Number(m[1]), Number(m[2]), Number(m[3])];
    for (let x = x0; x < x0 + w; x++) {
      modulos[y][x] = true;
      for (let dy = 0; dy < escala; dy++)
        for (let dx = 0; dx < escala; dx++) {
          // Four bytes per pixel, row after row. With 33 modules at scale 4 a row has 132 pixels,
          // so module (4, 4) starts at (16 × 132 + 16) × 4 = 8512.
          const i = ((y * escala + dy) * lado + x * escala + dx) * 4;
          px[i] = px[i + 1] = px[i + 2] = 0;
        }
    }
  }
  return { px, lado, n, modulos };
}

/** Error-correction level from the format bits beside the top-left finder (ISO/IEC 18004). */
function nivelCorrecao(modulos: boolean[][], margem: number): string {
  // Coordinates count from the symbol's own corner; `margem` skips the quiet border, which
  // `modulos` includes.
  const m = (x: number, y: number) => (modulos[y + margem][x + margem] ? 1 : 0);
  let bits = 0;
  const por = (i: number, v: number) => (bits |= v << i);
  // The bits run down column 8, then leftwards along row 8. Row 6 and column 6 belong to the
  // timing patterns, so bit 6 is read at row 7 and bit 9 at column 5.
  for (let i = 0; i <= 5; i++) por(i, m(8, i));
  por(6, m(8, 7));
  por(7, m(8, 8));
  por(8, m(7, 8));
  for (let i = 9; i < 15; i++) por(i, m(14 - i, 8));
  // The format bits are drawn with a fixed mask, which the XOR takes off, and the level is in the
  // top two. Drawn as 11, they give 11 ^ 10 = 01, index 1, which is 'L'.
  const nivel = ((bits ^ 0x5412) >> 13) & 3;
  return ['M', 'L', 'H', 'Q'][nivel];
}

describe('what the screen shows', () => {
  it('before the first answer: a dash, "Carregando…" and no QR', async () => {
    // This gate is never released, so the screen stays as it is before any answer.
    api.portoes.valorAReceber = adiado().promessa;
    await abrir();
    expect(screen.getByText('VALOR DA CORRIDA')).toBeInTheDocument();
    expect(screen.getByTestId('valor')).toHaveTextContent('—');
    expect(screen.getByText('Carregando…')).toBeInTheDocument();
    expect(screen.getByText('PIX e cartão são confirmados automaticamente.')).toBeInTheDocument();
    expect(screen.queryByRole('img', { name: /QR/ })).toBeNull();
    // Cash does not depend on the first answer: the driver can record it while the value is still
    // loading.
    expect(botao('Recebi em dinheiro')).toBeEnabled();
  });

  it('then the value and the PIX QR, 240 px, level L, with a quiet border, that reads back as the code', async () => {
    await abrir();
    expect(screen.getByTestId('valor')).toHaveTextContent('R$ 23,50');
    expect(screen.getByText('Pagamento por PIX. O passageiro pode ler o QR abaixo.')).toBeInTheDocument();
    const svg = screen.getByRole('img', { name: /QR/ }) as unknown as SVGSVGElement;
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual([
      String(TAMANHO_QR),
      String(TAMANHO_QR),
    ]);
    const { px, lado, n, modulos } = rasterizar(svg, 4);
    // 30 alphanumeric characters at level L need version 2: 25 modules, plus 4 on each side
    expect(n).toBe(25 + 2 * 4);
    // Four light rows above and four below are the quiet border that readers need to find the
    // symbol.
    for (const fila of [...modulos.slice(0, 4), ...modulos.slice(-4)])
      expect(fila.every((x) => !x)).toBe(true);
    expect(nivelCorrecao(modulos, 4)).toBe('L');
    // Decoding the picture tests the whole drawing, where the checks above look only at its size,
    // border and level.
    expect(jsQR(px, lado, lado)?.data).toBe(PIX_DEMO);
  });

  it('the PIX code as text: copied to the clipboard and sent with the value, only once the code is known', async () => {
    const segurar = adiado();
    api.portoes.valorAReceber = segurar.promessa;
    await abrir();
    expect(screen.queryByRole('button', { name: 'Copiar código PIX' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Enviar ao passageiro' })).toBeNull();
    // The gate goes before the held answer is released, so the polls that follow are not held as
    // well.
    delete api.portoes.valorAReceber;
    segurar.soltar();
    await passar(0);
    await clicar(botao('Copiar código PIX'));
    expect(p.areaDeTransferencia.texto).toBe(PIX_DEMO);
    expect(screen.getByText('Código PIX copiado.')).toBeInTheDocument();
    await clicar(botao('Enviar ao passageiro'));
    expect(p.partilha.enviados.map((e) => e.texto)).toEqual([`PIX da corrida ZIRA: R$ 23,50\n${PIX_DEMO}`]);
  });

  it('while the first answer is awaited, the PIX block is drawn hidden once the screen is painted, and the answer fills that block', async () => {
    const segurar = adiado();
    api.portoes.valorAReceber = segurar.promessa;
    await abrir();
    // The hidden block must not be part of the first drawing; it appears only after the frame that
    // follows.
    expect(screen.queryByText('Copiar código PIX')).toBeNull();
    await passarUmQuadro();
    await passar(0);
    // A search by text finds hidden elements, while a search by role skips them. The test uses the
    // first to reach the block and the second to show that a user cannot.
    const copiar = screen.getByText('Copiar código PIX');
    const bloco = copiar.closest('[inert]') as HTMLElement;
    const caixaQr = bloco.previousElementSibling as HTMLElement;
    expect(caixaQr).toHaveAttribute('aria-hidden', 'true');
    expect(caixaQr).toHaveStyle('visibility: hidden');
    // its room kept, nothing of it seen, read or reached, and no QR without a code
    expect(bloco).toHaveAttribute('aria-hidden', 'true');
    expect(bloco).toHaveStyle('visibility: hidden');
    expect(copiar).not.toBeVisible();
    expect(screen.queryByRole('button', { name: 'Copiar código PIX' })).toBeNull();
    expect(screen.queryByTestId('qr-pix')).toBeNull();
    expect(screen.queryByRole('img', { name: /QR/ })).toBeNull();
    // the hidden QR holds a stand-in that no one could pay with, not the code
    const svg = caixaQr.querySelector('svg') as SVGSVGElement;
    const espera = rasterizar(svg, 4);
    expect(jsQR(espera.px, espera.lado, espera.lado)?.data).toBe(QR_DE_ESPERA);
    expect(QR_DE_ESPERA).toMatch(/^z+$/);
    delete api.portoes.valorAReceber;
    segurar.soltar();
    await passar(0);
    // the same drawing, now of the code
    expect(screen.getByRole('img', { name: /QR/ })).toBe(svg);
    // Read again from the element kept since before the answer, so the new code must have been
    // drawn into that same SVG.
    const lido = rasterizar(svg, 4);
    expect(jsQR(lido.px, lido.lado, lido.lado)?.data).toBe(PIX_DEMO);
    expect(screen.getByText('Copiar código PIX')).toBe(copiar);
    expect(bloco).not.toHaveAttribute('inert');
    expect(bloco).not.toHaveAttribute('aria-hidden');
    expect(copiar).toBeVisible();
    expect(botao('Copiar código PIX')).toBeEnabled();
    expect(within(screen.getByTestId('qr-pix')).getByRole('img', { name: /QR/ })).toBeVisible();
    // the same boxes, filled in
    expect(screen.getByTestId('qr-pix').parentElement).toBe(caixaQr);
    expect(caixaQr).not.toHaveAttribute('aria-hidden');
  });

  it('polls every 3 s until closed', async () => {
    await abrir();
    expect(api.vezes('valorAReceber')).toBe(1);
    // One request on opening and one for each of the three periods make four.
    await passar(PERIODO_PAGAMENTO_MS * 3);
    expect(api.vezes('valorAReceber')).toBe(4);
    expect(api.chamadas[0]).toEqual(['valorAReceber', 'demo_5']);
  });

  it('a failed poll shows the message until a good poll clears it', async () => {
    api.falhas.valorAReceber = new ErroApi(0, 'sem_conexao', 'Sem conexão com a internet.');
    await abrir();
    expect(screen.getByRole('alert')).toHaveTextContent('Sem conexão com a internet.');
    // A failure set in `falhas` lasts until it is deleted, so the next poll is the first to
    // succeed.
    delete api.falhas.valorAReceber;
    await passar(PERIODO_PAGAMENTO_MS);
    expect(screen.queryByRole('alert')).toBeNull();
  });
  it('a first load that failed keeps no empty room for the PIX block, nor while cash is then recorded', async () => {
    api.falhas.valorAReceber = new ErroApi(0, 'sem_conexao', 'Sem conexão com a internet.');
    await abrir();
    // Gives the hidden block the frame in which it would be drawn if the screen were still waiting
    // for its first answer.
    await passarUmQuadro();
    expect(screen.getByRole('alert')).toHaveTextContent('Sem conexão com a internet.');
    expect(screen.queryByText('Copiar código PIX')).toBeNull();
    // Holds the registration open, so the screen can be looked at while it is busy.
    api.portoes.registrarPagamento = adiado().promessa;
    await clicar(botao('Recebi em dinheiro'));
    await clicar(botao('Confirmar'));
    await passar(500);
    await passarUmQuadro();
    expect(botao('Registrando…')).toBeDisabled();
    expect(screen.queryByText('Copiar código PIX')).toBeNull();
  });
});

describe('confirmation by the backend', () => {
  it('closes with the kind reported, one heavy haptic, and polling stops', async () => {
    await abrir();
    // Nothing on the screen changes yet: the payment is noticed by the poll one period later.
    api.pagoCom = 'cartao';
    await passar(PERIODO_PAGAMENTO_MS);
    await passar(500);
    expect(resultados).toEqual(['cartao']);
    expect(fortes()).toBe(1);
    expect(aberta()).toBe(false);
    expect(screen.getByText('Página de baixo')).toBeInTheDocument();
    // The count is taken after the close and compared with itself three periods later, so it does
    // not matter how many polls came before.
    const n = api.vezes('valorAReceber');
    await passar(PERIODO_PAGAMENTO_MS * 3);
    expect(api.vezes('valorAReceber')).toBe(n);
  });

  it('arriving while the cash dialog is open: the dialog and the screen close with that kind, nothing registered', async () => {
    await abrir();
    await clicar(botao('Recebi em dinheiro'));
    expect(within(screen.getByRole('dialog')).getByText('Recebeu em dinheiro?')).toBeInTheDocument();
    api.pagoCom = 'pix';
    await passar(PERIODO_PAGAMENTO_MS);
    await passar(500);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(resultados).toEqual(['pix']);
    // The kind came from the poll alone; the open question about cash must not turn into a
    // registration.
    expect(api.vezes('registrarPagamento')).toBe(0);
    expect(screen.getByText('Página de baixo')).toBeInTheDocument();
  });
});

describe('cash', () => {
  it('the dialog asks; "Voltar" registers nothing', async () => {
    await abrir();
    await clicar(botao('Recebi em dinheiro'));
    const d = screen.getByRole('dialog');
    expect(
      within(d).getByText(
        'A comissão desta corrida será descontada da sua próxima corrida paga pelo Mercado Pago.',
      ),
    ).toBeInTheDocument();
    // Searched inside the dialog because the page behind has its own "Voltar" button.
    await clicar(within(d).getByRole('button', { name: 'Voltar' }));
    await passar(500);
    expect(api.vezes('registrarPagamento')).toBe(0);
    expect(aberta()).toBe(true);
    expect(resultados).toEqual([]);
  });

  it('"Confirmar": registers cash, busy meanwhile, then closes with "dinheiro"', async () => {
    const portao = adiado();
    api.portoes.registrarPagamento = portao.promessa;
    await abrir();
    await clicar(botao('Recebi em dinheiro'));
    await clicar(botao('Confirmar'));
    await passar(500);
    // Polls are recorded in the same list, so they are filtered out before comparing.
    expect(api.chamadas.filter((c) => c[0] === 'registrarPagamento')).toEqual([
      ['registrarPagamento', 'demo_5', 'dinheiro'],
    ]);
    expect(botao('Registrando…')).toBeDisabled();
    portao.soltar();
    await passar(500);
    expect(resultados).toEqual(['dinheiro']);
    expect(fortes()).toBe(1);
  });

  it.each([['the poll'], ['the cash path']])(
    'a poll and the cash path answering together, %s first: the screen closes once',
    async (quem) => {
      const registro = adiado();
      api.portoes.registrarPagamento = registro.promessa;
      await abrir();
      await clicar(botao('Recebi em dinheiro'));
      await clicar(botao('Confirmar'));
      // the backend already has the cash: the next poll sees it
      const poll = adiado();
      // Set after the first load, so it holds only the poll that goes out in the period about to
      // pass.
      api.portoes.valorAReceber = poll.promessa;
      await passar(PERIODO_PAGAMENTO_MS);
      const ordem = quem === 'the poll' ? [poll, registro] : [registro, poll];
      // Both are released with no time between them, so the second answer is already on its way
      // when the first one closes the screen.
      for (const a of ordem) a.soltar();
      await passar(500);
      // One result and one haptic show that the later answer was ignored, and the page beneath
      // shows that it closed nothing more.
      expect(resultados).toEqual(['dinheiro']);
      expect(fortes()).toBe(1);
      expect(screen.getByText('Página de baixo')).toBeInTheDocument();
    },
  );

  it.each<[string, ErroApi, string | null, string[]]>([
    [
      'already registered by PIX closes with PIX, never as cash',
      new ErroApi(409, 'ja_registrado', 'Já registrado.'),
      'pix',
      ['pix'],
    ],
    [
      'already registered as cash closes as cash',
      new ErroApi(409, 'ja_registrado', 'Já registrado.'),
      'dinheiro',
      ['dinheiro'],
    ],
    ['any other refusal keeps the screen', new ErroApi(500, 'erro', 'Não deu para registrar.'), null, []],
  ])('%s', async (_caso, falha, registrado, esperado) => {
    api.falhas.registrarPagamento = falha;
    // what the backend had recorded when it refused
    api.portoes.registrarPagamento = async () => {
      // Runs when the registration is requested, not before. Were the payment set from the start,
      // the first load would report it and close the screen before the cash button was pressed.
      api.pagoCom = registrado;
    };
    await abrir();
    await clicar(botao('Recebi em dinheiro'));
    await clicar(botao('Confirmar'));
    await passar(500);
    // A refusal as already registered does not say how the ride was paid, so the result must be
    // the kind the backend holds: 'pix' in the first case, though the driver confirmed cash.
    expect(resultados).toEqual(esperado);
  });

  it('a refused registration keeps its message through good polls, and the button works again', async () => {
    api.falhas.registrarPagamento = new ErroApi(500, 'erro', 'Não deu para registrar.');
    await abrir();
    await clicar(botao('Recebi em dinheiro'));
    await clicar(botao('Confirmar'));
    // Two good polls pass here. They would clear the message of a failed poll, but this one
    // belongs to the driver's own action and has to stay.
    await passar(PERIODO_PAGAMENTO_MS * 2);
    expect(screen.getByRole('alert')).toHaveTextContent('Não deu para registrar.');
    expect(botao('Recebi em dinheiro')).toBeEnabled();
  });
});

describe('leaving', () => {
  it('the back key closes with nothing, and a late answer changes nothing', async () => {
    await abrir();
    const portao = adiado();
    // Set after opening, so it holds the second request, whose answer would report a PIX payment
    // once the driver has already left.
    api.portoes.valorAReceber = portao.promessa;
    api.pagoCom = 'pix';
    await passar(PERIODO_PAGAMENTO_MS);
    await clicar(botao('Voltar'));
    await passar(500);
    // Leaving by the back key still settles the opener's promise, with undefined, so the list has
    // one entry rather than none.
    expect(resultados).toEqual([undefined]);
    portao.soltar();
    await passar(PERIODO_PAGAMENTO_MS * 3);
    expect(resultados).toEqual([undefined]);
    expect(fortes()).toBe(0);
    // The first load and the held poll. Three more periods after leaving add none.
    expect(api.vezes('valorAReceber')).toBe(2);
    expect(screen.getByText('Página de baixo')).toBeInTheDocument();
  });

  it('the back key with the cash dialog open closes the dialog only', async () => {
    await abrir();
    await clicar(botao('Recebi em dinheiro'));
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await passar(500);
    // Escape closed only the dialog on top, and the payment page is still there.
    expect(aberta()).toBe(true);
    expect(api.vezes('registrarPagamento')).toBe(0);
  });
});

describe('what the ride leaves to its payment', () => {
  it("shows the ride's payout under the fare, from the backend when it says", async () => {
    await abrir();
    await passar(0);
    // The first answer carries no payout, so this amount comes from the ride's own 2890 cents.
    expect(screen.getByTestId('repasse')).toHaveTextContent('Você recebe R$ 28,90');
    // The payout given here equals the ride's, so it is the change of fare to R$ 36,13 that proves
    // the new answer was drawn.
    api.situacao = (pagoCom) => new SituacaoPagamento(3613, pagoCom, 'pix', PIX_DEMO, '', 2890);
    await passar(PERIODO_PAGAMENTO_MS);
    expect([screen.getByTestId('valor').textContent, screen.getByTestId('repasse').textContent]).toEqual([
      'R$ 36,13',
      'Você recebe R$ 28,90',
    ]);
  });

  it('its first answer is asked before the screen is pushed, and the screen shows it without asking again', async () => {
    // Starts at -1 so that a push that never happened cannot be mistaken for a push made with no
    // request out.
    let pedidasAoEmpurrar = -1;
    let primeira: Promise<SituacaoPagamento> | undefined;
    // Stands in for the navigator without rendering: it builds the page's element only to read the
    // promise passed to it, and notes how many requests were out at that moment.
    const navFalso = {
      empurrar: <T,>(_nome: string, tela: () => React.ReactNode) => {
        pedidasAoEmpurrar = api.vezes('valorAReceber');
        primeira = (tela() as React.ReactElement<{ primeira?: Promise<SituacaoPagamento> }>).props.primeira;
        return Promise.resolve(undefined as T | undefined);
      },
    };
    await receberPagamento(navFalso, api, CORRIDA);
    expect(pedidasAoEmpurrar).toBe(1);
    // From here a new request would answer R$ 36,13, so R$ 23,50 on the screen can only come from
    // the promise handed over.
    api.situacao = (pagoCom) => new SituacaoPagamento(3613, pagoCom, 'pix', PIX_DEMO, '');
    function AbridorComPrimeira() {
      nav = useNavegador();
      return (
        <button
          onClick={() =>
            void nav.empurrar('pagamento', () => (
              <TelaPagamento api={api} corrida={CORRIDA} primeira={primeira} />
            ))
          }
        >
          abrir
        </button>
      );
    }
    montarTela(<AbridorComPrimeira />);
    fireEvent.click(screen.getByText('abrir'));
    await passar(0);
    // the answer asked ahead (R$ 23,50), not a new one
    expect(screen.getByTestId('valor')).toHaveTextContent('R$ 23,50');
    // This one request was made by `receberPagamento`; opening the screen added none.
    expect(api.vezes('valorAReceber')).toBe(1);
    await passar(PERIODO_PAGAMENTO_MS);
    expect(screen.getByTestId('valor')).toHaveTextContent('R$ 36,13');
    // The answer handed over replaces only the first request, and polling goes on one period
    // later.
    expect(api.vezes('valorAReceber')).toBe(2);
  });

  it('a poll still out holds the next ticks', async () => {
    const lento = adiado();
    api.portoes.valorAReceber = lento.promessa;
    await abrir();
    await passar(PERIODO_PAGAMENTO_MS * 3);
    // Three ticks passed while the first request was unanswered, and none of them sent another.
    expect(api.vezes('valorAReceber')).toBe(1);
    delete api.portoes.valorAReceber;
    lento.soltar();
    // With the answer in, the next tick is free to ask again, which makes the second request.
    await passar(PERIODO_PAGAMENTO_MS);
    expect(api.vezes('valorAReceber')).toBe(2);
  });

  it('keeps the ride as unpaid until cash is recorded, even when the driver left meanwhile', async () => {
    const loja = pagamentoPendente();
    // Marks the ride as unpaid before the screen opens, so the test can see when the mark is
    // removed.
    await loja.guardar(CORRIDA.id);
    const registro = adiado();
    api.portoes.registrarPagamento = registro.promessa;
    await abrir();
    await clicar(botao('Recebi em dinheiro'));
    await clicar(botao('Confirmar'));
    // Taken while the registration is still out, because the test needs its outcome after the
    // screen has gone.
    const emCurso = loja.registroEmCurso(CORRIDA.id);
    expect(emCurso).not.toBeNull();
    // Called outside any event of the page, so `act` is needed for React to apply the change
    // before the checks.
    act(() => nav.voltar());
    await passar(0);
    expect(resultados).toEqual([undefined]);
    // Leaving does not clear the mark: the ride counts as unpaid until the backend has accepted
    // the cash.
    expect(loja.id).toBe(CORRIDA.id);
    registro.soltar();
    await passar(0);
    // The registration outlives the screen that started it and still ends with its kind of
    // payment.
    expect(await emCurso).toBe('dinheiro');
    expect(loja.id).toBeNull();
    // The mark must leave the stored values too, not only memory, or it would still be there for a
    // later start to read.
    expect(p.armazenamento.valores.has(CHAVE_PAGAMENTO_PENDENTE)).toBe(false);
  });
});
