// Links the Android project's resources and manifest with Android's resource
// linker (aapt2) against the framework's own resources, then checks the linked
// manifest. No Android SDK, Gradle or AndroidX here: the values file in
// scripts/android_substitutos/ stands in for what those libraries bring, and the
// manifest gets its package from the app's namespace, as Gradle gives it.
//   node scripts/testar_android.mjs [--projeto DIR] [--mode production] [--sem-crunch]
// DIR is an Android project laid out as android/ (app/build.gradle,
// variables.gradle, app/src/main); AAPT2 and ANDROID_FRAMEWORK_RES override the
// tools' places (Debian: apt-get install -y aapt android-framework-res).
// --sem-crunch copies the PNGs as they are, for checks whose faults lie elsewhere.
import { spawn, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const raiz = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
/**
 * The default applies when the flag is absent. When it is present, the argument after it is taken
 * as it stands, so --mode staging gives "staging".
 */
const opcao = (nome, padrao) => {
  const i = args.indexOf(nome);
  return i >= 0 ? args[i + 1] : padrao;
};
/**
 * A --projeto path is resolved against the current directory, while the default hangs from the
 * repository root and so works from anywhere.
 */
const projeto = resolve(opcao('--projeto', join(raiz, 'android')));
const mode = opcao('--mode', 'production');
const semCrunch = args.includes('--sem-crunch');
const AAPT2 = process.env.AAPT2 || 'aapt2';
const FRAMEWORK = process.env.ANDROID_FRAMEWORK_RES || '/usr/share/android-framework-res/framework-res.apk';
const SUBSTITUTOS = join(raiz, 'scripts/android_substitutos');

const ANDROID = 'http://schemas.android.com/apk/res/android';

/** Every permission the app uses, and why; the linked manifest declares these and no other. */
const PERMISSOES = [
  ['android.permission.INTERNET', 'platform server, map tiles and street routing'],
  ['android.permission.ACCESS_COARSE_LOCATION', 'the driver’s position'],
  ['android.permission.ACCESS_FINE_LOCATION', 'the driver’s position, precise for guidance'],
  ['android.permission.FOREGROUND_SERVICE', 'the position stream runs as a foreground service while online'],
  ['android.permission.FOREGROUND_SERVICE_LOCATION', 'Android 14: a foreground service of type location'],
  ['android.permission.POST_NOTIFICATIONS', 'Android 13: rides, notices and the service’s notification'],
  ['android.permission.VIBRATE', 'haptics and the notifications’ vibration'],
  ['android.permission.WAKE_LOCK', 'the location service and the notifications hold one'],
  ['android.permission.USE_BIOMETRIC', 'biometric unlock'],
  ['android.permission.CAMERA', 'the sign-up’s document photos and video'],
  ['android.permission.REQUEST_INSTALL_PACKAGES', 'self-update through the system installer'],
];
/** The background-location plugin's service; Android 14 refuses to start it without its type. */
const SERVICO_LOCALIZACAO = 'com.equimaps.capacitor_background_geolocation.BackgroundGeolocationService';
const TIPO_LOCATION = 0x8;

/**
 * Ends the process at once with status 1. Callers rely on this and go on as if the bad case were
 * excluded, as valorGradle does when it reads m right after its check. The temporary folder is
 * still removed, by the exit handler.
 */
const falhar = (texto) => {
  console.error(texto);
  process.exit(1);
};

const faltaAapt2 = () =>
  falhar(`${AAPT2} não encontrado: instale o aapt (Debian: apt-get install -y aapt) ou aponte AAPT2`);

/**
 * Runs a command to its end and returns the result even when its status is not zero, so the caller
 * must check status and word the failure. Only a command that could not run is dealt with here.
 * The large maxBuffer matters for the resource dump: output past it sets r.error and would be
 * thrown below.
 */
const rodar = (comando, argumentos) => {
  const r = spawnSync(comando, argumentos, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (r.error) {
    if (r.error.code === 'ENOENT') faltaAapt2();
    throw r.error;
  }
  return r;
};

/** Compiles every file of a resource folder (type-config/name) into `destino`, or fails. */
async function compilar(res, destino, mostrar) {
  // The folder has to exist before aapt2 runs: given a directory after -o, aapt2 names each output
  // from the resource's type, configuration and file name, so parallel compiles can share it.
  mkdirSync(destino, { recursive: true });
  // Looks exactly two levels down, as in values/strings.xml. Loose files directly in res, deeper
  // folders and names starting with a dot are skipped.
  const arquivos = readdirSync(res, { withFileTypes: true })
    .filter((d) => d.isDirectory() && !d.name.startsWith('.'))
    .flatMap((d) =>
      readdirSync(join(res, d.name), { withFileTypes: true })
        .filter((f) => f.isFile() && !f.name.startsWith('.'))
        .map((f) => join(res, d.name, f.name)),
    );
  // The queue is shared by the workers below. It needs no lock, since shift() runs to its end
  // before another worker can continue.
  const fila = [...arquivos];
  const erros = [];
  // Resolves even when aapt2 rejects the file, leaving the message in erros, so one bad resource
  // does not hide the faults of the others. It rejects when the process itself fails, for example
  // when aapt2 cannot be started.
  const um = (arquivo) =>
    new Promise((pronto, recusar) => {
      const filho = spawn(AAPT2, ['compile', ...(semCrunch ? ['--no-crunch'] : []), arquivo, '-o', destino], {
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let stdout = '';
      let stderr = '';
      filho.stdout.on('data', (d) => (stdout += d));
      filho.stderr.on('data', (d) => (stderr += d));
      filho.on('error', recusar);
      // Waits for close and not exit, because close comes after both pipes have ended and the
      // error text is then complete.
      filho.on('close', (status) => {
        if (status !== 0) erros.push(mostrar({ stdout, stderr }) || `${arquivo}: aapt2 saiu com ${status}`);
        pronto();
      });
    });
  const trabalhador = async () => {
    for (let a = fila.shift(); a; a = fila.shift()) await um(a);
  };
  try {
    // Starts one worker per available core, four at the most: with 2 cores there are 2, with 16
    // there are 4. Each takes the next file as soon as its last one is done, so a slow PNG holds
    // up one worker.
    await Promise.all(Array.from({ length: Math.min(availableParallelism(), 4) }, trabalhador));
  } catch (e) {
    if (e.code === 'ENOENT') faltaAapt2();
    throw e;
  }
  if (erros.length) falhar(`aapt2 compile falhou em ${res}:\n${erros.join('\n')}`);
}

// --- the project, as Gradle would read it -----------------------------------

const lerArquivo = (caminho) => {
  if (!existsSync(caminho)) falhar(`não achei ${caminho}`);
  return readFileSync(caminho, 'utf8');
};
const gradleApp = lerArquivo(join(projeto, 'app/build.gradle'));
const variaveis = lerArquivo(join(projeto, 'variables.gradle'));
/**
 * Reads the first literal assigned to a name, with or without an equals sign: namespace "a.b",
 * applicationId = 'a.b' and minSdkVersion = 24 all match. Values come back as text, numbers
 * included. A setting written as a reference to another variable has no literal here and ends the
 * run with the message below.
 */
const valorGradle = (texto, nome) => {
  const m = texto.match(new RegExp(`\\b${nome}\\s*=?\\s*(?:"([^"]*)"|'([^']*)'|(\\d+))`));
  if (!m) falhar(`${nome} não está nos arquivos do Gradle de ${projeto}`);
  // One of the three groups is set, depending on the kind of quote or the bare number.
  return m[1] ?? m[2] ?? m[3];
};
const pacote = valorGradle(gradleApp, 'namespace');
const applicationId = valorGradle(gradleApp, 'applicationId');
const versionCode = valorGradle(gradleApp, 'versionCode');
const versionName = valorGradle(gradleApp, 'versionName');
const minSdk = valorGradle(variaveis, 'minSdkVersion');
const targetSdk = valorGradle(variaveis, 'targetSdkVersion');

const principal = join(projeto, 'app/src/main');
const manifestoFonte = join(principal, 'AndroidManifest.xml');
let manifesto = lerArquivo(manifestoFonte);
// Gradle 8 refuses a package in the manifest: the namespace is the one place for it.
if (/<manifest\b[^>]*\spackage\s*=/.test(manifesto))
  falhar(`${manifestoFonte}: o pacote vem do namespace do build.gradle, não do manifesto`);
// The attribute goes in on the tag's own line, so line numbers in aapt2's messages still fit the
// source manifest.
manifesto = manifesto.replace(/<manifest\b/, `<manifest package="${pacote}"`);
// The single quotes make this the literal placeholder text and not a JavaScript template. It must
// be filled in before the next check, which rejects whatever placeholder is left.
manifesto = manifesto.replaceAll('${applicationId}', applicationId);
const marcador = manifesto.match(/\$\{[^}]*\}/);
if (marcador) falhar(`${manifestoFonte}: ${marcador[0]} não é preenchido pelo build`);

if (!existsSync(FRAMEWORK))
  falhar(
    `não achei os recursos do Android em ${FRAMEWORK}: instale android-framework-res ` +
      '(Debian: apt-get install -y android-framework-res) ou aponte ANDROID_FRAMEWORK_RES',
  );

// The folder the installer downloads into, which its FileProvider exposes.
const SUBPASTA_INSTALADOR = lerArquivo(
  join(principal, 'java/br/com/zira/motorista/ZiraInstalador.java'),
).match(/\bSUBPASTA\s*=\s*"([^"]+)"/)?.[1];
if (!SUBPASTA_INSTALADOR) falhar('ZiraInstalador.java não diz em que pasta baixa (SUBPASTA)');

// The app's own settings, read as the build reads them.
const carregar = async (caminho) =>
  (await runnerImport(join(raiz, caminho), { root: raiz, mode, configFile: false, logLevel: 'silent' }))
    .module;
const { servidorBase } = await carregar('src/config.ts');
const { hostDoServidor, RAIZES_ANDROID } = await carregar('src/certs/rede_android.ts');
const { default: configCapacitor } = await carregar('capacitor.config.ts');
const hostFixado = hostDoServidor(servidorBase);
/**
 * Stays undefined when the setting is missing; conferir then reports the icon instead of this line
 * throwing.
 */
const iconeNotificacao = configCapacitor.plugins?.LocalNotifications?.smallIcon;

// --- compile and link -------------------------------------------------------

const pasta = mkdtempSync(join(tmpdir(), 'zira-android-'));
// process.exit skips finally blocks; exit handlers still run.
process.on('exit', () => rmSync(pasta, { recursive: true, force: true }));
// This block calls functions declared further down, which works because function declarations are
// hoisted. Constants are not: a new top-level const that conferir, lerArvore or conferirRede reads
// has to stand above this block, or the read throws.
{
  const manifestoCopia = join(pasta, 'AndroidManifest.xml');
  writeFileSync(manifestoCopia, manifesto);
  // Messages about the copy name the project's file (the copy keeps its lines).
  const mostrar = (r) =>
    `${r.stdout}${r.stderr}`.replaceAll(manifestoCopia, manifestoFonte).replaceAll(pasta, '<temp>').trim();

  // One aapt2 per file, side by side: crunching the PNGs one after another takes seconds.
  const compilados = join(pasta, 'compilados');
  const substitutos = join(pasta, 'substitutos');
  await compilar(join(principal, 'res'), compilados, mostrar);
  await compilar(SUBSTITUTOS, substitutos, mostrar);
  const apk = join(pasta, 'app.apk');
  // The framework given with -I resolves the android: attributes. The SDK levels and the version
  // come from the Gradle files and are passed as options, since the manifest copy received only
  // its package and applicationId. Both sets of compiled files go in as equal inputs, not
  // overlays, so a value defined in both is a conflict and not an override.
  const ligar = rodar(AAPT2, [
    'link',
    '-I',
    FRAMEWORK,
    '--manifest',
    manifestoCopia,
    '--min-sdk-version',
    minSdk,
    '--target-sdk-version',
    targetSdk,
    '--version-code',
    versionCode,
    '--version-name',
    versionName,
    '-o',
    apk,
    ...readdirSync(compilados).map((f) => join(compilados, f)),
    ...readdirSync(substitutos).map((f) => join(substitutos, f)),
  ]);
  if (ligar.status !== 0) falhar(`aapt2 link falhou:\n${mostrar(ligar)}`);

  // Dumps the linked package, not the sources, so the checks see what the linker made of them. The
  // package path has to come last, after the options.
  const despejar = (...a) => {
    const r = rodar(AAPT2, ['dump', ...a, apk]);
    if (r.status !== 0) falhar(`aapt2 dump ${a.join(' ')} falhou:\n${mostrar(r)}`);
    return r.stdout;
  };
  const falhas = conferir({
    badging: despejar('badging'),
    // Passed as a function because the files to read are known only during the checks, which find
    // their paths in the resource table.
    arvore: (arquivo) => lerArvore(despejar('xmltree', '--file', arquivo)),
    recursos: lerRecursos(despejar('resources')),
  });
  if (falhas.length) falhar(`manifesto ligado, mas:\n${falhas.map((f) => `  - ${f}`).join('\n')}`);
  console.log(
    `recursos e manifesto do Android ligados contra ${FRAMEWORK} e conferidos ` +
      `(pacote ${pacote}, fixa ${hostFixado})`,
  );
}

// --- reading the linker's dumps ---------------------------------------------

/** `aapt2 dump xmltree` as a tree of { nome, attrs: { local name: value }, filhos, texto }. */
function lerArvore(texto) {
  // Rebuilds the nesting from indentation alone, with a stack of the open elements. With elements
  // open at indents 2 and 4, a new line at 4 closes the second and belongs to the first; a line at
  // 6 belongs to the second. The artificial top at indent -1 is never popped, so there is a parent
  // for whatever comes.
  const topo = { nome: '', attrs: {}, filhos: [], texto: '' };
  const pilha = [{ recuo: -1, no: topo }];
  for (const linha of texto.split('\n')) {
    const m = linha.match(/^(\s*)([NEAT]): (.*)$/);
    if (!m) continue;
    const [, espacos, tipo, resto] = m;
    const recuo = espacos.length;
    // Namespace lines are no elements. Skipping them before the stack is touched leaves the open
    // elements as they are.
    if (tipo === 'N') continue;
    while (pilha.length > 1 && pilha[pilha.length - 1].recuo >= recuo) pilha.pop();
    const pai = pilha[pilha.length - 1].no;
    if (tipo === 'E') {
      const no = { nome: resto.replace(/ \(line=\d+\)$/, ''), attrs: {}, filhos: [], texto: '' };
      pai.filhos.push(no);
      pilha.push({ recuo, no });
    } else if (tipo === 'A') {
      const a = resto.match(/^(?:(https?:\S*?):)?([A-Za-z_][\w-]*)(?:\(0x[0-9a-f]+\))?=(.*)$/);
      if (!a) continue;
      const [, ns, nome, valor] = a;
      // Attributes without a namespace, like package, are kept beside the android: ones; other
      // namespaces are dropped. Both kinds share one object under their local names.
      if (ns && ns !== ANDROID) continue;
      const cadeia = valor.match(/^"(.*)"(?: \(Raw: ".*"\))?$/);
      pai.attrs[nome] = cadeia ? cadeia[1] : valor;
    } else {
      pai.texto += resto.replace(/^'(.*)'$/, '$1');
    }
  }
  return topo;
}

/** `aapt2 dump resources` as a map from id ("0x7f090001") to { nome: "xml/x", valores: [...] }. */
function lerRecursos(texto) {
  // A resource line opens an entry, and the lines starting with a parenthesis after it are its
  // values, one per configuration. Any other line closes the entry, so later values cannot land on
  // the wrong resource.
  const porId = new Map();
  let atual = null;
  for (const linha of texto.split('\n')) {
    const r = linha.match(/^\s*resource (0x[0-9a-f]{8}) (\S+)/);
    if (r) {
      atual = { nome: r[2], valores: [] };
      porId.set(r[1], atual);
    } else if (atual && /^\s*\(/.test(linha)) {
      atual.valores.push(linha.trim());
    } else {
      atual = null;
    }
  }
  return porId;
}

/**
 * Looks at direct children only; the checks depend on this to tell where an element stands.
 */
function filhos(no, nome) {
  return no.filhos.filter((f) => f.nome === nome);
}

// --- the checks -------------------------------------------------------------

function conferir({ badging, arvore, recursos }) {
  // Faults are gathered so that one run shows them together. A missing application element returns
  // at once, since the later checks read from it.
  const falhas = [];
  const porNome = new Map([...recursos.values()].map((r) => [r.nome, r]));
  const nomeDe = (ref) => (ref?.startsWith('@0x') ? recursos.get(ref.slice(1))?.nome : undefined);

  const raizManifesto = arvore('AndroidManifest.xml');
  const [manifest] = filhos(raizManifesto, 'manifest');
  const [app] = manifest ? filhos(manifest, 'application') : [];
  if (!app) return ['o manifesto não tem <application>'];

  // Permissions: those the app uses, and no other.
  const declaradas = [...badging.matchAll(/^uses-permission(?:-sdk-23)?: name='([^']+)'/gm)].map((m) => m[1]);
  // The comparison runs both ways: a permission new to the manifest needs its line in PERMISSOES,
  // and a line whose permission has left the manifest fails too.
  const esperadas = PERMISSOES.map(([p]) => p);
  for (const p of esperadas) if (!declaradas.includes(p)) falhas.push(`falta a permissão ${p}`);
  for (const p of new Set(declaradas))
    if (!esperadas.includes(p)) falhas.push(`permissão ${p} declarada sem uso`);

  // The location service's foreground type.
  const servicos = filhos(app, 'service').filter((s) => s.attrs.name === SERVICO_LOCALIZACAO);
  if (servicos.length !== 1) {
    falhas.push(`o serviço ${SERVICO_LOCALIZACAO} não está declarado no manifesto`);
  } else {
    const tipo = servicos[0].attrs.foregroundServiceType;
    // The linker prints the type as a number, so 0x00000008 matches. The test is for equality, not
    // for the bit: location|camera would be 0x48 and fail.
    if (tipo === undefined || Number(tipo) !== TIPO_LOCATION)
      falhas.push(
        `o serviço de localização precisa de foregroundServiceType="location" (está ${tipo ?? 'ausente'})`,
      );
  }

  // Nothing of the driver leaves the phone; nothing goes in clear text.
  if (app.attrs.allowBackup !== 'false')
    falhas.push(`allowBackup precisa ser false (está ${app.attrs.allowBackup ?? 'ausente, que vale true'})`);
  // An absent attribute passes, because the network security config checked next decides about
  // clear text where Android supports it.
  if (app.attrs.usesCleartextTraffic === 'true') falhas.push('usesCleartextTraffic não pode ser true');

  // The network security config is the file the build writes, and pins the build's server.
  const rede = porNome.get('xml/network_security_config');
  const nomeRede = nomeDe(app.attrs.networkSecurityConfig);
  if (nomeRede !== 'xml/network_security_config' || !rede) {
    falhas.push(
      `networkSecurityConfig precisa ser @xml/network_security_config (está ${nomeRede ? `@${nomeRede}` : (app.attrs.networkSecurityConfig ?? 'ausente')})`,
    );
  } else {
    // Each configuration has its own file entry. A variant folder such as xml-v28 would add a
    // second one that some phones load in place of the checked file, hence the demand for exactly
    // one.
    const arquivos = rede.valores.map((v) => v.match(/\(file\) (\S+)/)?.[1]).filter(Boolean);
    if (arquivos.length !== 1 || arquivos[0] !== 'res/xml/network_security_config.xml') {
      falhas.push(
        `@xml/network_security_config deve ser um só arquivo, res/xml/network_security_config.xml (é ${arquivos.join(', ')})`,
      );
    } else {
      falhas.push(...conferirRede(arvore(arquivos[0]), nomeDe));
    }
  }

  // The installer hands the package to the system through this provider (ZiraInstalador.java).
  const provedores = filhos(app, 'provider').filter(
    (p) => p.attrs.name === 'androidx.core.content.FileProvider',
  );
  if (provedores.length !== 1) {
    falhas.push('o FileProvider do instalador não está declarado');
  } else {
    const [p] = provedores;
    if (p.attrs.authorities !== `${applicationId}.fileprovider`)
      falhas.push(
        `o FileProvider precisa da autoridade ${applicationId}.fileprovider (tem ${p.attrs.authorities})`,
      );
    // FileProvider itself refuses to start when it is exported or cannot grant access per URI, so
    // these two faults would otherwise appear only on the device.
    if (p.attrs.exported !== 'false') falhas.push('o FileProvider não pode ser exportado');
    if (p.attrs.grantUriPermissions !== 'true') falhas.push('o FileProvider precisa de grantUriPermissions');
    const caminhos = filhos(p, 'meta-data').find(
      (m) => m.attrs.name === 'android.support.FILE_PROVIDER_PATHS',
    );
    // Follows the meta-data's reference to a resource name, then to its first value, then to the
    // file's path. A break at any step ends in undefined, and the check below reports that nothing
    // is shown.
    const arquivo = porNome.get(nomeDe(caminhos?.attrs.resource))?.valores[0]?.match(/\(file\) (\S+)/)?.[1];
    const pastas = arquivo
      ? filhos(arvore(arquivo), 'paths').flatMap((r) => r.filhos.map((f) => `${f.nome} ${f.attrs.path}`))
      : [];
    // Comparing the joined list demands exactly one entry: a second path, another kind such as
    // files-path, or a missing final slash all make the text differ.
    if (pastas.join() !== `cache-path ${SUBPASTA_INSTALADOR}/`)
      falhas.push(
        `o FileProvider mostra só cache-path ${SUBPASTA_INSTALADOR}/ (mostra ${pastas.join(', ') || 'nada'})`,
      );
  }

  const launcher = badging.match(/^launchable-activity: name='([^']+)'/m)?.[1];
  // The class name hangs from the namespace, while the provider's authority above hangs from
  // applicationId; the two may differ.
  if (launcher !== `${pacote}.MainActivity`)
    falhas.push(`a atividade de entrada precisa ser ${pacote}.MainActivity (é ${launcher ?? 'nenhuma'})`);

  // Resources the plugins ask for by name at run time, which the link cannot see.
  if (!iconeNotificacao || !porNome.has(`drawable/${iconeNotificacao}`))
    falhas.push(`falta drawable/${iconeNotificacao}, o ícone das notificações (capacitor.config.ts)`);
  if (!porNome.has('mipmap/ic_launcher'))
    falhas.push('falta mipmap/ic_launcher, o ícone da notificação do serviço de localização');
  const canal = porNome.get('string/capacitor_background_geolocation_notification_channel_name');
  // The empty parentheses stand for the default configuration, so a translation in another
  // language does not satisfy this check.
  if (!canal?.valores.includes('() "Background Location"'))
    falhas.push('o canal do serviço de localização precisa se chamar "Background Location"');
  return falhas;
}

function conferirRede(raizRede, nomeDe) {
  const falhas = [];
  const [config] = filhos(raizRede, 'network-security-config');
  if (!config) return ['network_security_config.xml não é uma network-security-config'];
  const texto = (cond, msg) => {
    if (!cond) falhas.push(`network_security_config.xml: ${msg}`);
  };
  // The attribute must be written out as false on the element itself; leaving it out counts as a
  // fault.
  const semTextoClaro = (no) => no.attrs.cleartextTrafficPermitted === 'false';
  // Lists the certificate sources in document order. References become names like raw/x, while the
  // keyword system is no reference and stays as it is.
  const fontes = (no) =>
    filhos(no, 'trust-anchors').flatMap((t) =>
      filhos(t, 'certificates').map((c) => nomeDe(c.attrs.src) ?? c.attrs.src),
    );

  const bases = filhos(config, 'base-config');
  texto(bases.length === 1 && semTextoClaro(bases[0]), 'a base-config precisa recusar texto claro');
  // An added user source would give "system,user" and fail, so certificates installed by the
  // phone's owner stay out.
  texto(
    bases.length === 1 && fontes(bases[0]).join() === 'system',
    'fora do servidor, só as autoridades do sistema',
  );
  const dominios = filhos(config, 'domain-config');
  texto(dominios.length === 1, 'precisa de uma só domain-config, a do servidor');
  if (dominios.length === 1) {
    const [d] = dominios;
    texto(semTextoClaro(d), 'a domain-config precisa recusar texto claro');
    const nomes = filhos(d, 'domain').map((n) => n.texto.trim());
    // A second domain would make the joined text differ from the host, so this checks the name and
    // the count at once.
    texto(nomes.join() === hostFixado, `precisa fixar ${hostFixado} (fixa ${nomes.join(', ') || 'nada'})`);
    const raizes = fontes(d);
    // Order counts as well as content: the file has to list the roots in the order of
    // RAIZES_ANDROID.
    const esperadas = RAIZES_ANDROID.map((r) => `raw/${r}`);
    texto(
      raizes.join() === esperadas.join(),
      `o servidor confia só em ${esperadas.join(', ')} (confia em ${raizes.join(', ') || 'nada'})`,
    );
    texto(
      filhos(d, 'domain-config').length === 0 && filhos(d, 'pin-set').length === 0,
      'nada além das quatro raízes',
    );
  }
  // This element would add trusted certificates in debuggable builds, beyond the sources checked
  // above.
  texto(filhos(config, 'debug-overrides').length === 0, 'sem debug-overrides');
  return falhas;
}
