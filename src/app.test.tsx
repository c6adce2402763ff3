// @vitest-environment jsdom
import { useEffect } from 'react';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ALTURA_FAIXA, ALTURA_SEM_CONEXAO, AppMotorista } from './app';
import { Conexao } from './conexao';
import { Localizacao } from './localizacao';
import { Motorista } from './modelos';
import { instalarPlataformaFalsa, type PlataformaFalsa } from './plataforma/falsa';
import { CHAVE_BIOMETRIA, CHAVE_TOKEN, CHAVE_TUTORIAL, Sessao } from './sessao';
import { ApiRoteiro, passar } from './telas/_montar_teste';
import { Uso } from './uso';

// The root decision is under test here, not the home screen: a stub that
// counts how often a fresh one is created.
const inicios = vi.hoisted(() => ({ montagens: 0, quebrar: false }));
// Vitest lifts this call above the imports, so the factory can use only what `vi.hoisted` made or
// what it imports itself. The app loads this module on demand and takes the export `TelaInicio`,
// so the stub must carry that name.
vi.mock('./telas/inicio', async () => {
  const { useNavegador } = await import('./navegador');
  // Throws while it is drawn, not when it is clicked. React error boundaries catch only the
  // former, so a throw inside `onClick` would never reach the root's failure screen.
  function Quebrada(): null {
    throw new TypeError("Cannot read properties of undefined (reading 'map')");
  }
  return {
    TelaInicio: ({ sessao }: { sessao: Sessao }) => {
      const nav = useNavegador();
      // With no dependencies the effect runs once per mount, so redraws of the same screen don't
      // count. That is how a test tells a kept home screen from a fresh one.
      useEffect(() => {
        inicios.montagens++;
      }, []);
      // A draw that throws is never committed and its effect never runs, so a broken home screen
      // adds nothing to `montagens`.
      if (inicios.quebrar) throw new TypeError("Cannot read properties of undefined (reading 'online')");
      return (
        <div data-testid="inicio">
          {sessao.motorista?.id}
          <button onClick={() => void sessao.sair()}>Sair deste celular</button>
          <button onClick={() => void nav.empurrar('detalhe', () => <Quebrada />)}>Abrir a corrida</button>
          <button onClick={() => void nav.dialogo(() => <Quebrada />)}>Abrir o diálogo</button>
        </div>
      );
    },
  };
});

let p: PlataformaFalsa;
let api: ApiRoteiro;

// The `inicios` object is shared by the whole file, so its counter and switch go back to their
// start values here. Otherwise one test's mounts would show up in the next one's counts.
beforeEach(() => {
  vi.useFakeTimers();
  p = instalarPlataformaFalsa();
  api = new ApiRoteiro();
  inicios.montagens = 0;
  inicios.quebrar = false;
});

// `Uso.i` outlives a test, so the spy that `iniciar` puts on it has to be taken off. The tree is
// unmounted first, while its timers still belong to the fake clock.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * What the phone has stored before the app opens. Leaving `biometria` out writes no key at all,
 * which is a different case from a stored '0'.
 */
interface Telefone {
  token?: boolean;
  biometria?: '1' | '0';
  tutorialVisto?: boolean;
}

/**
 * Opens the app on a phone in the given state. The store is filled before the session starts,
 * since that is when the login is read. The session's start is not awaited, so a test can still
 * see the splash.
 */
function iniciar(
  { token = false, biometria, tutorialVisto = true }: Telefone = {},
  reiniciar?: () => void,
  aoPrimeiraTela?: () => void,
) {
  if (token) p.armazenamento.valores.set(CHAVE_TOKEN, 'tk');
  if (biometria) p.armazenamento.valores.set(CHAVE_BIOMETRIA, biometria);
  // The flag is written by default, so a test that says nothing about the tutorial goes past it.
  // With `tutorialVisto: false` the key is simply absent, as on a first run.
  if (tutorialVisto) p.armazenamento.valores.set(CHAVE_TUTORIAL, '1');
  // The spy still calls the real `raiz`. It must be in place before the render, or the first root
  // reported would be missed.
  const raiz = vi.spyOn(Uso.i, 'raiz');
  const sessao = new Sessao(api);
  void sessao.iniciar();
  // as start-up makes the root: what a boundary caught is not reported
  render(
    <AppMotorista
      sessao={sessao}
      localizacao={new Localizacao()}
      reiniciar={reiniciar}
      aoPrimeiraTela={aoPrimeiraTela}
    />,
    { onCaughtError: () => {} },
  );
  // `raizes` reads the spy when it is called, so one test can ask before and after a change and
  // get the list as it stands then.
  return { sessao, raizes: () => raiz.mock.calls.map((c) => c[0]) };
}

