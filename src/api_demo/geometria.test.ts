/*
 * Checks the demo's route drawing and distances against known values and against the helpers in
 * util. Encoded text is compared literally and also read back with the decoder from util, so a
 * disagreement between the two sides shows as a moved point. The L-shaped route is checked leg by
 * leg, and both distance functions must give the same whole metres.
 */
import { decodificarPolilinha, distanciaM, type Ponto } from '../util';
import { _curva, codificarPolilinha, distancia } from './geometria';

describe('codificarPolilinha', () => {
  it.each([
    [
      'the published example',
      [
        [38.5, -120.2],
        [40.7, -120.95],
        [43.252, -126.453],
      ],
      '_p~iF~ps|U_ulLnnqC_mqNvxq`@',
    ],
    ['no points', [], ''],
    ['the origin', [[0, 0]], '??'],
    // -0.000025 is -2.5 units: away from zero it is -3, not the -2 of Math.round
    ['a negative half unit', [[-0.000025, 0.000025]], 'DE'],
  ] as [string, Ponto[], string][])('encodes %s', (_n, pontos, texto) => {
    // In the half-unit case -3 is doubled to -6 and inverted to 5, and 5 + 63 is the code of D; 3
    // becomes 6 and gives E.
    expect(codificarPolilinha(pontos)).toBe(texto);
  });

  it('round-trips wandering routes to five decimals without drift', () => {
    // The fixed seed makes the routes the same in each run.
    let semente = 12345;
    const sortear = () => {
      semente = (semente * 1103515245 + 12345) % 2147483648;
      return semente / 2147483648;
    };
    for (let r = 0; r < 30; r++) {
      const pontos: Ponto[] = [];
      let lat = -21.17;
      let lng = -47.81;
      const n = 1 + Math.floor(sortear() * 400);
      for (let i = 0; i < n; i++) {
        // steps well under a unit of the fifth decimal too, where drift would show
        const passo = sortear() < 0.3 ? 0.0000037 : 0.01;
        lat += (sortear() - 0.5) * passo;
        lng += (sortear() - 0.5) * passo;
        pontos.push([lat, lng]);
      }
      const lidos = decodificarPolilinha(codificarPolilinha(pontos));
      expect(lidos).toHaveLength(pontos.length);
      lidos.forEach(([la, ln], i) => {
        // One rounding is off by at most half a unit of the fifth decimal; 1e-12 allows for
        // floating-point noise. Rounding each delta instead would let the error grow along the
        // route.
        expect(Math.abs(la - pontos[i][0])).toBeLessThanOrEqual(0.000005 + 1e-12);
        expect(Math.abs(ln - pontos[i][1])).toBeLessThanOrEqual(0.000005 + 1e-12);
      });
    }
  });

  it('reaches the extremes of the globe', () => {
    const pontos: Ponto[] = [
      [90, 180],
      [-90, -180],
      [0.00001, -0.00001],
    ];
    expect(decodificarPolilinha(codificarPolilinha(pontos))).toEqual(pontos);
  });
});

describe('_curva', () => {
  it('runs along the meridian to the corner, then along the parallel to the target', () => {
    const pontos = _curva(-21.2, -47.8, -21.1, -47.7);
    expect(pontos).toHaveLength(21);
    // The corner, index 10, is in both slices: it ends the first leg and starts the second.
    pontos.slice(0, 11).forEach(([lat, lng], i) => {
      expect(lng).toBe(-47.8);
      expect(lat).toBeCloseTo(-21.2 + 0.01 * i, 12);
    });
    pontos.slice(10).forEach(([lat, lng], i) => {
      expect(lat).toBeCloseTo(-21.1, 12);
      expect(lng).toBeCloseTo(-47.8 + 0.01 * i, 12);
    });
    expect(pontos[20]).toEqual([-21.1, -47.7]);
  });

  it('gives 21 equal points when start and target are the same', () => {
    expect(_curva(-21.17, -47.81, -21.17, -47.81)).toEqual(Array(21).fill([-21.17, -47.81]));
  });
});

describe('distancia', () => {
  it.each([
    [-21.17, -47.81, -21.17, -47.81, 0],
    [0, 0, 1, 0, 111195],
    [-21.1775, -47.8103, -23.5505, -46.6333, 290294],
    [-58.71902314260502, -50.70084319319144, 58.719023142253775, 129.29915680670766, 20015087],
  ])('(%s, %s) to (%s, %s) is %i m, as the screens measure it', (lat1, lng1, lat2, lng2, m) => {
    // The last row holds nearly opposite points, so its result is half the circumference of a
    // sphere of radius 6371 km.
    expect(distancia(lat1, lng1, lat2, lng2)).toBe(m);
    expect(distanciaM(lat1, lng1, lat2, lng2)).toBe(m);
  });
});
