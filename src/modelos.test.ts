/*
 * Pins down how parsed backend answers become frozen records, and how a bad answer is refused with
 * an ErroApi that names the faulty key. Most groups start from a small valid answer and spread one
 * change over it, so a failure can only come from that change. Optional keys fall back to
 * defaults, while required ones, wrong types and impossible dates are refused, down to nested
 * paths such as "passos[1].distancia_m". Date texts without a zone are read in local time, so the
 * expected values are built with the local Date constructor and the cases hold in any time zone.
 */
import { ErroApi } from './erro';
import {
  Corrida,
  ItemHistorico,
  Local,
  Motorista,
  PassoNav,
  RotaNav,
  SituacaoCadastro,
  Veiculo,
  lerDataHora,
} from './modelos';

const local = (endereco: string) => ({ endereco, lat: -21.2, lng: -47.8 });

/**
 * Holds exactly the keys a ride cannot do without: the case that removes them one by one lists
 * these same eight. A key added here would break the defaults case or need a row there.
 */
function corridaMinima(): Record<string, unknown> {
  return {
    id: 'demo_1',
    status: 'procurando',
    categoria: 'economico',
    origem: local('Ribeirão Shopping'),
    destino: local('Rodoviária'),
    metros: 4200,
    segundos: 600,
    repasse_c: 1875,
  };
}

/**
 * Without a tipo the key is left out altogether, not set to undefined, so the parser's own default
 * of 'carro' is what gets tested.
 */
const veiculo = (placa: string, tipo?: string) => ({
  modelo: 'Onix',
  cor: 'Prata',
  placa,
  categoria: 'economico',
  ...(tipo ? { tipo } : {}),
});

function motoristaMinimo(): Record<string, unknown> {
  return { id: 7, nome: 'Motorista Demonstração', online: false };
}

/**
 * Deletes from a shallow copy, so the constants shared by several cases stay whole. The key is
 * truly absent afterwards, which is not the same as being null.
 */
const sem = (o: Record<string, unknown>, chave: string) => {
  const c = { ...o };
  delete c[chave];
  return c;
};

