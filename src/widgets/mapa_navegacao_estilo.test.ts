/*
 * Checks the traffic circle's ground size and the style's layer order without creating a map. The
 * radius expression is taken apart and its zoom 0 value scaled by hand, then turned into metres
 * with a formula written separately from the tested module.
 */
import { TrechoTransito } from '../modelos';
import { COR_ROTA } from '../tema';
import { RAIO_CIRCULO_TRANSITO, estiloDaNavegacao, transitoGeoJson } from './mapa_navegacao_estilo';

/** Ground metres per screen pixel in the map's 512-pixel world. */
const mPorPixel = (lat: number, zoom: number) =>
  (40075016.686 * Math.cos((lat * Math.PI) / 180)) / (512 * 2 ** zoom);

describe('traffic circles', () => {
  it.each([
    [-21.17, 10],
    [-21.17, 17],
    [52.5, 15.5],
  ])('at latitude %d and zoom %d the circle is 140 m on the ground', (lat, zoom) => {
    const f = transitoGeoJson([new TrechoTransito(lat, -47.8, 'parado')]).features[0];
    expect(f.geometry.coordinates).toEqual([-47.8, lat]);
    // the radius doubles with every zoom level, from its value at zoom 0
    const [op, base, , z0, r0, z1, r1] = RAIO_CIRCULO_TRANSITO as unknown[];
    expect([op, base, z0, r0, z1]).toEqual(['interpolate', ['exponential', 2], 0, ['get', 'r0'], 24]);
    expect(r1).toEqual(['*', ['get', 'r0'], 2 ** 24]);
    const pixels = (f.properties!.r0 as number) * 2 ** zoom;
    // The pixels grow by 2 ** zoom and the metres per pixel shrink by the same factor, so 140
    // comes back at any zoom; the cosine of the latitude cancels likewise.
    expect(pixels * mPorPixel(lat, zoom)).toBeCloseTo(140, 6);
  });
});

it('the remaining line is in the route colour over a wider white border, under the traffic circles', () => {
  const camadas = estiloDaNavegacao().layers.map((l) => [
    l.id,
    (l.paint as Record<string, unknown> | undefined)?.['line-color'] ?? null,
  ]);
  expect(camadas.map(([id]) => id)).toEqual(['fundo', 'tiles', 'restante-borda', 'restante', 'transito']);
  expect(camadas[2][1]).toBe('#FFFFFF');
  expect(camadas[3][1]).toBe(COR_ROTA);
});
