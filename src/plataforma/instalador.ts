import { registerPlugin } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { deBase64 } from './bytes';
import { lerSimulacao } from './simulacao';
import { ErroPlataforma, type CanalInstalador } from './tipos';

function erroPlataforma(e: unknown): ErroPlataforma {
  if (e instanceof ErroPlataforma) return e;
  const codigo = (e as { code?: unknown } | null)?.code;
  const mensagem = e instanceof Error && e.message ? e.message : null;
  return new ErroPlataforma(typeof codigo === 'string' && codigo ? codigo : 'erro', mensagem);
}

type MetodoNativo = (opcoes: Record<string, unknown>) => Promise<{ valor?: unknown } | undefined>;
const ZiraInstalador = registerPlugin<Record<string, MetodoNativo>>('ZiraInstalador');

export const instaladorAndroid: CanalInstalador = {
  async invocar<T>(metodo: string, argumentos?: Record<string, unknown>): Promise<T> {
    try {
      const r = await ZiraInstalador[metodo](argumentos ?? {});
      return (r?.valor ?? null) as T;
    } catch (e) {
      throw erroPlataforma(e);
    }
  },
};

/** What a phone without the native side answers. */
const SEM_INSTALADOR: Record<string, unknown> = {
  sdk: null,
  podeInstalar: false,
  pronto: false,
  pedirPermissao: null,
};

/** The folder a journey gives the simulated phone as "pasta" (in the browser's file store). */
export const PASTA_SIMULADA = 'zira-atualizacoes';
/** What the simulated phone handed to its installer, for the journeys to read. */
export const CHAVE_INSTALADOS = 'zira.simulacao.instalados';
export const TEXTO_NAO_CONFERE = 'O arquivo baixado não confere. Baixe de novo.';

/** As on the phone: only a ".apk" directly inside the download folder. */
function caminhoSimulado(caminho: unknown): string {
  if (typeof caminho !== 'string') throw new ErroPlataforma('caminho', 'Caminho ausente.');
  const nome = caminho.startsWith(PASTA_SIMULADA + '/') ? caminho.slice(PASTA_SIMULADA.length + 1) : '';
  if (!nome.endsWith('.apk') || nome.includes('/') || nome.includes('\\') || nome === '.apk') {
    throw new ErroPlataforma('caminho', 'Caminho fora da pasta de atualizações.');
  }
  return caminho;
}

async function sha256DoArquivo(caminho: string): Promise<string | null> {
  let dados: string | Blob;
  try {
    dados = (await Filesystem.readFile({ path: caminho })).data;
  } catch {
    return null;
  }
  const bytes = typeof dados === 'string' ? deBase64(dados) : new Uint8Array(await dados.arrayBuffer());
  // As on the phone: an empty file is never a package, whatever digest it is given.
  if (bytes.byteLength === 0) return null;
  const resumo = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(resumo, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The file holds exactly the package with that digest. */
async function confere(argumentos: Record<string, unknown> | undefined): Promise<boolean> {
  const caminho = caminhoSimulado(argumentos?.caminho);
  const esperado = typeof argumentos?.sha256 === 'string' ? argumentos.sha256.trim().toLowerCase() : '';
  if (!esperado) return false;
  return (await sha256DoArquivo(caminho)) === esperado;
}

function registrarInstalado(caminho: string, sha256: string): void {
  let lista: unknown[] = [];
  try {
    const v: unknown = JSON.parse(localStorage.getItem(CHAVE_INSTALADOS) ?? '[]');
    if (Array.isArray(v)) lista = v;
  } catch {
    // a broken record starts over
  }
  lista.push({ caminho, sha256 });
  localStorage.setItem(CHAVE_INSTALADOS, JSON.stringify(lista));
}

/**
 * A simulated phone (a journey set `instalador` in the simulation) checks the
 * digest itself, as the native side does: "instalar" never takes a scripted
 * answer, so a wrong or partial package can never pass for an installed one.
 */
async function simulado(metodo: string, argumentos: Record<string, unknown> | undefined): Promise<unknown> {
  if (metodo === 'pronto') {
    try {
      return await confere(argumentos);
    } catch {
      return false;
    }
  }
  if (metodo === 'instalar') {
    const caminho = caminhoSimulado(argumentos?.caminho);
    if (!(await confere(argumentos))) {
      await Filesystem.deleteFile({ path: caminho }).catch(() => {});
      throw new ErroPlataforma('confere', TEXTO_NAO_CONFERE);
    }
    registrarInstalado(caminho, String(argumentos?.sha256));
    return null;
  }
  return undefined;
}

export const instaladorNavegador: CanalInstalador = {
  async invocar<T>(metodo: string, argumentos?: Record<string, unknown>): Promise<T> {
    const s = lerSimulacao();
    if (s?.instalador && metodo !== 'instalar' && Object.hasOwn(s.instalador, metodo))
      return s.instalador[metodo] as T;
    if (metodo === 'sdk' && typeof s?.sdk === 'number') return s.sdk as T;
    if (s?.instalador) {
      const r = await simulado(metodo, argumentos);
      if (r !== undefined) return r as T;
    }
    if (Object.hasOwn(SEM_INSTALADOR, metodo)) return SEM_INSTALADOR[metodo] as T;
    throw new ErroPlataforma('indisponivel', 'instalador indisponível neste aparelho');
  },
};
