/*
 * Gets a photo, video or PDF from the user and returns its path, name and kind. Two factories
 * build the same Camera: the browser one sends both calls through the file chooser, while the
 * Android one takes photos from the native plugin and uses the chooser for videos and for gallery
 * picks that may be PDFs. A chosen file is checked, decoded, shrunk if it is a wide photo, and
 * given an address, all through the injected MidiaNavegador. Backing out yields null; a refused
 * file throws an ErroPlataforma carrying a key of RECUSAS.
 */
import { Camera as CameraNativa, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { conferirPdf } from '../documentos';
import { ErroPlataforma, type ArquivoEscolhido, type Camera } from './tipos';

/** Photos are sent at most this wide, encoded at this quality (0 to 100). */
export const LARGURA_MAXIMA_FOTO = 2200;
/**
 * The plugin takes this number as it is; the canvas path divides it by 100 and encodes at 0.85.
 */
export const QUALIDADE_FOTO = 85;
/** Longest vehicle video accepted, in seconds. */
export const DURACAO_MAXIMA_VIDEO_S = 60;

/** Why a picked file is refused; the screen puts the document's title before it. */
export const RECUSAS = {
  vazio: 'o arquivo está vazio. Escolha outro.',
  naoEFoto: 'esse arquivo não é uma foto. Escolha uma imagem.',
  fotoIlegivel: 'não deu para abrir essa imagem. Tire a foto de novo ou escolha outra.',
  naoEVideo: 'esse arquivo não é um vídeo. Escolha um vídeo.',
  videoIlegivel: 'não deu para abrir esse vídeo. Grave de novo ou escolha outro.',
  videoLongo: 'o vídeo passa de 1 minuto. Grave um de até 60 segundos.',
  pdfIlegivel: 'esse PDF não abre. Escolha outro arquivo ou mande uma foto.',
  pdfGrande: 'esse PDF passa de 10 MB. Escolha outro arquivo ou mande uma foto.',
  semPermissao:
    'o app não tem permissão para usar a câmera ou as fotos. Libere nas configurações do celular.',
} as const;

/**
 * Typed never, so the compiler knows that a statement calling it ends the path. The key goes into
 * the error along with its text.
 */
function recusar(motivo: keyof typeof RECUSAS): never {
  throw new ErroPlataforma(motivo, RECUSAS[motivo]);
}

/** The size a picture is drawn at so that it fits the width limit, keeping its shape. */
export function tamanhoReduzido(
  largura: number,
  altura: number,
  maxima: number = LARGURA_MAXIMA_FOTO,
): { largura: number; altura: number } {
  // Only the width is limited: a 2000 x 6000 picture keeps its size, and nothing is ever enlarged.
  if (largura <= maxima) return { largura, altura };
  // 4400 x 3300 becomes 2200 x 1650. The floor of 1 matters for very flat pictures: 10000 x 2
  // gives 0.44, which would round to a height of zero.
  return { largura: maxima, altura: Math.max(1, Math.round((altura * maxima) / largura)) };
}

/**
 * Whoever opens an image must call fechar when done with it, since the decoded pixels stay in
 * memory until then.
 */
export interface ImagemAberta {
  largura: number;
  altura: number;
  fechar(): void;
}

/** The browser's file chooser and media decoders, replaceable in tests (jsdom has none). */
export interface MidiaNavegador {
  /**
   * A null captura leaves out the camera hint; the promise gives null when nothing was picked.
   */
  escolher(aceita: string, captura: 'user' | 'environment' | null): Promise<File | null>;
  /** Decodes an image, upright; fails when it cannot be read. */
  abrirImagem(arquivo: Blob): Promise<ImagemAberta>;
  /** Draws the image at the given size and encodes it as JPEG at `qualidade` (0 to 1). */
  reduzir(imagem: ImagemAberta, largura: number, altura: number, qualidade: number): Promise<Blob>;
  /** The video's length in seconds; fails when it cannot be read. */
  duracaoVideo(arquivo: Blob): Promise<number>;
  endereco(arquivo: Blob): string;
}

/**
 * Resolves on whichever comes first, a pick or a cancel. Without the cancel listener, closing the
 * chooser would leave the caller waiting.
 */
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
    // A change event with an empty list counts as no pick.
    input.addEventListener('change', () => fim(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => fim(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * Carries the bitmap from abrirImagem to reduzir, which casts back to this type and so works only
 * on images opened by midiaDoNavegador.
 */
interface ImagemDoNavegador extends ImagemAberta {
  bitmap: ImageBitmap;
}

const LIMITE_LEITURA_VIDEO_MS = 15000;

/**
 * Reads the length by loading the file into a video element that is never shown. Success, error
 * and timeout all end in fim, which cleans up and settles the promise.
 */
function lerDuracao(arquivo: Blob): Promise<number> {
  return new Promise((resolver, rejeitar) => {
    const video = document.createElement('video');
    const url = URL.createObjectURL(arquivo);
    let feito = false;
    const fim = (d: number | null) => {
      // Late events, such as one set off by clearing the source below, must not run the cleanup
      // twice.
      if (feito) return;
      feito = true;
      clearTimeout(limite);
      // The element lets go of the file before its URL is revoked.
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
      if (d === null) rejeitar(new Error('vídeo ilegível'));
      else resolver(d);
    };
    // Covers files for which neither an error nor a usable length ever arrives.
    const limite = setTimeout(() => fim(null), LIMITE_LEITURA_VIDEO_MS);
    video.preload = 'metadata';
    video.muted = true;
    video.onerror = () => fim(null);
    video.onloadedmetadata = () => {
      if (Number.isFinite(video.duration)) return fim(video.duration);
      // Recorded streams (WebM from MediaRecorder) carry no length: seeking far ends reveals it.
      video.ondurationchange = () => {
        if (Number.isFinite(video.duration)) fim(video.duration);
      };
      video.currentTime = Number.MAX_SAFE_INTEGER;
    };
    // Set last, when the handlers are already in place.
    video.src = url;
  });
}

export const midiaDoNavegador: MidiaNavegador = {
  escolher: escolherArquivo,
  async abrirImagem(arquivo) {
    // Applies the EXIF rotation, so width and height are those of the upright picture and the
    // width limit is measured on what the user sees.
    const bitmap = await createImageBitmap(arquivo, { imageOrientation: 'from-image' });
    const img: ImagemDoNavegador = {
      largura: bitmap.width,
      altura: bitmap.height,
      bitmap,
      fechar: () => bitmap.close(),
    };
    return img;
  },
  async reduzir(imagem, largura, altura, qualidade) {
    const { bitmap } = imagem as ImagemDoNavegador;
    const tela = document.createElement('canvas');
    tela.width = largura;
    tela.height = altura;
    const g = tela.getContext('2d');
    if (!g) throw new Error('sem canvas');
    g.imageSmoothingQuality = 'high';
    g.drawImage(bitmap, 0, 0, largura, altura);
    // toBlob reports failure by passing null; turning that into a rejection lets fotoNoNavegador
    // refuse the photo as fotoIlegivel.
    return new Promise<Blob>((resolver, rejeitar) =>
      tela.toBlob((b) => (b ? resolver(b) : rejeitar(new Error('sem JPEG'))), 'image/jpeg', qualidade),
    );
  },
  duracaoVideo: lerDuracao,
  endereco: (arquivo) => URL.createObjectURL(arquivo),
};

/**
 * "a.b.png" gives "a.b". A leading dot starts no extension, so ".png" stays whole, and an empty
 * name becomes "foto".
 */
function semExtensao(nome: string): string {
  const i = nome.lastIndexOf('.');
  return i > 0 ? nome.slice(0, i) : nome || 'foto';
}

/**
 * The extension counts only when the browser reports no type: "x.pdf" typed as image/png is not
 * taken for a PDF.
 */
function ehPdf(f: File): boolean {
  return f.type === 'application/pdf' || (f.type === '' && /\.pdf$/i.test(f.name));
}

/**
 * frontal matters only for the camera and pdf only for the gallery; each is ignored for the other
 * source.
 */
async function fotoNoNavegador(
  midia: MidiaNavegador,
  origem: 'camera' | 'galeria',
  frontal: boolean,
  pdf = false,
): Promise<ArquivoEscolhido | null> {
  const comPdf = pdf && origem === 'galeria';
  const f = await midia.escolher(
    comPdf ? 'image/*,application/pdf' : 'image/*',
    origem === 'galeria' ? null : frontal ? 'user' : 'environment',
  );
  if (f === null) return null;
  if (f.size === 0) recusar('vazio');
  // Must come before the image type test, which would refuse a PDF as naoEFoto. That is still what
  // happens to a typed PDF when PDFs are not allowed.
  if (comPdf && ehPdf(f)) {
    const conferencia = await conferirPdf(f);
    if (conferencia === 'grande') recusar('pdfGrande');
    if (conferencia !== 'ok') recusar('pdfIlegivel');
    return { caminho: midia.endereco(f), nome: f.name, tipo: 'pdf' };
  }
  // A blank type passes, leaving the decoder to decide whether it is a picture.
  if (f.type !== '' && !f.type.startsWith('image/')) recusar('naoEFoto');
  let img: ImagemAberta;
  try {
    img = await midia.abrirImagem(f);
  } catch {
    return recusar('fotoIlegivel');
  }
  try {
    if (img.largura <= LARGURA_MAXIMA_FOTO) {
      // Already within the limit: sent as picked, metadata and all.
      return { caminho: midia.endereco(f), nome: f.name, tipo: 'foto' };
    }
    // 4000 x 3000 is drawn at 2200 x 1650. The result is JPEG whatever was picked, hence the new
    // extension.
    const t = tamanhoReduzido(img.largura, img.altura);
    let reduzida: Blob;
    try {
      reduzida = await midia.reduzir(img, t.largura, t.altura, QUALIDADE_FOTO / 100);
    } catch {
      return recusar('fotoIlegivel');
    }
    return { caminho: midia.endereco(reduzida), nome: semExtensao(f.name) + '.jpg', tipo: 'foto' };
  } finally {
    // Runs on every way out, including refusals, and only after the awaited reduzir has finished
    // with the bitmap.
    img.fechar();
  }
}

async function videoNoNavegador(
  midia: MidiaNavegador,
  origem: 'camera' | 'galeria',
): Promise<ArquivoEscolhido | null> {
  const f = await midia.escolher('video/*', origem === 'galeria' ? null : 'environment');
  if (f === null) return null;
  if (f.size === 0) recusar('vazio');
  if (f.type !== '' && !f.type.startsWith('video/')) recusar('naoEVideo');
  let segundos: number;
  try {
    segundos = await midia.duracaoVideo(f);
  } catch {
    return recusar('videoIlegivel');
  }
  // The negated test also catches NaN, which fails every comparison. So 60 passes, 61 is refused
  // as videoLongo, and NaN or a negative length as videoIlegivel.
  if (!(segundos >= 0) || segundos > DURACAO_MAXIMA_VIDEO_S) {
    return recusar(segundos >= 0 ? 'videoLongo' : 'videoIlegivel');
  }
  return { caminho: midia.endereco(f), nome: f.name, tipo: 'video' };
}

export function criarCameraNavegador(midia: MidiaNavegador = midiaDoNavegador): Camera {
  return {
    foto: (origem, frontal = false, opcoes = {}) => fotoNoNavegador(midia, origem, frontal, opcoes.pdf),
    video: (origem) => videoNoNavegador(midia, origem),
  };
}

/**
 * Handles rejections that are plain objects with a message as well as real Error instances.
 */
function mensagemDe(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message);
  return String(e);
}

/**
 * On the phone, photos come from the camera plugin, which scales, compresses
 * and keeps the EXIF data itself. It takes no videos: those go through the
 * WebView's file chooser (see the decision record on the vehicle video).
 */
export function criarCameraAndroid(midia: MidiaNavegador = midiaDoNavegador): Camera {
  return {
    async foto(origem, frontal = false, opcoes = {}) {
      // The plugin's gallery shows images only: a document that may be a PDF goes through the file picker.
      if (opcoes.pdf && origem === 'galeria') return fotoNoNavegador(midia, origem, frontal, true);
      try {
        const p = await CameraNativa.getPhoto({
          resultType: CameraResultType.Uri,
          source: origem === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          direction: frontal ? CameraDirection.Front : CameraDirection.Rear,
          quality: QUALIDADE_FOTO,
          width: LARGURA_MAXIMA_FOTO,
          correctOrientation: true,
          saveToGallery: false,
        });
        const caminho = p.path ?? p.webPath ?? '';
        // Thrown inside the try, so the catch below must let ErroPlataforma through untouched.
        if (caminho === '') recusar('fotoIlegivel');
        // The name is the last path segment; if the path ends in a slash that is empty, and the
        // picture's format builds one such as "foto.jpeg".
        return { caminho, nome: caminho.split('/').pop() || `foto.${p.format}`, tipo: 'foto' };
      } catch (e) {
        if (e instanceof ErroPlataforma) throw e;
        const m = mensagemDe(e);
        // The message text is what tells the cases apart. Cancelling is tested first and gives
        // null, as in the chooser; a message matching none of the patterns is rethrown as it came.
        if (/cancel|no image picked/i.test(m)) return null;
        if (/denied|permission/i.test(m)) recusar('semPermissao');
        if (/unable to process|file not found/i.test(m)) recusar('fotoIlegivel');
        throw e;
      }
    },
    video: (origem) => videoNoNavegador(midia, origem),
  };
}

/**
 * Building the adapters at import opens nothing: the chooser and the plugin's camera wait for a
 * call to foto or video.
 */
export const cameraAndroid: Camera = criarCameraAndroid();
export const cameraNavegador: Camera = criarCameraNavegador();
