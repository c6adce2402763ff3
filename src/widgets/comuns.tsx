import {
  isValidElement,
  useRef,
  type ElementType,
  type MouseEvent,
  type PointerEvent,
  type ReactElement,
  type ReactNode,
  type TouchEvent,
} from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button, { type ButtonProps } from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import Typography from '@mui/material/Typography';
import { alpha, type SxProps, type Theme } from '@mui/material/styles';
import { ATRIBUTO_BARRA_INFERIOR } from '../mensagens';
import { useNavegador } from '../navegador';
import { cores } from '../tema';
import { Dica } from './dica';

/** An icon given as a component (e.g. `LocalTaxiRounded`) or as a ready element. */
export type Icone = ElementType | ReactElement;

function desenharIcone(icone: Icone, sx: object): ReactNode {
  if (isValidElement(icone)) return icone;
  const Comp = icone as ElementType;
  return <Comp sx={sx} />;
}

/** The empty state of a list. */
export function EstadoVazio(props: { icone: Icone; titulo: string; texto: string }) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: 4,
        py: 6,
        gap: 1.5,
      }}
    >
      <Box
        sx={{
          width: 88,
          height: 88,
          borderRadius: '50%',
          bgcolor: alpha(cores.acento, 0.1),
          color: cores.acento,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          mb: 1,
        }}
      >
        {desenharIcone(props.icone, { fontSize: 40, color: 'inherit' })}
      </Box>
      <Typography variant="h6" component="p" sx={{ fontWeight: 700, color: cores.texto }}>
        {props.titulo}
      </Typography>
      <Typography variant="body2" sx={{ color: cores.textoSuave, maxWidth: 320 }}>
        {props.texto}
      </Typography>
    </Box>
  );
}

/** A chip as wide as its content. */
export function Etiqueta(props: { icone: Icone; texto: string; cor?: string; fundo?: string }) {
  const cor = props.cor ?? cores.textoSuave;
  const fundo = props.fundo ?? cores.superficieElevada;
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.75,
        width: 'fit-content',
        maxWidth: '100%',
        px: 1.25,
        py: 0.5,
        borderRadius: 999,
        color: cor,
        bgcolor: fundo,
      }}
    >
      {desenharIcone(props.icone, { fontSize: 16, color: 'inherit' })}
      <Typography
        component="span"
        variant="caption"
        // a value never breaks inside ("2 / min"): a chip too long for its row is cut
        sx={{
          fontWeight: 600,
          color: 'inherit',
          lineHeight: 1.4,
          whiteSpace: 'nowrap',
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {props.texto}
      </Typography>
    </Box>
  );
}

/** A section heading across the full width. */
export function TituloSecao(props: { titulo: string; subtitulo?: string }) {
  return (
    <Box sx={{ width: '100%', textAlign: 'left' }}>
      <Typography
        variant="subtitle1"
        component="h2"
        sx={{ fontWeight: 700, color: cores.texto, lineHeight: 1.3 }}
      >
        {props.titulo}
      </Typography>
      {props.subtitulo ? (
        <Typography variant="body2" sx={{ color: cores.textoSuave, mt: 0.25 }}>
          {props.subtitulo}
        </Typography>
      ) : null}
    </Box>
  );
}

// Apart, so that the first screens take the logo without the other widgets.
export { LogoZira } from './logo';

const verdeEmbarque = '#3DDC84';

