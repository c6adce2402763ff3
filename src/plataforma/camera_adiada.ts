import { umaVez } from '../uma_vez';
import { ErroPlataforma, type Camera } from './tipos';

type ModuloCamera = typeof import('./camera');

/** Follows the document's title on the screen, like the camera's own refusals. */
export const MSG_CAMERA_INDISPONIVEL = 'não deu para abrir a câmera agora. Tente de novo.';

/**
 * The camera whose code (and its plugin's) is fetched at the first photo or
 * video: only the sign-up and the profile use it. A load that fails fails
 * that call with a message, and the next call tries again.
 */
export function cameraAdiada(
  escolher: (m: ModuloCamera) => Camera,
  carregar: () => Promise<ModuloCamera> = () => import('./camera'),
): Camera {
  const real = umaVez(() =>
    carregar().then(escolher, () => {
      throw new ErroPlataforma('indisponivel', MSG_CAMERA_INDISPONIVEL);
    }),
  );
  return {
    foto: async (origem, frontal, opcoes) => (await real()).foto(origem, frontal, opcoes),
    video: async (origem) => (await real()).video(origem),
  };
}
