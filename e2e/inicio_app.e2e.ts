import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { join } from 'node:path';
import { iniciarServidor, type ServidorDeTeste } from './servidor';
import { abrirApp, abrirNavegador, conferirTela, novoContexto, TAMANHOS } from './chromium';

let servidor: ServidorDeTeste;
let navegador: Browser;

beforeAll(async () => {
  servidor = await iniciarServidor(join(import.meta.dirname, '..', 'dist-e2e'));
  navegador = await abrirNavegador();
});

afterAll(async () => {
  await navegador?.close();
  await servidor?.fechar();
});

test.each(TAMANHOS)(
  'em $width × $height a primeira tela mostra a abertura com a fita DEMO e o título',
  async (tamanho) => {
    const ctx = await novoContexto(navegador, { tamanho });
    // The splash may last only a moment: record what the first paints showed.
    await ctx.addInitScript(() => {
      const w = window as unknown as { __abertura: { logo: boolean; fita: boolean } };
      w.__abertura = { logo: false, fita: false };
      new MutationObserver(() => {
        const s = document.querySelector('[data-testid="splash"]');
        if (s && s.textContent?.includes('ZIRA')) w.__abertura.logo = true;
        if (s && document.body.textContent?.includes('DEMO')) w.__abertura.fita = true;
      }).observe(document, { childList: true, subtree: true });
    });
    const pagina = await abrirApp(ctx);
    await expect
      .poll(() => pagina.evaluate(() => (window as unknown as { __abertura: object }).__abertura))
      .toEqual({
        logo: true,
        fita: true,
      });
    expect(await pagina.title()).toBe('ZIRA DEMO');
    await expect.poll(() => pagina.getByText('DEMO', { exact: true }).count()).toBeGreaterThan(0);
    await conferirTela(pagina, 'abertura');
    await ctx.close();
  },
);
