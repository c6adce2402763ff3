// @vitest-environment jsdom
// Races through the whole app on fake time: answers that arrive after the
// driver moved on must leave what the driver sees as it is.
import { act, cleanup, fireEvent, screen, render, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppMotorista } from './app';
import { ErroApi } from './api';
import { Localizacao } from './localizacao';
import { Corrida, type Motorista, type Notificacao } from './modelos';
import { instalarPlataformaFalsa, type PlataformaFalsa } from './plataforma/falsa';
import { CHAVE_PAGAMENTO_PENDENTE } from './pagamento_pendente';
import { CHAVE_TOKEN, CHAVE_TUTORIAL, Sessao } from './sessao';
import { ApiRoteiro, passar } from './telas/_montar_teste';
import { VERSAO_TERMO } from './telas/termo';

// jsdom has no WebGL to draw a map with, so a plain element takes its place. The key is `default`
// because the module's component is its default export.
vi.mock('./widgets/mapa_gl', () => ({ default: () => <div data-testid="mapa-falso" /> }));

/** The demo backend, recording every position report with the token it carried. */
class ApiCorrida extends ApiRoteiro {
  /**
   * The token is noted at the time of the call. After a logout even an entry with null would
   * count, since it means a report was still attempted.
   */
  readonly posicoes: Array<string | null> = [];
  /** Answer time of going online, on top of the demo's own delay. */
  demoraOnline = 0;
  /**
   * Decides how an accept ends, by test. Left null, the demo's own answer is used.
   */
  aceitarCom: ((id: string) => Promise<Corrida>) | null = null;
  /**
   * The notices and the unread count to answer with. Left null, the demo's own are used.
   */
  avisos: [Notificacao[], number] | null = null;

  override async enviarPosicao(lat: number, lng: number): Promise<boolean> {
    // Noted before the demo is asked, so a report counts even if its answer fails or never comes.
    this.posicoes.push(this.token);
    return super.enviarPosicao(lat, lng);
  }

  override async definirOnline(online: boolean, tipo: string | null = null): Promise<Motorista> {
    // Logged when the request is made, not when it is answered, so a test can check that it is
    // under way before acting on top of it.
    this.chamadas.push(['definirOnline', online, tipo]);
    if (this.demoraOnline > 0) await new Promise((r) => setTimeout(r, this.demoraOnline));
    return super.definirOnline(online, tipo);
  }

  /** Rides another driver took: gone from the queue, refused to this one. */
  readonly tomadas = new Set<string>();

  override async aceitar(id: string): Promise<Corrida> {
    this.chamadas.push(['aceitar', id]);
    // Comes before `aceitarCom`, so a ride already taken is refused whatever outcome a test has
    // set up.
    if (this.tomadas.has(id)) throw new ErroApi(409, 'ja_aceita', 'Outro motorista pegou.');
    return this.aceitarCom ? this.aceitarCom(id) : super.aceitar(id);
  }

  override async disponiveis(): Promise<Corrida[]> {
    // The demo knows nothing of `tomadas` and would go on offering these rides, so they are
    // filtered out of its answer.
    return (await super.disponiveis()).filter((c) => !this.tomadas.has(c.id));
  }

  override async notificacoes(): Promise<[Notificacao[], number]> {
    return this.avisos ?? super.notificacoes();
  }

  /** What the demo's queue holds now, without the answer delay. */
  async filaAgora(): Promise<Corrida[]> {
    // The request goes out first, then the clock moves, and only then is the answer awaited.
    // Awaiting it straight away would hang, since nothing else moves fake time.
    const pronta = this.disponiveis();
    await passar(300);
    return pronta;
  }
}

let p: PlataformaFalsa;
let api: ApiCorrida;
let loc: Localizacao;