type Tela = 'splash' | 'tutorial' | 'entrar' | 'desbloqueio' | 'inicio';

/** Which bottom screen is shown. */
function telaAtual(): Tela | null {
  if (screen.queryByTestId('splash')) return 'splash';
  if (screen.queryByRole('button', { name: 'Pular' })) return 'tutorial';
  if (screen.queryByRole('heading', { name: 'Bem-vindo, motorista!' })) return 'entrar';
  if (screen.queryByRole('button', { name: 'Entrar com digital ou rosto' })) return 'desbloqueio';
  if (screen.queryByTestId('inicio')) return 'inicio';
  return null;
}

describe('root decision', () => {
  it('keeps the splash until the session has loaded', async () => {
    const { raizes } = iniciar({ token: true });
    await passar(0);
    expect(telaAtual()).toBe('splash'); // the driver's record takes 250 ms
    // The splash has no root name, so nothing is reported while it is up. The list must be empty
    // here, not start with an entry for it.
    expect(raizes()).toEqual([]);
    await passar(300);
    expect(telaAtual()).toBe('inicio');
    expect(raizes()).toEqual(['inicio']);
  });

  it.each([
    ['a stored login', { token: true }, 'inicio'],
    ['no login', {}, 'entrar'],
    ['the tutorial still to see', { tutorialVisto: false }, 'tutorial'],
  ] as const)(
    'with %s, tells start-up once the first screen past the splash is drawn, not at the splash',
    async (_caso, telefone, tela) => {
      // Records which screen is up at the moment of the call, not just that a call came. A call
      // made too early would put 'splash' in the list and fail the last check.
      const vistas: (Tela | null)[] = [];
      const { sessao } = iniciar(telefone, undefined, () => vistas.push(telaAtual()));
      await passar(0);
      // The check has a condition because the cases differ: the stored login still waits for the
      // driver at 0 ms, while a phone with no login has no driver to wait for.
      if (telaAtual() === 'splash') expect(vistas).toEqual([]);
      await passar(300);
      expect(telaAtual()).toBe(tela);
      // a later notification draws the root again, and says nothing
      void sessao.atualizar();
      await passar(300);
      // One entry proves both halves: the call came with the right screen up, and the redraw after
      // `atualizar` did not bring a second one.
      expect(vistas).toEqual([tela]);
    },
  );

  it('keeps the splash until the tutorial flag is known, even with the driver loaded', async () => {
    let liberar: () => void = () => {};
    // The original is bound before it is replaced; calling `p.armazenamento.ler` from inside the
    // replacement would call itself forever.
    const ler = p.armazenamento.ler.bind(p.armazenamento);
    p.armazenamento.ler = async (chave) => {
      // Only the tutorial key waits, so the token is read normally and the driver loads. The
      // splash then has a single reason left to stay: `tutorialPendente` is still null.
      if (chave === CHAVE_TUTORIAL) await new Promise<void>((r) => (liberar = r));
      return ler(chave);
    };
    const { sessao } = iniciar({ token: true });
    // Far more than the driver's 250 ms, so the splash seen next can't be put down to a slow
    // session.
    await passar(1000);
    expect(sessao.motorista).not.toBeNull();
    expect(telaAtual()).toBe('splash');
    liberar();
    await passar(0);
    expect(telaAtual()).toBe('inicio');
  });

  // `false` is an answer as much as `true`: the app skips the store whenever the prop is not
  // undefined. A plain truth test there would ask the store again in the second case.
  it.each([
    [true, 'tutorial'],
    [false, 'entrar'],
  ] as const)(
    'with the tutorial answer known at start (pending: %s), draws %s at once and never asks the store',
    async (pendente, tela) => {
      const ler = vi.spyOn(p.armazenamento, 'ler');
      const sessao = new Sessao(api);
      await sessao.iniciar();
      render(<AppMotorista sessao={sessao} localizacao={new Localizacao()} tutorialPendente={pendente} />);
      // No time passes between the render and this check. The session is already loaded and the
      // answer known, so the first drawing must be the final screen, with no splash in between.
      expect(telaAtual()).toBe(tela);
      await passar(300);
      expect(telaAtual()).toBe(tela);
      expect(ler.mock.calls.map((c) => c[0])).not.toContain(CHAVE_TUTORIAL);
    },
  );

  it.each<[string, Telefone, Tela]>([
    [
      'biometrics on leads to the unlock screen',
      { token: true, biometria: '1', tutorialVisto: false },
      'desbloqueio',
    ],
    [
      'biometrics off leads to the home screen',
      { token: true, biometria: '0', tutorialVisto: false },
      'inicio',
    ],
    ['no stored login leads to the login screen', { tutorialVisto: false }, 'entrar'],
  ])('first run shows the tutorial first; then %s', async (_caso, telefone, depois) => {
    // The biometric question never gets an answer, so the unlock screen stays up long enough to be
    // seen in the first case.
    p.autenticacao.resposta = () => new Promise<boolean>(() => {});
    const { raizes } = iniciar(telefone);
    await passar(300);
    expect(telaAtual()).toBe('tutorial');
    fireEvent.click(screen.getByRole('button', { name: 'Pular' }));
    await passar(20);
    expect(telaAtual()).toBe(depois);
    // The tutorial comes before the login and the lock in the root's decision, so it is the first
    // root whatever the phone holds. Exactly two entries also show that no other screen came up in
    // between.
    expect(raizes()).toEqual(['tutorial', depois]);
    expect(p.armazenamento.valores.get(CHAVE_TUTORIAL)).toBe('1');
  });

  it('never shows the home screen while locked, and shows it once unlocked', async () => {
    let responder: (ok: boolean) => void = () => {};
    // A new promise is made for each question and `responder` points to the latest, so the refusal
    // and the later approval can go to different questions.
    p.autenticacao.resposta = () => new Promise<boolean>((r) => (responder = r));
    const { raizes } = iniciar({ token: true, biometria: '1' });
    await passar(300);
    expect(telaAtual()).toBe('desbloqueio');
    responder(false);
    await passar(20);
    expect(telaAtual()).toBe('desbloqueio');
    // Looking at the screen isn't enough: a home screen mounted behind the lock would already be
    // at work. The counter shows that it was never mounted.
    expect(inicios.montagens).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'Entrar com digital ou rosto' }));
    await passar(0);
    responder(true);
    await passar(0);
    expect(telaAtual()).toBe('inicio');
    // The refusal leaves a single 'desbloqueio' entry, because the root is reported when its name
    // changes and not at each notification.
    expect(raizes()).toEqual(['desbloqueio', 'inicio']);
  });

  it('a broken tutorial store counts as seen', async () => {
    // The flag is absent as well, so a read that worked would lead to the tutorial. Reaching the
    // login can only come from the failed read.
    p.armazenamento.falharLer = new Set([CHAVE_TUTORIAL]);
    iniciar({ tutorialVisto: false });
    await passar(300);
    expect(telaAtual()).toBe('entrar');
  });

  // The test never tells the root to change screen. The login form and the stub's logout button
  // act on the session, and the root follows because it listens to it.
  it('login reaches the home screen and logout returns to the login, through session notifications', async () => {
    iniciar();
    await passar(300);
    expect(telaAtual()).toBe('entrar');
    fireEvent.change(screen.getByLabelText('E-mail'), { target: { value: 'ana@exemplo.com' } });
    fireEvent.change(screen.getByLabelText('Senha'), { target: { value: 'abcd' } });
    fireEvent.click(screen.getByRole('button', { name: 'Entrar' }));
    await passar(300);
    expect(telaAtual()).toBe('inicio');
    fireEvent.click(screen.getByRole('button', { name: 'Sair deste celular' }));
    await passar(0);
    expect(telaAtual()).toBe('entrar');
    expect(p.armazenamento.valores.has(CHAVE_TOKEN)).toBe(false);
  });

  it('gives a different driver a fresh home screen', async () => {
    const { sessao } = iniciar({ token: true });
    await passar(300);
    expect(inicios.montagens).toBe(1);
    // The promise is kept and awaited only after the clock has moved. Its answer waits on fake
    // time, so awaiting it here would hang the test.
    const atualizando = sessao.atualizar();
    await passar(300);
    await atualizando;
    expect(inicios.montagens).toBe(1); // same driver: same screen
    // The home screen is keyed by the driver's id, so going from 1 to 2 unmounts the old one and
    // mounts another. Nothing of the first driver's screen state is carried over.
    const outro = Motorista.json({ ...motoristaJson, id: 2 });
    await sessao.entrarAprovado('tk2', outro);
    await passar(0);
    expect(screen.getByTestId('inicio')).toHaveTextContent('2');
    expect(inicios.montagens).toBe(2);
  });
});