describe('Corrida.json', () => {
  it('fills every optional key with its default', () => {
    const c = Corrida.json(corridaMinima());
    // The defaults differ by kind: null where no value is known, but 0, empty text, an empty list
    // or false elsewhere. toMatchObject ignores keys not listed here.
    expect(c).toMatchObject({
      id: 'demo_1',
      status: 'procurando',
      metros: 4200,
      segundos: 600,
      repasseC: 1875,
      polilinha: '',
      prazoEm: null,
      passageiro: null,
      posicaoFila: null,
      esperaS: null,
      valorKmC: 0,
      valorHoraC: 0,
      areasRisco: [],
      chegouEm: null,
      pedeCodigo: false,
    });
    expect(c.origem).toBeInstanceOf(Local);
    expect(c.origem.endereco).toBe('Ribeirão Shopping');
  });

  it('treats null optional keys as absent', () => {
    const j = {
      ...corridaMinima(),
      polilinha: null,
      passageiro: null,
      posicao_fila: null,
      valor_km_c: null,
      areas_risco: null,
      chegou_em: null,
      pede_codigo: null,
      prazo_em: null,
    };
    expect(Corrida.json(j)).toMatchObject({
      polilinha: '',
      passageiro: null,
      valorKmC: 0,
      areasRisco: [],
      pedeCodigo: false,
    });
  });

  it('reads every optional key when present', () => {
    const c = Corrida.json({
      ...corridaMinima(),
      polilinha: '_p~iF~ps|U',
      prazo_em: '2026-10-19T14:05:00Z',
      passageiro: 'Ana',
      posicao_fila: 2,
      espera_s: 90,
      valor_km_c: 210,
      valor_hora_c: 3000,
      areas_risco: ['Vila Virgínia'],
      chegou_em: '2026-10-19T14:05:30.123456',
      pede_codigo: true,
    });
    expect(c).toMatchObject({
      polilinha: '_p~iF~ps|U',
      passageiro: 'Ana',
      posicaoFila: 2,
      esperaS: 90,
      valorKmC: 210,
      valorHoraC: 3000,
      areasRisco: ['Vila Virgínia'],
      pedeCodigo: true,
    });
    expect(c.prazoEm?.toISOString()).toBe('2026-10-19T14:05:00.000Z');
    // No zone in the text means local time. Months count from zero, so 9 is October, and the
    // microseconds .123456 are cut to 123 ms.
    expect(c.chegouEm?.getTime()).toBe(new Date(2026, 9, 19, 14, 5, 30, 123).getTime());
  });

  it('keeps an integer latitude as a number', () => {
    const c = Corrida.json({ ...corridaMinima(), origem: { endereco: 'X', lat: -21, lng: -47 } });
    expect(c.origem.lat).toBe(-21.0);
    expect(c.origem.lng).toBe(-47.0);
  });

  it.each([
    ['id'],
    ['status'],
    ['categoria'],
    ['origem'],
    ['destino'],
    ['metros'],
    ['segundos'],
    ['repasse_c'],
  ])('fails without the required key "%s", naming it', (chave) => {
    // The quotes are part of the pattern, so "id" has to be the whole name of the key and not a
    // piece of another word in the message.
    expect(() => Corrida.json(sem(corridaMinima(), chave))).toThrow(new RegExp(`"${chave}"`));
  });

  // Each row breaks one rule. The month 13 has the shape of a date but is still refused, a number
  // is not taken for a timestamp, '1875' is not converted to an integer, and a nested fault is
  // named by its dotted path.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['a fractional int', { metros: 10.5 }, /"metros".*inteiro.*10\.5/],
    ['a text for an int', { repasse_c: '1875' }, /"repasse_c".*inteiro/],
    ['a fractional optional int', { posicao_fila: 1.5 }, /"posicao_fila"/],
    ['a malformed prazo_em', { prazo_em: '2026-13-40T99:00' }, /"prazo_em".*inválida/],
    ['a non-date prazo_em', { prazo_em: 'amanhã' }, /"prazo_em"/],
    ['a number for a date', { chegou_em: 1760000000 }, /"chegou_em".*texto/],
    ['a text for a bool', { pede_codigo: 'sim' }, /"pede_codigo"/],
    ['a text for areas_risco', { areas_risco: 'Centro' }, /"areas_risco".*lista/],
    ['a nested key missing', { origem: { endereco: 'X', lat: -21 } }, /"origem\.lng"/],
    ['a text latitude', { destino: { endereco: 'X', lat: '-21', lng: -47 } }, /"destino\.lat".*número/],
    ['a list for origem', { origem: [] }, /"origem".*objeto/],
  ])('fails on %s', (_, mudanca, erro) => {
    // toThrow checks either the class or the text, so the same answer is parsed twice to check
    // both.
    expect(() => Corrida.json({ ...corridaMinima(), ...mudanca })).toThrow(ErroApi);
    expect(() => Corrida.json({ ...corridaMinima(), ...mudanca })).toThrow(erro);
  });

  // Each row is a list of arguments, so [[]] passes an empty list. typeof reports null and lists
  // as 'object' too, hence their own rows.
  it.each([[null], [[]], ['texto'], [undefined]])('fails on a %j that is not an object', (v) => {
    expect(() => Corrida.json(v)).toThrow(ErroApi);
  });

  it('fails as the backend does, with a message ready to show and the key in its detail', () => {
    let e: unknown;
    // Caught by hand because toThrow cannot look at the status, code and detail. If nothing is
    // thrown, e stays undefined and the instance check fails.
    try {
      Corrida.json({ ...corridaMinima(), metros: 10.5 });
    } catch (x) {
      e = x;
    }
    expect(e).toBeInstanceOf(ErroApi);
    const erro = e as ErroApi;
    expect([erro.status, erro.codigo, erro.mensagem]).toEqual([
      502,
      'resposta_invalida',
      'Resposta inesperada do servidor.',
    ]);
    expect(erro.detalhe).toMatch(/^"metros": esperava inteiro, veio 10\.5$/);
  });

  // Entries are judged more gently than the list: of these five, the two texts are kept and the
  // rest dropped without an error, whereas a text in place of the whole list is refused.
  it('keeps a list of texts as it came and leaves out, when read, what is not a text', () => {
    const lista = ['Centro', 1, null, { nome: 'x' }, 'Vila Virgínia'];
    const c = Corrida.json({ ...corridaMinima(), areas_risco: lista });
    expect(c.areasRisco).toEqual(['Centro', 'Vila Virgínia']);
    expect(Object.isFrozen(c.areasRisco)).toBe(true);
    lista.push('depois'); // the record does not follow the answer's list
    expect(Corrida.json({ ...corridaMinima(), areas_risco: [1] }).areasRisco).toEqual([]);
    expect(c.areasRisco).toEqual(['Centro', 'Vila Virgínia']);
  });

  // The status is not checked against a known set, so a stage this code has never heard of does
  // not make the whole ride unreadable.
  it('keeps a status it does not know as text', () => {
    expect(Corrida.json({ ...corridaMinima(), status: 'pausada' }).status).toBe('pausada');
  });

  it('is immutable', () => {
    const c = Corrida.json({ ...corridaMinima(), areas_risco: ['A'] });
    expect(Object.isFrozen(c)).toBe(true);
    expect(Object.isFrozen(c.areasRisco)).toBe(true);
    expect(Object.isFrozen(c.origem)).toBe(true);
    // The cast only gets past the type checker. Assigning to a frozen object throws because
    // modules run in strict mode; elsewhere it would be silently ignored.
    expect(() => {
      (c as { metros: number }).metros = 1;
    }).toThrow(TypeError);
  });
});

