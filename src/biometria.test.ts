/*
 * Exercises Biometria against a fake platform, installed anew before each test so that no answer
 * or recorded call carries over. A test sets the fake's answers through p, and the Biometria it
 * then builds without arguments picks up that same fake through its constructor defaults. The
 * checks hold both methods to one rule: they resolve to a boolean whatever the platform does, and
 * doubt counts as false.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Biometria, MOTIVO_BIOMETRIA } from './biometria';
import { ErroPlataforma } from './plataforma/tipos';
import { instalarPlataformaFalsa, type PlataformaFalsa } from './plataforma/falsa';

let p: PlataformaFalsa;

beforeEach(() => {
  p = instalarPlataformaFalsa();
});

describe('Biometria.disponivel', () => {
  // The rows bracket the minimum level: 27 fails and 28 passes with the same fingerprint enrolled.
  // The text '34' counts as level 0, because only a finite number is taken as a level.
  it.each<[string, number | string | null, boolean, string[], boolean]>([
    ['Android 9 with a fingerprint', 28, true, ['digital'], true],
    ['Android 14 with face and fingerprint', 34, true, ['rosto', 'digital'], true],
    ['Android 8.1 even with a fingerprint', 27, true, ['digital'], false],
    ['a sensor with nothing enrolled', 34, true, [], false],
    ['no hardware support', 34, false, ['digital'], false],
    ['an answer that is not a number', '34', true, ['digital'], false],
    ['no answer at all', null, true, ['digital'], false],
  ])('%s', async (_caso, sdk, suporta, biometrias, esperado) => {
    p.instalador.respostas.sdk = sdk;
    p.autenticacao.suporta = suporta;
    p.autenticacao.biometrias = biometrias;
    expect(await new Biometria().disponivel()).toBe(esperado);
  });

  it('answers false when the installer channel is missing (a browser)', async () => {
    expect('sdk' in p.instalador.respostas).toBe(false);
    expect(await new Biometria().disponivel()).toBe(false);
  });

  it('answers false when the channel or the authentication service fails', async () => {
    p.instalador.respostas.sdk = new ErroPlataforma('erro');
    expect(await new Biometria().disponivel()).toBe(false);
    // With a good level the check gets past the channel, so this false can come only from the
    // authentication service.
    p.instalador.respostas.sdk = 34;
    p.autenticacao.falhar = true;
    expect(await new Biometria().disponivel()).toBe(false);
  });
});

describe('Biometria.confirmar', () => {
  it('asks with the app reason and passes the answer on', async () => {
    p.autenticacao.resposta = true;
    expect(await new Biometria().confirmar()).toBe(true);
    p.autenticacao.resposta = false;
    expect(await new Biometria().confirmar()).toBe(false);
    expect(p.autenticacao.chamadas).toEqual([MOTIVO_BIOMETRIA, MOTIVO_BIOMETRIA]);
    expect(MOTIVO_BIOMETRIA).toBe('Confirme que é você para abrir o ZIRA');
  });

  it('turns a platform failure (cancel, lock-out) into false', async () => {
    p.autenticacao.resposta = new Error('bloqueado');
    await expect(new Biometria().confirmar()).resolves.toBe(false);
  });
});
