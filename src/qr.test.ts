import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import jsQR from 'jsqr';
import { QRCodeSVG } from 'qrcode.react';
import { mulberry32 as sorteador } from './api_demo/sorteio';
import { codificarQr } from './qr';
import { caminhoDoQr } from './widgets/qr';

/** The modules a widely used encoder (qrcode.react) draws for the same text at level L. */
function doOraculo(texto: string): { tamanho: number; modulos: Uint8Array } {
  const svg = renderToStaticMarkup(
    createElement(QRCodeSVG, { value: texto, level: 'L', boostLevel: false, marginSize: 0 }),
  );
  const n = Number(/viewBox="0 0 (\d+) /.exec(svg)![1]);
  const d = [...svg.matchAll(/ d="([^"]*)"/g)][1][1];
  return { tamanho: n, modulos: dePath(d, n, 0) };
}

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
      const mx = Math.floor(x / 4) - 4;
      const my = Math.floor(y / 4) - 4;
      if (mx >= 0 && my >= 0 && mx < tamanho && my < tamanho && modulos[my * tamanho + mx]) {
        const i = (y * lado + x) * 4;
        px[i] = px[i + 1] = px[i + 2] = 0;
      }
    }
  return jsQR(px, lado, lado)?.data;
}

const sorteio = sorteador(21);
const texto = (n: number, letras: string) =>
  Array.from({ length: n }, () => letras[Math.floor(sorteio() * letras.length)]).join('');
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

  it('every version from 1 to 40: the smallest that fits, as the oracle picks it', () => {
    const vistos = new Set<number>();
    for (let n = 1; n <= 2953; n = Math.ceil(n * 1.09) + 1) {
      const t = texto(n, BYTES.slice(0, 36));
      const q = codificarQr(t);
      expect({ n, tamanho: q.tamanho, igual: Array.from(q.modulos).join('') }).toEqual({
        n,
        tamanho: doOraculo(t).tamanho,
        igual: Array.from(doOraculo(t).modulos).join(''),
      });
      vistos.add((q.tamanho - 17) / 4);
    }
    expect(vistos.size).toBeGreaterThan(30);
  });

  it('refuses a text no QR can hold', () => {
    expect(() => codificarQr('a'.repeat(2954))).toThrow(RangeError);
  });
});

describe('caminhoDoQr', () => {
  it('one run per dark stretch of a row, shifted by the border', () => {
    // 3×3: row 0 all dark, row 1 dark at the ends, row 2 light
    const m = Uint8Array.from([1, 1, 1, 1, 0, 1, 0, 0, 0]);
    expect(caminhoDoQr(3, m, 2)).toBe('M2 2h3v1H2zM2 3h1v1H2zM4 3h1v1H4z');
    expect(dePath(caminhoDoQr(3, m, 2), 3, 2)).toEqual(m);
  });
});
