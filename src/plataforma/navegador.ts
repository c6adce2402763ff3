/*
 * Opens an address outside the app, through the Capacitor browser plugin on the phone and in a new
 * tab on the web. Both forms first check that the address parses as http or https, and answer
 * false when it doesn't.
 */
import { Browser } from '@capacitor/browser';
import type { Navegador } from './tipos';

function urlDaWeb(url: string): boolean {
  try {
    const p = new URL(url).protocol;
    return p === 'https:' || p === 'http:';
  } catch {
    return false;
  }
}

export const navegadorAndroid: Navegador = {
  async abrirExterno(url) {
    if (!urlDaWeb(url)) return false;
    try {
      await Browser.open({ url });
      return true;
    } catch {
      return false;
    }
  },
};

export const navegadorWeb: Navegador = {
  async abrirExterno(url) {
    // Only web addresses: a javascript: address would run inside this page's origin.
    if (!urlDaWeb(url)) return false;
    const w = window.open(url, '_blank');
    if (w) w.opener = null;
    return w !== null;
  },
};
