// How fast the driver's main moments are, measured in Debian's chromium with
// the CPU slowed four times (median of runs), on the build the journeys use,
// served with their local stand-ins for tiles, routing and the platform server:
// - a returning driver (stored login), from opening to the home screen drawn
//   with the page free to take a tap;
// - "Aceitar" → current ride, "Estou a caminho" → navigation with its route
//   drawn, "Finalizar corrida" → payment with its QR: the time from the tap,
//   the part of it spent in the demo backend's own answer delays, and the rest;
// - every animation frame of each of them sorted by what it shows (the old
//   screen, the new one, or neither: a blank page or a lone spinner), read
//   from the page as each frame begins, so a little ahead of the picture;
// - the long tasks during each of them;
// - how fast the machine itself was at each run (a fixed piece of script, not
//   slowed): the slowdown multiplies it, and a shared host drifts.
// The demo world lives in the page: after the reload its driver is asked for
// the terms again, over the home screen, which is not counted.
// A benchmark, not a test: it reports against the goals and never fails on them.
//
//   npm run bench:transicoes
//   options: --vezes N (runs, 5), --lentidao N (CPU slowdown, 4), --json,
//   --quadros (saves each transition's frames of the last run under
//   dist-bench/transicoes-quadros/, to look at; the recording costs time),
//   --perfil (a CPU profile of each moment of the last run, with source maps,
//   under dist-bench/transicoes-perfis/, and where its time went),
//   --rastro (a trace of each moment of the last run, and for each long task
//   of the page what filled it: script, style, layout, paint…)
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { runnerImport } from 'vite';
import {
  RAIZ,
  abrirChromium,
  aceitarTermo,
  construir,
  emJson,
  entrarComoMotorista,
  mediana,
  meta,
  opcao,
} from './comum.mjs';

const METAS = { msInicio: 1200, msAlemDasEsperas: 150, msTarefaLonga: 100 };
const vezes = Number(opcao('vezes', 5));
const lentidao = Number(opcao('lentidao', 4));
const comQuadros = process.argv.includes('--quadros');
const comPerfil = process.argv.includes('--perfil');
const comRastro = process.argv.includes('--rastro');
/** The demo backend's answer delay (src/api_demo/index.ts). */
const ATRASO_DEMO_MS = 250;
/** The route's colour on the navigation map (`COR_ROTA`, src/tema.ts: the accent). */
const COR_ROTA = [0xe4, 0xff, 0x1a];
/** Frames still sorted after the new screen is up: one that falls back to nothing counts too. */
const MS_DEPOIS = 500;

/** What each moment starts from, what it ends on, and what says it is done. */
const TRANSICOES = {
  inicio: {
    nome: 'abertura com login guardado → início',
    velho: [],
    novo: [{ texto: 'Pronto para começar?' }],
    pronto: [{ texto: 'Pronto para começar?' }],
  },
  aceitar: {
    nome: '"Aceitar" → corrida atual',
    botao: /^Aceitar · R\$/,
    velho: [{ seletor: '[data-testid="tela-detalhe"]' }],
    novo: [{ texto: 'Sua corrida' }],
    pronto: [{ texto: 'Sua corrida' }, { texto: 'Corrida aceita! Pode ir buscar' }],
  },
  caminho: {
    nome: '"Estou a caminho" → navegação com a rota',
    botao: /^Estou a caminho$/,
    velho: [{ texto: 'Sua corrida' }],
    novo: [{ seletor: '[aria-label="Navegação"]' }],
    pronto: [{ seletor: '[aria-label="Navegação"]' }],
    rota: true,
    // the navigation page drawn ahead, hidden
    adiantada: 'main[data-rota][aria-hidden="true"] [aria-label="Navegação"]',
  },
  finalizar: {
    nome: '"Finalizar corrida" → pagamento com o QR',
    botao: /^Finalizar corrida$/,
    velho: [{ texto: 'Sua corrida' }],
    novo: [{ texto: 'Pagamento' }],
    pronto: [{ texto: 'Pagamento' }, { seletor: '[aria-label^="QR do PIX"]' }],
  },
};

/** A port free now, for the build to point at. */
function portaLivre() {
  return new Promise((ok, erro) => {
    const s = createServer();
    s.once('error', erro);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => ok(port));
    });
  });
}

/** The built file that holds the demo backend: its answer delays are told apart by it. */
async function arquivoDaDemo(pasta) {
  const assets = join(pasta, 'assets');
  for (const nome of await readdir(assets)) {
    if (!nome.endsWith('.js')) continue;
    if ((await readFile(join(assets, nome), 'utf8')).includes('Motorista Demonstração')) return nome;
  }
  throw new Error('o código do backend demo não está no build');
}

