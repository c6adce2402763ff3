/*
 * Checks how a polyline becomes timed positions and how these replace the phone's own while a
 * replay runs. The geometry tests share a route of 1000 m north and then 500 m east, so the
 * expected counts and headings can be worked out by hand. The replay tests put the provider over a
 * fake platform and move a fake clock, so a drive of many seconds takes no real time.
 */
import { fixo, instalarPlataformaFalsa, type PlataformaFalsa } from './plataforma/falsa';
import type { Fixo } from './plataforma';
import { LocalComReproducao, percurso, percursoSimulado } from './reproducao';
import { distanciaM, projetarNaRota, type Ponto } from './util';

/**
 * Metres per degree of latitude on the same sphere that percurso measures with, so that the legs
 * come out at 1000 m and 500 m.
 */
const M_LAT = (6371000 * Math.PI) / 180;
const A: Ponto = [-21.2, -47.8];
const B: Ponto = [A[0] + 1000 / M_LAT, A[1]]; // 1000 m north
const C: Ponto = [B[0], B[1] + 500 / (M_LAT * Math.cos((B[0] * Math.PI) / 180))]; // then 500 m east

describe('percurso', () => {
  it('one position per interval at the chosen speed, ending exactly at the last point', () => {
    const p = percurso([A, B, C], { velocidade: 10, intervaloMs: 1000 });
    // 1500 m in steps of 10 m is 150 steps, plus the starting point.
    expect(p).toHaveLength(151);
    expect(p.map((x) => x.t).slice(0, 3)).toEqual([0, 1000, 2000]);
    for (let i = 1; i < 100; i++) {
      expect(distanciaM(p[i - 1].lat, p[i - 1].lng, p[i].lat, p[i].lng)).toBe(10);
    }
    expect([p[150].lat, p[150].lng]).toEqual(C);
    expect(p[50].rumo).toBeCloseTo(0, 6);
    expect(p[120].rumo).toBeCloseTo(90, 6);
    expect(p.every((x) => x.velocidade === 10)).toBe(true);
  });

  it('a detour leaves the route to the right and comes back to it', () => {
    const p = percurso([A, B, C], {
      velocidade: 10,
      desvio: { inicioM: 200, afastamentoM: 80, comprimentoM: 400 },
    });
    const fora = p.map((x) => projetarNaRota([x.lat, x.lng], [A, B, C])[0]);
    expect(Math.max(...fora.slice(0, 20))).toBeLessThan(0.01);
    // The full offset holds from 280 m to 520 m, the middle 60% of the detour. The tolerance of
    // half a metre absorbs the slightly different metres per degree used for the offset.
    expect(Math.max(...fora)).toBeCloseTo(80, 0);
    // In metres that is 245 to 555 along the route, so the samples from 250 to 550, one every 10
    // m, make 31.
    expect(fora.filter((d) => d > 45).length).toBe(31); // over 45 m from 0.1125 to 0.8875 of the way
    expect(Math.max(...fora.slice(61))).toBeLessThan(0.01);
    // east of the northward run: to the right
    expect(p[40].lng).toBeGreaterThan(A[1]);
  });

  it('degenerate routes', () => {
    expect(percurso([], { velocidade: 10 })).toEqual([]);
    expect(percurso([A], { velocidade: 10 })).toEqual([
      { t: 0, lat: A[0], lng: A[1], rumo: 0, velocidade: 0 },
    ]);
    // The first segment has no length; the heading is taken to the next distinct point, which
    // gives north instead of an undefined direction.
    expect(percurso([A, A, B], { velocidade: 500 }).map((x) => Math.round(x.rumo))).toEqual([0, 0, 0]);
    expect(percurso([A, B], { velocidade: 100 })).toHaveLength(11);
  });
});

