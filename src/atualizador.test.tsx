// @vitest-environment jsdom
import { useEffect } from 'react';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  InfoVersao,
  TEXTO_PRONTO,
  _EstadoAtualizador,
  atualizarAgora,
  type ContextoTela,
} from './atualizacao';
import { Atualizador } from './atualizador';
import { versaoInstalada } from './api';
import { LIMITE_NOVIDADES, novidadesCurtas } from './atualizacao_telas';
import { useMensagens } from './mensagens';
import { Ocupacao } from './ocupacao';
import { useNavegador } from './navegador';
import { instalarPlataformaFalsa, type PlataformaFalsa, type RespostaFalsa } from './plataforma/falsa';
import { ErroPlataforma, type PedidoHttp } from './plataforma/tipos';
import { montarTela, passar } from './telas/_montar_teste';

/**
 * The address is https because the wrapper looks for a version only on an https server; the case
 * with an http address further down holds it to that.
 */
const BASE = 'https://servidor.teste';
let p: PlataformaFalsa;
/**
 * Read anew on each request, so a test can publish another version between two checks. Null makes
 * the server answer 404.
 */
let manifesto: Record<string, unknown> | null;
/** Package requests answered so far. */
let pacotes: number;

/**
 * Every address but the manifest's counts as a package download. That lets a test prove by
 * `pacotes` that two taps gave one download.
 */
function responder(pedido: PedidoHttp): RespostaFalsa {
  if (pedido.url.endsWith('/baixar/versao-demo.json')) {
    return manifesto === null ? { status: 404 } : { status: 200, corpo: JSON.stringify(manifesto) };
  }
  pacotes++;
  return { status: 200, corpo: new Uint8Array(10), cabecalhos: { 'content-length': '10' } };
}

beforeEach(() => {
  // The fake clock has to be in place before anything is mounted: the wrapper's first check sits
  // behind a `setTimeout`, and a run ends on a timed wait.
  vi.useFakeTimers();
  p = instalarPlataformaFalsa();
  p.pacote.versaoAtual = '1.2.0';
  // Installed 1.2.0 against 1.4.0 with an empty minimum is the plain optional offer. The tests
  // below change single fields of it.
  manifesto = { versao: '1.4.0', minima: '', url: '/p.apk', novidades: 'Mapa mais rápido', sha256: 'ab' };
  pacotes = 0;
  p.http.manipulador = responder;
  // With `pronto` false a run has to download the package, and with `instalar` null the hand-over
  // succeeds. Tests replace one answer to hold a run back or to make it fail.
  p.instalador.respostas = { podeInstalar: true, pasta: '/cache', pronto: false, instalar: null };
});

afterEach(() => {
  // Unmounting comes first, so the wrapper clears its timer on the same fake clock that issued it.
  cleanup();
  vi.useRealTimers();
});

/**
 * A prop left undefined falls back to the wrapper's default: never busy, and no wait before the
 * first check.
 */
function App({ base = BASE, ocupacao }: { base?: string; ocupacao?: Ocupacao }) {
  return (
    <Atualizador base={base} ocupacao={ocupacao}>
      <div data-testid="app">app</div>
    </Atualizador>
  );
}

async function montar(base?: string, ocupacao?: Ocupacao) {
  montarTela(<App base={base} ocupacao={ocupacao} />);
  // The first check waits on a timer of 0 ms, so this step is what makes it run. After it the
  // offer, if there is one, is on screen.
  await passar(0);
}

/**
 * The query form gives null when the strip is absent instead of throwing, so the tests can assert
 * both states.
 */
const faixa = () => screen.queryByTestId('faixa-atualizacao');

