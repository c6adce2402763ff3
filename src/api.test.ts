/*
 * Tests how Api sends requests and turns answers, failures and limits into objects or ErroApi.
 * Most cases run against a real HTTP server on the loopback address, which beforeAll starts after
 * installing the Node client as the platform's. Cases that need exact timing or control over the
 * body pass a hand-made ClienteHttp instead. The installed platform and the app version are module
 * state shared by the tests, so whoever changes them has to put them back.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Api, ErroApi, definirVersaoInstalada, versaoInstalada, type OpcoesTransporte } from './api';
import { instalarPlataforma } from './plataforma';
import type { ClienteHttp, PedidoHttp, Plataforma } from './plataforma';
import { httpNode } from './plataforma/http_node';

// Only the transport is under test: the operations stay unimplemented.
abstract class ApiSemOperacoes extends Api {
  /**
   * Shortens the wait for an answer on this one instance and returns it for chaining, so the
   * silent-server test takes 100 ms and not 15 s.
   */
  comLimite(ms: number): this {
    this.limiteRespostaMs = ms;
    return this;
  }
}
/**
 * TypeScript forbids new on an abstract class, but at run time it is an ordinary class. The cast
 * lifts only the compile-time check, so the unimplemented operations need no stubs.
 */
const ApiTeste = ApiSemOperacoes as unknown as new (
  base: string,
  cliente?: ClienteHttp,
  opcoes?: OpcoesTransporte,
) => ApiSemOperacoes;

const SEM_CONEXAO = {
  status: 0,
  codigo: 'sem_conexao',
  mensagem: 'Sem conexão com o servidor. Confira a internet.',
};

/**
 * Headers are kept as pairs, because an object would lose repeated names, and the tests compare
 * order and letter case too.
 */
interface Eco {
  metodo: string;
  cabecalhos: [string, string][];
  corpo: string;
}

let servidor: http.Server;
let base: string;

/**
 * Fixed answers by path, as status and body. They cover bodies that are empty, no JSON or no
 * object, and errors whose fields are missing or of the wrong type. A new case needs an entry here
 * and a row in a table below.
 */
const respostas: Record<string, [number, string]> = {
  '/vazio': [200, ''],
  '/criado-vazio': [204, ''],
  '/lista': [200, '[1, 2, 3]'],
  '/objeto': [201, '{"ok": true, "nome": "Ribeirão"}'],
  '/nao-json': [200, 'ola'],
  '/so-mensagem': [500, '{"erro": {"mensagem": "Falha interna do servidor."}}'],
  '/dois-textos': [400, '{"erro": {"codigo": "email_invalido", "mensagem": "Informe um e-mail válido."}}'],
  '/indisponivel': [503, ''],
  '/erro-texto': [422, '{"erro": "senha fraca"}'],
  '/erro-tipos': [409, '{"erro": {"codigo": 5, "mensagem": ["x"]}}'],
  '/lista-erro': [404, '[{"erro": {"codigo": "x"}}]'],
  '/app/mercadopago/conectar': [200, '{"url": "https://auth.mercadopago.com.br/authorization?x=1"}'],
};

