/*
 * Checks that the deferred HTTP client loads its code at the first request, shares the loaded
 * client between requests, and recovers after a failed load. Each test passes its own loader in
 * place of the dynamic import, so loads can be counted or made to fail, and no request leaves the
 * process.
 */
import { describe, expect, it, vi } from 'vitest';
import { httpAdiado } from './http_adiado';
import { ErroRede, type ClienteHttp, type OpcoesClienteHttp, type RespostaHttp } from './tipos';

const RESPOSTA = { status: 200 } as RespostaHttp;

/**
 * `feitos` gets one entry per real client created, with the options it was given, which is how the
 * tests tell sharing from creating.
 */
function moduloFalso() {
  const feitos: {
    opcoes?: OpcoesClienteHttp;
    cliente: ClienteHttp & { fechar: ReturnType<typeof vi.fn> };
  }[] = [];
  const criarHttpWeb = vi.fn((nativo: () => boolean) => ({
    cliente(opcoes?: OpcoesClienteHttp) {
      const cliente = {
        podeDefinirUserAgent: nativo(),
        enviar: vi.fn(async () => RESPOSTA),
        fechar: vi.fn(),
      };
      feitos.push({ opcoes, cliente });
      return cliente;
    },
  }));
  return { modulo: { criarHttpWeb } as unknown as typeof import('./http_web'), feitos, criarHttpWeb };
}

describe('httpAdiado', () => {
  it('makes one real client per client, at its first request, with its options', async () => {
    const { modulo, feitos } = moduloFalso();
    const carregar = vi.fn(async () => modulo);
    const http = httpAdiado(() => false, carregar);
    const c = http.cliente({ limiteConexaoMs: 15000 });
    expect(carregar).not.toHaveBeenCalled();
    const pedido = { metodo: 'GET', url: 'https://x/' } as const;
    // Two requests at once still share one client.
    await Promise.all([c.enviar(pedido), c.enviar(pedido)]);
    // Both requests started before the load had finished, so two entries here would mean each had
    // built its own client.
    expect(feitos).toHaveLength(1);
    expect(feitos[0].opcoes).toEqual({ limiteConexaoMs: 15000 });
    expect(feitos[0].cliente.enviar).toHaveBeenCalledTimes(2);
    c.fechar?.();
    expect(feitos[0].cliente.fechar).toHaveBeenCalledTimes(1);
    await http.cliente().enviar(pedido);
    // The second client sent a request too, yet the module was loaded once for both.
    expect(carregar).toHaveBeenCalledTimes(1);
  });

  it.each([true, false])(
    'says up front whether "User-Agent" can be set, as the loaded client will (%s)',
    async (nativo) => {
      const { modulo, feitos } = moduloFalso();
      const c = httpAdiado(
        () => nativo,
        async () => modulo,
      ).cliente();
      // Checked before any request, while the real client does not exist yet.
      expect(c.podeDefinirUserAgent).toBe(nativo);
      await c.enviar({ metodo: 'GET', url: 'https://x/' });
      expect(feitos[0].cliente.podeDefinirUserAgent).toBe(nativo);
    },
  );

  it('fails a request as a broken connection when the code cannot come, and the next one loads again', async () => {
    const { modulo } = moduloFalso();
    // The first load rejects and later ones succeed, like a connection that comes back.
    const carregar = vi
      .fn<() => Promise<typeof import('./http_web')>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(modulo);
    const c = httpAdiado(() => false, carregar).cliente();
    // The catch turns the rejection into a value, so its class and `tipo` can both be checked.
    const erro = await c.enviar({ metodo: 'GET', url: 'https://x/' }).catch((e: unknown) => e);
    expect(erro).toBeInstanceOf(ErroRede);
    expect((erro as ErroRede).tipo).toBe('conexao');
    expect(await c.enviar({ metodo: 'GET', url: 'https://x/' })).toBe(RESPOSTA);
    // Two loads prove that the failed one was not kept as the result.
    expect(carregar).toHaveBeenCalledTimes(2);
  });
});
