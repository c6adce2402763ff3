/*
 * Exercises the demo backend through its public calls: going online fills a queue, accepting takes
 * a ride out of it, marking moves that ride along, and finishing or giving up brings in a new one.
 * Randomness, clock, delay and router are injected, so draws, timestamps and the moment a route
 * arrives are under the test's control. The later groups hold router calls open and change the
 * queue in between, which pins down which ride may receive which route. Ride numbers keep counting
 * up, so an id such as demo_7 tells whether and how often the queue was refilled.
 */
import { ErroApi } from '../api';
import { RotaDemo } from '../demo_rotas';
import type { Corrida } from '../modelos';
import { AREA_RISCO, CENTRO, PASSAGEIROS } from './dados';
import {
  Relogio,
  desenho,
  roteadorManual,
  roteadorMudo,
  roteadorReto,
  roteiro,
  rotaReta,
  semAtraso,
  sorteado,
} from './fixtures/apoio';
import { _curva, codificarPolilinha, distancia } from './geometria';
import { ApiDemo, _lugares, precificar, type OpcoesApiDemo } from './index';

/**
 * The options are spread last, so a test can replace the router or the delay given here.
 */
function criar(opcoes: OpcoesApiDemo = {}): ApiDemo {
  return new ApiDemo({ atraso: semAtraso, rotas: roteadorMudo, ...opcoes });
}

/** The draws of one ride near the city: landmarks, passenger, waiting time, risk. */
function sorteios(
  origem: number,
  destinos: number[],
  passageiro: number,
  espera: number,
  risco: number,
): number[] {
  // The order must match the order in which a ride consumes its draws. Waiting times run from 30
  // to 269 seconds, so 130 is passed as choice 100 of 240. Several destinations stand for repeated
  // draws.
  return [
    sorteado(origem, 8),
    ...destinos.map((d) => sorteado(d, 8)),
    sorteado(passageiro, 6),
    sorteado(espera - 30, 240),
    sorteado(risco, 5),
  ];
}

const ids = (fila: Corrida[]) => fila.map((c) => c.id);
/**
 * Makes vi.waitFor look again every millisecond, which keeps the many waits for router calls
 * short.
 */
const PRONTO = { interval: 1 };

/**
 * A fulfilled promise becomes null and fails the instance check, so a call that should fail cannot
 * pass by succeeding.
 */
async function falhaCom(
  p: Promise<unknown>,
  status: number,
  codigo: string,
  mensagem: string,
): Promise<void> {
  const erro = await p.then(
    () => null,
    (e: unknown) => e,
  );
  expect(erro).toBeInstanceOf(ErroApi);
  expect(erro).toMatchObject({ status, codigo, mensagem });
}

describe('pricing', () => {
  it.each([
    ['carro', 1737, 270, 4788],
    ['moto', 1041, 162, 2869],
  ])('prices Ribeirão Shopping to Praça XV by %s', (tipo, repasse, porKm, porHora) => {
    const [a, b] = [_lugares[0], _lugares[4]];
    const d = distancia(a.lat, a.lng, b.lat, b.lng);
    // This is the straight distance. The expected metres are 13/10 of it, 4924.4 cut to 4924, and
    // the seconds are 4924 * 18 / 100, cut to 886, plus 120.
    expect(d).toBe(3788);
    // By car the pay is 900 plus 17 per 100 m: 837 + 900 = 1737. The motorcycle has 500 plus 11
    // per 100 m: 541 + 500 = 1041. The rates fit a divisor padded by 1500 m or 300 s, as in 1737 *
    // 1000 / 6424 = 270.39.
    expect(precificar(d, tipo)).toEqual({
      metros: 4924,
      segundos: 1006,
      repasse_c: repasse,
      valor_km_c: porKm,
      valor_hora_c: porHora,
    });
  });

  it('truncates every division toward zero', () => {
    // 19 m: 24.7 → 24 m, 4.32 → 4 s, 4.08 → 904; 593.18 per km, 7675.47 per hour
    expect(precificar(19, 'carro')).toEqual({
      metros: 24,
      segundos: 124,
      repasse_c: 904,
      valor_km_c: 593,
      valor_hora_c: 7675,
    });
    // With no distance only the fixed parts remain, 120 s and 500, and the padded divisors keep
    // the rates finite: 500 * 1000 / 1500 is cut to 333.
    expect(precificar(0, 'moto')).toEqual({
      metros: 0,
      segundos: 120,
      repasse_c: 500,
      valor_km_c: 333,
      valor_hora_c: 4285,
    });
  });
});

