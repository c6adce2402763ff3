// Thousands of seeded variations of real answers: every record either builds
// soundly or fails as the backend does, with the message the screens show.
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
} from './modelos';
import { mutacoes, type Json } from './testes/mutacoes';

/**
 * Applied to each of the eight parsers, so a run reads 24,000 answers.
 */
const CASOS = 3000;

/**
 * The samples nest in one another (places in the ride, vehicles in the driver, the driver in the
 * registration), so a changed inner value also tests the parser that contains it.
 */
const LOCAL = {
  endereco: 'Ribeirão Shopping, Av. Cel. Fernando Ferreira Leite, 1540',
  lat: -21.2095,
  lng: -47.8177,
};
const CARRO = {
  modelo: 'Chevrolet Onix',
  cor: 'Prata',
  placa: 'ABC1D23',
  categoria: 'economico',
  tipo: 'carro',
  ano: 2020,
};
const MOTO = {
  modelo: 'Honda CG 160',
  cor: 'Vermelha',
  placa: 'XYZ9K87',
  categoria: 'moto',
  tipo: 'moto',
  ano: 2022,
};
const MOTORISTA = {
  id: 1,
  nome: 'Motorista Demonstração',
  online: true,
  veiculo: CARRO,
  veiculos: [CARRO, MOTO],
  cnh_categoria: 'AB',
  mapa: 'osm',
  mp_ativo: true,
  mp_conectado: true,
  divida_c: 0,
  termo_versao: '2026-10-19',
};
const CORRIDA = {
  id: 'demo_12',
  status: 'chegou',
  categoria: 'economico',
  origem: LOCAL,
  destino: { endereco: 'Rodoviária de Ribeirão Preto', lat: -21.1737, lng: -47.8085 },
  metros: 5120,
  segundos: 780,
  polilinha: '~ouaCzbzcHsC?sC?sC?sC?sC?sC?sC?sC?sC?sC??kA?kA?kA?kA',
  repasse_c: 1875,
  prazo_em: '2026-10-19T14:20:00.000000',
  passageiro: 'Mariana',
  posicao_fila: 1,
  espera_s: 95,
  valor_km_c: 366,
  valor_hora_c: 8653,
  areas_risco: ['Vila Virgínia'],
  chegou_em: '2026-10-19T14:12:31.123456',
  pede_codigo: true,
};
const PASSO = {
  instrucao: 'Vire à direita na Av. Nove de Julho',
  icone: 'direita',
  distancia_m: 420,
  lat: -21.18,
  lng: -47.81,
};
const ROTA = {
  alvo: 'embarque',
  metros: 1300,
  segundos: 294,
  polilinha: '~ouaCzbzcHsC?sC?',
  passos: [
    { ...PASSO, instrucao: 'Siga em frente', icone: 'reto' },
    PASSO,
    { ...PASSO, instrucao: 'Você chegou', icone: 'chegada', distancia_m: 0 },
  ],
};
const HISTORICO = {
  id: 'demo_9',
  em: '2026-10-19T10:00:00.000000',
  origem: 'Ribeirão Shopping',
  destino: 'Rodoviária',
  metros: 3000,
  repasse_c: 1500,
  avaliei: false,
};
const CADASTRO = {
  situacao: 'aprovado',
  motivo: '',
  faltando: ['selfie', 'video_veiculo'],
  documentos: [{ tipo: 'cnh' }, { tipo: 'crlv', url: 'x' }] as Json[],
  token: 'demo',
  motorista: MOTORISTA,
  email_verificado: true,
};

/**
 * Number.isInteger already refuses NaN and the infinities, so a broken sum or conversion cannot
 * pass as an integer.
 */
const inteiro = (n: unknown) => typeof n === 'number' && Number.isInteger(n);
const numero = (n: unknown) => typeof n === 'number' && Number.isFinite(n);
const texto = (t: unknown) => typeof t === 'string';
/**
 * The list itself must be frozen, not only the record that holds it. An empty list passes.
 */
const textos = (l: readonly unknown[]) => Object.isFrozen(l) && l.every(texto);
/**
 * An unreadable date is still a Date object in JavaScript. Only its NaN time gives it away, so
 * that is what is checked, while null stands for no date.
 */
const data = (d: Date | null) => d === null || !Number.isNaN(d.getTime());

