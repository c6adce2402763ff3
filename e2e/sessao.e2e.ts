/*
 * Checks how a driver's session starts, survives and ends, once for each size in TAMANHOS. Each
 * journey opens its own browser context, so no login or localStorage passes from one to the next,
 * and each goes through tutorial, login and terms in that order before its own steps. Conditions
 * that are hard to reach by hand, such as a broken date or a failing sensor, are set up by scripts
 * run inside the page. Checks that something is absent come after a wait for the screen that
 * should be there, since count() does not wait.
 */
import { describe, expect, test } from 'vitest';
import { abrirApp, conferirTela, novoContexto, TAMANHOS } from './chromium';
import { aceitarTermo, entrar, prepararAmbiente, pularTutorial } from './comum';

const amb = prepararAmbiente();

describe.each(TAMANHOS)('em $width × $height', (tamanho) => {
  test('primeiro uso: tutorial, login com erros, entrada, recarga e saída', async () => {
    const ctx = await novoContexto(amb.navegador, { tamanho });
    const pagina = await abrirApp(ctx);
    await pagina.getByText('Bem-vindo ao ZIRA').waitFor();
    await conferirTela(pagina, 'tutorial');
    await pularTutorial(pagina);
    await conferirTela(pagina, 'entrar');

    // Waits for a message by its full text, so a longer text that merely contains it does not
    // pass.
    const erro = (texto: string) => pagina.getByText(texto, { exact: true }).waitFor();
    // Three presses walk through the form's checks, with one fault mended each time: an empty
    // e-mail, then one whose domain has no dot, then a valid one with no password.
    await pagina.getByRole('button', { name: 'Entrar', exact: true }).click();
    await erro('E-mail obrigatório');
    await pagina.getByLabel('E-mail', { exact: true }).fill('motorista@exemplo');
    await pagina.getByRole('button', { name: 'Entrar', exact: true }).click();
    await erro('E-mail inválido');
    await pagina.getByLabel('E-mail', { exact: true }).fill('motorista@exemplo.com');
    await pagina.getByRole('button', { name: 'Entrar', exact: true }).click();
    await erro('Digite a senha');
    // "abc" gets past the check for an empty password, so this refusal concerns the login itself
    // and not the form.
    await entrar(pagina, 'motorista@exemplo.com', 'abc');
    await erro('E-mail ou senha incorretos');
    // What was typed survives the failure.
    expect(await pagina.getByLabel('E-mail', { exact: true }).inputValue()).toBe('motorista@exemplo.com');
    await conferirTela(pagina, 'entrar-erro');

    await pagina.getByRole('button', { name: 'Esqueci a senha' }).click();
    await pagina.getByRole('dialog', { name: 'Esqueci a senha' }).waitFor();
    await conferirTela(pagina, 'esqueci-senha');
    await pagina.getByRole('button', { name: 'Voltar' }).click();
    // The dialog has to be gone before the login fields behind it are used again.
    await pagina.getByRole('dialog').waitFor({ state: 'hidden' });

    // Without arguments entrar uses its own default login, which is accepted.
    await entrar(pagina);
    await pagina.getByText('Li e aceito como o ZIRA funciona e como recebo').waitFor();
    await conferirTela(pagina, 'termo');
    await aceitarTermo(pagina);
    // The same word may stand in more than one place, and waiting on a locator with several
    // matches is an error, hence first().
    await pagina.getByText('Motorista', { exact: true }).first().waitFor();
    await pagina.getByText('Pronto para começar?').waitFor();
    await conferirTela(pagina, 'inicio');

    // The login survives a reload, and the tutorial is not shown again.
    await pagina.reload();
    // The demo world is in memory only, so its driver asks for the terms again.
    await aceitarTermo(pagina);
    await pagina.getByText('Pronto para começar?').waitFor();
    // Home is already up at this point, so a zero means that the tutorial was skipped and not that
    // the page was still loading.
    expect(await pagina.getByText('Bem-vindo ao ZIRA').count()).toBe(0);

    // The stored token is never kept in clear text.
    const guardado = await pagina.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(guardado).not.toMatch(/token_aparelho"\s*:\s*"[a-z]{4}"/);

    await pagina.getByRole('button', { name: 'Mais opções' }).click();
    await pagina.getByRole('menuitem', { name: 'Sair deste celular' }).waitFor();
    await conferirTela(pagina, 'menu-inicio');
    await pagina.getByRole('menuitem', { name: 'Sair deste celular' }).click();
    await pagina.getByText('Bem-vindo, motorista!').waitFor();
    await ctx.close();
  });

  test('sair estando online: o servidor fica sabendo, e a próxima entrada chega offline', async () => {
    const ctx = await novoContexto(amb.navegador, { tamanho });
    const pagina = await abrirApp(ctx);
    await pularTutorial(pagina);
    await entrar(pagina);
    await aceitarTermo(pagina);
    await pagina.getByRole('button', { name: 'Ficar online' }).click();
    await pagina.getByText('Vai rodar com qual?').waitFor();
    await pagina.getByRole('button', { name: /^Carro/ }).click();
    // Both texts are seen here first, which gives meaning to the checks after the second login
    // that they are gone.
    await pagina.getByText('Recebendo corridas').waitFor();
    await pagina.getByText('localização ativa').waitFor();

    await pagina.getByRole('button', { name: 'Mais opções' }).click();
    await pagina.getByRole('menuitem', { name: 'Sair deste celular' }).click();
    await pagina.getByText('Bem-vindo, motorista!').waitFor();
    // the demo's world outlives the logout, as a server does
    await entrar(pagina);
    // The terms are not accepted a second time: the page was not reloaded, so the acceptance given
    // above still holds.
    await pagina.getByText('Pronto para começar?').waitFor();
    expect(await pagina.getByText('Recebendo corridas').count()).toBe(0);
    expect(await pagina.getByText('localização ativa').count()).toBe(0);
    await conferirTela(pagina, 'inicio-depois-de-sair-online');
    await ctx.close();
  });

  test('uma tela que falha ao desenhar: o app oferece a saída e não escreve nada no console', async () => {
    const ctx = await novoContexto(amb.navegador, { tamanho });
    const pagina = await abrirApp(ctx);
    await pularTutorial(pagina);
    await entrar(pagina);
    await aceitarTermo(pagina);
    await pagina.getByText('Pronto para começar?').waitFor();
    // This local list hides the global console for the rest of the test. It starts once home is
    // up, so messages from start-up are not collected.
    const console: string[] = [];
    pagina.on('console', (m) => {
      // the browser's own line for an answer such as the update manifest's 404 is not the app's
      if (m.text().startsWith('Failed to load resource')) return;
      // Only errors and warnings count; plain log lines pass unnoticed.
      if (m.type() === 'error' || m.type() === 'warning') console.push(m.text());
    });
    // Uncaught exceptions arrive by this event and not as console messages, so they need their own
    // listener.
    pagina.on('pageerror', (e) => console.push(e.message));

    // The notices screen writes its dates while it draws: a month its own code
    // cannot read makes it throw there (the demo's dates are made elsewhere).
    await pagina.evaluate(() => {
      // The original is kept on window because each evaluate runs as a separate function in the
      // page and shares no variables with the next; the one that undoes this change finds it
      // there.
      const w = window as unknown as { __getMonth: () => number };
      const original = (w.__getMonth = Date.prototype.getMonth);
      // A plain function and not an arrow, so that "this" is the date being read and can be handed
      // on to the original.
      Date.prototype.getMonth = function (this: Date) {
        const pilha = new Error().stack ?? '';
        // The stack names the built script files of the callers. The call throws only when the
        // notices script is among them and the demo's is not, so other screens keep working dates.
        // This relies on the build's file names starting with these words.
        if (pilha.includes('/assets/avisos-') && !pilha.includes('/assets/api_demo-'))
          throw new TypeError('mês ilegível');
        return original.call(this);
      };
    });
    await pagina.getByRole('button', { name: /^Avisos/ }).click();
    const falha = pagina.getByRole('alert').filter({ hasText: 'Algo deu errado nesta tela.' });
    await falha.waitFor();
    // A drawing error must not be reported as a lost connection, which has a message of its own.
    expect(await pagina.getByText(/Confira a internet/).count()).toBe(0);
    // Restored before the screen is left: otherwise the second visit to the notices would throw
    // again.
    await pagina.evaluate(() => {
      Date.prototype.getMonth = (window as unknown as { __getMonth: () => number }).__getMonth;
    });
    await conferirTela(pagina, 'falha-na-tela');
    expect(console).toEqual([]);

    await falha.getByRole('button', { name: 'Voltar ao início' }).click();
    await pagina.getByText('Pronto para começar?').waitFor();
    expect(await falha.count()).toBe(0);
    // the notices page went with the failure; the bell opens it again
    await pagina.getByRole('button', { name: /^Avisos/ }).click();
    await pagina.getByRole('heading', { name: 'Avisos' }).first().waitFor();
    expect(console).toEqual([]);
    await ctx.close();
  });

  test('segundo uso com biometria ligada: desbloqueio e entrada', async () => {
    // The simulated sensor must exist from the first start, or the offer after the terms would not
    // come up.
    const ctx = await novoContexto(amb.navegador, { tamanho, simulacao: { biometria: true, sdk: 34 } });
    const pagina = await abrirApp(ctx);
    await pularTutorial(pagina);
    await entrar(pagina);
    await aceitarTermo(pagina);
    // A phone with biometrics gets the offer once, after the terms.
    await pagina.getByText('Entrar com digital ou rosto?').waitFor();
    await conferirTela(pagina, 'oferta-biometria');
    await pagina.getByRole('button', { name: 'Usar' }).click();
    await pagina.getByText('Pronto para começar?').waitFor();

    // The simulated prompt answers at once: record that the unlock screen came first.
    await pagina.evaluate(() => sessionStorage.setItem('vigiar-desbloqueio', '1'));
    // An init script runs on each later page load in this context, ahead of the app's own scripts.
    // The sessionStorage mark survives a reload in this tab, while the second page opened below
    // has its own sessionStorage and skips the watching.
    await ctx.addInitScript(() => {
      if (!sessionStorage.getItem('vigiar-desbloqueio')) return;
      const w = window as unknown as { __viuDesbloqueio: boolean };
      w.__viuDesbloqueio = false;
      // Watches the document because the body may not exist this early. The mark only goes from
      // false to true, so a screen that flashes by is still on record when it is read later.
      new MutationObserver(() => {
        if (document.body?.textContent?.includes('Confirme que é você para abrir o ZIRA.'))
          w.__viuDesbloqueio = true;
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await pagina.reload();
    // By now the unlock is over, so the mark has its final value.
    await pagina.getByText('Pronto para começar?').waitFor();
    expect(
      await pagina.evaluate(() => (window as unknown as { __viuDesbloqueio: boolean }).__viuDesbloqueio),
    ).toBe(true);
    await conferirTela(pagina, 'desbloqueado');

    // With a failing sensor the unlock screen stays and says so.
    await pagina.evaluate(() =>
      localStorage.setItem(
        'zira.simulacao',
        JSON.stringify({ biometria: true, sdk: 34, biometriaFalha: true }),
      ),
    );
    // This removes cookies only. localStorage stays, and the second page shares it with the first,
    // which is how it opens on the unlock screen and not on the login.
    await ctx.clearCookies();
    const p2 = await ctx.newPage();
    // Set by an init script so that the failing sensor is in place before the app starts on this
    // page.
    await p2.addInitScript(() =>
      localStorage.setItem(
        'zira.simulacao',
        JSON.stringify({ biometria: true, sdk: 34, biometriaFalha: true }),
      ),
    );
    await p2.goto(pagina.url());
    await p2.getByText('Não deu para confirmar. Tente de novo.').waitFor();
    await conferirTela(p2, 'desbloqueio-falhou');
    // The way out for a driver whose sensor keeps failing: the login form must be reachable
    // without an unlock.
    await p2.getByRole('button', { name: 'Entrar com e-mail e senha' }).click();
    await p2.getByText('Bem-vindo, motorista!').waitFor();
    await ctx.close();
  });
});
