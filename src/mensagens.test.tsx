// @vitest-environment jsdom
import { useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import Dialog from '@mui/material/Dialog';
import { ProvedorMensagens, useMensagens, type Mensagens } from './mensagens';
import { BarraInferior } from './widgets/comuns';
import { temaDoApp } from './tema';

/**
 * Set by Captura whenever it renders, so a test can ask for bars from outside React. Valid only
 * after montar().
 */
let msg: Mensagens;

function Captura() {
  msg = useMensagens();
  return null;
}

function montar(filhos: React.ReactNode = null) {
  return render(
    <ThemeProvider theme={temaDoApp()}>
      <ProvedorMensagens>
        <Captura />
        {filhos}
      </ProvedorMensagens>
    </ThemeProvider>,
  );
}

/**
 * Updates made by timers inside act are rendered when it ends. A bar that times out here therefore
 * starts its exit after this step, which is why tests follow with sair() instead of passing one
 * longer time.
 */
function passar(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/** Lets a bar that just timed out play its exit. */
function sair() {
  passar(SAIDA_MS);
}

/** Longer than any exit transition of the bar. */
const SAIDA_MS = 400;

beforeEach(() => {
  // Must come before montar(), so that the timers the provider starts are the fake ones that
  // passar() drives.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('message bars', () => {
  it.each([
    ['no duration given', undefined, 4000],
    ['a duration given', 2500, 2500],
    ['a long duration', 8000, 8000],
  ])('stays up for its duration with %s', (_caso, duracaoMs, esperado) => {
    montar();
    act(() => msg.mostrar('Corrida aceita', duracaoMs === undefined ? undefined : { duracaoMs }));
    expect(screen.getByText('Corrida aceita')).toBeInTheDocument();
    // With no duration given this stops at 3999 ms, the last moment the bar must still be open;
    // the next millisecond starts its exit.
    passar(esperado - 1);
    expect(screen.getByText('Corrida aceita')).toBeInTheDocument();
    passar(1);
    sair();
    expect(screen.queryByText('Corrida aceita')).toBeNull();
  });

  it('shows one at a time, in the order asked, each for its own duration', () => {
    montar();
    act(() => {
      msg.mostrar('Primeira', { duracaoMs: 1000 });
      msg.mostrar('Segunda', { duracaoMs: 3000 });
      msg.mostrar('Terceira');
    });
    expect(screen.getByText('Primeira')).toBeInTheDocument();
    expect(screen.queryByText('Segunda')).toBeNull();
    passar(1000);
    sair();
    expect(screen.queryByText('Primeira')).toBeNull();
    expect(screen.getByText('Segunda')).toBeInTheDocument();
    expect(screen.queryByText('Terceira')).toBeNull();
    // Segunda's 3000 ms begin when it comes on screen, not when it was asked for. It is rendered
    // at the end of the sair() step, so 2999 ms later it still has one left.
    passar(2999);
    expect(screen.getByText('Segunda')).toBeInTheDocument();
    passar(1);
    sair();
    expect(screen.getByText('Terceira')).toBeInTheDocument();
    passar(4000);
    sair();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('the same text asked twice is shown twice', () => {
    montar();
    act(() => {
      msg.mostrar('Sem conexão', { duracaoMs: 1000 });
      msg.mostrar('Sem conexão', { duracaoMs: 1000 });
    });
    passar(1000);
    sair();
    // Bars show one at a time, so this is the second request. Each has its own id, and closing the
    // first takes just that one off the queue.
    expect(screen.getByText('Sem conexão')).toBeInTheDocument();
    passar(1000);
    sair();
    expect(screen.queryByText('Sem conexão')).toBeNull();
  });

  it('runs the action once when tapped and moves on to the next bar', () => {
    montar();
    const aoTocar = vi.fn();
    act(() => {
      msg.mostrar('Novo aviso da central', { acao: { rotulo: 'Ver', aoTocar } });
      msg.mostrar('Depois');
    });
    const ver = screen.getByRole('button', { name: 'Ver' });
    fireEvent.click(ver);
    expect(aoTocar).toHaveBeenCalledTimes(1);
    // The tap itself starts the closing, so the exit time is enough and the default 4000 ms need
    // not pass.
    sair();
    expect(screen.queryByText('Novo aviso da central')).toBeNull();
    expect(screen.getByText('Depois')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Ver' })).toBeNull();
  });

  it('a tap elsewhere does not dismiss it', () => {
    montar(<button>fora</button>);
    act(() => msg.mostrar('Fica'));
    fireEvent.click(screen.getByRole('button', { name: 'fora' }));
    // Long enough for an exit to finish had the tap started one, yet far below the default 4000
    // ms, so the bar's own timer cannot blur the result.
    sair();
    expect(screen.getByText('Fica')).toBeInTheDocument();
  });

  // The text takes whichever of the dark and white colours has the higher contrast with the
  // background. On #FF5A5A dark gives about 6.5 to 1 and white about 3.1, so dark wins; on #2E3300
  // white gives about 13 and dark about 1.5.
  it.each([
    ['#FF5A5A', 'rgb(255, 90, 90)', 'rgb(10, 10, 11)'],
    ['#E4FF1A', 'rgb(228, 255, 26)', 'rgb(10, 10, 11)'],
    ['#2E3300', 'rgb(46, 51, 0)', 'rgb(255, 255, 255)'],
  ])('on the colour %s the text stays readable', (cor, fundo, texto) => {
    montar();
    act(() => msg.mostrar('Falhou', { cor }));
    expect(screen.getByRole('alert')).toHaveStyle({ backgroundColor: fundo, color: texto });
  });

  it('is on the raised surface by default', () => {
    montar();
    act(() => msg.mostrar('Olá'));
    expect(screen.getByRole('alert')).toHaveStyle({
      backgroundColor: 'rgb(33, 35, 40)',
      color: 'rgb(255, 255, 255)',
    });
  });

  // The number is clamped between 1 and 2: 3 becomes 2 and 1 stays. An explicit undefined counts
  // as not given and takes the default of 2.
  it.each([
    ['three lines asked for', 3, '2'],
    ['one line asked for', 1, '1'],
    ['nothing asked for', undefined, '2'],
  ])('never takes more than two lines: %s', (_caso, maxLinhas, esperado) => {
    montar();
    act(() => msg.mostrar('Aviso: texto comprido', { maxLinhas }));
    expect(screen.getByText('Aviso: texto comprido')).toHaveStyle({
      overflow: 'hidden',
      WebkitLineClamp: esperado,
    });
    // the action keeps the text's row
    expect(screen.getByRole('alert')).toHaveStyle({ flexWrap: 'nowrap' });
  });

  describe("an error of the driver's own action", () => {
    const mostrada = () => screen.queryByRole('alert')?.textContent ?? null;
    /** The texts in the order they show, each left up to its end. */
    function ordem(): (string | null)[] {
      const vistas: (string | null)[] = [];
      // Eight rounds are more than any case queues. The limit keeps a bar that never closes from
      // looping forever; the comparison of the lists then fails instead.
      for (let i = 0; i < 8 && mostrada() !== null; i++) {
        vistas.push(mostrada());
        // Outlasts the 6000 ms of the bar showing but cannot use up the next one's time, since
        // that bar is rendered, and its timer started, after a later step.
        passar(10000);
        sair();
      }
      return vistas;
    }

    // First case: the error takes the place of Aviso 1, which is dropped and does not come back,
    // leaving Falhou, Aviso 2. Second case: with Erro 1 in front, Erro 2 goes in at index 1, ahead
    // of Aviso, and Erro 3 at index 2, after the errors already there.
    it.each<[string, Array<[string, boolean]>, string[]]>([
      [
        'replaces a notice showing and goes before the waiting ones',
        [
          ['Aviso 1', false],
          ['Aviso 2', false],
          ['Falhou', true],
        ],
        ['Falhou', 'Aviso 2'],
      ],
      [
        'waits behind an error showing and the errors before it',
        [
          ['Erro 1', true],
          ['Aviso', false],
          ['Erro 2', true],
          ['Erro 3', true],
        ],
        ['Erro 1', 'Erro 2', 'Erro 3', 'Aviso'],
      ],
      [
        'leaves a notice asked after it behind it',
        [
          ['Falhou', true],
          ['Aviso', false],
        ],
        ['Falhou', 'Aviso'],
      ],
    ])('%s', (_caso, pedidas, esperado) => {
      montar();
      act(() => {
        // All requests fall in one act, so the queue is in its final order before anything is
        // rendered. The next test covers a notice that is already on screen.
        for (const [texto, erro] of pedidas) msg.mostrar(texto, { erro, duracaoMs: 6000 });
      });
      sair();
      expect(ordem()).toEqual(esperado);
    });

    it('shows at once even when the notice showing has time left', () => {
      montar();
      act(() => msg.mostrar('Novo aviso da central', { duracaoMs: 6000 }));
      passar(1000);
      // The notice has 5000 ms left. The error takes the head of the queue under a new id, so it
      // opens fresh with a timer of its own.
      act(() => msg.mostrar('Sem conexão', { erro: true }));
      sair();
      expect(mostrada()).toBe('Sem conexão');
    });
  });

  it('useMensagens outside the provider fails loudly', () => {
    // React also reports an error thrown while rendering on the console; this keeps the expected
    // one out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    function Solta() {
      useMensagens();
      return null;
    }
    expect(() => render(<Solta />)).toThrow('ProvedorMensagens');
  });

  // Material UI's Snackbar pauses its own auto-hide timer on both of these events. The provider
  // runs a separate timer, so the 3000 ms must hold regardless.
  it.each([
    ['the pointer resting on it', (el: HTMLElement) => fireEvent.mouseEnter(el)],
    ['the window losing focus', () => window.dispatchEvent(new Event('blur'))],
  ])('closes on time whatever happens: %s', (_caso, mexer) => {
    montar();
    act(() => msg.mostrar('Novo aviso', { duracaoMs: 3000 }));
    mexer(screen.getByRole('alert').closest('.MuiSnackbar-root') as HTMLElement);
    passar(3000);
    sair();
    expect(screen.queryByText('Novo aviso')).toBeNull();
  });

  describe('over a fixed bottom bar', () => {
    const ALTURA = 800;
    // jsdom does no layout and gives boxes of zero height, which the placement code skips as not
    // visible. A bar has to be given a box, here one reaching down to the bottom edge.
    function caixa(topo: number): DOMRect {
      return { top: topo, bottom: ALTURA, left: 0, right: 360, width: 360, height: ALTURA - topo } as DOMRect;
    }
    // An inline value is read first, then the computed one, so the check holds whichever way the
    // bar is placed.
    const distanciaDoFundo = () =>
      (screen.getByRole('alert').closest('.MuiSnackbar-root') as HTMLElement).style.bottom ||
      getComputedStyle(screen.getByRole('alert').closest('.MuiSnackbar-root')!).bottom;

    beforeEach(() => {
      vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(ALTURA);
    });

    // A bar with its top at 680 on a screen of 800 takes 120, and the gap of 16 makes 136. Inside
    // an inert screen it is not counted, which leaves the gap alone.
    it.each([
      ['floats above the bar of the screen shown', false, '136px'],
      ['ignores the bar of a screen covered by another', true, '16px'],
    ])('%s', (_caso, coberta, esperado) => {
      montar(
        <div inert={coberta} aria-hidden={coberta || undefined}>
          <BarraInferior>
            <button>Aceitar</button>
          </BarraInferior>
        </div>,
      );
      const barra = document.querySelector('[data-barra-inferior]') as HTMLElement;
      // Must be in place before the message is asked for, because the first measure is taken as
      // soon as there is one to show.
      vi.spyOn(barra, 'getBoundingClientRect').mockReturnValue(caixa(680));
      act(() => msg.mostrar('Corrida aceita'));
      expect(distanciaDoFundo()).toBe(esperado);
    });

    it('moves up when a bottom bar appears while it is shown', async () => {
      function Tela() {
        const [com, setCom] = useState(false);
        return com ? (
          <BarraInferior>
            <button>Aceitar</button>
          </BarraInferior>
        ) : (
          <button onClick={() => setCom(true)}>mostrar</button>
        );
      }
      const original = HTMLElement.prototype.getBoundingClientRect;
      // Set on the prototype because the bottom bar does not exist yet, so there is no element to
      // spy on.
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
        this: HTMLElement,
      ) {
        return this.hasAttribute('data-barra-inferior') ? caixa(700) : original.call(this);
      });
      montar(<Tela />);
      act(() => msg.mostrar('Corrida aceita'));
      expect(distanciaDoFundo()).toBe('16px');
      const classe = () => (screen.getByRole('alert').closest('.MuiSnackbar-root') as HTMLElement).className;
      const antes = classe();
      fireEvent.click(screen.getByRole('button', { name: 'mostrar' }));
      // The awaited promise lets the MutationObserver report the new bar, and the 50 ms leave room
      // for the frame in which the place is measured again: 800 - 700 + 16 = 116.
      await act(async () => {
        await Promise.resolve();
        vi.advanceTimersByTime(50);
      });
      expect(distanciaDoFundo()).toBe('116px');
      // moved without a style rule of its own for the new height
      expect(classe()).toBe(antes);
    });

    it('follows the bottom bar while something changes a style on every frame, as the moving map does', async () => {
      let topo = 700;
      const original = HTMLElement.prototype.getBoundingClientRect;
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
        this: HTMLElement,
      ) {
        return this.hasAttribute('data-barra-inferior') ? caixa(topo) : original.call(this);
      });
      montar(
        <>
          <div data-testid="carro" />
          <BarraInferior>
            <button>Aceitar</button>
          </BarraInferior>
        </>,
      );
      const carro = screen.getByTestId('carro');
      let passo = 0;
      let seguir = true;
      // Asks for the next frame each time, so a style mutation arrives on every one. If each
      // mutation put the pending measure off, it would never run and the bar would stay at 116px.
      const quadro = () => {
        if (!seguir) return;
        carro.style.left = `${passo++}px`;
        requestAnimationFrame(quadro);
      };
      requestAnimationFrame(quadro);
      act(() => msg.mostrar('Aviso enviado'));
      expect(distanciaDoFundo()).toBe('116px');
      // Moves the box without touching the tree. The new place, 800 - 600 + 16 = 216, is noticed
      // through the measures that the car's style changes set off.
      topo = 600;
      await act(async () => {
        await vi.advanceTimersByTimeAsync(100);
      });
      // Ends the loop, which would otherwise keep asking for frames.
      seguir = false;
      expect(distanciaDoFundo()).toBe('216px');
    });
  });

  describe('never covers what is being read', () => {
    const ALTURA = 800;
    function caixa(topo: number, fundo = ALTURA): DOMRect {
      return { top: topo, bottom: fundo, left: 0, right: 360, width: 360, height: fundo - topo } as DOMRect;
    }
    const barraNaTela = () => screen.queryByRole('alert');
    const distanciaDoFundo = () => getComputedStyle(barraNaTela()!.closest('.MuiSnackbar-root')!).bottom;

    beforeEach(() => {
      vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(ALTURA);
    });

    // Gives boxes to the dialog's paper, 200 high, and to the marked text, which reaches the
    // bottom edge. Other elements keep jsdom's empty box and so do not count. Call it before
    // montar().
    function comCaixas(topos: { papel?: number; texto?: number }) {
      const original = HTMLElement.prototype.getBoundingClientRect;
      vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
        this: HTMLElement,
      ) {
        if (topos.papel !== undefined && this.classList.contains('MuiDialog-paper'))
          return caixa(topos.papel, topos.papel + 200);
        if (topos.texto !== undefined && this.hasAttribute('data-sem-cobrir')) return caixa(topos.texto);
        return original.call(this);
      });
    }

    it('sits above an open dialog when there is room, and stays reachable', () => {
      comCaixas({ papel: 300 });
      montar(
        <Dialog open>
          <p>Diálogo aberto</p>
        </Dialog>,
      );
      act(() => msg.mostrar('Código incorreto'));
      expect(barraNaTela()).toHaveTextContent('Código incorreto');
      // The dialog's top at 300 means 500 must stay free below the bar. That leaves 800 - 500 - 16
      // = 284 above, more than the 88 a bar needs, so it sits at 500 + 16.
      expect(distanciaDoFundo()).toBe('516px');
      const z = (el: Element) => Number(getComputedStyle(el).zIndex);
      expect(z(barraNaTela()!.closest('.MuiSnackbar-root')!)).toBeGreaterThan(
        z(document.querySelector('.MuiDialog-root')!),
      );
    });

    // Both leave less than the 88 needed: a top at 60 gives 800 - 740 - 16 = 44, and one at 56
    // gives 40. The place is then null and the bar is held back.
    it.each([
      [
        'a dialog that leaves no room above it',
        { papel: 60 },
        (aberto: boolean) => (
          <Dialog open={aberto}>
            <p>Diálogo alto</p>
          </Dialog>
        ),
      ],
      [
        'a text being read',
        { texto: 56 },
        (aberto: boolean) => (aberto ? <div data-sem-cobrir>Termo</div> : null),
      ],
    ])('waits while %s is shown, then shows for its whole time', async (_caso, topos, tela) => {
      comCaixas(topos);
      const { rerender } = montar(tela(true));
      act(() => msg.mostrar('Nova corrida na fila', { duracaoMs: 3000 }));
      // Far beyond the bar's 3000 ms. Its timer does not start while it waits for room, so it must
      // still be in the queue afterwards.
      passar(10000);
      expect(barraNaTela()).toBeNull();
      // Repeats the same wrappers as montar() so that React keeps the provider, and with it the
      // waiting message; just the covering element changes.
      rerender(
        <ThemeProvider theme={temaDoApp()}>
          <ProvedorMensagens>
            <Captura />
            {tela(false)}
          </ProvedorMensagens>
        </ThemeProvider>,
      );
      // the dialog plays its exit first
      for (let t = 0; t < 2000 && !barraNaTela(); t += 20) {
        // Small async steps let the observer, the frames and the dialog's exit take turns. The
        // loop stops at the step that shows the bar, so almost none of its time is spent before
        // the checks below.
        await act(async () => {
          await vi.advanceTimersByTimeAsync(20);
        });
      }
      expect(barraNaTela()).toHaveTextContent('Nova corrida na fila');
      // 2500 ms leave the bar up and 500 more complete its 3000, which shows that the time spent
      // waiting was not taken from it.
      passar(2500);
      expect(barraNaTela()).not.toBeNull();
      passar(500);
      sair();
      expect(barraNaTela()).toBeNull();
    });
  });
});
