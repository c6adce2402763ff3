// The one failure record of the backend, apart from the transport so that the
// records can raise it without pulling the network in.

/** The one failure of a backend operation; `mensagem` is ready to show. */
export class ErroApi extends Error {
  constructor(
    /** HTTP status, or 0 when no answer came from the server. */
    readonly status: number,
    readonly codigo: string,
    readonly mensagem: string,
    /** What exactly was wrong, for whoever reads the error; never shown. */
    readonly detalhe: string | null = null,
  ) {
    super(detalhe === null ? mensagem : `${mensagem} (${detalhe})`);
    this.name = 'ErroApi';
  }
}

export const MENSAGEM_RESPOSTA_INVALIDA = 'Resposta inesperada do servidor.';

/** An answer that came but cannot be used. */
export function respostaInvalida(detalhe: string): ErroApi {
  return new ErroApi(502, 'resposta_invalida', MENSAGEM_RESPOSTA_INVALIDA, detalhe);
}