// Each test starts with the terms already accepted, so they don't cover the home screen. The
// acceptance waits on the fake clock too, hence the start, advance, await order.
beforeEach(async () => {
  vi.useFakeTimers();
  p = instalarPlataformaFalsa();
  // No street routing in tests: the demo keeps its drawn routes.
  api = new ApiCorrida({ rotas: async () => null });
  loc = new Localizacao();
  const termo = api.aceitarTermo(VERSAO_TERMO);
  await vi.advanceTimersByTimeAsync(300);
  await termo;
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** A phone with a stored login, on the home screen. */
async function abrirLogado(): Promise<Sessao> {
  p.armazenamento.valores.set(CHAVE_TOKEN, 'demo');
  p.armazenamento.valores.set(CHAVE_TUTORIAL, '1');
  const sessao = new Sessao(api);
  void sessao.iniciar();
  render(<AppMotorista sessao={sessao} localizacao={loc} />);
  await passar(300);
  expect(naInicio()).toBe(true);
  return sessao;
}

/**
 * The options button marks the home screen whether the driver is online or offline; "Ficar online"
 * would not, as its label changes.
 */
const naInicio = () => screen.queryByRole('button', { name: 'Mais opções' }) !== null;
const naEntrada = () => screen.queryByRole('heading', { name: 'Bem-vindo, motorista!' }) !== null;
const botao = (nome: string | RegExp) => screen.getByRole('button', { name: nome });

/**
 * The zero wait moves no time but lets promises already settled run their course, so what the tap
 * changed is drawn before the test looks.
 */
async function clicar(el: HTMLElement) {
  fireEvent.click(el);
  await passar(0);
}

async function sairDoCelular() {
  await clicar(botao('Mais opções'));
  await clicar(screen.getByRole('menuitem', { name: 'Sair deste celular' }));
  await passar(0);
}

/** Taps "Ficar online" and picks the car, leaving the answer on its way. */
async function ficarOnline() {
  await clicar(botao('Ficar online'));
  await clicar(botao(/^Carro/));
  await passar(300); // the sheet's exit
}

describe('logout is final', () => {
  it('a driver record on its way when the driver logs out does not bring the session back', async () => {
    const sessao = await abrirLogado();
    await clicar(botao('Atualizar'));
    // The driver's record takes 250 ms, so at 100 ms its answer is still on the way when the
    // logout happens.
    await passar(100);
    await sairDoCelular();
    expect(naEntrada()).toBe(true);
    // Long enough for the late answer to arrive. The login screen is checked both before and
    // after, because the danger is a session that comes back later.
    await passar(1000);
    expect(naEntrada()).toBe(true);
    expect(naInicio()).toBe(false);
    // Both are checked because either one alone would do harm: a driver would bring the home
    // screen back, a token would let requests go out.
    expect([sessao.motorista, api.token]).toEqual([null, null]);
  });

  it('going online answered after a logout starts no location stream and reports nothing', async () => {
    const sessao = await abrirLogado();
    // `ficarOnline` waits 300 ms before it returns, so with 400 ms added the answer can't have
    // arrived when the logout starts.
    api.demoraOnline = 400;
    await ficarOnline();
    // Proves that the request did go out. Without it the test would also pass if going online had
    // never begun.
    expect(api.vezes('definirOnline')).toBe(1);
    await sairDoCelular();
    expect(naEntrada()).toBe(true);
    await passar(30_000);
    expect(naEntrada()).toBe(true);
    expect(sessao.motorista).toBeNull();
    // No stream may be open on the phone, even though the server's answer said the driver was
    // online.
    expect(p.local.ativos).toBe(0);
    expect(api.posicoes).toEqual([]);
  });

  it('a logout while the location permission is asked goes no further toward going online', async () => {
    const sessao = await abrirLogado();
    let responder: () => void = () => {};
    const pergunta = new Promise<boolean>((r) => (responder = () => r(true)));
    // Holds the first question that going online asks of the phone. Only one call is replaced;
    // later ones get the fake platform's usual answer.
    vi.spyOn(p.local, 'servicoLigado').mockImplementationOnce(() => pergunta);
    await clicar(botao('Ficar online'));
    // Can be awaited directly, without moving the clock: with `avisarServidor: false` the server
    // is not asked for anything.
    await sessao.sair({ avisarServidor: false }); // a 401 elsewhere, say
    await passar(0);
    expect(naEntrada()).toBe(true);
    responder();
    await passar(1000);
    expect(naEntrada()).toBe(true);
    // The question was answered well, so the flow could have gone on to the choice of vehicle. The
    // logout in between must stop it there, before any request.
    expect(screen.queryByText('Vai rodar com qual?')).toBeNull();
    expect([api.vezes('definirOnline'), sessao.motorista]).toEqual([0, null]);
  });

  it('terms accepted after the login ended bring no session back', async () => {
    // The `api` from `beforeEach` has the terms accepted already, so a new one is needed for the
    // home screen to ask for them.
    api = new ApiCorrida({ rotas: async () => null }); // terms not yet accepted
    p.armazenamento.valores.set(CHAVE_TOKEN, 'demo');
    p.armazenamento.valores.set(CHAVE_TUTORIAL, '1');
    const sessao = new Sessao(api);
    void sessao.iniciar();
    render(<AppMotorista sessao={sessao} localizacao={loc} />);
    await passar(300);
    // the terms come in a task after home's first drawing, with their own code
    await vi.dynamicImportSettled();
    await passar(0);
    const aceitarTermo = vi.spyOn(api, 'aceitarTermo');
    // The box is ticked and the button left untapped: the driver is one step from accepting when
    // the login ends.
    await clicar(screen.getByRole('checkbox', { name: /Li e aceito/ }));
    await sessao.sair({ avisarServidor: false }); // a 401 of the poll below, say
    await passar(0);
    // the terms left with the login: there is nothing to accept for it
    expect(screen.queryByRole('button', { name: 'Aceitar e continuar' })).toBeNull();
    await passar(1000);
    expect([sessao.motorista, api.token, aceitarTermo.mock.calls]).toEqual([null, null, []]);
    expect(naEntrada()).toBe(true);
  });

  it('logging out while online leaves the driver offline on the server; the next login lands offline', async () => {
    await abrirLogado();
    await ficarOnline();
    await passar(1000);
    expect(screen.getByText('Recebendo corridas')).toBeInTheDocument();
    await sairDoCelular();
    await passar(1000);
    expect(naEntrada()).toBe(true);
    // The logout itself sends the `false`. Exactly two calls, in this order, also show that
    // nothing put the driver back online afterwards.
    expect(api.chamadas.filter((c) => c[0] === 'definirOnline').map((c) => c[1])).toEqual([true, false]);
    fireEvent.change(screen.getByLabelText('E-mail'), { target: { value: 'ana@exemplo.com' } });
    fireEvent.change(screen.getByLabelText('Senha'), { target: { value: 'abcd' } });
    await clicar(botao('Entrar'));
    await passar(1000);
    await vi.dynamicImportSettled();
    await passar(0);
    expect(naInicio()).toBe(true);
    // The driver's state comes from the server's record at login, so landing offline confirms that
    // the earlier logout really reached it.
    expect(screen.getByText('Você está offline')).toBeInTheDocument();
    expect(p.local.ativos).toBe(0);
  });

  it('a logout from elsewhere while online ends the stream with the home screen', async () => {
    const sessao = await abrirLogado();
    await ficarOnline();
    await passar(1000);
    expect(p.local.ativos).toBe(1);
    const antes = api.posicoes.length;
    // Guards the last check: with no report before the logout, finding none after it would prove
    // nothing.
    expect(antes).toBeGreaterThan(0);
    // the demo's answer to going offline first takes its 250 ms
    const saida = sessao.sair();
    await passar(300);
    await saida;
    expect(naEntrada()).toBe(true);
    expect(p.local.ativos).toBe(0);
    // The phone gives one more position after the end. A listener left behind would turn it into a
    // report, which the last check would find.
    p.local.emitir({ latitude: -21.18, longitude: -47.81, precisao: 5, velocidade: -1, rumo: -1, em: 0 });
    await passar(60_000);
    expect(api.posicoes.slice(antes)).toEqual([]);
  });
});

// The two ways a login ends differ in what the server is told: the first tells it, the second
// doesn't, as the server has already refused the token. What was open must close in both.
describe.each<[string, (s: Sessao) => Promise<void>]>([
  ['a logout', (s) => s.sair()],
  ['a 401 that ends the login', (s) => s.sair({ avisarServidor: false })],
])('after %s', (_fim, terminar) => {
  // Each case gives a way to open something and a way to find it. The same finder is used before
  // and after, so it is known to work before its null is trusted.
  it.each<[string, () => Promise<void>, () => HTMLElement | null]>([
    [
      'the ride detail',
      async () => {
        await ficarOnline();
        await passar(1000);
        await clicar(
          within(screen.getByRole('list', { name: 'Fila de corridas' }))
            .getAllByRole('listitem')[0]
            .querySelector('button')!,
        );
        await passar(1000);
        await vi.dynamicImportSettled();
        await passar(0);
      },
      () => screen.queryByRole('button', { name: /^Aceitar/ }),
    ],
    [
      'the emergency confirmation',
      async () => {
        await clicar(botao('Emergência'));
        await passar(300);
        await vi.dynamicImportSettled();
        await passar(300);
      },
      () => screen.queryByRole('dialog'),
    ],
  ])('%s over the home screen closes with the login', async (_caso, abrir, aberta) => {
    const sessao = await abrirLogado();
    await abrir();
    // Fails here if the page or dialog never opened, rather than passing later because there was
    // nothing to close.
    expect(aberta()).not.toBeNull();
    // Started and awaited apart: a full logout waits for the server on the fake clock, and
    // awaiting it at once would hang.
    const fim = terminar(sessao);
    await passar(1000);
    await fim;
    expect(naEntrada()).toBe(true);
    expect(aberta()).toBeNull();
    expect(api.vezes('aceitar')).toBe(0);
  });
});

describe('answers on their way while the driver logs out', () => {
  // Carries an address made up for this test, so finding that text on screen can only mean that
  // the late answer was used.
  const NOVA = Corrida.json({
    id: 'nova_1',
    status: 'procurando',
    categoria: 'economico',
    origem: { endereco: 'Rua Nunca Vista', lat: -21.17, lng: -47.81 },
    destino: { endereco: 'Praça XV', lat: -21.18, lng: -47.8 },
    metros: 3200,
    segundos: 540,
    repasse_c: 1500,
  });
  const AVISO: Notificacao = {
    id: 31,
    titulo: 'Central',
    texto: 'Blitz na Av. Independência',
    criada_em: '2026-10-19T10:00:00',
  };

  /** Holds the next answer of `metodo`, changed by `trocar`, until released. */
  function segurar<K extends 'disponiveis' | 'notificacoes'>(
    metodo: K,
    trocar: (r: Awaited<ReturnType<ApiCorrida[K]>>) => Awaited<ReturnType<ApiCorrida[K]>>,
  ): () => void {
    let soltar: () => void = () => {};
    const portao = new Promise<void>((r) => (soltar = r));
    // Taken before the spy goes in. Read later, it would be the spy itself.
    const original = api[metodo].bind(api) as () => Promise<never>;
    vi.spyOn(api, metodo).mockImplementationOnce((async () => {
      // The real request is made first and held afterwards. The answer therefore belongs to the
      // login that asked for it, and is merely late, as on a slow network.
      const r = await original();
      await portao;
      return trocar(r);
    }) as never);
    return () => soltar();
  }

  it.each<[string, () => Promise<() => void>, string]>([
    [
      'a queue with a ride never seen',
      async () => {
        await ficarOnline();
        await passar(1000);
        // The gate goes in before the refresh, as it holds only the next call. A poll falling in
        // between would take its place.
        const soltar = segurar('disponiveis', (fila) => [...fila, NOVA]);
        await clicar(botao('Atualizar'));
        await passar(300); // the ride in progress answered; the queue is on its way
        return soltar;
      },
      'Rua Nunca Vista',
    ],
    [
      'an unread notice',
      async () => {
        // The count goes up by one along with the notice, so the answer is consistent: one more
        // unread, and here it is.
        const soltar = segurar('notificacoes', ([, n]) => [[AVISO], n + 1]);
        await passar(60_000); // the notices poll
        return soltar;
      },
      'Central: Blitz na Av. Independência',
    ],
  ])('%s alerts nothing and shows nothing after the logout', async (_caso, preparar, texto) => {
    await abrirLogado();
    const soltar = await preparar();
    // Going online may have used haptics already. Emptying the list means that what is found at
    // the end came after this point.
    p.tato.chamadas.length = 0;
    // a real server takes its time to hear of the logout; the home screen is up meanwhile
    vi.spyOn(api, 'sair').mockImplementation(() => new Promise((r) => setTimeout(r, 250)));
    await sairDoCelular();
    // The answer has to land in this gap: the logout has begun but the home screen is still up and
    // able to react. Once the screen is gone there would be nothing left to test.
    expect(naInicio()).toBe(true);
    soltar();
    await passar(0);
    await passar(5000);
    expect(naEntrada()).toBe(true);
    expect(screen.queryByText(texto)).toBeNull();
    expect(p.tato.chamadas).toEqual([]);
    // Text on screen is not the only sign. A vibration or a phone notification for a driver who is
    // leaving would be just as wrong, so both lists must be empty.
    expect(p.notificacoes.mostradas).toEqual([]);
  });
});

describe('acceptance outcomes', () => {
  // Goes online, opens the first ride of the queue and returns it. The ride is read from the demo
  // just before the tap, so that tests can compare addresses and ids with what the screen shows.
  async function abrirPrimeiraDaFila(): Promise<Corrida> {
    await ficarOnline();
    await passar(1000);
    const [primeira] = await api.filaAgora();
    await clicar(
      within(screen.getByRole('list', { name: 'Fila de corridas' }))
        .getAllByRole('listitem')[0]
        .querySelector('button')!,
    );
    await passar(0);
    expect(botao(/^Aceitar/)).toBeInTheDocument();
    return primeira;
  }

  it('an accept whose answer was lost shows the ride the server did accept, at once', async () => {
    await abrirLogado();
    api.aceitarCom = async (id) => {
      // Calls the parent's method directly. Going through `api.aceitar` would come back to
      // `aceitarCom` and never end.
      await ApiRoteiro.prototype.aceitar.call(api, id);
      // Status 0 means that no answer came, not a refusal. The ride was accepted a line above, so
      // the app can only learn the truth by asking the server again.
      throw new ErroApi(0, 'sem_conexao', 'Sem conexão com o servidor. Confira a internet.');
    };
    const c = await abrirPrimeiraDaFila();
    await clicar(botao(/^Aceitar/));
    await passar(1000);
    // the ride screen's code loads on demand
    await vi.dynamicImportSettled();
    await passar(0);
    expect(screen.queryByText('Não deu para aceitar')).toBeNull();
    expect(screen.getByText(c.origem.endereco)).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: 'Fila de corridas' })).toBeNull();
  });

  it('an accept that failed with nothing accepted still explains and goes back to the queue', async () => {
    await abrirLogado();
    // Unlike the lost answer, nothing is accepted before the throw. When the app looks for a ride
    // in progress there is none, and the error has to be shown.
    api.aceitarCom = async () => {
      throw new ErroApi(503, 'erro', 'Erro no servidor (503).');
    };
    await abrirPrimeiraDaFila();
    await clicar(botao(/^Aceitar/));
    await passar(1000);
    expect(screen.getByText('Não deu para aceitar')).toBeInTheDocument();
    expect(screen.getByText('Erro no servidor (503).')).toBeInTheDocument();
    await clicar(botao('OK'));
    await passar(400);
    expect(screen.getByRole('list', { name: 'Fila de corridas' })).toBeInTheDocument();
  });

  it('a ride another driver took leaves the queue as soon as the driver is back on it', async () => {
    await abrirLogado();
    const c = await abrirPrimeiraDaFila();
    // Added after the detail is open: any earlier, the ride would be missing from the queue and
    // could not be tapped.
    api.tomadas.add(c.id); // while the detail is open
    await clicar(botao(/^Aceitar/));
    await passar(0);
    expect(screen.getByText('Outro motorista pegou.')).toBeInTheDocument();
    await clicar(botao('OK'));
    await passar(600); // well before the next poll
    const fila = screen.getByRole('list', { name: 'Fila de corridas' });
    expect(within(fila).queryByText(c.origem.endereco)).toBeNull();
    // A refusal is final, so the app must not try the same ride again by itself.
    expect(api.vezes('aceitar')).toBe(1);
  });
});

