// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import Button from '@mui/material/Button';
import { instalarPlataforma, type Plataforma } from './plataforma';
import { temaDoApp } from './tema';
import { NavegadorRaiz, useNavegador, type Navegador } from './navegador';

// The pop-up frames' code, fetched on demand: held back or failing as each case needs.
const busca = vi.hoisted(() => ({ falhar: true, portao: Promise.resolve(), chamadas: 0 }));
// vi.mock is lifted above the imports, so busca has to come from vi.hoisted to exist by then. The
// gate is awaited before falhar is read, so the outcome depends on the flag's value when the gate
// opens.
vi.mock('./molduras_popup', async (original) => {
  busca.chamadas++;
  await busca.portao;
  if (busca.falhar) throw new Error('sem rede');
  return original();
});

/**
 * Filled in when Base renders, so montar has to run before a case touches it.
 */
let nav: Navegador;
function Base() {
  nav = useNavegador();
  return <h1>Início</h1>;
}

function montar() {
  // Only ciclo is supplied, and the cast hides that. Its listeners hand back an empty unsubscribe
  // function, so unmounting has something to call.
  instalarPlataforma({
    ciclo: { ouvir: () => () => {}, ouvirVoltar: () => () => {}, sairDoApp: async () => {} },
  } as unknown as Plataforma);
  render(
    <ThemeProvider theme={temaDoApp()}>
      <NavegadorRaiz base={<Base />} />
    </ThemeProvider>,
  );
}

afterEach(cleanup);

// One story, since the frame, once fetched, stays for the rest of the file.
it('a pop-up whose frame cannot be fetched closes as if dismissed; one closed before its frame arrives is let go; the frame then serves the next', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  montar();
  let p!: Promise<unknown>;
  act(() => {
    p = nav.dialogo(() => <p>Sem rede</p>);
  });
  await expect(p).resolves.toBeUndefined();
  // The failed pop-up must also leave no entry behind to go back to.
  expect(nav.podeVoltar()).toBe(false);

  busca.falhar = false;
  let abrirPortao!: () => void;
  // A promise left pending holds the next fetch inside the mock until abrirPortao is called.
  busca.portao = new Promise<void>((r) => (abrirPortao = r));
  act(() => {
    p = nav.dialogo(() => <p>Cedo</p>);
  });
  // Closing happens while the gate is still shut, and the value given to voltar is what p resolves
  // to.
  act(() => nav.voltar('fechado'));
  await expect(p).resolves.toBe('fechado');
  // The async act lets the work waiting on the gate run first; otherwise the absence check could
  // pass merely because the frame had not arrived.
  await act(async () => abrirPortao());
  expect(screen.queryByText('Cedo')).toBeNull();

  act(() => {
    p = nav.folha((fechar) => (
      <div>
        <h2>Depois</h2>
        <Button onClick={() => fechar('ok')}>Pronto</Button>
      </div>
    ));
  });
  // the frame's module loads in real time, which a busy machine stretches
  expect(await screen.findByRole('dialog', { name: 'Depois' }, { timeout: 10000 })).toBeInTheDocument();
  expect(screen.queryByText('Cedo')).toBeNull();
  screen.getByRole('button', { name: 'Pronto' }).click();
  await expect(p).resolves.toBe('ok');
  // p can settle before the dialog has left the DOM, so its removal is polled.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), { timeout: 10000 });
});
