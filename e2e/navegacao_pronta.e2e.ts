// The navigation map made ahead: built hidden while the ride screen shows,
// taken by the navigation screen with its route already drawn, built anew
// when the screen opens without it, and gone with the ride.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { abrirApp, conferirTela, novoContexto, TAMANHOS } from './chromium';
import { prepararAmbiente } from './comum';
import { aceitarUmaCorrida, marcarEtapa, navegacao } from './corrida_comum';

const amb = prepararAmbiente();

const botao = (pagina: Page, nome: string | RegExp) => pagina.getByRole('button', { name: nome });

/** The app's MapLibre maps: where each is, and whether it is the one marked by `marcar`. */
const mapas = (pagina: Page) =>
  pagina.evaluate(() =>
    Array.from(document.querySelectorAll('.maplibregl-map')).map((el) => ({
      escondido: el.parentElement === document.body && el.getAttribute('aria-hidden') === 'true',
      naNavegacao: !!el.closest('[data-testid="mapa-navegacao"]'),
      marcado: (el as HTMLElement).dataset.marcaDoTeste === 'sim',
    })),
  );

/** Marks the hidden map, to know it again once the screen has taken it. */
const marcarEscondido = (pagina: Page) =>
  pagina.evaluate(() => {
    const el = Array.from(document.querySelectorAll<HTMLElement>('body > .maplibregl-map')).find(
      (e) => e.getAttribute('aria-hidden') === 'true',
    );
    if (el) el.dataset.marcaDoTeste = 'sim';
    return !!el;
  });

/**
 * How the hidden map is kept from sight and reach: painted (so the screen
 * that takes it shows it at once) beneath the app's opaque background, and inert.
 */
const escondidoSobOFundo = (pagina: Page) =>
  pagina.evaluate(() => {
    const mapa = document.querySelector<HTMLElement>('body > .maplibregl-map[aria-hidden="true"]');
    if (!mapa) return null;
    const estilo = getComputedStyle(mapa);
    return {
      sob: estilo.zIndex === '-1' && estilo.position === 'fixed',
      pintado: estilo.visibility === 'visible' && estilo.opacity === '1',
      // a z-index -1 child of the body is painted below the body's own
      // background, which stays the body's only while the root has one too
      fundoOpaco: [document.documentElement, document.body].every((el) =>
        /^rgb\(/.test(getComputedStyle(el).backgroundColor),
      ),
      foraDeAlcance: mapa.inert && estilo.pointerEvents === 'none',
    };
  });

/**
 * The navigation pages drawn ahead, not shown: whether each is out of reach,
 * and whether it already shows its first manoeuvre. Marks them, to know them
 * again once shown.
 */
const paginasAdiantadas = (pagina: Page) =>
  pagina.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('main[data-rota]'))
      // hidden by its own style, not a page in the first frame of its fade
      .filter((m) => m.style.opacity === '0' && m.querySelector('[aria-label="Navegação"]'))
      .map((m) => {
        const regiao = m.querySelector<HTMLElement>('[aria-label="Navegação"]')!;
        regiao.dataset.marcaDoTeste = 'sim';
        const banner = regiao.querySelector('[aria-label="Próxima manobra"]')?.textContent ?? '';
        return {
          foraDeAlcance: m.inert && m.getAttribute('aria-hidden') === 'true',
          comManobra:
            /Siga|Vire|Mantenha|Entre|Na rotatória|Faça/.test(banner) && !banner.includes('Calculando'),
        };
      }),
  );

/** The first manoeuvre's line, never "Calculando a rota…". */
const manobra = (pagina: Page) =>
  pagina
    .getByRole('region', { name: 'Próxima manobra' })
    .getByText(/^(Siga|Vire|Mantenha|Entre|Na rotatória|Faça)/)
    .first();

