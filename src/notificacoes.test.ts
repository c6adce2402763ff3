/*
 * Exercises the notification service against a fake platform that records what was shown and can
 * be told to fail. Each case starts with a fresh fake in p and a freshly loaded service in N, so
 * neither ids nor started state carry over. The first group checks that without a successful
 * iniciar the calls do nothing and permissions read as false. The second starts the service
 * beforehand and checks channels, ids, swallowed failures and permission answers. The import here
 * is type-only, so it loads nothing ahead of the module reset.
 */
import type { PlataformaFalsa } from './plataforma/falsa';

let p: PlataformaFalsa;
let N: typeof import('./notificacoes').Notificacoes;

beforeEach(async () => {
  // the service is process-wide: each case gets a fresh module
  vi.resetModules();
  // Both imports come after the reset so they share one new module registry, and the fake is in
  // place before the service loads.
  p = (await import('./plataforma/falsa')).instalarPlataformaFalsa();
  N = (await import('./notificacoes')).Notificacoes;
});

describe('antes de iniciar, ou quando iniciar falhou, nada acontece', () => {
  it.each<[string, () => Promise<void>]>([
    ['sem iniciar', async () => {}],
    [
      'serviço respondeu que não',
      async () => {
        p.notificacoes.pronto = false;
        await N.iniciar();
      },
    ],
    [
      'serviço falhou',
      async () => {
        p.notificacoes.falhar = new Set(['iniciar']);
        await N.iniciar();
      },
    ],
  ])('%s', async (_caso, preparar) => {
    // Runs inside the case, after beforeEach, so the closures in the table see the current p and
    // N.
    await preparar();
    await N.corridaNova('R$ 10,00 · embarque: Rua A');
    await N.aviso('Oi', 'Recado');
    expect(await N.pedirPermissao()).toBe(false);
    expect(await N.liberadas()).toBe(false);
    expect(p.notificacoes.mostradas).toEqual([]);
    // Zero requests shows that the false above came without asking the platform at all.
    expect(p.notificacoes.pedidos).toBe(0);
  });
});

describe('depois de iniciar', () => {
  // Runs after the outer beforeEach, so N is already the new module.
  beforeEach(async () => {
    await N.iniciar();
  });

  it('corrida nova e aviso vão cada um ao seu canal, com ids seguidos', async () => {
    await N.corridaNova('R$ 23,50 · embarque: Av. Nove de Julho, 100');
    await N.aviso('Bandeira 2', 'Hoje vale a tarifa noturna.');
    await N.aviso('Chuva', 'Cuidado na Marginal.');
    const [a, b, c] = p.notificacoes.mostradas;
    expect([a.titulo, a.texto, a.canal]).toEqual([
      'Corrida nova',
      'R$ 23,50 · embarque: Av. Nove de Julho, 100',
      'corridas',
    ]);
    expect([b.titulo, b.texto, b.canal]).toEqual(['Bandeira 2', 'Hoje vale a tarifa noturna.', 'avisos']);
    // Ids run on across both channels: if the first is 5, the others must be 6 and 7. The starting
    // value is left open.
    expect([c.canal, b.id + 1, a.id + 1]).toEqual(['avisos', c.id, b.id]);
  });

  it('duas chamadas sem esperar não repetem o id', async () => {
    // The second call starts before the first has finished, so an id must not be shared across an
    // await. The Set drops duplicates, and a repeated id would give size 1.
    await Promise.all([N.aviso('a', '1'), N.aviso('b', '2')]);
    const ids = p.notificacoes.mostradas.map((m) => m.id);
    expect(new Set(ids).size).toBe(2);
  });

  it('cria os dois canais com nome e descrição', async () => {
    // One message of each kind is sent before the channels are looked up.
    await N.corridaNova('x');
    await N.aviso('y', 'z');
    expect(p.notificacoes.canais.get('corridas')).toMatchObject({
      nome: 'Corridas novas',
      descricao: 'Corrida nova na sua fila',
      importancia: 'maxima',
    });
    expect(p.notificacoes.canais.get('avisos')).toMatchObject({
      nome: 'Avisos da central',
      descricao: 'Recados da central e avisos do app',
    });
  });

  it('falhas ao mostrar ficam em silêncio e o próximo ainda sai com outro id', async () => {
    p.notificacoes.falhar = new Set(['mostrar']);
    await expect(N.aviso('a', 'b')).resolves.toBeUndefined();
    // This replaces the earlier set, so showing works again and only channel creation fails.
    p.notificacoes.falhar = new Set(['criarCanal']);
    await expect(N.corridaNova('c')).resolves.toBeUndefined();
    p.notificacoes.falhar = false;
    await N.aviso('d', 'e');
    await N.aviso('f', 'g');
    const [d, f] = p.notificacoes.mostradas;
    // Only the step between the two later notices is compared, so it does not matter whether
    // failed calls used up ids.
    expect(f.id).toBe(d.id + 1);
  });

  // Columns after the name: the platform's answer, which calls fail, then the expected results of
  // pedirPermissao and liberadas. In the last row the answer is true but both calls fail, so false
  // can only come from the failure.
  it.each<[string, boolean, boolean | Set<'pedirPermissao' | 'liberadas'>, boolean, boolean]>([
    ['liberadas e concedidas', true, false, true, true],
    ['negadas', false, false, false, false],
    ['falhas', true, new Set(['pedirPermissao', 'liberadas']), false, false],
  ])('permissão: %s', async (_caso, resposta, falhar, pedido, liberadas) => {
    p.notificacoes.respostaPedido = resposta;
    p.notificacoes.permitidas = resposta;
    p.notificacoes.falhar = falhar;
    expect(await N.pedirPermissao()).toBe(pedido);
    expect(await N.liberadas()).toBe(liberadas);
  });
});
