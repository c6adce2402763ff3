/*
 * Drives Sessao through login, start-up, logout, unlocking and preferences, with a demo backend
 * and a fake phone in place of the real ones. Tests seed or break the fake storage, call the
 * session, then compare three places that must agree: the stored keys, the token in the backend
 * object and the session's own fields. Notifications are counted as well, since the screens follow
 * the session through them. The last group holds answers back until a logout or another login has
 * happened, to prove that late answers are dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ErroApi } from './api';
import { ApiDemo } from './api_demo';
import { Motorista } from './modelos';
import { instalarPlataformaFalsa, type PlataformaFalsa } from './plataforma/falsa';
import { CHAVE_BIOMETRIA, CHAVE_PROTOCOLO, CHAVE_TOKEN, CHAVE_TUTORIAL, Sessao } from './sessao';

/**
 * Replaces the demo backend's own token with a distinctive text, so the token tests can search
 * stored values and serialized state for it.
 */
const TOKEN = 'tk-3f9a-segredo';

/** The demo backend with answers a test can replace, and no delay. */
class ApiTeste extends ApiDemo {
  /**
   * null means "answer normally". Anything else is thrown as it is, so a test can use an ErroApi
   * or an unrelated error such as a TypeError.
   */
  falhaEu: unknown = null;
  falhaSair: unknown = null;
  falhaOnline: unknown = null;
  chamadasSair = 0;
  /**
   * Filled before the failure check in definirOnline, so refused attempts are recorded too.
   */
  chamadasOnline: Array<[boolean, string | null | undefined]> = [];

  constructor() {
    super({ atraso: async () => {} });
  }

  /**
   * The demo still judges the e-mail and password, so its 400 and 401 refusals come through; only
   * the token of a successful login is swapped.
   */
  override async entrar(email: string, senha: string): Promise<[string, Motorista]> {
    const [, m] = await super.entrar(email, senha);
    return [TOKEN, m];
  }

  override async eu(): Promise<Motorista> {
    if (this.falhaEu !== null) throw this.falhaEu;
    return super.eu();
  }

  /**
   * Does not call the parent. An offline driver seen after a logout therefore comes from
   * definirOnline, not from anything the demo does in its own sair.
   */
  override async sair(): Promise<void> {
    this.chamadasSair++;
    if (this.falhaSair !== null) throw this.falhaSair;
  }

  override async definirOnline(online: boolean, tipo: string | null = null): Promise<Motorista> {
    this.chamadasOnline.push([online, tipo]);
    if (this.falhaOnline !== null) throw this.falhaOnline;
    return super.definirOnline(online, tipo);
  }
}

/**
 * Both are replaced before each test, so stored values, failure switches and call records do not
 * leak from one test to the next.
 */
let p: PlataformaFalsa;
let api: ApiTeste;

/**
 * The count is returned as a function because a plain number would be frozen at its value when
 * criar returns, which is 0.
 */
function criar() {
  const sessao = new Sessao(api);
  let avisos = 0;
  sessao.ouvir(() => avisos++);
  return { sessao, avisos: () => avisos };
}

/** A phone on which biometrics can be switched on. */
function comBiometria(disponivel = true) {
  // 27 is the Android 8.1 case of the offer table, where the session must make no offer; 34 is a
  // phone that gets one.
  p.instalador.respostas.sdk = disponivel ? 34 : 27;
}

/**
 * A Map gives undefined for a missing key; turning it into null lets tests use toBeNull for "not
 * stored".
 */
const guardado = (chave: string) => p.armazenamento.valores.get(chave) ?? null;
const gravacoes = () => p.armazenamento.chamadas.filter((c) => c[0] === 'gravar');

beforeEach(() => {
  // Must come before criar: the Sessao constructor takes its storage from plataforma() once and
  // keeps it.
  p = instalarPlataformaFalsa();
  api = new ApiTeste();
});