beforeAll(async () => {
  // Only http is filled in, since the transport is all these tests use. An Api built without a
  // client takes this one.
  instalarPlataforma({ http: httpNode } as unknown as Plataforma);
  servidor = http.createServer((req, res) => {
    const partes: Buffer[] = [];
    req.on('data', (p: Buffer) => partes.push(p));
    req.on('end', () => {
      const caminho = req.url ?? '';
      // The connection stays open with no head sent, so it ends only when the client gives up,
      // which the test waits for.
      if (caminho === '/silencio') return; // never answers
      if (caminho === '/eco') {
        const cabecalhos: [string, string][] = [];
        // rawHeaders is a flat list of name, value, name, value, hence the step of 2. It keeps the
        // letter case sent, unlike req.headers.
        for (let i = 0; i < req.rawHeaders.length; i += 2)
          cabecalhos.push([req.rawHeaders[i], req.rawHeaders[i + 1]]);
        const eco: Eco = {
          metodo: req.method ?? '',
          cabecalhos,
          corpo: Buffer.concat(partes).toString('utf8'),
        };
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(eco));
        return;
      }
      if (caminho === '/sem-fim') {
        res.writeHead(200, { 'content-type': 'application/json' });
        // The filler is 16 KiB of spaces, which JSON allows as whitespace, so nothing in the
        // content itself gives the client a reason to stop.
        const pedaco = Buffer.alloc(16 * 1024, 32);
        // Writes until the socket's buffer is full and goes on at drain. Without that pause the
        // loop would never yield, and the pending data would grow without end.
        const escrever = () => {
          while (!res.destroyed && res.write(pedaco));
          if (!res.destroyed) res.once('drain', escrever);
        };
        res.on('close', () => res.removeAllListeners('drain'));
        escrever();
        return;
      }
      if (caminho === '/utf8-quebrado') {
        // The byte 0xff cannot occur in valid UTF-8, so this 200 answer tests a body that does not
        // decode; the expected result is {}.
        res.writeHead(200).end(Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]));
        return;
      }
      const [status, corpo] = respostas[caminho] ?? [404, ''];
      res.writeHead(status, { 'content-type': 'application/json' }).end(corpo);
    });
  });
  // Port 0 lets the system pick a free one, so the base address is known only after listening has
  // begun.
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() waits for open connections to end, so they are cut first; one left open would hold up
  // the end of the run.
  servidor.closeAllConnections();
  await new Promise((r) => servidor.close(r));
});

afterEach(() => {
  // Runs after failed tests as well. Fake timers left on would stall the tests that talk to the
  // real server.
  definirVersaoInstalada('');
  vi.useRealTimers();
});

/**
 * Waits for the promise to fail and returns its error. A success becomes null and fails the
 * instance check, so a request that wrongly succeeds cannot pass unnoticed.
 */
async function falhaDe(p: Promise<unknown>): Promise<ErroApi> {
  const e = await p.then(
    () => null,
    (e: unknown) => e,
  );
  expect(e).toBeInstanceOf(ErroApi);
  return e as ErroApi;
}

const campos = (e: ErroApi) => ({ status: e.status, codigo: e.codigo, mensagem: e.mensagem });

