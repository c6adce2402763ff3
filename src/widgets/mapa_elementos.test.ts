// @vitest-environment jsdom
import type { StyleSpecification } from 'maplibre-gl';
import { Corrida, Local } from '../modelos';
import { codificarPolilinha } from '../api_demo/geometria';
import {
  FUNDO_MAPA,
  NOVA_TENTATIVA_TILES_MS,
  PINTURA_TILES_NOITE,
  PROTOCOLO_TILES,
  URL_TILES,
  _pontos,
  autorizacaoDoTile,
  enquadramento,
  estiloDaRota,
  urlRealDoTile,
  vigiarTiles,
  type MapaVigiado,
} from './mapa_elementos';
import { estiloDaNavegacao } from './mapa_navegacao_estilo';
import { servidorBase, tilesBase } from '../config';
import { COR_ROTA } from '../tema';
import type { Ponto } from '../util';

/**
 * Each ride differs only in its polyline. Its pickup (-21.17, -47.81) and destination (-21.2,
 * -47.79) are the two points the straight-line fallback is checked against below, so they must
 * change together.
 */
function corrida(polilinha: string): Corrida {
  return new Corrida(
    'c1',
    'procurando',
    'carro',
    new Local('Rua A, 1', -21.17, -47.81),
    new Local('Rua B, 2', -21.2, -47.79),
    3000,
    600,
    polilinha,
    1500,
    null,
    null,
    1,
    30,
    0,
    0,
    [],
    null,
    false,
  );
}

describe('_pontos', () => {
  it('usa a polilinha quando ela tem mais de um ponto', () => {
    const rota: Ponto[] = [
      [-21.17, -47.81],
      [-21.18, -47.8],
      [-21.2, -47.79],
    ];
    // The middle point tells the two outcomes apart, since the fallback would give back only the
    // pickup and destination. Equality is exact, so the sample coordinates must survive encoding
    // without rounding.
    expect(_pontos(corrida(codificarPolilinha(rota)))).toEqual(rota);
  });

  it.each([
    ['vazia', ''],
    ['com um ponto só', codificarPolilinha([[-21.1, -47.1]])],
    [
      'cortada no meio',
      codificarPolilinha([
        [-21.1, -47.1],
        [-21.2, -47.2],
      ]).slice(0, -1),
    ],
  ])('polilinha %s vira a reta do embarque ao destino', (_caso, poli) => {
    // Whether decoding throws or yields fewer than two points, the result must be the ride's own
    // ends. The encoded samples use other coordinates, so a half-decoded shape could not pass for
    // the fallback.
    expect(_pontos(corrida(poli))).toEqual([
      [-21.17, -47.81],
      [-21.2, -47.79],
    ]);
  });
});

describe('enquadramento', () => {
  const rota: Ponto[] = [
    [-21.17, -47.81],
    [-21.2, -47.79],
  ];

  it('cobre a rota, de oeste-sul a leste-norte', () => {
    // Points go in as [lat, lng] but the box comes out as [lng, lat], so a swapped pair shows up
    // here at once.
    expect(enquadramento(rota, null)).toEqual([
      [-47.81, -21.2],
      [-47.79, -21.17],
    ]);
  });

  it('cresce até incluir o motorista longe da rota', () => {
    // The driver is north and west of the route, so only those edges move, to -20.7 and -48.3.
    // South (-21.2) and east (-47.79) still come from the route.
    expect(enquadramento(rota, { latitude: -20.7, longitude: -48.3 })).toEqual([
      [-48.3, -21.2],
      [-47.79, -20.7],
    ]);
  });

  it('tudo no mesmo ponto dá uma caixa sem área (o zoom máximo segura)', () => {
    const p: Ponto = [-21.17, -47.81];
    expect(enquadramento([p, p], { latitude: p[0], longitude: p[1] })).toEqual([
      [p[1], p[0]],
      [p[1], p[0]],
    ]);
  });
});

