// The map library and everything that touches it. Only reached through a
// dynamic import, so screens without a map never download it.
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import * as maplibregl from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import 'maplibre-gl/dist/maplibre-gl.css';
import PersonPinRounded from '@mui/icons-material/PersonPinRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import type { Api } from '../api';
import type { Corrida } from '../modelos';
import { appId } from '../config';
import { depoisDoQuadro } from '../ocioso';
import { usePaginaMostrada } from '../navegador';
import { clienteDoMapa } from '../rede';
import type { Ponto } from '../util';
import {
  AvisoSemTiles,
  FOLGA_ENQUADRAMENTO,
  MODELO_TILES,
  PROTOCOLO_TILES,
  VERDE_EMBARQUE,
  VERMELHO_DESTINO,
  ZOOM_MAXIMO_ENQUADRAMENTO,
  ZOOM_MAXIMO_TILES,
  _Pino,
  _VoceAqui,
  _pontos,
  autorizacaoDoTile,
  enquadramento,
  estiloDaRota,
  linhaGeoJson,
  urlRealDoTile,
  vigiarTiles,
} from './mapa_elementos';

let preparado = false;

/** Worker address and the tile loader, once per app. */
export function prepararMapas(): void {
  if (preparado) return;
  preparado = true;
  maplibregl.setWorkerUrl(workerUrl);
  maplibregl.addProtocol(PROTOCOLO_TILES, carregarTile);
}

// Every tile goes through the app's one map client (on the phone, native
// HTTP); a failure leaves the tile out and the dark background shows.
async function carregarTile(
  params: maplibregl.RequestParameters,
  aborto: AbortController,
): Promise<maplibregl.GetResourceResponse<ArrayBuffer>> {
  const cliente = clienteDoMapa();
  const cabecalhos: Record<string, string> = {
    ...((params.headers as Record<string, string> | undefined) ?? {}),
  };
  if (cliente.podeDefinirUserAgent) cabecalhos['User-Agent'] = `${appId} (ZIRA Motorista)`;
  const r = await cliente.enviar({
    metodo: 'GET',
    url: urlRealDoTile(params.url),
    cabecalhos,
    sinal: aborto.signal,
    usarCache: true,
  });
  if (r.status < 200 || r.status > 299) {
    r.cancelar();
    throw new Error(`tile ${r.status}`);
  }
  const b = await r.bytes();
  return { data: b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer };
}

/** Follows a map's tile layer for the "no internet" label (see vigiarTiles). */
export function vigiarTilesDoMapa(m: maplibregl.Map, aoMudar: (falhou: boolean) => void): () => void {
  return vigiarTiles(
    {
      on: (tipo, f) => m.on(tipo, f),
      off: (tipo, f) => m.off(tipo, f),
      estadosDosTiles: () => {
        const tm = m.style?.tileManagers?.['tiles'];
        return tm ? tm.getIds().map((id) => tm.getTileByID(id)?.state ?? '') : [];
      },
      recarregarTiles: () => m.getSource<maplibregl.RasterTileSource>('tiles')?.setTiles([MODELO_TILES]),
    },
    aoMudar,
  );
}

/** Map options shared by every map of the app: no rotation, no tilt, our own credit line. */
export function opcoesComuns(
  container: HTMLElement,
  api: Pick<Api, 'token' | 'base'>,
): Pick<
  maplibregl.MapOptions,
  | 'container'
  | 'attributionControl'
  | 'maxZoom'
  | 'dragRotate'
  | 'pitchWithRotate'
  | 'touchPitch'
  | 'rollEnabled'
  | 'maxPitch'
  | 'keyboard'
  | 'transformRequest'
  | 'locale'
> {
  return {
    container,
    attributionControl: false,
    maxZoom: ZOOM_MAXIMO_TILES,
    dragRotate: false,
    pitchWithRotate: false,
    touchPitch: false,
    rollEnabled: false,
    maxPitch: 0,
    keyboard: false,
    // What screen readers say about the canvas and default markers.
    locale: { 'Map.Title': 'Mapa', 'Marker.Title': 'Marcador no mapa' },
    // read at each request, so a token set or cleared later is followed
    transformRequest: (url, tipo) =>
      tipo === 'Tile' ? { url, headers: autorizacaoDoTile(url, api.token, api.base) } : { url },
  };
}

export interface PropsMapaGl {
  corrida: Corrida;
  api: Api;
  motorista: { latitude: number; longitude: number } | null;
}

function chaveDaRota(pontos: readonly Ponto[]): string {
  return pontos.map((p) => `${p[0]},${p[1]}`).join(';');
}

/**
 * A ride's map kept for a moment after its screen closed: the next screen of
 * the same ride (the detail, then the ride once accepted) takes it over
 * instead of starting a map of its own, the dearest thing either draws.
 */
