// @vitest-environment jsdom
import { useEffect, useState } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { comoWebView } from './testes/inert';
import { ThemeProvider } from '@mui/material/styles';
import DialogActions from '@mui/material/DialogActions';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import { instalarPlataforma, type Plataforma } from './plataforma';
import { temaDoApp } from './tema';
import {
  DesenhadaAntes,
  NavegadorRaiz,
  useNavegador,
  useAoVoltarAoTopo,
  useFecharEsta,
  useNoTopoAgora,
  usePaginaMostrada,
  useRotaNoTopo,
  useSubstituirEsta,
  type InfoRota,
  type Navegador,
  type ObservadorDeRotas,
  type PaginaPreparada,
} from './navegador';

// Only the lifecycle part of the platform: the navigator uses nothing else.
function plataformaComVoltar() {
  // The platform double has one slot for the back listener, so a later registration replaces an
  // earlier one. The slot is null while no navigator is mounted.
  const estado = { ouvinte: null as null | (() => boolean), sair: vi.fn(async () => {}) };
  const p = {
    ciclo: {
      // Lifecycle events are accepted and dropped: no case here drives them, yet a caller still
      // gets back the unsubscribe function it expects.
      ouvir: () => () => {},
      ouvirVoltar: (f: () => boolean) => {
        estado.ouvinte = f;
        return () => {
          // The slot is emptied only by the listener that still holds it. If a new navigator
          // registers before the old one unsubscribes, the late unsubscribe must not remove the
          // new listener.
          if (estado.ouvinte === f) estado.ouvinte = null;
        };
      },
      sairDoApp: estado.sair,
    },
  } as unknown as Plataforma;
  // Replaces whatever platform was installed, so this has to run before a navigator mounts and
  // subscribes. The beforeEach hook does that for the cases.
  instalarPlataforma(p);
  return {
    sair: estado.sair,
    /** Presses the Android back button; true when the app handled it. */
    voltar(): boolean {
      // A press with no listener throws instead of returning false, which keeps "nobody
      // subscribed" apart from "the app did not handle it". The unmount case matches on the start
      // of this message.
      if (!estado.ouvinte) throw new Error('ninguém ouve o voltar');
      let tratado = false;
      // Running the listener inside act flushes the state updates it causes, so a case can look at
      // the screen right after the press without waiting.
      act(() => {
        tratado = estado.ouvinte!();
      });
      return tratado;
    },
  };
}

/**
 * What happened, the route name (null for an unnamed pop-up) and the pop-up flag.
 */
type Evento = [string, string | null, boolean];

/**
 * The callbacks push into the same array that is handed out. A case that wants to forget earlier
 * events must therefore set its length to 0; assigning a new array would leave the callbacks
 * writing to the old one.
 */
function gravador(): ObservadorDeRotas & { eventos: Evento[] } {
  const eventos: Evento[] = [];
  return {
    eventos,
    empurrou: (r: InfoRota) => eventos.push(['empurrou', r.nome, r.popup]),
    saiu: (r: InfoRota) => eventos.push(['saiu', r.nome, r.popup]),
    // The observer receives the new route first, but the text reads old to new: replacing cadastro
    // by documentos gives "cadastro->documentos". The false is fixed here and does not come from
    // the route.
    substituiu: (n: InfoRota, a: InfoRota) => eventos.push(['substituiu', `${a.nome}->${n.nome}`, false]),
  };
}

/**
 * The navigator of the tree mounted last, written by Captura while it draws. It is usable only
 * after montar, and a reference taken earlier belongs to a previous tree.
 */
let nav: Navegador;

/**
 * Has to be drawn inside NavegadorRaiz, since it reads the navigator through the hook. A custom
 * bottom screen must include it, directly or through Base, or nav keeps pointing at the last
 * case's navigator.
 */
function Captura() {
  nav = useNavegador();
  return null;
}

/** A bottom screen with its own state and a view of whether it is on top. */
function Base(props: { rotulo?: string }) {
  // This counter lives only in the mounted component. Finding "contar 1" after a page closes
  // proves the bottom screen was kept and not built again from zero.
  const [n, setN] = useState(0);
  const topo = useRotaNoTopo();
  return (
    <div>
      <Captura />
      <h1>{props.rotulo ?? 'Início'}</h1>
      <button onClick={() => setN(n + 1)}>contar {n}</button>
      <span>{topo ? 'base no topo' : 'base coberta'}</span>
    </div>
  );
}

/**
 * The bare text and the status line are separate elements, so an exact search for "A" finds the
 * paragraph and "A no topo" finds the status, with no clash between them.
 */
function Pagina(props: { texto: string }) {
  const topo = useRotaNoTopo();
  return (
    <div>
      <p>{props.texto}</p>
      <span>{topo ? `${props.texto} no topo` : `${props.texto} coberta`}</span>
    </div>
  );
}

/**
 * Draws a navigator over the given bottom screen. The theme is created once and shared with
 * trocarBase, so a later redraw differs only in the bottom screen.
 */
function montar(observadores: ObservadorDeRotas[] = [], base = <Base />) {
  const tema = temaDoApp();
  const r = render(
    <ThemeProvider theme={tema}>
      <NavegadorRaiz base={base} observadores={observadores} />
    </ThemeProvider>,
  );
  return {
    ...r,
    // Redraws the same element types in the same positions, so React keeps the navigator and its
    // stack and changes only the base it receives.
    trocarBase: (b: React.ReactNode) =>
      r.rerender(
        <ThemeProvider theme={tema}>
          <NavegadorRaiz base={b} observadores={observadores} />
        </ThemeProvider>,
      ),
  };
}

/**
 * Climbs from a text to the nearest element marked data-rota, the layer that carries aria-hidden,
 * inert and the stacking order. It throws when there is none, so a wrong text fails here and not
 * in a later assertion.
 */
function camadaDe(texto: string): HTMLElement {
  const el = screen.getByText(texto).closest('[data-rota]');
  if (!el) throw new Error('sem camada');
  return el as HTMLElement;
}

/** Lets pending history traversals (tasks) run. */
/**
 * Lets jsdom's history traversals run to their end. Each may queue another,
 * so this waits in short rounds rather than for one stretch of wall time,
 * which a loaded machine can outrun.
 */
