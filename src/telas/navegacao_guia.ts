// The navigation screen's logic without its drawing: the route and its
// recalculation, progress and speech, road warnings, the car's glide. The
// screen draws what this holds; tests and replays drive it directly.
import { ErroApi, type Api } from '../api';
import type { Localizacao } from '../localizacao';
import type { AvisoVia, Corrida, PassoNav, RotaNav, TrechoTransito } from '../modelos';
import { Observavel } from '../observavel';
import { depoisDoQuadro } from '../ocioso';
import { plataforma, type Fixo } from '../plataforma';
import {
  AVISOS_INICIAL,
  conferirAvisos,
  estadoDaRota,
  falaDaPartida,
  progredir,
  textoDoPasso,
  type EstadoAvisos,
  type EstadoProgresso,
  type Guia,
} from '../progresso';
import { decodificarPolilinha, distanciaM, km, type Ponto } from '../util';

export const DESLIZE_MS = 900;
export const ZOOM_SEGUIR = 17;
export const PERIODO_VIA_MS = 30_000;
export const VALIDADE_PERGUNTA_MS = 15_000;
/** The engine's normal rate: 1 on Android's TextToSpeech and in the Web Speech API alike. */
export const VELOCIDADE_VOZ = 1;
export const IDIOMA_VOZ = 'pt-BR';
export const ERRO_ROTA_ILEGIVEL = 'Não foi possível ler a rota. Tente de novo.';
/** Length of the arrival pulse. */
export const PULSO_CHEGADA_MS = 500;
/** A first route refused for being asked too often ("devagar") is asked again after this. */
export const ESPERA_DEVAGAR_MS = 5000;
/** What starts after the screen's first frame waits at most this long for the page to be idle. */
export const INICIO_OCIOSO_MS = 200;

export type ApiNavegacao = Pick<Api, 'navegacao' | 'via' | 'votarVia' | 'enviarPosicao'>;
export type LocalNavegacao = Pick<Localizacao, 'posicao' | 'rumo' | 'atual' | 'modoNavegacao' | 'ouvir'>;

/** CSS ease-in-out, cubic-bezier(0.42, 0, 0.58, 1). */
export function suavizar(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // x(u) = 3(1-u)²u·0.42 + 3(1-u)u²·0.58 + u³; find u for x = t, then y(u)
  let u = t;
  for (let i = 0; i < 8; i++) {
    const x = 3 * (1 - u) * (1 - u) * u * 0.42 + 3 * (1 - u) * u * u * 0.58 + u * u * u;
    const dx = 3 * (1 - u) * (1 - u) * 0.42 + 6 * (1 - u) * u * (0.58 - 0.42) + 3 * u * u * (1 - 0.58);
    if (Math.abs(x - t) < 1e-7 || dx === 0) break;
    u -= (x - t) / dx;
  }
  return 3 * (1 - u) * u * u + u * u * u;
}

/** The signed short way round from one heading to another, in [-180, 180). */
export function voltaCurta(de: number, para: number): number {
  return ((((para - de + 540) % 360) + 360) % 360) - 180;
}

/**
 * What the banner shows of the car's place, which changes while the car
 * glides: the distance to the manoeuvre and the step's line. It notifies only
 * when a text changes, so the banner alone redraws, a few times a second.
 */
export class DistanciaDoQuadro extends Observavel {
  metros: number | null = null;
  /** The current step's line; null without a step. */
  instrucao: string | null = null;
  private _texto: string | null = null;
  mudar(metros: number | null, instrucao: string | null = this.instrucao): void {
    const texto = metros === null ? null : km(metros);
    if (texto === this._texto && instrucao === this.instrucao) return;
    this._texto = texto;
    this.metros = metros;
    this.instrucao = instrucao;
    this.notificar();
  }
}

function progressoInicial(): EstadoProgresso {
  return { indice: 0, falados: new Set(), chegou: false, foraDaRota: false };
}

