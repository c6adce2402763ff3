// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { renderHook } from '@testing-library/react';
import { useNavegador, type Navegador } from '../navegador';
import { instalarPlataformaFalsa } from '../plataforma/falsa';
import { montarTela, passar } from '../telas/_montar_teste';
import { cores } from '../tema';
import {
  MOTIVOS_CANCELAMENTO,
  pedirAchado,
  pedirAvaliacao,
  pedirCodigoEmbarque,
  pedirMotivoCancelamento,
  useAlturaTeclado,
} from './dialogos';

/**
 * Marks a question that is still open. A dismissed dialog answers undefined, so undefined cannot
 * also mean "no answer yet"; a unique symbol equals nothing a dialog can give. The button in abrir
 * writes the answer into resposta, and the tests compare it with this mark, with undefined or with
 * a value.
 */
const NAO_RESPONDEU = Symbol('sem resposta');
let resposta: unknown;

// Fake timers are on before the platform is installed and a screen is mounted, so timers set from
// then on follow the fake clock. Resetting resposta keeps one test's answer from passing as the
// next one's.
beforeEach(() => {
  vi.useFakeTimers();
  instalarPlataformaFalsa();
  resposta = NAO_RESPONDEU;
});

// The screen is unmounted while the fake clock is still on: timers it clears on the way out were
// made by that clock, and the real clearTimeout would not know them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Opens the dialog from a screen and keeps its answer. */
async function abrir(pedir: (nav: Navegador) => Promise<unknown>): Promise<HTMLElement> {
  // useNavegador is a hook, so it can only run in a rendered component; this one hands the
  // navigator to pedir on a click. The then stores whatever the promise gives, undefined included,
  // which is how a way out without a value becomes visible to a test.
  function Pedir() {
    const nav = useNavegador();
    return <button onClick={() => void pedir(nav).then((r) => (resposta = r))}>pedir</button>;
  }
  montarTela(<Pedir />);
  fireEvent.click(screen.getByText('pedir'));
  await passar(0);
  // the sheet is no dialog: its content is searched in the whole page
  return screen.queryByRole('dialog') ?? document.body;
}

/**
 * Passes no options, so the sheet opens with its default title.
 */
const pedirAvaliacaoPadrao = (nav: Navegador) => pedirAvaliacao(nav);

/**
 * The change event sets the whole value at once and is not held back by maxlength, which limits a
 * user's typing. That is how ' 4821 ', six characters, gets into a field limited to 4.
 */
function digitar(campo: HTMLElement, texto: string) {
  fireEvent.change(campo, { target: { value: texto } });
}

/** The dialog's own way back, a backdrop tap and the back key: each leaves with nothing. */
function saidas(botao: string): Array<[string, () => void]> {
  // it.each takes this table while the tests are being collected, before a dialog is open. The
  // lookups therefore sit inside the functions, which run when a test calls sair. Escape is sent
  // to the focused element so that it bubbles up through the dialog, as a real key press does.
  return [
    [`"${botao}"`, () => fireEvent.click(screen.getByRole('button', { name: botao }))],
    ['a tap outside', () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!)],
    ['the back key', () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' })],
  ];
}

