/*
 * Runs rotaPelasRuas over real HTTP against a local server whose behaviour each test chooses, and
 * checks the two pure helpers, decimal and _instrucao, on tables of values. A test puts a handler
 * in resposta, makes the call, then looks at the route and at what the server noted in pedidos and
 * abandonados. Those variables are shared by the whole file and reset before each test, so the
 * tests must run one after another. The recorded fixtures are the good answers; the unusable ones
 * are mostly the Berlin answer with a single change, and the call must then resolve to null and
 * not reject.
 */
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { _instrucao, contarPontos, CORPO_MAX_BYTES, decimal, PONTOS_MAX, rotaPelasRuas } from './demo_rotas';
import { codificarPolilinha } from './api_demo/geometria';
import { instalarPlataforma, type Plataforma } from './plataforma';
import { httpNode } from './plataforma/http_node';

const berlim = readFileSync(new URL('./api_demo/fixtures/rota-berlim.json', import.meta.url), 'utf-8');
const variacoes = readFileSync(new URL('./api_demo/fixtures/osrm-variacoes.json', import.meta.url), 'utf-8');

interface Pedido {
  url: string;
  agente: string | undefined;
}

/**
 * Writes the whole answer to one request. It may also leave the answer unfinished, as the time-out
 * cases do.
 */
type Resposta = (res: http.ServerResponse) => void;

/** Answers with a status and a body text. */
const responder =
  (status: number, corpo: string): Resposta =>
  (res) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(corpo);
  };

let servidor: http.Server;
let base: string;
let pedidos: Pedido[];
let resposta: Resposta;
/** Requests whose connection was closed before the answer ended. */
let abandonados: number;
/**
 * Called once a request has arrived and resposta has run, which lets a test wait until the server
 * really holds the request.
 */
let aoPedir: () => void = () => {};

beforeAll(async () => {
  servidor = http.createServer((req, res) => {
    pedidos.push({ url: req.url ?? '', agente: req.headers['user-agent'] });
    // The close event also follows an answer that ended normally, so writableFinished tells the
    // two apart: it is true only once everything has been handed over.
    res.on('close', () => {
      if (!res.writableFinished) abandonados++;
    });
    resposta(res);
    aoPedir();
  });
  // Port 0 lets the system pick a free port, so base can be built only after listening has begun.
  await new Promise<void>((pronto) => servidor.listen(0, '127.0.0.1', pronto));
  base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  // The callback of close waits for open connections to end, so a kept-alive or stalled one would
  // hold up the teardown if it were not cut first.
  servidor.closeAllConnections();
  await new Promise((fim) => servidor.close(fim));
});

/**
 * Installs a platform that has nothing but HTTP: the real Node client, with its user-agent
 * permission replaced by the argument. The send method is bound because it is called from a new
 * object and would otherwise lose its own this. The cast hides that the other platform services
 * are absent, so code under test that reached for one would find undefined.
 */
function instalarHttp(podeDefinirUserAgent = true): void {
  const cliente = httpNode.cliente();
  const http = {
    cliente: () => ({ enviar: cliente.enviar.bind(cliente), podeDefinirUserAgent }),
  };
  instalarPlataforma({ http } as unknown as Plataforma);
}

beforeEach(() => {
  pedidos = [];
  abandonados = 0;
  // The default is the good Berlin answer; a test that needs another sets resposta in its own
  // body, after this has run.
  resposta = responder(200, berlim);
  aoPedir = () => {};
  instalarHttp();
});

afterEach(() => {
  // Restores the clock even when a time-out case fails halfway, or the fake timers would leak into
  // the next test.
  vi.useRealTimers();
});

