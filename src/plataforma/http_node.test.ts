/*
 * Exercises the Node HTTP client against a real server on the loopback address. The server's paths
 * each play one behaviour: a body in pieces, a body cut short, a head with no body, no answer at
 * all, and an echo. Responses left hanging are collected in `abertos` and destroyed after each
 * test. The connection-limit tests add a server that never completes a TLS handshake and a partly
 * faked clock.
 */
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import type { ClienteHttp, RespostaHttp } from './tipos';
import { httpNode } from './http_node';
import { confereCorpoAteOChamadorDesistir } from '../testes/http';

// Behaviour shared with the browser client lives in these cases; the TLS
// side is covered with real certificates in rede.test.ts.

let servidor: http.Server;
let base: string;
/**
 * Responses the server holds open on purpose. A test can also read its size to learn that a
 * request has arrived.
 */
const abertos = new Set<http.ServerResponse>();

beforeAll(async () => {
  servidor = http.createServer((req, res) => {
    const partes: Buffer[] = [];
    req.on('data', (p: Buffer) => partes.push(p));
    // Answers only once the whole request body is in, so the echo has all of it.
    req.on('end', () => {
      switch (req.url) {
        case '/pedacos':
          res.writeHead(200, { 'X-Coisa': 'a', 'Content-Type': 'text/plain' });
          res.write('um,');
          // Each `setImmediate` gives the event loop a turn between writes, so the pieces can
          // leave separately.
          setImmediate(() => {
            res.write('dois,');
            setImmediate(() => res.end('três'));
          });
          return;
        case '/cortado':
          res.writeHead(200, { 'Content-Length': '100' });
          // Promises 100 bytes, then drops the connection once the short piece has been written,
          // so the client sees a body end too early.
          res.write('só um pedaço', () => setImmediate(() => res.destroy()));
          return;
        case '/cabeca-e-silencio':
          res.writeHead(200, { 'Content-Length': '10' });
          // Without the flush, Node would hold the head back until the first body write, which
          // never comes here.
          res.flushHeaders();
          abertos.add(res);
          return;
        case '/silencio':
          abertos.add(res);
          return;
        case '/eco':
          res.writeHead(201).end(
            JSON.stringify({
              metodo: req.method,
              corpo: Buffer.concat(partes).toString('utf8'),
              ua: req.headers['user-agent'] ?? null,
            }),
          );
          return;
        default:
          res.writeHead(404).end();
      }
    });
  });
  // Port 0 lets the system pick a free port, which is read back below to build the base address.
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end, so lingering ones are cut first.
  servidor.closeAllConnections();
  await new Promise((r) => servidor.close(r));
});

const texto = (b: Uint8Array) => new TextDecoder().decode(b);

