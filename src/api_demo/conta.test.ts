/*
 * Pins down the account side of the demo backend: login, sign-up, payment, statement, history,
 * notices and road warnings. Each test builds its own demo, so no state passes from one to
 * another. Where time matters, a clock moved by hand is handed in as `agora`, and waiting periods
 * are tested to the millisecond without real waiting. Rides are finished through the same calls a
 * screen makes, and the payment, statement and history answers are then checked against them.
 */
import { ErroApi } from '../api';
import { lerDataHora } from '../modelos';
import { validarSenha } from '../validacao';
import { Relogio, roteadorMudo, semAtraso } from './fixtures/apoio';
import { ApiDemo, type OpcoesApiDemo } from './index';

/**
 * The options are spread last, so a test can replace the defaults as well as add a clock.
 */
function criar(opcoes: OpcoesApiDemo = {}): ApiDemo {
  return new ApiDemo({ atraso: semAtraso, rotas: roteadorMudo, ...opcoes });
}

async function erroDe(p: Promise<unknown>): Promise<ErroApi> {
  // A promise that resolves becomes null here and fails the check below; a bare catch would hand
  // back its value as if it were the error.
  const e = await p.then(
    () => null,
    (e: unknown) => e,
  );
  expect(e).toBeInstanceOf(ErroApi);
  return e as ErroApi;
}

const SEGUNDO = 1000;
/**
 * In the order the demo reports them, since the lists are compared element by element. The
 * optional "documento_veiculo" is left out.
 */
const OBRIGATORIOS = ['cnh', 'cpf', 'rg', 'comprovante_endereco', 'veiculo_foto', 'selfie', 'veiculo_video'];
const DIA = 24 * 60 * 60 * SEGUNDO;

describe('login', () => {
  it.each([
    ['a valid e-mail and four characters', 'motorista@zira.com.br', '1234'],
    ['capitals and a space before the at sign', 'Motorista.Demo @Zira.com.BR', 'senha-longa'],
  ])('accepts %s', async (_caso, email, senha) => {
    const [token, eu] = await criar().entrar(email, senha);
    // The shape is checked, not the value: four lower-case letters.
    expect(token).toMatch(/^[a-z]{4}$/);
    expect(eu).toMatchObject({ id: 1, nome: 'Motorista Demonstração', online: false, cnhCategoria: 'AB' });
  });

  // The third row breaks both rules and gets the e-mail error, so the e-mail is checked before the
  // password. Only a well-formed e-mail with a short password reaches the 401.
  it.each([
    ['three characters', 'motorista@zira.com.br', '123', 401, 'login_recusado', 'e-mail ou senha incorretos'],
    ['an invalid e-mail', 'motorista@zira', '1234', 400, 'email_invalido', 'Informe um e-mail válido.'],
    ['an empty e-mail and a short password', '', '1', 400, 'email_invalido', 'Informe um e-mail válido.'],
    ['two points in a row', 'a..b@zira.com.br', '1234', 400, 'email_invalido', 'Informe um e-mail válido.'],
  ])('refuses %s', async (_caso, email, senha, status, codigo, mensagem) => {
    expect(await erroDe(criar().entrar(email, senha))).toMatchObject({ status, codigo, mensagem });
  });

  it('describes the demo driver with both vehicles', async () => {
    const api = criar();
    const eu = await api.eu();
    expect(eu).toMatchObject({ mapa: 'osm', mpAtivo: true, mpConectado: true, dividaC: 0, termoVersao: '' });
    expect(eu.temDois).toBe(true);
    expect(eu.primeiroNome).toBe('Motorista');
    expect(eu.veiculos).toEqual([
      {
        modelo: 'Onix Plus',
        cor: 'Prata',
        placa: 'DEM0A00',
        categoria: 'economico',
        tipo: 'carro',
        ano: 2022,
      },
      {
        modelo: 'Honda CG 160',
        cor: 'Vermelha',
        placa: 'DEM1B11',
        categoria: 'moto',
        tipo: 'moto',
        ano: 2023,
      },
    ]);
    // The vehicle in use starts as the first of the list, the car.
    expect(eu.veiculo).toEqual(eu.veiculos[0]);
  });
});