describe('generating a ride', () => {
  it('draws origin, destination again while equal, passenger, waiting time and risk, in that order', async () => {
    // The first ride starts at landmark 0 and draws 0 twice as destination, so both are thrown
    // away and the third draw, 4, is used. Waiting times 30 and 269 cover both ends of the range.
    const valores = [
      ...sorteios(0, [0, 0, 4], 2, 130, 0),
      ...sorteios(4, [0], 5, 269, 4),
      ...sorteios(7, [6], 0, 30, 1),
      ...sorteios(1, [2], 1, 31, 2),
      ...sorteios(2, [3], 3, 100, 3),
      ...sorteios(3, [5], 4, 200, 0),
    ];
    // The list is played back in sequence, so one draw too many or too few in a ride shifts the
    // values of the rides after it.
    const api = criar({ aleatorio: roteiro(valores) });
    await api.definirOnline(true);
    const fila = await api.disponiveis();

    // Only risk draw 0 marks a risk area; draws 1 to 4 leave the list empty.
    expect(
      fila.map((c) => [c.origem.endereco, c.destino.endereco, c.passageiro, c.esperaS, c.areasRisco]),
    ).toEqual([
      ['Ribeirão Shopping', 'Praça XV de Novembro', PASSAGEIROS[2], 130, [AREA_RISCO]],
      ['Praça XV de Novembro', 'Ribeirão Shopping', PASSAGEIROS[5], 269, []],
      ['Iguatemi Ribeirão', 'Parque Curupira', PASSAGEIROS[0], 30, []],
      ['Rodoviária de Ribeirão Preto', 'Hospital das Clínicas (USP)', PASSAGEIROS[1], 31, []],
      ['Hospital das Clínicas (USP)', 'Novo Shopping', PASSAGEIROS[3], 100, []],
      ['Novo Shopping', 'Aeroporto Leite Lopes', PASSAGEIROS[4], 200, [AREA_RISCO]],
    ]);
    const [primeira] = fila;
    expect(primeira).toMatchObject({
      id: 'demo_1',
      status: 'procurando',
      categoria: 'economico',
      metros: 4924,
      segundos: 1006,
      repasseC: 1737,
      valorKmC: 270,
      valorHoraC: 4788,
      prazoEm: null,
      posicaoFila: 1,
      chegouEm: null,
      pedeCodigo: false,
    });
    expect(primeira.origem).toMatchObject({ lat: -21.2117, lng: -47.8136 });
    // The router gives no route here, so the ride still carries the L-shaped drawing between its
    // two places.
    expect(primeira.polilinha).toBe(codificarPolilinha(_curva(-21.2117, -47.8136, -21.1778, -47.81)));
  });

  it('prices a motorcycle ride with the motorcycle rates', async () => {
    // Going online generates six rides, so five fillers must supply draws even though only the
    // first ride is checked.
    const valores = [
      ...sorteios(0, [4], 0, 30, 1),
      ...Array(5)
        .fill(sorteios(1, [2], 0, 30, 1))
        .flat(),
    ];
    const api = criar({ aleatorio: roteiro(valores) });
    await api.definirOnline(true, 'moto');
    const [c] = await api.disponiveis();
    // The trip is the one from the pricing table, landmark 0 to 4, so the motorcycle figures are
    // the same.
    expect(c).toMatchObject({ categoria: 'moto', repasseC: 1041, valorKmC: 162, valorHoraC: 2869 });
  });

  it('gives the same rides for the same seed and other rides for another', async () => {
    // Compares only what is drawn at random; ids and positions would be equal for any seed.
    const filaDe = async (api: ApiDemo) => {
      await api.definirOnline(true);
      return (await api.disponiveis()).map((c) => [
        c.origem,
        c.destino,
        c.passageiro,
        c.esperaS,
        c.areasRisco,
      ]);
    };
    const a = await filaDe(criar());
    expect(await filaDe(criar())).toEqual(a);
    // Seed 7 gives the same rides as no seed at all, so it acts as the default.
    expect(await filaDe(criar({ semente: 7 }))).toEqual(a);
    expect(await filaDe(criar({ semente: 8 }))).not.toEqual(a);
  });

  it('never gives a ride the same place as origin and destination', async () => {
    const api = criar();
    await api.definirOnline(true);
    const vistas = new Set<string>();
    // Each round takes out one ride and gives it up, which brings in one new ride. The index i %
    // fila.length varies the place in the queue from which it is taken.
    for (let i = 0; i < 40; i++) {
      const fila = await api.disponiveis();
      fila.forEach((c) => vistas.add(c.id));
      for (const c of fila) expect(c.origem.endereco).not.toBe(c.destino.endereco);
      await api.aceitar(fila[i % fila.length].id);
      await api.desistir(fila[i % fila.length].id, 'teste');
    }
    // The ride added by the last round has not been listed yet. With it the count is 6 + 40 = 46.
    (await api.disponiveis()).forEach((c) => vistas.add(c.id));
    expect(vistas.size).toBe(46);
  });
});

