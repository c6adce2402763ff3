// The ride map. The map library loads on first use, in its own chunk; until
// then (and when it cannot draw at all) the box shows the dark background.
import { Component, lazy, Suspense, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { Api } from '../api';
import type { Corrida } from '../modelos';
import { CreditoMapa, FUNDO_MAPA } from './mapa_elementos';

export { _Pino, _VoceAqui, CreditoMapa, _pontos } from './mapa_elementos';

const MapaGl = lazy(() => import('./mapa_gl'));

/** Without WebGL, or without the map chunk, the dark box is all there is. */
class SemMapa extends Component<{ children: ReactNode }, { falhou: boolean }> {
  state = { falhou: false };
  static getDerivedStateFromError(): { falhou: boolean } {
    return { falhou: true };
  }
  render() {
    return this.state.falhou ? null : this.props.children;
  }
}

export interface PropsMapaRota {
  corrida: Corrida;
  /** For its session token, sent with tiles of the platform server's own host. */
  api: Api;
  altura: number;
  motorista?: { latitude: number; longitude: number } | null;
  raio?: number;
}

export function MapaRota({ corrida, api, altura, motorista = null, raio = 20 }: PropsMapaRota) {
  return (
    <Box
      role="region"
      aria-label="Mapa da corrida"
      sx={{
        position: 'relative',
        width: '100%',
        height: altura,
        borderRadius: `${raio}px`,
        overflow: 'hidden',
        bgcolor: FUNDO_MAPA,
        // keeps the library's canvas inside the rounded corners on WebKit
        isolation: 'isolate',
      }}
    >
      <SemMapa>
        <Suspense fallback={null}>
          <MapaGl corrida={corrida} api={api} motorista={motorista} />
        </Suspense>
      </SemMapa>
      <CreditoMapa />
    </Box>
  );
}