describe('password, terms and sign-up', () => {
  // In turn: six characters, no digit, no letter, and 130 characters.
  it.each(['curta1', 'semnumeros', '12345678', 'a1'.repeat(65)])(
    'refuses the weak password %s',
    async (senha) => {
      const erro = await erroDe(criar().trocarSenha('qualquer', senha));
      // The expected text comes from the validator itself, so the demo must give the same reason
      // as validarSenha, whatever its wording.
      expect(erro).toMatchObject({ status: 422, codigo: 'senha_fraca', mensagem: validarSenha(senha) });
    },
  );

  it('accepts a good password without checking the current one', async () => {
    await expect(criar().trocarSenha('', 'senhaBoa123')).resolves.toBeUndefined();
  });

  it('records the current terms whatever version is passed', async () => {
    const api = criar();
    // The version passed here is an old one on purpose: the demo must store its own current
    // version, not the argument.
    await api.aceitarTermo('2020-01-01');
    expect((await api.eu()).termoVersao).toBe('2026-10-19');
  });

  it.each([
    [{ termo_versao: '2026-10-19', nome: 'Fulano' }, '2026-10-19'],
    [{ nome: 'Fulano' }, ''],
    [{ termo_versao: 7 }, ''],
  ])('takes the terms version from the registration %j', async (cadastro, versao) => {
    const api = criar();
    // Accepted first so that there is a version to lose: a registration without one, or with a
    // number in its place, must reset it to "".
    await api.aceitarTermo('2026-10-19');
    const protocolo = await api.criarCadastro(cadastro);
    expect(protocolo).toMatch(/^[a-z]{4}$/);
    expect((await api.eu()).termoVersao).toBe(versao);
  });

  it('lists the documents still missing, in order', async () => {
    const api = criar();
    const todos = ['cnh', 'cpf', 'rg', 'comprovante_endereco', 'veiculo_foto', 'selfie', 'veiculo_video'];
    // The protocol "p" was never handed out; the demo answers for its single registration whatever
    // protocol is asked.
    expect((await api.situacaoCadastro('p')).faltando).toEqual(todos);
    await api.enviarDocumento('p', 'cnh', '/tmp/cnh.jpg');
    expect(await api.enviarDocumento('p', 'cpf', '/tmp/cpf.jpg')).toEqual(todos.slice(2));
    // The optional vehicle document is never missing; a repeat counts twice.
    expect(await api.enviarDocumento('p', 'documento_veiculo', '/tmp/crlv.jpg')).toEqual(todos.slice(2));
    await api.enviarDocumento('p', 'cnh', '/tmp/cnh2.jpg');
    const situacao = await api.situacaoCadastro('p');
    expect(situacao).toMatchObject({ situacao: 'pendente', motivo: '', token: null, motorista: null });
    // What was sent is kept as a log, in order and with repeats, while the missing list looks only
    // at which types are present.
    expect(situacao.documentos).toEqual(['cnh', 'cpf', 'documento_veiculo', 'cnh']);
  });

  // The approval limit is inclusive: 7999 ms still reads as in analysis, 8000 ms as approved.
  it.each([
    [0, 'em_analise'],
    [7 * SEGUNDO, 'em_analise'],
    [7.999 * SEGUNDO, 'em_analise'],
    [8 * SEGUNDO, 'aprovado'],
    [60 * SEGUNDO, 'aprovado'],
  ])('%d ms after sending for analysis reads %s', async (ms, esperado) => {
    const relogio = new Relogio();
    const api = criar({ agora: relogio.agora });
    // All seven must be in before the sending, which is refused with a 422 otherwise.
    for (const c of OBRIGATORIOS) await api.enviarDocumento('p', c, `/tmp/${c}.jpg`);
    expect(await api.enviarParaAnalise('p')).toBe('em_analise');
    relogio.passar(ms);
    const s = await api.situacaoCadastro('p');
    expect(s.situacao).toBe(esperado);
    if (esperado === 'aprovado') {
      expect(s).toMatchObject({ motivo: '', faltando: [], documentos: OBRIGATORIOS });
      expect(s.token).toMatch(/^[a-z]{4}$/);
      expect(s.motorista).toMatchObject({ id: 1, nome: 'Motorista Demonstração' });
    } else {
      // Token and driver come only with the approval, so a screen cannot log in from an earlier
      // answer.
      expect(s).toMatchObject({ token: null, motorista: null });
      expect(s.faltando).not.toContain('selfie');
    }
  });

  it('does not approve what was never sent', async () => {
    const relogio = new Relogio();
    const api = criar({ agora: relogio.agora });
    // A day is far beyond the eight seconds, so time alone must not approve anything.
    relogio.passar(DIA);
    expect((await api.situacaoCadastro('p')).situacao).toBe('pendente');
  });

  // A driver who leaves before the sending must be led back to the documents, not left waiting.
  it.each<[string, readonly string[], boolean, string, readonly string[]]>([
    ['nothing sent', [], false, 'pendente', OBRIGATORIOS],
    [
      'some documents, not sent for analysis',
      ['cnh', 'selfie'],
      false,
      'pendente',
      ['cpf', 'rg', 'comprovante_endereco', 'veiculo_foto', 'veiculo_video'],
    ],
    ['every document, not sent for analysis', OBRIGATORIOS, false, 'pendente', []],
    ['every document and sent for analysis', OBRIGATORIOS, true, 'em_analise', []],
  ])('reads %s as %s, a day later', async (_caso, docs, enviar, esperado, faltando) => {
    const relogio = new Relogio();
    const api = criar({ agora: relogio.agora });
    for (const c of docs) await api.enviarDocumento('p', c, `/tmp/${c}.jpg`);
    if (enviar) {
      await api.enviarParaAnalise('p');
      // Seven seconds, not a day: after eight the sent registration would read as approved and the
      // row could not tell waiting from done.
      relogio.passar(7 * SEGUNDO);
    } else {
      relogio.passar(DIA);
    }
    expect(await api.situacaoCadastro('p')).toMatchObject({ situacao: esperado, faltando, token: null });
  });

  it('refuses to send for analysis while a required document is missing, and never approves it', async () => {
    const relogio = new Relogio();
    const api = criar({ agora: relogio.agora });
    // Leaves out one document from the middle of the list and one near its end, so the message
    // must name both, in list order.
    for (const c of OBRIGATORIOS.filter((c) => c !== 'rg' && c !== 'selfie')) {
      await api.enviarDocumento('p', c, `/tmp/${c}.jpg`);
    }
    // The optional document must not make up for a missing required one.
    await api.enviarDocumento('p', 'documento_veiculo', '/tmp/crlv.jpg');
    expect(await erroDe(api.enviarParaAnalise('p'))).toMatchObject({
      status: 422,
      codigo: 'faltam_documentos',
      mensagem: 'Ainda faltam documentos: RG, Selfie.',
    });
    // The refused sending must not have started the analysis; if it had, a day later this would
    // read as approved.
    relogio.passar(DIA);
    expect((await api.situacaoCadastro('p')).situacao).toBe('pendente');
    await api.enviarDocumento('p', 'rg', '/tmp/rg.jpg');
    await api.enviarDocumento('p', 'selfie', '/tmp/eu.jpg');
    expect(await api.enviarParaAnalise('p')).toBe('em_analise');
    // Counted from the accepted sending, not from the refused one a day before.
    relogio.passar(8 * SEGUNDO);
    expect((await api.situacaoCadastro('p')).situacao).toBe('aprovado');
  });

  it('a new registration starts with nothing sent and no analysis running', async () => {
    const relogio = new Relogio();
    const api = criar({ agora: relogio.agora });
    for (const c of OBRIGATORIOS) await api.enviarDocumento('p', c, `/tmp/${c}.jpg`);
    await api.enviarParaAnalise('p');
    // By now the first registration would read as approved, so anything left of it would show in
    // the new one's answer.
    relogio.passar(DIA);
    const protocolo = await api.criarCadastro({ termo_versao: '2026-10-19' });
    expect(await api.situacaoCadastro(protocolo)).toMatchObject({
      situacao: 'pendente',
      faltando: OBRIGATORIOS,
      documentos: [],
      token: null,
    });
  });
});