/**
 * Runs in the page before its own code: long tasks, the demo backend's answer
 * delays, and per animation frame, once armed, which of the moment's screens
 * show. The map keeps its last drawing, so the route can be looked for in it.
 */
function instrumentar({ arquivoDemo, atrasoMs, azul }) {
  const w = window;
  const B = (w.__bench = { tarefas: [], esperas: [], medida: null, desenhoDoMapa: -Infinity, proprias: [] });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) B.tarefas.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });

  const semInstrumento = w.setTimeout;
  w.setTimeout = function (fn, ms, ...resto) {
    if (ms === atrasoMs && typeof fn === 'function' && (new Error().stack ?? '').includes(arquivoDemo)) {
      const espera = [performance.now(), null];
      B.esperas.push(espera);
      return semInstrumento.call(
        this,
        function (...a) {
          espera[1] = performance.now();
          return fn.apply(this, a);
        },
        ms,
        ...resto,
      );
    }
    return semInstrumento.call(this, fn, ms, ...resto);
  };
  const contexto = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (tipo, atributos) {
    // only for the navigation maps (where the route is looked for; one may be
    // built hidden, outside its screen): keeping the drawing costs every frame
    if ((tipo !== 'webgl' && tipo !== 'webgl2') || this.closest('[data-testid="mapa-gl"]'))
      return contexto.call(this, tipo, atributos);
    const gl = contexto.call(this, tipo, { ...atributos, preserveDrawingBuffer: true });
    // when such a map last drew: a drawing of the moment is waited for by the read-back
    if (gl && !gl.__bench) {
      gl.__bench = true;
      for (const nome of [
        'clear',
        'clearBufferfv',
        'clearBufferiv',
        'clearBufferuiv',
        'clearBufferfi',
        'drawElements',
        'drawArrays',
        'drawElementsInstanced',
        'drawArraysInstanced',
        'drawRangeElements',
      ]) {
        if (typeof gl[nome] !== 'function') continue;
        const f = gl[nome];
        gl[nome] = function (...a) {
          B.desenhoDoMapa = performance.now();
          return f.apply(this, a);
        };
      }
    }
    return gl;
  };

  // Markers found again only after the page changed.
  let mudou = true;
  const cache = new Map();
  new MutationObserver(() => (mudou = true)).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
  });
  const achar = (m) => {
    const chave = m.seletor ?? m.texto;
    if (!mudou && cache.has(chave)) return cache.get(chave);
    let els = [];
    if (m.seletor) els = Array.from(document.querySelectorAll(m.seletor));
    else {
      const x = `//*[not(self::script)][normalize-space(text())=${JSON.stringify(m.texto)}]`;
      const r = document.evaluate(x, document, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
      for (let i = 0; i < r.snapshotLength; i++) els.push(r.snapshotItem(i));
    }
    cache.set(chave, els);
    return els;
  };
  // The navigator's pages: from the top down, every one that shows, until one that covers the rest.
  const camadasVisiveis = () => {
    const cs = Array.from(document.querySelectorAll('[data-rota]'));
    cs.sort((a, b) => Number(getComputedStyle(b).zIndex || 0) - Number(getComputedStyle(a).zIndex || 0));
    const vis = [];
    for (const c of cs) {
      // a page drawn ahead is there, hidden (by visibility, or under opacity 0
      // just below): it shows nothing and covers nothing
      if (!c.checkVisibility({ visibilityProperty: true })) continue;
      const op = Number(getComputedStyle(c).opacity);
      if (op > 0.01) vis.push(c);
      if (op >= 0.99) break;
    }
    return vis;
  };
  const mostra = (els, vis) => els.some((el) => mostraUm(el, vis));
  const mostraUm = (el, vis) => {
    if (!el.isConnected) return false;
    const camada = el.closest('[data-rota]');
    if (camada && !vis.includes(camada)) return false;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    return (
      r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth
    );
  };
  const amostra = document.createElement('canvas');
  // The route's blue on the navigation map, away from the car's arrow (the same
  // blue): when the picture that shows it was there, or null. Had the map
  // drawn during the moment, that is once read back, which waits for the
  // drawing; had it not (its route drawn before, while hidden), it is as the
  // frame that shows it was made, and the copy of the whole map to the
  // sampler is the sampler's own work. So is the look through its pixels.
  const rotaDesenhada = (t0) => {
    const mapa = document.querySelector('[data-testid="mapa-navegacao"] canvas');
    if (!mapa || mapa.width === 0) return null;
    const antes = performance.now();
    const desenhou = B.desenhoDoMapa >= t0;
    // a quarter of the canvas is enough to tell, and reading it back is the sampler's dearest work
    const f = 0.25;
    amostra.width = Math.round(mapa.width * f);
    amostra.height = Math.round(mapa.height * f);
    const g = amostra.getContext('2d', { willReadFrequently: true });
    g.drawImage(mapa, 0, 0, amostra.width, amostra.height);
    const px = g.getImageData(0, 0, amostra.width, amostra.height).data;
    const lida = desenhou ? performance.now() : antes;
    const rm = mapa.getBoundingClientRect();
    const seta = document.querySelector('[data-testid="seta-carro"]')?.getBoundingClientRect();
    const escala = amostra.width / rm.width || 1;
    const fora = (x, y) => {
      if (!seta) return true;
      const cx = rm.left + x / escala;
      const cy = rm.top + y / escala;
      return cx < seta.left - 12 || cx > seta.right + 12 || cy < seta.top - 12 || cy > seta.bottom + 12;
    };
    let n = 0;
    for (let i = 0; i < px.length; i += 4) {
      if (
        Math.abs(px[i] - azul[0]) < 24 &&
        Math.abs(px[i + 1] - azul[1]) < 24 &&
        Math.abs(px[i + 2] - azul[2]) < 24
      ) {
        const p = i / 4;
        if (fora(p % amostra.width, Math.floor(p / amostra.width)) && ++n >= 15) return lida;
      }
    }
    return null;
  };

  B.armar = (t, t0 = null) => {
    const m = { t0, t1: null, quadros: [] };
    B.medida = m;
    let fim;
    m.fim = new Promise((ok) => (fim = ok));
    if (t.botao) {
      const rotulo = new RegExp(t.botao);
      // the tap's time: its lift, which the main buttons act on, or the click made of it
      const toque = (e) => {
        const b = e.target instanceof Element ? e.target.closest('button') : null;
        if (!b || !rotulo.test(b.textContent.trim())) return;
        if (e.type === 'click') {
          document.removeEventListener('pointerup', toque, true);
          document.removeEventListener('click', toque, true);
        }
        m.t0 = m.t0 === null ? e.timeStamp : Math.min(m.t0, e.timeStamp);
      };
      document.addEventListener('pointerup', toque, true);
      document.addEventListener('click', toque, true);
    }
    const limite = performance.now() + 30000;
    let olhando = false;
    const quadro = (agora) => {
      if (agora > limite) {
        m.erro = `sem a tela nova em 30 s (toque ${m.t0}, ${m.quadros.length} quadros: ${m.quadros
          .filter((q, i, l) => i === 0 || l[i - 1][1] !== q[1])
          .map(([t, o]) => `${Math.round(t)} ${o}`)
          .join(
            '; ',
          )}): ${t.pronto.map((x) => `${x.seletor ?? x.texto} ${mostra(achar(x), camadasVisiveis())}`).join(', ')}; rota ${t.rota ? rotaDesenhada(m.t0) !== null : '-'}`;
        fim();
        return;
      }
      if (m.t0 !== null && agora >= m.t0) {
        const vis = camadasVisiveis();
        const velho = t.velho.some((x) => mostra(achar(x), vis));
        const novo = t.novo.some((x) => mostra(achar(x), vis));
        m.quadros.push([agora, velho ? (novo ? 'ambos' : 'velho') : novo ? 'novo' : 'nenhum']);
        const pronto = m.t1 === null && t.pronto.every((x) => mostra(achar(x), vis));
        mudou = false;
        if (pronto && !olhando) {
          // Once this frame is painted; the map draws its route in this same
          // frame's callbacks, so the route is looked for then too.
          olhando = true;
          semInstrumento(() => {
            const inicio = performance.now();
            olhando = false;
            if (m.t1 === null) m.t1 = t.rota ? rotaDesenhada(m.t0) : performance.now();
            // the sampler's own work, left out of the page's long tasks
            B.proprias.push([inicio, performance.now()]);
          }, 0);
        }
        if (m.t1 !== null && agora > m.t1 + t.msDepois) {
          fim();
          return;
        }
      }
      requestAnimationFrame(quadro);
    };
    requestAnimationFrame(quadro);
  };
  // A page opened to be measured arms itself before its first frame.
  const armada = sessionStorage.getItem('bench.armar');
  if (armada) {
    sessionStorage.removeItem('bench.armar');
    B.armar(JSON.parse(armada), 0);
  }
}

