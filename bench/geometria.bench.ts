// Route projection and polyline decoding against the usual libraries, on the
// same routes and positions. Run with `npx vitest bench --run`.
import polyline from '@mapbox/polyline';
import { lineString, point } from '@turf/helpers';
import nearestPointOnLine from '@turf/nearest-point-on-line';
import CheapRuler from 'cheap-ruler';
import { bench, describe } from 'vitest';
import { codificarPolilinha } from '../src/api_demo/geometria';
import { decodificarPolilinha, projetarNaRota, type Ponto } from '../src/util';
import { caminho } from './caminho';
import { mulberry32 as sorteador } from '../src/api_demo/sorteio';

const POSICOES = 64;

for (const n of [500, 2000, 10000]) {
  // As navigation sees it: decoded from its polyline.
  const texto = codificarPolilinha(caminho(n, n));
  const rota = decodificarPolilinha(texto);
  const rotaLngLat = rota.map(([lat, lng]) => [lng, lat] as [number, number]);
  const linha = lineString(rotaLngLat);
  const regua = new CheapRuler(-21.17, 'meters');

  // Fixes near random points of the route, up to ~60 m off it.
  const sortear = sorteador(n + 1);
  const posicoes: Ponto[] = [];
  for (let j = 0; j < POSICOES; j++) {
    const [lat, lng] = rota[Math.floor(sortear() * n)];
    posicoes.push([lat + (sortear() - 0.5) * 0.001, lng + (sortear() - 0.5) * 0.001]);
  }
  const posicoesLngLat = posicoes.map(([lat, lng]) => [lng, lat] as [number, number]);
  const pontosTurf = posicoesLngLat.map((p) => point(p));

  let j = 0;
  let soma = 0; // keeps the results alive
  describe(`projeção, rota de ${n} pontos`, () => {
    bench('projetarNaRota', () => {
      soma += projetarNaRota(posicoes[j++ & (POSICOES - 1)], rota)[0];
    });
    bench('cheap-ruler pointOnLine', () => {
      soma += regua.pointOnLine(rotaLngLat, posicoesLngLat[j++ & (POSICOES - 1)]).index;
    });
    bench('turf nearestPointOnLine', () => {
      soma += nearestPointOnLine(linha, pontosTurf[j++ & (POSICOES - 1)], { units: 'meters' }).properties
        .dist;
    });
  });

  describe(`decodificação, rota de ${n} pontos (${texto.length} caracteres)`, () => {
    bench('decodificarPolilinha', () => {
      soma += decodificarPolilinha(texto).length;
    });
    bench('@mapbox/polyline decode', () => {
      soma += polyline.decode(texto).length;
    });
  });

  if (soma < 0) throw new Error('inalcançável');
}