/** A demo whose driver has finished `n` rides, and their ids, oldest first. */
async function comFinalizadas(n: number, opcoes: OpcoesApiDemo = {}): Promise<[ApiDemo, string[]]> {
  const api = criar(opcoes);
  // Online first, since the rides finished below are taken from what the demo then offers.
  await api.definirOnline(true, 'carro');
  const ids: string[] = [];
  for (let i = 0; i < n; i++) {
    // The list is asked again each round, because the ride just finished is no longer available.
    const [c] = await api.disponiveis();
    await api.aceitar(c.id);
    // Straight from accepted to finished; the demo does not insist on the stages between.
    await api.marcar(c.id, 'finalizada');
    ids.push(c.id);
  }
  return [api, ids];
}

describe('payment', () => {
  // The time is measured from the first question: 5999 ms is still unpaid, and 6000 ms exactly is
  // paid.
  it.each([
    [0, null],
    [5900, null],
    [5999, null],
    [6000, 'pix'],
    [90000, 'pix'],
  ])('asked again %d ms after the first question: paid with %s', async (ms, pagoCom) => {
    const relogio = new Relogio();
    const [api, [id]] = await comFinalizadas(1, { agora: relogio.agora });
    // This first question starts the count, so it has to come before the clock moves.
    const primeira = await api.valorAReceber(id);
    expect(primeira).toMatchObject({
      pagoCom: null,
      forma: 'pix',
      pixCopiaECola: 'RXLRSIIWRTMF-WKGW-OXY-MUFDXGAI',
      detalhe: '',
    });
    relogio.passar(ms);
    expect((await api.valorAReceber(id)).pagoCom).toBe(pagoCom);
  });

  it('counts from the first question of each ride', async () => {
    const relogio = new Relogio();
    const [api, [a, b]] = await comFinalizadas(2, { agora: relogio.agora });
    await api.valorAReceber(a);
    // The first ride is asked at 0 and the second at 5000. At 6000 the first has waited 6000 ms
    // and is paid, the second only 1000 ms and is not.
    relogio.passar(5000);
    await api.valorAReceber(b);
    relogio.passar(1000);
    expect((await api.valorAReceber(a)).pagoCom).toBe('pix');
    expect((await api.valorAReceber(b)).pagoCom).toBeNull();
  });

  it('records cash, which PIX never overwrites', async () => {
    const relogio = new Relogio();
    const [api, [id]] = await comFinalizadas(1, { agora: relogio.agora });
    await api.valorAReceber(id);
    // A payment recorded by hand reads back as cash even when "pix" is passed. The ten seconds
    // that follow would have turned an unrecorded ride into a PIX payment.
    await api.registrarPagamento(id, 'pix');
    relogio.passar(10000);
    expect((await api.valorAReceber(id)).pagoCom).toBe('dinheiro');
  });

  it('lets cash overwrite a PIX payment', async () => {
    const relogio = new Relogio();
    const [api, [id]] = await comFinalizadas(1, { agora: relogio.agora });
    await api.valorAReceber(id);
    relogio.passar(6000);
    // This question is what makes the demo show the PIX payment, so there is one for the cash to
    // replace.
    await api.valorAReceber(id);
    await api.registrarPagamento(id, 'dinheiro');
    expect((await api.valorAReceber(id)).pagoCom).toBe('dinheiro');
  });

  it('asks each ride its own fare: the payout plus the commission, and says the payout', async () => {
    const [api, ids] = await comFinalizadas(3);
    const [, historico] = await api.historico();
    for (const id of ids) {
      // The payout is 80 % of the fare, so the fare is found backwards: a payout of 1450 gives
      // 1812.5, rounded to 1813.
      const repasse = historico.find((h) => h.id === id)!.repasseC;
      expect(await api.valorAReceber(id)).toMatchObject({
        valorC: Math.round((repasse * 100) / 80),
        repasseC: repasse,
      });
    }
    const fares = await Promise.all(ids.map(async (id) => (await api.valorAReceber(id)).valorC));
    // Without this, one fixed fare with a matching payout could satisfy the loop above.
    expect(new Set(fares).size).toBeGreaterThan(1);
  });

  it.each([
    ['a ride never finished', 'demo_2'],
    ['a ride of an earlier run', 'demo_99'],
  ])('knows no payment of %s', async (_caso, id) => {
    // One ride is finished so that the demo holds a payment, and the 404 is about the id, not
    // about an empty record.
    const [api] = await comFinalizadas(1);
    for (const p of [api.valorAReceber(id), api.registrarPagamento(id, 'dinheiro')])
      expect(await erroDe(p)).toMatchObject({ status: 404, codigo: 'nao_encontrada' });
  });
});

