/*
 * Runs conferirPdf over in-memory blobs made of strings and filler bytes, so that header, end
 * marker and size can each be broken alone. Bare objects then stand for a file too large to touch
 * and one whose read fails.
 */
import { conferirPdf, MAXIMO_PDF_BYTES, type ConferenciaPdf } from './documentos';

const PDF_MINIMO = '%PDF-1.4\n1 0 obj\n<< /Type /Catalog >>\nendobj\ntrailer\n<< /Root 1 0 R >>\n%%EOF\n';
const ELF = '\x7fELF\x02\x01\x01\x00';

function blob(...partes: BlobPart[]): Blob {
  return new Blob(partes);
}

function bytes(n: number, valor = 0x20): Uint8Array<ArrayBuffer> {
  return new Uint8Array(new ArrayBuffer(n)).fill(valor);
}

describe('conferirPdf', () => {
  // PDF_MINIMO ends in the 6 bytes of "%%EOF\n": 1000 bytes of padding leave the marker 1006 from
  // the end, inside the last 1024, while 1100 leave it 1106 away, outside. In the size cases
  // header and tail take 9 + 7 = 16 bytes, so filler of the limit less 16 gives exactly the limit.
  it.each<[string, Blob, ConferenciaPdf]>([
    ['a small whole PDF', blob(PDF_MINIMO), 'ok'],
    ['an end marker with no line break after it', blob(PDF_MINIMO.trimEnd()), 'ok'],
    ['an end marker followed by almost a kilobyte of padding', blob(PDF_MINIMO, bytes(1000)), 'ok'],
    [
      'a PDF of exactly the largest size',
      blob('%PDF-1.7\n', bytes(MAXIMO_PDF_BYTES - 16), '\n%%EOF\n'),
      'ok',
    ],
    ['the header followed by an executable', blob('%PDF-', ELF, bytes(4096, 0x90)), 'ilegivel'],
    ['the header and an end marker lost before the last kilobyte', blob(PDF_MINIMO, bytes(1100)), 'ilegivel'],
    ['the header alone', blob('%PDF-'), 'ilegivel'],
    ['an executable that ends with the marker', blob(ELF, bytes(100), '%%EOF'), 'ilegivel'],
    ['a header in lower case', blob('%pdf-1.4\n%%EOF'), 'ilegivel'],
    ['an empty file', blob(), 'ilegivel'],
    [
      'one byte over the largest size',
      blob('%PDF-1.7\n', bytes(MAXIMO_PDF_BYTES - 15), '\n%%EOF\n'),
      'grande',
    ],
  ])('%s', async (_caso, arquivo, esperado) => {
    expect(await conferirPdf(arquivo)).toBe(esperado);
  });

  it('reads nothing of a file over the limit, and a file that cannot be read is no PDF', async () => {
    const grande = { size: MAXIMO_PDF_BYTES + 1, slice: vi.fn() } as unknown as Blob;
    expect(await conferirPdf(grande)).toBe('grande');
    expect(grande.slice).not.toHaveBeenCalled();
    // Slicing works here and the read rejects, which must end as a verdict and not as an
    // exception.
    const quebrado = {
      size: 100,
      slice: () => ({ arrayBuffer: () => Promise.reject(new Error('NotReadableError')) }),
    } as unknown as Blob;
    expect(await conferirPdf(quebrado)).toBe('ilegivel');
  });
});