export interface OpcoesGuia {
  api: ApiNavegacao;
  localizacao: LocalNavegacao;
  corrida: Corrida;
  /** Wall clock in ms (last calculation, the 12 s rule). */
  agora?: () => number;
  /** Frame clock in ms, the same the animation frames are given. */
  relogioQuadro?: () => number;
  /** The leg's route, asked for ahead from about here: the first one is not asked for again. */
  rotaAdiantada?: RotaNav | null;
}

export class GuiaNavegacao extends Observavel {
  readonly vaiAoDestino: boolean;
  readonly alvo: { endereco: string; lat: number; lng: number };

  rota: RotaNav | null = null;
  pontos: Ponto[] = [];
  restante: Ponto[] = [];
  progresso: EstadoProgresso = progressoInicial();
  calculando = false;
  erro: string | null = null;
  ultimoCalculo = 0;
  metrosRestantes = 0;
  segundosRestantes = 0;
  vozLigada = true;
  seguindo = true;

  avisos: AvisoVia[] = [];
  trechos: TrechoTransito[] = [];
  estadoAvisos: EstadoAvisos = AVISOS_INICIAL;
  pergunta: AvisoVia | null = null;

  /** Latest raw position; the glide's target. */
  ultima: Ponto | null = null;
  exibida: Ponto | null = null;
  rumoExibido = 0;
  readonly textoQuadro = new DistanciaDoQuadro();

  private _inicioDeslize: Ponto | null = null;
  private _rumoInicio = 0;
  private _rumoAlvo = 0;
  private _deslizeDesde = -Infinity;
  /** The next frame must draw even when nothing glides (a new map, a re-centre). */
  private _sujo = true;
  private readonly _quadros = new Set<() => void>();
  private _guia: Guia | null = null;
  private _aberto = false;
  private _fechado = false;
  private _semPosicao = false;
  private _fixoVisto: Fixo | null = null;
  private _paradas: Array<() => void> = [];
  private _falasDoMomento: string[] | null = null;
  private readonly _api: ApiNavegacao;
  private readonly _loc: LocalNavegacao;
  private readonly _agora: () => number;
  private readonly _relogioQuadro: () => number;
  private _rotaAdiantada: RotaNav | null;
  /** The route `prever` showed, until `abrir`. */
  private _previsto: RotaNav | null = null;

  constructor(o: OpcoesGuia) {
    super();
    this._api = o.api;
    this._loc = o.localizacao;
    this._agora = o.agora ?? (() => Date.now());
    this._relogioQuadro = o.relogioQuadro ?? (() => performance.now());
    this._rotaAdiantada = o.rotaAdiantada ?? null;
    this.vaiAoDestino = o.corrida.status === 'em_andamento';
    const l = this.vaiAoDestino ? o.corrida.destino : o.corrida.origem;
    this.alvo = { endereco: l.endereco, lat: l.lat, lng: l.lng };
  }

  get aberto(): boolean {
    return this._aberto;
  }

  /** The leg's route asked for ahead, for the first calculation; before `abrir` only. */
  adiantarRota(rota: RotaNav | null): void {
    if (!this._aberto && !this._fechado) this._rotaAdiantada = rota;
  }

  /**
   * A screen drawn ahead, hidden, shows what it will show once opened on this
   * route: the first state from the latest fix, with nothing said, listened
   * to, asked or vibrated. Opening works it all out again, on that route or
   * without it.
   */
  prever(rota: RotaNav): void {
    if (this._aberto || this._fechado || this.rota !== null) return;
    const f = this._loc.posicao;
    if (!f) return;
    let pontos: Ponto[];
    try {
      pontos = decodificarPolilinha(rota.polilinha);
    } catch {
      return;
    }
    const aqui: Ponto = [f.latitude, f.longitude];
    const guia = this._guiaDa(rota, pontos);
    const agora = this._agora();
    const r = progredir(guia, aqui, estadoDaRota(rota.passos), { agora, ultimoCalculo: agora });
    if (!r) return;
    this._previsto = rota;
    this.rota = rota;
    this.pontos = pontos;
    this.ultima = this.exibida = aqui;
    this.rumoExibido = this._loc.rumo;
    this.progresso = r.estado;
    this.restante = r.restante;
    this.metrosRestantes = r.metrosRestantes;
    this.segundosRestantes = r.segundosRestantes;
    this._banner(aqui);
    this.notificar();
  }

