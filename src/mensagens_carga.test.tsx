// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { Mensagens } from './mensagens';
import { temaDoApp } from './tema';

// The bar's code, fetched at the first message: failing or held back as each case needs.
const busca = { falhar: true, portao: Promise.resolve(), chamadas: 0 };

/**
 * Set while Captura renders, so the cases can call the provider's functions from outside the
 * component tree. It holds nothing usable until montar has run.
 */
let msg: Mensagens;
let modulo: typeof import('./mensagens');

/**
 * Reads modulo when called, not at the top of the file, because beforeEach imports a fresh copy
 * for each case. Provider and hook must come from the same copy to share one context.
 */
function montar() {
  const { ProvedorMensagens, useMensagens } = modulo;
  function Captura() {
    msg = useMensagens();
    return null;
  }
  render(
    <ThemeProvider theme={temaDoApp()}>
      <ProvedorMensagens>
        <Captura />
      </ProvedorMensagens>
    </ThemeProvider>,
  );
}

function passar(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/** Lets the module load take its real time, without moving the bars' clock. */
async function esperarAte(condicao: () => boolean) {
  // Date is left out of the faked timers, so this limit is ten real seconds even while the bars'
  // clock stands still.
  const limite = Date.now() + 10000;
  while (Date.now() < limite) {
    if (condicao()) return;
    await act(async () => {
      // setImmediate is real too. A setTimeout here would wait on the fake clock and never fire by
      // itself.
      await new Promise((r) => setImmediate(r));
    });
  }
  throw new Error('não aconteceu');
}

const alerta = () => screen.queryByRole('alert');

beforeEach(async () => {
  busca.falhar = true;
  busca.portao = Promise.resolve();
  // Once fetched, the bar's code stays with the module: each case takes fresh ones.
  vi.resetModules();
  // doMock is not hoisted, so it must run before the import below. Its factory runs only when the
  // bar's module is first asked for.
  vi.doMock('./mensagens_barra', async (original) => {
    // Counted before the gate and the failure, so a load that is held back or fails still counts
    // as a request.
    busca.chamadas++;
    await busca.portao;
    if (busca.falhar) throw new Error('sem rede');
    return original();
  });
  modulo = await import('./mensagens');
  // The bars' own clock is faked; the module load is not.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

it('a bar whose code cannot be fetched shows plainly, its action works, and the next bar asks for the code again', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  busca.falhar = true;
  // The counter is not reset between cases, so the requests are measured from this starting value.
  const antes = busca.chamadas;
  montar();
  const aoTocar = vi.fn();
  act(() => {
    msg.mostrar('Não foi possível enviar', { cor: '#FF5A5A', acao: { rotulo: 'Tentar', aoTocar } });
    msg.mostrar('Sem conexão', { duracaoMs: 2000 });
  });
  await esperarAte(() => alerta() !== null);
  expect(busca.chamadas).toBe(antes + 1);
  expect(alerta()).toHaveTextContent('Não foi possível enviar');
  expect(alerta()).toHaveStyle({ backgroundColor: 'rgb(255, 90, 90)', color: 'rgb(10, 10, 11)' });
  // The bar shown without its code has the alert role but no Snackbar around it. The next case
  // expects the opposite once the code has arrived.
  expect(alerta()!.closest('.MuiSnackbar-root')).toBeNull();

  fireEvent.click(screen.getByRole('button', { name: 'Tentar' }));
  expect(aoTocar).toHaveBeenCalledTimes(1);
  await esperarAte(() => alerta()?.textContent === 'Sem conexão');
  // The failed load is not remembered: the second bar makes a second request, which fails as well.
  expect(busca.chamadas).toBe(antes + 2);
  expect(screen.queryByText('Não foi possível enviar')).toBeNull();
  // 1999 ms leaves the bar up and one more takes it down, which pins the duration at exactly 2000
  // ms.
  passar(1999);
  expect(alerta()).toHaveTextContent('Sem conexão');
  passar(1);
  expect(alerta()).toBeNull();
});

it('a bar asked for while its code is on the way waits for it, then stays up for its whole duration', async () => {
  busca.falhar = false;
  let deixar!: () => void;
  // A promise runs its executor at once, so deixar is already set when the next line runs.
  busca.portao = new Promise<void>((r) => (deixar = r));
  montar();
  act(() => msg.mostrar('Corrida aceita', { duracaoMs: 3000 }));
  await act(async () => {
    await new Promise((r) => setImmediate(r));
  });
  // Far beyond the 3000 ms asked for: had the duration counted from the request, the bar would be
  // over before its code came.
  passar(10000);
  expect(alerta()).toBeNull();

  await act(async () => deixar());
  await esperarAte(() => alerta() !== null);
  expect(alerta()).toHaveTextContent('Corrida aceita');
  expect(alerta()!.closest('.MuiSnackbar-root')).not.toBeNull();
  passar(2999);
  expect(alerta()).toHaveTextContent('Corrida aceita');
  passar(1);
  // Its exit plays out.
  passar(400);
  expect(screen.queryByText('Corrida aceita')).toBeNull();
});
