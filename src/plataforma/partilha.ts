/*
 * Hands a text to the system's share sheet, through the Capacitor plugin on the phone and
 * navigator.share in a browser. A share that rejects becomes an answer instead of an exception,
 * with a sheet closed by the user ('desistiu') told apart from a failure ('falhou').
 */
import { Share } from '@capacitor/share';
import type { FimPartilha, Partilha } from './tipos';

/** The plugin's own words when the driver closes the sheet without choosing. */
const CANCELADO = /cancel/i;

export const partilhaAndroid: Partilha = {
  async compartilhar(texto, titulo) {
    try {
      await Share.share({ text: texto, title: titulo, dialogTitle: 'Enviar com' });
      return 'entregue';
    } catch (e) {
      return e instanceof Error && CANCELADO.test(e.message) ? 'desistiu' : 'falhou';
    }
  },
};

export const partilhaNavegador: Partilha = {
  async compartilhar(texto, titulo): Promise<FimPartilha> {
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    if (!nav || typeof nav.share !== 'function') return 'indisponivel';
    const dados: ShareData = titulo === undefined ? { text: texto } : { text: texto, title: titulo };
    // Some browsers have share without canShare; there the share is simply tried.
    if (typeof nav.canShare === 'function' && !nav.canShare(dados)) return 'indisponivel';
    try {
      await nav.share(dados);
      return 'entregue';
    } catch (e) {
      return e instanceof DOMException && e.name === 'AbortError' ? 'desistiu' : 'falhou';
    }
  },
};
