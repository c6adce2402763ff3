// The backend this build ships: the platform server simulated in memory, so
// every screen works without a server. Nothing here is stored; the fixed seed
// makes the same calls give the same rides on every run.
import { Api, ErroApi } from '../api';
import { rotaPelasRuas, type OpcoesRota, type RotaDemo } from '../demo_rotas';
import {
  AvisoVia,
  Categoria,
  Corrida,
  ItemHistorico,
  Motorista,
  RotaNav,
  SituacaoAtual,
  SituacaoCadastro,
  SituacaoPagamento,
  TrechoTransito,
  type Demanda,
  type Despesa,
  type Extrato,
  type Notificacao,
  type StatusCorrida,
  type StatusDeCorrida,
} from '../modelos';
import { tipoDoc } from '../documentos';
import { arredondar } from '../util';
import { validarEmail, validarSenha } from '../validacao';
import {
  AREA_RISCO,
  CARRO,
  CATEGORIAS,
  CENTRO,
  DEMANDA,
  DOCUMENTOS_OBRIGATORIOS,
  GANHOS_BASE,
  MOTO,
  NOTICIAS,
  PAGAMENTO,
  PASSAGEIROS,
  RAIO_CIDADE_M,
  TITULOS_VIA,
  TOKEN_DEMO,
  VERSAO_TERMO,
  _lugares,
  type Lugar,
} from './dados';
import { diaMes, diasAtras, diasCivisEntre, isoLocal, segundosInteiros } from './datas';
import { _curva, codificarPolilinha, distancia } from './geometria';
import { codigoDeEmbarque, pedeCodigo, precificar, tarifaDoRepasse } from './preco';
import { Sorteio, mulberry32 } from './sorteio';
import { BASE_DEMO } from './base';

export { precificar } from './preco';
export { _lugares } from './dados';

/** Same shape as `rotaPelasRuas`. */
export type Roteador = (
  lat1: number,
  lng1: number,
  lat2: number,
  lng2: number,
  opcoes?: OpcoesRota,
) => Promise<RotaDemo | null>;

export interface OpcoesApiDemo {
  /**
   * Optional clock behind the timestamps, the week of the statement and the waits for approval and
   * payment, so a test can move time without waiting.
   */
  agora?: () => Date;
  atraso?: (ms: number) => Promise<void>;
  /**
   * Seeds the generator when `aleatorio` is absent; 7 when neither is given.
   */
  semente?: number;
  rotas?: Roteador;
  /** Doubles in [0, 1) in place of the seeded generator (scripted draws in tests). */
  aleatorio?: () => number;
}

export { BASE_DEMO };
export const ATRASO_MS = 250;
/**
 * Length the queue is refilled to.
 */
const FILA = 6;
const DIA_MS = 24 * 60 * 60 * 1000;

const esperar = (ms: number) => new Promise<void>((fim) => setTimeout(fim, ms));
/**
 * Truncates toward zero, negatives included: div(-7, 2) is -3, not -4. That matters for the hourly
 * profit, which can be negative.
 */
const div = (a: number, b: number) => Math.trunc(a / b);

function naoEncontrada(): ErroApi {
  return new ErroApi(404, 'nao_encontrada', 'Corrida não encontrada.');
}

/**
 * Holds the driver, queue, current ride and history in plain fields. A ride moves from `_fila` to
 * `_atual` on acceptance and, if finished, to `_historico`, which in turn feeds the payment and
 * the statement. Methods change the fields before the simulated delay, so a call made during
 * another's wait already sees the new state.
 */
export class ApiDemo extends Api {
  private readonly _sorteio: Sorteio;
  private _online = false;
  /**
   * Number of the next generated ride. New expenses advance it too, which shifts the numbers of
   * later rides and so which of them ask for a boarding code.
   */
  private _proximo = 1;
  private _atual: Corrida | null = null;
  private _fila: Corrida[] = [];
  private _historico: ItemHistorico[] = [];
  private _despesas: Despesa[];
  /**
   * Ids of the notices already read; `notificacoes` derives both the mark and the unread count
   * from it.
   */
  private readonly _lidas = new Set<number>();
  private _posicao: [number, number] | null = null;
  /**
   * Ids of rides already handed to the router, whether or not it found a route, so a failed
   * request is not repeated at every refresh of the queue.
   */
  private readonly _roteadas = new Set<string>();
  private _enviadoEm: Date | null = null;
  private _tipoVeiculo = 'carro';
  private _termoVersao = '';
  private _avisosVia: AvisoVia[] = [];
  /**
   * How each finished ride was paid, by ride id. No entry means still unpaid.
   */
  private readonly _pagamentos = new Map<string, string>();
  /**
   * When the payment of each ride was first asked about; the simulated PIX counts from there.
   */
  private readonly _consultas = new Map<string, Date>();
  private readonly _documentos: string[] = [];