describe('_pedir', () => {
  it.each<[string, Record<string, unknown>]>([
    ['/vazio', {}],
    ['/criado-vazio', {}],
    ['/lista', {}],
    ['/nao-json', {}],
    ['/utf8-quebrado', {}],
    ['/objeto', { ok: true, nome: 'Ribeirão' }],
  ])('answers a 2xx %s with its object, or {}', async (caminho, mapa) => {
    await expect(new ApiTeste(base)._pedir('GET', caminho)).resolves.toEqual(mapa);
  });

  // Code and message fall back separately. /so-mensagem keeps its message and gets the code
  // "erro"; /erro-tipos has a number and a list where text belongs, so both fall back and the
  // message names status 409.
  it.each<[string, number, string, string]>([
    ['/so-mensagem', 500, 'erro', 'Falha interna do servidor.'],
    ['/dois-textos', 400, 'email_invalido', 'Informe um e-mail válido.'],
    ['/indisponivel', 503, 'erro', 'Erro no servidor (503).'],
    ['/erro-texto', 422, 'erro', 'Erro no servidor (422).'],
    ['/erro-tipos', 409, 'erro', 'Erro no servidor (409).'],
    ['/lista-erro', 404, 'erro', 'Erro no servidor (404).'],
  ])('raises the server error of %s', async (caminho, status, codigo, mensagem) => {
    const e = await falhaDe(new ApiTeste(base)._pedir('GET', caminho));
    expect(campos(e)).toEqual({ status, codigo, mensagem });
    expect(e.message).toBe(mensagem);
  });

  it('gives up a server that never answers and closes the request', async () => {
    // The listener is set before the request starts, or the event could be missed. Waiting for it
    // at the end proves that the socket was closed and not merely abandoned.
    const fechou = new Promise<void>((r) => servidor.once('request', (req) => req.socket.once('close', r)));
    const e = await falhaDe(new ApiTeste(base).comLimite(100)._pedir('GET', '/silencio'));
    expect(campos(e)).toEqual(SEM_CONEXAO);
    await fechou;
  });

  it('waits 15 s for the head even when the client ignores the limit', async () => {
    vi.useFakeTimers();
    let pedido: PedidoHttp | undefined;
    // This client ignores both the limit and the abort signal and its promise never settles, so
    // the error can come only from Api's own timer.
    const surdo: ClienteHttp = {
      podeDefinirUserAgent: true,
      enviar: (p) => {
        pedido = p;
        return new Promise(() => {});
      },
    };
    let resultado: unknown = 'pendente';
    // The handler is attached at once and stores the error, which lets the test look at the state
    // between two clock steps: still pending at 14,999 ms, failed at 15,000.
    new ApiTeste('http://127.0.0.1:9', surdo)._pedir('GET', '/x').catch((e: unknown) => (resultado = e));
    await vi.advanceTimersByTimeAsync(14999);
    expect(resultado).toBe('pendente');
    expect(pedido?.limiteMs).toBe(15000);
    await vi.advanceTimersByTimeAsync(1);
    expect(resultado).toBeInstanceOf(ErroApi);
    expect(campos(resultado as ErroApi)).toEqual(SEM_CONEXAO);
    expect(pedido?.sinal?.aborted).toBe(true);
  });

  it('turns a body cut short into the no-connection error', async () => {
    const cortado: ClienteHttp = {
      podeDefinirUserAgent: true,
      enviar: async () => ({
        status: 200,
        cabecalhos: {},
        // Both ways of reading the body fail, so the case holds whichever one Api uses.
        bytes: () => Promise.reject(new Error('conexão caiu')),
        pedacos: () => ({ [Symbol.asyncIterator]: () => ({ next: () => Promise.reject(new Error('x')) }) }),
        cancelar: () => {},
      }),
    };
    expect(campos(await falhaDe(new ApiTeste('http://h', cortado)._pedir('GET', '/')))).toEqual(SEM_CONEXAO);
  });

  it('answers sem_conexao for a refused port', async () => {
    // Opens a server just to learn a free port and closes it again, which leaves a port where
    // nobody listens.
    const livre = http.createServer();
    await new Promise<void>((r) => livre.listen(0, '127.0.0.1', r));
    const porta = (livre.address() as AddressInfo).port;
    await new Promise((r) => livre.close(r));
    const e = await falhaDe(new ApiTeste(`http://127.0.0.1:${porta}`)._pedir('GET', '/vazio'));
    expect(campos(e)).toEqual(SEM_CONEXAO);
  });

  // Addresses that no HTTP request can use must give the same error as a lost connection, not a
  // raw exception from parsing or from the client.
  it.each(['demo', 'http://[::1', 'ftp://127.0.0.1', ''])(
    'answers sem_conexao for the address %j',
    async (b) => {
      const e = await falhaDe(new ApiTeste(b)._pedir('GET', '/vazio'));
      expect(campos(e)).toEqual(SEM_CONEXAO);
    },
  );
});

