// Start-up weight and speed of the production build, measured in Debian's
// chromium: the gzipped JavaScript loaded up to the login and up to the home
// screen, the time to the first screen with the CPU slowed four times (median
// of cold loads) and the long tasks before it. A benchmark, not a test: it
// reports against the goals and never fails on them.
//
//   npm run bench:inicio                 builds into dist-bench/ and measures
//   npm run bench:inicio -- --dist DIR   measures a build made elsewhere
//   npm run bench:inicio -- --contra DIR  also times another build (an older
//                                        commit's), load by load in turn, so both
//                                        see the same machine
//   options: --cargas N (cold loads, 5), --lentidao N (CPU slowdown, 4), --json
import { createServer } from 'node:http';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  RAIZ,
  abrirChromium,
  construir,
  emJson,
  entrarComoMotorista,
  mediana,
  meta,
  opcao,
} from './comum.mjs';

const METAS = { kbAteEntrar: 150, msPrimeiraTela: 1000, msTarefaLonga: 200 };
const PRIMEIRA_TELA = 'Bem-vindo ao ZIRA';

const cargas = Number(opcao('cargas', 5));
const lentidao = Number(opcao('lentidao', 4));
let pasta = opcao('dist', null);
const contra = opcao('contra', null);

const tipos = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
};

/** Serves the build as it is; the gzipped sizes are computed here, as a server would send them. */
function servir(raiz) {
  const gz = new Map();
  const servidor = createServer(async (req, res) => {
    const caminho = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(
      /^([/\\])+/,
      '',
    );
    const arquivo = join(raiz, caminho === '' ? 'index.html' : caminho);
    if (!arquivo.startsWith(raiz)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const corpo = await readFile(arquivo);
      const rota = new URL(req.url, 'http://x').pathname;
      if (/\.m?js$/.test(arquivo) && !gz.has(rota)) gz.set(rota, gzipSync(corpo).length);
      res.writeHead(200, {
        'content-type': tipos[extname(arquivo)] ?? 'application/octet-stream',
        'cache-control': 'no-store',
      });
      res.end(corpo);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((ok) =>
    servidor.listen(Number(process.env.BENCH_PORTA || 0), '127.0.0.1', () =>
      ok({ origem: `http://127.0.0.1:${servidor.address().port}`, gz, fechar: () => servidor.close() }),
    ),
  );
}

async function novaPagina(navegador, origem) {
  const ctx = await navegador.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'pt-BR',
    geolocation: { latitude: -21.1775, longitude: -47.8103 },
    permissions: ['geolocation', 'notifications'],
    hasTouch: true,
  });
  // Nothing leaves the machine: outside services (tiles, routing, updates) answer nothing.
  await ctx.route(
    (url) => !url.href.startsWith(origem),
    (rota) => rota.abort(),
  );
  const pagina = await ctx.newPage();
  return { ctx, pagina };
}

/** JavaScript (gzipped kB) loaded by the page so far, and the files. */
function pesoJs(carregados, gz) {
  const arquivos = [...carregados].filter((c) => gz.has(c));
  const bytes = arquivos.reduce((s, c) => s + gz.get(c), 0);
  return { kb: bytes / 1000, arquivos: arquivos.length };
}

async function pesos(navegador, servidor) {
  const { ctx, pagina } = await novaPagina(navegador, servidor.origem);
  const carregados = new Set();
  pagina.on('request', (r) => {
    const u = new URL(r.url());
    if (u.origin === servidor.origem) carregados.add(u.pathname);
  });
  // Web workers' scripts are requests of the context, not of the page.
  ctx.on('request', (r) => {
    const u = new URL(r.url());
    if (u.origin === servidor.origem) carregados.add(u.pathname);
  });
  await pagina.goto(servidor.origem + '/');
  await pagina.getByText(PRIMEIRA_TELA).waitFor();
  await pagina.waitForLoadState('networkidle');
  const primeira = pesoJs(carregados, servidor.gz);
  let entrar;
  // Measured at the login screen on the way, before the fields are filled.
  await entrarComoMotorista(pagina, async () => {
    await pagina.waitForLoadState('networkidle');
    entrar = pesoJs(carregados, servidor.gz);
  });
  await pagina.waitForLoadState('networkidle');
  const inicio = pesoJs(carregados, servidor.gz);
  await ctx.close();
  return { primeira, entrar, inicio };
}

/** One cold load at the CPU slowdown: time to the first screen's text painted, and the long tasks before it. */
async function cargaFria(navegador, servidor) {
  const { ctx, pagina } = await novaPagina(navegador, servidor.origem);
  await pagina.addInitScript((texto) => {
    const w = window;
    w.__tarefas = [];
    w.__primeira = null;
    let pronto;
    w.__pronto = new Promise((ok) => (pronto = ok));
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) w.__tarefas.push({ inicio: e.startTime, duracao: e.duration });
    }).observe({ type: 'longtask', buffered: true });
    const vigia = new MutationObserver(() => {
      if (w.__primeira === null && document.body?.textContent?.includes(texto)) {
        vigia.disconnect();
        // The frame that shows it.
        requestAnimationFrame(() =>
          setTimeout(() => {
            w.__primeira = performance.now();
            pronto();
          }, 0),
        );
      }
    });
    vigia.observe(document, { childList: true, subtree: true, characterData: true });
  }, PRIMEIRA_TELA);
  const cdp = await ctx.newCDPSession(pagina);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: lentidao });
  await pagina.goto(servidor.origem + '/', { waitUntil: 'commit' });
  // Straight through the protocol: Playwright's own helpers inject a script
  // into the page, whose evaluation would land in the middle of the start-up.
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: `window.__pronto.then(() => JSON.stringify({
      ms: window.__primeira,
      tarefas: window.__tarefas.filter((t) => t.inicio < window.__primeira).map((t) => Math.round(t.duracao)),
    }))`,
    awaitPromise: true,
    returnByValue: true,
    timeout: 60000,
  });
  const r = JSON.parse(result.value);
  await ctx.close();
  return r;
}

