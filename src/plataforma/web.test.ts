// @vitest-environment jsdom
import {
  CHAVE_SIMULACAO,
  criarArmazenamentoWeb,
  criarCicloNavegador,
  criarPlataformaWeb,
  guardaNaMemoria,
  type GuardaChave,
} from './web';
import { ErroPlataforma, type EstadoApp } from './tipos';

// The encrypted values and the simulation both live in localStorage, and several tests count its
// entries or take its first key, so each starts from none.
beforeEach(() => localStorage.clear());

/**
 * Joins names and values, so a secret leaking into either one is found.
 */
function textoGuardado(): string {
  return Object.keys(localStorage)
    .map((k) => `${k}=${localStorage.getItem(k)}`)
    .join('\n');
}

describe('armazenamento seguro do navegador', () => {
  let guarda: GuardaChave;
  // A new guard means a new key for each test; a test that needs the wrong key makes a second
  // guard.
  beforeEach(() => {
    guarda = guardaNaMemoria();
  });

  // The rows cover text beyond Latin-1, an empty value, which must come back as '' and not as the
  // null of a missing key, and a value of 100,000 characters.
  it.each([
    ['token_aparelho', 'eyJhbGciOiJIUzI1NiJ9.segredo-do-motorista'],
    ['biometria', '1'],
    ['protocolo_cadastro', 'ZR-2026-ção-😀'],
    ['vazio', ''],
    ['longo', 'x'.repeat(100_000)],
  ])('%s volta como foi gravado e não fica legível no localStorage', async (chave, valor) => {
    const a = criarArmazenamentoWeb({ guarda });
    await a.gravar(chave, valor);
    expect(await a.ler(chave)).toBe(valor);
    const guardado = textoGuardado();
    // Shorter values prove nothing: every text contains '', and a '1' can turn up in the encoded
    // bytes by chance.
    if (valor.length > 1) {
      expect(guardado).not.toContain(valor);
      // Rules out plain base64 as well. btoa takes only Latin-1, so the text is first turned into
      // its UTF-8 bytes; the 12 characters compared stand for the first 9 bytes and hold no
      // padding.
      expect(guardado).not.toContain(btoa(unescape(encodeURIComponent(valor))).slice(0, 12));
    }
    await a.apagar(chave);
    expect(await a.ler(chave)).toBeNull();
    expect(localStorage.length).toBe(0);
  });

  it('a chave não pode ser exportada e cada gravação usa um IV novo', async () => {
    const k = await guarda.chave();
    expect(k.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', k)).rejects.toThrow();

    const a = criarArmazenamentoWeb({ guarda });
    await a.gravar('x', 'mesmo valor');
    const primeiro = textoGuardado();
    // Same key, name and value as before, so a difference in the stored text has to come from
    // something fresh in each write.
    await a.gravar('x', 'mesmo valor');
    expect(textoGuardado()).not.toBe(primeiro);
  });

  it('outro armazenamento com a mesma chave lê o que foi gravado (página recarregada)', async () => {
    await criarArmazenamentoWeb({ guarda }).gravar('token_aparelho', 'abc');
    expect(await criarArmazenamentoWeb({ guarda }).ler('token_aparelho')).toBe('abc');
  });

  // The second guard holds another key. The read must reject instead of answering null, which
  // would pass for "never stored", and the text must survive for a read with the right key.
  it('um valor que não decifra falha a leitura e não é apagado', async () => {
    await criarArmazenamentoWeb({ guarda }).gravar('token_aparelho', 'abc');
    const antes = textoGuardado();
    await expect(
      criarArmazenamentoWeb({ guarda: guardaNaMemoria() }).ler('token_aparelho'),
    ).rejects.toThrow();
    expect(textoGuardado()).toBe(antes);
  });

  // The stored text is tied to the name it was written under: the '1' of biometria moved to
  // another flag must not switch that flag on.
  it('um valor copiado para outra chave não decifra', async () => {
    const a = criarArmazenamentoWeb({ guarda });
    await a.gravar('biometria', '1');
    const [nome] = Object.keys(localStorage);
    localStorage.setItem(nome.replace('biometria', 'tutorial_visto_v1'), localStorage.getItem(nome)!);
    await expect(a.ler('tutorial_visto_v1')).rejects.toThrow();
  });

  // Three kinds of damage: no "v1." in front, "v1." followed by something that isn't base64, and
  // valid base64 that decodes to only three bytes.
  it.each([['texto claro'], ['v1.!!!'], ['v1.AAAA']])(
    'conteúdo adulterado (%s) falha a leitura',
    async (lixo) => {
      const a = criarArmazenamentoWeb({ guarda });
      await a.gravar('token_aparelho', 'abc');
      const [nome] = Object.keys(localStorage);
      localStorage.setItem(nome, lixo);
      await expect(a.ler('token_aparelho')).rejects.toThrow();
    },
  );

  it('sem IndexedDB, a plataforma do navegador usa uma chave só em memória', async () => {
    // States the condition the test depends on: if the environment gained IndexedDB, the
    // memory-only path would no longer be the one exercised.
    expect(typeof indexedDB).toBe('undefined');
    const a = criarPlataformaWeb().armazenamento;
    await a.gravar('token_aparelho', 'segredo-123');
    expect(await a.ler('token_aparelho')).toBe('segredo-123');
    expect(textoGuardado()).not.toContain('segredo-123');
  });
});

describe('aparelho simulado', () => {
  async function perguntar() {
    const p = criarPlataformaWeb();
    return {
      suportado: await p.autenticacao.suportado(),
      cadastradas: await p.autenticacao.cadastradas(),
      autenticou: await p.autenticacao.autenticar('Confirme que é você para abrir o ZIRA'),
      sdk: await p.instalador.invocar('sdk'),
      podeInstalar: await p.instalador.invocar('podeInstalar'),
      pronto: await p.instalador.invocar('pronto', { caminho: '/x.apk', sha256: 'ab' }),
    };
  }

  // Broken JSON and an array must behave exactly like no simulation at all. With biometriaFalha
  // the hardware and enrolment still answer yes and only the prompt fails.
  it.each([
    [
      'sem simulação',
      null,
      { suportado: false, cadastradas: [], autenticou: false, sdk: null, podeInstalar: false, pronto: false },
    ],
    [
      'JSON inválido',
      '{biometria',
      { suportado: false, cadastradas: [], autenticou: false, sdk: null, podeInstalar: false, pronto: false },
    ],
    [
      'não é objeto',
      '[1]',
      { suportado: false, cadastradas: [], autenticou: false, sdk: null, podeInstalar: false, pronto: false },
    ],
    [
      'biometria e sdk',
      '{"biometria":true,"sdk":34}',
      {
        suportado: true,
        cadastradas: ['digital'],
        autenticou: true,
        sdk: 34,
        podeInstalar: false,
        pronto: false,
      },
    ],
    [
      'biometria que falha',
      '{"biometria":true,"biometriaFalha":true,"sdk":27}',
      {
        suportado: true,
        cadastradas: ['digital'],
        autenticou: false,
        sdk: 27,
        podeInstalar: false,
        pronto: false,
      },
    ],
    [
      'só sdk',
      '{"sdk":30}',
      { suportado: false, cadastradas: [], autenticou: false, sdk: 30, podeInstalar: false, pronto: false },
    ],
    [
      'instalador roteirizado',
      '{"sdk":34,"instalador":{"podeInstalar":true,"pronto":true}}',
      { suportado: false, cadastradas: [], autenticou: false, sdk: 34, podeInstalar: true, pronto: true },
    ],
  ])('%s', async (_nome, simulacao, esperado) => {
    if (simulacao !== null) localStorage.setItem(CHAVE_SIMULACAO, simulacao);
    expect(await perguntar()).toEqual(esperado);
  });

  // The same platform object is asked before and after the change, so a simulation read once at
  // creation would fail here.
  it('é lida a cada uso', async () => {
    const p = criarPlataformaWeb();
    expect(await p.autenticacao.suportado()).toBe(false);
    localStorage.setItem(CHAVE_SIMULACAO, '{"biometria":true}');
    expect(await p.autenticacao.suportado()).toBe(true);
  });

  // toString and constructor exist on every plain object through its prototype, so a bare lookup
  // in the scripted answers, {} here, would find a function and resolve instead of refusing.
  it.each([['instalar'], ['pasta'], ['toString'], ['constructor']])(
    'o canal sem lado nativo recusa "%s" com um erro de plataforma',
    async (metodo) => {
      localStorage.setItem(CHAVE_SIMULACAO, '{"sdk":34,"instalador":{}}');
      await expect(criarPlataformaWeb().instalador.invocar(metodo)).rejects.toBeInstanceOf(ErroPlataforma);
    },
  );
});

describe('ciclo de vida do navegador', () => {
  // visibilityState is a read-only getter, so an own property on document hides it; configurable
  // allows the second redefinition. The browser sends no event for this, so it is dispatched by
  // hand.
  function definirVisibilidade(v: DocumentVisibilityState) {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
    document.dispatchEvent(new Event('visibilitychange'));
  }

  // Five events give four states: hidden, visible and pagehide give one each, the pageshow with
  // persisted false is an ordinary load and is ignored, and the one with persisted true is a
  // return from the back/forward cache, hence the second 'retomado'.
  it('traduz visibilidade e saída da página e para de ouvir ao cancelar', () => {
    const estados: EstadoApp[] = [];
    const parar = criarCicloNavegador(document, window).ouvir((e) => estados.push(e));
    definirVisibilidade('hidden');
    definirVisibilidade('visible');
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: false }));
    window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true }));
    // One more event on document and one on window follow, to show that the listeners on both were
    // removed.
    parar();
    definirVisibilidade('hidden');
    window.dispatchEvent(new PageTransitionEvent('pagehide'));
    expect(estados).toEqual(['pausado', 'retomado', 'desligado', 'retomado']);
  });

  it('o botão voltar fica com o navegador', async () => {
    const c = criarCicloNavegador(document, window);
    const aoVoltar = vi.fn(() => true);
    c.ouvirVoltar(aoVoltar)();
    await c.sairDoApp();
    expect(aoVoltar).not.toHaveBeenCalled();
  });
});

