/*
 * Walks the app through two journeys at each size in TAMANHOS, checking both what the screen says
 * and what goes out of the app: popups, links and clipboard. The first runs on a fake clock, so
 * the day's online time can be checked to the minute. The second takes one ride from acceptance to
 * payment, and each step needs the stage reached by the one before. Values read early, such as the
 * fare and the first link, are kept for comparison near the end. The tests share only the browser
 * in amb; each opens and closes its own context.
 */
import { describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { TAMANHOS, abrirApp, conferirTela, novoContexto, type Tamanho } from './chromium';
import { aceitarTermo, entrar, prepararAmbiente, pularTutorial } from './comum';
import { aceitarUmaCorrida, marcarEtapa, navegacao } from './corrida_comum';
import { ORIGEM } from './servidor';

const amb = prepararAmbiente();

/**
 * A locator is looked up again on each use, so this keeps working after the line is redrawn or the
 * home screen is left and reopened.
 */
const linhaDoDia = (pagina: Page) => pagina.getByTestId('resumo-do-dia');

describe.each(TAMANHOS)('o dia e a central ($nome)', (tamanho: Tamanho) => {
  test('a linha do dia conta o tempo online e abre o extrato; "Falar com a central" mostra a mensagem e não abre nada', async () => {
    const ctx = await novoContexto(amb.navegador, { tamanho });
    const pagina = await ctx.newPage();
    // the page's own clock, so an hour online passes in a moment
    await pagina.clock.install();
    // Loaded only after the clock is installed, so the app's dates and timers start out on the
    // fake one.
    await pagina.goto(ORIGEM + '/');
    // Filled by the listener below from here on and compared with an empty list at the end, so a
    // window opened at any step of the journey fails the test.
    const abertas: string[] = [];
    // what the app opens (window.open) comes as a popup of its page
    pagina.on('popup', (p) => abertas.push(p.url()));

    await pularTutorial(pagina);
    await entrar(pagina);
    await aceitarTermo(pagina);
    await pagina.getByText('Pronto para começar?').waitFor();

    // The demo's rides of today: none yet (its history holds earlier days only).
    await expect
      .poll(() => linhaDoDia(pagina).textContent())
      .toBe('Hoje: R$ 0,00 · 0 corridas · 0 min online');
    await conferirTela(pagina, 'inicio-hoje');

    await pagina.getByRole('button', { name: 'Ficar online' }).click();
    await pagina.getByText('Vai rodar com qual?').waitFor();
    await pagina.getByRole('button', { name: /^Moto/ }).click();
    await pagina.getByText('Recebendo corridas').waitFor();
    // The clock is jumped only once the queue has arrived; the timeout here is counted in real
    // time by the test, not by the page's clock.
    await pagina.getByText(/^Fila de corridas · 6 esperando$/).waitFor({ timeout: 20000 });
    // The jump adds 65 minutes to the few seconds already spent online, and the line shows whole
    // minutes: 1 h 05.
    await pagina.clock.fastForward('01:05:00');
    await expect
      .poll(() => linhaDoDia(pagina).textContent())
      .toBe('Hoje: R$ 0,00 · 0 corridas · 1 h 05 online');
    // The role and name alone would also match a disabled button; and() demands that the same
    // element be enabled before the click further down.
    await pagina.getByRole('button', { name: 'Ficar offline' }).and(pagina.locator(':enabled')).waitFor();
    await conferirTela(pagina, 'inicio-hoje-online');

    // Offline, the count stops.
    await pagina.getByRole('button', { name: 'Ficar offline' }).click();
    await pagina.getByText('Você está offline').waitFor();
    // Had the count gone on, 65 + 30 minutes would read 1 h 35, so the unchanged 1 h 05 is the
    // proof.
    await pagina.clock.fastForward('00:30:00');
    await expect
      .poll(() => linhaDoDia(pagina).textContent())
      .toBe('Hoje: R$ 0,00 · 0 corridas · 1 h 05 online');

    await linhaDoDia(pagina).click();
    await pagina.getByText('Lucro da semana').waitFor();
    await pagina.getByRole('button', { name: 'Voltar' }).click();
    await linhaDoDia(pagina).waitFor();

    await pagina.getByRole('button', { name: 'Mais opções' }).click();
    await pagina.getByRole('menuitem', { name: 'Meu perfil' }).click();
    await pagina.getByRole('heading', { name: 'Meu perfil' }).waitFor();
    // The button is looked up inside this region, so one of the same name elsewhere on the page
    // cannot be pressed instead.
    const dados = pagina.getByRole('region', { name: 'Dados do cadastro' });
    await dados.getByRole('button', { name: 'Falar com a central' }).click();
    const dialogo = pagina.getByRole('dialog', { name: 'Falar com a central' });
    await dialogo.getByText(/WhatsApp da central não está configurado/).waitFor();
    // Outside a ride the message names no ride; on the ride screen, in the next test, it begins
    // with the ride's id.
    expect(await dialogo.getByTestId('texto-central').textContent()).toBe(
      'Sou motorista ZIRA e preciso falar com a central.',
    );
    await conferirTela(pagina, 'perfil-central');
    await dialogo.getByRole('button', { name: 'Entendi' }).click();
    await dialogo.waitFor({ state: 'detached' });
    // Checked after the dialog has gone, so a window opened by its closing button counts too.
    expect(abertas).toEqual([]);
    await ctx.close();
  });
});

const PIX_DEMO = 'RXLRSIIWRTMF-WKGW-OXY-MUFDXGAI';
/**
 * Two numbers with optional sign and decimals, each in its own group: -21.1775,-47.8103 gives
 * "-21.1775" and "-47.8103". String.raw keeps the backslashes for RegExp.
 */
const COORD = String.raw`(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)`;
/**
 * Anchored at both ends, so a missing, extra or reordered parameter fails the match.
 */
const LINK_GOOGLE = new RegExp(
  String.raw`^https://www\.google\.com/maps/dir/\?api=1&destination=${COORD}&travelmode=driving$`,
);
/**
 * Built on the same COORD, so its groups line up with those of LINK_GOOGLE and the two can be
 * compared directly.
 */
const LINK_WAZE = new RegExp(String.raw`^https://waze\.com/ul\?ll=${COORD}&navigate=yes$`);

/** "Abrir em outro app" from the ride screen: the sheet judged, the app chosen, the page it opened. */
async function abrirNoOutroApp(ctx: BrowserContext, pagina: Page, app: string, foto: string): Promise<string> {
  await pagina.getByRole('button', { name: 'Abrir em outro app' }).click();
  const folha = pagina.getByRole('heading', { name: 'Abrir em outro app' });
  await folha.waitFor();
  await conferirTela(pagina, foto);
  // The wait has to be in place before the click, or a page that opens at once would be missed;
  // Promise.all starts both in that order.
  const [popup] = await Promise.all([ctx.waitForEvent('page'), pagina.getByRole('button', { name: app }).click()]);
  // A new page can still be at about:blank when it is reported, so its address is read only once
  // it is an https one.
  await popup.waitForURL(/^https:/);
  const url = popup.url();
  await popup.close();
  // Nothing here closes the sheet: choosing an app has to do it, and the caller's next click needs
  // the ride screen uncovered.
  await folha.waitFor({ state: 'detached' });
  return url;
}

/** Out of the leg's navigation, which opens by itself after the stage, back to the ride screen. */
async function sairDaNavegacao(pagina: Page, etapa: string): Promise<void> {
  // first() keeps the wait valid when the locator matches more than one element, which strict mode
  // would refuse.
  await navegacao(pagina).first().waitFor();
  await pagina.getByRole('button', { name: 'Sair da navegação' }).click();
  await pagina.getByRole('heading', { name: etapa }).waitFor();
}

describe.each(TAMANHOS)('na corrida ($nome)', (tamanho: Tamanho) => {
  test('outro app com as coordenadas da etapa, a central, o código PIX copiado, e offline depois da corrida como pedido', async () => {
    const ctx = await novoContexto(amb.navegador, { tamanho });
    // granted per origin, which replaces the context's own list there
    await ctx.grantPermissions(['geolocation', 'notifications', 'clipboard-read', 'clipboard-write'], {
      origin: ORIGEM,
    });
    // no internet here: the navigation apps' web pages answer locally
    await ctx.route(/^https:\/\/(www\.google\.com|waze\.com)\//, (r) =>
      r.fulfill({ contentType: 'text/html', body: '<title>ok</title>' }),
    );
    // Opened after the permissions and the route are set, so both hold from the first request.
    const pagina = await abrirApp(ctx);
    await aceitarUmaCorrida(pagina);
    // The amount has no name of its own, so it is reached as the element right after its label. It
    // is kept for the day's line at the end.
    const recebe = (await pagina
      .getByText('você recebe', { exact: true })
      .locator('xpath=following-sibling::*[1]')
      .textContent())!;
    // R$ 12,50 passes, while an amount with a thousands dot would not. The same string later
    // becomes part of a pattern.
    expect(recebe).toMatch(/^R\$ \d+,\d\d$/);

    await pagina.getByRole('button', { name: 'Estou a caminho' }).click();
    await sairDaNavegacao(pagina, 'Indo ao embarque');
    const embarque = await abrirNoOutroApp(ctx, pagina, 'Google Maps', 'corrida-outro-app');
    expect(embarque).toMatch(LINK_GOOGLE);

    await pagina.getByRole('button', { name: 'Opções da corrida' }).click();
    // Used again below on the reopened menu: the locator finds the new item, so a checked state
    // there shows that the choice outlived the menu.
    const parar = pagina.getByRole('menuitemcheckbox', { name: 'Parar depois desta corrida' });
    await parar.waitFor();
    expect(await parar.getAttribute('aria-checked')).toBe('false');
    await conferirTela(pagina, 'corrida-opcoes');
    await parar.click();
    await pagina.getByText('Combinado: você fica offline quando esta corrida terminar.').waitFor();

    await pagina.getByRole('button', { name: 'Opções da corrida' }).click();
    expect(await parar.getAttribute('aria-checked')).toBe('true');
    await pagina.getByRole('menuitem', { name: 'Falar com a central' }).click();
    const central = pagina.getByRole('dialog', { name: 'Falar com a central' });
    expect(await central.getByTestId('texto-central').textContent()).toMatch(/^Corrida demo_\d+: /);
    await conferirTela(pagina, 'corrida-central');
    await central.getByRole('button', { name: 'Entendi' }).click();
    await central.waitFor({ state: 'detached' });

    await marcarEtapa(
      pagina,
      pagina.getByRole('button', { name: 'Cheguei' }),
      pagina.getByRole('heading', { name: 'No embarque' }),
    );
    await pagina.getByRole('button', { name: 'Iniciar viagem' }).click();
    await sairDaNavegacao(pagina, 'Em viagem');
    // The other app is chosen on this leg, so both link forms get tested in one ride.
    const destino = await abrirNoOutroApp(ctx, pagina, 'Waze', 'corrida-outro-app-destino');
    expect(destino).toMatch(LINK_WAZE);
    // each leg its own target
    expect(LINK_WAZE.exec(destino)!.slice(1)).not.toEqual(LINK_GOOGLE.exec(embarque)!.slice(1));

    await marcarEtapa(
      pagina,
      pagina.getByRole('button', { name: 'Finalizar corrida' }),
      pagina.getByRole('heading', { name: 'Pagamento' }),
    );
    await pagina.getByRole('button', { name: 'Copiar código PIX' }).click();
    await pagina.getByText('Código PIX copiado.').waitFor();
    // Reading back needs the clipboard-read permission granted above; the whole code must match,
    // not just part of it.
    expect(await pagina.evaluate(() => navigator.clipboard.readText())).toBe(PIX_DEMO);
    await conferirTela(pagina, 'pagamento-pix-texto');

    // the demo's passenger pays the PIX by itself a few seconds in
    await pagina.getByRole('heading', { name: /^Como foi / }).waitFor({ timeout: 20000 });
    await pagina.getByRole('button', { name: 'Agora não' }).click();
    await pagina.getByText(/^Pagamento confirmado\./).waitFor({ timeout: 15000 });
    await pagina.getByText('Você ficou offline, como pediu.').waitFor({ timeout: 20000 });
    await pagina.getByText('Você está offline').waitFor();
    await pagina.getByRole('button', { name: 'Ficar online' }).waitFor();
    // The $ in the amount would mean end of text in a pattern, so R$ 12,50 goes in as R\$ 12,50.
    // The end is left open because the minutes online depend on how long the run took.
    await expect
      .poll(() => linhaDoDia(pagina).textContent())
      .toMatch(new RegExp(`^Hoje: ${recebe.replace('$', '\\$')} · 1 corrida · `));
    await conferirTela(pagina, 'inicio-parou-depois');
    await ctx.close();
  });
});