/** The moment's figures, read once it is over (through the protocol: Playwright's helpers would run script in the page). */
async function lerMedida(cdp) {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression: `window.__bench.medida.fim.then(() => {
      const B = window.__bench, m = B.medida;
      if (m.erro) throw new Error(m.erro);
      const cruza = (a, b) => a < m.t1 && b > m.t0;
      // the time some demo answer was being waited for (overlapping waits once);
      // an answer that came only after the end held nothing up (the road
      // warnings asked once the route shows), so its wait is not counted
      const esperas = B.esperas.filter(([, b]) => b !== null && b <= m.t1)
        .map(([a, b]) => [Math.max(a, m.t0), b])
        .filter(([a, b]) => b > a).sort((x, y) => x[0] - y[0]);
      let msEsperas = 0, ate = -Infinity;
      for (const [a, b] of esperas) {
        if (b <= ate) continue;
        msEsperas += b - Math.max(a, ate);
        ate = b;
      }
      let semTela = 0, msSemTela = 0;
      m.quadros.forEach(([t, o], i) => {
        if (o !== 'nenhum') return;
        semTela++;
        msSemTela += (m.quadros[i + 1]?.[0] ?? t + 16.7) - t;
      });
      return JSON.stringify({
        ms: m.t1 - m.t0,
        msEsperas,
        quadros: m.quadros.length,
        semTela,
        msSemTela,
        // a long task less the sampler's own work in it; what is left under 50 ms was not one
        tarefas: B.tarefas
          .filter(([a, d]) => cruza(a, a + d))
          .map(([a, d]) => d - B.proprias.reduce((s, [x, y]) => s + Math.max(0, Math.min(y, a + d) - Math.max(x, a)), 0))
          .filter((d) => d >= 50)
          .map(Math.round),
        t0: m.t0,
        // the page's clock against the wall clock the recorded frames carry
        origem: Date.now() - performance.now(),
        porQuadro: m.quadros,
      });
    })`,
    awaitPromise: true,
    returnByValue: true,
    timeout: 60000,
  });
  if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
  return JSON.parse(result.value);
}