describe('Atualizador: quando oferece', () => {
  // The installed version is 1.2.0 in each row. A minimum of 1.2.0 still accepts it, so only the
  // strip shows; 1.3.0 is above it, so the mandatory screen takes over.
  it.each([
    ['igual à instalada', { versao: '1.2.0' }, 'nada'],
    ['mais antiga', { versao: '1.1.9' }, 'nada'],
    ['vazia', { versao: '' }, 'nada'],
    ['mais nova, mínima vazia', {}, 'faixa'],
    ['mais nova, mínima igual à instalada', { minima: '1.2.0' }, 'faixa'],
    ['mais nova, mínima acima da instalada', { minima: '1.3.0' }, 'obrigatoria'],
  ])('versão %s: %s', async (_, mudanca, esperado) => {
    // Must come before mounting, since the first check reads the manifest as it stands at that
    // moment.
    manifesto = { ...manifesto, ...mudanca };
    await montar();
    expect(faixa() !== null).toBe(esperado === 'faixa');
    expect(screen.queryByText('Atualize o app para continuar') !== null).toBe(esperado === 'obrigatoria');
    // The app is absent only in the mandatory case; with the strip or with no offer it stays.
    expect(screen.queryByTestId('app') !== null).toBe(esperado !== 'obrigatoria');
    // An import is a live binding, so this sees the version stored during the mount. It is stored
    // even when nothing is offered.
    expect(versaoInstalada).toBe('1.2.0');
  });

  // Both answers have status 200 and valid JSON, unlike the 404 of a null `manifesto`: one body is
  // `null`, the other an array, which `typeof` would also call an object.
  it.each([
    ['ausente', null],
    ['que não é objeto', ['1.4.0']],
  ])('um manifesto %s não oferece nada', async (_, m) => {
    p.http.manipulador = (pedido) =>
      pedido.url.endsWith('.json') ? { status: 200, corpo: JSON.stringify(m) } : responder(pedido);
    await montar();
    expect(faixa()).toBeNull();
    expect(screen.getByTestId('app')).toBeTruthy();
  });

  it('um servidor que não é https não é consultado', async () => {
    await montar('http://servidor.teste');
    // Counts every request, so neither the manifest nor a package was asked for.
    expect(p.http.pedidos).toHaveLength(0);
    expect(faixa()).toBeNull();
  });

  it('confere de novo a cada volta ao primeiro plano; outra conferência não tira a oferta nem desfaz o "Depois"', async () => {
    // Older than the installed 1.2.0, so the first check leaves no offer and the strip seen later
    // can only come from a later check.
    manifesto = { ...manifesto, versao: '1.0.0' };
    await montar();
    expect(faixa()).toBeNull();
    manifesto = { ...manifesto, versao: '1.4.0' };
    // 1.4.0 is already published here, yet going to the background starts no check; only
    // `retomado` does.
    act(() => p.ciclo.emitir('pausado'));
    await passar(0);
    expect(faixa()).toBeNull();
    act(() => p.ciclo.emitir('retomado'));
    await passar(0);
    expect(faixa()).not.toBeNull();
    expect(screen.getByText('Versão 1.4.0 disponível')).toBeTruthy();
    expect(screen.getByText('Mapa mais rápido')).toBeTruthy();

    // The next check gets a 404. A check that learns nothing keeps the offer already found.
    manifesto = null;
    act(() => p.ciclo.emitir('retomado'));
    await passar(0);
    expect(faixa()).not.toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Depois' }));
    expect(faixa()).toBeNull();
    // Even a newer optional version stays hidden after "Depois": the dismissal holds for the
    // wrapper's state, not for one version.
    manifesto = { versao: '1.5.0', minima: '', url: '/p.apk', novidades: '', sha256: 'ab' };
    act(() => p.ciclo.emitir('retomado'));
    await passar(0);
    expect(faixa()).toBeNull();
    expect(screen.getByTestId('app')).toBeTruthy();
  });

  it('uma conferência mais antiga que responde depois da mais nova não troca a oferta nem libera o app', async () => {
    let liberarPrimeira: (r: RespostaFalsa) => void = () => {};
    let conferencias = 0;
    p.http.manipulador = (pedido) => {
      if (!pedido.url.endsWith('.json')) return responder(pedido);
      conferencias++;
      // The first check hangs while the second is answered at once with a mandatory 1.5.0, so the
      // answers arrive in the reverse order of the requests.
      if (conferencias === 1) return new Promise<RespostaFalsa>((ok) => (liberarPrimeira = ok));
      return { status: 200, corpo: JSON.stringify({ ...manifesto, versao: '1.5.0', minima: '1.3.0' }) };
    };
    await montar();
    act(() => p.ciclo.emitir('retomado'));
    await passar(0);
    const obrigatoria = 'Sua versão (1.2.0) não é mais aceita. A nova é a 1.5.0.';
    expect(screen.getByText(obrigatoria)).toBeTruthy();
    // The late answer is the optional 1.4.0. Were it accepted, the minimum would be empty again
    // and the app would come back from behind the mandatory screen.
    liberarPrimeira({ status: 200, corpo: JSON.stringify(manifesto) });
    await passar(0);
    expect(screen.getByText(obrigatoria)).toBeTruthy();
    expect(screen.queryByTestId('app')).toBeNull();
  });
});

