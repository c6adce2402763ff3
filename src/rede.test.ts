/*
 * Checks which HTTP client each base address gets and which server certificates that client
 * accepts. The platform installed here hands every call to the real Node client and records the
 * options, so a test can see when a client is made and with which roots. Two TLS servers on the
 * loopback address, with certificates from an authority made for the run, put the clients through
 * real handshakes. Some tests change trust for the whole process, so those settings are put back
 * after each test.
 */
import { X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { Api, ErroApi } from './api';
import { instalarPlataforma } from './plataforma';
import type { ClienteHttp, OpcoesClienteHttp, Plataforma } from './plataforma';
import { httpNode } from './plataforma/http_node';
import { RAIZES_PEM as RAIZES_ISRG } from './certs/raizes_isrg';
import { clienteDoMapa, clientePadrao, clienteSeguro, raizesIsrg } from './rede';
import { criarAutoridade } from './testes/tls';

// A throw-away authority and server certificates, made fresh for this run.
const autoridade = criarAutoridade();
const raizTeste = autoridade.raiz;
const certLocal = autoridade.certificado('local', 'IP:127.0.0.1,DNS:localhost');
/**
 * Names a host other than the one it is served from, so its chain can be valid while the host name
 * check fails.
 */
const certOutro = autoridade.certificado('outro', 'DNS:outro.exemplo');
autoridade.descartar();

/**
 * One entry for each client asked of the platform; undefined means no options, the plain client.
 * The list is shared, so a test that compares it empties it first.
 */
const pedidasAoHttp: (OpcoesClienteHttp | undefined)[] = [];
instalarPlataforma({
  http: {
    cliente: (o?: OpcoesClienteHttp) => {
      pedidasAoHttp.push(o);
      return httpNode.cliente(o);
    },
  },
} as unknown as Plataforma);

const servidores: https.Server[] = [];
async function servidorTls(credenciais: { key: string; cert: string }): Promise<number> {
  const s = https.createServer(credenciais, (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' }).end('{"ok": true}');
  });
  servidores.push(s);
  // Port 0 lets the system pick a free port. It is known only once the server listens, so the
  // address is read after this wait.
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  return (s.address() as AddressInfo).port;
}

let portaLocal: number;
let portaOutro: number;

beforeAll(async () => {
  portaLocal = await servidorTls(certLocal);
  portaOutro = await servidorTls(certOutro);
});

afterAll(async () => {
  for (const s of servidores) {
    // close() waits for open connections to end, so a connection kept alive could hold up the hook
    // if it were not cut first.
    s.closeAllConnections();
    await new Promise((r) => s.close(r));
  }
});

/**
 * Both values are read while the module loads, before a test can change them.
 */
const caPadrao = https.globalAgent.options.ca;
const rejeicaoPadrao = process.env.NODE_TLS_REJECT_UNAUTHORIZED;
afterEach(() => {
  https.globalAgent.options.ca = caPadrao;
  // Drops the agent's sockets, so that the next test makes its own handshake instead of reusing a
  // connection accepted under other trust settings.
  https.globalAgent.destroy();
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was absent has to be deleted.
  if (rejeicaoPadrao === undefined) delete process.env.NODE_TLS_REJECT_UNAUTHORIZED;
  else process.env.NODE_TLS_REJECT_UNAUTHORIZED = rejeicaoPadrao;
});

/** The status, or the error code of a refused request. */
async function resultado(cliente: ClienteHttp, url: string): Promise<number | string> {
  try {
    const r = await cliente.enviar({ metodo: 'GET', url, limiteMs: 5000 });
    await r.bytes();
    return r.status;
  } catch (e) {
    // An error without a code gives its text, so a refusal still yields something to match or to
    // read in the failure message.
    return (e as { code?: string }).code ?? String(e);
  }
}

const ERRO_DE_CERTIFICADO = /CERT|SIGNATURE|ISSUER|SELF_SIGNED/;

describe('clienteSeguro', () => {
  // The limit is written out rather than imported, so changing the constant in the code fails this
  // test.
  const PINADO = { raizesPem: RAIZES_ISRG, limiteConexaoMs: 15000 };
  it.each<[string | undefined, boolean]>([
    [undefined, false],
    ['http://10.0.2.2:8100', false],
    ['http://app.zira.com.br', false],
    ['demo', false],
    ['HTTPS://app.zira.com.br', false],
    ['https://app.zira.com.br', true],
  ])('for base %j gives the pinned client: %s', async (base, pinado) => {
    pedidasAoHttp.length = 0;
    const cliente = clienteSeguro(base);
    // The pinned one is made at its first request, once the roots have come.
    expect(pedidasAoHttp).toEqual(pinado ? [] : [undefined]);
    // Only the making of clients counts here, so the outcome is ignored. Two requests must still
    // leave a single entry: the pinned client is built once and reused.
    await resultado(cliente, `https://127.0.0.1:${portaLocal}/`);
    await resultado(cliente, `https://127.0.0.1:${portaLocal}/`);
    expect(pedidasAoHttp).toEqual([pinado ? PINADO : undefined]);
  });

  it('answers whether it may set User-Agent before its first request, as the platform does', () => {
    expect(clienteSeguro('https://app.zira.com.br').podeDefinirUserAgent).toBe(
      httpNode.cliente().podeDefinirUserAgent,
    );
    expect(clienteSeguro('https://app.zira.com.br').podeDefinirUserAgent).toBe(true);
  });

  it('hands out the roots the pinned client is made with', async () => {
    expect(await raizesIsrg()).toBe(RAIZES_ISRG);
  });

  it('trusts exactly the four ISRG roots, in order', () => {
    // The lazy +? ends each match at the nearest END line; a greedy one would take all the blocks
    // as a single match.
    const blocos = RAIZES_ISRG.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? [];
    expect(blocos).toHaveLength(4);
    const certs = blocos.map((b) => new X509Certificate(b));
    expect(certs.map((c) => /CN=(.*)/.exec(c.subject)?.[1])).toEqual([
      'Root YE',
      'Root YR',
      'ISRG Root X1',
      'ISRG Root X2',
    ]);
    // EC keys have a named curve and RSA keys a modulus length, so the fallback gives one
    // comparable value for either type.
    expect(
      certs.map((c) => [
        c.publicKey.asymmetricKeyType,
        c.publicKey.asymmetricKeyDetails?.namedCurve ?? c.publicKey.asymmetricKeyDetails?.modulusLength,
      ]),
    ).toEqual([
      ['ec', 'secp384r1'],
      ['rsa', 4096],
      ['rsa', 4096],
      ['ec', 'secp384r1'],
    ]);
    for (const c of certs) {
      expect(c.ca).toBe(true);
      expect(c.subject).toMatch(/O=(ISRG|Internet Security Research Group)/);
      // Checked against itself: a root names itself as issuer, which a cross-signed copy would
      // not.
      expect(c.checkIssued(c)).toBe(true);
    }
    // Nothing but the four blocks in the text.
    expect(
      RAIZES_ISRG.replace(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g, '').trim(),
    ).toBe('');
  });

  it('pins the same roots as the Android network config', () => {
    const raw = join(import.meta.dirname, '..', 'android', 'app', 'src', 'main', 'res', 'raw');
    // The order must be that of the PEM text, since the files are joined and compared as one
    // string; only whitespace is ignored.
    const android = ['ye', 'yr', 'x1', 'x2'].map((n) =>
      readFileSync(join(raw, `isrg_root_${n}.pem`), 'utf8'),
    );
    expect(android.join('').replace(/\s+/g, '')).toBe(RAIZES_ISRG.replace(/\s+/g, ''));
  });

  it('gives one shared map client, the plain one', () => {
    pedidasAoHttp.length = 0;
    // The map client is kept for the life of the module, so this must be the first test here to
    // ask for it; an earlier call would leave the list empty.
    expect(clienteDoMapa()).toBe(clienteDoMapa());
    expect(pedidasAoHttp).toEqual([undefined]);
    clientePadrao();
    expect(pedidasAoHttp).toEqual([undefined, undefined]);
  });
});

describe('against local TLS servers', () => {
  // A function, because the port is still unset when the describe body runs.
  const local = () => `https://127.0.0.1:${portaLocal}/`;

  it('the pinned client refuses a root the process trusts; the plain client accepts it', async () => {
    // Trusts the test root for the whole process. The base passed to clienteSeguro only picks the
    // client; both requests go to the local server.
    https.globalAgent.options.ca = raizTeste;
    expect(await resultado(clienteSeguro('http://10.0.2.2:8100'), local())).toBe(200);
    expect(await resultado(clienteSeguro('https://app.zira.com.br'), local())).toMatch(ERRO_DE_CERTIFICADO);
  });

  it('the plain client refuses the test root when the platform does not trust it', async () => {
    expect(await resultado(clienteSeguro(), local())).toMatch(ERRO_DE_CERTIFICADO);
  });

  it('the pinned client refuses even with verification switched off process-wide', async () => {
    process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
    const aviso = vi.spyOn(process, 'emitWarning').mockImplementation(() => {});
    try {
      // The plain client getting through proves that the switch is in effect, so the refusal below
      // comes from the pinned client itself.
      expect(await resultado(clientePadrao(), local())).toBe(200);
      expect(await resultado(clienteSeguro('https://app.zira.com.br'), local())).toMatch(ERRO_DE_CERTIFICADO);
    } finally {
      aviso.mockRestore();
    }
  });

  it('the backend transport turns the refusal into sem_conexao', async () => {
    https.globalAgent.options.ca = raizTeste;
    const ApiSemOperacoes = Api as unknown as new (base: string, cliente?: ClienteHttp) => Api;
    const api = new ApiSemOperacoes(
      `https://127.0.0.1:${portaLocal}`,
      clienteSeguro('https://app.zira.com.br'),
    );
    // The rejection becomes a plain value; if the request succeeded instead, the instance check
    // would fail.
    const e = await api._pedir('GET', '/').catch((e: unknown) => e);
    expect(e).toBeInstanceOf(ErroApi);
    expect((e as ErroApi).codigo).toBe('sem_conexao');
    // Same server and same trust with the plain client: the refusal above came from the pinned
    // roots, not from the server.
    await expect(
      new ApiSemOperacoes(`https://127.0.0.1:${portaLocal}`, clienteSeguro())._pedir('GET', '/'),
    ).resolves.toEqual({
      ok: true,
    });
  });

  it('a client pinned to a root accepts its servers but still checks the host name', async () => {
    const fixado = httpNode.cliente({ raizesPem: raizTeste, limiteConexaoMs: 15000 });
    expect(await resultado(fixado, local())).toBe(200);
    expect(await resultado(fixado, `https://localhost:${portaLocal}/`)).toBe(200);
    // Same authority, so the chain passes and only the name is wrong; the exact code tells this
    // apart from a refused root.
    expect(await resultado(fixado, `https://127.0.0.1:${portaOutro}/`)).toBe('ERR_TLS_CERT_ALTNAME_INVALID');
  });
});