if (pasta === null) {
  pasta = join(RAIZ, 'dist-bench');
  construir(pasta);
}
pasta = resolve(pasta);
if (!existsSync(join(pasta, 'index.html'))) throw new Error(`sem index.html em ${pasta}`);

const servidor = await servir(pasta);
const navegador = await abrirChromium();
try {
  const peso = await pesos(navegador, servidor);
  const medidas = [];
  const outro = contra === null ? null : await servir(resolve(contra));
  const medidasOutro = [];
  try {
    for (let i = 0; i < cargas; i++) {
      medidas.push(await cargaFria(navegador, servidor));
      if (outro) medidasOutro.push(await cargaFria(navegador, outro));
    }
  } finally {
    outro?.fechar();
  }
  const ms = mediana(medidas.map((m) => m.ms));
  const tarefas = medidas.flatMap((m) => m.tarefas);
  const maiorTarefa = tarefas.length ? Math.max(...tarefas) : 0;
  const resultado = {
    kbAtePrimeiraTela: +peso.primeira.kb.toFixed(1),
    kbAteEntrar: +peso.entrar.kb.toFixed(1),
    kbAteInicio: +peso.inicio.kb.toFixed(1),
    arquivosAteEntrar: peso.entrar.arquivos,
    msPrimeiraTela: Math.round(ms),
    msPorCarga: medidas.map((m) => Math.round(m.ms)),
    tarefasLongasPorCarga: medidas.map((m) => m.tarefas),
    msMaiorTarefaLonga: maiorTarefa,
    lentidaoCpu: lentidao,
  };
  if (emJson) {
    console.log(JSON.stringify(resultado, null, 2));
  } else {
    console.log(`JS (gzip) até a primeira tela: ${resultado.kbAtePrimeiraTela} kB`);
    console.log(
      `JS (gzip) até o login:         ${resultado.kbAteEntrar} kB  (meta ≤ ${METAS.kbAteEntrar} kB: ${meta(resultado.kbAteEntrar <= METAS.kbAteEntrar)})`,
    );
    console.log(`JS (gzip) até o início:        ${resultado.kbAteInicio} kB`);
    console.log(
      `primeira tela, CPU ${lentidao}× mais lenta, mediana de ${cargas}: ${resultado.msPrimeiraTela} ms  (meta ≤ ${METAS.msPrimeiraTela} ms: ${meta(ms <= METAS.msPrimeiraTela)})`,
    );
    console.log(`  por carga: ${resultado.msPorCarga.join(', ')} ms`);
    console.log(
      `tarefas longas antes dela: ${medidas.map((m) => `[${m.tarefas.join(', ')}]`).join(' ')} ms  (meta: nenhuma > ${METAS.msTarefaLonga} ms: ${meta(maiorTarefa <= METAS.msTarefaLonga)})`,
    );
  }
  if (outro && !emJson) {
    const maior = Math.max(0, ...medidasOutro.flatMap((m) => m.tarefas));
    console.log(
      `${contra}: primeira tela, mediana de ${cargas}: ${Math.round(mediana(medidasOutro.map((m) => m.ms)))} ms; maior tarefa longa ${maior} ms`,
    );
    console.log(`  por carga: ${medidasOutro.map((m) => Math.round(m.ms)).join(', ')} ms`);
  }
} finally {
  await navegador.close();
  servidor.fechar();
}
