// One step of turn-by-turn guidance: where the driver is on the route, which
// manoeuvre comes next, what to say, and the road warnings in reach. Pure:
// the navigation screen keeps the state and replays of recorded drives feed
// the same functions.
import type { AvisoVia, PassoNav } from './modelos';
import type { Fixo } from './plataforma';
import { arredondar, distanciaFalada, distanciaM, km, projetarNaRota, type Ponto } from './util';

/** Passing this close to a manoeuvre moves on to the next one. */
export const RAIO_PASSO_M = 22;
/** Announced once "from afar" strictly between these. */
export const LONGE_MIN_M = 90;
export const LONGE_MAX_M = 400;
/** Announced once more at this distance or closer. */
export const PERTO_M = 60;
export const CHEGADA_M = 40;
export const FORA_DA_ROTA_M = 45;
export const INTERVALO_RECALCULO_MS = 12_000;
export const AVISO_ANUNCIO_M = 400;
export const AVISO_PERGUNTA_M = 60;

/** What one calculated route gives the guidance. */
export interface Guia {
  passos: readonly PassoNav[];
  /** The route's decoded polyline. */
  pontos: readonly Ponto[];
  metros: number;
  segundos: number;
  alvo: { lat: number; lng: number };
  vaiAoDestino: boolean;
}

export interface EstadoProgresso {
  /** The next manoeuvre; never goes back while the route stays the same. */
  readonly indice: number;
  /** "<index>:longe" and "<index>:perto" of the announcements made on this route. */
  readonly falados: ReadonlySet<string>;
  /** Within the arrival circle at the last position. */
  readonly chegou: boolean;
  /**
   * Off the route since a recalculation was asked for, and not back on it:
   * the later attempts of that time off the route (offline, every 12 s) are
   * not spoken again.
   */
  readonly foraDaRota: boolean;
}

export interface Progresso {
  estado: EstadoProgresso;
  /** In the order they are to be said. */
  falas: string[];
  /** Came into the arrival circle with this position: the strong pulse. */
  chegouAgora: boolean;
  /** Off the route for long enough to ask for a new one. */
  recalcular: boolean;
  distanciaRota: number;
  distanciaPasso: number;
  /** The projection on the route, then the rest of the route's points. */
  restante: Ponto[];
  metrosRestantes: number;
  segundosRestantes: number;
}

/**
 * State for a route just received. Step 0 is the departure, where the driver
 * already is. Arrival is kept: a new route does not make the driver arrive again.
 */
export function estadoDaRota(passos: readonly PassoNav[], antes?: EstadoProgresso): EstadoProgresso {
  return {
    indice: passos.length >= 2 ? 1 : 0,
    falados: new Set(),
    chegou: antes?.chegou ?? false,
    foraDaRota: false,
  };
}

export const FALA_RECALCULO = 'Recalculando a rota';

/**
 * The banner's line for a step. The arrival step's own text ("Você chegou")
 * would be false for the whole last leg: until the driver is in the arrival
 * circle it gives the distance and the place instead.
 */
export function textoDoPasso(
  passo: Pick<PassoNav, 'instrucao' | 'icone'>,
  o: { chegou: boolean; metrosAteAlvo: number | null; vaiAoDestino: boolean; endereco: string },
): string {
  if (passo.icone !== 'chegada' || o.chegou || o.metrosAteAlvo === null) return passo.instrucao;
  return `${km(o.metrosAteAlvo)} · ${o.vaiAoDestino ? 'Destino' : 'Embarque'}: ${o.endereco}`;
}

export function _minusculo(s: string): string {
  if (s === '') return s;
  const primeiro = String.fromCodePoint(s.codePointAt(0)!);
  return primeiro.toLowerCase() + s.slice(primeiro.length);
}

export function falaDaChegada(vaiAoDestino: boolean): string {
  return vaiAoDestino ? 'Você chegou ao destino' : 'Você chegou ao embarque';
}

/** What is said when a first route arrives. */
export function falaDaPartida(g: Pick<Guia, 'passos' | 'vaiAoDestino'>): string | null {
  if (g.passos.length === 0) return null;
  return `${g.passos[0].instrucao}. ${g.vaiAoDestino ? 'Indo para o destino' : 'Indo buscar o passageiro'}.`;
}

/**
 * One new raw position on the route. Null when the route cannot be followed
 * (fewer than two points).
 */