  private readonly _agora: () => Date;
  private readonly _atraso: (ms: number) => Promise<void>;
  private readonly _rotas: Roteador;

  constructor(opcoes: OpcoesApiDemo = {}) {
    super(BASE_DEMO);
    this._agora = opcoes.agora ?? (() => new Date());
    this._atraso = opcoes.atraso ?? esperar;
    this._rotas = opcoes.rotas ?? rotaPelasRuas;
    this._sorteio = new Sorteio(opcoes.aleatorio ?? mulberry32(opcoes.semente ?? 7));
    // Read once, so both seeded expenses count back from the same instant.
    const agora = this._agora();
    this._despesas = [
      {
        id: 1,
        tipo: 'combustivel',
        valor_c: 15000,
        descricao: 'Posto da Av. Presidente Vargas',
        em: isoLocal(diasAtras(agora, 1)),
      },
      { id: 2, tipo: 'lavagem', valor_c: 3500, descricao: '', em: isoLocal(diasAtras(agora, 3)) },
    ];
  }

  /**
   * The argument is computed before the wait begins, so the answer describes the state at the time
   * of the call, even if another call changes it during the delay.
   */
  private async _rapido<T>(valor: T): Promise<T> {
    await this._atraso(ATRASO_MS);
    return valor;
  }

  // ---- driver ----

  private _euMapa(): Record<string, unknown> {
    // The vehicles are spread into new objects so that a change to the answer does not reach the
    // shared constants.
    return {
      id: 1,
      nome: 'Motorista Demonstração',
      online: this._online,
      veiculo: this._tipoVeiculo === 'moto' ? { ...MOTO } : { ...CARRO },
      veiculos: [{ ...CARRO }, { ...MOTO }],
      cnh_categoria: 'AB',
      mapa: 'osm',
      mp_ativo: true,
      mp_conectado: true,
      divida_c: 0,
      termo_versao: this._termoVersao,
    };
  }

  private _eu(): Motorista {
    return Motorista.json(this._euMapa());
  }

  async entrar(email: string, senha: string): Promise<[string, Motorista]> {
    // Both refusals come before the delay. The format is checked first, so a malformed e-mail
    // gives 400 even when the password is also too short.
    if (validarEmail(email) !== null) throw new ErroApi(400, 'email_invalido', 'Informe um e-mail válido.');
    if (senha.length < 4) throw new ErroApi(401, 'login_recusado', 'e-mail ou senha incorretos');
    return this._rapido<[string, Motorista]>([TOKEN_DEMO, this._eu()]);
  }

  async eu(): Promise<Motorista> {
    return this._rapido(this._eu());
  }

  /** At once; the demo world survives a logout. */
  async sair(): Promise<void> {}

  async definirOnline(online: boolean, tipo: string | null = null): Promise<Motorista> {
    // Queued rides carry the category and prices of the vehicle they were generated for, so a
    // change of type empties the queue before it is refilled. A type sent while going offline is
    // ignored.
    if (online && tipo !== null && tipo !== this._tipoVeiculo) {
      this._tipoVeiculo = tipo;
      this._fila = [];
    }
    this._online = online;
    // Going offline keeps the queue; `disponiveis` merely hides it until the driver returns.
    if (online) this._completarFila();
    return this._rapido(this._eu());
  }

  async enviarPosicao(lat: number, lng: number): Promise<boolean> {
    // Must be read before `_posicao` is replaced: the queue is dropped only on the crossing from
    // near to far. Further moves away from the city, or the way back, keep the rides already
    // offered.
    const antes = this._longeDeRibeirao();
    this._posicao = [lat, lng];
    if (this._longeDeRibeirao() && !antes) {
      // Rides around a city the driver is not in would be useless.
      this._fila = [];
      if (this._online) this._completarFila();
    }
    return this._rapido(true);
  }

