// Files on the machine's disk, for the download tests and the benchmark.
import { open, readdir, rm, stat } from 'node:fs/promises';
import type { GravadorArquivo } from '../plataforma';

export interface ArquivosNode extends GravadorArquivo {
  /** Paths open for writing now. */
  abertos: Set<string>;
}

export function arquivosNode(): ArquivosNode {
  const abertos = new Set<string>();
  return {
    abertos,
    async abrir(caminho) {
      const f = await open(caminho, 'w');
      // Listed only after the open succeeded, so a failed open leaves no path behind.
      abertos.add(caminho);
      return {
        async escrever(b) {
          await f.write(b);
        },
        async fechar() {
          // Taken out before the close is awaited, so the path leaves the set even if the close
          // rejects.
          abertos.delete(caminho);
          await f.close();
        },
      };
    },
    async apagar(caminho) {
      // With `force`, removing a path that does not exist succeeds.
      await rm(caminho, { force: true });
    },
    async tamanho(caminho) {
      try {
        return (await stat(caminho)).size;
      } catch {
        // Null tells an unreadable path from an empty file, whose size is 0.
        return null;
      }
    },
    async listar(pasta) {
      try {
        return (await readdir(pasta, { withFileTypes: true })).filter((e) => e.isFile()).map((e) => e.name);
      } catch {
        // A missing folder lists as empty.
        return [];
      }
    },
  };
}
