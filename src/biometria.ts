import { plataforma } from './plataforma';
import type { AutenticacaoLocal, CanalInstalador } from './plataforma';

/** Android 9 (API 28) is the first level whose biometric prompt the app trusts. */
const NIVEL_MINIMO = 28;

export const MOTIVO_BIOMETRIA = 'Confirme que é você para abrir o ZIRA';

/** Whether the phone can unlock the app with biometrics, and the prompt itself. */
export class Biometria {
  private readonly _autenticacao: AutenticacaoLocal;
  private readonly _instalador: CanalInstalador;

  constructor(
    autenticacao: AutenticacaoLocal = plataforma().autenticacao,
    instalador: CanalInstalador = plataforma().instalador,
  ) {
    this._autenticacao = autenticacao;
    this._instalador = instalador;
  }

  /** Never fails: any platform failure answers false. */
  async disponivel(): Promise<boolean> {
    try {
      const resposta = await this._instalador.invocar<unknown>('sdk');
      const nivel = typeof resposta === 'number' && Number.isFinite(resposta) ? resposta : 0;
      if (nivel < NIVEL_MINIMO) return false;
      if (!(await this._autenticacao.suportado())) return false;
      return (await this._autenticacao.cadastradas()).length > 0;
    } catch {
      return false;
    }
  }

  /** Never fails: a cancelled prompt, a locked-out sensor or a platform error answer false. */
  async confirmar(): Promise<boolean> {
    try {
      return (await this._autenticacao.autenticar(MOTIVO_BIOMETRIA)) === true;
    } catch {
      return false;
    }
  }
}
