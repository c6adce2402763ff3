/*
 * Answers the app's version: the installed package's on the phone, the build's VITE_VERSAO or
 * 1.0.0 in a browser.
 */
import { App } from '@capacitor/app';
import type { Pacote } from './tipos';

const VERSAO_WEB = (import.meta.env?.VITE_VERSAO as string | undefined) || '1.0.0';

export const pacoteAndroid: Pacote = {
  versao: async () => (await App.getInfo()).version,
};

export const pacoteNavegador: Pacote = {
  versao: async () => VERSAO_WEB,
};