describe('statement', () => {
  // A Wednesday.
  const quarta = new Date(2026, 9, 21, 15, 0, 0);

  it('adds up this week with the seeded expenses', async () => {
    const api = criar({ agora: () => quarta });
    const e = await api.extrato(0);
    // The totals follow from the parts: the seven days add up to 128840, the expenses to 15000 +
    // 3500 = 18500, leaving 110340. The ratios drop the decimals of the divisor and of the result:
    // 128840 / 612 gives 210 and 110340 / 38 gives 2903.
    expect(e).toEqual({
      inicio: '19/10',
      fim: '25/10',
      por_dia_c: [12340, 18760, 9850, 21400, 26590, 31200, 8700],
      ganhos_c: 128840,
      despesas_c: 18500,
      lucro_c: 110340,
      vs_semana_anterior: { ganhos_pct: 12, lucro_pct: 9 },
      despesas: [
        {
          id: 1,
          tipo: 'combustivel',
          valor_c: 15000,
          descricao: 'Posto da Av. Presidente Vargas',
          em: '2026-10-20T15:00:00.000000',
        },
        { id: 2, tipo: 'lavagem', valor_c: 3500, descricao: '', em: '2026-10-18T15:00:00.000000' },
      ],
      corridas: 47,
      km_online: 612.4,
      km_com_passageiro: 401.8,
      ocupacao_pct: 66,
      ganho_por_km_c: 210,
      lucro_por_hora_c: 2903,
      horas_online: 38.5,
      nota: 4.9,
      avaliacoes: 37,
    });
  });

  it('gives one week back at 85 % with fixed expenses', async () => {
    const api = criar({ agora: () => quarta });
    const e = await api.extrato(1);
    // Each day is rounded first and the total is their sum: 9850 becomes 8372.5, so 8373. The days
    // add up to 109515, whereas 85 % of 128840 would give 109514. The expenses are a lump of 16000
    // with no items listed.
    expect(e).toMatchObject({
      inicio: '12/10',
      fim: '18/10',
      por_dia_c: [10489, 15946, 8373, 18190, 22602, 26520, 7395],
      ganhos_c: 109515,
      despesas_c: 16000,
      lucro_c: 93515,
      despesas: [],
      ganho_por_km_c: 178,
      lucro_por_hora_c: 2460,
    });
  });

  // Weeks run Monday to Sunday, so a Sunday belongs to the Monday six days before it. The last row
  // checks that a week crossing the new year is not cut at it.
  it.each([
    ['Monday', new Date(2026, 9, 19, 0, 0, 1), 0, '19/10', '25/10'],
    ['Sunday', new Date(2026, 9, 25, 23, 59, 0), 0, '19/10', '25/10'],
    ['Sunday, two weeks back', new Date(2026, 9, 25, 12, 0, 0), 2, '05/10', '11/10'],
    ['across the year', new Date(2027, 0, 1, 9, 0, 0), 0, '28/12', '03/01'],
  ])('starts on the Monday on a %s', async (_caso, agora, semanas, inicio, fim) => {
    const e = await criar({ agora: () => agora }).extrato(semanas);
    expect([e.inicio, e.fim]).toEqual([inicio, fim]);
  });

  it('adds an expense at the front and deletes by id, this week only', async () => {
    const relogio = new Relogio(quarta);
    const api = criar({ agora: relogio.agora });
    // One minute on, so that the time stamped on the new expense can be told from the clock's
    // start.
    relogio.passar(60_000);
    await api.lancarDespesa('pedagio', 1000, 'Rodovia Anhanguera');
    const e = await api.extrato(0);
    expect(e.despesas_c).toBe(19500);
    expect(e.lucro_c).toBe(128840 - 19500);
    expect(e.despesas[0]).toEqual({
      id: 101,
      tipo: 'pedagio',
      valor_c: 1000,
      descricao: 'Rodovia Anhanguera',
      em: '2026-10-21T15:01:00.000000',
    });
    // Last week's expenses are fixed and must not take in the new one.
    expect((await api.extrato(1)).despesas_c).toBe(16000);

    await api.apagarDespesa(1);
    expect((await api.extrato(0)).despesas.map((d) => d.id)).toEqual([101, 2]);
    // An unknown id is ignored without an error. What is left is 1000 + 3500 = 4500, the fuel of
    // 15000 having gone with id 1.
    await api.apagarDespesa(999);
    expect((await api.extrato(0)).despesas_c).toBe(4500);
  });

  it('gives expenses ids from the ride counter', async () => {
    const api = criar();
    await api.definirOnline(true);
    await api.lancarDespesa('lavagem', 2000, '');
    await api.aceitar('demo_1');
    await api.marcar('demo_1', 'finalizada');
    await api.lancarDespesa('combustivel', 5000, '');
    // Rides and expenses draw on one counter, and an expense adds 100 to its number. The washing
    // takes 7, the next ride becomes demo_8, and the fuel takes 9, hence 107 and 109. A demo that
    // never went online gives its first expense 101.
    expect((await api.extrato(0)).despesas.map((d) => d.id)).toEqual([109, 107, 1, 2]);
    expect((await api.disponiveis()).map((c) => c.id)).toContain('demo_8');
  });

  /** Finishes the next queued ride at the clock's time; its payout. */
  async function terminarUma(api: ApiDemo): Promise<number> {
    await api.definirOnline(true);
    const [primeira] = await api.disponiveis();
    // The payout is read from the accepted ride, so the statement is checked against what the
    // driver was shown.
    const repasse = (await api.aceitar(primeira.id)).repasseC;
    await api.marcar(primeira.id, 'finalizada');
    return repasse;
  }

  it('adds the rides finished in the run to the week: rides, earnings, profit and their day', async () => {
    const relogio = new Relogio(quarta);
    const api = criar({ agora: relogio.agora });
    const r1 = await terminarUma(api);
    // One hour later is still the same Wednesday, so both rides land on the same day.
    relogio.passar(60 * 60 * SEGUNDO);
    const r2 = await terminarUma(api);
    const e = await api.extrato(0);
    const ganhos = 128840 + r1 + r2;
    // The list of days starts on Monday, so Wednesday is index 2. The two rides raise the count
    // from 47 to 49, and the ratios are worked out again from the new totals.
    expect(e).toMatchObject({
      corridas: 49,
      por_dia_c: [12340, 18760, 9850 + r1 + r2, 21400, 26590, 31200, 8700],
      ganhos_c: ganhos,
      lucro_c: ganhos - 18500,
      ganho_por_km_c: Math.trunc(ganhos / 612),
      lucro_por_hora_c: Math.trunc((ganhos - 18500) / 38),
    });
    // The history lists the same rides, with the same payouts.
    const [, itens] = await api.historico();
    expect(itens.slice(0, 2).map((h) => h.repasseC)).toEqual([r2, r1]);
    // The previous week keeps its seeded figures, as neither ride was finished in it.
    expect(await api.extrato(1)).toMatchObject({ corridas: 47, ganhos_c: 109515 });
  });

  it.each([
    // ride finished, statement asked, weeks back, day of the ride in that week (null: not in it)
    ['Sunday 23:59, asked on Monday', new Date(2026, 9, 25, 23, 59), new Date(2026, 9, 26, 0, 1), 0, null],
    ['Sunday 23:59, last week on Monday', new Date(2026, 9, 25, 23, 59), new Date(2026, 9, 26, 0, 1), 1, 6],
    ['Monday 00:01, asked on Sunday night', new Date(2026, 9, 19, 0, 1), new Date(2026, 9, 25, 23, 59), 0, 0],
    ['Saturday night, asked on Sunday', new Date(2026, 9, 24, 22, 0), new Date(2026, 9, 25, 9, 0), 0, 5],
  ])('puts a ride finished %s on its own day', async (_caso, fim, pedido, semanas, dia) => {
    const relogio = new Relogio(fim);
    const api = criar({ agora: relogio.agora });
    const repasse = await terminarUma(api);
    // The clock jumps from the end of the ride to the moment of the question. In the first two
    // rows only two minutes pass, yet they cross into a new week.
    relogio.atual = pedido;
    // A second demo with the same clock and no ride gives the seeded figures, so the difference is
    // this one ride alone.
    const antes = await criar({ agora: relogio.agora }).extrato(semanas);
    const e = await api.extrato(semanas);
    // With null no index matches, and all seven days must equal the seeded ones.
    expect(e.por_dia_c).toEqual(antes.por_dia_c.map((v, i) => (i === dia ? v + repasse : v)));
    expect(e.corridas).toBe(dia === null ? 47 : 48);
    expect(e.ganhos_c).toBe(antes.ganhos_c + (dia === null ? 0 : repasse));
  });

  it('answers copies that callers cannot use to change the expenses', async () => {
    const api = criar();
    const e = await api.extrato(0);
    // Changes both an item and the list itself; a copy of the list alone would still let the first
    // change through.
    e.despesas[0].valor_c = 1;
    e.despesas.pop();
    expect((await api.extrato(0)).despesas_c).toBe(18500);
  });
});

