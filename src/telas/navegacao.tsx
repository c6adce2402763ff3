// Turn-by-turn guidance of one leg of the current ride: the map that turns
// with the car, the manoeuvre banner, the voice, road warnings and the bottom
// panel with what is left. The logic lives in GuiaNavegacao; this draws it.
import {
  Component,
  lazy,
  memo,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ElementType,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CampaignRounded from '@mui/icons-material/CampaignRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import NavigationRounded from '@mui/icons-material/NavigationRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import RoundaboutRightRounded from '@mui/icons-material/RoundaboutRightRounded';
import SosRounded from '@mui/icons-material/SosRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import StraightRounded from '@mui/icons-material/StraightRounded';
import TurnLeftRounded from '@mui/icons-material/TurnLeftRounded';
import TurnRightRounded from '@mui/icons-material/TurnRightRounded';
import TurnSharpLeftRounded from '@mui/icons-material/TurnSharpLeftRounded';
import TurnSharpRightRounded from '@mui/icons-material/TurnSharpRightRounded';
import TurnSlightLeftRounded from '@mui/icons-material/TurnSlightLeftRounded';
import TurnSlightRightRounded from '@mui/icons-material/TurnSlightRightRounded';
import UTurnLeftRounded from '@mui/icons-material/UTurnLeftRounded';
import VolumeOffRounded from '@mui/icons-material/VolumeOffRounded';
import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded';
import { BASE_DEMO } from '../api_demo';
import { ATRIBUTO_BARRA_INFERIOR, useMensagens } from '../mensagens';
import type { PassoNav } from '../modelos';
import { useMontado } from '../montado';
import { TOQUE_DUPLO_MS, useFecharEsta, useNavegador, usePaginaMostrada } from '../navegador';
import { useObservavel } from '../observavel';
import { plataforma } from '../plataforma';
import { LocalComReproducao, percursoSimulado } from '../reproducao';
import { textoVelocidade, VALIDADE_VELOCIDADE_MS } from '../progresso';
import type { Localizacao } from '../localizacao';
import { cores, TEXTO_MINIMO } from '../tema';
import { km, minutos } from '../util';
import { CreditoMapa, FUNDO_MAPA } from '../widgets/mapa_elementos';
import { abrirEmOutroApp } from '../widgets/outros_apps';
import { avisarNaVia, PerguntaAindaEsta } from '../widgets/via';
import type { ParamsNavegacao } from './abrir_navegacao';
import { naProximaTarefa } from './proxima_tarefa';
import { GuiaNavegacao } from './navegacao_guia';
import { navegacoesAbertas } from './navegacao_aberta';
import { mapaNavegacaoCarregado } from './navegacao_mapa_codigo';
import { espiarRotaReservada, tomarReserva, type MapaReservado } from './navegacao_reserva';
import { Dica } from '../widgets/dica';

/**
 * The fallback for when the map's code was not fetched ahead: the import runs at the first
 * drawing, Suspense shows nothing meanwhile, and a failed import ends in SemMapa.
 */
const MapaPreguicoso = lazy(() => import('../widgets/mapa_navegacao'));

/**
 * Background of a highlighted round button, at rest and under the pointer alike.
 */
const AZUL_DESTAQUE = '#2F80ED';
const VERMELHO_ESCURO = '#4A1414';
/** White on it keeps 5.9:1. */
const VERMELHO_SOS = '#C62828';
/** Read by screen readers, not drawn. */
const SO_LEITOR = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/**
 * Keyed by the icon name a step carries. 'chegada' means more than its flag: _AvisoManobra
 * compares with that name to leave out the distance, so renaming the key alone would split the
 * two.
 */
const ICONES: Record<string, ElementType> = {
  esquerda: TurnLeftRounded,
  direita: TurnRightRounded,
  'leve-esquerda': TurnSlightLeftRounded,
  'leve-direita': TurnSlightRightRounded,
  'forte-esquerda': TurnSharpLeftRounded,
  'forte-direita': TurnSharpRightRounded,
  retorno: UTurnLeftRounded,
  rotatoria: RoundaboutRightRounded,
  chegada: FlagRounded,
};

/** The round buttons of the bottom panel. */
const BOTAO_DO_PAINEL = {
  width: 52,
  height: 52,
  bgcolor: cores.superficieElevada,
  color: cores.texto,
  '&:hover': { bgcolor: cores.linha },
} as const;

/** The manoeuvre's icon; anything unknown ("reto" included) goes straight on. */
export function _icone(nome: string): ElementType {
  // Only the table's own keys count. A plain ICONES[nome] with a name such as 'toString' would
  // find the inherited function and hand it to React as a component.
  return Object.hasOwn(ICONES, nome) ? ICONES[nome] : StraightRounded;
}

/**
 * The shared frame of the three banner faces. Its row is at least 56 px high, the size of the
 * manoeuvre icon, so the error and calculating faces with their smaller icons do not make a lower
 * card.
 */
export function _Cartao({ cor, children }: { cor: string; children: ReactNode }) {
  return (
    <Paper
      elevation={8}
      sx={{ width: '100%', bgcolor: cor, backgroundImage: 'none', borderRadius: 4, px: 2, py: 1.5 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minHeight: 56 }}>{children}</Box>
    </Paper>
  );
}

/**
 * More than one of these states may be set at a time; the order is settled in _AvisoManobra: an
 * error first, then calculating or a missing step, then the step itself.
 */
export interface PropsAvisoManobra {
  /**
   * Null while there is no step to show, which draws the same face as calculando.
   */
  passo: PassoNav | null;
  /**
   * Null leaves out the "Depois" tag and the space kept for it under the card.
   */
  seguinte: PassoNav | null;
  /** Metres from the car to the manoeuvre. */
  distancia: number | null;
  /**
   * Tested against null, so an empty string would still bring up the error face, with no text
   * beside the retry button.
   */
  erro: string | null;
  calculando: boolean;
  aoTentar: () => void;
  /** The step's line when it is not its own instruction (the arrival step, still far). */
  instrucao?: string | null;
}

/**
 * Three exclusive faces, chosen by early returns. The component keeps no state, so what it draws
 * follows from its props alone.
 */
export function _AvisoManobra({
  passo,
  seguinte,
  distancia,
  erro,
  calculando,
  aoTentar,
  instrucao,
}: PropsAvisoManobra) {
  // Comes before the calculating test because both may be set at once, and then the message and
  // its retry button must stay in reach.
  if (erro !== null) {
    return (
      <_Cartao cor={VERMELHO_ESCURO}>
        <ErrorRounded sx={{ color: cores.erro, fontSize: 32 }} />
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 600 }}>{erro}</Typography>
        <Button variant="text" onClick={aoTentar} sx={{ color: cores.texto, minHeight: 48 }}>
          Tentar
        </Button>
      </_Cartao>
    );
  }
  // A null step is caught here too, so everything below may read passo without another check.
  if (calculando || passo === null) {
    return (
      <_Cartao cor={cores.acentoContainer}>
        <CircularProgress size={28} sx={{ color: cores.acento }} aria-hidden />
        <Typography sx={{ fontWeight: 700, fontSize: 20 }}>Calculando a rota…</Typography>
      </_Cartao>
    );
  }
  const Icone = _icone(passo.icone);
  // Both the component of the following icon and the flag for the tag: null means no tag and no
  // bottom padding.
  const Depois = seguinte ? _icone(seguinte.icone) : null;
  // A distance of 0 is still drawn, as only null hides it; 1234.4 m is rounded to 1234 before km()
  // formats it. The instruction falls back to the step's own text on null or undefined, not on an
  // empty string.
  return (
    <Box sx={{ position: 'relative', pb: Depois ? 3.5 : 0 }}>
      <_Cartao cor={cores.acentoContainer}>
        <Icone data-icone={passo.icone} sx={{ color: cores.acento, fontSize: 56, flexShrink: 0 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {distancia !== null && passo.icone !== 'chegada' && (
            <Typography
              data-testid="distancia-manobra"
              sx={{ fontWeight: 800, fontSize: 30, lineHeight: 1.1 }}
            >
              {km(Math.round(distancia))}
            </Typography>
          )}
          <Typography
            sx={{
              fontWeight: 600,
              fontSize: 18,
              lineHeight: 1.25,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {instrucao ?? passo.instrucao}
          </Typography>
        </Box>
      </_Cartao>
      {Depois && (
        <Box
          sx={{
            position: 'absolute',
            left: 16,
            bottom: 0,
            display: 'flex',
            alignItems: 'center',
            gap: 0.5,
            px: 1.25,
            height: 30,
            borderRadius: '0 0 12px 12px',
            bgcolor: cores.acento,
            color: cores.sobreAcento,
            fontWeight: 700,
            fontSize: 14,
          }}
        >
          Depois <Depois aria-label={`depois: ${seguinte!.instrucao}`} sx={{ fontSize: 20 }} />
        </Box>
      )}
    </Box>
  );
}

/**
 * A round map button named by rotulo in both its tooltip and its accessible name. The visible
 * caption is hidden from screen readers, so the button is not announced twice.
 */
export function _BotaoRedondo({
  icone: Icone,
  aoTocar,
  destaque = false,
  rotulo,
  legenda,
}: {
  icone: ElementType;
  aoTocar: () => void;
  /**
   * Gives the blue background; used for the recentring button, which appears only while the map is
   * not following the car.
   */
  destaque?: boolean;
  /** What the button does, for the tooltip and screen readers. */
  rotulo: string;
  /** The short word drawn under the icon; the label above already tells screen readers. */
  legenda?: string;
}) {
  const botao = (
    <Dica titulo={rotulo} lado="esquerda">
      <IconButton
        aria-label={rotulo}
        onClick={aoTocar}
        sx={{
          width: 56,
          height: 56,
          bgcolor: destaque ? AZUL_DESTAQUE : cores.superficie,
          color: '#FFFFFF',
          boxShadow: '0 2px 8px rgba(0,0,0,0.45)',
          transition: 'background-color 200ms, color 200ms',
          '&:hover': { bgcolor: destaque ? AZUL_DESTAQUE : cores.superficieElevada },
        }}
      >
        <Icone />
      </IconButton>
    </Dica>
  );
  // Without a caption, or with an empty one, the bare button goes out with no column around it.
  if (!legenda) return botao;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.25 }}>
      {botao}
      <Typography
        aria-hidden
        data-legenda=""
        sx={{
          px: 0.75,
          borderRadius: 1,
          bgcolor: alpha(cores.fundo, 0.8),
          color: cores.texto,
          fontSize: TEXTO_MINIMO,
          fontWeight: 600,
          lineHeight: 1.4,
          whiteSpace: 'nowrap',
        }}
      >
        {legenda}
      </Typography>
    </Box>
  );
}

