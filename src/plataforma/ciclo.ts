import type { PluginListenerHandle } from '@capacitor/core';
import { App } from '@capacitor/app';
import type { CicloDeVida } from './tipos';

export function cicloAndroid(): CicloDeVida {
  const voltares: Array<() => boolean> = [];
  let alca: Promise<PluginListenerHandle> | null = null;
  const soltar = (a: Promise<PluginListenerHandle>) => void a.then((h) => h.remove()).catch(() => {});
  return {
    ouvir(aoMudar) {
      const alcas = [
        App.addListener('resume', () => aoMudar('retomado')),
        App.addListener('pause', () => aoMudar('pausado')),
      ];
      return () => alcas.forEach(soltar);
    },
    ouvirVoltar(aoVoltar) {
      const f = () => aoVoltar();
      voltares.push(f);
      // Listening turns off the WebView's own back handling, so an unhandled
      // press leaves the app as Android would.
      alca ??= App.addListener('backButton', () => {
        for (const v of [...voltares].reverse()) if (v()) return;
        void App.exitApp();
      });
      return () => {
        const i = voltares.indexOf(f);
        if (i >= 0) voltares.splice(i, 1);
        if (voltares.length === 0 && alca) {
          soltar(alca);
          alca = null;
        }
      };
    },
    sairDoApp: () => App.exitApp(),
  };
}

/**
 * Browser: a hidden tab is paused, a shown one resumed, a page being left is
 * gone. The back button is the browser's own (the navigator follows history).
 */
export function criarCicloNavegador(doc: Document = document, janela: Window = window): CicloDeVida {
  return {
    ouvir(aoMudar) {
      const visibilidade = () => aoMudar(doc.visibilityState === 'hidden' ? 'pausado' : 'retomado');
      const saida = () => aoMudar('desligado');
      const volta = (e: PageTransitionEvent) => {
        if (e.persisted) aoMudar('retomado');
      };
      doc.addEventListener('visibilitychange', visibilidade);
      janela.addEventListener('pagehide', saida);
      janela.addEventListener('pageshow', volta);
      return () => {
        doc.removeEventListener('visibilitychange', visibilidade);
        janela.removeEventListener('pagehide', saida);
        janela.removeEventListener('pageshow', volta);
      };
    },
    ouvirVoltar: () => () => {},
    async sairDoApp() {},
  };
}
