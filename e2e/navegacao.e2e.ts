// Guidance on the production build: from an accepted ride, "Estou a caminho"
// opens the navigation; positions fed through the browser's geolocation drive
// the leg, and what is spoken is recorded in the page.
import { describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { lerRota } from '../src/demo_rotas';
import { PassoNav } from '../src/modelos';
import { estadoDaRota, falaDaPartida, progredir, type Guia } from '../src/progresso';
import { percurso } from '../src/reproducao';
import { decodificarPolilinha, type Ponto } from '../src/util';
import { TAMANHOS, abrirApp, conferirTela, foto, novoContexto } from './chromium';
import { aceitarTermo, entrar, prepararAmbiente, pularTutorial } from './comum';

const amb = prepararAmbiente();

/** Metres from a banner text such as "850 m" or "1,2 km". */
function metrosDe(t: string): number {
  const m = /^([\d.,]+) (k?m)$/.exec(t.trim());
  if (!m) throw new Error(`distância ilegível: ${t}`);
  const v = Number(m[1].replace('.', '').replace(',', '.'));
  return m[2] === 'km' ? v * 1000 : v;
}

async function ateCorridaAceita(pagina: Page): Promise<void> {
  await pularTutorial(pagina);
  await entrar(pagina);
  await aceitarTermo(pagina);
  await pagina.getByRole('button', { name: 'Ficar online' }).click();
  await pagina.getByText('Vai rodar com qual?').waitFor();
  await pagina.getByRole('button', { name: /^Carro/ }).click();
  await pagina.getByText(/^Fila de corridas · 6 esperando$/).waitFor({ timeout: 20000 });
  await pagina
    .getByRole('listitem', { name: /^Corrida #\d da fila/ })
    .first()
    .click();
  await pagina.getByRole('button', { name: /^Aceitar · R\$ / }).click();
  await pagina.getByRole('heading', { name: 'Corrida aceita! Pode ir buscar' }).waitFor({ timeout: 20000 });
}

/** What the guidance must say along these positions, by the rules it follows. */
function falasEsperadas(rota: Guia, posicoes: Ponto[]): string[] {
  let e = estadoDaRota(rota.passos);
  const falas: string[] = [];
  const tempo = { agora: 0, ultimoCalculo: 0 };
  posicoes.forEach((p, i) => {
    const r = progredir(rota, p, e, tempo)!;
    e = r.estado;
    // the departure line comes first, then what the first position calls for
    if (i === 0) falas.push(falaDaPartida(rota)!);
    falas.push(...r.falas);
  });
  return falas;
}

async function instalarMedidas(ctx: BrowserContext): Promise<void> {
  await ctx.addInitScript(() => {
    const w = window as unknown as { __longas: number[][]; __quadros: number[]; __medirQuadros: boolean };
    w.__longas = [];
    w.__quadros = [];
    w.__medirQuadros = false;
    try {
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) w.__longas.push([e.startTime, e.duration]);
      }).observe({ type: 'longtask', buffered: true });
    } catch {
      // no long-task timing in this browser
    }
    const laco = (t: number) => {
      if (w.__medirQuadros) w.__quadros.push(t);
      requestAnimationFrame(laco);
    };
    requestAnimationFrame(laco);
  });
}

const falas = (pagina: Page) => pagina.evaluate(() => (window as unknown as { __falas: string[] }).__falas);
const distanciaBanner = async (pagina: Page) =>
  metrosDe(await pagina.getByTestId('distancia-manobra').innerText());
/** The car arrow's turn on screen, in degrees (0 = pointing up). */
const giroDaSeta = (pagina: Page) =>
  pagina.evaluate(() => {
    const el = document.querySelector('[data-testid="seta-carro"]')?.closest('.maplibregl-marker');
    const m = /rotateZ\((-?[\d.e-]+)deg\)/.exec((el as HTMLElement | null)?.style.transform ?? '');
    // the map keeps its bearing in (-180, 180]: 360 is straight up too
    return m ? ((((Number(m[1]) + 180) % 360) + 360) % 360) - 180 : null;
  });

/** Whether a touch at (x, y) lands on the navigation map (the car arrow included), not on a layer above it. */
const pontoNoMapa = (pagina: Page, x: number, y: number) =>
  pagina.evaluate(
    ([px, py]) => !!document.elementFromPoint(px, py)?.closest('[data-testid="mapa-navegacao"]'),
    [x, y],
  );