describe('pedirCodigoEmbarque', () => {
  it('shows the question with the field focused, numeric and limited to 4 characters', async () => {
    const d = await abrir(pedirCodigoEmbarque);
    expect(within(d).getByText('Código de embarque', { selector: 'h2' })).toBeInTheDocument();
    expect(
      within(d).getByText('Peça ao passageiro o código de 4 números que ele recebeu no WhatsApp.'),
    ).toBeInTheDocument();
    // inputmode only asks a phone for its number keys; the input stays a text field, so its role
    // is textbox.
    const campo = within(d).getByRole('textbox', { name: 'Código de embarque' });
    expect(campo).toHaveFocus();
    expect(campo).toHaveAttribute('inputmode', 'numeric');
    expect(campo).toHaveAttribute('maxlength', '4');
  });

  // ' 12 ' is the row that pins the order of steps: it has four characters as typed but two once
  // trimmed, so trimming must come before counting. ' 4821 ' shows the other side, six characters
  // that trim to a valid four.
  it.each([
    ['3 digits', '123', NAO_RESPONDEU],
    ['3 digits padded with spaces', ' 12 ', NAO_RESPONDEU],
    ['nothing', '', NAO_RESPONDEU],
    ['4 digits', '4821', '4821'],
    ['4 digits with surrounding spaces', ' 4821 ', '4821'],
  ])('"Iniciar viagem" with %s', async (_caso, texto, esperado) => {
    const d = await abrir(pedirCodigoEmbarque);
    digitar(within(d).getByRole('textbox'), texto);
    fireEvent.click(within(d).getByRole('button', { name: 'Iniciar viagem' }));
    // Half a second on the fake clock lets an accepted dialog finish closing, since the check
    // below wants it gone from the page and not merely answered.
    await passar(500);
    expect(resposta).toBe(esperado);
    if (esperado === NAO_RESPONDEU) expect(screen.getByRole('dialog')).toBeInTheDocument();
    else expect(screen.queryByRole('dialog')).toBeNull();
  });

  it("the keyboard's enter key follows the same rule", async () => {
    const d = await abrir(pedirCodigoEmbarque);
    const campo = within(d).getByRole('textbox');
    digitar(campo, '12');
    // Fires the form's own submit event, the one the enter key leads to, without touching the
    // button.
    fireEvent.submit(campo.closest('form')!);
    await passar(0);
    expect(resposta).toBe(NAO_RESPONDEU);
    // Same dialog, second try: the refused submit must have left it open and usable.
    digitar(campo, '1234');
    fireEvent.submit(campo.closest('form')!);
    await passar(0);
    expect(resposta).toBe('1234');
  });

  // A complete code is typed first, so an answer of undefined proves that leaving drops the text
  // instead of sending it.
  it.each(saidas('Voltar'))('%s gives nothing, even with 4 digits typed', async (_caso, sair) => {
    const d = await abrir(pedirCodigoEmbarque);
    digitar(within(d).getByRole('textbox'), '4821');
    sair();
    await passar(500);
    expect(resposta).toBeUndefined();
  });
});

describe('pedirMotivoCancelamento', () => {
  // jaSaiu changes only the warning shown. Both the colour and the sentence are checked, so that
  // swapping the two cases in either place fails.
  it.each([
    [true, cores.erro, 'Você já saiu para buscar. Se cancelar, o cancelamento fica no seu cadastro.'],
    [false, cores.acento, 'A corrida volta para a fila dos outros motoristas.'],
  ])('already on the way %s: icon colour and text', async (jaSaiu, cor, texto) => {
    const d = await abrir((nav) => pedirMotivoCancelamento(nav, jaSaiu));
    expect(within(d).getByText('Cancelar a corrida?')).toBeInTheDocument();
    expect(within(d).getByText(texto)).toBeInTheDocument();
    expect(within(d).getByTestId('icone-cancelar')).toHaveStyle({ color: cor });
  });

  it('five reasons in order, none chosen; "Cancelar corrida" waits for one and the last pick wins', async () => {
    const d = await abrir((nav) => pedirMotivoCancelamento(nav, true));
    const grupo = within(d).getByRole('radiogroup', { name: 'Por quê?' });
    const opcoes = within(grupo).getAllByRole('radio');
    // Compares the labels as an ordered list, so moving a reason in MOTIVOS_CANCELAMENTO moves it
    // on the screen as well.
    expect(opcoes.map((o) => o.closest('label')!.textContent)).toEqual(
      MOTIVOS_CANCELAMENTO.map((m) => m.rotulo),
    );
    expect(opcoes.filter((o) => (o as HTMLInputElement).checked)).toEqual([]);
    const cancelar = within(d).getByRole('button', { name: 'Cancelar corrida' });
    expect(cancelar).toBeDisabled();
    // Clicking the disabled button must leave the question open; an answer here would cancel a
    // ride without a reason.
    fireEvent.click(cancelar);
    await passar(0);
    expect(resposta).toBe(NAO_RESPONDEU);

    // Two picks in a row: the group holds one value, so the second replaces the first and
    // 'endereco_errado' is the answer.
    fireEvent.click(within(d).getByLabelText('Passageiro não apareceu'));
    fireEvent.click(within(d).getByLabelText('Endereço de embarque errado'));
    expect(within(d).getByLabelText('Passageiro não apareceu')).not.toBeChecked();
    expect(cancelar).toBeEnabled();
    fireEvent.click(cancelar);
    await passar(500);
    expect(resposta).toBe('endereco_errado');
  });

  // One test for each entry of the list itself, so a reason added there is covered without a
  // change here. The label is what is clicked, the code is what must come back.
  it.each(MOTIVOS_CANCELAMENTO.map((m) => [m.rotulo, m.codigo]))(
    '"%s" answers "%s"',
    async (rotulo, codigo) => {
      const d = await abrir((nav) => pedirMotivoCancelamento(nav, false));
      fireEvent.click(within(d).getByLabelText(rotulo));
      fireEvent.click(within(d).getByRole('button', { name: 'Cancelar corrida' }));
      await passar(500);
      expect(resposta).toBe(codigo);
    },
  );

  it.each(saidas('Continuar a corrida'))(
    '%s gives nothing, even with a reason picked',
    async (_caso, sair) => {
      const d = await abrir((nav) => pedirMotivoCancelamento(nav, true));
      fireEvent.click(within(d).getByLabelText('Outro motivo'));
      sair();
      await passar(500);
      expect(resposta).toBeUndefined();
    },
  );
});

