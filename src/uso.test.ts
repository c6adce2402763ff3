/*
 * Checks how screen visits are timed and named, without a real clock or device. Each case builds
 * its own tracker and route observer, moves a hand-driven clock between events, and compares the
 * log or the current screen. Root changes go straight to the tracker, pushes and pops mostly
 * through the observer, and lifecycle changes through the fake platform. A visit reaches the log
 * only when a later event closes it, so the cases end with such an event before reading the log
 * they expect.
 */
import { describe, expect, it } from 'vitest';
import { criarPlataformaFalsa } from './plataforma/falsa';
import { LIMITE_REGISTROS, ObservadorDeTelas, Uso } from './uso';

/**
 * The clock starts at 0 and moves only through `passar`, which takes seconds and adds
 * milliseconds. The tracker and the observer share one state, so a route reported to `obs` shows
 * up in `uso`.
 */
function montar() {
  let agora = 0;
  const ciclo = criarPlataformaFalsa().ciclo;
  const uso = new Uso({ agora: () => agora, ciclo });
  const obs = new ObservadorDeTelas(uso);
  const passar = (s: number) => {
    agora += s * 1000;
  };
  return { uso, obs, ciclo, passar };
}

const pagina = (nome: string | null) => ({ nome, popup: false });
const popup = (nome: string | null = null) => ({ nome, popup: true });

