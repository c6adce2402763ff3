/*
 * Takes rides of the demo API up to the pickup and checks when starting the trip demands a code,
 * then checks which request body a stage change produces. One helper brings a fresh API to the
 * arrival stage and the other turns a rejection into a plain value, so one table can cover both
 * refused and accepted starts.
 */
import { describe, expect, it } from 'vitest';
import { corpoMarcar, ErroApi } from '../api';
import { roteadorMudo, semAtraso } from './fixtures/apoio';
import { ApiDemo } from './index';

/**
 * Here n must be 1 to 6, the rides a fresh queue holds; for another number find gives undefined
 * and c.id throws. The ride is read again at the end because the queued one predates the stage
 * changes.
 */
async function naPartida(n: number) {
  const api = new ApiDemo({ atraso: semAtraso, rotas: roteadorMudo });
  await api.definirOnline(true, 'carro');
  const c = (await api.disponiveis()).find((x) => x.id === `demo_${n}`)!;
  await api.aceitar(c.id);
  await api.marcar(c.id, 'a_caminho');
  await api.marcar(c.id, 'chegou');
  return { api, c: (await api.corridaAtual())! };
}

/**
 * Gives null when the promise fulfils, so a start that succeeds by mistake fails the ErroApi
 * check.
 */
async function erroDe(p: Promise<unknown>): Promise<unknown> {
  return p.then(
    () => null,
    (e: unknown) => e,
  );
}

describe('boarding codes of the demo', () => {
  it('one generated ride in three asks for its own four-digit code', async () => {
    const api = new ApiDemo({ atraso: semAtraso, rotas: roteadorMudo });
    await api.definirOnline(true, 'carro');
    const fila = await api.disponiveis();
    expect(fila.map((c) => c.pedeCodigo)).toEqual([false, false, true, false, false, true]);
    const codigos = fila.filter((c) => c.pedeCodigo).map((c) => c.codigoDemo);
    expect(codigos.every((k) => /^\d{4}$/.test(k ?? ''))).toBe(true);
    expect(new Set(codigos).size).toBe(codigos.length);
    expect(fila.filter((c) => !c.pedeCodigo).map((c) => c.codigoDemo)).toEqual([null, null, null, null]);
  });

  // The wrong code switches to 2222 when the real one is 1111, so it differs whatever code the
  // ride has.
  it.each<[string, (codigo: string) => string | undefined, boolean]>([
    ['no code', () => undefined, false],
    ['a wrong code', (k) => (k === '1111' ? '2222' : '1111'), false],
    ['the right code', (k) => k, true],
  ])('the start with %s', async (_caso, digitar, aceito) => {
    const { api, c } = await naPartida(3);
    const r = await erroDe(api.marcar(c.id, 'em_andamento', digitar(c.codigoDemo!)));
    if (aceito) {
      expect(r).toBeNull();
      expect((await api.corridaAtual())?.status).toBe('em_andamento');
    } else {
      expect(r).toBeInstanceOf(ErroApi);
      expect(r).toMatchObject({ status: 422, mensagem: 'Código de embarque incorreto.' });
      // A refused code leaves the ride at its previous stage.
      expect((await api.corridaAtual())?.status).toBe('chegou');
    }
  });

  it('a ride that asks for no code starts without one', async () => {
    const { api, c } = await naPartida(1);
    expect((await api.marcar(c.id, 'em_andamento')).status).toBe('em_andamento');
  });
});

describe('the body of a stage change', () => {
  it.each<[string, Parameters<typeof corpoMarcar>, Record<string, string>]>([
    ['without a code: as before', ['chegou'], { status: 'chegou' }],
    ['an empty code is not sent', ['em_andamento', ''], { status: 'em_andamento' }],
    ['with the typed code', ['em_andamento', '4821'], { status: 'em_andamento', codigo: '4821' }],
  ])('%s', (_caso, args, corpo) => {
    expect(corpoMarcar(...args)).toEqual(corpo);
  });
});
