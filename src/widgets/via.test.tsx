// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import CarRepairRounded from '@mui/icons-material/CarRepairRounded';
import ReportRounded from '@mui/icons-material/ReportRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { ErroApi } from '../api';
import { useMensagens } from '../mensagens';
import { useNavegador } from '../navegador';
import { fixo, instalarPlataformaFalsa } from '../plataforma/falsa';
import type { Fixo } from '../plataforma';
import { montarTela, passar } from '../telas/_montar_teste';
import { confirmarEmergencia } from './dialogos';
import { TIPOS_AVISO, avisarNaVia, iconeAviso } from './via';

beforeEach(() => {
  vi.useFakeTimers();
  instalarPlataformaFalsa();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('kinds', () => {
  // The order is more than looks: `iconeAviso` falls back on the last entry, so a kind added after
  // `perigo` would change the icon of unknown codes.
  it('seven kinds in the grid order', () => {
    expect(TIPOS_AVISO.map((t) => [t.codigo, t.rotulo])).toEqual([
      ['acidente', 'Acidente'],
      ['transito', 'Trânsito parado'],
      ['obra', 'Obra na pista'],
      ['buraco', 'Buraco'],
      ['alagamento', 'Alagamento'],
      ['veiculo_parado', 'Veículo parado'],
      ['perigo', 'Perigo na via'],
    ]);
  });

  // The first three codes are in the list; the others are not and must get the icon of `perigo`.
  it.each([
    ['buraco', WarningAmberRounded],
    ['veiculo_parado', CarRepairRounded],
    ['perigo', ReportRounded],
    ['desconhecido', ReportRounded],
    ['', ReportRounded],
  ])('iconeAviso(%s)', (codigo, icone) => {
    expect(iconeAviso(codigo)).toBe(icone);
  });
});

describe('avisarNaVia', () => {
  // Shared between the tests and `Relatar`. `montada` is read through a function, so a test can
  // make the screen count as closed halfway through a report without unmounting anything.
  let montada = true;
  // The report under way. The click handler cannot be awaited, so a test awaits this to know the
  // flow has ended.
  let fim: Promise<void> | null = null;

  // `avisarNaVia` needs the navigator and the messages, which come from hooks, so a small
  // component gathers them and starts the flow on a tap.
  function Relatar({
    api,
    loc,
  }: {
    api: { avisarVia: (t: string, a: number, b: number) => Promise<void> };
    loc: { posicao: Fixo | null; atual: () => Promise<Fixo | null> };
  }) {
    const navegador = useNavegador();
    const mensagens = useMensagens();
    return (
      <button onClick={() => (fim = avisarNaVia({ navegador, mensagens, montada: () => montada }, api, loc))}>
        relatar
      </button>
    );
  }

  beforeEach(() => {
    montada = true;
    fim = null;
  });

  // Takes a report up to the choice of kind and returns without awaiting `fim`, so that a test can
  // step in while the fix is pending. A null `rotulo` leaves the sheet open with nothing chosen.
  async function escolher(
    api: Parameters<typeof Relatar>[0]['api'],
    loc: Parameters<typeof Relatar>[0]['loc'],
    rotulo: string | null,
  ) {
    montarTela(<Relatar api={api} loc={loc} />);
    fireEvent.click(screen.getByText('relatar'));
    await passar(0);
    expect(screen.getByText('O que tem na via?')).toBeInTheDocument();
    expect(
      screen.getByText('O aviso vai para a central e para os motoristas perto daqui.'),
    ).toBeInTheDocument();
    if (rotulo) fireEvent.click(screen.getByRole('button', { name: rotulo }));
    await passar(0);
  }

  it('sends the chosen kind at the last fix and thanks', async () => {
    const avisarVia = vi.fn(async () => {});
    // With a last fix at hand `atual` is not called, so a bare mock is enough here.
    await escolher({ avisarVia }, { posicao: fixo(-21.2, -47.8), atual: vi.fn() }, 'Veículo parado');
    await fim;
    // The code goes out, not the label that was tapped, followed by latitude and then longitude.
    expect(avisarVia).toHaveBeenCalledWith('veiculo_parado', -21.2, -47.8);
    expect(screen.getByText('Aviso enviado. Obrigado! 👍')).toBeInTheDocument();
  });

  it('without a last fix asks for one; with none at all says so and sends nothing', async () => {
    const avisarVia = vi.fn(async () => {});
    // Answers null, as when no position can be had; the flow must then end before the backend
    // call.
    const atual = vi.fn(async () => null);
    await escolher({ avisarVia }, { posicao: null, atual }, 'Buraco');
    await fim;
    expect(atual).toHaveBeenCalledTimes(1);
    expect(avisarVia).not.toHaveBeenCalled();
    expect(screen.getByText('Sem localização: ligue o GPS para avisar.')).toBeInTheDocument();
  });

  // The last value is how many reports must reach the backend.
  it.each<[string, Fixo | null, number]>([
    ['a fix still goes to the backend', fixo(-21.3, -47.9), 1],
    ['no fix sends nothing', null, 0],
  ])('the screen closing while the first fix is awaited: %s, and no message shows', async (_c, f, envios) => {
    const avisarVia = vi.fn(async () => {});
    let darFixo: (f: Fixo | null) => void = () => {};
    // `darFixo` is the real resolver only once the flow has called `atual`, which happens after
    // the kind is chosen; called earlier, it would do nothing.
    const atual = () => new Promise<Fixo | null>((r) => (darFixo = r));
    await escolher({ avisarVia }, { posicao: null, atual }, 'Alagamento');
    // Set after the choice, so the check that follows the sheet has already passed and only the
    // messages are held back.
    montada = false;
    darFixo(f);
    await fim;
    // Gives a message time to be drawn; without this the two absences below could pass too early.
    await passar(0);
    expect(avisarVia).toHaveBeenCalledTimes(envios);
    if (f) expect(avisarVia).toHaveBeenCalledWith('alagamento', -21.3, -47.9);
    expect(screen.queryByText('Aviso enviado. Obrigado! 👍')).toBeNull();
    expect(screen.queryByText('Sem localização: ligue o GPS para avisar.')).toBeNull();
  });

  it('a refusal shows the backend message', async () => {
    const avisarVia = vi.fn(async () => {
      // The third argument is the text that the flow shows as it came.
      throw new ErroApi(429, 'muitos', 'Você já avisou isso agora há pouco.');
    });
    await escolher({ avisarVia }, { posicao: fixo(1, 2), atual: vi.fn() }, 'Obra na pista');
    await fim;
    expect(screen.getByText('Você já avisou isso agora há pouco.')).toBeInTheDocument();
  });

  // Two reports in one case, with a single check at the end for both: the first stops because
  // nothing was chosen, the second because the screen is gone although a kind was.
  it('closing the sheet, or the screen gone meanwhile, stops there', async () => {
    const avisarVia = vi.fn(async () => {});
    await escolher({ avisarVia }, { posicao: fixo(1, 2), atual: vi.fn() }, null);
    fireEvent.keyDown(screen.getByText('O que tem na via?'), { key: 'Escape' });
    await passar(500);
    // Awaited before the next tap on "relatar", which puts a new promise in `fim`.
    await fim;
    // Unlike the case of the awaited fix, the screen is gone before the choice, so the report
    // itself is dropped.
    montada = false;
    fireEvent.click(screen.getByText('relatar'));
    await passar(0);
    fireEvent.click(screen.getByRole('button', { name: 'Acidente' }));
    await passar(0);
    await fim;
    expect(avisarVia).not.toHaveBeenCalled();
  });
});

describe('confirmarEmergencia', () => {
  // Null until the dialog answers, so that a `false` below proves an answer came and not merely
  // that nothing happened.
  let resposta: boolean | null;

  // Passes the answer out through `resposta`, as the dialog's promise is out of the test's reach
  // inside the click handler.
  function Pedir() {
    const nav = useNavegador();
    return <button onClick={() => void confirmarEmergencia(nav).then((r) => (resposta = r))}>sos</button>;
  }

  beforeEach(() => {
    resposta = null;
  });

  // Returns the dialog, so that the tests look for texts and buttons inside it and not on the
  // screen behind.
  async function abrir() {
    montarTela(<Pedir />);
    fireEvent.click(screen.getByText('sos'));
    await passar(0);
    return screen.getByRole('dialog');
  }

  it('shows the question and "PEDIR AJUDA" answers true', async () => {
    const d = await abrir();
    expect(within(d).getByText('Pedir ajuda à central?')).toBeInTheDocument();
    expect(
      within(d).getByText(
        'A central recebe AGORA sua localização e os dados da corrida e vai te ligar. Se estiver em perigo imediato, ligue também para 190.',
      ),
    ).toBeInTheDocument();
    // Of the ways to close tried here, this button alone answers true.
    fireEvent.click(within(d).getByRole('button', { name: 'PEDIR AJUDA' }));
    await passar(0);
    expect(resposta).toBe(true);
  });

  // Every way of backing out must settle the promise with false, so that leaving the dialog cannot
  // count as a call for help.
  it.each([
    ['"Cancelar"', (d: HTMLElement) => fireEvent.click(within(d).getByRole('button', { name: 'Cancelar' }))],
    ['a tap outside', () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!)],
    ['Escape', (d: HTMLElement) => fireEvent.keyDown(d, { key: 'Escape' })],
  ])('%s answers false', async (_caso, fechar) => {
    const d = await abrir();
    fechar(d);
    // Time for the dialog to finish closing before the answer is read.
    await passar(500);
    expect(resposta).toBe(false);
  });
});
