// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import InboxRounded from '@mui/icons-material/InboxRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import { temaDoApp } from '../tema';
import { EstadoVazio, Etiqueta, LogoZira, TituloSecao, Trajeto } from './comuns';

function montar(ui: React.ReactElement) {
  return render(<ThemeProvider theme={temaDoApp()}>{ui}</ThemeProvider>);
}

describe('Etiqueta', () => {
  it.each([
    ['defaults: muted on the raised surface', {}, 'rgb(154, 163, 173)', 'rgb(33, 35, 40)'],
    [
      'given colour and background',
      { cor: '#E4FF1A', fundo: '#2E3300' },
      'rgb(228, 255, 26)',
      'rgb(46, 51, 0)',
    ],
    ['given colour only', { cor: '#FF5A5A' }, 'rgb(255, 90, 90)', 'rgb(33, 35, 40)'],
  ])('%s', (_caso, extra, cor, fundo) => {
    montar(<Etiqueta icone={StarRounded} texto="4,9" {...extra} />);
    const texto = screen.getByText('4,9');
    const chip = texto.parentElement!;
    expect(chip).toHaveStyle({ color: cor, backgroundColor: fundo });
    // The icon and the text take the chip's colour.
    const icone = chip.querySelector('svg')!;
    expect(getComputedStyle(icone).color).toBe(cor);
    expect(getComputedStyle(texto).color).toBe(cor);
  });

  it('keeps its value on one line: a value never breaks inside, a chip too long is cut', () => {
    montar(<Etiqueta icone={StarRounded} texto="Esperando há 2 min" />);
    expect(screen.getByText('Esperando há 2 min')).toHaveStyle({
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
    });
  });

  it('accepts a ready icon element as well as a component', () => {
    montar(<Etiqueta icone={<StarRounded data-testid="estrela" />} texto="Carro" />);
    expect(screen.getByTestId('estrela')).toBeInTheDocument();
    expect(screen.getByText('Carro')).toBeInTheDocument();
  });
});

describe('TituloSecao', () => {
  it('without a subtitle shows the title alone', () => {
    const { container } = montar(<TituloSecao titulo="Veículos" />);
    expect(screen.getByRole('heading', { name: 'Veículos' })).toBeInTheDocument();
    expect(container.textContent).toBe('Veículos');
  });

  it('with a subtitle shows it under the title, muted', () => {
    montar(<TituloSecao titulo="Semana" subtitulo="Seg a dom" />);
    const sub = screen.getByText('Seg a dom');
    expect(sub).toHaveStyle({ color: 'rgb(154, 163, 173)' });
    expect(screen.getByRole('heading', { name: 'Semana' }).compareDocumentPosition(sub)).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
  });
});

describe('LogoZira', () => {
  it.each([84, 96])('at size %i shows the logo image and "ZIRA" in proportion', (t) => {
    const { container } = montar(<LogoZira tamanho={t} />);
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toMatch(/assets\/zira_logo\.svg$/);
    expect(img).toHaveAttribute('width', String(t));
    expect(img).toHaveAttribute('height', String(t));
    const nome = screen.getByText('ZIRA');
    expect(nome).toHaveStyle({ fontSize: `${Math.round(t * 0.27)}px`, color: 'rgb(255, 255, 255)' });
  });
});

describe('EstadoVazio', () => {
  it('shows the icon, the title and the muted text', () => {
    const { container } = montar(
      <EstadoVazio
        icone={InboxRounded}
        titulo="Nenhum aviso"
        texto="Quando a central mandar, aparece aqui."
      />,
    );
    expect(container.querySelector('svg')).not.toBeNull();
    expect(screen.getByText('Nenhum aviso')).toBeInTheDocument();
    expect(screen.getByText('Quando a central mandar, aparece aqui.')).toHaveStyle({
      color: 'rgb(154, 163, 173)',
    });
  });
});

describe('Trajeto', () => {
  it('shows pickup then destination, each under its label', () => {
    const { container } = montar(<Trajeto origem="Rua A, 10" destino="Av. B, 20" />);
    const textos = Array.from(container.querySelectorAll('p, div'))
      .filter((e) => e.children.length === 0 && e.textContent)
      .map((e) => e.textContent);
    expect(textos).toEqual(['EMBARQUE', 'Rua A, 10', 'DESTINO', 'Av. B, 20']);
    // A round pickup dot and a square destination marker.
    const embarque = container.querySelector('[data-marcador="embarque"]')!;
    const destino = container.querySelector('[data-marcador="destino"]')!;
    expect(getComputedStyle(embarque).borderRadius).toBe('50%');
    expect(getComputedStyle(destino).borderRadius).toBe('2px');
    expect(destino).toHaveStyle({ backgroundColor: 'rgb(255, 90, 90)' });
  });

  it.each([
    [undefined, '3'],
    [2, '2'],
    [1, '1'],
  ])('cuts each address after %s line(s)', (maxLinhas, esperado) => {
    montar(<Trajeto origem="Rua muito longa" destino="Outra rua longa" maxLinhas={maxLinhas} />);
    for (const t of ['Rua muito longa', 'Outra rua longa']) {
      const el = screen.getByText(t);
      const estilo = getComputedStyle(el);
      expect(estilo.getPropertyValue('-webkit-line-clamp')).toBe(esperado);
      expect(estilo.overflow).toBe('hidden');
      expect(estilo.textOverflow).toBe('ellipsis');
    }
  });
});