describe('Uso', () => {
  it('logs whole seconds on the login screen when the root changes', () => {
    const { uso, passar } = montar();
    uso.raiz('entrar');
    // 10.4 s is 10400 ms, floored to 10 whole seconds in the log.
    passar(10.4);
    uso.raiz('inicio');
    passar(2);
    uso.raiz('entrar');
    expect(uso.registros).toEqual([
      { tela: 'entrar', segundos: 10 },
      { tela: 'inicio', segundos: 2 },
    ]);
  });

  it('starts timing a stored-login home only at the first event', () => {
    const { uso, obs, passar } = montar();
    uso.raiz('inicio'); // same as the initial root: nothing starts
    passar(30);
    // No visit was open, so the push has nothing to close and the 30 s before it are lost. Timing
    // starts with 'detalhe'.
    obs.empurrou(pagina('detalhe'));
    passar(3);
    obs.saiu(pagina('detalhe'));
    passar(4);
    uso.raiz('entrar');
    expect(uso.registros).toEqual([
      { tela: 'detalhe', segundos: 3 },
      { tela: 'inicio', segundos: 4 },
    ]);
  });

  it('times a pushed page and goes back to the root after it is popped', () => {
    const { uso, obs, passar } = montar();
    uso.raiz('entrar');
    // A new tracker already has 'inicio' as its root, and setting the same root does nothing.
    // Going through 'entrar' first makes this a real change that starts the timing; the
    // zero-second visit to 'entrar' is not logged.
    uso.raiz('inicio');
    passar(5);
    obs.empurrou(pagina('detalhe'));
    passar(3);
    obs.saiu(pagina('detalhe'));
    expect(uso.atual()).toBe('inicio');
    passar(2);
    uso.raiz('entrar');
    expect(uso.registros).toEqual([
      { tela: 'inicio', segundos: 5 },
      { tela: 'detalhe', segundos: 3 },
      { tela: 'inicio', segundos: 2 },
    ]);
  });

  it('keeps timing the pushed page while the root changes under it', () => {
    const { uso, obs, passar } = montar();
    uso.raiz('entrar');
    uso.raiz('inicio');
    obs.empurrou(pagina('perfil'));
    passar(4);
    // With a page on the stack, a root change neither closes nor restarts the visit, so 4 s and 6
    // s end up as one entry of 10.
    uso.raiz('entrar');
    passar(6);
    expect(uso.registros).toEqual([]);
    obs.saiu(pagina('perfil'));
    expect(uso.atual()).toBe('entrar');
    passar(7);
    uso.raiz('inicio');
    expect(uso.registros).toEqual([
      { tela: 'perfil', segundos: 10 },
      { tela: 'entrar', segundos: 7 },
    ]);
  });

  it('names a screen shown over the root without a route', () => {
    const { uso, passar } = montar();
    uso.raiz('entrar');
    uso.raiz('inicio');
    uso.sobreRaiz('corrida');
    passar(8);
    uso.sobreRaiz(null);
    expect(uso.registros).toEqual([{ tela: 'corrida', segundos: 8 }]);
  });

  it('drops a visit shorter than a second', () => {
    const { uso, obs, passar } = montar();
    uso.raiz('entrar');
    passar(2);
    obs.empurrou(pagina('cadastro'));
    // 900 ms floors to 0, and only visits above 0 seconds are logged.
    passar(0.9);
    obs.saiu(pagina('cadastro'));
    expect(uso.registros).toEqual([{ tela: 'entrar', segundos: 2 }]);
  });

  it('stops logging at 500 entries but keeps timing', () => {
    const { uso, obs, passar } = montar();
    uso.raiz('entrar');
    // The first push logs 'entrar' and push i logs the page before it, p(i-1). The 500th entry
    // therefore comes at i = 499 and names p498, while the pushes go on to p519.
    for (let i = 0; i < LIMITE_REGISTROS + 20; i++) {
      passar(1);
      obs.empurrou(pagina(`p${i}`));
    }
    expect(uso.registros).toHaveLength(LIMITE_REGISTROS);
    expect(uso.registros.at(-1)).toEqual({ tela: 'p498', segundos: 1 });
    expect(uso.atual()).toBe(`p${LIMITE_REGISTROS + 19}`);
  });

  it('does not count time in the background and resumes on the same screen', () => {
    const { uso, ciclo, passar } = montar();
    uso.raiz('entrar');
    uso.raiz('inicio');
    passar(5);
    // Pausing closes the visit at 5 s and leaves none open, so the next 60 s belong to no screen.
    // Resuming opens a new visit, which 'desligado' closes at 3 s.
    ciclo.emitir('pausado');
    passar(60);
    ciclo.emitir('retomado');
    passar(3);
    ciclo.emitir('desligado');
    expect(uso.registros).toEqual([
      { tela: 'inicio', segundos: 5 },
      { tela: 'inicio', segundos: 3 },
    ]);
  });

  it('keeps the visit in progress when a resume arrives without a pause', () => {
    const { uso, ciclo, passar } = montar();
    uso.raiz('entrar');
    passar(4);
    // The resume closes the open visit and starts another on the same screen, so 6 s are logged as
    // 4 and 2.
    ciclo.emitir('retomado');
    passar(2);
    uso.raiz('inicio');
    expect(uso.registros).toEqual([
      { tela: 'entrar', segundos: 4 },
      { tela: 'entrar', segundos: 2 },
    ]);
  });

  it('hands its copy of the log out, never the log itself', () => {
    const { uso, passar } = montar();
    uso.raiz('entrar');
    passar(2);
    uso.raiz('inicio');
    // The cast gets past the readonly type. Each read of `registros` builds a new array, so the
    // pushed entry is gone at the next read.
    (uso.registros as Array<{ tela: string; segundos: number }>).push({ tela: 'x', segundos: 9 });
    expect(uso.registros).toHaveLength(1);
  });
});

