// The navigation map's code, fetched once; kept at hand once here, so a
// screen opened after it came draws its map in its first frame.
import { umaVez } from '../uma_vez';

type CodigoMapa = typeof import('../widgets/mapa_navegacao');

let carregado: CodigoMapa | null = null;

export const buscarMapaNavegacao = umaVez(() =>
  import('../widgets/mapa_navegacao').then((m) => (carregado = m)),
);

export function mapaNavegacaoCarregado(): CodigoMapa | null {
  return carregado;
}
