// The maps at night on the production build: with the tile service refused
// every map says it has no map instead of showing an empty box, and the label
// goes once tiles come again; with tiles served there is no label, and the
// route line is read back from a screenshot against the dimmed tiles around it.
import { beforeAll, describe, expect, test } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { COR_ROTA } from '../src/tema';
import { NOVA_TENTATIVA_TILES_MS } from '../src/widgets/mapa_elementos';
import { TAMANHOS, abrirApp, conferirTela, foto, novoContexto } from './chromium';
import { aceitarTermo, entrar, prepararAmbiente, pularTutorial } from './comum';
import { marcarEtapa, pixelsDe } from './corrida_comum';

const amb = prepararAmbiente();

const SEM_TILES = 'Mapa indisponível sem internet';

/**
 * A stand-in for a street-map tile, drawn in the browser with the standard
 * street map's own colours: land, blocks of buildings, streets with their
 * edges, an avenue, a park, water and names with their light halo.
 */
function desenharTile(): string {
  const c = document.createElement('canvas');
  c.width = 256;
  c.height = 256;
  const g = c.getContext('2d')!;
  g.fillStyle = '#E0DFDF';
  g.fillRect(0, 0, 256, 256);
  g.fillStyle = '#F2EFE9';
  g.fillRect(150, 0, 106, 50);
  g.fillStyle = '#C8FACC';
  g.fillRect(150, 150, 106, 60);
  g.fillStyle = '#AAD3DF';
  g.beginPath();
  g.moveTo(150, 256);
  g.lineTo(256, 215);
  g.lineTo(256, 256);
  g.fill();
  g.fillStyle = '#D9D0C9';
  g.strokeStyle = '#C4B6AB';
  g.lineWidth = 1;
  for (let x = 8; x < 140; x += 34)
    for (let y = 8; y < 240; y += 30) {
      if (y > 95 && y < 130) continue;
      g.fillRect(x, y, 24, 18);
      g.strokeRect(x + 0.5, y + 0.5, 23, 17);
    }
  const rua = (pts: [number, number][], borda: string, miolo: string, largura: number) => {
    for (const [cor, l] of [
      [borda, largura + 2],
      [miolo, largura],
    ] as const) {
      g.strokeStyle = cor;
      g.lineWidth = l;
      g.lineCap = 'round';
      g.beginPath();
      g.moveTo(...pts[0]);
      for (const p of pts.slice(1)) g.lineTo(...p);
      g.stroke();
    }
  };
  rua(
    [
      [-10, 112],
      [266, 112],
    ],
    '#A06B00',
    '#FCD6A4',
    9,
  );
  rua(
    [
      [144, -10],
      [144, 266],
    ],
    '#BBBBBB',
    '#FFFFFF',
    7,
  );
  rua(
    [
      [-10, 40],
      [144, 40],
    ],
    '#BBBBBB',
    '#FFFFFF',
    6,
  );
  rua(
    [
      [144, 60],
      [266, 60],
    ],
    '#707D05',
    '#F7FABF',
    8,
  );
  rua(
    [
      [40, 112],
      [40, 266],
    ],
    '#BBBBBB',
    '#FFFFFF',
    6,
  );
  const nome = (t: string, x: number, y: number, giro = 0, cor = '#222222') => {
    g.save();
    g.translate(x, y);
    g.rotate(giro);
    g.font = '11px sans-serif';
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.lineWidth = 3;
    g.lineJoin = 'round';
    g.strokeStyle = 'rgba(255,255,255,0.9)';
    g.strokeText(t, 0, 0);
    g.fillStyle = cor;
    g.fillText(t, 0, 0);
    g.restore();
  };
  nome('Avenida Nove de Julho', 90, 112);
  nome('Rua Tibiriçá', 144, 200, -Math.PI / 2);
  nome('Rua Cerqueira César', 205, 60);
  nome('Rua Lafaiete', 70, 40);
  nome('Praça XV', 203, 180, 0, '#2A6B2E');
  return c.toDataURL('image/png').split(',')[1];
}

let tile: Buffer;
beforeAll(async () => {
  const p = await amb.navegador.newPage();
  tile = Buffer.from(await p.evaluate(desenharTile), 'base64');
  await p.close();
});

/** The tile service as the phone sees it: refused (no internet) or answering. */
async function servicoDeTiles(ctx: BrowserContext): Promise<{ modo: 'recusar' | 'servir' }> {
  const estado = { modo: 'recusar' as 'recusar' | 'servir' };
  await ctx.route('**/tiles/**', async (rota) => {
    if (estado.modo === 'servir') return rota.fulfill({ status: 200, contentType: 'image/png', body: tile });
    // a request in a dead zone takes a moment to fail
    await new Promise((ok) => setTimeout(ok, 300));
    await rota.abort('internetdisconnected');
  });
  return estado;
}

