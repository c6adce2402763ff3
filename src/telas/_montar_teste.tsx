// Shared set-up of the screen tests: the app's providers around one screen,
// and a clock step that lets promises settle.
import type { ReactNode } from 'react';
import { act, render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { vi } from 'vitest';
import { ApiDemo } from '../api_demo';
import type { Motorista } from '../modelos';
import { ProvedorMensagens } from '../mensagens';
import { NavegadorRaiz } from '../navegador';
import { temaDoApp } from '../tema';

export function montarTela(tela: ReactNode) {
  return render(
    <ThemeProvider theme={temaDoApp()}>
      <ProvedorMensagens>
        <NavegadorRaiz base={tela} />
      </ProvedorMensagens>
    </ThemeProvider>,
  );
}

/** Moves the fake clock and lets every promise that it releases settle. */
export async function passar(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** The demo backend (its real 250 ms delay) with answers a test can script. */
export class ApiRoteiro extends ApiDemo {
  entrarCom: ((email: string, senha: string) => Promise<[string, Motorista]>) | null = null;
  esqueciCom: ((email: string) => Promise<void>) | null = null;
  readonly chamadas: Array<[string, ...unknown[]]> = [];

  override async entrar(email: string, senha: string): Promise<[string, Motorista]> {
    this.chamadas.push(['entrar', email, senha]);
    return this.entrarCom ? this.entrarCom(email, senha) : super.entrar(email, senha);
  }

  override async esqueciSenha(email: string): Promise<void> {
    this.chamadas.push(['esqueciSenha', email]);
    return this.esqueciCom ? this.esqueciCom(email) : super.esqueciSenha(email);
  }

  override async sair(): Promise<void> {
    this.chamadas.push(['sair']);
    return super.sair();
  }

  vezes(nome: string): number {
    return this.chamadas.filter((c) => c[0] === nome).length;
  }
}
