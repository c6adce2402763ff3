/*
 * Shows the first-run tour as a row of pages turned by button, swipe or arrow key, and keeps a
 * mark on the phone once it is over. The page index alone decides the resting offset, the dots,
 * the bottom button and which pages are drawn; each way of turning goes through irPara, which
 * clamps it. "Pular" and "Começar" both end in _fim, which tries to store the mark before it calls
 * aoTerminar. TelaTutorial does not check precisaVer itself; that is left to whoever opens it.
 */
import { useRef, useState, type ElementType, type PointerEvent as EventoPonteiro } from 'react';
import { Box, Button, Typography } from '@mui/material';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import NavigationRounded from '@mui/icons-material/NavigationRounded';
import QrCode2Rounded from '@mui/icons-material/QrCode2Rounded';
import SosRounded from '@mui/icons-material/SosRounded';
import ToggleOnRounded from '@mui/icons-material/ToggleOnRounded';
import WavingHandRounded from '@mui/icons-material/WavingHandRounded';
import { useMontado } from '../montado';
import { plataforma } from '../plataforma';
import { CHAVE_TUTORIAL } from '../sessao';
import { cores } from '../tema';
import { LogoZira } from '../widgets/logo';

/** Remembers on the phone that the first-run tutorial was seen. */
export const Tutorial = {
  /** A broken store answers false, so it never traps the driver in the tutorial. */
  async precisaVer(): Promise<boolean> {
    try {
      return (await plataforma().armazenamento.ler(CHAVE_TUTORIAL)) !== '1';
    } catch {
      return false;
    }
  },

  // Resolves even when the write fails, which _fim relies on: a rejection there would skip
  // aoTerminar and leave the driver on the tutorial.
  async marcarVisto(): Promise<void> {
    try {
      await plataforma().armazenamento.gravar(CHAVE_TUTORIAL, '1');
    } catch {
      // Seen once more at the next start, at worst.
    }
  },
};

interface _Pagina {
  icone: ElementType;
  titulo: string;
  texto: string;
}

/**
 * The array order is the page order. The dots, the last index and the spoken page numbers follow
 * its length; titulo doubles as the React key and must stay unique.
 */
export const PAGINAS_TUTORIAL: readonly _Pagina[] = [
  {
    icone: WavingHandRounded,
    titulo: 'Bem-vindo ao ZIRA',
    texto:
      'Corridas pedidas pelo WhatsApp chegam direto no seu celular. Em 1 minuto você entende como funciona.',
  },
  {
    icone: ToggleOnRounded,
    titulo: 'Fique online',
    texto:
      'Toque em "Ficar online" para receber corridas. Quem está mais perto do passageiro é avisado primeiro.',
  },
  {
    icone: AccountBalanceWalletRounded,
    titulo: 'Receba no Mercado Pago',
    texto:
      'Conecte sua conta do Mercado Pago uma vez. O passageiro paga por PIX ou cartão e o dinheiro cai direto na sua conta, já sem a comissão.',
  },
  {
    icone: NavigationRounded,
    titulo: 'Aceite, busque e leve',
    texto:
      'Aceitou? Vá ao embarque com a navegação do app, peça o código de embarque ao passageiro e inicie a viagem.',
  },
  {
    icone: QrCode2Rounded,
    titulo: 'No fim, o pagamento',
    texto:
      'Se o passageiro escolher PIX, o QR aparece na sua tela. A confirmação é automática. Recebeu em dinheiro? É só tocar em "Recebi em dinheiro".',
  },
  {
    icone: SosRounded,
    titulo: 'Segurança',
    texto: 'Em qualquer perigo, toque no botão SOS: a central é avisada na hora com a sua localização.',
  },
];

const ULTIMA = PAGINAS_TUTORIAL.length - 1;
/** A drag longer than this share of the width turns the page. */
const LIMIAR_ARRASTO = 0.18;