  private _guiaDa(rota: RotaNav, pontos: Ponto[]): Guia {
    return {
      passos: rota.passos,
      pontos,
      metros: rota.metros,
      segundos: rota.segundos,
      alvo: this.alvo,
      vaiAoDestino: this.vaiAoDestino,
    };
  }

  /**
   * What `prever` showed goes; `abrir` starts from nothing, as a screen not
   * drawn ahead does. The banner's distance stays for the same route, which
   * gives it again, and goes for any other.
   */
  private _esquecerPrevisto(outraRota: boolean): void {
    if (this._previsto === null) return;
    this._previsto = null;
    this.rota = null;
    this.pontos = [];
    this.restante = [];
    this.progresso = progressoInicial();
    this.metrosRestantes = 0;
    this.segundosRestantes = 0;
    this.ultima = this.exibida = null;
    if (outraRota) this.textoQuadro.mudar(null, null);
  }

  get passoAtual(): PassoNav | null {
    return this.rota?.passos[this.progresso.indice] ?? null;
  }

  get passoSeguinte(): PassoNav | null {
    return this.rota?.passos[this.progresso.indice + 1] ?? null;
  }

  get chegou(): boolean {
    return this.progresso.chegou;
  }

  /** The banner's line for the current step, seen from the shown car (the raw fix before any frame). */
  get instrucao(): string | null {
    return this._instrucaoEm(this.exibida ?? this.ultima);
  }

  private _instrucaoEm(p: Ponto | null): string | null {
    const passo = this.passoAtual;
    if (!passo) return null;
    return textoDoPasso(passo, {
      chegou: this.chegou,
      metrosAteAlvo: p ? distanciaM(p[0], p[1], this.alvo.lat, this.alvo.lng) : null,
      vaiAoDestino: this.vaiAoDestino,
      endereco: this.alvo.endereco,
    });
  }

  // ---- lifecycle ----

  abrir(): void {
    if (this._aberto || this._fechado) return;
    this._aberto = true;
    // the route previewed is worked out again, or another asked for: nothing of it may stay
    this._esquecerPrevisto(this._previsto !== this._rotaAdiantada);
    this._paradas.push(this._loc.ouvir(() => this._novaPosicao()));
    const f = this._loc.posicao;
    if (f) {
      this._fixoVisto = f;
      this.ultima = [f.latitude, f.longitude];
      this.exibida = this.ultima;
      this._rumoAlvo = this.rumoExibido = this._loc.rumo;
    }
    const primeira = this.calcular();
    // The screen draws its route first; the rest waits until that frame is
    // painted (the next task may come before it).
    const pararDepois = depoisDoQuadro(
      () => {
        if (!this._aberto) return;
        plataforma()
          .telaAcesa.manter()
          .catch(() => {});
        this._loc.modoNavegacao(this._api, true).catch(() => {});
        // the warnings after the first route, which the driver needs first
        void primeira.then(() => {
          if (this._aberto) void this.atualizarVia();
        });
      },
      INICIO_OCIOSO_MS,
      0,
    );
    this._paradas.push(pararDepois);
    const relogio = setInterval(() => void this.atualizarVia(), PERIODO_VIA_MS);
    this._paradas.push(() => clearInterval(relogio));
  }

  fechar(): void {
    if (!this._aberto) return;
    this._aberto = false;
    this._fechado = true;
    for (const parar of this._paradas.splice(0)) parar();
    const p = plataforma();
    p.telaAcesa.liberar().catch(() => {});
    this._loc.modoNavegacao(this._api, false).catch(() => {});
    p.fala.parar().catch(() => {});
  }

  // ---- route ----

