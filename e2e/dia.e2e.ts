/*
 * Follows a driver from the offline home to an accepted ride, and checks apart that the notices
 * bell clears once they are read. Each test opens its own context and reaches home through
 * ateInicio; the two about the queue then call ficarOnline, which needs that home on screen. Cards
 * and texts are read from the page, but the map is a canvas, so contarCores judges it by counting
 * colours in a screenshot. The shared environment supplies the browser and a test server whose
 * list of requests shows that tiles and a route were asked for.
 */
import { describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { abrirApp, conferirTela, novoContexto, TAMANHOS, type Tamanho } from './chromium';
import { aceitarTermo, entrar, prepararAmbiente, pularTutorial } from './comum';

const amb = prepararAmbiente();

/** Counts the pixels of the tile colour and of the accent route line in a PNG. */
async function contarCores(pagina: Page, png: Buffer): Promise<{ tile?: number; rota?: number }> {
  // The PNG goes into the page as base64, because evaluate passes serialisable values, and the
  // browser's own decoder turns it into pixels.
  const r = await pagina.evaluate(async (b64) => {
    const blob = await (await fetch('data:image/png;base64,' + b64)).blob();
    const img = await createImageBitmap(blob);
    const c = new OffscreenCanvas(img.width, img.height);
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const d = g.getImageData(0, 0, img.width, img.height).data;
    let tile = 0;
    let rota = 0;
    for (let i = 0; i < d.length; i += 4) {
      // Four bytes make a pixel, and the fourth, alpha, is left out. The tile test allows 7 either
      // way, so a red of 139 to 153 passes. The route needs strong red and green with little blue:
      // (220, 240, 40) counts.
      const [r, gr, b] = [d[i], d[i + 1], d[i + 2]];
      // the test server's slate tile (46, 52, 64), inverted by the maps' night paint
      if (Math.abs(r - 146) < 8 && Math.abs(gr - 149) < 8 && Math.abs(b - 155) < 8) tile++;
      if (r > 200 && gr > 230 && b < 80) rota++;
    }
    return { tile, rota };
  }, png.toString('base64'));
  // Zero becomes undefined on purpose. The caller polls with expect.any(Number), which would
  // accept 0, so the poll goes on until both colours have been seen.
  return { tile: r.tile || undefined, rota: r.rota || undefined };
}

/** The element's middle takes a tap there (nothing covers or clips it), above the bottom button. */
async function visivelSobreBotao(alvo: Locator, botao: Locator): Promise<boolean> {
  const caixaBotao = await botao.boundingBox();
  const caixa = await alvo.boundingBox();
  // A hidden element has no box and counts as not visible. With the button's top at 520, an
  // element from 500 to 520 passes and one reaching 521 does not.
  if (!caixa || !caixaBotao || caixa.y + caixa.height > caixaBotao.y) return false;
  const meio = { x: caixa.x + caixa.width / 2, y: caixa.y + caixa.height / 2 };
  return alvo.evaluate((el, { x, y }) => {
    // Gives the topmost element at that point, or null outside the viewport. A hit on a child of
    // the target counts as the target; a hit on something laid over it does not.
    const achado = document.elementFromPoint(x, y);
    return achado !== null && (achado === el || el.contains(achado));
  }, meio);
}

/**
 * Starts on the offline home and returns when the app says it is receiving rides, which can be
 * before the queue has cards. With conferir it also judges the vehicle choice, which one caller
 * asks for.
 */
async function ficarOnline(
  pagina: Page,
  veiculo: 'Moto' | 'Carro' = 'Moto',
  conferir = false,
): Promise<void> {
  await pagina.getByRole('button', { name: 'Ficar online' }).click();
  await pagina.getByText('Vai rodar com qual?').waitFor();
  if (conferir) await conferirTela(pagina, 'escolher-veiculo');
  // Matches the start of the name, so what the button says after the vehicle does not matter.
  await pagina.getByRole('button', { name: new RegExp('^' + veiculo) }).click();
  await pagina.getByText('Recebendo corridas').waitFor();
}

/**
 * The order is that of a first opening: tutorial, login, terms. The greeting awaited at the end
 * marks the offline home that ficarOnline starts from.
 */
async function ateInicio(pagina: Page): Promise<void> {
  await pularTutorial(pagina);
  await entrar(pagina);
  await aceitarTermo(pagina);
  await pagina.getByText('Pronto para começar?').waitFor();
}

describe.each(TAMANHOS)('em $width × $height', (tamanho: Tamanho) => {
  test('online em Ribeirão Preto: fila de seis, detalhe com mapa e aceite', async () => {
    const ctx = await novoContexto(amb.navegador, { tamanho });
    const pagina = await abrirApp(ctx);
    await ateInicio(pagina);
    await conferirTela(pagina, 'inicio-offline');
    await ficarOnline(pagina, 'Moto', true);
    await pagina.getByText(/^Fila de corridas · 6 esperando$/).waitFor({ timeout: 20000 });

    const cartoes = pagina.getByRole('listitem', { name: /^Corrida #\d da fila/ });
    // The loop below goes by index, so the six cards have to be drawn first.
    await expect.poll(() => cartoes.count()).toBe(6);
    const posicoes: string[] = [];
    for (let i = 0; i < 6; i++) {
      const selo = cartoes.nth(i).getByTestId('posicao-fila');
      posicoes.push((await selo.textContent()) ?? '');
      // The priority mark belongs to the first two cards alone; on the other four its count must
      // be 0.
      expect(await cartoes.nth(i).getByText('PRIORIDADE · mais antiga').count()).toBe(i < 2 ? 1 : 0);
      await cartoes
        .nth(i)
        .getByText(/ até você$/)
        .waitFor();
      // Accepts metres or kilometres with at most one decimal, such as "800 m" or "2,4 km".
      await cartoes
        .nth(i)
        .getByText(/^\d+(,\d)? k?m$/)
        .first()
        .waitFor();
      await cartoes.nth(i).getByText(/\/km$/).waitFor();
      await cartoes.nth(i).getByText(/\/h$/).waitFor();
    }
    // Positions come in pairs: two cards share each number, in rising order down the list.
    expect(posicoes).toEqual(['#1', '#1', '#2', '#2', '#3', '#3']);
    await conferirTela(pagina, 'fila');

    await cartoes.first().click();
    await pagina.getByText('Corrida #1 da fila').first().waitFor();
    const mapa = pagina.getByRole('region', { name: 'Mapa da corrida' });
    await mapa.locator('canvas').waitFor();
    // The canvas exists before anything is painted on it, so the request for a tile is polled for.
    await expect
      .poll(() => amb.servidor.pedidos.filter((p) => p.startsWith('/tiles/')).length)
      .toBeGreaterThan(0);
    expect(amb.servidor.pedidos.some((p) => p.startsWith('/osrm/route/v1/driving/'))).toBe(true);
    // Tiles (the test server's slate colour, as the night paint draws it) and the route line are on screen.
    await expect
      .poll(async () => contarCores(pagina, await mapa.screenshot()), { timeout: 20000 })
      .toMatchObject({ tile: expect.any(Number), rota: expect.any(Number) });
    // The poll above is content with a single pixel of each colour. This new count asks for more
    // than 1000 of tile and 100 of route, so a few stray pixels are not enough.
    const cores = await contarCores(pagina, await mapa.screenshot());
    expect(cores.tile).toBeGreaterThan(1000);
    expect(cores.rota).toBeGreaterThan(100);
    await conferirTela(pagina, 'detalhe');
    // The whole trip is reachable by scrolling, above the fixed button.
    const detalhe = pagina.getByTestId('tela-detalhe');
    const destino = detalhe.getByText('DESTINO', { exact: true });
    await destino.scrollIntoViewIfNeeded();
    // Scrolling can bring the label into the viewport and still leave it behind the fixed button,
    // which is why its place is tested as well.
    expect(await visivelSobreBotao(destino, detalhe.getByRole('button', { name: /^Aceitar · R\$ / }))).toBe(
      true,
    );
    // The payout fits on one line.
    const valor = detalhe.getByTestId('repasse');
    const caixa = await valor.boundingBox();
    // A payout broken over two lines would make this box taller than the 50 CSS pixels allowed.
    expect(caixa!.height).toBeLessThan(50);
    await conferirTela(pagina, 'detalhe-rolado');

    await pagina.getByRole('button', { name: /^Aceitar · R\$ / }).click();
    await pagina.getByRole('button', { name: /^Aceitar · R\$ / }).waitFor({ state: 'hidden' });
    // Once the detail's button has gone, the queue must not be what is left on screen.
    await expect.poll(() => pagina.getByText(/^Fila de corridas/).count()).toBe(0);
    await conferirTela(pagina, 'corrida-aceita');
    await ctx.close();
  });

  test('a 50 km da cidade as corridas nascem perto do motorista', async () => {
    // About 50 km north of Ribeirão Preto's centre.
    const ctx = await novoContexto(amb.navegador, {
      tamanho,
      geolocalizacao: { latitude: -20.73, longitude: -47.81 },
    });
    const pagina = await abrirApp(ctx);
    await ateInicio(pagina);
    await ficarOnline(pagina, 'Carro');
    // The example pickups are what appears for a driver this far from the city. The longer timeout
    // covers the whole wait for the first one.
    await pagina
      .getByText(/^Embarque de exemplo \d+/)
      .first()
      .waitFor({ timeout: 30000 });
    await conferirTela(pagina, 'fila-longe');
    await ctx.close();
  });

  test('avisos: o sino mostra os não lidos e zera na volta', async () => {
    const ctx = await novoContexto(amb.navegador, { tamanho });
    const pagina = await abrirApp(ctx);
    await ateInicio(pagina);
    await pagina.getByRole('button', { name: 'Avisos, 2 não lidos' }).waitFor();
    // The badge must agree with the number in the button's accessible name.
    await expect.poll(() => pagina.getByTestId('avisos-nao-lidos').textContent()).toBe('2');
    await pagina.getByRole('button', { name: 'Avisos, 2 não lidos' }).click();
    await pagina.getByText('Feriado na quinta').waitFor();
    await pagina.getByText('Bem-vindo à demonstração').waitFor();
    await conferirTela(pagina, 'avisos');
    // Give the marking as read (one backend round) time to land before going back.
    await pagina.waitForTimeout(1000);
    await pagina.goBack();
    await pagina.getByText('Pronto para começar?').waitFor();
    // The badge hides when nothing is unread.
    await pagina.getByRole('button', { name: 'Avisos', exact: true }).waitFor();
    // Checked along with the exact name "Avisos" above, so both the spoken count and the drawn
    // badge are gone.
    await pagina.getByTestId('avisos-nao-lidos').waitFor({ state: 'hidden' });
    await ctx.close();
  });
});
