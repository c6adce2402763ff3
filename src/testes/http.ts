import { expect, vi } from 'vitest';
import type { ClienteHttp } from '../plataforma';

/**
 * Once the head came, the body may take as long as it takes: a minute of
 * fake time passes and the read is still waiting, until it is cancelled.
 * `url` answers a head and then stays silent.
 */
export async function confereCorpoSemLimite(cliente: ClienteHttp, url: string): Promise<void> {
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