  private _longeDeRibeirao(): boolean {
    // With no position yet the driver counts as being in the city, so rides use the fixed places.
    if (this._posicao === null) return false;
    return distancia(this._posicao[0], this._posicao[1], CENTRO.lat, CENTRO.lng) > RAIO_CIDADE_M;
  }

  // ---- queue and rides ----

  async disponiveis(): Promise<Corrida[]> {
    if (!this._online) return this._rapido([]);
    // Routes come first so the list shows street geometry where there is any. The copy returned
    // keeps the caller from reordering the queue itself.
    await this._rotearFila();
    return this._rapido([...this._fila]);
  }

  /**
   * Gives each queued ride its street route, once, in queue order. Others
   * may change the queue during each wait, so index and id are checked again
   * before the ride is replaced; a ride that moved keeps its drawing.
   */
  private async _rotearFila(): Promise<void> {
    // The length is read again on each pass because the queue can grow or shrink during the
    // awaits. If ride i is accepted meanwhile, the next one slides into its place and is passed
    // over; not being in `_roteadas`, it gets its route on the next call.
    for (let i = 0; i < this._fila.length; i++) {
      const corrida = this._fila[i];
      if (this._roteadas.has(corrida.id)) continue;
      // Marked before the await, so an overlapping call does not request the same route again.
      this._roteadas.add(corrida.id);
      const rota = await this._rota(
        corrida.origem.lat,
        corrida.origem.lng,
        corrida.destino.lat,
        corrida.destino.lng,
        false,
      );
      // Read again after the wait: the slot may now hold another ride, or nothing if the queue
      // shrank.
      const agora = this._fila[i];
      if (rota !== null && agora !== undefined && agora.id === corrida.id) {
        this._fila[i] = this._com(agora, agora.status, rota);
      }
    }
  }

  /** The router is outside the app: whatever it does, a route or null. */
  private async _rota(
    lat1: number,
    lng1: number,
    lat2: number,
    lng2: number,
    passos: boolean,
  ): Promise<RotaDemo | null> {
    try {
      // The await has to stay inside the try; returning the bare promise would let a rejection
      // escape to the caller. An undefined result also becomes null.
      return (await this._rotas(lat1, lng1, lat2, lng2, { passos })) ?? null;
    } catch {
      return null;
    }
  }

  private _completarFila(): void {
    // The length before each push sets the position shown: filling from empty gives 1, 1, 2, 2, 3,
    // 3. Rides already queued keep theirs, so one added to a queue of five gets 3.
    while (this._fila.length < FILA) this._fila.push(this._novaCorrida(div(this._fila.length, 2) + 1));
  }

