/*
 * Checks how the driver's online time of the current day is counted, in two layers. The first
 * replays lists of marks through the plain functions and compares the total at a given moment. The
 * second drives TempoOnline against the fake storage with a clock the tests move by hand, and
 * builds a second instance on the same storage to stand for a restarted app.
 */
import { instalarPlataformaFalsa, type PlataformaFalsa } from './plataforma/falsa';
import {
  CHAVE_TEMPO_ONLINE,
  TempoOnline,
  marcar,
  registroVazio,
  totalHoje,
  type RegistroOnline,
} from './tempo_online';

const MIN = 60_000;
/** Local times of one day and the next. */
const as = (h: number, m = 0, dia = 21) => new Date(2026, 11, dia, h, m).getTime();

/**
 * retomada flags the first mark after a restart: the gap since the last sight must then not count
 * as online.
 */
type Passo = [online: boolean, em: number, retomada?: boolean];

/**
 * Folds the marks, in time order, into one record for driver 7 that starts empty at the first
 * mark's time. The list must not be empty, as passos[0] is read.
 */
function seguir(passos: Passo[]): RegistroOnline {
  return passos.reduce(
    (r, [online, em, retomada]) => marcar(r, online, em, retomada ?? false),
    registroVazio(7, passos[0][1]),
  );
}

describe('the day online, from marks', () => {
  // Each row gives the marks, the moment of asking and the expected total. Across midnight: online
  // from 23:00 and asked at 1:30 counts from 0:00, so 90 minutes. Restart while online: 8:00 to
  // 8:40 plus 10:00 to 10:30 is 40 + 30 = 70.
  it.each<[string, Passo[], number, number]>([
    ['one period, still open', [[true, as(8)]], as(10, 10), 130 * MIN],
    [
      'two periods closed',
      [
        [true, as(8)],
        [false, as(9)],
        [true, as(12)],
        [false, as(12, 30)],
      ],
      as(20),
      90 * MIN,
    ],
    [
      'marking online again keeps the period',
      [
        [true, as(8)],
        [true, as(9)],
      ],
      as(10),
      120 * MIN,
    ],
    [
      'offline twice counts once',
      [
        [true, as(8)],
        [false, as(9)],
        [false, as(11)],
      ],
      as(12),
      60 * MIN,
    ],
    ['across midnight only today counts', [[true, as(23)]], as(1, 30, 22), 90 * MIN],
    [
      'yesterday closed is gone at midnight',
      [
        [true, as(8)],
        [false, as(18)],
      ],
      as(0, 5, 22),
      0,
    ],
    // the app closed at 9:00 while online (last seen 8:40) and opened at 10:00
    [
      'a restart while online counts up to the last sight, then from the restart',
      [
        [true, as(8)],
        [true, as(8, 40)],
        [true, as(10), true],
      ],
      as(10, 30),
      70 * MIN,
    ],
    [
      'a restart that finds the driver offline ends the period where last seen',
      [
        [true, as(8)],
        [true, as(8, 40)],
        [false, as(10), true],
      ],
      as(11),
      40 * MIN,
    ],
    [
      'a restart with nothing open changes nothing',
      [
        [true, as(8)],
        [false, as(9)],
        [true, as(10), true],
      ],
      as(11),
      120 * MIN,
    ],
  ])('%s', (_caso, passos, agora, esperado) => {
    expect(totalHoje(seguir(passos), agora)).toBe(esperado);
  });
});

describe('the store on the phone', () => {
  let p: PlataformaFalsa;
  let agora: number;
  // Reads agora at each call, so assigning to it moves the time for instances already built.
  const relogio = () => agora;
  const guardado = async () => JSON.parse((await p.armazenamento.ler(CHAVE_TEMPO_ONLINE)) ?? 'null');

  beforeEach(() => {
    p = instalarPlataformaFalsa();
    agora = as(8);
  });

  it("survives a restart: the minutes up to the last pulse count, the closed app's do not", async () => {
    const antes = new TempoOnline(relogio);
    await antes.marcar(7, true);
    agora = as(8, 50);
    await antes.pulsar();
    agora = as(9, 30); // closed unseen at some point after 8:50
    const depois = new TempoOnline(relogio);
    // The new instance knows nothing of the stored record until its first marcar.
    expect(depois.hoje(7)).toBe(0);
    await depois.marcar(7, true);
    agora = as(10);
    expect(depois.hoje(7)).toBe(50 * MIN + 30 * MIN);
    // The stored sum holds the closed 50 minutes; the 30 still running are added by hoje. Date
    // counts months from 0, so 11 reads as 12 in dia.
    expect(await guardado()).toMatchObject({ motorista: 7, dia: '2026-12-21', acumuladoMs: 50 * MIN });
  });

  it('keeps nothing of another driver, and a damaged record counts from zero', async () => {
    const a = new TempoOnline(relogio);
    await a.marcar(7, true);
    agora = as(9);
    await a.marcar(7, false);
    const b = new TempoOnline(relogio);
    await b.marcar(8, false);
    expect(b.hoje(8)).toBe(0);
    expect(b.hoje(7)).toBe(0);
    // JSON cut short, which cannot be parsed.
    await p.armazenamento.gravar(CHAVE_TEMPO_ONLINE, '{"motorista":7,"dia":');
    const c = new TempoOnline(relogio);
    await c.marcar(7, false);
    expect(c.hoje(7)).toBe(0);
  });

  it('marks that overlap are applied in order', async () => {
    const t = new TempoOnline(relogio);
    // Not awaited on purpose: the clock moves on before it settles, and the total is 60 minutes
    // only if this mark keeps its own 8:00.
    const um = t.marcar(7, true);
    agora = as(9);
    const dois = t.marcar(7, false);
    await Promise.all([um, dois]);
    expect(t.hoje(7)).toBe(60 * MIN);
  });

  it('a storage that fails still counts in memory', async () => {
    p.armazenamento.falhar = true;
    const t = new TempoOnline(relogio);
    await t.marcar(7, true);
    agora = as(8, 20);
    expect(t.hoje(7)).toBe(20 * MIN);
  });
});
