// @vitest-environment jsdom
import { Profiler, createRef } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import IconButton from '@mui/material/IconButton';
import { Dica, ESPERA_MOUSE_MS, ESPERA_TOQUE_MS, FICA_APOS_TOQUE_MS } from './dica';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const passar = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const dica = () => screen.queryByRole('tooltip');

function montar(extra: Record<string, unknown> = {}) {
  render(
    <Dica titulo="Avisos">
      <IconButton aria-label="Avisos" {...extra}>
        A
      </IconButton>
    </Dica>,
  );
  return screen.getByRole('button', { name: 'Avisos' });
}

/** Holds a touch on the control for `ms`, then lifts it. */
async function pressionar(b: HTMLElement, ms: number) {
  fireEvent.pointerDown(b, { pointerType: 'touch' });
  await passar(ms);
  fireEvent.pointerUp(b, { pointerType: 'touch' });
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
    await pressionar(b, segura);
    expect(dica() !== null).toBe(mostra);
    await passar(FICA_APOS_TOQUE_MS - 1);
    expect(dica() !== null).toBe(mostra);
    await passar(1);
    expect(dica()).toBeNull();
  });

  it('a touch the browser takes back (a scroll) shows nothing, or lets a shown tip go as a lift does', async () => {
    const b = montar();
    fireEvent.pointerDown(b, { pointerType: 'touch' });
    await passar(ESPERA_TOQUE_MS - 50);
    fireEvent.pointerCancel(b, { pointerType: 'touch' });
    await passar(ESPERA_TOQUE_MS);
    expect(dica()).toBeNull();
    fireEvent.pointerDown(b, { pointerType: 'touch' });
    await passar(ESPERA_TOQUE_MS);
    fireEvent.pointerCancel(b, { pointerType: 'touch' });
    await passar(FICA_APOS_TOQUE_MS - 1);
    expect(dica()).not.toBeNull();
    await passar(1);
    expect(dica()).toBeNull();
  });

  // a button, and a disabled one's span around it, whose focus is on the button inside
  it.each([
    ['on the control', false],
    ['on a control inside the element given', true],
  ])('the keyboard focus %s shows it; Escape and leaving hide it', async (_caso, comSpan) => {
    render(
      <Dica titulo="Apagar">
        {comSpan ? (
          <span>
            <IconButton aria-label="Apagar">A</IconButton>
          </span>
        ) : (
          <IconButton aria-label="Apagar">A</IconButton>
        )}
      </Dica>,
    );
    const b = screen.getByRole('button', { name: 'Apagar' });
    const focoVisivel = vi.spyOn(b, 'matches').mockImplementation((s) => s === ':focus-visible');
    act(() => b.focus());
    expect(dica()).toHaveTextContent('Apagar');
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

  it("keeps the control's own handlers, and its tap after a long press", async () => {
    const nomes = [
      'onPointerEnter',
      'onPointerLeave',
      'onPointerDown',
      'onPointerUp',
      'onPointerCancel',
      'onFocus',
      'onBlur',
      'onClick',
    ] as const;
    const h = Object.fromEntries(nomes.map((n) => [n, vi.fn()]));
    const b = montar(h);
    fireEvent.pointerEnter(b, { pointerType: 'mouse' });
    fireEvent.pointerLeave(b, { pointerType: 'mouse' });
    await pressionar(b, ESPERA_TOQUE_MS);
    expect(dica()).not.toBeNull();
    fireEvent.click(b);
    fireEvent.pointerCancel(b, { pointerType: 'touch' });
    fireEvent.focus(b);
    fireEvent.blur(b);
    expect(nomes.filter((n) => h[n].mock.calls.length !== 1)).toEqual([]);
  });

  it("keeps the control's own ref, an object's or a function's with its cleanup", () => {
    const objeto = createRef<HTMLButtonElement>();
    const vistos: string[] = [];
    const funcao = (el: HTMLButtonElement | null) => {
      vistos.push(el ? el.tagName : 'null');
      return () => void vistos.push('cleanup');
    };
    const { unmount } = render(
      <>
        <Dica titulo="A">
          <IconButton aria-label="A" ref={objeto}>
            A
          </IconButton>
        </Dica>
        <Dica titulo="B">
          <IconButton aria-label="B" ref={funcao}>
            B
          </IconButton>
        </Dica>
      </>,
    );
    expect(objeto.current).toBe(screen.getByRole('button', { name: 'A' }));
    unmount();
    expect(objeto.current).toBeNull();
    expect(vistos).toEqual(['BUTTON', 'cleanup']);
  });

  // a 24 px control, a 100 × 20 tip, in a 1024 × 768 window (jsdom's)
  it.each([
    [
      'under it, pushed in from the edge',
      'baixo',
      [innerWidth - 30, 10],
      [0, 0],
      { top: '42px', left: `${innerWidth - 108}px` },
    ],
    [
      'above it, with no room under it',
      'baixo',
      [200, innerHeight - 30],
      [0, 0],
      { top: `${innerHeight - 58}px`, left: '162px' },
    ],
    [
      'to its left, centred on it',
      'esquerda',
      [innerWidth - 30, 300],
      [0, 0],
      { top: '302px', left: `${innerWidth - 138}px` },
    ],
    [
      'to its left, never above the window',
      'esquerda',
      [innerWidth - 30, 0],
      [0, 0],
      { top: '8px', left: `${innerWidth - 138}px` },
    ],
    // drawn at 0, 0 it lands at 40, 60: a page sliding in moves what it is placed against
    [
      'against a page that moved',
      'baixo',
      [200, 10],
      [40, 60],
      { top: `${42 - 60}px`, left: `${162 - 40}px` },
    ],
  ] as const)('placed %s', async (_caso, lado, [x, y], [ox, oy], esperado) => {
    render(
      <Dica titulo="Avisos" lado={lado}>
        <IconButton aria-label="Avisos">A</IconButton>
      </Dica>,
    );
    const b = screen.getByRole('button');
    vi.spyOn(b, 'getBoundingClientRect').mockReturnValue(new DOMRect(x, y, 24, 24));
    // where the tip lands: its own left and top, moved by what it is placed against
    const caixa = vi.spyOn(HTMLDivElement.prototype, 'getBoundingClientRect');
    caixa.mockImplementation(function (this: HTMLElement) {
      return new DOMRect(
        ox + (parseFloat(this.style.left) || 0),
        oy + (parseFloat(this.style.top) || 0),
        100,
        20,
      );
    });
    // and the same when it opens again
    for (let i = 0; i < 2; i++) {
      await pressionar(b, ESPERA_TOQUE_MS);
      expect(dica()).toHaveStyle({ position: 'fixed', ...esperado });
      expect(dica()).not.toHaveStyle({ visibility: 'hidden' });
      await passar(FICA_APOS_TOQUE_MS);
      expect(dica()).toBeNull();
    }
    caixa.mockRestore();
  });

  it('drawn once when the screen is put on the page, and leaves nothing behind when it goes open', async () => {
    const vezes = vi.fn();
    const { unmount } = render(
      <Profiler id="t" onRender={vezes}>
        <Dica titulo="Avisos">
          <IconButton aria-label="Avisos">A</IconButton>
        </Dica>
      </Profiler>,
    );
    expect(vezes).toHaveBeenCalledTimes(1);
    await pressionar(screen.getByRole('button'), ESPERA_TOQUE_MS);
    expect(dica()).not.toBeNull();
    const tirou = vi.spyOn(document, 'removeEventListener');
    unmount();
    expect(tirou).toHaveBeenCalledWith('keydown', expect.any(Function));
    expect(vi.getTimerCount()).toBe(0);
  });
});
