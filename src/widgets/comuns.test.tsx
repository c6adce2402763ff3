// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import InboxRounded from '@mui/icons-material/InboxRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import { temaDoApp } from '../tema';
import {
  BotaoPrincipal,
  EstadoVazio,
  Etiqueta,
  LogoZira,
  TituloSecao,
  TOQUE_DESLIZE_MAX_PX,
  TOQUE_LONGO_MS,
  Trajeto,
} from './comuns';

/**
 * Renders the shared widgets under the app's theme and checks what a user would see or trigger.
 * The display widgets are checked through their text, order and computed styles, since jsdom does
 * no layout. The main button is checked through simulated presses: `tocar` sends the pointer and
 * touch events in browser order and hands back the click, so that a test can send it or hold it
 * back. Those tests need fake timers running before the press, because the button tells a tap from
 * a long press, and a tap's own click from a later one, by the time between events.
 */
function montar(ui: React.ReactElement) {
  return render(<ThemeProvider theme={temaDoApp()}>{ui}</ThemeProvider>);
}

describe('Etiqueta', () => {
  it.each([
    ['defaults: muted on the raised surface', {}, 'rgb(154, 163, 173)', 'rgb(33, 35, 40)'],
    [
      'given colour and background',
      { cor: '#E4FF1A', fundo: '#2E3300' },
      'rgb(228, 255, 26)',
      'rgb(46, 51, 0)',
    ],
    ['given colour only', { cor: '#FF5A5A' }, 'rgb(255, 90, 90)', 'rgb(33, 35, 40)'],
  ])('%s', (_caso, extra, cor, fundo) => {
    montar(<Etiqueta icone={StarRounded} texto="4,9" {...extra} />);
    const texto = screen.getByText('4,9');
    // The text's direct parent is the chip itself, which carries the colours; the text and icon
    // only inherit them.
    const chip = texto.parentElement!;
    expect(chip).toHaveStyle({ color: cor, backgroundColor: fundo });
    // The icon and the text take the chip's colour.
    const icone = chip.querySelector('svg')!;
    expect(getComputedStyle(icone).color).toBe(cor);
    expect(getComputedStyle(texto).color).toBe(cor);
  });

  // With no layout in jsdom nothing is really cut here, so the test holds the styles that together
  // do the cutting. Without `nowrap` the text would wrap instead of reaching the ellipsis.
  it('keeps its value on one line: a value never breaks inside, a chip too long is cut', () => {
    montar(<Etiqueta icone={StarRounded} texto="Esperando há 2 min" />);
    expect(screen.getByText('Esperando há 2 min')).toHaveStyle({
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
    });
  });

  it('accepts a ready icon element as well as a component', () => {
    montar(<Etiqueta icone={<StarRounded data-testid="estrela" />} texto="Carro" />);
    expect(screen.getByTestId('estrela')).toBeInTheDocument();
    expect(screen.getByText('Carro')).toBeInTheDocument();
  });
});

describe('TituloSecao', () => {
  it('without a subtitle shows the title alone', () => {
    const { container } = montar(<TituloSecao titulo="Veículos" />);
    expect(screen.getByRole('heading', { name: 'Veículos' })).toBeInTheDocument();
    // The exact text of the whole container also proves that no subtitle was drawn.
    expect(container.textContent).toBe('Veículos');
  });

  it('with a subtitle shows it under the title, muted', () => {
    montar(<TituloSecao titulo="Semana" subtitulo="Seg a dom" />);
    const sub = screen.getByText('Seg a dom');
    expect(sub).toHaveStyle({ color: 'rgb(154, 163, 173)' });
    // The result is a bit mask, and the exact match means the subtitle comes after the heading
    // without being nested in it.
    expect(screen.getByRole('heading', { name: 'Semana' }).compareDocumentPosition(sub)).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
  });
});

describe('LogoZira', () => {
  it.each([84, 96])('at size %i shows the logo image and "ZIRA" in proportion', (t) => {
    const { container } = montar(<LogoZira tamanho={t} />);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toMatch(/assets\/zira_logo\.svg$/);
    expect(img).toHaveAttribute('width', String(t));
    expect(img).toHaveAttribute('height', String(t));
    const nome = screen.getByText('ZIRA');
    // The name scales with the image and is rounded to whole pixels: 84 gives 22.68, so 23px, and
    // 96 gives 25.92, so 26px.
    expect(nome).toHaveStyle({ fontSize: `${Math.round(t * 0.27)}px`, color: 'rgb(255, 255, 255)' });
  });
});

