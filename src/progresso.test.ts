/*
 * Drives the guidance functions with computed positions along an L-shaped route, 1000 m north and
 * then 500 m east, and checks what is said, which step is next and what remains. The functions
 * keep nothing between calls, so each test passes the state returned for one position into the
 * call for the next; the order of positions is therefore part of what is tested. Distances sit
 * just either side of each threshold, so changing a limit or swapping a strict comparison for an
 * inclusive one shows up as a failure.
 */
import { AvisoVia, PassoNav } from './modelos';
import {
  AVISOS_INICIAL,
  _minusculo,
  conferirAvisos,
  estadoDaRota,
  falaDaPartida,
  progredir,
  textoDoPasso,
  textoVelocidade,
  type EstadoProgresso,
  type Guia,
} from './progresso';
import { distanciaM, type Ponto } from './util';

// Metres per degree of latitude on the app's great circle (radius 6 371 000 m).
const M_LAT = (6371000 * Math.PI) / 180;
const INICIO: Ponto = [-21.2, -47.8];
const CANTO: Ponto = [INICIO[0] + 1000 / M_LAT, INICIO[1]];
/**
 * A degree of longitude shrinks with the cosine of the latitude, to about 103.7 km here against
 * 111.2 km for latitude. Without this factor the eastward distances would come out short and the
 * cases a metre from a limit would land on the wrong side.
 */
const M_LNG = M_LAT * Math.cos((CANTO[0] * Math.PI) / 180);
const FIM: Ponto = [CANTO[0], CANTO[1] + 500 / M_LNG];

/** `m` metres south of a point, on the route's northward run. */
const antes = (p: Ponto, m: number): Ponto => [p[0] - m / M_LAT, p[1]];
/**
 * Metres east of a point, along the second leg: leste(CANTO, 461) is 39 m short of FIM.
 */
const leste = (p: Ponto, m: number): Ponto => [p[0], p[1] + m / M_LNG];

/**
 * Each distance runs from the step's own manoeuvre to the next one, so 1000 + 500 + 0 must add up
 * to the 1500 metres in guia().
 */
const PASSOS = [
  new PassoNav('Siga pela Rua A', 'reto', 1000, INICIO[0], INICIO[1]),
  new PassoNav('Vire à direita na Rua B', 'direita', 500, CANTO[0], CANTO[1]),
  new PassoNav('Você chegou', 'chegada', 0, FIM[0], FIM[1]),
];

function guia(extra: Partial<Guia> = {}): Guia {
  return {
    passos: PASSOS,
    pontos: [INICIO, CANTO, FIM],
    metros: 1500,
    segundos: 300,
    alvo: { lat: FIM[0], lng: FIM[1] },
    vaiAoDestino: false,
    ...extra,
  };
}

/**
 * No time has passed since the last calculation, so recalcular stays false with this value and no
 * recalculation phrase mixes into the announcements under test.
 */
const TEMPO = { agora: 100_000, ultimoCalculo: 100_000 };

/** Feeds positions in order; gives what each one said. */
function dirigir(g: Guia, posicoes: Ponto[], estado: EstadoProgresso = estadoDaRota(g.passos)) {
  const ditos: string[][] = [];
  let e = estado;
  for (const p of posicoes) {
    // The assertion holds only for guides with steps and at least two route points; progredir
    // gives null for others.
    const r = progredir(g, p, e, TEMPO)!;
    ditos.push(r.falas);
    e = r.estado;
  }
  return { ditos, estado: e };
}

describe('step index', () => {
  it('starts at the first manoeuvre after the departure; a single step stays at 0', () => {
    expect(estadoDaRota(PASSOS).indice).toBe(1);
    const um = [PASSOS[2]];
    const g = guia({ passos: um });
    // FIM is on top of the only step, well inside 22 m, yet the index cannot advance because that
    // step is also the last.
    const { estado } = dirigir(g, [FIM, antes(CANTO, 10), FIM]);
    expect(estadoDaRota(um).indice).toBe(0);
    expect(estado.indice).toBe(0);
  });

  it('moves on within 22 m, never past the last step and never back', () => {
    const g = guia();
    const r = dirigir(g, [antes(CANTO, 23), antes(CANTO, 21)]);
    expect(r.estado.indice).toBe(2);
    // back near the turn on the same route: still the arrival step
    expect(dirigir(g, [antes(CANTO, 5), INICIO], r.estado).estado.indice).toBe(2);
  });

  it('keeps arrival across a new route', () => {
    // Only chegou may survive. Keys in falados start with a step index, so an old "1:perto"
    // carried over would silence step 1 of the new route.
    const e = estadoDaRota(PASSOS, {
      indice: 2,
      falados: new Set(['1:perto']),
      chegou: true,
      foraDaRota: true,
    });
    expect(e).toEqual({ indice: 1, falados: new Set(), chegou: true, foraDaRota: false });
  });
});