describe('pedirAvaliacao', () => {
  const estrela = (k: number) =>
    screen.getByRole('button', { name: k === 1 ? '1 estrela' : `${k} estrelas` });
  // Lists the stars drawn as lit, in order. React writes the flag as the text "true" or "false",
  // so the selector has to ask for the value; the attribute alone is present on unlit stars too.
  const acesas = () =>
    [1, 2, 3, 4, 5].filter((k) => estrela(k).querySelector('[data-acesa="true"]') !== null);

  it('starts with no star and the send button refused', async () => {
    await abrir(pedirAvaliacaoPadrao);
    expect(screen.getByRole('heading', { name: 'Como foi o passageiro?' })).toBeInTheDocument();
    expect(
      screen.getByText('Sua nota ajuda a central a manter a qualidade. O passageiro não vê.'),
    ).toBeInTheDocument();
    expect(acesas()).toEqual([]);
    // The button's label changes with the state: with no star it carries the instruction, and only
    // after a tap does it become 'Enviar avaliação'. Finding it by name therefore checks the state
    // too.
    const enviar = screen.getByRole('button', { name: 'Toque nas estrelas para avaliar' });
    expect(enviar).toBeDisabled();
    fireEvent.click(enviar);
    await passar(500);
    expect(resposta).toBe(NAO_RESPONDEU);
  });

  it('the given title replaces the default one', async () => {
    await abrir((nav) => pedirAvaliacao(nav, { titulo: 'Como foi Maria?' }));
    expect(screen.getByRole('heading', { name: 'Como foi Maria?' })).toBeInTheDocument();
  });

  // Lit and pressed are different things. After star 2 is tapped, stars 1 and 2 are lit but only
  // star 2 is pressed, and star 4 loses both.
  it('tapping star k lights 1..k; a lower star lowers the count', async () => {
    await abrir(pedirAvaliacaoPadrao);
    fireEvent.click(estrela(4));
    expect(acesas()).toEqual([1, 2, 3, 4]);
    expect(estrela(4)).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(estrela(2));
    expect(acesas()).toEqual([1, 2]);
    expect(estrela(4)).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByRole('button', { name: 'Enviar avaliação' })).toBeEnabled();
  });

  // Blank or invisible comments come back as an empty string and do not block the rating, since
  // only the stars are required. Inside a text, invisible marks vanish without leaving a gap,
  // while a line break or a tab becomes a space, so words do not run together.
  it.each([
    [3, '  pediu para parar fora do ponto  ', 'pediu para parar fora do ponto'],
    [5, '', ''],
    [1, '   ', ''],
    [4, '\u0000\u200B\u200D\uFEFF', ''],
    [2, 'som\u0000 alto\u2067 demais\u00AD', 'som alto demais'],
    [4, 'não\nfalou\tnada', 'não falou nada'],
  ])('%i stars with comment %j give the comment %j', async (k, texto, esperado) => {
    await abrir(pedirAvaliacaoPadrao);
    fireEvent.click(estrela(k));
    digitar(screen.getByLabelText('Comentário (opcional)'), texto);
    fireEvent.click(screen.getByRole('button', { name: 'Enviar avaliação' }));
    await passar(500);
    expect(resposta).toEqual({ estrelas: k, comentario: esperado });
  });

  it('the comment field is limited to 300 characters', async () => {
    await abrir(pedirAvaliacaoPadrao);
    expect(screen.getByLabelText('Comentário (opcional)')).toHaveAttribute('maxlength', '300');
  });

  // Five stars are given first: a rating that was not sent must not leak out through any of the
  // exits.
  it.each(saidas('Agora não'))('%s gives nothing, even with stars given', async (_caso, sair) => {
    await abrir(pedirAvaliacaoPadrao);
    fireEvent.click(estrela(5));
    sair();
    await passar(500);
    expect(resposta).toBeUndefined();
  });
});

