// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../plataforma/falsa';
import { CHAVE_BIOMETRIA, CHAVE_TOKEN, Sessao } from '../sessao';
import { ApiRoteiro, montarTela, passar } from './_montar_teste';
import { TelaDesbloqueio, _saudacao } from './desbloqueio';

let p: PlataformaFalsa;
let api: ApiRoteiro;
let sessao: Sessao;
/** Answers the prompt that is open. */
let responder: (ok: boolean) => void;

// The token and the biometrics flag must be stored before the session is built and started, since
// the tests need it to come up locked with a login to resume.
beforeEach(async () => {
  vi.useFakeTimers();
  p = instalarPlataformaFalsa();
  p.armazenamento.valores.set(CHAVE_TOKEN, 'tk');
  p.armazenamento.valores.set(CHAVE_BIOMETRIA, '1');
  // Leaves each prompt pending until the test calls responder, which makes the state while the
  // prompt is open observable.
  p.autenticacao.resposta = () =>
    new Promise<boolean>((r) => {
      responder = r;
    });
  api = new ApiRoteiro();
  sessao = new Sessao(api);
  // Started without awaiting, because the clock is fake: a timer inside the start would not fire
  // until the next line moves time on, and awaiting first could hang.
  const carga = sessao.iniciar();
  await vi.advanceTimersByTimeAsync(300);
  await carga;
});

afterEach(() => {
  // Unmounts while the fake clock is still in place, so the screen's effects are cleaned up under
  // the same timers they were scheduled with.
  cleanup();
  vi.useRealTimers();
});

const botaoDigital = () => screen.getByRole('button', { name: 'Entrar com digital ou rosto' });
const botaoEmail = () => screen.getByRole('button', { name: 'Entrar com e-mail e senha' });

async function abrir() {
  montarTela(<TelaDesbloqueio sessao={sessao} />);
  // The screen asks from a scheduled frame, not during render. Until that has run there is no
  // prompt, and responder is unset or left over from an earlier test.
  await passar(20); // the first frame
}

describe('TelaDesbloqueio', () => {
  it('asks right after it is shown, with both buttons disabled meanwhile', async () => {
    // Confirms the setup itself: without a locked session, the false at the end of this test would
    // prove nothing.
    expect(sessao.travado).toBe(true);
    await abrir();
    expect(p.autenticacao.chamadas).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'Olá, Motorista!' })).toBeInTheDocument();
    expect(screen.getByText('Confirme que é você para abrir o ZIRA.')).toBeInTheDocument();
    expect(botaoDigital()).toBeDisabled();
    expect(botaoEmail()).toBeDisabled();
    responder(true);
    await passar(0);
    expect(sessao.travado).toBe(false);
  });

  it('a cancelled prompt shows the failure line and enables both buttons', async () => {
    await abrir();
    responder(false);
    await passar(0);
    expect(screen.getByText('Não deu para confirmar. Tente de novo.')).toBeInTheDocument();
    expect(botaoDigital()).toBeEnabled();
    expect(botaoEmail()).toBeEnabled();
    expect(sessao.travado).toBe(true);
  });

  it('a prompt that fails on the platform counts as not confirmed', async () => {
    // Set before opening, because the screen asks by itself. The flag for success starts as false
    // in the screen, so a prompt that breaks ends on the same line as a cancelled one.
    p.autenticacao.resposta = new Error('sensor bloqueado');
    await abrir();
    await passar(0);
    expect(screen.getByText('Não deu para confirmar. Tente de novo.')).toBeInTheDocument();
  });

  it('two quick taps on the fingerprint button start one prompt', async () => {
    await abrir();
    responder(false);
    await passar(0);
    fireEvent.click(botaoDigital());
    fireEvent.click(botaoDigital());
    await passar(0);
    // One prompt from opening the screen plus one from the pair of taps. A third would mean the
    // second tap got through.
    expect(p.autenticacao.chamadas).toHaveLength(2);
    // The retry clears the earlier failure line, so the invitation is back while the new prompt is
    // open.
    expect(screen.getByText('Confirme que é você para abrir o ZIRA.')).toBeInTheDocument();
    responder(true);
    await passar(0);
    expect(sessao.travado).toBe(false);
  });

  it('"Entrar com e-mail e senha" ends the stored login, telling the server', async () => {
    await abrir();
    responder(false);
    await passar(0);
    fireEvent.click(botaoEmail());
    fireEvent.click(botaoEmail());
    await passar(0);
    // Both taps together must send a single logout. The stored token and flag go as well, so the
    // next start has no login left to unlock.
    expect(api.vezes('sair')).toBe(1);
    expect(sessao.motorista).toBeNull();
    expect(p.armazenamento.valores.has(CHAVE_TOKEN)).toBe(false);
    expect(p.armazenamento.valores.has(CHAVE_BIOMETRIA)).toBe(false);
  });

  it('shows the logout as busy until the server notice ends', async () => {
    let avisar: () => void = () => {};
    // Holds the server notice open; calling avisar later is what lets the logout finish.
    vi.spyOn(api, 'sair').mockImplementation(() => new Promise<void>((r) => (avisar = r)));
    await abrir();
    responder(false);
    await passar(0);
    fireEvent.click(botaoEmail());
    await passar(0);
    expect(botaoEmail()).toBeDisabled();
    // The spinner is aria-hidden, and role queries skip such elements unless hidden is set.
    expect(within(botaoEmail()).getByRole('progressbar', { hidden: true })).toBeInTheDocument();
    expect(botaoDigital()).toBeDisabled();
    avisar();
    await passar(0);
    expect(sessao.motorista).toBeNull();
  });
});

describe('_saudacao', () => {
  // A leading space makes the first piece of ' Ana' empty, so the greeting drops the name instead
  // of taking the second piece.
  it.each([
    ['Ana Maria Souza', 'Olá, Ana!'],
    ['Ana', 'Olá, Ana!'],
    ['', 'Olá!'],
    [' Ana', 'Olá!'],
    [null, 'Olá!'],
  ])('%j → %s', (nome, esperado) => {
    expect(_saudacao(nome)).toBe(esperado);
  });
});