describe('node client', () => {
  const cliente: ClienteHttp = httpNode.cliente();

  it('streams the body piece by piece with lower-case header names', async () => {
    const r = await cliente.enviar({ metodo: 'GET', url: `${base}/pedacos` });
    expect(r.status).toBe(200);
    expect(r.cabecalhos['x-coisa']).toBe('a');
    const partes: string[] = [];
    for await (const p of r.pedacos()) partes.push(texto(p));
    // Compares the joined text, because the network may split or merge pieces differently from the
    // writes.
    expect(partes.join('')).toBe('um,dois,três');
    expect(partes.length).toBeGreaterThan(1);
  });

  it('reads a body once', async () => {
    const r = await cliente.enviar({ metodo: 'GET', url: `${base}/pedacos` });
    expect(texto(await r.bytes())).toBe('um,dois,três');
    await expect(r.bytes()).rejects.toThrow();
  });

  it('sends method and body, and no user agent of its own', async () => {
    const r = await cliente.enviar({
      metodo: 'PUT',
      url: `${base}/eco`,
      corpo: new TextEncoder().encode('olá'),
    });
    expect(r.status).toBe(201);
    // A null `ua` shows that no user-agent header was received.
    expect(JSON.parse(texto(await r.bytes()))).toEqual({ metodo: 'PUT', corpo: 'olá', ua: null });
  });

  it('fails a body cut short instead of passing it for a whole one', async () => {
    const r = await cliente.enviar({ metodo: 'GET', url: `${base}/cortado` });
    await expect(r.bytes()).rejects.toThrow();
  });

  it('gives up waiting for the head at the limit', async () => {
    await expect(cliente.enviar({ metodo: 'GET', url: `${base}/silencio`, limiteMs: 50 })).rejects.toThrow(
      /sem resposta/,
    );
  });

  it('leaves the body time to its caller and stops reading when it gives up', async () => {
    await confereCorpoAteOChamadorDesistir(cliente, `${base}/cabeca-e-silencio`);
  });

  it('aborts before and after the head', async () => {
    const antes = new AbortController();
    antes.abort();
    await expect(
      cliente.enviar({ metodo: 'GET', url: `${base}/eco`, sinal: antes.signal }),
    ).rejects.toThrow();

    const durante = new AbortController();
    const pedido = cliente.enviar({ metodo: 'GET', url: `${base}/silencio`, sinal: durante.signal });
    // Aborts one event-loop turn later, when the request has been started, unlike the signal above
    // that had fired before the call.
    setImmediate(() => durante.abort());
    await expect(pedido).rejects.toThrow(/cancelado/);

    const depois = new AbortController();
    const r: RespostaHttp = await cliente.enviar({
      metodo: 'GET',
      url: `${base}/cabeca-e-silencio`,
      sinal: depois.signal,
    });
    // The read starts before the abort and the server never sends the body, so only the abort can
    // settle it.
    const leitura = r.bytes();
    depois.abort();
    await expect(leitura).rejects.toThrow();
  });

  // A scheme other than HTTP, a text that is no URL, and an IPv6 host with its closing bracket
  // missing.
  it.each(['ftp://127.0.0.1/', 'não é endereço', 'http://[::1'])('refuses the address %j', async (url) => {
    await expect(cliente.enviar({ metodo: 'GET', url })).rejects.toThrow();
  });
});

describe('connection limit', () => {
  it('gives up a TLS server that accepts and never shakes hands', async () => {
    // Accepts the TCP connection but writes nothing, so the TLS handshake cannot finish and the
    // connection limit has to fire.
    const mudo = net.createServer(() => {});
    await new Promise<void>((r) => mudo.listen(0, '127.0.0.1', r));
    const porta = (mudo.address() as AddressInfo).port;
    try {
      const cliente = httpNode.cliente({ raizesPem: '', limiteConexaoMs: 50 });
      await expect(cliente.enviar({ metodo: 'GET', url: `https://127.0.0.1:${porta}/` })).rejects.toThrow(
        /sem conexão em 50 ms/,
      );
    } finally {
      mudo.close();
    }
  });

  it('does not limit the wait for the head once connected', async () => {
    // Only these two timers are faked. `setImmediate` stays real, because the loop below and the
    // sockets need the event loop to turn.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const cliente = httpNode.cliente({ limiteConexaoMs: 50 });
      let fim: unknown = 'pendente';
      const pedido = cliente.enviar({ metodo: 'GET', url: `${base}/silencio` });
      // Records either outcome without awaiting it. It also handles the rejection that may come
      // when `afterEach` destroys the held response.
      pedido.then(
        () => (fim = 'respondeu'),
        (e: unknown) => (fim = e),
      );
      // Let the socket connect for real, then move the clock far ahead.
      for (let i = 0; i < 1000 && abertos.size === 0; i++) await new Promise((p) => setImmediate(p));
      // One held response means the server has the request, so the connection was made before the
      // clock moves.
      expect(abertos.size).toBe(1);
      // Goes 60000 ms ahead, far past the 50 ms limit, so a connection timer still armed would
      // fire now.
      vi.advanceTimersByTime(60000);
      // Gives a rejection time to reach `fim` before it is checked.
      await new Promise((p) => setImmediate(p));
      expect(fim).toBe('pendente');
    } finally {
      vi.useRealTimers();
    }
  });
});

// Registered at the top level, so it runs after the tests of both groups. Emptying the set matters
// to the test that expects exactly one held response.
afterEach(() => {
  for (const r of abertos) r.destroy();
  abertos.clear();
});