async function esperarHistorico(antes: () => void = () => {}) {
  // The action runs inside the same act as the waiting, so state updates caused by the popstate
  // events it triggers are flushed before this resolves. Ten rounds of 2 ms give chained
  // traversals room to follow each other.
  await act(async () => {
    antes();
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 2));
  });
}

/**
 * history.back() only queues the move, so its effect on the stack can be checked only after this
 * promise has been awaited.
 */
const voltarNoNavegador = () => esperarHistorico(() => history.back());

let android: ReturnType<typeof plataformaComVoltar>;

// React's lazy holds back its first drawing even when the pop-up frame's code is
// already fetched; one pop-up drawn here lets every case see its own at once.
beforeAll(async () => {
  montar();
  // The void makes the callback return undefined. Given a returned promise, act would turn
  // asynchronous and wait for the dialog to close, which nothing here does. The same form is used
  // for every opening whose result a case ignores.
  act(() => void nav.dialogo(() => <p>Aquecendo</p>));
  await screen.findByText('Aquecendo');
  // Unmounting comes first and the history wait second, so moves still queued by this tree finish
  // before the first case starts.
  cleanup();
  await esperarHistorico();
});

beforeEach(() => {
  // A new platform double per case gives an empty listener slot and an exit spy with no calls. It
  // also undoes the case that installs null.
  android = plataformaComVoltar();
  // Pops of earlier cases leave entries ahead; pushing cuts them off, so each
  // case starts at the newest entry, as a freshly opened page does.
  history.pushState(null, '');
});

afterEach(async () => {
  // Unmounts before waiting, so a traversal still queued lands here and not in the middle of the
  // next case, where it would look like a press of the browser's back button.
  cleanup();
  await esperarHistorico();
});