describe('the queue', () => {
  it('is filled with six rides at positions 1, 1, 2, 2, 3, 3 when going online', async () => {
    const api = criar();
    // There is nothing to offer before the driver first goes online.
    expect(await api.disponiveis()).toEqual([]);
    const eu = await api.definirOnline(true);
    expect(eu.online).toBe(true);
    const fila = await api.disponiveis();
    expect(ids(fila)).toEqual(['demo_1', 'demo_2', 'demo_3', 'demo_4', 'demo_5', 'demo_6']);
    // Two rides share each position, so the ride at index 4 gets position 3.
    expect(fila.map((c) => c.posicaoFila)).toEqual([1, 1, 2, 2, 3, 3]);
    expect(fila.every((c) => c.categoria === 'economico' && c.status === 'procurando')).toBe(true);
  });

  it('loses its third ride on acceptance and gets number 7 at position 3 when that ride ends', async () => {
    const api = criar();
    await api.definirOnline(true);
    const aceita = await api.aceitar('demo_3');
    expect(aceita).toMatchObject({ id: 'demo_3', status: 'aceita' });
    // Accepting does not refill the queue; it stays at five until the current ride ends.
    expect(ids(await api.disponiveis())).toEqual(['demo_1', 'demo_2', 'demo_4', 'demo_5', 'demo_6']);

    await api.marcar('demo_3', 'finalizada');
    const fila = await api.disponiveis();
    expect(ids(fila)).toEqual(['demo_1', 'demo_2', 'demo_4', 'demo_5', 'demo_6', 'demo_7']);
    // Positions are given when a ride is generated and are not recounted. demo_4 keeps 2 although
    // it is now third, and demo_7 joins at the sixth place with 3.
    expect(fila.map((c) => c.posicaoFila)).toEqual([1, 1, 2, 3, 3, 3]);
  });

  it('is kept but not shown while offline', async () => {
    const api = criar();
    await api.definirOnline(true);
    const antes = await api.disponiveis();
    expect((await api.definirOnline(false)).online).toBe(false);
    // Being offline hides the queue without emptying it, which is why the same six rides come back
    // below.
    expect(await api.disponiveis()).toEqual([]);
    await api.definirOnline(true);
    expect(await api.disponiveis()).toEqual(antes);
  });

  it('is redrawn for the motorcycle when the driver goes online with it', async () => {
    const api = criar();
    await api.definirOnline(true);
    const eu = await api.definirOnline(true, 'moto');
    expect(eu.veiculo).toMatchObject({ placa: 'DEM1B11', tipo: 'moto' });
    const fila = await api.disponiveis();
    // The new vehicle type discards the six car rides. Numbering goes on from 7, so an id is not
    // used twice.
    expect(ids(fila)).toEqual(['demo_7', 'demo_8', 'demo_9', 'demo_10', 'demo_11', 'demo_12']);
    for (const c of fila) {
      const d = distancia(c.origem.lat, c.origem.lng, c.destino.lat, c.destino.lng);
      expect(c.categoria).toBe('moto');
      // The price comes from the straight distance between the two places, with the motorcycle
      // rates.
      expect(c.repasseC).toBe(precificar(d, 'moto').repasse_c);
    }
    // The same type again, or none, keeps the queue.
    await api.definirOnline(true, 'moto');
    await api.definirOnline(true);
    expect(ids(await api.disponiveis())).toEqual(ids(fila));
  });

  it('leaves the queue alone when the vehicle changes while going offline', async () => {
    const api = criar();
    await api.definirOnline(true);
    const eu = await api.definirOnline(false, 'moto');
    // The type passed along with false is ignored: the vehicle remains the car, and the car rides
    // are still valid on return.
    expect(eu.veiculo?.tipo).toBe('carro');
    await api.definirOnline(true);
    expect(ids(await api.disponiveis())).toEqual([
      'demo_1',
      'demo_2',
      'demo_3',
      'demo_4',
      'demo_5',
      'demo_6',
    ]);
  });
});

