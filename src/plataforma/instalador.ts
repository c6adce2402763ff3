import { registerPlugin } from '@capacitor/core';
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

export const instaladorNavegador: CanalInstalador = {
  async invocar<T>(metodo: string): Promise<T> {
    const s = lerSimulacao();
    if (s?.instalador && Object.hasOwn(s.instalador, metodo)) return s.instalador[metodo] as T;
    if (metodo === 'sdk' && typeof s?.sdk === 'number') return s.sdk as T;
    if (Object.hasOwn(SEM_INSTALADOR, metodo)) return SEM_INSTALADOR[metodo] as T;
    throw new ErroPlataforma('indisponivel', 'instalador indisponível neste aparelho');
  },
};