async function ateDetalhe(pagina: Page): Promise<void> {
  await pularTutorial(pagina);
  await entrar(pagina);
  await aceitarTermo(pagina);
  await pagina.getByRole('button', { name: 'Ficar online' }).click();
  await pagina.getByText('Vai rodar com qual?').waitFor();
  await pagina.getByRole('button', { name: /^Carro/ }).click();
  const cartoes = pagina.getByRole('listitem', { name: /^Corrida #\d da fila/ });
  await cartoes.first().waitFor({ timeout: 20000 });
  await cartoes.first().click();
  await pagina.getByRole('button', { name: /^Aceitar · R\$ / }).waitFor();
}

const mapaDaCorrida = (pagina: Page) => pagina.getByRole('region', { name: 'Mapa da corrida' });
const avisoEm = (onde: Locator) => onde.getByRole('status').filter({ hasText: SEM_TILES });

type Rgb = [number, number, number];
const linear = (x: number) => (x <= 0.04045 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4);
const luminancia = ([r, g, b]: Rgb) =>
  0.2126 * linear(r / 255) + 0.7152 * linear(g / 255) + 0.0722 * linear(b / 255);
const contraste = (a: Rgb, b: Rgb) => {
  const [x, y] = [luminancia(a), luminancia(b)].sort((m, n) => n - m);
  return (x + 0.05) / (y + 0.05);
};
const hexRgb = (h: string): Rgb => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16)) as Rgb;

/** The label must sit on a dark, nearly opaque background. */
async function fundoDoAviso(aviso: Locator): Promise<{ rgb: Rgb; alfa: number }> {
  const c = await aviso.evaluate((el) => getComputedStyle(el).backgroundColor);
  const [r, g, b, a = 1] = (c.match(/[\d.]+/g) ?? []).map(Number);
  return { rgb: [r, g, b], alfa: a };
}

interface Medida {
  pixelsDeTile: number;
  /** Share of the tile pixels against which the route reaches 3:1. */
  parte3para1: number;
  mediana: number;
  /** The route against the tile colour at the tenth percentile of contrast. */
  decimo: number;
}

/**
 * The route's colour against the dimmed tiles of a rendered map: every pixel
 * that is neither the route, its white border, a pin nor the credit line, nor
 * within 3 px of them (their smoothed edges), counts as tile.
 */
async function medirRota(pagina: Page, mapa: Locator): Promise<Medida> {
  const { px, w, h } = await pixelsDe(pagina, await mapa.screenshot());
  const rota = hexRgb(COR_ROTA);
  const marcas = ['#FFFFFF', COR_ROTA, '#22C55E', '#EF4444', '#2F80ED'].map(hexRgb);
  const perto = (i: number, c: Rgb) =>
    Math.abs(px[i] - c[0]) + Math.abs(px[i + 1] - c[1]) + Math.abs(px[i + 2] - c[2]) < 90;
  const marcado = new Uint8Array(w * h);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4;
      // the credit line sits in the bottom-left corner
      if ((x < 110 && y > h - 24) || marcas.some((c) => perto(i, c))) marcado[y * w + x] = 1;
    }
  const contrastes: number[] = [];
  const R = 3;
  for (let y = R; y < h - R; y++)
    for (let x = R; x < w - R; x++) {
      let livre = true;
      for (let dy = -R; dy <= R && livre; dy++)
        for (let dx = -R; dx <= R; dx++)
          if (marcado[(y + dy) * w + x + dx]) {
            livre = false;
            break;
          }
      if (!livre) continue;
      const i = (y * w + x) * 4;
      contrastes.push(contraste(rota, [px[i], px[i + 1], px[i + 2]]));
    }
  contrastes.sort((a, b) => a - b);
  return {
    pixelsDeTile: contrastes.length,
    parte3para1: contrastes.filter((c) => c >= 3).length / contrastes.length,
    mediana: contrastes[Math.floor(contrastes.length / 2)],
    decimo: contrastes[Math.floor(contrastes.length / 10)],
  };
}

/**
 * Waits until the map drew its tiles, dimmed: the stand-in's park shows as a
 * dark green (by day it is a light one, and the bare background has none).
 */
async function esperarTiles(pagina: Page, mapa: Locator): Promise<void> {
  await expect
    .poll(
      async () => {
        const { px } = await pixelsDe(pagina, await mapa.screenshot());
        let parque = 0;
        for (let i = 0; i < px.length; i += 4) {
          const [r, g, b] = [px[i], px[i + 1], px[i + 2]];
          if (g > r + 15 && g > b + 10 && g < 110) parque += 1;
        }
        return parque;
      },
      { timeout: 15000 },
    )
    .toBeGreaterThan(500);
}