describe.each(TAMANHOS)('navegação até o embarque ($nome)', (tamanho) => {
  test('a viagem guiada por voz, do aceite ao "Cheguei"', async () => {
    const ctx = await novoContexto(amb.navegador, { tamanho });
    await ctx.grantPermissions(['screen-wake-lock']).catch(() => {});
    await instalarMedidas(ctx);
    const pagina = await abrirApp(ctx);
    await ateCorridaAceita(pagina);

    const resposta = pagina.waitForResponse(
      (r) => r.url().includes('/osrm/route/v1/driving/') && r.url().includes('steps=true'),
    );
    await pagina.getByRole('button', { name: 'Estou a caminho' }).click();
    const osrm = lerRota(await (await resposta).json(), true)!;
    const pontos = decodificarPolilinha(osrm.polilinha);
    const fim = pontos[pontos.length - 1];
    const guia: Guia = {
      passos: osrm.passos.map((p) => new PassoNav(p.instrucao, p.icone, p.distancia_m, p.lat, p.lng)),
      pontos,
      metros: osrm.metros,
      segundos: osrm.segundos,
      alvo: { lat: fim[0], lng: fim[1] },
      vaiAoDestino: false,
    };

    const banner = pagina.getByRole('region', { name: 'Próxima manobra' });
    await banner.getByText(guia.passos[1].instrucao).waitFor();
    await pagina.getByTestId('mapa-navegacao').locator('canvas').waitFor();
    const rotaDesenhada = await pagina.evaluate(() => performance.now());
    await conferirTela(pagina, 'navegacao');
    // a round button's tip, to its left, inside the window, gone with the mouse
    const voz = pagina.getByRole('button', { name: 'Desligar a voz' });
    await voz.hover();
    const dica = pagina.getByRole('tooltip');
    await expect.poll(() => dica.textContent()).toBe('Desligar a voz');
    const [b, d] = [(await voz.boundingBox())!, (await dica.boundingBox())!];
    expect(d.x + d.width).toBeLessThanOrEqual(b.x);
    expect(d.x).toBeGreaterThanOrEqual(0);
    expect(Math.abs(d.y + d.height / 2 - (b.y + b.height / 2))).toBeLessThan(2);
    await conferirTela(pagina, 'navegacao-dica');
    await pagina.mouse.move(5, tamanho.height / 2);
    await expect.poll(() => dica.count()).toBe(0);
    // the browser's fixes here carry no speed: no badge, rather than a made-up figure
    expect(await pagina.getByTestId('velocidade').count()).toBe(0);
    // a street route, not the drawn stand-in
    expect(await pagina.getByText('Rota aproximada').count()).toBe(0);

    // A pothole reported here, at the car: its marker comes with the reload.
    const marcadores = () =>
      pagina.evaluate(() =>
        Array.from(document.querySelectorAll('[data-aviso]')).map((e) =>
          Number(e.getAttribute('data-aviso')),
        ),
      );
    await expect.poll(marcadores).toHaveLength(2);
    await pagina.getByRole('button', { name: 'Avisar algo na via' }).click();
    await pagina.getByText('O que tem na via?').waitFor();
    await conferirTela(pagina, 'navegacao-relato');
    await pagina.getByRole('button', { name: 'Buraco' }).click();
    await pagina.getByText('Aviso enviado. Obrigado! 👍').waitFor();
    await expect.poll(marcadores).toHaveLength(3);
    const relatado = (await marcadores()).find((id) => id > 9002)!;

    // The drive: 40 m a step along the route, a new position every 200 ms.
    const trajeto = percurso(pontos, { velocidade: 40 }).map((p): Ponto => [p.lat, p.lng]);
    const posicoes: Ponto[] = [pontos[0]];
    const irPara = async (p: Ponto) => {
      posicoes.push(p);
      await ctx.setGeolocation({ latitude: p[0], longitude: p[1], accuracy: 5 });
      await pagina.waitForTimeout(200);
    };
    await irPara(trajeto[1]);
    await pagina.getByText('Buraco: ainda está aí?').waitFor();
    await conferirTela(pagina, 'navegacao-pergunta');
    await pagina.getByRole('button', { name: 'Não' }).click();
    await expect.poll(marcadores).not.toContain(relatado);

    const antes = await distanciaBanner(pagina);
    for (const p of trajeto.slice(2, 8)) await irPara(p);
    expect(await distanciaBanner(pagina)).toBeLessThan(antes);

    // Following: the direction of travel is up, so the arrow points up.
    await pagina.waitForTimeout(1000);
    expect(Math.abs((await giroDaSeta(pagina)) ?? NaN)).toBeLessThan(1);
    await foto(pagina, `navegacao-seguindo-${tamanho.width}`);

    // Panning brings up the re-centre button; pressing it snaps back.
    const caixa = (await pagina.getByTestId('mapa-navegacao').boundingBox())!;
    const x = caixa.x + caixa.width / 2;
    const y = caixa.y + caixa.height / 2;
    // A message bar floats above the side buttons, mid-screen: "Aviso enviado"
    // can still be there. The drag starts once the finger would land on the map.
    await expect.poll(() => pontoNoMapa(pagina, x, y), { timeout: 10_000 }).toBe(true);
    await pagina.mouse.move(x, y);
    await pagina.mouse.down();
    await pagina.mouse.move(x + 90, y + 60, { steps: 6 });
    await pagina.mouse.up();
    const recentrar = pagina.getByRole('button', { name: 'Centralizar no carro' });
    await recentrar.waitFor();
    await conferirTela(pagina, 'navegacao-solta');
    await recentrar.click();
    await recentrar.waitFor({ state: 'hidden' });

    // The rest of the drive is measured: no screen check runs in the page meanwhile.
    const inicioMedida = await pagina.evaluate(() => {
      (window as unknown as { __medirQuadros: boolean }).__medirQuadros = true;
      return performance.now();
    });
    for (const p of trajeto.slice(8)) await irPara(p);
    await pagina.getByTestId('tempo-restante').getByText('Chegou!').waitFor();
    const fimMedida = await pagina.evaluate(() => {
      (window as unknown as { __medirQuadros: boolean }).__medirQuadros = false;
      return performance.now();
    });
    await pagina.waitForTimeout(1000);
    expect(Math.abs((await giroDaSeta(pagina)) ?? NaN)).toBeLessThan(1);
    await conferirTela(pagina, 'navegacao-chegou');

    const ditas = await falas(pagina);
    expect(ditas).toContain('Atenção: buraco a 40 metros');
    expect(ditas.filter((t) => !t.startsWith('Atenção'))).toEqual(falasEsperadas(guia, posicoes));
    expect(ditas.at(-1)).toBe('Você chegou ao embarque');
    // every text at the voice's normal speed
    const ritmos = await pagina.evaluate(() => (window as unknown as { __ritmos: number[] }).__ritmos);
    expect(new Set(ritmos)).toEqual(new Set([1]));

    // Measurements of this run, reported by the suite's log and kept beside the screenshots.
    const medidas = await pagina.evaluate(
      ([desde, ate, rota]) => {
        const w = window as unknown as { __longas: number[][]; __quadros: number[] };
        const q = w.__quadros;
        const intervalos = q
          .slice(1)
          .map((t, i) => t - q[i])
          .sort((a, b) => a - b);
        const p = (f: number) => Number(intervalos[Math.floor(intervalos.length * f)].toFixed(1));
        return {
          segundosMedidos: Number(((ate - desde) / 1000).toFixed(1)),
          tarefasLongasNaViagem: w.__longas
            .filter(([t, d]) => t >= desde && t <= ate && d > 50)
            .map(([, d]) => Math.round(d)),
          // includes the screen checks (axe-core runs in the page)
          tarefasLongasDesdeARota: w.__longas.filter(([t, d]) => t >= rota && d > 50).length,
          quadros: intervalos.length,
          intervaloMedianoMs: intervalos.length ? p(0.5) : null,
          intervaloP95Ms: intervalos.length ? p(0.95) : null,
        };
      },
      [inicioMedida, fimMedida, rotaDesenhada],
    );
    const pasta = join(import.meta.dirname, 'saida');
    mkdirSync(pasta, { recursive: true });
    writeFileSync(join(pasta, `medidas-navegacao-${tamanho.width}.json`), JSON.stringify(medidas, null, 2));
    console.log(`medidas da navegação (${tamanho.width} px):`, JSON.stringify(medidas));

    await pagina.getByRole('button', { name: 'Cheguei' }).click();
    await pagina.getByRole('heading', { name: 'No embarque' }).waitFor();
    await expect.poll(() => pagina.getByRole('main', { name: 'Navegação' }).count()).toBe(0);
    await ctx.close();
  }, 120_000);
});