describe('autorização dos tiles', () => {
  // Columns after the name: tile address, login token, API base, and whether the header is
  // expected. Host names are compared whole and without the port, so port 8443 on the same host
  // passes while a subdomain or a longer name does not. A base that is not a web address, such as
  // 'demo', is replaced by servidorBase.
  it.each<[string, string, string | null, string, boolean]>([
    [
      'mesmo host do servidor',
      'https://app.zira.com.br/tiles/1/2/3.png',
      't0k',
      'https://app.zira.com.br',
      true,
    ],
    [
      'mesmo host, outra porta',
      'https://app.zira.com.br:8443/t/1/2/3.png',
      't0k',
      'https://app.zira.com.br',
      true,
    ],
    ['host em maiúsculas', 'https://APP.zira.com.br/t/1/2/3.png', 't0k', 'https://app.zira.com.br/api', true],
    [
      'pelo esquema dos tiles do app',
      `${PROTOCOLO_TILES}://http://127.0.0.1:47800/tiles/1/2/3.png`,
      'x',
      'http://127.0.0.1:47800/servidor',
      true,
    ],
    ['outro host', 'https://tile.openstreetmap.org/1/2/3.png', 't0k', 'https://app.zira.com.br', false],
    [
      'subdomínio do servidor não é o servidor',
      'https://tiles.app.zira.com.br/1/2/3.png',
      't0k',
      'https://app.zira.com.br',
      false,
    ],
    [
      'host que só começa igual',
      'https://app.zira.com.br.evil.io/1/2/3.png',
      't0k',
      'https://app.zira.com.br',
      false,
    ],
    ['sem token', 'https://app.zira.com.br/tiles/1/2/3.png', null, 'https://app.zira.com.br', false],
    [
      'HTTP simples com servidor HTTPS',
      'http://app.zira.com.br/tiles/1/2/3.png',
      't0k',
      'https://app.zira.com.br',
      false,
    ],
    ['endereço inválido', 'não é url', 't0k', 'https://app.zira.com.br', false],
    [
      'backend sem endereço web usa o servidor configurado',
      `${servidorBase}/tiles/1/2/3.png`,
      'd',
      'demo',
      true,
    ],
    [
      'backend sem endereço web e tiles de outro host',
      'https://tile.openstreetmap.org/1/2/3.png',
      'd',
      'demo',
      false,
    ],
  ])('%s', (_caso, url, token, base, leva) => {
    // A refusal is an empty object, not a header with an empty value, so the result can be spread
    // into a request's headers either way.
    expect(autorizacaoDoTile(url, token, base)).toEqual(leva ? { Authorization: `Bearer ${token}` } : {});
  });

  it('o carregador recebe o endereço real do tile', () => {
    expect(urlRealDoTile(`${PROTOCOLO_TILES}://https://a.b/1/2/3.png`)).toBe('https://a.b/1/2/3.png');
  });
});

describe('estilo do mapa', () => {
  const rota: Ponto[] = [
    [-21.17, -47.81],
    [-21.2, -47.79],
  ];
  const estilo = estiloDaRota(rota);

  it('tiles raster de 256 px, zoom 0 a 19, no modelo {z}/{x}/{y}.png da base configurada, sem retina', () => {
    expect(URL_TILES).toBe(`${tilesBase}{z}/{x}/{y}.png`);
    expect(estilo.sources.tiles).toEqual({
      type: 'raster',
      tiles: [`${PROTOCOLO_TILES}://${tilesBase}{z}/{x}/{y}.png`],
      tileSize: 256,
      minzoom: 0,
      maxzoom: 19,
    });
    expect(JSON.stringify(estilo)).not.toMatch(/@2x|\{ratio\}/);
  });

  it('de baixo para cima: fundo escuro, tiles com fade de 100 ms, borda branca e linha da rota', () => {
    // Layers are drawn in list order, the first at the bottom. The border has to come before the
    // route: it is 8 wide against 5, so 1.5 of white shows on each side, and the other way round
    // it would cover the line.
    expect(estilo.layers.map((c) => c.id)).toEqual(['fundo', 'tiles', 'rota-borda', 'rota']);
    const [fundo, tiles, borda, linha] = estilo.layers as Array<{ paint: Record<string, unknown> }>;
    expect(fundo.paint['background-color']).toBe(FUNDO_MAPA);
    expect(tiles.paint['raster-fade-duration']).toBe(100);
    expect(borda.paint['line-color']).toBe('#FFFFFF');
    expect(linha.paint['line-color']).toBe(COR_ROTA);
  });

  it('a linha passa por todos os pontos, em [lng, lat]', () => {
    expect(estilo.sources.rota).toMatchObject({
      type: 'geojson',
      data: {
        geometry: {
          type: 'LineString',
          coordinates: [
            [-47.81, -21.17],
            [-47.79, -21.2],
          ],
        },
      },
    });
  });
});