describe('history and rating', () => {
  it('lists six past rides worth 17850 in all', async () => {
    const relogio = new Relogio();
    const api = criar({ agora: relogio.agora });
    const [total, itens] = await api.historico();
    expect(total).toBe(17850);
    // Payouts rise by 610 from 1450 to 4500 and add up to 17850; every second ride is already
    // rated.
    expect(itens.map((h) => [h.id, h.origem, h.destino, h.repasseC, h.avaliei])).toEqual([
      ['demo_h0', 'Ribeirão Shopping', 'Hospital das Clínicas (USP)', 1450, false],
      ['demo_h1', 'Rodoviária de Ribeirão Preto', 'Novo Shopping', 2060, true],
      ['demo_h2', 'Hospital das Clínicas (USP)', 'Praça XV de Novembro', 2670, false],
      ['demo_h3', 'Novo Shopping', 'Aeroporto Leite Lopes', 3280, true],
      ['demo_h4', 'Praça XV de Novembro', 'Parque Curupira', 3890, false],
      ['demo_h5', 'Aeroporto Leite Lopes', 'Iguatemi Ribeirão', 4500, true],
    ]);
    // Each past ride is a whole number of days before the clock's time, from one to six, so newest
    // first here too.
    expect(itens.map((h) => relogio.atual.getTime() - h.em.getTime())).toEqual(
      [1, 2, 3, 4, 5, 6].map((n) => n * DIA),
    );
  });

  it('puts the rides finished during the run first, newest first, in the total', async () => {
    const api = criar();
    await api.definirOnline(true);
    const repasses: number[] = [];
    for (const id of ['demo_1', 'demo_2']) {
      repasses.push((await api.aceitar(id)).repasseC);
      await api.marcar(id, 'finalizada');
    }
    const [total, itens] = await api.historico();
    expect(itens.map((h) => h.id).slice(0, 3)).toEqual(['demo_2', 'demo_1', 'demo_h0']);
    // The total covers the seeded rides as well as the run's own, so both payouts are added to
    // 17850.
    expect(total).toBe(17850 + repasses[0] + repasses[1]);
  });

  it('answers the rating and records nothing', async () => {
    const api = criar();
    await api.definirOnline(true);
    await api.aceitar('demo_1');
    await api.marcar('demo_1', 'finalizada');
    await expect(api.avaliarPassageiro('demo_1', 5, 'Ótimo')).resolves.toBeUndefined();
    await expect(api.registrarAchado('demo_1', 'Guarda-chuva')).resolves.toBeUndefined();
    // The rating is accepted but leaves no mark, so the ride still reads as not rated and the
    // average stays at its fixed value.
    expect((await api.historico())[1][0].avaliei).toBe(false);
    expect(await api.minhaNota()).toEqual([4.9, 37]);
  });
});

