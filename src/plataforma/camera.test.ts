// The camera and gallery on the phone, against the camera plugin replaced at
// the module boundary, and in the browser, with the decoders replaced (node
// has no canvas nor video element).
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  criarCameraAndroid,
  criarCameraNavegador,
  RECUSAS,
  tamanhoReduzido,
  type ImagemAberta,
  type MidiaNavegador,
} from './camera';
import { ErroPlataforma } from './tipos';

const m = vi.hoisted(() => ({ getPhoto: vi.fn() }));

vi.mock('@capacitor/camera', async (original) => {
  const real = await original<typeof import('@capacitor/camera')>();
  return { ...real, Camera: { getPhoto: m.getPhoto } };
});

/** A picked file; the decoders below read its size and length from the name. */
function arquivo(nome: string, tipo: string, bytes = 10): File {
  return new File([new Uint8Array(bytes)], nome, { type: tipo });
}

interface Midia extends MidiaNavegador {
  pedidos: Array<[string, string | null]>;
  reduzidas: Array<{ largura: number; altura: number; qualidade: number }>;
  enderecos: Map<string, Blob>;
}

/** Images named "LxA.ext" decode to L × A; videos named "Ns.ext" last N s; "ruim" never decodes. */
function midiaFalsa(escolhido: File | null): Midia {
  const mi: Midia = {
    pedidos: [],
    reduzidas: [],
    enderecos: new Map(),
    async escolher(aceita, captura) {
      mi.pedidos.push([aceita, captura]);
      return escolhido;
    },
    async abrirImagem(a) {
      const r = /^(\d+)x(\d+)\./.exec((a as File).name);
      if (!r) throw new Error('ilegível');
      return { largura: Number(r[1]), altura: Number(r[2]), fechar: vi.fn() };
    },
    async reduzir(_img: ImagemAberta, largura, altura, qualidade) {
      mi.reduzidas.push({ largura, altura, qualidade });
      return new File([new Uint8Array(3)], `${largura}x${altura}.jpg`, { type: 'image/jpeg' });
    },
    async duracaoVideo(a) {
      const r = /^([\d.]+)s\./.exec((a as File).name);
      if (!r) throw new Error('ilegível');
      return Number(r[1]);
    },
    endereco(b) {
      const url = `blob:teste/${mi.enderecos.size}`;
      mi.enderecos.set(url, b);
      return url;
    },
  };
  return mi;
}

describe('tamanhoReduzido', () => {
  it.each([
    [4000, 3000, 2200, 1650],
    [3000, 4000, 2200, 2933],
    [2200, 1000, 2200, 1000],
    [1200, 1600, 1200, 1600],
    [100000, 10, 2200, 1],
  ])('%i × %i is drawn at %i × %i', (l, a, lEsperada, aEsperada) => {
    expect(tamanhoReduzido(l, a)).toEqual({ largura: lEsperada, altura: aEsperada });
  });
});