describe('Corrida.igual and comStatus', () => {
  // Every optional key has a value here, so each row below can change or remove one and be certain
  // that it differs.
  const completa = {
    ...corridaMinima(),
    polilinha: '_p~iF~ps|U',
    prazo_em: '2026-03-01T10:00:00Z',
    passageiro: 'Ana',
    posicao_fila: 1,
    espera_s: 120,
    valor_km_c: 250,
    valor_hora_c: 3000,
    areas_risco: ['Vila Norte'],
    chegou_em: '2026-03-01T10:05:00Z',
    pede_codigo: true,
    codigo_demo: '4821',
  };

  // A field added to the ride needs a row here, or igual could overlook it. The changes are kept
  // small, such as 4200 to 4201 metres or one second on the deadline, and the longer risk list
  // starts with the same entry, so comparing first entries is not enough.
  it.each<[string, Record<string, unknown>]>([
    ['status', { status: 'aceita' }],
    ['pickup address', { origem: local('Outro lugar') }],
    ['pickup point', { origem: { ...local('Ribeirão Shopping'), lat: -21.3 } }],
    ['destination', { destino: local('Centro') }],
    ['distance', { metros: 4201 }],
    ['route', { polilinha: '' }],
    ['payout', { repasse_c: 1876 }],
    ['deadline', { prazo_em: '2026-03-01T10:00:01Z' }],
    ['deadline gone', { prazo_em: null }],
    ['passenger', { passageiro: 'Bia' }],
    ['queue place', { posicao_fila: 2 }],
    ['waiting', { espera_s: 121 }],
    ['per km', { valor_km_c: 251 }],
    ['per hour', { valor_hora_c: 3001 }],
    ['risk areas', { areas_risco: ['Vila Norte', 'Centro'] }],
    ['arrival', { chegou_em: null }],
    ['code asked', { pede_codigo: false }],
    ['demo code', { codigo_demo: '4822' }],
  ])('a ride with another %s is not the same', (_campo, mudanca) => {
    const a = Corrida.json(completa);
    // Two records parsed separately are different objects, so this holds only if igual compares
    // contents, nested places, dates and lists included.
    expect(a.igual(Corrida.json(completa))).toBe(true);
    expect(a.igual(Corrida.json({ ...completa, ...mudanca }))).toBe(false);
    // Asked the other way round as well: a comparison that walked only its own risk areas would
    // find one entry matching and miss the second on the other side.
    expect(Corrida.json({ ...completa, ...mudanca }).igual(a)).toBe(false);
  });

  it('another stage keeps every other field', () => {
    const a = Corrida.json(completa);
    const b = a.comStatus('aceita');
    expect(b.status).toBe('aceita');
    // Comparing with a ride parsed from the same answer under the new status covers all the fields
    // igual looks at, without listing them.
    expect(b.igual(Corrida.json({ ...completa, status: 'aceita' }))).toBe(true);
    expect(b.areasRisco).toEqual(['Vila Norte']);
    expect(Object.isFrozen(b)).toBe(true);
  });
});

