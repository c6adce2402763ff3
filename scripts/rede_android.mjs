// Writes the Android network security config for the platform server of the
// build's settings (VITE_SERVIDOR, from the environment or the .env files of
// the mode). With --conferir it only checks, and fails when the file differs.
//   node scripts/rede_android.mjs [--conferir] [--mode production]
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const raiz = join(dirname(fileURLToPath(import.meta.url)), '..');
const ARQUIVO = join(raiz, 'android/app/src/main/res/xml/network_security_config.xml');

const args = process.argv.slice(2);
const conferir = args.includes('--conferir');
const i = args.indexOf('--mode');
const mode = i >= 0 ? args[i + 1] : 'production';

// The app's own modules, read as the build reads them, so the default and the
// setting cannot drift apart.
const carregar = async (caminho) =>
  (await runnerImport(join(raiz, caminho), { root: raiz, mode, configFile: false, logLevel: 'silent' }))
    .module;
const { servidorBase } = await carregar('src/config.ts');
const { gerarConfigRede, hostDoServidor } = await carregar('src/certs/rede_android.ts');

let host;
try {
  host = hostDoServidor(servidorBase);
} catch (e) {
  console.error(e.message);
  process.exit(1);
}
const esperado = gerarConfigRede(host);
let atual = '';
try {
  atual = readFileSync(ARQUIVO, 'utf8');
} catch {
  // not there yet
}

if (atual === esperado) {
  console.log(`network_security_config.xml fixa ${host}`);
} else if (conferir) {
  console.error(`network_security_config.xml não fixa ${host}: rode "node scripts/rede_android.mjs"`);
  process.exit(1);
} else {
  writeFileSync(ARQUIVO, esperado);
  console.log(`network_security_config.xml agora fixa ${host}`);
}
