import { AppLauncher } from '@capacitor/app-launcher';
import type { AberturaApp, AppsExternos } from './tipos';

function https(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

async function abrirNoAndroid(url: string): Promise<boolean> {
  try {
    return (await AppLauncher.openUrl({ url })).completed;
  } catch {
    return false;
  }
}

export const appsAndroid: AppsExternos = {
  async abrir({ app, web }): Promise<AberturaApp> {
    if (!https(web)) return 'nada';
    let instalado: boolean;
    try {
      // Android 11+ answers false for an app the manifest's <queries> does not name.
      instalado = (await AppLauncher.canOpenUrl({ url: app })).value;
    } catch {
      instalado = false;
    }
    if (instalado && (await abrirNoAndroid(app))) return 'app';
    return (await abrirNoAndroid(web)) ? 'web' : 'nada';
  },
};

export const appsNavegador: AppsExternos = {
  async abrir({ web }): Promise<AberturaApp> {
    // A page cannot ask what is installed: the web page, which the phone may hand to the app.
    if (!https(web)) return 'nada';
    const w = window.open(web, '_blank');
    if (w) w.opener = null;
    return w ? 'web' : 'nada';
  },
};
