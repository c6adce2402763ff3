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
import type { AvisoVia, TrechoTransito } from '../modelos';
import type { GuiaNavegacao } from '../telas/navegacao_guia';
import { ZOOM_SEGUIR } from '../telas/navegacao_guia';
import type { Ponto } from '../util';
import { opcoesComuns, prepararMapas, vigiarTilesDoMapa } from './mapa_gl';
import { AZUL_VOCE, AvisoSemTiles, VERDE_EMBARQUE, VERMELHO_DESTINO, linhaGeoJson } from './mapa_elementos';
import { LARANJA_AVISO, estiloDaNavegacao, transitoGeoJson } from './mapa_navegacao_estilo';
import { iconeAviso } from './via';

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

export interface PropsMapaNavegacao {
  guia: GuiaNavegacao;
  api: Pick<Api, 'token' | 'base'>;
}

interface Marcas {
  carro: maplibregl.Marker;
  alvo: maplibregl.Marker;
  avisos: Map<number, maplibregl.Marker>;
}

function MapaNavegacao({ guia, api }: PropsMapaNavegacao) {
  const caixa = useRef<HTMLDivElement>(null);
  const [elementos] = useState(() => ({
    carro: document.createElement('div'),
    alvo: document.createElement('div'),
  }));
  // warnings drawn as markers: their elements, for the portals below
  const [avisos, setAvisos] = useState<Array<{ aviso: AvisoVia; el: HTMLElement }>>([]);
  const [semTiles, setSemTiles] = useState(false);

  useEffect(() => {
    const el = caixa.current;
    if (!el) return;
    prepararMapas();
    const inicio = guia.exibida ?? ([guia.alvo.lat, guia.alvo.lng] as Ponto);
    const m = new maplibregl.Map({
      ...opcoesComuns(el, api),
      style: estiloDaNavegacao(),
      center: [inicio[1], inicio[0]],
      zoom: ZOOM_SEGUIR,
      bearing: 0,
      // navigation turns the map: rotation gestures on, tilt still off
      dragRotate: true,
    });
    m.touchZoomRotate.enableRotation();
    m.on('error', () => {});
    const pararVigia = vigiarTilesDoMapa(m, setSemTiles);
    let pronto = false;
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
    let restante: Ponto[] | null = null;
    let trechos: readonly TrechoTransito[] | null = null;
    let listaAvisos: readonly AvisoVia[] | null = null;
    const aplicar = () => {
      if (!pronto) return;
      if (guia.restante !== restante) {
        restante = guia.restante;
        (m.getSource('restante') as maplibregl.GeoJSONSource | undefined)?.setData(
          linhaGeoJson(restante.length >= 2 ? restante : []),
        );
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
    m.once('load', () => {
      pronto = true;
      aplicar();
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
      if (guia.seguindo && pronto) {
        m.jumpTo({ center: [p[1], p[0]], zoom: ZOOM_SEGUIR, bearing: guia.rumoExibido });
      }
    });
    m.once('load', () => guia.redesenhar());

    return () => {
      pararVigia();
      pararQuadro();
      parar();
      m.remove();
    };
  }, [guia, api, elementos]);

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