describe('iniciar', () => {
  it('with no stored token ends logged out, unlocked, loaded, with one notification', async () => {
    const { sessao, avisos } = criar();
    // Loading is already true on a new session, before iniciar is called, so the root screen has a
    // defined state from the start.
    expect(sessao.carregando).toBe(true);
    await sessao.iniciar();
    expect([sessao.motorista, sessao.travado, sessao.carregando, sessao.oferecerBiometria]).toEqual([
      null,
      false,
      false,
      false,
    ]);
    expect(avisos()).toBe(1);
    expect(api.token).toBeNull();
  });

  it.each([
    ['"1" locks the session', '1', true],
    ['"0" leaves it unlocked', '0', false],
    ['no value leaves it unlocked', null, false],
  ])('with a stored token, biometria %s', async (_caso, biometria, travado) => {
    p.armazenamento.valores.set(CHAVE_TOKEN, TOKEN);
    // With null the key stays absent, which is a different case from a stored "0": absent means
    // the driver has not decided yet.
    if (biometria !== null) p.armazenamento.valores.set(CHAVE_BIOMETRIA, biometria);
    // Biometrics are available here on purpose. In the row with no stored choice a login would
    // make the offer, so the false below shows that iniciar does not evaluate it.
    comBiometria();
    const { sessao, avisos } = criar();
    await sessao.iniciar();
    expect(sessao.motorista?.nome).toBe('Motorista Demonstração');
    expect(sessao.travado).toBe(travado);
    expect(sessao.oferecerBiometria).toBe(false); // never offered at start-up
    expect(api.token).toBe(TOKEN);
    // The lock and the driver are both set before the single notification, so a listener does not
    // see a driver without the lock that belongs to it.
    expect(avisos()).toBe(1);
  });

  // The last column says whether the login is cleared. Only an ErroApi with a status other than
  // 401 keeps it: 0 and 500 keep it, while 401 and the TypeError clear it.
  describe.each([
    ['401', new ErroApi(401, 'nao_autorizado', 'Sessão expirada.'), true],
    ['a failure that is not an ErroApi', new TypeError('json quebrado'), true],
    [
      'no connection (status 0)',
      new ErroApi(0, 'sem_conexao', 'Sem conexão com o servidor. Confira a internet.'),
      false,
    ],
    ['a server error (500)', new ErroApi(500, 'erro', 'Erro no servidor (500).'), false],
  ])('when loading the driver fails with %s', (_caso, falha, limpa) => {
    it(
      limpa
        ? 'forgets the login but keeps the protocol and the tutorial mark'
        : 'keeps the login for the next start',
      async () => {
        p.armazenamento.valores.set(CHAVE_TOKEN, TOKEN);
        p.armazenamento.valores.set(CHAVE_BIOMETRIA, '1');
        p.armazenamento.valores.set(CHAVE_PROTOCOLO, 'PRT-1');
        p.armazenamento.valores.set(CHAVE_TUTORIAL, '1');
        api.falhaEu = falha;
        const { sessao, avisos } = criar();
        await sessao.iniciar();
        expect(sessao.motorista).toBeNull();
        expect(sessao.carregando).toBe(false);
        expect(avisos()).toBe(1);
        expect(guardado(CHAVE_PROTOCOLO)).toBe('PRT-1');
        expect(guardado(CHAVE_TUTORIAL)).toBe('1');
        if (limpa) {
          expect(guardado(CHAVE_TOKEN)).toBeNull();
          expect(guardado(CHAVE_BIOMETRIA)).toBeNull();
          expect(api.token).toBeNull();
          // The stored "1" had already set travado before eu() failed, so false here shows that
          // clearing the login also resets the lock.
          expect(sessao.travado).toBe(false);
        } else {
          expect(guardado(CHAVE_TOKEN)).toBe(TOKEN);
          expect(guardado(CHAVE_BIOMETRIA)).toBe('1');
          // The token was put into the backend object before eu() was asked, and a kept login
          // leaves it there.
          expect(api.token).toBe(TOKEN);
        }
      },
    );
  });

  // The last column is the expected order of events. With a token and "1", the callback gets true
  // and only then is the server asked, giving [true, 'eu']; without a token neither happens.
  it.each([
    ['no stored token', null, null, []],
    ['a stored token, unlocked', TOKEN, null, [false, 'eu']],
    ['a stored token, locked', TOKEN, '1', [true, 'eu']],
  ])('tells of %s before asking the server for the driver', async (_caso, token, biometria, esperado) => {
    if (token !== null) p.armazenamento.valores.set(CHAVE_TOKEN, token);
    if (biometria !== null) p.armazenamento.valores.set(CHAVE_BIOMETRIA, biometria);
    const ordem: unknown[] = [];
    // Bound before the spy is installed; calling api.eu inside the mock would reach the mock again
    // and never end.
    const eu = api.eu.bind(api);
    vi.spyOn(api, 'eu').mockImplementation(() => {
      ordem.push('eu');
      return eu();
    });
    const { sessao } = criar();
    await sessao.iniciar((travado) => ordem.push(travado));
    expect(ordem).toEqual(esperado);
  });

  // iniciar notes generation 0, then the login moves it to 1 while the token read is pending. When
  // the old token arrives, 0 no longer matches 1 and it is ignored.
  it('tells nothing of a stored login that a new login replaced during the read', async () => {
    let lerToken!: (v: string) => void;
    // Holds just the first read, which is the token read of iniciar. The biometrics read made
    // later by entrar goes to the normal fake, otherwise the login would hang.
    vi.spyOn(p.armazenamento, 'ler').mockImplementationOnce(() => new Promise((ok) => (lerToken = ok)));
    const { sessao } = criar();
    const aoLer = vi.fn();
    const iniciada = sessao.iniciar(aoLer);
    await sessao.entrar('motorista@exemplo.com', 'demo1234');
    lerToken('tk-antigo');
    await iniciada;
    expect(sessao.motorista?.nome).toBe('Motorista Demonstração');
    expect(aoLer).not.toHaveBeenCalled();
  });

  // A storage failure is not an ErroApi, so it takes the same path as a 401 and the login is
  // deleted.
  it('treats a storage read failure as a cleared session and still ends loading', async () => {
    p.armazenamento.valores.set(CHAVE_TOKEN, TOKEN);
    p.armazenamento.falharLer = new Set([CHAVE_TOKEN]);
    const { sessao, avisos } = criar();
    await sessao.iniciar();
    expect(sessao.carregando).toBe(false);
    expect(sessao.motorista).toBeNull();
    expect(avisos()).toBe(1);
    expect(p.armazenamento.chamadas).toContainEqual(['apagar', CHAVE_TOKEN]);
  });

  // Here the clean-up after the failed read fails as well. _limpar swallows that second failure;
  // if it let it out, iniciar would reject although loading had ended.
  it('ends loading even when every storage operation fails', async () => {
    p.armazenamento.falhar = true;
    const { sessao, avisos } = criar();
    await expect(sessao.iniciar()).resolves.toBeUndefined();
    expect(sessao.carregando).toBe(false);
    expect(avisos()).toBe(1);
  });
});

