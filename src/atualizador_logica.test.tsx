// @vitest-environment jsdom
import { useEffect } from 'react';
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlataformaFalsa } from './plataforma/falsa';

/** A module's real load, on a machine busy with other test files, can take seconds. */
const ESPERA_MODULO = { timeout: 15000 };

// The update logic's code, fetched by the wrapper after start: held back or
// refused as the case asks. Each case starts from fresh modules, so the code
// is fetched again.
const busca = { falhar: false, portao: Promise.resolve(), chegou: false, recusada: false };
/**
 * The gate is awaited before `falhar` is read, so a case can choose the outcome at any time until
 * it opens the gate. `chegou` and `recusada` tell the case which way the fetch ended.
 */
const buscarLogica = async (original: () => Promise<object>) => {
  await busca.portao;
  if (busca.falhar) {
    busca.recusada = true;
    throw new Error('sem rede');
  }
  const m = await original();
  busca.chegou = true;
  return m;
};

const BASE = 'https://servidor.teste';
let p: PlataformaFalsa;
let montagens: number;
let deixar: () => void;

beforeEach(async () => {
  // The wrapper keeps the fetched code in module scope. Without fresh modules a later case would
  // find it already there, and the gate would hold nothing back.
  vi.resetModules();
  // Unlike `vi.mock`, this is not hoisted and affects only later imports, so the wrapper is
  // imported inside `montar`.
  vi.doMock('./atualizacao', buscarLogica);
  vi.useFakeTimers();
  busca.falhar = false;
  busca.chegou = false;
  busca.recusada = false;
  // Each case starts with a closed gate, and `deixar` opens it.
  busca.portao = new Promise<void>((r) => (deixar = r));
  montagens = 0;
  // Imported after the reset, so it shares its modules with the wrapper imported later. A static
  // import would install the fake platform in another copy, which is why only its type is imported
  // at the top.
  const { instalarPlataformaFalsa } = await import('./plataforma/falsa');
  p = instalarPlataformaFalsa();
  p.pacote.versaoAtual = '1.2.0';
  p.http.manipulador = () => ({
    status: 200,
    corpo: JSON.stringify({
      versao: '1.4.0',
      minima: '',
      url: '/p.apk',
      novidades: 'Mapa mais rápido',
      sha256: 'ab',
    }),
  });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function Filho() {
  // With an empty dependency list this counts mounts, not renders: a remount of the app would make
  // it 2.
  useEffect(() => {
    montagens++;
  }, []);
  return <div data-testid="app">app</div>;
}

async function montar(esperaMs?: number) {
  const { Atualizador } = await import('./atualizador');
  const { montarTela, passar } = await import('./telas/_montar_teste');
  const r = montarTela(
    <Atualizador base={BASE} esperaMs={esperaMs}>
      <Filho />
    </Atualizador>,
  );
  await passar(0);
  return { ...r, passar };
}

/**
 * Counts checks that reached the server, leaving any other request out.
 */
const manifestos = () => p.http.pedidos.filter((q) => q.url.endsWith('/baixar/versao-demo.json')).length;

async function esperarFaixa(passar: (ms: number) => Promise<void>) {
  // The module itself takes real time to load.
  await vi.waitFor(async () => {
    await passar(0);
    expect(screen.getByTestId('faixa-atualizacao')).toHaveTextContent('Versão 1.4.0 disponível');
  }, ESPERA_MODULO);
}

describe('Atualizador: o código da atualização chega depois da abertura', () => {
  it('enquanto ele não chega o app aparece e nada é conferido; quando chega confere uma vez, sem remontar o app', async () => {
    const { passar } = await montar();
    expect(screen.getByTestId('app')).toBeInTheDocument();
    expect(screen.queryByLabelText('Carregando')).toBeNull();
    await passar(5000);
    // The timer has long fired, but the check is still waiting for its code, so the server has
    // heard nothing.
    expect(manifestos()).toBe(0);

    await act(async () => deixar());
    await esperarFaixa(passar);
    expect(manifestos()).toBe(1);
    expect(screen.getByTestId('app')).toBeInTheDocument();
    expect(montagens).toBe(1);
  });

  it('desmontado antes de ele chegar: nada é conferido e nada fica ouvindo a volta ao primeiro plano', async () => {
    const { unmount, passar } = await montar();
    // The listener is added on mount, before the code arrives, so unmounting has to remove it even
    // when no state exists yet.
    expect(p.ciclo.ouvintes).toBe(1);
    unmount();
    expect(p.ciclo.ouvintes).toBe(0);

    // The code arrives after the unmount, and the waiting check must then stop without building a
    // state.
    deixar();
    await vi.waitFor(() => expect(busca.chegou).toBe(true), ESPERA_MODULO);
    await passar(1000);
    act(() => p.ciclo.emitir('retomado'));
    await passar(1000);
    expect(manifestos()).toBe(0);
    expect(p.ciclo.ouvintes).toBe(0);
  });

  it('se ele não chega o app segue sem conferir e sem escrever no console; a próxima volta ao primeiro plano tenta de novo', async () => {
    const console_ = (['error', 'warn', 'log', 'info', 'debug'] as const).map((n) =>
      vi.spyOn(console, n).mockImplementation(() => {}),
    );
    // Set before the gate opens, since the fetch reads it right after.
    busca.falhar = true;
    deixar();
    const { passar } = await montar();
    await vi.waitFor(() => expect(busca.recusada).toBe(true), ESPERA_MODULO);
    await passar(1000);
    for (const f of console_) expect(f).not.toHaveBeenCalled();
    expect(screen.getByTestId('app')).toBeInTheDocument();
    expect(manifestos()).toBe(0);

    act(() => p.ciclo.emitir('pausado'));
    await passar(0);
    // The refused fetch was not kept, so the return to the foreground asks for the code again and
    // now gets it.
    busca.falhar = false;
    act(() => p.ciclo.emitir('retomado'));
    await esperarFaixa(passar);
    // Only the second attempt counts: the first ended before it could ask for the manifest.
    expect(manifestos()).toBe(1);
    expect(montagens).toBe(1);
  });

  it.each([
    ['confere quando a espera acaba', null],
    ['uma volta ao primeiro plano antes confere na hora, e só uma vez', 1000],
  ])('com espera na abertura, %s', async (_caso, voltaEm) => {
    // The gate is opened before mounting, so the wait given to the wrapper is what holds the check
    // back.
    deixar();
    const { passar } = await montar(3000);
    if (voltaEm !== null) {
      await passar(voltaEm);
      expect(manifestos()).toBe(0);
      act(() => p.ciclo.emitir('retomado'));
      await esperarFaixa(passar);
      expect(manifestos()).toBe(1);
      // Goes past the 3000 ms mark. The early check cancelled the timer, so the count stays at 1.
      await passar(5000);
      expect(manifestos()).toBe(1);
      return;
    }
    // The installed version is known at once, for the backend's requests.
    expect((await import('./api')).versaoInstalada).toBe('1.2.0');
    // At 2999 ms nothing has been asked; the timer fires on the 3000th.
    await passar(2999);
    expect(manifestos()).toBe(0);
    await passar(1);
    await esperarFaixa(passar);
    expect(manifestos()).toBe(1);
  });
});