export function TelaTutorial({ aoTerminar }: { aoTerminar: () => void }) {
  const [pagina, setPagina] = useState(0);
  // null means no drag and lets the track animate to its page; a number, 0 included, switches the
  // transition off so the track follows the finger at once.
  const [arrasto, setArrasto] = useState<number | null>(null);
  // Where the press began and which pointer made it, so that events from another pointer are
  // ignored. A ref, as nothing drawn depends on it.
  const inicio = useRef<{ x: number; y: number; id: number } | null>(null);
  const trilho = useRef<HTMLDivElement>(null);
  // A ref, not state: two quick taps can come before a render, and the second must already see
  // true. It is not reset, so aoTerminar runs at most once per mount.
  const terminando = useRef(false);
  const montado = useMontado();

  async function _fim() {
    if (terminando.current) return;
    terminando.current = true;
    await Tutorial.marcarVisto();
    // Closed with the back button meanwhile: closing again would pop the screen under it.
    if (montado.current) aoTerminar();
  }

  // Callers may pass pagina - 1 or pagina + 1 without checking: -1 becomes 0 and 6 becomes 5.
  function irPara(p: number) {
    setPagina(Math.max(0, Math.min(ULTIMA, p)));
  }

  function aoApertar(ev: EventoPonteiro<HTMLDivElement>) {
    if (ev.pointerType === 'mouse' && ev.button !== 0) return;
    inicio.current = { x: ev.clientX, y: ev.clientY, id: ev.pointerId };
    // Keeps the drag ours when the finger leaves the pages.
    ev.currentTarget.setPointerCapture?.(ev.pointerId);
    setArrasto(0);
  }

  function aoMover(ev: EventoPonteiro<HTMLDivElement>) {
    const i = inicio.current;
    if (!i || i.id !== ev.pointerId) return;
    // The damping below touches only what is shown: a pull of 90 px to the right on the first page
    // moves the track by 30. aoSoltar measures the full distance again from inicio.
    let dx = ev.clientX - i.x;
    // Resistance at both ends, as a page view does.
    if ((pagina === 0 && dx > 0) || (pagina === ULTIMA && dx < 0)) dx /= 3;
    setArrasto(dx);
  }

  function aoSoltar(ev: EventoPonteiro<HTMLDivElement>) {
    const i = inicio.current;
    if (!i || i.id !== ev.pointerId) return;
    inicio.current = null;
    const dx = ev.clientX - i.x;
    // || and not ??, because clientWidth is 0 where there is no layout, and a threshold of 0 would
    // let a 1 px drag turn the page.
    const largura = trilho.current?.clientWidth || window.innerWidth || 360;
    setArrasto(null);
    // With a width of 400 px the limit is 72: a drag of 73 turns one page, 72 turns none, and a
    // longer one still turns just one. Dragging left goes forward; irPara stops it at either end.
    if (Math.abs(dx) > largura * LIMIAR_ARRASTO) irPara(pagina + (dx < 0 ? 1 : -1));
  }

  // The browser can take the pointer away, for instance when a touch becomes the vertical pan that
  // touchAction leaves to it: the track slides back and the page stays.
  function aoCancelar() {
    inicio.current = null;
    setArrasto(null);
  }

  // The percentage is of the track's own width, which equals one page, so index 2 dragged 50 px to
  // the left gives calc(-200% + -50px).
  const deslocamento = `calc(${-pagina * 100}% + ${arrasto ?? 0}px)`;

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: cores.fundo }}>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 1, pt: 1 }}>
        <Button variant="text" onClick={() => void _fim()}>
          Pular
        </Button>
      </Box>
      <Box
        ref={trilho}
        role="region"
        aria-roledescription="carrossel"
        aria-label="Como o ZIRA funciona"
        onPointerDown={aoApertar}
        onPointerMove={aoMover}
        onPointerUp={aoSoltar}
        onPointerCancel={aoCancelar}
        onKeyDown={(e) => {
          if (e.key === 'ArrowRight') irPara(pagina + 1);
          else if (e.key === 'ArrowLeft') irPara(pagina - 1);
        }}
        tabIndex={0}
        sx={{ flex: 1, overflow: 'hidden', touchAction: 'pan-y', userSelect: 'none', outline: 'none' }}
      >
        <Box
          data-testid="tutorial-trilho"
          sx={{
            display: 'flex',
            height: '100%',
            transform: `translateX(${deslocamento})`,
            transition: arrasto === null ? 'transform 250ms ease-out' : 'none',
          }}
        >
          {PAGINAS_TUTORIAL.map((p, i) => (
            <_PaginaTutorial
              key={p.titulo}
              pagina={p}
              indice={i}
              atual={i === pagina}
              // Only the pages a swipe can show are drawn: a lighter first screen.
              vazia={Math.abs(i - pagina) > 1}
            />
          ))}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1, py: 2 }} aria-hidden>
        {PAGINAS_TUTORIAL.map((p, i) => (
          <Box
            key={p.titulo}
            data-testid="tutorial-ponto"
            data-atual={i === pagina ? 'true' : 'false'}
            sx={{
              height: 8,
              width: i === pagina ? 24 : 8,
              borderRadius: 4,
              bgcolor: i === pagina ? cores.acento : cores.linha,
              transition: 'width 200ms, background-color 200ms',
            }}
          />
        ))}
      </Box>
      <Box sx={{ px: 3, pb: 4 }}>
        {pagina < ULTIMA ? (
          <Button variant="contained" onClick={() => irPara(pagina + 1)}>
            Próximo
          </Button>
        ) : (
          <Button variant="contained" onClick={() => void _fim()}>
            Começar
          </Button>
        )}
      </Box>
    </Box>
  );
}

/**
 * Draws one slot of the track. A neighbour of the current page is drawn so that it can slide in,
 * but is aria-hidden and inert until it becomes current, which keeps screen readers and focus on
 * one page.
 */
function _PaginaTutorial({
  pagina,
  indice,
  atual,
  vazia,
}: {
  pagina: _Pagina;
  indice: number;
  atual: boolean;
  vazia: boolean;
}) {
  const Icone = pagina.icone;
  // The empty slot keeps its full width: the offset counts 100% per page, so dropping it would
  // shift the pages after it.
  if (vazia) return <Box aria-hidden inert sx={{ flex: '0 0 100%' }} />;
  return (
    <Box
      role="group"
      aria-roledescription="página"
      aria-label={`${indice + 1} de ${PAGINAS_TUTORIAL.length}`}
      aria-hidden={!atual}
      inert={!atual}
      sx={{
        flex: '0 0 100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: 4,
        gap: 2,
      }}
    >
      {indice === 0 ? (
        <LogoZira tamanho={96} />
      ) : (
        <Box
          sx={{
            width: 112,
            height: 112,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: 'rgba(228, 255, 26, 0.08)',
            border: `2px solid ${cores.acento}`,
          }}
        >
          <Icone sx={{ fontSize: 56, color: cores.acento }} />
        </Box>
      )}
      <Typography component="h2" variant="h5" sx={{ fontWeight: 800, color: cores.texto, mt: 2 }}>
        {pagina.titulo}
      </Typography>
      <Typography sx={{ color: cores.textoSuave, maxWidth: 420 }}>{pagina.texto}</Typography>
    </Box>
  );
}
