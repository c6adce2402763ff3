// The Android project is written, not built here: these checks keep it in step
// with the settings and the code that relies on it.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { servidorBase } from './config';
import { RAIZES_ANDROID, gerarConfigRede, hostDoServidor, lerConfigRede } from './certs/rede_android';

const RAIZ = join(import.meta.dirname, '..');
const RES = join(RAIZ, 'android/app/src/main/res');
const ler = (caminho: string) => readFileSync(join(RES, caminho), 'utf8');

describe('network security config', () => {
  it.each<[string, string | RegExp]>([
    ['https://app.zira.com.br', 'app.zira.com.br'],
    ['https://API.Exemplo.com:8443/v1/', 'api.exemplo.com'],
    ['https://çé.com.br', 'xn--7cae.com.br'],
    ['http://app.zira.com.br', /https/],
    ['https://[::1]/', /nome de máquina/],
    ['https://a&b.com', /nome de máquina/],
    ['app.zira.com.br', /não é um endereço/],
  ])('the server %s pins %s', (endereco, esperado) => {
    if (typeof esperado === 'string') expect(hostDoServidor(endereco)).toBe(esperado);
    else expect(() => hostDoServidor(endereco)).toThrow(esperado);
  });

  it('the committed file pins the host of the server setting, through exactly the four roots', () => {
    const xml = ler('xml/network_security_config.xml');
    // The file must be the generator's output character for character, so even a change of spacing
    // made by hand fails until generator and file agree again.
    expect(xml).toBe(gerarConfigRede(hostDoServidor(servidorBase)));
    // Reads the same text back as data: one domain entry with one host, and the roots in the order
    // of RAIZES_ANDROID, since toEqual compares arrays by position.
    expect(lerConfigRede(xml)).toEqual([
      { dominios: [new URL(servidorBase).hostname], raizes: RAIZES_ANDROID.map((r) => `@raw/${r}`) },
    ]);
    // Both lists are sorted because readdirSync promises no order; a certificate too many in raw
    // fails here just as one too few does.
    expect(readdirSync(join(RES, 'raw')).sort()).toEqual(RAIZES_ANDROID.map((r) => `${r}.pem`).sort());
  });

  it('the build script checks the file against the setting of the build', () => {
    const script = join(RAIZ, 'scripts/rede_android.mjs');
    const semServidor = { ...process.env, VITE_SERVIDOR: '' };
    // execFileSync throws when the script exits with anything but 0, so a match here also proves
    // that the check succeeded. The refused server below goes through spawnSync, which hands back
    // status and stderr instead.
    expect(
      execFileSync('node', [script, '--conferir'], { cwd: RAIZ, env: semServidor, encoding: 'utf8' }),
    ).toMatch(/fixa app\.zira\.com\.br/);
    const outro = spawnSync('node', [script, '--conferir'], {
      cwd: RAIZ,
      env: { ...process.env, VITE_SERVIDOR: 'https://outro.exemplo.com' },
      encoding: 'utf8',
    });
    expect(outro.status).toBe(1);
    expect(outro.stderr).toMatch(/não fixa outro\.exemplo\.com/);
  });
});