  private _novaCorrida(posicao: number): Corrida {
    // The order of the draws is part of the result: places, then passenger, wait and risk. Adding,
    // removing or moving a draw changes every later ride for the same seed.
    const s = this._sorteio;
    const o = s.inteiro(_lugares.length);
    let d = s.inteiro(_lugares.length);
    // Draws the destination again until it differs from the origin; each repeat uses up one more
    // draw.
    while (d === o) d = s.inteiro(_lugares.length);
    let origem: Lugar = _lugares[o];
    let destino: Lugar = _lugares[d];
    // Far from the city the drawn places are replaced by two points around the driver. The draws
    // above have still been spent, and each point takes two more.
    if (this._longeDeRibeirao()) {
      const n = this._proximo;
      origem = this._pertoDeVoce(`Embarque de exemplo ${n}`);
      destino = this._pertoDeVoce(`Destino de exemplo ${n}`);
    }
    const moto = this._tipoVeiculo === 'moto';
    // Straight distance in, prices out. For 2000 m by car: 2600 m of road, 2600 × 18 / 100 + 120 =
    // 588 s and a payout of 2600 × 17 / 100 + 900 = 1342 centavos.
    const preco = precificar(distancia(origem.lat, origem.lng, destino.lat, destino.lng), this._tipoVeiculo);
    // The same number the example addresses used, since the counter advances only below; it also
    // decides the boarding code.
    const n = this._proximo;
    const id = `demo_${n}`;
    this._proximo++;
    const passageiro = PASSAGEIROS[s.inteiro(PASSAGEIROS.length)];
    // 30 to 269 seconds.
    const espera = s.inteiro(240) + 30;
    // One value in five marks the ride as crossing a risk area.
    const risco = s.inteiro(5) === 0 ? [AREA_RISCO] : [];
    // Built through the same parser as a server answer, hence the snake_case keys. The drawing is
    // a made-up curve until `_rotearFila` swaps in the street route. Ride 3 asks for a code: 3 ×
    // 4733 + 3821 = 18020, modulo 9000 is 20, plus 1000 gives "1020".
    return Corrida.json({
      id,
      status: 'procurando',
      categoria: moto ? 'moto' : 'economico',
      origem: { endereco: origem.nome, lat: origem.lat, lng: origem.lng },
      destino: { endereco: destino.nome, lat: destino.lat, lng: destino.lng },
      metros: preco.metros,
      segundos: preco.segundos,
      polilinha: codificarPolilinha(_curva(origem.lat, origem.lng, destino.lat, destino.lng)),
      repasse_c: preco.repasse_c,
      prazo_em: null,
      passageiro,
      posicao_fila: posicao,
      espera_s: espera,
      valor_km_c: preco.valor_km_c,
      valor_hora_c: preco.valor_hora_c,
      areas_risco: risco,
      pede_codigo: pedeCodigo(n),
      codigo_demo: pedeCodigo(n) ? codigoDeEmbarque(n) : null,
    });
  }

  /** A point 500 to 2999 m from the driver, in a random direction. */
  private _pertoDeVoce(nome: string): Lugar {
    // The assertion holds because the caller gets here only when `_longeDeRibeirao` is true, which
    // requires a position.
    const [lat0, lng0] = this._posicao!;
    const e = this._sorteio.inteiro(2500) + 500;
    const teta = this._sorteio.real() * 2 * Math.PI;
    // A degree of latitude is about 111000 m; a degree of longitude shrinks with the cosine of the
    // latitude, hence the extra divisor. 1110 m due north adds 0.01 to the latitude; 1110 m due
    // east at 60° adds 0.02 to the longitude.
    return {
      nome,
      lat: lat0 + (e * Math.cos(teta)) / 111000,
      lng: lng0 + (e * Math.sin(teta)) / (Math.cos((lat0 * Math.PI) / 180) * 111000),
    };
  }

  /** A copy with another status and, when given, the street route's geometry. */
  private _com(c: Corrida, status: StatusDeCorrida, rota: RotaDemo | null = null): Corrida {
    // Builds a new ride instead of changing the old one, so objects already handed to a screen
    // stay as they were. The payout and the rates per km and hour remain those first offered, even
    // when the street route has another length. The arrival time is stamped on 'chegou' and
    // carried along by the other statuses.
    return new Corrida(
      c.id,
      status,
      c.categoria,
      c.origem,
      c.destino,
      rota?.metros ?? c.metros,
      rota?.segundos ?? c.segundos,
      rota?.polilinha ?? c.polilinha,
      c.repasseC,
      c.prazoEm,
      c.passageiro,
      c.posicaoFila,
      c.esperaS,
      c.valorKmC,
      c.valorHoraC,
      c.areasRisco,
      status === 'chegou' ? this._agora() : c.chegouEm,
      c.pedeCodigo,
      c.codigoDemo,
    );
  }

  async corridaAtual(): Promise<Corrida | null> {
    return this._rapido(this._atual);
  }

  async situacaoAtual(): Promise<SituacaoAtual> {
    return this._rapido(new SituacaoAtual(this._atual, []));
  }

  async aceitar(id: string): Promise<Corrida> {
    // Search and removal run with no await between them, so of two calls for the same ride the
    // second finds nothing and gets 409.
    const i = this._fila.findIndex((c) => c.id === id);
    if (i < 0) throw new ErroApi(409, 'ja_aceita', 'Outro motorista pegou.');
    const [corrida] = this._fila.splice(i, 1);
    // The queue is not refilled here; it stays one short until this ride ends or the driver goes
    // online again.
    this._atual = this._com(corrida, 'aceita');
    return this._rapido(this._atual);
  }