function linha(cor: string, rotulo: string, endereco: string, maxLinhas: number, { fim = false } = {}) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'stretch' }}>
      <Box sx={{ width: 12, display: 'flex', flexDirection: 'column', alignItems: 'center', pt: '4px' }}>
        <Box
          data-marcador={fim ? 'destino' : 'embarque'}
          sx={{ width: 10, height: 10, flexShrink: 0, bgcolor: cor, borderRadius: fim ? '2px' : '50%' }}
        />
        {/* Reaches down past this row's padding to the next row's marker. */}
        {!fim && <Box sx={{ width: 2, flexGrow: 1, bgcolor: cores.linha, mt: '3px', mb: '-4px' }} />}
      </Box>
      <Box sx={{ minWidth: 0, flex: 1, pb: fim ? 0 : 1.5 }}>
        <Typography
          variant="caption"
          component="div"
          sx={{ color: cores.textoSuave, fontWeight: 600, letterSpacing: '0.06em', lineHeight: 1.3 }}
        >
          {rotulo}
        </Typography>
        <Typography
          variant="body2"
          sx={{
            color: cores.texto,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: maxLinhas,
            wordBreak: 'break-word',
          }}
        >
          {endereco}
        </Typography>
      </Box>
    </Box>
  );
}

/** The two-line itinerary: pickup over destination, joined by a connector. */
export function Trajeto(props: {
  origem: string;
  destino: string;
  /** Lines of each address before the ellipsis. */
  maxLinhas?: number;
  /** Same as `maxLinhas`. */
  linhas?: number;
}) {
  const n = Math.max(1, props.maxLinhas ?? props.linhas ?? 3);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      {linha(verdeEmbarque, 'EMBARQUE', props.origem, n)}
      {linha(cores.erro, 'DESTINO', props.destino, n, { fim: true })}
    </Box>
  );
}

/** The top bar of a pushed page: back arrow, title and optional actions. */
export function BarraDeVolta(props: { titulo: ReactNode; acoes?: ReactNode }) {
  const nav = useNavegador();
  return (
    <AppBar>
      <Toolbar>
        <Dica titulo="Voltar">
          <IconButton
            aria-label="Voltar"
            edge="start"
            onClick={() => nav.voltar()}
            sx={{ color: cores.texto }}
          >
            <ArrowBackRounded />
          </IconButton>
        </Dica>
        <Typography component="h1" variant="h6" sx={{ ml: 1, fontWeight: 700, flex: 1 }} noWrap>
          {props.titulo}
        </Typography>
        {props.acoes}
      </Toolbar>
    </AppBar>
  );
}

/** Stands in for a screen that a later version brings. */
export function TelaEmBreve(props: { titulo: string }) {
  return (
    <Box sx={{ height: '100%', bgcolor: cores.fundo }}>
      <BarraDeVolta titulo={props.titulo} />
      <Typography sx={{ p: 3, color: cores.textoSuave }}>Disponível em breve.</Typography>
    </Box>
  );
}

/**
 * For a main button that turns busy as soon as it is tapped: its feedback is
 * that, and a darker press, not the ripple. The ripple's first touch mounts
 * and lays out its own tree, and every map on the page then measures itself
 * on the mouse events the touch makes: on a slow phone that put tens of
 * milliseconds between the finger and the request. Keyboard focus, which the
 * ripple would show, gets an outline.
 */
export const BOTAO_SEM_ONDA = {
  disableRipple: true,
  sx: {
    '&:active': { filter: 'brightness(0.85)' },
    '&.Mui-focusVisible': { outline: `2px solid ${cores.texto}`, outlineOffset: 2 },
  },
} as const;

/** A finger that moved further than this, from press to lift, was not tapping. */
export const TOQUE_DESLIZE_MAX_PX = 12;
/** Held longer than this, a press is a long press, which the browser makes no click of. */
export const TOQUE_LONGO_MS = 500;
/** The click the browser makes of a tap carries the lift's time, give or take this. */
const CLIQUE_DO_TOQUE_MS = 300;

/**
 * A tap acted on as the finger lifts, as Android's own buttons do, and not on
 * the click the browser makes of it a few tasks later, after its mouse events
 * (which every map on the page handles): on a slow phone the request goes out
 * tens of milliseconds sooner. That click is then let go. A press that slid,
 * was held, or turned into a scroll is no tap. The mouse, the keyboard and a
 * screen reader act through the click, as before.
 */
