// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { useMemo } from 'react';
import { ApiDemo } from '../api_demo';
import { Localizacao } from '../localizacao';
import { ThemeProvider } from '@mui/material/styles';
import { ProvedorMensagens } from '../mensagens';
import { NavegadorRaiz, TOQUE_DUPLO_MS, useNavegador } from '../navegador';
import { temaDoApp } from '../tema';
import { instalarPlataformaFalsa, type PlataformaFalsa } from '../plataforma/falsa';
import { corridaDeTeste, montarTela, passar } from './_montar_teste';
import { codificarPolilinha } from '../api_demo/geometria';
import { PassoNav, RotaNav } from '../modelos';
import { fixo } from '../plataforma/falsa';
import {
  ESPERA_ROTA_ADIANTADA_MS,
  abrirNavegacao,
  usePaginaNavegacaoAdiantada,
  type ParamsNavegacao,
} from './abrir_navegacao';
import { reservarNavegacao } from './navegacao_reserva';

// No WebGL in jsdom: the map draws nothing.
vi.mock('../widgets/mapa_navegacao', () => ({ default: () => null }));

/**
 * A value no opening can resolve with. Leaving the navigation resolves with undefined, so starting
 * from undefined would let a promise that never settled pass for an answer of "nothing".
 */
const SEM_RESPOSTA = Symbol('sem resposta');
let resposta: unknown;
let plat: PlataformaFalsa;

beforeEach(() => {
  vi.useFakeTimers();
  plat = instalarPlataformaFalsa();
  resposta = SEM_RESPOSTA;
});

afterEach(() => {
  // Unmounted while the fake clock is still in, so the timers cleared on unmount belong to the
  // clock that made them.
  cleanup();
  vi.useRealTimers();
});

/**
 * Mounts a button that opens the navigation through `abrirNavegacao` and keeps its answer in
 * `resposta`. No page is drawn ahead here, so these openings take the path that pushes a new page.
 */
async function abrir(status: string, rotuloAcao: string, resultado: string) {
  const api = new ApiDemo({ atraso: async () => {} });
  const localizacao = new Localizacao();
  function Abridor() {
    const nav = useNavegador();
    return (
      <button
        onClick={() =>
          void abrirNavegacao(nav, {
            api,
            localizacao,
            corrida: corridaDeTeste(status),
            rotuloAcao,
            resultado,
          }).then((r) => (resposta = r))
        }
      >
        ir
      </button>
    );
  }
  montarTela(<Abridor />);
  fireEvent.click(screen.getByText('ir'));
  // The screen's code comes from a dynamic import, which the fake clock does not drive. It has to
  // arrive first; `passar(0)` then lets React draw it.
  await vi.dynamicImportSettled();
  await passar(0);
}

it.each([
  ['a_caminho', 'Embarque: Rua do Embarque, 10', 'Cheguei', 'chegou'],
  ['em_andamento', 'Destino: Avenida do Destino, 99', 'Finalizar corrida', 'finalizada'],
])('on "%s" it shows %j and its button returns the next stage', async (status, endereco, rotulo, proximo) => {
  // The status alone picks the address: "a_caminho" shows the ride's origin, "em_andamento" its
  // destination. Label and answer are passed in by the caller.
  await abrir(status, rotulo, proximo);
  expect(screen.getByRole('region', { name: 'Navegação' })).toBeInTheDocument();
  expect(screen.getByText(endereco)).toBeInTheDocument();
  const acao = screen.getByRole('button', { name: rotulo });
  // not the opening tap's double
  await passar(TOQUE_DUPLO_MS);
  fireEvent.click(acao);
  // A second tap in the same instant must neither change the answer nor disturb the closing page.
  fireEvent.click(acao);
  await passar(500);
  expect(resposta).toBe(proximo);
  expect(screen.queryByRole('region', { name: 'Navegação' })).toBeNull();
});

it.each([
  ['the close button', () => fireEvent.click(screen.getByRole('button', { name: 'Sair da navegação' }))],
  ['the back button', () => plat.ciclo.voltar()],
])('leaving with %s returns nothing', async (_, sair) => {
  await abrir('a_caminho', 'Cheguei', 'chegou');
  sair();
  await passar(500);
  // Undefined here means the promise did settle, since `resposta` started as the symbol.
  expect(resposta).toBeUndefined();
  expect(screen.queryByRole('region', { name: 'Navegação' })).toBeNull();
});

