/*
 * Checks that the deferred wrapper behaves like the backend it loads. A recording proxy stands in
 * for that backend, so the tests can see which operation arrived, with what arguments and under
 * which token. The list of operations is read off the demo's class, so one added there is covered
 * without touching the tests. The other cases pin down when loading happens, what a failed load
 * looks like to the caller, and what the connection hears after each call.
 */
import { describe, expect, it, vi } from 'vitest';
import { Api, ErroApi } from './api';
import { ApiAdiada } from './api_adiada';
import { ApiDemo } from './api_demo';
import { Conexao } from './conexao';

/** Every operation a backend offers, read off the demo's class. */
const OPERACOES = Object.getOwnPropertyNames(ApiDemo.prototype).filter(
  (n) => n !== 'constructor' && !n.startsWith('_') && typeof Reflect.get(ApiDemo.prototype, n) === 'function',
);

/**
 * Object.create skips the constructor, so the fake has the Api prototype but no base or client of
 * its own. The token that ApiAdiada sets goes through the proxy onto the target, where the
 * recorder reads it back.
 */
function gravadora() {
  const chamadas: { nome: string; args: unknown[]; token: string | null }[] = [];
  const real = new Proxy(Object.create(Api.prototype) as Api, {
    get(alvo, nome, recebedor) {
      // The link is named apart because Api itself implements it, and getOwnPropertyNames lists
      // only what a class declares itself.
      if (typeof nome === 'string' && (OPERACOES.includes(nome) || nome === 'linkConectarMercadoPago')) {
        return function (this: Api, ...args: unknown[]) {
          chamadas.push({ nome, args, token: this.token });
          return Promise.resolve(`resposta de ${nome}`);
        };
      }
      // Everything else must pass through: resolving a promise with this proxy reads its "then",
      // and a recorder function there would make it look like another promise.
      return Reflect.get(alvo, nome, recebedor);
    },
  });
  return { real, chamadas };
}

describe('ApiAdiada', () => {
  it('reads the operations off the demo', () => {
    // Guards the table below: if the filter matched nothing, that table would shrink to the link
    // alone and still pass.
    expect(OPERACOES).toEqual(expect.arrayContaining(['entrar', 'eu', 'disponiveis', 'votarVia']));
  });

  it.each([...OPERACOES, 'linkConectarMercadoPago'])(
    '%s goes to the loaded backend with its arguments and the current token',
    async (nome) => {
      const { real, chamadas } = gravadora();
      const api = new ApiAdiada('demo', async () => real);
      api.token = 'tk-1';
      const metodo = Reflect.get(api, nome) as (...a: unknown[]) => Promise<unknown>;
      expect(await metodo.call(api, 'a', 2)).toBe(`resposta de ${nome}`);
      expect(chamadas).toEqual([{ nome, args: ['a', 2], token: 'tk-1' }]);
    },
  );

  it('loads once, at the first call or when asked ahead, and follows the token as it changes', async () => {
    const { real, chamadas } = gravadora();
    const carregar = vi.fn(async () => real);
    const api = new ApiAdiada('demo', carregar);
    expect(carregar).not.toHaveBeenCalled();
    api.precarregar();
    expect(carregar).toHaveBeenCalledTimes(1);
    api.token = 'tk-1';
    await api.eu();
    api.token = null;
    await api.disponiveis();
    expect(chamadas.map((c) => c.token)).toEqual(['tk-1', null]);
    expect(carregar).toHaveBeenCalledTimes(1);
  });

  it('once loaded, a call reaches the backend at once, not after work queued behind it', async () => {
    const { real, chamadas } = gravadora();
    const api = new ApiAdiada('demo', async () => real);
    await api.eu();
    // Not awaited on purpose: the record is read in the same turn, so an await inside the wrapper
    // before the call would leave only "eu" in it.
    void api.disponiveis();
    // what a screen drawn right after the call would find
    expect(chamadas.map((c) => c.nome)).toEqual(['eu', 'disponiveis']);
  });

  it('fails a call as a lost connection when the code cannot come, and the next call tries again', async () => {
    const { real } = gravadora();
    const carregar = vi
      .fn<() => Promise<Api>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(real);
    const api = new ApiAdiada('demo', carregar);
    const erro = await api.entrar('a@b.c', 'x').catch((e: unknown) => e);
    expect(erro).toBeInstanceOf(ErroApi);
    expect(erro).toMatchObject({ status: 0, codigo: 'sem_conexao' });
    expect(await api.entrar('a@b.c', 'x')).toBe('resposta de entrar');
    expect(carregar).toHaveBeenCalledTimes(2);
  });

  it('passes the backend\u2019s own errors through unchanged', async () => {
    const recusa = new ErroApi(401, 'credenciais', 'E-mail ou senha incorretos.');
    const demo = new ApiDemo({ atraso: async () => {} });
    vi.spyOn(demo, 'entrar').mockRejectedValue(recusa);
    const api = new ApiAdiada('demo', async () => demo);
    await expect(api.entrar('a@b.c', 'x')).rejects.toBe(recusa);
  });

  it('tells the connection how each call ended: no answer cuts it, any answer, a refusal too, brings it back', async () => {
    const demo = new ApiDemo({ atraso: async () => {} });
    const sem = new ErroApi(0, 'sem_conexao', 'Sem conexão com a internet.');
    const recusa = new ErroApi(422, 'invalido', 'Não deu.');
    // Lost, lost, refused, lost, answered. The second loss changes nothing and the 422 counts as
    // an answer, so five calls give four changes: true, false, true, false.
    const respostas = [sem, sem, recusa, sem, null];
    vi.spyOn(demo, 'eu').mockImplementation(async () => {
      const r = respostas.shift();
      if (r) throw r;
      return null as never;
    });
    const conexao = new Conexao();
    const vistas: boolean[] = [];
    conexao.ouvir(() => vistas.push(conexao.semConexao));
    const api = new ApiAdiada('demo', async () => demo, conexao);
    for (let i = 0; i < 5; i++) await api.eu().catch(() => {});
    // one notification per change, not per call
    expect(vistas).toEqual([true, false, true, false]);
    expect(conexao.semConexao).toBe(false);
  });
});
