import {
  createServer as criarHttp,
  globalAgent,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as criarHttps } from 'node:https';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  InfoVersao,
  TEXTO_PERMISSAO,
  TEXTO_PRONTO,
  TEXTO_TENTANDO_DE_NOVO,
  _baixar,
  baixarEInstalar,
  buscarVersao,
  compararVersao,
  limparPacotes,
  procurarVersao,
} from './atualizacao';
import { ValorObservavel, type Mensagem, type Progresso } from './atualizacao_comum';
import type { ClienteHttp, OpcoesClienteHttp } from './plataforma';
import { instalarPlataformaFalsa, type PlataformaFalsa } from './plataforma/falsa';
import { httpNode } from './plataforma/http_node';
import { ErroPlataforma } from './plataforma/tipos';
import { RAIZES_PEM as RAIZES_ISRG } from './certs/raizes_isrg';
import { arquivosNode, type ArquivosNode } from './testes/arquivos_node';
import { criarAutoridade } from './testes/tls';

// The rows fix the rules of the comparison: parts compare as numbers ('1.10.0' is above '1.9.9'),
// a missing part counts as 0, a part that is no number counts as 0, and a fourth part is ignored.
describe('compararVersao', () => {
  it.each([
    ['1.10.0', '1.9.9', 1],
    ['1.9.9', '1.10.0', -1],
    ['2.0', '2.0.0', 0],
    ['1.2.3.4', '1.2.3', 0],
    ['1.2.3', '1.2.4', -1],
    ['1.x.3', '1.0.3', 0],
    ['', '0.0.0', 0],
    ['1.4.0', '1.4.0', 0],
    ['10', '9.99.99', 1],
  ])('%s comparado com %s: %i', (a, b, esperado) => {
    // Just the sign is compared, so the size of the result is free. toBe tells 0 from -0, so equal
    // versions must give plain 0.
    expect(Math.sign(compararVersao(a, b))).toBe(esperado);
  });
});

describe('InfoVersao', () => {
  it('lê toda chave como texto; ausente ou null vira vazio', () => {
    // Each value but `url` has a type the manifest should not have, so the conversion to text is
    // tried on a number, a null, an object and a boolean.
    const i = InfoVersao.json({
      versao: 1.4,
      minima: null,
      url: '/p.apk',
      novidades: { a: 1 },
      sha256: true,
    });
    expect({ ...i }).toEqual({
      versao: '1.4',
      minima: '',
      url: '/p.apk',
      novidades: '{"a":1}',
      sha256: 'true',
    });
  });
});

// ---------------------------------------------------------------- local servers

const PACOTE = new Uint8Array(300 * 1024).map((_, i) => (i * 7 + 3) & 0xff);
/**
 * The bytes follow i * 7 + 3 modulo 256, so they are the same in each run and a piece lost or
 * swapped within the 256-byte cycle changes this digest.
 */
const SHA = createHash('sha256').update(PACOTE).digest('hex');
/**
 * The package of 300 KiB leaves in 19 writes: 18 full ones and a last one of 12 KiB.
 */
const PEDACO = 16 * 1024;

const ac = criarAutoridade();
const certLocal = ac.certificado('local');
// The authority is discarded once the server's certificate exists; `ac.raiz` is still read before
// each test.
ac.descartar();

/**
 * State shared by the servers and the tests. The routes write the counters and the tests read
 * them; addresses are set once in `beforeAll`, while the counters go back to zero before each
 * test.
 */
interface Servidores {
  http: string;
  https: string;
  /** Requests per path. */
  pedidos: Map<string, number>;
  /**
   * Read when the request arrives and not reset between tests, so a test that depends on the
   * content must set it first.
   */
  manifesto: string;
  /** Responses held open by the silent routes, ended after each test. */
  pendentes: ServerResponse[];
  /** Responses of this test whose connection went away before they ended. */
  cortadas: number;
  /** Which test the requests belong to. */
  teste: number;
  /** Bytes the endless manifest wrote before the client gave up. */
  enviadosSemFim: number;
}

const srv: Servidores = {
  http: '',
  https: '',
  pedidos: new Map(),
  manifesto: '{}',
  pendentes: [],
  cortadas: 0,
  teste: 0,
  enviadosSemFim: 0,
};