describe('browser camera', () => {
  it('sends a 4000 × 3000 photo at 2200 × 1650 as JPEG of quality 0.85', async () => {
    const midia = midiaFalsa(arquivo('4000x3000.png', 'image/png'));
    const r = await criarCameraNavegador(midia).foto('galeria');
    expect(midia.reduzidas).toEqual([{ largura: 2200, altura: 1650, qualidade: 0.85 }]);
    expect(r).toEqual({ caminho: 'blob:teste/0', nome: '4000x3000.jpg', tipo: 'foto' });
    expect((midia.enderecos.get(r!.caminho) as File).name).toBe('2200x1650.jpg');
  });

  it('sends a photo within the limit as it was picked', async () => {
    const original = arquivo('1600x1200.jpg', 'image/jpeg');
    const midia = midiaFalsa(original);
    const r = await criarCameraNavegador(midia).foto('camera');
    expect(midia.reduzidas).toEqual([]);
    expect(midia.enderecos.get(r!.caminho)).toBe(original);
  });

  it.each([
    ['the rear camera for a document', 'camera', false, ['image/*', 'environment']],
    ['the front camera for the selfie', 'camera', true, ['image/*', 'user']],
    ['no capture hint for the gallery', 'galeria', false, ['image/*', null]],
  ] as const)('asks the chooser for %s', async (_caso, origem, frontal, pedido) => {
    const midia = midiaFalsa(null);
    expect(await criarCameraNavegador(midia).foto(origem, frontal)).toBeNull();
    expect(midia.pedidos).toEqual([pedido]);
  });

  it.each([
    ['an empty file', 'foto', arquivo('800x600.jpg', 'image/jpeg', 0), RECUSAS.vazio],
    ['a text file as a photo', 'foto', arquivo('800x600.txt', 'text/plain'), RECUSAS.naoEFoto],
    ['an image that does not decode', 'foto', arquivo('ruim.jpg', 'image/jpeg'), RECUSAS.fotoIlegivel],
    ['a photo as the video', 'video', arquivo('30s.jpg', 'image/jpeg'), RECUSAS.naoEVideo],
    ['an empty video', 'video', arquivo('30s.mp4', 'video/mp4', 0), RECUSAS.vazio],
    ['a video that does not decode', 'video', arquivo('ruim.mp4', 'video/mp4'), RECUSAS.videoIlegivel],
    ['a video of 75 s', 'video', arquivo('75s.mp4', 'video/mp4'), RECUSAS.videoLongo],
    ['a video of 61 s', 'video', arquivo('61s.webm', 'video/webm'), RECUSAS.videoLongo],
  ] as const)('refuses %s with a clear message', async (_caso, tipo, f, mensagem) => {
    const cam = criarCameraNavegador(midiaFalsa(f));
    const promessa = tipo === 'foto' ? cam.foto('galeria') : cam.video('galeria');
    await expect(promessa).rejects.toThrow(ErroPlataforma);
    await expect(promessa).rejects.toMatchObject({ mensagem });
  });

  it.each([
    ['a real PDF from the gallery', 'galeria', '%PDF-1.7 conteúdo\n%%EOF\n', 'application/pdf', 'pdf'],
    ['a file named .pdf that is no PDF', 'galeria', 'não sou pdf', 'application/pdf', RECUSAS.pdfIlegivel],
    [
      'a PDF header with an executable behind it',
      'galeria',
      '%PDF-\x7fELF\x02\x01\x01',
      'application/pdf',
      RECUSAS.pdfIlegivel,
    ],
    [
      'a PDF over 10 MB',
      'galeria',
      '%PDF-1.7\n' + ' '.repeat(10 * 1024 * 1024) + '%%EOF\n',
      'application/pdf',
      RECUSAS.pdfGrande,
    ],
  ])('takes %s for a kind that allows it', async (_caso, origem, conteudo, tipo, esperado) => {
    const f = new File([conteudo], 'cnh-digital.pdf', { type: tipo });
    const midia = midiaFalsa(f);
    const promessa = criarCameraNavegador(midia).foto(origem as 'galeria', false, { pdf: true });
    if (esperado === 'pdf') {
      const r = await promessa;
      expect(r).toMatchObject({ nome: 'cnh-digital.pdf', tipo: 'pdf' });
      expect(midia.enderecos.get(r!.caminho)).toBe(f);
    } else {
      await expect(promessa).rejects.toMatchObject({ mensagem: esperado });
    }
    expect(midia.pedidos).toEqual([['image/*,application/pdf', null]]);
  });

  it('offers no PDF from the camera nor for a kind that does not allow it', async () => {
    const midia = midiaFalsa(new File(['%PDF-1.7'], 'x.pdf', { type: 'application/pdf' }));
    const cam = criarCameraNavegador(midia);
    await expect(cam.foto('galeria')).rejects.toMatchObject({ mensagem: RECUSAS.naoEFoto });
    await expect(cam.foto('camera', false, { pdf: true })).rejects.toMatchObject({
      mensagem: RECUSAS.naoEFoto,
    });
    expect(midia.pedidos).toEqual([
      ['image/*', null],
      ['image/*', 'environment'],
    ]);
  });

  it('takes a video of 60 s from the rear camera', async () => {
    const midia = midiaFalsa(arquivo('60s.mp4', 'video/mp4'));
    const r = await criarCameraNavegador(midia).video('camera');
    expect(midia.pedidos).toEqual([['video/*', 'environment']]);
    expect(r).toMatchObject({ nome: '60s.mp4', tipo: 'video' });
  });

  it.each([
    ['59.9s.mp4', 'video'],
    ['60s.mp4', 'video'],
    ['60.1s.mp4', RECUSAS.videoLongo],
    ['60.4s.mp4', RECUSAS.videoLongo],
    ['61s.mp4', RECUSAS.videoLongo],
  ])('judges a video of %s against the one-minute limit', async (nome, esperado) => {
    const promessa = criarCameraNavegador(midiaFalsa(arquivo(nome, 'video/mp4'))).video('galeria');
    if (esperado === 'video') await expect(promessa).resolves.toMatchObject({ tipo: 'video' });
    else await expect(promessa).rejects.toMatchObject({ mensagem: esperado });
  });
});