describe('Atualizador: uma corrida de cada vez', () => {
  it('um segundo "Atualizar" durante a corrida é ignorado: um download, uma instalação', async () => {
    // The state is driven directly, with no component mounted, so no rendering guards against the
    // second call; the state itself has to refuse it.
    const estado = new _EstadoAtualizador(BASE);
    const oferta = InfoVersao.json(manifesto ?? {});
    const primeira = estado.atualizar(oferta);
    // Called before the first run can resume from any await, the tightest overlap there is.
    const segunda = estado.atualizar(oferta);
    // The clock moves before the promises are awaited. Awaiting first would hang, because the
    // run's 3000 ms wait passes only when the fake clock is advanced.
    await vi.advanceTimersByTimeAsync(3000);
    await Promise.all([primeira, segunda]);
    expect(pacotes).toBe(1);
    expect(p.instalador.chamadas.filter((c) => c.metodo === 'instalar')).toHaveLength(1);
    expect(estado.baixando).toBe(false);
    expect(estado.erro).toBe('');
  });

  it('uma nova corrida começa com as palavras dela, não com as da anterior', async () => {
    const estado = new _EstadoAtualizador(BASE);
    const oferta = InfoVersao.json(manifesto ?? {});
    const primeira = estado.atualizar(oferta);
    await vi.advanceTimersByTimeAsync(3000);
    await primeira;
    // The finished run leaves its last message in place, so the next one has to replace it.
    expect(estado.mensagem.valor).toBe(TEXTO_PRONTO);
    let liberar: (v: boolean) => void = () => {};
    // Holding this answer stops the second run near its start, before it can reach a later
    // message.
    p.instalador.respostas.pronto = () => new Promise<boolean>((ok) => (liberar = ok));
    const segunda = estado.atualizar(oferta);
    // Read in the same turn as the call, so these are the values set before the run waits for
    // anything.
    const noComeco = [estado.mensagem.valor, estado.progresso.valor];
    // runs go one at a time: this one ends before any assertion, so no later test waits on it
    await vi.advanceTimersByTimeAsync(0);
    // The zero step above let the run reach `pronto`, so `liberar` now holds the real resolver.
    // Called sooner it would be the empty function and the run would never end.
    liberar(true);
    await vi.advanceTimersByTimeAsync(3000);
    await segunda;
    expect(noComeco).toEqual(['Baixando a versão 1.4.0...', null]);
  });
});