describe('notices', () => {
  it('start unread and stay once read', async () => {
    const relogio = new Relogio();
    const api = criar({ agora: relogio.agora });
    const [lista, naoLidas] = await api.notificacoes();
    expect(naoLidas).toBe(2);
    expect(lista).toEqual([
      {
        id: 2,
        titulo: 'Feriado na quinta',
        texto: 'Demanda alta esperada perto da rodoviária a partir das 17h.',
        criada_em: '2026-10-21T15:00:00.000000',
        lida: null,
      },
      {
        id: 1,
        titulo: 'Bem-vindo à demonstração',
        texto: 'Tudo aqui é fictício: mexa à vontade.',
        criada_em: '2026-10-20T15:00:00.000000',
        lida: null,
      },
    ]);
    // The text must read back to the very moment it was made from, so writer and parser agree on
    // the time zone.
    expect(lerDataHora(lista[0].criada_em)).toEqual(relogio.agora());

    await api.marcarLidas([2]);
    const [umaLida, uma] = await api.notificacoes();
    // The read mark is 1, not true, and null while unread; the second value counts the unread
    // ones.
    expect([uma, umaLida.map((n) => n.lida)]).toEqual([1, [1, null]]);
    // Number 2 is already read and 77 does not exist; neither may upset the count.
    await api.marcarLidas([1, 2, 77]);
    const [todas, zero] = await api.notificacoes();
    expect([zero, todas.map((n) => n.lida)]).toEqual([0, [1, 1]]);
  });
});