describe.each(TAMANHOS)('o trajeto simulado ($nome)', (tamanho) => {
  test('"Simular" dirige a perna sozinho, com a velocidade no selo', async () => {
    const ctx = await novoContexto(amb.navegador, { tamanho });
    const pagina = await abrirApp(ctx);
    await ateCorridaAceita(pagina);
    const resposta = pagina.waitForResponse(
      (r) => r.url().includes('/osrm/route/v1/driving/') && r.url().includes('steps=true'),
    );
    await pagina.getByRole('button', { name: 'Estou a caminho' }).click();
    const osrm = lerRota(await (await resposta).json(), true)!;
    const banner = pagina.getByRole('region', { name: 'Próxima manobra' });
    await banner.getByText(osrm.passos[1].instrucao).waitFor();

    const simular = pagina.getByRole('button', { name: 'Simular o trajeto (demonstração)' });
    const legenda = (botao: typeof simular) =>
      botao.locator('xpath=..').locator('[data-legenda]').innerText();
    expect(await legenda(simular)).toBe('Simular');
    await conferirTela(pagina, 'navegacao-simular');

    await simular.click();
    const parar = pagina.getByRole('button', { name: 'Parar a simulação do trajeto' });
    await parar.waitFor();
    expect(await legenda(parar)).toBe('Parar');
    // the replay goes at the route's own pace, reported as the phone would
    const selo = pagina.getByTestId('velocidade');
    await selo.waitFor();
    expect(await selo.innerText()).toMatch(
      new RegExp(`^${Math.round((osrm.metros / osrm.segundos) * 3.6)}\\s+km/h$`),
    );
    const caixaSelo = (await selo.boundingBox())!;
    const caixaPainel = (await pagina.getByTestId('tempo-restante').boundingBox())!;
    // lower left, just above the panel
    expect(caixaSelo.x).toBeLessThan(tamanho.width / 4);
    expect(caixaSelo.y + caixaSelo.height).toBeLessThan(caixaPainel.y);
    await conferirTela(pagina, 'navegacao-simulando');

    // four times real speed: ten seconds cover what the route gives forty for
    const restante = async () =>
      metrosDe((await pagina.getByTestId('linha-restante').innerText()).split(' · ')[0]);
    const antes = await restante();
    await pagina.waitForTimeout(10_000);
    const andado = antes - (await restante());
    const esperado = (osrm.metros / osrm.segundos) * 40;
    expect(andado).toBeGreaterThan(esperado * 0.7);
    expect(andado).toBeLessThan(esperado * 1.3);

    await parar.click();
    await simular.waitFor();
    // no fix for over 5 s: the badge goes
    await selo.waitFor({ state: 'hidden', timeout: 8000 });

    const ditas = await falas(pagina);
    expect(ditas[0]).toBe(
      falaDaPartida({
        passos: osrm.passos.map((p) => new PassoNav(p.instrucao, p.icone, p.distancia_m, p.lat, p.lng)),
        vaiAoDestino: false,
      }),
    );
    await ctx.close();
  }, 120_000);
});

