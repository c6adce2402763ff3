// The navigation map. The camera and the car arrow move on every animation
// frame straight from the guidance object, with no React render; the route,
// traffic and warnings are pushed to the map only when they change.
import { memo, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import * as maplibregl from 'maplibre-gl';
import Box from '@mui/material/Box';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import NavigationRounded from '@mui/icons-material/NavigationRounded';
import type { Api } from '../api';
import { usePaginaMostrada } from '../navegador';
import type { AvisoVia, TrechoTransito } from '../modelos';
import type { GuiaNavegacao } from '../telas/navegacao_guia';
import type { CriarMapaReservado, MapaReservado } from '../telas/navegacao_reserva';
import { voltaCurta, ZOOM_SEGUIR } from '../telas/navegacao_guia';
import type { Ponto } from '../util';
import { opcoesComuns, prepararMapas, vigiarTilesDoMapa } from './mapa_gl';
import { AZUL_VOCE, AvisoSemTiles, VERDE_EMBARQUE, VERMELHO_DESTINO, linhaGeoJson } from './mapa_elementos';
import { LARANJA_AVISO, estiloDaNavegacao, transitoGeoJson } from './mapa_navegacao_estilo';
import { iconeAviso } from './via';
import { depoisDoQuadro } from '../ocioso';

export function _SetaCarro() {
  return (
    <Box
      aria-hidden
      data-testid="seta-carro"
      sx={{
        width: 44,
        height: 44,
        borderRadius: '50%',
        bgcolor: AZUL_VOCE,
        border: '3px solid #FFFFFF',
        boxShadow: `0 0 0 8px ${AZUL_VOCE}40, 0 2px 6px rgba(0,0,0,0.45)`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {/* points straight up at heading 0 */}
      <NavigationRounded sx={{ color: '#FFFFFF', fontSize: 26 }} />
    </Box>
  );
}

function MarcadorAviso({ aviso }: { aviso: AvisoVia }) {
  const Icone = iconeAviso(aviso.tipo);
  return (
    <Box
      role="img"
      aria-label={`Aviso: ${aviso.titulo}`}
      data-aviso={aviso.id}
      sx={{
        width: 34,
        height: 34,
        borderRadius: '50%',
        bgcolor: LARANJA_AVISO,
        border: '2px solid #FFFFFF',
        boxShadow: '0 1px 4px rgba(0,0,0,0.45)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icone sx={{ color: '#FFFFFF', fontSize: 20 }} />
    </Box>
  );
}

/** Whether the camera already follows the car there: a jump to where it is would redraw the map for nothing. */
function jaOlhaPara(m: maplibregl.Map, p: Ponto, rumo: number): boolean {
  const c = m.getCenter();
  const perto = (a: number, b: number) => Math.abs(a - b) < 1e-9;
  return (
    perto(c.lat, p[0]) &&
    perto(c.lng, p[1]) &&
    perto(m.getZoom(), ZOOM_SEGUIR) &&
    perto(voltaCurta(m.getBearing(), rumo), 0)
  );
}

export interface PropsMapaNavegacao {
  guia: GuiaNavegacao;
  api: Pick<Api, 'token' | 'base'>;
  /** Holds the map built ahead, off screen, to take in place of a new one; read when the map starts. */
  reserva?: { readonly mapa: MapaReservado | null };
}

function novoMapa(
  el: HTMLElement,
  api: Pick<Api, 'token' | 'base'>,
  centro: Ponto,
  rumo: number,
): maplibregl.Map {
  prepararMapas();
  const m = new maplibregl.Map({
    ...opcoesComuns(el, api),
    style: estiloDaNavegacao(),
    center: [centro[1], centro[0]],
    zoom: ZOOM_SEGUIR,
    bearing: rumo,
    // navigation turns the map: rotation gestures on, tilt still off
    dragRotate: true,
  });
  m.touchZoomRotate.enableRotation();
  m.on('error', () => {});
  return m;
}

/**
 * The navigation map built hidden, the size of the page, behind everything,
 * out of reach and of the accessibility tree, until a screen moves its container in.
 */
class MapaGuardado implements MapaReservado {
  readonly caixa: HTMLDivElement;
  readonly mapa: maplibregl.Map;
  carregado = false;
  removido = false;
  private _rota: readonly Ponto[] = [];

  constructor(api: Pick<Api, 'token' | 'base'>, centro: Ponto, rumo: number) {
    const el = document.createElement('div');
    el.setAttribute('aria-hidden', 'true');
    // the size of the app's pages, which the navigation screen's map fills: taken, it need not be resized
    const r = document.querySelector('main[data-rota]')?.getBoundingClientRect();
    const lugar = r ? `left:${r.left}px;top:${r.top}px;width:${r.width}px;height:${r.height}px` : 'inset:0';
    // Painted but covered (under the app's opaque background), so the canvas
    // is composited before the screen shows it; inert keeps its focusable
    // canvas out of reach. An older WebView without inert hides it instead.
    const oculto = 'inert' in HTMLElement.prototype ? '' : 'visibility:hidden;';
    el.style.cssText = `position:fixed;${lugar};${oculto}pointer-events:none;z-index:-1`;
    el.inert = true;
    document.body.appendChild(el);
    this.caixa = el;
    try {
      this.mapa = novoMapa(el, api, centro, rumo);
    } catch (e) {
      // no map (the context refused): no empty box left behind either
      el.remove();
      throw e;
    }
    this.mapa.once('load', () => {
      this.carregado = true;
      this._mostrarRota();
    });
  }

  desenharRota(pontos: readonly Ponto[]): void {
    this._rota = pontos;
    if (this.carregado) this._mostrarRota();
  }

  /** The route it drew while hidden, once its style had loaded. */
  get rotaDesenhada(): readonly Ponto[] {
    return this.carregado ? this._rota : [];
  }

  private _mostrarRota(): void {
    if (this.removido) return;
    const r = this._rota;
    (this.mapa.getSource('restante') as maplibregl.GeoJSONSource | undefined)?.setData(
      linhaGeoJson(r.length >= 2 ? [...r] : []),
    );
  }

  remover(): void {
    if (this.removido) return;
    this.removido = true;
    this.mapa.remove();
    this.caixa.remove();
  }
}

function mesmosPontos(a: readonly Ponto[], b: readonly Ponto[]): boolean {
  return a.length >= 2 && a.length === b.length && a.every((p, i) => p[0] === b[i][0] && p[1] === b[i][1]);
}

/** Builds hidden navigation maps, where the browser can draw one. */
export function criarMapaReservado(api: Pick<Api, 'token' | 'base'>): CriarMapaReservado | null {
  if (typeof WebGLRenderingContext === 'undefined') return null;
  return (centro, rumo) => new MapaGuardado(api, centro, rumo);
}

interface Marcas {
  carro: maplibregl.Marker;
  alvo: maplibregl.Marker;
  avisos: Map<number, maplibregl.Marker>;
}

function MapaNavegacao({ guia, api, reserva }: PropsMapaNavegacao) {
  const caixa = useRef<HTMLDivElement>(null);
  const [elementos] = useState(() => ({
    carro: document.createElement('div'),
    alvo: document.createElement('div'),
  }));
  // warnings drawn as markers: their elements, for the portals below
  const [avisos, setAvisos] = useState<Array<{ aviso: AvisoVia; el: HTMLElement }>>([]);
  const [semTiles, setSemTiles] = useState(false);
  // drawn ahead, hidden, no map starts: the hidden one built ahead is taken as the page shows
  const mostrada = usePaginaMostrada();

  useEffect(() => {
    const el = caixa.current;
    if (!el || !mostrada) return;
    const inicio = guia.exibida ?? ([guia.alvo.lat, guia.alvo.lng] as Ponto);
    const reservado = reserva?.mapa;
    const guardado = reservado instanceof MapaGuardado && !reservado.removido ? reservado : null;
    let m: maplibregl.Map;
    if (guardado) {
      // moved, the canvas keeps its WebGL context and what it holds
      const c = guardado.caixa;
      c.removeAttribute('aria-hidden');
      c.inert = false;
      c.style.cssText = 'position:absolute;inset:0';
      el.appendChild(c);
      m = guardado.mapa;
      // Built at the page's size, it keeps what it drew. Should the page have
      // changed size since (a turned phone), the map's own resize observer
      // fits it and it draws again; no layout is read here, just as the page shows.
    } else {
      const c = document.createElement('div');
      c.style.cssText = 'position:absolute;inset:0';
      el.appendChild(c);
      m = novoMapa(c, api, inicio, 0);
    }
    const pararVigia = vigiarTilesDoMapa(m, setSemTiles);
    let pronto = guardado?.carregado ?? false;
    const marcas: Marcas = {
      carro: new maplibregl.Marker({ element: elementos.carro, anchor: 'center', rotationAlignment: 'map' }),
      // the pin's tip sits 2/24 above the icon's bottom edge
      alvo: new maplibregl.Marker({ element: elementos.alvo, anchor: 'bottom', offset: [0, 4] })
        .setLngLat([guia.alvo.lng, guia.alvo.lat])
        .addTo(m),
      avisos: new Map(),
    };
    let carroNoMapa = false;

    // Everything that changes once per fix or less.
    // a map built ahead keeps what it drew until the guidance has a route
    let restante: Ponto[] | null = guardado ? guia.restante : null;
    let primeiraRota = guardado !== null;
    // A map built ahead already shows the whole route the guidance takes: the
    // line from the car on is given once the page is free, not in the frames
    // that show the screen, and a newer line waits with it; another route goes at once.
    let adiado: (() => void) | null = null;
    // a fix where the car already was (standing at a light) brings the same line: not sent again
    let enviada: readonly Ponto[] | null = null;
    const desenharRestante = () => {
      const linha = restante !== null && restante.length >= 2 ? restante : [];
      if (enviada !== null && (mesmosPontos(linha, enviada) || (linha.length === 0 && enviada.length === 0)))
        return;
      enviada = linha;
      (m.getSource('restante') as maplibregl.GeoJSONSource | undefined)?.setData(linhaGeoJson(linha));
    };
    // the style starts with no traffic: none yet is nothing to send
    let trechos: readonly TrechoTransito[] | null = guia.trechos.length === 0 ? guia.trechos : null;
    let listaAvisos: readonly AvisoVia[] | null = null;
    const aplicar = () => {
      if (!pronto) return;
      if (guia.restante !== restante) {
        restante = guia.restante;
        const mesmaRota =
          guardado !== null &&
          (adiado !== null || primeiraRota) &&
          mesmosPontos(guardado.rotaDesenhada, guia.pontos);
        // a line from the car still waiting sends the latest one: a fresh fix
        // just as the screen shows must not make its frames draw the map
        if (adiado === null || !mesmaRota) {
          adiado?.();
          adiado = null;
          const jaDesenhada = primeiraRota && mesmaRota;
          if (restante.length >= 2) primeiraRota = false;
          if (jaDesenhada) {
            // asked only once the frame that shows the screen is under way: an
            // idle moment before it would make that frame draw the map again
            adiado = depoisDoQuadro(
              () => {
                adiado = null;
                desenharRestante();
              },
              500,
              100,
            );
          } else desenharRestante();
        }
      }
      if (guia.trechos !== trechos) {
        trechos = guia.trechos;
        (m.getSource('transito') as maplibregl.GeoJSONSource | undefined)?.setData(transitoGeoJson(trechos));
      }
      if (guia.avisos !== listaAvisos) {
        listaAvisos = guia.avisos;
        const novos = new Map<number, maplibregl.Marker>();
        const portais: Array<{ aviso: AvisoVia; el: HTMLElement }> = [];
        for (const a of listaAvisos) {
          // a marker needs its place before it joins the map
          let mk = marcas.avisos.get(a.id);
          if (mk) {
            marcas.avisos.delete(a.id);
            mk.setLngLat([a.longitude, a.latitude]);
          } else {
            mk = new maplibregl.Marker({ element: document.createElement('div'), anchor: 'center' })
              .setLngLat([a.longitude, a.latitude])
              .addTo(m);
          }
          novos.set(a.id, mk);
          portais.push({ aviso: a, el: mk.getElement() });
        }
        for (const mk of marcas.avisos.values()) mk.remove();
        marcas.avisos = novos;
        setAvisos(portais);
      }
    };
    const parar = guia.ouvir(aplicar);
    if (pronto) aplicar();
    else
      m.once('load', () => {
        pronto = true;
        aplicar();
        guia.redesenhar();
      });
    // a camera change the driver made stops the following
    const gesto = (e: { originalEvent?: unknown }) => {
      if (e.originalEvent) guia.deixarDeSeguir();
    };
    m.on('movestart', gesto);
    m.on('rotatestart', gesto);
    // The drag itself too, whatever the camera was doing when it began.
    m.on('dragstart', gesto);

    // every frame the car moved: the arrow, and the camera while following
    const pararQuadro = guia.ouvirQuadro(() => {
      const p = guia.exibida;
      if (!p) return;
      marcas.carro.setLngLat([p[1], p[0]]).setRotation(guia.rumoExibido);
      if (!carroNoMapa) {
        marcas.carro.addTo(m);
        carroNoMapa = true;
      }
      if (guia.seguindo && pronto && !jaOlhaPara(m, p, guia.rumoExibido)) {
        m.jumpTo({ center: [p[1], p[0]], zoom: ZOOM_SEGUIR, bearing: guia.rumoExibido });
      }
    });

    return () => {
      adiado?.();
      pararVigia();
      pararQuadro();
      parar();
      if (guardado) guardado.remover();
      else m.remove();
      el.replaceChildren();
    };
  }, [guia, api, elementos, reserva, mostrada]);

  return (
    <>
      <div ref={caixa} data-testid="mapa-navegacao" style={{ position: 'absolute', inset: 0 }} />
      {/* above the car, which the camera keeps in the middle, and below the banner */}
      {semTiles && <AvisoSemTiles topo="38%" />}
      {createPortal(<_SetaCarro />, elementos.carro)}
      {createPortal(
        <LocationOnRounded
          aria-label={guia.vaiAoDestino ? 'Destino' : 'Embarque'}
          sx={{
            display: 'block',
            fontSize: 46,
            color: guia.vaiAoDestino ? VERMELHO_DESTINO : VERDE_EMBARQUE,
            filter: 'drop-shadow(0 1px 2px rgba(0,0,0,0.5))',
          }}
        />,
        elementos.alvo,
      )}
      {avisos.map(({ aviso, el }) => createPortal(<MarcadorAviso aviso={aviso} />, el, String(aviso.id)))}
    </>
  );
}

export default memo(MapaNavegacao);