describe('lerDataHora', () => {
  // With an offset the expected value is in UTC: 14:05 at -03:00 is 17:05, and at +05:30 it is
  // 08:35. Without one it is local time, and a date alone means midnight.
  it.each<[string, Date]>([
    ['2026-10-19T14:05:00.123456', new Date(2026, 9, 19, 14, 5, 0, 123)],
    ['2026-10-19 14:05', new Date(2026, 9, 19, 14, 5)],
    ['2026-10-19', new Date(2026, 9, 19)],
    ['20261019T140500', new Date(2026, 9, 19, 14, 5, 0)],
    ['2026-10-19T14:05:00Z', new Date(Date.UTC(2026, 9, 19, 14, 5))],
    ['2026-10-19T14:05:00-03:00', new Date(Date.UTC(2026, 9, 19, 17, 5))],
    ['2026-10-19T14:05:00+0530', new Date(Date.UTC(2026, 9, 19, 8, 35))],
    ['2024-02-29T00:00:00', new Date(2024, 1, 29)],
  ])('reads %s', (t, esperado) => {
    expect(lerDataHora(t)?.getTime()).toBe(esperado.getTime());
  });

  // JavaScript's Date would turn 30 February 2026 into 2 March, so the day has to be checked
  // against its month. A text that mixes the dashed and compact forms, or goes on after the time,
  // is refused too.
  it.each([
    '',
    '2026-10-19T',
    '2026-10-19T25:00',
    '2026-10-19T10:60',
    '2026-02-30',
    '2025-02-29',
    '2026-00-10',
    '2026-10-19T10:00+25:00',
    '19/10/2026',
    '2026-10-19T10:00:00 lixo',
    '2026-1019',
  ])('refuses %j', (t) => {
    // Null, not an exception: turning it into an error that names the key is left to the record
    // being read.
    expect(lerDataHora(t)).toBeNull();
  });
});