describe('useAlturaTeclado', () => {
  it('follows the part of the window the keyboard covers and stops listening when gone', () => {
    const vv = Object.assign(new EventTarget(), { height: 860, offsetTop: 0 });
    // Undefined when window has no such property of its own; the finally block then deletes the
    // fake instead of restoring a descriptor.
    const antes = Object.getOwnPropertyDescriptor(window, 'visualViewport');
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: vv });
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(860);
    const remover = vi.spyOn(vv, 'removeEventListener');
    try {
      const { result, unmount } = renderHook(() => useAlturaTeclado());
      expect(result.current).toBe(0);
      // The hook sets state from inside the event listener, so act is needed for result.current to
      // show the new value on the next line.
      act(() => {
        vv.height = 560;
        vv.dispatchEvent(new Event('resize'));
      });
      // 860 of window minus 560 still visible, with no offset, leaves 300 covered.
      expect(result.current).toBe(300);
      unmount();
      // Both listeners must go, or the viewport, which outlives the component, would keep calling
      // it. Sorting makes the order of removal irrelevant.
      expect(remover.mock.calls.map((c) => c[0]).sort()).toEqual(['resize', 'scroll']);
    } finally {
      if (antes) Object.defineProperty(window, 'visualViewport', antes);
      else delete (window as { visualViewport?: unknown }).visualViewport;
    }
  });
});

describe('pedirAchado', () => {
  it('shows the question with the field focused', async () => {
    const d = await abrir(pedirAchado);
    expect(within(d).getByText('Achei um objeto no carro')).toBeInTheDocument();
    expect(
      within(d).getByText(
        'Descreva o objeto. A central e o passageiro desta corrida são avisados para combinar a devolução.',
      ),
    ).toBeInTheDocument();
    const campo = within(d).getByLabelText('Ex.: carteira preta, guarda-chuva azul');
    expect(campo).toHaveFocus();
    expect(campo).toHaveAttribute('maxlength', '300');
  });

  // The limit of three counts what is left after cleaning. 'a' with three invisible marks is four
  // characters as typed but one as a description, so it is refused; a refused text leaves the
  // question open, not answered with undefined.
  it.each([
    ['ab', NAO_RESPONDEU],
    ['  ab  ', NAO_RESPONDEU],
    ['abc', 'abc'],
    ['  carteira preta ', 'carteira preta'],
    ['\u0000\u0000\u0000', NAO_RESPONDEU],
    ['\u200B\u200C\u200D\u2060\uFEFF', NAO_RESPONDEU],
    ['a\u200B\u0000\u200D', NAO_RESPONDEU],
    ['\u{E0061}\u{E0062}\u{E0063}\u00AD', NAO_RESPONDEU],
    ['\u200Bóculos\u0000 de sol\u2069', 'óculos de sol'],
  ])('"Registrar" with %j', async (texto, esperado) => {
    const d = await abrir(pedirAchado);
    digitar(within(d).getByRole('textbox'), texto);
    fireEvent.click(within(d).getByRole('button', { name: 'Registrar' }));
    await passar(500);
    expect(resposta).toBe(esperado);
  });

  // The text typed is long enough to be registered, so undefined can only come from the way out.
  it.each(saidas('Cancelar'))('%s gives nothing', async (_caso, sair) => {
    const d = await abrir(pedirAchado);
    digitar(within(d).getByRole('textbox'), 'guarda-chuva');
    sair();
    await passar(500);
    expect(resposta).toBeUndefined();
  });
});
