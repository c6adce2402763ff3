// The PIX QR's encoding: the app's encoder next to the library it replaced
// (qrcode.react, drawn to markup, which is where its encoding runs), for the
// demo's code and a BR Code of a real payment's length.
// Run with `npx vitest bench --run bench/qr.bench.ts`.
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { QRCodeSVG } from 'qrcode.react';
import { bench, describe } from 'vitest';
import { codificarQr } from '../src/qr';
import { caminhoDoQr } from '../src/widgets/qr';

const CODIGOS = {
  'código do demo': 'RXLRSIIWRTMF-WKGW-OXY-MUFDXGAI',
  'BR Code':
    '00020126580014br.gov.bcb.pix0136123e4567-e12b-12d1-a456-4266554400005204000053039865802BR5913Fulano de Tal6008BRASILIA62070503***63041D3D',
};

for (const [nome, codigo] of Object.entries(CODIGOS))
  describe(nome, () => {
    bench('codificarQr e o caminho', () => {
      const q = codificarQr(codigo);
      caminhoDoQr(q.tamanho, q.modulos, 4);
    });
    bench('qrcode.react', () => {
      renderToStaticMarkup(
        createElement(QRCodeSVG, { value: codigo, level: 'L', boostLevel: false, marginSize: 4 }),
      );
    });
  });
