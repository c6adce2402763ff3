// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import FlagRounded from '@mui/icons-material/FlagRounded';
import RoundaboutRightRounded from '@mui/icons-material/RoundaboutRightRounded';
import StraightRounded from '@mui/icons-material/StraightRounded';
import TurnSharpLeftRounded from '@mui/icons-material/TurnSharpLeftRounded';
import UTurnLeftRounded from '@mui/icons-material/UTurnLeftRounded';
import { ApiDemo } from '../api_demo';
import { Localizacao } from '../localizacao';
import { AvisoVia, PassoNav, RotaNav, TrechoTransito } from '../modelos';
import { TOQUE_DUPLO_MS, useNavegador, type PaginaPreparada } from '../navegador';
import { instalarPlataforma } from '../plataforma';
import { fixo, instalarPlataformaFalsa, type PlataformaFalsa } from '../plataforma/falsa';
import { LocalComReproducao } from '../reproducao';
import { cores, temaDoApp } from '../tema';
import { corridaPara, pontosDe, rotaGravada } from '../testes/rotas_gravadas';
import { montarTela, passar, passarUmQuadro } from './_montar_teste';
import { TelaNavegacao, _AvisoManobra, _icone, type PropsAvisoManobra } from './navegacao';

// No WebGL in jsdom: the map draws nothing and the screen works around it.
vi.mock('../widgets/mapa_navegacao', () => ({ default: () => null }));

/**
 * The banner takes its distance from the distancia prop and never from the step, so the 514 here
 * does not show up in the expected texts.
 */
const PASSO = new PassoNav('Vire à direita na Behrenstraße', 'direita', 514, 52.5156, 13.389);
/**
 * The icon name 'chegada' is what makes _AvisoManobra leave out the distance line. The same step
 * also serves as the following step, to bring out the "Depois" tag.
 */
const CHEGADA = new PassoNav('Você chegou', 'chegada', 0, 52.4968, 13.3862);

// 'reto' and 'desconhecido' have no entry in the icon table and fall back to the straight arrow.
// 'toString' exists on every plain object through its prototype, so a bare index lookup would
// return a function instead of an icon.
describe('_icone', () => {
  it.each([
    ['forte-esquerda', TurnSharpLeftRounded],
    ['retorno', UTurnLeftRounded],
    ['rotatoria', RoundaboutRightRounded],
    ['chegada', FlagRounded],
    ['reto', StraightRounded],
    ['desconhecido', StraightRounded],
    ['toString', StraightRounded],
  ])('%s', (nome, icone) => {
    // Compared by identity: each icon is a component, and the very same one must come back.
    expect(_icone(nome)).toBe(icone);
  });
});

describe('_AvisoManobra', () => {
  // The resting face of the banner, which each row changes in one or two props. The distance
  // 1234.4 is rounded to 1234 and must read "1,2 km".
  const base: PropsAvisoManobra = {
    passo: PASSO,
    seguinte: null,
    distancia: 1234.4,
    erro: null,
    calculando: false,
    // Does nothing here; the test of the retry button passes a spy in its place.
    aoTentar: () => {},
  };
  // The overrides are spread after base, so an explicit null in a row replaces the base value
  // instead of leaving it.
  const desenhar = (p: Partial<PropsAvisoManobra>) =>
    render(
      <ThemeProvider theme={temaDoApp()}>
        <_AvisoManobra {...base} {...p} />
      </ThemeProvider>,
    );
  // Takes down the banner after each row, so the checks for absent texts look at a single drawing.
  afterEach(cleanup);

  // Columns: the case's name, the props laid over base, the texts that must be drawn and the texts
  // that must not. The first row sets both erro and calculando to pin down which of the two is
  // tested first in the component.
  it.each<[string, Partial<PropsAvisoManobra>, string[], string[]]>([
    [
      'the error face wins over calculating',
      { erro: 'Sem conexão.', calculando: true },
      ['Sem conexão.', 'Tentar'],
      ['Calculando a rota…'],
    ],
    ['calculating', { calculando: true }, ['Calculando a rota…'], ['Vire à direita na Behrenstraße']],
    ['no step yet', { passo: null }, ['Calculando a rota…'], []],
    ['a step with its distance', {}, ['1,2 km', 'Vire à direita na Behrenstraße'], ['Depois']],
    ['the arrival step has no distance', { passo: CHEGADA }, ['Você chegou'], ['1,2 km']],
    ['distance unknown', { distancia: null }, ['Vire à direita na Behrenstraße'], ['1,2 km']],
    ['the following step hangs below', { seguinte: CHEGADA }, ['Depois'], []],
  ])('%s', (_, props, vistos, ausentes) => {
    desenhar(props);
    // getByText throws when a text is missing or found twice, so this line also catches a doubled
    // label.
    for (const t of vistos) expect(screen.getByText(t)).toBeInTheDocument();
    // queryByText gives null instead of throwing, which is what lets absence be checked.
    for (const t of ausentes) expect(screen.queryByText(t)).toBeNull();
  });

  it('"Tentar" runs the action', () => {
    const aoTentar = vi.fn();
    desenhar({ erro: 'Falhou.', aoTentar });
    fireEvent.click(screen.getByRole('button', { name: 'Tentar' }));
    expect(aoTentar).toHaveBeenCalledTimes(1);
  });
});

