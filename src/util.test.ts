/*
 * Pins what the formatting and geometry helpers return, largely through tables whose inputs sit at
 * rounding halves and unit changes. Projection is also compared with a plain reference written
 * here, on routes drawn from a seeded generator, and decoding is run against the demo's encoder.
 * The test functions are not imported, so the runner must supply them as globals. No mutable state
 * is shared between tests, so their order does not matter.
 */
import {
  arredondar,
  decodificarPolilinha,
  distanciaFalada,
  distanciaM,
  haQuanto,
  km,
  minutos,
  projetarNaRota,
  reais,
  rotuloCategoria,
  umaCasa,
  type Ponto,
} from './util';
import { codificarPolilinha } from './api_demo/geometria';
import { CATEGORIAS } from './api_demo/dados';
import { mulberry32 as sorteador } from './api_demo/sorteio';

describe('arredondar', () => {
  it.each([
    [0.5, 1],
    [1.5, 2],
    [2.5, 3],
    [-0.5, -1],
    [-2.5, -3],
    [2.4999, 2],
    [-2.4999, -2],
    [0.49999999999999994, 0],
    [-0.2, 0],
    [7, 7],
  ])('%s -> %s', (x, esperado) => {
    // Object.is tells 0 from -0, which === does not. For -0.2 the helper computes
    // -Math.round(0.2), which is -0, and must still return 0.
    expect(Object.is(arredondar(x), esperado)).toBe(true);
  });
});

describe('reais', () => {
  it.each([
    [0, 'R$ 0,00'],
    [5, 'R$ 0,05'],
    [99, 'R$ 0,99'],
    [2350, 'R$ 23,50'],
    [100000, 'R$ 1.000,00'],
    [123456, 'R$ 1.234,56'],
    [100000000, 'R$ 1.000.000,00'],
    [-150, '-R$ 1,50'],
  ])('%i -> %s', (c, texto) => {
    expect(reais(c)).toBe(texto);
  });

  it('uses a plain space after the symbol, never a no-break space', () => {
    expect(reais(123456).charCodeAt(2)).toBe(0x20);
  });
});

describe('umaCasa', () => {
  // Halves go up on the decimal as written: the binary forms of 4.85, 4.05 and
  // 0.15 lie just below them, and toFixed(1) gives 4,8, 4,0 and 0,1.
  it.each([
    [4.85, '4,9'],
    [4.05, '4,1'],
    [0.15, '0,2'],
    [4.86, '4,9'],
    [4.84, '4,8'],
    [4.849999, '4,8'],
    [4.95, '5,0'],
    [4.9, '4,9'],
    [5, '5,0'],
    [0, '0,0'],
    [3.04, '3,0'],
    [1e-7, '0,0'],
    [-1.25, '-1,3'],
  ])('%s -> %s', (n, texto) => {
    // The digits come from the decimal text: "4.85" gives 4 * 10 + 8, plus 1 because the second
    // decimal is at least 5, so 49 tenths. Later decimals are ignored, which keeps 4.849999 at
    // 4,8. 1e-7 prints in exponent form and is rounded by arithmetic instead.
    expect(umaCasa(n)).toBe(texto);
  });
});

describe('rotuloCategoria', () => {
  it.each([
    ['economico', 'Econômico'],
    ['conforto', 'Conforto'],
    ['moto', 'Moto'],
    ['executivo', 'executivo'],
    ['toString', 'toString'],
  ])('%s reads "%s"', (codigo, rotulo) => {
    // The toString row needs an own-property lookup, since a plain index would find the method
    // inherited from Object.prototype.
    expect(rotuloCategoria(codigo)).toBe(rotulo);
  });

  it('names every category the demo offers as the demo does', () => {
    for (const [codigo, nome] of CATEGORIAS) expect(rotuloCategoria(codigo)).toBe(nome);
  });
});

describe('km', () => {
  it.each([
    [0, '0 m'],
    [999, '999 m'],
    [1000, '1,0 km'],
    [1500, '1,5 km'],
    [12340, '12,3 km'],
    // halves of a tenth go up whatever their binary form (1.15 is below 1.15)
    [1050, '1,1 km'],
    [1150, '1,2 km'],
    [12350, '12,4 km'],
    [1049, '1,0 km'],
  ])('%i -> %s', (m, texto) => {
    expect(km(m)).toBe(texto);
  });
});

