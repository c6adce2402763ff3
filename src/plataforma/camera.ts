import { Camera as CameraNativa, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import type { ArquivoEscolhido, Camera } from './tipos';

function escolherArquivo(aceita: string, captura: string | null): Promise<File | null> {
  return new Promise((resolver) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = aceita;
    if (captura) input.setAttribute('capture', captura);
    input.hidden = true;
    const fim = (f: File | null) => {
      input.remove();
      resolver(f);
    };
    input.addEventListener('change', () => fim(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => fim(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

async function escolherNoNavegador(
  tipo: 'foto' | 'video',
  origem: 'camera' | 'galeria',
  frontal: boolean,
): Promise<ArquivoEscolhido | null> {
  const captura = origem === 'galeria' ? null : frontal ? 'user' : 'environment';
  const f = await escolherArquivo(tipo === 'foto' ? 'image/*' : 'video/*', captura);
  return f ? { caminho: URL.createObjectURL(f), nome: f.name, tipo } : null;
}

export const cameraAndroid: Camera = {
  async foto(origem, frontal = false) {
    try {
      const p = await CameraNativa.getPhoto({
        resultType: CameraResultType.Uri,
        source: origem === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        direction: frontal ? CameraDirection.Front : CameraDirection.Rear,
        quality: 80,
        correctOrientation: true,
      });
      const caminho = p.path ?? p.webPath ?? '';
      return { caminho, nome: caminho.split('/').pop() || `foto.${p.format}`, tipo: 'foto' };
    } catch (e) {
      if (e instanceof Error && /cancel/i.test(e.message)) return null;
      throw e;
    }
  },
  // The plugin takes no videos; the WebView's file chooser opens the camera.
  video: (origem) => escolherNoNavegador('video', origem, false),
};

export const cameraNavegador: Camera = {
  foto: (origem, frontal = false) => escolherNoNavegador('foto', origem, frontal),
  video: (origem) => escolherNoNavegador('video', origem, false),
};