export function useAoLevantar(acao: () => void) {
  const atual = useRef(acao);
  atual.current = acao;
  const toque = useRef<{ id: number; x: number; y: number; em: number } | null>(null);
  const levantouEm = useRef(-Infinity);
  // the touch whose lift was acted on: its end is kept from becoming mouse events and a click
  const agiu = useRef(false);
  return {
    onPointerDown: (e: PointerEvent<HTMLButtonElement>) => {
      // another finger on the button leaves the first one's tap as it is
      if (!e.isPrimary) return;
      // a new press: whatever click comes now is its own
      levantouEm.current = -Infinity;
      agiu.current = false;
      toque.current =
        e.pointerType === 'mouse' ? null : { id: e.pointerId, x: e.clientX, y: e.clientY, em: e.timeStamp };
    },
    onPointerCancel: (e: PointerEvent<HTMLButtonElement>) => {
      if (toque.current?.id === e.pointerId) toque.current = null;
    },
    // a pen, not held to the button as a finger is, may lift elsewhere
    onPointerLeave: (e: PointerEvent<HTMLButtonElement>) => {
      if (toque.current?.id === e.pointerId) toque.current = null;
    },
    onPointerUp: (e: PointerEvent<HTMLButtonElement>) => {
      const t = toque.current;
      // another finger lifting leaves this one's tap as it is
      if (t === null || t.id !== e.pointerId) return;
      toque.current = null;
      if (e.currentTarget.disabled) return;
      if (Math.hypot(e.clientX - t.x, e.clientY - t.y) > TOQUE_DESLIZE_MAX_PX) return;
      if (e.timeStamp - t.em > TOQUE_LONGO_MS) return;
      levantouEm.current = e.timeStamp;
      agiu.current = true;
      atual.current();
    },
    // What the action opened is now under the finger (a question, a dialog):
    // the tap's mouse events and click would land on it, a backdrop's click
    // closing it at once. Cancelled, the touch's end makes none. (This reaches
    // the button through React's root: an action must leave the button on
    // the page until then, as turning busy does.)
    onTouchEnd: (e: TouchEvent<HTMLButtonElement>) => {
      if (!agiu.current) return;
      agiu.current = false;
      if (e.cancelable) e.preventDefault();
    },
    onClick: (e: MouseEvent<HTMLButtonElement>) => {
      const levantou = levantouEm.current;
      levantouEm.current = -Infinity;
      // the browser's click of the tap just acted on, should it still come:
      // made of a touch or a pen where it says so, never a mouse's or a
      // keyboard's (which has no detail)
      const tipo = (e.nativeEvent as { pointerType?: string }).pointerType;
      const doToque = tipo === undefined || tipo === '' ? e.detail > 0 : tipo === 'touch' || tipo === 'pen';
      if (doToque && Math.abs(e.timeStamp - levantou) < CLIQUE_DO_TOQUE_MS) return;
      atual.current();
    },
  };
}

/** A main button that turns busy as soon as it is tapped: no ripple, acted on as the finger lifts. */
export function BotaoPrincipal(props: Omit<ButtonProps, 'onClick'> & { aoAcionar: () => void }) {
  const { aoAcionar, ...resto } = props;
  const eventos = useAoLevantar(aoAcionar);
  return <Button variant="contained" {...BOTAO_SEM_ONDA} {...resto} {...eventos} />;
}

/**
 * A screen's fixed bottom button or bar, under its scrolling content. Message
 * bars float above it instead of covering it.
 */
export function BarraInferior(props: { children: ReactNode; sx?: SxProps<Theme> }) {
  return (
    <Box
      {...{ [ATRIBUTO_BARRA_INFERIOR]: '' }}
      sx={[
        { flexShrink: 0, px: 2, pt: 1, pb: 'calc(16px + env(safe-area-inset-bottom))', bgcolor: cores.fundo },
        ...(Array.isArray(props.sx) ? props.sx : [props.sx]),
      ]}
    >
      {props.children}
    </Box>
  );
}
