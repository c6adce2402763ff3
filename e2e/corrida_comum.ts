// Steps of the ride journeys shared by their files.
import type { Locator, Page } from 'playwright-core';
import { conferirTela } from './chromium';
import { aceitarTermo, entrar, pularTutorial } from './comum';

/** Logs in, goes online and opens the queue card `indice` (0 is the first). */
export async function abrirDaFila(pagina: Page, indice = 0): Promise<void> {
  await pularTutorial(pagina);
  await entrar(pagina);
  await aceitarTermo(pagina);
  // the demo's unread notice comes up in a message bar as home opens
  const aviso = pagina.getByText(/^Feriado na quinta:/);
  await aviso.waitFor();
  await pagina.getByRole('button', { name: 'Ficar online' }).click();
  await pagina.getByText('Vai rodar com qual?').waitFor();
  await pagina.getByRole('button', { name: /^Carro/ }).click();
  const cartoes = pagina.getByRole('listitem', { name: /^Corrida #\d da fila/ });
  await cartoes.nth(indice).waitFor({ timeout: 20000 });
  await cartoes.nth(indice).click();
  await pagina.getByRole('button', { name: /^Aceitar · R\$ / }).waitFor();
  // gone before the ride's screens are judged, so each check sees the same screen every run
  await aviso.waitFor({ state: 'hidden', timeout: 10000 });
}

/** Accepts the ride whose detail is open. */
export async function aceitarAberta(pagina: Page): Promise<void> {
  await pagina.getByRole('button', { name: /^Aceitar · R\$ / }).click();
  await pagina.getByRole('heading', { name: 'Sua corrida' }).waitFor({ timeout: 20000 });
  await pagina.getByRole('heading', { name: 'Corrida aceita! Pode ir buscar' }).waitFor();
}

/** Logs in, goes online and accepts the first ride of the queue. */
export async function aceitarUmaCorrida(pagina: Page): Promise<void> {
  await abrirDaFila(pagina);
  await aceitarAberta(pagina);
}

/** The navigation page of the leg (a heading or a named region, whichever screen is behind the route). */
export const navegacao = (pagina: Page) =>
  pagina.getByRole('heading', { name: 'Navegação' }).or(pagina.getByRole('region', { name: 'Navegação' }));

let perguntasConferidas = 0;

/**
 * Taps a button that sends a stage, with a finger as the driver does. Far from
 * the pickup or the destination the app asks first: the journey confirms (and
 * judges the question once per file).
 */
export async function marcarEtapa(pagina: Page, botao: Locator, depois: Locator): Promise<void> {
  await botao.tap();
  const pergunta = pagina.getByRole('dialog').filter({ hasText: 'mesmo assim?' });
  await pergunta.or(depois).first().waitFor({ timeout: 20000 });
  if (await pergunta.isVisible()) {
    if (perguntasConferidas++ === 0) await conferirTela(pagina, 'pergunta-longe');
    await pergunta.getByRole('button', { name: /^(Marcar chegada|Finalizar)$/ }).click();
    await depois.waitFor({ timeout: 20000 });
  }
}

/** Decodes a PNG in the page's own image decoder and gives back its RGBA pixels. */
export async function pixelsDe(
  pagina: Page,
  png: Buffer,
): Promise<{ px: Uint8ClampedArray; w: number; h: number }> {
  const r = await pagina.evaluate(async (b64) => {
    const blob = await (await fetch('data:image/png;base64,' + b64)).blob();
    const img = await createImageBitmap(blob);
    const c = new OffscreenCanvas(img.width, img.height);
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const d = g.getImageData(0, 0, img.width, img.height).data;
    let bin = '';
    for (let i = 0; i < d.length; i += 0x8000) bin += String.fromCharCode(...d.subarray(i, i + 0x8000));
    return { b64: btoa(bin), w: img.width, h: img.height };
  }, png.toString('base64'));
  return { px: new Uint8ClampedArray(Buffer.from(r.b64, 'base64')), w: r.w, h: r.h };
}

/** Sets the browser simulation while the app runs (it is read at every use). */
export async function simular(pagina: Page, s: Record<string, unknown>): Promise<void> {
  await pagina.evaluate((t) => localStorage.setItem('zira.simulacao', t), JSON.stringify(s));
}
