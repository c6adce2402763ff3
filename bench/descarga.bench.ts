// The update package's download (200 MB from a local HTTP server to a file,
// chunk by chunk through the app's client and file writer) next to a plain
// stream copy of the same bytes. Prints the JavaScript heap's growth during
// the app's download (peak over the start, sampled every 20 ms, after a full
// collection) and the ratio of the two speeds.
// Run with `npx vitest bench --run bench/descarga.bench.ts`.
import { createServer, get, type Server } from 'node:http';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { _baixar } from '../src/atualizacao';
import { ValorObservavel } from '../src/atualizacao_comum';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../src/plataforma/falsa';
import { httpNode } from '../src/plataforma/http_node';
import { arquivosNode } from '../src/testes/arquivos_node';

// The flag affects only contexts created after it is set, so gc is fetched from a new context; the
// running one started without it.
setFlagsFromString('--expose-gc');
const coletar = runInNewContext('gc') as () => void;

const TAMANHO = 200 * 1024 * 1024;
/**
 * The server sends whole blocks only, so TAMANHO has to stay a multiple of this length to match
 * Content-Length: here 200 writes of 1 MiB.
 */
const BLOCO = Buffer.alloc(1024 * 1024, 0x5a);

let servidor: Server;
let url = '';
const pasta = mkdtempSync(join(tmpdir(), 'zira-bench-'));
/**
 * Milliseconds per run; warm-up runs push here too and so count in the averages.
 */
const vezes = { app: [] as number[], simples: [] as number[] };
const crescimentos: number[] = [];

beforeAll(async () => {
  servidor = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Length': String(TAMANHO) });
    let enviados = 0;
    const escrever = () => {
      while (enviados < TAMANHO) {
        enviados += BLOCO.length;
        // A false return still means the block was accepted, which is why enviados is raised
        // before the write; the loop stops there and resumes from the same count once the socket
        // drains.
        if (!res.write(BLOCO)) return void res.once('drain', escrever);
      }
      res.end();
    };
    escrever();
  });
  await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
  url = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}/zira.apk`;
  // The fake platform is installed first, then its network and file parts are replaced with
  // Node-backed ones, so the app's download crosses a real socket and disk.
  const p: PlataformaFalsa = instalarPlataformaFalsa();
  p.http = httpNode as PlataformaFalsa['http'];
  p.arquivos = arquivosNode() as unknown as PlataformaFalsa['arquivos'];
});

afterAll(async () => {
  await new Promise((ok) => servidor.close(ok));
  rmSync(pasta, { recursive: true, force: true });
  const media = (v: number[]) => v.reduce((a, b) => a + b, 0) / v.length;
  const mb = (b: number) => (b / 1024 / 1024).toFixed(1);
  const app = media(vezes.app);
  const simples = media(vezes.simples);
  // Speeds are MB over seconds and the ratio is the inverse of the times: app 400 ms and plain
  // copy 300 ms give 500 MB/s, 667 MB/s and 75 %.
  console.log(
    `download de ${mb(TAMANHO)} MB: app ${(TAMANHO / 1024 / 1024 / (app / 1000)).toFixed(0)} MB/s, ` +
      `cópia simples ${(TAMANHO / 1024 / 1024 / (simples / 1000)).toFixed(0)} MB/s, ` +
      `razão ${((simples / app) * 100).toFixed(0)} %; ` +
      `crescimento do heap: máximo ${mb(Math.max(...crescimentos))} MB (rodadas: ${crescimentos.map(mb).join(', ')})`,
  );
});

/**
 * With time at 0 the iteration count alone decides how long each bench runs.
 */
const opcoes = { iterations: 5, warmupIterations: 1, time: 0 };

describe('download do pacote de 200 MB', () => {
  bench(
    'app: _baixar pelo cliente e pelo gravador de arquivos',
    async () => {
      const mensagem = new ValorObservavel('');
      const progresso = new ValorObservavel<number | null>(null);
      coletar();
      // heapUsed leaves out Buffer contents, which live outside the V8 heap.
      const base = process.memoryUsage().heapUsed;
      let pico = base;
      const amostra = setInterval(() => {
        pico = Math.max(pico, process.memoryUsage().heapUsed);
      }, 20);
      const inicio = performance.now();
      await _baixar(httpNode.cliente(), url, join(pasta, 'app.apk'), '1.4.0', mensagem, progresso);
      vezes.app.push(performance.now() - inicio);
      clearInterval(amostra);
      // The timer fires only when the event loop is free, so a last reading covers growth since
      // its final tick.
      pico = Math.max(pico, process.memoryUsage().heapUsed);
      crescimentos.push(pico - base);
    },
    opcoes,
  );

  bench(
    'cópia simples: resposta ligada a um arquivo',
    async () => {
      const inicio = performance.now();
      // Request failures arrive through 'error', response and file failures through the pipeline's
      // rejection; success waits until the file is fully written.
      await new Promise<void>((ok, erro) => {
        get(url, (res) => {
          pipeline(res, createWriteStream(join(pasta, 'simples.apk'))).then(ok, erro);
        }).on('error', erro);
      });
      vezes.simples.push(performance.now() - inicio);
    },
    opcoes,
  );
});
