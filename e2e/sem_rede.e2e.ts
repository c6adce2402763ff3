// A dead zone after start-up: every screen still opens, since its code was
// fetched in the background while the phone was idle.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { abrirApp, conferirTela, novoContexto, TAMANHOS } from './chromium';
import { aceitarTermo, entrar, prepararAmbiente, pularTutorial } from './comum';

const amb = prepararAmbiente();

/** Waits until the page has fetched no new script for a while: the background fetching is over. */
async function codigoTodoBuscado(pagina: Page): Promise<number> {
  // Counts the scripts in the browser's resource timing list. The pattern wants ".js" at the end
  // or before a query, so "a.js?v=1" counts and "a.json" does not.
  const scripts = () =>
    pagina.evaluate(
      () => performance.getEntriesByType('resource').filter((r) => /\.js(\?|$)/.test(r.name)).length,
    );
  // No count can be -1, so the loop runs at least once and the result rests on two readings or
  // more.
  let antes = -1;
  let agora = await scripts();
  // Stops at the first two equal readings 1.5 s apart: with 6, 14, 14 it returns 14 after two
  // passes, about 3 s. After 40 passes, about a minute, it gives up and returns the last count
  // even if that was still growing.
  for (let i = 0; i < 40 && agora !== antes; i++) {
    await pagina.waitForTimeout(1500);
    antes = agora;
    agora = await scripts();
  }
  return agora;
}

describe.each(TAMANHOS)('em $width × $height', (tamanho) => {
  test('sem rede depois da partida, cada tela ainda abre', async () => {
    const ctx = await novoContexto(amb.navegador, { tamanho });
    const pagina = await abrirApp(ctx);
    await pularTutorial(pagina);
    await entrar(pagina);
    await aceitarTermo(pagina);
    await pagina.getByText('Pronto para começar?').waitFor();
    // The minimum catches a count that held still before the background fetching had really begun;
    // going offline then would make the screens fail for the wrong reason.
    expect(await codigoTodoBuscado(pagina)).toBeGreaterThan(10);
    await ctx.setOffline(true);

    // A locator is looked up again at each use, so this one serves for every later screen. count()
    // does not wait, which is why each reading comes after a wait for the screen's own content.
    const semCodigo = pagina.getByText(/Confira a internet/);
    // Opens a screen from home, checks it and returns. It must start on home and leaves the page
    // there, so the calls can follow one another; the screen has to add a history entry, or goBack
    // would leave home instead.
    const abrirEVoltar = async (abrir: () => Promise<void>, titulo: string | RegExp, foto: string) => {
      await abrir();
      await pagina.getByRole('heading', { name: titulo }).first().waitFor();
      expect(await semCodigo.count()).toBe(0);
      await conferirTela(pagina, foto);
      await pagina.goBack();
      await pagina.getByText('Pronto para começar?').waitFor();
    };
    await abrirEVoltar(
      () => pagina.getByRole('button', { name: 'Meus ganhos' }).click(),
      /ganhos/i,
      'sem-rede-extrato',
    );
    await abrirEVoltar(
      () => pagina.getByRole('button', { name: /^Avisos/ }).click(),
      'Avisos',
      'sem-rede-avisos',
    );
    await abrirEVoltar(
      async () => {
        await pagina.getByRole('button', { name: 'Mais opções' }).click();
        await pagina.getByRole('menuitem', { name: /perfil/i }).click();
      },
      /perfil/i,
      'sem-rede-perfil',
    );

    // The network is still off here, so the ride screens are held to the same rule as the three
    // above.
    await pagina.getByRole('button', { name: 'Ficar online' }).click();
    await pagina.getByText('Vai rodar com qual?').waitFor();
    await pagina.getByRole('button', { name: /^Carro/ }).click();
    const cartoes = pagina.getByRole('listitem', { name: /^Corrida #\d da fila/ });
    // A ride may take a while to reach the queue, hence the longer limit.
    await cartoes.first().waitFor({ timeout: 20000 });
    await cartoes.first().click();
    await pagina.getByRole('button', { name: /^Aceitar · R\$ / }).waitFor();
    expect(await semCodigo.count()).toBe(0);
    await pagina.getByRole('button', { name: /^Aceitar · R\$ / }).click();
    await pagina.getByRole('heading', { name: 'Sua corrida' }).waitFor({ timeout: 20000 });
    // Read only once the ride's heading is up; an earlier zero could just mean that nothing had
    // been drawn yet.
    expect(await semCodigo.count()).toBe(0);
    await conferirTela(pagina, 'sem-rede-corrida');
    await ctx.close();
  });

  test('"Sem conexão" sob a faixa enquanto o servidor não responde, e some na primeira resposta', async () => {
    // This journey leaves the browser's network on. The outage is simulated through localStorage
    // and touches a single operation.
    const ctx = await novoContexto(amb.navegador, { tamanho });
    const pagina = await abrirApp(ctx);
    await pularTutorial(pagina);
    await entrar(pagina);
    await aceitarTermo(pagina);
    await pagina.getByText('Pronto para começar?').waitFor();
    // Shows that the bar is absent while answers arrive, so its later appearance can be put down
    // to the simulated failures.
    expect(await pagina.getByTestId('sem-conexao').count()).toBe(0);
    // the next two refreshes get no answer, as in a dead zone
    await pagina.evaluate(() =>
      localStorage.setItem(
        'zira.simulacao',
        JSON.stringify({ falhas: [{ operacao: 'corridaAtual', quando: 'antes', vezes: 2 }] }),
      ),
    );
    const barra = pagina.getByTestId('sem-conexao');
    // The bar can show only after a refresh has failed, so the wait has to outlast the gap until
    // the next one.
    await barra.waitFor({ timeout: 20000 });
    expect(await barra.textContent()).toBe('Sem conexão');
    // it pushes the screen down instead of covering it
    const caixa = (await barra.boundingBox())!;
    const titulo = (await pagina.getByRole('heading', { level: 1 }).first().boundingBox())!;
    // With a bar at y 56 and 32 high, the heading must start at 88 or lower; an overlay would
    // leave it higher up.
    expect(titulo.y).toBeGreaterThanOrEqual(caixa.y + caixa.height);
    await conferirTela(pagina, 'sem-conexao');
    // Nothing is reset here: the fault is limited to two times, so the following refresh gets its
    // answer and takes the bar away.
    await barra.waitFor({ state: 'hidden', timeout: 30000 });
    await ctx.close();
  });
});