describe('the navigation page drawn ahead', () => {
  const api = new ApiDemo({ atraso: async () => {} });
  const localizacao = new Localizacao();
  // Each call builds a new object, but equal arguments give the same opening key (ride, leg,
  // address, label, answer). A rerender with `params('a_caminho')` therefore keeps the page drawn
  // before it.
  const params = (status: string, rotuloAcao = 'Cheguei', resultado = 'chegou'): ParamsNavegacao => ({
    api,
    localizacao,
    corrida: corridaDeTeste(status),
    rotuloAcao,
    resultado,
  });

  /** A ride screen stand-in: draws ahead for `proxima`, and opens `abrir` on its button. */
  /** Pages the ride screen stand-in drew ahead. */
  let preparos = 0;
  beforeEach(() => (preparos = 0));
  function Corrida(props: { proxima: ParamsNavegacao | null; abrir: ParamsNavegacao; livre?: boolean }) {
    const raiz = useNavegador();
    // The wrapper has to stay the same object between renders: the hook's effect depends on it,
    // and `abrirNavegacao` shows the waiting page only to the navigator that drew it. A new one
    // per render would drop and redraw the page each time.
    const nav = useMemo(
      () => ({
        empurrar: raiz.empurrar.bind(raiz) as typeof raiz.empurrar,
        preparar: ((...a) => {
          // Counting the calls also catches a page drawn and then dropped, which a count of the
          // regions in the document would miss.
          preparos++;
          return raiz.preparar(...a);
        }) as typeof raiz.preparar,
      }),
      [raiz],
    );
    usePaginaNavegacaoAdiantada(nav, props.proxima, props.livre ?? true);
    return (
      <button onClick={() => void abrirNavegacao(nav, props.abrir).then((r) => (resposta = r))}>ir</button>
    );
  }
  // Looks in the document by attribute because role queries skip hidden elements, and a page drawn
  // ahead is hidden.
  const regioes = () => Array.from(document.querySelectorAll('[aria-label="Navegação"]'));

  // Without `abrir`, the button opens the very navigation being drawn ahead; passing undefined
  // picks that default too. With `proxima` null it falls back to the pickup leg.
  async function montar(
    proxima: ParamsNavegacao | null,
    abrir = proxima ?? params('a_caminho'),
    livre = true,
    ms = 3000,
  ) {
    const r = montarTela(<Corrida proxima={proxima} abrir={abrir} livre={livre} />);
    await vi.dynamicImportSettled();
    await passar(ms);
    return {
      trocar: async (p: ParamsNavegacao | null, livreDepois = true, msDepois = 3000) => {
        r.rerender(
          <ThemeProvider theme={temaDoApp()}>
            <ProvedorMensagens>
              <NavegadorRaiz base={<Corrida proxima={p} abrir={abrir} livre={livreDepois} />} />
            </ProvedorMensagens>
          </ThemeProvider>,
        );
        await passar(msDepois);
      },
    };
  }

  it('is not drawn while the screen is busy (a stage on its way), only once it is free again', async () => {
    const t = await montar(params('a_caminho'), undefined, false);
    expect(regioes()).toHaveLength(0);
    // The key is unchanged, so the drawing effect does not run again; it is the change of `livre`
    // that asks for a new schedule.
    await t.trocar(params('a_caminho'), true);
    expect(regioes()).toHaveLength(1);
    // busy again with one drawn: it stays, for the answer that opens it
    const [adiantada] = regioes();
    await t.trocar(params('a_caminho'), false);
    expect(regioes()).toEqual([adiantada]);
  });

  it('is drawn once the screen is idle and is the page its opening shows', async () => {
    await montar(params('a_caminho'));
    const [adiantada] = regioes();
    expect(adiantada).not.toBeVisible();
    fireEvent.click(screen.getByText('ir'));
    await passar(0);
    // The same DOM element, not just an equal one: the hidden page was shown rather than a second
    // one drawn.
    expect(screen.getByRole('region', { name: 'Navegação' })).toBe(adiantada);
    expect(regioes()).toHaveLength(1);
  });

  it('while it shows none is drawn for the next opening; once it closes, one is drawn again', async () => {
    await montar(params('a_caminho'));
    fireEvent.click(screen.getByText('ir'));
    // Time enough for another drawing, were one allowed. The open navigation holds it back, so the
    // one region is the page on show.
    await passar(3000);
    expect(regioes()).toHaveLength(1);
    // Closing notifies the hook's listener, which schedules a fresh page because the earlier one
    // has been used.
    fireEvent.click(screen.getByRole('button', { name: 'Sair da navegação' }));
    await passar(3000);
    const [nova] = regioes();
    expect(nova).not.toBeVisible();
    expect(regioes()).toHaveLength(1);
  });

  it.each<[string, ParamsNavegacao | null]>([
    ['the next leg', params('em_andamento', 'Finalizar corrida', 'finalizada')],
    ['no navigation to come', null],
  ])('a change to %s drops it', async (_caso, depois) => {
    const t = await montar(params('a_caminho'));
    const [antiga] = regioes();
    // Either change gives a new key, so the effect's cleanup discards the old page. The next leg
    // then gets one of its own, while null stops before scheduling: 1 region against 0.
    await t.trocar(depois);
    expect(antiga.isConnected).toBe(false);
    expect(regioes()).toHaveLength(depois === null ? 0 : 1);
  });

  describe("with the leg's route asked ahead", () => {
    const embarque = corridaDeTeste('aceita').origem;
    const ROTA = new RotaNav(
      1200,
      180,
      codificarPolilinha([
        [-21.1775, -47.8103],
        [-21.175, -47.81],
        [embarque.lat, embarque.lng],
      ]),
      [
        new PassoNav('Siga pela Rua A', 'reto', 0, -21.1775, -47.8103),
        new PassoNav('Vire à direita na Rua do Teste', 'direita', 280, -21.175, -47.81),
        new PassoNav('Você chegou', 'chegada', 0, embarque.lat, embarque.lng),
      ],
    );
    // Set when the reserve calls `navegacao`, so a test can answer only after the route was asked
    // for. Until then the route stays pending.
    let responder: (r: RotaNav) => void;
    let liberar = () => {};
    beforeEach(() => {
      localizacao.posicao = fixo(-21.1775, -47.8103);
      // Reserved at "aceita" while the pages are at "a_caminho". Neither is "em_andamento", so the
      // hook looks up the same ride and leg and waits for this route.
      liberar = reservarNavegacao({
        api: { navegacao: () => new Promise<RotaNav>((ok) => (responder = ok)) },
        localizacao,
        corrida: corridaDeTeste('aceita'),
        criarMapa: async () => null,
        // Runs the reserve's work at once, with nothing to cancel, so the tests need not wait for
        // an idle moment here.
        quandoLivre: (f) => {
          f();
          return () => {};
        },
      });
    });
    afterEach(() => {
      // The reserve is looked up by ride and leg, and the tests share both, so it must not outlive
      // its test. The position is cleared too, as `localizacao` is shared by the whole group.
      liberar();
      localizacao.posicao = null;
    });
    const manobra = () =>
      screen.queryByText('Vire à direita na Rua do Teste', { ignore: '[aria-hidden="true"] *' });

    it('waits for it, and is drawn showing it: the manoeuvre, not "Calculando a rota…"', async () => {
      await montar(params('a_caminho'));
      expect(regioes()).toHaveLength(0);
      responder(ROTA);
      // The clock does not move on, so it is the route's arrival that draws the page, not the end
      // of the waiting limit.
      await passar(0);
      const [adiantada] = regioes();
      expect(adiantada).toHaveTextContent('Vire à direita na Rua do Teste');
      expect(adiantada).not.toHaveTextContent('Calculando a rota…');
      // nothing said for a page not shown
      expect(plat.fala.falas).toEqual([]);
      fireEvent.click(screen.getByText('ir'));
      await passar(0);
      expect(screen.getByRole('region', { name: 'Navegação' })).toBe(adiantada);
      expect(manobra()).not.toBeNull();
      expect(plat.fala.falas.length).toBeGreaterThan(0);
    });

    it('busy and free again while it waits: drawn once, when it comes', async () => {
      // waiting for the route since the screen settled
      const t = await montar(params('a_caminho'), undefined, true, 800);
      await t.trocar(params('a_caminho'), false, 100);
      // Becoming free replaces the schedule that was already waiting for the same route. About
      // 1900 ms have passed by now (800 + 100 + 1000), less than the 3000 ms limit, so nothing is
      // drawn yet.
      await t.trocar(params('a_caminho'), true, 1000);
      expect(preparos).toBe(0);
      responder(ROTA);
      // Both schedules' waits end when the route comes, but the replaced one must not draw.
      // Running through the whole limit gives a leftover timer the chance to show itself as a
      // second call.
      await passar(ESPERA_ROTA_ADIANTADA_MS);
      expect(preparos).toBe(1);
      expect(regioes()).toHaveLength(1);
      expect(regioes()[0]).toHaveTextContent('Vire à direita na Rua do Teste');
    });

    it('the ride screen gone while it waits: nothing is drawn and no timer is left', async () => {
      await montar(params('a_caminho'));
      cleanup();
      // The reserve was made by the set-up, not by the screen, so unmounting does not release it.
      // It is released before the timers are counted, and `afterEach` calls the same function
      // again.
      liberar();
      await passar(0);
      expect(vi.getTimerCount()).toBe(0);
      expect(regioes()).toHaveLength(0);
    });

    it('not for long: without it the page is drawn all the same, and asks at opening', async () => {
      await montar(params('a_caminho'));
      // The limit starts once the screen is idle, some time into the 3000 ms of `montar`. Another
      // full limit makes sure it has run out with the route still pending.
      await passar(ESPERA_ROTA_ADIANTADA_MS);
      const [adiantada] = regioes();
      expect(adiantada).toHaveTextContent('Calculando a rota…');
    });
  });

  it('another opening drops it and pushes a page of its own', async () => {
    // Ride, leg and answer are equal; the label alone makes this another opening, so the waiting
    // page would carry the wrong button.
    await montar(params('a_caminho'), params('a_caminho', 'Outro rótulo', 'chegou'));
    const [antiga] = regioes();
    fireEvent.click(screen.getByText('ir'));
    await passar(0);
    expect(antiga.isConnected).toBe(false);
    expect(screen.getByRole('region', { name: 'Navegação' })).toBeVisible();
    expect(regioes()).toHaveLength(1);
  });
});
