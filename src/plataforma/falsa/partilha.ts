/*
 * Records each shared text and answers with `resposta`. A call without a title stores no `titulo`
 * key instead of an undefined one.
 */
import type { FimPartilha, Partilha } from '../tipos';

export interface PartilhaFalsa extends Partilha {
  enviados: Array<{ texto: string; titulo?: string }>;
  resposta: FimPartilha;
}

export function partilhaFalsa(): PartilhaFalsa {
  const p: PartilhaFalsa = {
    enviados: [],
    resposta: 'entregue',
    async compartilhar(texto, titulo) {
      p.enviados.push(titulo === undefined ? { texto } : { texto, titulo });
      return p.resposta;
    },
  };
  return p;
}
