/*
 * Shows local notifications through the Capacitor plugin on the phone and through the page's
 * Notification API in a browser. On the phone a notification names its channel, so criarCanal has
 * to run before mostrar; the browser form has no channels and lets that call do nothing.
 */
import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import type { NotificacoesLocais } from './tipos';

const IMPORTANCIA = { maxima: 5, alta: 4, padrao: 3 } as const;

export const notificacoesAndroid: NotificacoesLocais = {
  async iniciar() {
    return Capacitor.isPluginAvailable('LocalNotifications');
  },
  async criarCanal(c) {
    await LocalNotifications.createChannel({
      id: c.id,
      name: c.nome,
      description: c.descricao,
      importance: IMPORTANCIA[c.importancia],
      visibility: 1,
      vibration: true,
      lights: false,
    });
  },
  async pedirPermissao() {
    return (await LocalNotifications.requestPermissions()).display === 'granted';
  },
  async liberadas() {
    return (await LocalNotifications.checkPermissions()).display === 'granted';
  },
  async mostrar(n) {
    await LocalNotifications.schedule({
      notifications: [
        {
          id: n.id,
          title: n.titulo,
          body: n.texto,
          channelId: n.canal,
          smallIcon: 'ic_notificacao',
          autoCancel: true,
          ongoing: false,
          silent: false,
        },
      ],
    });
  },
};

/** Browser: the Notification API where there is one; "not allowed" otherwise. Never throws. */
export const notificacoesNavegador: NotificacoesLocais = {
  async iniciar() {
    return typeof Notification !== 'undefined';
  },
  async criarCanal() {},
  async pedirPermissao() {
    try {
      // Where the API is absent the && stops before the prompt, so the answer is false. A prompt
      // dismissed without a choice gives 'default', which counts as not granted too.
      return typeof Notification !== 'undefined' && (await Notification.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  },
  async liberadas() {
    return typeof Notification !== 'undefined' && Notification.permission === 'granted';
  },
  async mostrar(n) {
    try {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
      // The tag makes a second notification with the same id replace the first: showing id 7 twice
      // leaves one on screen, tagged "7".
      new Notification(n.titulo, { body: n.texto, tag: String(n.id) });
    } catch {
      // some browsers allow notifications only from a service worker
    }
  },
};