describe('a driver far from the city', () => {
  const longe: [number, number] = [CENTRO.lat + 0.45, CENTRO.lng]; // about 50 km north

  it('gets six example rides around the driver, named after their numbers', async () => {
    const api = criar();
    await api.definirOnline(true);
    // The first six rides were generated near the city; this position is beyond the 40 000 m
    // limit, so they are replaced.
    expect(await api.enviarPosicao(...longe)).toBe(true);
    const fila = await api.disponiveis();

    expect(ids(fila)).toEqual(['demo_7', 'demo_8', 'demo_9', 'demo_10', 'demo_11', 'demo_12']);
    expect(fila.map((c) => c.posicaoFila)).toEqual([1, 1, 2, 2, 3, 3]);
    for (const c of fila) {
      const n = c.id.slice('demo_'.length);
      expect(c.origem.endereco).toBe(`Embarque de exemplo ${n}`);
      expect(c.destino.endereco).toBe(`Destino de exemplo ${n}`);
      for (const p of [c.origem, c.destino]) {
        const d = distancia(longe[0], longe[1], p.lat, p.lng);
        // 111 000 m per degree against the 111 195 of the sphere: up to 0.2 % more.
        expect(d).toBeGreaterThanOrEqual(500);
        // The largest drawn distance is 2999 m, and 2999 * 111195 / 111000 is about 3004.3, just
        // under this bound.
        expect(d).toBeLessThanOrEqual(3005);
      }
    }
  });

  it('places the ride by distance and angle, after the landmark draws', async () => {
    // A far ride still uses up the landmark draws, including the redraw for an equal destination
    // (3, 3, 5). Then come distance and angle for the pickup, distance and angle for the
    // destination, and last passenger, waiting time and risk.
    const valores = [
      sorteado(3, 8),
      sorteado(3, 8),
      sorteado(5, 8),
      0, // e = 500, θ = 0: due north
      0,
      (2999 - 500 + 0.5) / 2500, // e = 2999
      0.25, // θ = π / 2: due east
      sorteado(1, 6),
      sorteado(40, 240),
      sorteado(2, 5),
    ];
    // Each of the six rides consumes the same ten draws, so the list is repeated six times.
    const api = criar({ aleatorio: roteiro(Array(6).fill(valores).flat()) });
    // Far before going online: the queue fills with rides near the driver.
    await api.enviarPosicao(...longe);
    await api.definirOnline(true);
    const [c] = await api.disponiveis();
    // Angle 0 moves only the latitude, by 500 m at 111 000 m per degree.
    expect(c.origem.lat).toBeCloseTo(longe[0] + 500 / 111000, 12);
    expect(c.origem.lng).toBeCloseTo(longe[1], 12);
    expect(c.destino.lat).toBeCloseTo(longe[0], 12);
    // A degree of longitude shrinks with the cosine of the latitude, so the eastward offset is
    // divided by the cosine at the driver's position.
    expect(c.destino.lng).toBeCloseTo(longe[1] + 2999 / (Math.cos((longe[0] * Math.PI) / 180) * 111000), 12);
    // The waiting draw is choice 40, and 30 + 40 gives 70 seconds.
    expect([c.passageiro, c.esperaS, c.areasRisco]).toEqual([PASSAGEIROS[1], 70, []]);
  });

  // The first id shows how many times the queue was replaced: demo_1 means not at all, demo_7
  // once, and a second replacement would begin at demo_13.
  it.each<[string, [number, number][], string[]]>([
    ['far after near', [[CENTRO.lat, CENTRO.lng], longe], ['demo_7']],
    ['near after far', [longe, [CENTRO.lat, CENTRO.lng]], ['demo_7']],
    ['far after far', [longe, [longe[0] + 0.1, longe[1]]], ['demo_7']],
    [
      'near after near',
      [
        [CENTRO.lat, CENTRO.lng],
        [CENTRO.lat + 0.1, CENTRO.lng],
      ],
      ['demo_1'],
    ],
  ])('%s: the queue is emptied only on becoming far', async (_caso, posicoes, primeira) => {
    const api = criar();
    await api.definirOnline(true);
    for (const p of posicoes) await api.enviarPosicao(...p);
    expect(ids(await api.disponiveis()).slice(0, 1)).toEqual(primeira);
  });

  it('is not far at exactly 40 000 m from the centre', async () => {
    // Walk north until the distance to the centre is exactly 40 000 m, then one step more.
    let lat = CENTRO.lat + 0.3597;
    // A step is about one centimetre, so the distance in whole metres cannot jump over 40 000. The
    // start lies about three metres short of it.
    while (distancia(lat, CENTRO.lng, CENTRO.lat, CENTRO.lng) < 40000) lat += 0.0000001;
    expect(distancia(lat, CENTRO.lng, CENTRO.lat, CENTRO.lng)).toBe(40000);
    let mais = lat;
    // Many latitudes round to 40 000 m, so this walks to the first one that rounds to more.
    while (distancia(mais, CENTRO.lng, CENTRO.lat, CENTRO.lng) === 40000) mais += 0.0000001;

    const api = criar();
    await api.definirOnline(true);
    await api.enviarPosicao(lat, CENTRO.lng);
    // The limit itself still counts as near, so the original rides stay; only the next position
    // replaces them.
    expect((await api.disponiveis())[0].id).toBe('demo_1');
    await api.enviarPosicao(mais, CENTRO.lng);
    expect((await api.disponiveis())[0].id).toBe('demo_7');
  });
});

