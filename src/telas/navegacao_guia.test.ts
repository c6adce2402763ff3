/*
 * Replays recorded routes and hand-made fixes through GuiaNavegacao under a fake clock, and checks
 * what it says, shows, asks for and releases. Each test builds an ApiRoteiro with the answers
 * wanted, opens a guide on it, then moves the clock with passar while fixes arrive from a replay
 * or from plat.local.emitir. Speech lands in ditos with its second, so most expectations are exact
 * times. plat, local, t0 and ditos are shared by the tests and set anew before each one. Opening
 * does not wait for the route: a test must let time pass, if only 0 ms, before a requested route
 * is there.
 */
import { ErroApi } from '../api';
import { Localizacao } from '../localizacao';
import { AvisoVia, PassoNav, RotaNav, TrechoTransito } from '../modelos';
import { codificarPolilinha } from '../api_demo/geometria';
import { instalarPlataforma } from '../plataforma';
import { fixo, instalarPlataformaFalsa, type PlataformaFalsa } from '../plataforma/falsa';
import { LocalComReproducao, percurso, type OpcoesPercurso } from '../reproducao';
import { distanciaM, projetarNaRota, type Ponto } from '../util';
import { corridaPara, pontosDe, rotaGravada } from '../testes/rotas_gravadas';
import { GuiaNavegacao, suavizar, voltaCurta, type ApiNavegacao } from './navegacao_guia';

/** The backend as the screen sees it: routes answered as the test says. */
class ApiRoteiro implements ApiNavegacao {
  /**
   * A function is called only when its turn comes, so it can answer from where the car is by then,
   * or hand back a promise the test settles later.
   */
  rotas: Array<RotaNav | ErroApi | (() => Promise<RotaNav>)>;
  pedidos: Array<[number, number]> = [];
  votos: Array<[number, boolean]> = [];
  avisos: AvisoVia[] = [];
  trechos: TrechoTransito[] = [];
  /**
   * Counted as a load starts, not when its answer arrives.
   */
  vias = 0;
  constructor(...rotas: ApiRoteiro['rotas']) {
    this.rotas = rotas;
  }
  async navegacao(lat: number, lng: number): Promise<RotaNav> {
    this.pedidos.push([lat, lng]);
    // Answers are used up in order until one is left, and that one then serves every later
    // request: with (rota, semRede) the first request gets the route and all the others fail. A
    // test may also replace the whole list midway.
    const r = this.rotas.length > 1 ? this.rotas.shift()! : this.rotas[0];
    // Thrown inside an async method, so the caller sees a rejected promise, as with a failed
    // request.
    if (r instanceof ErroApi) throw r;
    return typeof r === 'function' ? r() : r;
  }
  /**
   * The lists are copied after the 250 ms, so a vote settled during the wait already counts, and
   * the guide gets arrays of its own rather than the ones the test edits.
   */
  async via(): Promise<[AvisoVia[], TrechoTransito[]]> {
    this.vias++;
    await new Promise((ok) => setTimeout(ok, 250));
    return [[...this.avisos], [...this.trechos]];
  }
  /**
   * The vote is recorded at once, but a "no" takes the warning off the list only 250 ms later; a
   * load answered before that still carries it.
   */
  async votarVia(id: number, sim: boolean): Promise<void> {
    this.votos.push([id, sim]);
    await new Promise((ok) => setTimeout(ok, 250));
    if (!sim) this.avisos = this.avisos.filter((a) => a.id !== id);
  }
  async enviarPosicao(): Promise<boolean> {
    return true;
  }
}

let plat: PlataformaFalsa;
let local: LocalComReproducao;
/**
 * Start of the clock for ditos, in fake milliseconds; a test may move it to count seconds from a
 * later moment.
 */
let t0 = 0;
/** What was said: [seconds since the start, text], "+" marking a text queued after the one before. */
let ditos: Array<[number, string]>;