describe('Motorista.json', () => {
  it('fills the defaults', () => {
    const m = Motorista.json(motoristaMinimo());
    expect(m).toMatchObject({
      id: 7,
      nome: 'Motorista Demonstração',
      online: false,
      veiculo: null,
      veiculos: [],
      cnhCategoria: '',
      mapa: 'osm',
      mpAtivo: false,
      mpConectado: false,
      dividaC: 0,
      termoVersao: '',
    });
    expect(m.temDois).toBe(false);
  });

  it('builds the nested vehicles', () => {
    const m = Motorista.json({
      ...motoristaMinimo(),
      veiculo: veiculo('ABC1D23'),
      veiculos: [veiculo('ABC1D23'), { ...veiculo('MOT0A12', 'moto'), ano: 2022 }],
      cnh_categoria: 'AB',
      divida_c: 500,
    });
    expect(m.veiculo).toBeInstanceOf(Veiculo);
    // The vehicle came without tipo and ano, so it gets 'carro' and 0. A year of 0 therefore means
    // that none was sent.
    expect(m.veiculo).toMatchObject({ placa: 'ABC1D23', tipo: 'carro', ano: 0 });
    expect(m.veiculos.map((v) => [v.placa, v.tipo, v.ano])).toEqual([
      ['ABC1D23', 'carro', 0],
      ['MOT0A12', 'moto', 2022],
    ]);
    expect(Object.isFrozen(m.veiculos)).toBe(true);
    expect(m).toMatchObject({ cnhCategoria: 'AB', dividaC: 500 });
  });

  // The rows hold whole vehicles, so the title shows only the row's index through %#. One vehicle
  // is not enough; the second turns it true.
  it.each([
    [[], false],
    [[veiculo('A')], false],
    [[veiculo('A'), veiculo('B', 'moto')], true],
  ])('temDois with %#', (veiculos, esperado) => {
    expect(Motorista.json({ ...motoristaMinimo(), veiculos }).temDois).toBe(esperado);
  });

  // Spaces, tabs and line breaks all separate words, and those at the start are skipped: '   Ana
  // Maria  Souza  ' gives 'Ana', not an empty text.
  it.each([
    ['Motorista Demonstração', 'Motorista'],
    ['   Ana   Maria  Souza  ', 'Ana'],
    ['\tJoão\n Silva', 'João'],
    ['Zé', 'Zé'],
  ])('primeiroNome of %j is %j', (nome, primeiro) => {
    expect(Motorista.json({ ...motoristaMinimo(), nome }).primeiroNome).toBe(primeiro);
  });

  // One faulty vehicle refuses the whole driver instead of being dropped from the list. Indexes
  // count from zero, so the second vehicle is veiculos[1]. A key set to undefined fails like a
  // missing one.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['a fractional id', { id: 7.5 }, /"id"/],
    ['no online', { online: undefined }, /"online"/],
    [
      'a vehicle without a plate',
      { veiculos: [veiculo('A'), { modelo: 'X', cor: 'Y', categoria: 'moto' }] },
      /"veiculos\[1\]\.placa"/,
    ],
    [
      'a current vehicle with a fractional year',
      { veiculo: { ...veiculo('A'), ano: 2020.5 } },
      /"veiculo\.ano"/,
    ],
  ])('fails on %s', (_, mudanca, erro) => {
    expect(() => Motorista.json({ ...motoristaMinimo(), ...mudanca })).toThrow(erro);
  });
});

describe('ItemHistorico.json', () => {
  const item = {
    id: 'demo_9',
    em: '2026-10-19T10:00:00.000000',
    origem: 'A',
    destino: 'B',
    metros: 3000,
    repasse_c: 1500,
  };

  it('reads the item and checks metros without keeping it', () => {
    const h = ItemHistorico.json(item);
    expect(h).toMatchObject({ id: 'demo_9', origem: 'A', destino: 'B', repasseC: 1500, avaliei: false });
    expect(h.em.getTime()).toBe(new Date(2026, 9, 19, 10).getTime());
    // toMatchObject would not notice an extra key, so its absence is checked directly. The
    // distance is still required and must be an integer.
    expect('metros' in h).toBe(false);
    expect(() => ItemHistorico.json({ ...item, metros: 1.5 })).toThrow(/"metros"/);
  });

  it.each(['id', 'em', 'origem', 'destino', 'metros', 'repasse_c'])('fails without "%s"', (chave) => {
    expect(() => ItemHistorico.json(sem(item, chave))).toThrow(new RegExp(`"${chave}"`));
  });
});