  /** Asks for a route from where the driver is; at most one request in flight. */
  async calcular(recalculo = false): Promise<void> {
    if (this.calculando || !this._aberto) return;
    let f = this._loc.posicao;
    if (!f) {
      f = await this._loc.atual();
      if (!this._aberto) return;
    }
    if (!f || this.calculando) {
      if (!f) this._semPosicao = true;
      return;
    }
    this._semPosicao = false;
    const adiantada = recalculo ? null : this._rotaAdiantada;
    this._rotaAdiantada = null;
    this.calculando = true;
    this.ultimoCalculo = this._agora();
    if (!adiantada) this.notificar();
    try {
      const rota = adiantada ?? (await this._api.navegacao(f.latitude, f.longitude));
      if (!this._aberto) return;
      const pontos = decodificarPolilinha(rota.polilinha);
      this.rota = rota;
      this.pontos = pontos;
      this._guia = this._guiaDa(rota, pontos);
      this.progresso = estadoDaRota(rota.passos, this.progresso);
      this.erro = null;
      this._sujo = true;
      this._momento(() => {
        // the departure line first: the first turn, when already near, follows it
        const partida = recalculo ? null : falaDaPartida(this._guia!);
        if (partida) this._falar([partida]);
        this._falar(this._progresso());
      });
    } catch (e) {
      if (!this._aberto) return;
      if (e instanceof ErroApi) {
        if (e.codigo !== 'devagar') this.erro = e.mensagem;
        else if (this.rota === null) this._deNovoEmInstantes();
      } else {
        // a route that cannot be read (a damaged polyline): the driver gets
        // "Tentar" instead of "Calculando a rota…" for ever
        this.erro = ERRO_ROTA_ILEGIVEL;
      }
    } finally {
      this.calculando = false;
      if (this._aberto) this.notificar();
    }
  }

  /** Without a first route nothing else would ask again: "Calculando a rota…" would stay for good. */
  private _deNovoEmInstantes(): void {
    const relogio = setTimeout(() => {
      parar();
      if (this.rota === null) void this.calcular();
    }, ESPERA_DEVAGAR_MS);
    const parar = () => {
      clearTimeout(relogio);
      this._paradas = this._paradas.filter((f) => f !== parar);
    };
    this._paradas.push(parar);
  }

  /** Progress at the latest position; gives what is to be said. */
  private _progresso(): string[] {
    const g = this._guia;
    const p = this.ultima;
    if (!g || !p) return [];
    const r = progredir(g, p, this.progresso, {
      agora: this._agora(),
      ultimoCalculo: this.ultimoCalculo,
      calculando: this.calculando,
    });
    if (!r) return [];
    if (r.recalcular) void this.calcular(true);
    if (r.chegouAgora)
      plataforma()
        .tato.vibrar(PULSO_CHEGADA_MS)
        .catch(() => {});
    this.progresso = r.estado;
    this.restante = r.restante;
    this.metrosRestantes = r.metrosRestantes;
    this.segundosRestantes = r.segundosRestantes;
    return r.falas;
  }

  // ---- positions ----

  private _novaPosicao(): void {
    const f = this._loc.posicao;
    // the service also notifies when its stream opens or closes
    if (!f || !this._aberto || f === this._fixoVisto) return;
    this._fixoVisto = f;
    const nova: Ponto = [f.latitude, f.longitude];
    this._inicioDeslize = this.exibida ?? nova;
    this.ultima = nova;
    this._rumoInicio = this.rumoExibido;
    this._rumoAlvo = this._loc.rumo;
    this._deslizeDesde = this._relogioQuadro();
    this._sujo = true;
    this._momento(() => {
      if (this.rota === null && this._semPosicao && !this.calculando) void this.calcular();
      this._falar(this._progresso());
      const c = conferirAvisos(this.avisos, nova, this.estadoAvisos, this.pergunta !== null);
      this.estadoAvisos = c.estado;
      this._falar(c.falas);
      if (c.pergunta) this._perguntar(c.pergunta);
    });
    this.notificar();
  }

