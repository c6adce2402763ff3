// Seeded mutations of real answers, for the parsers' fuzz tests: the same
// seed gives the same cases, so a failure can be replayed.
import { mulberry32 } from '../api_demo/sorteio';

export type Json = null | boolean | number | string | Json[] | { [chave: string]: Json };

/** Values a careless or hostile server might put anywhere. */
const ESTRANHOS: readonly Json[] = [
  null,
  true,
  false,
  0,
  -1,
  1.5,
  -0.5,
  2 ** 31,
  2 ** 53 + 2,
  1e297,
  -1e308,
  5e-324,
  '',
  ' ',
  'x',
  '0',
  '1e3',
  'null',
  'çãé 😀',
  '2026-13-40T99:00',
  '2026-10-19T10:00:00.000000',
  '\u0000',
  [],
  [1],
  ['a', 2, null],
  [{}],
  {},
  { lat: 1 },
  { endereco: 'X', lat: 91, lng: -181 },
];

/** A fresh copy each time, so a later change never reaches the table. */
function estranho(sortear: () => number): Json {
  return structuredClone(ESTRANHOS[Math.floor(sortear() * ESTRANHOS.length)]);
}

type Pai = Json[] | { [chave: string]: Json };

function contar(v: Json): number {
  let n = 0;
  if (Array.isArray(v)) for (const e of v) n += 1 + contar(e);
  else if (v !== null && typeof v === 'object') for (const e of Object.values(v)) n += 1 + contar(e);
  return n;
}

/** The `alvo`-th node below `v` (depth first), as its parent and key. */
function achar(v: Json, alvo: { resta: number }): [Pai, string | number] | null {
  const filhos: Array<[string | number, Json]> = Array.isArray(v)
    ? v.map((e, i) => [i, e])
    : v !== null && typeof v === 'object'
      ? Object.entries(v)
      : [];
  for (const [k, e] of filhos) {
    if (alvo.resta-- === 0) return [v as Pai, k];
    const r = achar(e, alvo);
    if (r) return r;
  }
  return null;
}

/** A value of the same kind, bent: a sign, a fraction, a cut text, a longer list. */
function torcer(v: Json, sortear: () => number): Json {
  const escolha = (n: number) => Math.floor(sortear() * n);
  if (typeof v === 'number') return [-v, v + 0.5, v * 1e9, -Math.abs(v) - 1, Math.trunc(v / 7)][escolha(5)];
  if (typeof v === 'string')
    return [v.slice(0, escolha(v.length + 1)), v + v, v.toUpperCase(), ''][escolha(4)];
  if (Array.isArray(v)) {
    const copia = [...v];
    if (copia.length > 0 && sortear() < 0.5) copia.splice(escolha(copia.length), 1);
    else copia.push(copia.length > 0 ? structuredClone(copia[escolha(copia.length)]) : estranho(sortear));
    return copia;
  }
  return estranho(sortear);
}

/**
 * `quantos` copies of `amostra`, each with one to three changes: a key
 * removed, a value replaced by an odd one or bent, an unknown key added.
 * Every copy is plain JSON, as a decoded answer would be.
 */
export function mutacoes(amostra: Json, quantos: number, semente: number): Json[] {
  const sortear = mulberry32(semente);
  const escolha = (n: number) => Math.floor(sortear() * n);
  const texto = JSON.stringify(amostra);
  const casos: Json[] = [];
  for (let i = 0; i < quantos; i++) {
    const m = JSON.parse(texto) as Json;
    const vezes = 1 + escolha(3);
    for (let j = 0; j < vezes; j++) {
      const n = contar(m);
      if (n === 0) break;
      const [p, chave] = achar(m, { resta: escolha(n) })!;
      const atual = (p as Record<string | number, Json>)[chave];
      const op = escolha(4);
      if (op === 0) {
        if (Array.isArray(p)) p.splice(chave as number, 1);
        else delete p[chave as string];
      } else if (op === 1) {
        (p as Record<string | number, Json>)[chave] = estranho(sortear);
      } else if (op === 2) {
        (p as Record<string | number, Json>)[chave] = torcer(atual, sortear);
      } else if (!Array.isArray(p)) {
        p[`extra_${escolha(3)}`] = estranho(sortear);
      }
    }
    casos.push(m);
  }
  return casos;
}
