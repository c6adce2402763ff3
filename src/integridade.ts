import { plataforma } from './plataforma';

/** What the phone says about itself when the driver goes online. */
export interface RelatorioIntegridade {
  plataforma: string;
  em: Date;
  /** The probe's facts; empty when it could not answer. */
  sinais: Readonly<Record<string, string | boolean>>;
  /** False when the probe failed, so a missing fact is not read as a clean one. */
  completo: boolean;
}

export const Integridade = {
  /** Never fails: a probe failure yields an incomplete report. */
  async verificar(): Promise<RelatorioIntegridade> {
    let nome = 'desconhecida';
    try {
      const p = plataforma();
      nome = p.nome;
      const sinais = await p.sonda.sondar();
      return Object.freeze({
        plataforma: nome,
        em: new Date(),
        sinais: Object.freeze({ ...sinais }),
        completo: true,
      });
    } catch {
      return Object.freeze({ plataforma: nome, em: new Date(), sinais: Object.freeze({}), completo: false });
    }
  },
};
