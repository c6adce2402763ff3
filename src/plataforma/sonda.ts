/*
 * Gathers facts about the device in one plugin call and renames them; a failed call rejects to the
 * caller.
 */
import { Device } from '@capacitor/device';
import type { SondaSeguranca } from './tipos';

export const sonda: SondaSeguranca = {
  async sondar() {
    const d = await Device.getInfo();
    return {
      plataforma: d.platform,
      sistema: d.operatingSystem,
      versaoSistema: d.osVersion,
      fabricante: d.manufacturer,
      modelo: d.model,
      emulador: d.isVirtual,
      webView: d.webViewVersion,
    };
  },
};