/**
 * The GPS speed, round at the lower left; gone while unknown or once the
 * last fix is too old to speak of now.
 */
export function SeloVelocidade({ localizacao }: { localizacao: Localizacao }) {
  // Redraws the badge when the location gives notice; only this small component follows the fixes,
  // not the whole screen.
  useObservavel(localizacao);
  // The number itself is never read. Raising it is just a way to have the badge drawn again when
  // time has passed and nothing else has changed.
  const [, setVez] = useState(0);
  const f = localizacao.posicao;
  // Judged against the clock at each drawing, so a redraw with the very same fix can turn the text
  // into null.
  const texto = textoVelocidade(f, Date.now());
  // redraw when this fix turns stale, if no newer one comes first
  useEffect(() => {
    // With nothing on show there is nothing to expire; the next fix causes the next drawing.
    if (!f || texto === null) return;
    // Waits for what is left of the fix's validity plus 1 ms, to land past the limit. With a
    // validity of 5000 ms and a fix 1200 ms old that is 3801 ms. Math.max keeps the delay from
    // going negative if the limit passed between drawing and effect.
    const relogio = setTimeout(
      () => setVez((v) => v + 1),
      Math.max(0, f.em + VALIDADE_VELOCIDADE_MS + 1 - Date.now()),
    );
    // A newer fix or an unmount cancels the pending timer, so at most one is running per badge.
    return () => clearTimeout(relogio);
  }, [f, texto]);
  if (texto === null) return null;
  // Relies on a single space between figure and unit: "48 km/h" becomes "48" and "km/h", drawn in
  // two sizes.
  const [numero, unidade] = texto.split(' ');
  return (
    <Box
      data-testid="velocidade"
      role="status"
      aria-label={`Velocidade: ${texto}`}
      sx={{
        width: 64,
        height: 64,
        borderRadius: '50%',
        bgcolor: cores.superficie,
        border: `2px solid ${cores.linha}`,
        boxShadow: '0 2px 8px rgba(0,0,0,0.45)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'auto',
      }}
    >
      <Typography component="span" sx={{ fontWeight: 800, fontSize: 22, lineHeight: 1, color: cores.texto }}>
        {numero}
      </Typography>{' '}
      <Typography component="span" sx={{ fontSize: TEXTO_MINIMO, lineHeight: 1.2, color: cores.textoSuave }}>
        {unidade}
      </Typography>
    </Box>
  );
}