  async marcar(id: string, status: StatusCorrida, codigo?: string): Promise<Corrida> {
    const corrida = this._atual;
    // Only the current ride can be marked; one still queued or already finished answers 404.
    if (corrida === null || corrida.id !== id) throw naoEncontrada();
    // The code is compared only when the trip starts, and only for rides that ask for one. A call
    // without it is refused too, as undefined never equals the code. The status stays unchanged,
    // so the driver can try again.
    if (status === 'em_andamento' && corrida.pedeCodigo && codigo !== corrida.codigoDemo)
      throw new ErroApi(422, 'codigo_incorreto', 'Código de embarque incorreto.');
    if (status !== 'finalizada') {
      this._atual = this._com(corrida, status);
      return this._rapido(this._atual);
    }
    // Newest first, the order `historico` shows. This entry is also what lets `valorAReceber` and
    // `registrarPagamento` find the ride and `extrato` count its payout.
    this._historico.unshift(
      ItemHistorico.json({
        id: corrida.id,
        em: isoLocal(this._agora()),
        origem: corrida.origem.endereco,
        destino: corrida.destino.endereco,
        metros: corrida.metros,
        repasse_c: corrida.repasseC,
        avaliei: false,
      }),
    );
    this._atual = null;
    this._completarFila();
    // `_atual` is already null, so the finished copy is made from the ride held since the start of
    // the call.
    return this._rapido(this._com(corrida, 'finalizada'));
  }

  /** The demo's passenger gives up the ride, when it is still the current one. */
  _cancelarPeloPassageiro(id: string): void {
    // Called from a delayed callback, when the driver may already be on another ride. The leading
    // underscore also keeps `comSimulacao` from treating this as a backend operation that can
    // fail.
    if (this._atual?.id !== id) return;
    this._atual = null;
    this._completarFila();
  }

  /** The id and the reason are not checked: the current ride is given up. */
  async desistir(_id: string, _motivo: string): Promise<Corrida> {
    const corrida = this._atual;
    if (corrida === null) throw naoEncontrada();
    // No history entry is written, so a ride given up has no payment and adds nothing to the
    // statement.
    this._atual = null;
    this._completarFila();
    return this._rapido(this._com(corrida, 'cancelada_motorista'));
  }

  async demanda(): Promise<Demanda[]> {
    return this._rapido(DEMANDA.map((d) => ({ ...d })));
  }

  async emergencia(): Promise<void> {
    return this._rapido(undefined);
  }

  async categorias(): Promise<Categoria[]> {
    return this._rapido(CATEGORIAS.map(([codigo, nome, tipo]) => new Categoria(codigo, nome, tipo)));
  }

  // ---- account and sign-up ----

  async esqueciSenha(_email: string): Promise<void> {
    return this._rapido(undefined);
  }

  async trocarSenha(_senhaAtual: string, senhaNova: string): Promise<void> {
    const problema = validarSenha(senhaNova);
    if (problema !== null) throw new ErroApi(422, 'senha_fraca', problema);
    return this._rapido(undefined);
  }

  /** At once; the demo knows only the current terms. */
  async aceitarTermo(_versao: string): Promise<void> {
    this._termoVersao = VERSAO_TERMO;
  }

  /** A new registration starts with no document and no analysis. */
  async criarCadastro(cadastro: Record<string, unknown>): Promise<string> {
    const versao = cadastro['termo_versao'];
    this._termoVersao = typeof versao === 'string' ? versao : '';
    // Emptied in place because the field is readonly.
    this._documentos.length = 0;
    this._enviadoEm = null;
    return this._rapido(TOKEN_DEMO);
  }

  private _faltando(): string[] {
    // Keeps the order of the required list. Sending the same type twice counts once, and a type
    // outside the list fills no gap.
    return DOCUMENTOS_OBRIGATORIOS.filter((t) => !this._documentos.includes(t));
  }

  async enviarDocumento(_protocolo: string, tipo: string, _caminho: string): Promise<string[]> {
    this._documentos.push(tipo);
    return this._rapido(this._faltando());
  }