describe('rotaPelasRuas against a recorded answer', () => {
  it('reads the route and every step of the Berlin answer', async () => {
    const rota = await rotaPelasRuas(52.517033, 13.388798, 52.496826, 13.386189, { passos: true, base });

    expect(rota).not.toBeNull();
    expect(rota!.polilinha).toBe('mfp_I__vpArGo@dBdn@xtAmk@vRa@jLsBwAjSw@S');
    expect(rota!.metros).toBe(3123);
    expect(rota!.segundos).toBe(390);
    expect(rota!.passos).toEqual([
      {
        instrucao: 'Siga pela Friedrichstraße',
        icone: 'reto',
        distancia_m: 155,
        lat: 52.517033,
        lng: 13.388798,
      },
      {
        instrucao: 'Vire à direita na Behrenstraße',
        icone: 'direita',
        distancia_m: 514,
        lat: 52.515649,
        lng: 13.389037,
      },
      {
        instrucao: 'Vire à esquerda na Wilhelmstraße',
        icone: 'esquerda',
        distancia_m: 2026,
        lat: 52.515141,
        lng: 13.381488,
      },
      {
        instrucao: 'Continue na Mehringdamm',
        icone: 'reto',
        distancia_m: 170,
        lat: 52.497613,
        lng: 13.388931,
      },
      {
        instrucao: 'Vire à direita na Obentrautstraße',
        icone: 'direita',
        distancia_m: 227,
        lat: 52.496109,
        lng: 13.389349,
      },
      { instrucao: 'Vire à direita', icone: 'direita', distancia_m: 32, lat: 52.496547, lng: 13.386085 },
      { instrucao: 'Você chegou', icone: 'chegada', distancia_m: 0, lat: 52.496826, lng: 13.386189 },
    ]);
  });

  it('asks with longitude first, shortest decimals and the demo user agent', async () => {
    // The arguments are latitude then longitude for each end, while the path has longitude first:
    // -21, -47.81 becomes -47.81,-21. The second call leaves passos out, which must give
    // steps=false.
    await rotaPelasRuas(-21, -47.81, -21.17780000001, 13.5, { passos: true, base });
    await rotaPelasRuas(52.5, 13.4, 52.49, 13.38, { base });

    expect(pedidos).toEqual([
      {
        url: '/route/v1/driving/-47.81,-21;13.5,-21.17780000001?overview=full&geometries=polyline&steps=true',
        agente: 'ZIRA-demo',
      },
      {
        url: '/route/v1/driving/13.4,52.5;13.38,52.49?overview=full&geometries=polyline&steps=false',
        agente: 'ZIRA-demo',
      },
    ]);
  });

  it('writes tiny coordinates in plain decimals', async () => {
    // JavaScript prints numbers below 1e-6 with an exponent, so 1e-7 would go out as "1e-7"; the
    // path must carry 0.0000001. The last value, 0.000001, is the smallest power of ten that
    // prints plainly by itself.
    await rotaPelasRuas(-0.00000015, 1e-7, -0, 0.000001, { base });
    expect(pedidos[0].url).toBe(
      '/route/v1/driving/0.0000001,-0.00000015;0.000001,-0?overview=full&geometries=polyline&steps=false',
    );
  });

  // The rows cover both ends of the exponent form: 5e-324, the smallest double, needs 324
  // decimals, and 1.5e21 is past the point where plain printing stops.
  it.each<[number, string]>([
    [-47.81, '-47.81'],
    [-21, '-21'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.2345e-9, '-0.0000000012345'],
    [5e-324, '0.' + '0'.repeat(323) + '5'],
    [1.5e21, '1500000000000000000000'],
    [-0, '-0'],
  ])('writes %s as %s, which reads back as the same double', (x, texto) => {
    expect(decimal(x)).toBe(texto);
    // Object.is tells -0 from 0, which === does not, so a lost minus sign on zero fails here.
    expect(Object.is(Number(texto), x)).toBe(true);
  });

  it('sets no user agent where the platform does not allow it', async () => {
    instalarHttp(false);
    expect(await rotaPelasRuas(1, 2, 3, 4, { base })).not.toBeNull();
    // The server may still see a default agent from the HTTP client, so the check is only that it
    // is not the demo's own.
    expect(pedidos[0].agente).not.toBe('ZIRA-demo');
  });

  it('leaves the steps out unless asked for', async () => {
    const rota = await rotaPelasRuas(52.517033, 13.388798, 52.496826, 13.386189, { base });
    expect(rota).not.toBeNull();
    expect(rota!.passos).toEqual([]);
    expect(rota!.metros).toBe(3123);
  });
});

