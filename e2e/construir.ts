// Set-up of the journeys: one build of the app per worker, one after the
// other (Vite refuses a second build of a project while one runs).
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { pastaDoTrabalhador, portaDoTrabalhador, TRABALHADORES } from './paralelo';

function construir(n: number): Promise<void> {
  const vite = join(import.meta.dirname, '..', 'node_modules', 'vite', 'bin', 'vite.js');
  const args = [
    vite,
    'build',
    '--mode',
    'e2e',
    '--outDir',
    pastaDoTrabalhador(n),
    '--emptyOutDir',
    '--logLevel',
    'warn',
  ];
  return new Promise((ok, falha) => {
    const p = spawn(process.execPath, args, {
      cwd: join(import.meta.dirname, '..'),
      env: { ...process.env, E2E_PORTA: String(portaDoTrabalhador(n)) },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    p.on('error', falha);
    p.on('exit', (rc) => (rc === 0 ? ok() : falha(new Error(`the journeys' build ${n} ended with ${rc}`))));
  });
}

export default async function setup(): Promise<void> {
  for (let n = 1; n <= TRABALHADORES; n++) await construir(n);
}
