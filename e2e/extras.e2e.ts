import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { TAMANHOS, conferirTela, novoContexto, type Tamanho } from './chromium';
import { aceitarTermo, entrar, prepararAmbiente, pularTutorial } from './comum';
import { ORIGEM } from './servidor';

const amb = prepararAmbiente();

const linhaDoDia = (pagina: Page) => pagina.getByTestId('resumo-do-dia');

describe.each(TAMANHOS)('o dia e a central ($nome)', (tamanho: Tamanho) => {
  test('a linha do dia conta o tempo online e abre o extrato; "Falar com a central" mostra a mensagem e não abre nada', async () => {
    const ctx = await novoContexto(amb.navegador, { tamanho });
    const pagina = await ctx.newPage();
    // the page's own clock, so an hour online passes in a moment
    await pagina.clock.install();
    await pagina.goto(ORIGEM + '/');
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
    await pagina.getByText(/^Fila de corridas · 6 esperando$/).waitFor({ timeout: 20000 });
    await pagina.clock.fastForward('01:05:00');
    await expect
      .poll(() => linhaDoDia(pagina).textContent())
      .toBe('Hoje: R$ 0,00 · 0 corridas · 1 h 05 online');
    await pagina.getByRole('button', { name: 'Ficar offline' }).and(pagina.locator(':enabled')).waitFor();
    await conferirTela(pagina, 'inicio-hoje-online');

    // Offline, the count stops.
    await pagina.getByRole('button', { name: 'Ficar offline' }).click();
    await pagina.getByText('Você está offline').waitFor();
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
    const dados = pagina.getByRole('region', { name: 'Dados do cadastro' });
    await dados.getByRole('button', { name: 'Falar com a central' }).click();
    const dialogo = pagina.getByRole('dialog', { name: 'Falar com a central' });
    await dialogo.getByText(/WhatsApp da central não está configurado/).waitFor();
    expect(await dialogo.getByTestId('texto-central').textContent()).toBe(
      'Sou motorista ZIRA e preciso falar com a central.',
    );
    await conferirTela(pagina, 'perfil-central');
    await dialogo.getByRole('button', { name: 'Entendi' }).click();
    await dialogo.waitFor({ state: 'detached' });
    expect(abertas).toEqual([]);
    await ctx.close();
  });
});
