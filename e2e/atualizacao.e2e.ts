/*
 * Drives the app in a browser through its update flow: the optional offer, a rejected package, the
 * mandatory block, and a mandatory update found during a ride. A test sets the manifest on the
 * fake server, opens the app with a simulated installer, acts as the driver, then reads what the
 * installer recorded in localStorage. The server's manifest is shared, mutable state, so a test
 * sets it before opening the app. To change the offer while the app runs, the test must also bring
 * the page back to the foreground.
 */
import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { TAMANHOS, abrirApp, conferirTela, novoContexto } from './chromium';
import { aceitarTermo, entrar, prepararAmbiente, pularTutorial } from './comum';
import { marcarEtapa } from './corrida_comum';

const amb = prepararAmbiente();

/**
 * Bytes follow from the index alone (7, 38, 69, ...), so each run produces the same 614400 bytes
 * and the same digest.
 */
const PACOTE = new Uint8Array(600 * 1024).map((_, i) => (i * 31 + 7) & 0xff);
const SHA = createHash('sha256').update(PACOTE).digest('hex');
const URL_PACOTE = '/baixar/zira-1.4.0.apk';
const PRONTO =
  'Pronto! Toque em "Atualizar". Se aparecer o Google Play Protect, toque em "Verificar app" e depois em "Instalar".';
// A simulated phone that may install packages; the folder is the simulated installer's own.
const SIMULACAO = { instalador: { podeInstalar: true, pasta: 'zira-atualizacoes' } };

/**
 * `extra` is spread last, so a test overrides only the fields it cares about: `{ minima: '1.2.0'
 * }` makes the offer mandatory for the installed 1.0.0 and leaves the rest as it is.
 */
function oferecer(extra: Record<string, unknown> = {}) {
  amb.servidor.manifesto = {
    versao: '1.4.0',
    minima: '',
    url: URL_PACOTE,
    novidades: 'Rotas mais rápidas',
    sha256: SHA,
    ...extra,
  };
  // The real bytes are served even when a test announces another sha256, so that test fails at the
  // digest check and not at a missing download.
  amb.servidor.pacotes.set(URL_PACOTE, PACOTE);
}

/**
 * A missing key reads as an empty list, which lets a test assert that nothing was installed.
 */
const instalados = (pagina: Page) =>
  pagina.evaluate(() => JSON.parse(localStorage.getItem('zira.simulacao.instalados') ?? '[]') as unknown[]);

/** Every value the progress bar shows from now on. */
async function gravarProgresso(pagina: Page): Promise<() => Promise<number[]>> {
  // The list lives on the page's `window` because the observer runs there, so a reload would lose
  // it. Start recording before the tap on "Atualizar", or the first values are missed.
  await pagina.evaluate(() => {
    const w = window as unknown as { __progresso: number[] };
    w.__progresso = [];
    new MutationObserver(() => {
      const v = document
        .querySelector('[aria-label="Progresso da atualização"]')
        ?.getAttribute('aria-valuenow');
      // Only consecutive repeats are dropped: 0, 12, 12, 40 is stored as 0, 12, 40. A bar that
      // went backwards would still leave its lower value in the list for the order check to find.
      if (v !== null && v !== undefined && w.__progresso.at(-1) !== Number(v)) w.__progresso.push(Number(v));
    }).observe(document.body, { subtree: true, attributes: true, childList: true });
  });
  return () => pagina.evaluate(() => (window as unknown as { __progresso: number[] }).__progresso);
}