describe('announcements', () => {
  // Each row gives metres before the turn and the phrase expected at each, null for silence. At
  // 399 the far phrase is spoken with the distance rounded to 400 and marked, so 300 and 95 stay
  // silent; 89, 75 and 61 fall between the two bands; 60 is inclusive and triggers the plain
  // instruction.
  it.each<[string, number[], Array<string | null>]>([
    [
      'approaching from 500 m: once from afar, once close by, nothing between 60 and 90 m',
      [500, 399, 300, 95, 89, 75, 61, 60, 30],
      [
        null,
        'Em 400 metros, vire à direita na Rua B',
        null,
        null,
        null,
        null,
        null,
        'Vire à direita na Rua B',
        null,
      ],
    ],
    [
      'a jump from beyond 400 m to within 60 m: only the plain instruction',
      [450, 50, 40],
      [null, 'Vire à direita na Rua B', null],
    ],
    [
      'exactly 400 m and 90 m are not "from afar"',
      [400, 90, 91],
      [null, null, 'Em 90 metros, vire à direita na Rua B'],
    ],
  ])('%s', (_, distancias, esperado) => {
    const { ditos } = dirigir(
      guia(),
      distancias.map((m) => antes(CANTO, m)),
    );
    // Joining with a separator makes two phrases at one position fail the comparison instead of
    // passing unnoticed.
    expect(ditos.map((f) => (f.length ? f.join(' | ') : null))).toEqual(esperado);
  });

  it('says nothing for the arrival step; the arrival circle speaks instead', () => {
    const g = guia();
    const { ditos, estado } = dirigir(g, [
      antes(CANTO, 30), // the turn close by
      antes(CANTO, 10), // passed: the arrival step is next
      leste(CANTO, 300), // arrival step 200 m ahead: no step announcement
      leste(CANTO, 459), // 41 m from the target
      leste(CANTO, 461), // 39 m
      leste(CANTO, 470),
    ]);
    expect(ditos).toEqual([['Vire à direita na Rua B'], [], [], [], ['Você chegou ao embarque'], []]);
    expect(estado.indice).toBe(2);
  });

  it('arriving, leaving the circle and arriving again speaks the arrival twice, with the pulse', () => {
    const g = guia({ vaiAoDestino: true });
    let e = estadoDaRota(g.passos);
    const vezes: string[] = [];
    // These are 30, 80 and 20 m from the target: in, out, in again. The step index stays at 1
    // throughout, which shows that arrival is judged from the target and not from the step
    // reached.
    for (const m of [470, 420, 480]) {
      const r = progredir(g, leste(CANTO, m), e, TEMPO)!;
      if (r.chegouAgora) vezes.push(...r.falas.filter((f) => f.startsWith('Você chegou')));
      e = r.estado;
    }
    expect(vezes).toEqual(['Você chegou ao destino', 'Você chegou ao destino']);
  });

  it('the first route speaks its departure and the leg', () => {
    expect(falaDaPartida(guia())).toBe('Siga pela Rua A. Indo buscar o passageiro.');
    expect(falaDaPartida(guia({ vaiAoDestino: true }))).toBe('Siga pela Rua A. Indo para o destino.');
    expect(falaDaPartida(guia({ passos: [] }))).toBeNull();
  });

  // Only the first letter changes, so street names later in the instruction keep their capitals.
  // The empty string needs its own guard because it has no first code point to convert.
  it.each([
    ['', ''],
    ['Vire à esquerda', 'vire à esquerda'],
    ['Échappe', 'échappe'],
    ['x', 'x'],
  ])('_minusculo(%j)', (de, para) => {
    expect(_minusculo(de)).toBe(para);
  });
});