describe('the ride lifecycle', () => {
  it('walks a ride through its statuses, stamping the arrival', async () => {
    // The clock moves only when the test advances it, so timestamps can be compared exactly.
    const relogio = new Relogio();
    const api = criar({ agora: relogio.agora });
    await api.definirOnline(true);
    expect(await api.corridaAtual()).toBeNull();
    await api.aceitar('demo_2');
    expect((await api.situacaoAtual()).corrida?.status).toBe('aceita');

    // Setting off leaves the arrival time empty; only the stage chegou fills it.
    expect((await api.marcar('demo_2', 'a_caminho')).chegouEm).toBeNull();
    relogio.passar(60_000);
    const chegou = await api.marcar('demo_2', 'chegou');
    expect(chegou.chegouEm).toEqual(relogio.agora());
    relogio.passar(60_000);
    // A minute has passed since the arrival. If this stage stamped the time again, chegouEm would
    // differ from the earlier value.
    const andamento = await api.marcar('demo_2', 'em_andamento');
    expect(andamento).toMatchObject({ status: 'em_andamento', chegouEm: chegou.chegouEm });
    expect(await api.corridaAtual()).toEqual(andamento);
    // The combined reading must show the same ride as corridaAtual.
    expect(await api.situacaoAtual()).toMatchObject({ corrida: andamento, itens: [] });

    const fim = await api.marcar('demo_2', 'finalizada');
    expect(fim).toMatchObject({ id: 'demo_2', status: 'finalizada' });
    expect(await api.corridaAtual()).toBeNull();
    // The history comes as a pair of total and items with the newest item first, so the finished
    // ride is at index 0.
    const [, itens] = await api.historico();
    expect(itens[0]).toMatchObject({
      id: 'demo_2',
      em: relogio.agora(),
      origem: fim.origem.endereco,
      destino: fim.destino.endereco,
      repasseC: fim.repasseC,
      avaliei: false,
    });
  });

  it('gives up the current ride and refills the queue', async () => {
    const api = criar();
    await api.definirOnline(true);
    const aceita = await api.aceitar('demo_1');
    const largada = await api.desistir('demo_1', 'Passageiro não apareceu');
    // Giving up changes nothing in the ride but its status; price, places and drawing stay as
    // accepted.
    expect(largada).toEqual({ ...aceita, status: 'cancelada_motorista' });
    expect(await api.corridaAtual()).toBeNull();
    expect(ids(await api.disponiveis())).toContain('demo_7');
    const [total, itens] = await api.historico();
    // The history starts with six items, and a ride given up is not added to it or to the total.
    expect([total, itens.length]).toEqual([17850, 6]);
  });

  it('refills the queue after a finished ride even while offline', async () => {
    const api = criar();
    await api.definirOnline(true);
    await api.aceitar('demo_1');
    await api.definirOnline(false);
    // Being offline does not block work on the current ride. The demo also lets it go straight
    // from accepted to finished.
    await api.marcar('demo_1', 'finalizada');
    await api.definirOnline(true);
    expect(ids(await api.disponiveis())).toEqual([
      'demo_2',
      'demo_3',
      'demo_4',
      'demo_5',
      'demo_6',
      'demo_7',
    ]);
  });

  it('replaces the current ride when another is accepted', async () => {
    const api = criar();
    await api.definirOnline(true);
    await api.aceitar('demo_1');
    // Accepting does not require the previous ride to be over; the later one simply takes its
    // place as the current ride.
    await api.aceitar('demo_2');
    expect((await api.corridaAtual())?.id).toBe('demo_2');
  });

  describe('fails at once, changing nothing', () => {
    it('when accepting a ride that is not queued', async () => {
      const api = criar();
      await api.definirOnline(true);
      await api.aceitar('demo_1');
      // An accepted ride has left the queue, so asking for it again gets the same answer as an id
      // that was never queued.
      await falhaCom(api.aceitar('demo_1'), 409, 'ja_aceita', 'Outro motorista pegou.');
      await falhaCom(api.aceitar('demo_99'), 409, 'ja_aceita', 'Outro motorista pegou.');
      expect((await api.corridaAtual())?.id).toBe('demo_1');
    });

    // The last column tells whether demo_1 is accepted first, so that marking demo_2 fails because
    // of the wrong id and not because there is no ride.
    it.each([
      ['marking with no current ride', (api: ApiDemo) => api.marcar('demo_1', 'a_caminho'), false],
      ['marking another ride', (api: ApiDemo) => api.marcar('demo_2', 'finalizada'), true],
      ['giving up with no current ride', (api: ApiDemo) => api.desistir('demo_1', 'motivo'), false],
    ])('when %s', async (_caso, operar, comCorrida) => {
      const api = criar();
      await api.definirOnline(true);
      if (comCorrida) await api.aceitar('demo_1');
      // Ride and queue are captured before the failing call and compared afterwards, so a
      // half-done change would show.
      const atual = await api.corridaAtual();
      const fila = await api.disponiveis();

      await falhaCom(operar(api), 404, 'nao_encontrada', 'Corrida não encontrada.');
      expect(await api.corridaAtual()).toEqual(atual);
      expect(await api.disponiveis()).toEqual(fila);
      expect((await api.historico())[1]).toHaveLength(6);
    });
  });

  it('keeps the world through a logout', async () => {
    const api = criar();
    await api.definirOnline(true);
    await api.aceitar('demo_1');
    // Logging out resets neither the online state nor the current ride, and the queue still holds
    // the five rides left after acceptance.
    await api.sair();
    expect((await api.eu()).online).toBe(true);
    expect((await api.corridaAtual())?.id).toBe('demo_1');
    expect(await api.disponiveis()).toHaveLength(5);
  });
});