  /** Refused while a required document is missing: the central office has nothing to analyse. */
  async enviarParaAnalise(_protocolo: string): Promise<string> {
    const faltando = this._faltando();
    if (faltando.length > 0) {
      // This path throws instead of ending in `_rapido`, so it waits here to take as long as an
      // accepted request.
      await this._atraso(ATRASO_MS);
      const nomes = faltando.map((c) => tipoDoc(c)?.titulo ?? c).join(', ');
      throw new ErroApi(422, 'faltam_documentos', `Ainda faltam documentos: ${nomes}.`);
    }
    // Sending again restarts the count toward approval.
    this._enviadoEm = this._agora();
    return this._rapido('em_analise');
  }

  /**
   * Pending until every required document is in and the registration was sent
   * for analysis; approved 8 s after the sending.
   */
  async situacaoCadastro(_protocolo: string): Promise<SituacaoCadastro> {
    const documentos = this._documentos.map((tipo) => ({ tipo }));
    const faltando = this._faltando();
    // Held in a const so that the null check inside `enviado` also narrows the type where
    // `aprovado` uses it; a mutable field would not narrow that way.
    const enviadoEm = this._enviadoEm;
    const enviado = enviadoEm !== null && faltando.length === 0;
    // In whole seconds, so `> 7` first holds at 8.
    const aprovado = enviado && segundosInteiros(enviadoEm, this._agora()) > 7;
    return this._rapido(
      SituacaoCadastro.json(
        aprovado
          ? {
              situacao: 'aprovado',
              motivo: '',
              faltando: [],
              documentos,
              token: TOKEN_DEMO,
              motorista: this._euMapa(),
            }
          : { situacao: enviado ? 'em_analise' : 'pendente', motivo: '', faltando, documentos },
      ),
    );
  }

  // ---- payment ----

  /**
   * The passenger "pays by PIX" 6 s after the first question for the ride.
   * Only a ride finished in this run has a payment; its fare is its payout
   * plus the platform's commission.
   */
  async valorAReceber(id: string): Promise<SituacaoPagamento> {
    // Looks only at rides finished in this run; the sample rides that `historico` adds are not
    // found and answer 404.
    const finalizada = this._historico.find((h) => h.id === id);
    if (finalizada === undefined) throw naoEncontrada();
    const agora = this._agora();
    if (!this._consultas.has(id)) this._consultas.set(id, agora);
    const desde = this._consultas.get(id)!;
    // In whole seconds, so `> 5` first holds at 6, and only a new query can notice it. A payment
    // already recorded, such as cash, is not overwritten.
    if (!this._pagamentos.has(id) && segundosInteiros(desde, agora) > 5) this._pagamentos.set(id, 'pix');
    return this._rapido(
      new SituacaoPagamento(
        tarifaDoRepasse(finalizada.repasseC),
        this._pagamentos.get(id) ?? null,
        PAGAMENTO.forma,
        PAGAMENTO.pix,
        '',
        finalizada.repasseC,
      ),
    );
  }

  /** The app records cash only. */
  async registrarPagamento(id: string, _forma: string): Promise<void> {
    if (!this._historico.some((h) => h.id === id)) throw naoEncontrada();
    // Replaces a PIX already noted, and later queries keep answering cash.
    this._pagamentos.set(id, 'dinheiro');
    return this._rapido(undefined);
  }

  // ---- statement and expenses ----

