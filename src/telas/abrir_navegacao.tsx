// The one place that opens the "navegacao" route, so the screen behind it can
// be swapped without touching its callers.
import { useEffect, useRef } from 'react';
import type { Api } from '../api';
import type { Localizacao } from '../localizacao';
import type { Corrida } from '../modelos';
import { usePaginaMostrada, type Navegador, type PaginaPreparada } from '../navegador';
import { preguicosa } from '../widgets/preguicosa';
import { navegacoesAbertas } from './navegacao_aberta';
import { buscarMapaNavegacao } from './navegacao_mapa_codigo';
import { pernaDaEtapa, quandoLivrePadrao, reservaPreparada, reservarNavegacao } from './navegacao_reserva';

export interface ParamsNavegacao {
  api: Api;
  localizacao: Localizacao;
  /** The ride being served; its status decides the leg. */
  corrida: Corrida;
  /** Label of the screen's main button. */
  rotuloAcao: string;
  /** What the main button returns. */
  resultado: string;
  /** The SOS button: the ride screen's own question and call. */
  aoEmergencia?: () => void;
}

const Tela = preguicosa(() => import('./navegacao'), 'TelaNavegacao');

/** Fetches the screen's code and its map's ahead, so opening it never waits on the network. */
export function precarregarNavegacao(): void {
  void Tela.precarregar();
  buscarMapaNavegacao().catch(() => {});
}

/** What tells one opening of navigation from another: the ride, its leg and the main button. */
function chaveDe(p: ParamsNavegacao): string {
  const c = p.corrida;
  const destino = c.status === 'em_andamento';
  const alvo = destino ? c.destino : c.origem;
  return JSON.stringify([c.id, destino, alvo.lat, alvo.lng, alvo.endereco, p.rotuloAcao, p.resultado]);
}

/** The longest a page drawn ahead waits for the leg's route asked ahead, which it would show already. */
export const ESPERA_ROTA_ADIANTADA_MS = 3000;

/** The one navigation page drawn ahead: for one opening, through one navigator. */
let adiantada: { nav: object; chave: string; pagina: PaginaPreparada<string> } | null = null;

/**
 * The next stage chosen on the navigation screen, or nothing when the driver
 * went back. The page drawn ahead for this very opening is shown instead of
 * drawing a new one.
 */
export function abrirNavegacao(
  nav: Pick<Navegador, 'empurrar'>,
  p: ParamsNavegacao,
): Promise<string | undefined> {
  const a = adiantada;
  adiantada = null;
  if (a !== null && a.nav === nav && a.chave === chaveDe(p)) return a.pagina.mostrar();
  // one drawn for another opening would only wait hidden under this one
  a?.pagina.descartar();
  return nav.empurrar<string>('navegacao', () => <Tela {...p} />);
}

/**
 * While the ride screen shows a ride with a navigation to come, that
 * navigation's page is drawn ahead, hidden, once the screen is idle, for
 * `abrirNavegacao` to show at once; it is dropped when that opening changes
 * (another leg, another button) and with the ride screen.
 */
export function usePaginaNavegacaoAdiantada(
  nav: Pick<Navegador, 'empurrar' | 'preparar'>,
  proxima: ParamsNavegacao | null,
  /** The ride screen can act (no stage on its way, no question open): a page drawn now is likely used. */
  livre = true,
): void {
  const chave = proxima === null ? null : chaveDe(proxima);
  const ultima = useRef(proxima);
  ultima.current = proxima;
  const livreAgora = useRef(livre);
  livreAgora.current = livre;
  const reagendar = useRef<() => void>(() => {});
  useEffect(() => {
    if (chave === null) return;
    let minha: typeof adiantada = null;
    let vivo = true;
    let cancelar = () => {};
    const preparar = () => {
      const p = ultima.current;
      // while a navigation shows, the next one waits for the screen under it to be back
      if (!vivo || navegacoesAbertas.alguma || !livreAgora.current || !Tela.carregada()) return;
      // one drawn and waiting is not drawn again
      if (minha !== null && adiantada === minha) return;
      if (p === null || chaveDe(p) !== chave) return;
      adiantada?.pagina.descartar();
      minha = { nav, chave, pagina: nav.preparar<string>('navegacao', () => <Tela {...p} adiantada />) };
      adiantada = minha;
    };
    const agendar = () => {
      cancelar();
      // drawn only once its code is here, so a hidden drawing never meets a
      // failed fetch, and once the leg's route asked ahead came, so it is drawn
      // already showing it (not for long: without it, it shows at opening)
      let valendo = true;
      let relogio: ReturnType<typeof setTimeout> | undefined;
      const pararLivre = quandoLivrePadrao(() => {
        const p = ultima.current;
        if (p === null) return;
        const rota = Promise.race([
          reservaPreparada(p.corrida.id, p.corrida.status === 'em_andamento'),
          new Promise<void>((ok) => (relogio = setTimeout(ok, ESPERA_ROTA_ADIANTADA_MS))),
        ]);
        const depois = () => {
          clearTimeout(relogio);
          // a newer schedule, or none, owns the drawing now
          if (valendo) preparar();
        };
        void Promise.all([Tela.precarregar(), rota]).then(depois, depois);
      });
      cancelar = () => {
        valendo = false;
        pararLivre();
        clearTimeout(relogio);
      };
    };
    // none of this screen's pages waits hidden: one is drawn for the next opening
    const deNovo = () => {
      if (!navegacoesAbertas.alguma && vivo && (minha === null || adiantada !== minha)) agendar();
    };
    // a navigation closed (the one shown from here, or another), or the screen is free again
    const pararDeOuvir = navegacoesAbertas.ouvir(deNovo);
    reagendar.current = deNovo;
    agendar();
    return () => {
      vivo = false;
      cancelar();
      pararDeOuvir();
      reagendar.current = () => {};
      if (adiantada === minha) adiantada = null;
      minha?.pagina.descartar();
    };
  }, [nav, chave]);
  // not a dependency above: a page drawn for the stage on its way must outlive the wait for its answer
  useEffect(() => {
    if (livre) reagendar.current();
  }, [livre]);
}

/**
 * While the ride screen shows a ride with a navigation to come, the map of
 * that leg is built hidden and its route asked for, for the navigation screen
 * to take; what it did not take is released with the ride screen.
 */
export function usePreparoNavegacao(
  api: Api,
  localizacao: Localizacao,
  corrida: Corrida,
  nav: Pick<Navegador, 'empurrar' | 'preparar'>,
  proxima: ParamsNavegacao | null,
  livre: boolean,
): void {
  // a ride screen drawn ahead prepares nothing until it shows
  const mostrada = usePaginaMostrada();
  usePaginaNavegacaoAdiantada(nav, mostrada ? proxima : null, livre);
  const perna = mostrada ? pernaDaEtapa(corrida.status) : null;
  const { id, status, origem, destino } = corrida;
  useEffect(() => {
    if (perna === null) return;
    return reservarNavegacao({
      api,
      localizacao,
      // the stage it was at when the leg came: a later one of the same leg changes nothing here
      corrida: { id, status, origem, destino },
      criarMapa: async () => (await buscarMapaNavegacao()).criarMapaReservado(api),
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one reserve per leg, not per stage
  }, [api, localizacao, id, perna]);
}