describe('street routes for the queue', () => {
  it('replaces the drawing by the street route, asking once per ride', async () => {
    // Wrapping the router in vi.fn records its calls while it goes on answering.
    const rotas = vi.fn(roteadorReto);
    const api = criar({ rotas });
    await api.definirOnline(true);
    const fila = await api.disponiveis();
    // Going online asks for no routes; the first poll does, once for each of the six rides.
    expect(rotas).toHaveBeenCalledTimes(6);
    // Call i must carry the coordinates of the ride at index i, so this also checks the order of
    // the calls. The queue asks for routes without steps.
    for (const [i, c] of fila.entries()) {
      const reta = rotaReta(c.origem.lat, c.origem.lng, c.destino.lat, c.destino.lng);
      expect(rotas.mock.calls[i]).toEqual([
        c.origem.lat,
        c.origem.lng,
        c.destino.lat,
        c.destino.lng,
        { passos: false },
      ]);
      // Metres, seconds and polyline are all taken from the street route, so they stay consistent
      // with one another.
      expect([c.metros, c.segundos, c.polilinha]).toEqual([reta.metros, reta.segundos, reta.polilinha]);
      // Prices stay those of the drawing.
      const d = distancia(c.origem.lat, c.origem.lng, c.destino.lat, c.destino.lng);
      expect(c.repasseC).toBe(precificar(d, 'carro').repasse_c);
    }
    await api.disponiveis();
    await api.aceitar('demo_1');
    await api.marcar('demo_1', 'finalizada');
    await api.disponiveis();
    // Six calls come from the first poll and one from demo_7, which joined when demo_1 finished.
    // The rides already routed cause no further call.
    expect(rotas).toHaveBeenCalledTimes(7);
  });

  it('keeps the drawing when the router fails, and does not ask again', async () => {
    // Odd calls answer null and even calls throw, so both kinds of failure occur in one queue.
    let n = 0;
    const rotas = vi.fn(async () => {
      n++;
      if (n % 2 === 0) throw new Error('fora do ar');
      return null;
    });
    const api = criar({ rotas });
    await api.definirOnline(true);
    const fila = await api.disponiveis();
    expect(fila.map((c) => c.polilinha)).toEqual(fila.map(desenho));
    await api.disponiveis();
    // A failed attempt counts as asked. Otherwise each poll would repeat six hopeless requests.
    expect(rotas).toHaveBeenCalledTimes(6);
  });

  it('routes nothing while offline', async () => {
    const rotas = vi.fn(roteadorReto);
    const api = criar({ rotas });
    await api.definirOnline(true);
    // The queue was filled but not polled while online, so a route request could only come from
    // the offline poll below.
    await api.definirOnline(false);
    await api.disponiveis();
    expect(rotas).not.toHaveBeenCalled();
  });

  it('asks one ride at a time, in queue order', async () => {
    // This router keeps each call pending until the test answers it or makes it fail.
    const { rotas, chamadas } = roteadorManual();
    const api = criar({ rotas });
    await api.definirOnline(true);
    const pedido = api.disponiveis();
    for (let i = 0; i < 6; i++) {
      // The exact length matters: if the next ride were requested before the current answer, the
      // count would be too high.
      await vi.waitFor(() => expect(chamadas).toHaveLength(i + 1), PRONTO);
      chamadas[i].responder(null);
    }
    expect(ids(await pedido)).toEqual(['demo_1', 'demo_2', 'demo_3', 'demo_4', 'demo_5', 'demo_6']);
  });

  it('lets an overlapping poll answer without asking for the rides being routed', async () => {
    const { rotas, chamadas } = roteadorManual();
    const api = criar({ rotas });
    await api.definirOnline(true);
    // The poll is deliberately not awaited, as it cannot finish before its router calls are
    // answered.
    const primeiro = api.disponiveis();
    await vi.waitFor(() => expect(chamadas).toHaveLength(1), PRONTO);
    const segundo = api.disponiveis();
    await vi.waitFor(() => expect(chamadas).toHaveLength(2), PRONTO);
    // The second poll skipped demo_1 (being routed) and routes demo_2.
    chamadas[1].responder(null);
    for (let i = 2; i < 6; i++) {
      await vi.waitFor(() => expect(chamadas).toHaveLength(i + 1), PRONTO);
      chamadas[i].responder(null);
    }
    // The second poll finishes while call 0 is still open, so a slow route does not hold up other
    // polls.
    expect(await segundo).toHaveLength(6);
    chamadas[0].responder(rotaReta(0, 0, 1, 1));
    // The first poll goes on past the rides the second one routed.
    const fila = await primeiro;
    // Still six calls: the first poll finds the other five rides already asked for and only has
    // its own route for demo_1 to store.
    expect(chamadas).toHaveLength(6);
    expect(fila[0].polilinha).toBe(rotaReta(0, 0, 1, 1).polilinha);
  });
});

