// HTTP in the browser and on the phone. A WebView's own requests cannot be
// pinned nor carry a User-Agent of their own, so on the phone requests go
// through the native HTTP bridge, where the app's network security config
// trusts only the pinned roots for the platform server.
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import type { ClienteHttp, Http, OpcoesClienteHttp, PedidoHttp, RespostaHttp } from './tipos';
import { juntar } from './bytes';

function erroCancelado(): Error {
  return new Error('pedido cancelado');
}

class RespostaFetch implements RespostaHttp {
  readonly status: number;
  readonly cabecalhos: Record<string, string>;
  private lido = false;

  constructor(
    private readonly res: Response,
    private readonly controle: AbortController,
    private readonly aoTerminar: () => void,
  ) {
    this.status = res.status;
    const c: Record<string, string> = {};
    res.headers.forEach((valor, nome) => {
      c[nome.toLowerCase()] = valor;
    });
    this.cabecalhos = c;
  }

  async *pedacos(): AsyncIterable<Uint8Array> {
    if (this.lido) throw new Error('corpo já lido');
    this.lido = true;
    const corpo = this.res.body;
    if (!corpo) {
      this.aoTerminar();
      return;
    }
    const leitor = corpo.getReader();
    let fim = false;
    try {
      for (;;) {
        const { done, value } = await leitor.read();
        if (done) {
          fim = true;
          return;
        }
        if (value) yield value;
      }
    } finally {
      // A reader that stops early gives the rest of the body up.
      if (!fim) leitor.cancel().catch(() => {});
      else leitor.releaseLock();
      this.aoTerminar();
    }
  }

  async bytes(): Promise<Uint8Array> {
    const partes: Uint8Array[] = [];
    for await (const p of this.pedacos()) partes.push(p);
    return juntar(partes);
  }

  cancelar(): void {
    this.controle.abort();
    this.aoTerminar();
  }
}

/** fetch-based client (browser, and Node in tests). */
export class ClienteHttpFetch implements ClienteHttp {
  readonly podeDefinirUserAgent = false;

  constructor(
    private readonly opcoes: OpcoesClienteHttp = {},
    private readonly buscar: typeof fetch = (entrada, init) => fetch(entrada, init),
  ) {}

  async enviar(pedido: PedidoHttp): Promise<RespostaHttp> {
    const sinal = pedido.sinal;
    if (sinal?.aborted) throw erroCancelado();
    const controle = new AbortController();
    const aoCancelar = () => controle.abort();
    sinal?.addEventListener('abort', aoCancelar);
    const terminar = () => sinal?.removeEventListener('abort', aoCancelar);

    // fetch shows no connection phase: the connection limit also ends when the
    // head arrives.
    const limites = [pedido.limiteMs, this.opcoes.limiteConexaoMs].filter(
      (n): n is number => n !== undefined,
    );
    const relogio = limites.length > 0 ? setTimeout(() => controle.abort(), Math.min(...limites)) : undefined;
    try {
      const corpo = pedido.corpo;
      const res = await this.buscar(pedido.url, {
        method: pedido.metodo,
        headers: pedido.cabecalhos,
        body: corpo === undefined ? undefined : typeof corpo === 'string' ? corpo : new Uint8Array(corpo),
        signal: controle.signal,
        cache: pedido.usarCache ? 'default' : 'no-store',
      });
      return new RespostaFetch(res, controle, terminar);
    } catch (e) {
      terminar();
      throw e;
    } finally {
      clearTimeout(relogio);
    }
  }
}

function base64ParaBytes(b64: string): Uint8Array {
  const bin = atob(b64.replace(/\s+/g, ''));
  const b = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) b[i] = bin.charCodeAt(i);
  return b;
}

function bytesParaBase64(b: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < b.length; i += 0x8000) bin += String.fromCharCode(...b.subarray(i, i + 0x8000));
  return btoa(bin);
}

function cabecalho(cabecalhos: Record<string, string> | undefined, nome: string): string {
  for (const [k, v] of Object.entries(cabecalhos ?? {})) if (k.toLowerCase() === nome) return v;
  return '';
}

/** Answer of the native bridge, already whole; exposed as one piece. */
class RespostaInteira implements RespostaHttp {
  private lido = false;

