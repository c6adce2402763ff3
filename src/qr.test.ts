/*
 * Holds the QR encoder against two independent judges: the modules qrcode.react draws for the same
 * text, and jsQR reading the result back from painted pixels. doOraculo turns the library's SVG
 * into the flat row-by-row array codificarQr returns, so the two can be compared cell by cell.
 * Random texts come from one seeded stream, and the tables aim at each mode, version and mask. The
 * last suite checks the path caminhoDoQr writes, with the same parser that reads the oracle's.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import jsQR from 'jsqr';
import { QRCodeSVG } from 'qrcode.react';
import { mulberry32 as sorteador } from './api_demo/sorteio';
import { codificarQr } from './qr';
import { caminhoDoQr } from './widgets/qr';

/** The modules a widely used encoder (qrcode.react) draws for the same text at level L. */
function doOraculo(texto: string): { tamanho: number; modulos: Uint8Array } {
  // boostLevel is off because the library would otherwise raise the correction level where the
  // version has room, and the modules would differ; with no margin, the viewBox width is the
  // module count.
  const svg = renderToStaticMarkup(
    createElement(QRCodeSVG, { value: texto, level: 'L', boostLevel: false, marginSize: 0 }),
  );
  const n = Number(/viewBox="0 0 (\d+) /.exec(svg)![1]);
  // The second path holds the dark modules; the first is the background.
  const d = [...svg.matchAll(/ d="([^"]*)"/g)][1][1];
  return { tamanho: n, modulos: dePath(d, n, 0) };
}

/**
 * Fills a grid from runs one module high, written with a comma or a space. With margem 2, 'M2
 * 2h3v1H2z' darkens x 0 to 2 of row 0.
 */
function dePath(d: string, n: number, margem: number): Uint8Array {
  const m = new Uint8Array(n * n);
  for (const r of d.matchAll(/M(\d+)[ ,](\d+)\s*h(\d+)v1H\d+z/g)) {
    const [x0, y, w] = [Number(r[1]) - margem, Number(r[2]) - margem, Number(r[3])];
    for (let x = x0; x < x0 + w; x++) m[y * n + x] = 1;
  }
  return m;
}

/** Read back by a decoder, 4 px a module with a quiet border of 4. */
function lido(texto: string): string | undefined {
  const { tamanho, modulos } = codificarQr(texto);
  const lado = (tamanho + 8) * 4;
  const px = new Uint8ClampedArray(lado * lado * 4).fill(255);
  for (let y = 0; y < lado; y++)
    for (let x = 0; x < lado; x++) {
      // Pixels 0 to 15 give a negative module, the border; pixel 16 is the first of module 0.
      const mx = Math.floor(x / 4) - 4;
      const my = Math.floor(y / 4) - 4;
      if (mx >= 0 && my >= 0 && mx < tamanho && my < tamanho && modulos[my * tamanho + mx]) {
        const i = (y * lado + x) * 4;
        px[i] = px[i + 1] = px[i + 2] = 0;
      }
    }
  return jsQR(px, lado, lado)?.data;
}

/**
 * Seeded, so a run can be repeated. The stream is shared: an added or skipped draw changes the
 * texts of the cases after it.
 */
const sorteio = sorteador(21);
const texto = (n: number, letras: string) =>
  Array.from({ length: n }, () => letras[Math.floor(sorteio() * letras.length)]).join('');
/**
 * The first 36 characters take one byte each in UTF-8 and the last four take two. Hence 2953 of
 * the former fill version 40 exactly, and 1470 drawn from position 30 on stay within it, at 2940
 * bytes at the worst.
 */
const BYTES = 'abcdefghijklmnopqrstuvwxyz0123456789.-*@ãçéô';

describe('codificarQr', () => {
  // each mode, the empty text, multi-byte UTF-8, a real-shaped BR Code, and lengths
  // that reach two blocks (6), version information (7+), short and long blocks, and 40
  it.each([
    ['empty', ''],
    ['digits', '0'.repeat(30)],
    ['digits, a group of one left', '1234567'],
    ['alphanumeric (the demo code)', 'RXLRSIIWRTMF-WKGW-OXY-MUFDXGAI'],
    ['alphanumeric, odd length', 'ZIRA 2026 $%*+-./:'],
    ['bytes, UTF-8', 'Corrida paga — São Paulo, ção'],
    [
      'a BR Code',
      '00020126580014br.gov.bcb.pix0136123e4567-e12b-12d1-a456-4266554400005204000053039865802BR5913Fulano de Tal6008BRASILIA62070503***63041D3D',
    ],
    ...[90, 150, 230, 400, 700, 1200].map((n) => [`${n} bytes`, texto(n, BYTES)]),
    ['version 40, bytes', texto(2953, BYTES.slice(0, 36))],
    ['UTF-8, long', texto(1470, BYTES.slice(30))],
    ['digits, long', texto(1500, '0123456789')],
    ['alphanumeric, long', texto(900, 'ABCDEFXYZ0189 -')],
  ])('%s: the same modules as the oracle, and it reads back', (_nome, t) => {
    const q = codificarQr(t);
    const o = doOraculo(t);
    expect(q.tamanho).toBe(o.tamanho);
    expect(Array.from(q.modulos)).toEqual(Array.from(o.modulos));
    if (t !== '' && q.tamanho <= 101) expect(lido(t)).toBe(t);
  });

  // level L's capacity of each version, in characters, as published
  const CAPACIDADE = {
    digitos: [
      41, 77, 127, 187, 255, 322, 370, 461, 552, 652, 772, 883, 1022, 1101, 1250, 1408, 1548, 1725, 1903,
      2061, 2232, 2409, 2620, 2812, 3057, 3283, 3517, 3669, 3909, 4158, 4417, 4686, 4965, 5253, 5529, 5836,
      6153, 6479, 6743, 7089,
    ],
    alfanumericos: [
      25, 47, 77, 114, 154, 195, 224, 279, 335, 395, 468, 535, 619, 667, 758, 854, 938, 1046, 1153, 1249,
      1352, 1460, 1588, 1704, 1853, 1990, 2132, 2223, 2369, 2520, 2677, 2840, 3009, 3183, 3351, 3537, 3729,
      3927, 4087, 4296,
    ],
    bytes: [
      17, 32, 53, 78, 106, 134, 154, 192, 230, 271, 321, 367, 425, 458, 520, 586, 644, 718, 792, 858, 929,
      1003, 1091, 1171, 1273, 1367, 1465, 1528, 1628, 1732, 1840, 1952, 2068, 2188, 2303, 2431, 2563, 2699,
      2809, 2953,
    ],
  };
  const LETRAS = { digitos: '0123456789', alfanumericos: 'ABCXYZ0189 $%*+-./:', bytes: 'abcxyz0189.-*@' };

  // every block split, count length and version bit pattern is at work somewhere here
  it.each(Array.from({ length: 40 }, (_, i) => i + 1))(
    'version %i holds its capacity in each mode, and one more goes to the next',
    (v) => {
      for (const modo of ['digitos', 'alfanumericos', 'bytes'] as const) {
        // One character over capacity: t must spill and cheio, one shorter, must fill the version.
        // For version 1, 41 digits give 21 modules a side and 42 give 25.
        const t = texto(CAPACIDADE[modo][v - 1] + 1, LETRAS[modo]);
        const cheio = t.slice(0, -1);
        const q = codificarQr(cheio);
        expect({ modo, tamanho: q.tamanho }).toEqual({ modo, tamanho: 17 + 4 * v });
        expect(Array.from(q.modulos).join('')).toBe(Array.from(doOraculo(cheio).modulos).join(''));
        if (v < 40) expect({ modo, tamanho: codificarQr(t).tamanho }).toEqual({ modo, tamanho: 21 + 4 * v });
        else expect(() => codificarQr(t)).toThrow(RangeError);
      }
    },
  );

  it.each([
    ['PIX 0', 0],
    ['PIX 1033', 1],
    ['PIX 153', 2],
    ['PIX 1', 3],
    ['PIX 71', 4],
    ['PIX 66', 5],
    ['PIX 1862', 6],
    ['PIX 5', 7],
  ])('"%s" takes mask %i, as the oracle does', (t, mascara) => {
    const q = codificarQr(t);
    const m = (x: number, y: number) => q.modulos[y * q.tamanho + x];
    // Collects the format bits around the top-left finder in the order formato writes them,
    // stepping over the timing lines at 6. After undoing the 0x5412 mask, bits 10 to 12 hold the
    // mask number: for mask 2 the top five bits read 01010, whose low three give 2.
    let bits = 0;
    for (let i = 0; i <= 5; i++) bits |= m(8, i) << i;
    bits |= (m(8, 7) << 6) | (m(8, 8) << 7) | (m(7, 8) << 8);
    for (let i = 9; i < 15; i++) bits |= m(14 - i, 8) << i;
    expect(((bits ^ 0x5412) >> 10) & 7).toBe(mascara);
    expect(Array.from(q.modulos)).toEqual(Array.from(doOraculo(t).modulos));
  });

  // texts whose mask a single penalty weight decides: runs (PIX 12, 113),
  // blocks (PIX 8), finder-like patterns, the border counted light (PIX 14885),
  // the dark balance, weighed more (PIX 1745) or less (PIX 2133)
  it.each(['PIX 8', 'PIX 12', 'PIX 113', 'PIX 1745', 'PIX 2133', 'PIX 14885'])(
    '"%s" takes the mask the oracle takes',
    (t) => {
      expect(Array.from(codificarQr(t).modulos)).toEqual(Array.from(doOraculo(t).modulos));
    },
  );

  it('refuses a text no QR can hold', () => {
    expect(() => codificarQr('a'.repeat(2954))).toThrow(RangeError);
  });
});

describe('caminhoDoQr', () => {
  it('one run per dark stretch of a row, shifted by the border', () => {
    // 3×3: row 0 all dark, row 1 dark at the ends, row 2 light
    const m = Uint8Array.from([1, 1, 1, 1, 0, 1, 0, 0, 0]);
    expect(caminhoDoQr(3, m, 2)).toBe('M2 2h3v1H2zM2 3h1v1H2zM4 3h1v1H4z');
    // Reading the path back ties the widget's format to dePath, the parser the oracle's modules
    // also pass through.
    expect(dePath(caminhoDoQr(3, m, 2), 3, 2)).toEqual(m);
  });
});
