// The Android project's resources and manifest, linked by aapt2 against the
// framework's resources (scripts/testar_android.mjs): the project as committed
// passes, and a copy with one fault in it fails, saying which.
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const RAIZ = join(import.meta.dirname, '..');
const SCRIPT = join(RAIZ, 'scripts/testar_android.mjs');
const pastas: string[] = [];

type Resultado = { status: number; saida: string };

// The cases run side by side, but only a few checks at a time: each is a node
// and a round of aapt2, and the other test files share the machine.
const AO_MESMO_TEMPO = 2;
let rodando = 0;
/**
 * Resolvers of the waiting callers' promises, first come first served: pushed at the end, shifted
 * from the front.
 */
const esperando: Array<() => void> = [];

/**
 * Runs one check once a place is free. With three callers, the first two raise rodando to 2 and
 * the third waits; when the first ends it calls the third's resolver and rodando stays 2. Lowering
 * it and letting the third raise it again on waking would leave a gap in which a new caller could
 * slip in and make three.
 */
async function conferir(projeto?: string): Promise<Resultado> {
  // A check that ends hands its place straight to the next in line.
  if (rodando >= AO_MESMO_TEMPO) await new Promise<void>((vez) => esperando.push(vez));
  else rodando++;
  // The await matters: returning the bare promise would run the finally at once and free the place
  // while the check is still going.
  try {
    return await rodar(projeto);
  } finally {
    // Reached on failure as well, so a check that throws cannot hold its place for good and leave
    // the queue waiting.
    const proximo = esperando.shift();
    if (proximo) proximo();
    else rodando--;
  }
}

/**
 * Runs the script in a node of its own and turns a failed exit into a value, so the cases can look
 * at status and output alike. Without a project it checks the committed one, PNG crunching
 * included.
 */
async function rodar(projeto?: string): Promise<Resultado> {
  try {
    const { stdout, stderr } = await promisify(execFile)(
      'node',
      // The copies' faults are not in the PNGs: crunching them once, for the project itself, is enough.
      [SCRIPT, ...(projeto ? ['--projeto', projeto, '--sem-crunch'] : [])],
      { cwd: RAIZ, encoding: 'utf8' },
    );
    return { status: 0, saida: stdout + stderr };
  } catch (e) {
    // The rejection of execFile carries the exit code and what was printed until then. If node
    // could not be started at all, code is a string such as ENOENT, which equals neither 0 nor 1
    // and so fails the case.
    const { code, stdout, stderr } = e as { code: number; stdout: string; stderr: string };
    return { status: code, saida: stdout + stderr };
  }
}

/** A copy of the project's main source set and its two build files. */
function copiar(): string {
  // mkdtempSync adds random characters, so cases running at once get folders of their own. The
  // 'zira-android-copia-' prefix is also relied on below, where any other zira-android- path in
  // the output is a failure.
  const destino = mkdtempSync(join(tmpdir(), 'zira-android-copia-'));
  // Noted before the copying starts, so that a copy broken off halfway is removed too.
  pastas.push(destino);
  // destino takes the place of the android folder: the files keep the same paths relative to it as
  // in the project.
  const principal = join(RAIZ, 'android/app/src/main');
  cpSync(join(principal, 'AndroidManifest.xml'), join(destino, 'app/src/main/AndroidManifest.xml'));
  cpSync(join(principal, 'res'), join(destino, 'app/src/main/res'), { recursive: true });
  cpSync(join(principal, 'java'), join(destino, 'app/src/main/java'), { recursive: true });
  cpSync(join(RAIZ, 'android/app/build.gradle'), join(destino, 'app/build.gradle'));
  cpSync(join(RAIZ, 'android/variables.gradle'), join(destino, 'variables.gradle'));
  return destino;
}

afterAll(() => {
  for (const p of pastas) rmSync(p, { recursive: true, force: true });
});

type Falha = (projeto: Projeto) => void;

/**
 * Edits one copy of the project, with paths taken relative to app/src/main. An edit that changes
 * nothing throws: otherwise the check would run on an intact copy, and its passing would look like
 * a gap in the script rather than a pattern that no longer matches.
 */
