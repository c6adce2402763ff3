/*
 * Keeps key-value pairs in memory in place of the secure storage. Each operation records its
 * attempt, then checks the general and its own failure switch, and only then touches `valores`. A
 * failed call is therefore listed but changes nothing.
 */
import { erro, falha, type Falha } from './comum';
import type { ArmazenamentoSeguro } from '../tipos';

export interface ArmazenamentoFalso extends ArmazenamentoSeguro {
  valores: Map<string, string>;
  /** Fails every operation (or every operation on the keys in the set). */
  falhar: Falha;
  falharLer: Falha;
  /**
   * Works together with `falhar`: a write is refused when either one is on for the key.
   */
  falharGravar: Falha;
  falharApagar: Falha;
  chamadas: Array<['ler', string] | ['gravar', string, string] | ['apagar', string]>;
}

export function armazenamentoFalso(): ArmazenamentoFalso {
  const a: ArmazenamentoFalso = {
    valores: new Map(),
    falhar: false,
    falharLer: false,
    falharGravar: false,
    falharApagar: false,
    chamadas: [],
    async ler(chave) {
      a.chamadas.push(['ler', chave]);
      if (falha(a.falhar, chave) || falha(a.falharLer, chave)) throw erro(`ler ${chave}`);
      // A key that was never written, or was erased, reads as null.
      return a.valores.get(chave) ?? null;
    },
    async gravar(chave, valor) {
      a.chamadas.push(['gravar', chave, valor]);
      if (falha(a.falhar, chave) || falha(a.falharGravar, chave)) throw erro(`gravar ${chave}`);
      a.valores.set(chave, valor);
    },
    async apagar(chave) {
      a.chamadas.push(['apagar', chave]);
      if (falha(a.falhar, chave) || falha(a.falharApagar, chave)) throw erro(`apagar ${chave}`);
      a.valores.delete(chave);
    },
  };
  return a;
}
