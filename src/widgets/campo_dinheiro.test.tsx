// @vitest-environment jsdom
import { useState } from 'react';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { CampoDinheiro, MAXIMO_CENTAVOS, centavosDoTexto } from './campo_dinheiro';

// Checks how the text of a money field becomes centavos, first through centavosDoTexto alone and
// then through the rendered field. The field is controlled: a key or a paste changes the input's
// text, the digits of that text give a new amount, the parent stores it, and the field shows it
// again under the mask. Unmounting after each test leaves a single input for the label lookup to
// find.
afterEach(cleanup);

describe('the amount a text of the field holds', () => {
  // What the field's text becomes after a key or a paste, and what it is worth.
  it.each([
    ['R$ 0,00', 0],
    ['R$ 0,005', 5],
    ['R$ 0,050', 50],
    ['R$ 0,500', 500],
    ['R$ 5,000', 5000],
    ['R$ 50,0', 500],
    ['R$ 0,0', 0],
    ['', 0],
    ['abc', 0],
    // Pasted: the digits stay, no separator is read.
    ['50.00', 5000],
    ['12.50', 1250],
    ['50,00', 5000],
    ['1.234,56', 123456],
    ['R$ 1.234,56', 123456],
    ['12.5', 125],
    ['50', 50],
    [' 7,5 ', 75],
    ['-5', 5],
    ['1e3', 13],
    ['0x10', 10],
    ['٥٠', 0],
    ['R$ 0,0012.50', 1250],
    [String(MAXIMO_CENTAVOS), MAXIMO_CENTAVOS],
    ['000000000000000005', 5],
  ])('"%s" → %i centavos', (texto, centavos) => {
    expect(centavosDoTexto(texto)).toBe(centavos);
  });

  // All three texts have more digits than the top once leading zeros are gone, so the length check
  // refuses them before any conversion: "R$ 100,001" has six digits against the five of 10000.
  // Null, unlike 0, tells the field to keep its amount.
  it.each([
    [String(MAXIMO_CENTAVOS + 1), MAXIMO_CENTAVOS],
    ['99999999999999999999', MAXIMO_CENTAVOS],
    ['R$ 100,001', 10000],
  ])('"%s" goes past the top of %i centavos: refused whole, not cut', (texto, maximo) => {
    expect(centavosDoTexto(texto, maximo)).toBeNull();
  });
});

describe('the field', () => {
  // Holds the amount as a real parent would, since the field has no state of its own for it. An
  // omitted `maximo` arrives as undefined, which gives the field its default top.
  function Campo({ inicio = 0, maximo }: { inicio?: number; maximo?: number }) {
    const [c, setC] = useState(inicio);
    return (
      <>
        <CampoDinheiro label="Valor (R$)" centavos={c} aoMudar={setC} maximo={maximo} />
        <output data-testid="centavos">{c}</output>
      </>
    );
  }
  const campo = () => screen.getByLabelText<HTMLInputElement>('Valor (R$)');
  const centavos = () => Number(screen.getByTestId('centavos').textContent);

  // Each key is read against the whole mask: 5 makes "R$ 0,005", worth 5, shown again as "R$ 0,05"
  // before the next key. A separator, a letter or a leading zero leaves the amount unchanged, so
  // the old text comes back.
  it.each([
    ['5000', 'R$ 50,00', 5000],
    ['1250', 'R$ 12,50', 1250],
    ['5', 'R$ 0,05', 5],
    ['123456', 'R$ 1.234,56', 123456],
    ['5000{Backspace}', 'R$ 5,00', 500],
    ['5000{Backspace}{Backspace}{Backspace}{Backspace}', 'R$ 0,00', 0],
    ['50.00', 'R$ 50,00', 5000],
    ['50,5a', 'R$ 5,05', 505],
    ['0005', 'R$ 0,05', 5],
  ])('typing %s shows %s', async (teclas, texto, c) => {
    render(<Campo />);
    await userEvent.type(campo(), teclas);
    expect(campo().value).toBe(texto);
    expect(centavos()).toBe(c);
  });

  it('starts at R$ 0,00 with the numeric keyboard', () => {
    render(<Campo />);
    expect(campo().value).toBe('R$ 0,00');
    expect(campo()).toHaveAttribute('inputmode', 'numeric');
  });

  it('a digit typed with the caret in the middle still comes in from the right', async () => {
    render(<Campo inicio={5000} />);
    const u = userEvent.setup();
    // Offset 4 falls between the 5 and the 0 of "R$ 50,00". Typed there, the 1 would give R$
    // 510,00; with the caret sent to the end the text becomes "R$ 50,001", worth 50001.
    await u.pointer({ target: campo(), offset: 4, keys: '[MouseLeft]' });
    await u.keyboard('1');
    expect(campo().value).toBe('R$ 500,01');
  });

  it.each([
    ['over a selection of the whole text', 'R$ 9,99', '12.50', 'R$ 12,50'],
    ['at the end of the value', 'R$ 0,00', '12.50', 'R$ 12,50'],
    ['with its symbol and separators', 'R$ 0,00', 'R$ 1.234,56', 'R$ 1.234,56'],
  ])('a paste %s keeps its digits', async (_caso, antes, colado, depois) => {
    render(<Campo inicio={centavosDoTexto(antes) ?? 0} />);
    const u = userEvent.setup();
    await u.click(campo());
    // The field leaves a real selection alone, so this paste replaces the text. In the other rows
    // it lands after the mask: "R$ 0,0012.50" still reads as 1250, because the mask's zeros lead.
    if (antes !== 'R$ 0,00') campo().setSelectionRange(0, campo().value.length);
    await u.paste(colado);
    expect(campo().value).toBe(depois);
  });

  it('a digit past the top changes nothing', async () => {
    render(<Campo inicio={99999} maximo={99999} />);
    await userEvent.type(campo(), '9');
    expect(campo().value).toBe('R$ 999,99');
    // The same refused text, set in one change event with no caret or key involved.
    fireEvent.change(campo(), { target: { value: 'R$ 999,999' } });
    expect(campo().value).toBe('R$ 999,99');
    expect(centavos()).toBe(99999);
  });
});