/** Drawn ahead, hidden, the badge would follow every fix and set timers for nothing. */
const SeloSeMostrada = memo(function SeloSeMostrada({ localizacao }: { localizacao: Localizacao }) {
  // The listener and the timer live inside SeloVelocidade, so not mounting it is what keeps a
  // hidden page quiet, and unmounting it ends both.
  return usePaginaMostrada() ? <SeloVelocidade localizacao={localizacao} /> : null;
});

/** Without WebGL, or without the map chunk, the grey background is all there is. */
class SemMapa extends Component<{ children: ReactNode }, { falhou: boolean }> {
  /**
   * Once true it stays true: the map is not tried again until the screen is mounted anew.
   */
  state = { falhou: false };
  /**
   * React calls this when a child throws while drawing or in its lifecycle, a failed lazy import
   * included. Errors in event handlers or in later asynchronous work do not come through here.
   */
  static getDerivedStateFromError(): { falhou: boolean } {
    return { falhou: true };
  }
  render() {
    // Only the map goes. The map credit and the grey background are drawn outside this boundary,
    // and the banner and panel keep guiding.
    return this.state.falhou ? null : this.props.children;
  }
}

/** The banner, redrawn when the car's distance to the manoeuvre changes its text. */
const BannerDoQuadro = memo(function BannerDoQuadro(
  props: Omit<PropsAvisoManobra, 'distancia' | 'instrucao'> & { guia: GuiaNavegacao },
) {
  // The guidance is split off because _AvisoManobra knows nothing of it; the remaining props pass
  // through unchanged.
  const { guia, ...resto } = props;
  // A separate observable from the guidance itself, so a changing distance redraws this banner and
  // leaves the rest of the screen alone.
  const q = useObservavel(guia.textoQuadro);
  // read at drawing, so a new step never shows the line of the one before
  return <_AvisoManobra {...resto} distancia={q.metros} instrucao={guia.instrucao} />;
});