describe('message bars', () => {
  it('an error of going online shows at once, ahead of a notice bar', async () => {
    api.avisos = [
      [{ id: 9, titulo: 'Central', texto: 'Manutenção hoje à noite', criada_em: '2026-10-19T10:00:00' }],
      1,
    ];
    await abrirLogado();
    expect(screen.getByText('Central: Manutenção hoje à noite')).toBeInTheDocument();
    api.demoraOnline = 0;
    const falhar = api.definirOnline.bind(api);
    api.definirOnline = async (online, tipo) => {
      // The change goes through on the demo before the error is thrown, so the driver is online on
      // the server and the phone is told there was no connection.
      await falhar(online, tipo);
      throw new ErroApi(0, 'sem_conexao', 'Sem conexão com o servidor. Confira a internet.');
    };
    await ficarOnline();
    await passar(1000);
    expect(screen.getByText('Sem conexão com o servidor. Confira a internet.')).toBeInTheDocument();
  });
});

describe('a ride whose payment is never lost', () => {
  /** A ride of the demo already under way, so the app opens on it. */
  async function corridaEmViagem(): Promise<Corrida> {
    // Left running while the clock moves below. Its six calls go one after the other, and all must
    // be answered within the 2000 ms or the await that follows would hang.
    const pronto = (async () => {
      await api.definirOnline(true, 'carro');
      const [c] = await api.disponiveis();
      await api.aceitar(c.id);
      // The ride goes through its states one at a time, in the order a driver would mark them.
      for (const s of ['a_caminho', 'chegou', 'em_andamento'] as const) await api.marcar(c.id, s);
      return c;
    })();
    await passar(2000);
    return pronto;
  }

  async function abrirNaCorrida(): Promise<Corrida> {
    // The ride is brought under way on the server before the app exists, so opening on it depends
    // on what the server says and not on anything left on the phone.
    const c = await corridaEmViagem();
    p.armazenamento.valores.set(CHAVE_TOKEN, 'demo');
    p.armazenamento.valores.set(CHAVE_TUTORIAL, '1');
    const sessao = new Sessao(api);
    void sessao.iniciar();
    render(<AppMotorista sessao={sessao} localizacao={loc} />);
    await passar(300);
    await vi.dynamicImportSettled();
    await passar(300);
    expect(screen.getByRole('heading', { name: 'Em viagem' })).toBeInTheDocument();
    return c;
  }

  /** Message bars come one after the other: waits for this one's turn. */
  async function chegaMensagem(texto: string): Promise<boolean> {
    // Looks first and waits after, so a message already up costs no time. The bar gets up to 30
    // looks, a second apart; then the answer is false and the caller's `expect` fails.
    for (let i = 0; i < 30; i++) {
      if (screen.queryByText(texto)) return true;
      await passar(1000);
    }
    return false;
  }

  /** "Finalizar corrida", confirmed when the phone is far from the destination. */
  async function finalizar() {
    await clicar(botao('Finalizar corrida'));
    // Looked for inside the dialog, where the confirmation is. The name is matched whole, so
    // "Finalizar corrida" on the screen behind could not stand in for it.
    await clicar(within(screen.getByRole('dialog')).getByRole('button', { name: 'Finalizar' }));
  }

  // The screen shows the full price, while the ride holds the driver's part, 80% of it, in cents.
  // A part of 1500 gives 1500 × 100 / 80 = 1875 cents, written "R$ 18,75". Rounding is done on
  // whole cents, before the division by 100.
  const tarifa = (c: Corrida) =>
    `R$ ${(Math.round((c.repasseC * 100) / 80) / 100).toFixed(2).replace('.', ',')}`;
  const naPagina = () => screen.queryByRole('heading', { level: 1, name: 'Pagamento' }) !== null;

  it('a finish whose answer was lost still opens payment, never "cancelled by the passenger"', async () => {
    const marcar = api.marcar.bind(api);
    await abrirNaCorrida();
    // Replaced only once the ride is open, because `corridaEmViagem` marks states through the same
    // method and would fail on the first one.
    api.marcar = async (id, status, codigo) => {
      await marcar(id, status, codigo);
      throw new ErroApi(0, 'sem_conexao', 'Sem conexão com o servidor. Confira a internet.');
    };
    await finalizar();
    await passar(2000);
    await vi.dynamicImportSettled();
    await passar(300);
    expect(naPagina()).toBe(true);
    // Gives later refreshes time to run. The finished ride is no longer in progress on the server,
    // and one of them could take that for a cancellation.
    await passar(10_000);
    expect(screen.queryByText('A corrida foi cancelada pelo passageiro.')).toBeNull();
  });

  it('back on payment: home shows the card, which reopens payment, then cash ends it', async () => {
    const c = await abrirNaCorrida();
    await finalizar();
    await passar(500);
    await vi.dynamicImportSettled();
    await passar(300);
    expect(naPagina()).toBe(true);
    // The phone's own back button, which leaves payment without settling it.
    act(() => void p.ciclo.voltar());
    await passar(500);
    await clicar(botao('Agora não'));
    await passar(1000);
    expect(naInicio()).toBe(true);
    const cartao = botao(`Receber o pagamento · ${tarifa(c)}`);
    // The ride's id is kept in the phone's store, not just in memory, so that the debt is still
    // known after the app is closed.
    expect(p.armazenamento.valores.get(CHAVE_PAGAMENTO_PENDENTE)).toBe(c.id);
    await clicar(cartao);
    await vi.dynamicImportSettled();
    await passar(300);
    expect(naPagina()).toBe(true);
    await clicar(botao('Recebi em dinheiro'));
    await clicar(botao('Confirmar'));
    await passar(1000);
    expect(naPagina()).toBe(false);
    expect(await chegaMensagem('Corrida finalizada. Recebido em dinheiro.')).toBe(true);
    expect(screen.queryByRole('button', { name: /^Receber o pagamento/ })).toBeNull();
    // Checked together with the missing card: an id left in the store would bring the payment back
    // at the next start.
    expect(p.armazenamento.valores.has(CHAVE_PAGAMENTO_PENDENTE)).toBe(false);
  });

  it.each([
    ['asked to stop after it: offline by itself, and told so', true],
    ['not asked: still online', false],
  ])('a ride paid in cash, %s', async (_, parar) => {
    await abrirNaCorrida();
    if (parar) {
      await clicar(botao('Opções da corrida'));
      await clicar(screen.getByRole('menuitemcheckbox', { name: 'Parar depois desta corrida' }));
      await passar(500);
    }
    await finalizar();
    await passar(500);
    await vi.dynamicImportSettled();
    await passar(300);
    await clicar(botao('Recebi em dinheiro'));
    await clicar(botao('Confirmar'));
    await passar(1000);
    await clicar(botao('Agora não'));
    await passar(1000);
    expect(naInicio()).toBe(true);
    expect(await chegaMensagem('Corrida finalizada. Recebido em dinheiro.')).toBe(true);
    // Compared with `parar` itself, so the check works both ways: the request to go offline must
    // be there when asked for and must be absent when not.
    expect(api.chamadas.some((c) => c[0] === 'definirOnline' && c[1] === false)).toBe(parar);
    expect(botao(parar ? 'Ficar online' : 'Ficar offline')).toBeInTheDocument();
    if (parar) expect(await chegaMensagem('Você ficou offline, como pediu.')).toBe(true);
    else {
      // Bars wait for their turn, so a wrong message might not be visible yet. Half a minute lets
      // one that was queued come up before its absence is checked.
      await passar(30_000);
      expect(screen.queryByText('Você ficou offline, como pediu.')).toBeNull();
    }
  });

  it('an SOS confirmed after the ride ended under its question is still sent', async () => {
    const c = await abrirNaCorrida();
    const emergencia = vi.spyOn(api, 'emergencia');
    await clicar(botao('Emergência'));
    // The ride ends from the other side while the driver still has the question open. The wait
    // that follows is for the app to find out.
    api._cancelarPeloPassageiro(c.id);
    await passar(6000);
    await vi.dynamicImportSettled();
    await passar(300);
    // the ride screen is gone; its SOS question is not
    expect(screen.queryByRole('heading', { name: 'Sua corrida' })).toBeNull();
    // The tap comes after the screen that opened the question is gone, so sending the request
    // can't depend on that screen still being there.
    await clicar(botao('PEDIR AJUDA'));
    await passar(300);
    // Exactly once: the call for help must not be lost with the ride, nor sent twice.
    expect(emergencia).toHaveBeenCalledTimes(1);
    expect(
      await chegaMensagem('Central avisada. Fique em lugar seguro; em perigo imediato, ligue 190.'),
    ).toBe(true);
  });

  it('after a restart payment reopens by itself', async () => {
    const c = await corridaEmViagem();
    // The ride is finished on the server before the app opens. With the stored id below, the phone
    // is as if the app had been closed between finishing and being paid.
    const fim = api.marcar(c.id, 'finalizada');
    await passar(300);
    await fim;
    p.armazenamento.valores.set(CHAVE_PAGAMENTO_PENDENTE, c.id);
    await abrirLogado();
    await vi.dynamicImportSettled();
    await passar(600);
    // Nothing was tapped since the home screen came up, so the stored id alone led to the payment
    // page.
    expect(naPagina()).toBe(true);
  });

  it.each([
    ['no longer knows (the demo after a restart)', null],
    ['refuses to this login', new ErroApi(403, 'proibido', 'Essa corrida não é sua.')],
  ])('a payment the backend %s is dropped quietly', async (_caso, recusa) => {
    // The demo's rides live in memory, so an id from another run means nothing to this one. The
    // first case relies on that and replaces no answer.
    p.armazenamento.valores.set(CHAVE_PAGAMENTO_PENDENTE, 'demo_de_outra_execucao');
    if (recusa) vi.spyOn(ApiRoteiro.prototype, 'valorAReceber').mockRejectedValue(recusa);
    await abrirLogado();
    await passar(1000);
    expect(naPagina()).toBe(false);
    expect(screen.queryByRole('button', { name: /^Receber o pagamento/ })).toBeNull();
    // Both answers settle the matter: this login has nothing to receive for the ride. Keeping the
    // id would have the app ask again at each start with the same result.
    expect(p.armazenamento.valores.has(CHAVE_PAGAMENTO_PENDENTE)).toBe(false);
    expect(screen.queryByText(/Corrida não encontrada/)).toBeNull();
  });

  it('a payment asked with no answer stays, and is asked again', async () => {
    p.armazenamento.valores.set(CHAVE_PAGAMENTO_PENDENTE, 'demo_9');
    vi.spyOn(ApiRoteiro.prototype, 'valorAReceber').mockRejectedValue(
      new ErroApi(0, 'sem_conexao', 'Sem conexão com a internet.'),
    );
    await abrirLogado();
    await passar(1000);
    // Status 0 says nothing about the ride, unlike the 403 above, so the id has to stay. Dropping
    // it would lose a payment because of a bad connection.
    expect(p.armazenamento.valores.get(CHAVE_PAGAMENTO_PENDENTE)).toBe('demo_9');
  });
});
