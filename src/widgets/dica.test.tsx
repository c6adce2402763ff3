// @vitest-environment jsdom
import { Profiler } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import IconButton from '@mui/material/IconButton';
import { Dica, ESPERA_MOUSE_MS, ESPERA_TOQUE_MS, FICA_APOS_TOQUE_MS } from './dica';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const passar = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const dica = () => screen.queryByRole('tooltip');

function montar(extra: { onPointerDown?: () => void; onBlur?: () => void } = {}) {
  render(
    <Dica titulo="Avisos">
      <IconButton aria-label="Avisos" {...extra}>
        A
      </IconButton>
    </Dica>,
  );
  return screen.getByRole('button', { name: 'Avisos' });
}

describe('Dica', () => {
  it('a mouse that rests shows it, and leaving hides it', async () => {
    const b = montar();
    fireEvent.pointerEnter(b, { pointerType: 'mouse' });
    await passar(ESPERA_MOUSE_MS - 1);
    expect(dica()).toBeNull();
    await passar(1);
    expect(dica()).toHaveTextContent('Avisos');
    fireEvent.pointerLeave(b, { pointerType: 'mouse' });
    expect(dica()).toBeNull();
  });

  it.each([
    ['a tap shows nothing', ESPERA_TOQUE_MS - 50, false],
    ['a long press shows it, for a while after the finger lifts', ESPERA_TOQUE_MS, true],
  ])('%s', async (_caso, segura, mostra) => {
    const b = montar();
    fireEvent.pointerDown(b, { pointerType: 'touch' });
    await passar(segura);
    fireEvent.pointerUp(b, { pointerType: 'touch' });
    expect(dica() !== null).toBe(mostra);
    await passar(FICA_APOS_TOQUE_MS - 1);
    expect(dica() !== null).toBe(mostra);
    await passar(1);
    expect(dica()).toBeNull();
  });

  it('the keyboard focus shows it, Escape and leaving the control hide it', async () => {
    const b = montar();
    const focoVisivel = vi.spyOn(b, 'matches').mockImplementation((s) => s === ':focus-visible');
    act(() => b.focus());
    expect(dica()).toHaveTextContent('Avisos');
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(dica()).toBeNull();
    act(() => b.blur());
    act(() => b.focus());
    expect(dica()).not.toBeNull();
    act(() => b.blur());
    expect(dica()).toBeNull();
    // the focus a tap leaves shows nothing
    focoVisivel.mockReturnValue(false);
    act(() => b.focus());
    expect(dica()).toBeNull();
  });

  it("keeps the control's own handlers", async () => {
    const onPointerDown = vi.fn();
    const onBlur = vi.fn();
    const b = montar({ onPointerDown, onBlur });
    fireEvent.pointerDown(b, { pointerType: 'touch' });
    await passar(ESPERA_TOQUE_MS);
    expect(dica()).not.toBeNull();
    fireEvent.blur(b);
    expect([onPointerDown.mock.calls.length, onBlur.mock.calls.length, dica()]).toEqual([1, 1, null]);
  });

  // a 24 px control near the right edge of the window, a 100 × 20 tip
  it.each([
    [
      'under it, pushed in from the edge',
      'baixo',
      innerWidth - 30,
      10,
      { top: '42px', left: `${innerWidth - 108}px` },
    ],
    [
      'to its left, centred on it',
      'esquerda',
      innerWidth - 30,
      300,
      { top: '302px', left: `${innerWidth - 138}px` },
    ],
    [
      'to its left, never above the window',
      'esquerda',
      innerWidth - 30,
      0,
      { top: '8px', left: `${innerWidth - 138}px` },
    ],
  ] as const)('placed %s', async (_caso, lado, x, y, esperado) => {
    render(
      <Dica titulo="Avisos" lado={lado}>
        <IconButton aria-label="Avisos">A</IconButton>
      </Dica>,
    );
    const b = screen.getByRole('button');
    vi.spyOn(b, 'getBoundingClientRect').mockReturnValue(new DOMRect(x, y, 24, 24));
    const caixa = vi.spyOn(HTMLDivElement.prototype, 'getBoundingClientRect');
    caixa.mockReturnValue(new DOMRect(0, 0, 100, 20));
    fireEvent.pointerDown(b, { pointerType: 'touch' });
    await passar(ESPERA_TOQUE_MS);
    expect(dica()).toHaveStyle({ position: 'fixed', ...esperado });
    expect(dica()).not.toHaveStyle({ visibility: 'hidden' });
    caixa.mockRestore();
  });

  it('drawn once when the screen is put on the page, and leaves no timer when it goes', () => {
    const vezes = vi.fn();
    const { unmount } = render(
      <Profiler id="t" onRender={vezes}>
        <Dica titulo="Avisos">
          <IconButton aria-label="Avisos">A</IconButton>
        </Dica>
      </Profiler>,
    );
    expect(vezes).toHaveBeenCalledTimes(1);
    fireEvent.pointerDown(screen.getByRole('button'), { pointerType: 'touch' });
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
