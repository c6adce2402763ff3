// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { depoisDoQuadro, quandoOcioso } from './ocioso';

// Restoring the mocks also takes the spy off `document.visibilityState`; left in place, it would
// keep the page hidden for the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

it('asks the browser for an idle moment with its limit, and cancels it', () => {
  // The 7 stands for the browser's handle: the canceller must hand this same number back to
  // `cancelIdleCallback`.
  const pedir = vi.fn((_f: () => void, _o?: { timeout: number }) => 7);
  const cancelar = vi.fn();
  vi.stubGlobal('requestIdleCallback', pedir);
  vi.stubGlobal('cancelIdleCallback', cancelar);
  const f = vi.fn();
  const parar = quandoOcioso(f, 200, 0);
  expect(pedir.mock.calls[0][1]).toEqual({ timeout: 200 });
  pedir.mock.calls[0][0]();
  expect(f).toHaveBeenCalledTimes(1);
  parar();
  expect(cancelar).toHaveBeenCalledWith(7);
});

it('without idle callbacks, waits the given time instead; cancelled, never runs', () => {
  vi.useFakeTimers();
  // One missing function is enough for the fallback, since `quandoOcioso` takes the idle path only
  // when both asking and cancelling exist.
  vi.stubGlobal('requestIdleCallback', undefined);
  const f = vi.fn();
  quandoOcioso(f, 3000, 300);
  // 299 ms and then 1 more pin the wait to exactly 300; the 3000 limit plays no part without idle
  // callbacks.
  vi.advanceTimersByTime(299);
  expect(f).not.toHaveBeenCalled();
  vi.advanceTimersByTime(1);
  expect(f).toHaveBeenCalledTimes(1);
  const g = vi.fn();
  // The trailing call runs the canceller at once, so the timer is cleared before the clock moves.
  quandoOcioso(g, 3000, 300)();
  vi.advanceTimersByTime(1000);
  expect(g).not.toHaveBeenCalled();
});

it('after the frame: idleness is asked for only once the frame under way has begun, and cancelled at either step', () => {
  vi.useFakeTimers();
  const pedidos: Array<() => void> = [];
  const cancelar = vi.fn();
  // `push` returns the new length, which serves as the handle: the first request gets 1, the
  // second 2.
  vi.stubGlobal('requestIdleCallback', (g: () => void) => pedidos.push(g));
  vi.stubGlobal('cancelIdleCallback', cancelar);
  const f = vi.fn();
  depoisDoQuadro(f, 500, 100);
  // an idle moment before the frame would come too soon: none is asked yet
  expect(pedidos).toHaveLength(0);
  vi.advanceTimersToNextFrame();
  expect(pedidos).toHaveLength(1);
  pedidos[0]();
  expect(f).toHaveBeenCalledTimes(1);

  const antesDoQuadro = vi.fn();
  depoisDoQuadro(antesDoQuadro, 500, 100)();
  vi.advanceTimersToNextFrame();
  // Still the one request from the first part: cancelling before the frame cancels the frame
  // itself, so idleness is never asked for.
  expect(pedidos).toHaveLength(1);
  const depoisDoPedido = vi.fn();
  const parar = depoisDoQuadro(depoisDoPedido, 500, 100);
  vi.advanceTimersToNextFrame();
  parar();
  // Once the frame has passed, the canceller reaches the idle request through `cancelarDepois`; 2
  // is the handle of the second push.
  expect(cancelar).toHaveBeenCalledWith(2);
  expect(antesDoQuadro).not.toHaveBeenCalled();
  expect(depoisDoPedido).not.toHaveBeenCalled();
});

// Each case trips a different part of the same early check in `depoisDoQuadro`, which then hands
// over to `quandoOcioso` with no frame or listener registered.
it.each<[string, () => void]>([
  ['outside a page', () => vi.stubGlobal('requestAnimationFrame', undefined)],
  ['in a hidden page', () => vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')],
])('after the frame, where no frame comes (%s): idleness alone, and cancelled', (_caso, preparar) => {
  vi.useFakeTimers();
  preparar();
  vi.stubGlobal('requestIdleCallback', undefined);
  const f = vi.fn();
  depoisDoQuadro(f, 500, 50);
  vi.advanceTimersByTime(50);
  expect(f).toHaveBeenCalledTimes(1);
  const g = vi.fn();
  depoisDoQuadro(g, 500, 50)();
  vi.advanceTimersByTime(5000);
  expect(g).not.toHaveBeenCalled();
});

it('after the frame, in a page hidden before its frame: idleness alone, once, whatever frame comes later; cancelled, never', () => {
  vi.useFakeTimers();
  vi.stubGlobal('requestIdleCallback', undefined);
  const visibilidade = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
  // The state must change before the event goes out, because the listener reads `visibilityState`
  // when called and returns if the page is not hidden.
  const esconder = () => {
    visibilidade.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
  };
  const f = vi.fn();
  depoisDoQuadro(f, 200, 10);
  esconder();
  vi.advanceTimersByTime(10);
  expect(f).toHaveBeenCalledTimes(1);
  visibilidade.mockReturnValue('visible');
  // Hiding the page cancelled the frame. Were it still due, it would start a second idle wait and
  // `f` would run twice.
  vi.advanceTimersToNextFrame();
  vi.advanceTimersByTime(1000);
  expect(f).toHaveBeenCalledTimes(1);

  const g = vi.fn();
  const parar = depoisDoQuadro(g, 200, 10);
  parar();
  // The canceller has already removed the visibility listener, so hiding the page now starts no
  // idle wait for `g`.
  esconder();
  visibilidade.mockReturnValue('visible');
  vi.advanceTimersToNextFrame();
  vi.advanceTimersByTime(1000);
  expect(g).not.toHaveBeenCalled();

  // its frame came first: hiding the page afterwards runs nothing again
  const h = vi.fn();
  depoisDoQuadro(h, 200, 10);
  vi.advanceTimersToNextFrame();
  vi.advanceTimersByTime(10);
  // The frame's callback took the listener off before asking for idleness, which is why this event
  // cannot start a second wait.
  esconder();
  vi.advanceTimersByTime(1000);
  expect(h).toHaveBeenCalledTimes(1);
});