interface MapaGuardado {
  corridaId: string;
  api: Api;
  mapa: maplibregl.Map;
  caixa: HTMLDivElement;
  /** The size it was drawn at. */
  largura: number;
  altura: number;
  relogio: ReturnType<typeof setTimeout>;
}
let guardado: MapaGuardado | null = null;
/** The route each map shows, so a map taken over is not sent the same one again. */
const rotaDoMapa = new WeakMap<maplibregl.Map, string>();
/** How long a closed screen's map waits for the next screen of its ride. */
export const GUARDA_MAPA_MS = 2000;

/**
 * A screen of a ride already up and still without its map, waiting for the
 * one closing: the ride screen comes while its detail is still there.
 */
let esperando: { corridaId: string; api: Api; tomar: (g: MapaGuardado) => void } | null = null;

function guardar(corridaId: string, api: Api, mapa: maplibregl.Map, caixa: HTMLDivElement): void {
  descartarMapaGuardado();
  const [largura, altura] = tamanhoDesenhado(mapa, caixa);
  caixa.remove();
  guardado = {
    corridaId,
    api,
    mapa,
    caixa,
    largura,
    altura,
    relogio: setTimeout(descartarMapaGuardado, GUARDA_MAPA_MS),
  };
  const e = esperando;
  if (e === null) return;
  const g = retomar(e.corridaId, e.api);
  if (g === null) return;
  esperando = null;
  e.tomar(g);
}

/**
 * The size the map last drew at: its canvas's, which it sets itself, so no
 * layout is read while one screen closes and the next one comes.
 */
function tamanhoDesenhado(mapa: maplibregl.Map, caixa: HTMLDivElement): [number, number] {
  const { width, height } = mapa.getCanvas().style;
  const l = Math.round(parseFloat(width));
  const a = Math.round(parseFloat(height));
  return Number.isFinite(l) && Number.isFinite(a) ? [l, a] : [caixa.clientWidth, caixa.clientHeight];
}

function retomar(corridaId: string, api: Api): MapaGuardado | null {
  const g = guardado;
  if (g === null || g.corridaId !== corridaId || g.api !== api) return null;
  clearTimeout(g.relogio);
  guardado = null;
  return g;
}

/** Frees the kept map, if any. */
export function descartarMapaGuardado(): void {
  const g = guardado;
  if (g === null) return;
  guardado = null;
  clearTimeout(g.relogio);
  g.mapa.remove();
}

/** Waited for at most, for the page to be idle after its frame. */
const ESPERA_OCIOSA_MS = 200;

