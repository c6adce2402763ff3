// Panels of the home screen. Each draws what it is given and is memoised, so
// a poll or a new fix redraws only the panels whose values changed.
import { memo, useEffect, useRef, useState, type ElementType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Skeleton from '@mui/material/Skeleton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import LocalFireDepartmentRounded from '@mui/icons-material/LocalFireDepartmentRounded';
import LocationOnRounded from '@mui/icons-material/LocationOnRounded';
import NearMeRounded from '@mui/icons-material/NearMeRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import SpeedRounded from '@mui/icons-material/SpeedRounded';
import TimerRounded from '@mui/icons-material/TimerRounded';
import TwoWheelerRounded from '@mui/icons-material/TwoWheelerRounded';
import WarningRounded from '@mui/icons-material/WarningRounded';
import { ErroApi, type Api } from '../api';
import type { Mensagens } from '../mensagens';
import type { Corrida, Demanda, Motorista } from '../modelos';
import { plataforma } from '../plataforma';
import { cores } from '../tema';
import { haQuanto, km, minutos, reais, rotuloCategoria } from '../util';
import { Etiqueta, Trajeto } from '../widgets/comuns';
import { useMontado } from '../montado';

export const AMBAR = '#FFB300';
/**
 * Background of the notice strip, used with AMARELO_CLARO for its text and AMBAR for its icon;
 * changing one alters the contrast with the others.
 */
export const AMBAR_ESCURO = '#33290A';
export const AMARELO_CLARO = '#FFF1C2';
/**
 * Foreground of the risk-area tags, drawn over VERMELHO_ESCURO.
 */
export const VERMELHO_CLARO = '#FF9A9A';
export const VERMELHO_ESCURO = '#3A1414';
export const LARANJA = '#FF8A00';

/** Motorcycle or car icon by the vehicle's type. */
export function iconeVeiculo(tipo: string): ElementType {
  // Only the exact text 'moto' gives the motorcycle; an empty or unknown type falls back to the
  // car, so callers always get an icon to draw.
  return tipo === 'moto' ? TwoWheelerRounded : DirectionsCarRounded;
}

// ------------------------------------------------------------ status card

export const _CartaoStatus = memo(function CartaoStatus({
  motorista,
  trocando,
  gpsAtivo,
  aoTrocar,
}: {
  /**
   * memo compares this by reference: a new object redraws the card even when its values are equal,
   * and one changed in place would not be drawn.
   */
  motorista: Motorista;
  /**
   * While true the button is disabled and shows a spinner, but its label still follows `online`,
   * so it names the change under way until the driver object itself is replaced.
   */
  trocando: boolean;
  /**
   * Shown only together with `online`; an offline driver sees no location mark even when this is
   * true.
   */
  gpsAtivo: boolean;
  /**
   * Takes no argument for the wanted state: the same callback serves going online and going
   * offline. Passing a new function on each render would defeat the memo.
   */
  aoTrocar: () => void;
}) {
  const online = motorista.online;
  // Set once on the outer box; the children use 'inherit', so text and icons follow the background
  // when it switches between accent and surface.
  const texto = online ? cores.sobreAcento : cores.textoSuave;
  const v = motorista.veiculo;
  // Capitalised because JSX reads a lower-case tag as a plain HTML element. It is null exactly
  // when there is no vehicle, and the vehicle line is then left out.
  const IconeV = v ? iconeVeiculo(v.tipo) : null;
  return (
    <Box
      data-testid="cartao-status"
      data-online={online}
      sx={{
        borderRadius: 4,
        p: 2,
        bgcolor: online ? cores.acento : cores.superficie,
        border: `1px solid ${online ? cores.acento : cores.linha}`,
        color: texto,
        transition: 'background-color 300ms, border-color 300ms, color 300ms',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box
          sx={{
            width: 10,
            height: 10,
            borderRadius: '50%',
            bgcolor: online ? cores.sobreAcento : '#4A4E55',
            transition: 'background-color 300ms',
          }}
        />
        <Typography sx={{ fontWeight: 800, letterSpacing: '0.08em', color: 'inherit' }}>
          {online ? 'ONLINE' : 'OFFLINE'}
        </Typography>
        <Box sx={{ flex: 1 }} />
        {online && gpsAtivo && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <LocationOnRounded sx={{ fontSize: 16, color: 'inherit' }} />
            <Typography variant="caption" sx={{ color: 'inherit', fontWeight: 600 }}>
              localização ativa
            </Typography>
          </Box>
        )}
      </Box>
      <Typography variant="h6" component="p" sx={{ fontWeight: 800, mt: 1, color: 'inherit' }}>
        {online ? 'Recebendo corridas' : 'Pronto para começar?'}
      </Typography>
      {v && IconeV && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
          <IconeV sx={{ fontSize: 18, color: 'inherit' }} />
          <Typography variant="body2" sx={{ color: 'inherit' }}>
            {`${v.modelo} ${v.cor} · ${v.placa} · ${rotuloCategoria(v.categoria)}`}
          </Typography>
        </Box>
      )}
      {motorista.temDois && !online && (
        <Typography variant="caption" component="p" sx={{ color: cores.textoSuave, mt: 1 }}>
          Você tem carro e moto: escolha com qual vai rodar ao ficar online.
        </Typography>
      )}
      <Button
        variant="contained"
        disabled={trocando}
        onClick={aoTrocar}
        startIcon={
          trocando ? (
            <CircularProgress size={18} sx={{ color: 'inherit' }} aria-label="Aguarde" />
          ) : online ? (
            <PauseRounded />
          ) : (
            <PlayArrowRounded />
          )
        }
        sx={{
          mt: 2,
          ...(online
            ? {
                bgcolor: cores.sobreAcento,
                color: cores.acento,
                '&:hover': { bgcolor: cores.sobreAcento },
                '&.Mui-disabled': { bgcolor: alpha(cores.sobreAcento, 0.7), color: cores.acento },
              }
            : {}),
        }}
      >
        {online ? 'Ficar offline' : 'Ficar online'}
      </Button>
    </Box>
  );
});

// ------------------------------------------------------------ queue card

export const _Posicao = memo(function Posicao({
  posicao,
  prioridade,
}: {
  /**
   * Null means the ride has no position and is drawn as '#-'; a number such as 3 is drawn as '#3'.
   */
  posicao: number | null;
  /**
   * Decided by the caller, so this badge never compares the position itself; the same flag also
   * colours the card around it.
   */
  prioridade: boolean;
}) {
  // The badge has a minimum width and not a fixed one, so a long text such as '#128' widens it
  // instead of spilling out.
  return (
    <Box
      data-testid="posicao-fila"
      data-prioridade={prioridade}
      sx={{
        minWidth: 40,
        height: 40,
        px: 0.75,
        borderRadius: 2,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: prioridade ? AMBAR : cores.superficieElevada,
        color: prioridade ? cores.sobreAcento : cores.textoSuave,
        fontWeight: 800,
      }}
    >
      {posicao === null ? '#-' : `#${posicao}`}
    </Box>
  );
});

/**
 * The lengths are compared first because `every` looks only at the items of `a`: with a = [] and b
 * = ['x'] it would answer true and a newly added text would go unnoticed. Order counts too: ['x',
 * 'y'] and ['y', 'x'] differ.
 */
function mesmosTextos(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

/** Same drawn content: a poll brings new objects for unchanged rides. */
export function mesmaCorridaNaTela(a: Corrida, b: Corrida): boolean {
  // Each ride field that CartaoFila draws needs its line here; one left out would keep its old
  // value on screen until another changed. Raw values are compared, not their formatted text, so
  // esperaS going from 120 to 125 counts as a change. When this answers true, the card also keeps
  // its old click handler, so a tap passes on the ride object of the last drawing and not the one
  // from the newest poll.
  return (
    a === b ||
    (a.id === b.id &&
      a.posicaoFila === b.posicaoFila &&
      a.esperaS === b.esperaS &&
      a.repasseC === b.repasseC &&
      a.origem.endereco === b.origem.endereco &&
      a.destino.endereco === b.destino.endereco &&
      a.metros === b.metros &&
      a.segundos === b.segundos &&
      a.valorKmC === b.valorKmC &&
      a.valorHoraC === b.valorHoraC &&
      mesmosTextos(a.areasRisco, b.areasRisco))
  );
}

/** The queue while its first answer after going online is on its way: never a false "no rides". */
export function _FilaCarregando() {
  // The label on the status box tells screen readers what is happening, while the placeholder
  // cards are hidden from them. The blocks follow the layout of CartaoFila (40-pixel badge,
  // waiting time, amount, divider, two route lines, row of tags), so a change to that layout
  // belongs here as well.
  return (
    <Box
      role="status"
      aria-label="Carregando a fila"
      data-testid="fila-carregando"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      {[0, 1, 2].map((i) => (
        <Card key={i} aria-hidden sx={{ p: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Skeleton variant="circular" width={40} height={40} />
            <Skeleton variant="text" sx={{ flex: 1, fontSize: 14 }} />
            <Skeleton variant="rounded" width={84} height={32} />
          </Box>
          <Divider sx={{ my: 1.5 }} />
          <Skeleton variant="text" sx={{ fontSize: 14 }} />
          <Skeleton variant="text" sx={{ fontSize: 14, width: '70%' }} />
          <Box sx={{ display: 'flex', gap: 0.75, mt: 1.5 }}>
            {[72, 56, 64].map((w) => (
              <Skeleton key={w} variant="rounded" width={w} height={24} sx={{ borderRadius: 999 }} />
            ))}
          </Box>
        </Card>
      ))}
    </Box>
  );
}

/**
 * Props of one queue card. _CartaoFila compares them with its own function, so a prop added here
 * must be added there too or its changes will not be drawn.
 */
interface PropsCartaoFila {
  corrida: Corrida;
  /**
   * Already formatted by the caller, and null leaves the distance tag out. Since the text is what
   * gets compared, a new position that yields the same text does not redraw the card.
   */
  distanciaTexto: string | null;
  /**
   * Compared by identity: the caller has to keep the same function between renders, otherwise each
   * poll redraws every card. It receives the ride, so one function can serve the whole list.
   */
  aoTocar: (c: Corrida) => void;
}

function CartaoFila({ corrida: c, distanciaTexto, aoTocar }: PropsCartaoFila) {
  // Only position 1 has priority; null and all other positions get the plain card. This one flag
  // drives the amber border, the badge colour and the 'PRIORIDADE' line, which keeps the three in
  // step.
  const prioridade = c.posicaoFila === 1;
  return (
    <Card
      role="listitem"
      aria-label={c.posicaoFila === null ? 'Corrida da fila' : `Corrida #${c.posicaoFila} da fila`}
      data-testid="cartao-fila"
      sx={{ border: prioridade ? `1.5px solid ${AMBAR}` : 'none' }}
    >
      <ButtonBase
        onClick={() => aoTocar(c)}
        sx={{ display: 'block', width: '100%', textAlign: 'left', p: 2, borderRadius: 'inherit' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <_Posicao posicao={c.posicaoFila} prioridade={prioridade} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {prioridade && (
              <Typography
                variant="caption"
                component="div"
                sx={{ color: AMBAR, fontWeight: 800, letterSpacing: '0.04em', lineHeight: 1.3 }}
              >
                PRIORIDADE · mais antiga
              </Typography>
            )}
            <Typography variant="body2" sx={{ color: cores.textoSuave }}>
              {/* the time never breaks inside ("2 / min") */}
              {`Esperando ${haQuanto(c.esperaS).replace(/ /g, '\u00a0')}`}
            </Typography>
          </Box>
          <Box sx={{ textAlign: 'right' }}>
            <Typography variant="caption" component="div" sx={{ color: cores.textoSuave, lineHeight: 1.2 }}>
              você recebe
            </Typography>
            <Typography sx={{ color: cores.acento, fontWeight: 800, fontSize: 22, lineHeight: 1.2 }}>
              {reais(c.repasseC)}
            </Typography>
          </Box>
        </Box>
        <Divider sx={{ my: 1.5 }} />
        <Trajeto origem={c.origem.endereco} destino={c.destino.endereco} maxLinhas={2} />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1.5 }}>
          {distanciaTexto !== null && <Etiqueta icone={NearMeRounded} texto={`${distanciaTexto} até você`} />}
          <Etiqueta icone={RouteRounded} texto={km(c.metros)} />
          <Etiqueta icone={AccessTimeRounded} texto={minutos(c.segundos)} />
          {c.valorKmC > 0 && (
            <Etiqueta icone={SpeedRounded} texto={`${reais(c.valorKmC)}/km`} cor={cores.acento} />
          )}
          {c.valorHoraC > 0 && (
            <Etiqueta icone={TimerRounded} texto={`${reais(c.valorHoraC)}/h`} cor={cores.acento} />
          )}
          {c.areasRisco.map((a, i) => (
            <Etiqueta
              key={`${i}-${a}`}
              icone={WarningRounded}
              texto={`Área de risco: ${a}`}
              cor={VERMELHO_CLARO}
              fundo={VERMELHO_ESCURO}
            />
          ))}
        </Box>
      </ButtonBase>
    </Card>
  );
}

/**
 * The default memo check compares references and would redraw on each poll, since a poll brings
 * new ride objects. The two cheap comparisons run first, and the field-by-field one only when both
 * hold.
 */
export const _CartaoFila = memo(
  CartaoFila,
  (a, b) =>
    a.distanciaTexto === b.distanciaTexto &&
    a.aoTocar === b.aoTocar &&
    mesmaCorridaNaTela(a.corrida, b.corrida),
);

// ------------------------------------------------------------ demand

export const _Demanda = memo(function Demanda({ api }: { api: Pick<Api, 'demanda'> }) {
  // Null until the first answer arrives. It is kept apart from an empty list in the state, though
  // both draw nothing.
  const [itens, setItens] = useState<readonly Demanda[] | null>(null);
  useEffect(() => {
    // Belongs to one run of the effect: after an unmount or a change of `api`, the answer to the
    // older request finds it false and is dropped, so it cannot overwrite a newer one.
    let vivo = true;
    api.demanda().then(
      (r) => {
        // Only a successful answer touches the state. The empty rejection handler beside it keeps
        // a failure silent: this panel is an extra, and whatever list was there before stays.
        if (vivo) setItens(r);
      },
      () => {},
    );
    // Does not cancel the request; it only makes its answer ignored.
    return () => {
      vivo = false;
    };
  }, [api]);
  // Not answered yet, failed at the first try and no demand all look the same here: no card, no
  // placeholder and no message.
  if (!itens || itens.length === 0) return null;
  return (
    <Card sx={{ p: 2 }} data-testid="demanda">
      <Typography sx={{ fontWeight: 700 }}>Onde tem mais pedido neste horário</Typography>
      <Typography variant="caption" component="p" sx={{ color: cores.textoSuave, mb: 1 }}>
        Últimas 2 semanas, nesta faixa de horário
      </Typography>
      {itens.map((d, i) => (
        <Box key={`${i}-${d.exemplo}`} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 0.75 }}>
          <LocalFireDepartmentRounded sx={{ color: LARANJA }} />
          <Box sx={{ minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 600 }}>
              {d.exemplo}
            </Typography>
            <Typography variant="body2" sx={{ color: cores.textoSuave }}>
              {`${d.pedidos} pedido(s)` +
                (typeof d.distancia_m === 'number' ? ` · a ${km(d.distancia_m)} de você` : '')}
            </Typography>
          </Box>
        </Box>
      ))}
    </Card>
  );
});

// ------------------------------------------------------------ notice strip

export const _Aviso = memo(function Aviso({ icone: Icone, texto }: { icone: ElementType; texto: string }) {
  // The status role lets screen readers announce a changed text without moving the focus. The icon
  // keeps its size through flexShrink while the text may break inside long words, so a long
  // unbroken text cannot push the strip wider than the screen.
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        gap: 1.5,
        alignItems: 'flex-start',
        p: 1.5,
        borderRadius: 3,
        bgcolor: AMBAR_ESCURO,
      }}
    >
      <Icone sx={{ color: AMBAR, flexShrink: 0 }} />
      <Typography variant="body2" sx={{ color: AMARELO_CLARO, wordBreak: 'break-word' }}>
        {texto}
      </Typography>
    </Box>
  );
});