describe('rotaPelasRuas with roundabouts, odd types and empty names', () => {
  it('builds each step from its type, modifier, name and exit', async () => {
    resposta = responder(200, variacoes);
    const rota = await rotaPelasRuas(-21.1778, -47.81, -21.179, -47.8111, { passos: true, base });

    expect(rota).not.toBeNull();
    expect([rota!.metros, rota!.segundos]).toEqual([1235, 201]);
    // Steps of both legs, in order.
    expect(rota!.passos.map((p) => [p.instrucao, p.icone, p.distancia_m])).toEqual([
      ['Siga em frente', 'reto', 41],
      ['Entre na rotatória na Rua Alvares Cabral', 'rotatoria', 120],
      ['Na rotatória, pegue a 2ª saída', 'rotatoria', 100],
      ['Saia da rotatória na Rua Sete de Setembro', 'rotatoria', 60],
      ['Entre na rotatória', 'rotatoria', 10],
      ['Mantenha-se à direita na Rua Duque de Caxias', 'leve-direita', 300],
      ['Continue na Rua Tibiriçá', 'reto', 80],
      ['Continue em frente', 'reto', 70],
      ['Vire totalmente à esquerda na Rua Florêncio de Abreu', 'forte-esquerda', 50],
      ['Vire à direita', 'direita', 25],
      ['Siga em frente na Rua São Sebastião', 'reto', 15],
      ['Você chegou', 'chegada', 0],
    ]);
    // The twelfth and last step, the arrival, keeps its coordinates in the right fields although
    // the answer lists longitude first.
    expect(rota!.passos[11]).toMatchObject({ lat: -21.179, lng: -47.8111 });
  });
});

