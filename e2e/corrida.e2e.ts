// The road of one ride on the production build: accept, walk the stages,
// payment by PIX (the QR read back from a screenshot) or in cash, the rating,
// and a cancellation from the menu.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import jsQR from 'jsqr';
import { abrirApp, conferirTela, novoContexto, TAMANHOS } from './chromium';
import { aceitarTermo, entrar, prepararAmbiente, pularTutorial } from './comum';

const amb = prepararAmbiente();

const PIX_DEMO = 'RXLRSIIWRTMF-WKGW-OXY-MUFDXGAI';

/** Logs in, goes online and accepts the first ride of the queue. */
async function aceitarUmaCorrida(pagina: Page): Promise<void> {
  await pularTutorial(pagina);
  await entrar(pagina);
  await aceitarTermo(pagina);
  // the demo's unread notice comes up in a message bar as home opens
  const aviso = pagina.getByText(/^Feriado na quinta:/);
  await aviso.waitFor();
  await pagina.getByRole('button', { name: 'Ficar online' }).click();
  await pagina.getByText('Vai rodar com qual?').waitFor();
  await pagina.getByRole('button', { name: /^Carro/ }).click();
  const cartoes = pagina.getByRole('listitem', { name: /^Corrida #\d da fila/ });
  await cartoes.first().waitFor({ timeout: 20000 });
  await cartoes.first().click();
  await pagina.getByRole('button', { name: /^Aceitar · R\$ / }).click();
  await pagina.getByRole('heading', { name: 'Sua corrida' }).waitFor({ timeout: 20000 });
  await pagina.getByRole('heading', { name: 'Corrida aceita! Pode ir buscar' }).waitFor();
  // gone before the ride's screens are judged, so each check sees the same screen every run
  await aviso.waitFor({ state: 'hidden', timeout: 10000 });
}

/** The navigation page of the leg (a heading or a named region, whichever screen is behind the route). */
const navegacao = (pagina: Page) =>
  pagina.getByRole('heading', { name: 'Navegação' }).or(pagina.getByRole('region', { name: 'Navegação' }));

/** On the leg's navigation page, its action button; then back on the ride at the next stage. */
async function navegarE(pagina: Page, acao: string, foto: string, proximaEtapa: string): Promise<void> {
  await navegacao(pagina).first().waitFor();
  await pagina.getByRole('button', { name: acao }).waitFor();
  await conferirTela(pagina, foto);
  await pagina.getByRole('button', { name: acao }).click();
  await pagina.getByRole('heading', { name: proximaEtapa }).waitFor();
}

/** Decodes a PNG in the page's own image decoder and gives back its RGBA pixels. */
async function pixelsDe(pagina: Page, png: Buffer): Promise<{ px: Uint8ClampedArray; w: number; h: number }> {
  const r = await pagina.evaluate(async (b64) => {
    const blob = await (await fetch('data:image/png;base64,' + b64)).blob();
    const img = await createImageBitmap(blob);
    const c = new OffscreenCanvas(img.width, img.height);
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const d = g.getImageData(0, 0, img.width, img.height).data;
    let bin = '';
    for (let i = 0; i < d.length; i += 0x8000) bin += String.fromCharCode(...d.subarray(i, i + 0x8000));
    return { b64: btoa(bin), w: img.width, h: img.height };
  }, png.toString('base64'));
  return { px: new Uint8ClampedArray(Buffer.from(r.b64, 'base64')), w: r.w, h: r.h };
}

const mensagem = (pagina: Page, texto: string | RegExp) => pagina.getByText(texto);

describe.each(TAMANHOS)('corrida em $width × $height', (tamanho) => {
  test('PIX: do aceite à avaliação, com o QR lido da tela', async () => {
    const ctx = await novoContexto(amb.navegador, { tamanho });
    const pagina = await abrirApp(ctx);
    await aceitarUmaCorrida(pagina);
    await conferirTela(pagina, 'corrida-aceita');

    await pagina.getByRole('button', { name: 'Estou a caminho' }).click();
    await navegarE(pagina, 'Cheguei', 'navegacao-embarque', 'No embarque');
    const espera = pagina.getByText(/^Esperando há \d\d:\d\d \(5 min grátis\)/);
    await espera.waitFor();
    const antes = await espera.textContent();
    await conferirTela(pagina, 'corrida-embarque');
    // the next poll (every 5 s) redraws it with the time gone by
    await expect.poll(() => espera.textContent(), { timeout: 8000 }).not.toBe(antes);

    await pagina.getByRole('button', { name: 'Iniciar viagem' }).click();
    await navegacao(pagina).first().waitFor();
    await pagina.getByRole('button', { name: 'Finalizar corrida' }).waitFor();
    // back from navigation sends nothing: the trip is still under way
    await pagina.goBack();
    await pagina.getByRole('heading', { name: 'Em viagem' }).waitFor();
    await conferirTela(pagina, 'corrida-viagem');

    await pagina.getByRole('button', { name: 'Finalizar corrida' }).click();
    await pagina.getByRole('heading', { name: 'Pagamento' }).waitFor();
    const qr = pagina.getByRole('img', { name: /QR do PIX/ });
    await qr.waitFor();
    await pagina.getByText('R$ 23,50').waitFor();
    await conferirTela(pagina, 'pagamento');
    const caixa = await qr.boundingBox();
    expect([Math.round(caixa!.width), Math.round(caixa!.height)]).toEqual([240, 240]);
    const { px, w, h } = await pixelsDe(pagina, await qr.screenshot());
    expect(jsQR(px, w, h)?.data).toBe(PIX_DEMO);

    // the demo's passenger pays by PIX on their own a few seconds later
    await pagina.getByRole('heading', { name: /^Como foi / }).waitFor({ timeout: 15000 });
    await conferirTela(pagina, 'avaliacao');
    await pagina.getByRole('button', { name: '4 estrelas' }).click();
    await pagina.getByLabel('Comentário (opcional)').fill('Educado e pontual.');
    await pagina.getByRole('button', { name: 'Enviar avaliação' }).click();

    await mensagem(pagina, /^Pagamento confirmado\. R\$ \d+,\d\d na sua conta Mercado Pago\.$/)
      .first()
      .waitFor();
    await pagina.getByText(/^Fila de corridas/).waitFor({ timeout: 15000 });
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
    await pagina.getByRole('dialog').waitFor({ state: 'hidden' });
    await pagina.getByRole('button', { name: 'Opções da corrida' }).click();
    await pagina.getByRole('menuitem', { name: 'Cancelar a corrida' }).click();
    const dialogo = pagina.getByRole('dialog');
    await dialogo.getByText('A corrida volta para a fila dos outros motoristas.').waitFor();
    await dialogo.getByLabel('Endereço de embarque errado').check();
    await conferirTela(pagina, 'dialogo-cancelar');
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
    await navegarE(pagina, 'Finalizar corrida', 'navegacao-destino', 'Pagamento');

    // before the demo's automatic PIX, which comes about 6 s after the first question
    await pagina.getByRole('heading', { name: 'Pagamento' }).waitFor();
    await pagina.getByRole('button', { name: 'Recebi em dinheiro' }).click();
    const dialogo = pagina.getByRole('dialog');
    await dialogo.getByText('Recebeu em dinheiro?').waitFor();
    await conferirTela(pagina, 'dialogo-dinheiro');
    await dialogo.getByRole('button', { name: 'Confirmar' }).click();

    await pagina.getByRole('heading', { name: /^Como foi / }).waitFor();
    await pagina.getByRole('button', { name: 'Agora não' }).click();
    await mensagem(pagina, 'Corrida finalizada. Recebido em dinheiro.').first().waitFor();
    await pagina.getByText(/^Fila de corridas/).waitFor();
    await ctx.close();
  });
});
