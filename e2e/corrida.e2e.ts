// The road of one ride on the production build: accept, walk the stages,
// payment by PIX (the QR read back from a screenshot) or in cash, the rating,
// and a cancellation from the menu.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import jsQR from 'jsqr';
import { abrirApp, conferirTela, novoContexto, TAMANHOS } from './chromium';
import { prepararAmbiente } from './comum';
import { aceitarUmaCorrida, marcarEtapa, navegacao, pixelsDe } from './corrida_comum';

/**
 * One environment for the whole file. The tests share its browser, but each opens its own context,
 * logs in afresh and closes the context as its last step.
 */
const amb = prepararAmbiente();

/**
 * What the QR on screen has to decode to. It is compared whole, so a QR that is drawn but encodes
 * anything else fails.
 */
const PIX_DEMO = 'RXLRSIIWRTMF-WKGW-OXY-MUFDXGAI';

/** On the leg's navigation page, its action button; then back on the ride at the next stage. */
async function navegarE(pagina: Page, acao: string, foto: string, proxima: string): Promise<void> {
  // Both waits come before the screenshot, so that it shows the navigation page with its action
  // button already in place.
  await navegacao(pagina).first().waitFor();
  await pagina.getByRole('button', { name: acao }).waitFor();
  await conferirTela(pagina, foto);
  // marcarEtapa also answers the question asked when the driver is far from the stop, so this
  // returns with the next stage's heading on screen whether or not it came up.
  await marcarEtapa(
    pagina,
    pagina.getByRole('button', { name: acao }),
    pagina.getByRole('heading', { name: proxima }),
  );
}

/**
 * Callers add .first() because the text may be on screen more than once, and a Playwright locator
 * that matches several elements throws when waited on.
 */
const mensagem = (pagina: Page, texto: string | RegExp) => pagina.getByText(texto);

