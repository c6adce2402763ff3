// One local server for the browser journeys: the built app, map tiles and an
// OSRM-compatible router, all on one origin so no request leaves the machine.
// The platform server's routes (update manifest and package) are also served
// over https on a second port, since the app checks for updates only there.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createServerTls } from 'node:https';
import { criarAutoridade } from '../src/testes/tls';
import { portaDoTrabalhador, trabalhadorAtual } from './paralelo';
import { readFile } from 'node:fs/promises';
import { deflateSync } from 'node:zlib';
import { extname, join, normalize } from 'node:path';

// Each journey worker has its own ports, and its build was made for them
// (e2e/paralelo.ts, vite.config.ts).
export const PORTA = portaDoTrabalhador(trabalhadorAtual());
export const ORIGEM = `http://127.0.0.1:${PORTA}`;
/** The https port of the platform server's routes (vite.config.ts reads the same rule). */
export const PORTA_SEGURA = PORTA + 500;
export const ORIGEM_SEGURA = `https://127.0.0.1:${PORTA_SEGURA}`;

const tipos: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
};

function crc32(buf: Buffer): number {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

function bloco(tipo: string, dados: Buffer): Buffer {
  const t = Buffer.from(tipo, 'ascii');
  const len = Buffer.alloc(4);
  len.writeUInt32BE(dados.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([t, dados])));
  return Buffer.concat([len, t, dados, crc]);
}

/** A 256×256 single-colour PNG, so the map shows that tiles were drawn. */
function pngLiso(r: number, g: number, b: number): Buffer {
  const w = 256;
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(w, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  const linha = Buffer.alloc(1 + w * 3);
  for (let x = 0; x < w; x++) {
    const borda = x < 2;
    linha[1 + x * 3] = borda ? 90 : r;
    linha[2 + x * 3] = borda ? 90 : g;
    linha[3 + x * 3] = borda ? 90 : b;
  }
  const borda = Buffer.alloc(linha.length, 90);
  borda[0] = 0; // every row starts with its filter byte: none
  const cru = Buffer.concat(Array.from({ length: w }, (_, y) => (y < 2 ? borda : linha)));
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    bloco('IHDR', ihdr),
    bloco('IDAT', deflateSync(cru)),
    bloco('IEND', Buffer.alloc(0)),
  ]);
}

const TILE = pngLiso(46, 52, 64);

/** Encoded polyline (precision 1e5, latitude first). */
function codificar(pontos: [number, number][]): string {
  let out = '';
  let pLat = 0;
  let pLng = 0;
  const um = (v: number) => {
    let s = v < 0 ? ~(v << 1) : v << 1;
    while (s >= 0x20) {
      out += String.fromCharCode((0x20 | (s & 0x1f)) + 63);
      s >>= 5;
    }
    out += String.fromCharCode(s + 63);
  };
  for (const [lat, lng] of pontos) {
    const a = Math.round(lat * 1e5);
    const o = Math.round(lng * 1e5);
    um(a - pLat);
    um(o - pLng);
    pLat = a;
    pLng = o;
  }
  return out;
}

/** An L-shaped street route between the given [lng, lat] points. */
function rotaOsrm(coords: [number, number][]) {
  const [a, b] = [coords[0], coords[coords.length - 1]];
  const canto: [number, number] = [b[0], a[1]];
  const pts: [number, number][] = [];
  for (let i = 0; i <= 10; i++) pts.push([a[1], a[0] + ((canto[0] - a[0]) * i) / 10]);
  for (let i = 1; i <= 10; i++) pts.push([canto[1] + ((b[1] - canto[1]) * i) / 10, b[0]]);
  const dist = (p: [number, number], q: [number, number]) =>
    Math.hypot((p[0] - q[0]) * 111320 * Math.cos((p[1] * Math.PI) / 180), (p[1] - q[1]) * 110540);
  const d1 = dist(a, canto);
  const d2 = dist(canto, b);
  return {
    code: 'Ok',
    routes: [
      {
        distance: d1 + d2,
        duration: (d1 + d2) / 8,
        geometry: codificar(pts),
        legs: [
          {
            steps: [
              {
                distance: d1,
                duration: d1 / 8,
                name: 'Rua Teste',
                geometry: '',
                maneuver: { type: 'depart', location: a },
              },
              {
                distance: d2,
                duration: d2 / 8,
                name: 'Avenida Exemplo',
                geometry: '',
                maneuver: { type: 'turn', modifier: 'left', location: canto },
              },
              { distance: 0, duration: 0, name: '', geometry: '', maneuver: { type: 'arrive', location: b } },
            ],
          },
        ],
      },
    ],
  };
}

