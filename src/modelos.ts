// Records exchanged with the backend. Every record is immutable; those the
// server sends as JSON objects are built by `json`, which checks every key and
// raises the backend's own failure (an ErroApi the screens already show),
// naming the key in its detail, when the object does not fit.
import { ErroApi, respostaInvalida } from './erro';

type Objeto = Record<string, unknown>;

function falha(chave: string, problema: string): never {
  throw respostaInvalida(`"${chave}": ${problema}`);
}

function descrever(v: unknown): string {
  if (v === undefined) return 'ausente';
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'uma lista';
  if (typeof v === 'object') return 'um objeto';
  if (typeof v === 'string') return `o texto ${JSON.stringify(v)}`;
  return String(v);
}

function comoObjeto(o: unknown, onde: string): Objeto {
  if (typeof o !== 'object' || o === null || Array.isArray(o)) {
    throw respostaInvalida(`${onde}: esperava um objeto, veio ${descrever(o)}`);
  }
  return o as Objeto;
}

/** Absent and null are the same for optional keys. */
function presente(o: Objeto, chave: string): boolean {
  return o[chave] !== undefined && o[chave] !== null;
}

function texto(o: Objeto, chave: string): string {
  const v = o[chave];
  if (typeof v !== 'string') falha(chave, `esperava texto, veio ${descrever(v)}`);
  return v;
}

function inteiro(o: Objeto, chave: string): number {
  const v = o[chave];
  if (typeof v !== 'number' || !Number.isInteger(v)) falha(chave, `esperava inteiro, veio ${descrever(v)}`);
  return v;
}

function numero(o: Objeto, chave: string): number {
  const v = o[chave];
  if (typeof v !== 'number' || !Number.isFinite(v)) falha(chave, `esperava número, veio ${descrever(v)}`);
  return v;
}

function logico(o: Objeto, chave: string): boolean {
  const v = o[chave];
  if (typeof v !== 'boolean') falha(chave, `esperava verdadeiro ou falso, veio ${descrever(v)}`);
  return v;
}

function opcional<T>(o: Objeto, chave: string, ler: (o: Objeto, chave: string) => T): T | null {
  return presente(o, chave) ? ler(o, chave) : null;
}

function lista(o: Objeto, chave: string): readonly unknown[] {
  const v = o[chave];
  if (!Array.isArray(v)) falha(chave, `esperava uma lista, veio ${descrever(v)}`);
  return v;
}

/**
 * A list of texts is kept as it came; its elements are checked when read, so
 * one odd element costs that element, not the whole record.
 */
function listaComoVeio(o: Objeto, chave: string): readonly unknown[] {
  return Object.freeze([...lista(o, chave)]);
}

/** The elements that are texts, checked at each read; the same list when all are. */
function soTextos(v: readonly unknown[]): readonly string[] {
  return v.every((e) => typeof e === 'string')
    ? (v as readonly string[])
    : Object.freeze(v.filter((e): e is string => typeof e === 'string'));
}

function congelada(v: readonly unknown[]): readonly unknown[] {
  return Object.isFrozen(v) ? v : Object.freeze([...v]);
}

/** What went wrong, for the detail of a failure wrapped around it. */
function detalheDe(e: unknown): string {
  if (e instanceof ErroApi) return e.detalhe ?? e.mensagem;
  return e instanceof Error ? e.message : String(e);
}

/** Builds a nested record; a failure inside names the whole path. */
function aninhado<T>(chave: string, v: unknown, construir: (v: unknown) => T): T {
  try {
    return construir(v);
  } catch (e) {
    const d = detalheDe(e);
    // Inner details start with the inner key in quotes: join the paths.
    throw respostaInvalida(d.startsWith('"') ? `"${chave}.${d.slice(1)}` : `"${chave}": ${d}`);
  }
}

/** Whatever goes wrong while reading one answer ends as the backend's failure. */
function lerJson<T>(onde: string, o: unknown, ler: (j: Objeto) => T): T {
  try {
    return ler(comoObjeto(o, onde));
  } catch (e) {
    if (e instanceof ErroApi) throw e;
    throw respostaInvalida(`${onde}: ${detalheDe(e)}`);
  }
}

