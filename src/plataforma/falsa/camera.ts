/*
 * Plays the camera and gallery from a script. Each call is recorded in `chamadas` first and then
 * answered through `responder`, so a call that ends in a scripted error is still listed.
 */
import { responder, type Roteiro } from './comum';
import type { ArquivoEscolhido, Camera } from '../tipos';

export interface CameraFalsa extends Camera {
  /** Answers; null is a cancelled picker. By default a new file per call. */
  respostaFoto: Roteiro<['camera' | 'galeria', boolean], ArquivoEscolhido | null>;
  respostaVideo: Roteiro<['camera' | 'galeria'], ArquivoEscolhido | null>;
  chamadas: Array<['foto', 'camera' | 'galeria', boolean] | ['video', 'camera' | 'galeria']>;
  /** Photo calls whose gallery also offered PDF documents, by call index. */
  comPdf: number[];
}

export function cameraFalsa(): CameraFalsa {
  const novo = (tipo: 'foto' | 'video', ext: string): ArquivoEscolhido => {
    // `chamadas` already holds the current call here, so numbering starts at 1 and is shared by
    // both kinds: a photo then a video give foto-1.jpg and video-2.mp4.
    const nome = `${tipo}-${c.chamadas.length}.${ext}`;
    return { caminho: `/falso/${nome}`, nome, tipo };
  };
  const c: CameraFalsa = {
    respostaFoto: () => novo('foto', 'jpg'),
    respostaVideo: () => novo('video', 'mp4'),
    chamadas: [],
    comPdf: [],
    async foto(origem, frontal = false, opcoes = {}) {
      // Must run before the push below: the length is then the index this call is about to take.
      if (opcoes.pdf) c.comPdf.push(c.chamadas.length);
      c.chamadas.push(['foto', origem, frontal]);
      return responder(c.respostaFoto, [origem, frontal]);
    },
    async video(origem) {
      c.chamadas.push(['video', origem]);
      return responder(c.respostaVideo, [origem]);
    },
  };
  return c;
}