describe('road warnings', () => {
  it('seeds two warnings around the first position asked, with a slow stretch', async () => {
    const api = criar();
    const [avisos, trechos] = await api.via(-21.2, -47.8);
    // The expected positions are written as the same sums the demo makes, since the numbers are
    // compared exactly.
    expect(avisos.map((a) => ({ ...a }))).toEqual([
      {
        id: 9001,
        confirmacoes: 3,
        tipo: 'buraco',
        titulo: 'Buraco',
        latitude: -21.2 + 0.0025,
        longitude: -47.8 + 0.0012,
      },
      {
        id: 9002,
        confirmacoes: 1,
        tipo: 'obra',
        titulo: 'Obra na pista',
        latitude: -21.2 - 0.004,
        longitude: -47.8 - 0.002,
      },
    ]);
    expect(trechos.map((t) => ({ ...t }))).toEqual([
      { latitude: -21.2 + 0.006, longitude: -47.8 + 0.003, nivel: 'parado' },
    ]);
    // Later questions move the stretch, not the warnings.
    const [depois, outros] = await api.via(-22, -48);
    // The warnings stay around the first position, while the slow stretch follows each position
    // asked.
    expect(depois).toEqual(avisos);
    expect(outros[0]).toMatchObject({ latitude: -22 + 0.006, longitude: -48 + 0.003 });
  });

  // An unknown type is titled with its own name. "constructor" is there because a plain object
  // used as a table would find an inherited member under that key.
  it.each([
    ['veiculo_parado', 'Veículo parado na pista'],
    ['transito', 'Trânsito parado'],
    ['alagamento', 'Alagamento'],
    ['foguete', 'foguete'],
    ['constructor', 'constructor'],
  ])('titles a reported %s as "%s"', async (tipo, titulo) => {
    const api = criar();
    // Asked first so the two seeded warnings exist; the reported one then stands third, with id
    // 9003 + 2 = 9005.
    await api.via(-21.2, -47.8);
    await api.avisarVia(tipo, -21.3, -47.9);
    const [avisos] = await api.via(-21.2, -47.8);
    expect({ ...avisos[2] }).toEqual({
      id: 9005,
      confirmacoes: 0,
      tipo,
      titulo,
      latitude: -21.3,
      longitude: -47.9,
    });
  });

  it('removes a warning answered "no", keeps one answered "yes", and seeds again when none is left', async () => {
    const api = criar();
    await api.via(-21.2, -47.8);
    await api.votarVia(9001, true);
    await api.votarVia(9002, false);
    expect((await api.via(-21.2, -47.8))[0].map((a) => a.id)).toEqual([9001]);
    // This removes the last warning, so the next question seeds again, around the new position and
    // with the same two ids.
    await api.votarVia(9001, false);
    const [novos] = await api.via(-22, -48);
    expect(novos.map((a) => [a.id, a.latitude])).toEqual([
      [9001, -22 + 0.0025],
      [9002, -22 - 0.004],
    ]);
  });

  it('never gives two warnings the same id', async () => {
    const api = criar();
    await api.via(-21.2, -47.8);
    await api.avisarVia('buraco', 1, 1); // 9005
    await api.votarVia(9001, false);
    await api.avisarVia('obra', 2, 2); // 9003 + 2 is taken
    await api.avisarVia('perigo', 3, 3);
    const [avisos] = await api.via(0, 0);
    // After the removal two warnings are left, so the count alone would give 9005 again; the demo
    // moves on to 9006. The next one starts from 9003 + 3 = 9006, also taken, and gets 9007.
    expect(avisos.map((a) => a.id)).toEqual([9002, 9005, 9006, 9007]);
    await api.votarVia(9005, false);
    // The vote must remove one warning only, which it could not do if two shared the id.
    expect((await api.via(0, 0))[0].map((a) => a.tipo)).toEqual(['obra', 'obra', 'perigo']);
  });

  it('keeps a warning reported before any load', async () => {
    const api = criar();
    // The list is no longer empty when the first question comes, so nothing is seeded: the one
    // warning stands alone, with id 9003 + 0.
    await api.avisarVia('acidente', -21.2, -47.8);
    expect((await api.via(-21.2, -47.8))[0].map((a) => [a.id, a.titulo])).toEqual([[9003, 'Acidente']]);
  });
});

