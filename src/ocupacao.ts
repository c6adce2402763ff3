// Whether the driver is in the middle of something the app must not cut: a
// ride in progress or a payment still pending. A mandatory update waits for it.
import { Observavel } from './observavel';

export class Ocupacao extends Observavel {
  private _corrida = false;
  private _pagamento = false;

  get corrida(): boolean {
    return this._corrida;
  }

  get pagamento(): boolean {
    return this._pagamento;
  }

  /** Busy while either is on. */
  get ocupado(): boolean {
    return this._corrida || this._pagamento;
  }

  definirCorrida(v: boolean): void {
    if (v === this._corrida) return;
    this._corrida = v;
    this.notificar();
  }

  definirPagamento(v: boolean): void {
    if (v === this._pagamento) return;
    this._pagamento = v;
    this.notificar();
  }
}