/**
 * Looks paints up by layer id, so the checks below do not depend on layer order. A layer without
 * paint gives an empty object.
 */
const camadas = (e: StyleSpecification) =>
  Object.fromEntries(e.layers.map((c) => [c.id, (c as { paint?: Record<string, unknown> }).paint ?? {}]));

// The last column is the id of the route's layer in that style. Its border layer must be named the
// same plus '-borda', as the lookup below builds that id.
describe.each([
  [
    'da corrida',
    estiloDaRota([
      [-21.17, -47.81],
      [-21.2, -47.79],
    ]),
    'rota',
  ],
  ['da navegação', estiloDaNavegacao(), 'restante'],
])('o mapa %s', (_mapa, estilo, rota) => {
  const pintura = camadas(estilo);

  it('escurece os tiles com a pintura da noite, sobre um fundo escuro', () => {
    // The whole paint is compared, so a property added to or dropped from the tile layer in just
    // one of the two maps fails here.
    expect(pintura.tiles).toEqual({ 'raster-fade-duration': 100, ...PINTURA_TILES_NOITE });
    expect(luminancia(hex(pintura.fundo['background-color'] as string))).toBeLessThan(0.05);
  });

  it('desenha a rota na cor única das rotas, sobre a borda branca', () => {
    expect(pintura[rota]['line-color']).toBe(COR_ROTA);
    expect(pintura[`${rota}-borda`]['line-color']).toBe('#FFFFFF');
  });
});

type Rgb = [number, number, number];
/**
 * Reads the pairs after the '#' into the range 0 to 1: '#F2EFE9' starts with F2, 242 / 255, about
 * 0.95. It needs all six digits, as a three-digit colour would give NaN.
 */
const hex = (h: string): Rgb => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16) / 255) as Rgb;
/**
 * Undoes the sRGB curve, because luminance is a weighted sum of linear light, not of stored
 * channel values.
 */
const linear = (x: number) => (x <= 0.04045 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4);
const luminancia = ([r, g, b]: Rgb) => 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
/**
 * Sorted lighter first, so the order of the arguments does not matter. The result runs from 1 for
 * equal luminances to 21 for black against white (1.05 / 0.05).
 */
function contraste(a: Rgb, b: Rgb): number {
  const [claro, escuro] = [luminancia(a), luminancia(b)].sort((x, y) => y - x);
  return (claro + 0.05) / (escuro + 0.05);
}

/** What the map library's raster shader makes of one tile colour: hue, saturation, contrast, brightness range. */
function pintar([r, g, b]: Rgb, p: typeof PINTURA_TILES_NOITE = PINTURA_TILES_NOITE): Rgb {
  const a = (p['raster-hue-rotate'] * Math.PI) / 180;
  // The weights add up to 1, so greys pass through the hue turn unchanged. At 180 degrees they are
  // -1/3, 2/3 and 2/3, which turns pure red into (-1/3, 2/3, 2/3). Such out-of-range values are
  // kept until the final clamp.
  const w = [
    (2 * Math.cos(a) + 1) / 3,
    (-Math.sqrt(3) * Math.sin(a) - Math.cos(a) + 1) / 3,
    (Math.sqrt(3) * Math.sin(a) - Math.cos(a) + 1) / 3,
  ];
  let v = [r * w[0] + g * w[1] + b * w[2], r * w[2] + g * w[0] + b * w[1], r * w[1] + g * w[2] + b * w[0]];
  const media = (r + g + b) / 3;
  const s = p['raster-saturation'];
  // A negative saturation pulls each channel towards the mean: -0.3 closes 30% of the gap. A
  // positive one gives a negative factor and pushes channels away, and the 1.001 avoids dividing
  // by zero at 1.
  const fs = s > 0 ? 1 - 1 / (1.001 - s) : -s;
  v = v.map((x) => x + (media - x) * fs);
  const c = p['raster-contrast'];
  // Contrast stretches around the middle: 0.1 gives a factor of 1 / 0.9, about 1.11, and 0.5 stays
  // where it is.
  const fc = c > 0 ? 1 / (1 - c) : 1 + c;
  v = v.map((x) => (x - 0.5) * fc + 0.5);
  const [min, max] = [p['raster-brightness-min'], p['raster-brightness-max']];
  // With min 0.7 above max 0.08 this step inverts. White reaches it as about 1.06 and ends near
  // 0.05; black reaches it as about -0.06 and ends near 0.73. Clamping any earlier would shift
  // both ends.
  return v.map((x) => Math.min(1, Math.max(0, min + (max - min) * x))) as Rgb;
}

