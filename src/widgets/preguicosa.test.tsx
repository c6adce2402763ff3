// @vitest-environment jsdom
import { Component, useEffect, useState, type ReactNode } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { temaDoApp } from '../tema';
import { preguicosa } from './preguicosa';

function Saudacao(props: { nome: string }) {
  return <p>Olá, {props.nome}</p>;
}

/** A module fetch the test answers when it wants. */
function moduloControlado() {
  // One entry per call of carregar, in call order, added as the call is made: pedidos[1] existing
  // means the code was asked for twice. The failure is a TypeError, the same class that Quebrada
  // throws below, so the class alone cannot tell a failed fetch from a broken screen.
  const pedidos: { ok: () => void; falhar: () => void }[] = [];
  const carregar = vi.fn(
    () =>
      new Promise<{ Saudacao: typeof Saudacao }>((ok, falhar) =>
        pedidos.push({ ok: () => ok({ Saudacao }), falhar: () => falhar(new TypeError('Failed to fetch')) }),
      ),
  );
  return { carregar, pedidos };
}

/** What the app's root does with an error that reaches it. */
class Limite extends Component<{ children: ReactNode }, { erro: string | null }> {
  state = { erro: null };
  /**
   * Keeps the message as text, drawn after "no limite: ", so a test can tell an error that got
   * this far from one that the retry box kept.
   */
  static getDerivedStateFromError(e: unknown) {
    return { erro: e instanceof Error ? e.message : String(e) };
  }
  render() {
    return this.state.erro === null ? this.props.children : <p>{`no limite: ${this.state.erro}`}</p>;
  }
}

function montar(ui: React.ReactNode) {
  // as the app's start-up makes its root: errors caught by a boundary are not reported
  return render(
    <ThemeProvider theme={temaDoApp()}>
      <Limite>{ui}</Limite>
    </ThemeProvider>,
    { onCaughtError: () => {} },
  );
}

/**
 * One answer passes through several chained promises before React can draw. The zero timeout fires
 * after the microtasks already queued and those they queue in turn, and act then applies the state
 * updates, so the checks that follow see the settled screen.
 */
async function responder(f: () => void) {
  await act(async () => {
    f();
    await new Promise((r) => setTimeout(r, 0));
  });
}

afterEach(() => {
  cleanup();
  // the console spies of the failure cases
  vi.restoreAllMocks();
});

describe('preguicosa', () => {
  it('shows the spinner, then the component with its props; the code is fetched once for every use', async () => {
    const m = moduloControlado();
    const Tela = preguicosa(m.carregar, 'Saudacao');
    expect(m.carregar).not.toHaveBeenCalled();
    montar(
      <>
        <Tela nome="Ana" />
        <Tela nome="Bia" />
      </>,
    );
    // Each use has its own Suspense and so its own spinner, yet both share the one promise that
    // preguicosa keeps for the module.
    expect(screen.getAllByRole('progressbar', { name: 'Carregando' })).toHaveLength(2);
    await responder(() => m.pedidos[0].ok());
    expect(screen.getByText('Olá, Ana')).toBeInTheDocument();
    expect(screen.getByText('Olá, Bia')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(m.carregar).toHaveBeenCalledTimes(1);
  });

  it('fetched ahead, it draws without a wait', async () => {
    const m = moduloControlado();
    const Tela = preguicosa(m.carregar, 'Saudacao');
    const pronto = Tela.precarregar();
    expect(Tela.carregada()).toBe(false);
    await responder(() => m.pedidos[0].ok());
    await pronto;
    expect(Tela.carregada()).toBe(true);
    montar(<Tela nome="Ana" />);
    await act(async () => {});
    expect(screen.getByText('Olá, Ana')).toBeInTheDocument();
    expect(m.carregar).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch offers a retry that fetches again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const m = moduloControlado();
    const Tela = preguicosa(m.carregar, 'Saudacao', 'caixa');
    montar(<Tela nome="Ana" />);
    await responder(() => m.pedidos[0].falhar());
    expect(screen.getByRole('alert')).toHaveTextContent('Não deu para abrir');
    // The retry changes the boundary's key, which mounts a new one without the error, and makes a
    // new lazy component. The failed promise was dropped by then, so the fetch count is already 2
    // when the spinner shows.
    fireEvent.click(screen.getByRole('button', { name: 'Tentar de novo' }));
    expect(screen.getByRole('progressbar', { name: 'Carregando' })).toBeInTheDocument();
    expect(m.carregar).toHaveBeenCalledTimes(2);
    await responder(() => m.pedidos[1].ok());
    expect(screen.getByText('Olá, Ana')).toBeInTheDocument();
  });

  // Two orders of the same events. With true the failure arrives while the screen is up, and the
  // screen closes afterwards; with false the screen closes first and the failure finds nothing
  // drawn. Neither may leave a stored failure for the next opening.
  it.each([
    ['while it showed the retry', true],
    ['after it was closed while loading', false],
  ])('opened again after a fetch failed %s, it asks again and draws', async (_caso, falhaAntes) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const m = moduloControlado();
    const Tela = preguicosa(m.carregar, 'Saudacao');
    montar(<Tela nome="Ana" />);
    if (falhaAntes) {
      await responder(() => m.pedidos[0].falhar());
      expect(screen.getByRole('alert')).toBeInTheDocument();
      cleanup();
    } else {
      cleanup();
      await responder(() => m.pedidos[0].falhar());
    }
    montar(<Tela nome="Bia" />);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('progressbar', { name: 'Carregando' })).toBeInTheDocument();
    expect(m.carregar).toHaveBeenCalledTimes(2);
    await responder(() => m.pedidos[1].ok());
    expect(screen.getByText('Olá, Bia')).toBeInTheDocument();
  });

  it('a failed ahead-of-time fetch is not an error, and the drawing asks again', async () => {
    const m = moduloControlado();
    const Tela = preguicosa(m.carregar, 'Saudacao');
    const pronto = Tela.precarregar();
    await responder(() => m.pedidos[0].falhar());
    // precarregar swallows the failure, so callers can start it without handling a rejection.
    await expect(pronto).resolves.toBeUndefined();
    // nothing to draw ahead with
    expect(Tela.carregada()).toBe(false);
    montar(<Tela nome="Ana" />);
    await responder(() => m.pedidos[1].ok());
    expect(screen.getByText('Olá, Ana')).toBeInTheDocument();
  });
});

