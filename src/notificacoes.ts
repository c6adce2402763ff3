// The phone's own notifications for a new ride and a new notice. Nothing here
// ever fails towards the caller: a notification that cannot be shown is simply
// not shown.
import { plataforma, type CanalNotificacao } from './plataforma';

const CORRIDAS: CanalNotificacao = {
  id: 'corridas',
  nome: 'Corridas novas',
  descricao: 'Corrida nova na sua fila',
  // a new ride must pop up over other apps
  importancia: 'maxima',
};

const AVISOS: CanalNotificacao = {
  id: 'avisos',
  nome: 'Avisos da central',
  descricao: 'Recados da central e avisos do app',
  importancia: 'alta',
};

// Any fixed start works: ids only need to be unique within the process.
const PRIMEIRO_ID = 1000;

export class Notificacoes {
  private static _pronto = false;
  private static _proximoId = PRIMEIRO_ID;
  private static _canais = new Set<string>();

  private constructor() {}

  static async iniciar(): Promise<void> {
    Notificacoes._canais = new Set();
    try {
      Notificacoes._pronto = (await plataforma().notificacoes.iniciar()) === true;
    } catch {
      Notificacoes._pronto = false;
    }
  }

  static async corridaNova(texto: string): Promise<void> {
    await Notificacoes._mostrar('Corrida nova', texto, CORRIDAS);
  }

  static async aviso(titulo: string, texto: string): Promise<void> {
    await Notificacoes._mostrar(titulo, texto, AVISOS);
  }

  static async pedirPermissao(): Promise<boolean> {
    if (!Notificacoes._pronto) return false;
    try {
      return (await plataforma().notificacoes.pedirPermissao()) === true;
    } catch {
      return false;
    }
  }

  static async liberadas(): Promise<boolean> {
    if (!Notificacoes._pronto) return false;
    try {
      return (await plataforma().notificacoes.liberadas()) === true;
    } catch {
      return false;
    }
  }

  private static async _mostrar(titulo: string, texto: string, canal: CanalNotificacao): Promise<void> {
    if (!Notificacoes._pronto) return;
    // Taken before any wait, so two calls in a row never share an id.
    const id = Notificacoes._proximoId++;
    try {
      const n = plataforma().notificacoes;
      if (!Notificacoes._canais.has(canal.id)) {
        await n.criarCanal(canal);
        Notificacoes._canais.add(canal.id);
      }
      await n.mostrar({ id, titulo, texto, canal: canal.id });
    } catch {
      // silent by design
    }
  }
}