async function lento(cdp, sim) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: sim ? lentidao : 1 });
}

/** Taps the button at the CPU slowdown and measures until the next screen is up. */
/**
 * With --quadros, what the screen really showed: the compositor's frames of
 * the transition, each named by its time from the tap and by what the sampler
 * in the page said that frame showed.
 */
function gravarQuadros(cdp) {
  const quadros = [];
  const aoQuadro = ({ data, metadata, sessionId }) => {
    quadros.push({ data, ms: metadata.timestamp * 1000 });
    void cdp.send('Page.screencastFrameAck', { sessionId }).catch(() => {});
  };
  cdp.on('Page.screencastFrame', aoQuadro);
  const comecou = cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
  return async (nome, r) => {
    await comecou;
    await cdp.send('Page.stopScreencast');
    cdp.off('Page.screencastFrame', aoQuadro);
    const pasta = join(RAIZ, 'dist-bench', 'transicoes-quadros', nome);
    await rm(pasta, { recursive: true, force: true });
    await mkdir(pasta, { recursive: true });
    for (const q of quadros) {
      const t = q.ms - r.origem;
      if (t < r.t0 - 100) continue;
      const amostra = r.porQuadro.findLast(([tq]) => tq <= t)?.[1] ?? 'antes';
      const ms = Math.round(t - r.t0);
      const rotulo = (ms < 0 ? '-' : '') + String(Math.abs(ms)).padStart(5, '0');
      await writeFile(join(pasta, `${rotulo}ms-${amostra}.png`), Buffer.from(q.data, 'base64'));
    }
  };
}

/** With --perfil, a CPU profile from now until the moment's end, saved and summed up. */
async function perfilar(cdp) {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  return async (nome, r) => {
    const { profile } = await cdp.send('Profiler.stop');
    const pasta = join(RAIZ, 'dist-bench', 'transicoes-perfis');
    await mkdir(pasta, { recursive: true });
    await writeFile(join(pasta, `${nome}.cpuprofile`), JSON.stringify(profile));
    if (!emJson) console.log(await resumoDoPerfil(profile, r));
  };
}

/**
 * With --rastro, the browser's trace from now until the moment's end: each
 * task of the page's main thread over 50 ms, and what its time went to.
 */