// The standard street map's own colours, by day.
const TERRA = hex('#F2EFE9');
const RESIDENCIAL = hex('#E0DFDF');
const RUA = hex('#FFFFFF');
const BORDA_DA_RUA = hex('#BBBBBB');

describe('os tiles à noite', () => {
  it.each([
    ['a terra', TERRA],
    ['a área residencial', RESIDENCIAL],
    ['os prédios', hex('#D9D0C9')],
    ['a rua', RUA],
    ['a borda da rua', BORDA_DA_RUA],
    ['a avenida', hex('#FCD6A4')],
    ['a via secundária', hex('#F7FABF')],
    ['a via expressa', hex('#E892A2')],
    ['o parque', hex('#C8FACC')],
    ['a água', hex('#AAD3DF')],
  ])('a rota tem contraste de 3:1 ou mais sobre %s', (_area, cor) => {
    // Only the tile colour goes through the night paint. The route is a line layer of its own
    // above the tiles, so it keeps COR_ROTA as it is.
    expect(contraste(hex(COR_ROTA), pintar(cor))).toBeGreaterThanOrEqual(3);
  });

  it.each([
    ['um nome de rua sobre a rua', hex('#222222'), RUA],
    ['um nome de rua sobre a terra', hex('#222222'), TERRA],
    ['um nome de rua sobre a área residencial', hex('#222222'), RESIDENCIAL],
    ['um nome de lugar sobre a terra', hex('#000000'), TERRA],
    ['um nome no parque', hex('#2A6B2E'), hex('#C8FACC')],
  ])('%s continua legível (4,5:1 ou mais) e fica mais claro que o fundo', (_caso, letra, fundo) => {
    // Names are part of the tile images, so letter and background are both repainted.
    const [l, f] = [pintar(letra), pintar(fundo)];
    expect(contraste(l, f)).toBeGreaterThanOrEqual(4.5);
    // Contrast is the same in both directions, so it cannot show which side is lighter; this
    // checks the inversion itself.
    expect(luminancia(l)).toBeGreaterThan(luminancia(f));
  });

  it.each([
    ['a rua e sua borda', RUA, BORDA_DA_RUA],
    ['a borda da rua e a terra', BORDA_DA_RUA, TERRA],
    ['a borda da rua e a área residencial', BORDA_DA_RUA, RESIDENCIAL],
  ])('%s se separam quase tanto quanto de dia', (_caso, a, b) => {
    expect(contraste(pintar(a), pintar(b))).toBeGreaterThanOrEqual(0.9 * contraste(a, b));
  });

  it('nada nos tiles fica mais claro do que os nomes: o mapa não ofusca', () => {
    const nome = luminancia(pintar(hex('#222222')));
    for (const cor of [TERRA, RESIDENCIAL, RUA, hex('#FCD6A4'), hex('#AAD3DF')])
      expect(luminancia(pintar(cor))).toBeLessThan(nome);
  });
});

/** A map that only answers what the tile watch asks, with its events fired by hand. */
function mapaFalso(estados: string[]) {
  const ouvintes = new Map<string, Set<() => void>>();
  // Tests replace `estados` between events, and the watch reads it anew through estadosDosTiles at
  // each check.
  const m = {
    estados,
    recargas: 0,
    on: (tipo: string, f: () => void) => {
      if (!ouvintes.has(tipo)) ouvintes.set(tipo, new Set());
      ouvintes.get(tipo)!.add(f);
    },
    off: (tipo: string, f: () => void) => ouvintes.get(tipo)?.delete(f),
    estadosDosTiles: () => m.estados,
    recarregarTiles: () => {
      m.recargas += 1;
    },
    emitir: (tipo: 'error' | 'sourcedata' | 'idle') => ouvintes.get(tipo)?.forEach((f) => f()),
    // Counts listeners over all event types, so one left behind under any of them shows.
    ouvindo: () => [...ouvintes.values()].reduce((n, s) => n + s.size, 0),
  };
  return m satisfies MapaVigiado;
}