describe('percursoSimulado: the practice drive', () => {
  // A to C is 1500 m; as a 9-minute leg it lasts 135 s at four times real speed
  it.each([
    ['a 9-minute leg', 540, 1500 / 540, 135_000],
    ['a 2.5-minute leg', 150, 10, 37_500],
    ['a leg with no time of its own: 12 m/s', 0, 12, 31_250],
  ])('%s takes a quarter of its time, each fix with the road speed', (_caso, segundos, velocidade, duracaoMs) => {
    const p = percursoSimulado([A, B, C], 1500, segundos);
    // A precision of -1 allows a difference of under 5 ms. For the first case, 540 steps of 250 ms
    // make 135,000 ms.
    expect(p[p.length - 1].t).toBeCloseTo(duracaoMs, -1);
    expect([p[p.length - 1].lat, p[p.length - 1].lng]).toEqual(C);
    for (const x of p) expect(x.velocidade).toBeCloseTo(velocidade, 9);
    // fixes four times as often as the phone's once a second
    expect(p[1].t - p[0].t).toBe(250);
  });
});

describe('LocalComReproducao', () => {
  let plat: PlataformaFalsa;
  beforeEach(() => {
    // The clock is faked first, since a replay takes both its start time and its timers from it.
    vi.useFakeTimers();
    plat = instalarPlataformaFalsa();
  });
  afterEach(() => vi.useRealTimers());

  // what the home screen's location message is chosen by: a phone's settings page or a browser's menus
  it.each([true, false])('tells whether the real provider has settings pages (%s)', (tem) => {
    plat.local.temConfiguracoes = tem;
    expect(new LocalComReproducao(plat.local).temConfiguracoes).toBe(tem);
  });

  it('replayed positions reach the open streams on time; the phone own are held back meanwhile', async () => {
    const local = new LocalComReproducao(plat.local);
    const recebidos: Fixo[] = [];
    const a = await local.fluxo({ precisao: 'navegacao', filtroDistanciaM: 0, intervaloMs: 1000 }, (f) =>
      recebidos.push(f),
    );
    plat.local.emitir(fixo(1, 1));
    let fim = false;
    local.reproduzir(percurso([A, B], { velocidade: 100 }), () => (fim = true));
    expect(local.reproduzindo).toBe(true);
    // Fires the position due at 0 ms, so the replay already has a last position when agora is
    // asked below.
    await vi.advanceTimersByTimeAsync(0);
    plat.local.emitir(fixo(2, 2));
    expect(await local.agora(1000)).toBe(recebidos.at(-1));
    await vi.advanceTimersByTimeAsync(15_000);
    // The leading 1 is the phone's fix from before the replay; the 2 sent during it must be
    // missing.
    expect(recebidos.map((f) => f.latitude)).toEqual([
      1,
      ...percurso([A, B], { velocidade: 100 }).map((p) => p.lat),
    ]);
    expect(recebidos[1]).toMatchObject({ velocidade: 100, rumo: 0 });
    expect(fim).toBe(true);
    expect(local.reproduzindo).toBe(false);
    // after the replay the phone's own come through again
    plat.local.emitir(fixo(3, 3));
    expect(recebidos.at(-1)!.latitude).toBe(3);
    await a.cancelar();
    // Cancelling must also end the stream opened on the real provider.
    expect(plat.local.ativos).toBe(0);
  });

  it('stopping cancels what is left', async () => {
    const local = new LocalComReproducao(plat.local);
    const recebidos: Fixo[] = [];
    await local.fluxo({ precisao: 'alta', filtroDistanciaM: 0, intervaloMs: 1000 }, (f) => recebidos.push(f));
    local.reproduzir(percurso([A, B], { velocidade: 10 }));
    await vi.advanceTimersByTimeAsync(2500);
    local.parar();
    await vi.advanceTimersByTimeAsync(200_000);
    // The positions at 0, 1000 and 2000 ms came before the stop at 2500 ms; the other 98 of the
    // 100-second drive must never arrive.
    expect(recebidos).toHaveLength(3);
    expect(vi.getTimerCount()).toBe(0);
  });
});