describe('the queue changing while a street route is fetched', () => {
  /** The route of call k, recognisable in the answer. */
  const rotaN = (k: number) => new RotaDemo(`rota${k}`, 1000 + k, 100 + k, []);

  // The poll walks the queue by index, and removals shift the rides under it. A route is stored
  // only if the ride it was asked for still stands at that index when the answer arrives.
  it('keeps the drawing of a ride that moved or left, and loses or doubles none', async () => {
    const { rotas, chamadas } = roteadorManual();
    const api = criar({ rotas });
    await api.definirOnline(true);
    const pedido = api.disponiveis();
    // Waits until call k has been made, since answering it earlier would hit an undefined entry.
    const responder = async (k: number) => {
      await vi.waitFor(() => expect(chamadas).toHaveLength(k + 1), PRONTO);
      chamadas[k].responder(rotaN(k));
    };

    // Call 0 routes demo_1, which leaves the queue meanwhile.
    await vi.waitFor(() => expect(chamadas).toHaveLength(1), PRONTO);
    // The queue is now demo_2 to demo_6. The answer to call 0 finds demo_2 at index 0 and is
    // dropped.
    const aceita = await api.aceitar('demo_1');
    await responder(0);
    // Call 1 routes demo_3 (index 1; demo_2 moved to index 0). Finishing demo_1 appends demo_7.
    await vi.waitFor(() => expect(chamadas).toHaveLength(2), PRONTO);
    // Appending at the end moves nobody, so demo_3 is still at index 1 and receives rota1.
    await api.marcar('demo_1', 'finalizada');
    await responder(1);
    // Call 2 routes demo_4 (index 2), which moves to index 1 when demo_2 is accepted.
    await vi.waitFor(() => expect(chamadas).toHaveLength(3), PRONTO);
    // The queue becomes demo_3 to demo_7. Call 2 was for demo_4, but index 2 now holds demo_5, so
    // rota2 goes to neither.
    await api.aceitar('demo_2');
    await responder(2);
    // Index 3 and 4 now hold demo_6 and demo_7.
    await responder(3);
    // This answers the last call of the poll, since index 4 is the end of the queue.
    await responder(4);
    const fila = await pedido;

    expect(ids(fila)).toEqual(['demo_3', 'demo_4', 'demo_5', 'demo_6', 'demo_7']);
    // demo_4 lost its answer by moving and demo_5 slipped past the index, so both still show their
    // own drawing.
    expect(fila.map((c) => c.polilinha)).toEqual([
      'rota1',
      desenho(fila[1]),
      desenho(fila[2]),
      'rota3',
      'rota4',
    ]);
    expect(fila[0]).toMatchObject({ metros: 1001, segundos: 101 });
    // The ride accepted during call 0 keeps its drawing too; the late route does not reach it.
    expect(aceita.polilinha).toBe(desenho(aceita));
    // Each call asked for the ride it was meant for.
    const porId = new Map(fila.map((c) => [c.id, c]));
    // Listed in call order, 0 to 4, to be matched with the recorded start and end coordinates.
    const pedidas = [
      aceita,
      porId.get('demo_3')!,
      porId.get('demo_4')!,
      porId.get('demo_6')!,
      porId.get('demo_7')!,
    ];
    expect(chamadas.map((c) => [c.de, c.para])).toEqual(
      pedidas.map((c) => [
        [c.origem.lat, c.origem.lng],
        [c.destino.lat, c.destino.lng],
      ]),
    );

    // demo_5 was passed over when it moved back and is routed by the next poll; demo_4 is not asked again.
    const outra = api.disponiveis();
    await responder(5);
    const depois = await outra;
    // Five calls from the first poll and one for demo_5. Having been asked for once is enough,
    // even when the answer was dropped.
    expect(chamadas).toHaveLength(6);
    expect(chamadas[5].de).toEqual([porId.get('demo_5')!.origem.lat, porId.get('demo_5')!.origem.lng]);
    expect(depois.map((c) => c.polilinha)).toEqual(['rota1', desenho(fila[1]), 'rota5', 'rota3', 'rota4']);
  });

  it('does not put an old route on the rides that replaced the queue', async () => {
    const { rotas, chamadas } = roteadorManual();
    const api = criar({ rotas });
    await api.definirOnline(true);
    const pedido = api.disponiveis();
    await vi.waitFor(() => expect(chamadas).toHaveLength(1), PRONTO);
    chamadas[0].responder(rotaN(0));
    await vi.waitFor(() => expect(chamadas).toHaveLength(2), PRONTO);
    // While demo_2 is routed, a far position replaces the whole queue.
    await api.enviarPosicao(CENTRO.lat + 0.45, CENTRO.lng);
    // Index 1 now holds demo_8, so the route fetched for demo_2 is discarded.
    chamadas[1].responder(rotaN(1));
    // From here the call number equals the queue index, so rota2 to rota5 land on demo_9 to
    // demo_12.
    for (let k = 2; k < 6; k++) {
      await vi.waitFor(() => expect(chamadas).toHaveLength(k + 1), PRONTO);
      chamadas[k].responder(rotaN(k));
    }
    const fila = await pedido;
    expect(ids(fila)).toEqual(['demo_7', 'demo_8', 'demo_9', 'demo_10', 'demo_11', 'demo_12']);
    // demo_7 and demo_8 stood where the old rides were; the loop went on from index 2.
    expect(fila.map((c) => c.polilinha)).toEqual([
      desenho(fila[0]),
      desenho(fila[1]),
      'rota2',
      'rota3',
      'rota4',
      'rota5',
    ]);
    // Call 2 must ask for the new ride at index 2, not for the old one that stood there when the
    // poll began.
    expect(chamadas[2].de).toEqual([fila[2].origem.lat, fila[2].origem.lng]);
  });

  it('survives a router that fails while the queue changes', async () => {
    const { rotas, chamadas } = roteadorManual();
    const api = criar({ rotas });
    await api.definirOnline(true);
    const pedido = api.disponiveis();
    await vi.waitFor(() => expect(chamadas).toHaveLength(1), PRONTO);
    await api.aceitar('demo_1');
    // The error must not reach the caller of the poll, although the ride it concerns has already
    // left the queue.
    chamadas[0].falhar(new Error('sem rede'));
    // Only four more calls follow. demo_2 moved to index 0, which the loop has passed, leaving
    // demo_3 to demo_6.
    for (let k = 1; k < 5; k++) {
      await vi.waitFor(() => expect(chamadas).toHaveLength(k + 1), PRONTO);
      chamadas[k].responder(null);
    }
    expect(ids(await pedido)).toEqual(['demo_2', 'demo_3', 'demo_4', 'demo_5', 'demo_6']);
  });
});

