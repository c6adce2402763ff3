// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { mostrarFalhaAbertura, TEXTO_FALHA_ABERTURA, TITULO_FALHA_ABERTURA } from './falha_abertura';

describe('mostrarFalhaAbertura', () => {
  it('replaces the page with the message, and its button starts again', () => {
    const raiz = document.createElement('div');
    raiz.innerHTML = '<p>meio desenhado</p>';
    const recarregar = vi.fn();
    mostrarFalhaAbertura(raiz, recarregar);
    const alerta = raiz.querySelector('[role="alert"]');
    // textContent joins heading, paragraph and button label with nothing between them, so this
    // also fixes their order.
    expect(alerta?.textContent).toBe(`${TITULO_FALHA_ABERTURA}${TEXTO_FALHA_ABERTURA}Tentar de novo`);
    expect(raiz.textContent).not.toContain('meio desenhado');
    // The band comes before the main part and outside the alert, so its text is not in the string
    // above.
    expect(raiz.firstElementChild?.textContent).toBe('DEMO');
    raiz.querySelector('button')?.click();
    expect(recarregar).toHaveBeenCalledTimes(1);
  });
});
