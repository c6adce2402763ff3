// Street routes for the demo, from a public OSRM-compatible service. The
// service is outside the app: whatever it sends, the answer is a route or null.
import { rotasBase } from './config';
import { juntar } from './plataforma/bytes';
import { clientePadrao } from './rede';
import { arredondar, decodificarPolilinha } from './util';

/** One manoeuvre, with exactly the wire keys of a navigation step. */
export interface PassoDemo {
  instrucao: string;
  icone: string;
  distancia_m: number;
  lat: number;
  lng: number;
}

export class RotaDemo {
  constructor(
    readonly polilinha: string,
    readonly metros: number,
    readonly segundos: number,
    /** Empty when the steps were not asked for. */
    readonly passos: readonly PassoDemo[],
  ) {}
}

export interface OpcoesRota {
  passos?: boolean;
  /** Routing service base address, ending in "/". */
  base?: string;
  /** The whole request is given up after this long. */
  limiteMs?: number;
}

const LIMITE_MS = 6000;
/**
 * A city route with its steps is tens of kB. A larger answer is not read on:
 * a body of junk would be held whole, and a huge valid one slows every fix.
 */
export const CORPO_MAX_BYTES = 2 * 1024 * 1024;
/** The guidance projects the car on every point at every fix. */
export const PONTOS_MAX = 50_000;

const VERBOS: Record<string, [string, string]> = {
  left: ['esquerda', 'Vire à esquerda'],
  right: ['direita', 'Vire à direita'],
  'slight left': ['leve-esquerda', 'Mantenha-se à esquerda'],
  'slight right': ['leve-direita', 'Mantenha-se à direita'],
  'sharp left': ['forte-esquerda', 'Vire totalmente à esquerda'],
  'sharp right': ['forte-direita', 'Vire totalmente à direita'],
  uturn: ['retorno', 'Faça o retorno'],
};

/** (instruction, icon) for one OSRM step. */
export function _instrucao(
  tipo: string,
  modificador: string,
  nome: string,
  saida: number | null = null,
): [string, string] {
  const sufixo = nome !== '' ? ' na ' + nome : '';
  const [icone, verbo] = Object.hasOwn(VERBOS, modificador)
    ? VERBOS[modificador]
    : ['reto', 'Siga em frente'];
  switch (tipo) {
    case 'depart':
      return [nome !== '' ? 'Siga pela ' + nome : 'Siga em frente', 'reto'];
    case 'arrive':
      return ['Você chegou', 'chegada'];
    case 'roundabout':
    case 'rotary':
    case 'roundabout turn':
      return [
        saida === null ? 'Entre na rotatória' + sufixo : `Na rotatória, pegue a ${saida}ª saída`,
        'rotatoria',
      ];
    case 'exit roundabout':
    case 'exit rotary':
      return ['Saia da rotatória' + sufixo, 'rotatoria'];
  }
  if ((tipo === 'continue' || tipo === 'new name') && icone === 'reto') {
    return [nome !== '' ? 'Continue' + sufixo : 'Continue em frente', 'reto'];
  }
  return [verbo + sufixo, icone];
}

/**
 * The shortest text that reads back as the same double, in plain decimals
 * (String gives "1e-7" for 1e-7, and "0" for -0).
 */
export function decimal(x: number): string {
  if (Object.is(x, -0)) return '-0';
  const s = String(x);
  const e = s.indexOf('e');
  if (e < 0) return s;
  const sinal = s.startsWith('-') ? '-' : '';
  const mantissa = s.slice(sinal.length, e);
  const ponto = mantissa.indexOf('.');
  const digitos = mantissa.replace('.', '');
  const virgula = (ponto < 0 ? mantissa.length : ponto) + Number(s.slice(e + 1));
  if (virgula <= 0) return `${sinal}0.${'0'.repeat(-virgula)}${digitos}`;
  if (virgula >= digitos.length) return sinal + digitos + '0'.repeat(virgula - digitos.length);
  return `${sinal}${digitos.slice(0, virgula)}.${digitos.slice(virgula)}`;
}

/** Route from origin to destination, or null when none can be had. Never throws. */
export async function rotaPelasRuas(
  lat1: number,
  lng1: number,
  lat2: number,
  lng2: number,
  opcoes: OpcoesRota = {},
): Promise<RotaDemo | null> {
  const passos = opcoes.passos ?? false;
  const url =
    (opcoes.base ?? rotasBase) +
    `route/v1/driving/${decimal(lng1)},${decimal(lat1)};${decimal(lng2)},${decimal(lat2)}` +
    `?overview=full&geometries=polyline&steps=${passos}`;
  const controle = new AbortController();
  let relogio: ReturnType<typeof setTimeout> | undefined;
  const limite = new Promise<null>((fim) => {
    relogio = setTimeout(() => {
      controle.abort();
      fim(null);
    }, opcoes.limiteMs ?? LIMITE_MS);
  });
  try {
    return await Promise.race([buscar(url, passos, controle.signal), limite]);
  } catch {
    return null;
  } finally {
    clearTimeout(relogio);
  }
}

