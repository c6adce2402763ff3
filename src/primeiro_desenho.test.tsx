// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DepoisDoPrimeiroDesenho, SaiDepoisDoQuadro } from './primeiro_desenho';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('DepoisDoPrimeiroDesenho', () => {
  it('calls back once its children are on screen, and never again on later drawings', () => {
    const aoDesenhar = vi.fn(() => {
      expect(screen.getByText('tela')).toBeInTheDocument();
    });
    const { rerender } = render(
      <DepoisDoPrimeiroDesenho aoDesenhar={aoDesenhar}>
        <p>tela</p>
      </DepoisDoPrimeiroDesenho>,
    );
    rerender(
      <DepoisDoPrimeiroDesenho aoDesenhar={() => aoDesenhar()}>
        <p>tela</p>
      </DepoisDoPrimeiroDesenho>,
    );
    expect(aoDesenhar).toHaveBeenCalledTimes(1);
  });
});

describe('SaiDepoisDoQuadro', () => {
  /** Counts its drawings and whether it is still mounted. */
  function Arvore({ rotulo, vida }: { rotulo: string; vida: { desenhos: number; montada: boolean } }) {
    vida.desenhos++;
    useEffect(() => {
      vida.montada = true;
      return () => {
        vida.montada = false;
      };
    }, [vida]);
    return <button>{rotulo}</button>;
  }

  function montar() {
    vi.useFakeTimers();
    const ociosos: Array<() => void> = [];
    vi.stubGlobal('requestIdleCallback', (f: () => void) => ociosos.push(f));
    vi.stubGlobal('cancelIdleCallback', () => {});
    const vida = { desenhos: 0, montada: false };
    const arvore = (presente: boolean, rotulo: string) => (
      <SaiDepoisDoQuadro presente={presente}>
        {presente ? <Arvore rotulo={rotulo} vida={vida} /> : null}
      </SaiDepoisDoQuadro>
    );
    const r = render(arvore(true, 'fila'));
    const ocioso = () =>
      act(() => {
        for (const f of ociosos.splice(0)) f();
      });
    return { ...r, vida, arvore, ocioso };
  }

  it('leaving: its effects stop at once, and it stays as last drawn, hidden, until the frame is painted and the page idle', () => {
    const { rerender, vida, arvore, ocioso, container } = montar();
    const botao = screen.getByText('fila');
    rerender(arvore(false, 'outra'));
    // the very same node, hidden, not drawn again, with nothing of it running
    expect(screen.getByText('fila')).toBe(botao);
    expect(botao).not.toBeVisible();
    expect(vida).toEqual({ desenhos: 1, montada: false });
    // no idle moment before the frame takes it apart
    ocioso();
    expect(container).toContainElement(botao);
    act(() => vi.advanceTimersToNextFrame());
    expect(container).toContainElement(botao);
    ocioso();
    expect(container.innerHTML).toBe('');
    expect(vida.desenhos).toBe(1);
  });

  it('present: adds no box of its own; back before the frame: drawn again, running, and it stays', () => {
    const { rerender, vida, arvore, ocioso, container } = montar();
    expect(container.firstElementChild).toBe(screen.getByRole('button', { name: 'fila' }));
    rerender(arvore(false, 'fila'));
    rerender(arvore(true, 'de volta'));
    act(() => vi.advanceTimersToNextFrame());
    ocioso();
    expect(screen.getByRole('button', { name: 'de volta' })).toBeVisible();
    expect(vida.montada).toBe(true);
  });

  it('unmounted while it waits, leaves nothing waiting', () => {
    const { rerender, arvore, unmount } = montar();
    rerender(arvore(false, 'fila'));
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