describe('entrar', () => {
  it('stores the token, sets the driver and notifies once', async () => {
    const { sessao, avisos } = criar();
    await sessao.entrar('ana@exemplo.com', 'abcd');
    expect(guardado(CHAVE_TOKEN)).toBe(TOKEN);
    expect(api.token).toBe(TOKEN);
    expect(sessao.motorista?.id).toBe(1);
    expect(sessao.travado).toBe(false);
    expect(avisos()).toBe(1);
  });

  it.each([
    ['a wrong password', 'ana@exemplo.com', 'abc', 401],
    ['an invalid e-mail', 'ana@', 'abcdef', 400],
  ])('passes the backend refusal of %s on and writes nothing', async (_caso, email, senha, status) => {
    const { sessao, avisos } = criar();
    // Turns the rejection into a value so its status can be checked. Should entrar succeed, the
    // value is undefined and the next check fails.
    const erro = await sessao.entrar(email, senha).catch((e: unknown) => e);
    expect(erro).toBeInstanceOf(ErroApi);
    expect((erro as ErroApi).status).toBe(status);
    expect(gravacoes()).toEqual([]);
    expect(sessao.motorista).toBeNull();
    expect(api.token).toBeNull();
    expect(avisos()).toBe(0);
  });

  // The token is written before anything changes in memory, so a failed write needs no undoing: no
  // driver, no token in the backend object, no notification.
  it('passes a failed token write on and leaves the session logged out', async () => {
    p.armazenamento.falharGravar = new Set([CHAVE_TOKEN]);
    const { sessao, avisos } = criar();
    await expect(sessao.entrar('ana@exemplo.com', 'abcd')).rejects.toThrow(/gravar token_aparelho/);
    expect(sessao.motorista).toBeNull();
    expect(api.token).toBeNull();
    expect(avisos()).toBe(0);
  });

  // An offer needs both an absent choice and available biometrics. A stored "0" counts as decided
  // just as "1" does, so a driver who refused is not asked at each login.
  it.each<[string, string | null, boolean, boolean]>([
    ['never decided, biometrics available', null, true, true],
    ['never decided, Android 8.1', null, false, false],
    ['switched off before', '0', true, false],
    ['switched on before', '1', true, false],
  ])('decides the biometrics offer when %s', async (_caso, biometria, disponivel, oferece) => {
    if (biometria !== null) p.armazenamento.valores.set(CHAVE_BIOMETRIA, biometria);
    comBiometria(disponivel);
    const { sessao } = criar();
    await sessao.entrar('ana@exemplo.com', 'abcd');
    expect(sessao.oferecerBiometria).toBe(oferece);
  });

  // An unreadable choice counts as undecided: asking once too often is the outcome, not a failed
  // login.
  it('offers biometrics when the stored choice cannot be read', async () => {
    comBiometria();
    p.armazenamento.falharLer = new Set([CHAVE_BIOMETRIA]);
    const { sessao } = criar();
    await sessao.entrar('ana@exemplo.com', 'abcd');
    expect(sessao.oferecerBiometria).toBe(true);
  });

  it('does not offer again after the driver said no', async () => {
    comBiometria();
    const { sessao, avisos } = criar();
    await sessao.entrar('ana@exemplo.com', 'abcd');
    expect(sessao.oferecerBiometria).toBe(true);
    await sessao.definirBiometria(false);
    expect(sessao.oferecerBiometria).toBe(false);
    expect(guardado(CHAVE_BIOMETRIA)).toBe('0');
    // One notification from the login and one from the choice.
    expect(avisos()).toBe(2);
    await sessao.sair();
    await sessao.entrar('ana@exemplo.com', 'abcd');
    // Logging out deletes the choice, so the next login asks again.
    expect(sessao.oferecerBiometria).toBe(true);
  });
});