describe('every build of the app pins its own server', () => {
  const xml = () => ler('xml/network_security_config.xml');

  it('the plugin is in every build but the journeys\'', async () => {
    const { default: fazer } = await import('../vite.config');
    const nomes = (mode: string) =>
      (fazer as (e: { mode: string; command: 'build' }) => { plugins: Array<{ name: string }> })({
        mode,
        command: 'build',
      }).plugins.map((p) => p.name);
    expect(nomes('production')).toContain('zira-fixacao-android');
    expect(nomes('homologacao')).toContain('zira-fixacao-android');
    // The journeys' config writes its local servers into the environment: stubbed, they are put back.
    for (const v of ['VITE_TILES', 'VITE_ROTAS', 'VITE_SERVIDOR']) vi.stubEnv(v, process.env[v] ?? '');
    const e2e = nomes('e2e');
    // Restored before the expectation, so that a failing one cannot leave the stubbed servers to
    // the tests that follow.
    vi.unstubAllEnvs();
    expect(e2e).not.toContain('zira-fixacao-android');
  });

  it.each<[string, string, RegExp | null]>([
    ['the default server passes and the file stays', '', null],
    ['a server that is not https fails the build', 'http://app.zira.com.br', /precisa ser https/],
    ['a host that cannot be pinned fails the build', 'https://[::1]/', /nome de máquina/],
  ])('%s', async (_caso, servidor, erro) => {
    const { fixacaoAndroid } = await import('../vite.config');
    const antes = xml();
    vi.stubEnv('VITE_SERVIDOR', servidor);
    try {
      const p = fixacaoAndroid('production');
      // Vite is not running here: the two hooks are called by hand in its order, configResolved
      // first with the project root, then buildStart.
      (p.configResolved as (c: { root: string }) => void)({ root: RAIZ });
      // Wrapped in a function so that toThrow can catch the error, which needs the hook to throw
      // synchronously and not through a rejected promise.
      const construir = () => (p.buildStart as () => void).call({});
      if (erro) expect(construir).toThrow(erro);
      else construir();
    } finally {
      vi.unstubAllEnvs();
    }
    // Holds for the failing rows too: a refused server must leave the committed file as it was.
    expect(xml()).toBe(antes);
  });
});

describe('resources and leftovers', () => {
  it('names the location service channel "Background Location"', () => {
    expect(ler('values/strings.xml')).toMatch(
      /<string name="capacitor_background_geolocation_notification_channel_name">Background Location<\/string>/,
    );
  });

  it('keeps the notification icon the config names', () => {
    expect(existsSync(join(RES, 'drawable/ic_notificacao.xml'))).toBe(true);
  });

  it('has nothing left of the project template', () => {
    const achados: string[] = [];
    // Walks the folders depth first and collects the paths of source files still naming the
    // template's package. The build and .gradle folders are passed over, as they hold generated
    // output.
    const andar = (pasta: string) => {
      for (const nome of readdirSync(pasta)) {
        const caminho = join(pasta, nome);
        if (statSync(caminho).isDirectory()) {
          if (nome !== 'build' && nome !== '.gradle') andar(caminho);
        } else if (
          /\.(java|kt|xml|gradle)$/.test(nome) &&
          readFileSync(caminho, 'utf8').includes('com.getcapacitor.myapp')
        ) {
          achados.push(caminho);
        }
      }
    };
    andar(join(RAIZ, 'android'));
    expect(achados).toEqual([]);
    expect(existsSync(join(RAIZ, 'android/app/src/androidTest/java/com/getcapacitor'))).toBe(false);
  });
});

describe('the Android project builds every plugin the app installs', () => {
  // Read while the tests are being collected, because it.each below needs the list of plugins
  // before any test runs.
  const pacote = JSON.parse(readFileSync(join(RAIZ, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  // What "cap sync" would list: each dependency with an Android side, Capacitor's own aside.
  const plugins = Object.keys(pacote.dependencies)
    .filter((n) => n !== '@capacitor/android' && existsSync(join(RAIZ, 'node_modules', n, 'android')))
    .map((n) => [n, n.replace(/^@/, '').replace('/', '-')] as const);
  const configuracao = readFileSync(join(RAIZ, 'android/capacitor.settings.gradle'), 'utf8');
  const construcao = readFileSync(join(RAIZ, 'android/app/capacitor.build.gradle'), 'utf8');

  it('finds the plugins this depends on', () => {
    // Guards the cases below: were the plugin list empty, it.each would register none and nothing
    // would fail.
    expect(plugins.map(([n]) => n)).toEqual(
      expect.arrayContaining(['@capacitor/clipboard', '@capacitor/share', '@capacitor/app-launcher']),
    );
  });

  it.each(plugins)('%s is a project of the build and a dependency of the app', (nome, projeto) => {
    expect(configuracao).toContain(
      `include ':${projeto}'\nproject(':${projeto}').projectDir = new File('../node_modules/${nome}/android')`,
    );
    expect(construcao).toContain(`implementation project(':${projeto}')`);
  });
});
