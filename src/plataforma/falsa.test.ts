/*
 * Exercises the in-memory phone the way the app would use it. Each case starts from a fresh phone,
 * sets an answer or a failure on its handles, calls the facility and then reads back what was
 * recorded. The cases that depend on a time limit run on fake timers, and put the real clock back
 * in a `finally` so a failed expectation can't leave later cases with a stopped clock.
 */
import { criarPlataformaFalsa, fixo, instalarPlataformaFalsa } from './falsa';
import { plataforma } from './index';
import { ErroPlataforma } from './tipos';

describe('plataforma falsa', () => {
  it('instala-se como a plataforma em uso', () => {
    const p = instalarPlataformaFalsa();
    expect(plataforma()).toBe(p);
  });

  it('armazenamento guarda, apaga e falha só nas chaves marcadas', async () => {
    const { armazenamento: a } = criarPlataformaFalsa();
    await a.gravar('x', '1');
    await a.gravar('y', '2');
    // Only 'x' is marked, so erasing 'y' works and 'x' keeps its value.
    a.falharApagar = new Set(['x']);
    await expect(a.apagar('x')).rejects.toThrow();
    await a.apagar('y');
    expect([...a.valores]).toEqual([['x', '1']]);
    a.falhar = true;
    await expect(a.ler('x')).rejects.toThrow();
    // Failed calls are listed too, because the fake records a call before it checks the failure
    // switches.
    expect(a.chamadas.map((c) => c[0])).toEqual(['gravar', 'gravar', 'apagar', 'apagar', 'ler']);
  });

  it('canal do instalador responde pelo roteiro e rejeita o que não tem', async () => {
    const { instalador } = criarPlataformaFalsa();
    instalador.respostas.sdk = 34;
    // A function entry receives the call's arguments, so one method can answer differently per
    // call.
    instalador.respostas.pronto = (args) => args?.sha256 === 'abc';
    instalador.respostas.instalar = new ErroPlataforma('falhou', 'arquivo corrompido');
    expect(await instalador.invocar('sdk')).toBe(34);
    expect(await instalador.invocar('pronto', { caminho: '/a', sha256: 'abc' })).toBe(true);
    await expect(instalador.invocar('instalar')).rejects.toMatchObject({ mensagem: 'arquivo corrompido' });
    // 'pasta' has no entry in `respostas`, which is different from an entry that holds an Error.
    await expect(instalador.invocar('pasta')).rejects.toBeInstanceOf(ErroPlataforma);
    expect(instalador.chamadas.map((c) => c.metodo)).toEqual(['sdk', 'pronto', 'instalar', 'pasta']);
  });

  it('local entrega fixos só aos fluxos ativos e "nunca" rejeita no limite', async () => {
    vi.useFakeTimers();
    try {
      const { local } = criarPlataformaFalsa();
      const recebidos: number[] = [];
      const opcoes = { precisao: 'alta' as const, filtroDistanciaM: 20, intervaloMs: 10000 };
      const a = await local.fluxo(opcoes, (f) => recebidos.push(f.latitude));
      local.emitir(fixo(1, 0));
      await a.cancelar();
      local.emitir(fixo(2, 0));
      expect(recebidos).toEqual([1]);
      expect(local.ativos).toBe(0);
      expect(local.fluxos[0].opcoes).toEqual(opcoes);

      local.respostaAgora = 'nunca';
      const espera = local.agora(10000);
      // The expectation is attached before the clock moves; otherwise the promise would reject
      // with no handler while the timers advance.
      const resultado = expect(espera).rejects.toThrow();
      await vi.advanceTimersByTimeAsync(10000);
      await resultado;
      // One degree along the equator is 6378137 × π / 180, about 111319.49 m.
      expect(local.distancia(0, 0, 0, 1)).toBeCloseTo(111319.5, 0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('voltar pergunta do mais novo ao mais velho e sai quando ninguém trata', () => {
    const { ciclo } = criarPlataformaFalsa();
    const ordem: string[] = [];
    // The comma expression notes the name and then returns true, meaning handled.
    ciclo.ouvirVoltar(() => (ordem.push('velho'), true));
    const parar = ciclo.ouvirVoltar(() => (ordem.push('novo'), false));
    expect(ciclo.voltar()).toBe(true);
    expect(ordem).toEqual(['novo', 'velho']);
    parar();
    expect(ciclo.ouvintesVoltar).toBe(1);
    // 'velho' handled the press, so the app did not leave.
    expect(ciclo.saiu).toBe(false);
  });

  it('http responde pelo manipulador, em pedaços, e respeita o limite de espera', async () => {
    vi.useFakeTimers();
    try {
      const { http } = criarPlataformaFalsa();
      http.manipulador = (p) =>
        p.url.endsWith('/lento')
          ? new Promise(() => {})
          : {
              status: 200,
              corpo: [new Uint8Array([1, 2]), new Uint8Array([3])],
              cabecalhos: { 'Content-Length': '3' },
            };
      const c = http.cliente({ raizesPem: 'PEM' });
      const r = await c.enviar({ metodo: 'GET', url: 'https://x/ok' });
      // Sent as 'Content-Length' above and read in lower case here.
      expect(r.cabecalhos['content-length']).toBe('3');
      expect([...(await r.bytes())]).toEqual([1, 2, 3]);

      const lento = c.enviar({ metodo: 'GET', url: 'https://x/lento', limiteMs: 30000 });
      const resultado = expect(lento).rejects.toMatchObject({ name: 'TimeoutError' });
      await vi.advanceTimersByTimeAsync(30000);
      await resultado;
      expect(http.pedidos.map((p) => p.url)).toEqual(['https://x/ok', 'https://x/lento']);
      expect(http.clientes).toEqual([{ raizesPem: 'PEM' }]);
    } finally {
      vi.useRealTimers();
    }
  });
});