describe('minutos', () => {
  it.each([
    [29, '0 min'],
    [30, '1 min'],
    [90, '2 min'],
    [3599, '1 h 0 min'],
    [3900, '1 h 5 min'],
    [5400, '1 h 30 min'],
    [90000, '25 h 0 min'],
  ])('%i s -> %s', (s, texto) => {
    // Rounding to whole minutes comes before the split into hours, so 3599 s is 60 minutes and
    // reads 1 h 0 min, not 60 min.
    expect(minutos(s)).toBe(texto);
  });
});

describe('haQuanto', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    [0, 'agora'],
    [14, 'agora'],
    [15, 'há 15 s'],
    [59, 'há 59 s'],
    [60, 'há 1 min'],
    [119, 'há 1 min'],
    [3599, 'há 59 min'],
    [3600, 'há 1 h 00'],
    [3900, 'há 1 h 05'],
    [36000 + 59 * 60 + 59, 'há 10 h 59'],
  ])('%s s -> %s', (s, texto) => {
    expect(haQuanto(s)).toBe(texto);
  });
});

describe('distanciaFalada', () => {
  it.each([
    [0, '10 metros'],
    [4, '10 metros'],
    [44, '40 metros'],
    [45, '50 metros'],
    [96, '100 metros'],
    [124.9, '100 metros'],
    [125, '150 metros'],
    [149, '150 metros'],
    [949.9, '950 metros'],
    [950, '1,0 quilômetro'],
    [1949, '1,9 quilômetro'],
    [1950, '2,0 quilômetros'],
    [12340, '12,3 quilômetros'],
    [-30, '10 metros'],
  ])('%s m -> %s', (x, texto) => {
    // Below 950 m the step is 10 m up to 100 and 50 m after it: 124.9 / 50 rounds to 2 and says
    // 100, while 125 / 50 is 2.5 and says 150. The plural starts at 20 tenths of a kilometre, so
    // 1949 m stays singular. Zero and negative input rise to 10 metres.
    expect(distanciaFalada(x)).toBe(texto);
  });
});

describe('distanciaM', () => {
  it.each([
    ['a point to itself', -21.17, -47.81, -21.17, -47.81, 0],
    ['one degree along a meridian', 0, 0, 1, 0, 111195],
    ['one degree along the equator', 0, 10, 0, 11, 111195],
    ['across the date line', 0, 179.5, 0, -179.5, 111195],
    ['half the globe (antipodes)', 10, 20, -10, -160, 20015087],
    // rounding puts the haversine term a hair above 1 here
    [
      'antipodes where rounding overshoots',
      -58.71902314260502,
      -50.70084319319144,
      58.719023142253775,
      129.29915680670766,
      20015087,
    ],
    ['Ribeirão Preto to São Paulo', -21.1775, -47.8103, -23.5505, -46.6333, 290294],
  ])('%s', (_nome, lat1, lng1, lat2, lng2, metros) => {
    // One degree is 6371000 * π / 180, about 111194.9 m, hence 111195. Across the date line the
    // longitudes differ by 359 degrees, but the squared sine of half that equals the one for 1
    // degree, so no wrapping is needed.
    expect(distanciaM(lat1, lng1, lat2, lng2)).toBe(metros);
    expect(distanciaM(lat2, lng2, lat1, lng1)).toBe(metros);
  });
});