export default function MapaGl({ corrida, api, motorista }: PropsMapaGl) {
  const caixa = useRef<HTMLDivElement>(null);
  const [m, setMapa] = useState<maplibregl.Map | null>(null);
  const [falha, setFalha] = useState<{ e: unknown } | null>(null);
  // thrown while drawing, so the boundary around the map takes it
  if (falha) throw falha.e;
  const marcadorVoce = useRef<maplibregl.Marker | null>(null);
  const [semTiles, setSemTiles] = useState(false);
  // A map taken over keeps its last drawing for the first frame; then it is
  // fitted to this box and framed again (`ajuste` counts those times).
  const [ajuste, setAjuste] = useState(0);
  const ajustePendente = useRef(false);
  const [elementos] = useState(() => ({
    embarque: document.createElement('div'),
    destino: document.createElement('div'),
    voce: document.createElement('div'),
  }));
  const pontos = useMemo(() => _pontos(corrida), [corrida]);
  const chave = chaveDaRota(pontos);
  const lat = motorista?.latitude ?? null;
  const lng = motorista?.longitude ?? null;
  const temMotorista = lat !== null && lng !== null;
  // the latest values, for the effects that only run on structural changes
  const atual = useRef({ pontos, lat, lng });
  atual.current = { pontos, lat, lng };
  const corridaId = corrida.id;

  // drawn ahead, hidden, a screen takes no map yet: the one showing may still need it
  const mostrada = usePaginaMostrada();

  useLayoutEffect(() => {
    const el = caixa.current;
    if (!el || !mostrada) return;
    let mapa: maplibregl.Map | null = null;
    let interna: HTMLDivElement | null = null;
    let pararVigia = () => {};
    let cancelarAjuste = () => {};
    const comecar = (g: MapaGuardado | null) => {
      if (g !== null) {
        const tomado = g.mapa;
        const caixaTomada = g.caixa;
        mapa = tomado;
        interna = caixaTomada;
        // Centred at its old size, so the frame that shows this screen draws
        // no map (a long task); fitted once that frame is painted. Its box is
        // measured only then too: the screen's layout is not read in the middle of its change.
        caixaTomada.style.cssText = `position:absolute;left:50%;top:50%;width:${g.largura}px;height:${g.altura}px;transform:translate(-50%,-50%)`;
        ajustePendente.current = true;
        cancelarAjuste = depoisDoQuadro(
          () => {
            const outroTamanho = el.clientWidth !== g.largura || el.clientHeight !== g.altura;
            caixaTomada.style.cssText = 'position:absolute;inset:0';
            if (outroTamanho) tomado.resize();
            ajustePendente.current = false;
            setAjuste((v) => v + 1);
          },
          ESPERA_OCIOSA_MS,
          0,
        );
        el.appendChild(interna);
      } else {
        prepararMapas();
        const { pontos: p, lat: la, lng: ln } = atual.current;
        interna = document.createElement('div');
        interna.style.cssText = 'position:absolute;inset:0';
        el.appendChild(interna);
        try {
          mapa = new maplibregl.Map({
            ...opcoesComuns(interna, api),
            style: estiloDaRota(p),
            bounds: enquadramento(p, la !== null && ln !== null ? { latitude: la, longitude: ln } : null),
            fitBoundsOptions: { padding: FOLGA_ENQUADRAMENTO, maxZoom: ZOOM_MAXIMO_ENQUADRAMENTO },
          });
        } catch (e) {
          interna.remove();
          setFalha({ e });
          return;
        }
        rotaDoMapa.set(mapa, chaveDaRota(p));
        mapa.touchZoomRotate.disableRotation();
        // tile failures are expected offline: the dark background and the label say so
        mapa.on('error', () => {});
      }
      pararVigia = vigiarTilesDoMapa(mapa, setSemTiles);
      setMapa(mapa);
    };
    // Layout effects: the closing screen's map is kept before this one looks
    // for it in the same commit, and a map taken over is framed with its pins
    // before the frame is painted. The screen's first frame goes before a new
    // map, a long task of its own.
    const g = retomar(corridaId, api);
    let cancelar = () => {};
    if (g !== null) comecar(g);
    else {
      const espera = {
        corridaId,
        api,
        tomar: (g: MapaGuardado) => {
          cancelar();
          comecar(g);
        },
      };
      esperando = espera;
      const depois = depoisDoQuadro(
        () => {
          if (esperando === espera) esperando = null;
          comecar(retomar(corridaId, api));
        },
        ESPERA_OCIOSA_MS,
        0,
      );
      cancelar = () => {
        depois();
        if (esperando === espera) esperando = null;
      };
    }
    return () => {
      cancelar();
      cancelarAjuste();
      if (mapa === null || interna === null) return;
      if (ajustePendente.current) {
        ajustePendente.current = false;
        interna.style.cssText = 'position:absolute;inset:0';
      }
      pararVigia();
      marcadorVoce.current?.remove();
      marcadorVoce.current = null;
      setMapa(null);
      guardar(corridaId, api, mapa, interna);
    };
  }, [api, corridaId, mostrada]);

  // Pins and route line follow the route; the camera is framed again when the
  // route changes or the driver appears or disappears.
  useLayoutEffect(() => {
    if (!m) return;
    const { pontos: p, lat: la, lng: ln } = atual.current;
    const inicio = p[0];
    const fim = p[p.length - 1];
    const embarque = new maplibregl.Marker({ element: elementos.embarque, anchor: 'center' })
      .setLngLat([inicio[1], inicio[0]])
      .addTo(m);
    const destino = new maplibregl.Marker({ element: elementos.destino, anchor: 'center' })
      .setLngLat([fim[1], fim[0]])
      .addTo(m);
    const aplicar = () => {
      if (rotaDoMapa.get(m) === chave) return;
      const fonte = m.getSource('rota') as maplibregl.GeoJSONSource | undefined;
      fonte?.setData(linhaGeoJson(p));
      rotaDoMapa.set(m, chave);
    };
    // the style's own sources, not its tiles: a map taken over has loaded
    // before and fires no 'load' again, while its tiles may still be coming
    if (m.getSource('rota')) aplicar();
    else m.once('load', aplicar);
    if (!ajustePendente.current)
      m.fitBounds(enquadramento(p, la !== null && ln !== null ? { latitude: la, longitude: ln } : null), {
        padding: FOLGA_ENQUADRAMENTO,
        maxZoom: ZOOM_MAXIMO_ENQUADRAMENTO,
        animate: false,
      });
    return () => {
      m.off('load', aplicar);
      embarque.remove();
      destino.remove();
    };
  }, [m, chave, temMotorista, elementos, ajuste]);

  useLayoutEffect(() => {
    if (!m) return;
    if (lat === null || lng === null) {
      marcadorVoce.current?.remove();
      marcadorVoce.current = null;
      return;
    }
    if (!marcadorVoce.current) {
      marcadorVoce.current = new maplibregl.Marker({ element: elementos.voce, anchor: 'center' })
        .setLngLat([lng, lat])
        .addTo(m);
    } else {
      marcadorVoce.current.setLngLat([lng, lat]);
    }
  }, [m, lat, lng, elementos]);

  return (
    <>
      <div ref={caixa} data-testid="mapa-gl" style={{ position: 'absolute', inset: 0 }} />
      {semTiles && <AvisoSemTiles />}
      {createPortal(<_Pino cor={VERDE_EMBARQUE} icone={PersonPinRounded} />, elementos.embarque)}
      {createPortal(<_Pino cor={VERMELHO_DESTINO} icone={FlagRounded} />, elementos.destino)}
      {temMotorista && createPortal(<_VoceAqui />, elementos.voce)}
    </>
  );
}
