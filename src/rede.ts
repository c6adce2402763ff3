// HTTP clients of the app. The pinned client trusts only the four ISRG roots,
// so a certificate from any other authority is refused even when the phone
// trusts it.
import { plataforma } from './plataforma';
import type { ClienteHttp, PedidoHttp, RespostaHttp } from './plataforma';
import { ErroRede } from './plataforma/tipos';
import { umaVez } from './uma_vez';
import { registrarCarregador } from './widgets/preguicosa_registro';

/**
 * ISRG Root YE, YR, X1 and X2, in that order, as one PEM text. Fetched with
 * the first pinned request: the screens before it start without them.
 */
export const raizesIsrg = umaVez(
  async (): Promise<string> => (await import('./certs/raizes_isrg')).RAIZES_PEM,
);
// Listed with the lazy screens, so that the unit tests fetch it before they
// run on a fake clock, which a module fetch does not follow.
registrarCarregador(async () => {
  await raizesIsrg().catch(() => {});
});

/** Connection limit of the pinned client. */
export const LIMITE_CONEXAO_MS = 15000;

/**
 * An https base gets the pinned client; anything else (the emulator's
 * development address, the demo placeholder) the platform's plain client.
 */
export function clienteSeguro(base = 'http://10.0.2.2:8100'): ClienteHttp {
  if (!base.startsWith('https://')) return plataforma().http.cliente();
  return new ClienteFixado();
}

/**
 * The platform's client over the pinned roots, made at the first request once
 * their text has come. A load that fails fails that request as a broken
 * connection; the next one tries again.
 */
class ClienteFixado implements ClienteHttp {
  private _real: ClienteHttp | null = null;
  private _plano: ClienteHttp | null = null;
  private readonly _cliente = umaVez(() =>
    raizesIsrg().then(
      (raizesPem) =>
        (this._real = plataforma().http.cliente({ raizesPem, limiteConexaoMs: LIMITE_CONEXAO_MS })),
      (e: unknown) => {
        throw new ErroRede('conexao', `raízes fixadas indisponíveis: ${String(e)}`);
      },
    ),
  );

  /** Before the first request, a plain client of the same platform answers for it. */
  get podeDefinirUserAgent(): boolean {
    return (this._real ?? (this._plano ??= plataforma().http.cliente())).podeDefinirUserAgent;
  }

  async enviar(pedido: PedidoHttp): Promise<RespostaHttp> {
    return (await this._cliente()).enviar(pedido);
  }

  fechar(): void {
    this._real?.fechar?.();
  }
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
