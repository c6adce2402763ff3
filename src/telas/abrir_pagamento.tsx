// The one way to the payment screen: the ride is kept as unpaid on the phone
// until its payment is settled, whoever opened the screen and however it closed.
import type { Api } from '../api';
import type { Navegador } from '../navegador';
import { pagamentoPendente } from '../pagamento_pendente';
import { reais } from '../util';
import { preguicosa } from '../widgets/preguicosa';
import type { CorridaAPagar } from './pagamento';

const Tela = preguicosa(() => import('./pagamento'), 'TelaPagamento');

/** Fetches the screen's code ahead, so the ride's end never waits on the network. */
export function precarregarPagamento(): void {
  void Tela.precarregar();
}

/**
 * The paid kind ("dinheiro", or what the backend reports), or nothing when
 * the driver left with the payment still open; then the ride stays pending.
 */
export async function receberPagamento(
  nav: Pick<Navegador, 'empurrar'>,
  api: Api,
  corrida: CorridaAPagar,
): Promise<string | undefined> {
  const loja = pagamentoPendente();
  const guardada = loja.guardar(corrida.id);
  // asked while the screen draws, rather than once it is up
  const primeira = api.valorAReceber(corrida.id);
  primeira.catch(() => {});
  const r = await nav.empurrar<string>('pagamento', () => (
    <Tela api={api} corrida={corrida} primeira={primeira} />
  ));
  // left while cash was being recorded: the ride ends with that answer
  const forma = r ?? (await loja.registroEmCurso(corrida.id)) ?? undefined;
  await guardada;
  if (forma !== undefined) await loja.encerrar(corrida.id);
  return forma;
}

/** The message the home screen shows for a finished ride, by how it was paid. */
export function mensagemDoPagamento(forma: string | undefined, c: { repasseC?: number | null }): string {
  if (forma === undefined || forma === null)
    return 'Corrida finalizada. O pagamento é confirmado automaticamente quando o passageiro pagar.';
  if (forma === 'dinheiro') return 'Corrida finalizada. Recebido em dinheiro.';
  if (forma === 'nao_pagou') return 'Corrida finalizada sem pagamento. A central vai ver.';
  if (c.repasseC === undefined || c.repasseC === null)
    return 'Pagamento confirmado na sua conta Mercado Pago.';
  return `Pagamento confirmado. ${reais(c.repasseC)} na sua conta Mercado Pago.`;
}
