// The ride when the world does not go as planned: a finish whose answer is
// lost, payment left with back, a passenger who cancels under navigation, a
// wrong boarding code and the SOS from navigation.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import jsQR from 'jsqr';
import { abrirApp, conferirTela, novoContexto, TAMANHOS } from './chromium';
import { prepararAmbiente } from './comum';
import {
  abrirDaFila,
  aceitarAberta,
  aceitarUmaCorrida,
  marcarEtapa,
  navegacao,
  pixelsDe,
  simular,
} from './corrida_comum';

/**
 * The tests share this environment's browser. What goes wrong in a test is set on its own context
 * through simulacao, or later through simular, so it does not reach the others.
 */
const amb = prepararAmbiente();

/**
 * The text the QR must still give after the answer to the finish was lost.
 */
const PIX_DEMO = 'RXLRSIIWRTMF-WKGW-OXY-MUFDXGAI';
/**
 * A plain string matches part of the name, ignoring case. Regular expressions serve for buttons
 * whose names carry an amount.
 */
const botao = (pagina: Page, nome: string | RegExp) => pagina.getByRole('button', { name: nome });
const titulo = (pagina: Page, nome: string) => pagina.getByRole('heading', { name: nome });

/** From an accepted ride to the trip under way, leaving each navigation with back. */
async function ateAViagem(pagina: Page): Promise<void> {
  // Unlike a driver who stays in navigation, this goes back each time and marks the stages on the
  // ride's own page. Callers therefore find "Finalizar corrida" there when it returns.
  await botao(pagina, 'Estou a caminho').click();
  await navegacao(pagina).first().waitFor();
  await pagina.goBack();
  await titulo(pagina, 'Indo ao embarque').waitFor();
  // The arrival may raise the far-away question, so it goes through marcarEtapa. The two taps that
  // open navigation are plain clicks.
  await marcarEtapa(pagina, botao(pagina, 'Cheguei'), titulo(pagina, 'No embarque'));
  await botao(pagina, 'Iniciar viagem').click();
  await navegacao(pagina).first().waitFor();
  await pagina.goBack();
  await titulo(pagina, 'Em viagem').waitFor();
}

/**
 * Reads how many entries the page's __falas array holds. The array lives on window, so two
 * readings can be compared only within the same page load.
 */
const falas = (pagina: Page) =>
  pagina.evaluate(() => (window as unknown as { __falas: string[] }).__falas.length);

