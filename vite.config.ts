import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig(({ mode }) => {
  if (mode === 'e2e') {
    // Every outside service is the journeys' local server (e2e/servidor.ts).
    const origem = `http://127.0.0.1:${process.env.E2E_PORTA || 47800}`;
    process.env.VITE_TILES = `${origem}/tiles/`;
    process.env.VITE_ROTAS = `${origem}/osrm/`;
    process.env.VITE_SERVIDOR = `${origem}/servidor`;
  }
  return {
    plugins: [react()],
    base: './',
    build: {
      outDir: 'dist',
      chunkSizeWarningLimit: 1500,
    },
  };
});