/** The Berlin answer with one change made by `mudar`. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the cases edit arbitrary JSON
function berlimCom(mudar: (o: Record<string, any>) => unknown): string {
  // Parsed afresh on each call, so a change made for one case cannot show up in another.
  const o = JSON.parse(berlim);
  const r = mudar(o);
  // A callback that edits in place must return undefined, which is why the cases put void before
  // an assignment or delete; without it the assigned value, such as 'ok', would replace the whole
  // answer. Returning a value on purpose does just that.
  return JSON.stringify(r === undefined ? o : r);
}

describe('rotaPelasRuas gives nothing for an unusable answer', () => {
  // Each row holds a name, a status and a body. For the geometry off the globe, two polylines are
  // joined: each point is stored as an offset from the one before, so 89 followed by 2 decodes to
  // latitude 91. The limits are probed just outside, at 20,000,000.6 metres and 2,592,001 seconds.
  it.each<[string, number, string]>([
    ['a status other than 200', 500, berlim],
    ['a 204 without a body', 204, ''],
    ['a "code" other than "Ok"', 200, JSON.stringify({ code: 'NoRoute', message: 'Impossible route' })],
    ['"ok" in lower case', 200, berlimCom((o) => void (o.code = 'ok'))],
    ['no "code"', 200, berlimCom((o) => void delete o.code)],
    ['a body that is not JSON', 200, '<html>erro</html>'],
    ['a body that is a list', 200, '[]'],
    ['an empty "routes"', 200, berlimCom((o) => void (o.routes = []))],
    ['"routes" an object', 200, berlimCom((o) => void (o.routes = { 0: o.routes[0] }))],
    ['a route that is not an object', 200, berlimCom((o) => void (o.routes = ['x']))],
    ['a numeric geometry', 200, berlimCom((o) => void (o.routes[0].geometry = 5))],
    [
      'a geometry cut in the middle of a value',
      200,
      berlimCom((o) => void (o.routes[0].geometry = '_p~iF~')),
    ],
    [
      'a geometry that steps off the globe',
      200,
      berlimCom(
        (o) => void (o.routes[0].geometry = codificarPolilinha([[89, 0]]) + codificarPolilinha([[2, 0]])),
      ),
    ],
    ['a distance in text', 200, berlimCom((o) => void (o.routes[0].distance = '3123.3'))],
    ['no duration', 200, berlimCom((o) => void delete o.routes[0].duration)],
    ['no "legs"', 200, berlimCom((o) => void delete o.routes[0].legs)],
    ['a leg without "steps"', 200, berlimCom((o) => void delete o.routes[0].legs[0].steps)],
    ['a step without a maneuver', 200, berlimCom((o) => void delete o.routes[0].legs[0].steps[1].maneuver)],
    [
      'a location with one number',
      200,
      berlimCom((o) => void (o.routes[0].legs[0].steps[0].maneuver.location = [13.3])),
    ],
    [
      'a location in text',
      200,
      berlimCom((o) => void (o.routes[0].legs[0].steps[0].maneuver.location = ['13', '52'])),
    ],
    ['a numeric street name', 200, berlimCom((o) => void (o.routes[0].legs[0].steps[1].name = 7))],
    ['a numeric type', 200, berlimCom((o) => void (o.routes[0].legs[0].steps[1].maneuver.type = 1))],
    ['an exit in text', 200, berlimCom((o) => void (o.routes[0].legs[0].steps[1].maneuver.exit = '2'))],
    ['a fractional exit', 200, berlimCom((o) => void (o.routes[0].legs[0].steps[1].maneuver.exit = 2.5))],
    ['a step distance of null', 200, berlimCom((o) => void (o.routes[0].legs[0].steps[1].distance = null))],
    ['a negative distance', 200, berlimCom((o) => void (o.routes[0].distance = -5000))],
    ['an absurd distance', 200, berlimCom((o) => void (o.routes[0].distance = 1e297))],
    ['a distance past 20,000 km', 200, berlimCom((o) => void (o.routes[0].distance = 20_000_000.6))],
    ['a negative duration', 200, berlimCom((o) => void (o.routes[0].duration = -1))],
    ['a duration past 30 days', 200, berlimCom((o) => void (o.routes[0].duration = 2_592_001))],
    ['a negative step distance', 200, berlimCom((o) => void (o.routes[0].legs[0].steps[1].distance = -0.6))],
    ['an absurd step distance', 200, berlimCom((o) => void (o.routes[0].legs[0].steps[1].distance = 1e300))],
  ])('%s', async (_caso, status, corpo) => {
    // Steps are asked for below so that the rows with a broken leg or step are read at all;
    // without passos the same faults go unnoticed.
    resposta = responder(status, corpo);
    await expect(
      rotaPelasRuas(52.517033, 13.388798, 52.496826, 13.386189, { passos: true, base }),
    ).resolves.toBeNull();
  });

  it('takes a route at the very limits of length and duration', async () => {
    resposta = responder(
      200,
      berlimCom((o) => {
        // The limits themselves are allowed: 20,000 km, and 30 days as 30 × 24 × 3600 = 2,592,000
        // seconds. Together with the rejected values just above them, this pins both comparisons
        // as inclusive.
        o.routes[0].distance = 20_000_000;
        o.routes[0].duration = 2_592_000;
      }),
    );
    const rota = await rotaPelasRuas(52.517033, 13.388798, 52.496826, 13.386189, { base });
    expect([rota?.metros, rota?.segundos]).toEqual([20_000_000, 2_592_000]);
  });

  it('ignores the shape of the steps when they were not asked for', async () => {
    // The same answer without legs gives null in the table above, where steps are asked for.
    resposta = responder(
      200,
      berlimCom((o) => void delete o.routes[0].legs),
    );
    const rota = await rotaPelasRuas(52.517033, 13.388798, 52.496826, 13.386189, { base });
    expect(rota?.metros).toBe(3123);
  });

  it('gives nothing when no server listens', async () => {
    // Listening on port 0 and closing again yields a port number with nobody behind it, so the
    // connection is refused.
    const livre = http.createServer();
    await new Promise<void>((pronto) => livre.listen(0, '127.0.0.1', pronto));
    const porta = (livre.address() as AddressInfo).port;
    await new Promise((fim) => livre.close(fim));

    await expect(rotaPelasRuas(1, 2, 3, 4, { base: `http://127.0.0.1:${porta}/` })).resolves.toBeNull();
  });

  it('gives nothing for a base that is not an address', async () => {
    await expect(rotaPelasRuas(1, 2, 3, 4, { base: 'nada' })).resolves.toBeNull();
  });
});

/** A straight line of `n` points a metre or so apart. */
function linha(n: number): string {
  const pontos: Array<[number, number]> = [];
  // One hundred-thousandth of a degree is the smallest step a five-decimal polyline can hold, so
  // no two points merge. Each later point takes only two characters, one for latitude and one for
  // the unchanged longitude, which keeps the body small while the point count grows.
  for (let i = 0; i < n; i++) pontos.push([52.5 + i * 1e-5, 13.4]);
  return codificarPolilinha(pontos);
}

