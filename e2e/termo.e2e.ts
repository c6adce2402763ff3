// The terms on home: leaving them does not skip them.
import { describe, test } from 'vitest';
import { abrirApp, conferirTela, novoContexto, TAMANHOS } from './chromium';
import { entrar, prepararAmbiente, pularTutorial } from './comum';

const amb = prepararAmbiente();

describe.each(TAMANHOS)('termo em $width × $height', (tamanho) => {
  test('"←" no termo e depois "Ficar online" traz o termo de novo; só depois de aceitar fica online', async () => {
    const ctx = await novoContexto(amb.navegador, { tamanho });
    const pagina = await abrirApp(ctx);
    await pularTutorial(pagina);
    await entrar(pagina);
    // One locator serves the whole journey, since it is looked up afresh at each use: the same
    // sentence is waited for, waited away and at last clicked.
    const aceite = pagina.getByText('Li e aceito como o ZIRA funciona e como recebo');
    await aceite.waitFor();
    await pagina.getByRole('button', { name: 'Voltar' }).click();
    // Waiting for the sentence to go makes sure that the next checks see home itself and not home
    // with the terms still in front.
    await aceite.waitFor({ state: 'hidden' });
    const ficarOnline = pagina.getByRole('button', { name: 'Ficar online' });
    await ficarOnline.waitFor();
    await pagina.getByText('Você está offline').waitFor();
    await conferirTela(pagina, 'termo-recusado-inicio');

    await ficarOnline.click();
    // The press must lead back to the terms and not on to the vehicle question.
    await aceite.waitFor();
    await pagina.getByRole('heading', { name: 'Como funciona o ZIRA' }).waitFor();
    await conferirTela(pagina, 'termo-de-novo');
    // nothing went online behind the terms
    await pagina.getByRole('button', { name: 'Voltar' }).click();
    await aceite.waitFor({ state: 'hidden' });
    await pagina.getByText('Você está offline').waitFor();

    await ficarOnline.click();
    await aceite.click();
    await pagina.getByRole('button', { name: 'Aceitar e continuar' }).click();
    // The question comes without another press on "Ficar online": accepting carries on with the
    // request that the terms had held up.
    await pagina.getByText('Vai rodar com qual?').waitFor();
    await pagina.getByRole('button', { name: /^Carro/ }).click();
    // Only the start of the text is matched, so whatever follows it may vary. The button offering
    // to go offline then confirms the new state.
    await pagina.getByText(/^Fila de corridas/).waitFor({ timeout: 20000 });
    await pagina.getByRole('button', { name: 'Ficar offline' }).waitFor();
    await ctx.close();
  });
});