describe('entrarAprovado', () => {
  it('stores the token, drops the protocol and logs the driver in', async () => {
    p.armazenamento.valores.set(CHAVE_PROTOCOLO, 'PRT-9');
    // Any driver record will do; it stands for the one that the registration analysis returns
    // along with the token.
    const motorista = await api.eu();
    const { sessao, avisos } = criar();
    await sessao.entrarAprovado(TOKEN, motorista);
    expect(guardado(CHAVE_TOKEN)).toBe(TOKEN);
    expect(guardado(CHAVE_PROTOCOLO)).toBeNull();
    expect(api.token).toBe(TOKEN);
    // Identity, not equality: the session adopts the given record and does not ask the server for
    // it again.
    expect(sessao.motorista).toBe(motorista);
    expect(avisos()).toBe(1);
  });

  // The order matters: the protocol is dropped after the token is stored. The other way round, a
  // failed write would leave the driver with neither a login nor a protocol to follow.
  it('passes a failed token write on and keeps the protocol', async () => {
    p.armazenamento.valores.set(CHAVE_PROTOCOLO, 'PRT-9');
    p.armazenamento.falharGravar = new Set([CHAVE_TOKEN]);
    const { sessao } = criar();
    await expect(sessao.entrarAprovado(TOKEN, await api.eu())).rejects.toThrow();
    expect(guardado(CHAVE_PROTOCOLO)).toBe('PRT-9');
    expect(sessao.motorista).toBeNull();
  });
});