describe('SituacaoCadastro.json', () => {
  // Each document is reduced to its tipo, in the order received; other keys such as url are
  // dropped.
  it('keeps only the document type codes', () => {
    const s = SituacaoCadastro.json({
      situacao: 'em_analise',
      documentos: [{ tipo: 'cnh' }, { tipo: 'rg', url: 'x' }],
    });
    expect(s.documentos).toEqual(['cnh', 'rg']);
    expect(s).toMatchObject({ motivo: '', faltando: [], token: null, motorista: null });
  });

  it('reads an approval with token and driver', () => {
    const s = SituacaoCadastro.json({
      situacao: 'aprovado',
      faltando: ['selfie'],
      token: 'tok',
      motorista: motoristaMinimo(),
      email_verificado: true,
    });
    expect(s.faltando).toEqual(['selfie']);
    expect(s.token).toBe('tok');
    expect(s.motorista).toBeInstanceOf(Motorista);
  });

  // A driver of the wrong shape is reported under "motorista" with the inner message after it,
  // while a fault inside the driver joins the path, as in "motorista.online".
  it.each<[string, Record<string, unknown>, RegExp]>([
    ['no situacao', {}, /"situacao"/],
    [
      'a document without a type',
      { situacao: 'pendente', documentos: [{ tipo: 'cnh' }, {}] },
      /"documentos\[1\]\.tipo"/,
    ],
    ['a missing list that is a text', { situacao: 'pendente', faltando: 'cnh' }, /"faltando".*lista/],
    ['a driver that is a list', { situacao: 'aprovado', motorista: [] }, /"motorista": Motorista: .*lista/],
    ['a bad nested driver', { situacao: 'aprovado', motorista: { id: 1, nome: 'X' } }, /"motorista\.online"/],
  ])('fails on %s', (_, j, erro) => {
    expect(() => SituacaoCadastro.json(j)).toThrow(erro);
    expect(() => SituacaoCadastro.json(j)).toThrow(ErroApi);
  });

  // Here the 7 is skipped, whereas a document without a type refuses the whole answer, as the case
  // above shows.
  it('keeps the missing codes that are texts, read one by one', () => {
    const s = SituacaoCadastro.json({ situacao: 'pendente', faltando: ['cnh', 7, 'selfie'] });
    expect(s.faltando).toEqual(['cnh', 'selfie']);
  });
});

describe('RotaNav.json', () => {
  const passo = (instrucao: string, distancia_m: number) => ({
    instrucao,
    icone: 'direita',
    distancia_m,
    lat: -21,
    lng: -47.5,
  });
  const rota = {
    alvo: 'embarque',
    metros: 1200,
    segundos: 180,
    polilinha: 'abc',
    passos: [passo('Vire à direita na Av. Nove de Julho', 400), passo('Você chegou', 0)],
  };

  it('builds the steps in order', () => {
    const r = RotaNav.json(rota);
    expect(r).toMatchObject({ metros: 1200, segundos: 180, polilinha: 'abc' });
    expect(r.passos).toHaveLength(2);
    expect(r.passos[0]).toBeInstanceOf(PassoNav);
    expect(r.passos.map((p) => [p.instrucao, p.distanciaM, p.lat])).toEqual([
      ['Vire à direita na Av. Nove de Julho', 400, -21],
      ['Você chegou', 0, -21],
    ]);
    // alvo must be in the answer, as the next case shows, yet it is not carried over to the
    // record.
    expect('alvo' in r).toBe(false);
  });

  it.each(['alvo', 'metros', 'segundos', 'polilinha', 'passos'])('fails without "%s"', (chave) => {
    expect(() => RotaNav.json(sem(rota, chave))).toThrow(new RegExp(`"${chave}"`));
  });

  it.each([
    ['absent', {}, false],
    ['true', { aproximada: true }, true],
    ['false', { aproximada: false }, false],
  ])('marks a drawn stand-in route: "aproximada" %s', (_caso, extra, aproximada) => {
    expect(RotaNav.json({ ...rota, ...extra }).aproximada).toBe(aproximada);
  });

  // 'sim' would count as true in a plain JavaScript condition, so the type is checked and not just
  // whether the value is truthy.
  it('refuses an "aproximada" that is not true or false', () => {
    expect(() => RotaNav.json({ ...rota, aproximada: 'sim' })).toThrow(/"aproximada"/);
  });

  // The first step is valid and the second has 2.5 metres, so the path must point to index 1 and
  // not merely to the list.
  it('names the step and key that fail', () => {
    expect(() =>
      RotaNav.json({ ...rota, passos: [passo('a', 1), { ...passo('b', 2), distancia_m: 2.5 }] }),
    ).toThrow(/"passos\[1\]\.distancia_m"/);
  });
});
