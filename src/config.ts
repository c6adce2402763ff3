// Settings, read from Vite variables at build time. Tests and the browser
// journeys point them at local servers.
const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function ler(nome: string, padrao: string): string {
  const v = env[nome];
  return v !== undefined && v !== '' ? v : padrao;
}

/** Platform server (update manifest, package, payment-account link). */
export const servidorBase = ler('VITE_SERVIDOR', 'https://app.zira.com.br');
/** Map tiles, OpenStreetMap style: base + "{z}/{x}/{y}.png". */
export const tilesBase = ler('VITE_TILES', 'https://tile.openstreetmap.org/');
/** OSRM-compatible street routing: base + "route/v1/driving/...". */
export const rotasBase = ler('VITE_ROTAS', 'https://router.project-osrm.org/');
/** Application identifier (Android package). */
export const appId = ler('VITE_APP_ID', 'br.com.zira.motorista');
/** The login token the demo backend hands out (a setting, not a literal in code). */
export const tokenDemo = ler('VITE_TOKEN_DEMO', 'demo');

/**
 * A WhatsApp number as a setting gives it: digits only, with the country code
 * (10 to 15 digits, as E.164 allows). Anything else is no number.
 */
export function numeroWhatsApp(valor: string | undefined): string | null {
  return valor !== undefined && /^[1-9]\d{9,14}$/.test(valor) ? valor : null;
}

/** The central's WhatsApp ("5516999990000"); null when not set, as in the demo. */
export const whatsappCentral = numeroWhatsApp(env.VITE_WHATSAPP_CENTRAL);