describe('sair', () => {
  // Fills all four stored keys, so a logout test can tell which ones are deleted and which
  // survive. The protocol and the tutorial mark are put straight into storage because logging in
  // does not create them.
  async function logada() {
    const c = criar();
    comBiometria();
    await c.sessao.entrar('ana@exemplo.com', 'abcd');
    await c.sessao.definirBiometria(true);
    p.armazenamento.valores.set(CHAVE_PROTOCOLO, 'PRT-2');
    p.armazenamento.valores.set(CHAVE_TUTORIAL, '1');
    return c;
  }

  it.each([
    ['tells the server by default', undefined, 1],
    ['stays quiet after an authorisation failure', { avisarServidor: false }, 0],
  ])('%s and deletes only the login keys', async (_caso, opcoes, chamadas) => {
    const { sessao, avisos } = await logada();
    // The setup has already notified, so the logout is measured against this count.
    const antes = avisos();
    await sessao.sair(opcoes);
    expect(api.chamadasSair).toBe(chamadas);
    expect([...p.armazenamento.valores.keys()].sort()).toEqual([CHAVE_PROTOCOLO, CHAVE_TUTORIAL]);
    expect([sessao.motorista, api.token, sessao.travado, sessao.oferecerBiometria]).toEqual([
      null,
      null,
      false,
      false,
    ]);
    expect(avisos()).toBe(antes + 1);
  });

  describe('while online', () => {
    async function online() {
      const c = await logada();
      await c.sessao.definirOnline(true);
      expect(c.sessao.motorista?.online).toBe(true);
      // Drops the call made by the setup, so what remains in the list was sent by the logout
      // itself.
      api.chamadasOnline.length = 0;
      return c;
    }

    // The last column is what the logout itself sends. The vehicle type is null, because going
    // offline names no vehicle.
    it.each<[string, boolean, { avisarServidor?: boolean } | undefined, Array<[boolean, null]>]>([
      ['an online driver goes offline first', true, undefined, [[false, null]]],
      ['an offline driver sends nothing more', false, undefined, []],
      ['after an authorisation failure nothing is sent', true, { avisarServidor: false }, []],
    ])('%s', async (_caso, estaOnline, opcoes, esperado) => {
      const { sessao } = estaOnline ? await online() : await logada();
      // These spies still call through to the real methods; they are here for invocationCallOrder,
      // a counter shared by all mocks, which makes calls to two different methods comparable.
      const offline = vi.spyOn(api, 'definirOnline');
      const aviso = vi.spyOn(api, 'sair');
      await sessao.sair(opcoes);
      expect(api.chamadasOnline).toEqual(esperado);
      if (esperado.length > 0) {
        // still with the token, before the server is told of the logout
        expect(offline.mock.invocationCallOrder[0]).toBeLessThan(aviso.mock.invocationCallOrder[0]);
        expect(await api.eu()).toMatchObject({ online: false });
      }
      expect([sessao.motorista, api.token]).toEqual([null, null]);
    });

    // The failed offline call must not skip the logout notice either, hence the count of 1.
    it('a failure to go offline does not stop the logout', async () => {
      const { sessao } = await online();
      api.falhaOnline = new ErroApi(0, 'sem_conexao', 'x');
      await sessao.sair();
      expect(api.chamadasSair).toBe(1);
      expect([sessao.motorista, guardado(CHAVE_TOKEN)]).toEqual([null, null]);
    });

    // The wait is a race between the offline call and a 3000 ms timer. At 2999 ms the logout is
    // still pending; one more millisecond ends the race and the rest of the logout runs.
    it('an answer that never comes holds the logout for 3 s, not more', async () => {
      const { sessao } = await online();
      vi.useFakeTimers();
      try {
        // Replaced only now, because the setup above needs a definirOnline that answers.
        api.definirOnline = () => new Promise(() => {});
        let saiu = false;
        void sessao.sair().then(() => (saiu = true));
        await vi.advanceTimersByTimeAsync(2999);
        // The driver is still there because memory is cleared as the last step, after the server
        // calls.
        expect([saiu, sessao.motorista !== null]).toEqual([false, true]);
        await vi.advanceTimersByTimeAsync(1);
        expect(saiu).toBe(true);
        expect([sessao.motorista, api.chamadasSair]).toEqual([null, 1]);
        expect(vi.getTimerCount()).toBe(0);
      } finally {
        // In a finally so that a failed check does not leave the fake clock running for the tests
        // that follow.
        vi.useRealTimers();
      }
    });
  });

  it('logs out even when the server notice fails', async () => {
    const { sessao } = await logada();
    api.falhaSair = new ErroApi(0, 'sem_conexao', 'x');
    await sessao.sair();
    expect(sessao.motorista).toBeNull();
    expect(guardado(CHAVE_TOKEN)).toBeNull();
  });

  // The token is deleted first and the biometrics choice second, in one try block. When the first
  // deletion fails the second is not attempted, so a login left on the phone keeps its lock: the
  // next start reads "1" and opens locked.
  it('stops deleting at the first failure but still logs out in memory', async () => {
    const { sessao } = await logada();
    p.armazenamento.falharApagar = new Set([CHAVE_TOKEN]);
    await sessao.sair();
    expect(guardado(CHAVE_TOKEN)).toBe(TOKEN);
    expect(guardado(CHAVE_BIOMETRIA)).toBe('1');
    expect([sessao.motorista, api.token]).toEqual([null, null]);
  });
});

