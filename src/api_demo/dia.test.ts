// A driver's day against the demo backend, on fake time: every answer is
// checked, and so is when it arrives (250 ms, or at once).
import { ErroApi } from '../api';
import { aposAtraso, imediato, roteadorMudo, roteadorReto, rotaReta } from './fixtures/apoio';
import { ApiDemo, type Roteador } from './index';

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so 9 is October: the clock starts on Wednesday 21 October 2026 at
  // 08:00 local time. The week expected from the statement below, 19/10 to 25/10, depends on this
  // date.
  vi.setSystemTime(new Date(2026, 9, 21, 8, 0, 0));
});

afterEach(() => {
  // Hands the real clock back even when a test fails, so a fake one never carries over into the
  // next test.
  vi.useRealTimers();
});

/**
 * Turns the rejection into a plain value so that `imediato` can time it like any other answer. A
 * call that succeeds yields null, which then fails the `ErroApi` check instead of passing
 * unnoticed.
 */
async function falhaImediata(p: Promise<unknown>, status: number, codigo: string): Promise<void> {
  const erro = await imediato(
    p.then(
      () => null,
      (e: unknown) => e,
    ),
  );
  expect(erro).toBeInstanceOf(ErroApi);
  expect(erro).toMatchObject({ status, codigo });
}

