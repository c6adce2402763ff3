import { useSyncExternalStore } from 'react';

/**
 * A small observable object: subclasses change their fields and call
 * `notificar()`; views read them through `useObservavel`.
 */
export class Observavel {
  private _ouvintes = new Set<() => void>();
  private _versao = 0;

  ouvir(ouvinte: () => void): () => void {
    this._ouvintes.add(ouvinte);
    return () => {
      this._ouvintes.delete(ouvinte);
    };
  }

  /** Grows at every notification; lets views tell a change apart. */
  get versao(): number {
    return this._versao;
  }

  protected notificar(): void {
    this._versao++;
    for (const o of [...this._ouvintes]) o();
  }
}

/** Re-renders the calling component at every notification of `obj`. */
export function useObservavel<T extends Observavel>(obj: T): T {
  useSyncExternalStore(
    (f) => obj.ouvir(f),
    () => obj.versao,
    () => obj.versao,
  );
  return obj;
}