describe('ObservadorDeTelas', () => {
  it('names pop-ups after the screen under them, without repeating "_folha"', () => {
    const { uso, obs, passar } = montar();
    uso.raiz('entrar');
    uso.raiz('inicio');
    obs.empurrou(popup()); // a sheet over the home screen
    expect(uso.atual()).toBe('inicio_folha');
    passar(2);
    // The suffix is stripped from the current name before it is added again, which keeps this from
    // becoming 'inicio_folha_folha'.
    obs.empurrou(popup()); // a dialog over that sheet
    expect(uso.atual()).toBe('inicio_folha');
    passar(3);
    // An unnamed pop-up leaves under the current name. The stack holds 'inicio_folha' twice and
    // one pop removes only the last of them.
    obs.saiu(popup());
    expect(uso.atual()).toBe('inicio_folha');
    passar(1);
    obs.saiu(popup());
    expect(uso.atual()).toBe('inicio');
    expect(uso.registros).toEqual([
      { tela: 'inicio_folha', segundos: 2 },
      { tela: 'inicio_folha', segundos: 3 },
      { tela: 'inicio_folha', segundos: 1 },
    ]);
  });

  it('logs a dialog over a pushed page under the page name with "_folha"', () => {
    const { uso, obs, passar } = montar();
    uso.raiz('entrar');
    uso.raiz('inicio');
    obs.empurrou(pagina('detalhe'));
    obs.empurrou(popup());
    passar(4);
    obs.saiu(popup());
    expect(uso.registros).toEqual([{ tela: 'detalhe_folha', segundos: 4 }]);
    expect(uso.atual()).toBe('detalhe');
  });

  // A route without a usable name that is not a pop-up gets no name on push or on pop, so the
  // tracker is not called for it and the root stays current.
  it.each([
    ['a named pop-up by its name', popup('menu'), 'menu'],
    ['an unnamed page not at all', pagina(null), 'entrar'],
    ['an empty name not at all', pagina(''), 'entrar'],
    ['the "/" route not at all', pagina('/'), 'entrar'],
  ])('tracks %s', (_caso, rota, esperado) => {
    const { uso, obs } = montar();
    uso.raiz('entrar');
    obs.empurrou(rota);
    expect(uso.atual()).toBe(esperado);
    obs.saiu(rota);
    expect(uso.atual()).toBe('entrar');
  });

  it('ignores the pop of a page that was never tracked', () => {
    const { uso, obs } = montar();
    uso.raiz('entrar');
    obs.empurrou(pagina('perfil'));
    // 'extrato' is not on the stack, so nothing is removed and 'perfil' stays on top.
    obs.saiu(pagina('extrato'));
    expect(uso.atual()).toBe('perfil');
  });

  it('times a page that replaced another under its own name, and forgets the old one', () => {
    const { uso, obs, passar } = montar();
    uso.raiz('entrar');
    passar(2);
    obs.empurrou(pagina('cadastro'));
    passar(5);
    // The old visit is closed before the names are exchanged, so its 5 s are logged as 'cadastro'.
    // The new name takes the old one's place in the stack, and one pop is enough to get back to
    // the root.
    obs.substituiu(pagina('documentos'), pagina('cadastro'));
    expect(uso.atual()).toBe('documentos');
    passar(7);
    obs.substituiu(pagina('aguardando_analise'), pagina('documentos'));
    passar(3);
    obs.saiu(pagina('aguardando_analise'));
    expect(uso.atual()).toBe('entrar');
    passar(1);
    uso.raiz('inicio');
    expect(uso.registros).toEqual([
      { tela: 'entrar', segundos: 2 },
      { tela: 'cadastro', segundos: 5 },
      { tela: 'documentos', segundos: 7 },
      { tela: 'aguardando_analise', segundos: 3 },
      { tela: 'entrar', segundos: 1 },
    ]);
  });

  // With no old name to replace, the new one is pushed; with no new name, the old one is removed
  // and the root shows again.
  it.each([
    ['an untracked page replaced by a named one', pagina(null), pagina('documentos'), 'documentos'],
    ['a named page replaced by an untracked one', pagina('cadastro'), pagina(null), 'entrar'],
  ])('handles %s', (_caso, antiga, nova, esperado) => {
    const { uso, obs } = montar();
    uso.raiz('entrar');
    obs.empurrou(antiga);
    obs.substituiu(nova, antiga);
    expect(uso.atual()).toBe(esperado);
    // In the second case the route has no name, so this pop changes nothing.
    obs.saiu(nova);
    expect(uso.atual()).toBe('entrar');
  });
});
