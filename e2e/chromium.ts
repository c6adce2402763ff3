// Starts Debian's chromium through playwright-core. A missing browser is a
// failure, never a skip: the journeys must run wherever the suite runs.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { ORIGEM } from './servidor';

function acharChromium(): string {
  const doAmbiente = process.env.CHROMIUM;
  if (doAmbiente) {
    if (!existsSync(doAmbiente)) throw new Error(`CHROMIUM=${doAmbiente} não existe`);
    return doAmbiente;
  }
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

export async function abrirNavegador(): Promise<Browser> {
  return chromium.launch({
    executablePath: acharChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** Phone sizes every journey runs at: a common large phone and the smallest we support. */
export const TAMANHOS = [
  { nome: 'grande', width: 412, height: 860 },
  { nome: 'pequeno', width: 360, height: 640 },
] as const;
export type Tamanho = (typeof TAMANHOS)[number];

export interface OpcoesContexto {
  /** Viewport; the large phone unless told otherwise. */
  tamanho?: Tamanho;
  geolocalizacao?: { latitude: number; longitude: number };
  /** Simulated phone facilities, read by the web platform. */
  simulacao?: Record<string, unknown>;
}

/** A fresh phone: empty storage, Ribeirão Preto unless told otherwise. */
export async function novoContexto(navegador: Browser, opcoes: OpcoesContexto = {}): Promise<BrowserContext> {
  const ctx = await navegador.newContext({
    viewport: {
      width: (opcoes.tamanho ?? TAMANHOS[0]).width,
      height: (opcoes.tamanho ?? TAMANHOS[0]).height,
    },
    deviceScaleFactor: 1,
    locale: 'pt-BR',
    geolocation: opcoes.geolocalizacao ?? { latitude: -21.1775, longitude: -47.8103 },
    permissions: ['geolocation', 'notifications'],
    hasTouch: true,
    // The local platform server's certificate is made fresh for each run.
    ignoreHTTPSErrors: true,
  });
  await ctx.addInitScript(() => {
    // Headless chromium has no voices: record what would be said instead.
    const w = window as unknown as { __falas: string[] };
    w.__falas = [];
    if ('speechSynthesis' in window) {
      window.speechSynthesis.speak = (u: SpeechSynthesisUtterance) => {
        w.__falas.push(u.text);
        setTimeout(() => u.dispatchEvent(new Event('end')), 0);
      };
    }
  });
  if (opcoes.simulacao) {
    await ctx.addInitScript((s) => {
      localStorage.setItem('zira.simulacao', s);
    }, JSON.stringify(opcoes.simulacao));
  }
  return ctx;
}

export async function abrirApp(ctx: BrowserContext): Promise<Page> {
  const pagina = await ctx.newPage();
  await pagina.goto(ORIGEM + '/');
  return pagina;
}

const PASTA_FOTOS = join(import.meta.dirname, 'saida');

/** Saves a screenshot under e2e/saida/ to be looked at. */
export async function foto(pagina: Page, nome: string): Promise<void> {
  mkdirSync(PASTA_FOTOS, { recursive: true });
  await pagina.screenshot({ path: join(PASTA_FOTOS, nome + '.png') });
}

/** Interactive elements smaller than this (CSS px) are hard to hit in a moving car. */
export const ALVO_MINIMO = 48;

/** Waits until no layer is moving in (finite animations and transitions done). */
async function assentar(pagina: Page): Promise<void> {
  await pagina.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    undefined,
    { timeout: 5000 },
  );
}

/**
 * Screenshot plus the checks every screen and dialog must pass: no axe-core
 * violation of impact moderate, serious or critical, and no visible interactive target
 * under 48 × 48 px. Call it on every screen and dialog a journey reaches.
 */
export async function conferirTela(pagina: Page, nome: string): Promise<void> {
  const largura = pagina.viewportSize()?.width ?? 0;
  // A layer still fading in (a message bar, a dialog) would be judged half transparent.
  await assentar(pagina);
  await foto(pagina, `${nome}-${largura}`);
  const { default: AxeBuilder } = await import('@axe-core/playwright');
  const analisar = async () =>
    (await new AxeBuilder({ page: pagina }).analyze()).violations
      .filter((v) => v.impact === 'moderate' || v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  let graves = await analisar();
  if (graves.length) {
    // A message bar that came or went during the analysis: judge the settled screen once more.
    await assentar(pagina);
    graves = await analisar();
  }
  // a message bar may have started growing in while axe ran: sizes are read once it has
  await assentar(pagina);
  const pequenos = await pagina.evaluate((minimo) => {
    const seletor = [
      'button',
      'a[href]',
      'input:not([type=hidden])',
      'select',
      'textarea',
      '[role=button]',
      '[role=checkbox]',
      '[role=radio]',
      '[role=switch]',
      '[role=tab]',
      '[role=menuitem]',
      '[role=slider]',
      '[role=option]',
    ].join(',');
    const achados: string[] = [];
    const cobertos: string[] = [];
    // The demo band covers no control; a message bar covers no fixed bottom bar or sheet.
    const faixa = document.querySelector<HTMLElement>('[data-testid="faixa-demo"]');
    const barra = document.querySelector<HTMLElement>('.MuiSnackbarContent-root');
    const fixoEmBaixo = '[data-barra-inferior], .MuiDrawer-paperAnchorBottom';
    const cruza = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
    // The part of a control its scrolling containers let show: one scrolled away sits under nothing.
    const visivel = (el: HTMLElement, r: DOMRect) => {
      let [esq, topo, dir, baixo] = [r.left, r.top, r.right, r.bottom];
      for (let p = el.parentElement; p; p = p.parentElement) {
        const e = getComputedStyle(p);
        if (!/auto|scroll|hidden|clip/.test(e.overflowX + e.overflowY)) continue;
        const q = p.getBoundingClientRect();
        [esq, topo, dir, baixo] = [
          Math.max(esq, q.left),
          Math.max(topo, q.top),
          Math.min(dir, q.right),
          Math.min(baixo, q.bottom),
        ];
      }
      return new DOMRect(esq, topo, Math.max(0, dir - esq), Math.max(0, baixo - topo));
    };
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(seletor))) {
      if (el.closest('[aria-hidden=true], [inert]')) continue;
      const estilo = getComputedStyle(el);
      if (estilo.visibility === 'hidden' || estilo.display === 'none') continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // A field's own box may be smaller than the row that takes its taps.
      const alvo = el.closest<HTMLElement>('label, .MuiInputBase-root, .MuiButtonBase-root') ?? el;
      const ra = alvo.getBoundingClientRect();
      const w = Math.max(r.width, ra.width);
      const h = Math.max(r.height, ra.height);
      const nome = el.getAttribute('aria-label') || el.textContent?.trim().slice(0, 30) || el.tagName;
      if (w + 0.5 < minimo || h + 0.5 < minimo) achados.push(`${nome} ${Math.round(w)}×${Math.round(h)}`);
      if (faixa && cruza(faixa.getBoundingClientRect(), visivel(alvo, ra))) cobertos.push(`${nome} (faixa)`);
      if (barra && !barra.contains(el) && el.closest(fixoEmBaixo) && cruza(barra.getBoundingClientRect(), ra))
        cobertos.push(`${nome} (mensagem)`);
    }
    // A message bar covers no open dialog, sheet or text being read, and takes two lines at most.
    const mensagem: string[] = [];
    const barraTexto = barra?.querySelector<HTMLElement>('.MuiSnackbarContent-message');
    if (barra && barraTexto) {
      for (const el of Array.from(
        document.querySelectorAll<HTMLElement>(
          '.MuiDialog-paper, .MuiDrawer-paperAnchorBottom, [data-sem-cobrir]',
        ),
      )) {
        if (el.closest('[aria-hidden=true], [inert]')) continue;
        if (cruza(barra.getBoundingClientRect(), el.getBoundingClientRect()))
          cobertos.push(`${el.getAttribute('aria-label') || el.className.split(' ')[0]} (mensagem)`);
      }
      const linha = parseFloat(getComputedStyle(barraTexto).lineHeight) || 20;
      const texto = barraTexto.firstElementChild ?? barraTexto;
      if (texto.getBoundingClientRect().height > 2 * linha + 1)
        mensagem.push(`mais de duas linhas: ${barraTexto.textContent?.slice(0, 40)}`);
      const acao = barra.querySelector<HTMLElement>('.MuiSnackbarContent-action');
      if (acao && acao.getBoundingClientRect().top >= barraTexto.getBoundingClientRect().bottom - 1)
        mensagem.push(`a ação caiu para outra linha: ${barraTexto.textContent?.slice(0, 40)}`);
    }
    return { achados, cobertos, mensagem };
  }, ALVO_MINIMO);
  const falhas = [
    ...graves,
    ...(pequenos.achados.length
      ? [`alvos menores que ${ALVO_MINIMO} px: ${pequenos.achados.join('; ')}`]
      : []),
    ...(pequenos.cobertos.length
      ? [`alvos cobertos pela faixa ou por uma mensagem: ${pequenos.cobertos.join('; ')}`]
      : []),
    ...(pequenos.mensagem.length ? [`mensagem: ${pequenos.mensagem.join('; ')}`] : []),
  ];
  if (falhas.length) throw new Error(`"${nome}" (${largura} px):\n${falhas.join('\n')}`);
}