/**
 * The tests above may use this although it is declared below them: their bodies run once the whole
 * module has loaded.
 */
const motoristaJson = {
  id: 1,
  nome: 'Outra Pessoa',
  online: false,
  veiculo: null,
  veiculos: [],
  cnh_categoria: 'B',
  mapa: 'osm',
  mp_ativo: false,
  mp_conectado: false,
  divida_c: 0,
  termo_versao: '',
};

describe('a screen that fails to draw', () => {
  const FALHA = 'Algo deu errado nesta tela.';

  it.each<[string, (s: Sessao) => Promise<void>]>([
    [
      'the home screen itself',
      async (sessao) => {
        // The switch is read while drawing, and the home screen is already up. It takes the logout
        // and new login that follow to draw it again and make it throw.
        inicios.quebrar = true;
        // a new login draws the home screen again
        fireEvent.click(screen.getByRole('button', { name: 'Sair deste celular' }));
        await passar(300);
        // The same id is used on purpose: the new mount comes from the logout in between, not from
        // a change of driver.
        await act(() => sessao.entrarAprovado('tk', Motorista.json({ ...motoristaJson, id: 1 })));
      },
    ],
    [
      'a page pushed over it',
      async () => void fireEvent.click(screen.getByRole('button', { name: 'Abrir a corrida' })),
    ],
    [
      'a dialog over it',
      async () => void fireEvent.click(screen.getByRole('button', { name: 'Abrir o diálogo' })),
    ],
  ])(
    '%s: the root offers a way out, logs nothing, and "Voltar ao início" gives a fresh home screen',
    async (_caso, quebrar) => {
      const erros = vi.spyOn(console, 'error');
      const { sessao } = iniciar({ token: true });
      await passar(300);
      expect(telaAtual()).toBe('inicio');
      await quebrar(sessao);
      await passar(300);
      // Waits for code still being loaded on demand, which the fake clock doesn't control. The
      // screens it brings then get another 300 ms to be drawn.
      await vi.dynamicImportSettled();
      await passar(300);
      const alerta = screen.getByRole('alert');
      expect(within(alerta).getByRole('heading', { name: FALHA })).toBeInTheDocument();
      // A drawing error has nothing to do with the network, so the driver must not be told to
      // check it.
      expect(screen.queryByText(/Confira a internet/)).toBeNull();
      // The ribbon is drawn outside the failure boundary, so it has to outlive a crash of whatever
      // is inside.
      expect(screen.getByTestId('faixa-demo')).toHaveTextContent('DEMO');
      expect(erros).not.toHaveBeenCalled();

      // This has to come before the tap: the button draws the home screen again, and with the
      // switch still on it would fail a second time.
      inicios.quebrar = false;
      const antes = inicios.montagens;
      fireEvent.click(within(alerta).getByRole('button', { name: 'Voltar ao início' }));
      await passar(300);
      expect(telaAtual()).toBe('inicio');
      expect(screen.queryByText(FALHA)).toBeNull();
      expect(screen.queryByRole('dialog')).toBeNull();
      // The boundary had dropped the whole tree under it, so the way back mounts exactly one new
      // home screen, even when only a page or a dialog had failed.
      expect(inicios.montagens).toBe(antes + 1);
      // The session lives outside the boundary, so recovering from the crash costs the driver no
      // new login.
      expect(sessao.motorista).not.toBeNull();
    },
  );

  // The `tutorialPendente` prop stays true throughout. What changes is the state it started, held
  // above the failure boundary. Kept below it, that state would start again from true and the
  // tutorial would return.
  it('"Voltar ao início" after a first run does not bring the tutorial back', async () => {
    p.armazenamento.valores.set(CHAVE_TOKEN, 'tk');
    const sessao = new Sessao(api);
    void sessao.iniciar();
    // start-up already knew the tutorial was pending
    render(<AppMotorista sessao={sessao} localizacao={new Localizacao()} tutorialPendente />, {
      onCaughtError: () => {},
    });
    await passar(300);
    expect(telaAtual()).toBe('tutorial');
    fireEvent.click(screen.getByRole('button', { name: 'Pular' }));
    await passar(300);
    expect(telaAtual()).toBe('inicio');
    fireEvent.click(screen.getByRole('button', { name: 'Abrir a corrida' }));
    await passar(300);
    fireEvent.click(screen.getByRole('button', { name: 'Voltar ao início' }));
    await passar(300);
    expect(telaAtual()).toBe('inicio');
  });

  it('"Reiniciar o app" loads the app again', async () => {
    const reiniciar = vi.fn();
    iniciar({ token: true }, reiniciar);
    await passar(300);
    fireEvent.click(screen.getByRole('button', { name: 'Abrir a corrida' }));
    await passar(300);
    // The crash alone must not reload the app; that is left to the driver's tap.
    expect(reiniciar).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Reiniciar o app' }));
    expect(reiniciar).toHaveBeenCalledTimes(1);
  });
});

