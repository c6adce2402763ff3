import { umaVez } from '../uma_vez';
import { ErroRede, type ClienteHttp, type Http, type OpcoesClienteHttp } from './tipos';

type ModuloHttp = typeof import('./http_web');

/**
 * The platform's HTTP, whose code comes with the first request: the first
 * screens send none. `nativo` answers what the loaded client will: only the
 * phone's native client may set "User-Agent". A load that fails fails that
 * request as a broken connection; the next one tries again.
 */
export function httpAdiado(
  nativo: () => boolean,
  carregar: () => Promise<ModuloHttp> = () => import('./http_web'),
): Http {
  const http = umaVez(() =>
    carregar().then(
      (m) => m.criarHttpWeb(nativo),
      (e: unknown) => {
        throw new ErroRede('conexao', `cliente HTTP indisponível: ${String(e)}`);
      },
    ),
  );
  return {
    cliente(opcoes?: OpcoesClienteHttp): ClienteHttp {
      let feito: ClienteHttp | null = null;
      const obter = umaVez(async () => (feito = (await http()).cliente(opcoes)));
      return {
        podeDefinirUserAgent: nativo(),
        enviar: async (p) => (await obter()).enviar(p),
        fechar() {
          feito?.fechar?.();
        },
      };
    },
  };
}
