// QR codes at error-correction level L (ISO/IEC 18004, model 2), the smallest
// version that fits, the mask chosen by the standard's penalty rules. Our own,
// over flat byte arrays: the PIX code comes with an answer and is drawn in the
// frame that shows it, so its encoding must be short even the first time.

/** A QR code: `tamanho` modules a side, row by row, 1 dark. */
export interface CodigoQr {
  readonly tamanho: number;
  readonly modulos: Uint8Array;
}

// Level L, by version (index 0 unused).
const ECC_POR_BLOCO = [
  0, 7, 10, 15, 20, 26, 18, 20, 24, 30, 18, 20, 24, 26, 30, 22, 24, 28, 30, 28, 28, 28, 28, 30, 30, 26, 28,
  30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30, 30,
];
const BLOCOS = [
  0, 1, 1, 1, 1, 1, 2, 2, 2, 2, 4, 4, 4, 4, 4, 6, 6, 6, 6, 7, 8, 8, 9, 9, 10, 12, 12, 12, 13, 14, 15, 16, 17,
  18, 19, 19, 20, 21, 22, 24, 25,
];
/** Level L's two format bits. */
const BITS_NIVEL_L = 1;
const ALFANUMERICOS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ $%*+-./:';

// GF(256) over x^8 + x^4 + x^3 + x^2 + 1, as tables: the encoder's inner loop.
const EXP = new Uint8Array(512);
const LOG = new Uint8Array(256);
for (let i = 0, x = 1; i < 255; i++) {
  EXP[i] = x;
  LOG[x] = i;
  x <<= 1;
  if (x & 0x100) x ^= 0x11d;
}
for (let i = 255; i < 512; i++) EXP[i] = EXP[i - 255];
const vezes = (a: number, b: number) => (a === 0 || b === 0 ? 0 : EXP[LOG[a] + LOG[b]]);

/** Data modules of a version, function patterns left out (remainder bits included). */
function modulosDeDados(v: number): number {
  let n = (16 * v + 128) * v + 64;
  if (v >= 2) {
    const alinhamentos = Math.floor(v / 7) + 2;
    n -= (25 * alinhamentos - 10) * alinhamentos - 55;
    if (v >= 7) n -= 36;
  }
  return n;
}

const palavrasDeDados = (v: number) => Math.floor(modulosDeDados(v) / 8) - ECC_POR_BLOCO[v] * BLOCOS[v];

/** Alignment pattern centres along either axis. */
function alinhamentos(v: number, tamanho: number): number[] {
  if (v === 1) return [];
  const n = Math.floor(v / 7) + 2;
  const passo = v === 32 ? 26 : Math.ceil((v * 4 + 4) / (n * 2 - 2)) * 2;
  const r = [6];
  for (let p = tamanho - 7; r.length < n; p -= passo) r.splice(1, 0, p);
  return r;
}

/** A growing string of bits. */
class Bits {
  readonly b: number[] = [];
  por(valor: number, n: number) {
    for (let i = n - 1; i >= 0; i--) this.b.push((valor >>> i) & 1);
  }
}

type Modo = { indicador: number; contagem: [number, number, number]; n: number; escrever: (b: Bits) => void };

/** One segment in the densest mode that holds the whole text. */
function segmento(texto: string): Modo | null {
  if (texto === '') return null;
  if (/^\d+$/.test(texto))
    return {
      indicador: 1,
      contagem: [10, 12, 14],
      n: texto.length,
      escrever: (b) => {
        for (let i = 0; i < texto.length; i += 3) {
          const g = texto.slice(i, i + 3);
          b.por(Number(g), g.length * 3 + 1);
        }
      },
    };
  if ([...texto].every((c) => ALFANUMERICOS.includes(c)))
    return {
      indicador: 2,
      contagem: [9, 11, 13],
      n: texto.length,
      escrever: (b) => {
        let i = 0;
        for (; i + 1 < texto.length; i += 2)
          b.por(ALFANUMERICOS.indexOf(texto[i]) * 45 + ALFANUMERICOS.indexOf(texto[i + 1]), 11);
        if (i < texto.length) b.por(ALFANUMERICOS.indexOf(texto[i]), 6);
      },
    };
  const bytes = new TextEncoder().encode(texto);
  return {
    indicador: 4,
    contagem: [8, 16, 16],
    n: bytes.length,
    escrever: (b) => {
      for (const x of bytes) b.por(x, 8);
    },
  };
}