  constructor(
    readonly status: number,
    readonly cabecalhos: Record<string, string>,
    private readonly corpo: Uint8Array,
  ) {}

  async *pedacos(): AsyncIterable<Uint8Array> {
    if (this.lido) throw new Error('corpo já lido');
    this.lido = true;
    if (this.corpo.byteLength > 0) yield this.corpo;
  }

  async bytes(): Promise<Uint8Array> {
    const partes: Uint8Array[] = [];
    for await (const p of this.pedacos()) partes.push(p);
    return juntar(partes);
  }

  cancelar(): void {
    this.lido = true;
  }
}

/**
 * The bridge hands back JSON answers and error bodies already decoded (an
 * object or text) and any other success body as base64; turn all of them
 * back into bytes.
 */
export function corpoDaPonte(dados: unknown, status: number, tipo: string): Uint8Array {
  if (dados === undefined || dados === null || dados === '') return new Uint8Array(0);
  if (typeof dados !== 'string') return new TextEncoder().encode(JSON.stringify(dados));
  if (status >= 400 || tipo.includes('application/json')) return new TextEncoder().encode(dados);
  return base64ParaBytes(dados);
}

type Ponte = Pick<typeof CapacitorHttp, 'request'>;

/** Native HTTP of the phone (pinned by the network security config). */
export class ClienteHttpNativo implements ClienteHttp {
  readonly podeDefinirUserAgent = true;

  constructor(
    private readonly opcoes: OpcoesClienteHttp = {},
    private readonly ponte: Ponte = CapacitorHttp,
  ) {}

  async enviar(pedido: PedidoHttp): Promise<RespostaHttp> {
    const sinal = pedido.sinal;
    if (sinal?.aborted) throw erroCancelado();
    const tipoPedido = cabecalho(pedido.cabecalhos, 'content-type');
    let data: string | undefined;
    let dataType: 'file' | undefined;
    if (typeof pedido.corpo === 'string') data = pedido.corpo;
    else if (pedido.corpo !== undefined) {
      // The bridge takes text for JSON and base64 for anything else.
      if (tipoPedido.includes('json')) data = new TextDecoder().decode(pedido.corpo);
      else {
        data = bytesParaBase64(pedido.corpo);
        dataType = 'file';
      }
    }
    // The bridge cannot be stopped: a cancelled request is given up and its
    // answer dropped. Its read limit stands in for the wait on the head.
    const envio = this.ponte.request({
      url: pedido.url,
      method: pedido.metodo,
      headers: pedido.cabecalhos ?? {},
      data,
      dataType,
      responseType: 'arraybuffer',
      connectTimeout: this.opcoes.limiteConexaoMs,
      readTimeout: pedido.limiteMs,
    });
    envio.catch(() => {});
    let aoCancelar: (() => void) | undefined;
    const cancelado = new Promise<never>((_, rejeitar) => {
      aoCancelar = () => rejeitar(erroCancelado());
      sinal?.addEventListener('abort', aoCancelar);
    });
    try {
      const r = await Promise.race([envio, cancelado]);
      const cabecalhos: Record<string, string> = {};
      for (const [k, v] of Object.entries(r.headers ?? {})) cabecalhos[k.toLowerCase()] = String(v);
      return new RespostaInteira(
        r.status,
        cabecalhos,
        corpoDaPonte(r.data, r.status, cabecalhos['content-type'] ?? ''),
      );
    } finally {
      if (aoCancelar) sinal?.removeEventListener('abort', aoCancelar);
    }
  }
}

/**
 * On the phone every client goes native: pinned ones so the network security
 * config applies, the others so they can send their own User-Agent and need
 * no cross-origin permission from the WebView. A plain browser has no way to
 * pin, so there the roots are left to the browser.
 */
export function criarHttpWeb(nativo: () => boolean = () => Capacitor.isNativePlatform()): Http {
  return {
    cliente(opcoes?: OpcoesClienteHttp): ClienteHttp {
      return nativo() ? new ClienteHttpNativo(opcoes) : new ClienteHttpFetch(opcoes);
    },
  };
}

export const httpWeb: Http = criarHttpWeb();