/** A manifest of `n` bytes: valid JSON, the rest of it release notes. */
function manifestoDe(n: number): string {
  // The manifest with empty notes is 33 bytes, so for n = 65536 the notes get 65503 letters. One
  // 'x' is one byte in UTF-8, which makes string length and body size equal. An n below 33 makes
  // `repeat` throw.
  const vazio = JSON.stringify({ versao: '1.4.0', novidades: '' });
  return JSON.stringify({ versao: '1.4.0', novidades: 'x'.repeat(n - vazio.length) });
}

/**
 * Sends the first `ate` bytes of the package, one piece per turn of the event loop, so the client
 * gets a stream and not one block. With `depois` the response is not ended here: the callback
 * decides what happens to it, which is how a route cuts the connection halfway.
 */
function enviarEmPedacos(res: ServerResponse, ate = PACOTE.length, depois?: () => void) {
  let i = 0;
  const proximo = () => {
    if (i >= ate) {
      if (depois) depois();
      else res.end();
      return;
    }
    const fim = Math.min(ate, i + PEDACO);
    res.write(PACOTE.subarray(i, fim), () => setImmediate(proximo));
    // Moving `i` after the write is fine because `proximo` comes back through setImmediate, after
    // this line has run.
    i = fim;
  };
  proximo();
}

function rotas(req: IncomingMessage, res: ServerResponse) {
  // The host is a placeholder needed to parse a relative address; a query in the request does not
  // become part of the counted path.
  const caminho = new URL(req.url ?? '/', 'http://x').pathname;
  // Counted before any answer, so a test can wait for a request to arrive even on a route that
  // stays silent.
  srv.pedidos.set(caminho, (srv.pedidos.get(caminho) ?? 0) + 1);
  // No socket is kept for a later request: one the server closes after its
  // idle limit just as the client reuses it would fail a first attempt.
  res.shouldKeepAlive = false;
  // Copied at the request, because `srv.teste` may have moved on by the time the close event
  // comes.
  const teste = srv.teste;
  // writableFinished is true once the whole response was flushed, so both a client that hangs up
  // and a server that destroys its own response count as a cut.
  res.once('close', () => {
    // a response of an earlier test closes late, when that test is over
    if (!res.writableFinished && teste === srv.teste) srv.cortadas++;
  });
  switch (caminho) {
    case '/baixar/versao-demo.json':
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(srv.manifesto);
      return;
    // One byte over the limit, 65537, and announced in the header, so the reader can refuse it
    // before the body.
    case '/grande/baixar/versao-demo.json': {
      const corpo = manifestoDe(64 * 1024 + 1);
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': corpo.length });
      res.end(corpo);
      return;
    }
    // Exactly 65536 bytes, with no length in the header, so the reader has to count what arrives
    // and accept the last byte.
    case '/no-limite/baixar/versao-demo.json':
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(manifestoDe(64 * 1024));
      return;
    case '/sem-fim/baixar/versao-demo.json': {
      // chunked, no length, never ending: only the reader's limit stops it
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"versao":"1.4.0","novidades":"');
      const bloco = Buffer.alloc(PEDACO, 'x');
      const mais = () => {
        // This is the loop's one exit. Without it the route would go on writing after the client
        // hung up, into the following tests.
        if (res.destroyed) return;
        srv.enviadosSemFim += bloco.length;
        // The next block waits for this one to be flushed, so the count grows at the pace the
        // socket takes data.
        res.write(bloco, () => setImmediate(mais));
      };
      mais();
      return;
    }
    case '/manifesto-404.json':
      res.writeHead(404);
      res.end();
      return;
    case '/pacote.apk':
      res.writeHead(200, { 'Content-Length': PACOTE.length });
      enviarEmPedacos(res);
      return;
    case '/sem-tamanho.apk':
      res.writeHead(200); // chunked: no length
      enviarEmPedacos(res);
      return;
    // Announces 307200 bytes and drops the connection after 153600, so the client can tell that
    // the body is short.
    case '/cortado.apk':
      res.writeHead(200, { 'Content-Length': PACOTE.length });
      enviarEmPedacos(res, PACOTE.length / 2, () => res.destroy());
      return;
    // Sends not even the head; the response is parked in `pendentes` and stays open until the test
    // is over.
    case '/mudo.apk':
      srv.pendentes.push(res);
      return;
    // Sends the head and one piece of 16 KiB, then nothing, which leaves the client waiting
    // between pieces.
    case '/mudo-no-meio.apk':
      res.writeHead(200, { 'Content-Length': PACOTE.length });
      res.write(PACOTE.subarray(0, PEDACO));
      srv.pendentes.push(res);
      return;
    default:
      res.writeHead(404);
      res.end();
  }
}

