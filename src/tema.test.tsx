// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { cores, estiloBotaoDialogo, temaDoApp } from './tema';

function montar(ui: React.ReactElement) {
  return render(<ThemeProvider theme={temaDoApp()}>{ui}</ThemeProvider>);
}

describe('temaDoApp', () => {
  it('is the dark scheme of the palette, built anew on each call', () => {
    const t = temaDoApp();
    expect(t.palette.mode).toBe('dark');
    expect(t.palette.primary.main).toBe(cores.acento);
    expect(t.palette.background.default).toBe(cores.fundo);
    expect(t.palette.background.paper).toBe(cores.superficie);
    expect(t.palette.error.main).toBe(cores.erro);
    expect(temaDoApp()).not.toBe(t);
  });

  it.each([
    ['contained', false, { backgroundColor: 'rgb(228, 255, 26)', color: 'rgb(10, 10, 11)', width: '100%' }],
    ['contained', true, { backgroundColor: 'rgb(33, 35, 40)', color: 'rgb(154, 163, 173)' }],
    ['outlined', false, { color: 'rgb(255, 255, 255)', width: '100%' }],
    ['text', false, { color: 'rgb(228, 255, 26)' }],
  ] as const)('a %s button (disabled: %s)', (variant, disabled, estilo) => {
    montar(
      <Button variant={variant} disabled={disabled}>
        Entrar
      </Button>,
    );
    expect(screen.getByRole('button', { name: 'Entrar' })).toHaveStyle(estilo);
  });

  it('the dialog button style undoes the full width', () => {
    montar(
      <Button variant="contained" sx={estiloBotaoDialogo}>
        Usar
      </Button>,
    );
    const b = screen.getByRole('button', { name: 'Usar' });
    expect(b).toHaveStyle({ width: 'auto', backgroundColor: 'rgb(228, 255, 26)' });
  });

  it('text fields are filled on the raised surface, without an underline', () => {
    const { container } = montar(<TextField label="E-mail" />);
    const raiz = container.querySelector('.MuiInputBase-root')!;
    expect(raiz).toHaveClass('MuiFilledInput-root');
    expect(raiz).not.toHaveClass('MuiFilledInput-underline');
    expect(raiz).toHaveStyle({ backgroundColor: 'rgb(33, 35, 40)' });
    expect(screen.getByText('E-mail')).toHaveStyle({ color: 'rgb(154, 163, 173)' });
  });
});