function listaDe<T>(o: Objeto, chave: string, construir: (v: unknown) => T): readonly T[] {
  return Object.freeze(lista(o, chave).map((e, i) => aninhado(`${chave}[${i}]`, e, construir)));
}

const ISO_ESTENDIDO =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;
const ISO_BASICO =
  /^(\d{4})(\d{2})(\d{2})(?:T(\d{2})(\d{2})(?:(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?:\d{2})?)?)?$/i;

function diasNoMes(ano: number, mes: number): number {
  if (mes === 2) return (ano % 4 === 0 && ano % 100 !== 0) || ano % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(mes) ? 30 : 31;
}

/**
 * Reads an ISO-8601 date-time ("2026-10-19T14:05:00.123456", "...Z",
 * "...-03:00", or a date alone). A text without a zone is local time.
 * Null when the text is not a valid date-time.
 */
export function lerDataHora(t: string): Date | null {
  const m = ISO_ESTENDIDO.exec(t) ?? ISO_BASICO.exec(t);
  if (!m) return null;
  const ano = Number(m[1]);
  const mes = Number(m[2]);
  const dia = Number(m[3]);
  const hora = m[4] !== undefined ? Number(m[4]) : 0;
  const minuto = m[5] !== undefined ? Number(m[5]) : 0;
  const segundo = m[6] !== undefined ? Number(m[6]) : 0;
  // Finer than milliseconds (the demo writes microseconds) is cut off.
  const ms = m[7] !== undefined ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (mes < 1 || mes > 12 || dia < 1 || dia > diasNoMes(ano, mes)) return null;
  if (hora > 23 || minuto > 59 || segundo > 59) return null;

  const zona = m[8];
  const d = new Date(0);
  if (zona === undefined) {
    d.setFullYear(ano, mes - 1, dia);
    d.setHours(hora, minuto, segundo, ms);
  } else {
    let desvioMin = 0;
    if (zona.toUpperCase() !== 'Z') {
      const digitos = zona.slice(1).replace(':', '');
      const h = Number(digitos.slice(0, 2));
      const mi = digitos.length > 2 ? Number(digitos.slice(2)) : 0;
      if (h > 23 || mi > 59) return null;
      desvioMin = (zona[0] === '-' ? -1 : 1) * (h * 60 + mi);
    }
    d.setUTCFullYear(ano, mes - 1, dia);
    d.setUTCHours(hora, minuto, segundo, ms);
    d.setTime(d.getTime() - desvioMin * 60000);
  }
  return Number.isNaN(d.getTime()) ? null : d;
}

function dataHora(o: Objeto, chave: string): Date {
  const d = lerDataHora(texto(o, chave));
  if (d === null) falha(chave, `data e hora inválida: ${JSON.stringify(o[chave])}`);
  return d;
}

export type StatusCorrida =
  'procurando' | 'aceita' | 'a_caminho' | 'chegou' | 'em_andamento' | 'finalizada' | 'cancelada_motorista';

/** A known stage, or a text kept as the server sent it. */
export type StatusDeCorrida = StatusCorrida | (string & {});

export const STATUS_CORRIDA: readonly StatusCorrida[] = Object.freeze([
  'procurando',
  'aceita',
  'a_caminho',
  'chegou',
  'em_andamento',
  'finalizada',
  'cancelada_motorista',
]);

// Any text is kept: a stage this app does not know yet must not break the queue.
function statusCorrida(o: Objeto, chave: string): StatusDeCorrida {
  return texto(o, chave);
}

export class Local {
  constructor(
    readonly endereco: string,
    readonly lat: number,
    readonly lng: number,
  ) {
    Object.freeze(this);
  }

  static json(o: unknown): Local {
    return lerJson('Local', o, (j) => new Local(texto(j, 'endereco'), numero(j, 'lat'), numero(j, 'lng')));
  }
}

export class Corrida {
  private readonly _areasRisco: readonly unknown[];

