import { precarregarAosPoucos } from './preguicosa_registro';

/** A loader that records its start and ends when the test says. */
function carregador(nome: string, registro: string[], falha = false) {
  let fim = () => {};
  const c = () => {
    registro.push(nome);
    return new Promise<void>((ok, erro) => (fim = () => (falha ? erro(new Error(nome)) : ok())));
  };
  return Object.assign(c, { terminar: () => fim() });
}

describe('fetching every screen in the background', () => {
  let momentos: (() => void)[];
  const ocioso = (f: () => void) => {
    momentos.push(f);
    return () => (momentos = momentos.filter((m) => m !== f));
  };
  /** The phone has a moment: the waiting step runs. */
  async function momento() {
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
    parar();
    lista[0].terminar();
    await momento();
    await momento();
    expect(feitos).toEqual(['a']);
    expect(momentos).toHaveLength(0);
  });
});