describe('recursos que o navegador não tem', () => {
  // jsdom has no Notification, so these answers come from the typeof checks.
  it('notificações respondem "não liberadas" sem lançar', async () => {
    const n = criarPlataformaWeb().notificacoes;
    expect(await n.iniciar()).toBe(false);
    expect(await n.pedirPermissao()).toBe(false);
    expect(await n.liberadas()).toBe(false);
    await expect(
      n.mostrar({ id: 1, titulo: 'Corrida nova', texto: 'x', canal: 'corridas' }),
    ).resolves.toBeUndefined();
  });

  it.each([
    ['javascript:alert(1)', false],
    ['data:text/html,oi', false],
    ['não é url', false],
    ['https://auth.mercadopago.com.br/authorization?x=1', true],
  ])('abrirExterno(%s) → %s', async (url, abre) => {
    // The fake tab needs to be an object, because abrirExterno sets its opener to null and counts
    // a null tab as not opened.
    const abrir = vi.spyOn(window, 'open').mockReturnValue({ opener: window } as unknown as Window);
    expect(await criarPlataformaWeb().navegador.abrirExterno(url)).toBe(abre);
    // Zero calls shows that a refused address is stopped before window.open, not merely reported
    // as false afterwards.
    expect(abrir).toHaveBeenCalledTimes(abre ? 1 : 0);
    abrir.mockRestore();
  });

  it('a versão do pacote é a do build', async () => {
    // The pattern has no end anchor, so a suffix such as 1.2.0-beta passes, as does the 1.0.0 used
    // when the build sets no version.
    expect(await criarPlataformaWeb().pacote.versao()).toMatch(/^\d+\.\d+\.\d+/);
  });
});