// One `ApiDemo` instance keeps its state throughout, so the order of the steps matters: each block
// relies on the ride, expense or notice left by those before it.
it('runs a whole day: login, a motorcycle ride from queue to payment, expenses, notices and road warnings', async () => {
  const api = new ApiDemo({ rotas: roteadorReto });
  // Typed as a pair so it can be spread into latitude and longitude parameters. The point is about
  // 320 m from `CENTRO`, far inside the 40 km of `RAIO_CIDADE_M`.
  const aqui: [number, number] = [-21.18, -47.812];

  // Login.
  await falhaImediata(api.entrar('motorista@zira', 'demo1234'), 400, 'email_invalido');
  await falhaImediata(api.entrar('motorista@zira.com.br', 'abc'), 401, 'login_recusado');
  const [token, eu] = await aposAtraso(api.entrar('motorista@zira.com.br', 'demo1234'));
  expect(token).toMatch(/^[a-z]{4}$/);
  expect(eu).toMatchObject({ nome: 'Motorista Demonstração', online: false, termoVersao: '' });
  expect(eu.veiculo?.tipo).toBe('carro');
  await imediato(api.aceitarTermo('2026-10-19'));
  expect((await aposAtraso(api.eu())).termoVersao).toBe('2026-10-19');

  // Online with the motorcycle, near the city.
  const online = await aposAtraso(api.definirOnline(true, 'moto'));
  expect(online.online).toBe(true);
  expect(online.veiculo).toMatchObject({ modelo: 'Honda CG 160', placa: 'DEM1B11' });
  expect(await aposAtraso(api.enviarPosicao(...aqui))).toBe(true);
  expect((await aposAtraso(api.demanda())).map((d) => d.pedidos)).toEqual([14, 9, 6]);

  const fila = await aposAtraso(api.disponiveis());
  expect(fila.map((c) => c.id)).toEqual(['demo_1', 'demo_2', 'demo_3', 'demo_4', 'demo_5', 'demo_6']);
  for (const c of fila) {
    const rua = rotaReta(c.origem.lat, c.origem.lng, c.destino.lat, c.destino.lng);
    expect(c).toMatchObject({
      categoria: 'moto',
      status: 'procurando',
      metros: rua.metros,
      polilinha: rua.polilinha,
    });
  }

  // Accept the first ride; it is gone for anyone else.
  const escolhida = fila[0];
  const aceita = await aposAtraso(api.aceitar(escolhida.id));
  // Accepting changes the status and nothing else; price, addresses and route stay as they were
  // offered.
  expect(aceita).toEqual({ ...escolhida, status: 'aceita' });
  await falhaImediata(api.aceitar(escolhida.id), 409, 'ja_aceita');
  expect(await aposAtraso(api.corridaAtual())).toEqual(aceita);
  expect((await aposAtraso(api.disponiveis())).map((c) => c.id)).not.toContain(escolhida.id);

  // To the pickup, with the street route at once.
  expect((await aposAtraso(api.marcar(escolhida.id, 'a_caminho'))).status).toBe('a_caminho');
  const ateEmbarque = await imediato(api.navegacao(...aqui));
  // The target follows the ride's status: the pickup while `a_caminho`, the destination once
  // `em_andamento`. The final `true` asks for the turn-by-turn steps as well.
  const ruaEmbarque = rotaReta(...aqui, escolhida.origem.lat, escolhida.origem.lng, true);
  expect([ateEmbarque.metros, ateEmbarque.polilinha]).toEqual([ruaEmbarque.metros, ruaEmbarque.polilinha]);
  expect(ateEmbarque.passos.map((p) => p.instrucao)).toEqual(['Siga pela Rua Reta', 'Você chegou']);

  vi.advanceTimersByTime(4 * 60_000);
  // Read before the call because `aposAtraso` moves the clock on. The arrival must carry the time
  // of the request, not that of the answer 250 ms later.
  const chegouEm = new Date();
  const chegou = await aposAtraso(api.marcar(escolhida.id, 'chegou'));
  expect(chegou).toMatchObject({ status: 'chegou', chegouEm });

  // On board, to the destination.
  const andamento = await aposAtraso(api.marcar(escolhida.id, 'em_andamento'));
  // The arrival time has to survive later status changes; it is checked again when the ride is
  // finished.
  expect(andamento).toMatchObject({ status: 'em_andamento', chegouEm });
  const ateDestino = await imediato(api.navegacao(escolhida.origem.lat, escolhida.origem.lng));
  expect(ateDestino.metros).toBe(
    rotaReta(escolhida.origem.lat, escolhida.origem.lng, escolhida.destino.lat, escolhida.destino.lng).metros,
  );
  expect(ateDestino.aproximada).toBe(false);
  expect((await aposAtraso(api.situacaoAtual())).corrida).toEqual(andamento);

  // Finish: into the history, and the queue is full again.
  vi.advanceTimersByTime(15 * 60_000);
  const fimEm = new Date();
  const fim = await aposAtraso(api.marcar(escolhida.id, 'finalizada'));
  expect(fim).toMatchObject({ id: escolhida.id, status: 'finalizada', chegouEm });
  expect(await aposAtraso(api.corridaAtual())).toBeNull();
  const novaFila = await aposAtraso(api.disponiveis());
  // The queue is topped back up to six: `demo_1` is gone for good and the newcomer takes the next
  // number, `demo_7`, at the end.
  expect(novaFila.map((c) => c.id)).toEqual(['demo_2', 'demo_3', 'demo_4', 'demo_5', 'demo_6', 'demo_7']);
  expect(novaFila[5]).toMatchObject({ posicaoFila: 3, categoria: 'moto' });

  // Payment in cash, which a later PIX does not replace.
  const aReceber = await aposAtraso(api.valorAReceber(escolhida.id));
  // The driver's share is 80% of the fare, so the fare is worked back from it and rounded to whole
  // centavos: a share of 1850 gives 2312.5, hence 2313.
  expect(aReceber).toMatchObject({
    valorC: Math.round((escolhida.repasseC * 100) / 80),
    repasseC: escolhida.repasseC,
    pagoCom: null,
    forma: 'pix',
  });
  expect(aReceber.pixCopiaECola).not.toBe('');
  expect(await aposAtraso(api.registrarPagamento(escolhida.id, 'dinheiro'))).toBeUndefined();
  vi.advanceTimersByTime(10_000);
  expect((await aposAtraso(api.valorAReceber(escolhida.id))).pagoCom).toBe('dinheiro');

  // Rate the passenger; the ride heads the history.
  expect(await aposAtraso(api.avaliarPassageiro(escolhida.id, 5, 'Educado'))).toBeUndefined();
  const [total, itens] = await aposAtraso(api.historico());
  // 17850 is the history's total before this ride. Six earlier rides plus this one make the seven
  // items expected next.
  expect(total).toBe(17850 + escolhida.repasseC);
  expect(itens).toHaveLength(7);
  expect(itens[0]).toMatchObject({
    id: escolhida.id,
    em: fimEm,
    origem: escolhida.origem.endereco,
    destino: escolhida.destino.endereco,
    repasseC: escolhida.repasseC,
    avaliei: false,
  });
  expect(await aposAtraso(api.minhaNota())).toEqual([4.9, 37]);

  // An expense, added and deleted.
  await imediato(api.lancarDespesa('alimentacao', 2590, 'Almoço'));
  const comDespesa = await aposAtraso(api.extrato(0));
  // Amounts are in centavos: 18500 already there plus 2590 makes 21090. The new expense is listed
  // first, ahead of ids 1 and 2.
  expect(comDespesa.despesas_c).toBe(18500 + 2590);
  expect(comDespesa.despesas[0]).toMatchObject({
    id: 108,
    tipo: 'alimentacao',
    valor_c: 2590,
    descricao: 'Almoço',
  });
  // The ride just finished counts in this week's figures.
  expect(comDespesa).toMatchObject({
    inicio: '19/10',
    fim: '25/10',
    corridas: 48,
    ganhos_c: 128840 + escolhida.repasseC,
  });
  await imediato(api.apagarDespesa(108));
  // Fetched again after the deletion: the total must fall back to 18500 and the two earlier
  // expenses must be untouched.
  const semDespesa = await aposAtraso(api.extrato(0));
  expect([semDespesa.despesas_c, semDespesa.despesas.map((d) => d.id)]).toEqual([18500, [1, 2]]);

  // Notices.
  const [avisos, naoLidas] = await aposAtraso(api.notificacoes());
  expect([avisos.map((n) => n.id), naoLidas]).toEqual([[2, 1], 2]);
  await imediato(api.marcarLidas(avisos.map((n) => n.id)));
  const [lidos, zero] = await aposAtraso(api.notificacoes());
  // `lida` is a number, 1 for read, not a boolean. Marking changes the flags and the unread count
  // but keeps the notices in the list.
  expect([lidos.map((n) => n.lida), zero]).toEqual([[1, 1], 0]);

  // Road warnings: load, report, answer.
  const [naVia, trechos] = await aposAtraso(api.via(...aqui));
  expect(naVia.map((a) => [a.id, a.tipo])).toEqual([
    [9001, 'buraco'],
    [9002, 'obra'],
  ]);
  expect(trechos.map((t) => t.nivel)).toEqual(['parado']);
  expect(await aposAtraso(api.avisarVia('veiculo_parado', ...aqui))).toBeUndefined();
  expect(await aposAtraso(api.votarVia(9001, false))).toBeUndefined();
  expect(await aposAtraso(api.votarVia(9002, true))).toBeUndefined();
  const [depois] = await aposAtraso(api.via(...aqui));
  // One "no" is enough to drop 9001, and one "yes" raises 9002 to a single confirmation. A new
  // report starts at 0, so reporting does not count as confirming.
  expect(depois.map((a) => [a.id, a.titulo, a.confirmacoes])).toEqual([
    [9002, 'Obra na pista', 1],
    [9005, 'Veículo parado na pista', 0],
  ]);

  // SOS, offline, logout.
  expect(await aposAtraso(api.emergencia())).toBeUndefined();
  expect((await aposAtraso(api.definirOnline(false))).online).toBe(false);
  // Going offline gives an empty queue, not an error.
  expect(await aposAtraso(api.disponiveis())).toEqual([]);
  await imediato(api.sair());
});

