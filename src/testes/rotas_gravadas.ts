// Street routes recorded from an OSRM server, read the way the demo reads
// them, for replays of real drives.
import ajaccio from '../api_demo/fixtures/rota-ajaccio.json';
import berlim from '../api_demo/fixtures/rota-berlim.json';
import { lerRota } from '../demo_rotas';
import { Corrida, Local, RotaNav } from '../modelos';
import { decodificarPolilinha, type Ponto } from '../util';

const GRAVADAS = { ajaccio, berlim } as const;
/**
 * Follows the keys of the table, so a recording added there becomes an accepted name.
 */
export type NomeGravada = keyof typeof GRAVADAS;

export function rotaGravada(nome: NomeGravada, alvo: 'embarque' | 'destino' = 'embarque'): RotaNav {
  const r = lerRota(GRAVADAS[nome], true);
  // A recording that cannot be read stops the test here with its name, instead of passing a null
  // route on.
  if (!r) throw new Error(`rota gravada ${nome} ilegível`);
  return RotaNav.json({
    alvo,
    metros: r.metros,
    segundos: r.segundos,
    polilinha: r.polilinha,
    passos: r.passos.map((p) => ({ ...p })),
  });
}

export function pontosDe(rota: RotaNav): Ponto[] {
  return decodificarPolilinha(rota.polilinha);
}

/** A ride in progress whose leg ends where the route ends. */
export function corridaPara(rota: RotaNav, status: 'a_caminho' | 'em_andamento' = 'a_caminho'): Corrida {
  const pontos = pontosDe(rota);
  // Needs at least one point: with an empty polyline there is no pair to destructure and this
  // throws.
  const [lat, lng] = pontos[pontos.length - 1];
  const [lat0, lng0] = pontos[0];
  const fim = new Local('Rua do Fim, 100', lat, lng);
  const inicio = new Local('Praça do Início, 1', lat0, lng0);
  // The two places swap with the status: for 'a_caminho' the route's end is passed first and its
  // start second, for 'em_andamento' the other way round.
  return new Corrida(
    'demo_1',
    status,
    'economico',
    status === 'em_andamento' ? inicio : fim,
    status === 'em_andamento' ? fim : inicio,
    rota.metros,
    rota.segundos,
    rota.polilinha,
    1875,
    null,
    'Ana',
    null,
    null,
    250,
    3000,
    [],
    null,
    false,
  );
}
