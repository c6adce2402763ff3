import type { CicloDeVida, EstadoApp } from '../tipos';

export interface CicloFalso extends CicloDeVida {
  /** Tells every lifecycle listener. */
  emitir(estado: EstadoApp): void;
  /**
   * Presses the Android back button: listeners are asked newest first until
   * one handles it; when none does, the app leaves (as on the phone).
   * Returns whether a listener handled it.
   */
  voltar(): boolean;
  saiu: boolean;
  readonly ouvintes: number;
  readonly ouvintesVoltar: number;
}

export function cicloFalso(): CicloFalso {
  const ouvintes = new Set<(e: EstadoApp) => void>();
  const voltares: Array<() => boolean> = [];
  const c: CicloFalso = {
    saiu: false,
    get ouvintes() {
      return ouvintes.size;
    },
    get ouvintesVoltar() {
      return voltares.length;
    },
    emitir(estado) {
      for (const o of [...ouvintes]) o(estado);
    },
    voltar() {
      for (const v of [...voltares].reverse()) if (v()) return true;
      void c.sairDoApp();
      return false;
    },
    ouvir(aoMudar) {
      const f = (e: EstadoApp) => aoMudar(e);
      ouvintes.add(f);
      return () => {
        ouvintes.delete(f);
      };
    },
    ouvirVoltar(aoVoltar) {
      const f = () => aoVoltar();
      voltares.push(f);
      return () => {
        const i = voltares.indexOf(f);
        if (i >= 0) voltares.splice(i, 1);
      };
    },
    async sairDoApp() {
      c.saiu = true;
    },
  };
  return c;
}