describe('an error in the drawing is not a failed fetch', () => {
  function Quebrada(): React.ReactNode {
    throw new TypeError("Cannot read properties of undefined (reading 'map')");
  }

  it.each([
    ['drawn as its code arrives', false],
    ['drawn with its code already here', true],
  ])('%s, it goes to the boundary above, with nothing logged', async (_caso, antes) => {
    // Spied without a replacement, so a stray log would be both counted and printed. React itself
    // stays quiet because montar passes an empty onCaughtError.
    const erros = vi.spyOn(console, 'error');
    const m = moduloControlado();
    const Tela = preguicosa(async () => ({ ...(await m.carregar()), Quebrada }), 'Quebrada');
    if (antes) {
      const pronto = Tela.precarregar();
      await responder(() => m.pedidos[0].ok());
      await pronto;
    }
    montar(<Tela />);
    if (!antes) await responder(() => m.pedidos[0].ok());
    await act(async () => {});
    // The boundary inside preguicosa rethrows what is not a FalhaDeCarga; that is how the error
    // reaches Limite without advice about the internet.
    expect(screen.getByText(/^no limite: Cannot read properties/)).toBeInTheDocument();
    expect(screen.queryByText(/Confira a internet/)).toBeNull();
    expect(erros).not.toHaveBeenCalled();
  });

  it('a failed fetch stays with the screen, with nothing logged', async () => {
    const erros = vi.spyOn(console, 'error');
    const m = moduloControlado();
    const Tela = preguicosa(m.carregar, 'Saudacao');
    montar(<Tela nome="Ana" />);
    await responder(() => m.pedidos[0].falhar());
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Não deu para abrir. Confira a internet e tente de novo.',
    );
    expect(screen.queryByText(/no limite/)).toBeNull();
    expect(erros).not.toHaveBeenCalled();
  });
});

describe('preguicosa once fetched', () => {
  it('draws at once, and a screen drawn while loading is not remounted when the code arrives', async () => {
    const m = moduloControlado();
    // The effect that calls this has an empty dependency list, so it runs once per mount and
    // counts remounts. The click count would be lost on a remount too, which makes it a second
    // witness.
    const montagens = vi.fn();
    function Contador() {
      const [n, setN] = useState(0);
      useEffect(() => montagens(), []);
      return <button onClick={() => setN(n + 1)}>{`vezes ${n}`}</button>;
    }
    const carregar = vi.fn(async () => {
      const r = await m.carregar();
      return { ...r, Contador };
    });
    const Tela = preguicosa(carregar, 'Contador');
    const { rerender } = montar(<Tela />);
    await responder(() => m.pedidos[0].ok());
    fireEvent.click(screen.getByRole('button', { name: 'vezes 0' }));
    // By now the code is stored, but the screen keeps the choice made at its first drawing and
    // stays on the lazy path. The tree repeats the one from montar, as a different shape would
    // remount for another reason.
    rerender(
      <ThemeProvider theme={temaDoApp()}>
        <Limite>
          <Tela />
        </Limite>
      </ThemeProvider>,
    );
    expect(screen.getByRole('button', { name: 'vezes 1' })).toBeInTheDocument();
    expect(montagens).toHaveBeenCalledTimes(1);
    cleanup();
    // A new mount does pick up the stored component, so it is drawn in the same pass: no spinner
    // and nothing to await, with the count back at 0.
    montar(<Tela />);
    expect(screen.getByRole('button', { name: 'vezes 0' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
