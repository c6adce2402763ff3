// The phone's file store over the Filesystem plugin, replaced at the module boundary.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock's factory is moved above the imports and reads these mocks.
 */
const fs = vi.hoisted(() => ({
  arquivos: new Map<string, string>(),
  pastas: new Set<string>(),
  readdir: vi.fn(),
  deleteFile: vi.fn(),
  stat: vi.fn(),
}));

vi.mock('@capacitor/filesystem', () => ({
  Filesystem: {
    readdir: fs.readdir,
    deleteFile: fs.deleteFile,
    stat: fs.stat,
  },
}));

const { arquivos } = await import('./arquivos');

beforeEach(() => {
  // The fakes look up fs.arquivos when called, so replacing the map here gives each test fresh
  // files.
  fs.arquivos = new Map([
    ['/cache/atualizacoes/zira-1.2.0.apk', 'a'],
    ['/cache/atualizacoes/zira-1.4.0.apk', 'b'],
  ]);
  fs.pastas = new Set(['/cache/atualizacoes', '/cache/atualizacoes/sub']);
  fs.readdir.mockReset().mockImplementation(async ({ path }: { path: string }) => {
    if (!fs.pastas.has(path)) throw new Error('Folder does not exist.');
    // Direct children only: under /cache/atualizacoes, "sub" passes, "sub/x" would not, and the
    // folder itself lacks the trailing slash.
    const dentro = (c: string) => c.startsWith(`${path}/`) && !c.slice(path.length + 1).includes('/');
    return {
      files: [
        ...[...fs.arquivos.keys()]
          .filter(dentro)
          .map((c) => ({ name: c.slice(path.length + 1), type: 'file' })),
        ...[...fs.pastas].filter(dentro).map((c) => ({ name: c.slice(path.length + 1), type: 'directory' })),
      ],
    };
  });
  fs.deleteFile.mockReset().mockImplementation(async ({ path }: { path: string }) => {
    if (!fs.arquivos.delete(path)) throw new Error('File does not exist.');
  });
  // Throwing for a missing path matters: tamanho turns it into null, which is how apagar tells an
  // absent file from a failed delete.
  fs.stat.mockReset().mockImplementation(async ({ path }: { path: string }) => {
    const c = fs.arquivos.get(path);
    if (c === undefined) throw new Error('File does not exist.');
    return { size: c.length };
  });
});

describe('arquivos no celular', () => {
  // The fake also returns "sub" as a directory, so the first row fails if listar stops filtering
  // by type.
  it.each([
    ['a pasta de download', '/cache/atualizacoes', ['zira-1.2.0.apk', 'zira-1.4.0.apk']],
    ['uma pasta ainda não criada', '/cache/nenhuma', []],
  ])('listar %s dá só os arquivos dela, sem subpastas', async (_, pasta, nomes) => {
    expect((await arquivos.listar(pasta)).sort()).toEqual(nomes);
    expect(fs.readdir).toHaveBeenCalledWith({ path: pasta });
  });

  it('apagar tira o arquivo; apagar o que não existe não é falha', async () => {
    await arquivos.apagar('/cache/atualizacoes/zira-1.2.0.apk');
    expect([...fs.arquivos.keys()]).toEqual(['/cache/atualizacoes/zira-1.4.0.apk']);
    // On this second call deleteFile and stat both throw, so the size is null and the error is
    // swallowed.
    await expect(arquivos.apagar('/cache/atualizacoes/zira-1.2.0.apk')).resolves.toBeUndefined();
  });

  it('apagar que falha com o arquivo ainda lá é falha', async () => {
    // Only the delete is overridden; stat still finds the file with size 1, so apagar rethrows
    // EACCES.
    fs.deleteFile.mockRejectedValue(new Error('EACCES'));
    await expect(arquivos.apagar('/cache/atualizacoes/zira-1.4.0.apk')).rejects.toThrow('EACCES');
  });
});