describe('navegacao', () => {
  // Returns the ride as it stands after the last step. demo_1 asks for no boarding code, so it can
  // be put straight into em_andamento.
  async function emCorrida(opcoes: OpcoesApiDemo, status?: 'em_andamento'): Promise<[ApiDemo, Corrida]> {
    const api = criar(opcoes);
    await api.definirOnline(true);
    let c = await api.aceitar('demo_1');
    if (status) c = await api.marcar('demo_1', status);
    return [api, c];
  }

  it.each([
    ['the pickup', undefined, 'origem'],
    ['the destination', 'em_andamento', 'destino'],
  ] as const)('follows the street route to %s', async (_caso, status, alvo) => {
    const rotas = vi.fn(roteadorReto);
    const [api, c] = await emCorrida({ rotas }, status);
    // Drops the calls recorded so far, leaving only those made by navegacao; mockClear keeps the
    // routing function itself.
    rotas.mockClear();
    const rota = await api.navegacao(-21.19, -47.8);
    // The target is the pickup until the trip is under way, then the destination.
    const lugar = c[alvo];
    const reta = rotaReta(-21.19, -47.8, lugar.lat, lugar.lng, true);
    // Unlike the queue, navigation asks for the steps, as they are what the driver follows.
    expect(rotas).toHaveBeenCalledWith(-21.19, -47.8, lugar.lat, lugar.lng, { passos: true });
    expect([rota.metros, rota.segundos, rota.polilinha]).toEqual([
      reta.metros,
      reta.segundos,
      reta.polilinha,
    ]);
    // The router's steps name the length distancia_m and the answer names it distanciaM; the other
    // fields keep their names.
    expect(rota.passos.map((p) => [p.instrucao, p.icone, p.distanciaM, p.lat, p.lng])).toEqual(
      reta.passos.map((p) => [p.instrucao, p.icone, p.distancia_m, p.lat, p.lng]),
    );
  });

  it.each([
    ['no route', roteadorMudo],
    ['a route without steps', async () => new RotaDemo('abc', 10, 10, [])],
    [
      'a failing router',
      async () => {
        // Throwing in an async function gives a rejected promise, like a failed request.
        throw new Error('sem rede');
      },
    ],
  ])('draws the fallback route when there is %s', async (_caso, rotas) => {
    // All three cases must end in the same fallback. A route without steps counts as no route,
    // even though it has a length and a polyline.
    const [api, c] = await emCorrida({ rotas });
    const [lat, lng] = [-21.2, -47.82];
    const rota = await api.navegacao(lat, lng);
    // The same 13/10 factor as in pricing turns the straight distance into an estimated street
    // distance.
    const m = Math.trunc((13 * distancia(lat, lng, c.origem.lat, c.origem.lng)) / 10);
    // Index 10 is the corner of the L, at the target's latitude and the driver's longitude, which
    // is where the turn instruction belongs.
    const canto = _curva(lat, lng, c.origem.lat, c.origem.lng)[10];
    expect(canto[0]).toBeCloseTo(c.origem.lat, 12);
    expect(canto[1]).toBe(lng);
    expect(rota.metros).toBe(m);
    // A straight 1000 m would give 1300 m and 234 + 60 = 294 seconds. The fixed part is 60 here,
    // against 120 in pricing.
    expect(rota.segundos).toBe(Math.trunc((m * 18) / 100) + 60);
    expect(rota.polilinha).toBe(codificarPolilinha(_curva(lat, lng, c.origem.lat, c.origem.lng)));
    // The two legs share the length equally whatever their real proportions, and the arrival step
    // has length 0.
    expect(rota.passos.map((p) => [p.instrucao, p.icone, p.distanciaM, p.lat, p.lng])).toEqual([
      ['Siga em frente', 'reto', Math.trunc(m / 2), lat, lng],
      ['Vire à direita na Av. Nove de Julho', 'direita', Math.trunc(m / 2), ...canto],
      ['O passageiro está à direita', 'chegada', 0, c.origem.lat, c.origem.lng],
    ]);
  });

  it('ends the fallback at the destination once the passenger is on board', async () => {
    const [api, c] = await emCorrida({}, 'em_andamento');
    // The driver already stands at the destination, so the distance is 0, only the fixed 60
    // seconds remain and all three steps fall on one point.
    const rota = await api.navegacao(c.destino.lat, c.destino.lng);
    expect([rota.metros, rota.segundos]).toEqual([0, 60]);
    // With the passenger on board the last instruction names the destination instead of the
    // passenger.
    expect(rota.passos.map((p) => [p.instrucao, p.distanciaM, p.lat, p.lng])).toEqual([
      ['Siga em frente', 0, c.destino.lat, c.destino.lng],
      ['Vire à direita na Av. Nove de Julho', 0, c.destino.lat, c.destino.lng],
      ['Destino à direita', 0, c.destino.lat, c.destino.lng],
    ]);
  });

  it('fails at once without a current ride', async () => {
    const api = criar();
    // Without a current ride there is no target to route to, so the call is rejected instead of
    // drawing a fallback.
    await falhaCom(api.navegacao(-21.2, -47.8), 404, 'nao_encontrada', 'Corrida não encontrada.');
  });
});
