import { Observavel } from './observavel';

/**
 * Whether the backend is reachable, as the last request found it: a request
 * that got no answer cuts it, the first answer of any kind brings it back.
 */
export class Conexao extends Observavel {
  private _sem = false;

  get semConexao(): boolean {
    return this._sem;
  }

  /** A request ended: `respondeu` is false when no answer came from the server. */
  registrar(respondeu: boolean): void {
    if (this._sem === !respondeu) return;
    this._sem = !respondeu;
    this.notificar();
  }
}