describe('EstadoVazio', () => {
  it('shows the icon, the title and the muted text', () => {
    const { container } = montar(
      <EstadoVazio
        icone={InboxRounded}
        titulo="Nenhum aviso"
        texto="Quando a central mandar, aparece aqui."
      />,
    );
    expect(container.querySelector('svg')).not.toBeNull();
    expect(screen.getByText('Nenhum aviso')).toBeInTheDocument();
    expect(screen.getByText('Quando a central mandar, aparece aqui.')).toHaveStyle({
      color: 'rgb(154, 163, 173)',
    });
  });
});

describe('Trajeto', () => {
  it('shows pickup then destination, each under its label', () => {
    const { container } = montar(<Trajeto origem="Rua A, 10" destino="Av. B, 20" />);
    // Keeps only the leaves that hold text, in document order. The wrappers would repeat their
    // children's text, and the markers and the connector are empty.
    const textos = Array.from(container.querySelectorAll('p, div'))
      .filter((e) => e.children.length === 0 && e.textContent)
      .map((e) => e.textContent);
    expect(textos).toEqual(['EMBARQUE', 'Rua A, 10', 'DESTINO', 'Av. B, 20']);
    // A round pickup dot and a square destination marker.
    const embarque = container.querySelector('[data-marcador="embarque"]')!;
    const destino = container.querySelector('[data-marcador="destino"]')!;
    expect(getComputedStyle(embarque).borderRadius).toBe('50%');
    expect(getComputedStyle(destino).borderRadius).toBe('2px');
    expect(destino).toHaveStyle({ backgroundColor: 'rgb(255, 90, 90)' });
  });

  // Undefined stands for the prop left out, which falls back to three lines. Both addresses are
  // checked because they share one limit.
  it.each([
    [undefined, '3'],
    [2, '2'],
    [1, '1'],
  ])('cuts each address after %s line(s)', (maxLinhas, esperado) => {
    montar(<Trajeto origem="Rua muito longa" destino="Outra rua longa" maxLinhas={maxLinhas} />);
    for (const t of ['Rua muito longa', 'Outra rua longa']) {
      const el = screen.getByText(t);
      const estilo = getComputedStyle(el);
      expect(estilo.getPropertyValue('-webkit-line-clamp')).toBe(esperado);
      expect(estilo.overflow).toBe('hidden');
      expect(estilo.textOverflow).toBe('ellipsis');
    }
  });
});