describe('pages', () => {
  it('push shows the page over the bottom screen, pop resolves with the result and keeps the state below', async () => {
    montar();
    fireEvent.click(screen.getByRole('button', { name: 'contar 0' }));
    // The promise is assigned inside the act callback, which TypeScript cannot follow, hence the
    // definite assignment mark.
    let p!: Promise<string | undefined>;
    act(() => {
      p = nav.empurrar<string>('detalhe', () => <Pagina texto="Detalhe" />);
    });
    expect(screen.getByText('Detalhe')).toBeInTheDocument();
    const base = camadaDe('Início');
    expect(base).toHaveAttribute('aria-hidden', 'true');
    expect(base).toHaveAttribute('inert');
    // Role queries skip elements hidden from assistive technology. The button is still mounted
    // under the page, as "contar 1" shows further down, but it cannot be found while its layer is
    // covered.
    expect(screen.queryByRole('button', { name: /contar/ })).toBeNull();
    expect(nav.podeVoltar()).toBe(true);

    act(() => nav.voltar('aceita'));
    await expect(p).resolves.toBe('aceita');
    expect(screen.queryByText('Detalhe')).toBeNull();
    expect(camadaDe('Início')).not.toHaveAttribute('aria-hidden');
    expect(camadaDe('Início')).not.toHaveAttribute('inert');
    expect(screen.getByRole('button', { name: 'contar 1' })).toBeInTheDocument();
    expect(nav.podeVoltar()).toBe(false);
  });

  it('only the top page is exposed; covered pages stay mounted', async () => {
    montar();
    // Both pushes happen before React draws, so the second must build on the first and not on the
    // stack as last drawn. Their names differ, so neither is dropped as a double tap.
    act(() => {
      void nav.empurrar('a', () => <Pagina texto="A" />);
      void nav.empurrar('b', () => <Pagina texto="B" />);
    });
    expect(camadaDe('A')).toHaveAttribute('aria-hidden', 'true');
    expect(camadaDe('B')).not.toHaveAttribute('aria-hidden');
    expect(screen.getByText('A coberta')).toBeInTheDocument();
    expect(screen.getByText('B no topo')).toBeInTheDocument();
    expect(screen.getByText('base coberta')).toBeInTheDocument();
    act(() => nav.voltar());
    expect(screen.getByText('A no topo')).toBeInTheDocument();
    expect(camadaDe('A')).not.toHaveAttribute('aria-hidden');
  });

  it('a double tap opens a page once; the same page opened again later stacks', async () => {
    const obs = gravador();
    montar([obs]);
    let primeira!: Promise<string | undefined>;
    let segunda!: Promise<string | undefined>;
    act(() => {
      primeira = nav.empurrar<string>('extrato', () => <Pagina texto="Extrato" />);
      // Same name in the same instant: this call opens nothing and its promise resolves with
      // undefined at once, while the first promise stays pending until its own page closes.
      segunda = nav.empurrar<string>('extrato', () => <Pagina texto="Extrato" />);
    });
    expect(screen.getAllByText('Extrato')).toHaveLength(1);
    expect(obs.eventos).toEqual([['empurrou', 'extrato', false]]);
    await expect(segunda).resolves.toBeUndefined();
    // A different page right away is no double tap.
    act(() => void nav.empurrar('historico', () => <Pagina texto="Histórico" />));
    expect(screen.getByText('Histórico')).toBeInTheDocument();
    act(() => nav.voltar());
    // The previous pop removed historico, so this one reaches extrato. Its "ok" goes to the first
    // promise, which shows that the ignored second push did not take over the result.
    act(() => nav.voltar('ok'));
    await expect(primeira).resolves.toBe('ok');
    // Long after the first push, the same name opens again, even over itself.
    const agora = Date.now();
    // The navigator measures the gap between pushes with Date.now, so a fixed clock replaces real
    // waiting. The pushes are set at 1000 and 2000 ms past the current time, a full second apart.
    const relogio = vi.spyOn(Date, 'now');
    relogio.mockReturnValue(agora + 1000);
    act(() => void nav.empurrar('extrato', () => <Pagina texto="Extrato" />));
    relogio.mockReturnValue(agora + 2000);
    act(() => void nav.empurrar('extrato', () => <Pagina texto="Extrato de novo" />));
    expect(screen.getByText('Extrato de novo')).toBeInTheDocument();
    // The spy must be removed, or later cases would run on a stopped clock and their repeated
    // pushes could count as double taps.
    relogio.mockRestore();
  });

  it('voltar with nothing above the bottom screen does nothing', () => {
    const obs = gravador();
    montar([obs]);
    // With an empty stack the result given has nobody to receive it: no observer is told and the
    // bottom screen stays on top.
    act(() => nav.voltar('x'));
    expect(obs.eventos).toEqual([]);
    expect(screen.getByText('base no topo')).toBeInTheDocument();
  });

  it('replace puts the new page in place of the top one', async () => {
    const obs = gravador();
    montar([obs]);
    let pa!: Promise<unknown>;
    let pb!: Promise<number | undefined>;
    act(() => {
      pa = nav.empurrar('cadastro', () => <Pagina texto="Cadastro" />);
    });
    act(() => {
      pb = nav.substituir<number>('documentos', () => <Pagina texto="Documentos" />);
    });
    // The replaced page closes without a result, so whoever opened it is released now and does not
    // wait for the new page.
    await expect(pa).resolves.toBeUndefined();
    expect(screen.queryByText('Cadastro')).toBeNull();
    expect(screen.getByText('Documentos no topo')).toBeInTheDocument();
    act(() => nav.voltar(7));
    await expect(pb).resolves.toBe(7);
    expect(screen.getByText('base no topo')).toBeInTheDocument();
    // A replacement is reported as one event of its own, not as a pop followed by a push.
    // Observers that count open routes depend on this.
    expect(obs.eventos).toEqual([
      ['empurrou', 'cadastro', false],
      ['substituiu', 'cadastro->documentos', false],
      ['saiu', 'documentos', false],
    ]);
  });

  it('pop to first completes every route above the bottom screen with nothing', async () => {
    const obs = gravador();
    montar([obs]);
    const promessas: Promise<unknown>[] = [];
    act(() => {
      promessas.push(nav.empurrar('perfil', () => <Pagina texto="Perfil" />));
      promessas.push(nav.empurrar('termo', () => <Pagina texto="Termo" />));
      promessas.push(nav.dialogo(() => <p>Pergunta</p>));
    });
    // Forgets the three pushes while keeping the array the recorder writes to, so the list checked
    // below holds only the pops.
    obs.eventos.length = 0;
    act(() => nav.voltarAoPrimeiro());
    await expect(Promise.all(promessas)).resolves.toEqual([undefined, undefined, undefined]);
    // Routes leave from the top down: the dialog, then termo, then perfil, the reverse of the
    // order in which they were opened.
    expect(obs.eventos).toEqual([
      ['saiu', null, true],
      ['saiu', 'termo', false],
      ['saiu', 'perfil', false],
    ]);
    expect(screen.queryByText('Perfil')).toBeNull();
    expect(screen.getByText('base no topo')).toBeInTheDocument();
    // Pages leave the document at once, but a pop-up stays until its closing transition ends, so
    // its absence has to be waited for.
    await waitFor(() => expect(screen.queryByText('Pergunta')).toBeNull());
  });

  it('the bottom screen can change under pushed pages', () => {
    const r = montar();
    act(() => {
      void nav.empurrar('perfil', () => <Pagina texto="Perfil" />);
    });
    // The change of base lands while it is covered. The new screen must take over the hidden
    // state, and the page above must stay on top.
    r.trocarBase(<Base rotulo="Entrar" />);
    expect(screen.getByText('Perfil no topo')).toBeInTheDocument();
    expect(camadaDe('Entrar')).toHaveAttribute('aria-hidden', 'true');
    act(() => nav.voltar());
    expect(screen.getByRole('heading', { name: 'Entrar' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Início' })).toBeNull();
  });
});

/** Counts its drawings from scratch and what it started once shown, and closes itself with a result. */
function Adiantada(props: { vida: { criadas: number; efeitos: number } }) {
  // The initialiser runs once per mount, so the number drawn tells which mount this is. Still
  // reading "Adiantada 1" after being shown means the tree was kept; a rebuilt one would read 2.
  const [id] = useState(() => ++props.vida.criadas);
  const fechar = useFecharEsta();
  const topo = useRotaNoTopo();
  const mostrada = usePaginaMostrada();
  // Stands for work a page should start only when the user sees it. The effect depends on
  // mostrada, so it runs on the hidden drawing without counting and runs again, counting one, when
  // the page is shown.
  useEffect(() => {
    if (mostrada) props.vida.efeitos++;
  }, [props.vida, mostrada]);
  return (
    <div>
      <p>Adiantada {id}</p>
      <span>{topo ? 'adiantada no topo' : 'adiantada fora do topo'}</span>
      <span>{mostrada ? 'mostrada' : 'escondida'}</span>
      <button onClick={() => fechar('feito')}>fechar</button>
    </div>
  );
}

describe('pages drawn ahead', () => {
  /** A page drawn ahead, once its low-priority drawing is done. */
  async function desenharAdiantada() {
    const vida = { criadas: 0, efeitos: 0 };
    let preparada!: PaginaPreparada<string>;
    act(() => {
      preparada = nav.preparar<string>('adiantada', () => <Adiantada vida={vida} />);
    });
    // Waiting for the count is needed because the hidden drawing has a low priority and may not be
    // finished when act returns.
    await waitFor(() => expect(vida.criadas).toBe(1));
    return { vida, preparada };
  }

  it('is drawn hidden and starts nothing, then shown with the same tree, and resolves when it closes', async () => {
    const obs = gravador();
    montar([obs]);
    const vida = { criadas: 0, efeitos: 0 };
    let preparada!: PaginaPreparada<string>;
    act(() => {
      preparada = nav.preparar<string>('adiantada', () => <Adiantada vida={vida} />);
    });
    // drawn at a low priority, after what shows
    await waitFor(() => expect(vida.criadas).toBe(1));
    expect(screen.getByText('Adiantada 1')).not.toBeVisible();
    expect(screen.getByText('escondida')).toBeInTheDocument();
    expect(camadaDe('Adiantada 1')).toHaveAttribute('inert');
    expect(screen.queryByRole('button', { name: 'fechar' })).toBeNull();
    expect(vida.efeitos).toBe(0);
    // A prepared page is not on the stack yet: back has nothing to close, observers have heard
    // nothing and the bottom screen is not covered.
    expect(nav.podeVoltar()).toBe(false);
    expect(obs.eventos).toEqual([]);
    // the screen below is still the one on top
    expect(screen.getByText('base no topo')).toBeInTheDocument();
    expect(camadaDe('Início')).not.toHaveAttribute('aria-hidden');

    let p!: Promise<string | undefined>;
    act(() => {
      p = preparada.mostrar();
    });
    expect(screen.getByText('Adiantada 1')).toBeVisible();
    expect(screen.getByText('adiantada no topo')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'fechar' })).toBeInTheDocument();
    // One mount and one effect: showing the page reused the hidden tree and let its held-back
    // effect run a single time.
    expect(vida).toEqual({ criadas: 1, efeitos: 1 });
    expect(camadaDe('Início')).toHaveAttribute('aria-hidden', 'true');
    expect(obs.eventos).toEqual([['empurrou', 'adiantada', false]]);
    expect(nav.podeVoltar()).toBe(true);
    // shown once only
    await expect(preparada.mostrar()).resolves.toBeUndefined();
    // Once shown, the page belongs to the stack, so dropping it is a no-op. A caller may therefore
    // discard in a cleanup without checking whether the page was opened.
    act(() => preparada.descartar());
    expect(screen.getByText('Adiantada 1')).toBeVisible();

    fireEvent.click(screen.getByRole('button', { name: 'fechar' }));
    await expect(p).resolves.toBe('feito');
    expect(screen.queryByText(/Adiantada/)).toBeNull();
    expect(screen.getByText('base no topo')).toBeInTheDocument();
  });

  it.each([
    ['with inert, which keeps the whole page out of reach: painted, under opacity 0', true, 'opacity: 0'],
    ['without it (an older WebView): hidden', false, 'visibility: hidden'],
  ])('%s', async (_, comInert, oculta) => {
    // The support for inert has to be set before mounting and last until the page is shown, so the
    // whole case runs inside this callback.
    await comoWebView(comInert, async () => {
      montar();
      const { preparada } = await desenharAdiantada();
      const camada = camadaDe('Adiantada 1')!;
      expect(camada).toHaveStyle(oculta);
      // The computed style alone could come from an ancestor, since visibility is inherited.
      // Checking the attribute too ties the hiding to the layer itself.
      expect(camada.getAttribute('style')).toContain(oculta);
      act(() => void preparada.mostrar());
      // All the hiding properties must go together. A leftover pointer-events, for instance, would
      // give a page that is seen but ignores taps.
      expect(camada.getAttribute('style')).not.toMatch(/opacity|visibility|pointer-events/);
    });
  });

  it('dropped, it leaves nothing and can no longer be shown', async () => {
    montar();
    const { vida, preparada } = await desenharAdiantada();
    act(() => preparada.descartar());
    expect(screen.queryByText(/Adiantada/)).toBeNull();
    // The handle still works after the drop: mostrar resolves with undefined and pushes nothing,
    // so a late tap cannot bring the page back or leave a promise pending.
    await expect(preparada.mostrar()).resolves.toBeUndefined();
    expect(screen.queryByText(/Adiantada/)).toBeNull();
    expect(nav.podeVoltar()).toBe(false);
    expect(vida.efeitos).toBe(0);
  });

  it('shown after other pages opened, it covers them; the back button closes it with nothing', async () => {
    montar();
    const vida = { criadas: 0, efeitos: 0 };
    let preparada!: PaginaPreparada<string>;
    act(() => {
      // Prepared first and pushed second, in one step. The order of preparation gives no place on
      // the stack, so A is on top until mostrar is called.
      preparada = nav.preparar<string>('adiantada', () => <Adiantada vida={vida} />);
      void nav.empurrar('a', () => <Pagina texto="A" />);
    });
    await waitFor(() => expect(vida.criadas).toBe(1));
    expect(screen.getByText('A no topo')).toBeInTheDocument();
    let p!: Promise<string | undefined>;
    act(() => {
      p = preparada.mostrar();
    });
    expect(screen.getByText('A coberta')).toBeInTheDocument();
    // Both layers are stacked by z-index, so a page prepared before A needs a higher value once
    // shown, or it would be on top by the hooks and yet painted beneath.
    expect(Number(getComputedStyle(camadaDe('Adiantada 1')).zIndex)).toBeGreaterThan(
      Number(getComputedStyle(camadaDe('A')).zIndex),
    );
    expect(vida.criadas).toBe(1);
    expect(android.voltar()).toBe(true);
    await expect(p).resolves.toBeUndefined();
    expect(screen.getByText('A no topo')).toBeInTheDocument();
  });
});

describe('a screen drawn ahead inside a page', () => {
  it.each([
    ['with inert: painted under opacity 0', true, 'opacity: 0'],
    ['without it (an older WebView): hidden', false, 'visibility: hidden'],
  ])(
    'is laid out hidden, out of reach and not shown for its effects, then shown with the same tree in the same box (%s)',
    async (_, comInert, oculta) => {
      await comoWebView(comInert, async () => {
        const vida = { criadas: 0, efeitos: 0 };
        // Both calls return the same structure and differ only in the mostrada prop, so any
        // remount seen below would come from DesenhadaAntes and not from the test.
        const base = (mostrada: boolean) => (
          <>
            <Base />
            <DesenhadaAntes mostrada={mostrada}>
              <Adiantada vida={vida} />
            </DesenhadaAntes>
          </>
        );
        const r = montar([], base(false));
        // Two steps up from the paragraph: the div of Adiantada, then the box made by
        // DesenhadaAntes. It is found without waiting, because this drawing is part of the
        // screen's own render.
        const caixa = screen.getByText('Adiantada 1').parentElement!.parentElement!;
        expect(screen.getByText('escondida')).toBeInTheDocument();
        expect(screen.getByText('Adiantada 1')).not.toBeVisible();
        expect(caixa).toHaveAttribute('inert');
        expect(caixa).toHaveAttribute('aria-hidden', 'true');
        expect(caixa.getAttribute('style')).toContain(oculta);
        expect(screen.queryByRole('button', { name: 'fechar' })).toBeNull();
        expect(vida.efeitos).toBe(0);

        r.trocarBase(base(true));
        expect(screen.getByText('mostrada')).toBeInTheDocument();
        expect(screen.getByText('Adiantada 1')).toBeVisible();
        expect(screen.getByRole('button', { name: 'fechar' })).toBeInTheDocument();
        expect(vida).toEqual({ criadas: 1, efeitos: 1 });
        // the same element, in the same place and size: nothing to lay out again
        expect(screen.getByText('Adiantada 1').parentElement!.parentElement).toBe(caixa);
        expect(caixa).not.toHaveAttribute('inert');
        expect(caixa).not.toHaveAttribute('aria-hidden');
        // Comparing the whole style text means that any leftover hiding property fails the case,
        // not only the one expected for this variant.
        expect(caixa.getAttribute('style')).toBe('position: absolute; inset: 0px;');
      });
    },
  );

  it('inside a page itself drawn ahead, it is not shown before that page is', async () => {
    montar();
    const vida = { criadas: 0, efeitos: 0 };
    let preparada!: PaginaPreparada;
    act(() => {
      // The inner box already says it is shown, but the page around it is not. The hook must
      // combine both levels, or the effect would start while the page is still hidden.
      preparada = nav.preparar('adiantada', () => (
        <DesenhadaAntes mostrada>
          <Adiantada vida={vida} />
        </DesenhadaAntes>
      ));
    });
    await waitFor(() => expect(vida.criadas).toBe(1));
    expect(screen.getByText('escondida')).toBeInTheDocument();
    expect(vida.efeitos).toBe(0);
    act(() => void preparada.mostrar());
    expect(screen.getByText('mostrada')).toBeInTheDocument();
    expect(vida).toEqual({ criadas: 1, efeitos: 1 });
  });
});

describe('replace under a pop-up', () => {
  type Substituir = ReturnType<typeof useSubstituirEsta>;
  // Holds the replace function of each page by its text. Entries stay after the page unmounts,
  // which the case about a page already gone relies on, and a later page with the same text
  // overwrites them.
  const substituirDe = new Map<string, Substituir>();

  /** A page that can replace itself, as the sign-up steps do. */
  function PaginaQueSeTroca(props: { texto: string }) {
    // Recorded while drawing, so the function is ready as soon as the act that pushed the page
    // returns.
    substituirDe.set(props.texto, useSubstituirEsta());
    return <Pagina texto={props.texto} />;
  }

  function documentosComFolha(obs: ReturnType<typeof gravador>) {
    montar([obs]);
    let folha!: Promise<string | undefined>;
    // The page and the sheet open in separate acts, so the page is drawn and has stored its
    // replace function before the sheet covers it.
    act(() => void nav.empurrar('documentos', () => <PaginaQueSeTroca texto="Documentos" />));
    act(() => {
      folha = nav.folha<string>(() => <h2>De onde vem a foto?</h2>);
    });
    obs.eventos.length = 0;
    return folha;
  }

  // The table is built before any case mounts, when neither nav nor the map is filled. Each row
  // therefore gives a function that is called inside the case.
  it.each<[string, () => Substituir]>([
    ['the page itself', () => substituirDe.get('Documentos')!],
    ['the navigator', () => nav.substituir.bind(nav)],
  ])(
    'by %s: the sheet left open closes and the page is replaced, not the sheet',
    async (_quem, substituir) => {
      const obs = gravador();
      const folha = documentosComFolha(obs);
      act(() => void substituir()('aguardando_analise', () => <Pagina texto="Análise" />));
      // The sheet's caller gets undefined, as if it had been dismissed, so code waiting for the
      // user's choice does not hang when the page below is replaced.
      await expect(folha).resolves.toBeUndefined();
      expect(screen.getByText('Análise no topo')).toBeInTheDocument();
      expect(screen.queryByText('Documentos')).toBeNull();
      await waitFor(() => expect(screen.queryByText('De onde vem a foto?')).toBeNull());
      // The sheet is reported as leaving before the page is replaced, so observers see the page
      // uncovered first.
      expect(obs.eventos).toEqual([
        ['saiu', null, true],
        ['substituiu', 'documentos->aguardando_analise', false],
      ]);
      // Back leaves the new page for the bottom screen: the old page is gone for good.
      await voltarNoNavegador();
      expect(screen.getByText('base no topo')).toBeInTheDocument();
      expect(nav.podeVoltar()).toBe(false);
    },
  );

  it('a covered page replaces itself in place; the page above stays on top', async () => {
    montar();
    act(() => void nav.empurrar('documentos', () => <PaginaQueSeTroca texto="Documentos" />));
    act(() => void nav.empurrar('tutorial', () => <Pagina texto="Tutorial" />));
    // The function belongs to the page that asked for it, not to the top of the stack: documentos
    // changes underneath while tutorial stays open.
    act(() => void substituirDe.get('Documentos')!('aguardando_analise', () => <Pagina texto="Análise" />));
    expect(screen.getByText('Tutorial no topo')).toBeInTheDocument();
    expect(screen.getByText('Análise coberta')).toBeInTheDocument();
    act(() => nav.voltar());
    expect(screen.getByText('Análise no topo')).toBeInTheDocument();
  });

  it('a page already gone replaces nothing', async () => {
    const obs = gravador();
    montar([obs]);
    act(() => void nav.empurrar('documentos', () => <PaginaQueSeTroca texto="Documentos" />));
    // Taken while the page is open, as an upload still running would hold it, and called after the
    // page has closed.
    const substituir = substituirDe.get('Documentos')!;
    act(() => nav.voltar());
    act(() => void nav.empurrar('perfil', () => <Pagina texto="Perfil" />));
    obs.eventos.length = 0;
    let p!: Promise<unknown>;
    act(() => {
      p = substituir('aguardando_analise', () => <Pagina texto="Análise" />);
    });
    // The late call must resolve at once and leave perfil alone. Acting on whatever is on top
    // would throw away a page the user has just opened.
    await expect(p).resolves.toBeUndefined();
    expect(screen.getByText('Perfil no topo')).toBeInTheDocument();
    expect(screen.queryByText('Análise')).toBeNull();
    expect(obs.eventos).toEqual([]);
  });
});

// Each row takes the navigator as an argument because nav does not exist when the table is built.
// Binding keeps the receiver when the method is called detached.
describe.each([
  ['dialogo', (n: Navegador) => n.dialogo.bind(n)],
  ['folha', (n: Navegador) => n.folha.bind(n)],
] as const)('pop-up %s', (_tipo, abridor) => {
  function abrir(opcoes?: { fecharFora?: boolean; fecharNoVoltar?: boolean }) {
    let p!: Promise<string | undefined>;
    act(() => {
      // The second argument is the route name, left undefined here, and the options are the third.
      // Without options the defaults apply, which let both the backdrop and the back button close
      // the pop-up.
      p = abridor(nav)<string>(
        (fechar) => (
          <div>
            <p>Cancelar a corrida?</p>
            <DialogActions>
              <Button onClick={() => fechar('sim')}>Sim</Button>
            </DialogActions>
          </div>
        ),
        undefined,
        opcoes,
      );
    });
    return p;
  }

  it('resolves with what the content closes it with', async () => {
    montar();
    const p = abrir();
    // The bottom screen counts as covered under a pop-up too, although it can still be seen around
    // it.
    expect(screen.getByText('base coberta')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Sim' }));
    await expect(p).resolves.toBe('sim');
    expect(nav.podeVoltar()).toBe(false);
    // The result and the stack change at once, while the content lingers until the transition
    // ends. Code must not take a visible pop-up for an open route.
    await waitFor(() => expect(screen.queryByText('Cancelar a corrida?')).toBeNull());
    expect(screen.getByText('base no topo')).toBeInTheDocument();
  });

  it('closing twice completes it once and pops nothing else', async () => {
    montar();
    act(() => {
      void nav.empurrar('detalhe', () => <Pagina texto="Detalhe" />);
    });
    const p = abrir();
    const sim = screen.getByRole('button', { name: 'Sim' });
    fireEvent.click(sim);
    // The button is still in the document during the closing transition, so a second tap reaches
    // it. A close that popped the top route without checking would take Detalhe away here.
    fireEvent.click(sim);
    await expect(p).resolves.toBe('sim');
    expect(screen.getByText('Detalhe no topo')).toBeInTheDocument();
  });

  it.each([
    ['the Android back button', () => android.voltar()],
    ['Escape', () => fireEvent.keyDown(screen.getByText('Cancelar a corrida?'), { key: 'Escape' })],
    ['a tap on the backdrop', () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!)],
  ])('resolves with nothing on %s', async (_como, fazer) => {
    montar();
    const p = abrir();
    fazer();
    await expect(p).resolves.toBeUndefined();
    // However the pop-up is dismissed, its route leaves the stack. The next check makes sure that
    // the back press was used up by the pop-up and did not also leave the app.
    expect(nav.podeVoltar()).toBe(false);
    expect(android.sair).not.toHaveBeenCalled();
  });

  it('can refuse the backdrop and the back button', async () => {
    montar();
    const p = abrir({ fecharFora: false, fecharNoVoltar: false });
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    fireEvent.keyDown(screen.getByText('Cancelar a corrida?'), { key: 'Escape' });
    // The press is reported as handled even though nothing closes. Returning false would hand it
    // back to the system.
    expect(android.voltar()).toBe(true);
    expect(nav.podeVoltar()).toBe(true);
    expect(screen.getByText('Cancelar a corrida?')).toBeInTheDocument();
    // The options restrict only the user's gestures. The app itself can still close the pop-up and
    // give it a result.
    act(() => nav.voltar('forçado'));
    await expect(p).resolves.toBe('forçado');
  });
});

describe('menus', () => {
  it('resolve with the item chosen, or nothing on back, and are seen as pop-ups', async () => {
    const obs = gravador();
    render(
      <ThemeProvider theme={temaDoApp()}>
        <NavegadorRaiz base={<Base />} observadores={[obs]} />
      </ThemeProvider>,
    );
    // The body lies outside any main element, so MolduraPopup finds no container for the menu and
    // the toolkit's default is used.
    const ancora = document.body;
    const abrir = () => {
      let p!: Promise<string | undefined>;
      act(() => {
        p = nav.menu<string>(ancora, (fechar) => (
          <MenuItem onClick={() => fechar('perfil')}>Meu perfil</MenuItem>
        ));
      });
      return p;
    };
    const primeiro = abrir();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Meu perfil' }));
    await expect(primeiro).resolves.toBe('perfil');
    const segundo = abrir();
    expect(android.voltar()).toBe(true);
    await expect(segundo).resolves.toBeUndefined();
    // Two openings give two pairs of events. The chosen item and the back press look the same to
    // observers, which are not told the result.
    expect(obs.eventos).toEqual([
      ['empurrou', null, true],
      ['saiu', null, true],
      ['empurrou', null, true],
      ['saiu', null, true],
    ]);
  });
});

describe('observers', () => {
  it('see pushes and pops of pages and pop-ups, with name and pop-up flag', async () => {
    const obs = gravador();
    montar([obs]);
    act(() => {
      void nav.empurrar('detalhe', () => <Pagina texto="Detalhe" />);
    });
    let folha!: Promise<unknown>;
    act(() => {
      folha = nav.folha((fechar) => <button onClick={() => fechar('x')}>Opção</button>);
    });
    act(() => {
      // A pop-up may carry a name, and observers then get "confirmar" in place of null. The flag,
      // not a missing name, is what marks it as a pop-up.
      void nav.dialogo(() => <p>Confirma?</p>, 'confirmar');
    });
    android.voltar();
    // Closing the dialog above has to make the sheet reachable again. The query waits, since the
    // button can be found by role only once it is no longer hidden.
    fireEvent.click(await screen.findByRole('button', { name: 'Opção' }));
    await folha;
    act(() => nav.voltar());
    expect(obs.eventos).toEqual([
      ['empurrou', 'detalhe', false],
      ['empurrou', null, true],
      ['empurrou', 'confirmar', true],
      ['saiu', 'confirmar', true],
      ['saiu', null, true],
      ['saiu', 'detalhe', false],
    ]);
  });

  it('are told before the pushed route is on screen and before the result arrives', async () => {
    const ordem: string[] = [];
    const obs: ObservadorDeRotas = {
      // Looks at the document from inside the callback, so the recorded text tells whether the
      // route had already been drawn when the observer was called.
      empurrou: () => ordem.push(`empurrou, na tela: ${screen.queryByText('Detalhe') !== null}`),
      saiu: () => ordem.push('saiu'),
    };
    montar([obs]);
    let p!: Promise<unknown>;
    act(() => {
      p = nav.empurrar('detalhe', () => <Pagina texto="Detalhe" />);
    });
    act(() => nav.voltar(1));
    // The continuation is attached after the pop, yet it still runs after "saiu": the observer is
    // called synchronously, a promise callback in a later microtask.
    await p.then(() => ordem.push('resultado'));
    expect(ordem).toEqual(['empurrou, na tela: false', 'saiu', 'resultado']);
  });
});

describe('useNoTopoAgora and useAoVoltarAoTopo', () => {
  it('a screen covered is not drawn again; it is told once when on top again, and can ask at any time', async () => {
    const vida = { desenhos: 0, voltas: 0 };
    let noTopo: () => boolean = () => false;
    function Coberta() {
      // Counts drawings in the render body, so any redraw caused by being covered or uncovered
      // would show up in the number.
      vida.desenhos++;
      noTopo = useNoTopoAgora();
      useAoVoltarAoTopo(() => vida.voltas++);
      return <Captura />;
    }
    montar([], <Coberta />);
    // Taken after mounting, so the check compares against however many drawings the start needed.
    const antes = vida.desenhos;
    expect(noTopo()).toBe(true);
    act(() => {
      void nav.empurrar('a', () => <Pagina texto="A" />);
    });
    act(() => {
      void nav.dialogo(() => <p>Diálogo</p>);
    });
    // Two routes now cover the screen and it was not drawn again. That is the difference from
    // useRotaNoTopo, whose users redraw to change their text.
    expect(vida.desenhos).toBe(antes);
    expect(noTopo()).toBe(false);
    act(() => nav.voltar());
    act(() => nav.voltar());
    expect(noTopo()).toBe(true);
    // Two pops but one notice: the first only uncovers A, the second uncovers this screen. The
    // callback follows this route's own return to the top, not every pop.
    expect(vida.voltas).toBe(1);
  });
});

describe('useRotaNoTopo', () => {
  it('is false for a page under a pop-up and true again after it closes', async () => {
    montar();
    act(() => {
      void nav.empurrar('pagamento', () => <Pagina texto="Pagamento" />);
    });
    let p!: Promise<unknown>;
    act(() => {
      p = nav.dialogo(() => <p>Recebeu?</p>);
    });
    expect(screen.getByText('Pagamento coberta', { ignore: false })).toBeInTheDocument();
    act(() => nav.voltar());
    await p;
    expect(screen.getByText('Pagamento no topo')).toBeInTheDocument();
  });

  // With no navigator around it the hook answers true, so a screen drawn by itself, as in its own
  // test, behaves as if nothing covered it.
  it('is true outside any navigator', () => {
    function Solta() {
      return <span>{useRotaNoTopo() ? 'sim' : 'não'}</span>;
    }
    render(<Solta />);
    expect(screen.getByText('sim')).toBeInTheDocument();
  });
});

describe('Android back button', () => {
  it('pops the top page with nothing, then leaves the app at the bottom screen', async () => {
    montar();
    let p!: Promise<unknown>;
    act(() => {
      p = nav.empurrar('avisos', () => <Pagina texto="Avisos" />);
    });
    expect(android.voltar()).toBe(true);
    await expect(p).resolves.toBeUndefined();
    expect(android.sair).not.toHaveBeenCalled();
    expect(screen.getByText('base no topo')).toBeInTheDocument();
    // At the bottom screen the press still counts as handled, because the navigator itself asks
    // the platform to leave. The exit happens on this second press and not on the one that closed
    // avisos.
    expect(android.voltar()).toBe(true);
    expect(android.sair).toHaveBeenCalledTimes(1);
  });

  it('stops listening when the navigator goes away', () => {
    const r = montar();
    r.unmount();
    // Depends on the helper throwing when the listener slot is empty, which proves that unmounting
    // ran the unsubscribe function.
    expect(() => android.voltar()).toThrow('ninguém ouve');
  });

  it('works without a platform installed, with no back button', () => {
    // Takes the place of the platform installed by beforeEach and must come before montar.
    // Mounting and pushing may not assume that a platform exists.
    instalarPlataforma(null as unknown as Plataforma);
    montar();
    act(() => {
      void nav.empurrar('a', () => <Pagina texto="A" />);
    });
    expect(screen.getByText('A no topo')).toBeInTheDocument();
  });
});

describe('browser back', () => {
  // The navigator stores the depth of the stack in each history entry under zira: 0 for the bottom
  // screen, 1 for the first route above it. Entries without that state give undefined.
  function profundidade(): unknown {
    return (history.state as { zira?: unknown } | null)?.zira;
  }

  it('pops the top route with nothing; each route has its own history entry', async () => {
    montar();
    // Read after mounting, so what the navigator does to history for the bottom screen is not
    // counted. Starting at the newest entry, each push then adds exactly one.
    const antes = history.length;
    let pa!: Promise<unknown>;
    let pb!: Promise<unknown>;
    act(() => {
      pa = nav.empurrar('a', () => <Pagina texto="A" />);
    });
    act(() => {
      pb = nav.dialogo(() => <p>Diálogo B</p>);
    });
    expect(history.length).toBe(antes + 2);
    expect(profundidade()).toBe(2);

    await voltarNoNavegador();
    // A browser back carries no value, so the caller gets undefined, the same as with the Android
    // button. The depth goes 2, 1, 0 over the two presses.
    await expect(pb).resolves.toBeUndefined();
    expect(screen.getByText('A no topo')).toBeInTheDocument();
    await voltarNoNavegador();
    await expect(pa).resolves.toBeUndefined();
    expect(screen.getByText('base no topo')).toBeInTheDocument();
    expect(profundidade()).toBe(0);
  });

  it('a page that closes itself under another leaves alone; back then pops the top one', async () => {
    montar();
    let fecharA: (r?: unknown) => void = () => {};
    function PaginaA() {
      // Closes this page wherever it is on the stack, whereas nav.voltar would close B, which is
      // on top.
      fecharA = useFecharEsta();
      return <Pagina texto="A" />;
    }
    let pa!: Promise<unknown>;
    let pb!: Promise<unknown>;
    act(() => {
      pa = nav.empurrar('a', () => <PaginaA />);
    });
    act(() => {
      pb = nav.empurrar('b', () => <Pagina texto="B" />);
    });
    await esperarHistorico(() => fecharA('aceita'));
    await expect(pa).resolves.toBe('aceita');
    expect(screen.getByText('B no topo')).toBeInTheDocument();
    expect(screen.queryByText('A')).toBeNull();
    // Browser history cannot drop an entry from the middle, so what must match is the count: one
    // route left, depth 1. A single back then closes B and reaches 0.
    expect(profundidade()).toBe(1);
    await voltarNoNavegador();
    await expect(pb).resolves.toBeUndefined();
    expect(screen.getByText('base no topo')).toBeInTheDocument();
    expect(profundidade()).toBe(0);
  });

  it('a pop-up that refuses the back button keeps its entry', async () => {
    montar();
    act(() => {
      void nav.dialogo(() => <p>Atualizando</p>, undefined, { fecharNoVoltar: false });
    });
    await voltarNoNavegador();
    // The browser has already moved back when the app learns of it, so refusing means restoring
    // the entry. Depth 1 afterwards shows that the next back still meets the pop-up and does not
    // leave the page.
    expect(screen.getByText('Atualizando')).toBeInTheDocument();
    expect(profundidade()).toBe(1);
  });

  it('stays in step with the stack when the app pops and pushes by itself', async () => {
    montar();
    act(() => {
      void nav.empurrar('a', () => <Pagina texto="A" />);
      void nav.empurrar('b', () => <Pagina texto="B" />);
    });
    expect(profundidade()).toBe(2);
    // Pop and push again before the browser has moved back.
    act(() => nav.voltar());
    let pc!: Promise<unknown>;
    act(() => {
      pc = nav.empurrar('c', () => <Pagina texto="C" />);
    });
    await esperarHistorico();
    // The pop queued a move back and the push came before it ran. The stack holds a and c, so the
    // depth must settle at 2. A late move taken for a user's back would have closed c.
    expect(profundidade()).toBe(2);

    act(() => nav.voltarAoPrimeiro());
    await expect(pc).resolves.toBeUndefined();
    await esperarHistorico();
    expect(profundidade()).toBe(0);

    // A fresh push after all that is popped by exactly one browser back.
    let pd!: Promise<unknown>;
    act(() => {
      pd = nav.empurrar('d', () => <Pagina texto="D" />);
    });
    // Leftover entries from the earlier steps would make this press land on a stale one and leave
    // d open.
    await voltarNoNavegador();
    await expect(pd).resolves.toBeUndefined();
    expect(screen.getByText('base no topo')).toBeInTheDocument();
  });

  it('quick pops go back to the bottom screen entry and never past it', async () => {
    // Two entries of some other page lie beneath the navigator. If the quick pops moved back too
    // far, the final state would be one of these.
    history.pushState({ outraPagina: true }, '');
    history.pushState({ outraPagina: true }, '');
    montar();
    act(() => {
      void nav.empurrar('a', () => <Pagina texto="A" />);
      void nav.empurrar('b', () => <Pagina texto="B" />);
    });
    act(() => nav.voltar());
    // The second pop comes while the move for the first may still be queued. Together they must go
    // back two entries, from depth 2 to 0, without counting one twice.
    act(() => nav.voltar());
    await esperarHistorico();
    await esperarHistorico();
    expect(history.state).toEqual({ zira: 0 });
  });

  it('the Android back button also takes the entry away', async () => {
    montar();
    act(() => {
      void nav.empurrar('a', () => <Pagina texto="A" />);
    });
    android.voltar();
    // Closing by the Android button changes the stack first and history afterwards, so the entry
    // is gone only after this wait.
    await esperarHistorico();
    expect(profundidade()).toBe(0);
  });

  it('going forward again to a popped entry shows nothing new', async () => {
    montar();
    act(() => {
      void nav.empurrar('a', () => <Pagina texto="A" />);
    });
    await voltarNoNavegador();
    expect(screen.queryByText('A')).toBeNull();
    // The entry ahead still says depth 1, but its page cannot be rebuilt from history. The
    // navigator stays on the bottom screen and returns to depth 0.
    await esperarHistorico(() => history.forward());
    expect(screen.getByText('base no topo')).toBeInTheDocument();
    expect(profundidade()).toBe(0);
  });
});

describe('bottom sheets', () => {
  function Tardio() {
    // The sheet opens with no heading at all and gains one after a tap, as happens when its
    // content is loaded later.
    const [pronto, setPronto] = useState(false);
    return pronto ? <h2>Chegou depois</h2> : <button onClick={() => setPronto(true)}>carregar</button>;
  }

  it.each([
    ['its heading', () => <h2>Vai rodar com qual?</h2>, 'Vai rodar com qual?'],
    ['a heading with an id of its own', () => <h2 id="meu-titulo">Avisos</h2>, 'Avisos'],
  ])('is a dialog named by %s', async (_caso, conteudo, nome) => {
    montar();
    act(() => {
      void nav.folha(conteudo);
    });
    expect(await screen.findByRole('dialog', { name: nome })).toBeInTheDocument();
  });

  it('takes its name from a heading that appears later', async () => {
    montar();
    act(() => {
      void nav.folha(() => <Tardio />);
    });
    fireEvent.click(await screen.findByRole('button', { name: 'carregar' }));
    // The name has to follow content that changes after opening. Looking for the heading only
    // once, when the sheet opens, would leave this dialog without a name.
    expect(await screen.findByRole('dialog', { name: 'Chegou depois' })).toBeInTheDocument();
  });
});