/**
 * The demo backend with its answers fixed: one route, a list of warnings the test can fill, and a
 * record of the votes. It stays an ApiDemo, and its inherited base is what makes the screen offer
 * the drive replay.
 */
class ApiNav extends ApiDemo {
  rota: RotaNav;
  /**
   * Read again at each via() call, so a test may set it after building the object but before
   * opening the screen.
   */
  avisos: AvisoVia[] = [];
  /**
   * The votes in the order they came, as pairs of warning id and answer.
   */
  votos: Array<[number, boolean]> = [];
  constructor(rota: RotaNav) {
    // The delay becomes a promise that resolves at once, so it needs no advance of the fake clock.
    super({ atraso: async () => {} });
    this.rota = rota;
  }
  override async navegacao(): Promise<RotaNav> {
    return this.rota;
  }
  override async via(): Promise<[AvisoVia[], TrechoTransito[]]> {
    // A copy of the list goes out, so nothing the caller does to its array changes the one kept
    // here. The second half, the traffic stretches, is empty.
    return [[...this.avisos], []];
  }
  override async votarVia(id: number, sim: boolean): Promise<void> {
    this.votos.push([id, sim]);
    // A "no" also drops the warning from later via() answers, so a refetch after the vote does not
    // bring the question back. A "yes" leaves the list as it was.
    if (!sim) this.avisos = this.avisos.filter((a) => a.id !== id);
  }
}

