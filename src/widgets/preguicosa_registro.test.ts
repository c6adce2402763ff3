// @vitest-environment jsdom
import { comEnderecoNovo, enderecoQueFalhou, precarregarAosPoucos } from './preguicosa_registro';

/** A loader that records its start and ends when the test says. */
function carregador(nome: string, registro: string[], falha = false) {
  // Does nothing until the loader is called; a call puts in the end of its own promise. terminar
  // therefore reaches fim through a function: handing over fim itself would fix the empty one.
  let fim = () => {};
  const c = () => {
    registro.push(nome);
    return new Promise<void>((ok, erro) => (fim = () => (falha ? erro(new Error(nome)) : ok())));
  };
  return Object.assign(c, { terminar: () => fim() });
}

describe('fetching every screen in the background', () => {
  let momentos: (() => void)[];
  // Plays the idle callback: it queues the step and returns a cancel that takes it out again,
  // which is what lets a stopped run leave the queue empty.
  const ocioso = (f: () => void) => {
    momentos.push(f);
    return () => (momentos = momentos.filter((m) => m !== f));
  };
  /** The phone has a moment: the waiting step runs. */
  async function momento() {
    // Runs the oldest waiting step, or none if the queue is empty. The two awaits give the promise
    // steps behind it a turn, so a batch that has ended can queue its next step.
    const f = momentos.shift();
    f?.();
    await Promise.resolve();
    await Promise.resolve();
  }

  beforeEach(() => {
    momentos = [];
  });

  it('goes a few at a time, each batch after the last ended, and picks up what the fetched code made', async () => {
    const feitos: string[] = [];
    const lista = [carregador('a', feitos), carregador('b', feitos), carregador('c', feitos)];
    precarregarAosPoucos({
      deUmaVez: 2,
      ocioso,
      ocupado: () => false,
      semRede: () => false,
      lista: () => lista,
    });
    expect(feitos).toEqual([]);
    await momento();
    expect(feitos).toEqual(['a', 'b']);
    expect(momentos).toHaveLength(0);
    lista[0].terminar();
    lista[1].terminar();
    // the code of "b" made a loader of its own
    lista.push(carregador('d', feitos));
    // The first call finds the queue empty and just lets the ended batch queue its next step; the
    // second runs it. The loader d came after the start and is still fetched, since lista is a
    // function asked again, and a and b are not repeated.
    await momento();
    await momento();
    expect(feitos).toEqual(['a', 'b', 'c', 'd']);
  });

  it.each([
    ['something moves on screen', { ocupado: true, semRede: false }],
    ['the phone has no network', { ocupado: false, semRede: true }],
  ])('waits while %s', async (_caso, estado) => {
    const feitos: string[] = [];
    const lista = [carregador('a', feitos)];
    const agora = { ...estado };
    precarregarAosPoucos({
      ocioso,
      ocupado: () => agora.ocupado,
      semRede: () => agora.semRede,
      lista: () => lista,
    });
    // Blocked steps have to queue themselves again, or the third moment below would find nothing
    // to run.
    await momento();
    await momento();
    expect(feitos).toEqual([]);
    agora.ocupado = false;
    agora.semRede = false;
    await momento();
    expect(feitos).toEqual(['a']);
  });

  it('a failed fetch does not stop the others', async () => {
    const feitos: string[] = [];
    const lista = [carregador('a', feitos, true), carregador('b', feitos)];
    precarregarAosPoucos({
      deUmaVez: 1,
      ocioso,
      ocupado: () => false,
      semRede: () => false,
      lista: () => lista,
    });
    await momento();
    lista[0].terminar();
    await momento();
    await momento();
    expect(feitos).toEqual(['a', 'b']);
  });

  it('stopped, it starts nothing more and leaves no moment waiting', async () => {
    const feitos: string[] = [];
    const lista = [carregador('a', feitos), carregador('b', feitos)];
    const parar = precarregarAosPoucos({
      deUmaVez: 1,
      ocioso,
      ocupado: () => false,
      semRede: () => false,
      lista: () => lista,
    });
    await momento();
    // Stopped with a still loading: its end, which would otherwise queue the step for b, must now
    // queue nothing.
    parar();
    lista[0].terminar();
    await momento();
    await momento();
    expect(feitos).toEqual(['a']);
    expect(momentos).toHaveLength(0);
  });
});

