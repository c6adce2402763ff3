// Formatting and geometry helpers shared by the screens. Pure functions only:
// no React, no platform.

/** A point of a route: latitude, longitude in degrees. */
export type Ponto = [lat: number, lng: number];
type PontoLido = readonly [number, number];

/** Metres per degree of latitude in the local flat frame of `projetarNaRota`. */
const M_POR_GRAU = 111320;

/**
 * Nearest integer, halves away from zero. `Math.round` sends -2.5 to -2,
 * which is why it is not used directly; for non-negative values it is exact
 * (no `floor(x + 0.5)` error at 0.49999999999999994).
 */
export function arredondar(x: number): number {
  const r = x < 0 ? -Math.round(-x) : Math.round(x);
  return r === 0 ? 0 : r; // no "-0" in texts
}

function radianos(graus: number): number {
  return (graus * Math.PI) / 180;
}

function div(a: number, b: number): number {
  return Math.trunc(a / b);
}

function mod(a: number, b: number): number {
  const r = a % b;
  return r < 0 ? r + b : r;
}

function doisDigitos(n: number): string {
  return String(n).padStart(2, '0');
}

/** Tenths as "1,5": whole part, comma, one digit. */
function decimos(t: number): string {
  const sinal = t < 0 ? '-' : '';
  const a = Math.abs(t);
  return `${sinal}${div(a, 10)},${a % 10}`;
}

/**
 * One decimal with a comma, halves up on the number as written in decimal:
 * 4.85 gives "4,9" although the binary 4.85 is a hair below it (toFixed would
 * say "4,8"). Ratings and the like, so only plain positional texts matter.
 */
export function umaCasa(n: number): string {
  const texto = String(Math.abs(n));
  const m = /^(\d+)(?:\.(\d*))?$/.exec(texto);
  // Exponent forms (below 1e-6, from 1e21): far from any figure shown here.
  const t = m
    ? Number(m[1]) * 10 + Number(m[2]?.charAt(0) || '0') + ((m[2]?.charAt(1) || '0') >= '5' ? 1 : 0)
    : arredondar(Math.abs(n) * 10);
  return decimos(n < 0 && t > 0 ? -t : t);
}

/** Money in centavos as "R$ 1.234,56" (plain space after "R$"). */
export function reais(c: number): string {
  const v = arredondar(c);
  if (v < 0) return '-' + reais(-v);
  const inteiro = String(div(v, 100)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `R$ ${inteiro},${doisDigitos(mod(v, 100))}`;
}

/** What the driver reads for each category code of the platform. */
export const ROTULOS_CATEGORIA: Readonly<Record<string, string>> = Object.freeze({
  economico: 'Econômico',
  conforto: 'Conforto',
  moto: 'Moto',
});

/** A category's name; a code the app does not know shows as it came. */
export function rotuloCategoria(codigo: string): string {
  return Object.hasOwn(ROTULOS_CATEGORIA, codigo) ? ROTULOS_CATEGORIA[codigo] : codigo;
}

/** Distance for display: "999 m", "1,5 km". */
export function km(m: number): string {
  const v = arredondar(m);
  if (v < 1000) return `${v} m`;
  // Tenths of a kilometre from the whole metres, so 1150 m is "1,2 km" and
  // not the "1,1 km" that a binary 1.15 would give.
  return `${decimos(arredondar(v / 100))} km`;
}

/** Duration: "12 min", "1 h 5 min". */
export function minutos(s: number): string {
  const n = arredondar(s / 60);
  if (n < 60) return `${n} min`;
  return `${div(n, 60)} h ${mod(n, 60)} min`;
}

/** Age: "agora", "há 20 s", "há 3 min", "há 1 h 05"; absent gives "". */
export function haQuanto(s: number | null | undefined): string {
  if (s === null || s === undefined) return '';
  const v = Math.trunc(s);
  if (v < 15) return 'agora';
  if (v < 60) return `há ${v} s`;
  const min = div(v, 60);
  if (min < 60) return `há ${min} min`;
  return `há ${div(v, 3600)} h ${doisDigitos(mod(min, 60))}`;
}

/** Distance as the voice guidance says it: "150 metros", "1,9 quilômetro". */
export function distanciaFalada(x: number): string {
  if (x >= 950) {
    const t = arredondar(x / 100);
    return `${decimos(t)} quilômetro${t >= 20 ? 's' : ''}`;
  }
  const v = x < 100 ? arredondar(x / 10) * 10 : arredondar(x / 50) * 50;
  return `${Math.max(v, 10)} metros`;
}

/** Great-circle distance in whole metres (Earth radius 6 371 000 m). */
export function distanciaM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const f1 = radianos(lat1);
  const f2 = radianos(lat2);
  const sLat = Math.sin((f2 - f1) / 2);
  const sLng = Math.sin((radianos(lng2) - radianos(lng1)) / 2);
  const a = sLat * sLat + Math.cos(f1) * Math.cos(f2) * sLng * sLng;
  // Near the antipode rounding can push a just above 1, and asin would give NaN.
  return arredondar(12742000 * Math.asin(Math.sqrt(Math.min(a, 1))));
}