describe.each(TAMANHOS)('navegação sem o serviço de rotas ($nome)', (tamanho) => {
  test('a rota desenhada vem marcada "Rota aproximada", sem cobrir o SOS nem o aviso do mapa', async () => {
    const ctx = await novoContexto(amb.navegador, { tamanho });
    const pagina = await abrirApp(ctx);
    await ateCorridaAceita(pagina);
    // only the guidance's route fails; the queue was routed already
    await pagina.route(/\/osrm\/route\/v1\/driving\/.*steps=true/, (r) => r.abort());
    await pagina.getByRole('button', { name: 'Estou a caminho' }).click();
    const banner = pagina.getByRole('region', { name: 'Próxima manobra' });
    await banner.getByText('Vire à direita na Av. Nove de Julho').waitFor();
    const rotulo = banner.getByText('Rota aproximada');
    await rotulo.waitFor();
    const caixa = (await rotulo.boundingBox())!;
    expect(caixa.y + caixa.height).toBeLessThan(tamanho.height * 0.38);
    const sos = await pagina.getByRole('button', { name: 'Emergência' }).boundingBox();
    if (sos) expect(caixa.x + caixa.width <= sos.x || caixa.y >= sos.y + sos.height).toBe(true);
    // a message bar may float over it for its few seconds; then the label is there to be seen
    const noTopo = () =>
      pagina.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.textContent === 'Rota aproximada',
        [caixa.x + caixa.width / 2, caixa.y + caixa.height / 2],
      );
    await expect.poll(noTopo, { timeout: 20_000 }).toBe(true);
    await conferirTela(pagina, 'navegacao-aproximada');
    await ctx.close();
  }, 120_000);
});