async function rastrear(cdp) {
  const eventos = [];
  const aoDado = ({ value }) => eventos.push(...value);
  cdp.on('Tracing.dataCollected', aoDado);
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing',
    transferMode: 'ReportEvents',
  });
  return async (nome) => {
    const fim = new Promise((ok) => cdp.once('Tracing.tracingComplete', ok));
    await cdp.send('Tracing.end');
    await fim;
    cdp.off('Tracing.dataCollected', aoDado);
    const pasta = join(RAIZ, 'dist-bench', 'transicoes-rastros');
    await mkdir(pasta, { recursive: true });
    await writeFile(join(pasta, `${nome}.json`), JSON.stringify({ traceEvents: eventos }));
    if (!emJson) console.log(resumoDoRastro(eventos));
  };
}

/** Kinds of trace events, as a driver's phone spends its time. */
const TIPOS = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  'v8.compile': 'compilar',
  'v8.compileModule': 'compilar',
  'v8.evaluateModule': 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  EventDispatch: 'script',
  RunMicrotasks: 'script',
  UpdateLayoutTree: 'estilo',
  RecalculateStyles: 'estilo',
  Layout: 'layout',
  PrePaint: 'pintura',
  Paint: 'pintura',
  Layerize: 'pintura',
  UpdateLayer: 'pintura',
  Commit: 'pintura',
  ParseHTML: 'html',
  ParseAuthorStyleSheet: 'css',
  MajorGC: 'gc',
  MinorGC: 'gc',
  'V8.GC_SCAVENGER': 'gc',
  'BlinkGC.AtomicPhase': 'gc',
};

function resumoDoRastro(eventos) {
  const principal = eventos.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!principal) return '    rastro: sem a thread principal';
  const daThread = eventos
    .filter((e) => e.pid === principal.pid && e.tid === principal.tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const tarefas = daThread.filter((e) => e.name === 'RunTask' && e.dur > 50000);
  const linhas = [];
  for (const t of tarefas) {
    const dentro = daThread.filter((e) => e !== t && e.ts >= t.ts && e.ts + e.dur <= t.ts + t.dur);
    // time by kind, each event counted once, under the outermost event of a known kind
    const porTipo = new Map();
    const porScript = new Map();
    let ate = -1;
    for (const e of dentro) {
      const tipo = TIPOS[e.name];
      if (!tipo || e.ts < ate) continue;
      ate = e.ts + e.dur;
      porTipo.set(tipo, (porTipo.get(tipo) ?? 0) + e.dur);
      if (tipo === 'script') {
        const d = e.args?.data ?? {};
        const onde = `${e.name} ${d.functionName || d.type || ''} ${(d.url ?? '').split('/').pop()}`.trim();
        porScript.set(onde, (porScript.get(onde) ?? 0) + e.dur);
      }
    }
    const ms = (us) => Math.round(us / 1000);
    const tipos = [...porTipo].sort((a, b) => b[1] - a[1]).map(([k, v]) => `${k} ${ms(v)}`);
    const scripts = [...porScript]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 3)
      .map(([k, v]) => `${k} ${ms(v)}`);
    linhas.push(
      `      ${String(ms(t.dur)).padStart(4)} ms: ${tipos.join(', ')}${scripts.length ? `  [${scripts.join('; ')}]` : ''}`,
    );
  }
  return `    tarefas da página acima de 50 ms (CPU lenta):\n${linhas.join('\n')}`;
}

