import { defineConfig } from 'vitest/config';

// Browser journeys on the production build; one file at a time, since they
// share the local server's port that the build points at.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 60000,
  },
});
