// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useNavegador } from '../navegador';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../plataforma/falsa';
import { CHAVE_TUTORIAL } from '../sessao';
import { montarTela, passar } from './_montar_teste';
import { PAGINAS_TUTORIAL, TelaTutorial, Tutorial } from './tutorial';

/**
 * Replaced in beforeEach, so a mark stored by one test is gone for the next.
 */
let p: PlataformaFalsa;

beforeEach(() => {
  vi.useFakeTimers();
  p = instalarPlataformaFalsa();
});

afterEach(() => {
  // Unmounts while the fake clock is still in place, so nothing a screen does on its way out
  // reaches real timers.
  cleanup();
  vi.useRealTimers();
});

describe('Tutorial store', () => {
  // The whole rule is a comparison with the exact string '1': a missing key and any other value,
  // such as '0', both bring the tutorial up.
  it.each([
    ['no value', null, true],
    ['"1"', '1', false],
    ['"0"', '0', true],
  ])('with %s, precisaVer is %s', async (_caso, valor, esperado) => {
    if (valor !== null) p.armazenamento.valores.set(CHAVE_TUTORIAL, valor);
    expect(await Tutorial.precisaVer()).toBe(esperado);
  });

  it('a broken store never traps the driver in the tutorial', async () => {
    p.armazenamento.falhar = true;
    expect(await Tutorial.precisaVer()).toBe(false);
    // Writing is as forgiving as reading: the rejection is swallowed, so callers can await it
    // without a catch.
    await expect(Tutorial.marcarVisto()).resolves.toBeUndefined();
  });
});

/**
 * getByRole throws on two matches; it finds one because the drawn neighbour pages are aria-hidden
 * and so left out of role queries.
 */
const titulo = () => screen.getByRole('heading').textContent;

async function abrir() {
  const aoTerminar = vi.fn();
  montarTela(<TelaTutorial aoTerminar={aoTerminar} />);
  await passar(0);
  return aoTerminar;
}

/**
 * Drags by dx in total, with the move event half way. jsdom does no layout, so the width falls
 * back to window.innerWidth, 1024 by default: the page turns beyond 1024 * 0.18 = 184.32 px, which
 * 300 passes and 40 does not.
 */
function arrastar(dx: number) {
  const trilho = screen.getByRole('region', { name: 'Como o ZIRA funciona' });
  fireEvent.pointerDown(trilho, { pointerId: 1, clientX: 500, clientY: 300, button: 0 });
  fireEvent.pointerMove(trilho, { pointerId: 1, clientX: 500 + dx / 2, clientY: 300 });
  fireEvent.pointerUp(trilho, { pointerId: 1, clientX: 500 + dx, clientY: 300 });
}

describe('TelaTutorial', () => {
  it('"Pular" on the first page stores the mark, then finishes once', async () => {
    const aoTerminar = await abrir();
    expect(titulo()).toBe('Bem-vindo ao ZIRA');
    const pular = screen.getByRole('button', { name: 'Pular' });
    fireEvent.click(pular);
    // Lands while the first click is still awaiting the store, so it must stop at the terminando
    // guard.
    fireEvent.click(pular);
    await passar(0);
    expect(p.armazenamento.valores.get(CHAVE_TUTORIAL)).toBe('1');
    expect(aoTerminar).toHaveBeenCalledTimes(1);
    expect(await Tutorial.precisaVer()).toBe(false);
  });

  it('finishes even when the mark cannot be stored', async () => {
    p.armazenamento.falharGravar = true;
    const aoTerminar = await abrir();
    fireEvent.click(screen.getByRole('button', { name: 'Pular' }));
    await passar(0);
    expect(aoTerminar).toHaveBeenCalledTimes(1);
  });

  it('closed with the back button while the mark is being stored, it stays closed', async () => {
    // Holds the write open: nothing is stored and the promise stays pending until the test calls
    // gravar(), which leaves room to press back in between.
    let gravar: () => void = () => {};
    const gravarDeVerdade = p.armazenamento.gravar.bind(p.armazenamento);
    p.armazenamento.gravar = (chave, valor) =>
      new Promise<void>((r) => (gravar = () => void gravarDeVerdade(chave, valor).then(r)));
    const aoTerminar = vi.fn();
    function Menu() {
      const nav = useNavegador();
      return (
        <button onClick={() => void nav.empurrar('tutorial', () => <TelaTutorial aoTerminar={aoTerminar} />)}>
          menu
        </button>
      );
    }
    montarTela(<Menu />);
    fireEvent.click(screen.getByRole('button', { name: 'menu' }));
    await passar(0);
    fireEvent.click(screen.getByRole('button', { name: 'Pular' }));
    await passar(0);
    // Pops the tutorial while _fim is still waiting, which unmounts it.
    act(() => void p.ciclo.voltar());
    expect(screen.queryByRole('button', { name: 'Pular' })).toBeNull();
    // Lets the write finish: the mark is kept, but the unmounted screen must not call aoTerminar.
    gravar();
    await passar(0);
    expect(p.armazenamento.valores.get(CHAVE_TUTORIAL)).toBe('1');
    expect(aoTerminar).not.toHaveBeenCalled();
  });

  it('walks the six pages with "Próximo" and ends with "Começar"', async () => {
    const aoTerminar = await abrir();
    const vistos = [titulo()];
    // Five clicks for six titles, as the first was read before the loop.
    for (let i = 0; i < 5; i++) {
      fireEvent.click(screen.getByRole('button', { name: 'Próximo' }));
      vistos.push(titulo());
    }
    expect(vistos).toEqual(PAGINAS_TUTORIAL.map((x) => x.titulo));
    expect(screen.queryByRole('button', { name: 'Próximo' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Começar' }));
    await passar(0);
    expect(aoTerminar).toHaveBeenCalledTimes(1);
  });

  it('swipes between pages; a short drag stays put; swiping back from the last brings "Próximo" back', async () => {
    await abrir();
    arrastar(-300);
    expect(titulo()).toBe('Fique online');
    arrastar(-40);
    expect(titulo()).toBe('Fique online');
    arrastar(300);
    expect(titulo()).toBe('Bem-vindo ao ZIRA');
    arrastar(300); // nothing before the first page
    expect(titulo()).toBe('Bem-vindo ao ZIRA');
    // One swipe more than needed: five reach the last page and the sixth is clamped there.
    for (let i = 0; i < 6; i++) arrastar(-300);
    expect(titulo()).toBe('Segurança');
    expect(screen.getByRole('button', { name: 'Começar' })).toBeInTheDocument();
    arrastar(300);
    expect(titulo()).toBe('No fim, o pagamento');
    expect(screen.getByRole('button', { name: 'Próximo' })).toBeInTheDocument();
  });

  it('marks the current page among the six dots', async () => {
    await abrir();
    fireEvent.click(screen.getByRole('button', { name: 'Próximo' }));
    // dataset holds strings, hence the quoted values below. The dots are aria-hidden, so they are
    // found by test id.
    const pontos = screen.getAllByTestId('tutorial-ponto').map((d) => d.dataset.atual);
    expect(pontos).toEqual(['false', 'true', 'false', 'false', 'false', 'false']);
  });
});