async function buscar(url: string, passos: boolean, sinal: AbortSignal): Promise<RotaDemo | null> {
  const cliente = clientePadrao();
  const cabecalhos: Record<string, string> = {};
  if (cliente.podeDefinirUserAgent) cabecalhos['User-Agent'] = 'ZIRA-demo';
  const resposta = await cliente.enviar({ metodo: 'GET', url, cabecalhos, sinal });
  const anunciado = Number(resposta.cabecalhos['content-length'] ?? 0);
  if (resposta.status !== 200 || anunciado > CORPO_MAX_BYTES) {
    resposta.cancelar();
    return null;
  }
  const partes: Uint8Array[] = [];
  let total = 0;
  for await (const p of resposta.pedacos()) {
    total += p.byteLength;
    if (total > CORPO_MAX_BYTES) {
      resposta.cancelar();
      return null;
    }
    partes.push(p);
  }
  const texto = new TextDecoder('utf-8').decode(juntar(partes));
  return lerRota(JSON.parse(texto), passos);
}

/** Points of an encoded polyline, counted without decoding it: each value ends in a character below "_". */
export function contarPontos(polilinha: string): number {
  let valores = 0;
  for (let i = 0; i < polilinha.length; i++) if (polilinha.charCodeAt(i) - 63 < 32) valores++;
  return Math.ceil(valores / 2);
}

class FormaErrada extends Error {}

function objeto(v: unknown): Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new FormaErrada();
  return v as Record<string, unknown>;
}

function lista(v: unknown): unknown[] {
  if (!Array.isArray(v)) throw new FormaErrada();
  return v;
}

function numero(v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new FormaErrada();
  return v;
}

function texto(v: unknown): string {
  if (typeof v !== 'string') throw new FormaErrada();
  return v;
}

/** Longer than half the Earth's circumference: no street route is. */
const METROS_MAX = 20_000_000;
/** Thirty days. */
const SEGUNDOS_MAX = 30 * 24 * 3600;

/** A length or duration a route can have, rounded; anything else is a bad answer. */
function medida(v: unknown, maximo: number): number {
  const n = numero(v);
  if (n < 0 || n > maximo) throw new FormaErrada();
  return arredondar(n);
}

/** Missing or null is the empty text; anything else must be text. */
function textoOuVazio(v: unknown): string {
  return v === undefined || v === null ? '' : texto(v);
}

/** Reads a decoded OSRM answer; null for anything but a usable route. */
export function lerRota(corpo: unknown, passos: boolean): RotaDemo | null {
  try {
    const raiz = objeto(corpo);
    if (raiz.code !== 'Ok') return null;
    const rotas = lista(raiz.routes);
    if (rotas.length === 0) return null;
    const rota = objeto(rotas[0]);
    const lidos: PassoDemo[] = [];
    if (passos) {
      for (const perna of lista(rota.legs)) {
        for (const p of lista(objeto(perna).steps)) {
          const passo = objeto(p);
          const manobra = objeto(passo.maneuver);
          const local = lista(manobra.location);
          const lng = numero(local[0]);
          const lat = numero(local[1]);
          const saida = manobra.exit === undefined || manobra.exit === null ? null : numero(manobra.exit);
          if (saida !== null && !Number.isInteger(saida)) throw new FormaErrada();
          const [instrucao, icone] = _instrucao(
            textoOuVazio(manobra.type),
            textoOuVazio(manobra.modifier),
            textoOuVazio(passo.name),
            saida,
          );
          lidos.push({ instrucao, icone, distancia_m: medida(passo.distance, METROS_MAX), lat, lng });
        }
      }
    }
    const geometria = texto(rota.geometry);
    if (contarPontos(geometria) > PONTOS_MAX) throw new FormaErrada();
    // A shape the map and the guidance cannot draw makes the route useless:
    // the demo's own drawn route is better than none.
    decodificarPolilinha(geometria);
    return new RotaDemo(
      geometria,
      medida(rota.distance, METROS_MAX),
      medida(rota.duration, SEGUNDOS_MAX),
      lidos,
    );
  } catch {
    return null;
  }
}
