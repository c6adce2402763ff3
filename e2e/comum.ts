// Shared steps of the journeys.
import { afterAll, beforeAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { iniciarServidor, type ServidorDeTeste } from './servidor';
import { pastaDoTrabalhador, trabalhadorAtual } from './paralelo';
import { abrirNavegador } from './chromium';

export interface Ambiente {
  servidor: ServidorDeTeste;
  navegador: Browser;
}

/** One local server and one browser for the file's journeys. */
export function prepararAmbiente(): Ambiente {
  // Returned empty and filled later by `beforeAll`. Callers must keep this object and read its
  // fields inside tests; copying a field out at file level would give undefined.
  const amb = {} as Ambiente;
  beforeAll(async () => {
    amb.servidor = await iniciarServidor(pastaDoTrabalhador(trabalhadorAtual()));
    amb.navegador = await abrirNavegador();
  });
  // The optional calls cover a start that failed halfway, when one or both fields were never set.
  // The browser closes before the server its pages talk to.
  afterAll(async () => {
    await amb.navegador?.close();
    await amb.servidor?.fechar();
  });
  return amb;
}

export async function pularTutorial(pagina: Page): Promise<void> {
  await pagina.getByText('Bem-vindo ao ZIRA').waitFor();
  await pagina.getByRole('button', { name: 'Pular' }).click();
  // Returns only once the next screen is up, so the caller can act on it straight away.
  await pagina.getByText('Bem-vindo, motorista!').waitFor();
}

export async function entrar(
  pagina: Page,
  email = 'motorista@exemplo.com',
  senha = 'demo1234',
): Promise<void> {
  // Returns right after the tap, without waiting for the outcome, so the caller must wait for the
  // screen it expects.
  await pagina.getByLabel('E-mail', { exact: true }).fill(email);
  await pagina.getByLabel('Senha', { exact: true }).fill(senha);
  await pagina.getByRole('button', { name: 'Entrar', exact: true }).click();
}

/** The demo driver has not accepted the terms yet: the home screen asks first. */
export async function aceitarTermo(pagina: Page): Promise<void> {
  await pagina.getByText('Como funciona o ZIRA').first().waitFor();
  await pagina.getByText('Li e aceito como o ZIRA funciona e como recebo').click();
  await pagina.getByRole('button', { name: 'Aceitar e continuar' }).click();
  await pagina.getByText('Como funciona o ZIRA').first().waitFor({ state: 'hidden' });
}