  /**
   * The week's seeded figures plus the rides finished in this run, each on the
   * day it ended: the driver sees the rides just driven in the statement too.
   */
  async extrato(semanasAtras: number): Promise<Extrato> {
    const agora = this._agora();
    const estaSemana = semanasAtras === 0;
    const fator = estaSemana ? 1.0 : 0.85;
    // `map` creates a new array, so the payouts added below never reach `GANHOS_BASE`.
    const porDia = GANHOS_BASE.map((v) => arredondar(v * fator));
    // `getDay` gives 0 for Sunday; as 7 it closes the week that began on Monday.
    const diaDaSemana = agora.getDay() === 0 ? 7 : agora.getDay();
    // Monday of the requested week. On a Wednesday with `semanasAtras` 1 it goes back 3 + 7 - 1 =
    // 9 days.
    const segunda = diasAtras(agora, diaDaSemana + 7 * semanasAtras - 1);
    let feitas = 0;
    for (const h of this._historico) {
      const dia = diasCivisEntre(segunda, h.em);
      // Index 0 is Monday and 6 is Sunday; a ride outside this week would otherwise write outside
      // the seven days.
      if (dia < 0 || dia > 6) continue;
      porDia[dia] += h.repasseC;
      feitas++;
    }
    const ganhos = porDia.reduce((a, b) => a + b, 0);
    // Other weeks have a fixed total and, below, an empty list of expenses.
    const despesas = estaSemana ? this._despesas.reduce((a, d) => a + d.valor_c, 0) : 16000;
    const lucro = ganhos - despesas;
    // The divisors 612 and 38 are the whole parts of `km_online` and `horas_online`; changing one
    // means changing the other. Both results are truncated to whole centavos.
    return this._rapido({
      inicio: diaMes(segunda),
      fim: diaMes(new Date(segunda.getTime() + 6 * DIA_MS)),
      por_dia_c: porDia,
      ganhos_c: ganhos,
      despesas_c: despesas,
      lucro_c: lucro,
      vs_semana_anterior: { ganhos_pct: 12, lucro_pct: 9 },
      despesas: estaSemana ? this._despesas.map((d) => ({ ...d })) : [],
      corridas: 47 + feitas,
      km_online: 612.4,
      km_com_passageiro: 401.8,
      ocupacao_pct: 66,
      ganho_por_km_c: div(ganhos, 612),
      lucro_por_hora_c: div(lucro, 38),
      horas_online: 38.5,
      nota: 4.9,
      avaliacoes: 37,
    });
  }

  /** At once. Expense ids share the ride counter. */
  async lancarDespesa(tipo: string, valorC: number, descricao: string): Promise<void> {
    // The offset keeps new ids clear of the seeded 1 and 2. With six rides generated the counter
    // is at 7, so the expense gets 107.
    const id = this._proximo + 100;
    this._proximo++;
    this._despesas.unshift({ id, tipo, valor_c: valorC, descricao, em: isoLocal(this._agora()) });
  }

  /** At once. */
  async apagarDespesa(id: number): Promise<void> {
    this._despesas = this._despesas.filter((d) => d.id !== id);
  }

  // ---- history and rating ----

  async minhaNota(): Promise<[number | null, number]> {
    // The same rating and count that `extrato` reports; change them together.
    return this._rapido<[number | null, number]>([4.9, 37]);
  }

  async historico(): Promise<[number, ItemHistorico[]]> {
    const agora = this._agora();
    // Six sample rides, one to six days old. The destination index reaches 7, so `_lugares` needs
    // at least eight entries. For i = 2: 6400 m and a payout of 2670 centavos.
    const antigos = [0, 1, 2, 3, 4, 5].map((i) =>
      ItemHistorico.json({
        id: `demo_h${i}`,
        em: isoLocal(diasAtras(agora, i + 1)),
        origem: _lugares[i].nome,
        destino: _lugares[i + 2].nome,
        metros: 3000 + 1700 * i,
        repasse_c: 1450 + 610 * i,
        avaliei: i % 2 === 1,
      }),
    );
    const lista = [...this._historico, ...antigos];
    // The first value is the sum of the payouts in the list: 17850 centavos with no ride finished
    // in this run.
    return this._rapido<[number, ItemHistorico[]]>([lista.reduce((a, h) => a + h.repasseC, 0), lista]);
  }

  async avaliarPassageiro(_id: string, _estrelas: number, _comentario: string): Promise<void> {
    return this._rapido(undefined);
  }

  async registrarAchado(_id: string, _descricao: string): Promise<void> {
    return this._rapido(undefined);
  }

  // ---- notices ----

  async notificacoes(): Promise<[Notificacao[], number]> {
    const agora = this._agora();
    const lista: Notificacao[] = NOTICIAS.map((n) => ({
      id: n.id,
      titulo: n.titulo,
      texto: n.texto,
      criada_em: isoLocal(diasAtras(agora, n.dias)),
      lida: this._lidas.has(n.id) ? 1 : null,
    }));
    // The second value counts the unread notices, those whose `lida` is null.
    return this._rapido<[Notificacao[], number]>([lista, lista.filter((n) => n.lida === null).length]);
  }

  /** At once. */
  async marcarLidas(ids: readonly number[]): Promise<void> {
    for (const id of ids) this._lidas.add(id);
  }

  // ---- navigation ----

