/*
 * Checks when the camera module is loaded, how often, and what a failed load does to the call that
 * needed it. Two tests inject a counting loader that hands over a fake camera. The last one keeps
 * the default loader, so the real module is imported.
 */
import { describe, expect, it, vi } from 'vitest';
import { cameraAdiada, MSG_CAMERA_INDISPONIVEL } from './camera_adiada';
import { ErroPlataforma, type ArquivoEscolhido, type Camera } from './tipos';

const FOTO: ArquivoEscolhido = { caminho: '/tmp/f.jpg', nome: 'f.jpg', tipo: 'foto' };

function real(): Camera {
  return { foto: vi.fn(async () => FOTO), video: vi.fn(async () => null) };
}

describe('cameraAdiada', () => {
  it('fetches the code once, at the first call, and passes every argument through', async () => {
    const camera = real();
    // Holds only the adapter that the picker below reads, hence the cast.
    const carregar = vi.fn(async () => ({ cameraAndroid: camera }) as unknown as typeof import('./camera'));
    const c = cameraAdiada((m) => m.cameraAndroid, carregar);
    // Building the deferred camera must not start the load.
    expect(carregar).not.toHaveBeenCalled();
    expect(await c.foto('galeria', true, { pdf: true })).toBe(FOTO);
    expect(await c.video('camera')).toBeNull();
    expect(camera.foto).toHaveBeenCalledWith('galeria', true, { pdf: true });
    expect(camera.video).toHaveBeenCalledWith('camera');
    expect(carregar).toHaveBeenCalledTimes(1);
  });

  it('fails the call with a message when the code cannot come, and tries again at the next', async () => {
    const camera = real();
    // The first load rejects and later ones succeed, so the second photo shows that a failure is
    // not remembered.
    const carregar = vi
      .fn<() => Promise<typeof import('./camera')>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ cameraNavegador: camera } as unknown as typeof import('./camera'));
    const console_ = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const c = cameraAdiada((m) => m.cameraNavegador, carregar);
    const erro = await c.foto('camera').catch((e: unknown) => e);
    expect(erro).toBeInstanceOf(ErroPlataforma);
    expect((erro as ErroPlataforma).mensagem).toBe(MSG_CAMERA_INDISPONIVEL);
    expect(await c.foto('camera')).toBe(FOTO);
    expect(carregar).toHaveBeenCalledTimes(2);
    // the app logs nothing
    expect(console_).not.toHaveBeenCalled();
  });

  it('loads the camera module with its adapters by default', async () => {
    const camera = real();
    let modulo: typeof import('./camera') | null = null;
    // Records the real module but returns the fake, so no real chooser opens.
    const c = cameraAdiada((m) => {
      modulo = m;
      return camera;
    });
    expect(await c.foto('camera')).toBe(FOTO);
    expect(modulo).toMatchObject({ cameraAndroid: expect.any(Object), cameraNavegador: expect.any(Object) });
  });
});