// ------------------------------------------------------------ Mercado Pago

export const _ConectarMercadoPago = memo(function ConectarMercadoPago({
  api,
  mensagens,
}: {
  /**
   * Asks for just the one method the card calls, so a test can pass a small object in place of a
   * whole Api.
   */
  api: Pick<Api, 'linkConectarMercadoPago'>;
  mensagens: Mensagens;
}) {
  // True from the click until the request and the opening of the browser have both settled; it
  // disables the button and changes its label.
  const [conectando, setConectando] = useState(false);
  const montado = useMontado();

  // Runs in the order link, mounted check, browser. The click handler discards the promise, so
  // whatever is rethrown below surfaces as an unhandled rejection and not as a message.
  async function _conectar() {
    // Set before the first await, so the button is already disabled while the link is on its way
    // and a second tap does not request another.
    setConectando(true);
    try {
      const url = await api.linkConectarMercadoPago();
      // Home gone meanwhile (a ride began, logout): no browser over what is shown now.
      if (!montado.current) return;
      // Awaited so that a failure to open reaches the same catch as a failed request, and so the
      // button stays on 'Abrindo…' until the call settles.
      await plataforma().navegador.abrirExterno(url);
    } catch (e) {
      // Only ErroApi carries a message meant for the driver. Anything else is passed on, and the
      // finally block still frees the button first.
      if (!(e instanceof ErroApi)) throw e;
      // The message host outlives this card, so without the check a refusal that arrives late
      // would appear over another screen.
      if (montado.current) mensagens.mostrar(e.mensagem, { erro: true });
    } finally {
      // Also runs after the early return above, where the card is already gone and there is no
      // button left to free.
      if (montado.current) setConectando(false);
    }
  }

  // Nothing here changes after a successful authorisation: the card keeps no connected state, and
  // whether it is shown is up to the parent.
  return (
    <Box sx={{ p: 2, borderRadius: 4, bgcolor: cores.superficie, border: `1.5px solid ${cores.acento}` }}>
      <Typography sx={{ fontWeight: 700 }}>Conecte sua conta do Mercado Pago</Typography>
      <Typography variant="body2" sx={{ color: cores.textoSuave, mt: 0.5 }}>
        O pagamento das corridas cai direto na sua conta. Sem conectar, você não recebe corridas.
      </Typography>
      <Button
        variant="contained"
        startIcon={<LinkRounded />}
        disabled={conectando}
        onClick={() => void _conectar()}
        sx={{ mt: 1.5 }}
      >
        {conectando ? 'Abrindo…' : 'Conectar Mercado Pago'}
      </Button>
      <Typography variant="caption" component="p" sx={{ color: cores.textoSuave, mt: 1 }}>
        Depois de autorizar, volte ao app e puxe a tela para baixo para atualizar.
      </Typography>
    </Box>
  );
});

