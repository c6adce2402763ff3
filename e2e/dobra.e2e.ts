// What must be seen without scrolling, read off the screen at each phone size.
import { describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { abrirApp, conferirTela, novoContexto, TAMANHOS } from './chromium';
import { aceitarTermo, entrar, prepararAmbiente, pularTutorial } from './comum';
import { abrirDaFila } from './corrida_comum';

/**
 * Shared by the tests of this file; each takes a new context from its browser, so scripts added to
 * one context do not run in another.
 */
const amb = prepararAmbiente();

/** The element lies whole inside the viewport (above `fundo`, when given), below the DEMO band's corner. */
async function inteiroNaTela(pagina: Page, alvo: Locator, fundo?: Locator): Promise<void> {
  const caixa = await alvo.boundingBox();
  // The lower limit is the top edge of fundo when given, else the viewport's height. With a button
  // at 560, an element from 530 to 560 passes and one ending at 561 fails. Left and right edges
  // are not compared.
  const altura = fundo ? (await fundo.boundingBox())!.y : pagina.viewportSize()!.height;
  // Comes before the reads below, so an element without a box fails with this message and not on a
  // null access.
  expect(caixa, 'sem caixa na tela').not.toBeNull();
  expect(caixa!.y).toBeGreaterThanOrEqual(0);
  expect(caixa!.y + caixa!.height).toBeLessThanOrEqual(altura);
}

describe.each(TAMANHOS)('em $width × $height', (tamanho) => {
  test('o login mostra os campos e "Entrar" sem rolar', async () => {
    const ctx = await novoContexto(amb.navegador, { tamanho });
    const pagina = await abrirApp(ctx);
    await pularTutorial(pagina);
    // Reading a box does not scroll, so the three are measured where the login first put them.
    for (const alvo of [
      pagina.getByLabel('E-mail', { exact: true }),
      pagina.getByLabel('Senha', { exact: true }),
      pagina.getByRole('button', { name: 'Entrar', exact: true }),
    ])
      await inteiroNaTela(pagina, alvo);
    await conferirTela(pagina, 'entrar-dobra');
    await ctx.close();
  });

  test('ao ficar online a fila carrega sem dizer que está vazia, e "Avisar na via" não cobre um cartão', async () => {
    const ctx = await novoContexto(amb.navegador, { tamanho });
    // every text the queue ever showed, however briefly
    await ctx.addInitScript(() => {
      const w = window as unknown as { __vazia: boolean };
      w.__vazia = false;
      // The script runs before the page's own, when there may be no body yet; hence the observer
      // on document and the optional access. characterData catches text changed in place. Once
      // set, the flag stays set until the page is loaded again.
      new MutationObserver(() => {
        if (document.body?.textContent?.includes('Nenhuma corrida na fila')) w.__vazia = true;
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    const pagina = await abrirApp(ctx);
    await pularTutorial(pagina);
    await entrar(pagina);
    await aceitarTermo(pagina);
    await pagina.getByRole('button', { name: 'Ficar online' }).click();
    await pagina.getByText('Vai rodar com qual?').waitFor();
    await pagina.getByRole('button', { name: /^Carro/ }).click();
    // The loading state must be seen before the first card; the flag is read after that card, so
    // it covers the whole load.
    await pagina.getByTestId('fila-carregando').waitFor();
    await conferirTela(pagina, 'fila-carregando');
    await pagina.getByTestId('cartao-fila').first().waitFor();
    expect(await pagina.evaluate(() => (window as unknown as { __vazia: boolean }).__vazia)).toBe(false);

    const fab = pagina.getByTestId('avisar-na-via');
    const lista = pagina.getByTestId('lista-puxar');
    // down the list the button is its icon alone
    await lista.evaluate((el) => el.scrollBy(0, 120));
    // Polled because the button may take a moment to shrink after the scroll.
    await expect.poll(async () => (await fab.boundingBox())!.width).toBeLessThanOrEqual(60);
    // at the end of the list no card's text lies under it
    await lista.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Lets the scroll and the button settle before the rectangles are measured.
    await pagina.waitForTimeout(300);
    const sob = await pagina.evaluate(() => {
      const f = document.querySelector('[data-testid="avisar-na-via"]')!.getBoundingClientRect();
      const textos: string[] = [];
      for (const cartao of Array.from(document.querySelectorAll('[data-testid="cartao-fila"]'))) {
        // A card may pass under the button with its blank part, so its text nodes are measured and
        // not its box.
        const andar = document.createTreeWalker(cartao, NodeFilter.SHOW_TEXT);
        for (let n = andar.nextNode(); n; n = andar.nextNode()) {
          if (!n.textContent?.trim()) continue;
          // A range gives one rectangle per line of text, so wrapped text is not judged by one
          // large box that includes empty space.
          const faixa = document.createRange();
          faixa.selectNodeContents(n);
          // Two rectangles overlap when the nearer right edge lies beyond the farther left one,
          // and likewise for bottom and top. The comparison is strict: text ending at 300 beside a
          // button starting at 300 does not count.
          for (const r of Array.from(faixa.getClientRects()))
            if (
              Math.min(r.right, f.right) > Math.max(r.left, f.left) &&
              Math.min(r.bottom, f.bottom) > Math.max(r.top, f.top)
            )
              textos.push(n.textContent.trim());
        }
      }
      return textos;
    });
    // The covered texts themselves are compared with an empty list, so a failure prints which ones
    // they were.
    expect(sob).toEqual([]);
    await conferirTela(pagina, 'fila-fim');
    await ctx.close();
  });

  test('"Aceitar" vai do detalhe direto à corrida, com o passageiro e o embarque acima do botão principal', async () => {
    const ctx = await novoContexto(amb.navegador, { tamanho });
    // every frame from the tap on: it shows the detail or the ride, never
    // neither (a blank page, a lone spinner) nor the queue's empty text
    await ctx.addInitScript(() => {
      const w = window as unknown as { __vigiar: boolean; __falsos: string[] };
      // Off at first, so the frames of login and queue, where neither screen is expected, are not
      // judged.
      w.__vigiar = false;
      w.__falsos = [];
      const quadro = () => {
        if (w.__vigiar) {
          const detalhe = document.querySelector('[data-testid="tela-detalhe"]') !== null;
          // the ride screen drawn ahead under the detail is there, hidden: only a shown one counts
          const corrida = Array.from(document.querySelectorAll('h1')).some(
            (h) =>
              h.textContent === 'Sua corrida' &&
              h.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
          );
          // Noted once per kind, so a blank that lasts many frames leaves one entry.
          if (!detalhe && !corrida && !w.__falsos.includes('nenhuma das telas'))
            w.__falsos.push('nenhuma das telas');
          if (
            document.body.textContent?.includes('Nenhuma corrida na fila') &&
            !w.__falsos.includes('fila vazia')
          )
            w.__falsos.push('fila vazia');
          // Watching ends by itself at the first frame that shows the ride.
          if (corrida) w.__vigiar = false;
        }
        // Outside the condition, so the loop keeps running while the watch is off and can be
        // switched on later.
        requestAnimationFrame(quadro);
      };
      requestAnimationFrame(quadro);
    });
    const pagina = await abrirApp(ctx);
    await abrirDaFila(pagina);
    // Switched on with the detail already open and before the tap, so the first frame judged has a
    // screen that counts.
    await pagina.evaluate(() => ((window as unknown as { __vigiar: boolean }).__vigiar = true));
    await pagina.getByRole('button', { name: /^Aceitar · R\$ / }).click();
    await pagina.getByRole('heading', { name: 'Corrida aceita! Pode ir buscar' }).waitFor({ timeout: 20000 });
    // Read after the accepted heading, when the change of screens is over.
    expect(await pagina.evaluate(() => (window as unknown as { __falsos: string[] }).__falsos)).toEqual([]);

    const botao = pagina.getByRole('button', { name: 'Estou a caminho' });
    // The value stands in the element right after its label. The exact match keeps longer texts
    // that contain the word from being taken for the label.
    const passageiro = pagina
      .getByText('Passageiro', { exact: true })
      .locator('xpath=following-sibling::*[1]');
    const embarque = pagina.getByText('EMBARQUE', { exact: true }).locator('xpath=following-sibling::*[1]');
    // The main button is the lower limit here: name and pickup must end above its top edge, not
    // merely inside the viewport.
    for (const alvo of [passageiro, embarque]) await inteiroNaTela(pagina, alvo, botao);
    await conferirTela(pagina, 'corrida-aceita-dobra');
    await ctx.close();
  });
});
