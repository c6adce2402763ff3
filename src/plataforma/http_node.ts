// HTTP over node:http / node:https, for tests and the local helper scripts.
import http from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import type { ClienteHttp, Http, OpcoesClienteHttp, PedidoHttp, RespostaHttp } from './tipos';
import { juntar } from './bytes';

class RespostaNode implements RespostaHttp {
  readonly status: number;
  readonly cabecalhos: Record<string, string>;
  private lido = false;

  constructor(
    private readonly res: http.IncomingMessage,
    private readonly aoTerminar: () => void,
  ) {
    this.status = res.statusCode ?? 0;
    const c: Record<string, string> = {};
    for (const [nome, valor] of Object.entries(res.headers)) {
      if (valor !== undefined) c[nome.toLowerCase()] = Array.isArray(valor) ? valor.join(', ') : valor;
    }
    this.cabecalhos = c;
    res.once('close', aoTerminar);
  }

  async *pedacos(): AsyncIterable<Uint8Array> {
    if (this.lido) throw new Error('corpo já lido');
    this.lido = true;
    // The stream rejects when the server cuts the body short or the request
    // is aborted, so a partial body never passes for a whole one.
    for await (const b of this.res as AsyncIterable<Buffer>) {
      yield new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
    }
    if (!this.res.complete) throw new Error('corpo incompleto');
  }

  async bytes(): Promise<Uint8Array> {
    const partes: Uint8Array[] = [];
    for await (const p of this.pedacos()) partes.push(p);
    return juntar(partes);
  }

  cancelar(): void {
    this.res.destroy();
    this.aoTerminar();
  }
}

export class ClienteHttpNode implements ClienteHttp {
  readonly podeDefinirUserAgent = true;
  // With pinned roots the agent carries them: agent options win over request
  // options in node, so the shared global agent (whose store tests and the
  // process may change) is never used for a pinned request.
  private readonly agente: https.Agent | undefined;

  constructor(private readonly opcoes: OpcoesClienteHttp = {}) {
    this.agente =
      opcoes.raizesPem !== undefined
        ? new https.Agent({ ca: opcoes.raizesPem, rejectUnauthorized: true })
        : undefined;
  }

  fechar(): void {
    this.agente?.destroy();
  }

  enviar(pedido: PedidoHttp): Promise<RespostaHttp> {
    return new Promise<RespostaHttp>((resolver, rejeitar) => {
      const url = new URL(pedido.url);
      const seguro = url.protocol === 'https:';
      if (!seguro && url.protocol !== 'http:') throw new Error(`protocolo não suportado: ${url.protocol}`);
      const sinal = pedido.sinal;
      if (sinal?.aborted) throw new Error('pedido cancelado');

      const relogios: ReturnType<typeof setTimeout>[] = [];
      const limpar = () => {
        relogios.forEach(clearTimeout);
        relogios.length = 0;
      };
      const terminar = () => {
        limpar();
        sinal?.removeEventListener('abort', aoCancelar);
      };

      const opcoes: https.RequestOptions = {
        method: pedido.metodo,
        headers: pedido.cabecalhos ?? {},
      };
      if (seguro && this.agente) opcoes.agent = this.agente;
      const req = (seguro ? https : http).request(url, opcoes);

      const desistir = (motivo: string) => req.destroy(new Error(motivo));
      const aoCancelar = () => desistir('pedido cancelado');
      sinal?.addEventListener('abort', aoCancelar);

      if (pedido.limiteMs !== undefined) {
        const limite = pedido.limiteMs;
        relogios.push(setTimeout(() => desistir(`sem resposta em ${limite} ms`), limite));
      }
      const limiteConexao = this.opcoes.limiteConexaoMs;
      if (limiteConexao !== undefined) {
        req.once('socket', (s: Socket) => {
          // A socket taken from the pool is already connected.
          if (req.reusedSocket) return;
          const r = setTimeout(() => desistir(`sem conexão em ${limiteConexao} ms`), limiteConexao);
          relogios.push(r);
          s.once(seguro ? 'secureConnect' : 'connect', () => clearTimeout(r));
        });
      }

      req.on('error', (e) => {
        terminar();
        rejeitar(e);
      });
      req.once('response', (res) => {
        limpar();
        resolver(new RespostaNode(res, terminar));
      });
      req.end(pedido.corpo);
    });
  }
}

export const httpNode: Http = {
  cliente: (opcoes?: OpcoesClienteHttp) => new ClienteHttpNode(opcoes),
};