/**
 * Nearest point of a route to a position: [distance in metres, index of the
 * segment (i joins point i and i + 1), the point]. Runs at every fix in
 * navigation, so it is one pass in a flat frame centred on the position, with
 * one cosine per call and no allocation per point. Ties keep the lower
 * segment.
 */
export function projetarNaRota(
  p: PontoLido,
  pontos: ReadonlyArray<PontoLido>,
): [distancia: number, segmento: number, ponto: Ponto] {
  const plat = p[0];
  const plng = p[1];
  const n = pontos.length;
  if (n < 2) return [Infinity, 0, [plat, plng]];

  const k = Math.cos(radianos(plat));
  let q = pontos[0];
  let ax = (q[1] - plng) * M_POR_GRAU * k;
  let ay = (q[0] - plat) * M_POR_GRAU;
  let melhor = Infinity;
  let melhor2 = Infinity; // melhor², to skip the square root of losing segments
  let indice = -1;
  let tMelhor = 0;

  for (let i = 1; i < n; i++) {
    q = pontos[i];
    const bx = (q[1] - plng) * M_POR_GRAU * k;
    const by = (q[0] - plat) * M_POR_GRAU;
    const dx = bx - ax;
    const dy = by - ay;
    const l = dx * dx + dy * dy;
    let t = l !== 0 ? -(ax * dx + ay * dy) / l : 0;
    if (t < 0) t = 0;
    else if (t > 1) t = 1;
    const ex = ax + t * dx;
    const ey = ay + t * dy;
    const e2 = ex * ex + ey * ey;
    // A smaller square can still round to the same root; the root decides.
    if (e2 < melhor2) {
      const e = Math.sqrt(e2);
      if (e < melhor) {
        melhor = e;
        melhor2 = e2;
        indice = i - 1;
        tMelhor = t;
      }
    }
    ax = bx;
    ay = by;
  }

  if (indice < 0) return [melhor, 0, [pontos[0][0], pontos[0][1]]];
  const a = pontos[indice];
  const b = pontos[indice + 1];
  return [melhor, indice, [a[0] + tMelhor * (b[0] - a[0]), a[1] + tMelhor * (b[1] - a[1])]];
}

/** A 360° jump in 1e-5 degrees, zigzagged, fits in six 5-bit chunks. */
const BITS_POR_VALOR = 30;
const LAT_MAX = 9_000_000;
const LNG_MAX = 18_000_000;

/**
 * Decodes an encoded polyline (precision 1e5, latitude first). A text cut in
 * the middle of a value throws instead of yielding a point made of NaN; so do
 * a value longer than any real coordinate (it would wrap past 32 bits) and a
 * point off the globe.
 */
export function decodificarPolilinha(s: string): Ponto[] {
  const n = s.length;
  const pontos: Ponto[] = [];
  let i = 0;
  let lat = 0;
  let lng = 0;
  while (i < n) {
    let c: number;
    let r = 0;
    let sh = 0;
    do {
      if (i >= n) throw new Error('Polilinha cortada no meio de um valor');
      c = s.charCodeAt(i++) - 63;
      r |= (c & 0x1f) << sh;
      sh += 5;
    } while (c >= 32);
    if (sh > BITS_POR_VALOR) throw new Error('Polilinha com um valor longo demais');
    lat += (r >>> 1) ^ -(r & 1);

    r = 0;
    sh = 0;
    do {
      if (i >= n) throw new Error('Polilinha cortada no meio de um valor');
      c = s.charCodeAt(i++) - 63;
      r |= (c & 0x1f) << sh;
      sh += 5;
    } while (c >= 32);
    if (sh > BITS_POR_VALOR) throw new Error('Polilinha com um valor longo demais');
    lng += (r >>> 1) ^ -(r & 1);

    if (lat > LAT_MAX || lat < -LAT_MAX || lng > LNG_MAX || lng < -LNG_MAX) {
      throw new Error('Polilinha com um ponto fora do globo');
    }
    pontos.push([lat / 100000, lng / 100000]);
  }
  return pontos;
}