describe.each(TAMANHOS)('o mapa da navegação feito antes ($width × $height)', (tamanho) => {
  test('tomado com a rota já desenhada, refeito sem ele, e nada sobra quando a corrida acaba', async () => {
    const ctx = await novoContexto(amb.navegador, {
      tamanho,
      // the passenger gives up at the pickup: the ride screen closes with a reserve for the next leg
      simulacao: { cancelamento: { status: 'chegou', aposMs: 4000 } },
    });
    const pagina = await abrirApp(ctx);
    await aceitarUmaCorrida(pagina);

    // The ride screen builds the pickup leg's map behind everything, out of the accessibility tree.
    await expect.poll(() => marcarEscondido(pagina), { timeout: 15000 }).toBe(true);
    expect(await escondidoSobOFundo(pagina)).toEqual({
      sob: true,
      pintado: true,
      fundoOpaco: true,
      foraDeAlcance: true,
    });
    // and draws the leg's navigation page ahead, invisible and out of reach,
    // already on the leg's route it asked for ahead
    await expect
      .poll(() => paginasAdiantadas(pagina), { timeout: 15000 })
      .toEqual([{ foraDeAlcance: true, comManobra: true }]);
    await conferirTela(pagina, 'corrida-com-mapa-da-navegacao-pronto');
    // a tap where the hidden page's own buttons lie reaches the ride screen
    const caixa = (await botao(pagina, 'Estou a caminho').boundingBox())!;
    expect(
      await pagina.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.textContent,
        [caixa.x + caixa.width / 2, caixa.y + caixa.height / 2],
      ),
    ).toBe('Estou a caminho');

    // a finger's tap, acted on as it lifts: the browser makes no click of it,
    // which would land on what the tap opened
    await pagina.evaluate(() => {
      const w = window as unknown as { __cliques: number };
      w.__cliques = 0;
      document.addEventListener('click', () => w.__cliques++, true);
    });
    await botao(pagina, 'Estou a caminho').tap();
    await navegacao(pagina).first().waitFor();
    await manobra(pagina).waitFor();
    expect(await pagina.evaluate(() => (window as unknown as { __cliques: number }).__cliques)).toBe(0);
    // the page shown is the one drawn ahead
    expect(await pagina.getByRole('region', { name: 'Navegação' }).getAttribute('data-marca-do-teste')).toBe(
      'sim',
    );
    expect(await mapas(pagina)).toEqual(
      expect.arrayContaining([{ escondido: false, naNavegacao: true, marcado: true }]),
    );
    expect((await mapas(pagina)).filter((m) => m.escondido)).toEqual([]);

    // Left and opened again: the taken map went with the screen; a new one is built and routed.
    await pagina.goBack();
    await pagina.getByRole('heading', { name: 'Indo ao embarque' }).waitFor();
    await expect
      .poll(() => mapas(pagina))
      .toEqual([{ escondido: false, naNavegacao: false, marcado: false }]);
    await botao(pagina, 'Navegar até o embarque').click();
    await navegacao(pagina).first().waitFor();
    await manobra(pagina).waitFor();
    await pagina.getByTestId('mapa-navegacao').locator('canvas').waitFor();
    expect((await mapas(pagina)).filter((m) => m.naNavegacao)).toEqual([
      { escondido: false, naNavegacao: true, marcado: false },
    ]);
    await pagina.goBack();
    await pagina.getByRole('heading', { name: 'Indo ao embarque' }).waitFor();

    // At the pickup the destination leg's map is made ready; the cancel closes the ride and releases it.
    await marcarEtapa(pagina, botao(pagina, 'Cheguei'), pagina.getByRole('heading', { name: 'No embarque' }));
    await expect.poll(() => mapas(pagina).then((l) => l.filter((m) => m.escondido).length)).toBe(1);
    // (before the trip starts no destination route can be asked for: it shows its own at opening)
    await expect
      .poll(() => paginasAdiantadas(pagina), { timeout: 15000 })
      .toEqual([{ foraDeAlcance: true, comManobra: false }]);
    await pagina.getByText('A corrida foi cancelada pelo passageiro.').first().waitFor({ timeout: 20000 });
    // home again, with the queue
    await pagina
      .getByRole('listitem', { name: /^Corrida #\d da fila/ })
      .first()
      .waitFor({ timeout: 15000 });
    await expect
      .poll(() => mapas(pagina).then((l) => l.filter((m) => m.escondido || m.naNavegacao)))
      .toEqual([]);
    expect(await paginasAdiantadas(pagina)).toEqual([]);
    await ctx.close();
  }, 120_000);
});