describe('body limits', () => {
  /** A client whose body comes in the given pieces, then ends or waits for ever. */
  function corpoEmPedacos(pedacos: Uint8Array[], fim: 'acaba' | 'nunca', cabecalhos = {}) {
    // Shared with the test, which reads how many pieces were handed over and whether Api cancelled
    // the answer.
    const estado = { cancelado: false, lidos: 0 };
    const cliente: ClienteHttp = {
      podeDefinirUserAgent: true,
      enviar: async () => ({
        status: 200,
        cabecalhos,
        // Rejects on purpose: a reader that took the whole body at once could not stop at the
        // limit.
        bytes: () => Promise.reject(new Error('lido aos pedaços')),
        pedacos: async function* () {
          for (const p of pedacos) {
            if (estado.cancelado) throw new Error('cancelado');
            estado.lidos++;
            yield p;
          }
          if (fim === 'nunca')
            await new Promise<never>((_, rejeitar) => {
              // Keeps the body open until cancelar is called, looking once a second. Under fake
              // timers this interval follows the test's clock.
              const olhar = setInterval(() => {
                if (estado.cancelado) {
                  clearInterval(olhar);
                  rejeitar(new Error('cancelado'));
                }
              }, 1000);
            });
        },
        cancelar: () => {
          estado.cancelado = true;
        },
      }),
    };
    return { cliente, estado };
  }

  const MB = 1024 * 1024;
  // The pieces hold only spaces, so a body within the limit has no JSON value and is answered with
  // {}; only its size can make it fail.
  const pedacosDe = (n: number, tamanho = MB) =>
    Array.from({ length: n }, () => new Uint8Array(tamanho).fill(32));
  const GRANDE = {
    status: 502,
    codigo: 'resposta_grande',
    mensagem: 'A resposta do servidor veio grande demais.',
  };

  it.each<[string, number, 'ok' | 'grande']>([
    ['8 MB exactly', 8, 'ok'],
    ['one byte past 8 MB', 8, 'grande'],
  ])('takes up to 8 MB of body by default: %s', async (_caso, n, esperado) => {
    const pedacos = pedacosDe(n);
    // The limit is inclusive: 8 × 1,048,576 bytes pass, and this single extra byte turns the
    // result into resposta_grande.
    if (esperado === 'grande') pedacos.push(new Uint8Array(1));
    const { cliente, estado } = corpoEmPedacos(pedacos, 'acaba');
    const pedido = new ApiTeste('http://h', cliente)._pedir('GET', '/');
    if (esperado === 'ok') await expect(pedido).resolves.toEqual({});
    else {
      expect(campos(await falhaDe(pedido))).toEqual(GRANDE);
      expect(estado.cancelado).toBe(true);
    }
  });

  it('stops reading at the limit and refuses an announced length over it unread', async () => {
    const lento = corpoEmPedacos(pedacosDe(100, 1000), 'acaba');
    const api = new ApiTeste('http://h', lento.cliente, { limiteCorpoBytes: 2500 });
    expect(campos(await falhaDe(api._pedir('GET', '/')))).toEqual(GRANDE);
    // The running total goes 1000, 2000, 3000, and the third piece is the first to pass 2500; the
    // other 97 are never asked for.
    expect(lento.estado.lidos).toBe(3);
    // The real body has just 10 bytes, so the refusal can come only from the announced 2501. No
    // piece is read, yet the answer must still be cancelled.
    const anunciado = corpoEmPedacos(pedacosDe(1, 10), 'acaba', { 'content-length': '2501' });
    const api2 = new ApiTeste('http://h', anunciado.cliente, { limiteCorpoBytes: 2500 });
    expect(campos(await falhaDe(api2._pedir('GET', '/')))).toEqual(GRANDE);
    expect([anunciado.estado.lidos, anunciado.estado.cancelado]).toEqual([0, true]);
  });

  it('gives a body 30 s once the head came, then gives it up as no connection', async () => {
    vi.useFakeTimers();
    // The head arrives at once and the body stops in the middle of an object, so it is the 30 s
    // for the body that run out, not the 15 s for the head.
    const { cliente, estado } = corpoEmPedacos([new TextEncoder().encode('{"ok":')], 'nunca');
    let resultado: unknown = 'pendente';
    new ApiTeste('http://h', cliente)._pedir('GET', '/').catch((e: unknown) => (resultado = e));
    await vi.advanceTimersByTimeAsync(29_999);
    expect(resultado).toBe('pendente');
    await vi.advanceTimersByTimeAsync(1);
    expect(resultado).toBeInstanceOf(ErroApi);
    expect(campos(resultado as ErroApi)).toEqual(SEM_CONEXAO);
    expect(estado.cancelado).toBe(true);
  });

  it('caps a real server that streams without end, and closes the request', async () => {
    const fechou = new Promise<void>((r) => servidor.once('request', (req) => req.socket.once('close', r)));
    // The undefined client selects the installed one. The server never ends its answer, so the
    // socket closes only if passing 64 KiB cancels the request.
    const api = new ApiTeste(base, undefined, { limiteCorpoBytes: 64 * 1024 });
    expect(campos(await falhaDe(api._pedir('GET', '/sem-fim')))).toEqual(GRANDE);
    await fechou;
  });
});