/** The projection exactly as written in its definition, for comparison. */
function projecaoDeReferencia(p: Ponto, pontos: Ponto[]): [number, number, Ponto] {
  if (pontos.length < 2) return [Infinity, 0, p];
  const k = Math.cos((p[0] * Math.PI) / 180);
  // p becomes the origin, with x east and y north in metres, so a point's distance from p is the
  // length of its vector.
  const xy = (q: Ponto) => [(q[1] - p[1]) * 111320 * k, (q[0] - p[0]) * 111320];
  let best = Infinity;
  let index = 0;
  let nearest: Ponto = pontos[0];
  for (let i = 0; i < pontos.length - 1; i++) {
    const A = pontos[i];
    const B = pontos[i + 1];
    const [ax, ay] = xy(A);
    const [bx, by] = xy(B);
    const dx = bx - ax;
    const dy = by - ay;
    const L = dx * dx + dy * dy;
    // t is the foot's place along the segment, 0 at A and 1 at B. With A at (-10, 5) and B at (30,
    // 5), L is 1600 and t is 400 / 1600 = 0.25, so the foot is (0, 5), 5 m away. A repeated point
    // has L = 0, and dividing by it would give NaN.
    let t = L !== 0 ? -(ax * dx + ay * dy) / L : 0;
    t = Math.min(1, Math.max(0, t));
    const e = Math.sqrt((ax + t * dx) ** 2 + (ay + t * dy) ** 2);
    // Strictly less, so a tie keeps the earlier segment.
    if (e < best) {
      best = e;
      index = i;
      nearest = [A[0] + t * (B[0] - A[0]), A[1] + t * (B[1] - A[1])];
    }
  }
  return [best, index, nearest];
}

describe('projetarNaRota', () => {
  const rota: Ponto[] = [
    [-21.17, -47.81],
    [-21.17, -47.8],
    [-21.16, -47.8],
  ];

  it.each([
    ['no points', []],
    ['one point', [[-21.0, -47.0]]],
  ] as [string, Ponto[]][])('with %s gives infinity, segment 0 and the position', (_n, pontos) => {
    expect(projetarNaRota([-21.17, -47.81], pontos)).toEqual([Infinity, 0, [-21.17, -47.81]]);
  });

  it('on a vertex shared by two segments gives the lower segment at distance 0', () => {
    expect(projetarNaRota([-21.17, -47.8], rota)).toEqual([0, 0, [-21.17, -47.8]]);
  });

  it.each([
    ['the first segment', [-21.171, -47.805], 0, [-21.17, -47.805]],
    ['the second segment', [-21.165, -47.799], 1, [-21.165, -47.8]],
    ['before the start (clamped)', [-21.17, -47.82], 0, [-21.17, -47.81]],
    ['past the end (clamped)', [-21.15, -47.8], 1, [-21.16, -47.8]],
  ] as [string, Ponto, number, Ponto][])('finds the foot on %s', (_n, p, seg, ponto) => {
    const [d, i, q] = projetarNaRota(p, rota);
    expect(i).toBe(seg);
    expect(q[0]).toBeCloseTo(ponto[0], 9);
    expect(q[1]).toBeCloseTo(ponto[1], 9);
    const k = Math.cos((p[0] * Math.PI) / 180);
    expect(d).toBeCloseTo(Math.hypot((q[1] - p[1]) * 111320 * k, (q[0] - p[0]) * 111320), 6);
  });

  it('measures a zero-length segment from its point and keeps the first of equal distances', () => {
    const pontos: Ponto[] = [
      [0, 0.001],
      [0, 0.001],
      [0.001, 0],
      [0, -0.001],
    ];
    // (0, 0.001) and (0, -0.001) are equally far from the origin: the earlier wins
    const [d, i, q] = projetarNaRota([0, 0.002], pontos);
    // Segment 0 has no length, so t is 0 and the distance is 0.001 degrees * 111320 = 111.32 m.
    // Segment 1 starts at the same point and is clamped to it, a tie that must leave the index at
    // 0.
    expect([i, q]).toEqual([0, [0, 0.001]]);
    expect(d).toBeCloseTo(111.32, 6);
    const [, iSimetrico] = projetarNaRota(
      [0.0005, 0],
      [
        [0.001, 0.001],
        [0, 0],
        [0.001, -0.001],
      ],
    );
    expect(iSimetrico).toBe(0);
  });

  it('gives bit for bit the result of the plain definition on wandering routes', () => {
    const sortear = sorteador(42);
    for (let r = 0; r < 40; r++) {
      const pontos: Ponto[] = [];
      let lat = -21.17 + (sortear() - 0.5) * 0.2;
      let lng = -47.81 + (sortear() - 0.5) * 0.2;
      const n = 2 + Math.floor(sortear() * 300);
      for (let i = 0; i < n; i++) {
        // repeated points now and then, as decoded routes have
        if (sortear() > 0.05) {
          lat += (sortear() - 0.5) * 0.002;
          lng += (sortear() - 0.5) * 0.002;
        }
        pontos.push([lat, lng]);
      }
      for (let j = 0; j < 25; j++) {
        const p: Ponto = [lat + (sortear() - 0.5) * 0.05, lng + (sortear() - 0.5) * 0.05];
        // There is no tolerance, so both versions must multiply and add in the same order and
        // compare roots, not squares. Computing 111320 * k once, for example, could change the
        // last bits and fail here.
        expect(projetarNaRota(p, pontos)).toEqual(projecaoDeReferencia(p, pontos));
      }
    }
  });
});

