import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { primeiraTelaSabida } from './partida';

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
      let pronto: boolean | undefined | 'esperando' = 'esperando';
      void primeiraTelaSabida(Promise.resolve(), Promise.resolve(pendente), 150).then((v) => (pronto = v));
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

  it.each([
    ['a stored login was read', true, true, false],
    ['a stored login was read, the tutorial store not yet', true, false, 'esperando'],
    ['no stored login was read', false, true, 'esperando'],
  ])('before the session ends, answers when %s', async (_caso, login, tutorialVeio, esperado) => {
    const sessao = adiada<void>();
    const comLogin = adiada<void>();
    const tutorial = adiada<boolean>();
    let pronto: boolean | undefined | 'esperando' = 'esperando';
    void primeiraTelaSabida(sessao.p, tutorial.p, 150, comLogin.p).then((v) => (pronto = v));
    if (login) comLogin.resolver();
    if (tutorialVeio) tutorial.resolver(false);
    await vi.advanceTimersByTimeAsync(10);
    expect(pronto).toBe(esperado);
  });

  it('leaves no timer behind', async () => {
    await primeiraTelaSabida(Promise.resolve(), Promise.resolve(true), 150);
    expect(vi.getTimerCount()).toBe(0);
  });
});
