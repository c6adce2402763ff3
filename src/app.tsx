import { Component, useDeferredValue, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Box, Button, CssBaseline, Typography } from '@mui/material';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
// The toolkit's own provider also brings its CSS-variables machinery, which
// a theme without variables never uses: the system one is all it needs.
import { ThemeProvider } from '@mui/system';
import WifiOffRounded from '@mui/icons-material/WifiOffRounded';
import { Atualizador, ESPERA_CONFERIR_MS } from './atualizador';
import { Conexao } from './conexao';
import type { Localizacao } from './localizacao';
import { ProvedorMensagens } from './mensagens';
import { NavegadorRaiz, useNavegador } from './navegador';
import { useObservavel } from './observavel';
import { Ocupacao } from './ocupacao';
import type { Sessao } from './sessao';
import { TelaEntrar } from './telas/entrar';
import { TelaTutorial, Tutorial } from './telas/tutorial';
import { cores, temaDoApp, TEXTO_MINIMO } from './tema';
import { DepoisDoPrimeiroDesenho } from './primeiro_desenho';
import { ObservadorDeTelas, Uso } from './uso';
import { LogoZira } from './widgets/logo';
import { preguicosa } from './widgets/preguicosa';

// Only the first screens (tutorial, login) are in the start-up code.
const TelaInicio = preguicosa(() => import('./telas/inicio'), 'TelaInicio');
const TelaDesbloqueio = preguicosa(() => import('./telas/desbloqueio'), 'TelaDesbloqueio');

/**
 * A stored login was read: the screen it opens on is fetched while the
 * server is asked for the driver, not after.
 */
export function precarregarTelaDoLogin(travado: boolean): void {
  void (travado ? TelaDesbloqueio : TelaInicio).precarregar();
}

export interface PropsApp {
  sessao: Sessao;
  localizacao: Localizacao;
  /** Whether the backend answers; the "Sem conexão" bar follows it. */
  conexao?: Conexao;
  /** A ride or a payment in progress; one of its own when not given. */
  ocupacao?: Ocupacao;
  /** The tutorial store's answer, when start-up already has it. */
  tutorialPendente?: boolean;
  /** "Reiniciar o app" after a screen failed to draw: loads the app again. */
  reiniciar?: () => void;
  /** Once the first screen past the opening logo is drawn. */
  aoPrimeiraTela?: () => void;
}

/** The root view: app-wide providers, the DEMO ribbon and the navigator over the root decision. */
export function AppMotorista({
  sessao,
  localizacao,
  ocupacao: dada,
  tutorialPendente: jaSabido,
  conexao,
  reiniciar,
  aoPrimeiraTela,
}: PropsApp) {
  const [propria] = useState(() => new Ocupacao());
  const ocupacao = dada ?? propria;
  // null until the tutorial store answers. Kept above the failure boundary:
  // "Voltar ao início" draws the root again and must not bring back a tutorial already done.
  const [tutorialPendente, setTutorialPendente] = useState<boolean | null>(jaSabido ?? null);
  useEffect(() => {
    if (jaSabido !== undefined) return;
    let vivo = true;
    void Tutorial.precisaVer().then((v) => {
      if (vivo) setTutorialPendente(v);
    });
    return () => {
      vivo = false;
    };
  }, [jaSabido]);
  // `vars: null`, as the toolkit's provider does for such a theme.
  const tema = useMemo(() => ({ ...temaDoApp(), vars: null }), []);
  const observadores = useMemo(() => [new ObservadorDeTelas()], []);
  return (
    <ThemeProvider theme={tema}>
      <CssBaseline />
      <ProvedorMensagens>
        {/* Outside the update wrapper, so the mandatory-update screen carries it too. */}
        <FaixaDemo />
        <Topo conexao={conexao ?? null}>
          <FalhaNaTela reiniciar={reiniciar ?? (() => location.reload())}>
            <Atualizador esperaMs={ESPERA_CONFERIR_MS} ocupacao={ocupacao}>
              <NavegadorRaiz
                base={
                  <RaizDoApp
                    sessao={sessao}
                    localizacao={localizacao}
                    ocupacao={ocupacao}
                    tutorialPendente={tutorialPendente}
                    tutorialVisto={() => setTutorialPendente(false)}
                    aoPrimeiraTela={aoPrimeiraTela}
                  />
                }
                observadores={observadores}
              />
            </Atualizador>
          </FalhaNaTela>
        </Topo>
      </ProvedorMensagens>
    </ThemeProvider>
  );
}

/**
 * A screen that throws while it draws would leave a blank app. This shows a
 * way out instead: back to a fresh start screen (every page and dialog gone),
 * or the app loaded again. Nothing is logged.
 */
class FalhaNaTela extends Component<{ reiniciar: () => void; children: ReactNode }, { falhou: boolean }> {
  state = { falhou: false };

  static getDerivedStateFromError() {
    return { falhou: true };
  }

  render() {
    if (!this.state.falhou) return this.props.children;
    return (
      <Box
        component="main"
        sx={{
          height: 'calc(100dvh - var(--zira-topo, 0px))',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          px: 3,
          bgcolor: cores.fundo,
        }}
      >
        <Box
          role="alert"
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 2,
            width: '100%',
            maxWidth: 320,
            textAlign: 'center',
          }}
        >
          <ErrorOutlineRounded sx={{ fontSize: 56, color: cores.acento }} />
          <Typography component="h1" variant="h6" sx={{ fontWeight: 700 }}>
            Algo deu errado nesta tela.
          </Typography>
          <Button fullWidth variant="contained" onClick={() => this.setState({ falhou: false })}>
            Voltar ao início
          </Button>
          <Button fullWidth variant="outlined" onClick={this.props.reiniciar}>
            Reiniciar o app
          </Button>
        </Box>
      </Box>
    );
  }
}

