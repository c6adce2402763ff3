/*
 * Keeps channels, shown notifications and the permission in memory. Each method first checks its
 * own name in `falhar`, so a rejected call leaves channels, notifications and permission as they
 * were.
 */
import { erro, falha, type Falha } from './comum';
import type { CanalNotificacao, NotificacoesLocais } from '../tipos';

export type NotificacaoMostrada = { id: number; titulo: string; texto: string; canal: string };

export interface NotificacoesFalsas extends NotificacoesLocais {
  /** Answer of `iniciar`. */
  pronto: boolean;
  canais: Map<string, CanalNotificacao>;
  mostradas: NotificacaoMostrada[];
  /** Whether notifications are allowed now (`liberadas`). */
  permitidas: boolean;
  /** What the permission prompt answers; it also becomes `permitidas`. */
  respostaPedido: boolean;
  pedidos: number;
  falhar: Falha<'iniciar' | 'criarCanal' | 'pedirPermissao' | 'liberadas' | 'mostrar'>;
}

export function notificacoesFalsas(): NotificacoesFalsas {
  const n: NotificacoesFalsas = {
    pronto: true,
    canais: new Map(),
    mostradas: [],
    permitidas: true,
    respostaPedido: true,
    pedidos: 0,
    falhar: false,
    async iniciar() {
      if (falha(n.falhar, 'iniciar')) throw erro('iniciar');
      return n.pronto;
    },
    async criarCanal(canal) {
      if (falha(n.falhar, 'criarCanal')) throw erro('criarCanal');
      // Keyed by id, so creating a channel again replaces the earlier one. The copy keeps later
      // edits to the caller's object out of the record.
      n.canais.set(canal.id, { ...canal });
    },
    async pedirPermissao() {
      // Counted before the failure check, so a prompt that rejects still shows up in `pedidos`.
      n.pedidos++;
      if (falha(n.falhar, 'pedirPermissao')) throw erro('pedirPermissao');
      n.permitidas = n.respostaPedido;
      return n.permitidas;
    },
    async liberadas() {
      if (falha(n.falhar, 'liberadas')) throw erro('liberadas');
      return n.permitidas;
    },
    async mostrar(x) {
      if (falha(n.falhar, 'mostrar')) throw erro('mostrar');
      // Recorded whatever `permitidas` says; the permission is reported by `liberadas`, not
      // applied here.
      n.mostradas.push({ ...x });
    },
  };
  return n;
}
