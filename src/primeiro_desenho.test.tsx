// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DepoisDoPrimeiroDesenho } from './primeiro_desenho';

afterEach(cleanup);

describe('DepoisDoPrimeiroDesenho', () => {
  it('calls back once its children are on screen, and never again on later drawings', () => {
    // The expectation sits inside the callback because it must hold at the moment of the call, not
    // merely after render returns.
    const aoDesenhar = vi.fn(() => {
      expect(screen.getByText('tela')).toBeInTheDocument();
    });
    const { rerender } = render(
      <DepoisDoPrimeiroDesenho aoDesenhar={aoDesenhar}>
        <p>tela</p>
      </DepoisDoPrimeiroDesenho>,
    );
    // A fresh arrow function changes the prop's identity: an effect that depended on aoDesenhar
    // would run again here and bring the count to 2.
    rerender(
      <DepoisDoPrimeiroDesenho aoDesenhar={() => aoDesenhar()}>
        <p>tela</p>
      </DepoisDoPrimeiroDesenho>,
    );
    expect(aoDesenhar).toHaveBeenCalledTimes(1);
  });
});