const faixa = (v: number) => (v <= 9 ? 0 : v <= 26 ? 1 : 2);

/** The data codewords, padded, and the version they fit. */
function palavras(texto: string): { v: number; dados: Uint8Array } {
  const seg = segmento(texto);
  const deDados = seg ? bitsDoSegmento(seg) : 0;
  let v = 1;
  for (; ; v++) {
    if (v > 40) throw new RangeError('texto longo demais para um QR');
    const usados = seg ? 4 + seg.contagem[faixa(v)] + deDados : 0;
    if (seg && seg.n >= 1 << seg.contagem[faixa(v)]) continue;
    if (usados <= palavrasDeDados(v) * 8) break;
  }
  const b = new Bits();
  if (seg) {
    b.por(seg.indicador, 4);
    b.por(seg.n, seg.contagem[faixa(v)]);
    seg.escrever(b);
  }
  const cabe = palavrasDeDados(v) * 8;
  b.por(0, Math.min(4, cabe - b.b.length));
  b.por(0, (8 - (b.b.length % 8)) % 8);
  const dados = new Uint8Array(cabe / 8);
  for (let i = 0; i < b.b.length; i++) dados[i >>> 3] |= b.b[i] << (7 - (i & 7));
  for (let i = b.b.length / 8, pad = 0xec; i < dados.length; i++, pad ^= 0xec ^ 0x11) dados[i] = pad;
  return { v, dados };
}

function bitsDoSegmento(seg: Modo): number {
  const b = new Bits();
  seg.escrever(b);
  return b.b.length;
}

/** Reed–Solomon generator of a degree, highest term left out. */
function divisor(grau: number): Uint8Array {
  const r = new Uint8Array(grau);
  r[grau - 1] = 1;
  let raiz = 1;
  for (let i = 0; i < grau; i++) {
    for (let j = 0; j < grau; j++) r[j] = vezes(r[j], raiz) ^ (j + 1 < grau ? r[j + 1] : 0);
    raiz = vezes(raiz, 2);
  }
  return r;
}

function resto(dados: Uint8Array, div: Uint8Array): Uint8Array {
  const r = new Uint8Array(div.length);
  for (const b of dados) {
    const f = b ^ r[0];
    r.copyWithin(0, 1);
    r[r.length - 1] = 0;
    for (let i = 0; i < div.length; i++) r[i] ^= vezes(div[i], f);
  }
  return r;
}

/** Data and error correction split into blocks and interleaved. */
function comCorrecao(v: number, dados: Uint8Array): Uint8Array {
  const nBlocos = BLOCOS[v];
  const ecc = ECC_POR_BLOCO[v];
  const brutas = Math.floor(modulosDeDados(v) / 8);
  const curtos = nBlocos - (brutas % nBlocos);
  const curto = Math.floor(brutas / nBlocos);
  const div = divisor(ecc);
  const blocos: { d: Uint8Array; e: Uint8Array }[] = [];
  for (let i = 0, k = 0; i < nBlocos; i++) {
    const d = dados.subarray(k, k + curto - ecc + (i < curtos ? 0 : 1));
    k += d.length;
    blocos.push({ d, e: resto(d, div) });
  }
  const r = new Uint8Array(brutas);
  let n = 0;
  for (let i = 0; i <= curto - ecc; i++) for (const { d } of blocos) if (i < d.length) r[n++] = d[i];
  for (let i = 0; i < ecc; i++) for (const { e } of blocos) r[n++] = e[i];
  return r;
}

