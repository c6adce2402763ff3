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

export interface OpcoesContexto {
  geolocalizacao?: { latitude: number; longitude: number };
  /** Simulated phone facilities, read by the web platform. */
  simulacao?: Record<string, unknown>;
}

/** A fresh phone: empty storage, Ribeirão Preto unless told otherwise. */
export async function novoContexto(navegador: Browser, opcoes: OpcoesContexto = {}): Promise<BrowserContext> {
  const ctx = await navegador.newContext({
    viewport: { width: 412, height: 860 },
    deviceScaleFactor: 1,
    locale: 'pt-BR',
    geolocation: opcoes.geolocalizacao ?? { latitude: -21.1775, longitude: -47.8103 },
    permissions: ['geolocation', 'notifications'],
    hasTouch: true,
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