describe("the banner's line", () => {
  const CHEGOU = PASSOS[2];
  const VIRE = PASSOS[1];
  // The columns after the step are chegou, metres to the target and vaiAoDestino. Distance and
  // place appear only for the arrival step, outside the circle and with a known distance;
  // otherwise the instruction is used as it is.
  it.each<[string, PassoNav, boolean, number | null, boolean, string]>([
    ['the arrival step far off', CHEGOU, false, 2712, false, '2,7 km · Embarque: Ribeirão Shopping'],
    ['to the destination', CHEGOU, false, 41, true, '41 m · Destino: Ribeirão Shopping'],
    ['in the arrival circle', CHEGOU, true, 12, false, 'Você chegou'],
    ['no position yet', CHEGOU, false, null, false, 'Você chegou'],
    ['any other step keeps its instruction', VIRE, false, 2712, false, 'Vire à direita na Rua B'],
  ])('%s', (_caso, passo, chegou, metrosAteAlvo, vaiAoDestino, linha) => {
    expect(textoDoPasso(passo, { chegou, metrosAteAlvo, vaiAoDestino, endereco: 'Ribeirão Shopping' })).toBe(
      linha,
    );
  });
});

describe('off the route, said once per time off it', () => {
  // Level with the middle of the northward leg and `m` metres west of it, so the nearest route
  // point is straight across and the distance off the route is `m`.
  const fora = (m: number): Ponto => [antes(CANTO, 500)[0], INICIO[1] - m / M_LNG];
  const naRota = antes(CANTO, 500);
  it('attempts that bring no route say nothing more until the driver is back on the route', () => {
    const g = guia();
    let e = estadoDaRota(PASSOS);
    let ultimoCalculo = 0;
    const ditos: Array<[number, boolean, string[]]> = [];
    // a fix a second; no answer ever comes, so the route stays the same
    const trajeto: Array<[number, Ponto]> = [];
    for (let s = 1; s <= 30; s++) trajeto.push([s, fora(60)]);
    for (let s = 31; s <= 33; s++) trajeto.push([s, naRota]);
    for (let s = 34; s <= 50; s++) trajeto.push([s, fora(60)]);
    for (const [s, p] of trajeto) {
      const r = progredir(g, p, e, { agora: s * 1000, ultimoCalculo })!;
      if (r.recalcular) ultimoCalculo = s * 1000;
      if (r.recalcular || r.falas.length) ditos.push([s, r.recalcular, r.falas]);
      e = r.estado;
    }
    // The wait must exceed 12 s, so attempts fall at 13, 26 and 39. The one at 26 is silent
    // because foraDaRota is still set; the seconds on the route from 31 to 33 clear it, so 39
    // speaks again.
    expect(ditos).toEqual([
      [13, true, ['Recalculando a rota']],
      [26, true, []],
      [39, true, ['Recalculando a rota']],
    ]);
  });

  it('not while a request is in flight, and a new route starts a new time off it', () => {
    const g = guia();
    const tempo = { agora: 100_000, ultimoCalculo: 0 };
    // 100 s have passed and the driver is 60 m off, so only calculando holds the request back.
    const emVoo = progredir(g, fora(60), estadoDaRota(PASSOS), { ...tempo, calculando: true })!;
    expect([emVoo.recalcular, emVoo.falas]).toEqual([false, []]);
    const primeira = progredir(g, fora(60), estadoDaRota(PASSOS), tempo)!;
    expect(primeira.falas).toEqual(['Recalculando a rota']);
    const nova = estadoDaRota(PASSOS, primeira.estado);
    expect(progredir(g, fora(60), nova, tempo)!.falas).toEqual(['Recalculando a rota']);
  });
});

describe('remaining distance, time and line', () => {
  it('counts the distance to the next manoeuvre plus the steps after it', () => {
    const p = antes(CANTO, 200);
    const r = progredir(guia(), p, estadoDaRota(PASSOS), TEMPO)!;
    expect(r.distanciaPasso).toBe(200);
    // 200 m to the turn plus the 500 m of the step after it; the departure step's 1000 m is
    // already behind and not counted.
    expect(r.metrosRestantes).toBe(700);
    expect(r.segundosRestantes).toBe(140); // 300 s × 700 / 1500
    expect(r.restante).toHaveLength(3);
    expect(distanciaM(r.restante[0][0], r.restante[0][1], p[0], p[1])).toBe(0);
    // INICIO is dropped because it lies behind the projection, which takes its place at the head
    // of the line.
    expect(r.restante.slice(1)).toEqual([CANTO, FIM]);
  });

  it('a route of 0 metres gives 0 seconds; fewer than two points gives nothing', () => {
    expect(
      progredir(guia({ metros: 0 }), antes(CANTO, 200), estadoDaRota(PASSOS), TEMPO)!.segundosRestantes,
    ).toBe(0);
    expect(progredir(guia({ pontos: [INICIO] }), INICIO, estadoDaRota(PASSOS), TEMPO)).toBeNull();
  });
});

