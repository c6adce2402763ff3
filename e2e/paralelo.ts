// The journeys run in a few workers at once. Each worker has its own copy of
// the journeys' build, pointed at its own local server ports, since the build
// fixes the addresses of the outside services it reaches.
import { join } from 'node:path';

/** How many journey files run at once (E2E_TRABALHADORES overrides it). */
export const TRABALHADORES = Math.max(1, Number(process.env.E2E_TRABALHADORES) || 3);

/** The first worker's port; E2E_PORTA moves every worker, for checkouts side by side. */
const BASE = Number(process.env.E2E_PORTA || 47800);

/** Vitest numbers its workers from 1; outside a worker (the set-up) it is the first. */
export function trabalhadorAtual(): number {
  return Math.max(1, Number(process.env.VITEST_POOL_ID) || 1);
}

/** Plain http port of a worker's local server; its https port is 500 above. */
export function portaDoTrabalhador(n: number): number {
  return BASE + 100 * (n - 1);
}

/** A worker's build, named by its port: runs of other checkouts' ports (E2E_PORTA) never touch it. */
export function pastaDoTrabalhador(n: number): string {
  return join(import.meta.dirname, '..', 'dist-e2e', String(portaDoTrabalhador(n)));
}