describe('atualizar', () => {
  it('replaces the driver and notifies', async () => {
    const { sessao, avisos } = criar();
    await sessao.entrar('ana@exemplo.com', 'abcd');
    const antes = sessao.motorista;
    await sessao.atualizar();
    // A new object even when the content is the same, which shows that the record was fetched and
    // replaced.
    expect(sessao.motorista).not.toBe(antes);
    expect(sessao.motorista?.id).toBe(1);
    expect(avisos()).toBe(2);
  });

  it('turns a 401 into a silent logout', async () => {
    const { sessao } = criar();
    await sessao.entrar('ana@exemplo.com', 'abcd');
    api.falhaEu = new ErroApi(401, 'nao_autorizado', 'x');
    await sessao.atualizar();
    expect(sessao.motorista).toBeNull();
    expect(guardado(CHAVE_TOKEN)).toBeNull();
    // The server has just refused the token, so it is not told of the logout.
    expect(api.chamadasSair).toBe(0);
  });

  // An ErroApi other than 401 keeps the old driver without notifying. A TypeError reaches the
  // caller, unlike in iniciar, where it clears the login.
  it('ignores any other ErroApi and lets other failures through', async () => {
    const { sessao, avisos } = criar();
    await sessao.entrar('ana@exemplo.com', 'abcd');
    api.falhaEu = new ErroApi(0, 'sem_conexao', 'x');
    await sessao.atualizar();
    expect(sessao.motorista?.id).toBe(1);
    expect(avisos()).toBe(1);
    api.falhaEu = new TypeError('quebrou');
    await expect(sessao.atualizar()).rejects.toThrow('quebrou');
    expect(sessao.motorista?.id).toBe(1);
  });
});

describe('definirOnline', () => {
  // The last column counts device probes: the integrity check runs before going online and is
  // skipped when going offline.
  it.each([
    ['going online with a vehicle type', true, 'moto', 1],
    ['going online with the current vehicle', true, null, 1],
    ['going offline', false, null, 0],
  ])('%s', async (_caso, online, tipo, sondagens) => {
    const sondar = vi.spyOn(p.sonda, 'sondar');
    const { sessao, avisos } = criar();
    await sessao.entrar('ana@exemplo.com', 'abcd');
    await sessao.definirOnline(online, tipo);
    expect(api.chamadasOnline).toEqual([[online, tipo]]);
    expect(sessao.motorista?.online).toBe(online);
    expect(sondar).toHaveBeenCalledTimes(sondagens);
    expect(avisos()).toBe(2);
  });

  // The final call sends null as the type, so "moto" must come from what the backend remembered of
  // the first call.
  it('keeps the backend vehicle when no type is given', async () => {
    const { sessao } = criar();
    await sessao.entrar('ana@exemplo.com', 'abcd');
    await sessao.definirOnline(true, 'moto');
    await sessao.definirOnline(false);
    await sessao.definirOnline(true);
    expect(sessao.motorista?.veiculo?.tipo).toBe('moto');
  });

  // definirOnline does not catch anything around the integrity check, so this holds only as long
  // as that check absorbs a failing probe itself.
  it('goes online even when the device probe fails', async () => {
    p.sonda.falhar = true;
    const { sessao } = criar();
    await sessao.entrar('ana@exemplo.com', 'abcd');
    await sessao.definirOnline(true);
    expect(sessao.motorista?.online).toBe(true);
  });

  it('passes a backend failure on and leaves the session as it was', async () => {
    const { sessao, avisos } = criar();
    await sessao.entrar('ana@exemplo.com', 'abcd');
    const antes = sessao.motorista;
    api.falhaOnline = new ErroApi(0, 'sem_conexao', 'x');
    await expect(sessao.definirOnline(true)).rejects.toBeInstanceOf(ErroApi);
    // The driver is replaced only after the backend has answered, so a failure leaves the very
    // same object in place.
    expect(sessao.motorista).toBe(antes);
    expect(avisos()).toBe(1);
  });
});