describe('decodificarPolilinha', () => {
  const exemplo = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';
  const pontosExemplo: Ponto[] = [
    [38.5, -120.2],
    [40.7, -120.95],
    [43.252, -126.453],
  ];

  it.each([
    ['the published example', exemplo, pontosExemplo],
    ['an empty text', '', []],
    ['one point at the origin', '??', [[0, 0]]],
    ['the smallest negative step', '@@', [[-0.00001, -0.00001]]],
  ] as [string, string, Ponto[]][])('decodes %s', (_n, texto, pontos) => {
    expect(decodificarPolilinha(texto)).toEqual(pontos);
  });

  it('throws on every cut in the middle of a value and reads every cut between points', () => {
    const fronteiras = new Map([
      [0, 0],
      [10, 1],
      [18, 2],
      [exemplo.length, 3],
    ]);
    for (let n = 0; n <= exemplo.length; n++) {
      const corte = exemplo.slice(0, n);
      const pontos = fronteiras.get(n);
      // Compared with undefined because the cut at 0 maps to 0, a valid count. The second argument
      // of expect shows the failing prefix.
      if (pontos === undefined) expect(() => decodificarPolilinha(corte), corte).toThrow(Error);
      else expect(decodificarPolilinha(corte)).toEqual(pontosExemplo.slice(0, pontos));
    }
  });

  it('never yields NaN nor hangs on arbitrary text', () => {
    const sortear = sorteador(7);
    for (let r = 0; r < 500; r++) {
      let texto = '';
      const n = Math.floor(sortear() * 40);
      // Codes run from 32 to 231. Below 63 the chunk is negative and ends the value; from 95 up it
      // asks for another chunk, so short and overlong values can both occur.
      for (let i = 0; i < n; i++) texto += String.fromCharCode(32 + Math.floor(sortear() * 200));
      let pontos: Ponto[];
      try {
        pontos = decodificarPolilinha(texto);
      } catch (e) {
        expect(e).toBeInstanceOf(Error);
        continue;
      }
      for (const [lat, lng] of pontos) {
        expect(Number.isFinite(lat) && Number.isFinite(lng)).toBe(true);
        expect(Math.abs(lat) <= 90 && Math.abs(lng) <= 180, texto).toBe(true);
      }
    }
  });

  it.each<[string, Ponto[]]>([
    [
      'the poles and the antimeridian',
      [
        [90, 180],
        [-90, -180],
        [90, -180],
      ],
    ],
    [
      'a jump across the whole globe',
      [
        [-90, -180],
        [90, 180],
      ],
    ],
  ])('reads the edges of the globe: %s', (_caso, pontos) => {
    // The largest step is 360 degrees, 36000000 units, or 72000000 after zigzag. That lies between
    // 2^25 and 2^30, so it takes six chunks and just meets the decoder's limit of 30 bits.
    expect(decodificarPolilinha(codificarPolilinha(pontos))).toEqual(pontos);
  });

  it.each<[string, string]>([
    ['a value of seven chunks, past 32 bits', '~~~~~~??'],
    ['a value of thirteen chunks', '~~~~~~~~~~~~??'],
    ['a latitude past the pole', codificarPolilinha([[90.00001, 0]])],
    ['a longitude past the antimeridian', codificarPolilinha([[0, -180.00001]])],
    [
      'a point that steps off the globe',
      codificarPolilinha([
        [80, 170],
        [80, 179],
        [80, 188],
      ]),
    ],
  ])('refuses %s as malformed', (_caso, texto) => {
    // Matching the message keeps an unrelated error from passing. '~' has code 126, so its chunk
    // is 63 and asks for more; six of them closed by '?' make 35 bits, over the limit of 30.
    expect(() => decodificarPolilinha(texto)).toThrow(/Polilinha/);
  });
});
