// `npm run demo:local` serves a build with the local stand-ins of every outside
// service on the port the build points at: run here on a tiny build of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { get } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const RAIZ = join(import.meta.dirname, '..');

function portaLivre(): Promise<number> {
  return new Promise((ok, erro) => {
    const s = createServer();
    s.once('error', erro);
    s.listen(0, '127.0.0.1', () => {
      const endereco = s.address();
      s.close(() => ok(typeof endereco === 'object' && endereco ? endereco.port : 0));
    });
  });
}

let pai: string;
let pasta: string;
let processo: ChildProcess;
let origem: string;
let saida = '';

/** Starts the command on a port and waits until it says where it serves. */
async function abrir(porta: number): Promise<void> {
  origem = `http://127.0.0.1:${porta}`;
  saida = '';
  processo = spawn(process.execPath, ['scripts/demo_local.mjs', '--porta', String(porta), '--dist', pasta], {
    cwd: RAIZ,
    // as from any Vitest worker but the first: the journeys' server must not move its port for it
    env: { ...process.env, VITEST_POOL_ID: '2' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  await new Promise<void>((ok, erro) => {
    processo.stdout!.on('data', (b: Buffer) => {
      saida += b.toString();
      if (saida.includes('ZIRA demo sem internet: ')) ok();
    });
    processo.stderr!.on('data', (b: Buffer) => (saida += b.toString()));
    // once its output is all read, so the reason is in it
    processo.once('close', (codigo) => erro(new Error(`saiu com ${codigo}: ${saida}`)));
  });
}

beforeAll(async () => {
  pai = mkdtempSync(join(tmpdir(), 'zira-demo-local-'));
  pasta = join(pai, 'build');
  mkdirSync(join(pasta, 'assets'), { recursive: true });
  // beside the build, out of its reach
  writeFileSync(join(pai, 'segredo.txt'), 'fora do build');
  writeFileSync(join(pasta, 'index.html'), '<!doctype html><title>ZIRA DEMO</title><div id="raiz"></div>');
  writeFileSync(join(pasta, 'assets', 'app.js'), 'export const zira = 1;');
  // A free port whose https twin, 500 above, may still be taken by the time
  // the server binds it (other tests open ports too): then another pair.
  for (let vez = 1; ; vez++) {
    let porta = await portaLivre();
    while (porta > 65000) porta = await portaLivre();
    try {
      await abrir(porta);
      return;
    } catch (e) {
      if (vez === 3 || !/EADDRINUSE/.test(String(e))) throw e;
    }
  }
}, 60000);

afterAll(async () => {
  if (processo.exitCode === null) {
    const fim = new Promise((ok) => processo.once('exit', ok));
    processo.kill('SIGTERM');
    await fim;
  }
  rmSync(pai, { recursive: true, force: true });
});

describe('demo:local', () => {
  it('serves on the port asked for, the one its build points at', () => {
    expect(saida).toContain(`ZIRA demo sem internet: ${origem}/`);
  });

  it.each([
    ['the app', '/', 200, 'text/html', (c: Buffer) => c.toString().includes('<div id="raiz">')],
    ['its code', '/assets/app.js', 200, 'text/javascript', (c: Buffer) => c.toString().includes('zira')],
    [
      'a map tile',
      '/tiles/15/11870/18394.png',
      200,
      'image/png',
      (c: Buffer) => c.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])),
    ],
    [
      'a street route',
      '/osrm/route/v1/driving/-47.8103,-21.1775;-47.7950,-21.1900?overview=full&steps=true',
      200,
      'application/json',
      (c: Buffer) => {
        const r = JSON.parse(c.toString());
        return r.code === 'Ok' && r.routes[0].distance > 0 && r.routes[0].legs[0].steps.length > 0;
      },
    ],
    [
      'the update manifest, with nothing on offer',
      '/servidor/baixar/versao-demo.json',
      404,
      'application/json',
      () => true,
    ],
    ['no file beside the build', '/../segredo.txt', 404, null, () => true],
    ['no file beside the build, however spelt', '/..%2fsegredo.txt', 404, null, () => true],
  ] as const)('serves %s', async (_caso, caminho, status, tipo, conteudo) => {
    // sent as written: fetch would tidy the dots away before they reach the server
    const r = await new Promise<{ status: number; tipo: string; corpo: Buffer }>((ok, erro) =>
      get(origem + '/', { path: caminho }, (res) => {
        const partes: Buffer[] = [];
        res.on('data', (b: Buffer) => partes.push(b));
        res.on('end', () =>
          ok({
            status: res.statusCode ?? 0,
            tipo: res.headers['content-type'] ?? '',
            corpo: Buffer.concat(partes),
          }),
        );
      }).on('error', erro),
    );
    expect(r.status).toBe(status);
    if (tipo) expect(r.tipo).toContain(tipo);
    expect(conteudo(r.corpo)).toBe(true);
  });

  it('stops on SIGTERM and lets the port go', async () => {
    const fim = new Promise<number | null>((ok) => processo.once('exit', ok));
    processo.kill('SIGTERM');
    expect(await fim).toBe(0);
    await expect(fetch(origem + '/')).rejects.toThrow();
  });
});
