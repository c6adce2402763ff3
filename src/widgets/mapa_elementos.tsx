// Map pieces that do not need the map library: the pins, the you-are-here
// dot, the credit line, the route points of a ride, the framing box, the tile
// layer's style and its header rule, and the watch over failing tiles. Kept
// apart so the first screens can use them without downloading the map code.
import type { ElementType } from 'react';
import Box from '@mui/material/Box';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import type { RasterLayerSpecification, StyleSpecification } from 'maplibre-gl';
import type { Corrida } from '../modelos';
import { servidorBase, tilesBase } from '../config';
import { COR_ROTA, TEXTO_MINIMO, cores } from '../tema';
import { decodificarPolilinha, type Ponto } from '../util';

/** Scheme of tile requests, served by the app's own tile loader. */
export const PROTOCOLO_TILES = 'zira-tile';
export const URL_TILES = `${tilesBase}{z}/{x}/{y}.png`;
/** The tile source's address as the map library asks it, through the app's loader. */
export const MODELO_TILES = `${PROTOCOLO_TILES}://${URL_TILES}`;
export const ZOOM_MAXIMO_TILES = 19;
export const FOLGA_ENQUADRAMENTO = 36;
export const ZOOM_MAXIMO_ENQUADRAMENTO = 16;
/** Under the tiles while they load or when they fail: about the dimmed land's shade, never a light box. */
export const FUNDO_MAPA = cores.superficieElevada;
export const TEXTO_SEM_TILES = 'Mapa indisponível sem internet';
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

/**
 * The tiles at night, by the map's own raster paint. The brightness range is
 * given upside down (min above max), which inverts the light street-map
 * tiles: the pale land turns dark and the dark names turn light, so names
 * stay readable where a plain dimming would sink them into the grey. Turning
 * the hue half round after the inversion keeps water blue and parks green;
 * less saturation calms the road colours, and a little contrast keeps the
 * streets apart from the land.
 */
export const PINTURA_TILES_NOITE = {
  'raster-brightness-min': 0.7,
  'raster-brightness-max': 0.08,
  'raster-hue-rotate': 180,
  'raster-saturation': -0.3,
  'raster-contrast': 0.1,
} as const satisfies RasterLayerSpecification['paint'];

/** Dark background under 256-pixel raster tiles, zoom 0-19, dimmed, fading in over 100 ms. */
export function estiloBase(): StyleSpecification {
  return {
    version: 8,
    sources: {
      tiles: {
        type: 'raster',
        tiles: [MODELO_TILES],
        tileSize: 256,
        minzoom: 0,
        maxzoom: ZOOM_MAXIMO_TILES,
      },
    },
    layers: [
      { id: 'fundo', type: 'background', paint: { 'background-color': FUNDO_MAPA } },
      {
        id: 'tiles',
        type: 'raster',
        source: 'tiles',
        paint: { 'raster-fade-duration': 100, ...PINTURA_TILES_NOITE },
      },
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

/** The ride map: the tile layer, then the route in the route colour with a white border. */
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
        paint: { 'line-color': COR_ROTA, 'line-width': 5 },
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
        // dark like the dimmed tiles under it
        color: '#D5D9DE',
        bgcolor: 'rgba(10,10,11,0.7)',
        borderRadius: 0.5,
        pointerEvents: 'none',
      }}
    >
      © OpenStreetMap
    </Box>
  );
}

/** Shown over a map whose tiles fail: a small dark label, so the empty map does not pass for a drawn one. */
export function AvisoSemTiles({ topo = '50%' }: { topo?: string }) {
  return (
    <Box
      role="status"
      sx={{
        position: 'absolute',
        left: '50%',
        top: topo,
        transform: 'translate(-50%, -50%)',
        zIndex: 2,
        display: 'flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1.5,
        py: 0.75,
        maxWidth: 'calc(100% - 24px)',
        borderRadius: 999,
        bgcolor: 'rgba(10,10,11,0.88)',
        border: `1px solid ${cores.linha}`,
        color: cores.texto,
        fontSize: TEXTO_MINIMO,
        lineHeight: 1.3,
        whiteSpace: 'nowrap',
        pointerEvents: 'none',
      }}
    >
      <CloudOffRounded sx={{ fontSize: 16, color: cores.textoSuave }} />
      {TEXTO_SEM_TILES}
    </Box>
  );
}

/** Pause between new tries of the failed tiles while the label shows. */
export const NOVA_TENTATIVA_TILES_MS = 10_000;

/** Tile states of the map library for a tile still on its way. */
const EM_CAMINHO = new Set(['loading', 'reloading', 'expired']);

/** What the tile watch needs of a map (kept narrow, so it is tested without one). */
export interface MapaVigiado {
  on(tipo: 'error' | 'sourcedata' | 'idle', f: () => void): unknown;
  off(tipo: 'error' | 'sourcedata' | 'idle', f: () => void): unknown;
  /** Load states of the tiles the map holds for its current view. */
  estadosDosTiles(): readonly string[];
  /** Asks every tile in view again. */
  recarregarTiles(): void;
}

/**
 * Tells whether a tile the map holds for its view failed, and while one does,
 * asks the tiles again every few seconds and when the phone says it is back
 * online: the map library never retries a failed tile on its own, and the
 * label must go as soon as the tiles come.
 */
export function vigiarTiles(m: MapaVigiado, aoMudar: (falhou: boolean) => void): () => void {
  let falhou = false;
  let relogio: ReturnType<typeof setInterval> | null = null;
  const tentar = () => {
    if (falhou) m.recarregarTiles();
  };
  const conferir = () => {
    const estados = m.estadosDosTiles();
    // Once failing, tiles asked again are loading for a moment: the label
    // stays until they have come, so it does not blink at every new try.
    const agora = estados.includes('errored') || (falhou && estados.some((e) => EM_CAMINHO.has(e)));
    if (agora === falhou) return;
    falhou = agora;
    if (relogio !== null) clearInterval(relogio);
    relogio = falhou ? setInterval(tentar, NOVA_TENTATIVA_TILES_MS) : null;
    aoMudar(falhou);
  };
  const eventos = ['error', 'sourcedata', 'idle'] as const;
  for (const e of eventos) m.on(e, conferir);
  // a map taken over from another screen may be failing already
  conferir();
  window.addEventListener('online', tentar);
  return () => {
    for (const e of eventos) m.off(e, conferir);
    window.removeEventListener('online', tentar);
    if (relogio !== null) clearInterval(relogio);
    relogio = null;
  };
}
