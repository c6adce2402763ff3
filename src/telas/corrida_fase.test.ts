/*
 * Checks the ride's phase table, and the functions built on it, against expectations written out
 * by hand. The first block crosses the phase list with itself and compares podeMover with a
 * separate list of allowed pairs, so a move added or dropped on one side alone fails. It then pins
 * pollVale and podeComecar phase by phase, and last the outcome of a re-check for given pairs of
 * request and finding.
 */
import { describe, expect, it } from 'vitest';
import {
  desfechoDaConferencia,
  MOVIMENTOS,
  podeComecar,
  podeMover,
  pollVale,
  type Encontrada,
  type FaseCorrida,
  type Pedido,
} from './corrida_fase';

/**
 * Read from the table's own keys, so a phase added to MOVIMENTOS joins the cross product by
 * itself. Object.keys is typed as string[], hence the cast.
 */
const FASES = Object.keys(MOVIMENTOS) as FaseCorrida[];

// Every pair of phases, with whether the move is allowed. Anything not listed is refused.
const PERMITIDOS: ReadonlyArray<[FaseCorrida, FaseCorrida]> = [
  ['parada', 'perguntando'],
  ['parada', 'enviando'],
  ['parada', 'desistindo'],
  ['parada', 'terminada'],
  ['perguntando', 'parada'],
  ['perguntando', 'enviando'],
  ['perguntando', 'desistindo'],
  ['perguntando', 'terminada'],
  ['enviando', 'parada'],
  ['enviando', 'perguntando'],
  ['enviando', 'conferindo'],
  ['enviando', 'pagando'],
  ['desistindo', 'parada'],
  ['desistindo', 'conferindo'],
  ['desistindo', 'terminada'],
  ['conferindo', 'parada'],
  ['conferindo', 'pagando'],
  ['conferindo', 'terminada'],
  ['pagando', 'avaliando'],
  ['avaliando', 'terminada'],
];

describe('moves of the ride', () => {
  // Eight phases make 64 cases, and the 20 listed pairs are the ones expected true. Staying put
  // counts as a move too: no pair repeats a phase, so parada → parada must be refused.
  const casos = FASES.flatMap((de) =>
    FASES.map((para) => [de, para, PERMITIDOS.some(([a, b]) => a === de && b === para)] as const),
  );

  it.each(casos)('%s → %s allowed: %s', (de, para, permitido) => {
    expect(podeMover(de, para)).toBe(permitido);
  });

  it.each<[FaseCorrida, boolean, boolean]>([
    ['parada', true, true],
    ['perguntando', true, false],
    ['enviando', false, false],
    ['desistindo', false, false],
    ['conferindo', false, false],
    ['pagando', false, false],
    ['avaliando', false, false],
    ['terminada', false, false],
  ])('in %s a poll counts: %s; a stage may start: %s', (fase, poll, comecar) => {
    expect([pollVale(fase), podeComecar(fase)]).toEqual([poll, comecar]);
  });
});

describe('the end of a re-check', () => {
  const etapa = (status: string): Pedido => ({ tipo: 'etapa', status });
  // The messages are spelled out instead of imported, so a change to the text the driver reads
  // fails here.
  it.each<[string, Pedido, Encontrada, ReturnType<typeof desfechoDaConferencia>]>([
    ['a finish now in the history', etapa('finalizada'), 'finalizada', { fase: 'pagando' }],
    ['a finish never received', etapa('finalizada'), 'atual', { fase: 'parada' }],
    [
      'a finish whose ride is gone',
      etapa('finalizada'),
      'sumiu',
      { fase: 'terminada', mensagem: 'A corrida foi cancelada pelo passageiro.' },
    ],
    ['an arrival still current', etapa('chegou'), 'atual', { fase: 'parada' }],
    [
      'a cancellation that went through',
      { tipo: 'desistir' },
      'sumiu',
      { fase: 'terminada', mensagem: 'Corrida cancelada.' },
    ],
    ['a cancellation that did not', { tipo: 'desistir' }, 'atual', { fase: 'parada' }],
  ])('%s', (_caso, pedido, achado, desfecho) => {
    expect(desfechoDaConferencia(pedido, achado)).toEqual(desfecho);
  });
});
