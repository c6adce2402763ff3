// The whole demo on a machine with no internet: builds the app as the browser
// journeys do, with every outside service pointed at their local server, and
// serves it with that server's stand-ins: grey map tiles, an L-shaped street
// route between any two points, and the platform server's routes (no update
// on offer). Stops with Ctrl+C.
//
//   npm run demo:local                    http://127.0.0.1:4180
//   npm run demo:local -- --porta 4200    another port (its https twin is 500 above)
//   npm run demo:local -- --dist DIR      serves a build already made for that port
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { runnerImport } from 'vite';

const RAIZ = resolve(import.meta.dirname, '..');

function opcao(nome, padrao) {
  const i = process.argv.indexOf(`--${nome}`);
  return i > 0 && process.argv[i + 1] !== undefined ? process.argv[i + 1] : padrao;
}

const porta = Number(opcao('porta', 4180));
if (!Number.isInteger(porta) || porta < 1 || porta > 65535 - 500) {
  console.error(`porta inválida: ${opcao('porta')}`);
  process.exit(2);
}
let pasta = opcao('dist', null);
// The build reads the port from here, and so does the server, which moves it
// for a Vitest worker it would run in: here there is none.
process.env.E2E_PORTA = String(porta);
delete process.env.VITEST_POOL_ID;

if (pasta === null) {
  pasta = join(RAIZ, 'dist-local');
  console.log(`== vite build --mode e2e → dist-local/ (serviços em 127.0.0.1:${porta})`);
  execFileSync(
    'npx',
    ['vite', 'build', '--mode', 'e2e', '--outDir', pasta, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: RAIZ,
      stdio: 'inherit',
    },
  );
}
pasta = resolve(pasta);
if (!existsSync(join(pasta, 'index.html'))) {
  console.error(`sem index.html em ${pasta}`);
  process.exit(2);
}

const { module: servidores } = await runnerImport(join(RAIZ, 'e2e', 'servidor.ts'), {
  root: RAIZ,
  configFile: false,
  logLevel: 'error',
});
if (servidores.PORTA !== porta) {
  console.error(`o servidor local escolheu a porta ${servidores.PORTA}, e o build aponta para ${porta}`);
  process.exit(2);
}
const servidor = await servidores.iniciarServidor(pasta);
console.log(`ZIRA demo sem internet: ${servidores.ORIGEM}/  (Ctrl+C para parar)`);

let parando = false;
const parar = () => {
  if (parando) return;
  parando = true;
  void servidor.fechar().then(() => process.exit(0));
};
process.on('SIGINT', parar);
process.on('SIGTERM', parar);