class Projeto {
  constructor(readonly raiz: string) {}
  private caminho(arquivo: string) {
    return join(this.raiz, 'app/src/main', arquivo);
  }
  /**
   * Changes the first occurrence only, as replace does for a string or a regex without the g flag.
   * para is a replacement pattern, in which $& or $1 would be expanded; '${appId}.fileprovider'
   * goes in as it stands, since ${ has no special meaning there.
   */
  trocar(arquivo: string, de: string | RegExp, para: string) {
    const antes = readFileSync(this.caminho(arquivo), 'utf8');
    const depois = antes.replace(de, para);
    if (depois === antes) throw new Error(`${de} não está em ${arquivo}`);
    writeFileSync(this.caminho(arquivo), depois);
  }
  manifesto(de: string | RegExp, para: string) {
    this.trocar('AndroidManifest.xml', de, para);
  }
  /** Removes every density's copy of a file, as a resource that is gone for good. */
  apagar(pastaInicio: string, nome: string) {
    const res = this.caminho('res');
    // The bare folder or one with a qualifier: 'mipmap' takes mipmap and mipmap-anything but,
    // thanks to the hyphen, no folder whose name merely begins the same way.
    const achados = readdirSync(res).filter((p) => p === pastaInicio || p.startsWith(`${pastaInicio}-`));
    let apagados = 0;
    for (const pasta of achados) {
      // Compares the name up to the first dot, whatever the extension: 'isrg_root_x2' removes
      // isrg_root_x2.pem, and a search for ic_launcher would leave ic_launcher_round alone.
      for (const arquivo of readdirSync(join(res, pasta)).filter((a) => a.split('.')[0] === nome)) {
        rmSync(join(res, pasta, arquivo));
        apagados++;
      }
    }
    if (!apagados) throw new Error(`nenhum ${pastaInicio}*/${nome}`);
  }
}

const rede = 'res/xml/network_security_config.xml';

it('the project as committed links and passes every check', async () => {
  const r = await conferir();
  expect(r.saida).toMatch(
    /ligados .* e conferidos \(pacote br\.com\.zira\.motorista, fixa app\.zira\.com\.br\)/,
  );
  expect(r.status).toBe(0);
});

it('an untouched copy passes, so each fault below is the only one', async () => {
  // Shows that copying adds no fault of its own; a file the script needs but copiar leaves out
  // would turn up here first.
  const r = await conferir(copiar());
  expect(r.status).toBe(0);
});

describe.concurrent('a reference the linker cannot resolve, or a file it cannot read, fails the link', () => {
  // The second column makes the fault, the third is what the script must say about it. In the
  // patterns for a failed compile or link, [\s\S]* crosses line breaks, which a dot would not, so
  // the file may be named on a later line than the failed step.
  it.each<[string, Falha, RegExp]>([
    [
      'a drawable the splash style names',
      (p) => p.apagar('drawable', 'splash'),
      /drawable\/splash.* not found/,
    ],
    [
      'the round launcher icon',
      (p) => p.apagar('mipmap', 'ic_launcher_round'),
      /mipmap\/ic_launcher_round.* not found/,
    ],
    [
      'the foreground of the adaptive icon',
      (p) => p.apagar('mipmap', 'ic_launcher_foreground'),
      /mipmap\/ic_launcher_foreground.* not found/,
    ],
    [
      'the network security config the manifest names',
      (p) => p.manifesto('@xml/network_security_config', '@xml/network_security'),
      /xml\/network_security.* not found/,
    ],
    [
      'a root the network security config names',
      (p) => p.apagar('raw', 'isrg_root_x2'),
      /raw\/isrg_root_x2.* not found/,
    ],
    [
      'a string the manifest names',
      (p) => p.trocar('res/values/strings.xml', /\s*<string name="title_activity_main">[^<]*<\/string>/, ''),
      /string\/title_activity_main.* not found/,
    ],
    [
      'a malformed values file',
      (p) => p.trocar('res/values/strings.xml', '</resources>', ''),
      /aapt2 compile falhou[\s\S]*strings\.xml/,
    ],
    [
      'a malformed network security config',
      (p) => p.trocar(rede, '</domain-config>', '</domain>'),
      /aapt2 compile falhou[\s\S]*network_security_config\.xml/,
    ],
    [
      'a malformed manifest',
      (p) => p.manifesto('</application>', '</aplicacao>'),
      /aapt2 link falhou[\s\S]*AndroidManifest\.xml/,
    ],
    [
      'a theme attribute no library brings',
      (p) =>
        p.trocar('res/values/styles.xml', '<item name="windowNoTitle">', '<item name="windowSemTitulo">'),
      /windowSemTitulo.* not found/,
    ],
    [
      'a service type the platform does not know',
      (p) => p.manifesto('android:foregroundServiceType="location"', 'android:foregroundServiceType="gps"'),
      /'gps' is incompatible with attribute foregroundServiceType/,
    ],
    [
      'a package in the manifest, which Gradle 8 refuses',
      (p) => p.manifesto('<manifest ', '<manifest package="br.com.zira.motorista" '),
      /o pacote vem do namespace/,
    ],
    [
      'a placeholder the build does not fill',
      (p) => p.manifesto('${applicationId}.fileprovider', '${appId}.fileprovider'),
      /\$\{appId\} não é preenchido/,
    ],
  ])('missing or broken: %s', async (_caso, estragar, erro) => {
    // A copy per case: the cases overlap in time, and a shared one would gather every fault.
    const copia = copiar();
    estragar(new Projeto(copia));
    const r = await conferir(copia);
    expect(r.saida).toMatch(erro);
    // Checked along with the message, because node also exits with 1 on an uncaught error: the
    // status alone would not show that the intended fault was found.
    expect(r.status).toBe(1);
    // The message names the project's own manifest, not the linker's copy of it.
    expect(r.saida).not.toMatch(/zira-android-(?!copia)/);
  });
});

