// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useNavegador } from '../navegador';
import { instalarPlataformaFalsa } from '../plataforma/falsa';
import { montarTela, passar } from './_montar_teste';
import { SECOES_TERMO, TelaTermo, VERSAO_TERMO } from './termo';

beforeEach(() => {
  // From here on the test clock stands still until it is moved, so each test waits with passar
  // rather than in real time.
  vi.useFakeTimers();
  instalarPlataformaFalsa();
});

afterEach(() => {
  // Unmounting comes before the real timers return, so whatever the components clean up is still
  // cancelled on the fake clock.
  cleanup();
  vi.useRealTimers();
});

/** Opens the terms as the callers do, and keeps the route's answer. */
async function abrir(pedirAceite: boolean) {
  // Handed back while still empty; the push promise fills the same array when the route closes, so
  // a test can read it after acting.
  const respostas: unknown[] = [];
  // A component is needed because useNavegador is a hook and can only run while rendering.
  function Abridor() {
    const nav = useNavegador();
    return (
      <button
        onClick={() =>
          void nav
            .empurrar('termo', () => <TelaTermo pedirAceite={pedirAceite} />)
            .then((r) => respostas.push(r))
        }
      >
        abrir
      </button>
    );
  }
  montarTela(<Abridor />);
  fireEvent.click(screen.getByRole('button', { name: 'abrir' }));
  await passar(0);
  return respostas;
}

describe('TelaTermo', () => {
  it('shows the nine sections in order and the version', async () => {
    await abrir(false);
    expect(screen.getByRole('heading', { name: 'Como funciona o ZIRA' })).toBeInTheDocument();
    const titulos = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(titulos).toEqual([
      'O que é o ZIRA',
      'Cadastro e aprovação',
      'Como a corrida funciona',
      'Como você recebe',
      'Espera e cancelamento',
      'Avaliação e qualidade',
      'Segurança',
      'Seus dados',
      'Dúvidas frequentes',
    ]);
    // Index 8 is the ninth section, the frequent questions.
    expect(SECOES_TERMO[8].perguntas).toHaveLength(9);
    expect(screen.getByText(`Versão ${VERSAO_TERMO}`)).toBeInTheDocument();
    // Written out literally, so a new version of the terms fails here until this date is changed
    // too.
    expect(VERSAO_TERMO).toBe('2026-10-19');
  });

  it('read-only: no acceptance bar', async () => {
    await abrir(false);
    expect(screen.queryByRole('button', { name: 'Aceitar e continuar' })).toBeNull();
    expect(screen.queryByRole('checkbox')).toBeNull();
  });

  it('accepting needs the tick, and closes with true', async () => {
    const respostas = await abrir(true);
    const aceitar = screen.getByRole('button', { name: 'Aceitar e continuar' });
    const caixa = screen.getByRole('checkbox', { name: 'Li e aceito como o ZIRA funciona e como recebo' });
    expect(aceitar).toBeDisabled();
    // Ticking and unticking must end disabled again: the button follows the box's present state,
    // not the fact that it was once touched. The third click leaves it ticked.
    fireEvent.click(caixa);
    fireEvent.click(caixa);
    expect(aceitar).toBeDisabled();
    fireEvent.click(caixa);
    fireEvent.click(aceitar);
    await passar(0);
    expect(respostas).toEqual([true]);
  });

  it('going back gives no answer', async () => {
    const respostas = await abrir(true);
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    await passar(0);
    // One undefined, not an empty array: the route did close and its promise resolved, only
    // without an acceptance.
    expect(respostas).toEqual([undefined]);
  });
});
