/*
 * Checks the demo backend wrapped by `comSimulacao`: calls that fail on request and a passenger
 * who cancels. `montar` keeps the simulation in a variable and collects scheduled callbacks in a
 * list, so a test can read the failures left over and fire a cancellation by hand. Each test sets
 * up its own backend, accepts the first queued ride and drives it through the wrapped API.
 */
import { describe, expect, it } from 'vitest';
import { ErroApi } from '../api';
import type { Simulacao } from '../plataforma/simulacao';
import { roteadorMudo, semAtraso } from './fixtures/apoio';
import { ApiDemo } from './index';
import { comSimulacao } from './simulada';

/** A simulation kept in memory, and the demo behind it with the driver online. */
async function montar(s: Simulacao | null) {
  // `ler` reads whatever `gravar` last stored, which is how a failure spent in one call is gone
  // for the next.
  const fonte = {
    s,
    ler: () => fonte.s,
    gravar: (n: Simulacao) => {
      fonte.s = n;
    },
  };
  // Stands in for `setTimeout`: nothing runs until a test calls the stored function.
  const agendados: Array<[() => void, number]> = [];
  const demo = new ApiDemo({ atraso: semAtraso, rotas: roteadorMudo });
  const api = comSimulacao(demo, fonte, (f, ms) => void agendados.push([f, ms]));
  // Has to precede `disponiveis`, which answers an empty list while the driver is offline.
  await api.definirOnline(true, 'carro');
  const [c] = await api.disponiveis();
  return { api, demo, fonte, agendados, c };
}

async function falha(p: Promise<unknown>): Promise<ErroApi | null> {
  return p.then(
    () => null,
    (e: unknown) => (e instanceof ErroApi ? e : null),
  );
}

describe('failures of the demo backend', () => {
  it.each<[string, 'antes' | 'depois', string | null]>([
    ['before any effect', 'antes', 'aceita'],
    ['after its effect, with the answer lost', 'depois', 'finalizada'],
  ])('a finish failing %s', async (_caso, quando, depois) => {
    // Both cases show the caller the same connection error; only 'depois' lets the ride finish
    // first.
    const m = await montar({ falhas: [{ operacao: 'marcar', status: 'finalizada', quando, vezes: 1 }] });
    await m.api.aceitar(m.c.id);
    const e = await falha(m.api.marcar(m.c.id, 'finalizada'));
    expect(e).toMatchObject({ status: 0, codigo: 'sem_conexao' });
    const [, historico] = await m.api.historico();
    // A finished ride is no longer the current one, so the history is checked first.
    expect(historico.some((h) => h.id === m.c.id) ? 'finalizada' : (await m.api.corridaAtual())?.status).toBe(
      depois,
    );
  });

  it('narrows to the status, spends its count and is gone after it', async () => {
    // The failure names 'chegou', so 'a_caminho' passes without spending it. The count then goes
    // from 2 to 1, the entry disappears, and the third attempt succeeds.
    const m = await montar({ falhas: [{ operacao: 'marcar', status: 'chegou', quando: 'antes', vezes: 2 }] });
    await m.api.aceitar(m.c.id);
    expect(await falha(m.api.marcar(m.c.id, 'a_caminho'))).toBeNull();
    expect(await falha(m.api.marcar(m.c.id, 'chegou'))).not.toBeNull();
    expect(m.fonte.s?.falhas).toEqual([{ operacao: 'marcar', status: 'chegou', quando: 'antes', vezes: 1 }]);
    expect(await falha(m.api.marcar(m.c.id, 'chegou'))).not.toBeNull();
    expect(m.fonte.s?.falhas).toEqual([]);
    expect((await m.api.marcar(m.c.id, 'chegou')).status).toBe('chegou');
  });

  it('any operation by its name; without a simulation nothing fails', async () => {
    const m = await montar({ falhas: [{ operacao: 'valorAReceber', quando: 'antes', vezes: 1 }] });
    await m.api.aceitar(m.c.id);
    await m.api.marcar(m.c.id, 'finalizada');
    expect(await falha(m.api.valorAReceber(m.c.id))).not.toBeNull();
    expect((await m.api.valorAReceber(m.c.id)).pixCopiaECola).not.toBe('');
    const sem = await montar(null);
    expect(await falha(sem.api.aceitar(sem.c.id))).toBeNull();
  });
});

describe("the demo's passenger cancels", () => {
  it('the ride that many ms after it reaches the status, and not before', async () => {
    const m = await montar({ cancelamento: { status: 'a_caminho', aposMs: 3000 } });
    await m.api.aceitar(m.c.id);
    expect(m.agendados).toEqual([]);
    await m.api.marcar(m.c.id, 'a_caminho');
    expect(m.agendados.map(([, ms]) => ms)).toEqual([3000]);
    expect((await m.api.corridaAtual())?.id).toBe(m.c.id);
    // Runs the cancellation directly in place of the 3000 ms wait.
    m.agendados[0][0]();
    expect(await m.api.corridaAtual()).toBeNull();
  });

  it('a ride already over is left alone', async () => {
    const m = await montar({ cancelamento: { status: 'aceita', aposMs: 0 } });
    await m.api.aceitar(m.c.id);
    await m.api.marcar(m.c.id, 'finalizada');
    const [outra] = await m.api.disponiveis();
    await m.api.aceitar(outra.id);
    // Accepting the second ride scheduled a cancellation too; index 0 is the first ride's, whose
    // id no longer matches the current one.
    m.agendados[0][0]();
    expect((await m.api.corridaAtual())?.id).toBe(outra.id);
  });
});