const servidores: Server[] = [];

beforeAll(async () => {
  const abrir = async (s: Server) => {
    servidores.push(s);
    // Port 0 lets the system choose a free port, so parallel runs do not collide; the port is
    // known only after listening starts.
    await new Promise<void>((ok) => s.listen(0, '127.0.0.1', ok));
    return (s.address() as AddressInfo).port;
  };
  srv.http = `http://127.0.0.1:${await abrir(criarHttp(rotas))}`;
  srv.https = `https://127.0.0.1:${await abrir(criarHttps(certLocal, rotas))}`;
});

afterAll(async () => {
  for (const s of servidores) {
    // The callback of `close` waits for open connections to end, so one left over would hang the
    // teardown.
    s.closeAllConnections();
    await new Promise((ok) => s.close(ok));
  }
});

// ---------------------------------------------------------------- the phone around them

let p: PlataformaFalsa;
let arquivos: ArquivosNode;
let pasta: string;
let clientes: ClienteHttp[];
/**
 * Counts calls to `fechar` on the wrapped clients. Compared with `clientes.length`, it shows
 * whether a client was left open.
 */
let fechados: number;
/** Roots the pinned client trusts: the local test root stands in for the four. */
let raizesDoTeste: string;

beforeEach(() => {
  p = instalarPlataformaFalsa();
  pasta = mkdtempSync(join(tmpdir(), 'zira-pacote-'));
  arquivos = arquivosNode();
  p.arquivos = arquivos as unknown as PlataformaFalsa['arquivos'];
  clientes = [];
  fechados = 0;
  raizesDoTeste = ac.raiz;
  // The real Node client does the work; the wrapper swaps the pinned roots and counts closes. The
  // swap happens only when exactly RAIZES_ISRG is asked for, and other options pass unchanged.
  // `raizesDoTeste` is read when a client is made, so a test may still change it before starting
  // its run.
  p.http.cliente = (o?: OpcoesClienteHttp) => {
    const c = httpNode.cliente(o?.raizesPem === RAIZES_ISRG ? { ...o, raizesPem: raizesDoTeste } : o);
    clientes.push(c);
    return {
      podeDefinirUserAgent: c.podeDefinirUserAgent,
      enviar: (pedido) => c.enviar(pedido),
      fechar: () => {
        fechados++;
        c.fechar?.();
      },
    };
  };
  // The default phone: permission granted, package not there yet, installer accepting with null.
  // Tests replace single answers to leave this path.
  p.instalador.respostas = { podeInstalar: true, pasta, pronto: false, instalar: null, pedirPermissao: null };
  srv.pedidos.clear();
  srv.cortadas = 0;
  srv.enviadosSemFim = 0;
  srv.teste++;
  // setImmediate and performance.now stay real: the routes pace their writes with the first and
  // `ate` measures its limit with the second.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});

afterEach(() => {
  vi.useRealTimers();
  // A pooled socket the server may close meanwhile would turn the next test into a retry.
  globalAgent.destroy();
  // splice(0) empties the list while handing out its items, so nothing is destroyed twice. The
  // closes this causes are not counted in the next test: they are either wiped by its reset or
  // dropped for their old test number.
  for (const r of srv.pendentes.splice(0)) r.destroy();
  rmSync(pasta, { recursive: true, force: true });
});

// Taken before any test fakes the clock: real I/O needs real waits.
const dormir = (
  (t) => (ms: number) =>
    new Promise<void>((ok) => t(ok, ms))
)(globalThis.setTimeout);

/**
 * Lets real I/O run while the fake clock stands still, until `cond` holds.
 * The limit is real elapsed time (performance.now is not faked), so a loaded
 * machine's slow sleeps do not shorten it.
 */
async function ate(cond: () => boolean, limiteMs = 15000): Promise<void> {
  // `cond` is polled about every 2 ms of real time; when it does not hold within the limit, the
  // test fails here with an error.
  const inicio = performance.now();
  while (!cond()) {
    if (performance.now() - inicio > limiteMs) throw new Error('condição não chegou');
    await dormir(2);
  }
  // One more pause after the condition holds, as it can become true just before the code under
  // test sets its next timer. Stepping the fake clock too soon would miss that timer.
  await dormir(2);
}

/**
 * Progress starts at 0.5, a value that is neither the first 0 of a download nor the null at its
 * end, so both show up as changes. The lists hold what came after the start, not the starting
 * values.
 */
function acompanhar() {
  const mensagem: Mensagem = new ValorObservavel('');
  const progresso: Progresso = new ValorObservavel<number | null>(0.5);
  const mensagens: string[] = [];
  const progressos: Array<number | null> = [];
  mensagem.ouvir(() => mensagens.push(mensagem.valor));
  progresso.ouvir(() => progressos.push(progresso.valor));
  return { mensagem, progresso, mensagens, progressos };
}

/**
 * A valid offer by default, with the true digest of the package; `extra` overwrites single fields.
 */
const info = (url: string, extra: Partial<InfoVersao> = {}) =>
  Object.assign(new InfoVersao('1.4.0', '', url, '', SHA), extra);

/** Runs the whole update against `base` and settles it, stepping the fake clock where the run waits. */
function correr(base: string, url: string, extra: Partial<InfoVersao> = {}) {
  const a = acompanhar();
  let resultado: string | null | undefined;
  const promessa = baixarEInstalar(info(url, extra), a.mensagem, a.progresso, { base }).then(
    (r) => (resultado = r),
  );
  // undefined means still running, since null is success and a text is the failure shown to the
  // user. A run that rejected would never count as finished and `ate` would time out.
  return { ...a, promessa, fim: () => resultado !== undefined, resultado: () => resultado };
}

/**
 * A function, because `pasta` is a new folder in each test.
 */
const caminhoDoPacote = () => join(pasta, 'zira-1.4.0.apk');

describe('baixarEInstalar contra servidores locais', () => {
  it.each(['http', 'https'] as const)(
    'baixa pelo %s com tamanho, avisa o progresso só quando muda e entrega ao instalador',
    async (qual) => {
      const r = correr(srv[qual], '/pacote.apk');
      await ate(r.fim);
      expect(r.resultado()).toBeNull();
      expect(createHash('sha256').update(readFileSync(caminhoDoPacote())).digest('hex')).toBe(SHA);
      expect(r.mensagens).toEqual(['Baixando a versão 1.4.0...', TEXTO_PRONTO]);
      // The null that ends the progress is taken out here, so that what remains can be compared as
      // rising numbers.
      const fracoes = r.progressos.filter((v): v is number => v !== null);
      expect(fracoes[0]).toBe(0);
      expect(fracoes.at(-1)).toBe(1);
      // every notification carries a new value
      for (let i = 1; i < fracoes.length; i++) expect(fracoes[i]).toBeGreaterThan(fracoes[i - 1]);
      expect(r.progressos.at(-1)).toBeNull();
      const args = { caminho: caminhoDoPacote(), sha256: SHA };
      // Permission checks are left out; the others must come in this order, and `pronto` and
      // `instalar` must get the same path and digest.
      expect(p.instalador.chamadas.filter((c) => c.metodo !== 'podeInstalar')).toEqual([
        { metodo: 'pasta', argumentos: undefined },
        { metodo: 'pronto', argumentos: args },
        { metodo: 'instalar', argumentos: args },
      ]);
      expect(arquivos.abertos.size).toBe(0);
      expect(fechados).toBe(clientes.length);
      expect(fechados).toBe(1);
    },
  );

  it('sem tamanho anunciado o progresso fica em 0 e a conferência de tamanho não se aplica', async () => {
    const r = correr(srv.http, '/sem-tamanho.apk');
    // A first attempt that failed would wait for its retry on the fake clock: say so at once.
    await ate(() => r.fim() || r.mensagem.valor === TEXTO_TENTANDO_DE_NOVO);
    expect(r.mensagens).not.toContain(TEXTO_TENTANDO_DE_NOVO);
    await ate(r.fim);
    expect(r.resultado()).toBeNull();
    expect(r.mensagens).toEqual(['Baixando a versão 1.4.0...', TEXTO_PRONTO]);
    // With no total there is no fraction to compute: 0 at the start, null at the end and nothing
    // between.
    expect(r.progressos).toEqual([0, null]);
    expect(srv.pedidos.get('/sem-tamanho.apk')).toBe(1);
    expect(createHash('sha256').update(readFileSync(caminhoDoPacote())).digest('hex')).toBe(SHA);
    expect(p.instalador.chamadas.at(-1)?.metodo).toBe('instalar');
  });

  it('duas corridas ao mesmo tempo (a faixa e o perfil) nunca escrevem o arquivo juntas', async () => {
    let abertosNoMaximo = 0;
    // Bound before the replacement below, which calls it; looking it up on `arquivos` later would
    // make it call itself.
    const abrir = arquivos.abrir.bind(arquivos);
    arquivos.abrir = async (caminho) => {
      const f = await abrir(caminho);
      // Measured right after each opening, when an overlap would show as 2.
      abertosNoMaximo = Math.max(abertosNoMaximo, arquivos.abertos.size);
      return f;
    };
    const a = correr(srv.https, '/pacote.apk');
    const b = correr(srv.https, '/pacote.apk');
    await ate(() => a.fim() && b.fim());
    expect([a.resultado(), b.resultado()]).toEqual([null, null]);
    expect(abertosNoMaximo).toBe(1);
    // the second run asks nothing of the installer before the first handed its package over
    const umaCorrida = ['podeInstalar', 'pasta', 'pronto', 'instalar'];
    expect(p.instalador.chamadas.map((c) => c.metodo)).toEqual([...umaCorrida, ...umaCorrida]);
    expect(createHash('sha256').update(readFileSync(caminhoDoPacote())).digest('hex')).toBe(SHA);
  });

  it.each([
    [
      'cortado no meio com tamanho conhecido',
      '/cortado.apk',
      'sem conexão com o servidor; confira a internet',
    ],
    ['404', '/nao-existe.apk', 'o servidor respondeu 404; tente mais tarde'],
  ])('%s: tenta de novo uma vez, 3 s depois, e desiste com o texto do caso', async (_, url, texto) => {
    const r = correr(srv.https, url);
    // Also stops when the run ends, so giving up without a retry fails on the next line and not
    // after the 15 s limit.
    await ate(() => r.mensagem.valor === TEXTO_TENTANDO_DE_NOVO || r.fim());
    expect(r.fim()).toBe(false);
    expect(srv.pedidos.get(url)).toBe(1);
    vi.advanceTimersByTime(2999);
    // Real time for a retry sent too early to reach the server; without it the count below could
    // pass by being read too soon.
    await dormir(20);
    expect(srv.pedidos.get(url)).toBe(1);
    vi.advanceTimersByTime(1);
    await ate(r.fim);
    expect(r.resultado()).toBe(texto);
    expect(srv.pedidos.get(url)).toBe(2);
    expect(p.instalador.chamadas.some((c) => c.metodo === 'instalar')).toBe(false);
    expect(arquivos.abertos.size).toBe(0);
    // nothing of the failed run stays on the phone
    expect(existsSync(caminhoDoPacote())).toBe(false);
    // One close covers both attempts.
    expect(fechados).toBe(1);
  });

  it('um servidor que não responde: 30 s pela cabeça em cada tentativa, e o texto de internet lenta', async () => {
    const r = correr(srv.http, '/mudo.apk');
    await ate(() => srv.pedidos.get('/mudo.apk') === 1);
    // The fake clock stood still while the request travelled, so the 30 s still count from zero
    // here. The whole run takes 30 s, a 3 s pause and 30 s again.
    vi.advanceTimersByTime(29999);
    await dormir(20);
    expect(r.mensagem.valor).toBe('Baixando a versão 1.4.0...');
    vi.advanceTimersByTime(1);
    await ate(() => r.mensagem.valor === TEXTO_TENTANDO_DE_NOVO);
    vi.advanceTimersByTime(3000);
    await ate(() => srv.pedidos.get('/mudo.apk') === 2);
    vi.advanceTimersByTime(30000);
    await ate(r.fim);
    expect(r.resultado()).toBe('a internet está lenta; tente de novo (de preferência no Wi-Fi)');
  });

  it('o certificado de outra raiz é recusado pelo cliente fixado', async () => {
    // With the pinned roots left as they are, nothing the client trusts has signed the local
    // certificate.
    raizesDoTeste = RAIZES_ISRG;
    const r = correr(srv.https, '/pacote.apk');
    await ate(() => r.mensagem.valor === TEXTO_TENTANDO_DE_NOVO);
    vi.advanceTimersByTime(3000);
    await ate(r.fim);
    expect(r.resultado()).toBe('a conexão segura com o servidor falhou; confira a data e a hora do celular');
    // The handshake fails before an HTTP request exists, so `rotas` never counts one.
    expect(srv.pedidos.get('/pacote.apk')).toBeUndefined();
  });

  it('"pronto" verdadeiro: nada é baixado, vai direto ao texto de pronto e a "instalar"', async () => {
    p.instalador.respostas.pronto = true;
    const r = correr(srv.https, '/pacote.apk');
    await ate(r.fim);
    expect(r.resultado()).toBeNull();
    // The downloading message is missing, as that step is skipped.
    expect(r.mensagens).toEqual([TEXTO_PRONTO]);
    expect(srv.pedidos.size).toBe(0);
    expect(p.instalador.chamadas.at(-1)?.metodo).toBe('instalar');
  });

  // An error with its own text is shown as it is; one with just a code gets a general text.
  it.each([
    [
      new ErroPlataforma('confere', 'O arquivo baixado não confere. Baixe de novo.'),
      'O arquivo baixado não confere. Baixe de novo.',
    ],
    [new ErroPlataforma('erro'), 'erro no instalador'],
  ])('a recusa do instalador termina a corrida com a mensagem dele', async (erro, texto) => {
    p.instalador.respostas.instalar = erro;
    const r = correr(srv.https, '/pacote.apk');
    await ate(r.fim);
    expect(r.resultado()).toBe(texto);
    // A refusal by the installer does not start the download again.
    expect(srv.pedidos.get('/pacote.apk')).toBe(1);
  });

  // Both values would change a place if simply joined: the version is part of a file name, and an
  // address starting with '@' turns the base before it into user information, making
  // `outro.exemplo` the host.
  it.each([
    ['versão com barra', { versao: '../1.4.0' }],
    ['pacote em outro servidor', { url: '@outro.exemplo/pacote.apk' }],
  ])('%s não chega a baixar nem a instalar', async (_, extra) => {
    const r = correr(srv.https, '/pacote.apk', extra);
    await ate(r.fim);
    expect(r.resultado()).toBe('confira a internet e tente de novo');
    expect(srv.pedidos.size).toBe(0);
    expect(p.instalador.chamadas.some((c) => c.metodo === 'instalar')).toBe(false);
  });
});

describe('a permissão de instalar', () => {
  it('pede depois de 4 s e segue sozinha no segundo seguinte ao "sim", dado 20 s depois', async () => {
    let liberada = false;
    // A function, so each check reads the current value of `liberada` and not the one from the
    // start.
    p.instalador.respostas.podeInstalar = () => liberada;
    const r = correr(srv.https, '/pacote.apk');
    await ate(() => r.mensagem.valor === TEXTO_PERMISSAO);
    expect(r.progresso.valor).toBeNull();
    // The async form lets promises run between timers, which a chain of checks needs, as one check
    // has to finish before the next timer is set.
    await vi.advanceTimersByTimeAsync(3999);
    expect(p.instalador.chamadas.some((c) => c.metodo === 'pedirPermissao')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.instalador.chamadas.some((c) => c.metodo === 'pedirPermissao')).toBe(true);
    await vi.advanceTimersByTimeAsync(20000);
    liberada = true;
    // The permission was given between two checks, so nothing may have been requested until the
    // clock moves on.
    expect(srv.pedidos.size).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    await ate(r.fim);
    expect(r.resultado()).toBeNull();
    expect(srv.pedidos.get('/pacote.apk')).toBe(1);
  });

  it('desiste aos 180 s sem a permissão', async () => {
    p.instalador.respostas.podeInstalar = false;
    const r = correr(srv.https, '/pacote.apk');
    // 4 s until the request for permission plus 179 s of waiting; the next second completes the
    // 180.
    await vi.advanceTimersByTimeAsync(4000 + 179000);
    expect(r.fim()).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    await ate(r.fim);
    expect(r.resultado()).toBe('falta ligar "Permitir desta fonte"');
    expect(srv.pedidos.size).toBe(0);
    // Every connection the platform made is let go (the pinned one is made at its first request).
    expect(fechados).toBe(clientes.length);
  });
});

describe('_baixar', () => {
  it('60 s sem pedaço é tempo esgotado, e o arquivo fica fechado', async () => {
    const a = acompanhar();
    const c = p.http.cliente();
    let falha: unknown;
    const feito = _baixar(
      c,
      srv.http + '/mudo-no-meio.apk',
      caminhoDoPacote(),
      '1.4.0',
      a.mensagem,
      a.progresso,
    ).catch((e: unknown) => (falha = e ?? 'falhou'));
    await ate(() => (a.progresso.valor ?? 0) > 0);
    vi.advanceTimersByTime(59999);
    await dormir(20);
    expect(falha).toBeUndefined();
    vi.advanceTimersByTime(1);
    await feito;
    expect(String(falha)).toMatch(/tempo/);
    // One piece of the whole: 16384 / 307200, about 0.053.
    expect(a.progresso.valor).toBeCloseTo(PEDACO / PACOTE.length);
    expect(arquivos.abertos.size).toBe(0);
    expect(existsSync(caminhoDoPacote())).toBe(false);
  });

  it('uma falha ao gravar larga a conexão e fecha o arquivo', async () => {
    const a = acompanhar();
    const abrir = arquivos.abrir.bind(arquivos);
    arquivos.abrir = async (caminho) => {
      const f = await abrir(caminho);
      // The file is really opened and keeps its own `fechar`, so the check on open files still
      // means something; just the writing fails, as on a full disk.
      return { escrever: () => Promise.reject(new Error('ENOSPC: disco cheio')), fechar: f.fechar };
    };
    const falha = await _baixar(
      p.http.cliente(),
      srv.http + '/mudo-no-meio.apk',
      caminhoDoPacote(),
      '1.4.0',
      a.mensagem,
      a.progresso,
    ).then(
      () => null,
      (e: unknown) => e,
    );
    expect(String(falha)).toMatch(/disco cheio/);
    expect(arquivos.abertos.size).toBe(0);
    expect(existsSync(caminhoDoPacote())).toBe(false);
    // This route never ends its response, so the count reaches 1 only when the client drops the
    // connection.
    await ate(() => srv.cortadas === 1);
  });

  it('um arquivo que não se apaga não esconde a falha do download', async () => {
    arquivos.apagar = () => Promise.reject(new Error('EACCES'));
    const a = acompanhar();
    // Awaited without stepping the clock: `_baixar` makes a single attempt, with no 3 s pause
    // before failing.
    const falha = await _baixar(
      p.http.cliente(),
      srv.http + '/cortado.apk',
      caminhoDoPacote(),
      '1.4.0',
      a.mensagem,
      a.progresso,
    ).then(
      () => null,
      (e: unknown) => e,
    );
    // the network's failure, not the delete's
    expect(falha).toMatchObject({ name: 'ErroRede', tipo: 'conexao' });
  });
});

describe('limparPacotes', () => {
  const deixar = (...nomes: string[]) => nomes.forEach((n) => writeFileSync(join(pasta, n), 'x'));
  // Sorted because the order of a directory listing is not guaranteed.
  const restam = () => readdirSync(pasta).sort();

  it.each([
    ['com uma oferta, fica só o pacote dela', '1.4.0', ['notas.txt', 'zira-1.4.0.apk']],
    ['sem oferta, sai todo pacote do app', null, ['notas.txt']],
    ['uma oferta que não dá nome de arquivo não guarda nada', '../1.4.0', ['notas.txt']],
  ])('%s; o que não é pacote do app fica', async (_, versao, esperado) => {
    deixar('zira-1.2.0.apk', 'zira-1.3.0.apk', 'zira-1.4.0.apk', 'notas.txt');
    await limparPacotes(versao === null ? null : info('/p.apk', { versao }));
    expect(restam()).toEqual(esperado);
  });

  it('espera a corrida em andamento: o arquivo dela não some no meio do download', async () => {
    let entregue = '';
    p.instalador.respostas.instalar = (a) => {
      // The digest is taken at the moment of handover, as the cleanup waiting behind the run
      // deletes the file afterwards.
      entregue = createHash('sha256')
        .update(readFileSync(String(a?.caminho)))
        .digest('hex');
      return null;
    };
    const r = correr(srv.https, '/pacote.apk');
    // Called while the run is still under way, so it has to wait its turn; deleting at once would
    // take the file from the download.
    const limpo = limparPacotes(null);
    await ate(r.fim);
    expect(r.resultado()).toBeNull();
    expect(entregue).toBe(SHA);
    await limpo;
    expect(restam()).toEqual([]);
  });

  it.each([
    ['sem o lado nativo', () => void (p.instalador.respostas = {})],
    ['sem a pasta', () => void (p.instalador.respostas.pasta = null)],
  ])('%s não apaga nada e não falha', async (_, preparar) => {
    deixar('zira-1.2.0.apk');
    // Runs inside the test because `p` is replaced before each one.
    preparar();
    await expect(limparPacotes(null)).resolves.toBeUndefined();
    expect(restam()).toEqual(['zira-1.2.0.apk']);
  });
});

describe('buscarVersao', () => {
  it.each([
    [
      'um objeto',
      '{"versao":"1.4.0","minima":"1.2.0","url":"/p.apk","novidades":"Novo","sha256":"ab"}',
      '1.4.0',
    ],
    ['tipos estranhos', '{"versao":140,"minima":[1]}', '140'],
    ['uma lista', '[1,2]', null],
    ['null', 'null', null],
    ['JSON quebrado', '{"versao":', null],
  ])('%s', async (_, corpo, versao) => {
    srv.manifesto = corpo;
    const r = buscarVersao(srv.https);
    // undefined means no answer yet; null is a valid answer meaning no version.
    let v: InfoVersao | null | undefined;
    void r.then((x) => (v = x));
    await ate(() => v !== undefined);
    expect(v?.versao ?? null).toBe(versao);
    // The client is closed for broken content as well as for a good manifest.
    expect(fechados).toBe(1);
  });

  it('nada quando o servidor não responde em 10 s', async () => {
    let v: InfoVersao | null | undefined;
    // The '#' turns the manifest path added after it into a fragment, which is not sent, so the
    // request reaches the silent route.
    void buscarVersao(srv.http + '/mudo.apk#').then((x) => (v = x));
    await ate(() => srv.pedidos.size > 0);
    vi.advanceTimersByTime(9999);
    await dormir(20);
    expect(v).toBeUndefined();
    vi.advanceTimersByTime(1);
    await ate(() => v !== undefined);
    expect(v).toBeNull();
  });

  it.each([
    ['anunciado acima de 64 kB', '/grande', false],
    ['sem tamanho e sem fim', '/sem-fim', true],
  ])('um manifesto %s é recusado com o texto dele, sem ser lido inteiro', async (_, caminho, semFim) => {
    let v: InfoVersao | string | null | undefined;
    void procurarVersao(srv.https + caminho).then((x) => (v = x));
    await ate(() => v !== undefined);
    expect(v).toBe('o servidor mandou um arquivo de versão grande demais');
    if (semFim) {
      // Waits for the cut before the second request below, which would raise both counters again.
      await ate(() => srv.cortadas === 1);
      // Far above the 64 KiB limit on purpose: socket buffers on both sides take in more data
      // before the hang-up reaches the server.
      expect(srv.enviadosSemFim).toBeLessThan(4 * 1024 * 1024);
    }
    // The same refusal through `buscarVersao` gives null, without the text that `procurarVersao`
    // returns.
    let b: InfoVersao | null | undefined;
    void buscarVersao(srv.https + caminho).then((x) => (b = x));
    await ate(() => b !== undefined);
    expect(b).toBeNull();
    expect(fechados).toBe(2);
  });

  it('um manifesto de 64 kB exatos ainda é lido', async () => {
    let v: InfoVersao | string | null | undefined;
    void procurarVersao(srv.https + '/no-limite').then((x) => (v = x));
    await ate(() => v !== undefined);
    expect(v).toBeInstanceOf(InfoVersao);
    // Reading the version proves the body arrived whole, since JSON missing its last byte would
    // not parse.
    expect((v as InfoVersao).versao).toBe('1.4.0');
  });

  it('nada quando a resposta não é 200', async () => {
    let v: InfoVersao | null | undefined;
    // No route matches this path, so the default branch answers 404.
    void buscarVersao(srv.https + '/sem-manifesto').then((x) => (v = x));
    await ate(() => v !== undefined);
    expect(v).toBeNull();
  });
});
