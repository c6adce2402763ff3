import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { abrirApp, foto, novoContexto } from './chromium';
import { aceitarTermo, entrar, prepararAmbiente, pularTutorial } from './comum';

const amb = prepararAmbiente();

async function ficarOnline(pagina: Page, veiculo: 'Moto' | 'Carro' = 'Moto'): Promise<void> {
  await pagina.getByRole('button', { name: 'Ficar online' }).click();
  await pagina.getByText('Vai rodar com qual?').waitFor();
  await pagina.getByRole('button', { name: new RegExp('^' + veiculo) }).click();
  await pagina.getByText('Recebendo corridas').waitFor();
}

async function ateInicio(pagina: Page): Promise<void> {
  await pularTutorial(pagina);
  await entrar(pagina);
  await aceitarTermo(pagina);
  await pagina.getByText('Pronto para começar?').waitFor();
}

test('online em Ribeirão Preto: fila de seis, detalhe com mapa e aceite', async () => {
  const ctx = await novoContexto(amb.navegador);
  const pagina = await abrirApp(ctx);
  await ateInicio(pagina);
  await ficarOnline(pagina);
  await pagina.getByText(/^Fila de corridas · 6 esperando$/).waitFor({ timeout: 20000 });

  const cartoes = pagina.getByRole('button', { name: /você recebe/ });
  await expect.poll(() => cartoes.count()).toBe(6);
  const posicoes: string[] = [];
  for (let i = 0; i < 6; i++) {
    posicoes.push((await cartoes.nth(i).getByText(/^#\d$/).textContent()) ?? '');
  }
  expect(posicoes).toEqual(['#1', '#1', '#2', '#2', '#3', '#3']);
  for (let i = 0; i < 6; i++) {
    expect(await cartoes.nth(i).getByText('PRIORIDADE · mais antiga').count()).toBe(i < 2 ? 1 : 0);
    await cartoes.nth(i).getByText(/ até você$/).waitFor();
    await cartoes.nth(i).getByText(/\/km$/).waitFor();
    await cartoes.nth(i).getByText(/\/h$/).waitFor();
  }
  await foto(pagina, 'fila');

  await cartoes.first().click();
  await pagina.getByText('Corrida #1 da fila').waitFor();
  await pagina.locator('canvas').first().waitFor();
  await expect.poll(() => amb.servidor.pedidos.filter((p) => p.startsWith('/tiles/')).length).toBeGreaterThan(0);
  expect(amb.servidor.pedidos.some((p) => p.startsWith('/osrm/route/v1/driving/'))).toBe(true);
  // The route line is drawn once the map has loaded.
  await pagina.locator('[data-rota-desenhada="sim"]').waitFor({ timeout: 20000 });
  await pagina.waitForTimeout(800);
  await foto(pagina, 'detalhe');

  await pagina.getByRole('button', { name: /^Aceitar · R\$ / }).click();
  await pagina.getByText('Corrida #1 da fila').waitFor({ state: 'hidden' });
  await expect.poll(() => pagina.getByText(/^Fila de corridas/).count()).toBe(0);
  await foto(pagina, 'corrida-aceita');
  await ctx.close();
});

test('a 50 km da cidade as corridas nascem perto do motorista', async () => {
  // About 50 km north of Ribeirão Preto's centre.
  const ctx = await novoContexto(amb.navegador, { geolocalizacao: { latitude: -20.73, longitude: -47.81 } });
  const pagina = await abrirApp(ctx);
  await ateInicio(pagina);
  await ficarOnline(pagina, 'Carro');
  await pagina.getByText(/^Embarque de exemplo \d+/).first().waitFor({ timeout: 30000 });
  await foto(pagina, 'fila-longe');
  await ctx.close();
});

test('avisos: o sino mostra os não lidos e zera na volta', async () => {
  const ctx = await novoContexto(amb.navegador);
  const pagina = await abrirApp(ctx);
  await ateInicio(pagina);
  const sino = pagina.getByRole('button', { name: /^Avisos/ });
  await expect.poll(async () => (await sino.textContent())?.replace(/\D/g, '') ?? '').not.toBe('');
  await foto(pagina, 'sino');
  await sino.click();
  await pagina.getByRole('heading', { name: 'Avisos' }).or(pagina.getByText('Avisos', { exact: true })).first().waitFor();
  await foto(pagina, 'avisos');
  await pagina.goBack();
  await pagina.getByText('Pronto para começar?').waitFor();
  await expect.poll(async () => (await sino.textContent())?.replace(/\D/g, '') ?? '').toBe('');
  await ctx.close();
});
