// The demo backend as the browser journeys see it: operations that fail as a
// real network does, and a passenger who cancels. Driven by the browser
// simulation, read at every call; with nothing set it is the demo itself.
import { ErroApi, MENSAGEM_SEM_CONEXAO } from '../api';
import type { Corrida } from '../modelos';
import type { FalhaSimulada, Simulacao } from '../plataforma/simulacao';
import type { ApiDemo } from './index';

export interface FonteSimulacao {
  ler(): Simulacao | null;
  gravar(s: Simulacao): void;
}

function semConexao(operacao: string): ErroApi {
  return new ErroApi(0, 'sem_conexao', MENSAGEM_SEM_CONEXAO, `falha simulada: ${operacao}`);
}

function valeParaChamada(f: FalhaSimulada, operacao: string, args: readonly unknown[]): boolean {
  if (f.operacao !== operacao || !(f.vezes > 0)) return false;
  return f.status === undefined || (operacao === 'marcar' && args[1] === f.status);
}

/** Spends one matching failure, if any, and says when it strikes. */
function gastarFalha(
  fonte: FonteSimulacao,
  operacao: string,
  args: readonly unknown[],
): FalhaSimulada['quando'] | null {
  const s = fonte.ler();
  const falhas = Array.isArray(s?.falhas) ? s.falhas : [];
  const i = falhas.findIndex((f) => valeParaChamada(f, operacao, args));
  if (s === null || i < 0) return null;
  const f = falhas[i];
  const resto = f.vezes - 1;
  const novas =
    resto > 0
      ? falhas.map((g, j) => (j === i ? { ...g, vezes: resto } : g))
      : falhas.filter((_, j) => j !== i);
  fonte.gravar({ ...s, falhas: novas });
  return f.quando === 'depois' ? 'depois' : 'antes';
}

/** Names of the backend's operations (not its helpers). */
function eOperacao(nome: string | symbol, valor: unknown): nome is string {
  return (
    typeof nome === 'string' && typeof valor === 'function' && !nome.startsWith('_') && nome !== 'constructor'
  );
}

export function comSimulacao<T extends ApiDemo>(
  api: T,
  fonte: FonteSimulacao,
  depois: (f: () => void, ms: number) => void = (f, ms) => void setTimeout(f, ms),
): T {
  const agendarCancelamento = (c: Corrida) => {
    const pedido = fonte.ler()?.cancelamento;
    if (!pedido || pedido.status !== c.status) return;
    const ms = Number.isFinite(pedido.aposMs) ? Math.max(0, pedido.aposMs) : 0;
    depois(() => api._cancelarPeloPassageiro(c.id), ms);
  };
  return new Proxy(api, {
    get(alvo, nome, receptor) {
      const valor: unknown = Reflect.get(alvo, nome, receptor);
      if (!eOperacao(nome, valor)) return valor;
      const metodo = valor as (...a: unknown[]) => Promise<unknown>;
      return async (...args: unknown[]) => {
        const quando = gastarFalha(fonte, nome, args);
        if (quando === 'antes') throw semConexao(nome);
        const r = await metodo.apply(alvo, args);
        if ((nome === 'aceitar' || nome === 'marcar') && r !== null && typeof r === 'object')
          agendarCancelamento(r as Corrida);
        if (quando === 'depois') throw semConexao(nome);
        return r;
      };
    },
  });
}
