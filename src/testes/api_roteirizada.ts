// A demo backend whose answers a test scripts: every call is recorded, may
// wait on a gate and may fail with a set error.
import { ApiDemo } from '../api_demo';

export class ApiRoteirizada extends ApiDemo {
  readonly falhas: Record<string, Error> = {};
  /** A call waits for its gate when one is set; a failure set before the call is thrown after it. */
  readonly portoes: Record<string, Promise<void> | (() => Promise<void>)> = {};
  readonly chamadas: Array<[string, ...unknown[]]> = [];

  constructor() {
    super({ atraso: async () => {} });
  }

  vezes(nome: string): number {
    return this.chamadas.filter((c) => c[0] === nome).length;
  }

  de(nome: string): unknown[][] {
    return this.chamadas.filter((c) => c[0] === nome).map((c) => c.slice(1));
  }

  protected async _passo<T>(nome: string, args: unknown[], valor: () => T): Promise<T> {
    this.chamadas.push([nome, ...args]);
    // like a server: the answer is what it held when asked
    const f = this.falhas[nome];
    const v = f ? null : valor();
    const portao = this.portoes[nome];
    if (portao) await (typeof portao === 'function' ? portao() : portao);
    if (f) throw f;
    return v as T;
  }
}
