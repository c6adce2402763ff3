// Links and texts handed to other apps: navigation apps, WhatsApp and the
// share sheet. Pure, so that what leaves the app is fixed by tests.
import { reais } from './util';

export type AppNavegacao = 'google' | 'waze';

/** What opens the app itself, and the web page that stands in where it is not installed. */
export interface LinkApp {
  app: string;
  web: string;
}

export const NOMES_APPS: Record<AppNavegacao, string> = { google: 'Google Maps', waze: 'Waze' };

/** Six decimals are ~10 cm: enough for a pickup, and no float noise in the link. */
function coordenada(v: number): string {
  return String(Number(v.toFixed(6)));
}

function valida(lat: number, lng: number): boolean {
  return Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
}

/** Driving directions to a point; null for a point that is not one. */
export function linkNavegacao(app: AppNavegacao, lat: number, lng: number): LinkApp | null {
  if (!valida(lat, lng)) return null;
  const ll = `${coordenada(lat)},${coordenada(lng)}`;
  if (app === 'google') {
    return {
      app: `google.navigation:q=${ll}`,
      web: `https://www.google.com/maps/dir/?api=1&destination=${ll}&travelmode=driving`,
    };
  }
  return { app: `waze://?ll=${ll}&navigate=yes`, web: `https://waze.com/ul?ll=${ll}&navigate=yes` };
}

/** The text the passenger gets with the PIX copy-and-paste code. */
export function textoPix(valorC: number, codigo: string): string {
  return `PIX da corrida ZIRA: ${reais(valorC)}\n${codigo}`;
}

/** The message that opens the chat with the central. */
export function textoCentral(corridaId: string | null): string {
  return corridaId
    ? `Corrida ${corridaId}: sou o motorista desta corrida e preciso falar com a central.`
    : 'Sou motorista ZIRA e preciso falar com a central.';
}

export function linkWhatsApp(numero: string, texto: string): string {
  return `https://wa.me/${numero}?text=${encodeURIComponent(texto)}`;
}
