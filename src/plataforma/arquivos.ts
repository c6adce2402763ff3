import { Filesystem } from '@capacitor/filesystem';
import { paraBase64 } from './bytes';
import type { GravadorArquivo } from './tipos';

/** Chunks are gathered up to this size before crossing the bridge. */
const LOTE_ARQUIVO = 512 * 1024;

export const arquivos: GravadorArquivo = {
  async abrir(caminho) {
    // Replaces a file already there.
    await Filesystem.writeFile({ path: caminho, data: '', recursive: true });
    let partes: Uint8Array[] = [];
    let juntos = 0;
    const despejar = async () => {
      if (juntos === 0) return;
      const lote = new Uint8Array(juntos);
      let i = 0;
      for (const p of partes) {
        lote.set(p, i);
        i += p.length;
      }
      partes = [];
      juntos = 0;
      await Filesystem.appendFile({ path: caminho, data: paraBase64(lote) });
    };
    return {
      async escrever(b: Uint8Array) {
        partes.push(b.slice());
        juntos += b.length;
        if (juntos >= LOTE_ARQUIVO) await despejar();
      },
      fechar: despejar,
    };
  },
  async apagar(caminho) {
    try {
      await Filesystem.deleteFile({ path: caminho });
    } catch (e) {
      // Deleting what is not there is not a failure.
      if ((await arquivos.tamanho(caminho)) !== null) throw e;
    }
  },
  async tamanho(caminho) {
    try {
      return (await Filesystem.stat({ path: caminho })).size;
    } catch {
      return null;
    }
  },
  async listar(pasta) {
    let r: Awaited<ReturnType<typeof Filesystem.readdir>>;
    try {
      r = await Filesystem.readdir({ path: pasta });
    } catch {
      // A folder not made yet holds nothing.
      return [];
    }
    return r.files.filter((f) => f.type !== 'directory').map((f) => f.name);
  },
};
