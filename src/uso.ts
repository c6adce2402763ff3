import type { InfoRota, ObservadorDeRotas } from './navegador';
import { plataforma } from './plataforma';
import type { CicloDeVida, EstadoApp } from './plataforma';

export interface RegistroUso {
  tela: string;
  segundos: number;
}

export const LIMITE_REGISTROS = 500;
const SUFIXO_FOLHA = '_folha';

export interface OpcoesUso {
  agora?: () => number;
  /** Lifecycle to follow; absent: the tracker ignores it. */
  ciclo?: CicloDeVida | null;
}

/**
 * How long the driver stays on each screen, kept in memory only. Exactly one
 * screen is timed at a time: the top pushed page, else the screen shown over
 * the root, else the root.
 */
export class Uso {
  private static _i: Uso | null = null;

  /** The app-wide tracker, created on first use and following the app's lifecycle. */
  static get i(): Uso {
    if (!Uso._i) Uso._i = new Uso({ ciclo: plataforma().ciclo });
    return Uso._i;
  }

  private readonly _agora: () => number;
  private readonly _registros: RegistroUso[] = [];
  private readonly _pilha: string[] = [];
  private _raiz = 'inicio';
  private _sobreRaiz: string | null = null;
  private _tela: string | null = null;
  private _desde: number | null = null;

  constructor(opcoes: OpcoesUso = {}) {
    this._agora = opcoes.agora ?? (() => Date.now());
    opcoes.ciclo?.ouvir((estado) => this._mudouCiclo(estado));
  }

  /** A copy of the log. */
  get registros(): readonly RegistroUso[] {
    return this._registros.map((r) => ({ ...r }));
  }

  atual(): string {
    if (this._pilha.length > 0) return this._pilha[this._pilha.length - 1];
    return this._sobreRaiz ?? this._raiz;
  }

  raiz(nome: string): void {
    if (nome === this._raiz) return;
    this._trocarBase(() => {
      this._raiz = nome;
    });
  }

  sobreRaiz(nome: string | null): void {
    if (nome === this._sobreRaiz) return;
    this._trocarBase(() => {
      this._sobreRaiz = nome;
    });
  }

  entrou(nome: string): void {
    this._trocou(() => {
      this._pilha.push(nome);
    });
  }

  saiu(nome: string): void {
    this._trocou(() => {
      const i = this._pilha.lastIndexOf(nome);
      if (i >= 0) this._pilha.splice(i, 1);
    });
  }

  /** A page took the place of another: the new one is timed where the old one was. */
  trocou(antiga: string | null, nova: string | null): void {
    this._trocou(() => {
      const i = antiga === null ? -1 : this._pilha.lastIndexOf(antiga);
      if (i >= 0 && nova !== null) this._pilha[i] = nova;
      else if (i >= 0) this._pilha.splice(i, 1);
      else if (nova !== null) this._pilha.push(nova);
    });
  }

  /** The hand-over point of the log; nothing consumes it yet. */
  async descarregar(): Promise<void> {}

  private _mudouCiclo(estado: EstadoApp): void {
    if (estado === 'pausado' || estado === 'desligado') {
      void this.descarregar();
      this._fechar();
    } else if (estado === 'retomado') {
      // A resume without a pause before it must not drop the visit being timed.
      this._fechar();
      this._comecar();
    }
  }

  /** A change under pushed pages does not interrupt their timing. */
  private _trocarBase(mudar: () => void): void {
    const semPaginas = this._pilha.length === 0;
    if (semPaginas) this._fechar();
    mudar();
    if (semPaginas) this._comecar();
  }

  private _trocou(mudar: () => void): void {
    this._fechar();
    mudar();
    this._comecar();
  }

  private _comecar(): void {
    this._tela = this.atual();
    this._desde = this._agora();
  }

  private _fechar(): void {
    if (this._tela === null || this._desde === null) return;
    const segundos = Math.floor((this._agora() - this._desde) / 1000);
    if (segundos > 0 && this._registros.length < LIMITE_REGISTROS) {
      this._registros.push({ tela: this._tela, segundos });
    }
    this._tela = null;
    this._desde = null;
  }
}

function rotaComNome(rota: InfoRota): rota is InfoRota & { nome: string } {
  return !!rota.nome && rota.nome !== '/';
}

/** Reports pushed and popped routes to the tracker; pop-ups are named after the screen under them. */
export class ObservadorDeTelas implements ObservadorDeRotas {
  private readonly _uso: Uso;

  constructor(uso: Uso = Uso.i) {
    this._uso = uso;
  }

  empurrou(rota: InfoRota): void {
    const nome = this._nomeAoEntrar(rota);
    if (nome !== null) this._uso.entrou(nome);
  }

  saiu(rota: InfoRota): void {
    const nome = this._nomeAoSair(rota);
    if (nome !== null) this._uso.saiu(nome);
  }

  substituiu(nova: InfoRota, antiga: InfoRota): void {
    const velho = this._nomeAoSair(antiga);
    // Named after what is in front once the old one is gone.
    const novo = rotaComNome(nova) ? nova.nome : nova.popup ? this._nomeAoEntrar(nova) : null;
    if (velho !== null || novo !== null) this._uso.trocou(velho, novo);
  }

  private _nomeAoEntrar(rota: InfoRota): string | null {
    if (rotaComNome(rota)) return rota.nome;
    if (rota.popup) return this._uso.atual().split(SUFIXO_FOLHA).join('') + SUFIXO_FOLHA;
    return null;
  }

  private _nomeAoSair(rota: InfoRota): string | null {
    const nome = rota.nome ? rota.nome : rota.popup ? this._uso.atual() : null;
    return nome && nome !== '/' ? nome : null;
  }
}
