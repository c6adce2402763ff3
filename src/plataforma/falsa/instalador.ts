import { responder, type Roteiro } from './comum';
import { ErroPlataforma, type CanalInstalador } from '../tipos';

/** What the native side can answer. */
export type ValorCanal = string | number | boolean | null | undefined | Record<string, unknown> | unknown[];

export interface InstaladorFalso extends CanalInstalador {
  /**
   * Answer per method. A method with no entry rejects with an ErroPlataforma
   * (as a phone without the native side would); an Error value rejects with it.
   */
  respostas: Record<string, Roteiro<[Record<string, unknown> | undefined], ValorCanal>>;
  chamadas: Array<{ metodo: string; argumentos: Record<string, unknown> | undefined }>;
}

export function instaladorFalso(): InstaladorFalso {
  const c: InstaladorFalso = {
    respostas: {},
    chamadas: [],
    async invocar<T>(metodo: string, argumentos?: Record<string, unknown>): Promise<T> {
      c.chamadas.push({ metodo, argumentos });
      if (!(metodo in c.respostas)) throw new ErroPlataforma('naoImplementado', `método ${metodo} ausente`);
      return (await responder(c.respostas[metodo], [argumentos])) as T;
    },
  };
  return c;
}
