// @vitest-environment jsdom
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { paraBase64 } from './bytes';
import { CHAVE_SIMULACAO } from './simulacao';
import { ErroPlataforma } from './tipos';

// The browser's file store, replaced at the module boundary by a map of base64 texts.
const disco = vi.hoisted(() => new Map<string, string>());
// Vitest moves this call above the imports, which is why the map it closes over is made with
// vi.hoisted.
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: {
    readFile: async ({ path }: { path: string }) => {
      const data = disco.get(path);
      // The rejection matters: the installer's digest helper turns a failed read into null, which
      // matches no digest.
      if (data === undefined) throw new Error('File does not exist.');
      return { data };
    },
    deleteFile: async ({ path }: { path: string }) => void disco.delete(path),
  },
}));

/**
 * Imported after the mock is registered, so the installer gets the file store backed by the map.
 */
const { CHAVE_INSTALADOS, PASTA_SIMULADA, TEXTO_NAO_CONFERE, instaladorNavegador } =
  await import('./instalador');

const PACOTE = new TextEncoder().encode('pacote da versão 1.4.0');
const SHA = createHash('sha256').update(PACOTE).digest('hex');
const CAMINHO = `${PASTA_SIMULADA}/zira-1.4.0.apk`;

const instalados = () => JSON.parse(localStorage.getItem(CHAVE_INSTALADOS) ?? '[]') as unknown[];

/**
 * Each key scripts the answer of the method of that name, except "instalar". Even an empty object
 * turns the simulated phone on.
 */
function simular(instalador: Record<string, unknown> = {}) {
  localStorage.setItem(CHAVE_SIMULACAO, JSON.stringify({ instalador }));
}

beforeEach(() => {
  localStorage.clear();
  disco.clear();
  // Every test starts with a good package in place; those that need another state overwrite or
  // clear it.
  disco.set(CAMINHO, paraBase64(PACOTE));
});

describe('o instalador do celular simulado', () => {
  it('instala o arquivo cujo SHA-256 confere e registra o que instalou', async () => {
    simular({ pasta: PASTA_SIMULADA });
    // The upper-case digest must pass too, since the check lower-cases it before comparing.
    expect(await instaladorNavegador.invocar('pronto', { caminho: CAMINHO, sha256: SHA.toUpperCase() })).toBe(
      true,
    );
    await instaladorNavegador.invocar('instalar', { caminho: CAMINHO, sha256: SHA });
    expect(instalados()).toEqual([{ caminho: CAMINHO, sha256: SHA }]);
  });

  // 'ab' 32 times has the 64 digits of a real SHA-256, so it fails on value, not length. The empty
  // file comes with its true digest and is still refused.
  it.each([
    ['outro resumo', PACOTE, 'ab'.repeat(32)],
    ['resumo vazio', PACOTE, ''],
    ['arquivo vazio com o resumo dele', new Uint8Array(0), createHash('sha256').digest('hex')],
  ])('recusa %s, apaga o arquivo e não instala nada', async (_, conteudo, sha256) => {
    disco.set(CAMINHO, paraBase64(conteudo));
    // a scripted answer cannot stand in for the check
    simular({ instalar: null });
    // "pronto" only reports the mismatch; deleting the file is left to "instalar".
    expect(await instaladorNavegador.invocar('pronto', { caminho: CAMINHO, sha256 })).toBe(false);
    const falha = instaladorNavegador.invocar('instalar', { caminho: CAMINHO, sha256 });
    await expect(falha).rejects.toEqual(new ErroPlataforma('confere', TEXTO_NAO_CONFERE));
    await expect(falha).rejects.toBeInstanceOf(ErroPlataforma);
    expect(instalados()).toEqual([]);
    expect(disco.has(CAMINHO)).toBe(false);
  });

  // The second path starts with the folder and ends in ".apk", but the rest, "../zira.apk", holds
  // a slash and is refused for it.
  it.each([
    ['fora da pasta', 'outra/zira-1.4.0.apk'],
    ['subindo de pasta', `${PASTA_SIMULADA}/../zira.apk`],
    ['sem ".apk"', `${PASTA_SIMULADA}/zira-1.4.0.zip`],
  ])('recusa um caminho %s', async (_, caminho) => {
    simular();
    // The right bytes sit at the refused path, so only the path can be the reason for the refusal.
    disco.set(caminho, paraBase64(PACOTE));
    expect(await instaladorNavegador.invocar('pronto', { caminho, sha256: SHA })).toBe(false);
    await expect(instaladorNavegador.invocar('instalar', { caminho, sha256: SHA })).rejects.toBeInstanceOf(
      ErroPlataforma,
    );
    expect(instalados()).toEqual([]);
  });

  it('sem arquivo "pronto" é falso, e "instalar" recusa mesmo depois de um "pronto" roteirizado', async () => {
    simular({ podeInstalar: false });
    disco.clear();
    expect(await instaladorNavegador.invocar('pronto', { caminho: CAMINHO, sha256: SHA })).toBe(false);
    expect(await instaladorNavegador.invocar('podeInstalar')).toBe(false);
    // The scripted "pronto" now answers before any file check, while "instalar" skips the script
    // and finds no file.
    simular({ pronto: true });
    expect(await instaladorNavegador.invocar('pronto', { caminho: CAMINHO, sha256: SHA })).toBe(true);
    await expect(instaladorNavegador.invocar('instalar', { caminho: CAMINHO, sha256: SHA })).rejects.toEqual(
      new ErroPlataforma('confere', TEXTO_NAO_CONFERE),
    );
    expect(instalados()).toEqual([]);
  });

  it('um navegador sem simulação responde como um celular sem o lado nativo', async () => {
    // With storage cleared there is no simulation: "podeInstalar" has a fixed answer for that
    // case, while "pasta" and "instalar" have none and throw.
    expect(await instaladorNavegador.invocar('podeInstalar')).toBe(false);
    await expect(instaladorNavegador.invocar('pasta')).rejects.toBeInstanceOf(ErroPlataforma);
    await expect(
      instaladorNavegador.invocar('instalar', { caminho: CAMINHO, sha256: SHA }),
    ).rejects.toBeInstanceOf(ErroPlataforma);
  });
});