/** Self time by source file and by function, from the tap to the new screen. */
async function resumoDoPerfil(perfil, r) {
  const { SourceMapConsumer } = await import('source-map-js');
  const mapas = new Map();
  const mapaDe = async (url) => {
    if (!url.includes('/assets/')) return null;
    if (!mapas.has(url)) {
      const arquivo = join(pasta, 'assets', url.split('/assets/')[1]);
      mapas.set(
        url,
        await readFile(`${arquivo}.map`, 'utf8').then(
          (t) => new SourceMapConsumer(JSON.parse(t)),
          () => null,
        ),
      );
    }
    return mapas.get(url);
  };
  const nos = new Map(perfil.nodes.map((n) => [n.id, n]));
  // the profile's clock is in µs from its own origin; the samples past the new screen are left out
  const inicio = perfil.startTime;
  const ate = (r.t1 - r.t0) * 1000;
  const proprio = new Map();
  let t = inicio;
  for (let i = 0; i < perfil.samples.length; i++) {
    t += perfil.timeDeltas[i];
    if (t - inicio > ate + 50000) break;
    const n = nos.get(perfil.samples[i]);
    const d = perfil.timeDeltas[i + 1] ?? 0;
    proprio.set(n, (proprio.get(n) ?? 0) + d);
  }
  const porArquivo = new Map();
  const porFuncao = new Map();
  for (const [n, us] of proprio) {
    const f = n.callFrame;
    const m = await mapaDe(f.url);
    const o =
      f.lineNumber >= 0 ? m?.originalPositionFor({ line: f.lineNumber + 1, column: f.columnNumber }) : null;
    const fonte = o?.source
      ? o.source.replace(/^.*node_modules\//, '').replace(/^(\.\.\/)+/, '')
      : f.url
        ? f.url.split('/').pop()
        : `(${f.functionName || 'nativo'})`;
    const arquivo = fonte.startsWith('src/')
      ? fonte
      : fonte
          .split('/')
          .slice(0, fonte.startsWith('@') ? 2 : 1)
          .join('/');
    porArquivo.set(arquivo, (porArquivo.get(arquivo) ?? 0) + us);
    const chave = `${o?.name || f.functionName || '(anônima)'}  ${fonte}:${o?.line ?? f.lineNumber + 1}`;
    porFuncao.set(chave, (porFuncao.get(chave) ?? 0) + us);
  }
  const topo = (m, n) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, us]) => `      ${String(Math.round(us / 1000)).padStart(5)} ms  ${k}`)
      .join('\n');
  return `    perfil (tempo próprio, CPU lenta):\n    por origem:\n${topo(porArquivo, 12)}\n    por função:\n${topo(porFuncao, 25)}`;
}

/**
 * How long a finger rests on the glass in a tap: a driver's tap lasts about
 * 100 ms. Clear of the 80 ms after which the buttons' ripple starts on its
 * own, so the ripple is drawn during the press in every run, not in some.
 */
const TOQUE_MS = 120;

/**
 * A finger's tap: down, a moment, up. Playwright's own tap lifts in the same
 * instant it presses, so the press's handling (hit test, pointer and touch
 * events, the ripple) would be counted as if it came after the lift.
 */
async function tocar(cdp, x, y) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await new Promise((ok) => setTimeout(ok, TOQUE_MS));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function medirToque(pagina, cdp, t, nome) {
  // what a driver gives the screen before tapping: its own loads are done
  await pagina.waitForLoadState('networkidle');
  await pagina.waitForTimeout(1000);
  const botao = pagina.getByRole('button', { name: t.botao });
  await botao.waitFor();
  // what the screen draws ahead for this tap is there, as after a driver's moment on it
  const semAdiantada =
    !!t.adiantada &&
    (await pagina
      .locator(t.adiantada)
      .waitFor({ state: 'attached', timeout: 10000 })
      .then(
        () => false,
        () => true,
      ));
  await lento(cdp, true);
  await pagina.evaluate((cfg) => window.__bench.armar(cfg), {
    ...t,
    botao: t.botao.source,
    msDepois: MS_DEPOIS,
  });
  const quadros = comQuadros ? gravarQuadros(cdp) : null;
  const perfil = comPerfil ? await perfilar(cdp) : null;
  const rastro = comRastro ? await rastrear(cdp) : null;
  // a finger's tap, as on the phone: the browser makes the click from the touch
  await botao.scrollIntoViewIfNeeded();
  const caixa = await botao.boundingBox();
  await tocar(cdp, caixa.x + caixa.width / 2, caixa.y + caixa.height / 2);
  const r = await lerMedida(cdp);
  await perfil?.(nome, r);
  await rastro?.(nome, r);
  await lento(cdp, false);
  await quadros?.(nome, r);
  r.semAdiantada = semAdiantada;
  return r;
}

/**
 * The same piece of script work each run, timed in the page without the
 * slowdown (the best of three): how fast this machine is at that moment. The
 * slowdown multiplies the machine's own speed, which drifts on a shared host,
 * so this tells a slow spell from a slower app.
 */
function medirMaquina(pagina) {
  return pagina.evaluate(() => {
    const uma = () => {
      const t = performance.now();
      const a = [];
      for (let i = 0; i < 60000; i++) a.push({ k: (i * 7919) % 10007, v: String(i) });
      a.sort((x, y) => x.k - y.k);
      const n = JSON.parse(JSON.stringify(a)).length;
      return n > 0 ? performance.now() - t : 0;
    };
    return Math.min(uma(), uma(), uma());
  });
}