describe('DEMO ribbon', () => {
  // Finds the ribbon, checks that it is readable and not hidden from assistive technology, and
  // hands its style to the test. It is called again with a dialog open, so these checks hold there
  // too.
  function faixa() {
    const f = screen.getByTestId('faixa-demo');
    expect(f).toHaveTextContent('DEMO');
    expect(f).toHaveAttribute('aria-hidden', 'false');
    return getComputedStyle(f);
  }

  it('is over the splash, fixed, above every layer and letting touches through', async () => {
    iniciar({ token: true });
    await passar(0);
    expect(telaAtual()).toBe('splash');
    const estilo = faixa();
    expect(estilo.position).toBe('fixed');
    expect(estilo.pointerEvents).toBe('none');
    // MUI's default layers end at 1500, the tooltip's, so a higher number puts the ribbon over
    // dialogs and message bars too.
    expect(Number(estilo.zIndex)).toBeGreaterThan(1500);
  });

  it('stays over an open dialog', async () => {
    iniciar();
    await passar(300);
    fireEvent.click(screen.getByRole('button', { name: 'Esqueci a senha' }));
    await passar(300);
    const dialogo = screen.getByRole('dialog');
    // The z-index sits on the dialog's outermost element, not on the one with the role, so the
    // test climbs to it before comparing.
    const camadaDialogo = Number(getComputedStyle(dialogo.closest('.MuiDialog-root')!).zIndex);
    expect(Number(faixa().zIndex)).toBeGreaterThan(camadaDialogo);
  });
});

