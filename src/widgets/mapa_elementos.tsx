// Map pieces that do not need the map library: the pins, the you-are-here
// dot, the credit line, the route points of a ride, the framing box, the tile
// layer's style and its header rule. Kept apart so the first screens can use
// them without downloading the map code.
import type { ElementType } from 'react';
import Box from '@mui/material/Box';
import type { StyleSpecification } from 'maplibre-gl';
import type { Corrida } from '../modelos';
import { servidorBase, tilesBase } from '../config';
import { cores } from '../tema';
import { decodificarPolilinha, type Ponto } from '../util';

/** Scheme of tile requests, served by the app's own tile loader. */
export const PROTOCOLO_TILES = 'zira-tile';
export const URL_TILES = `${tilesBase}{z}/{x}/{y}.png`;
export const ZOOM_MAXIMO_TILES = 19;
export const FOLGA_ENQUADRAMENTO = 36;
export const ZOOM_MAXIMO_ENQUADRAMENTO = 16;
export const FUNDO_MAPA = '#E6E6E6';
export const AZUL_VOCE = '#2F80ED';
export const VERDE_EMBARQUE = '#22C55E';
export const VERMELHO_DESTINO = '#EF4444';

/** The ride's drawn route; a straight pickup-to-destination line when it has no usable shape. */
export function _pontos(c: Corrida): Ponto[] {
  let pontos: Ponto[] = [];
  try {
    pontos = decodificarPolilinha(c.polilinha);
  } catch {
    // a damaged shape is drawn like a missing one
  }
  if (pontos.length > 1) return pontos;
  return [
    [c.origem.lat, c.origem.lng],
    [c.destino.lat, c.destino.lng],
  ];
}

/** [[west, south], [east, north]] of the route plus the driver, when known. */
export function enquadramento(
  pontos: readonly Ponto[],
  motorista: { latitude: number; longitude: number } | null,
): [[number, number], [number, number]] {
  const todos: Ponto[] = [...pontos];
  if (motorista) todos.push([motorista.latitude, motorista.longitude]);
  let sul = Infinity;
  let norte = -Infinity;
  let oeste = Infinity;
  let leste = -Infinity;
  for (const [lat, lng] of todos) {
    sul = Math.min(sul, lat);
    norte = Math.max(norte, lat);
    oeste = Math.min(oeste, lng);
    leste = Math.max(leste, lng);
  }
  return [
    [oeste, sul],
    [leste, norte],
  ];
}

function urlOuNulo(t: string): URL | null {
  try {
    return new URL(t);
  } catch {
    return null;
  }
}

/**
 * Headers a tile request adds for the platform server. The login token goes
 * only to the server's own host, and never over plain HTTP when the server
 * itself is reached over HTTPS. A backend without a web address (the demo)
 * stands for the configured platform server.
 */
export function autorizacaoDoTile(
  urlTile: string,
  token: string | null,
  baseApi: string,
): Record<string, string> {
  if (!token) return {};
  const tile = urlOuNulo(urlRealDoTile(urlTile));
  const base = /^https?:\/\//i.test(baseApi) ? urlOuNulo(baseApi) : urlOuNulo(servidorBase);
  if (!tile || !base || tile.hostname.toLowerCase() !== base.hostname.toLowerCase()) return {};
  if (base.protocol === 'https:' && tile.protocol !== 'https:') return {};
  return { Authorization: `Bearer ${token}` };
}

export function urlRealDoTile(url: string): string {
  return url.startsWith(`${PROTOCOLO_TILES}://`) ? url.slice(PROTOCOLO_TILES.length + 3) : url;
}

/** Grey background under 256-pixel raster tiles, zoom 0-19, fading in over 100 ms. */
export function estiloBase(): StyleSpecification {
  return {
    version: 8,
    sources: {
      tiles: {
        type: 'raster',
        tiles: [`${PROTOCOLO_TILES}://${URL_TILES}`],
        tileSize: 256,
        minzoom: 0,
        maxzoom: ZOOM_MAXIMO_TILES,
      },
    },
    layers: [
      { id: 'fundo', type: 'background', paint: { 'background-color': FUNDO_MAPA } },
      { id: 'tiles', type: 'raster', source: 'tiles', paint: { 'raster-fade-duration': 100 } },
    ],
  };
}

export function linhaGeoJson(pontos: readonly Ponto[]): GeoJSON.Feature<GeoJSON.LineString> {
  return {
    type: 'Feature',
    properties: {},
    geometry: { type: 'LineString', coordinates: pontos.map(([lat, lng]) => [lng, lat]) },
  };
}

/** The ride map: the tile layer, then the route in the accent colour with a white border. */
export function estiloDaRota(pontos: readonly Ponto[]): StyleSpecification {
  const base = estiloBase();
  return {
    ...base,
    sources: { ...base.sources, rota: { type: 'geojson', data: linhaGeoJson(pontos) } },
    layers: [
      ...base.layers,
      {
        id: 'rota-borda',
        type: 'line',
        source: 'rota',
        layout: { 'line-join': 'round', 'line-cap': 'round' },
        paint: { 'line-color': '#FFFFFF', 'line-width': 8 },
      },
      {
        id: 'rota',
        type: 'line',
        source: 'rota',
        layout: { 'line-join': 'round', 'line-cap': 'round' },
        paint: { 'line-color': cores.acento, 'line-width': 5 },
      },
    ],
  };
}

export function _Pino({ cor, icone: Icone }: { cor: string; icone: ElementType }) {
  return (
    <Box
      sx={{
        width: 30,
        height: 30,
        borderRadius: '50%',
        bgcolor: cor,
        border: '2px solid #FFFFFF',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxShadow: '0 1px 4px rgba(0,0,0,0.4)',
      }}
    >
      <Icone sx={{ color: '#FFFFFF', fontSize: 18 }} />
    </Box>
  );
}

export function _VoceAqui() {
  return (
    <Box
      role="img"
      aria-label="Você está aqui"
      sx={{
        width: 18,
        height: 18,
        borderRadius: '50%',
        bgcolor: AZUL_VOCE,
        border: '3px solid #FFFFFF',
        boxShadow: `0 0 0 6px ${AZUL_VOCE}40`,
      }}
    />
  );
}

export function CreditoMapa() {
  return (
    <Box
      component="span"
      sx={{
        position: 'absolute',
        left: 6,
        bottom: 4,
        zIndex: 2,
        px: 0.5,
        fontSize: 10,
        lineHeight: 1.4,
        color: '#333333',
        bgcolor: 'rgba(255,255,255,0.7)',
        borderRadius: 0.5,
        pointerEvents: 'none',
      }}
    >
      © OpenStreetMap
    </Box>
  );
}