// ------------------------------------------------------------ pull to refresh

const LIMIAR_PUXAR = 64;
/**
 * Tallest the pulled area gets, in drawn pixels. It must not fall below LIMIAR_PUXAR, or no pull
 * could ever reach the point where it refreshes.
 */
const MAXIMO_PUXAR = 96;

/**
 * A scrolling list that refreshes when pulled down from its top, with a
 * button for the same (reached by keyboard and screen readers).
 */
export function ListaPuxar({
  aoPuxar,
  children,
  rotulo = 'Atualizar',
  aoRolar,
}: {
  /**
   * The spinner stays until this promise settles. A rejection ends the refresh as well but is not
   * caught here, so the function has to deal with its own failures.
   */
  aoPuxar: () => Promise<unknown>;
  children: ReactNode;
  rotulo?: string;
  /** The list scrolled: where its top now is. */
  aoRolar?: (topo: number) => void;
}) {
  // Gives the touch handler the scroll position of the list at the moment the finger lands.
  const caixa = useRef<HTMLDivElement>(null);
  // Where the finger landed, or null when the current touch is not a pull. It is a ref because no
  // drawing depends on it and the move handler needs its value at once.
  const inicioY = useRef<number | null>(null);
  // Height in drawn pixels, after the halving and the cap, and not the distance the finger
  // travelled.
  const [puxado, setPuxado] = useState(0);
  // Turns the height transition off during a pull, so the area sticks to the finger, and on again
  // for the glide back after release.
  const [arrastando, setArrastando] = useState(false);
  const [atualizando, setAtualizando] = useState(false);
  // Mirrors `atualizando` as a ref because state is seen only after the next render: two calls
  // before it would both read false and start two refreshes, while the ref changes immediately.
  const ocupado = useRef(false);
  const montado = useMontado();

  async function disparar() {
    // The pull and the button share this guard; a call during a refresh is dropped, not queued.
    if (ocupado.current) return;
    ocupado.current = true;
    setAtualizando(true);
    try {
      await aoPuxar();
    } finally {
      // Cleared on success and on failure alike; if a rejection skipped it, no later pull or tap
      // would refresh again.
      ocupado.current = false;
      if (montado.current) setAtualizando(false);
    }
  }

  // A running refresh fixes the height at 48 whatever the finger does. Releasing at 80 sets puxado
  // to 0 and atualizando to true in the same event, so the area goes from 80 to 48 without closing
  // in between.
  const altura = atualizando ? 48 : puxado;
  return (
    <Box
      ref={caixa}
      data-testid="lista-puxar"
      onTouchStart={(e) => {
        // Only a touch that starts at the top can become a pull; elsewhere it stays an ordinary
        // scroll. The test is `<= 0` because elastic scrolling can report a negative position.
        inicioY.current = (caixa.current?.scrollTop ?? 0) <= 0 ? e.touches[0].clientY : null;
        setArrastando(inicioY.current !== null);
      }}
      onTouchMove={(e) => {
        // A touch that began further down is ignored to its end, even if it scrolls the list up to
        // the top on the way.
        if (inicioY.current === null) return;
        const dy = e.touches[0].clientY - inicioY.current;
        // The area moves at half the finger's speed: 100 pixels give 50, 128 give 64 and reach the
        // threshold, and from 192 on the height stays at 96. Moving back above the starting point
        // gives 0, which lets the driver undo a pull before letting go.
        setPuxado(dy > 0 ? Math.min(dy * 0.5, MAXIMO_PUXAR) : 0);
      }}
      onTouchEnd={() => {
        // Reads the height of the current render, which the reset below does not alter: 64
        // refreshes, 63 just closes the area.
        const soltar = puxado >= LIMIAR_PUXAR;
        inicioY.current = null;
        setArrastando(false);
        setPuxado(0);
        // Called last but still within the same event; disparar runs up to its await straight
        // away, so its state change is drawn together with the resets.
        if (soltar) void disparar();
      }}
      onTouchCancel={() => {
        // The system took the touch over, so the pull is undone with the same resets as a release
        // but never refreshes, however far it had gone.
        inicioY.current = null;
        setArrastando(false);
        setPuxado(0);
      }}
      onScroll={aoRolar && ((e) => aoRolar(e.currentTarget.scrollTop))}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', position: 'relative' }}
    >
      <Box
        sx={{
          height: altura,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: arrastando ? 'none' : 'height 200ms',
        }}
      >
        {(atualizando || puxado > 0) && (
          <CircularProgress
            size={26}
            aria-label="Atualizando"
            variant={atualizando ? 'indeterminate' : 'determinate'}
            value={Math.min(100, (puxado / LIMIAR_PUXAR) * 100)}
          />
        )}
      </Box>
      <Button
        variant="text"
        onClick={() => void disparar()}
        disabled={atualizando}
        sx={{
          // out of sight until focused: the pull is the visible way
          position: 'absolute',
          top: 4,
          right: 8,
          width: 'auto',
          zIndex: 1,
          bgcolor: cores.superficieElevada,
          clipPath: 'inset(50%)',
          '&:focus-visible': { clipPath: 'none' },
        }}
      >
        {rotulo}
      </Button>
      {children}
    </Box>
  );
}
