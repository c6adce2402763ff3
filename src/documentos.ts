// The kinds of document a new driver sends. The screen lists them in this
// order and the demo backend computes what is missing from the same table.

export type CodigoDoc =
  | 'cnh'
  | 'cpf'
  | 'rg'
  | 'comprovante_endereco'
  | 'veiculo_foto'
  | 'selfie'
  | 'veiculo_video'
  | 'documento_veiculo';

export interface TipoDoc {
  readonly codigo: CodigoDoc;
  readonly titulo: string;
  readonly descricao: string;
  readonly video: boolean;
  readonly obrigatorio: boolean;
  /** The most files the count on the screen shows. */
  readonly maximo: number;
}

function tipo(
  codigo: CodigoDoc,
  titulo: string,
  descricao: string,
  video: boolean,
  obrigatorio: boolean,
  maximo: number,
): TipoDoc {
  return Object.freeze({ codigo, titulo, descricao, video, obrigatorio, maximo });
}

export const tiposDoc: readonly TipoDoc[] = Object.freeze([
  tipo('cnh', 'CNH', 'Foto da CNH aberta, frente e verso (ou o PDF da CNH digital)', false, true, 2),
  tipo('cpf', 'CPF', 'Foto do documento com o número do CPF', false, true, 2),
  tipo('rg', 'RG', 'Foto do RG, frente e verso', false, true, 2),
  tipo(
    'comprovante_endereco',
    'Comprovante de endereço',
    'Conta de luz, água ou internet recente',
    false,
    true,
    2,
  ),
  tipo('veiculo_foto', 'Fotos do veículo', 'Frente, traseira, laterais e o interior (até 6)', false, true, 6),
  tipo(
    'selfie',
    'Selfie',
    'Seu rosto de frente, sem óculos escuros nem boné (comparamos com a foto da CNH)',
    false,
    true,
    1,
  ),
  tipo(
    'veiculo_video',
    'Vídeo do veículo',
    'Uma volta em torno do carro e o interior (até 1 min)',
    true,
    true,
    1,
  ),
  tipo(
    'documento_veiculo',
    'Documento do veículo (CRLV)',
    'Opcional, mas ajuda a aprovar mais rápido',
    false,
    false,
    2,
  ),
]);

/** Required kinds, in table order. */
export const codigosObrigatorios: readonly string[] = Object.freeze(
  tiposDoc.filter((t) => t.obrigatorio).map((t) => t.codigo),
);

export function tipoDoc(codigo: string): TipoDoc | undefined {
  return tiposDoc.find((t) => t.codigo === codigo);
}

/** A digital licence is a few hundred kilobytes; more is not a licence. */
export const MAXIMO_PDF_BYTES = 10 * 1024 * 1024;
/** Writers may put a little after the end marker (a line break, padding). */
const CAUDA_PDF_BYTES = 1024;

export type ConferenciaPdf = 'ok' | 'grande' | 'ilegivel';

function latim1(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return s;
}

/**
 * Whether a file is a whole PDF: "%PDF-" at its start and "%%EOF" within its
 * last kilobyte. A header alone lets anything through behind it.
 */
export async function conferirPdf(arquivo: Blob): Promise<ConferenciaPdf> {
  if (arquivo.size > MAXIMO_PDF_BYTES) return 'grande';
  try {
    const inicio = latim1(new Uint8Array(await arquivo.slice(0, 5).arrayBuffer()));
    if (inicio !== '%PDF-') return 'ilegivel';
    const cauda = arquivo.slice(Math.max(5, arquivo.size - CAUDA_PDF_BYTES));
    return latim1(new Uint8Array(await cauda.arrayBuffer())).includes('%%EOF') ? 'ok' : 'ilegivel';
  } catch {
    return 'ilegivel';
  }
}