describe('off the route', () => {
  const fora = (m: number): Ponto => [antes(CANTO, 500)[0], INICIO[1] - m / M_LNG];
  // Both limits are strict: 46 m is off the route and 44 m is not however long it lasts, while
  // exactly 12,000 ms is still too early.
  it.each<[number, number, boolean]>([
    [46, 5_000, false],
    [46, 12_000, false],
    [46, 12_001, true],
    [44, 60_000, false],
  ])('%d m away, %d ms after the last calculation: recalculate %s', (m, depois, esperado) => {
    const r = progredir(guia(), fora(m), estadoDaRota(PASSOS), {
      agora: 1_000_000 + depois,
      ultimoCalculo: 1_000_000,
    })!;
    expect(r.recalcular).toBe(esperado);
  });
});

describe('road warnings', () => {
  const P: Ponto = [-21.2, -47.8];
  const aviso = (id: number, norteM: number, titulo = 'Buraco') =>
    new AvisoVia(id, 0, 'buraco', titulo, P[0] + norteM / M_LAT, P[1]);

  it('announces at exactly 400 m, not at 401 m, once', () => {
    const avisos = [aviso(1, 400), aviso(2, 401, 'Obra na pista')];
    const a = conferirAvisos(avisos, P, AVISOS_INICIAL, false);
    expect(a.falas).toEqual(['Atenção: buraco a 400 metros']);
    expect(conferirAvisos(avisos, P, a.estado, false).falas).toEqual([]);
    // Two metres further north the second warning is 399 m away and is spoken as 400. The first is
    // also in range but its id is already in anunciados.
    expect(conferirAvisos(avisos, [P[0] + 2 / M_LAT, P[1]], a.estado, false).falas).toEqual([
      'Atenção: obra na pista a 400 metros',
    ]);
  });

  it('asks at 60 m, one question at a time, and each warning only once', () => {
    const avisos = [aviso(1, 60), aviso(2, 30, 'Obra na pista')];
    const a = conferirAvisos(avisos, P, AVISOS_INICIAL, false);
    // List order decides, not nearness: the first warning is asked about at 60 m although the
    // second is only 30 m away.
    expect(a.pergunta?.id).toBe(1);
    expect(a.falas).toEqual(['Atenção: buraco a 60 metros', 'Atenção: obra na pista a 30 metros']);
    // while the first is pending, the second waits
    const b = conferirAvisos(avisos, P, a.estado, true);
    expect(b.pergunta).toBeNull();
    // once the first is answered, the second is asked; then nothing more
    const c = conferirAvisos(avisos, P, b.estado, false);
    expect(c.pergunta?.id).toBe(2);
    expect(conferirAvisos(avisos, P, c.estado, false).pergunta).toBeNull();
  });

  it('61 m is not asked', () => {
    expect(conferirAvisos([aviso(1, 61)], P, AVISOS_INICIAL, false).pergunta).toBeNull();
  });
});

describe('the speed badge', () => {
  const agora = 1_000_000;
  // Speeds are in m/s and multiplied by 3.6, so 13.4 gives 48.24 and shows as 48. An age of
  // exactly 5000 ms still counts, and a negative age passes too. A NaN time fails the age
  // comparison and so gives null.
  it.each([
    ['13.4 m/s, just measured', { velocidade: 13.4, em: agora }, '48 km/h'],
    ['rounds half a km/h up', { velocidade: 12.5 / 3.6, em: agora }, '13 km/h'],
    ['standing still', { velocidade: 0, em: agora - 1000 }, '0 km/h'],
    ['exactly 5 s old', { velocidade: 10, em: agora - 5000 }, '36 km/h'],
    ['a fix stamped a moment ahead of this clock', { velocidade: 10, em: agora + 300 }, '36 km/h'],
    ['older than 5 s', { velocidade: 10, em: agora - 5001 }, null],
    ['speed unknown (negative)', { velocidade: -1, em: agora }, null],
    ['speed not a number', { velocidade: NaN, em: agora }, null],
    ['time not a number', { velocidade: 10, em: NaN }, null],
  ])('%s', (_caso, f, texto) => {
    expect(textoVelocidade(f, agora)).toBe(texto);
  });

  it('shows nothing without a fix', () => {
    expect(textoVelocidade(null, agora)).toBeNull();
  });
});
