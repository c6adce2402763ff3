import type { AreaDeTransferencia } from '../tipos';

export interface AreaFalsa extends AreaDeTransferencia {
  /** What the clipboard holds. */
  texto: string | null;
  /** Answer of `copiar`; false leaves the clipboard as it was. */
  resposta: boolean;
}

export function areaFalsa(): AreaFalsa {
  const a: AreaFalsa = {
    texto: null,
    resposta: true,
    async copiar(texto) {
      if (a.resposta) a.texto = texto;
      return a.resposta;
    },
  };
  return a;
}