  /**
   * One animation frame: moves the displayed car towards the latest position
   * and tells the frame listeners (the map). Does nothing, and gives false,
   * when nothing moved since the last frame.
   */
  quadro(agora: number): boolean {
    const movendo = this.deslizando(agora);
    if (!movendo && !this._sujo) return false;
    const de = this._inicioDeslize;
    const para = this.ultima;
    if (!para) return false;
    this._sujo = movendo;
    if (!de) {
      this.exibida ??= para;
    } else {
      const t = suavizar(Math.min(1, Math.max(0, (agora - this._deslizeDesde) / DESLIZE_MS)));
      this.exibida = [de[0] + (para[0] - de[0]) * t, de[1] + (para[1] - de[1]) * t];
      const delta = voltaCurta(this._rumoInicio, this._rumoAlvo);
      this.rumoExibido = (((this._rumoInicio + delta * t + 360) % 360) + 360) % 360;
    }
    this._banner(this.exibida!);
    for (const f of [...this._quadros]) f();
    return true;
  }

  /** The banner's distance to the manoeuvre and its line, seen from `e`. */
  private _banner(e: Ponto): void {
    const passo = this.passoAtual;
    this.textoQuadro.mudar(
      passo && passo.icone !== 'chegada' ? distanciaM(e[0], e[1], passo.lat, passo.lng) : null,
      this._instrucaoEm(e),
    );
  }

  /** Called after every frame that moved the car; gives the function that stops it. */
  ouvirQuadro(f: () => void): () => void {
    this._quadros.add(f);
    this._sujo = true;
    return () => {
      this._quadros.delete(f);
    };
  }

  /** Makes the next frame draw even if nothing glides. */
  redesenhar(): void {
    this._sujo = true;
  }

  /** True while a glide is still moving the car. */
  deslizando(agora: number): boolean {
    return agora - this._deslizeDesde < DESLIZE_MS;
  }

  // ---- camera ----

  deixarDeSeguir(): void {
    if (!this.seguindo) return;
    this.seguindo = false;
    this.notificar();
  }

  recentrar(): void {
    if (this.seguindo) return;
    this.seguindo = true;
    this._sujo = true;
    this.notificar();
  }

  // ---- voice ----

  alternarVoz(): void {
    this.vozLigada = !this.vozLigada;
    if (!this.vozLigada)
      plataforma()
        .fala.parar()
        .catch(() => {});
    this.notificar();
  }

  /**
   * Runs `f` as one moment: what it says is spoken together at its end, the
   * first text cutting what was being said and the others following it, so
   * texts of one moment do not cut each other off.
   */
  private _momento(f: () => void): void {
    if (this._falasDoMomento) {
      f();
      return;
    }
    const falas: string[] = [];
    this._falasDoMomento = falas;
    try {
      f();
    } finally {
      this._falasDoMomento = null;
    }
    this._dizer(falas);
  }

  private _falar(textos: readonly string[]): void {
    if (this._falasDoMomento) this._falasDoMomento.push(...textos);
    else this._dizer(textos);
  }

  private _dizer(textos: readonly string[]): void {
    if (!this.vozLigada || textos.length === 0) return;
    const fala = plataforma().fala;
    textos.forEach((texto, i) => {
      try {
        fala.falar(texto, { idioma: IDIOMA_VOZ, velocidade: VELOCIDADE_VOZ, naFila: i > 0 }).catch(() => {});
      } catch {
        // no voice never stops the guidance
      }
    });
  }

  // ---- road warnings ----

  async atualizarVia(): Promise<void> {
    const f = this._loc.posicao;
    if (!f || !this._aberto) return;
    try {
      const [avisos, trechos] = await this._api.via(f.latitude, f.longitude);
      if (!this._aberto) return;
      this.avisos = avisos;
      this.trechos = trechos;
      this.notificar();
    } catch {
      // the old lists stay
    }
  }

  private _perguntar(a: AvisoVia): void {
    this.pergunta = a;
    const relogio = setTimeout(() => {
      if (this._aberto && this.pergunta?.id === a.id) {
        this.pergunta = null;
        this.notificar();
      }
    }, VALIDADE_PERGUNTA_MS);
    this._paradas.push(() => clearTimeout(relogio));
  }

  async responderAviso(a: AvisoVia, sim: boolean): Promise<void> {
    this.pergunta = null;
    this.notificar();
    try {
      await this._api.votarVia(a.id, sim);
      if (!sim && this._aberto) {
        this.avisos = this.avisos.filter((x) => x.id !== a.id);
        this.notificar();
      }
    } catch {
      // the warning stays on the map
    }
  }
}
