/*
 * Checks how the app starts and copes when parts of its code arrive late or not at all, by holding
 * back or refusing script files at the browser's network layer. One server and one browser serve
 * all the tests; each test opens its own context, so stored logins and routes do not carry over. A
 * route has to be set before the page load or click that asks for the file, and lifted before the
 * retry that should succeed. The last test is apart from this and measures where a tooltip lands.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { iniciarServidor, type ServidorDeTeste } from './servidor';
import { pastaDoTrabalhador, trabalhadorAtual } from './paralelo';
import { abrirApp, abrirNavegador, conferirTela, novoContexto, TAMANHOS } from './chromium';
import { aceitarTermo, entrar, pularTutorial } from './comum';

let servidor: ServidorDeTeste;
let navegador: Browser;

beforeAll(async () => {
  servidor = await iniciarServidor(pastaDoTrabalhador(trabalhadorAtual()));
  navegador = await abrirNavegador();
});

afterAll(async () => {
  // afterAll runs even if beforeAll failed halfway, when one or both were never set; the ?. lets
  // whatever did start still be closed.
  await navegador?.close();
  await servidor?.fechar();
});

test.each(TAMANHOS)(
  'em $width × $height a primeira tela já é a certa, com a faixa DEMO; a abertura só aparece quando a partida demora',
  async (tamanho) => {
    const ctx = await novoContexto(navegador, { tamanho });
    // What the paints showed, however briefly.
    await ctx.addInitScript(() => {
      const w = window as unknown as { __vistas: { abertura: boolean; tutorialComFaixa: boolean } };
      // An init script runs before the page's own scripts on each load, so a reload starts with a
      // new record.
      w.__vistas = { abertura: false, tutorialComFaixa: false };
      // The observer is called after each batch of changes and before the next paint, so it
      // catches a splash that polling from outside could miss. It watches the document because the
      // body may not exist yet.
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="splash"]')) w.__vistas.abertura = true;
        const texto = document.body?.textContent ?? '';
        // Both texts must be present at the same moment; a banner arriving only after the tutorial
        // has gone would leave this false.
        if (texto.includes('Bem-vindo ao ZIRA') && texto.includes('DEMO')) w.__vistas.tutorialComFaixa = true;
      }).observe(document, { childList: true, subtree: true });
    });
    const vistas = (p: Page) =>
      p.evaluate(() => (window as unknown as { __vistas: Record<string, boolean> }).__vistas);
    const pagina = await abrirApp(ctx);
    await pularTutorial(pagina);
    // With no login stored, the splash must never have been in the page, not merely be gone by
    // now.
    expect(await vistas(pagina)).toEqual({ abertura: false, tutorialComFaixa: true });
    expect(await pagina.title()).toBe('ZIRA DEMO');

    // With a stored login, start-up waits for the driver's record: held back here, the logo shows meanwhile.
    await entrar(pagina);
    await aceitarTermo(pagina);
    await pagina.getByText('Pronto para começar?').waitFor();
    let liberar = () => {};
    // A Promise runs its function at once, so liberar is already the real release when the route
    // below is set.
    const liberado = new Promise<void>((ok) => (liberar = ok));
    // Requests for this file wait here until liberar is called; later ones pass straight through,
    // since the promise stays resolved.
    await ctx.route(/\/api_demo-[^/]*\.js$/, async (rota) => {
      await liberado;
      await rota.continue();
    });
    // The same context keeps the login, so this start takes the path that needs the held file.
    await pagina.reload();
    await pagina.getByTestId('splash').waitFor();
    await expect.poll(() => pagina.getByText('DEMO', { exact: true }).count()).toBeGreaterThan(0);
    await conferirTela(pagina, 'abertura');
    // Released only after the splash has been checked; before that it could vanish midway.
    liberar();
    await pagina.getByText('Pronto para começar?').waitFor();
    await ctx.close();
  },
);

test.each(TAMANHOS)(
  'em $width × $height, sem o código do app a abertura diz o que houve e tenta de novo',
  async (tamanho) => {
    const ctx = await novoContexto(navegador, { tamanho });
    let recusar = true;
    // The flag is read at each request, so changing it is enough to let the file through.
    await ctx.route(/\/partida-[^/]*\.js$/, (rota) => (recusar ? rota.abort() : rota.continue()));
    const pagina = await abrirApp(ctx);
    await pagina.getByRole('alert').getByText('Não deu para abrir o app.').waitFor();
    await conferirTela(pagina, 'falha-abertura');
    // Changed before the click, or the retry would be refused as well.
    recusar = false;
    await pagina.getByRole('button', { name: 'Tentar de novo' }).click();
    await pagina.getByText('Bem-vindo ao ZIRA').waitFor();
    await ctx.close();
  },
);

test.each(TAMANHOS)(
  'em $width × $height, sem o código da barra de mensagens a mensagem aparece do mesmo jeito, e uma tela sem o seu código diz o que houve, deixa voltar e abre quando o código volta',
  async (tamanho) => {
    const ctx = await novoContexto(navegador, { tamanho });
    // Refused for the whole test. The (\?|$) also catches the file when it is asked for with a
    // query string, as a retry may do.
    await ctx.route(/\/mensagens_barra-[^/?]*\.js(\?|$)/, (rota) => rota.abort());
    // The screen's file, fresh addresses included, until the network comes back.
    const perfil = /\/perfil-[^/?]*\.js(\?|$)/;
    const pedidosPerfil: string[] = [];
    await ctx.route(perfil, (rota) => {
      // Noted before the refusal, so the list holds failed requests too, in the order they were
      // made.
      pedidosPerfil.push(rota.request().url());
      return rota.abort();
    });
    const pagina = await abrirApp(ctx);
    await pularTutorial(pagina);
    await entrar(pagina);
    await aceitarTermo(pagina);
    // The demo's notice bar on the home screen, in its plain form.
    const barra = pagina.getByRole('alert').filter({ hasText: 'Feriado na quinta' });
    await barra.waitFor();
    // The plain form must keep its action, not just the text.
    await barra.getByRole('button', { name: 'Ver' }).waitFor();
    await conferirTela(pagina, 'mensagem-simples');

    // A screen opened on demand whose code does not come: its place says so, and back leaves it.
    const menu = pagina.getByRole('button', { name: 'Mais opções' });
    await menu.click();
    await pagina.getByRole('menuitem', { name: 'Meu perfil' }).click();
    await pagina
      .getByRole('alert')
      .getByText('Não deu para abrir. Confira a internet e tente de novo.')
      .waitFor();
    await pagina.getByRole('button', { name: 'Tentar de novo' }).waitFor();
    await conferirTela(pagina, 'tela-sem-codigo');
    // The failed screen has its own history entry, so the browser's back returns to the home
    // screen.
    await pagina.goBack();
    await menu.waitFor();
    await expect.poll(() => pagina.getByText('Não deu para abrir.', { exact: false }).count()).toBe(0);

    // Opened again while the file is still refused: asked again under a fresh address, and refused.
    await menu.click();
    await pagina.getByRole('menuitem', { name: 'Meu perfil' }).click();
    const tentar = pagina.getByRole('button', { name: 'Tentar de novo' });
    await tentar.waitFor();
    // At least one request per opening; more are allowed.
    expect(pedidosPerfil.length).toBeGreaterThanOrEqual(2);
    // The last request must carry the tentativa parameter. A browser may answer a repeated import
    // of the same address with its earlier failure, so a new address is what makes it ask again.
    expect(new URL(pedidosPerfil.at(-1)!).searchParams.has('tentativa')).toBe(true);
    // The file is served again: the retry opens the screen.
    await ctx.unroute(perfil);
    await tentar.click();
    await pagina.getByRole('region', { name: 'CNH' }).waitFor();
    expect(await pagina.getByText('Não deu para abrir.', { exact: false }).count()).toBe(0);
    await conferirTela(pagina, 'tela-sem-codigo-voltou');
    await ctx.close();
  },
);

test.each(TAMANHOS)(
  'em $width × $height, a dica de um botão de ícone aparece sob ele, dentro da tela, e sai com o mouse',
  async (tamanho) => {
    const ctx = await novoContexto(navegador, { tamanho });
    const pagina = await abrirApp(ctx);
    await pularTutorial(pagina);
    await entrar(pagina);
    await aceitarTermo(pagina);
    await pagina.getByText('Pronto para começar?').waitFor();
    // the last button of the bar, at the window's right edge
    const botao = pagina.getByRole('button', { name: 'Mais opções' });
    await botao.hover();
    const dica = pagina.getByRole('tooltip');
    await expect.poll(() => dica.textContent()).toBe('Mais opções');
    // Both boxes are measured from the window's top-left corner, so they compare directly.
    const [b, d] = [(await botao.boundingBox())!, (await dica.boundingBox())!];
    // The tooltip's top may touch the button's bottom edge but not cross it: a button at y 8 and
    // 40 high needs 48 or more.
    expect(d.y).toBeGreaterThanOrEqual(b.y + b.height);
    expect(d.x).toBeGreaterThanOrEqual(0);
    // The right edge is the one at risk, as a tooltip centred under a button in the corner could
    // stick out.
    expect(d.x + d.width).toBeLessThanOrEqual(tamanho.width);
    await conferirTela(pagina, 'dica');
    // Far left at half height, well away from the button, so the hover ends.
    await pagina.mouse.move(10, tamanho.height / 2);
    await expect.poll(() => dica.count()).toBe(0);
    await ctx.close();
  },
);