  constructor(
    readonly id: string,
    readonly status: StatusDeCorrida,
    readonly categoria: string,
    readonly origem: Local,
    readonly destino: Local,
    readonly metros: number,
    readonly segundos: number,
    readonly polilinha: string,
    readonly repasseC: number,
    readonly prazoEm: Date | null,
    readonly passageiro: string | null,
    readonly posicaoFila: number | null,
    readonly esperaS: number | null,
    readonly valorKmC: number,
    readonly valorHoraC: number,
    areasRisco: readonly unknown[],
    readonly chegouEm: Date | null,
    readonly pedeCodigo: boolean,
    /** The passenger's boarding code, sent only by the demo so the driver can try it. */
    readonly codigoDemo: string | null = null,
  ) {
    this._areasRisco = congelada(areasRisco);
    Object.freeze(this);
  }

  /** Names of the risk areas the trip touches; an element that is not a text is left out. */
  get areasRisco(): readonly string[] {
    return soTextos(this._areasRisco);
  }

  /** Every field the same: a poll that brought nothing new keeps the ride as drawn. */
  igual(outra: Corrida): boolean {
    const data = (a: Date | null, b: Date | null) =>
      a === null ? b === null : b !== null && a.getTime() === b.getTime();
    const local = (a: Local, b: Local) => a.endereco === b.endereco && a.lat === b.lat && a.lng === b.lng;
    return (
      this === outra ||
      (this.id === outra.id &&
        this.status === outra.status &&
        this.categoria === outra.categoria &&
        local(this.origem, outra.origem) &&
        local(this.destino, outra.destino) &&
        this.metros === outra.metros &&
        this.segundos === outra.segundos &&
        this.polilinha === outra.polilinha &&
        this.repasseC === outra.repasseC &&
        data(this.prazoEm, outra.prazoEm) &&
        this.passageiro === outra.passageiro &&
        this.posicaoFila === outra.posicaoFila &&
        this.esperaS === outra.esperaS &&
        this.valorKmC === outra.valorKmC &&
        this.valorHoraC === outra.valorHoraC &&
        this._areasRisco.length === outra._areasRisco.length &&
        this._areasRisco.every((a, i) => Object.is(a, outra._areasRisco[i])) &&
        data(this.chegouEm, outra.chegouEm) &&
        this.pedeCodigo === outra.pedeCodigo &&
        this.codigoDemo === outra.codigoDemo)
    );
  }

  /** The same ride at another stage. */
  comStatus(status: StatusDeCorrida): Corrida {
    return new Corrida(
      this.id,
      status,
      this.categoria,
      this.origem,
      this.destino,
      this.metros,
      this.segundos,
      this.polilinha,
      this.repasseC,
      this.prazoEm,
      this.passageiro,
      this.posicaoFila,
      this.esperaS,
      this.valorKmC,
      this.valorHoraC,
      this._areasRisco,
      this.chegouEm,
      this.pedeCodigo,
      this.codigoDemo,
    );
  }

  static json(o: unknown): Corrida {
    return lerJson(
      'Corrida',
      o,
      (j) =>
        new Corrida(
          texto(j, 'id'),
          statusCorrida(j, 'status'),
          texto(j, 'categoria'),
          aninhado('origem', j.origem, Local.json),
          aninhado('destino', j.destino, Local.json),
          inteiro(j, 'metros'),
          inteiro(j, 'segundos'),
          opcional(j, 'polilinha', texto) ?? '',
          inteiro(j, 'repasse_c'),
          opcional(j, 'prazo_em', dataHora),
          opcional(j, 'passageiro', texto),
          opcional(j, 'posicao_fila', inteiro),
          opcional(j, 'espera_s', inteiro),
          opcional(j, 'valor_km_c', inteiro) ?? 0,
          opcional(j, 'valor_hora_c', inteiro) ?? 0,
          opcional(j, 'areas_risco', listaComoVeio) ?? [],
          opcional(j, 'chegou_em', dataHora),
          opcional(j, 'pede_codigo', logico) ?? false,
          opcional(j, 'codigo_demo', texto),
        ),
    );
  }
}

export class Veiculo {
  constructor(
    readonly modelo: string,
    readonly cor: string,
    readonly placa: string,
    readonly categoria: string,
    readonly tipo: string,
    readonly ano: number,
  ) {
    Object.freeze(this);
  }