/** Whether mask k inverts the module at (x, y). */
function inverte(k: number, x: number, y: number): boolean {
  switch (k) {
    case 0:
      return (x + y) % 2 === 0;
    case 1:
      return y % 2 === 0;
    case 2:
      return x % 3 === 0;
    case 3:
      return (x + y) % 3 === 0;
    case 4:
      return (Math.floor(x / 3) + Math.floor(y / 2)) % 2 === 0;
    case 5:
      return ((x * y) % 2) + ((x * y) % 3) === 0;
    case 6:
      return (((x * y) % 2) + ((x * y) % 3)) % 2 === 0;
    default:
      return (((x + y) % 2) + ((x * y) % 3)) % 2 === 0;
  }
}

class Matriz {
  readonly m: Uint8Array;
  readonly funcao: Uint8Array;
  constructor(readonly n: number) {
    this.m = new Uint8Array(n * n);
    this.funcao = new Uint8Array(n * n);
  }
  fixo(x: number, y: number, escuro: boolean) {
    this.m[y * this.n + x] = escuro ? 1 : 0;
    this.funcao[y * this.n + x] = 1;
  }
}

function padroes(q: Matriz, v: number) {
  const n = q.n;
  for (let i = 0; i < n; i++) {
    q.fixo(6, i, i % 2 === 0);
    q.fixo(i, 6, i % 2 === 0);
  }
  for (const [cx, cy] of [
    [3, 3],
    [n - 4, 3],
    [3, n - 4],
  ])
    for (let dy = -4; dy <= 4; dy++)
      for (let dx = -4; dx <= 4; dx++) {
        const d = Math.max(Math.abs(dx), Math.abs(dy));
        const x = cx + dx;
        const y = cy + dy;
        if (x >= 0 && x < n && y >= 0 && y < n) q.fixo(x, y, d !== 2 && d !== 4);
      }
  const al = alinhamentos(v, n);
  const u = al.length - 1;
  for (let i = 0; i <= u; i++)
    for (let j = 0; j <= u; j++) {
      if ((i === 0 && j === 0) || (i === 0 && j === u) || (i === u && j === 0)) continue;
      for (let dy = -2; dy <= 2; dy++)
        for (let dx = -2; dx <= 2; dx++)
          q.fixo(al[i] + dx, al[j] + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1);
    }
  formato(q, 0);
  if (v >= 7) {
    let r = v;
    for (let i = 0; i < 12; i++) r = (r << 1) ^ ((r >>> 11) * 0x1f25);
    const bits = (v << 12) | r;
    for (let i = 0; i < 18; i++) {
      const b = ((bits >>> i) & 1) === 1;
      const a = n - 11 + (i % 3);
      const c = Math.floor(i / 3);
      q.fixo(a, c, b);
      q.fixo(c, a, b);
    }
  }
}

function formato(q: Matriz, mascara: number) {
  const n = q.n;
  const dado = (BITS_NIVEL_L << 3) | mascara;
  let r = dado;
  for (let i = 0; i < 10; i++) r = (r << 1) ^ ((r >>> 9) * 0x537);
  const bits = ((dado << 10) | r) ^ 0x5412;
  const bit = (i: number) => ((bits >>> i) & 1) === 1;
  for (let i = 0; i <= 5; i++) q.fixo(8, i, bit(i));
  q.fixo(8, 7, bit(6));
  q.fixo(8, 8, bit(7));
  q.fixo(7, 8, bit(8));
  for (let i = 9; i < 15; i++) q.fixo(14 - i, 8, bit(i));
  for (let i = 0; i < 8; i++) q.fixo(n - 1 - i, 8, bit(i));
  for (let i = 8; i < 15; i++) q.fixo(8, n - 15 + i, bit(i));
  q.fixo(8, n - 8, true);
}