describe('TelaNavegacao', () => {
  let plat: PlataformaFalsa;
  let local: LocalComReproducao;
  // The promise of the last page opened by Abridor; it settles with whatever the screen closes
  // with.
  let resultado: Promise<unknown> | null;
  const rota = rotaGravada('berlim');
  // The car starts on the route's first point, so the guidance begins on the line and not off it.
  const [lat, lng] = pontosDe(rota)[0];

  beforeEach(() => {
    // The fake clock goes in before anything else is built, so timers and dates used from here on
    // all come from it.
    vi.useFakeTimers();
    plat = instalarPlataformaFalsa();
    // The screen offers the replay only when the platform's location is a LocalComReproducao. The
    // wrapper is therefore put around the fake and installed over it: tests send fixes through
    // plat.local and drive the replay through local.
    local = new LocalComReproducao(plat.local);
    instalarPlataforma({ ...plat, local });
    plat.local.respostaAgora = fixo(lat, lng);
    resultado = null;
  });
  afterEach(() => {
    // Unmounting comes before the real clock returns, because the screen's effect cleanups clear
    // timers and animation frames that belong to the fake one.
    cleanup();
    vi.useRealTimers();
  });

  // Opens the screen through the navigator, as a pushed page, because the screen closes itself
  // through its page and reads from it whether it is shown. The status picks the leg: pickup for
  // 'a_caminho', destination for 'em_andamento'.
  function Abridor({
    api,
    loc,
    status = 'a_caminho',
  }: {
    api: ApiNav;
    loc: Localizacao;
    status?: 'a_caminho' | 'em_andamento';
  }) {
    const nav = useNavegador();
    return (
      <button
        onClick={() =>
          (resultado = nav.empurrar('navegacao', () => (
            <TelaNavegacao
              api={api}
              localizacao={loc}
              corrida={corridaPara(rota, status)}
              rotuloAcao="Cheguei"
              resultado="chegou"
            />
          )))
        }
      >
        abrir
      </button>
    );
  }

  // Opens the screen and, by default, goes on past its first painted frame. With quadro false it
  // stops just before that, so a test can see what has not started yet.
  async function abrir(
    api = new ApiNav(rota),
    status: 'a_caminho' | 'em_andamento' = 'a_caminho',
    { quadro = true } = {},
  ) {
    const loc = new Localizacao();
    // A position is there before the screen mounts, so the guidance does not have to wait for a
    // first fix.
    loc.posicao = fixo(lat, lng);
    montarTela(<Abridor api={api} loc={loc} status={status} />);
    fireEvent.click(screen.getByText('abrir'));
    await passar(0);
    // what starts once the first frame is painted
    if (quadro) await passarUmQuadro();
    return { api, loc };
  }

  // Two runs: the first looks just before and just after the first painted frame, the second
  // closes the screen in between and then lets time pass.
  it('guides from its first frame, and keeps the screen awake, follows at navigation precision and asks for warnings only once that frame is painted; closed before it, none of them', async () => {
    const api = new ApiNav(rota);
    const vias = vi.spyOn(api, 'via');
    const { loc } = await abrir(api, 'a_caminho', { quadro: false });
    const banner = screen.getByRole('region', { name: 'Próxima manobra' });
    expect(within(banner).getByText('Vire à direita na Behrenstraße')).toBeInTheDocument();
    expect(plat.fala.falas[0]?.texto).toBe('Siga pela Friedrichstraße. Indo buscar o passageiro.');
    // The three values are compared as one array, so a failure shows at once which of them started
    // too early.
    expect([plat.telaAcesa.acesa, loc.emNavegacao, vias.mock.calls.length]).toEqual([false, false, 0]);
    await passarUmQuadro();
    expect([plat.telaAcesa.acesa, loc.emNavegacao, vias.mock.calls.length]).toEqual([true, true, 1]);

    // The platform fake is shared by both runs, so the first screen must let go of the wake lock
    // here for the second run's false to hold.
    cleanup();
    const api2 = new ApiNav(rota);
    const vias2 = vi.spyOn(api2, 'via');
    const aberta = await abrir(api2, 'a_caminho', { quadro: false });
    fireEvent.click(screen.getByRole('button', { name: 'Sair da navegação' }));
    await passarUmQuadro();
    // A further second gives anything queued by the closed screen the chance to fire and be
    // noticed.
    await passar(1000);
    expect([plat.telaAcesa.acesa, aberta.loc.emNavegacao, vias2.mock.calls.length]).toEqual([
      false,
      false,
      0,
    ]);
  });

  it('drawn ahead it asks, says and holds nothing until shown; shown, it guides at once and resolves', async () => {
    const api = new ApiNav(rota);
    const pedidas = vi.spyOn(api, 'navegacao');
    const loc = new Localizacao();
    // Dated a minute ahead, so that after the 60 s below the fix is exactly 0 ms old. The missing
    // speed badge is then due to the page being hidden and not to a stale fix.
    loc.posicao = fixo(lat, lng, { velocidade: 10, em: Date.now() + 60_000 });
    let preparada!: PaginaPreparada<string>;
    function Preparador() {
      const nav = useNavegador();
      return (
        <button
          onClick={() =>
            (preparada = nav.preparar<string>('navegacao', () => (
              <TelaNavegacao
                api={api}
                localizacao={loc}
                corrida={corridaPara(rota, 'a_caminho')}
                rotuloAcao="Cheguei"
                resultado="chegou"
                adiantada
              />
            )))
          }
        >
          preparar
        </button>
      );
    }
    montarTela(<Preparador />);
    fireEvent.click(screen.getByText('preparar'));
    // A whole minute hidden, so a timer started by mistake within that time would have shown its
    // effect.
    await passar(60_000);
    // Looked up by attribute, because role queries skip hidden elements. The same node is kept to
    // be compared after the page is shown.
    const regiao = document.querySelector('[aria-label="Navegação"]')!;
    expect(regiao).not.toBeNull();
    expect(regiao).not.toBeVisible();
    expect(screen.queryByRole('region', { name: 'Navegação' })).toBeNull();
    expect(pedidas).not.toHaveBeenCalled();
    expect(plat.fala.falas).toEqual([]);
    expect(plat.telaAcesa.acesa).toBe(false);
    expect(loc.emNavegacao).toBe(false);
    // nor follows the fixes for its speed badge
    expect(document.querySelector('[data-testid="velocidade"]')).toBeNull();

    let fim!: Promise<string | undefined>;
    act(() => {
      // The promise settles when the page closes, not when it appears, so it is kept and awaited
      // at the end.
      fim = preparada.mostrar();
    });
    await passar(0);
    // the very tree drawn ahead, now shown and guiding
    expect(screen.getByRole('region', { name: 'Navegação' })).toBe(regiao);
    const banner = screen.getByRole('region', { name: 'Próxima manobra' });
    expect(within(banner).getByText('Vire à direita na Behrenstraße')).toBeInTheDocument();
    expect(pedidas).toHaveBeenCalledTimes(1);
    expect(plat.fala.falas[0]?.texto).toBe('Siga pela Friedrichstraße. Indo buscar o passageiro.');
    // kept awake once its first frame is painted
    await passarUmQuadro();
    // 10 m/s times 3.6 gives the 36 km/h expected below. The fix is dated now, since the badge
    // refuses old ones.
    act(() => plat.local.emitir(fixo(lat, lng + 1e-5, { velocidade: 10, em: Date.now() })));
    await passar(0);
    expect(screen.getByTestId('velocidade')).toHaveTextContent('36 km/h');
    expect(plat.telaAcesa.acesa).toBe(true);
    // The main button ignores taps for this long after the page shows; without the wait the click
    // below would do nothing.
    await passar(TOQUE_DUPLO_MS);
    fireEvent.click(screen.getByRole('button', { name: 'Cheguei' }));
    await passar(500);
    await expect(fim).resolves.toBe('chegou');
    expect(plat.telaAcesa.acesa).toBe(false);
  });

  it('shows the first manoeuvre, what is left and the target', async () => {
    await abrir();
    const banner = screen.getByRole('region', { name: 'Próxima manobra' });
    expect(within(banner).getByText('Vire à direita na Behrenstraße')).toBeInTheDocument();
    expect(screen.getByTestId('tempo-restante')).toHaveTextContent('7 min');
    // The arrival time depends on the clock and the time zone of the machine, so only its shape is
    // checked.
    expect(screen.getByTestId('linha-restante').textContent).toMatch(/^3,1 km · chegada \d\d:\d\d$/);
    expect(screen.getByText('Embarque: Rua do Fim, 100')).toBeInTheDocument();
    expect(plat.telaAcesa.acesa).toBe(true);
  });

  it('on the last leg the banner gives the distance and the place, and "Você chegou" only at the place', async () => {
    const pontos = pontosDe(rota);
    // Only the first and the last step are kept, with the length and the line unchanged, so the
    // next manoeuvre is the arrival while the car is still at the start.
    const ultimaPerna = new RotaNav(rota.metros, rota.segundos, rota.polilinha, [
      rota.passos[0],
      rota.passos[rota.passos.length - 1],
    ]);
    await abrir(new ApiNav(ultimaPerna));
    await passar(100);
    const banner = screen.getByRole('region', { name: 'Próxima manobra' });
    // An arrival step gets no distance line of its own, so the distance has to come inside the
    // instruction that the guidance supplies in place of "Você chegou".
    expect(within(banner).getByText('2,3 km · Embarque: Rua do Fim, 100')).toBeInTheDocument();
    expect(within(banner).queryByText('Você chegou')).toBeNull();
    const [fl, fg] = pontos[pontos.length - 1];
    act(() => plat.local.emitir(fixo(fl, fg)));
    await passar(1000);
    expect(within(banner).getByText('Você chegou')).toBeInTheDocument();
  });

  // The close button settles the page with undefined, the main button with the resultado the
  // screen was given.
  it.each([
    ['Sair da navegação', undefined],
    ['Cheguei', 'chegou'],
  ])('"%s" leaves with %j and releases the wake lock and the voice', async (botao, esperado) => {
    await abrir();
    // Needed for "Cheguei", which is deaf to taps right after the page shows; the close button has
    // no such guard.
    await passar(TOQUE_DUPLO_MS);
    fireEvent.click(screen.getByRole('button', { name: botao }));
    await passar(500);
    expect(await resultado).toBe(esperado);
    expect(plat.telaAcesa.acesa).toBe(false);
    expect(plat.fala.paradas).toBeGreaterThan(0);
  });

  it('the main button is the full accent while still on the way, not a dimmed one that reads as disabled', async () => {
    await abrir();
    const principal = screen.getByRole('button', { name: 'Cheguei' });
    expect(principal).toBeEnabled();
    expect(principal).toHaveStyle({ backgroundColor: cores.acento });
  });

  it('the voice button turns the voice off and on', async () => {
    await abrir();
    fireEvent.click(screen.getByRole('button', { name: 'Desligar a voz' }));
    expect(screen.getByRole('button', { name: 'Ligar a voz' })).toBeInTheDocument();
    // Counted after muting, so the lines spoken while opening are not held against the test.
    const faladas = plat.fala.falas.length;
    act(() => local.reproduzir([{ t: 0, lat: 52.5161, lng: 13.38885, rumo: 180, velocidade: 10 }]));
    await passar(10);
    expect(plat.fala.falas).toHaveLength(faladas);
  });

  it('a warning question: "Não" removes the warning and answers the backend', async () => {
    const api = new ApiNav(rota);
    // Placed on the car's own starting point.
    api.avisos = [new AvisoVia(9001, 3, 'buraco', 'Buraco', lat, lng)];
    await abrir(api);
    // A shift of 1e-6 degrees of longitude is under 10 cm here: a new fix for the listeners, with
    // the car practically still beside the warning.
    act(() => plat.local.emitir(fixo(lat, lng + 1e-6)));
    await passar(0);
    expect(screen.getByText('Buraco: ainda está aí?')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Não' }));
    await passar(0);
    expect(screen.queryByText('Buraco: ainda está aí?')).toBeNull();
    expect(api.votos).toEqual([[9001, false]]);
  });

  it('the demo backend offers the drive replay, which moves the car along the route', async () => {
    await abrir();
    fireEvent.click(screen.getByRole('button', { name: 'Simular o trajeto (demonstração)' }));
    expect(screen.getByRole('button', { name: 'Parar a simulação do trajeto' })).toBeInTheDocument();
    // at four times the route's own pace (3.1 km in 7 min): about 300 m in 10 s, not 120 m
    await passar(10_000);
    expect(screen.getByTestId('linha-restante').textContent).toMatch(/^2,8 km/);
    fireEvent.click(screen.getByRole('button', { name: 'Parar a simulação do trajeto' }));
    // Read from the shared location wrapper, so it proves that the replay itself stopped and not
    // only that the button changed its label.
    expect(local.reproduzindo).toBe(false);
  });

  it('the report button opens the road-warning sheet', async () => {
    await abrir();
    fireEvent.click(screen.getByRole('button', { name: 'Avisar algo na via' }));
    await passar(0);
    expect(screen.getByText('O que tem na via?')).toBeInTheDocument();
  });

  it.each([
    ['ready', 'Simular o trajeto (demonstração)', 'Simular'],
    ['running', 'Parar a simulação do trajeto', 'Parar'],
  ])('the replay button, %s, says what it does under its icon', async (_caso, rotulo, legenda) => {
    await abrir();
    // The running case starts the replay first, since the "Parar" face exists only while it runs.
    if (legenda === 'Parar')
      fireEvent.click(screen.getByRole('button', { name: 'Simular o trajeto (demonstração)' }));
    const botao = screen.getByRole('button', { name: rotulo });
    // The caption is hidden from screen readers and is not part of the button's name, so it is
    // read from the button's parent through its data attribute.
    expect(botao.parentElement!.querySelector('[data-legenda]')!.textContent).toBe(legenda);
  });

  it('the departure line is said before the first turn', async () => {
    await abrir();
    expect(plat.fala.falas.map((f) => f.texto).slice(0, 2)).toEqual([
      'Siga pela Friedrichstraße. Indo buscar o passageiro.',
      'Em 150 metros, vire à direita na Behrenstraße',
    ]);
  });

  describe('the speed badge', () => {
    // the fix's age in ms at the moment it arrives
    it.each<[string, number, number, string | null]>([
      ['a fresh fix at 13.4 m/s', 13.4, 0, '48 km/h'],
      ['standing still', 0, 0, '0 km/h'],
      ['speed unknown', -1, 0, null],
      ['a fix 6 s old', 13.4, 6000, null],
    ])('%s', async (_caso, velocidade, idade, texto) => {
      await abrir();
      // The age is subtracted from the clock at sending time. 13.4 m/s times 3.6 is 48.24, drawn
      // as 48 km/h; a speed of 0 is still a known speed and is drawn, while -1 stands for unknown
      // and is not.
      act(() => plat.local.emitir(fixo(lat, lng + 1e-5, { velocidade, em: Date.now() - idade })));
      await passar(0);
      if (texto === null) expect(screen.queryByTestId('velocidade')).toBeNull();
      else expect(screen.getByTestId('velocidade')).toHaveTextContent(texto);
    });

    it('goes once the last fix is over 5 s old, and comes back with a new one', async () => {
      await abrir();
      act(() => plat.local.emitir(fixo(lat, lng + 1e-5, { velocidade: 10, em: Date.now() })));
      // 4900 ms is just short of the 5 s limit; the 200 ms further down bring the age to 5100 ms,
      // with no new fix to cause the redraw.
      await passar(4900);
      expect(screen.getByTestId('velocidade')).toHaveTextContent('36 km/h');
      await passar(200);
      expect(screen.queryByTestId('velocidade')).toBeNull();
      // A fix at 5 m/s, that is 18 km/h: the badge must return with the new figure and not with
      // the old one.
      act(() => plat.local.emitir(fixo(lat, lng + 2e-5, { velocidade: 5, em: Date.now() })));
      await passar(0);
      expect(screen.getByTestId('velocidade')).toHaveTextContent('18 km/h');
    });
  });

  it.each([
    ['a street route', false],
    ['a drawn stand-in', true],
  ])('on %s the banner says whether the route is approximate', async (_caso, aproximada) => {
    // The recorded route rebuilt with only its last argument, the approximate flag, changing
    // between the rows.
    await abrir(new ApiNav(new RotaNav(rota.metros, rota.segundos, rota.polilinha, rota.passos, aproximada)));
    const banner = screen.getByRole('region', { name: 'Próxima manobra' });
    expect(within(banner).queryByText('Rota aproximada') !== null).toBe(aproximada);
  });

  it.each([
    ['ride on its way, its first figure', false],
    ['arrived', true],
  ])('the time left takes the palette colours: %s', async (_caso, chegar) => {
    await abrir();
    if (chegar) {
      const pontos = pontosDe(rota);
      const [fl, fg] = pontos[pontos.length - 1];
      act(() => plat.local.emitir(fixo(fl, fg)));
      await passar(1000);
    }
    const cor = getComputedStyle(screen.getByTestId('tempo-restante')).color;
    const paleta = Object.values(cores).map((c) => {
      // Turns "#RRGGBB" into the rgb() form of a computed style. "#2F80ED" gives 47 from the top
      // byte, 128 from the middle one and 237 from the low one, hence "rgb(47, 128, 237)". It
      // expects six hex digits after the sign.
      const n = parseInt(c.slice(1), 16);
      return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
    });
    expect(paleta).toContain(cor);
  });

  it.each([
    ['a_caminho', 'the pickup'],
    ['em_andamento', 'the destination'],
  ] as const)('"Abrir em outro app" on a %s leg opens the other app at %s', async (status, _alvo) => {
    await abrir(new ApiNav(rota), status);
    const corrida = corridaPara(rota, status);
    // Worked out from the ride itself and not from the screen, so a mix-up of pickup and
    // destination in the screen is noticed.
    const alvo = status === 'em_andamento' ? corrida.destino : corrida.origem;
    fireEvent.click(screen.getByRole('button', { name: 'Abrir em outro app' }));
    await passar(0);
    fireEvent.click(screen.getByRole('button', { name: 'Waze' }));
    await passar(500);
    // The whole list is compared, so opening the other app twice would fail as well.
    expect(plat.appsExternos.abertos.map((l) => l.web)).toEqual([
      `https://waze.com/ul?ll=${alvo.lat},${alvo.lng}&navigate=yes`,
    ]);
  });
});
