/*
 * Runs the store of the unpaid ride against a fake platform whose storage is a map the tests can
 * fill, inspect or make fail. A restart is played by building a second `PagamentoPendente` over
 * the same platform: memory starts empty while the stored id remains.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  CHAVE_PAGAMENTO_PENDENTE,
  PagamentoPendente,
  pagamentoPendente,
  seguirPendencia,
} from './pagamento_pendente';
import { instalarPlataformaFalsa, type PlataformaFalsa } from './plataforma/falsa';

let p: PlataformaFalsa;
// `pagamentoPendente()` keeps one store per platform object, so installing a platform before each
// test keeps one test's ride out of the next.
beforeEach(() => {
  p = instalarPlataformaFalsa();
});

describe('the unpaid ride on the phone', () => {
  it('holds only the id, survives a restart and is gone once settled', async () => {
    const loja = pagamentoPendente();
    await loja.guardar('demo_7');
    expect([...p.armazenamento.valores]).toEqual([[CHAVE_PAGAMENTO_PENDENTE, 'demo_7']]);
    // a new start reads it back
    const depois = new PagamentoPendente(p);
    await depois.carregar();
    expect([depois.id, depois.veioDaPartida]).toEqual(['demo_7', true]);
    await depois.encerrar('demo_7');
    expect([depois.id, p.armazenamento.valores.has(CHAVE_PAGAMENTO_PENDENTE)]).toEqual([null, false]);
  });

  it('settling another ride leaves the pending one; a ride kept during the reading wins over it', async () => {
    p.armazenamento.valores.set(CHAVE_PAGAMENTO_PENDENTE, 'demo_1');
    const loja = new PagamentoPendente(p);
    // Left unawaited on purpose: `guardar` sets its id before the reading answers, so `carregar`
    // finds the field taken and drops demo_1.
    const lendo = loja.carregar();
    await loja.guardar('demo_2');
    await lendo;
    expect([loja.id, loja.veioDaPartida]).toEqual(['demo_2', false]);
    await loja.encerrar('demo_1');
    expect(loja.id).toBe('demo_2');
  });

  it('tells its listeners, and a failing store keeps it for the run', async () => {
    const loja = new PagamentoPendente(p);
    const vistos: Array<string | null> = [];
    loja.ouvir(() => vistos.push(loja.id));
    // Both changes reach listeners before storage is touched, and the storage errors are
    // swallowed, so neither call rejects.
    p.armazenamento.falhar = true;
    await loja.guardar('demo_3');
    await loja.encerrar('demo_3');
    expect(vistos).toEqual(['demo_3', null]);
  });
});

describe('what others are told', () => {
  it('a pending payment, from the stored id at start until it is settled', async () => {
    p.armazenamento.valores.set(CHAVE_PAGAMENTO_PENDENTE, 'demo_4');
    const loja = new PagamentoPendente(p);
    const vistos: boolean[] = [];
    const parar = seguirPendencia(loja, (v) => vistos.push(v));
    await loja.carregar();
    await loja.encerrar('demo_4');
    parar();
    await loja.guardar('demo_5');
    // The first false comes from subscribing, true from the reading, and the last false from
    // settling; demo_5 comes after `parar` and adds nothing.
    expect(vistos).toEqual([false, true, false]);
  });
});
