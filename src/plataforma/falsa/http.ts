/*
 * Runs HTTP requests against a function instead of a network. A client's `enviar` records the
 * request, races `manipulador` against the abort signal and the time limit, and wraps the winning
 * answer in a response whose body can be read once. All clients of one fake write to the same
 * lists and counters on `h`.
 */
import { erro } from './comum';
import type { ClienteHttp, Http, OpcoesClienteHttp, PedidoHttp, RespostaHttp } from '../tipos';

export interface RespostaFalsa {
  status: number;
  /** The body at once, or in pieces (an async iterable can stall or fail midway). */
  corpo?: string | Uint8Array | Iterable<Uint8Array> | AsyncIterable<Uint8Array>;
  cabecalhos?: Record<string, string>;
}

export interface HttpFalso extends Http {
  /** Answers every request; a rejection reaches the caller as the request's failure. */
  manipulador: (pedido: PedidoHttp) => RespostaFalsa | Promise<RespostaFalsa>;
  pedidos: PedidoHttp[];
  /** Options of every client created. */
  clientes: Array<OpcoesClienteHttp | undefined>;
  podeDefinirUserAgent: boolean;
  /** Bodies given up with `cancelar`. */
  cancelados: number;
  /** Clients closed with `fechar`. */
  fechados: number;
}

function abortado(): Error {
  const e = new Error('pedido abortado');
  e.name = 'AbortError';
  return e;
}

/** Rejects when the signal fires. */
function aoAbortar(sinal: AbortSignal | undefined): Promise<never> | null {
  if (!sinal) return null;
  return new Promise<never>((_, rejeitar) => {
    // A signal that has already fired sends no further event, so that case has to reject here.
    if (sinal.aborted) rejeitar(abortado());
    else sinal.addEventListener('abort', () => rejeitar(abortado()), { once: true });
  });
}

/**
 * A generator does nothing until its first `next`, so the body is not touched before someone
 * reads. Whole bodies come as one piece; iterated ones are raced against the signal piece by
 * piece.
 */
async function* pedacosDe(corpo: RespostaFalsa['corpo'], sinal?: AbortSignal): AsyncGenerator<Uint8Array> {
  if (corpo === undefined) return;
  if (typeof corpo === 'string') {
    yield new TextEncoder().encode(corpo);
    return;
  }
  if (corpo instanceof Uint8Array) {
    yield corpo;
    return;
  }
  const aborto = aoAbortar(sinal);
  aborto?.catch(() => {});
  const it =
    Symbol.asyncIterator in corpo
      ? (corpo as AsyncIterable<Uint8Array>)[Symbol.asyncIterator]()
      : (corpo as Iterable<Uint8Array>)[Symbol.iterator]();
  for (;;) {
    // The race lets an abort end the read even when the iterator never settles its `next`.
    const passo = aborto ? await Promise.race([it.next(), aborto]) : await it.next();
    if (passo.done) return;
    yield passo.value;
  }
}

export function httpFalso(): HttpFalso {
  const h: HttpFalso = {
    manipulador: () => {
      throw erro('http sem manipulador');
    },
    pedidos: [],
    clientes: [],
    podeDefinirUserAgent: false,
    cancelados: 0,
    fechados: 0,
    cliente(opcoes): ClienteHttp {
      h.clientes.push(opcoes);
      return {
        // A getter, so changing the switch on `h` also affects clients created earlier.
        get podeDefinirUserAgent() {
          return h.podeDefinirUserAgent;
        },
        fechar() {
          h.fechados++;
        },
        async enviar(pedido): Promise<RespostaHttp> {
          h.pedidos.push(pedido);
          const aborto = aoAbortar(pedido.sinal);
          const esperas: Array<Promise<RespostaFalsa>> = [
            Promise.resolve().then(() => h.manipulador(pedido)),
          ];
          if (aborto) esperas.push(aborto);
          let relogio: ReturnType<typeof setTimeout> | undefined;
          if (pedido.limiteMs !== undefined) {
            const limite = pedido.limiteMs;
            esperas.push(
              new Promise<never>((_, rejeitar) => {
                relogio = setTimeout(() => {
                  const e = new Error(`sem resposta em ${limite} ms`);
                  e.name = 'TimeoutError';
                  rejeitar(e);
                }, limite);
              }),
            );
          }
          let r: RespostaFalsa;
          try {
            r = await Promise.race(esperas);
          } finally {
            // The limit covers only the wait for the answer, not the body. Clearing an undefined
            // timer does nothing, which covers requests without a limit.
            clearTimeout(relogio);
            aborto?.catch(() => {});
          }
          const cabecalhos: Record<string, string> = {};
          // Lower-case keys let callers look up one spelling; of two names that differ only in
          // case, the later value stays.
          for (const [k, v] of Object.entries(r.cabecalhos ?? {})) cabecalhos[k.toLowerCase()] = v;
          let usado = false;
          const resposta: RespostaHttp = {
            status: r.status,
            cabecalhos,
            pedacos() {
              // `pedacos` is a plain function, so a second read throws at the call itself and not
              // at the first piece.
              if (usado) throw new Error('corpo já lido');
              usado = true;
              return pedacosDe(r.corpo, pedido.sinal);
            },
            async bytes() {
              const partes: Uint8Array[] = [];
              // Going through `pedacos` makes both ways of reading share the read-once rule.
              for await (const p of resposta.pedacos()) partes.push(p);
              const total = new Uint8Array(partes.reduce((n, p) => n + p.length, 0));
              let i = 0;
              for (const p of partes) {
                // `i` is where the next piece starts: pieces of 3 and 2 bytes go to offsets 0 and
                // 3 of a 5-byte array.
                total.set(p, i);
                i += p.length;
              }
              return total;
            },
            cancelar() {
              // A body given up counts as read, so a later `pedacos` throws.
              usado = true;
              h.cancelados++;
            },
          };
          return resposta;
        },
      };
    },
  };
  return h;
}
