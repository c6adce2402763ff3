/*
 * Holds files in memory as byte arrays by path. `abrir` empties the path and returns a handle
 * whose writes append to it until `fechar`, while the remaining methods read or change the same
 * map. Failures are switched on per operation, not per path.
 */
import { erro, falha, type Falha } from './comum';
import type { GravadorArquivo } from '../tipos';

export interface ArquivosFalsos extends GravadorArquivo {
  /** Contents by path; a file being written shows what was written so far. */
  conteudo: Map<string, Uint8Array>;
  /** Paths open for writing now. */
  abertos: Set<string>;
  falhar: Falha<'abrir' | 'escrever' | 'fechar' | 'apagar' | 'tamanho' | 'listar'>;
}

export function arquivosFalsos(): ArquivosFalsos {
  const a: ArquivosFalsos = {
    conteudo: new Map(),
    abertos: new Set(),
    falhar: false,
    async abrir(caminho) {
      if (falha(a.falhar, 'abrir')) throw erro(`abrir ${caminho}`);
      a.conteudo.set(caminho, new Uint8Array(0));
      a.abertos.add(caminho);
      return {
        async escrever(b: Uint8Array) {
          if (!a.abertos.has(caminho)) throw erro(`escrever ${caminho}: fechado`);
          if (falha(a.falhar, 'escrever')) throw erro(`escrever ${caminho}`);
          const antes = a.conteudo.get(caminho) ?? new Uint8Array(0);
          // A new array per write, so contents read earlier don't change.
          const novo = new Uint8Array(antes.length + b.length);
          novo.set(antes);
          novo.set(b, antes.length);
          a.conteudo.set(caminho, novo);
        },
        async fechar() {
          // Released first, so a failing close still leaves the path closed.
          a.abertos.delete(caminho);
          if (falha(a.falhar, 'fechar')) throw erro(`fechar ${caminho}`);
        },
      };
    },
    async apagar(caminho) {
      if (falha(a.falhar, 'apagar')) throw erro(`apagar ${caminho}`);
      a.conteudo.delete(caminho);
    },
    async tamanho(caminho) {
      if (falha(a.falhar, 'tamanho')) throw erro(`tamanho ${caminho}`);
      return a.conteudo.get(caminho)?.length ?? null;
    },
    async listar(pasta) {
      if (falha(a.falhar, 'listar')) throw erro(`listar ${pasta}`);
      // The closing slash keeps '/a' from matching '/ab/x'.
      const prefixo = pasta.endsWith('/') ? pasta : `${pasta}/`;
      // Direct children only, by bare name: for '/a', '/a/b.txt' gives 'b.txt' and '/a/c/d.txt' is
      // left out.
      return [...a.conteudo.keys()]
        .filter((c) => c.startsWith(prefixo) && !c.slice(prefixo.length).includes('/'))
        .map((c) => c.slice(prefixo.length));
    },
  };
  return a;
}