describe.each(TAMANHOS)('imprevistos da corrida em $width × $height', (tamanho) => {
  test('a finalização cuja resposta se perde abre o pagamento, o QR lido, a avaliação e o início', async () => {
    // Makes the sending of the finish fail once, with "depois" standing for the case in the test's
    // title, where the answer gets lost. With vezes at 1, a second attempt is not hit.
    const ctx = await novoContexto(amb.navegador, {
      tamanho,
      simulacao: { falhas: [{ operacao: 'marcar', status: 'finalizada', quando: 'depois', vezes: 1 }] },
    });
    const pagina = await abrirApp(ctx);
    await aceitarUmaCorrida(pagina);
    await ateAViagem(pagina);
    // The payment heading has to appear even though the first answer did not arrive.
    await marcarEtapa(pagina, botao(pagina, 'Finalizar corrida'), titulo(pagina, 'Pagamento'));
    const qr = pagina.getByRole('img', { name: /QR do PIX/ });
    await qr.waitFor({ timeout: 15000 });
    await conferirTela(pagina, 'pagamento-apos-resposta-perdida');
    const { px, w, h } = await pixelsDe(pagina, await qr.screenshot());
    expect(jsQR(px, w, h)?.data).toBe(PIX_DEMO);
    // A lost answer must not be shown as a cancellation by the passenger. count() does not wait,
    // so this reads the screen as it stands once the QR has been drawn and decoded.
    expect(await pagina.getByText('A corrida foi cancelada pelo passageiro.').count()).toBe(0);
    // the demo's passenger pays by PIX a few seconds later
    await pagina.getByRole('heading', { name: /^Como foi / }).waitFor({ timeout: 15000 });
    await botao(pagina, '5 estrelas').click();
    await botao(pagina, 'Enviar avaliação').click();
    await pagina
      .getByText(/^Pagamento confirmado\. R\$ \d+,\d\d na sua conta Mercado Pago\.$/)
      .first()
      .waitFor();
    await pagina.getByText(/^Fila de corridas/).waitFor({ timeout: 15000 });
    await ctx.close();
  });

  test('voltar no pagamento deixa o cartão no início, que reabre o pagamento; depois, em dinheiro', async () => {
    const ctx = await novoContexto(amb.navegador, { tamanho });
    const pagina = await abrirApp(ctx);
    await aceitarUmaCorrida(pagina);
    await ateAViagem(pagina);
    // the payment's first answers are lost, so the demo's passenger does not pay by PIX meanwhile
    await simular(pagina, { falhas: [{ operacao: 'valorAReceber', quando: 'antes', vezes: 1000 }] });
    await marcarEtapa(pagina, botao(pagina, 'Finalizar corrida'), titulo(pagina, 'Pagamento'));
    await pagina.goBack();
    // Back from payment leads to the rating, not to the trip that has just finished.
    await pagina.getByRole('heading', { name: /^Como foi / }).waitFor();
    // An empty object replaces the stored failures. This comes before leaving for home, because
    // the card there shows the amount, which the simulated failure would keep from arriving.
    await simular(pagina, {});
    await botao(pagina, 'Agora não').click();
    // The pending payment stays reachable from home, with its amount written on the button.
    const cartao = botao(pagina, /^Receber o pagamento · R\$ \d+,\d\d$/);
    await cartao.waitFor({ timeout: 15000 });
    await pagina
      .getByRole('listitem', { name: /^Corrida #\d da fila/ })
      .first()
      .waitFor({ timeout: 15000 });
    // Taken after both the card and a ride of the queue are there, so the two are seen together.
    await conferirTela(pagina, 'inicio-pagamento-pendente');
    await cartao.click();
    await titulo(pagina, 'Pagamento').waitFor();
    await botao(pagina, 'Recebi em dinheiro').click();
    await pagina.getByRole('dialog').getByRole('button', { name: 'Confirmar' }).click();
    await pagina.getByText('Corrida finalizada. Recebido em dinheiro.').first().waitFor();
    // The payment page has to be gone before the count below, which does not wait and must find no
    // pending card.
    await titulo(pagina, 'Pagamento').waitFor({ state: 'hidden' });
    expect(await botao(pagina, /^Receber o pagamento/).count()).toBe(0);
    await ctx.close();
  });

  test('o passageiro cancela durante a navegação: ela fecha, a mensagem, e nada mais é falado', async () => {
    // Names the stage that "Estou a caminho" sends and a delay of 3000 ms, so the cancellation
    // falls while navigation is open.
    const ctx = await novoContexto(amb.navegador, {
      tamanho,
      simulacao: { cancelamento: { status: 'a_caminho', aposMs: 3000 } },
    });
    const pagina = await abrirApp(ctx);
    await aceitarUmaCorrida(pagina);
    await botao(pagina, 'Estou a caminho').click();
    await navegacao(pagina).first().waitFor();
    await pagina.getByText('A corrida foi cancelada pelo passageiro.').first().waitFor({ timeout: 20000 });
    // Polled, because navigation may close a moment after the message shows. A count of 0 means
    // that it left the page, not merely that it is hidden.
    await expect.poll(() => navegacao(pagina).count()).toBe(0);
    // the queue comes back (a card, not the empty queue shown while it is asked for)
    await pagina
      .getByRole('listitem', { name: /^Corrida #\d da fila/ })
      .first()
      .waitFor({ timeout: 15000 });
    // Counted once home has settled. If 5 phrases were spoken by now, there must still be 5 after
    // the 4 s wait below; a sixth would mean that the guidance went on after the ride ended.
    const ditas = await falas(pagina);
    await conferirTela(pagina, 'inicio-cancelada-pelo-passageiro');
    await pagina.waitForTimeout(4000);
    expect(await falas(pagina)).toBe(ditas);
    await ctx.close();
  });

  test('uma corrida que pede o código: o errado é recusado com a mensagem, o certo inicia a viagem', async () => {
    const ctx = await novoContexto(amb.navegador, { tamanho });
    const pagina = await abrirApp(ctx);
    // the demo's third ride asks for its code, shown for the demo on the detail
    await abrirDaFila(pagina, 2);
    const texto = await pagina.getByText(/^Código do passageiro \(demonstração\): \d{4}$/).textContent();
    // The pattern above ends in four digits, so the last four characters are the code: a text
    // ending in ": 4821" gives "4821".
    const codigo = texto!.slice(-4);
    await aceitarAberta(pagina);
    await botao(pagina, 'Estou a caminho').click();
    await navegacao(pagina).first().waitFor();
    await pagina.goBack();
    await marcarEtapa(pagina, botao(pagina, 'Cheguei'), titulo(pagina, 'No embarque'));
    // The ride's page must show the same code that was read on the detail before accepting.
    await pagina.getByText(`Código do passageiro (demonstração): ${codigo}`).waitFor();
    await botao(pagina, 'Iniciar viagem').click();
    const dialogo = pagina.getByRole('dialog');
    const campo = dialogo.getByLabel('Código de embarque');
    // Picks a code sure to be wrong: 1111, or 2222 when the right one happens to be 1111.
    await campo.fill(codigo === '1111' ? '2222' : '1111');
    await dialogo.getByRole('button', { name: 'Iniciar viagem' }).click();
    // The refusal leaves the dialog open, so the same field can be filled again. fill() replaces
    // the old digits and does not add to them.
    await dialogo.getByText('Código de embarque incorreto.').waitFor();
    await conferirTela(pagina, 'dialogo-codigo-incorreto');
    await campo.fill(codigo);
    await dialogo.getByRole('button', { name: 'Iniciar viagem' }).click();
    await navegacao(pagina).first().waitFor();
    // The finish button shows that navigation is now on the trip's leg, so the right code did
    // start it.
    await botao(pagina, 'Finalizar corrida').waitFor();
    await ctx.close();
  });

  test('o SOS da navegação: o mesmo pedido e a central avisada', async () => {
    const ctx = await novoContexto(amb.navegador, { tamanho });
    const pagina = await abrirApp(ctx);
    await aceitarUmaCorrida(pagina);
    await botao(pagina, 'Estou a caminho').click();
    await navegacao(pagina).first().waitFor();
    // Searched inside the navigation region, since the ride's page has an "Emergência" button of
    // its own that must not be taken for this one.
    const sos = pagina.getByRole('region', { name: 'Navegação' }).getByRole('button', { name: 'Emergência' });
    await sos.waitFor();
    await conferirTela(pagina, 'navegacao-com-sos');
    await sos.click();
    const dialogo = pagina.getByRole('dialog');
    await dialogo.getByText('Pedir ajuda à central?').waitFor();
    await conferirTela(pagina, 'navegacao-dialogo-sos');
    // Here the request is really sent, where the cancellation journey backs out of the same
    // dialog.
    await dialogo.getByRole('button', { name: 'PEDIR AJUDA' }).click();
    await pagina
      .getByText('Central avisada. Fique em lugar seguro; em perigo imediato, ligue 190.')
      .first()
      .waitFor();
    // Asking for help must not close navigation: the driver still has the route afterwards.
    await navegacao(pagina).first().waitFor();
    await ctx.close();
  });
});