describe.each(TAMANHOS)('corrida em $width × $height', (tamanho) => {
  test('PIX: do aceite à avaliação, com o QR lido da tela', async () => {
    const ctx = await novoContexto(amb.navegador, { tamanho });
    const pagina = await abrirApp(ctx);
    await aceitarUmaCorrida(pagina);
    await conferirTela(pagina, 'corrida-aceita');

    // Sending this stage opens the navigation page without a further tap, which is why navegarE
    // starts by waiting for it.
    await pagina.getByRole('button', { name: 'Estou a caminho' }).click();
    await navegarE(pagina, 'Cheguei', 'navegacao-embarque', 'No embarque');
    const espera = pagina.getByText(/^Esperando há \d\d:\d\d \(5 min grátis\)/);
    await espera.waitFor();
    // Kept as the baseline for the poll below. Its 8000 ms leave room for one 5 s round and the
    // redraw.
    const antes = await espera.textContent();
    await conferirTela(pagina, 'corrida-embarque');
    // the next poll (every 5 s) redraws it with the time gone by
    await expect.poll(() => espera.textContent(), { timeout: 8000 }).not.toBe(antes);

    await pagina.getByRole('button', { name: 'Iniciar viagem' }).click();
    await navegacao(pagina).first().waitFor();
    // This button belongs to the leg to the destination, so seeing it shows that navigation opened
    // for the trip before the test goes back.
    await pagina.getByRole('button', { name: 'Finalizar corrida' }).waitFor();
    // back from navigation sends nothing: the trip is still under way
    await pagina.goBack();
    await pagina.getByRole('heading', { name: 'Em viagem' }).waitFor();
    await conferirTela(pagina, 'corrida-viagem');

    // The finish is tapped on the ride's own page here; the cash test sends the same stage from
    // inside navigation.
    await marcarEtapa(
      pagina,
      pagina.getByRole('button', { name: 'Finalizar corrida' }),
      pagina.getByRole('heading', { name: 'Pagamento' }),
    );
    const qr = pagina.getByRole('img', { name: /QR do PIX/ });
    await qr.waitFor();
    // the fare is the ride's payout plus the platform's fifth
    await pagina.getByTestId('repasse').waitFor();
    // Dropping everything but the digits leaves the payout in cents: "R$ 20,00" becomes 2000.
    const repasse = Number((await pagina.getByTestId('repasse').textContent())!.replace(/\D/g, ''));
    // The payout is 80 of each 100 cents of fare, so 2000 gives 2500. A payout of 1999 gives
    // 2498.75, which rounds to 2499.
    const tarifa = Math.round((repasse * 100) / 80);
    // The cents are padded to two digits: 2505 is looked for as "R$ 25,05", where the bare
    // remainder would give "25,5".
    await pagina
      .getByText(`R$ ${Math.trunc(tarifa / 100)},${String(tarifa % 100).padStart(2, '0')}`)
      .waitFor();
    await conferirTela(pagina, 'pagamento');
    const caixa = await qr.boundingBox();
    // Rounded because a laid-out box can have fractional sides. The QR must measure 240 by 240 CSS
    // pixels.
    expect([Math.round(caixa!.width), Math.round(caixa!.height)]).toEqual([240, 240]);
    // The size comes from the decoded PNG and not from the box above, since a screenshot can hold
    // more than one pixel per CSS pixel.
    const { px, w, h } = await pixelsDe(pagina, await qr.screenshot());
    // jsQR gives null when it finds no code. The optional access turns that into undefined, so the
    // comparison fails instead of throwing.
    expect(jsQR(px, w, h)?.data).toBe(PIX_DEMO);

    // the demo's passenger pays by PIX on their own a few seconds later
    await pagina.getByRole('heading', { name: /^Como foi / }).waitFor({ timeout: 15000 });
    await conferirTela(pagina, 'avaliacao');
    await pagina.getByRole('button', { name: '4 estrelas' }).click();
    await pagina.getByLabel('Comentário (opcional)').fill('Educado e pontual.');
    await pagina.getByRole('button', { name: 'Enviar avaliação' }).click();

    // Anchored at both ends, so the whole message has to match, with an amount that has two
    // decimals.
    await mensagem(pagina, /^Pagamento confirmado\. R\$ \d+,\d\d na sua conta Mercado Pago\.$/)
      .first()
      .waitFor();
    await pagina.getByText(/^Fila de corridas/).waitFor({ timeout: 15000 });
    // The queue's title can be there before its cards, so a card is awaited too and the screenshot
    // shows a filled list.
    await pagina
      .getByRole('listitem', { name: /^Corrida #\d da fila/ })
      .first()
      .waitFor({ timeout: 15000 });
    await conferirTela(pagina, 'inicio-depois-da-corrida');
    await ctx.close();
  });

  test('cancelamento pelo menu, com motivo', async () => {
    const ctx = await novoContexto(amb.navegador, { tamanho });
    const pagina = await abrirApp(ctx);
    await aceitarUmaCorrida(pagina);
    // the SOS dialog, backed out of
    await pagina.getByRole('button', { name: 'Emergência' }).click();
    await pagina.getByRole('dialog').getByText('Pedir ajuda à central?').waitFor();
    await conferirTela(pagina, 'dialogo-emergencia');
    await pagina.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).click();
    // The closing dialog has to be gone first; otherwise the dialog looked up further down could
    // still be this one.
    await pagina.getByRole('dialog').waitFor({ state: 'hidden' });
    await pagina.getByRole('button', { name: 'Opções da corrida' }).click();
    await pagina.getByRole('menuitem', { name: 'Cancelar a corrida' }).click();
    const dialogo = pagina.getByRole('dialog');
    await dialogo.getByText('A corrida volta para a fila dos outros motoristas.').waitFor();
    // Picks the reason before sending. check() also makes sure that the option ends up selected.
    await dialogo.getByLabel('Endereço de embarque errado').check();
    await conferirTela(pagina, 'dialogo-cancelar');
    // Looked up inside the dialog, because the screen behind has controls with similar names.
    await dialogo.getByRole('button', { name: 'Cancelar corrida' }).click();
    await mensagem(pagina, 'Corrida cancelada.').first().waitFor();
    await pagina.getByText(/^Fila de corridas/).waitFor();
    await ctx.close();
  });

  test('pagamento em dinheiro', async () => {
    const ctx = await novoContexto(amb.navegador, { tamanho });
    const pagina = await abrirApp(ctx);
    await aceitarUmaCorrida(pagina);
    await pagina.getByRole('button', { name: 'Estou a caminho' }).click();
    await navegarE(pagina, 'Cheguei', 'navegacao-embarque-dinheiro', 'No embarque');
    await pagina.getByRole('button', { name: 'Iniciar viagem' }).click();
    // Finishes straight from navigation, which must lead to payment without a stop at the ride's
    // page.
    await navegarE(pagina, 'Finalizar corrida', 'navegacao-destino', 'Pagamento');

    // before the demo's automatic PIX, which comes about 6 s after the first question
    await pagina.getByRole('heading', { name: 'Pagamento' }).waitFor();
    await pagina.getByRole('button', { name: 'Recebi em dinheiro' }).click();
    // The cash button sends nothing final by itself: the dialog asks first, and the rating appears
    // after "Confirmar".
    const dialogo = pagina.getByRole('dialog');
    await dialogo.getByText('Recebeu em dinheiro?').waitFor();
    await conferirTela(pagina, 'dialogo-dinheiro');
    await dialogo.getByRole('button', { name: 'Confirmar' }).click();

    await pagina.getByRole('heading', { name: /^Como foi / }).waitFor();
    // Declining the rating must still end the ride: the cash message and the queue are awaited
    // after it.
    await pagina.getByRole('button', { name: 'Agora não' }).click();
    await mensagem(pagina, 'Corrida finalizada. Recebido em dinheiro.').first().waitFor();
    await pagina.getByText(/^Fila de corridas/).waitFor();
    await ctx.close();
  });
});
