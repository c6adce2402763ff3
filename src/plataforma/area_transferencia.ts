/*
 * Copies text to the clipboard, through the Capacitor plugin on Android and through
 * navigator.clipboard in the browser. Both versions turn a rejected write into false, so callers
 * check the boolean instead of catching errors.
 */
import { Clipboard } from '@capacitor/clipboard';
import type { AreaDeTransferencia } from './tipos';

export const areaAndroid: AreaDeTransferencia = {
  async copiar(texto) {
    try {
      await Clipboard.write({ string: texto });
      return true;
    } catch {
      return false;
    }
  },
};

export const areaNavegador: AreaDeTransferencia = {
  async copiar(texto) {
    // Absent outside a secure page; refused without the page's focus or permission.
    const area = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (!area?.writeText) return false;
    try {
      await area.writeText(texto);
      return true;
    } catch {
      return false;
    }
  },
};
