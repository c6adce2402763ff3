// Shared set-up of the screen tests: the app's providers around one screen,
// and a clock step that lets promises settle.
import type { ReactNode } from 'react';
import { act, render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { vi } from 'vitest';
import { ApiDemo } from '../api_demo';
import { Corrida, Local, type Motorista } from '../modelos';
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

/** Moves the fake clock past the next animation frame, and lets what it releases settle. */
export async function passarUmQuadro(): Promise<void> {
  await act(async () => {
    vi.advanceTimersToNextFrame();
    // a timer set within the frame's callbacks is due a tick later
    await vi.advanceTimersByTimeAsync(1);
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

/** A ride between two fixed addresses, at the given stage. */
export function corridaDeTeste(status: string): Corrida {
  return new Corrida(
    'demo_1',
    status,
    'economico',
    new Local('Rua do Embarque, 10', -21.17, -47.81),
    new Local('Avenida do Destino, 99', -21.2, -47.79),
    5000,
    900,
    '',
    2000,
    null,
    null,
    null,
    null,
    0,
    0,
    [],
    null,
    false,
  );
}