export function progredir(
  g: Guia,
  p: Ponto,
  estado: EstadoProgresso,
  tempo: { agora: number; ultimoCalculo: number; calculando?: boolean },
): Progresso | null {
  const pontos = g.pontos;
  if (pontos.length < 2 || g.passos.length === 0) return null;
  const [distanciaRota, segmento, perto] = projetarNaRota(p, pontos);
  const fora = distanciaRota > FORA_DA_ROTA_M;
  const recalcular = fora && !tempo.calculando && tempo.agora - tempo.ultimoCalculo > INTERVALO_RECALCULO_MS;
  const foraDaRota = fora && (estado.foraDaRota || recalcular);

  const passos = g.passos;
  const ultimo = passos.length - 1;
  let indice = Math.min(estado.indice, ultimo);
  while (indice < ultimo && distanciaM(p[0], p[1], passos[indice].lat, passos[indice].lng) < RAIO_PASSO_M) {
    indice++;
  }
  const passo = passos[indice];
  const d = distanciaM(p[0], p[1], passo.lat, passo.lng);

  const falas: string[] = [];
  if (recalcular && !estado.foraDaRota) falas.push(FALA_RECALCULO);
  let falados = estado.falados;
  const marcar = (chave: string) => {
    if (falados === estado.falados) falados = new Set(falados);
    (falados as Set<string>).add(chave);
  };
  if (passo.icone !== 'chegada') {
    const longe = `${indice}:longe`;
    const pertinho = `${indice}:perto`;
    if (d > LONGE_MIN_M && d < LONGE_MAX_M && !falados.has(longe)) {
      marcar(longe);
      falas.push(`Em ${distanciaFalada(d)}, ${_minusculo(passo.instrucao)}`);
    } else if (d <= PERTO_M && !falados.has(pertinho)) {
      marcar(pertinho);
      falas.push(passo.instrucao);
    }
  }

  const chegou = distanciaM(p[0], p[1], g.alvo.lat, g.alvo.lng) < CHEGADA_M;
  const chegouAgora = chegou && !estado.chegou;
  if (chegouAgora) falas.push(falaDaChegada(g.vaiAoDestino));

  // each step's distance runs from its manoeuvre to the next one
  let metrosRestantes = d;
  for (let i = indice; i < ultimo; i++) metrosRestantes += passos[i].distanciaM;
  const segundosRestantes = g.metros !== 0 ? arredondar((g.segundos * metrosRestantes) / g.metros) : 0;

  const restante: Ponto[] = new Array(pontos.length - segmento);
  restante[0] = perto;
  for (let i = segmento + 1, j = 1; i < pontos.length; i++, j++) restante[j] = pontos[i] as Ponto;

  const mudou =
    indice !== estado.indice ||
    falados !== estado.falados ||
    chegou !== estado.chegou ||
    foraDaRota !== estado.foraDaRota;
  return {
    estado: mudou ? { indice, falados, chegou, foraDaRota } : estado,
    falas,
    chegouAgora,
    recalcular,
    distanciaRota,
    distanciaPasso: d,
    restante,
    metrosRestantes,
    segundosRestantes,
  };
}

export interface EstadoAvisos {
  /** Ids announced on this screen; never cleared while it is open. */
  readonly anunciados: ReadonlySet<number>;
  /** Ids asked about on this screen. */
  readonly perguntados: ReadonlySet<number>;
}

export const AVISOS_INICIAL: EstadoAvisos = { anunciados: new Set(), perguntados: new Set() };

export interface ConferenciaAvisos {
  estado: EstadoAvisos;
  falas: string[];
  /** A warning to ask about now, when none was pending. */
  pergunta: AvisoVia | null;
}

/**
 * Warnings near a new position: each announced once within 400 m, and asked
 * about once within 60 m, one question at a time.
 */
export function conferirAvisos(
  avisos: readonly AvisoVia[],
  p: Ponto,
  estado: EstadoAvisos,
  perguntaPendente: boolean,
): ConferenciaAvisos {
  const falas: string[] = [];
  let anunciados = estado.anunciados;
  let perguntados = estado.perguntados;
  let pergunta: AvisoVia | null = null;
  for (const a of avisos) {
    const c = distanciaM(p[0], p[1], a.latitude, a.longitude);
    if (c <= AVISO_ANUNCIO_M && !anunciados.has(a.id)) {
      if (anunciados === estado.anunciados) anunciados = new Set(anunciados);
      (anunciados as Set<number>).add(a.id);
      falas.push(`Atenção: ${a.titulo.toLowerCase()} a ${distanciaFalada(c)}`);
    }
    if (c <= AVISO_PERGUNTA_M && !perguntaPendente && pergunta === null && !perguntados.has(a.id)) {
      if (perguntados === estado.perguntados) perguntados = new Set(perguntados);
      (perguntados as Set<number>).add(a.id);
      pergunta = a;
    }
  }
  const mudou = anunciados !== estado.anunciados || perguntados !== estado.perguntados;
  return { estado: mudou ? { anunciados, perguntados } : estado, falas, pergunta };
}

/** A position older than this says nothing about the speed now. */
export const VALIDADE_VELOCIDADE_MS = 5000;

/**
 * The speed badge's text ("48 km/h") for a fix seen at `agora`; null while
 * the speed is unknown (negative, as the phone gives it) or the fix is stale.
 */
export function textoVelocidade(
  f: Pick<Fixo, 'velocidade' | 'em'> | null,
  agora: number,
): string | null {
  if (!f || !Number.isFinite(f.velocidade) || f.velocidade < 0) return null;
  if (!(agora - f.em <= VALIDADE_VELOCIDADE_MS)) return null;
  return `${Math.round(f.velocidade * 3.6)} km/h`;
}
