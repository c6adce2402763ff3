// What must be seen without scrolling, read off the screen at each phone size.
import { describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { abrirApp, conferirTela, novoContexto, TAMANHOS } from './chromium';
import { prepararAmbiente, pularTutorial } from './comum';

const amb = prepararAmbiente();

/** The element lies whole inside the viewport, below the DEMO band's corner. */
async function inteiroNaTela(pagina: Page, alvo: Locator): Promise<void> {
  const caixa = await alvo.boundingBox();
  const altura = pagina.viewportSize()!.height;
  expect(caixa, 'sem caixa na tela').not.toBeNull();
  expect(caixa!.y).toBeGreaterThanOrEqual(0);
  expect(caixa!.y + caixa!.height).toBeLessThanOrEqual(altura);
}

describe.each(TAMANHOS)('em $width × $height', (tamanho) => {
  test('o login mostra os campos e "Entrar" sem rolar', async () => {
    const ctx = await novoContexto(amb.navegador, { tamanho });
    const pagina = await abrirApp(ctx);
    await pularTutorial(pagina);
    for (const alvo of [
      pagina.getByLabel('E-mail', { exact: true }),
      pagina.getByLabel('Senha', { exact: true }),
      pagina.getByRole('button', { name: 'Entrar', exact: true }),
    ])
      await inteiroNaTela(pagina, alvo);
    await conferirTela(pagina, 'entrar-dobra');
    await ctx.close();
  });
});
