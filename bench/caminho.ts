// The benchmarks' shared route shape.
import { mulberry32 as sorteador } from '../src/api_demo/sorteio';
import type { Ponto } from '../src/util';

/** A street-like wandering path around Ribeirão Preto, 10 to 40 m a step. */
export function caminho(n: number, semente: number): Ponto[] {
  const sortear = sorteador(semente);
  const pontos: Ponto[] = [];
  let lat = -21.17;
  let lng = -47.81;
  let rumo = sortear() * 2 * Math.PI;
  for (let i = 0; i < n; i++) {
    pontos.push([lat, lng]);
    rumo += (sortear() - 0.5) * 0.8;
    const passo = 10 + sortear() * 30;
    lat += (passo * Math.cos(rumo)) / 111320;
    lng += (passo * Math.sin(rumo)) / (111320 * Math.cos((lat * Math.PI) / 180));
  }
  return pontos;
}