describe('Android camera', () => {
  beforeEach(() => {
    m.getPhoto.mockReset();
  });

  it.each([
    ['the rear camera for a document', 'camera', false, 'CAMERA', 'REAR'],
    ['the front camera for the selfie', 'camera', true, 'CAMERA', 'FRONT'],
    ['the gallery', 'galeria', false, 'PHOTOS', 'REAR'],
  ] as const)(
    'asks the plugin for %s, scaled, compressed, with metadata',
    async (_c, origem, frontal, fonte, lado) => {
      m.getPhoto.mockResolvedValue({
        path: 'file:///data/user/0/app/cache/IMG_1.jpg',
        webPath: 'http://localhost/_capacitor_file_/IMG_1.jpg',
        format: 'jpeg',
        saved: false,
      });
      const r = await criarCameraAndroid(midiaFalsa(null)).foto(origem, frontal);
      expect(m.getPhoto).toHaveBeenCalledWith({
        resultType: 'uri',
        source: fonte,
        direction: lado,
        quality: 85,
        width: 2200,
        correctOrientation: true,
        saveToGallery: false,
      });
      expect(r).toEqual({
        caminho: 'file:///data/user/0/app/cache/IMG_1.jpg',
        nome: 'IMG_1.jpg',
        tipo: 'foto',
      });
    },
  );

  it.each([
    ['a cancelled camera', 'User cancelled photos app', null],
    ['a refused permission', 'User denied access to camera', RECUSAS.semPermissao],
    ['an image the plugin cannot process', 'Unable to process image', RECUSAS.fotoIlegivel],
  ])('turns %s into its answer', async (_caso, mensagem, esperado) => {
    m.getPhoto.mockRejectedValue(new Error(mensagem));
    const promessa = criarCameraAndroid(midiaFalsa(null)).foto('camera');
    if (esperado === null) await expect(promessa).resolves.toBeNull();
    else await expect(promessa).rejects.toMatchObject({ mensagem: esperado });
  });

  it('lets an unknown plugin failure through', async () => {
    m.getPhoto.mockRejectedValue(new Error('Device doesn\u2019t have a camera available'));
    await expect(criarCameraAndroid(midiaFalsa(null)).foto('camera')).rejects.not.toBeInstanceOf(
      ErroPlataforma,
    );
  });

  it('opens the file picker instead of the plugin when the gallery may give a PDF', async () => {
    const midia = midiaFalsa(new File(['%PDF-1.4\n%%EOF'], 'cnh.pdf', { type: 'application/pdf' }));
    const r = await criarCameraAndroid(midia).foto('galeria', false, { pdf: true });
    expect(r).toMatchObject({ tipo: 'pdf' });
    expect(midia.pedidos).toEqual([['image/*,application/pdf', null]]);
    expect(m.getPhoto).not.toHaveBeenCalled();
  });

  it('records the video through the file chooser from the rear camera and refuses one over a minute', async () => {
    const midia = midiaFalsa(arquivo('90s.mp4', 'video/mp4'));
    await expect(criarCameraAndroid(midia).video('camera')).rejects.toMatchObject({
      mensagem: RECUSAS.videoLongo,
    });
    expect(midia.pedidos).toEqual([['video/*', 'environment']]);
    expect(m.getPhoto).not.toHaveBeenCalled();
  });
});
