import { startTransition } from 'react';
import { unstable_forceFrameRate } from 'scheduler';
import type { createRoot as CriarRaiz } from 'react-dom/client';
import { ApiAdiada } from './api_adiada';
import { BASE_DEMO } from './api_demo/base';
import { Conexao } from './conexao';
import { AppMotorista, precarregarTelaDoLogin } from './app';
import { Localizacao } from './localizacao';
import { Notificacoes } from './notificacoes';
import { Ocupacao } from './ocupacao';
import { pagamentoPendente, seguirPendencia } from './pagamento_pendente';
import { instalarPlataforma } from './plataforma';
import { gravarSimulacao, lerSimulacao } from './plataforma/simulacao';
import { criarPlataformaWeb } from './plataforma/web';
import { DepoisDoPrimeiroDesenho } from './primeiro_desenho';
import { LocalComReproducao } from './reproducao';
import { Sessao } from './sessao';
import { Tutorial } from './telas/tutorial';
import { Uso } from './uso';
import { precarregarAosPoucos } from './widgets/preguicosa_registro';

export function partir(createRoot: typeof CriarRaiz): void {
  // Order matters: the platform first, since the session, the tracker and the
  // notifications reach it as soon as they exist.
  const base = criarPlataformaWeb();
  // the demo's navigation can drive a leg by itself, through the same provider
  instalarPlataforma({ ...base, local: new LocalComReproducao(base.local) });
  // The demo backend stands for the server: its code comes with the first request.
  // In the browser the journeys may make it fail as a network does; never on the phone.
  const simulavel = base.nome === 'web';
  const conexao = new Conexao();
  const api = new ApiAdiada(
    BASE_DEMO,
    async () => {
      // both pieces asked for at once: neither waits for the other's download
      const [{ ApiDemo }, simulada] = await Promise.all([
        import('./api_demo'),
        simulavel ? import('./api_demo/simulada') : null,
      ]);
      const demo = new ApiDemo();
      if (!simulada) return demo;
      return simulada.comSimulacao(demo, { ler: lerSimulacao, gravar: gravarSimulacao });
    },
    conexao,
  );
  const sessao = new Sessao(api);
  const iniciada = sessao.iniciar(precarregarTelaDoLogin);
  const tutorial = Tutorial.precisaVer();
  void Notificacoes.iniciar();
  void Uso.i;
  const localizacao = new Localizacao();
  // The home screen says when a ride is on; the update wrapper waits for it,
  // and for a finished ride's payment still pending on this phone.
  const ocupacao = new Ocupacao();
  const pendente = pagamentoPendente();
  seguirPendencia(pendente, (v) => ocupacao.definirPagamento(v));
  void pendente.carregar();

  document.title = 'ZIRA DEMO';
  const raiz = document.getElementById('raiz');
  if (!raiz) return;
  const r = createRoot(raiz);
  // Once, even when a failed screen has the root drawn again.
  let desenhada = false;
  const primeiraTela = () => {
    if (desenhada) return;
    desenhada = true;
    // a screen opened later in a dead zone then has its code already
    setTimeout(() => precarregarAosPoucos(), PAUSA_ANTES_DO_RESTO_MS);
  };
  void primeiraTelaSabida(iniciada, tutorial).then((tutorialPendente) => {
    // Drawn in slices, so the first screen holds the phone in no long task;
    // longer ones than React's own until something is up, since every yield
    // costs. React's own after it: a longer slice runs on into the commit
    // that ends a screen's drawing, in the same task.
    unstable_forceFrameRate(QUADROS_NA_PARTIDA);
    startTransition(() =>
      r.render(
        <DepoisDoPrimeiroDesenho aoDesenhar={() => unstable_forceFrameRate(0)}>
          <AppMotorista
            sessao={sessao}
            localizacao={localizacao}
            ocupacao={ocupacao}
            tutorialPendente={tutorialPendente}
            conexao={conexao}
            aoPrimeiraTela={primeiraTela}
          />
        </DepoisDoPrimeiroDesenho>,
      ),
    );
  });
}

/** After the first screen past the opening logo, the phone rests this long before the other screens' code is fetched. */
export const PAUSA_ANTES_DO_RESTO_MS = 2000;

/** Slices per second while the first screen is drawn: 50 ms each. */
export const QUADROS_NA_PARTIDA = 20;

/** How long start-up waits for its first answers before drawing the opening screen. */
export const ESPERA_PRIMEIRA_TELA_MS = 150;

/**
 * Waits, for at most `limiteMs`, until the session is read and the tutorial
 * store has answered, so that the first screen drawn is the right one and not
 * the opening logo for a blink. Answers the tutorial's answer when it came.
 */
export async function primeiraTelaSabida(
  iniciada: Promise<unknown>,
  tutorial: Promise<boolean>,
  limiteMs = ESPERA_PRIMEIRA_TELA_MS,
): Promise<boolean | undefined> {
  let resposta: boolean | undefined;
  const sabida = tutorial.then((v) => {
    resposta = v;
  });
  let relogio: ReturnType<typeof setTimeout> | undefined;
  const limite = new Promise<void>((ok) => (relogio = setTimeout(ok, limiteMs)));
  try {
    await Promise.race([Promise.all([iniciada, sabida]), limite]);
  } catch {
    // The screens report their own failures.
  } finally {
    clearTimeout(relogio);
  }
  return resposta;
}
