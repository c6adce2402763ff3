import { QueueStrategy, TextToSpeech } from '@capacitor-community/text-to-speech';
import type { Fala } from './tipos';

/**
 * Speaking replaces what is being said, unless asked to follow it (`naFila`).
 * `falar` resolves once the engine took the text (not when it finishes), so no
 * caller waits on a voice that never ends.
 */
export const falaAndroid: Fala = {
  async falar(texto, opcoes = {}) {
    void TextToSpeech.speak({
      text: texto,
      lang: opcoes.idioma ?? 'pt-BR',
      rate: opcoes.velocidade ?? 1,
      queueStrategy: opcoes.naFila ? QueueStrategy.Add : QueueStrategy.Flush,
    }).catch(() => {});
  },
  parar: () => TextToSpeech.stop(),
};

export const falaNavegador: Fala = {
  async falar(texto, opcoes = {}) {
    const s = globalThis.speechSynthesis;
    if (!s || typeof SpeechSynthesisUtterance === 'undefined') throw new Error('sem voz neste navegador');
    const u = new SpeechSynthesisUtterance(texto);
    u.lang = opcoes.idioma ?? 'pt-BR';
    if (opcoes.velocidade !== undefined) u.rate = opcoes.velocidade;
    if (!opcoes.naFila) s.cancel();
    s.speak(u);
  },
  async parar() {
    globalThis.speechSynthesis?.cancel();
  },
};