// What a reviewer of an Android 14 app looks for in the linked manifest.
describe.concurrent('the linked manifest declares what the app uses and nothing more', () => {
  // Each name is removed in turn and must be missed, so the script has to require all eleven; the
  // row further down with a permission nothing uses covers the other direction, one too many.
  const permissoes = [
    'INTERNET',
    'ACCESS_COARSE_LOCATION',
    'ACCESS_FINE_LOCATION',
    'FOREGROUND_SERVICE',
    'FOREGROUND_SERVICE_LOCATION',
    'POST_NOTIFICATIONS',
    'VIBRATE',
    'WAKE_LOCK',
    'USE_BIOMETRIC',
    'CAMERA',
    'REQUEST_INSTALL_PACKAGES',
  ];

  it.each(permissoes)('without %s it fails', async (nome) => {
    const copia = copiar();
    // The backslashes are doubled because the pattern is built from a template string. The leading
    // \s* takes the line break and indentation along. The element must be written exactly so, with
    // android:name alone; an added attribute makes manifesto throw.
    new Projeto(copia).manifesto(
      new RegExp(`\\s*<uses-permission android:name="android\\.permission\\.${nome}" />`),
      '',
    );
    const r = await conferir(copia);
    // The line break ends the name: without it, the message for FOREGROUND_SERVICE_LOCATION would
    // also satisfy the case for FOREGROUND_SERVICE.
    expect(r.saida).toContain(`falta a permissão android.permission.${nome}\n`);
    expect(r.status).toBe(1);
  });

  // A row with a plain string changes its first occurrence, so an element added earlier in the
  // manifest with the same attribute would take the edit instead. In the row with
  // 'location|dataSync' the two flags, 8 and 1, are or-ed into 0x00000009.
  it.each<[string, Falha, RegExp]>([
    [
      'a permission nothing uses',
      (p) =>
        p.manifesto(
          '<uses-permission android:name="android.permission.CAMERA" />',
          '<uses-permission android:name="android.permission.CAMERA" />\n' +
            '    <uses-permission android:name="android.permission.ACCESS_BACKGROUND_LOCATION" />',
        ),
      /permissão android\.permission\.ACCESS_BACKGROUND_LOCATION declarada sem uso/,
    ],
    [
      'a permission asked only from Android 6 on',
      (p) =>
        p.manifesto(
          '</manifest>',
          '    <uses-permission-sdk-23 android:name="android.permission.READ_CONTACTS" />\n</manifest>',
        ),
      /android\.permission\.READ_CONTACTS declarada sem uso/,
    ],
    [
      'backups allowed',
      (p) => p.manifesto('android:allowBackup="false"', 'android:allowBackup="true"'),
      /allowBackup precisa ser false \(está true\)/,
    ],
    [
      'backups left to the default',
      (p) => p.manifesto('android:allowBackup="false"', ''),
      /allowBackup precisa ser false \(está ausente/,
    ],
    [
      'clear text allowed',
      (p) =>
        p.manifesto(
          'android:supportsRtl="true"',
          'android:supportsRtl="true" android:usesCleartextTraffic="true"',
        ),
      /usesCleartextTraffic não pode ser true/,
    ],
    [
      'the location service without its type',
      (p) => p.manifesto('android:foregroundServiceType="location"', ''),
      /foregroundServiceType="location" \(está ausente\)/,
    ],
    [
      'the location service with another type',
      (p) =>
        p.manifesto(
          'android:foregroundServiceType="location"',
          'android:foregroundServiceType="location|dataSync"',
        ),
      /foregroundServiceType="location" \(está 0x00000009\)/,
    ],
    [
      'the location service not declared',
      (p) => p.manifesto(/<service\b[^>]*\/>/, ''),
      /BackgroundGeolocationService não está declarado/,
    ],
    [
      'no network security config',
      (p) => p.manifesto('android:networkSecurityConfig="@xml/network_security_config"', ''),
      /networkSecurityConfig precisa ser @xml\/network_security_config \(está ausente\)/,
    ],
    [
      'a network security config of the developer’s own',
      (p) => p.manifesto('@xml/network_security_config', '@xml/file_paths'),
      /networkSecurityConfig precisa ser @xml\/network_security_config \(está @xml\/file_paths\)/,
    ],
    [
      'a config that pins another server',
      (p) => p.trocar(rede, '>app.zira.com.br<', '>outro.exemplo.com<'),
      /precisa fixar app\.zira\.com\.br \(fixa outro\.exemplo\.com\)/,
    ],
    [
      'a config that lets the server speak in clear text',
      (p) =>
        p.trocar(
          rede,
          '<domain-config cleartextTrafficPermitted="false">',
          '<domain-config cleartextTrafficPermitted="true">',
        ),
      /a domain-config precisa recusar texto claro/,
    ],
    [
      'a config that lets other hosts speak in clear text',
      (p) => p.trocar(rede, '<base-config cleartextTrafficPermitted="false">', '<base-config>'),
      /a base-config precisa recusar texto claro/,
    ],
    [
      'a config that trusts the phone’s store for the server',
      (p) => p.trocar(rede, '<certificates src="@raw/isrg_root_x2" />', '<certificates src="system" />'),
      /o servidor confia só em raw\/isrg_root_ye, raw\/isrg_root_yr, raw\/isrg_root_x1, raw\/isrg_root_x2 \(confia em .*system\)/,
    ],
    [
      'a config that trusts the user’s certificates everywhere',
      (p) =>
        p.trocar(
          rede,
          '<certificates src="system" />',
          '<certificates src="system" />\n<certificates src="user" />',
        ),
      /fora do servidor, só as autoridades do sistema/,
    ],
    [
      'a config with debug overrides',
      (p) =>
        p.trocar(
          rede,
          '</network-security-config>',
          '<debug-overrides><trust-anchors><certificates src="user" /></trust-anchors></debug-overrides>\n</network-security-config>',
        ),
      /sem debug-overrides/,
    ],
    [
      'the installer’s file provider under another app’s authority',
      (p) => p.manifesto('${applicationId}.fileprovider', 'br.com.outro.fileprovider'),
      /autoridade br\.com\.zira\.motorista\.fileprovider \(tem br\.com\.outro\.fileprovider\)/,
    ],
    [
      'the installer’s file provider open to other apps',
      (p) => p.manifesto('android:exported="false"', 'android:exported="true"'),
      /o FileProvider não pode ser exportado/,
    ],
    [
      'the installer’s file provider showing the whole phone',
      (p) => p.trocar('res/xml/file_paths.xml', /<cache-path [^>]*\/>/, '<root-path name="tudo" path="." />'),
      /mostra só cache-path atualizacoes\/ \(mostra root-path \.\)/,
    ],
    [
      'the installer’s file provider showing the app’s own files too',
      (p) =>
        p.trocar(
          'res/xml/file_paths.xml',
          '</paths>',
          '    <files-path name="arquivos" path="." />\n</paths>',
        ),
      /mostra cache-path atualizacoes\/, files-path \./,
    ],
    [
      'the notification icon the app’s settings name',
      (p) => p.apagar('drawable', 'ic_notificacao'),
      /falta drawable\/ic_notificacao/,
    ],
    [
      'the location notification’s channel under another name',
      (p) => p.trocar('res/values/strings.xml', '>Background Location<', '>Localização<'),
      /precisa se chamar "Background Location"/,
    ],
    [
      'a launcher activity of another name',
      (p) => p.manifesto('android:name=".MainActivity"', 'android:name=".Principal"'),
      /precisa ser br\.com\.zira\.motorista\.MainActivity \(é br\.com\.zira\.motorista\.Principal\)/,
    ],
  ])('%s fails', async (_caso, estragar, erro) => {
    const copia = copiar();
    estragar(new Projeto(copia));
    const r = await conferir(copia);
    expect(r.saida).toMatch(erro);
    expect(r.status).toBe(1);
  });
});
