/*
 * Runs the whole update flow, baixarEInstalar, over the real Android download adapter with only
 * the native plugin and the rest of the platform faked. Each test sets nativo.baixar to play the
 * phone's side, and correr starts an update and collects its progress and message. The cases then
 * check the final text, the number of requests, and that no listener or partial file remains. Time
 * is faked, so the wait before a retry passes only when a test advances the clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  InfoVersao,
  TEXTO_PRONTO,
  TEXTO_TENTANDO_DE_NOVO,
  baixarEInstalar,
} from '../atualizacao';
import { ValorObservavel, type Progresso } from '../atualizacao_comum';
import { instalarPlataformaFalsa, type PlataformaFalsa } from './falsa';

// The installer plugin as the phone would expose it, replaced at the module boundary.
type Ouvinte = (e: { id: string; recebidos: number; total: number }) => void;
/**
 * vi.mock is lifted above the imports, so the state its factory uses has to be hoisted too. The
 * tests share this object, and beforeEach empties its listeners and requests.
 */
const nativo = vi.hoisted(() => ({
  ouvintes: new Set<Ouvinte>(),
  baixar: null as unknown as (o: Record<string, unknown>, emitir: Ouvinte) => Promise<unknown>,
  pedidos: [] as Record<string, unknown>[],
}));

vi.mock('@capacitor/core', () => ({
  registerPlugin: () => ({
    addListener: async (_evento: string, f: Ouvinte) => {
      nativo.ouvintes.add(f);
      return { remove: async () => void nativo.ouvintes.delete(f) };
    },
    // Events go to every listener, whatever their id, which leaves the filtering to the adapter.
    baixar: (o: Record<string, unknown>) => {
      nativo.pedidos.push(o);
      return nativo.baixar(o, (e) => nativo.ouvintes.forEach((f) => f(e)));
    },
  }),
}));

const { criarDescargaAndroid } = await import('./descarga');

/**
 * The code property is what the adapter reads to tell a network failure from a refusal by the
 * phone.
 */
function erroNativo(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

let p: PlataformaFalsa;

beforeEach(() => {
  vi.useFakeTimers();
  p = instalarPlataformaFalsa();
  // Swaps the real adapter into the fake platform, so files and installer stay fake.
  p.descarga = criarDescargaAndroid();
  p.instalador.respostas = {
    podeInstalar: true,
    pasta: '/data/cache/atualizacoes',
    pronto: false,
    instalar: null,
  };
  nativo.ouvintes.clear();
  nativo.pedidos = [];
});

/**
 * Advancing by 0 ms lets pending promises run without reaching the retry wait. fim is returned
 * inside an object because an async function that returned the promise itself would wait for it to
 * settle.
 */
async function correr() {
  const mensagem = new ValorObservavel('');
  const progresso: Progresso = new ValorObservavel<number | null>(null);
  const vistos: Array<number | null> = [];
  progresso.ouvir(() => vistos.push(progresso.valor));
  const info = new InfoVersao('1.4.0', '', '/baixar/zira.apk', '', 'ab');
  const fim = baixarEInstalar(info, mensagem, progresso, { base: 'https://app.zira.com.br' });
  await vi.advanceTimersByTimeAsync(0);
  return { fim, mensagem, vistos };
}

describe('download pelo plugin do instalador', () => {
  it('o plugin grava o arquivo; a página só recebe o progresso dela e o resultado', async () => {
    nativo.baixar = async (o, emitir) => {
      // Another download's event: if it were not filtered out, 1 / 2 would show up as 0.5 in the
      // progress.
      emitir({ id: 'outro', recebidos: 1, total: 2 });
      emitir({ id: String(o.id), recebidos: 50, total: 200 });
      emitir({ id: String(o.id), recebidos: 200, total: 200 });
      return { valor: { status: 200, total: 200, recebidos: 200 } };
    };
    const r = await correr();
    expect(await r.fim).toBeNull();
    // 0 at the start, 50 / 200 = 0.25, 200 / 200 = 1, then null when the download is over.
    expect(r.vistos).toEqual([0, 0.25, 1, null]);
    expect(nativo.pedidos).toEqual([
      expect.objectContaining({
        url: 'https://app.zira.com.br/baixar/zira.apk',
        caminho: '/data/cache/atualizacoes/zira-1.4.0.apk',
        limiteCabecaMs: 30000,
        limiteSilencioMs: 60000,
      }),
    ]);
    expect(r.mensagem.valor).toBe(TEXTO_PRONTO);
    expect(nativo.ouvintes.size).toBe(0);
    // The fake file store stays empty because the body never passes through the page.
    expect(p.arquivos.conteudo.size).toBe(0);
  });

  it.each([
    [
      'um 404',
      async () => ({ valor: { status: 404, total: 0, recebidos: 0 } }),
      'o servidor respondeu 404; tente mais tarde',
    ],
    [
      'um corpo mais curto que o anunciado',
      async () => ({ valor: { status: 200, total: 200, recebidos: 120 } }),
      'sem conexão com o servidor; confira a internet',
    ],
    [
      'o silêncio',
      () => Promise.reject(erroNativo('tempo', 'tempo esgotado')),
      'a internet está lenta; tente de novo (de preferência no Wi-Fi)',
    ],
    [
      'o certificado recusado',
      () => Promise.reject(erroNativo('tls', 'falha na conexão segura')),
      'a conexão segura com o servidor falhou; confira a data e a hora do celular',
    ],
  ])('%s: uma nova tentativa e o texto do caso, sem deixar o arquivo para trás', async (_, resposta, texto) => {
    // what the native side may have written before the failure
    const CAMINHO = '/data/cache/atualizacoes/zira-1.4.0.apk';
    // Leaves 120 bytes behind on each attempt, so the checks below prove that they are deleted.
    nativo.baixar = async () => {
      p.arquivos.conteudo.set(CAMINHO, new Uint8Array(120));
      return resposta();
    };
    const r = await correr();
    expect(r.mensagem.valor).toBe(TEXTO_TENTANDO_DE_NOVO);
    // Already gone while the retry is still waiting, not just at the end.
    expect(p.arquivos.conteudo.has(CAMINHO)).toBe(false);
    // Enough to get past the wait; the second attempt fails the same way and gives the final text.
    await vi.advanceTimersByTimeAsync(3000);
    expect(await r.fim).toBe(texto);
    expect(nativo.pedidos).toHaveLength(2);
    expect(nativo.ouvintes.size).toBe(0);
    expect(p.arquivos.conteudo.has(CAMINHO)).toBe(false);
  });

  it.each([
    ['caminho fora da pasta', 'pedido', 'Caminho fora da pasta de atualizações.'],
    [
      'arquivo que não se grava',
      'arquivo',
      'o celular não conseguiu gravar a atualização; libere espaço e tente de novo',
    ],
  ])(
    'uma recusa do próprio celular (%s) não é tentada de novo e mostra a mensagem dele',
    async (_, code, texto) => {
      nativo.baixar = () => Promise.reject(erroNativo(code, texto));
      const r = await correr();
      expect(await r.fim).toBe(texto);
      // Neither code is one the adapter treats as a network failure, so the flow ends after one
      // request, without the clock being moved.
      expect(nativo.pedidos).toHaveLength(1);
    },
  );
});