describe('destravar', () => {
  // The last column includes the notification from iniciar: 1 means that the prompt added none, 2
  // that the unlock was announced. An Error as the answer makes the prompt fail, and destravar
  // must then return false instead of rejecting.
  it.each([
    ['a confirmed prompt unlocks and notifies', true, false, 2],
    ['a cancelled prompt stays locked', false, true, 1],
    ['a failing prompt stays locked', new Error('sensor bloqueado'), true, 1],
  ])('%s', async (_caso, resposta, travado, notificacoes) => {
    p.armazenamento.valores.set(CHAVE_TOKEN, TOKEN);
    p.armazenamento.valores.set(CHAVE_BIOMETRIA, '1');
    p.autenticacao.resposta = resposta;
    const { sessao, avisos } = criar();
    await sessao.iniciar();
    expect(sessao.travado).toBe(true);
    expect(await sessao.destravar()).toBe(!travado);
    expect(sessao.travado).toBe(travado);
    expect(avisos()).toBe(notificacoes);
  });
});

describe('stored preferences', () => {
  // Exactly "1" means on. Any other text, like a missing value, reads as off.
  it.each([
    ['"1"', '1', true],
    ['"0"', '0', false],
    ['anything else', 'sim', false],
    ['nothing', null, false],
  ])('biometriaLigada with %s', async (_caso, valor, esperado) => {
    if (valor !== null) p.armazenamento.valores.set(CHAVE_BIOMETRIA, valor);
    expect(await criar().sessao.biometriaLigada()).toBe(esperado);
  });

  it('stores, reads and deletes the registration protocol', async () => {
    const { sessao, avisos } = criar();
    await sessao.guardarProtocolo('PRT-5');
    expect(await sessao.protocoloGuardado()).toBe('PRT-5');
    await sessao.guardarProtocolo(null);
    expect(await sessao.protocoloGuardado()).toBeNull();
    // The protocol is not part of the observable state, so storing or deleting it notifies nobody.
    expect(avisos()).toBe(0);
  });

  it('swallows storage failures outside the token writes', async () => {
    const { sessao, avisos } = criar();
    p.armazenamento.falhar = true;
    await expect(sessao.biometriaLigada()).resolves.toBe(false);
    await expect(sessao.protocoloGuardado()).resolves.toBeNull();
    await expect(sessao.guardarProtocolo('PRT-1')).resolves.toBeUndefined();
    await expect(sessao.guardarProtocolo(null)).resolves.toBeUndefined();
    await expect(sessao.definirBiometria(true)).resolves.toBeUndefined();
    // The one notification is from definirBiometria, which withdraws the offer and notifies even
    // when the choice could not be written.
    expect(avisos()).toBe(1);
  });
});

describe('the login token', () => {
  const metodos = ['log', 'info', 'warn', 'error', 'debug'] as const;
  // Installed while the tests are being collected, so the spies are in place before the first test
  // runs.
  const espioes = metodos.map((m) => vi.spyOn(console, m).mockImplementation(() => {}));

  afterEach(() => {
    // mockClear forgets the recorded calls but keeps the empty implementation, so the console
    // stays silent.
    for (const e of espioes) e.mockClear();
  });

  it('is kept only under its secure-storage key and in the backend object', async () => {
    comBiometria();
    const { sessao } = criar();
    await sessao.entrar('ana@exemplo.com', 'abcd');
    await sessao.definirBiometria(true);
    await sessao.guardarProtocolo('PRT-3');
    await sessao.definirOnline(true);
    await sessao.atualizar();

    for (const [chave, valor] of p.armazenamento.valores) {
      // Looks for the token inside each value, so one embedded in a longer text is caught too.
      if (chave !== CHAVE_TOKEN) expect(valor).not.toContain(TOKEN);
    }
    expect(guardado(CHAVE_TOKEN)).toBe(TOKEN);
    // The fields are picked one by one because the session also holds the backend object, where
    // the token is expected to be.
    const { motorista, carregando, travado, oferecerBiometria } = sessao;
    expect(JSON.stringify({ motorista, carregando, travado, oferecerBiometria })).not.toContain(TOKEN);
    for (const e of espioes) expect(e).not.toHaveBeenCalled();
  });
});

