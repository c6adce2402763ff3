// The navigation map's style and layer data, apart from the map library so
// they load with the screen and are tested without a browser.
import type { ExpressionSpecification, StyleSpecification } from 'maplibre-gl';
import type { TrechoTransito } from '../modelos';
import { COR_ROTA } from '../tema';
import { estiloBase, linhaGeoJson } from './mapa_elementos';

export const LARANJA_AVISO = '#F97316';
export const RAIO_TRANSITO_M = 140;
/** Metres per pixel at zoom 0 on the equator, for 512-pixel world tiles. */
const M_POR_PIXEL_Z0 = 40075016.686 / 512;

/** Traffic stretches as points carrying their radius in pixels at zoom 0. */
export function transitoGeoJson(
  trechos: readonly TrechoTransito[],
): GeoJSON.FeatureCollection<GeoJSON.Point> {
  return {
    type: 'FeatureCollection',
    features: trechos.map((t) => ({
      type: 'Feature',
      properties: { r0: RAIO_TRANSITO_M / (M_POR_PIXEL_Z0 * Math.cos((t.latitude * Math.PI) / 180)) },
      geometry: { type: 'Point', coordinates: [t.longitude, t.latitude] },
    })),
  };
}

/** A circle of 140 m on the ground: its pixel radius doubles with every zoom level. */
export const RAIO_CIRCULO_TRANSITO: ExpressionSpecification = [
  'interpolate',
  ['exponential', 2],
  ['zoom'],
  0,
  ['get', 'r0'],
  24,
  ['*', ['get', 'r0'], 2 ** 24],
];

export function estiloDaNavegacao(): StyleSpecification {
  const base = estiloBase();
  return {
    ...base,
    sources: {
      ...base.sources,
      restante: { type: 'geojson', data: linhaGeoJson([]) },
      transito: { type: 'geojson', data: transitoGeoJson([]) },
    },
    layers: [
      ...base.layers,
      {
        id: 'restante-borda',
        type: 'line',
        source: 'restante',
        layout: { 'line-join': 'round', 'line-cap': 'round' },
        paint: { 'line-color': '#FFFFFF', 'line-width': 11 },
      },
      {
        id: 'restante',
        type: 'line',
        source: 'restante',
        layout: { 'line-join': 'round', 'line-cap': 'round' },
        paint: { 'line-color': COR_ROTA, 'line-width': 7 },
      },
      {
        id: 'transito',
        type: 'circle',
        source: 'transito',
        paint: {
          'circle-radius': RAIO_CIRCULO_TRANSITO,
          'circle-color': '#EF4444',
          'circle-opacity': 0.3,
          'circle-stroke-width': 0,
          'circle-pitch-alignment': 'map',
        },
      },
    ],
  };
}