describe('Atualizador: a corrida da faixa', () => {
  it('dois toques em "Atualizar" fazem uma corrida só; ao fim a faixa volta sem erro', async () => {
    await montar();
    // Looked up once, so both taps go to the same element even if the first one already took it
    // off the screen.
    const botao = screen.getByRole('button', { name: 'Atualizar' });
    fireEvent.click(botao);
    fireEvent.click(botao);
    await passar(0);
    expect(screen.getByText(TEXTO_PRONTO)).toBeTruthy();
    expect(screen.getByText('Seu login e seus dados continuam.')).toBeTruthy();
    expect(pacotes).toBe(1);
    expect(p.instalador.chamadas.filter((c) => c.metodo === 'instalar')).toHaveLength(1);
    // the system installer is on screen for a while
    await passar(2999);
    // A run lasts 3000 ms after the hand-over: at 2999 the button is still gone, and one
    // millisecond more brings it back.
    expect(screen.queryByRole('button', { name: 'Atualizar' })).toBeNull();
    await passar(1);
    expect(screen.getByRole('button', { name: 'Atualizar' })).toBeTruthy();
    expect(screen.getByText('Mapa mais rápido')).toBeTruthy();
  });

  it('uma falha fica na faixa no lugar das novidades, e a oferta continua', async () => {
    // Given an error as its answer, the fake installer fails with it, and the error's text reaches
    // the strip behind the "Não deu para atualizar: " prefix.
    p.instalador.respostas.instalar = new ErroPlataforma(
      'confere',
      'O arquivo baixado não confere. Baixe de novo.',
    );
    await montar();
    fireEvent.click(screen.getByRole('button', { name: 'Atualizar' }));
    await passar(0);
    expect(
      screen.getByText('Não deu para atualizar: O arquivo baixado não confere. Baixe de novo.'),
    ).toBeTruthy();
    expect(screen.queryByText('Mapa mais rápido')).toBeNull();
    // The button is back with no time advanced: a failed run skips the 3000 ms wait.
    expect(screen.getByRole('button', { name: 'Atualizar' })).toBeTruthy();
  });
});

describe('Atualizador: a tela obrigatória', () => {
  it('toma o lugar do app, mostra versões e novidades, e a falha aparece abaixo do botão', async () => {
    manifesto = { ...manifesto, minima: '1.3.0' };
    // Failing at `pronto` ends the run before any download, and the count of these calls tells how
    // many runs began.
    p.instalador.respostas.pronto = () => {
      throw new ErroPlataforma('x', 'sem espaço');
    };
    await montar();
    expect(screen.queryByTestId('app')).toBeNull();
    expect(screen.getByText('Sua versão (1.2.0) não é mais aceita. A nova é a 1.4.0.')).toBeTruthy();
    expect(screen.getByText('Mapa mais rápido')).toBeTruthy();
    expect(
      screen.getByText('O app baixa sozinho; depois é só tocar em "Atualizar" na tela do Android.'),
    ).toBeTruthy();
    const botao = screen.getByRole('button', { name: 'Atualizar agora' });
    fireEvent.click(botao);
    fireEvent.click(botao);
    await passar(0);
    expect(screen.getByText('Não deu para atualizar: sem espaço')).toBeTruthy();
    expect(p.instalador.chamadas.filter((c) => c.metodo === 'pronto')).toHaveLength(1);
    // A failed run does not give the app back; the screen stays with its button for another try.
    expect(screen.queryByTestId('app')).toBeNull();
  });
});

describe('Atualizador: uma atualização obrigatória espera a corrida e o pagamento', () => {
  // Written out rather than imported, so a change to the wording on the strip fails these cases.
  const AGUARDANDO = 'Atualização obrigatória: instale ao terminar a corrida';

  // The ride and the payment are separate flags, and either one alone must hold the mandatory
  // screen back.
  it.each([
    ['uma corrida', (o: Ocupacao, v: boolean) => o.definirCorrida(v)],
    ['um pagamento pendente', (o: Ocupacao, v: boolean) => o.definirPagamento(v)],
  ])('com %s o app fica, com a faixa; ao fim dele a tela obrigatória toma o lugar', async (_, ocupar) => {
    const ocupacao = new Ocupacao();
    ocupar(ocupacao, true);
    // This first check finds an optional offer; the minimum is raised only afterwards.
    await montar(BASE, ocupacao);
    // found on a return to the foreground, in the middle of it
    manifesto = { ...manifesto, minima: '1.3.0' };
    act(() => p.ciclo.emitir('retomado'));
    await passar(0);
    expect(screen.getByTestId('app')).toBeTruthy();
    expect(faixa()).toHaveTextContent(AGUARDANDO);
    // nothing there cuts the ride short or puts the update away
    for (const nome of ['Atualizar', 'Depois', 'Atualizar agora'])
      expect(screen.queryByRole('button', { name: nome })).toBeNull();

    // No new check happens here. The wrapper listens to `ocupacao`, so the end of the ride alone
    // swaps the app for the mandatory screen.
    act(() => ocupar(ocupacao, false));
    expect(screen.queryByTestId('app')).toBeNull();
    expect(screen.getByRole('button', { name: 'Atualizar agora' })).toBeTruthy();
  });

  it('o "Depois" de uma oferta comum não esconde a obrigatória que chega durante a corrida', async () => {
    const ocupacao = new Ocupacao();
    ocupacao.definirCorrida(true);
    await montar(BASE, ocupacao);
    // Marks the state as dismissed, which hides optional offers. The strip for a waiting mandatory
    // update ignores that mark.
    fireEvent.click(screen.getByRole('button', { name: 'Depois' }));
    expect(faixa()).toBeNull();
    manifesto = { ...manifesto, versao: '1.5.0', minima: '1.3.0' };
    act(() => p.ciclo.emitir('retomado'));
    await passar(0);
    expect(faixa()).toHaveTextContent(AGUARDANDO);
    expect(screen.getByTestId('app')).toBeTruthy();
  });
});

