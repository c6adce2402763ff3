// Whether a navigation screen shows now, for what waits until none does.
import { Observavel } from '../observavel';

class NavegacoesAbertas extends Observavel {
  private _n = 0;

  get alguma(): boolean {
    return this._n > 0;
  }

  /** A navigation screen shows; gives what says it went. */
  entrar(): () => void {
    this._n++;
    this.notificar();
    let saiu = false;
    return () => {
      if (saiu) return;
      saiu = true;
      this._n--;
      this.notificar();
    };
  }
}

export const navegacoesAbertas = new NavegacoesAbertas();
