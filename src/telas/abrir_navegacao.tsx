// The one place that opens the "navegacao" route, so the screen behind it can
// be swapped without touching its callers.
import { useEffect } from 'react';
import type { Api } from '../api';
import type { Localizacao } from '../localizacao';
import type { Corrida } from '../modelos';
import type { Navegador } from '../navegador';
import { preguicosa } from '../widgets/preguicosa';
import { buscarMapaNavegacao } from './navegacao_mapa_codigo';
import { pernaDaEtapa, reservarNavegacao } from './navegacao_reserva';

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

/** The next stage chosen on the navigation screen, or nothing when the driver went back. */
export function abrirNavegacao(
  nav: Pick<Navegador, 'empurrar'>,
  p: ParamsNavegacao,
): Promise<string | undefined> {
  return nav.empurrar<string>('navegacao', () => <Tela {...p} />);
}

/**
 * While the ride screen shows a ride with a navigation to come, the map of
 * that leg is built hidden and its route asked for, for the navigation screen
 * to take; what it did not take is released with the ride screen.
 */
export function usePreparoNavegacao(api: Api, localizacao: Localizacao, corrida: Corrida): void {
  const perna = pernaDaEtapa(corrida.status);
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
