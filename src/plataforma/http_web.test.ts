/*
 * Exercises the fetch client, the native bridge client and the factory that chooses between them.
 * The fetch client mostly talks to a local server whose paths answer in pieces, stay silent, stop
 * after the head or echo the request. The bridge client gets a stub in place of the phone's
 * plugin, which records what it is sent and gives a scripted answer. The server starts once and is
 * shared, while answers left hanging are destroyed after each test.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { ClienteHttpFetch, ClienteHttpNativo, corpoDaPonte, criarHttpWeb } from './http_web';
import { confereCorpoAteOChamadorDesistir } from '../testes/http';

// The fetch client runs here on Node's own fetch against a local server.

let servidor: http.Server;
/**
 * Has no value until the server listens, so URLs are built inside test bodies: describe callbacks
 * run before beforeAll.
 */
let base: string;
const abertos = new Set<http.ServerResponse>();

beforeAll(async () => {
  servidor = http.createServer((req, res) => {
    const partes: Buffer[] = [];
    req.on('data', (p: Buffer) => partes.push(p));
    req.on('end', () => {
      // Ending in a later turn lets the body arrive in more than one piece, and the 503 shows that
      // an error status still resolves.
      if (req.url === '/pedacos') {
        res.writeHead(503, { 'X-Coisa': 'b' });
        res.write('um,');
        setImmediate(() => res.end('dois'));
      } else if (req.url === '/silencio') {
        // No head is ever sent, so the request stays pending until the client gives up.
        abertos.add(res);
      } else if (req.url === '/cabeca-e-silencio') {
        // Promises ten bytes that never come. Node holds the head back until the first body write,
        // so it has to be flushed by hand.
        res.writeHead(200, { 'Content-Length': '10' });
        res.flushHeaders();
        abertos.add(res);
      } else {
        res
          .writeHead(200)
          .end(JSON.stringify({ metodo: req.method, corpo: Buffer.concat(partes).toString('utf8') }));
      }
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server is listening.
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
});

afterEach(() => {
  for (const r of abertos) r.destroy();
  abertos.clear();
});

afterAll(async () => {
  // close calls back only after the connections have ended, so those that fetch keeps alive are
  // cut first.
  servidor.closeAllConnections();
  await new Promise((r) => servidor.close(r));
});

const texto = (b: Uint8Array) => new TextDecoder().decode(b);

describe('fetch client', () => {
  const cliente = new ClienteHttpFetch();

  it('gives status, lower-case headers and the body as a stream', async () => {
    const r = await cliente.enviar({ metodo: 'GET', url: `${base}/pedacos` });
    expect(r.status).toBe(503);
    expect(r.cabecalhos['x-coisa']).toBe('b');
    const partes: string[] = [];
    // Where the pieces split is up to the transport, so only the joined text is compared.
    for await (const p of r.pedacos()) partes.push(texto(p));
    expect(partes.join('')).toBe('um,dois');
    expect(cliente.podeDefinirUserAgent).toBe(false);
  });

  it('sends method and body', async () => {
    const r = await cliente.enviar({
      metodo: 'POST',
      url: `${base}/eco`,
      corpo: new TextEncoder().encode('{"a":"ç"}'),
    });
    expect(JSON.parse(texto(await r.bytes()))).toEqual({ metodo: 'POST', corpo: '{"a":"ç"}' });
  });

  it('gives up waiting for the head at the limit, not the body after it', async () => {
    await expect(cliente.enviar({ metodo: 'GET', url: `${base}/silencio`, limiteMs: 50 })).rejects.toThrow();
    // The head arrives at once here, which clears the client's timer, so the limit no longer
    // applies while the body is awaited.
    await confereCorpoAteOChamadorDesistir(cliente, `${base}/cabeca-e-silencio`);
  });

  // Leaving usarCache out counts as false: only an explicit true lets the browser cache answer.
  it.each<[boolean | undefined, RequestCache]>([
    [undefined, 'no-store'],
    [false, 'no-store'],
    [true, 'default'],
  ])('with usarCache %s asks the browser cache for %s', async (usarCache, cache) => {
    // Takes the place of fetch through the constructor's second argument, so the init object can
    // be read and no request reaches the server.
    const buscar = vi.fn(async (_u: RequestInfo | URL, _i?: RequestInit) => new Response('x'));
    await new ClienteHttpFetch({}, buscar).enviar({ metodo: 'GET', url: `${base}/eco`, usarCache });
    expect(buscar.mock.calls[0][1]?.cache).toBe(cache);
  });

  it('aborts on the caller signal', async () => {
    const c = new AbortController();
    const pedido = cliente.enviar({ metodo: 'GET', url: `${base}/silencio`, sinal: c.signal });
    // A signal aborted beforehand is refused before fetch is called; aborting a turn later goes
    // through the listener on a request under way.
    setImmediate(() => c.abort());
    await expect(pedido).rejects.toThrow();
  });
});

describe('native bridge client', () => {
  // Options are recorded before the stub answers or throws. A partial answer is laid over the
  // defaults, so { status: 201 } alone still has empty data and headers.
  function ponte(resposta: Partial<HttpResponse> | Error) {
    const pedidos: HttpOptions[] = [];
    return {
      pedidos,
      request: async (o: HttpOptions): Promise<HttpResponse> => {
        pedidos.push(o);
        if (resposta instanceof Error) throw resposta;
        return { data: '', status: 200, headers: {}, url: o.url, ...resposta };
      },
    };
  }

  // The rows cover the branches of corpoDaPonte. 'falhou' is taken as text because of its 500;
  // with a 200 and text/plain it would be decoded as base64. In the binary row 'á' is the single
  // byte 225, where UTF-8 would give 195 and 161.
  it.each<[string, unknown, number, string, string]>([
    ['a JSON object already decoded', { url: 'x' }, 200, 'application/json', '{"url":"x"}'],
    ['a JSON list already decoded', [1, 2], 200, 'application/json', '[1,2]'],
    ['JSON text', '{"a":1}', 200, 'application/json; charset=utf-8', '{"a":1}'],
    ['an error body as text', 'falhou', 500, 'text/plain', 'falhou'],
    ['a binary body as base64', btoa('olá mundo'), 200, 'application/octet-stream', 'olá mundo'],
    ['nothing', '', 503, '', ''],
  ])('turns %s back into bytes', (_, dados, status, tipo, esperado) => {
    const b = corpoDaPonte(dados, status, tipo);
    // base64 of a latin-1 text: compare byte for byte
    expect(Array.from(b)).toEqual(
      tipo === 'application/octet-stream'
        ? Array.from(esperado, (c) => c.charCodeAt(0))
        : Array.from(new TextEncoder().encode(esperado)),
    );
  });

  it('passes limits, headers and a JSON body as text, and gives the body as one piece', async () => {
    const p = ponte({ status: 201, headers: { 'Content-Type': 'application/json' }, data: { ok: true } });
    const cliente = new ClienteHttpNativo({ raizesPem: 'x', limiteConexaoMs: 15000 }, p);
    const r = await cliente.enviar({
      metodo: 'POST',
      url: 'https://app.zira.com.br/x',
      cabecalhos: { 'Content-Type': 'application/json; charset=utf-8' },
      corpo: new TextEncoder().encode('{"nome":"João"}'),
      limiteMs: 15000,
    });
    // The JSON content type makes the client decode the bytes to text instead of sending base64.
    // The connection limit comes from the client's options, the read limit from the request.
    expect(p.pedidos[0]).toMatchObject({
      method: 'POST',
      data: '{"nome":"João"}',
      connectTimeout: 15000,
      readTimeout: 15000,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    });
    expect(r.status).toBe(201);
    expect(r.cabecalhos['content-type']).toBe('application/json');
    const partes: Uint8Array[] = [];
    for await (const b of r.pedacos()) partes.push(b);
    // The bridge gave an object, so these bytes come from serialising it again.
    expect(partes.map(texto)).toEqual(['{"ok":true}']);
  });

  it('rejects when the bridge fails or the caller aborts', async () => {
    await expect(
      new ClienteHttpNativo({}, ponte(new Error('certificado recusado'))).enviar({
        metodo: 'GET',
        url: 'https://h/',
      }),
    ).rejects.toThrow('certificado recusado');
    // Never settles, so only the cancellation side of the race can end the request.
    const parada = { request: () => new Promise<HttpResponse>(() => {}) };
    const c = new AbortController();
    const pedido = new ClienteHttpNativo({}, parada).enviar({
      metodo: 'GET',
      url: 'https://h/',
      sinal: c.signal,
    });
    // enviar runs up to its race before returning the promise, so its abort listener is already in
    // place.
    c.abort();
    await expect(pedido).rejects.toThrow(/cancelado/);
  });
});

describe('criarHttpWeb', () => {
  // The choice follows the phone check alone; having roots or not changes nothing.
  it.each<[boolean, string | undefined, typeof ClienteHttpNativo | typeof ClienteHttpFetch]>([
    [true, 'pem', ClienteHttpNativo],
    [true, undefined, ClienteHttpNativo],
    [false, 'pem', ClienteHttpFetch],
    [false, undefined, ClienteHttpFetch],
  ])('on a phone %s with roots %j uses %o', (nativo, raizesPem, classe) => {
    const cliente = criarHttpWeb(() => nativo).cliente(raizesPem === undefined ? undefined : { raizesPem });
    expect(cliente).toBeInstanceOf(classe);
  });
});
