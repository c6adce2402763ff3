// The package download on the phone: the installer plugin copies the body
// straight to the download folder, since the bridge would carry it whole (and
// as base64) into the page. Only progress and the outcome cross over.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { ErroPlataforma, ErroRede, type DescargaDireta, type FimDescarga } from './tipos';

interface EventoProgresso {
  id: string;
  recebidos: number;
  total: number;
}

interface PluginDescarga {
  baixar(opcoes: Record<string, unknown>): Promise<{ valor?: unknown } | undefined>;
  addListener(evento: 'progresso', ouvinte: (e: EventoProgresso) => void): Promise<PluginListenerHandle>;
}

const numero = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Network failures by the plugin's codes; anything else is the installer's own refusal. */
function traduzir(e: unknown): Error {
  const codigo = (e as { code?: unknown } | null)?.code;
  const mensagem = e instanceof Error && e.message ? e.message : null;
  if (codigo === 'tempo' || codigo === 'tls' || codigo === 'conexao')
    return new ErroRede(codigo, mensagem ?? codigo);
  return new ErroPlataforma(typeof codigo === 'string' && codigo ? codigo : 'erro', mensagem);
}

let proximoId = 1;

export function criarDescargaAndroid(
  plugin: PluginDescarga = registerPlugin<PluginDescarga>('ZiraInstalador'),
): DescargaDireta {
  return {
    async baixar(pedido, aoAvancar): Promise<FimDescarga> {
      // Two runs may overlap (the strip and the profile): each hears only its own events.
      const id = String(proximoId++);
      const ouvinte = await plugin.addListener('progresso', (e) => {
        if (e.id === id) aoAvancar(numero(e.recebidos), numero(e.total));
      });
      try {
        const r = await plugin.baixar({ ...pedido, id });
        const v = (r?.valor ?? {}) as Record<string, unknown>;
        return { status: numero(v.status), total: numero(v.total), recebidos: numero(v.recebidos) };
      } catch (e) {
        throw traduzir(e);
      } finally {
        await ouvinte.remove().catch(() => {});
      }
    },
  };
}