/** The tab goes to the background and comes back, as the app does when the driver returns to it. */
const voltarAoPrimeiroPlano = (pagina: Page) =>
  pagina.evaluate(() => {
    // The own property hides the browser's getter on `document`. It has to be configurable, since
    // the second call redefines it with another value and would otherwise throw.
    const ficar = (v: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { value: v, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    ficar('hidden');
    ficar('visible');
  });

/** The navigation page of a leg, then its action button, back on the ride at the next stage. */
async function navegarE(pagina: Page, acao: string, proximaEtapa: string): Promise<void> {
  // Either a heading or a region may carry the name; `first()` keeps the wait from failing on two
  // matches when both are present.
  await pagina
    .getByRole('heading', { name: 'Navegação' })
    .or(pagina.getByRole('region', { name: 'Navegação' }))
    .first()
    .waitFor();
  // a driver's tap once the screen showed: the main button takes none in its
  // first 600 ms, where the double of the tap that opened it would land
  await pagina.waitForTimeout(700);
  // far from the place, the app asks first
  await marcarEtapa(
    pagina,
    pagina.getByRole('button', { name: acao }),
    pagina.getByRole('heading', { name: proximaEtapa }),
  );
}

describe.each(TAMANHOS)('atualização do app ($nome)', (tamanho) => {
  test('uma versão nova: a faixa, o download com a barra andando e o instalador que aceita o pacote certo', async () => {
    oferecer();
    const ctx = await novoContexto(amb.navegador, { tamanho, simulacao: SIMULACAO });
    const pagina = await abrirApp(ctx);
    const faixa = pagina.getByTestId('faixa-atualizacao');
    await faixa.getByText('Versão 1.4.0 disponível').waitFor();
    await faixa.getByText('Rotas mais rápidas').waitFor();
    await pularTutorial(pagina);
    await conferirTela(pagina, 'atualizacao-faixa');

    // Recording has to be running before the click that starts the download.
    const progresso = await gravarProgresso(pagina);
    await faixa.getByRole('button', { name: 'Atualizar' }).click();
    await faixa.getByText('Baixando a versão 1.4.0...').waitFor();
    await faixa.getByText('Seu login e seus dados continuam.').waitFor();
    await conferirTela(pagina, 'atualizacao-baixando');
    await faixa.getByText(PRONTO).waitFor();

    const vistos = await progresso();
    // The ends prove nothing about movement, so only values strictly between count: 0, 25, 50, 75,
    // 100 gives three, just enough.
    const noMeio = vistos.filter((v) => v > 0 && v < 100);
    expect(noMeio.length).toBeGreaterThanOrEqual(3);
    // Sorting a copy matters, because `sort` works in place and would make the comparison true for
    // any order. The numeric comparator keeps 100 from landing before 25.
    expect([...vistos].sort((a, b) => a - b)).toEqual(vistos);
    expect(vistos.at(-1)).toBe(100);
    expect(await instalados(pagina)).toEqual([{ caminho: 'zira-atualizacoes/zira-1.4.0.apk', sha256: SHA }]);

    // The system installer had the screen; the offer comes back, without an error.
    await faixa.getByRole('button', { name: 'Atualizar' }).waitFor();
    expect(await faixa.getByText(/Não deu para atualizar/).count()).toBe(0);
    await ctx.close();
  });

  test('um resumo errado termina em "Não deu para atualizar" e nada é instalado', async () => {
    // 64 hex digits, the right length for a SHA-256, so the digest is well formed and simply does
    // not match the package.
    oferecer({ sha256: 'ab'.repeat(32) });
    const ctx = await novoContexto(amb.navegador, { tamanho, simulacao: SIMULACAO });
    const pagina = await abrirApp(ctx);
    const faixa = pagina.getByTestId('faixa-atualizacao');
    await pularTutorial(pagina);
    await faixa.getByRole('button', { name: 'Atualizar' }).click();
    await faixa.getByText('Não deu para atualizar: O arquivo baixado não confere. Baixe de novo.').waitFor();
    await conferirTela(pagina, 'atualizacao-falhou');
    expect(await instalados(pagina)).toEqual([]);
    // "Depois" puts the offer away for the rest of the run.
    await faixa.getByRole('button', { name: 'Depois' }).click();
    await faixa.waitFor({ state: 'detached' });
    await ctx.close();
  });

  test('uma "minima" acima da instalada bloqueia o app inteiro na tela de atualizar', async () => {
    // The minimum sits between the installed 1.0.0 and the offered 1.4.0, so the installed version
    // is refused while the new one satisfies it.
    oferecer({ minima: '1.2.0', novidades: 'Correção importante de pagamento' });
    const ctx = await novoContexto(amb.navegador, { tamanho, simulacao: SIMULACAO });
    const pagina = await abrirApp(ctx);
    await pagina.getByRole('heading', { name: 'Atualize o app para continuar' }).waitFor();
    await pagina.getByText('Sua versão (1.0.0) não é mais aceita. A nova é a 1.4.0.').waitFor();
    await pagina.getByText('Correção importante de pagamento').waitFor();
    await conferirTela(pagina, 'atualizacao-obrigatoria');

    // Nothing of the app is there to reach: not by back, not after a reload.
    const soEla = async () => {
      // Comparing the whole list proves there is exactly one button on the page. These reads do
      // not wait, so the blocking heading must have appeared before `soEla` is called.
      expect(await pagina.getByRole('button').allInnerTexts()).toEqual(['Atualizar agora']);
      expect(await pagina.getByText('Bem-vindo ao ZIRA').count()).toBe(0);
      expect(await pagina.getByTestId('faixa-demo').count()).toBe(1);
    };
    await soEla();
    await pagina.keyboard.press('Escape');
    await pagina.reload();
    await pagina.getByRole('heading', { name: 'Atualize o app para continuar' }).waitFor();
    await soEla();

    await pagina.getByRole('button', { name: 'Atualizar agora' }).click();
    await pagina.getByText(PRONTO).waitFor();
    await conferirTela(pagina, 'atualizacao-obrigatoria-pronto');
    expect(await instalados(pagina)).toHaveLength(1);
    // Still blocked: the installed version has not changed.
    await pagina.getByRole('button', { name: 'Atualizar agora' }).waitFor();
    await ctx.close();
  });

  test('uma atualização obrigatória achada no meio da corrida espera a corrida e o pagamento acabarem', async () => {
    // With no manifest the app opens without an offer, and the driver can log in and accept a ride
    // first.
    amb.servidor.manifesto = null;
    const ctx = await novoContexto(amb.navegador, { tamanho, simulacao: SIMULACAO });
    const pagina = await abrirApp(ctx);
    await pularTutorial(pagina);
    await entrar(pagina);
    await aceitarTermo(pagina);
    await pagina.getByRole('button', { name: 'Ficar online' }).click();
    await pagina.getByText('Vai rodar com qual?').waitFor();
    await pagina.getByRole('button', { name: /^Carro/ }).click();
    const cartoes = pagina.getByRole('listitem', { name: /^Corrida #\d da fila/ });
    await cartoes.first().waitFor({ timeout: 20000 });
    await cartoes.first().click();
    await pagina.getByRole('button', { name: /^Aceitar · R\$ / }).click();
    await pagina.getByRole('heading', { name: 'Corrida aceita! Pode ir buscar' }).waitFor({ timeout: 20000 });

    // The manifest changes while the app is already open; the simulated return to the foreground
    // is what makes it look again.
    oferecer({ minima: '1.2.0' });
    await voltarAoPrimeiroPlano(pagina);
    const faixa = pagina.getByTestId('faixa-atualizacao');
    await faixa.getByText('Atualização obrigatória: instale ao terminar a corrida').waitFor();
    await pagina.getByRole('heading', { name: 'Corrida aceita! Pode ir buscar' }).waitFor();
    await conferirTela(pagina, 'atualizacao-obrigatoria-na-corrida');
    // A locator is evaluated anew on each use, so this one serves both to check that the block is
    // absent and, later, to wait for it.
    const bloqueio = pagina.getByRole('heading', { name: 'Atualize o app para continuar' });
    expect(await bloqueio.count()).toBe(0);

    await pagina.getByRole('button', { name: 'Estou a caminho' }).click();
    await navegarE(pagina, 'Cheguei', 'No embarque');
    await pagina.getByRole('button', { name: 'Iniciar viagem' }).click();
    await navegarE(pagina, 'Finalizar corrida', 'Pagamento');
    // the ride is over on the server, its payment is not: still the app
    await faixa.getByText('Atualização obrigatória: instale ao terminar a corrida').waitFor();
    await conferirTela(pagina, 'atualizacao-obrigatoria-no-pagamento');
    await pagina.getByRole('button', { name: 'Recebi em dinheiro' }).click();
    await pagina.getByRole('dialog').getByRole('button', { name: 'Confirmar' }).click();
    await pagina.getByRole('heading', { name: /^Como foi / }).waitFor();
    // Payment is confirmed but the rating screen is still open; the block comes only once that is
    // dismissed.
    expect(await bloqueio.count()).toBe(0);
    await pagina.getByRole('button', { name: 'Agora não' }).click();

    // ride and payment over: now it blocks
    await bloqueio.waitFor();
    await pagina.getByText('Sua versão (1.0.0) não é mais aceita. A nova é a 1.4.0.').waitFor();
    await conferirTela(pagina, 'atualizacao-obrigatoria-depois-da-corrida');
    expect(await pagina.getByRole('button').allInnerTexts()).toEqual(['Atualizar agora']);
    await ctx.close();
  });
});