describe('rotaPelasRuas caps what it reads', () => {
  const pedir = () => rotaPelasRuas(52.517033, 13.388798, 52.496826, 13.386189, { base });

  it.each<[string, number, boolean]>([
    ['a body of exactly 2 MB', CORPO_MAX_BYTES, true],
    ['a body one byte past 2 MB', CORPO_MAX_BYTES + 1, false],
  ])('%s (valid JSON padded with spaces, %d bytes): taken %s', async (_caso, tamanho, tomada) => {
    // The cap is in bytes, and the street names hold letters such as ß that take more than one, so
    // the padding is worked out from the byte length. A space adds exactly one byte and leaves the
    // JSON valid.
    const corpo = berlim + ' '.repeat(tamanho - Buffer.byteLength(berlim));
    // sent without a length, so only what is read can tell
    resposta = (res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write(corpo.slice(0, corpo.length >> 1));
      res.end(corpo.slice(corpo.length >> 1));
    };
    const rota = await pedir();
    expect(rota === null).toBe(!tomada);
  });

  it.each<[string, Record<string, string>]>([
    ['without a length', {}],
    ['with its length', { 'Content-Length': String(30 * 1024 * 1024) }],
  ])('30 MB of junk sent %s is given up early, not read whole', async (_caso, cabecalhos) => {
    // Counts bytes handed to the response, not bytes the client has read.
    let enviados = 0;
    // 30 MB is exactly 480 blocks of 64 KB, so the body matches the declared length in the second
    // row.
    const bloco = Buffer.alloc(64 * 1024, 'x');
    resposta = (res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', ...cabecalhos });
      const escrever = () => {
        while (enviados < 30 * 1024 * 1024 && !res.destroyed) {
          enviados += bloco.length;
          // A false result means the buffer is full, so writing goes on only after drain. Without
          // this pause the loop would queue all 30 MB at once, and the count would say nothing
          // about when the client stopped.
          if (!res.write(bloco)) return void res.once('drain', escrever);
        }
        if (!res.destroyed) res.end();
      };
      escrever();
    };
    await expect(pedir()).resolves.toBeNull();
    // The server learns of the closed connection a little after the client has its null, hence the
    // wait.
    await vi.waitFor(() => expect(abandonados).toBe(1));
    // The bound lies well above the 2 MB cap because socket buffers on both sides take in data
    // that the client never reads.
    expect(enviados).toBeLessThan(12 * 1024 * 1024);
  });

  it.each<[string, number, boolean]>([
    ['at the cap', PONTOS_MAX, true],
    ['one point past the cap', PONTOS_MAX + 1, false],
  ])('a geometry with its points %s (%d): taken %s', async (_caso, n, tomada) => {
    const geometria = linha(n);
    // Confirms that the generated line has exactly n points, or the two rows would not sit on
    // either side of the cap.
    expect(contarPontos(geometria)).toBe(n);
    resposta = responder(
      200,
      berlimCom((o) => void (o.routes[0].geometry = geometria)),
    );
    const rota = await pedir();
    // One comparison serves both rows: the geometry comes back unchanged when taken, and null
    // stands for no route.
    expect(rota?.polilinha ?? null).toBe(tomada ? geometria : null);
  });
});

describe('rotaPelasRuas gives up after 6 seconds', () => {
  it.each<[string, Resposta]>([
    ['a server that never answers', () => {}],
    [
      'a server that sends the head and stalls',
      (res) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write(berlim.slice(0, 40));
      },
    ],
  ])('%s', async (_caso, r) => {
    resposta = r;
    // Only the two timeout functions are faked; sockets and the other timers stay real, so the
    // request still travels to the server.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The promise body runs at once, so the hook is in place before the request is sent.
    const chegou = new Promise<void>((r) => (aoPedir = r));
    // A marker that is neither a route nor null, so "not settled yet" cannot be mistaken for "gave
    // up".
    let resultado: unknown = 'pendente';
    const pedido = rotaPelasRuas(1, 2, 3, 4, { base }).then((v) => (resultado = v));
    await chegou;

    // The fake clock stands still until the request has arrived. At 5999 ms the call must still be
    // waiting, and one more millisecond must end it.
    await vi.advanceTimersByTimeAsync(5999);
    expect(resultado).toBe('pendente');
    await vi.advanceTimersByTimeAsync(1);
    await pedido;
    expect(resultado).toBeNull();

    // With the real clock back, waitFor polls in real time while the dropped connection reaches
    // the server.
    vi.useRealTimers();
    await vi.waitFor(() => expect(abandonados).toBe(1));
  });
});