beforeEach(() => {
  // Must come first: t0 and the timers set up later have to belong to the fake clock, or passar
  // would not move them.
  vi.useFakeTimers();
  plat = instalarPlataformaFalsa();
  local = new LocalComReproducao(plat.local);
  // The guide gets the replaying wrapper as its location source, while tests can still emit single
  // fixes on the inner plat.local.
  instalarPlataforma({ ...plat, local });
  t0 = Date.now();
  ditos = [];
  const falar = plat.fala.falar;
  plat.fala.falar = async (texto, opcoes) => {
    // Noted before the fake engine is called, so a text counts as said even when the engine is set
    // to fail. Times are rounded to a tenth of a second: 8049 ms becomes 8.
    ditos.push([Math.round((Date.now() - t0) / 100) / 10, (opcoes?.naFila ? '+ ' : '') + texto]);
    return falar(texto, opcoes);
  };
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The async variant also lets promises settle between timers, so an answer and what the guide does
 * with it both happen inside the wait. passar(0) is enough for a request that answers without a
 * timer.
 */
async function passar(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
}

/**
 * Puts the car on the first point of the route, both as the position already known and as the
 * answer to a fresh request for one, so the first calculation can start at opening.
 */
function abrir(api: ApiRoteiro, rota: RotaNav, status: 'a_caminho' | 'em_andamento' = 'a_caminho') {
  const [lat, lng] = pontosDe(rota)[0];
  plat.local.respostaAgora = fixo(lat, lng);
  const loc = new Localizacao();
  loc.posicao = fixo(lat, lng);
  const guia = new GuiaNavegacao({ api, localizacao: loc, corrida: corridaPara(rota, status) });
  guia.abrir();
  return { guia, loc };
}

async function dirigir(rota: RotaNav, opcoes: OpcoesPercurso) {
  const trajeto = percurso(pontosDe(rota), opcoes);
  local.reproduzir(trajeto);
  // t is in milliseconds from the start of the replay; the extra second leaves room for what
  // follows the last fix.
  await passar(trajeto[trajeto.length - 1].t + 1000);
}

/** The recorded route again, from where the driver is now: the way a server would answer a recalculation. */
function rotaDaqui(rota: RotaNav, p: Ponto, apartirDoPasso: number): RotaNav {
  const pontos = pontosDe(rota);
  // The new line goes from the car to the nearest point of the old one, then on through the
  // vertices after that segment; those already passed are dropped.
  const [, seg, perto] = projetarNaRota(p, pontos);
  const resto = [p, perto, ...pontos.slice(seg + 1)];
  // A fresh departure step at the car takes the place of the steps before apartirDoPasso, so index
  // 0 is still the departure and index 1 the next manoeuvre.
  const passos = [
    new PassoNav('Siga em frente', 'reto', 0, p[0], p[1]),
    ...rota.passos.slice(apartirDoPasso),
  ];
  // Metres and seconds are those of the full route, not of what remains.
  return new RotaNav(rota.metros, rota.segundos, codificarPolilinha(resto), passos);
}

/** The point `m` metres along a polyline. */
function aolongo(pontos: Ponto[], m: number): Ponto {
  // For m = 120 on segments of 100 m and 50 m, the first leaves 20 m, and the point lies 20 / 50 =
  // 0.4 of the way along the second.
  let resta = m;
  for (let i = 1; i < pontos.length; i++) {
    const l = distanciaM(pontos[i - 1][0], pontos[i - 1][1], pontos[i][0], pontos[i][1]);
    if (resta <= l) {
      // Two equal vertices give a length of 0, and 0 / 0 would make the point NaN.
      const f = l > 0 ? resta / l : 0;
      return [
        pontos[i - 1][0] + (pontos[i][0] - pontos[i - 1][0]) * f,
        pontos[i - 1][1] + (pontos[i][1] - pontos[i - 1][1]) * f,
      ];
    }
    resta -= l;
  }
  // Past the end of the line, the last vertex stands in.
  return pontos[pontos.length - 1];
}

/**
 * Shared with the detour test, which cuts it after the fifth entry. At 12 m/s the 28 s between "Em
 * 400 metros" (23) and the turn itself (51) are 336 m, so the close call comes some 64 m ahead of
 * the turn.
 */
const BERLIM_FALAS: Array<[number, string]> = [
  [0, 'Siga pela Friedrichstraße. Indo buscar o passageiro.'],
  [0, '+ Em 150 metros, vire à direita na Behrenstraße'],
  [8, 'Vire à direita na Behrenstraße'],
  [23, 'Em 400 metros, vire à esquerda na Wilhelmstraße'],
  [51, 'Vire à esquerda na Wilhelmstraße'],
  [192, 'Em 400 metros, continue na Mehringdamm'],
  [220, 'Continue na Mehringdamm'],
  [223, 'Em 200 metros, vire à direita na Obentrautstraße'],
  [234, 'Vire à direita na Obentrautstraße'],
  [237, 'Em 200 metros, vire à direita'],
  [253, 'Vire à direita'],
  [256, 'Você chegou ao embarque'],
];

describe('replaying recorded drives at 12 m/s, one fix a second', () => {
  it('Berlin: every step from afar and close by, then the arrival', async () => {
    const rota = rotaGravada('berlim');
    const { guia } = abrir(new ApiRoteiro(rota), rota);
    await dirigir(rota, { velocidade: 12 });
    expect(ditos).toEqual(BERLIM_FALAS);
    expect(guia.chegou).toBe(true);
    // The index stops at the last step, the arrival, instead of running past the list.
    expect(guia.progresso.indice).toBe(rota.passos.length - 1);
    // One pulse for the whole drive: manoeuvres are spoken without one.
    expect(plat.tato.chamadas).toEqual([['vibrar', 500]]);
  });

  // Each "Saia da rotatória" comes 3 or 4 s after its entry, which is 36 to 48 m at this speed. It
  // has no call from afar, and must neither be swallowed by the entry nor spoken together with it.
  it('Ajaccio: roundabouts whose exits lie within reach of their entries', async () => {
    const rota = rotaGravada('ajaccio');
    abrir(new ApiRoteiro(rota), rota);
    await dirigir(rota, { velocidade: 12 });
    expect(ditos).toEqual([
      [0, 'Siga pela Avenue du Maréchal Moncey. Indo buscar o passageiro.'],
      [0, '+ Em 400 metros, vire à esquerda na Boulevard Dominique Paoli'],
      [27, 'Vire à esquerda na Boulevard Dominique Paoli'],
      [31, 'Em 250 metros, mantenha-se à direita na Avenue du Président Kennedy'],
      [48, 'Mantenha-se à direita na Avenue du Président Kennedy'],
      [52, 'Em 100 metros, vire à esquerda na Montée Saint-Jean'],
      [57, 'Vire à esquerda na Montée Saint-Jean'],
      [63, "Em 400 metros, continue na Route d'Alata"],
      [92, "Continue na Route d'Alata"],
      [96, 'Em 250 metros, na rotatória, pegue a 1ª saída'],
      [113, 'Na rotatória, pegue a 1ª saída'],
      [116, "Saia da rotatória na Boulevard de l'Abbé Recco"],
      [127, 'Em 400 metros, na rotatória, pegue a 2ª saída'],
      [156, 'Na rotatória, pegue a 2ª saída'],
      [159, 'Saia da rotatória'],
      [164, 'Em 400 metros, na rotatória, pegue a 2ª saída'],
      [193, 'Na rotatória, pegue a 2ª saída'],
      [196, 'Saia da rotatória'],
      [200, 'Em 300 metros, na rotatória, pegue a 2ª saída'],
      [222, 'Na rotatória, pegue a 2ª saída'],
      [225, 'Saia da rotatória na Boulevard Louis Campi'],
      [228, 'Em 400 metros, na rotatória, pegue a 1ª saída'],
      [255, 'Na rotatória, pegue a 1ª saída'],
      [259, 'Saia da rotatória na Rue Louis Campi'],
      [261, 'Em 350 metros, na rotatória, pegue a 3ª saída'],
      [287, 'Na rotatória, pegue a 3ª saída'],
      [291, 'Saia da rotatória na Route de Mezzavia'],
      [304, 'Em 400 metros, vire à esquerda'],
      [332, 'Vire à esquerda'],
      [336, 'Em 350 metros, mantenha-se à esquerda'],
      [365, 'Mantenha-se à esquerda'],
      [368, 'Em 400 metros, mantenha-se à direita'],
      [396, 'Mantenha-se à direita'],
      [405, 'Você chegou ao embarque'],
    ]);
  });

  it('a detour off Wilhelmstraße recalculates once, without a departure message, and guidance goes on', async () => {
    const rota = rotaGravada('berlim');
    // The first answer is the planned route; the second is built when the recalculation asks, from
    // the last replayed fix. Step 3 is the Mehringdamm one, as the departure and the two turns
    // before it are already done.
    const api = new ApiRoteiro(rota, () => {
      const f = local.ultimo!;
      return Promise.resolve(rotaDaqui(rota, [f.latitude, f.longitude], 3));
    });
    abrir(api, rota);
    // The detour begins at 1000 m, about 83 s into the drive, and is noticed at 86 s. The calls
    // after it keep the seconds of the undisturbed drive.
    await dirigir(rota, { velocidade: 12, desvio: { inicioM: 1000, afastamentoM: 60, comprimentoM: 200 } });
    expect(ditos).toEqual([
      ...BERLIM_FALAS.slice(0, 5),
      [86, 'Recalculando a rota'],
      ...BERLIM_FALAS.slice(5),
    ]);
    // One request at opening and one for the detour.
    expect(api.pedidos).toHaveLength(2);
  });

  it('Ajaccio: on the last leg the banner gives the distance and the place until the arrival circle', async () => {
    const rota = rotaGravada('ajaccio');
    const { guia } = abrir(new ApiRoteiro(rota), rota);
    const trajeto = percurso(pontosDe(rota), { velocidade: 12 });
    local.reproduzir(trajeto);
    const linhas: Array<[number, string | null]> = [];
    // Steps second by second, instead of using dirigir, because the banner has to be read between
    // fixes.
    for (let s = 0; s * 1000 <= trajeto[trajeto.length - 1].t + 1000; s++) {
      await passar(1000);
      // the car's glide done, as the banner would show it
      guia.quadro(Number.MAX_SAFE_INTEGER);
      const linha = guia.textoQuadro.instrucao;
      // Only changes are kept, so a line that stays for several seconds appears once, with the
      // second it first showed.
      if (linha !== linhas.at(-1)?.[1]) linhas.push([s + 1, linha]);
    }
    expect(linhas.slice(-7).map(([, l]) => l)).toEqual([
      'Mantenha-se à direita',
      '67 m · Embarque: Rua do Fim, 100',
      '64 m · Embarque: Rua do Fim, 100',
      '58 m · Embarque: Rua do Fim, 100',
      '53 m · Embarque: Rua do Fim, 100',
      '41 m · Embarque: Rua do Fim, 100',
      'Você chegou',
    ]);
    // the banner says so in the second the arrival is spoken
    expect(linhas.at(-1)![0]).toBe(ditos.at(-1)![0]);
    expect(ditos.at(-1)![1]).toBe('Você chegou ao embarque');
  });

  it('leaving the arrival circle and coming back speaks the arrival again', async () => {
    const rota = rotaGravada('berlim', 'destino');
    abrir(new ApiRoteiro(rota), rota, 'em_andamento');
    await dirigir(rota, { velocidade: 12 });
    const pontos = pontosDe(rota);
    const fim = pontos[pontos.length - 1];
    // Back to the third vertex from the end and then to the end again, far enough to leave the
    // arrival circle and enter it anew.
    const volta = [fim, pontos[pontos.length - 3], fim];
    // Forgets the first drive's speech so that only the second arrival is compared; the pulses are
    // not cleared, hence two of them below.
    ditos = [];
    t0 = Date.now();
    local.reproduzir(percurso(volta, { velocidade: 12 }));
    await passar(60_000);
    expect(ditos.map(([, t]) => t)).toEqual(['Você chegou ao destino']);
    expect(plat.tato.chamadas).toEqual([
      ['vibrar', 500],
      ['vibrar', 500],
    ]);
  });
});

describe('recalculation', () => {
  const rota = rotaGravada('berlim');
  const pontos = pontosDe(rota);
  // 46 m west of a point of Friedrichstraße (it runs north-south here)
  const fora: Ponto = [
    pontos[0][0] - 0.0005,
    pontos[0][1] - 46 / (111195 * Math.cos((52.5 * Math.PI) / 180)),
  ];

  it('off the route: not before 12 s have passed since the last start, then at most every 12 s', async () => {
    const api = new ApiRoteiro(rota);
    abrir(api, rota);
    await passar(0);
    const recalculos: number[] = [];
    for (let s = 1; s <= 26; s++) {
      await passar(1000);
      // The tiny shift, less than a centimetre per second, makes each fix differ from the last
      // while the car stays in practice where it is.
      plat.local.emitir(fixo(fora[0], fora[1] + s * 1e-7));
      // The time is compared as well, since the same text remains the last entry in the seconds
      // after it was said.
      if (ditos.at(-1)?.[1] === 'Recalculando a rota' && ditos.at(-1)?.[0] === s) recalculos.push(s);
    }
    // at 12 s exactly it is not yet "more than 12 s"
    expect(recalculos).toEqual([13, 26]);
    expect(api.pedidos).toHaveLength(3);
  });

  it('offline, off the route: asked again every 12 s but "Recalculando a rota" said once per time off it', async () => {
    const semRede = new ErroApi(0, 'sem_conexao', 'Sem conexão com o servidor. Confira a internet.');
    const api = new ApiRoteiro(rota, semRede);
    const { guia } = abrir(api, rota);
    await passar(0);
    // 40 s off, 5 s back on the route, 20 s off again
    const naRota = pontos[0];
    // The wait keeps running while the car is back on the route. The last attempt was at 39 s, so
    // leaving again at 46 s does not ask at once but at 52 s, and it is said again because the
    // return ended the first time off.
    for (let s = 1; s <= 65; s++) {
      await passar(1000);
      const [la, lo] = s <= 40 || s > 45 ? fora : naRota;
      plat.local.emitir(fixo(la, lo + s * 1e-7));
    }
    expect(ditos.filter(([, t]) => t === 'Recalculando a rota')).toEqual([
      [13, 'Recalculando a rota'],
      [52, 'Recalculando a rota'],
    ]);
    // the first route, attempts at 13, 26 and 39 s, then at 52 and 65 s
    expect(api.pedidos).toHaveLength(6);
    // A failed recalculation leaves the guide with both a usable route and an error to show.
    expect(guia.rota).toBe(rota);
    expect(guia.erro).toBe('Sem conexão com o servidor. Confira a internet.');
  });

  it('never while a request is in flight; an answer after closing is dropped', async () => {
    let responder: (r: RotaNav) => void = () => {};
    // The promise stays open until the test calls responder, which stands for a server that is
    // slow to answer.
    const lenta = () => new Promise<RotaNav>((ok) => (responder = ok));
    const api = new ApiRoteiro(rota, lenta);
    const { guia } = abrir(api, rota);
    for (let s = 1; s <= 30; s++) {
      await passar(1000);
      plat.local.emitir(fixo(fora[0], fora[1] + s * 1e-7));
    }
    // the first at opening, the recalculation that never answers, nothing more
    expect(api.pedidos).toHaveLength(2);
    // The recalculation begun at 13 s is still open at 30 s, so the one that would be due at 26 s
    // was not sent.
    expect(guia.calculando).toBe(true);
    guia.fechar();
    ditos = [];
    // rotaDaqui makes a new object, so the identity check that follows tells the old route from a
    // late answer that slipped in.
    responder(rotaDaqui(rota, fora, 3));
    await passar(0);
    expect(guia.rota).toBe(rota);
    expect(ditos).toEqual([]);
  });

  it.each([
    ['devagar', null],
    ['sem_conexao', 'Sem conexão com o servidor. Confira a internet.'],
  ])('a failure with code %s shows %j; the old route stays in use', async (codigo, mensagem) => {
    const erro = new ErroApi(0, codigo, 'Sem conexão com o servidor. Confira a internet.');
    const api = new ApiRoteiro(erro, rota);
    const { guia } = abrir(api, rota);
    await passar(0);
    expect(guia.rota).toBeNull();
    // "devagar" leaves the error null, as the guide asks again by itself; other codes show their
    // message.
    expect(guia.erro).toBe(mensagem);
    // Calling calcular directly is not held to the 12 s between recalculations: no time has passed
    // since the first request.
    await guia.calcular();
    expect(guia.rota).toBe(rota);
    expect(guia.erro).toBeNull();
    // With a route already in use, the same failure must not take it away.
    api.rotas = [erro];
    await guia.calcular();
    expect(guia.rota).toBe(rota);
    expect(guia.erro).toBe(mensagem);
    expect(guia.calculando).toBe(false);
  });

  it.each([1, 3])(
    'a first route refused %d time(s) with "devagar" is asked again every 5 s, calculating meanwhile',
    async (recusas) => {
      const devagar = new ErroApi(429, 'devagar', 'Muitos pedidos. Aguarde um pouco.');
      // With three refusals the requests go out at 0, 5, 10 and 15 s, and the last one gets the
      // route.
      const api = new ApiRoteiro(...Array<ErroApi>(recusas).fill(devagar), rota);
      const { guia } = abrir(api, rota);
      await passar(0);
      for (let i = 1; i <= recusas; i++) {
        expect(api.pedidos).toHaveLength(i);
        // no route and no error: the banner says "Calculando a rota…"
        expect([guia.rota, guia.erro]).toEqual([null, null]);
        // Stops 1 ms short of the 5 s, so a retry that comes too early fails the test as surely as
        // one that is missing.
        await passar(4999);
        expect(api.pedidos).toHaveLength(i);
        await passar(1);
      }
      expect(api.pedidos).toHaveLength(recusas + 1);
      expect(guia.rota).toBe(rota);
      expect(ditos.map(([, t]) => t)).toContain('Siga pela Friedrichstraße. Indo buscar o passageiro.');
      // A route received ends the retries: a further minute brings no request.
      await passar(60_000);
      expect(api.pedidos).toHaveLength(recusas + 1);
    },
  );

  it('closed while waiting to ask again after "devagar": nothing more is asked and no timer is left', async () => {
    const api = new ApiRoteiro(new ErroApi(429, 'devagar', 'x'), rota);
    const { guia } = abrir(api, rota);
    await passar(1000);
    // Closed at 1 s, with the retry due at 5 s still pending; closing has to cancel that timer,
    // not just ignore it when it fires.
    guia.fechar();
    await passar(10_000);
    expect(api.pedidos).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a route that cannot be read shows the error with "Tentar"; the old route stays and a good answer clears it', async () => {
    // Only the last character differs, so the answer looks complete until its polyline is decoded.
    const quebrada: RotaNav = { ...rota, polilinha: rota.polilinha.slice(0, -1) + '_' };
    // The app logs nothing, also for a route it cannot read.
    const erroDoConsole = vi.spyOn(console, 'error');
    const api = new ApiRoteiro(quebrada, rota);
    const { guia } = abrir(api, rota);
    await passar(0);
    expect(guia.rota).toBeNull();
    expect(guia.erro).toBe('Não foi possível ler a rota. Tente de novo.');
    expect(guia.calculando).toBe(false);
    await guia.calcular();
    expect(guia.rota).toBe(rota);
    expect(guia.erro).toBeNull();
    api.rotas = [quebrada];
    await guia.calcular();
    expect(guia.rota).toBe(rota);
    // The old points must survive too: a new line is taken over only once it has been read, or the
    // old route would be left without its drawing.
    expect(guia.pontos.length).toBeGreaterThan(1);
    expect(guia.erro).toBe('Não foi possível ler a rota. Tente de novo.');
    expect(erroDoConsole).not.toHaveBeenCalled();
    erroDoConsole.mockRestore();
  });

  it('without a position at opening, the first fix starts the calculation', async () => {
    // With the permission denied and no known position there is nothing to calculate from. The
    // helper abrir would supply both, so the guide is built by hand here.
    plat.local.estado = 'negada';
    const api = new ApiRoteiro(rota);
    const loc = new Localizacao();
    const guia = new GuiaNavegacao({ api, localizacao: loc, corrida: corridaPara(rota) });
    guia.abrir();
    await passar(100);
    expect(api.pedidos).toEqual([]);
    plat.local.emitir(fixo(pontos[0][0], pontos[0][1]));
    await passar(0);
    expect(api.pedidos).toHaveLength(1);
    expect(guia.rota).toBe(rota);
  });
});

describe('a route asked for ahead', () => {
  const rota = rotaGravada('berlim');
  const pontos = pontosDe(rota);
  const fora: Ponto = [
    pontos[0][0] - 0.0005,
    pontos[0][1] - 46 / (111195 * Math.cos((52.5 * Math.PI) / 180)),
  ];

  // Returns without letting any time pass, so a test can look at the state right after opening.
  function abrirCom(api: ApiRoteiro, rotaAdiantada: RotaNav | null) {
    const [lat, lng] = pontos[0];
    const loc = new Localizacao();
    loc.posicao = fixo(lat, lng);
    const guia = new GuiaNavegacao({
      api,
      localizacao: loc,
      corrida: corridaPara(rota, 'a_caminho'),
      rotaAdiantada,
    });
    guia.abrir();
    return guia;
  }

  it('is the first route, already there when the opening returns, and is not asked for again', async () => {
    const api = new ApiRoteiro(rota);
    const guia = abrirCom(api, rota);
    // before any wait: the screen's first picture already has the route
    expect(guia.rota).toBe(rota);
    expect(guia.restante.length).toBeGreaterThan(1);
    expect(guia.passoAtual).not.toBeNull();
    await passar(0);
    expect(api.pedidos).toEqual([]);
    expect(ditos[0]).toEqual([0, 'Siga pela Friedrichstraße. Indo buscar o passageiro.']);
  });

  it('serves once: leaving the route asks the server, from where the car is', async () => {
    const api = new ApiRoteiro(rota);
    abrirCom(api, rota);
    for (let s = 1; s <= 13; s++) {
      await passar(1000);
      plat.local.emitir(fixo(fora[0], fora[1] + s * 1e-7));
    }
    expect(api.pedidos).toHaveLength(1);
    // The latitude off the route is 0.0005 degrees from the starting point, so six decimals are
    // enough to tell that the request used the car's present position.
    expect(api.pedidos[0][0]).toBeCloseTo(fora[0], 6);
  });

  describe('previewed by a screen drawn ahead', () => {
    // Previews without opening. The spy is placed before prever so that a subscription made during
    // the preview would be seen.
    function prever(api: ApiRoteiro, ondeEsta: Ponto = pontos[0]) {
      const loc = new Localizacao();
      loc.posicao = fixo(ondeEsta[0], ondeEsta[1]);
      const ouvir = vi.spyOn(loc, 'ouvir');
      const guia = new GuiaNavegacao({ api, localizacao: loc, corrida: corridaPara(rota, 'a_caminho') });
      guia.prever(rota);
      return { guia, ouvir };
    }

    it('shows the first state at once, with nothing said, listened to, asked or vibrated', async () => {
      const api = new ApiRoteiro(rota);
      // at the pickup already: opened, this would vibrate for the arrival
      const { guia, ouvir } = prever(api, pontos[pontos.length - 1]);
      expect(guia.rota).toBe(rota);
      expect(guia.passoAtual).not.toBeNull();
      expect(guia.chegou).toBe(true);
      expect(guia.instrucao).not.toBeNull();
      // Gives anything started by a timer or a promise the chance to show itself before the lists
      // are checked.
      await passar(1000);
      expect([ditos, api.pedidos, api.vias, plat.tato.chamadas, ouvir.mock.calls]).toEqual([
        [],
        [],
        0,
        [],
        [],
      ]);
      expect(plat.telaAcesa.chamadas).toEqual([]);
    });

    it('opened on that route: the same state, worked out again, and said from the start', async () => {
      const api = new ApiRoteiro(rota);
      const { guia } = prever(api, pontos[3]);
      // Taken away from the start of the route, at the fourth vertex, and compared after opening,
      // so that opening may not jump to other values.
      const antes = [guia.passoAtual, guia.metrosRestantes, guia.restante.length, guia.textoQuadro.metros];
      guia.adiantarRota(rota);
      guia.abrir();
      expect([guia.passoAtual, guia.metrosRestantes, guia.restante.length, guia.textoQuadro.metros]).toEqual(
        antes,
      );
      await passar(0);
      expect(api.pedidos).toEqual([]);
      expect(ditos[0][1]).toBe('Siga pela Friedrichstraße. Indo buscar o passageiro.');
    });

    it.each([
      ['no route given at opening (it went stale)', null],
      ['another route given at opening', rotaGravada('ajaccio')],
    ])('%s: nothing previewed stays on the screen', async (_, dada) => {
      let responder: (r: RotaNav) => void = () => {};
      const api = new ApiRoteiro(() => new Promise<RotaNav>((ok) => (responder = ok)));
      const { guia } = prever(api);
      guia.adiantarRota(dada);
      // Checked right after abrir, before any answer can arrive, because this is the moment when
      // leftovers of the preview would be visible.
      guia.abrir();
      // not even the banner's distance, which would stand beside another route's manoeuvre
      expect([guia.textoQuadro.metros, guia.textoQuadro.instrucao]).toEqual([null, null]);
      if (dada === null) {
        // the banner says it is calculating, not the preview's manoeuvre
        expect([guia.rota, guia.passoAtual, guia.restante, guia.segundosRestantes]).toEqual([
          null,
          null,
          [],
          0,
        ]);
        await passar(0);
        expect(api.pedidos).toEqual([pontos[0]]);
        responder(rota);
        await passar(0);
      }
      expect(guia.rota).toBe(dada ?? rota);
      // Step 0 is the departure, so at the start of a route the manoeuvre ahead is step 1.
      expect(guia.passoAtual).toBe((dada ?? rota).passos[1]);
    });

    it('does nothing once opened, or on a route it cannot read', () => {
      const api = new ApiRoteiro(rota);
      const { guia } = prever(api);
      const outra = new GuiaNavegacao({
        api,
        localizacao: guia['_loc'] as Localizacao,
        corrida: corridaPara(rota, 'a_caminho'),
      });
      // An unreadable route given to a preview is ignored and leaves the guide without one, so
      // opening can still ask for it.
      outra.prever(new RotaNav(1, 1, '\u0001', rota.passos));
      expect(outra.rota).toBeNull();
      guia.adiantarRota(rota);
      guia.abrir();
      // Once opened, the guide belongs to the real route; a late preview must not replace it.
      guia.prever(rotaGravada('ajaccio'));
      expect(guia.rota).toBe(rota);
    });
  });

  it('without one, the route is asked for at opening as before', async () => {
    const api = new ApiRoteiro(rota);
    const guia = abrirCom(api, null);
    expect(guia.rota).toBeNull();
    await passar(0);
    expect(api.pedidos).toEqual([pontos[0]]);
    expect(guia.rota).toBe(rota);
  });
});

describe('road warnings', () => {
  const rota = rotaGravada('berlim');
  const pontos = pontosDe(rota);
  // Places the warning on the line itself, m metres from the start, so its distance from the car
  // follows from the time driven.
  const em = (m: number, id: number, tipo: string, titulo: string) => {
    const [lat, lng] = aolongo(pontos, m);
    return new AvisoVia(id, 0, tipo, titulo, lat, lng);
  };

  it('along a drive: announced within 400 m, asked within 60 m; a second one waits for the first answer', async () => {
    const api = new ApiRoteiro(rota);
    // At 12 m/s the car has done 900 m at 75 s, 400 m short of the first warning, and 924 m at 77
    // s, 396 m short of the second. The first question comes at 104 s, after 1248 m, with 52 m to
    // go.
    api.avisos = [em(1300, 1, 'buraco', 'Buraco'), em(1320, 2, 'obra', 'Obra na pista')];
    const { guia } = abrir(api, rota);
    const trajeto = percurso(pontos, { velocidade: 12 });
    local.reproduzir(trajeto);
    const perguntas: Array<[number, number]> = [];
    let antes: number | null = null;
    for (let s = 0; s < 140; s++) {
      await passar(1000);
      const id = guia.pergunta?.id ?? null;
      // Counts a question only when its id changes, so one that stays open for several seconds is
      // listed once.
      if (id !== antes && id !== null) perguntas.push([s + 1, id]);
      antes = id;
      // answered two seconds after it is asked
      if (guia.pergunta?.id === 1 && perguntas.at(-1)![0] === s - 1)
        void guia.responderAviso(guia.pergunta, false);
    }
    expect(ditos.filter(([, t]) => t.startsWith('Atenção'))).toEqual([
      [75, 'Atenção: buraco a 400 metros'],
      [77, 'Atenção: obra na pista a 400 metros'],
    ]);
    // The second warning is within 60 m from about 105 s, but the first is answered only at 106 s,
    // so its question appears with the next fix, at 107 s.
    expect(perguntas).toEqual([
      [104, 1],
      [107, 2],
    ]);
    expect(api.votos).toEqual([[1, false]]);
    expect(guia.avisos.map((a) => a.id)).toEqual([2]);
  });

  it('a question expires after 15 s unless a newer one took its place', async () => {
    const api = new ApiRoteiro(rota);
    const [lat, lng] = pontos[0];
    api.avisos = [
      new AvisoVia(1, 0, 'buraco', 'Buraco', lat, lng),
      new AvisoVia(2, 0, 'obra', 'Obra', lat, lng),
    ];
    const { guia } = abrir(api, rota);
    // Longer than the 250 ms the fake takes to answer.
    await passar(300); // warnings loaded
    plat.local.emitir(fixo(lat, lng + 1e-7));
    expect(guia.pergunta?.id).toBe(1);
    await passar(5000);
    void guia.responderAviso(guia.pergunta!, true);
    plat.local.emitir(fixo(lat, lng + 2e-7));
    expect(guia.pergunta?.id).toBe(2);
    // The first question was asked at 0.3 s and would expire at 15.3 s; the clock now stands at
    // 15.8 s. The second, asked at 5.3 s, lasts until 20.3 s, which the next wait passes. An
    // expiry must close only the question it was set for.
    await passar(10_500); // the first question's expiry has passed
    expect(guia.pergunta?.id).toBe(2);
    await passar(5000);
    expect(guia.pergunta).toBeNull();
    expect(api.votos).toEqual([[1, true]]);
  });

  it('loaded at opening and every 30 s; failures keep the old lists', async () => {
    const api = new ApiRoteiro(rota);
    api.avisos = [new AvisoVia(1, 0, 'buraco', 'Buraco', 0, 0)];
    const { guia } = abrir(api, rota);
    await passar(300);
    expect(guia.avisos).toHaveLength(1);
    // Set on the instance, this hides the class's method, so the reload at 30 s fails and the
    // warning from the opening has to stay.
    api.via = () => Promise.reject(new ErroApi(0, 'sem_conexao', 'x'));
    await passar(30_000);
    expect(guia.avisos).toHaveLength(1);
    guia.fechar();
    const vias = api.vias;
    await passar(60_000);
    expect(api.vias).toBe(vias);
  });
});

describe('voice, wake lock and closing', () => {
  const rota = rotaGravada('berlim');

  it('voice off stops the speech at once and silences what follows; on again speaks', async () => {
    const { guia } = abrir(new ApiRoteiro(rota), rota);
    await passar(0);
    // The count so far is kept because only the one stop caused by switching the voice off
    // matters.
    const paradas = plat.fala.paradas;
    guia.alternarVoz();
    expect(plat.fala.paradas).toBe(paradas + 1);
    ditos = [];
    await dirigir(rota, { velocidade: 30 });
    expect(ditos).toEqual([]);
    guia.alternarVoz();
    // A calculation asked for directly says the departure message again, unlike the recalculation
    // after leaving the route.
    await guia.calcular();
    expect(ditos.map(([, t]) => t)).toEqual(['Siga pela Friedrichstraße. Indo buscar o passageiro.']);
  });

  it('speech, wake lock and pulse failures never stop the guidance', async () => {
    // Set before opening, so the very first message and the request to keep the screen on already
    // fail.
    plat.fala.falhar = true;
    plat.telaAcesa.falhar = true;
    const { guia } = abrir(new ApiRoteiro(rota), rota);
    await dirigir(rota, { velocidade: 12 });
    expect(guia.chegou).toBe(true);
  });

  it("speaks in pt-BR at the engine's normal rate, 1", async () => {
    abrir(new ApiRoteiro(rota), rota);
    await passar(0);
    // Without this, the loop below would pass on an empty list.
    expect(plat.fala.falas.length).toBeGreaterThan(0);
    for (const f of plat.fala.falas) expect(f).toMatchObject({ idioma: 'pt-BR', velocidade: 1 });
  });

  it('opening and closing: wake lock, navigation mode, listener, timers and speech are all released', async () => {
    const { guia, loc } = abrir(new ApiRoteiro(rota), rota);
    await passar(0);
    expect(plat.telaAcesa.acesa).toBe(true);
    expect(loc.emNavegacao).toBe(true);
    // While navigating, a fix is wanted each second even from a car standing still, hence a
    // distance filter of 0.
    expect(plat.local.fluxos.at(-1)!.opcoes).toMatchObject({
      precisao: 'navegacao',
      intervaloMs: 1000,
      filtroDistanciaM: 0,
    });
    guia.fechar();
    await passar(1000);
    expect(plat.telaAcesa.acesa).toBe(false);
    expect(loc.emNavegacao).toBe(false);
    // Closing does not end the location stream: one stays active, back at the ordinary pace of one
    // fix in 10 s.
    expect(plat.local.ativos).toBe(1);
    expect(plat.local.fluxos.at(-1)!.opcoes).toMatchObject({ precisao: 'alta', intervaloMs: 10_000 });
    expect(plat.fala.paradas).toBeGreaterThan(0);
    expect(vi.getTimerCount()).toBe(0);
    ditos = [];
    // Far from the route, so a listener still attached could react; a closed guide must stay
    // silent.
    plat.local.emitir(fixo(0, 0));
    expect(ditos).toEqual([]);
  });
});

describe('glide', () => {
  it.each([
    [0, 0],
    [0.5, 0.5],
    [1, 1],
  ])('ease-in-out(%d) = %d', (t, v) => {
    expect(suavizar(t)).toBeCloseTo(v, 6);
  });

  it('eases in and out', () => {
    // Below the straight line near the start and above it near the end: the car sets off gently
    // and slows down before it arrives.
    expect(suavizar(0.1)).toBeLessThan(0.1);
    expect(suavizar(0.9)).toBeGreaterThan(0.9);
  });

  it.each([
    [350, 10, 20],
    [10, 350, -20],
    [0, 180, -180],
    [90, 270, -180],
    [45, 45, 0],
  ])('short way from %d to %d is %d', (de, para, delta) => {
    // The result is a signed turn in degrees, from -180 up to but not including 180: 350 to 10 is
    // 20 and not -340, and an exact half turn comes out as -180.
    expect(voltaCurta(de, para)).toBe(delta);
  });

  it('900 ms from the shown position to the new one, turning the short way', async () => {
    // The frame clock is separate from the fake timers, so the glide moves only when the test
    // changes this value.
    let agora = 0;
    const api = new ApiRoteiro(rotaGravada('berlim'));
    const loc = new Localizacao();
    loc.posicao = fixo(0, 0);
    loc.rumo = 350;
    const guia = new GuiaNavegacao({
      api,
      localizacao: loc,
      corrida: corridaPara(api.rotas[0] as RotaNav),
      relogioQuadro: () => agora,
    });
    guia.abrir();
    await passar(0);
    // The glide starts at frame time 0, from 0 towards 0.001 degrees of latitude and from bearing
    // 350 towards 10.
    plat.local.emitir(fixo(0.001, 0, { velocidade: 10, rumo: 10 }));
    agora = 450;
    guia.quadro(agora);
    expect(guia.exibida![0]).toBeCloseTo(0.0005, 9);
    // Halfway in time is halfway in the easing: 350 plus half of the 20 degree turn is 360, shown
    // as 0. Going the long way round would give 180.
    expect(guia.rumoExibido).toBeCloseTo(0, 6);
    agora = 900;
    guia.quadro(agora);
    // At 900 ms the position is the target exactly, with no rounding left over, and the glide
    // counts as over.
    expect(guia.exibida).toEqual([0.001, 0]);
    expect(guia.rumoExibido).toBeCloseTo(10, 6);
    expect(guia.deslizando(agora)).toBe(false);
  });
});
