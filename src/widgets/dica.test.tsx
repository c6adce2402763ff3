// @vitest-environment jsdom
import { Profiler, createRef } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import IconButton from '@mui/material/IconButton';
import { Dica, ESPERA_MOUSE_MS, ESPERA_TOQUE_MS, FICA_APOS_TOQUE_MS } from './dica';

// The tip's delays are exported constants, so the tests step a fake clock to one millisecond
// before a limit and then onto it. The limits are checked exactly and follow the constants if they
// change.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * act makes React apply the state changes that timers cause before the next line reads the page.
 */
const passar = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/**
 * Null while no tip is on the page, which is how the tests tell hidden from shown.
 */
const dica = () => screen.queryByRole('tooltip');

/**
 * The extra props go to the button inside, not to Dica, so a test can give the control handlers of
 * its own.
 */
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
  // pointerType is what separates a touch from a mouse here; the two have different delays.
  fireEvent.pointerDown(b, { pointerType: 'touch' });
  await passar(ms);
  fireEvent.pointerUp(b, { pointerType: 'touch' });
}

describe('Dica', () => {
  it('a mouse that rests shows it, and leaving hides it', async () => {
    const b = montar();
    fireEvent.pointerEnter(b, { pointerType: 'mouse' });
    // One millisecond short of the delay shows nothing, and the next one shows the tip, so the
    // limit itself is included.
    await passar(ESPERA_MOUSE_MS - 1);
    expect(dica()).toBeNull();
    await passar(1);
    expect(dica()).toHaveTextContent('Avisos');
    // Unlike a lifted finger, a mouse that leaves hides the tip at once, with no time passing in
    // between.
    fireEvent.pointerLeave(b, { pointerType: 'mouse' });
    expect(dica()).toBeNull();
  });

  // The same steps run for both rows and only the hold differs. The tap is lifted 50 ms early and
  // must stay without a tip even later, so lifting has to cancel the pending opening and not just
  // delay it.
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

  it('a finger lifted just as the tip opens, before it is drawn, still lets it go', async () => {
    const b = montar();
    fireEvent.pointerDown(b, { pointerType: 'touch' });
    // outside the test's act, React draws the opening later, as on a busy phone
    const g = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    // With the flag off, React schedules the draw instead of running it inside act, which opens a
    // gap between the timer firing and the tip appearing.
    g.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      vi.advanceTimersByTime(ESPERA_TOQUE_MS);
      // Dispatched directly, because fireEvent would wrap it in act and draw the tip first,
      // closing the gap this test is about.
      b.dispatchEvent(new PointerEvent('pointerup', { pointerType: 'touch', bubbles: true }));
      // Confirms that the gap is real: the lift has happened and the tip is not drawn yet.
      expect(dica()).toBeNull();
    } finally {
      // Put back even when a check fails, since the flag is global and later tests depend on it.
      g.IS_REACT_ACT_ENVIRONMENT = true;
    }
    await passar(0);
    expect(dica()).not.toBeNull();
    // The tip goes after the usual time, so the lift was counted although nothing was on the page
    // when it came.
    await passar(FICA_APOS_TOQUE_MS);
    expect(dica()).toBeNull();
  });

  it('a touch the browser takes back (a scroll) shows nothing, or lets a shown tip go as a lift does', async () => {
    const b = montar();
    fireEvent.pointerDown(b, { pointerType: 'touch' });
    // First case: cancelled before the delay is over, so the full wait that follows must not bring
    // the tip up.
    await passar(ESPERA_TOQUE_MS - 50);
    fireEvent.pointerCancel(b, { pointerType: 'touch' });
    await passar(ESPERA_TOQUE_MS);
    expect(dica()).toBeNull();
    // Second case: cancelled once the tip is shown. It then stays for the same time as after a
    // lift, to the millisecond.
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
    // Puts the answer to :focus-visible in the test's hands; other selectors get false. It decides
    // whether a focus counts as coming from the keyboard.
    const focoVisivel = vi.spyOn(b, 'matches').mockImplementation((s) => s === ':focus-visible');
    await act(async () => b.focus());
    expect(dica()).toHaveTextContent('Apagar');
    // Another key first, to show that it is Escape that closes the tip and not typing in general.
    fireEvent.keyDown(document, { key: 'a' });
    expect(dica()).not.toBeNull();
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(dica()).toBeNull();
    // Escape closed the tip but left the focus on the button. It has to be blurred first, or
    // focusing it again would fire no event.
    await act(async () => b.blur());
    await act(async () => b.focus());
    expect(dica()).not.toBeNull();
    await act(async () => b.blur());
    expect(dica()).toBeNull();
    // the focus a tap leaves shows nothing
    focoVisivel.mockReturnValue(false);
    await act(async () => b.focus());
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
    // One spy for each handler, passed as the control's own props, which Dica must call besides
    // its own.
    const h = Object.fromEntries(nomes.map((n) => [n, vi.fn()]));
    const b = montar(h);
    fireEvent.pointerEnter(b, { pointerType: 'mouse' });
    fireEvent.pointerLeave(b, { pointerType: 'mouse' });
    await pressionar(b, ESPERA_TOQUE_MS);
    expect(dica()).not.toBeNull();
    // The long press has already shown the tip, and the click that follows it still has to reach
    // the control.
    fireEvent.click(b);
    fireEvent.pointerCancel(b, { pointerType: 'touch' });
    fireEvent.focus(b);
    fireEvent.blur(b);
    // Each event was sent once, so a count of 0 means a handler was replaced and 2 that it was
    // called twice. Filtering by name makes a failure say which one.
    expect(nomes.filter((n) => h[n].mock.calls.length !== 1)).toEqual([]);
  });

  it("keeps the control's own ref, an object's or a function's with its cleanup", () => {
    const objeto = createRef<HTMLButtonElement>();
    const vistos: string[] = [];
    // Returns a cleanup, so React calls that at unmount instead of calling the ref again with
    // null. The list records both, which tells the two apart.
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
    // shown and hidden, the control's ref is not called again
    for (const nome of ['A', 'B']) {
      fireEvent.pointerEnter(screen.getByRole('button', { name: nome }), { pointerType: 'mouse' });
      act(() => vi.advanceTimersByTime(ESPERA_MOUSE_MS));
      expect(dica()).toHaveTextContent(nome);
      fireEvent.pointerLeave(screen.getByRole('button', { name: nome }), { pointerType: 'mouse' });
    }
    // One entry after showing and hiding: a ref rebuilt on each draw would have added a cleanup
    // and another 'BUTTON'.
    expect(vistos).toEqual(['BUTTON']);
    unmount();
    expect(objeto.current).toBeNull();
    expect(vistos).toEqual(['BUTTON', 'cleanup']);
  });

  // A 24 px control in jsdom's 1024 × 768 window; a 100 × 20 tip unless
  // given; what the tip is placed against at 0, 0 (a page sliding in moves it);
  // the bands' height at the top.
  type Caso = {
    /**
     * The side asked for. Under the control, the tip may still end up above it when the space runs
     * out.
     */
    lado: 'baixo' | 'esquerda';
    em: [number, number];
    tam?: [number, number];
    origem?: [number, number];
    topo?: number;
    /**
     * The style values to be written, which are the window position minus origem and not the
     * position on the screen.
     */
    esperado: { top: number; left: number };
  };
  const W = innerWidth;
  const H = innerHeight;
  // The gap to the control and the margin to the window are both 8. Under a control at y 10 the
  // top is 10 + 24 + 8 = 42, and centred on x 200 the left is 200 + 12 - 50 = 162. At H - 60 the
  // tip ends exactly at H - 8 and fits; at H - 55 it would end at H - 3, so it goes above, at H -
  // 55 - 8 - 20 = H - 83. Below bands of 28 the top is 28 + 8 = 36.
  it.each<[string, Caso]>([
    [
      'under it, pushed in from the edge',
      { lado: 'baixo', em: [W - 30, 10], esperado: { top: 42, left: W - 108 } },
    ],
    [
      'above it, when under it the margin would be lost',
      { lado: 'baixo', em: [200, H - 55], esperado: { top: H - 83, left: 162 } },
    ],
    [
      'under it, when it just fits',
      { lado: 'baixo', em: [200, H - 60], esperado: { top: H - 28, left: 162 } },
    ],
    [
      'above it, with no room under it',
      { lado: 'baixo', em: [200, H - 30], esperado: { top: H - 58, left: 162 } },
    ],
    [
      'under it, pushed up, with less room above',
      { lado: 'baixo', em: [200, 300], tam: [100, 450], esperado: { top: H - 458, left: 162 } },
    ],
    [
      'to its left, centred on it',
      { lado: 'esquerda', em: [W - 30, 300], esperado: { top: 302, left: W - 138 } },
    ],
    [
      'to its left, never above the window',
      { lado: 'esquerda', em: [W - 30, 0], esperado: { top: 8, left: W - 138 } },
    ],
    [
      'to its left, never under the bands',
      { lado: 'esquerda', em: [W - 30, 0], topo: 28, esperado: { top: 36, left: W - 138 } },
    ],
    [
      'against a page that moved',
      { lado: 'baixo', em: [200, 10], origem: [40, 60], esperado: { top: 42 - 60, left: 162 - 40 } },
    ],
  ])(
    'placed %s, each time it opens',
    async (_caso, { lado, em: [x, y], tam = [100, 20], origem = [0, 0], topo, esperado }) => {
      // The bands' height is given as a CSS variable on an element around the control, and left
      // out altogether when the row has no topo.
      render(
        <div style={topo === undefined ? undefined : ({ '--zira-topo': `${topo}px` } as object)}>
          <Dica titulo="Avisos" lado={lado}>
            <IconButton aria-label="Avisos">A</IconButton>
          </Dica>
        </div>,
      );
      const b = screen.getByRole('button');
      // jsdom does no layout and reports empty rectangles, so the control's place has to be
      // supplied.
      vi.spyOn(b, 'getBoundingClientRect').mockReturnValue(new DOMRect(x, y, 24, 24));
      // where the tip lands: its own left and top, moved by what it is placed against
      const caixa = vi.spyOn(HTMLDivElement.prototype, 'getBoundingClientRect');
      // Answers for any div from its own inline style, so a measurement changes once the tip's
      // left and top are written. An empty style parses to NaN and counts as 0, which puts the tip
      // at origem; that is how a moved page can be noticed.
      caixa.mockImplementation(function (this: HTMLElement) {
        const [ox, oy] = origem;
        return new DOMRect(
          ox + (parseFloat(this.style.left) || 0),
          oy + (parseFloat(this.style.top) || 0),
          ...tam,
        );
      });
      // Opened twice with the same expectation, so a position left from the first opening must not
      // be added to the second.
      for (let i = 0; i < 2; i++) {
        await pressionar(b, ESPERA_TOQUE_MS);
        expect(dica()).toHaveStyle({
          position: 'fixed',
          top: `${esperado.top}px`,
          left: `${esperado.left}px`,
        });
        expect(dica()).not.toHaveStyle({ visibility: 'hidden' });
        // closed by Escape the second time: placed anew all the same
        if (i === 1) fireEvent.keyDown(document, { key: 'Escape' });
        await passar(FICA_APOS_TOQUE_MS);
        expect(dica()).toBeNull();
      }
      // The spy sits on the prototype all divs share, so it is taken off before another test runs.
      caixa.mockRestore();
    },
  );

  it('stays in place when its words change while shown, and is placed again when its page ends a slide', async () => {
    const { rerender } = render(
      <Dica titulo="Ligar a voz">
        <IconButton aria-label="Voz">A</IconButton>
      </Dica>,
    );
    const b = screen.getByRole('button');
    vi.spyOn(b, 'getBoundingClientRect').mockReturnValue(new DOMRect(200, 10, 24, 24));
    let origem = [40, 60];
    const caixa = vi.spyOn(HTMLDivElement.prototype, 'getBoundingClientRect');
    caixa.mockImplementation(function (this: HTMLElement) {
      return new DOMRect(
        origem[0] + (parseFloat(this.style.left) || 0),
        origem[1] + (parseFloat(this.style.top) || 0),
        100,
        20,
      );
    });
    // The finger is not lifted in this test, so no closing timer runs while the words and the page
    // change.
    fireEvent.pointerDown(b, { pointerType: 'touch' });
    await passar(ESPERA_TOQUE_MS);
    // The window position 42, 162 minus the origin 60, 40 gives -18 and 122.
    const aqui = { top: `${42 - 60}px`, left: `${162 - 40}px` };
    expect(dica()).toHaveStyle(aqui);
    rerender(
      <Dica titulo="Desligar a voz">
        <IconButton aria-label="Voz">A</IconButton>
      </Dica>,
    );
    expect(dica()).toHaveTextContent('Desligar a voz');
    expect(dica()).toHaveStyle(aqui);
    // the slide ended: placed against the window now
    origem = [0, 0];
    // Fired on the body, not on the tip or its control: the end of an animation elsewhere on the
    // page has to reach it. With the origin now 0, the style equals the window position.
    fireEvent.animationEnd(document.body);
    expect(dica()).toHaveStyle({ top: '42px', left: '162px' });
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
    // A second draw here would mean that Dica sets state while mounting, a cost paid by every
    // control that has a tip.
    expect(vezes).toHaveBeenCalledTimes(1);
    // The finger is lifted as the tip opens, so at unmount both the key listener and the closing
    // timer are still alive.
    await pressionar(screen.getByRole('button'), ESPERA_TOQUE_MS);
    expect(dica()).not.toBeNull();
    const tirou = vi.spyOn(document, 'removeEventListener');
    unmount();
    expect(tirou).toHaveBeenCalledWith('keydown', expect.any(Function));
    // No timer may be left to fire on a component that is gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});
