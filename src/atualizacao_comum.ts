// What the update wrapper, its logic and its screens share: the observable
// values of a run and the height left to the app. Kept apart so that the three
// import in one direction only.
import { Observavel } from './observavel';

/** One observable value; listeners hear only real changes. */
export class ValorObservavel<T> extends Observavel {
  private _valor: T;
  constructor(inicial: T) {
    super();
    this._valor = inicial;
  }
  get valor(): T {
    return this._valor;
  }
  set valor(v: T) {
    if (Object.is(v, this._valor)) return;
    this._valor = v;
    this.notificar();
  }
}

export type Mensagem = ValorObservavel<string>;
/** A fraction from 0 to 1, or null while it is not known. */
export type Progresso = ValorObservavel<number | null>;

// Less whatever the app keeps above (the demo band).
export const alturaApp = {
  height: 'calc(100vh - var(--zira-topo, 0px))',
  '@supports (height: 100dvh)': { height: 'calc(100dvh - var(--zira-topo, 0px))' },
};
