// Geometry of the demo backend: the routes it draws and the distances it
// prices. Kept apart from the screens' helpers so the backend stands alone.

import { arredondar, type Ponto } from '../util';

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

function radianos(graus: number): number {
  return (graus * Math.PI) / 180;
}

/** Great-circle distance in whole metres (Earth radius 6 371 000 m). */
export function distancia(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const f1 = radianos(lat1);
  const f2 = radianos(lat2);
  const sLat = Math.sin((f2 - f1) / 2);
  const sLng = Math.sin((radianos(lng2) - radianos(lng1)) / 2);
  const a = sLat * sLat + Math.cos(f1) * Math.cos(f2) * sLng * sLng;
  // Near the antipode rounding can push a just above 1, and asin would give NaN.
  return arredondar(12742000 * Math.asin(Math.sqrt(Math.min(a, 1))));
}
