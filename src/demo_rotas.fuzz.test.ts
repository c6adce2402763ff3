// Thousands of seeded variations of recorded routing answers: the reader
// gives a usable route or nothing, and never throws.
import { readFileSync } from 'node:fs';
import { RotaDemo, lerRota } from './demo_rotas';
import { mutacoes, type Json } from './testes/mutacoes';
import { decodificarPolilinha } from './util';

const CASOS = 3000;
const gravada = (nome: string) =>
  JSON.parse(readFileSync(new URL(`./api_demo/fixtures/${nome}`, import.meta.url), 'utf-8')) as Json;

const medida = (n: number, maximo: number) => Number.isInteger(n) && n >= 0 && n <= maximo;
const coordenada = (n: number) => typeof n === 'number' && Number.isFinite(n);
/**
 * A polyline counts as drawable when decoding it does not throw; the decoded points are discarded.
 */
const desenhavel = (s: string) => {
  try {
    decodificarPolilinha(s);
    return true;
  } catch {
    return false;
  }
};

/**
 * Spells out what makes a route usable: whole metres up to 20,000 km, whole seconds up to 30 days
 * (2,592,000), and steps only when they were asked for. An empty step list passes even with passos
 * true, since every holds on an empty list.
 */
function usavel(r: RotaDemo, passos: boolean): boolean {
  return (
    typeof r.polilinha === 'string' &&
    desenhavel(r.polilinha) &&
    medida(r.metros, 20_000_000) &&
    medida(r.segundos, 30 * 24 * 3600) &&
    (passos || r.passos.length === 0) &&
    r.passos.every(
      (p) =>
        typeof p.instrucao === 'string' &&
        p.instrucao !== '' &&
        typeof p.icone === 'string' &&
        medida(p.distancia_m, 20_000_000) &&
        coordenada(p.lat) &&
        coordenada(p.lng),
    )
  );
}

describe.each([
  ['rota-berlim.json', true],
  ['rota-berlim.json', false],
  ['osrm-variacoes.json', true],
])('lerRota on mutations of %s (steps %s)', (nome, passos) => {
  it('gives a usable route or null, and never throws', () => {
    // Failures are collected instead of thrown, so one run shows up to five of them with their
    // case index.
    const estranhos: string[] = [];
    let nulos = 0;
    // The last argument differs in each row (497, 496 and 590), so the Berlin answer is not run
    // twice under the same number.
    mutacoes(gravada(nome), CASOS, nome.length * 31 + (passos ? 1 : 0)).forEach((caso, i) => {
      let r: RotaDemo | null;
      try {
        r = lerRota(caso, passos);
      } catch (e) {
        estranhos.push(`#${i} threw ${String(e)}`);
        return;
      }
      if (r === null) nulos++;
      else if (!(r instanceof RotaDemo) || !usavel(r, passos))
        estranhos.push(`#${i} unusable: ${JSON.stringify(r)}`);
    });
    expect(estranhos.slice(0, 5)).toEqual([]);
    // the mutations reach both outcomes, or they test nothing
    expect(nulos).toBeGreaterThan(0);
    expect(nulos).toBeLessThan(CASOS);
  });
});