/**
 * instanceof comes first so that a plain object with the right keys, such as the raw answer passed
 * through, does not count as a record.
 */
const local = (l: Local) => l instanceof Local && texto(l.endereco) && numero(l.lat) && numero(l.lng);
const veiculo = (v: Veiculo) =>
  v instanceof Veiculo && [v.modelo, v.cor, v.placa, v.tipo].every(texto) && inteiro(v.ano);
/**
 * primeiroNome is not a key of the answer but is worked out from the name, so reading it here also
 * runs that code on mutated names.
 */
const motorista = (m: Motorista) =>
  m instanceof Motorista &&
  inteiro(m.id) &&
  texto(m.primeiroNome) &&
  (m.veiculo === null || veiculo(m.veiculo)) &&
  m.veiculos.every(veiculo) &&
  inteiro(m.dividaC);
const passo = (p: PassoNav) =>
  p instanceof PassoNav && texto(p.instrucao) && inteiro(p.distanciaM) && numero(p.lat);

/** What a record that did build must hold, beyond its class. */
const PARSERS: Array<[string, Json, (o: unknown) => object, (r: never) => boolean]> = [
  ['Local', LOCAL, Local.json, local],
  ['Veiculo', CARRO, Veiculo.json, veiculo],
  ['Motorista', MOTORISTA, Motorista.json, motorista],
  [
    'Corrida',
    CORRIDA,
    Corrida.json,
    (c: Corrida) =>
      local(c.origem) &&
      local(c.destino) &&
      [c.metros, c.segundos, c.repasseC, c.valorKmC, c.valorHoraC].every(inteiro) &&
      textos(c.areasRisco) &&
      data(c.prazoEm) &&
      data(c.chegouEm) &&
      typeof c.pedeCodigo === 'boolean',
  ],
  ['PassoNav', PASSO, PassoNav.json, passo],
  ['RotaNav', ROTA, RotaNav.json, (r: RotaNav) => inteiro(r.metros) && r.passos.every(passo)],
  ['ItemHistorico', HISTORICO, ItemHistorico.json, (h: ItemHistorico) => data(h.em) && inteiro(h.repasseC)],
  [
    'SituacaoCadastro',
    CADASTRO,
    SituacaoCadastro.json,
    (s: SituacaoCadastro) =>
      textos(s.faltando) && textos(s.documentos) && (s.motorista === null || motorista(s.motorista)),
  ],
];

// Each tuple is spread over the four parameters, and its first entry fills the %s of the title.
describe.each(PARSERS)('%s.json on mutated answers', (nome, amostra, ler, sao) => {
  it('builds a sound record or fails with the backend error, and nothing else', () => {
    const estranhos: string[] = [];
    // Failures are counted whether or not they are the right kind. The bounds at the end want more
    // than 150 and fewer than 3000 of them.
    let falhas = 0;
    // The last argument depends only on the class name, so a run can be repeated: Local gives 5 ×
    // 7919 = 39595. Corrida and Veiculo have equally long names and share a value, but start from
    // different samples.
    mutacoes(amostra, CASOS, nome.length * 7919).forEach((caso, i) => {
      let r: object;
      try {
        // Only the parser runs inside the try. An exception from the soundness check further down
        // is not taken for a refused answer, and fails the test.
        r = ler(caso);
      } catch (e) {
        falhas++;
        const ok =
          e instanceof ErroApi &&
          e.status === 502 &&
          e.codigo === 'resposta_invalida' &&
          e.mensagem === 'Resposta inesperada do servidor.' &&
          (e.detalhe ?? '').length > 0;
        // Gathered instead of asserted on the spot, so one run reports several bad cases, each
        // with the index and JSON needed to replay it.
        if (!ok) estranhos.push(`#${i} ${JSON.stringify(caso)}: ${String(e)}`);
        return;
      }
      // The table mixes record types, so its checks are typed to take never, and the cast is what
      // lets the call compile.
      if (!Object.isFrozen(r) || !sao(r as never))
        estranhos.push(`#${i} built unsound: ${JSON.stringify(caso)}`);
    });
    // Five cases are enough to read in a failure report. With none gathered the slice is empty and
    // the check passes.
    expect(estranhos.slice(0, 5)).toEqual([]);
    // the mutations reach both outcomes, or they test nothing
    expect(falhas).toBeGreaterThan(CASOS / 20);
    expect(falhas).toBeLessThan(CASOS);
  });
});