/**
 * Local clock time of arrival, without a date: at 23:58 with 420 s left it gives "00:05". Both
 * parts are padded to two digits, so five past nine reads "09:05".
 */
function horaDeChegada(segundos: number): string {
  const d = new Date(Date.now() + segundos * 1000);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/**
 * Takes finished strings and stable callbacks instead of the guidance, so memo can skip the
 * drawing whenever the rounded texts come out the same as before.
 */
const _Painel = memo(function _Painel(props: {
  principal: string;
  /**
   * Changes only the colour of the large line; the words for it come ready in principal.
   */
  chegou: boolean;
  linha: string;
  endereco: string;
  rotulo: string;
  aoSair: () => void;
  /**
   * Wired straight to the click. The guard against a double tap lives in the caller, and the
   * button never looks disabled because of it.
   */
  aoPrincipal: () => void;
  aoOutroApp: () => void;
}) {
  return (
    <Paper
      elevation={12}
      sx={{
        bgcolor: cores.superficie,
        backgroundImage: 'none',
        borderRadius: '24px 24px 0 0',
        px: 2.5,
        pt: 2,
        pb: 'calc(16px + env(safe-area-inset-bottom))',
        pointerEvents: 'auto',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            data-testid="tempo-restante"
            sx={{
              fontWeight: 800,
              fontSize: 30,
              lineHeight: 1.1,
              color: props.chegou ? cores.acento : cores.texto,
            }}
          >
            {props.principal}
          </Typography>
          <Typography data-testid="linha-restante" sx={{ color: cores.textoSuave, fontSize: 16 }}>
            {props.linha}
          </Typography>
          <Typography noWrap sx={{ color: cores.textoSuave, fontSize: 13 }}>
            {props.endereco}
          </Typography>
        </Box>
        <Dica titulo="Abrir em outro app">
          <IconButton aria-label="Abrir em outro app" onClick={props.aoOutroApp} sx={BOTAO_DO_PAINEL}>
            <OpenInNewRounded />
          </IconButton>
        </Dica>
        <Dica titulo="Sair da navegação">
          <IconButton aria-label="Sair da navegação" onClick={props.aoSair} sx={BOTAO_DO_PAINEL}>
            <CloseRounded />
          </IconButton>
        </Dica>
      </Box>
      <Button
        fullWidth
        variant="contained"
        onClick={props.aoPrincipal}
        sx={{
          mt: 1.5,
          minHeight: 54,
          fontSize: 18,
          fontWeight: 700,
          borderRadius: 3,
          // always full: a dimmed main button reads as a disabled one
          bgcolor: cores.acento,
          color: cores.sobreAcento,
          '&:hover': { bgcolor: cores.acento },
        }}
      >
        {props.rotulo}
      </Button>
    </Paper>
  );
});

/**
 * What the screen starts once it shows: it takes what the ride screen made
 * ready for this leg (its hidden map, its route) before the first paint,
 * opens the guidance and runs the glide. Drawn ahead, hidden, it starts
 * nothing; shown, only this and the map are drawn again.
 */
function Partida(props: {
  guia: GuiaNavegacao;
  /**
   * Together with the leg's direction it names the reservation to take, so what was made ready for
   * another ride or leg is not used.
   */
  corridaId: string;
  localizacao: ParamsNavegacao['localizacao'];
  /**
   * One object shared with the map and changed in place: filling it causes no drawing, and the map
   * reads it when it starts.
   */
  reserva: { mapa: MapaReservado | null };
  /**
   * Null unless the demo backend runs on a location that can replay; then there is nothing to stop
   * on leaving.
   */
  reproducao: LocalComReproducao | null;
  /** When the page showed (ms since epoch), for the main button's double-tap guard. */
  mostradaEm: { current: number };
}) {
  const { guia, corridaId, localizacao, reserva, reproducao, mostradaEm } = props;
  // Asked here and not in TelaNavegacao, so that the change from hidden to shown redraws this
  // empty component and not the whole tree.
  const mostrada = usePaginaMostrada();
  // layout effects run before any map starts (theirs are passive)
  useLayoutEffect(() => {
    // While hidden the reservation stays where it is, free to be taken once the page really shows.
    if (!mostrada) return;
    const f = localizacao.posicao;
    // Takes the reservation, where the drawing ahead only peeked at it. The current position goes
    // along, or null when there is no fix yet.
    const a = tomarReserva(corridaId, guia.vaiAoDestino, f ? [f.latitude, f.longitude] : null);
    reserva.mapa = a.mapa;
    // Runs in the layout phase, so the route is in the guidance's hands before guia.abrir() is
    // called in the passive effect below.
    guia.adiantarRota(a.rota);
  }, [mostrada, guia, corridaId, localizacao, reserva]);

  useEffect(() => {
    if (!mostrada) return;
    // Starts the double-tap window. Until this line runs the value is infinite and the main button
    // ignores every tap.
    mostradaEm.current = Date.now();
    const saiu = navegacoesAbertas.entrar();
    // The matching fechar() is in the cleanup, which runs when the page is unmounted or hidden
    // again.
    guia.abrir();
    return () => {
      saiu();
      guia.fechar();
      // The replay belongs to the platform's location and would outlive the screen, still moving
      // the car with no guidance open.
      reproducao?.parar();
      // never taken by a map that did not come to draw; after the guidance
      // stopped, so no frame reaches a removed map
      reserva.mapa?.remover();
      // Cleared so that a later run of these effects cannot pick up the map just removed.
      reserva.mapa = null;
    };
  }, [mostrada, guia, reproducao, reserva, mostradaEm]);

  // the glide: one step per animation frame, outside React
  useEffect(() => {
    if (!mostrada) return;
    let id = 0;
    // The next frame is booked before the work, so id names the pending one whenever the cleanup
    // runs, and an error thrown by guia.quadro does not end the loop. The argument is the
    // animation clock, not a time since the epoch.
    const passo = (t: number) => {
      id = requestAnimationFrame(passo);
      guia.quadro(t);
    };
    id = requestAnimationFrame(passo);
    // One cancel is enough, as there is never more than one frame pending.
    return () => cancelAnimationFrame(id);
  }, [mostrada, guia]);
  return null;
}

/**
 * Memoised on the callback alone, so guidance updates pass it by as long as the caller keeps the
 * same function. The red stays the same under the pointer.
 */
const _BotaoEmergencia = memo(function _BotaoEmergencia({ aoTocar }: { aoTocar: () => void }) {
  return (
    <Dica titulo="Emergência">
      <IconButton
        aria-label="Emergência"
        onClick={aoTocar}
        sx={{
          width: 56,
          height: 56,
          flexShrink: 0,
          bgcolor: VERMELHO_SOS,
          color: '#FFFFFF',
          boxShadow: '0 2px 8px rgba(0,0,0,0.45)',
          '&:hover': { bgcolor: VERMELHO_SOS },
        }}
      >
        <SosRounded />
      </IconButton>
    </Dica>
  );
});

/**
 * Without props, memo means the parent's redraws never touch it; the caller decides whether it is
 * there at all.
 */
const _RotaAproximada = memo(function _RotaAproximada() {
  return (
    <Typography
      role="status"
      data-testid="rota-aproximada"
      sx={{
        display: 'inline-block',
        mt: 0.75,
        px: 1.25,
        py: 0.5,
        borderRadius: 2,
        bgcolor: alpha(cores.fundo, 0.85),
        border: `1px solid ${cores.linha}`,
        color: cores.texto,
        fontSize: 14,
        fontWeight: 600,
      }}
    >
      Rota aproximada
    </Typography>
  );
});

/** The round buttons on the right; drawn again only when one of them changes. */
const _BotoesLaterais = memo(function _BotoesLaterais(props: {
  /**
   * Whether the replay button exists at all; simulando then picks its face, "Simular" or "Parar".
   */
  demonstracao: boolean;
  simulando: boolean;
  vozLigada: boolean;
  /**
   * False once the map no longer follows the car, and only then is there a recentring button.
   */
  seguindo: boolean;
  aoSimular: () => void;
  aoAvisar: () => void;
  aoVoz: () => void;
  aoCentralizar: () => void;
}) {
  // The automatic left margin keeps the column on the right even when the speed badge is absent;
  // as the only child of a space-between row it would otherwise sit on the left. Pointer events
  // are turned back on because the bar around it lets taps through to the map.
  return (
    <Box
      sx={{
        ml: 'auto',
        display: 'flex',
        flexDirection: 'column',
        gap: 0.75,
        pointerEvents: 'auto',
      }}
    >
      {props.demonstracao && (
        <_BotaoRedondo
          icone={props.simulando ? StopRounded : PlayArrowRounded}
          rotulo={props.simulando ? 'Parar a simulação do trajeto' : 'Simular o trajeto (demonstração)'}
          legenda={props.simulando ? 'Parar' : 'Simular'}
          aoTocar={props.aoSimular}
        />
      )}
      <_BotaoRedondo
        icone={CampaignRounded}
        rotulo="Avisar algo na via"
        legenda="Avisar"
        aoTocar={props.aoAvisar}
      />
      <_BotaoRedondo
        icone={props.vozLigada ? VolumeUpRounded : VolumeOffRounded}
        rotulo={props.vozLigada ? 'Desligar a voz' : 'Ligar a voz'}
        legenda={props.vozLigada ? 'Voz' : 'Sem voz'}
        aoTocar={props.aoVoz}
      />
      {!props.seguindo && (
        <_BotaoRedondo
          icone={NavigationRounded}
          destaque
          rotulo="Centralizar no carro"
          legenda="Centralizar"
          aoTocar={props.aoCentralizar}
        />
      )}
    </Box>
  );
});

export function TelaNavegacao({
  api,
  localizacao,
  corrida,
  rotuloAcao,
  resultado,
  aoEmergencia,
  adiantada = false,
}: ParamsNavegacao & {
  /** Drawn ahead, hidden, to be shown later: everything is drawn at once. */
  adiantada?: boolean;
}) {
  const fecharEsta = useFecharEsta();
  const navegador = useNavegador();
  const mensagens = useMensagens();
  const montado = useMontado();
  // Built once and kept for the life of the screen, so later changes of api, localizacao or
  // corrida do not reach it. Building it does not open it; that is Partida's part.
  const [guia] = useState(() => {
    const g = new GuiaNavegacao({ api, localizacao, corrida });
    // drawn ahead, the page is drawn as it will show: on the leg's route asked ahead
    if (adiantada) {
      const f = localizacao.posicao;
      // Only a peek: the reservation has to stay in place for Partida to take when the page shows.
      const r = espiarRotaReservada(corrida.id, g.vaiAoDestino, f ? [f.latitude, f.longitude] : null);
      // Without a route asked ahead the hidden page is drawn in its calculating state.
      if (r) g.prever(r);
    }
    return g;
  });
  // filled by Partida as the screen shows; the map reads it when it starts
  const [reserva] = useState<{ mapa: MapaReservado | null }>(() => ({ mapa: null }));
  // Redraws the screen when the guidance gives notice; the plain reads of guia fields below are up
  // to date only because of this line.
  useObservavel(guia);
  // the map's code, when fetched ahead, draws it in the first frame instead of one later
  const [MapaNavegacao] = useState(() => mapaNavegacaoCarregado()?.default ?? MapaPreguicoso);
  // The map, banner and panel come first; the side buttons and the speed badge in the next task.
  const [completa, setCompleta] = useState(adiantada);
  // What naProximaTarefa returns serves as the effect's cleanup. Once complete, or when drawn
  // ahead, the effect has nothing to schedule.
  useEffect(() => (completa ? undefined : naProximaTarefa(() => setCompleta(true))), [completa]);
  // only the demo can drive the leg by itself
  const [reproducao] = useState(() => {
    const local = plataforma().local;
    // Both conditions are needed: the demo backend, and a platform location wrapped for replay.
    // The result is kept for the life of the screen, and null hides the replay button.
    return api.base === BASE_DEMO && local instanceof LocalComReproducao ? local : null;
  });
  const [simulando, setSimulando] = useState(false);

  useEffect(() => {
    if (!reproducao) return;
    // The button follows the replay's own flag and is not flipped by the tap, so it cannot
    // disagree with what is running. The value returned by ouvir becomes the cleanup.
    return reproducao.ouvir(() => setSimulando(reproducao.reproduzindo));
  }, [reproducao]);

  // Wrapped so that the click event is not passed on: fecharEsta would take it as the page's
  // result, while here the page must settle with undefined.
  const sair = useCallback(() => fecharEsta(), [fecharEsta]);
  // The destination once the passenger is aboard, the pickup before that; the other app is opened
  // on the same place this leg goes to.
  const alvoDaPerna = guia.vaiAoDestino ? corrida.destino : corrida.origem;
  const outroApp = useCallback(
    () => void abrirEmOutroApp(navegador, mensagens, alvoDaPerna),
    [navegador, mensagens, alvoDaPerna],
  );
  // The tap that opened the screen may come twice: drawn ahead, this screen shows
  // at once with its main button where the ride screen's was.
  const mostradaEm = useRef(Number.POSITIVE_INFINITY);
  const principalTocado = useCallback(() => {
    // A tap within the window is dropped, not delayed; the driver has to tap again.
    if (Date.now() - mostradaEm.current < TOQUE_DUPLO_MS) return;
    fecharEsta(resultado);
  }, [fecharEsta, resultado]);
  const aoTentar = useCallback(() => void guia.calcular(), [guia]);

  const relatar = useCallback(async () => {
    // The mounted state goes in as a function, so it is read when needed and not frozen at the
    // moment the sheet opens.
    await avisarNaVia({ navegador, mensagens, montada: () => montado.current }, api, localizacao);
    // The sheet may outlast the screen, so the refetch of the road warnings waits for this check.
    if (montado.current) void guia.atualizarVia();
  }, [navegador, mensagens, montado, api, localizacao, guia]);
  const aoAvisar = useCallback(() => void relatar(), [relatar]);
  const aoVoz = useCallback(() => guia.alternarVoz(), [guia]);
  const aoCentralizar = useCallback(() => guia.recentrar(), [guia]);
  // One button for both directions: a running replay is stopped, otherwise one starts from where
  // the car is.
  const simular = useCallback(() => {
    if (!reproducao) return;
    if (reproducao.reproduzindo) {
      reproducao.parar();
      return;
    }
    // The part still ahead is preferred. With fewer than two points left, as at the end of the
    // route, the whole line is driven again from its start.
    const pontos = guia.restante.length >= 2 ? guia.restante : guia.pontos;
    // A drive needs two points at least; before there is a route the tap does nothing.
    if (pontos.length < 2) return;
    const r = guia.rota;
    // Length and time are those of the whole route even when only the rest is driven, since
    // together they give its average pace: 3.1 km in 7 min is about 7.4 m/s. Without a route both
    // are 0.
    reproducao.reproduzir(percursoSimulado(pontos, r?.metros ?? 0, r?.segundos ?? 0));
  }, [reproducao, guia]);

  const rota = guia.rota;
  const pergunta = guia.pergunta;
  const chegou = guia.chegou;
  // The order matters: no route gives a dash before anything is formatted, and arrival wins over
  // the minutes left.
  const principal = rota === null ? '—' : chegou ? 'Chegou!' : minutos(guia.segundosRestantes);
  const linha =
    rota === null
      ? 'Calculando a rota…'
      : `${km(Math.round(guia.metrosRestantes))} · chegada ${horaDeChegada(guia.segundosRestantes)}`;
  const endereco = `${guia.vaiAoDestino ? 'Destino' : 'Embarque'}: ${guia.alvo.endereco}`;
  // the map only changes when its guidance or login does
  const mapa = useMemo(
    () => (
      <Box sx={{ position: 'absolute', inset: 0 }}>
        <SemMapa>
          <Suspense fallback={null}>
            <MapaNavegacao guia={guia} api={api} reserva={reserva} />
          </Suspense>
        </SemMapa>
        <CreditoMapa />
      </Box>
    ),
    [MapaNavegacao, guia, api, reserva],
  );

  // The bottom bar lets pointer events through so the map can be dragged between the buttons, and
  // each child that needs taps turns them on again. The question is keyed by warning id, so the
  // next warning starts with a fresh component. While there is an error, both the calculating face
  // and the approximate-route label stay away.
  return (
    <Box
      role="region"
      aria-label="Navegação"
      sx={{ position: 'relative', height: '100%', overflow: 'hidden', bgcolor: FUNDO_MAPA }}
    >
      <Typography component="h1" sx={SO_LEITOR}>
        Navegação
      </Typography>
      {mapa}

      <Box
        role="region"
        aria-label="Próxima manobra"
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          px: 1.5,
          pt: 'calc(10px + env(safe-area-inset-top))',
          display: 'flex',
          alignItems: 'flex-start',
          gap: 1,
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <BannerDoQuadro
            guia={guia}
            passo={guia.passoAtual}
            seguinte={guia.passoSeguinte}
            erro={guia.erro}
            calculando={rota === null && guia.erro === null}
            aoTentar={aoTentar}
          />
          {rota?.aproximada && guia.erro === null && <_RotaAproximada />}
        </Box>
        {aoEmergencia && <_BotaoEmergencia aoTocar={aoEmergencia} />}
      </Box>

      <Box
        {...{ [ATRIBUTO_BARRA_INFERIOR]: '' }}
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          display: 'flex',
          flexDirection: 'column',
          pointerEvents: 'none',
        }}
      >
        <Box
          sx={{ display: 'flex', alignItems: 'flex-end', justifyContent: 'space-between', px: 1.5, pb: 1.5 }}
        >
          {completa && <SeloSeMostrada localizacao={localizacao} />}
          {completa && (
            <_BotoesLaterais
              demonstracao={reproducao !== null}
              simulando={simulando}
              vozLigada={guia.vozLigada}
              seguindo={guia.seguindo}
              aoSimular={simular}
              aoAvisar={aoAvisar}
              aoVoz={aoVoz}
              aoCentralizar={aoCentralizar}
            />
          )}
        </Box>
        {pergunta && (
          <Box sx={{ px: 1.5, pb: 1.5, pointerEvents: 'auto' }}>
            <PerguntaAindaEsta
              key={pergunta.id}
              aviso={pergunta}
              aoResponder={(sim) => void guia.responderAviso(pergunta, sim)}
            />
          </Box>
        )}
        <_Painel
          principal={principal}
          chegou={chegou}
          linha={linha}
          endereco={endereco}
          rotulo={rotuloAcao}
          aoSair={sair}
          aoPrincipal={principalTocado}
          aoOutroApp={outroApp}
        />
      </Box>
      <Partida
        guia={guia}
        corridaId={corrida.id}
        localizacao={localizacao}
        reserva={reserva}
        reproducao={reproducao}
        mostradaEm={mostradaEm}
      />
    </Box>
  );
}