describe('fixed answers', () => {
  it('lists categories and demand hints, as new values each time', async () => {
    const api = criar();
    expect((await api.categorias()).map((c) => [c.codigo, c.nome, c.tipo])).toEqual([
      ['economico', 'Econômico', 'carro'],
      ['conforto', 'Conforto', 'carro'],
      ['moto', 'Moto', 'moto'],
    ]);
    const demanda = await api.demanda();
    expect(demanda).toEqual([
      { exemplo: 'Av. Presidente Vargas (Ribeirão Shopping)', pedidos: 14, distancia_m: 2300 },
      { exemplo: 'Centro (Praça XV)', pedidos: 9, distancia_m: 900 },
      { exemplo: 'Campus da USP', pedidos: 6, distancia_m: 5100 },
    ]);
    // Changing an answer must not reach the next one, so the hints are made anew for each call.
    demanda[0].pedidos = 0;
    expect((await api.demanda())[0].pedidos).toBe(14);
    await expect(api.emergencia()).resolves.toBeUndefined();
    await expect(api.esqueciSenha('x')).resolves.toBeUndefined();
  });

  it('fails the payment-account link as offline, since the demo has no server', async () => {
    // The request is made through the shared transport, but "demo" followed by a path is not a
    // full URL. Building it throws before anything is sent, and `_pedir` turns that into the
    // lost-connection error.
    const erro = await erroDe(criar().linkConectarMercadoPago());
    expect(erro).toMatchObject({ status: 0, codigo: 'sem_conexao' });
  });
});
