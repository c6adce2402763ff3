import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig(({ mode }) => {
  if (mode === 'e2e') {
    // Every outside service is the journeys' local server (e2e/servidor.ts).
    const porta = Number(process.env.E2E_PORTA || 47800);
    const origem = `http://127.0.0.1:${porta}`;
    process.env.VITE_TILES = `${origem}/tiles/`;
    process.env.VITE_ROTAS = `${origem}/osrm/`;
    // The platform server is https, as in production: the update check runs only there.
    process.env.VITE_SERVIDOR = `https://127.0.0.1:${porta + 500}/servidor`;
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
