// @vitest-environment jsdom
import { useEffect, useState } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { temaDoApp } from '../tema';
import { preguicosa } from './preguicosa';

function Saudacao(props: { nome: string }) {
  return <p>Olá, {props.nome}</p>;
}

/** A module fetch the test answers when it wants. */
function moduloControlado() {
  const pedidos: { ok: () => void; falhar: () => void }[] = [];
  const carregar = vi.fn(
    () =>
      new Promise<{ Saudacao: typeof Saudacao }>((ok, falhar) =>
        pedidos.push({ ok: () => ok({ Saudacao }), falhar: () => falhar(new TypeError('Failed to fetch')) }),
      ),
  );
  return { carregar, pedidos };
}

function montar(ui: React.ReactNode) {
  return render(<ThemeProvider theme={temaDoApp()}>{ui}</ThemeProvider>);
}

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
    await responder(() => m.pedidos[0].ok());
    await pronto;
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
    fireEvent.click(screen.getByRole('button', { name: 'Tentar de novo' }));
    expect(screen.getByRole('progressbar', { name: 'Carregando' })).toBeInTheDocument();
    expect(m.carregar).toHaveBeenCalledTimes(2);
    await responder(() => m.pedidos[1].ok());
    expect(screen.getByText('Olá, Ana')).toBeInTheDocument();
  });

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
    await expect(pronto).resolves.toBeUndefined();
    montar(<Tela nome="Ana" />);
    await responder(() => m.pedidos[1].ok());
    expect(screen.getByText('Olá, Ana')).toBeInTheDocument();
  });
});

describe('preguicosa once fetched', () => {
  it('draws at once, and a screen drawn while loading is not remounted when the code arrives', async () => {
    const m = moduloControlado();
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
    rerender(
      <ThemeProvider theme={temaDoApp()}>
        <Tela />
      </ThemeProvider>,
    );
    expect(screen.getByRole('button', { name: 'vezes 1' })).toBeInTheDocument();
    expect(montagens).toHaveBeenCalledTimes(1);
    cleanup();
    montar(<Tela />);
    expect(screen.getByRole('button', { name: 'vezes 0' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
