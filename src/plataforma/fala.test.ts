// Speech and the screen wake lock against the plugin objects replaced at the
// module boundary, and the browser's Web Speech API replaced by a recorder.
import { QueueStrategy } from '@capacitor-community/text-to-speech';
import { VELOCIDADE_VOZ } from '../telas/navegacao_guia';
import { falaAndroid, falaNavegador } from './fala';
import { telaAcesa } from './tela_acesa';

const m = vi.hoisted(() => ({
  tts: {
    speak: vi.fn(async (_o: Record<string, unknown>) => {}),
    stop: vi.fn(async () => {}),
  },
  acordado: {
    keepAwake: vi.fn(async () => {}),
    allowSleep: vi.fn(async () => {}),
  },
}));

vi.mock('@capacitor-community/text-to-speech', async (original) => ({
  ...(await original<typeof import('@capacitor-community/text-to-speech')>()),
  TextToSpeech: m.tts,
}));
vi.mock('@capacitor-community/keep-awake', () => ({ KeepAwake: m.acordado }));

beforeEach(() => vi.clearAllMocks());

describe('speech on the phone', () => {
  it.each([
    [{ idioma: 'pt-BR', velocidade: 0.75 }, 0.75, QueueStrategy.Flush],
    [{ idioma: 'pt-BR', velocidade: 0.75, naFila: true }, 0.75, QueueStrategy.Add],
    // the plugin's rate is Android's setSpeechRate: 1 is the voice's normal speed
    [{}, 1, QueueStrategy.Flush],
    [{ idioma: 'pt-BR', velocidade: VELOCIDADE_VOZ }, 1, QueueStrategy.Flush],
  ])('%j: language, rate %d and whether it cuts what is being said', async (opcoes, rate, fila) => {
    await falaAndroid.falar('Vire à direita', opcoes);
    expect(m.tts.speak).toHaveBeenCalledWith({
      text: 'Vire à direita',
      lang: 'pt-BR',
      rate,
      queueStrategy: fila,
    });
  });

  it('does not wait for the utterance to end, and an engine failure stays inside', async () => {
    m.tts.speak.mockImplementationOnce(() => new Promise(() => {}));
    await expect(falaAndroid.falar('Recalculando a rota')).resolves.toBeUndefined();
    m.tts.speak.mockRejectedValueOnce(new Error('sem voz pt-BR'));
    await expect(falaAndroid.falar('Você chegou ao embarque')).resolves.toBeUndefined();
  });

  it('stopping stops the engine', async () => {
    await falaAndroid.parar();
    expect(m.tts.stop).toHaveBeenCalledTimes(1);
  });
});

describe('speech in the browser (Web Speech API)', () => {
  const ditos: Array<{ texto: string; lang: string; rate: number }> = [];
  let cortes = 0;
  beforeEach(() => {
    ditos.length = 0;
    cortes = 0;
    vi.stubGlobal(
      'SpeechSynthesisUtterance',
      class {
        lang = '';
        rate = 1;
        constructor(public text: string) {}
      },
    );
    vi.stubGlobal('speechSynthesis', {
      speak: (u: { text: string; lang: string; rate: number }) =>
        ditos.push({ texto: u.text, lang: u.lang, rate: u.rate }),
      cancel: () => cortes++,
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('a new text cuts the one being said; a queued one follows it', async () => {
    await falaNavegador.falar('Em 300 metros, vire à esquerda', { idioma: 'pt-BR', velocidade: 0.5 });
    await falaNavegador.falar('Atenção: buraco a 300 metros', {
      idioma: 'pt-BR',
      velocidade: 0.5,
      naFila: true,
    });
    expect(ditos).toEqual([
      { texto: 'Em 300 metros, vire à esquerda', lang: 'pt-BR', rate: 0.5 },
      { texto: 'Atenção: buraco a 300 metros', lang: 'pt-BR', rate: 0.5 },
    ]);
    expect(cortes).toBe(1);
    await falaNavegador.parar();
    expect(cortes).toBe(2);
  });

  it("the guidance speaks at the API's normal rate, 1; without a rate the utterance keeps its own", async () => {
    await falaNavegador.falar('Vire à direita', { idioma: 'pt-BR', velocidade: VELOCIDADE_VOZ });
    await falaNavegador.falar('Você chegou ao embarque');
    expect(ditos.map((d) => d.rate)).toEqual([1, 1]);
  });

  it('without the API speaking fails (the caller ignores it) and stopping does nothing', async () => {
    vi.stubGlobal('speechSynthesis', undefined);
    await expect(falaNavegador.falar('Vire à direita')).rejects.toThrow();
    await expect(falaNavegador.parar()).resolves.toBeUndefined();
  });
});

describe('screen wake lock', () => {
  it('keeps the screen on and lets it sleep through the plugin', async () => {
    await telaAcesa.manter();
    await telaAcesa.liberar();
    expect(m.acordado.keepAwake).toHaveBeenCalledTimes(1);
    expect(m.acordado.allowSleep).toHaveBeenCalledTimes(1);
  });

  it('a release asked for while the lock is still being granted comes after it, so nothing stays held', async () => {
    const ordem: string[] = [];
    let conceder!: () => void;
    m.acordado.keepAwake.mockImplementationOnce(
      () =>
        new Promise<void>((r) => {
          conceder = () => {
            ordem.push('concedida');
            r();
          };
        }),
    );
    m.acordado.allowSleep.mockImplementationOnce(async () => {
      ordem.push('liberada');
    });
    const manter = telaAcesa.manter();
    const liberar = telaAcesa.liberar();
    await Promise.resolve();
    await Promise.resolve();
    expect(m.acordado.allowSleep).not.toHaveBeenCalled();
    conceder();
    await Promise.all([manter, liberar]);
    expect(ordem).toEqual(['concedida', 'liberada']);
  });

  it('a refusal reaches the caller, which ignores it, and does not block the next call', async () => {
    m.acordado.keepAwake.mockRejectedValueOnce(new Error('NotAllowedError'));
    await expect(telaAcesa.manter()).rejects.toThrow('NotAllowedError');
    await telaAcesa.liberar();
    expect(m.acordado.allowSleep).toHaveBeenCalledTimes(1);
  });
});