describe('a module whose fetch failed is asked again under a fresh address', () => {
  const aqui = location.origin;

  // The query of an earlier try is cut off, so ?tentativa=2 does not pile up under the next one.
  // Null means there is no address to try again: the message names none, or names one of another
  // origin or not on the web.
  it.each([
    [
      'Chromium',
      `Failed to fetch dynamically imported module: ${aqui}/assets/perfil-a1.js`,
      `${aqui}/assets/perfil-a1.js`,
    ],
    [
      'Firefox',
      `error loading dynamically imported module: ${aqui}/assets/perfil-a1.js`,
      `${aqui}/assets/perfil-a1.js`,
    ],
    [
      'an earlier fresh try',
      `Failed to fetch dynamically imported module: ${aqui}/assets/p.js?tentativa=2`,
      `${aqui}/assets/p.js`,
    ],
    ['Safari, which names no file', 'Importing a module script failed.', null],
    ['another origin', 'Failed to fetch dynamically imported module: https://outro.exemplo/x.js', null],
    ['not a web address', 'Failed to fetch dynamically imported module: javascript:alert(1)', null],
  ])('reads the file from the error of %s', (_navegador, mensagem, esperado) => {
    expect(enderecoQueFalhou(new TypeError(mensagem))).toBe(esperado);
  });

  function falhaDe(arquivo: string) {
    return new TypeError(`Failed to fetch dynamically imported module: ${aqui}/assets/${arquivo}`);
  }

  it('imports the named file under a new query at each retry, and the address that came ever after', async () => {
    const carregar = vi.fn(() => Promise.reject(falhaDe('tela-b2.js')));
    const pedidos: string[] = [];
    let servido = false;
    const importar = (u: string) => {
      pedidos.push(u);
      return servido ? Promise.resolve({ Tela: u }) : Promise.reject(new TypeError('rede'));
    };
    const buscar = comEnderecoNovo(carregar, importar);
    // The first call goes to carregar, and its error gives the address. The next ones import that
    // address with tentativa=1, which fails, then tentativa=2, which comes; the number stays at 2
    // from then on.
    await expect(buscar()).rejects.toThrow('Failed to fetch');
    await expect(buscar()).rejects.toThrow('rede');
    servido = true;
    await expect(buscar()).resolves.toEqual({ Tela: `${aqui}/assets/tela-b2.js?tentativa=2` });
    await buscar();
    // A second loader of the same file gets the module that came, not another copy.
    const outro = comEnderecoNovo(() => Promise.reject(falhaDe('tela-b2.js')), importar);
    // A new loader starts with its own carregar and learns the address from that failure, but the
    // address that came is shared between loaders: it goes straight to tentativa=2, not back to 1.
    await expect(outro()).rejects.toThrow('Failed to fetch');
    await outro();
    expect(carregar).toHaveBeenCalledTimes(1);
    expect(pedidos).toEqual([
      `${aqui}/assets/tela-b2.js?tentativa=1`,
      ...Array<string>(3).fill(`${aqui}/assets/tela-b2.js?tentativa=2`),
    ]);
  });

  it('asks the same loader again when the error names no file', async () => {
    const importar = vi.fn(() => Promise.resolve({}));
    // Counts the calls so that the first fails and the second answers: without an address, the
    // loader itself is what is left to ask, and importar stays unused.
    let vez = 0;
    const buscar = comEnderecoNovo(
      () =>
        ++vez === 1
          ? Promise.reject(new TypeError('Importing a module script failed.'))
          : Promise.resolve('veio'),
      importar,
    );
    await expect(buscar()).rejects.toThrow();
    await expect(buscar()).resolves.toBe('veio');
    expect(importar).not.toHaveBeenCalled();
  });
});