function colocar(q: Matriz, palavras: Uint8Array) {
  const n = q.n;
  const total = palavras.length * 8;
  let i = 0;
  for (let direita = n - 1; direita >= 1; direita -= 2) {
    if (direita === 6) direita = 5;
    const subindo = ((direita + 1) & 2) === 0;
    for (let k = 0; k < n; k++) {
      const y = subindo ? n - 1 - k : k;
      for (let j = 0; j < 2; j++) {
        const p = y * n + direita - j;
        if (q.funcao[p] || i >= total) continue;
        q.m[p] = (palavras[i >>> 3] >>> (7 - (i & 7))) & 1;
        i++;
      }
    }
  }
}

function mascarar(q: Matriz, k: number) {
  const n = q.n;
  for (let y = 0; y < n; y++)
    for (let x = 0; x < n; x++) if (!q.funcao[y * n + x] && inverte(k, x, y)) q.m[y * n + x] ^= 1;
}

const N1 = 3;
const N2 = 3;
const N3 = 40;
const N4 = 10;

/**
 * The penalty of one line (row or column): runs of five or more, and the
 * finder-like 1:1:3:1:1 with four light on a side, the border counted light.
 * The last seven runs are kept in locals: this runs 16 times a module.
 */
function penalidadeDaLinha(m: Uint8Array, inicio: number, passo: number, n: number): number {
  let r = 0;
  let cor = 0;
  let corrida = 0;
  let h0 = 0,
    h1 = 0,
    h2 = 0,
    h3 = 0,
    h4 = 0,
    h5 = 0,
    h6 = 0;
  for (let i = 0, p = inicio; i <= n; i++, p += passo) {
    const c = i < n ? m[p] : -1;
    if (c === cor) {
      corrida++;
      if (corrida === 5) r += N1;
      else if (corrida > 5) r++;
      continue;
    }
    // a run ends; at the line's end a dark one is followed by the light border
    for (let fim = c === -1 && cor === 1 ? 2 : 1; fim > 0; fim--) {
      if (c === -1 && (fim === 1 || cor === 0)) corrida += n;
      if (h0 === 0) corrida += n;
      h6 = h5;
      h5 = h4;
      h4 = h3;
      h3 = h2;
      h2 = h1;
      h1 = h0;
      h0 = corrida;
      corrida = 0;
    }
    if (c === -1 || !cor) {
      const u = h1;
      if (u > 0 && h2 === u && h3 === u * 3 && h4 === u && h5 === u)
        r += ((h0 >= u * 4 && h6 >= u ? 1 : 0) + (h6 >= u * 4 && h0 >= u ? 1 : 0)) * N3;
    }
    cor = c;
    corrida = 1;
  }
  return r;
}

function penalidade(q: Matriz): number {
  const { m, n } = q;
  let r = 0;
  for (let i = 0; i < n; i++) r += penalidadeDaLinha(m, i * n, 1, n) + penalidadeDaLinha(m, i, n, n);
  let escuros = 0;
  for (let y = 0; y < n; y++)
    for (let x = 0; x < n; x++) {
      const p = y * n + x;
      escuros += m[p];
      if (y < n - 1 && x < n - 1 && m[p] === m[p + 1] && m[p] === m[p + n] && m[p] === m[p + n + 1]) r += N2;
    }
  const total = n * n;
  return r + (Math.ceil(Math.abs(escuros * 20 - total * 10) / total) - 1) * N4;
}

/** The QR of a text at level L: byte mode in UTF-8 unless digits or the alphanumeric set hold it. */
export function codificarQr(texto: string): CodigoQr {
  const { v, dados } = palavras(texto);
  const q = new Matriz(v * 4 + 17);
  padroes(q, v);
  colocar(q, comCorrecao(v, dados));
  let melhor = 0;
  let menor = Infinity;
  for (let k = 0; k < 8; k++) {
    mascarar(q, k);
    formato(q, k);
    const p = penalidade(q);
    if (p < menor) {
      melhor = k;
      menor = p;
    }
    mascarar(q, k);
  }
  mascarar(q, melhor);
  formato(q, melhor);
  return { tamanho: q.n, modulos: q.m };
}