describe('timing of the answers', () => {
  // Each row runs on a fresh instance that is neither online nor on a ride, so `demo_1` does not
  // exist there yet. The first column only feeds the test's title.
  it.each<[string, (api: ApiDemo) => Promise<unknown>, number, string]>([
    ['marcar without a ride', (api) => api.marcar('demo_1', 'a_caminho'), 404, 'nao_encontrada'],
    ['desistir without a ride', (api) => api.desistir('demo_1', 'x'), 404, 'nao_encontrada'],
    ['aceitar of an unknown ride', (api) => api.aceitar('demo_1'), 409, 'ja_aceita'],
    ['trocarSenha with a weak password', (api) => api.trocarSenha('a', 'fraca'), 422, 'senha_fraca'],
  ])('fails at once: %s', async (_caso, operar, status, codigo) => {
    await falhaImediata(operar(new ApiDemo({ rotas: roteadorMudo })), status, codigo);
  });

  it('draws the fallback navigation after the usual delay', async () => {
    const api = new ApiDemo({ rotas: roteadorMudo });
    await aposAtraso(api.definirOnline(true));
    // The ride can be accepted without asking for the queue first; going online is enough for
    // `demo_1` to exist.
    await aposAtraso(api.aceitar('demo_1'));
    const rota = await aposAtraso(api.navegacao(-21.2, -47.8));
    expect(rota.passos.map((p) => p.icone)).toEqual(['reto', 'direita', 'chegada']);
    // `aproximada` tells a drawn route from a street route, which has it false.
    expect(rota.aproximada).toBe(true);
  });

  it('answers the queue 250 ms after its street routes arrive', async () => {
    let responder: () => void = () => {};
    // Each request replaces `responder`, which therefore releases only the latest one. The six
    // releases below can serve six rides only if the routes are requested one after another.
    const lento: Roteador = (a, b, c, d, o) =>
      new Promise((fim) => (responder = () => fim(rotaReta(a, b, c, d, o?.passos))));
    const api = new ApiDemo({ rotas: lento });
    await aposAtraso(api.definirOnline(true));
    // Not awaited here: the answer depends on the releases in the loop, so waiting now would hang
    // the test.
    const pedido = api.disponiveis();
    let pronto = false;
    void pedido.then(() => (pronto = true));
    for (let i = 0; i < 6; i++) {
      // The async variant also lets pending promises run, so the next route request is made before
      // `responder` is called again.
      await vi.advanceTimersByTimeAsync(1000);
      expect(pronto).toBe(false);
      responder();
    }
    // The 250 ms start after the last route; the six seconds already spent waiting do not count
    // towards them.
    const fila = await aposAtraso(pedido);
    expect(fila.every((c) => c.polilinha.length > 0)).toBe(true);
  });
});