describe('Ocupacao', () => {
  it.each([
    [false, false, false],
    [true, false, true],
    [false, true, true],
    [true, true, true],
  ])('corrida %s e pagamento %s: ocupado %s, e cada mudança avisa uma vez', (corrida, pagamento, ocupado) => {
    const o = new Ocupacao();
    let avisos = 0;
    o.ouvir(() => avisos++);
    o.definirCorrida(corrida);
    o.definirPagamento(pagamento);
    // Setting the same values again must notify nobody.
    o.definirCorrida(corrida);
    o.definirPagamento(pagamento);
    expect([o.corrida, o.pagamento, o.ocupado]).toEqual([corrida, pagamento, ocupado]);
    // Both flags start false, so only a true one is a change. With both true there are two
    // notices, though `ocupado` was already true after the first.
    expect(avisos).toBe(Number(corrida) + Number(pagamento));
  });
});

describe('Atualizador: novidades e pacotes', () => {
  // The emoji row has 999 letters and two emoji: 1003 code units but 1001 letters. The cut keeps
  // 999 plus one whole emoji, then adds the ellipsis.
  it.each([
    ['curtas', 'Mapa mais rápido', 'Mapa mais rápido'],
    ['de 1.000 letras exatas', 'a'.repeat(LIMITE_NOVIDADES), 'a'.repeat(LIMITE_NOVIDADES)],
    ['acima do limite', 'a'.repeat(LIMITE_NOVIDADES + 1), `${'a'.repeat(LIMITE_NOVIDADES)}…`],
    // a pair of surrogates is one letter, never cut in half
    [
      'com emoji no corte',
      `${'a'.repeat(LIMITE_NOVIDADES - 1)}😀😀`,
      `${'a'.repeat(LIMITE_NOVIDADES - 1)}😀…`,
    ],
  ])('novidades %s', (_, texto, esperado) => {
    expect(novidadesCurtas(texto)).toBe(esperado);
  });

  it('20 MB de novidades: a tela obrigatória desenha só o começo', async () => {
    // held by the 64 kB manifest limit in the wild; the screen must still hold its own
    const enorme = 'Novidade. '.repeat(2 * 1024 * 1024);
    const estado = new _EstadoAtualizador(BASE);
    const { TelaObrigatoria } = await import('./atualizacao_telas');
    montarTela(<TelaObrigatoria estado={estado} oferta={{ versao: '1.4.0', novidades: enorme }} />);
    await passar(0);
    const desenhado = screen.getByText(/^Novidade\./).textContent ?? '';
    // 1000 letters of the notes plus the ellipsis, out of some 20 million characters.
    expect(Array.from(desenhado).length).toBe(LIMITE_NOVIDADES + 1);
    expect(desenhado.endsWith('…')).toBe(true);
  });

  // Only the package of the version in the manifest is kept, and a file that is not a package is
  // left alone. The installed version has no package among these files, so just the notes remain.
  it.each([
    ['uma versão nova', '1.4.0', ['/cache/notas.txt', '/cache/zira-1.4.0.apk']],
    ['a versão instalada', '1.2.0', ['/cache/notas.txt']],
  ])('a conferência que acha %s apaga os pacotes de outras versões', async (_, versao, restam) => {
    for (const nome of ['zira-1.1.0.apk', 'zira-1.3.0.apk', 'zira-1.4.0.apk', 'notas.txt'])
      p.arquivos.conteudo.set(`/cache/${nome}`, new Uint8Array(3));
    manifesto = { ...manifesto, versao };
    await montar();
    // Sorted because a map lists its keys in the order they were inserted.
    expect([...p.arquivos.conteudo.keys()].sort()).toEqual(restam);
  });

  it('sem manifesto nada é apagado: não se sabe o que será oferecido', async () => {
    p.arquivos.conteudo.set('/cache/zira-1.4.0.apk', new Uint8Array(3));
    manifesto = null;
    await montar();
    expect([...p.arquivos.conteudo.keys()]).toEqual(['/cache/zira-1.4.0.apk']);
  });
});

