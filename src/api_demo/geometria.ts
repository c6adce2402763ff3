// Geometry of the demo backend: the routes it draws and the distances it
// prices. Kept apart from the screens' helpers so the backend stands alone.

import { arredondar, distanciaM, type Ponto } from '../util';

function valor(d: number): string {
  let v = d << 1;
  if (d < 0) v = ~v;
  let s = '';
  while (v >= 32) {
    s += String.fromCharCode((v & 0x1f) + 95);
    v >>= 5;
  }
  return s + String.fromCharCode(v + 63);
}

/**
 * Encodes points as a polyline (precision 1e5, latitude first). Deltas are
 * taken between the rounded integers so the rounding never accumulates.
 */
export function codificarPolilinha(pontos: ReadonlyArray<readonly [number, number]>): string {
  let plat = 0;
  let plng = 0;
  let s = '';
  for (const p of pontos) {
    const ilat = arredondar(p[0] * 100000);
    const ilng = arredondar(p[1] * 100000);
    s += valor(ilat - plat) + valor(ilng - plng);
    plat = ilat;
    plng = ilng;
  }
  return s;
}

/**
 * An L-shaped stand-in for a street route: north–south along the start's
 * meridian to the target's latitude (points 0 to 10, the corner being 10),
 * then east–west along that parallel to the target. Always 21 points.
 */
export function _curva(lat1: number, lng1: number, lat2: number, lng2: number): Ponto[] {
  const pontos: Ponto[] = [];
  for (let i = 0; i <= 10; i++) pontos.push([lat1 + ((lat2 - lat1) * i) / 10, lng1]);
  for (let i = 1; i <= 10; i++) pontos.push([lat2, lng1 + ((lng2 - lng1) * i) / 10]);
  return pontos;
}

/** Great-circle distance in whole metres: the app's own formula, so the demo and the screens agree. */
export function distancia(lat1: number, lng1: number, lat2: number, lng2: number): number {
  return distanciaM(lat1, lng1, lat2, lng2);
}
