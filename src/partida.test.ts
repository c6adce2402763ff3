/*
 * Checks how long start-up waits for the session and the tutorial answer before it draws, using
 * fake timers and promises that are already settled, settled by hand or never settled. The limit
 * is passed as 150 ms, so the cases do not depend on the default.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { primeiraTelaSabida } from './partida';

/**
 * The promise runs its executor at once, so `resolver` is set by the time it is returned.
 */
function adiada<T>() {
  let resolver!: (v: T) => void;
  const p = new Promise<T>((ok) => (resolver = ok));
  return { p, resolver };
}

describe('primeiraTelaSabida', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([true, false])(
    'answers at once when both answers are in (tutorial pending: %s)',
    async (pendente) => {
      // A separate marker is needed because `undefined` is itself a valid answer.
      let pronto: boolean | undefined | 'esperando' = 'esperando';
      void primeiraTelaSabida(Promise.resolve(), Promise.resolve(pendente), 150).then((v) => (pronto = v));
      // Advancing by 0 lets settled promises run on without getting nearer the limit.
      await vi.advanceTimersByTimeAsync(0);
      expect(pronto).toBe(pendente);
    },
  );

  it('waits for the session as well as the tutorial', async () => {
    const sessao = adiada<void>();
    let pronto: boolean | undefined | 'esperando' = 'esperando';
    void primeiraTelaSabida(sessao.p, Promise.resolve(true), 150).then((v) => (pronto = v));
    await vi.advanceTimersByTimeAsync(100);
    expect(pronto).toBe('esperando');
    sessao.resolver();
    await vi.advanceTimersByTimeAsync(0);
    expect(pronto).toBe(true);
  });

  // In the first row the tutorial has said false, and that is kept; in the second it never
  // answers, which gives `undefined`.
  it.each([
    ['the session', true],
    ['the tutorial store', false],
  ])('gives up on %s at the limit, with what it knows', async (_lento, tutorialVeio) => {
    const sessao = adiada<void>();
    const tutorial = tutorialVeio ? Promise.resolve(false) : adiada<boolean>().p;
    let pronto: boolean | undefined | 'esperando' = 'esperando';
    void primeiraTelaSabida(tutorialVeio ? sessao.p : Promise.resolve(), tutorial, 150).then(
      (v) => (pronto = v),
    );
    await vi.advanceTimersByTimeAsync(149);
    expect(pronto).toBe('esperando');
    await vi.advanceTimersByTimeAsync(1);
    expect(pronto).toBe(tutorialVeio ? false : undefined);
  });

  it('leaves no timer behind', async () => {
    // The answers win the race without the clock moving, so only the `clearTimeout` in `finally`
    // can bring the count to 0.
    await primeiraTelaSabida(Promise.resolve(), Promise.resolve(true), 150);
    expect(vi.getTimerCount()).toBe(0);
  });
});