describe('"Sem conexão" bar', () => {
  it('shows under the band while requests get no answer, pushing the screens down, and goes at the first answer', async () => {
    const conexao = new Conexao();
    const sessao = new Sessao(api);
    void sessao.iniciar();
    // The tutorial store is read in an effect after the render, so writing the flag here, after
    // the session has started, is still in time.
    p.armazenamento.valores.set(CHAVE_TUTORIAL, '1');
    render(<AppMotorista sessao={sessao} localizacao={new Localizacao()} conexao={conexao} />);
    await passar(300);
    expect(screen.queryByText('Sem conexão')).toBeNull();
    // With no bar, the wrapper of the screens comes right after the ribbon. Its padding is read
    // now because the bar will take that place in the order.
    const antes = getComputedStyle(screen.getByTestId('faixa-demo').nextElementSibling!).paddingTop;
    act(() => conexao.registrar(false));
    const barra = screen.getByTestId('sem-conexao');
    expect(barra).toHaveTextContent('Sem conexão');
    expect(getComputedStyle(barra).top).toBe(`${ALTURA_FAIXA}px`);
    expect(getComputedStyle(barra).pointerEvents).toBe('none');
    // The bar now stands between the ribbon and the wrapper, so the wrapper is the bar's next
    // sibling.
    const conteudo = barra.nextElementSibling as HTMLElement;
    // 20 px of ribbon plus 22 px of bar make 42 px. Without the bar the padding is 20 px, so the
    // screens move down by exactly the bar's height and none of their controls is covered.
    expect(getComputedStyle(conteudo).paddingTop).toBe(`${ALTURA_FAIXA + ALTURA_SEM_CONEXAO}px`);
    expect(antes).toBe(`${ALTURA_FAIXA}px`);
    act(() => conexao.registrar(true));
    expect(screen.queryByText('Sem conexão')).toBeNull();
  });
});