describe('vigiarTiles', () => {
  beforeEach(() => {
    // The retry runs on setInterval, so the clock must be faked before a watch starts.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  describe.each(['error', 'sourcedata', 'idle'] as const)('depois de um evento %s', (evento) => {
    it.each([
      ['um tile da vista falhou entre os carregados', ['loaded', 'errored', 'loading'], [true]],
      ['todos os tiles carregaram', ['loaded', 'loaded'], []],
      ['os tiles ainda estão chegando', ['loading', 'loading'], []],
      ['o mapa ainda não pediu tiles', [], []],
    ])('%s: o aviso muda para %j', (_caso, estados, mudancas) => {
      const m = mapaFalso(estados);
      const avisos: boolean[] = [];
      vigiarTiles(m, (f) => avisos.push(f));
      m.emitir(evento);
      // The watch already checks once as it starts, so a failing map has given its notice before
      // the event; the event's own check finds no change and must not add a second.
      expect(avisos).toEqual(mudancas);
    });
  });

  it.each([
    ['já falhando', ['loaded', 'errored'], [true]],
    ['com os tiles carregados', ['loaded'], []],
  ])('um mapa vindo de outra tela %s diz logo, sem esperar um evento', (_caso, estados, avisosEsperados) => {
    const m = mapaFalso(estados);
    const avisos: boolean[] = [];
    vigiarTiles(m, (f) => avisos.push(f));
    expect(avisos).toEqual(avisosEsperados);
  });

  it('enquanto falha pede os tiles de novo a cada pausa e ao voltar a internet; ao carregar, o aviso sai e as tentativas param', () => {
    const m = mapaFalso(['errored', 'errored']);
    const avisos: boolean[] = [];
    vigiarTiles(m, (f) => avisos.push(f));
    m.emitir('error');
    m.emitir('error');
    expect(avisos).toEqual([true]);
    // One millisecond short of the pause nothing is asked yet; the next one completes it. The
    // second error above changed nothing, so it neither restarted the clock nor added another.
    vi.advanceTimersByTime(NOVA_TENTATIVA_TILES_MS - 1);
    expect(m.recargas).toBe(0);
    vi.advanceTimersByTime(1);
    expect(m.recargas).toBe(1);
    window.dispatchEvent(new Event('online'));
    expect(m.recargas).toBe(2);

    // asked again, the tiles load for a while: the label does not blink
    for (const estados of [
      ['loading', 'loading'],
      ['loaded', 'reloading'],
      ['expired', 'loaded'],
    ]) {
      m.estados = estados;
      m.emitir('sourcedata');
    }
    // While failing, a tile still on its way counts as failing, even beside loaded ones. From a
    // healthy start the same states would give no notice.
    expect(avisos).toEqual([true]);
    m.estados = ['loaded', 'loaded'];
    m.emitir('sourcedata');
    expect(avisos).toEqual([true, false]);
    // Three full pauses would add three reloads if the interval had survived. The online listener
    // is still attached here, but it asks for nothing unless tiles are failing.
    vi.advanceTimersByTime(3 * NOVA_TENTATIVA_TILES_MS);
    window.dispatchEvent(new Event('online'));
    expect(m.recargas).toBe(2);
  });

  it('parar solta o mapa, o relógio e o evento da internet, mesmo no meio de uma falha', () => {
    const m = mapaFalso(['errored']);
    const avisos: boolean[] = [];
    const parar = vigiarTiles(m, (f) => avisos.push(f));
    m.emitir('error');
    parar();
    expect(m.ouvindo()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    window.dispatchEvent(new Event('online'));
    expect(m.recargas).toBe(0);
    // Stopping is silent: no closing false is sent, so the caller keeps the last notice it got.
    expect(avisos).toEqual([true]);
  });
});
