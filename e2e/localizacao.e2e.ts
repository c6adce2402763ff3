// The location refused in the browser itself: the driver is told where the
// browser keeps that permission, and offered no settings page it cannot open.
import { describe, expect, test } from 'vitest';
import { abrirApp, conferirTela, novoContexto, TAMANHOS } from './chromium';
import { aceitarTermo, entrar, prepararAmbiente, pularTutorial } from './comum';

const amb = prepararAmbiente();

describe.each(TAMANHOS)('localização em $width × $height', (tamanho) => {
  test('bloqueada no navegador: diz onde liberar e continua offline', async () => {
    const ctx = await novoContexto(amb.navegador, { tamanho });
    // no permission granted: the browser refuses the position
    await ctx.clearPermissions();
    const pagina = await abrirApp(ctx);
    await pularTutorial(pagina);
    await entrar(pagina);
    await aceitarTermo(pagina);
    await pagina.getByRole('button', { name: 'Ficar online' }).click();

    const dialogo = pagina.getByRole('dialog');
    await dialogo.getByText('Precisamos da sua localização').waitFor();
    await dialogo
      .getByText(
        'A localização foi bloqueada para este site. Libere nas permissões do site, no ícone ao lado do endereço do navegador, e toque em Ficar online de novo.',
      )
      .waitFor();
    expect(await dialogo.getByRole('button', { name: 'Abrir configurações' }).count()).toBe(0);
    await conferirTela(pagina, 'localizacao-bloqueada-no-navegador');
    await dialogo.getByRole('button', { name: 'Entendi' }).click();
    await dialogo.waitFor({ state: 'hidden' });
    await pagina.getByRole('button', { name: 'Ficar online' }).waitFor();
    await ctx.close();
  });
});
