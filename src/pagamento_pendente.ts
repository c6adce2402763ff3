// The finished ride whose payment is not yet confirmed, kept on the phone so
// that neither the back key nor a restart can lose it. Only its id is stored.
import { Observavel } from './observavel';
import { plataforma, type Plataforma } from './plataforma';

export const CHAVE_PAGAMENTO_PENDENTE = 'pagamento_pendente';

export class PagamentoPendente extends Observavel {
  /** The unpaid ride's id, or null. */
  id: string | null = null;
  /** The stored id has been read (the first `carregar` answered). */
  carregado = false;
  /** The id was found on the phone at start, not kept during this run. */
  veioDaPartida = false;
  private _leitura: Promise<void> | null = null;
  // Cash registrations still on their way, by ride: one that outlives its
  // screen still decides how the ride ended.
  private readonly _registros = new Map<string, Promise<string | undefined>>();

  constructor(private readonly _p: Plataforma) {
    super();
  }

  /** Reads the stored id once; later calls wait for the same reading. */
  carregar(): Promise<void> {
    this._leitura ??= (async () => {
      let lido: string | null = null;
      try {
        lido = await this._p.armazenamento.ler(CHAVE_PAGAMENTO_PENDENTE);
      } catch {
        // an unreadable store holds nothing to pay
      }
      // something kept during the reading is newer than what was stored
      if (this.id === null && lido !== null && lido !== '') {
        this.id = lido;
        this.veioDaPartida = true;
      }
      this.carregado = true;
      this.notificar();
    })();
    return this._leitura;
  }

  /** Keeps the ride as unpaid, from the moment it is finished. */
  async guardar(id: string): Promise<void> {
    if (this.id !== id) {
      this.id = id;
      this.veioDaPartida = false;
      this.notificar();
    }
    try {
      await this._p.armazenamento.gravar(CHAVE_PAGAMENTO_PENDENTE, id);
    } catch {
      // kept for this run at least
    }
  }

  /** The ride's payment is settled (or the backend no longer knows it). */
  async encerrar(id: string): Promise<void> {
    if (this.id !== id) return;
    this.id = null;
    this.veioDaPartida = false;
    this.notificar();
    try {
      await this._p.armazenamento.apagar(CHAVE_PAGAMENTO_PENDENTE);
    } catch {
      // the next start asks the backend and drops it then
    }
  }

  /** A cash registration is on its way; its answer, settled or not, is what it gives. */
  registrando(id: string, resultado: Promise<string | undefined>): void {
    this._registros.set(id, resultado);
    void resultado.finally(() => {
      if (this._registros.get(id) === resultado) this._registros.delete(id);
    });
  }

  /** The cash registration still on its way for this ride, if any. */
  registroEmCurso(id: string): Promise<string | undefined> | null {
    return this._registros.get(id) ?? null;
  }
}

const porPlataforma = new WeakMap<Plataforma, PagamentoPendente>();

/** The store of the installed platform (a fresh one for each platform a test installs). */
export function pagamentoPendente(): PagamentoPendente {
  const p = plataforma();
  let loja = porPlataforma.get(p);
  if (!loja) {
    loja = new PagamentoPendente(p);
    porPlataforma.set(p, loja);
  }
  return loja;
}

/** Tells `definir` whether a payment is pending, now and at every change. */
export function seguirPendencia(loja: PagamentoPendente, definir: (pendente: boolean) => void): () => void {
  definir(loja.id !== null);
  return loja.ouvir(() => definir(loja.id !== null));
}
