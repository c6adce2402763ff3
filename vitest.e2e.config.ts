import { defineConfig } from 'vitest/config';
import { TRABALHADORES } from './e2e/paralelo';

// Browser journeys on the production build. Files run in a few workers at
// once, each with its own build and local server ports (e2e/paralelo.ts).
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/construir.ts'],
    fileParallelism: TRABALHADORES > 1,
    maxWorkers: TRABALHADORES,
    testTimeout: 60000,
    hookTimeout: 60000,
  },
});