describe('answers for a session that has ended', () => {
  /** Holds the next answer of `metodo` until released. */
  function segurar<K extends 'eu' | 'definirOnline' | 'entrar'>(metodo: K) {
    // The Promise callback runs at once, so the real release function is in place as soon as the
    // next line has run.
    let soltar: () => void = () => {};
    const portao = new Promise<void>((r) => (soltar = r));
    const original = api[metodo].bind(api) as (...a: unknown[]) => Promise<unknown>;
    // Only the next call is held; later calls to the same method answer normally.
    vi.spyOn(api, metodo).mockImplementationOnce((async (...a: unknown[]) => {
      // The demo backend does its work straight away and just the answer is held, like a reply
      // still on its way after the server has acted.
      const r = await original(...a);
      await portao;
      return r;
    }) as never);
    return () => soltar();
  }

  async function logado() {
    const c = criar();
    await c.sessao.entrar('ana@exemplo.com', 'abcd');
    return c;
  }

  it.each<[string, (s: Sessao) => Promise<unknown>, 'eu' | 'definirOnline']>([
    ['the driver record', (s) => s.atualizar(), 'eu'],
    ['going online', (s) => s.definirOnline(true, 'carro'), 'definirOnline'],
    ['going offline', (s) => s.definirOnline(false), 'definirOnline'],
  ])('%s answered after a logout changes nothing', async (_caso, operar, metodo) => {
    const { sessao, avisos } = await logado();
    const soltar = segurar(metodo);
    const operacao = operar(sessao);
    // sair moves the generation on before its first wait, so the pending operation already carries
    // an outdated number.
    await sessao.sair();
    // Taken after the logout so that its own notification is included; anything above this count
    // would come from the late answer.
    const depoisDoSair = avisos();
    soltar();
    await operacao;
    expect([sessao.motorista, api.token, avisos()]).toEqual([null, null, depoisDoSair]);
  });

  // atualizar notes generation 1. The logout raises it twice, to 3, and the new login to 4, so the
  // old record fails the comparison and driver 2 stays.
  it('the old driver record answered after a new login is dropped', async () => {
    const { sessao } = await logado();
    const soltar = segurar('eu');
    const atualizando = sessao.atualizar();
    await sessao.sair();
    const outro = Motorista.json({ id: 2, nome: 'Outra Pessoa', online: false });
    await sessao.entrarAprovado('tk-novo', outro);
    soltar();
    await atualizando;
    expect([api.token, sessao.motorista]).toEqual(['tk-novo', outro]);
  });

  it('a 401 meant for the token given up does not log out the next login', async () => {
    const { sessao } = await logado();
    let soltar: () => void = () => {};
    // Written by hand because segurar can only delay a successful answer, and here the late answer
    // must be a refusal. Without the generation check that refusal would delete the token of the
    // new login.
    vi.spyOn(api, 'eu').mockImplementationOnce(async () => {
      await new Promise<void>((r) => (soltar = r));
      throw new ErroApi(401, 'erro', 'Erro no servidor (401).');
    });
    const atualizando = sessao.atualizar();
    await sessao.sair();
    await sessao.entrar('ana@exemplo.com', 'abcd');
    soltar();
    await atualizando;
    expect([api.token, guardado(CHAVE_TOKEN)]).toEqual([TOKEN, TOKEN]);
    expect(sessao.motorista).not.toBeNull();
  });

  it('a biometric prompt answered after a logout does not unlock', async () => {
    const { sessao } = await logado();
    sessao.travado = true;
    let responder: (ok: boolean) => void = () => {};
    // A function as the answer leaves the prompt open until the test replies, which gives the
    // logout time to happen in between.
    p.autenticacao.resposta = () => new Promise<boolean>((r) => (responder = r));
    comBiometria();
    const destravando = sessao.destravar();
    await Promise.resolve();
    await sessao.sair();
    sessao.travado = true; // as a fresh locked start would set it
    responder(true);
    // The driver did confirm, but the result also requires an unchanged generation, so the caller
    // is told false and the lock stays.
    expect(await destravando).toBe(false);
    expect(sessao.travado).toBe(true);
  });
});
