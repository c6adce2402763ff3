// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import Radio from '@mui/material/Radio';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { cores, estiloBotaoDialogo, temaDoApp } from './tema';

/**
 * The overrides and default props under test reach a control through ThemeProvider, so each one is
 * rendered inside it.
 */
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
    // Identity, not content: two calls give two objects with the same values.
    expect(temaDoApp()).not.toBe(t);
  });

  // The expected values are the palette's hex colours as rgb: #E4FF1A is 228, 255, 26. The
  // disabled row pins the '&.Mui-disabled' colours, which must win over the accent of the filled
  // variant.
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
    // sx is applied after the theme's variants, so width goes from 100% to auto while the accent
    // background, which the style does not mention, stays.
    montar(
      <Button variant="contained" sx={estiloBotaoDialogo}>
        Usar
      </Button>,
    );
    const b = screen.getByRole('button', { name: 'Usar' });
    expect(b).toHaveStyle({ width: 'auto', backgroundColor: 'rgb(228, 255, 26)' });
  });

  it('text fields are filled on the raised surface, without an underline', () => {
    // No variant is given, so the filled look comes from the theme's default props.
    const { container } = montar(<TextField label="E-mail" />);
    const raiz = container.querySelector('.MuiInputBase-root')!;
    expect(raiz).toHaveClass('MuiFilledInput-root');
    expect(raiz).not.toHaveClass('MuiFilledInput-underline');
    expect(raiz).toHaveStyle({ backgroundColor: 'rgb(33, 35, 40)' });
    expect(screen.getByText('E-mail')).toHaveStyle({ color: 'rgb(154, 163, 173)' });
  });

  // 24 px icons: the padding is what makes the 48 px target.
  it.each([
    [
      'an icon button',
      () => <IconButton aria-label="alvo">x</IconButton>,
      { minWidth: '48px', minHeight: '48px' },
    ],
    [
      'a small text button',
      () => (
        <Button size="small" aria-label="alvo">
          Ver
        </Button>
      ),
      { minHeight: '48px', minWidth: '48px' },
    ],
    [
      'a large button',
      () => (
        <Button size="large" aria-label="alvo">
          Ir
        </Button>
      ),
      { minHeight: '48px' },
    ],
    [
      'a dialog button',
      () => (
        <Button variant="contained" sx={estiloBotaoDialogo} aria-label="alvo">
          OK
        </Button>
      ),
      { minHeight: '48px' },
    ],
  ] as const)('%s is at least 48 px each way', (_caso, ui, estilo) => {
    // The case holds a function, so the control is created inside the test. jsdom does no layout:
    // what is checked is the style that sets the size, not a measured box.
    montar(ui());
    expect(screen.getByRole('button', { name: 'alvo' })).toHaveStyle(estilo);
  });

  // The size comes from padding here: 24 px icon + 2 * 12 = 48, and for the switch 20 px thumb + 2
  // * 14 = 48.
  it.each([
    ['a check box', () => <Checkbox />, '.MuiCheckbox-root', { padding: '12px' }],
    ['a radio button', () => <Radio />, '.MuiRadio-root', { padding: '12px' }],
    ['a switch', () => <Switch />, '.MuiSwitch-root', { height: '48px' }],
    ["a switch's thumb button", () => <Switch />, '.MuiSwitch-switchBase', { padding: '14px' }],
  ] as const)('%s takes a 48 px tap', (_caso, ui, classe, estilo) => {
    const { container } = montar(ui());
    // The padding sits on the wrapper, while the role belongs to the input inside it, so the
    // element is found by class.
    expect(container.querySelector(classe)).toHaveStyle(estilo);
  });

  it.each(['caption', 'overline'] as const)('%s text is never under 13 px', (variant) => {
    montar(<Typography variant={variant}>Esperando há 2 min</Typography>);
    // 13 / 16 = 0.8125, so 13 px at the usual 16 px root size.
    expect(screen.getByText('Esperando há 2 min')).toHaveStyle({ fontSize: '0.8125rem' });
  });
});