  /**
   * The street route of the current leg, at once; without one, an L-shaped
   * stand-in after the usual delay.
   */
  async navegacao(lat: number, lng: number): Promise<RotaNav> {
    // Kept for the whole call: if the ride changes while the router works, the answer still
    // describes the leg that was asked for.
    const corrida = this._atual;
    // The screen asks only during a ride; without one there is nothing to route to.
    if (corrida === null) throw naoEncontrada();
    // Until the trip starts the target is the pickup; from 'em_andamento' on it is the
    // destination.
    const paraEmbarque = corrida.status !== 'em_andamento';
    const alvo = paraEmbarque ? corrida.origem : corrida.destino;
    const nomeAlvo = paraEmbarque ? 'embarque' : 'destino';
    const rota = await this._rota(lat, lng, alvo.lat, alvo.lng, true);
    if (rota !== null && rota.passos.length > 0) {
      return RotaNav.json({
        alvo: nomeAlvo,
        metros: rota.metros,
        segundos: rota.segundos,
        polilinha: rota.polilinha,
        passos: rota.passos.map((p) => ({ ...p })),
      });
    }
    const caminho = _curva(lat, lng, alvo.lat, alvo.lng);
    const [latCanto, lngCanto] = caminho[10];
    // Road length taken as 1.3 times the straight line, as in `precificar`. 2000 m gives 2600 m,
    // 2600 × 18 / 100 + 60 = 528 s and two stretches of 1300 m.
    const m = div(13 * distancia(lat, lng, alvo.lat, alvo.lng), 10);
    return this._rapido(
      RotaNav.json({
        alvo: nomeAlvo,
        metros: m,
        segundos: div(m * 18, 100) + 60,
        polilinha: codificarPolilinha(caminho),
        aproximada: true,
        passos: [
          { instrucao: 'Siga em frente', icone: 'reto', distancia_m: div(m, 2), lat, lng },
          {
            instrucao: 'Vire à direita na Av. Nove de Julho',
            icone: 'direita',
            distancia_m: div(m, 2),
            lat: latCanto,
            lng: lngCanto,
          },
          {
            instrucao: paraEmbarque ? 'O passageiro está à direita' : 'Destino à direita',
            icone: 'chegada',
            distancia_m: 0,
            lat: alvo.lat,
            lng: alvo.lng,
          },
        ],
      }),
    );
  }

  // ---- road warnings ----

  async via(lat: number, lng: number): Promise<[AvisoVia[], TrechoTransito[]]> {
    // Placed around the position of the first call and then left there, so the driver can approach
    // and pass them. Once the list is empty again, the next call places a new pair. The slow
    // stretch below is instead computed from each call's position.
    if (this._avisosVia.length === 0) {
      this._avisosVia = [
        new AvisoVia(9001, 3, 'buraco', 'Buraco', lat + 0.0025, lng + 0.0012),
        new AvisoVia(9002, 1, 'obra', 'Obra na pista', lat - 0.004, lng - 0.002),
      ];
    }
    return this._rapido<[AvisoVia[], TrechoTransito[]]>([
      [...this._avisosVia],
      [new TrechoTransito(lat + 0.006, lng + 0.003, 'parado')],
    ]);
  }

  async avisarVia(tipo: string, lat: number, lng: number): Promise<void> {
    // 9003 + the count repeats an id once a warning was removed; two warnings
    // with one id would be answered (and removed) together, so skip to a free one.
    let id = 9003 + this._avisosVia.length;
    while (this._avisosVia.some((a) => a.id === id)) id++;
    // `hasOwn` ignores inherited names, so a type such as "constructor" does not pick up a
    // function as its title. A type without a title shows its own code.
    const titulo = Object.hasOwn(TITULOS_VIA, tipo) ? TITULOS_VIA[tipo] : tipo;
    this._avisosVia.push(new AvisoVia(id, 0, tipo, titulo, lat, lng));
    return this._rapido(undefined);
  }

  async votarVia(id: number, aindaLa: boolean): Promise<void> {
    // One "no longer there" removes the warning; a confirming vote or an unknown id changes
    // nothing.
    if (!aindaLa) this._avisosVia = this._avisosVia.filter((a) => a.id !== id);
    return this._rapido(undefined);
  }
}
