// What the browser benchmarks share: their options, Debian's chromium, the
// build, the demo login and the median.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';

export const RAIZ = resolve(import.meta.dirname, '..');

/** The value after `--nome` on the command line, or `padrao`. */
export function opcao(nome, padrao) {
  const i = process.argv.indexOf(`--${nome}`);
  return i > 0 && process.argv[i + 1] !== undefined ? process.argv[i + 1] : padrao;
}

export const emJson = process.argv.includes('--json');

export function acharChromium() {
  if (process.env.CHROMIUM) return process.env.CHROMIUM;
  for (const nome of ['chromium', 'chromium-browser']) {
    try {
      const caminho = execFileSync('which', [nome], { encoding: 'utf8' }).trim();
      if (caminho) return caminho;
    } catch {
      // try the next name
    }
  }
  throw new Error('chromium não encontrado no PATH (apt-get install -y chromium, ou defina CHROMIUM)');
}

export function abrirChromium() {
  return chromium.launch({
    executablePath: acharChromium(),
    headless: true,
    args: ['--no-first-run', '--disable-background-networking'],
  });
}

/** `vite build` into `pasta`; `modo` and `ambiente` as for the command line; `mapas` adds source maps. */
export function construir(pasta, { modo, ambiente, mapas = false } = {}) {
  if (!emJson) console.log(`== vite build${modo ? ` --mode ${modo}` : ''} → ${pasta}`);
  execFileSync(
    'npx',
    [
      'vite',
      'build',
      ...(modo ? ['--mode', modo] : []),
      ...(mapas ? ['--sourcemap'] : []),
      '--outDir',
      pasta,
      '--emptyOutDir',
    ],
    {
      cwd: RAIZ,
      env: { ...process.env, ...ambiente },
      stdio: emJson ? 'ignore' : ['ignore', 'ignore', 'inherit'],
    },
  );
}

/**
 * From the tutorial to the home screen, as the demo driver (who accepts the
 * terms first); `naTelaDeEntrar` runs once the login screen is up.
 */
export async function entrarComoMotorista(pagina, naTelaDeEntrar = async () => {}) {
  await pagina.getByText('Bem-vindo ao ZIRA').waitFor({ timeout: 20000 });
  await pagina.getByRole('button', { name: 'Pular' }).click();
  await pagina.getByText('Bem-vindo, motorista!').waitFor();
  await naTelaDeEntrar();
  await pagina.getByLabel('E-mail', { exact: true }).fill('motorista@exemplo.com');
  await pagina.getByLabel('Senha', { exact: true }).fill('demo1234');
  await pagina.getByRole('button', { name: 'Entrar', exact: true }).click();
  await aceitarTermo(pagina);
}

/** The terms the demo driver is asked for at every opening (the demo world lives in memory). */
export async function aceitarTermo(pagina) {
  await pagina.getByText('Li e aceito como o ZIRA funciona e como recebo').click({ timeout: 20000 });
  await pagina.getByRole('button', { name: 'Aceitar e continuar' }).click();
  await pagina.getByText('Pronto para começar?').waitFor({ timeout: 20000 });
}

export const mediana = (v) => {
  const s = [...v].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

export const meta = (ok) => (ok ? 'ok' : 'ACIMA DA META');
