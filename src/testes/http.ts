import { expect, vi } from 'vitest';
import type { ClienteHttp } from '../plataforma';

/**
 * Once the head came, the client leaves the body's time to its caller (the
 * backend transport gives up after its own limit; the package download keeps
 * its own watch): a minute of fake time passes and the read still waits, and
 * it ends as soon as the caller gives up. `url` answers a head and then stays
 * silent.
 */
export async function confereCorpoAteOChamadorDesistir(cliente: ClienteHttp, url: string): Promise<void> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    const r = await cliente.enviar({ metodo: 'GET', url, limiteMs: 50 });
    const leitura = r.bytes();
    let terminou = false;
    leitura.then(
      () => (terminou = true),
      () => (terminou = true),
    );
    vi.advanceTimersByTime(60000);
    await new Promise((p) => setImmediate(p));
    expect(terminou).toBe(false);
    r.cancelar();
    await expect(leitura).rejects.toThrow();
  } finally {
    vi.useRealTimers();
  }
}