describe('headers', () => {
  it.each<[string | null, string, [string, string][]]>([
    [null, '', [['Content-Type', 'application/json']]],
    [
      'tok123',
      '',
      [
        ['Content-Type', 'application/json'],
        ['Authorization', 'Bearer tok123'],
      ],
    ],
    [
      null,
      '1.4.0',
      [
        ['Content-Type', 'application/json'],
        ['X-App-Versao', '1.4.0'],
      ],
    ],
    [
      'tok123',
      '1.4.0',
      [
        ['Content-Type', 'application/json'],
        ['Authorization', 'Bearer tok123'],
        ['X-App-Versao', '1.4.0'],
      ],
    ],
  ])('token %j, version %j', async (token, versao, esperados) => {
    definirVersaoInstalada(versao);
    expect(versaoInstalada).toBe(versao);
    const api = new ApiTeste(base);
    api.token = token;
    // Comparing entries and not objects also fixes the order of the headers.
    expect(Object.entries(api._cabecalhos())).toEqual(esperados);

    const eco = (await api._pedir('GET', '/eco')) as unknown as Eco;
    // Node adds headers of its own, such as Host and Connection, so only those set by Api are
    // compared with what reached the server.
    const nossos = eco.cabecalhos.filter(([n]) =>
      ['content-type', 'authorization', 'x-app-versao'].includes(n.toLowerCase()),
    );
    expect(nossos).toEqual(esperados);
    expect(eco.cabecalhos.some(([n]) => n.toLowerCase() === 'user-agent')).toBe(false);
  });

  it('reads the token afresh for every request', async () => {
    const api = new ApiTeste(base);
    api.token = 'velho';
    expect(api._cabecalhos()['Authorization']).toBe('Bearer velho');
    // Setting the token to null must remove the header, not send "Bearer null".
    api.token = null;
    expect(api._cabecalhos()).not.toHaveProperty('Authorization');
  });

  it('sends a body as UTF-8 JSON with the charset', async () => {
    // The text has four accented letters of two bytes each in UTF-8, so its byte length is 4 more
    // than its character count. A content-length counted in characters would cut the body short.
    const corpo = { nome: 'João da Conceição', valor_c: 2350, lista: [1, 'ç'] };
    const eco = (await new ApiTeste(base)._pedir('POST', '/eco', corpo)) as unknown as Eco;
    expect(eco.metodo).toBe('POST');
    const cab = Object.fromEntries(eco.cabecalhos.map(([n, v]) => [n.toLowerCase(), v]));
    expect(cab['content-type']).toBe('application/json; charset=utf-8');
    expect(Number(cab['content-length'])).toBe(Buffer.byteLength(JSON.stringify(corpo), 'utf8'));
    expect(JSON.parse(eco.corpo)).toEqual(corpo);
  });
});

describe('linkConectarMercadoPago', () => {
  it('answers the "url" of the answer', async () => {
    await expect(new ApiTeste(base).linkConectarMercadoPago()).resolves.toBe(
      'https://auth.mercadopago.com.br/authorization?x=1',
    );
  });

  it('fails with sem_conexao on the demo placeholder base', async () => {
    expect(campos(await falhaDe(new ApiTeste('demo').linkConectarMercadoPago()))).toEqual(SEM_CONEXAO);
  });

  it('reports an answer without an address as a backend error', async () => {
    const semUrl: ClienteHttp = {
      podeDefinirUserAgent: true,
      enviar: async () => {
        // Valid JSON with status 200, but without the url key: the fault lies in the answer's
        // content, so its code differs from sem_conexao.
        const corpo = new TextEncoder().encode('{"link": "x"}');
        return {
          status: 200,
          cabecalhos: {},
          bytes: async () => corpo,
          pedacos: async function* () {},
          cancelar: () => {},
        };
      },
    };
    const e = await falhaDe(new ApiTeste('http://h', semUrl).linkConectarMercadoPago());
    expect(e.codigo).toBe('resposta_invalida');
  });
});

it('builds without a platform and takes the client on first use', async () => {
  // With no platform installed, a constructor that looked for its HTTP client would fail here; the
  // lookup has to wait for the first request.
  instalarPlataforma(null as unknown as Plataforma);
  try {
    const api = new ApiTeste('demo');
    expect(api.base).toBe('demo');
    expect(api.token).toBeNull();
  } finally {
    // Restored even when an expectation fails, since the platform is shared with the other tests.
    instalarPlataforma({ http: httpNode } as unknown as Plataforma);
  }
});
