// The one place that opens the "navegacao" route, so the screen behind it can
// be swapped without touching its callers.
import type { Api } from '../api';
import type { Localizacao } from '../localizacao';
import type { Corrida } from '../modelos';
import type { Navegador } from '../navegador';
import { umaVez } from '../uma_vez';
import { preguicosa } from '../widgets/preguicosa';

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
const buscarMapa = umaVez(() => import('../widgets/mapa_navegacao'));

/** Fetches the screen's code and its map's ahead, so opening it never waits on the network. */
export function precarregarNavegacao(): void {
  void Tela.precarregar();
  buscarMapa().catch(() => {});
}

/** The next stage chosen on the navigation screen, or nothing when the driver went back. */
export function abrirNavegacao(
  nav: Pick<Navegador, 'empurrar'>,
  p: ParamsNavegacao,
): Promise<string | undefined> {
  return nav.empurrar<string>('navegacao', () => <Tela {...p} />);
}