describe('atualizarAgora', () => {
  let ctx: ContextoTela;
  let montado: { current: boolean };

  // Hooks work only inside a component, so this one hands its navigator and messages out through
  // `ctx`. The effect has no dependency list and refreshes them after each render.
  function Perfil() {
    const nav = useNavegador();
    const mensagens = useMensagens();
    useEffect(() => {
      ctx = { nav, mensagens, montado };
    });
    return <div>perfil</div>;
  }

  // Runs after the outer `beforeEach`, so the fake platform and clock are ready before the screen
  // mounts.
  beforeEach(() => {
    montado = { current: true };
    montarTela(<Perfil />);
  });

  const info = new InfoVersao('1.4.0', '', '/p.apk', '', 'ab');

  it('abre um diálogo que o voltar não fecha, e o fecha 2 s depois de entregar ao instalador', async () => {
    let acabou = false;
    let liberar: (v: boolean) => void = () => {};
    p.instalador.respostas.pronto = () => new Promise<boolean>((ok) => (liberar = ok));
    // The callback returns nothing, so `act` does not wait for the run, which cannot finish until
    // the test advances the clock.
    act(() => void atualizarAgora(ctx, info, { base: BASE }).then(() => void (acabou = true)));
    await passar(0);
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(screen.getByText('Atualizando o app')).toBeTruthy();
    expect(screen.getByText('Baixando a versão 1.4.0...')).toBeTruthy();
    // the bar is indeterminate while the progress is unknown
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBeNull();
    act(() => void p.ciclo.voltar());
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await passar(0);
    expect(screen.getByRole('dialog')).toBeTruthy();
    liberar(true);
    await passar(0);
    expect(screen.getByText(TEXTO_PRONTO)).toBeTruthy();
    // The dialog stays for 2000 ms after the hand-over: at 1999 the call is still pending. The 500
    // ms after the last millisecond leave time for it to go from the page.
    await passar(1999);
    expect(acabou).toBe(false);
    await passar(1);
    await passar(500);
    expect(acabou).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('uma falha fecha o diálogo e aparece na barra de mensagens', async () => {
    p.instalador.respostas.instalar = new ErroPlataforma(
      'confere',
      'O arquivo baixado não confere. Baixe de novo.',
    );
    act(() => void atualizarAgora(ctx, info, { base: BASE }));
    await passar(0);
    // Well under the 2 s of a successful run: a failure closes the dialog without that wait.
    await passar(500);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(
      screen.getByText('Não deu para atualizar: O arquivo baixado não confere. Baixe de novo.'),
    ).toBeTruthy();
  });

  it('com a tela fechada, o diálogo fecha mesmo assim e nenhuma mensagem aparece', async () => {
    p.instalador.respostas.instalar = new ErroPlataforma('x', 'falhou');
    // Tells the run that its screen is gone. The dialog must close all the same, or it would stay
    // over the app; only the message is dropped.
    montado.current = false;
    act(() => void atualizarAgora(ctx, info, { base: BASE }));
    await passar(0);
    await passar(500);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByText(/Não deu para atualizar/)).toBeNull();
  });
});