describe('_instrucao', () => {
  // The columns are type, modifier, street name and exit, then the expected sentence and icon. An
  // exit number matters only when entering a roundabout, where it also drops the street name;
  // leaving one with exit 1, or an off ramp with exit 3, ignores it. The toString row guards
  // against finding an inherited object member when the modifier is looked up. Types are
  // case-sensitive, so 'Turn' is an unknown type and still takes the verb of its modifier.
  it.each<[string, string, string, number | null, string, string]>([
    // The modifier's verb, for a plain turn.
    ['turn', 'left', 'Av. Nove de Julho', null, 'Vire à esquerda na Av. Nove de Julho', 'esquerda'],
    ['turn', 'right', '', null, 'Vire à direita', 'direita'],
    ['turn', 'slight left', 'Rua A', null, 'Mantenha-se à esquerda na Rua A', 'leve-esquerda'],
    ['turn', 'slight right', 'Rua A', null, 'Mantenha-se à direita na Rua A', 'leve-direita'],
    ['turn', 'sharp left', 'Rua A', null, 'Vire totalmente à esquerda na Rua A', 'forte-esquerda'],
    ['turn', 'sharp right', 'Rua A', null, 'Vire totalmente à direita na Rua A', 'forte-direita'],
    ['turn', 'uturn', 'Rua A', null, 'Faça o retorno na Rua A', 'retorno'],
    ['turn', 'straight', 'Rua A', null, 'Siga em frente na Rua A', 'reto'],
    ['turn', '', '', null, 'Siga em frente', 'reto'],
    ['turn', 'toString', '', null, 'Siga em frente', 'reto'],
    // Types that decide on their own.
    ['depart', 'left', 'Rua B', null, 'Siga pela Rua B', 'reto'],
    ['depart', '', '', null, 'Siga em frente', 'reto'],
    ['arrive', 'right', 'Rua B', null, 'Você chegou', 'chegada'],
    ['roundabout', 'right', 'Rua C', null, 'Entre na rotatória na Rua C', 'rotatoria'],
    ['rotary', '', '', null, 'Entre na rotatória', 'rotatoria'],
    ['roundabout turn', 'left', 'Rua C', null, 'Entre na rotatória na Rua C', 'rotatoria'],
    ['roundabout', 'right', 'Rua C', 2, 'Na rotatória, pegue a 2ª saída', 'rotatoria'],
    ['rotary', '', '', 4, 'Na rotatória, pegue a 4ª saída', 'rotatoria'],
    ['exit roundabout', 'right', 'Rua D', 1, 'Saia da rotatória na Rua D', 'rotatoria'],
    ['exit rotary', '', '', null, 'Saia da rotatória', 'rotatoria'],
    // "continue" and "new name" only say "Continue" when going straight on.
    ['continue', 'straight', 'Rua E', null, 'Continue na Rua E', 'reto'],
    ['new name', '', '', null, 'Continue em frente', 'reto'],
    ['continue', 'slight right', 'Rua E', null, 'Mantenha-se à direita na Rua E', 'leve-direita'],
    ['new name', 'uturn', '', null, 'Faça o retorno', 'retorno'],
    // Everything else takes the modifier's verb.
    ['end of road', 'right', '', null, 'Vire à direita', 'direita'],
    ['fork', 'slight left', 'Rua F', null, 'Mantenha-se à esquerda na Rua F', 'leve-esquerda'],
    ['merge', 'straight', 'Rua F', null, 'Siga em frente na Rua F', 'reto'],
    ['on ramp', 'right', 'Rod. Anhanguera', null, 'Vire à direita na Rod. Anhanguera', 'direita'],
    ['off ramp', 'left', '', 3, 'Vire à esquerda', 'esquerda'],
    ['notification', '', 'Rua G', null, 'Siga em frente na Rua G', 'reto'],
    ['', '', '', null, 'Siga em frente', 'reto'],
    ['Turn', 'left', '', null, 'Vire à esquerda', 'esquerda'],
  ])('%s / %s / "%s" / %s', (tipo, modificador, nome, saida, instrucao, icone) => {
    expect(_instrucao(tipo, modificador, nome, saida)).toEqual([instrucao, icone]);
  });
});