  static json(o: unknown): Veiculo {
    return lerJson(
      'Veiculo',
      o,
      (j) =>
        new Veiculo(
          texto(j, 'modelo'),
          texto(j, 'cor'),
          texto(j, 'placa'),
          texto(j, 'categoria'),
          opcional(j, 'tipo', texto) ?? 'carro',
          opcional(j, 'ano', inteiro) ?? 0,
        ),
    );
  }
}

export class Motorista {
  readonly veiculos: readonly Veiculo[];

  constructor(
    readonly id: number,
    readonly nome: string,
    readonly online: boolean,
    readonly veiculo: Veiculo | null,
    veiculos: readonly Veiculo[],
    readonly cnhCategoria: string,
    readonly mapa: string,
    readonly mpAtivo: boolean,
    readonly mpConectado: boolean,
    readonly dividaC: number,
    readonly termoVersao: string,
  ) {
    this.veiculos = Object.isFrozen(veiculos) ? veiculos : Object.freeze([...veiculos]);
    Object.freeze(this);
  }

  /** First word of the name ("Motorista Demonstração" → "Motorista"). */
  get primeiroNome(): string {
    return this.nome.trim().split(/\s+/)[0];
  }

  get temDois(): boolean {
    return this.veiculos.length > 1;
  }

  static json(o: unknown): Motorista {
    return lerJson(
      'Motorista',
      o,
      (j) =>
        new Motorista(
          inteiro(j, 'id'),
          texto(j, 'nome'),
          logico(j, 'online'),
          presente(j, 'veiculo') ? aninhado('veiculo', j.veiculo, Veiculo.json) : null,
          opcional(j, 'veiculos', (o, k) => listaDe(o, k, Veiculo.json)) ?? [],
          opcional(j, 'cnh_categoria', texto) ?? '',
          opcional(j, 'mapa', texto) ?? 'osm',
          opcional(j, 'mp_ativo', logico) ?? false,
          opcional(j, 'mp_conectado', logico) ?? false,
          opcional(j, 'divida_c', inteiro) ?? 0,
          opcional(j, 'termo_versao', texto) ?? '',
        ),
    );
  }
}

export class ItemHistorico {
  constructor(
    readonly id: string,
    readonly em: Date,
    readonly origem: string,
    readonly destino: string,
    readonly repasseC: number,
    readonly avaliei: boolean,
  ) {
    Object.freeze(this);
  }

  static json(o: unknown): ItemHistorico {
    return lerJson('ItemHistorico', o, (j) => ItemHistorico._ler(j));
  }

  private static _ler(j: Objeto): ItemHistorico {
    const id = texto(j, 'id');
    const em = dataHora(j, 'em');
    const origem = texto(j, 'origem');
    const destino = texto(j, 'destino');
    inteiro(j, 'metros'); // checked, not kept
    return new ItemHistorico(
      id,
      em,
      origem,
      destino,
      inteiro(j, 'repasse_c'),
      opcional(j, 'avaliei', logico) ?? false,
    );
  }
}

export class SituacaoCadastro {
  private readonly _faltando: readonly unknown[];
  readonly documentos: readonly string[];

  constructor(
    readonly situacao: string,
    readonly motivo: string,
    faltando: readonly unknown[],
    documentos: readonly string[],
    readonly token: string | null,
    readonly motorista: Motorista | null,
  ) {
    this._faltando = congelada(faltando);
    this.documentos = Object.isFrozen(documentos) ? documentos : Object.freeze([...documentos]);
    Object.freeze(this);
  }

  /** Codes of the document types still missing; an element that is not a text is left out. */
  get faltando(): readonly string[] {
    return soTextos(this._faltando);
  }

  static json(o: unknown): SituacaoCadastro {
    return lerJson('SituacaoCadastro', o, (j) => SituacaoCadastro._ler(j));
  }

  private static _ler(j: Objeto): SituacaoCadastro {
    const tipoDoc = (v: unknown) => texto(comoObjeto(v, 'documento'), 'tipo');
    const r = new SituacaoCadastro(
      texto(j, 'situacao'),
      opcional(j, 'motivo', texto) ?? '',
      opcional(j, 'faltando', listaComoVeio) ?? [],
      opcional(j, 'documentos', (o, k) => listaDe(o, k, tipoDoc)) ?? [],
      opcional(j, 'token', texto),
      presente(j, 'motorista') ? aninhado('motorista', j.motorista, Motorista.json) : null,
    );
    opcional(j, 'email_verificado', logico); // read and ignored
    return r;
  }
}