export interface ServidorDeTeste {
  fechar(): Promise<void>;
  /** Paths asked so far, in order. */
  pedidos: string[];
  /** The update manifest the platform server answers; null answers 404. Set it before the app opens. */
  manifesto: Record<string, unknown> | null;
  /** Packages by path under the platform server ("/baixar/zira-1.4.0.apk"). */
  pacotes: Map<string, Uint8Array>;
  /** Pause between the package's pieces, so a progress bar can be seen moving. */
  pausaPacoteMs: number;
}

const PEDACOS_DO_PACOTE = 10;

function servirPacote(
  res: ServerResponse,
  pacote: Uint8Array,
  pausaMs: number,
  cors: Record<string, string>,
) {
  res.writeHead(200, {
    ...cors,
    'Content-Type': 'application/vnd.android.package-archive',
    'Content-Length': String(pacote.byteLength),
    'Access-Control-Expose-Headers': 'Content-Length',
  });
  const tamanho = Math.ceil(pacote.byteLength / PEDACOS_DO_PACOTE);
  let i = 0;
  const proximo = () => {
    if (res.destroyed) return;
    if (i >= pacote.byteLength) {
      res.end();
      return;
    }
    res.write(pacote.subarray(i, i + tamanho));
    i += tamanho;
    setTimeout(proximo, pausaMs);
  };
  proximo();
}

export async function iniciarServidor(pasta: string): Promise<ServidorDeTeste> {
  const pedidos: string[] = [];
  const estado: ServidorDeTeste = {
    pedidos,
    manifesto: null,
    pacotes: new Map(),
    pausaPacoteMs: 150,
    fechar: async () => {},
  };
  const atender = async (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', ORIGEM);
    pedidos.push(url.pathname);
    const cors = { 'Access-Control-Allow-Origin': '*' };
    try {
      if (url.pathname.startsWith('/tiles/')) {
        res.writeHead(200, { ...cors, 'Content-Type': 'image/png' });
        res.end(TILE);
        return;
      }
      if (url.pathname.startsWith('/osrm/route/v1/driving/')) {
        const coords = url.pathname
          .slice('/osrm/route/v1/driving/'.length)
          .split(';')
          .map((p) => p.split(',').map(Number) as [number, number]);
        res.writeHead(200, { ...cors, 'Content-Type': 'application/json' });
        res.end(JSON.stringify(rotaOsrm(coords)));
        return;
      }
      if (url.pathname === '/servidor/baixar/versao-demo.json' && estado.manifesto !== null) {
        res.writeHead(200, { ...cors, 'Content-Type': 'application/json' });
        res.end(JSON.stringify(estado.manifesto));
        return;
      }
      const pacote = estado.pacotes.get(url.pathname.slice('/servidor'.length));
      if (url.pathname.startsWith('/servidor/') && pacote) {
        servirPacote(res, pacote, estado.pausaPacoteMs, cors);
        return;
      }
      if (url.pathname.startsWith('/servidor/')) {
        res.writeHead(404, { ...cors, 'Content-Type': 'application/json' });
        res.end('{}');
        return;
      }
      const rel = normalize(decodeURIComponent(url.pathname)).replace(/^(\.\.[/\\])+/, '');
      let arquivo = join(pasta, rel);
      if (!arquivo.startsWith(pasta)) throw new Error('fora');
      if (rel === '/' || rel === '') arquivo = join(pasta, 'index.html');
      const corpo = await readFile(arquivo);
      res.writeHead(200, { 'Content-Type': tipos[extname(arquivo)] ?? 'application/octet-stream' });
      res.end(corpo);
    } catch {
      res.writeHead(404);
      res.end();
    }
  };
  const servidor: Server = createServer((req, res) => void atender(req, res));
  // A throw-away certificate for 127.0.0.1; the journeys' browser contexts accept it.
  const ac = criarAutoridade('Raiz das Jornadas ZIRA');
  const seguro = createServerTls(ac.certificado('jornadas'), (req, res) => void atender(req, res));
  ac.descartar();
  const ouvir = (s: Server, porta: number) =>
    new Promise<void>((ok, erro) => {
      s.once('error', erro);
      s.listen(porta, '127.0.0.1', () => ok());
    });
  await ouvir(servidor, PORTA);
  await ouvir(seguro, PORTA_SEGURA);
  const fechar = (s: Server) =>
    new Promise<void>((ok) => {
      s.closeAllConnections();
      s.close(() => ok());
    });
  estado.fechar = async () => {
    await Promise.all([fechar(servidor), fechar(seguro)]);
  };
  return estado;
}
