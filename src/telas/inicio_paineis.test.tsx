// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ErroApi } from '../api';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../plataforma/falsa';
import { _ConectarMercadoPago } from './inicio_paineis';

/**
 * Reassigned before each test, so the opened addresses a test reads come from its own installation
 * and not from the test before.
 */
let p: PlataformaFalsa;

beforeEach(() => {
  p = instalarPlataformaFalsa();
});

afterEach(cleanup);

describe('the Mercado Pago card', () => {
  /** The card over a link request the test answers when it wants. */
  function montar() {
    // Does nothing until the card asks for the link; an answer given before the click is lost and
    // the promise stays pending.
    let responder: (r: { url: string } | { erro: ErroApi }) => void = () => {};
    const api = {
      linkConectarMercadoPago: () =>
        new Promise<string>((ok, falha) => {
          // Keeps the promise's two outcomes in one function: an object with `url` resolves it,
          // one with `erro` rejects it.
          responder = (r) => ('url' in r ? ok(r.url) : falha(r.erro));
        }),
    };
    const mostradas: string[] = [];
    const mensagens = { mostrar: (t: string) => void mostradas.push(t) };
    const tela = render(<_ConectarMercadoPago api={api} mensagens={mensagens} />);
    // The wrapper looks `responder` up when called. Returning the variable itself would hand out
    // the initial empty function, because montar returns before the click replaces it.
    return { tela, mostradas, responder: (r: Parameters<typeof responder>[0]) => responder(r) };
  }

  it('opens the address while it is shown', async () => {
    const { responder } = montar();
    fireEvent.click(screen.getByRole('button', { name: 'Conectar Mercado Pago' }));
    expect(screen.getByRole('button', { name: 'Abrindo…' })).toBeDisabled();
    await act(async () => responder({ url: 'https://mp.exemplo/autorizar' }));
    expect(p.navegador.abertos).toEqual(['https://mp.exemplo/autorizar']);
    expect(screen.getByRole('button', { name: 'Conectar Mercado Pago' })).toBeEnabled();
  });

  it.each([
    ['an address', { url: 'https://mp.exemplo/autorizar' }],
    ['a refusal', { erro: new ErroApi(403, 'mp', 'Mercado Pago fora do ar.') }],
  ] as const)('%s that comes after the home screen is gone opens and says nothing', async (_, r) => {
    const { tela, mostradas, responder } = montar();
    fireEvent.click(screen.getByRole('button', { name: 'Conectar Mercado Pago' }));
    // Unmounting comes before the answer, so the card resumes from its await already gone.
    tela.unmount();
    await act(async () => responder(r));
    expect(p.navegador.abertos).toEqual([]);
    expect(mostradas).toEqual([]);
  });
});