/** One run: a stored login opened again, then one ride from "Aceitar" to payment. */
async function umaVez(navegador, { ORIGEM: origem, ORIGEM_SEGURA: segura }) {
  const ctx = await navegador.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'pt-BR',
    geolocation: { latitude: -21.1775, longitude: -47.8103 },
    permissions: ['geolocation', 'notifications'],
    hasTouch: true,
    ignoreHTTPSErrors: true,
  });
  // Nothing leaves the machine: what the local server does not answer is refused.
  await ctx.route(
    (url) => !url.href.startsWith(origem + '/') && !url.href.startsWith(segura + '/'),
    (rota) => rota.abort(),
  );
  await ctx.addInitScript(instrumentar, {
    arquivoDemo: `/assets/${arquivoDaDemoNome}`,
    atrasoMs: ATRASO_DEMO_MS,
    azul: COR_ROTA,
  });
  const pagina = await ctx.newPage();
  const cdp = await ctx.newCDPSession(pagina);
  const r = {};
  try {
    await pagina.goto(origem + '/');
    await entrarComoMotorista(pagina);
    await pagina.waitForLoadState('networkidle');
    r.msMaquina = await medirMaquina(pagina);

    // Opened again: the stored login goes straight to the home screen.
    await pagina.evaluate((cfg) => sessionStorage.setItem('bench.armar', JSON.stringify(cfg)), {
      ...TRANSICOES.inicio,
      msDepois: MS_DEPOIS,
    });
    await lento(cdp, true);
    const perfil = comPerfil ? await perfilar(cdp) : null;
    const rastro = comRastro ? await rastrear(cdp) : null;
    await pagina.goto(origem + '/', { waitUntil: 'commit' });
    r.inicio = await lerMedida(cdp);
    await perfil?.('inicio', r.inicio);
    await rastro?.('inicio', r.inicio);
    await lento(cdp, false);
    // the demo world is new after the reload: its driver is asked for the terms again
    await aceitarTermo(pagina);

    // by finger, as the driver does: no mouse pointer is left where the screens change
    await pagina.getByRole('button', { name: 'Ficar online' }).tap();
    await pagina.getByText('Vai rodar com qual?').waitFor();
    await pagina.getByRole('button', { name: /^Carro/ }).tap();
    const cartoes = pagina.getByRole('listitem', { name: /^Corrida #\d da fila/ });
    await cartoes.first().waitFor({ timeout: 20000 });
    await cartoes.first().tap();
    await pagina.locator('[data-testid="tela-detalhe"]').waitFor();
    r.aceitar = await medirToque(pagina, cdp, TRANSICOES.aceitar, 'aceitar');

    r.caminho = await medirToque(pagina, cdp, TRANSICOES.caminho, 'caminho');
    await pagina.getByRole('button', { name: 'Cheguei' }).tap();
    // far from the pickup the app asks first
    const chegou = pagina.getByRole('heading', { name: 'No embarque' });
    const pergunta = pagina.getByRole('dialog').filter({ hasText: 'mesmo assim?' });
    await chegou.or(pergunta).first().waitFor();
    if (await pergunta.isVisible()) await pergunta.getByRole('button', { name: 'Marcar chegada' }).tap();
    await chegou.waitFor();
    await pagina.getByRole('button', { name: 'Iniciar viagem' }).tap();
    await pagina.getByRole('button', { name: 'Finalizar corrida' }).waitFor();
    // back on the ride, whose own button ends it; at the destination (the
    // demo's first ride ends at Iguatemi), so no question comes first
    await ctx.setGeolocation({ latitude: -21.2223, longitude: -47.8389 });
    await pagina.goBack();
    await pagina.getByRole('heading', { name: 'Em viagem' }).waitFor();
    r.finalizar = await medirToque(pagina, cdp, TRANSICOES.finalizar, 'finalizar');
  } catch (e) {
    // what the page showed when the run gave up
    await pagina.screenshot({ path: join(RAIZ, 'dist-bench', 'transicoes-falha.png') }).catch(() => {});
    throw e;
  } finally {
    await ctx.close();
  }
  return r;
}

// The journeys' build points every outside service at their local server's port.
const porta = Number(process.env.BENCH_PORTA || (await portaLivre()));
process.env.E2E_PORTA = String(porta);
// the server would move its port for a Vitest worker it ran in: here there is none
delete process.env.VITEST_POOL_ID;
const pasta = join(RAIZ, 'dist-bench', 'transicoes');
construir(pasta, { modo: 'e2e', ambiente: { E2E_PORTA: String(porta) }, mapas: comPerfil });
const arquivoDaDemoNome = await arquivoDaDemo(pasta);
const { module: servidores } = await runnerImport(join(RAIZ, 'e2e', 'servidor.ts'), {
  configFile: false,
  logLevel: 'error',
});
const servidor = await servidores.iniciarServidor(pasta);
const navegador = await abrirChromium();
try {
  const corridas = [];
  for (let i = 0; i < vezes; i++) {
    corridas.push(await umaVez(navegador, servidores));
    if (!emJson) console.log(`  rodada ${i + 1} de ${vezes}`);
  }
  const maquina = corridas.map((c) => c.msMaquina);
  const resultado = {
    lentidaoCpu: lentidao,
    vezes,
    msMaquina: Math.round(mediana(maquina)),
    msMaquinaPorVez: maquina.map(Math.round),
  };
  for (const chave of Object.keys(TRANSICOES)) {
    const ms = corridas.map((c) => c[chave].ms);
    const esperas = corridas.map((c) => c[chave].msEsperas);
    const alem = corridas.map((c) => c[chave].ms - c[chave].msEsperas);
    const tarefas = corridas.flatMap((c) => c[chave].tarefas);
    resultado[chave] = {
      ms: Math.round(mediana(ms)),
      msEsperasDaDemo: Math.round(mediana(esperas)),
      msAlemDasEsperas: Math.round(mediana(alem)),
      msPorVez: ms.map(Math.round),
      msEsperasPorVez: esperas.map(Math.round),
      quadrosSemTelaPorVez: corridas.map((c) => c[chave].semTela),
      msSemTelaPorVez: corridas.map((c) => Math.round(c[chave].msSemTela)),
      quadrosPorVez: corridas.map((c) => c[chave].quadros),
      tarefasLongasPorVez: corridas.map((c) => c[chave].tarefas),
      msMaiorTarefaLonga: tarefas.length ? Math.max(...tarefas) : 0,
      vezesSemTelaAdiantada: corridas.filter((c) => c[chave].semAdiantada).length,
    };
  }
  if (emJson) {
    console.log(JSON.stringify(resultado, null, 2));
  } else {
    console.log(`CPU ${lentidao}× mais lenta, mediana de ${vezes}`);
    console.log(
      `máquina: o mesmo trabalho de script, sem lentidão, em ${resultado.msMaquina} ms (por vez: ${resultado.msMaquinaPorVez.join(', ')} ms; mais = máquina mais lenta nesse momento)`,
    );
    for (const [chave, t] of Object.entries(TRANSICOES)) {
      const x = resultado[chave];
      console.log(`\n${t.nome}`);
      // the page this tap shows was not drawn ahead in time: those runs took the old path
      if (x.vezesSemTelaAdiantada)
        console.log(`  sem a tela desenhada antes em ${x.vezesSemTelaAdiantada} de ${vezes}`);
      if (chave === 'inicio') {
        console.log(`  ${x.ms} ms  (meta ≤ ${METAS.msInicio} ms: ${meta(x.ms <= METAS.msInicio)})`);
        console.log(`    das quais esperando o backend demo: ${x.msEsperasDaDemo} ms`);
      } else {
        console.log(
          `  ${x.ms} ms, dos quais ${x.msEsperasDaDemo} ms esperando o backend demo; além delas: ${x.msAlemDasEsperas} ms  (meta ≤ ${METAS.msAlemDasEsperas} ms: ${meta(x.msAlemDasEsperas <= METAS.msAlemDasEsperas)})`,
        );
      }
      console.log(`    por vez: ${x.msPorVez.join(', ')} ms; esperas: ${x.msEsperasPorVez.join(', ')} ms`);
      const semTela = x.quadrosSemTelaPorVez.reduce((s, n) => s + n, 0);
      // the opening has no screen before its first
      if (chave !== 'inicio')
        console.log(
          `  quadros sem nenhuma das duas telas: ${x.quadrosSemTelaPorVez.join(', ')} (de ${x.quadrosPorVez.join(', ')}; ${x.msSemTelaPorVez.join(', ')} ms)  (meta: nenhum: ${meta(semTela === 0)})`,
        );
      console.log(
        `  tarefas longas: ${x.tarefasLongasPorVez.map((v) => `[${v.join(', ')}]`).join(' ')} ms  (meta: nenhuma > ${METAS.msTarefaLonga} ms: ${meta(x.msMaiorTarefaLonga <= METAS.msTarefaLonga)})`,
      );
    }
  }
} finally {
  await navegador.close();
  await servidor.fechar();
}
