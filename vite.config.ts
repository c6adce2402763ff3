import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * Every build of the app writes the Android network security config for its
 * own platform server (its mode's .env files and the environment), and fails
 * when that server cannot be pinned: pinning can never lag behind the setting.
 */
export function fixacaoAndroid(mode: string): Plugin {
  let raiz = process.cwd();
  return {
    name: 'zira-fixacao-android',
    apply: 'build',
    configResolved(c) {
      raiz = c.root;
    },
    buildStart() {
      try {
        execFileSync(process.execPath, [join(raiz, 'scripts/rede_android.mjs'), '--mode', mode], {
          cwd: raiz,
          encoding: 'utf8',
          stdio: ['ignore', 'pipe', 'pipe'],
        });
      } catch (e) {
        const erro = e as { stderr?: string; message: string };
        throw new Error((erro.stderr ?? '').trim() || erro.message, { cause: e });
      }
    },
  };
}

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
    // The journeys' build is never an Android one, and its local server is plain http.
    plugins: mode === 'e2e' ? [react()] : [react(), fixacaoAndroid(mode)],
    base: './',
    // Two plugins pull in a newer copy of the Capacitor core for iOS; the app
    // must run on one core, the one its Android project is built against.
    resolve: { dedupe: ['@capacitor/core'] },
    build: {
      outDir: 'dist',
      chunkSizeWarningLimit: 1500,
    },
  };
});