type NomeRaiz = 'tutorial' | 'entrar' | 'inicio' | 'desbloqueio';

/** Chooses the bottom screen at every session notification and tutorial answer. */
function RaizDoApp({
  sessao,
  localizacao,
  ocupacao,
  tutorialPendente,
  tutorialVisto,
  aoPrimeiraTela,
}: {
  sessao: Sessao;
  localizacao: Localizacao;
  ocupacao: Ocupacao;
  tutorialPendente: boolean | null;
  tutorialVisto: () => void;
  aoPrimeiraTela?: () => void;
}) {
  useObservavel(sessao);
  const nav = useNavegador();

  // What was opened for a login ends with it: a ride detail left over the
  // login screen would accept rides with no token.
  useEffect(() => {
    let logado = sessao.motorista !== null;
    return sessao.ouvir(() => {
      const agora = sessao.motorista !== null;
      if (logado && !agora) nav.voltarAoPrimeiro();
      logado = agora;
    });
  }, [sessao, nav]);

  let nome: NomeRaiz | null;
  let tela: ReactNode;
  const motorista = sessao.motorista;
  if (sessao.carregando || tutorialPendente === null) {
    nome = null;
    tela = <TelaAbertura />;
  } else if (tutorialPendente) {
    nome = 'tutorial';
    tela = <TelaTutorial aoTerminar={tutorialVisto} />;
  } else if (motorista === null) {
    nome = 'entrar';
    // The home screen's code comes while the login is checked.
    tela = <TelaEntrar sessao={sessao} aoEntrar={() => void TelaInicio.precarregar()} />;
  } else if (!sessao.travado) {
    nome = 'inicio';
    // A different driver gets a fresh home screen.
    tela = <TelaInicio key={motorista.id} sessao={sessao} localizacao={localizacao} ocupacao={ocupacao} />;
  } else {
    nome = 'desbloqueio';
    tela = <TelaDesbloqueio sessao={sessao} />;
  }

  // Leaving the opening logo, the first screen is drawn in the background, in
  // slices, while the logo stays up: a whole screen drawn at once would hold
  // the phone in one long task. Later changes of screen are drawn at once.
  const aberto = useDeferredValue(nome !== null);
  const mostrado = nome !== null && !aberto ? null : nome;

  useEffect(() => {
    if (mostrado !== null) Uso.i.raiz(mostrado);
  }, [mostrado]);

  if (mostrado === null) return <TelaAbertura />;
  return <DepoisDoPrimeiroDesenho aoDesenhar={aoPrimeiraTela ?? (() => {})}>{tela}</DepoisDoPrimeiroDesenho>;
}

export function TelaAbertura() {
  return (
    <Box
      data-testid="splash"
      sx={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: cores.fundo,
      }}
    >
      <LogoZira tamanho={88} />
    </Box>
  );
}

/** Height of the "Sem conexão" bar under the band, in CSS px. */
export const ALTURA_SEM_CONEXAO = 22;

/**
 * The screens under the band and, while the backend gets no answer, the thin
 * "Sem conexão" bar: it pushes the screens down rather than cover a control.
 */
function Topo({ conexao, children }: { conexao: Conexao | null; children: ReactNode }) {
  const sem = useConexao(conexao);
  const topo = ALTURA_FAIXA + (sem ? ALTURA_SEM_CONEXAO : 0);
  return (
    <>
      {sem && (
        <Box
          component="aside"
          aria-label="Conexão"
          data-testid="sem-conexao"
          sx={{
            position: 'fixed',
            top: ALTURA_FAIXA,
            insetInline: 0,
            height: ALTURA_SEM_CONEXAO,
            zIndex: 100000,
            pointerEvents: 'none',
            bgcolor: cores.superficieElevada,
            color: cores.texto,
            borderBottom: `1px solid ${cores.linha}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 0.75,
            fontSize: TEXTO_MINIMO,
            fontWeight: 700,
          }}
        >
          <WifiOffRounded aria-hidden sx={{ fontSize: 14, color: cores.erro }} />
          <span role="status">Sem conexão</span>
        </Box>
      )}
      <Box sx={{ pt: `${topo}px`, '--zira-topo': `${topo}px` }}>{children}</Box>
    </>
  );
}

const SEM_OBSERVAVEL = new Conexao();

function useConexao(conexao: Conexao | null): boolean {
  return useObservavel(conexao ?? SEM_OBSERVAVEL).semConexao;
}

/** The toolkit's usual banner red; white text on it keeps 6.6:1. */
const COR_FAIXA = '#B71C1C';
/** Height of the band above every screen, in CSS px. */
export const ALTURA_FAIXA = 20;

/**
 * Marks the demonstration build over everything, dialogs and message bars
 * included. A band of its own above the screens, so it covers no control.
 */
export function FaixaDemo() {
  return (
    <Box
      component="aside"
      aria-label="Versão de demonstração"
      aria-hidden="false"
      data-testid="faixa-demo"
      sx={{
        position: 'fixed',
        top: 0,
        insetInline: 0,
        height: ALTURA_FAIXA,
        pointerEvents: 'none',
        zIndex: 100000,
        bgcolor: COR_FAIXA,
        color: cores.texto,
        textAlign: 'center',
        fontSize: TEXTO_MINIMO,
        fontWeight: 800,
        letterSpacing: 2,
        lineHeight: `${ALTURA_FAIXA}px`,
        textTransform: 'uppercase',
      }}
    >
      DEMO
    </Box>
  );
}
