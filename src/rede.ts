// HTTP clients of the app. The pinned client trusts only the four ISRG roots,
// so a certificate from any other authority is refused even when the phone
// trusts it.
import { plataforma } from './plataforma';
import type { ClienteHttp } from './plataforma';
import { RAIZES_PEM as raizes } from './certs/raizes_isrg';

/** ISRG Root YE, YR, X1 and X2, in that order, as one PEM text. */
export const RAIZES_ISRG: string = raizes;

/** Connection limit of the pinned client. */
export const LIMITE_CONEXAO_MS = 15000;

/**
 * An https base gets the pinned client; anything else (the emulator's
 * development address, the demo placeholder) the platform's plain client.
 */
export function clienteSeguro(base = 'http://10.0.2.2:8100'): ClienteHttp {
  if (!base.startsWith('https://')) return plataforma().http.cliente();
  return plataforma().http.cliente({ raizesPem: RAIZES_ISRG, limiteConexaoMs: LIMITE_CONEXAO_MS });
}

let doMapa: ClienteHttp | null = null;

/** The one client of every map tile request, made on first use. */
export function clienteDoMapa(): ClienteHttp {
  doMapa ??= clienteSeguro();
  return doMapa;
}

/** The platform's plain client (street routing). */
export function clientePadrao(): ClienteHttp {
  return plataforma().http.cliente();
}