describe('BotaoPrincipal', () => {
  // Restored even when an assertion fails, so a stopped clock never reaches the next test.
  afterEach(() => vi.useRealTimers());

  /**
   * A press and its lift `ms` later and `dx` px aside (a touch's end after
   * its pointer's, as browsers send them): whether that end was kept from
   * making mouse events and a click, and what clicks as the browser would.
   */
  function tocar(
    botao: HTMLElement,
    o: { tipo?: string; ms?: number; dx?: number; cancelado?: boolean; antesDeLevantar?: () => void } = {},
  ) {
    // The defaults describe a plain tap: 80 ms is well under TOQUE_LONGO_MS, and no sideways
    // movement is within TOQUE_DESLIZE_MAX_PX.
    const { tipo = 'touch', ms = 80, dx = 0, cancelado = false } = o;
    const base = { pointerId: 3, pointerType: tipo, isPrimary: true, clientY: 20 };
    fireEvent.pointerDown(botao, { ...base, clientX: 20 });
    // Moves the clock between press and lift, since the button measures the hold from the two
    // events' time stamps.
    vi.advanceTimersByTime(ms);
    o.antesDeLevantar?.();
    if (cancelado) fireEvent.pointerCancel(botao, base);
    else fireEvent.pointerUp(botao, { ...base, clientX: 20 + dx });
    // a stylus makes touch events too, as a finger does
    const semClique = tipo !== 'mouse' && !fireEvent.touchEnd(botao, { cancelable: true });
    // `semClique` is true when the button called preventDefault on the touch's end, as fireEvent
    // then returns false; a mouse sends no touch event and always gives false. The click is left
    // to the caller, and its detail of 1 marks it as made by a pointer, not by a keyboard.
    return { semClique, clicar: () => fireEvent.click(botao, { detail: 1 }) };
  }

  // The limits are passed by a clear margin: a slide of 12 + 8 = 20 px and a hold of 500 + 100 =
  // 600 ms.
  it.each<[string, Parameters<typeof tocar>[1], number, boolean]>([
    // [case, press, acted on at the lift, the touch's end kept from making a click]
    ['a tap acts as the finger lifts, and makes no click', {}, 1, true],
    ['a pen too', { tipo: 'pen' }, 1, true],
    ['a mouse acts on its click', { tipo: 'mouse' }, 0, false],
    ['a finger that slid is no tap', { dx: TOQUE_DESLIZE_MAX_PX + 8 }, 0, false],
    ['a long press is no tap', { ms: TOQUE_LONGO_MS + 100 }, 0, false],
    ['a press the browser took for a scroll is no tap', { cancelado: true }, 0, false],
    ...(
      [
        ['lifting first', 'pointerUp'],
        ['sliding off it', 'pointerLeave'],
        ['taken for a scroll', 'pointerCancel'],
      ] as const
    ).map(([como, evento]): [string, Parameters<typeof tocar>[1], number, boolean] => [
      `another finger ${como} leaves the first one's tap`,
      {
        // Runs while the first finger, pointer 3, is still down. Pointer 4 is not primary, so its
        // press must not replace the remembered one, and its end must not clear it, because the
        // ids differ.
        antesDeLevantar: () => {
          const b = screen.getByRole('button');
          const outro = { pointerId: 4, pointerType: 'touch', isPrimary: false };
          fireEvent.pointerDown(b, outro);
          fireEvent[evento](b, outro);
        },
      },
      1,
      true,
    ]),
    [
      "another finger landing on it leaves the first one's tap",
      {
        // Here the second finger stays down when the first one lifts, so only its landing could
        // disturb the tap.
        antesDeLevantar: () =>
          fireEvent.pointerDown(screen.getByRole('button'), {
            pointerId: 4,
            pointerType: 'touch',
            isPrimary: false,
          }),
      },
      1,
      true,
    ],
  ])('%s', (_caso, toque, noLevantar, semClique) => {
    vi.useFakeTimers();
    const acao = vi.fn();
    montar(<BotaoPrincipal aoAcionar={acao}>Estou a caminho</BotaoPrincipal>);
    const botao = screen.getByRole('button', { name: 'Estou a caminho' });
    const t = tocar(botao, toque);
    // Counted before any click is sent, so a 1 here can only come from the lift.
    expect(acao).toHaveBeenCalledTimes(noLevantar);
    expect(t.semClique).toBe(semClique);
    // where no tap was acted on, a click the browser made still acts; one
    // that came all the same of a tap acted on is let go
    t.clicar();
    // Every row ends at exactly one action. After a tap, the click arrives at the lift's own time
    // and is dropped as its echo; in the other rows no lift was recorded, so the click acts.
    expect(acao).toHaveBeenCalledTimes(1);
  });

  it('a press on a button that turned busy before the finger lifted does nothing', () => {
    vi.useFakeTimers();
    const acao = vi.fn();
    const { rerender } = montar(<BotaoPrincipal aoAcionar={acao}>Cheguei</BotaoPrincipal>);
    const botao = screen.getByRole('button', { name: 'Cheguei' });
    tocar(botao, {
      // Rerendering the same tree keeps the button mounted with its press still remembered. The
      // lift would pass as a tap by time and distance, so only the check of `disabled` at that
      // moment stops it.
      antesDeLevantar: () =>
        rerender(
          <ThemeProvider theme={temaDoApp()}>
            <BotaoPrincipal aoAcionar={acao} disabled>
              Cheguei
            </BotaoPrincipal>
          </ThemeProvider>,
        ),
    });
    expect(acao).not.toHaveBeenCalled();
  });

  // Each row escapes the echo rule in its own way: a detail of 0 means no pointer made the click,
  // a pointerType of mouse rules out a touch, and 400 ms is beyond the 300 ms allowed around the
  // lift.
  it.each<[string, (b: HTMLElement) => void]>([
    ['a keyboard or screen reader click', (b) => fireEvent.click(b, { detail: 0 })],
    [
      'a mouse click',
      (b) => fireEvent(b, new PointerEvent('click', { detail: 1, pointerType: 'mouse', bubbles: true })),
    ],
    [
      'a click a moment later',
      (b) => {
        vi.advanceTimersByTime(400);
        fireEvent.click(b, { detail: 1 });
      },
    ],
  ])('after a tap acted on at its lift, %s is its own and acts', (_caso, clicar) => {
    vi.useFakeTimers();
    const acao = vi.fn();
    montar(<BotaoPrincipal aoAcionar={acao}>Aceitar</BotaoPrincipal>);
    const botao = screen.getByRole('button', { name: 'Aceitar' });
    // the tap's own click never reached the button (it was busy by then)
    tocar(botao);
    // The lift gave the first action and this click gives the second. The click also clears the
    // remembered lift.
    clicar(botao);
    expect(acao).toHaveBeenCalledTimes(2);
    // and a later tap acts once, its click let go
    tocar(botao).clicar();
    // Three, not four: the new press acts at its lift, and the click straight after it is dropped,
    // so the independent click before it left the button working as usual.
    expect(acao).toHaveBeenCalledTimes(3);
  });
});