export class PassoNav {
  constructor(
    readonly instrucao: string,
    readonly icone: string,
    readonly distanciaM: number,
    readonly lat: number,
    readonly lng: number,
  ) {
    Object.freeze(this);
  }

  static json(o: unknown): PassoNav {
    return lerJson(
      'PassoNav',
      o,
      (j) =>
        new PassoNav(
          texto(j, 'instrucao'),
          texto(j, 'icone'),
          inteiro(j, 'distancia_m'),
          numero(j, 'lat'),
          numero(j, 'lng'),
        ),
    );
  }
}

export class RotaNav {
  readonly passos: readonly PassoNav[];

  constructor(
    readonly metros: number,
    readonly segundos: number,
    readonly polilinha: string,
    passos: readonly PassoNav[],
    /** A drawn stand-in, not a street route: its turns are guesses. */
    readonly aproximada = false,
  ) {
    this.passos = Object.isFrozen(passos) ? passos : Object.freeze([...passos]);
    Object.freeze(this);
  }

  static json(o: unknown): RotaNav {
    return lerJson('RotaNav', o, (j) => RotaNav._ler(j));
  }

  private static _ler(j: Objeto): RotaNav {
    texto(j, 'alvo'); // checked, not kept
    return new RotaNav(
      inteiro(j, 'metros'),
      inteiro(j, 'segundos'),
      texto(j, 'polilinha'),
      listaDe(j, 'passos', PassoNav.json),
      opcional(j, 'aproximada', logico) ?? false,
    );
  }
}

export class SituacaoAtual {
  readonly itens: readonly unknown[];

  constructor(
    readonly corrida: Corrida | null,
    itens: readonly unknown[] = [],
  ) {
    this.itens = Object.freeze([...itens]);
    Object.freeze(this);
  }
}

export class SituacaoPagamento {
  constructor(
    readonly valorC: number,
    readonly pagoCom: string | null,
    readonly forma: string,
    readonly pixCopiaECola: string,
    readonly detalhe: string,
    /** What the driver keeps of it, when the backend says. */
    readonly repasseC: number | null = null,
  ) {
    Object.freeze(this);
  }
}

export class Categoria {
  constructor(
    readonly codigo: string,
    readonly nome: string,
    readonly tipo: string,
  ) {
    Object.freeze(this);
  }
}

export class AvisoVia {
  constructor(
    readonly id: number,
    readonly confirmacoes: number,
    readonly tipo: string,
    readonly titulo: string,
    readonly latitude: number,
    readonly longitude: number,
  ) {
    Object.freeze(this);
  }
}

export class TrechoTransito {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
    readonly nivel: string,
  ) {
    Object.freeze(this);
  }
}

// Map-shaped answers: plain objects read by key, snake_case as on the wire.

export interface Notificacao {
  id: number;
  titulo: string;
  texto: string;
  criada_em: string;
  /** Absent or null while unread; any other value once read. */
  lida?: unknown;
}

export interface Demanda {
  exemplo: string;
  pedidos: number;
  distancia_m: number;
}

export interface Despesa {
  id: number;
  tipo: string;
  valor_c: number;
  descricao: string;
  em: string;
}

export interface Extrato {
  /** "dd/mm", Monday. */
  inicio: string;
  /** "dd/mm", Sunday. */
  fim: string;
  /** Seven days, Monday first. */
  por_dia_c: number[];
  ganhos_c: number;
  despesas_c: number;
  lucro_c: number;
  vs_semana_anterior: { ganhos_pct: number; lucro_pct: number };
  /** Newest first. */
  despesas: Despesa[];
  corridas: number;
  km_online: number;
  km_com_passageiro: number;
  ocupacao_pct: number;
  ganho_por_km_c: number;
  lucro_por_hora_c: number;
  horas_online: number;
  nota: number;
  avaliacoes: number;
}
