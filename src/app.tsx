import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Box, CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { Atualizador } from './atualizacao';
import type { Localizacao } from './localizacao';
import { ProvedorMensagens } from './mensagens';
import { NavegadorRaiz } from './navegador';
import { useObservavel } from './observavel';
import type { Sessao } from './sessao';
import { TelaDesbloqueio } from './telas/desbloqueio';
import { TelaEntrar } from './telas/entrar';
import { TelaInicio } from './telas/inicio';
import { TelaTutorial, Tutorial } from './telas/tutorial';
import { cores, temaDoApp } from './tema';
import { ObservadorDeTelas, Uso } from './uso';
import { LogoZira } from './widgets/comuns';

export interface PropsApp {
  sessao: Sessao;
  localizacao: Localizacao;
}

/** The root view: app-wide providers, the DEMO ribbon and the navigator over the root decision. */
export function AppMotorista({ sessao, localizacao }: PropsApp) {
  const tema = useMemo(() => temaDoApp(), []);
  const observadores = useMemo(() => [new ObservadorDeTelas()], []);
  return (
    <ThemeProvider theme={tema}>
      <CssBaseline />
      <ProvedorMensagens>
        {/* Outside the update wrapper, so the mandatory-update screen carries it too. */}
        <FaixaDemo />
        <Atualizador>
          <NavegadorRaiz
            base={<RaizDoApp sessao={sessao} localizacao={localizacao} />}
            observadores={observadores}
          />
        </Atualizador>
      </ProvedorMensagens>
    </ThemeProvider>
  );
}

type NomeRaiz = 'tutorial' | 'entrar' | 'inicio' | 'desbloqueio';

/** Chooses the bottom screen at every session notification and tutorial answer. */
function RaizDoApp({ sessao, localizacao }: PropsApp) {
  useObservavel(sessao);
  // null until the tutorial store answers.
  const [tutorialPendente, setTutorialPendente] = useState<boolean | null>(null);

  useEffect(() => {
    let vivo = true;
    void Tutorial.precisaVer().then((v) => {
      if (vivo) setTutorialPendente(v);
    });
    return () => {
      vivo = false;
    };
  }, []);

  let nome: NomeRaiz | null;
  let tela: ReactNode;
  const motorista = sessao.motorista;
  if (sessao.carregando || tutorialPendente === null) {
    nome = null;
    tela = <TelaAbertura />;
  } else if (tutorialPendente) {
    nome = 'tutorial';
    tela = <TelaTutorial aoTerminar={() => setTutorialPendente(false)} />;
  } else if (motorista === null) {
    nome = 'entrar';
    tela = <TelaEntrar sessao={sessao} />;
  } else if (!sessao.travado) {
    nome = 'inicio';
    // A different driver gets a fresh home screen.
    tela = <TelaInicio key={motorista.id} sessao={sessao} localizacao={localizacao} />;
  } else {
    nome = 'desbloqueio';
    tela = <TelaDesbloqueio sessao={sessao} />;
  }

  useEffect(() => {
    if (nome !== null) Uso.i.raiz(nome);
  }, [nome]);

  return tela;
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

/** The toolkit's usual banner red, so the ribbon reads on every screen. */
const COR_FAIXA = 'rgba(183, 28, 28, 0.82)';

/** Marks the demonstration build over everything, dialogs and message bars included. */
export function FaixaDemo() {
  return (
    <Box
      aria-hidden="false"
      data-testid="faixa-demo"
      sx={{
        position: 'fixed',
        top: 0,
        insetInlineEnd: 0,
        width: 76,
        height: 76,
        overflow: 'hidden',
        pointerEvents: 'none',
        zIndex: 100000,
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          top: 14,
          insetInlineEnd: -28,
          width: 112,
          transform: 'rotate(45deg)',
          '[dir="rtl"] &': { transform: 'rotate(-45deg)' },
          bgcolor: COR_FAIXA,
          color: cores.texto,
          textAlign: 'center',
          fontSize: 10,
          fontWeight: 800,
          letterSpacing: 1,
          lineHeight: '18px',
          textTransform: 'uppercase',
          boxShadow: '0 1px 3px rgba(0,0,0,0.4)',
        }}
      >
        DEMO
      </Box>
    </Box>
  );
}