describe.each(TAMANHOS)('mapas em $width × $height', (tamanho) => {
  // a long walk (the label watched across a retry while the car moves, then tiles back): a longer limit
  test('sem tiles cada mapa diz que está sem mapa, num fundo escuro; com os tiles de volta o aviso sai', async () => {
    const ctx = await novoContexto(amb.navegador, { tamanho });
    const tiles = await servicoDeTiles(ctx);
    const pagina = await abrirApp(ctx);
    await ateDetalhe(pagina);

    const aviso = avisoEm(mapaDaCorrida(pagina));
    await aviso.waitFor({ timeout: 15000 });
    const fundo = await fundoDoAviso(aviso);
    expect(fundo.alfa).toBeGreaterThanOrEqual(0.8);
    expect(luminancia(fundo.rgb)).toBeLessThan(0.02);
    await conferirTela(pagina, 'mapa-sem-tiles-detalhe');

    await pagina.getByRole('button', { name: /^Aceitar · R\$ / }).click();
    await pagina.getByRole('heading', { name: 'Corrida aceita! Pode ir buscar' }).waitFor({ timeout: 20000 });
    await avisoEm(mapaDaCorrida(pagina)).waitFor({ timeout: 15000 });
    await conferirTela(pagina, 'mapa-sem-tiles-corrida');

    await pagina.getByRole('button', { name: 'Estou a caminho' }).click();
    const navegacao = pagina
      .getByRole('region', { name: 'Navegação' })
      .or(pagina.getByRole('main', { name: 'Navegação' }));
    await navegacao.waitFor();
    await pagina.getByRole('button', { name: 'Cheguei' }).waitFor();
    const avisoNav = avisoEm(navegacao);
    await avisoNav.waitFor({ timeout: 15000 });
    await conferirTela(pagina, 'mapa-sem-tiles-navegacao');
    // between the banner and the car, not over either
    const banner = await pagina.getByRole('region', { name: 'Próxima manobra' }).boundingBox();
    const caixa = await avisoNav.boundingBox();
    expect(caixa!.y).toBeGreaterThan(banner!.y + banner!.height);
    expect(caixa!.y + caixa!.height).toBeLessThan(tamanho.height / 2 - 22);

    // Still offline across a new try of the tiles, while the car creeps on (each fix
    // redraws the route): the label stays on every frame.
    let passo = 0;
    const andar = setInterval(() => {
      passo += 1;
      void ctx.setGeolocation({ latitude: -21.1775 + passo * 0.00001, longitude: -47.8103 });
    }, 250);
    const quadrosSemAviso = await pagina.evaluate(
      ({ texto, ms }) =>
        new Promise<number>((ok) => {
          let faltou = 0;
          const fim = performance.now() + ms;
          const quadro = () => {
            const achado = [...document.querySelectorAll('[role="status"]')].some((e) =>
              e.textContent?.includes(texto),
            );
            if (!achado) faltou += 1;
            if (performance.now() < fim) requestAnimationFrame(quadro);
            else ok(faltou);
          };
          requestAnimationFrame(quadro);
        }),
      { texto: SEM_TILES, ms: NOVA_TENTATIVA_TILES_MS + 1500 },
    );
    clearInterval(andar);
    expect(quadrosSemAviso).toBe(0);

    // the phone is back online: the map asks again by itself and the label goes
    tiles.modo = 'servir';
    await avisoNav.waitFor({ state: 'hidden', timeout: 15000 });
    await foto(pagina, `mapa-navegacao-noite-${tamanho.width}`);

    await marcarEtapa(
      pagina,
      pagina.getByRole('button', { name: 'Cheguei' }),
      pagina.getByRole('heading', { name: 'No embarque' }),
    );
    const mapa = mapaDaCorrida(pagina);
    await avisoEm(mapa).waitFor({ state: 'hidden', timeout: 15000 });
    await esperarTiles(pagina, mapa);
    await ctx.close();
  }, 150000);

  test('com tiles não há aviso, e a rota se destaca sobre os tiles escurecidos', async () => {
    const ctx = await novoContexto(amb.navegador, { tamanho });
    const tiles = await servicoDeTiles(ctx);
    tiles.modo = 'servir';
    const pagina = await abrirApp(ctx);
    await ateDetalhe(pagina);
    const mapa = mapaDaCorrida(pagina);
    await esperarTiles(pagina, mapa);
    expect(await avisoEm(mapa).count()).toBe(0);
    await conferirTela(pagina, 'mapa-noite-detalhe');

    const m = await medirRota(pagina, mapa);
    mkdirSync(join(import.meta.dirname, 'saida'), { recursive: true });
    writeFileSync(
      join(import.meta.dirname, 'saida', `contraste-rota-${tamanho.width}.json`),
      JSON.stringify(m, null, 2),
    );
    expect(m.pixelsDeTile).toBeGreaterThan(5000);
    expect(m.parte3para1).toBeGreaterThanOrEqual(0.95);
    expect(m.decimo).toBeGreaterThanOrEqual(3);
    expect(await avisoEm(mapa).count()).toBe(0);
    await ctx.close();
  });
});
