import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import SnackbarContent from '@mui/material/SnackbarContent';
import { getContrastRatio } from '@mui/material/styles';
import type { PropsBarraMensagem } from './mensagens_barra';
import { cores } from './tema';
import { umaVez } from './uma_vez';
import { comEnderecoNovo, registrarCarregador } from './widgets/preguicosa_registro';

export interface OpcoesMensagem {
  duracaoMs?: number;
  acao?: { rotulo: string; aoTocar: () => void };
  /** Background of the bar; the text takes a colour that reads on it. */
  cor?: string;
  /** Longer texts are cut with an ellipsis after this many lines (two at most, the default). */
  maxLinhas?: number;
  /**
   * The failure of something the driver just did: it goes before the
   * informational bars still waiting and replaces one that is showing.
   */
  erro?: boolean;
}

export interface Mensagens {
  mostrar(texto: string, opcoes?: OpcoesMensagem): void;
}

interface Mensagem {
  id: number;
  texto: string;
  duracaoMs: number;
  acao: OpcoesMensagem['acao'] | null;
  cor: string | null;
  maxLinhas: number;
  erro: boolean;
}

const DURACAO_PADRAO_MS = 4000;
/** A bar never takes more than this many lines, at any width: the rest is cut. */
const MAX_LINHAS = 2;
/** Gap between a bar and the screen's edge or the bottom bar it floats over. */
const FOLGA_PX = 16;

/** Marks a screen's fixed bottom button or bar: message bars float above it. */
export const ATRIBUTO_BARRA_INFERIOR = 'data-barra-inferior';
/** Marks what a message bar must never cover (a text being read): it waits above it or for it to go. */
export const ATRIBUTO_SEM_COBRIR = 'data-sem-cobrir';

/** At most two lines of text and the gaps around them: less room than this above what must stay seen, and the bar waits. */
export const ALTURA_BARRA_PX = 88;

function visivel(el: Element, altura: number): DOMRect | null {
  if (el.closest('[inert], [aria-hidden="true"]')) return null;
  const r = el.getBoundingClientRect();
  if (r.height === 0 || r.top >= altura) return null;
  return r;
}

/**
 * How far from the bottom a bar must sit to cover none of the fixed bottom
 * bars, buttons and sheets shown. Covered screens are inert and do not count.
 */
export function alturaOcupadaEmBaixo(): number {
  const altura = window.innerHeight;
  let topo = altura;
  const alvos = document.querySelectorAll(`[${ATRIBUTO_BARRA_INFERIOR}], .MuiDrawer-paperAnchorBottom`);
  for (const el of Array.from(alvos)) {
    const r = visivel(el, altura);
    if (r) topo = Math.min(topo, r.top);
  }
  return Math.max(0, altura - topo);
}

/**
 * Where a bar may sit, as its distance from the bottom, or null while it must
 * wait: it floats above the bottom bars and sheets and above an open dialog or
 * a text being read, and waits when no room is left above them.
 */
export function lugarDaBarra(): number | null {
  const altura = window.innerHeight;
  let embaixo = alturaOcupadaEmBaixo();
  const alvos = document.querySelectorAll(`[${ATRIBUTO_SEM_COBRIR}], .MuiDialog-paper`);
  for (const el of Array.from(alvos)) {
    const r = visivel(el, altura);
    if (r) embaixo = Math.max(embaixo, altura - r.top);
  }
  return altura - embaixo - FOLGA_PX < ALTURA_BARRA_PX ? null : embaixo;
}

/** Follows what sits at the bottom of the screen while `ativo`. */
function useLugarDaBarra(ativo: boolean): number | null {
  const [lugar, setLugar] = useState<number | null>(0);
  useLayoutEffect(() => {
    if (!ativo) return;
    let quadro = 0;
    // One measure per frame, never pushed back: the moving map changes a
    // style on every frame, and a measure moved to the next frame each time
    // would never come while the car drives.
    const medir = () => {
      if (quadro) return;
      quadro = requestAnimationFrame(() => {
        quadro = 0;
        setLugar(lugarDaBarra());
      });
    };
    setLugar(lugarDaBarra());
    const vigia = new MutationObserver(medir);
    vigia.observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['class', 'style', 'inert', 'aria-hidden'],
    });
    window.addEventListener('resize', medir);
    // A sheet sliding in ends its move without a change to the tree.
    document.addEventListener('transitionend', medir, true);
    return () => {
      cancelAnimationFrame(quadro);
      vigia.disconnect();
      window.removeEventListener('resize', medir);
      document.removeEventListener('transitionend', medir, true);
    };
  }, [ativo]);
  return lugar;
}

/** Dark or white text, whichever reads better on `fundo`. */
function textoSobre(fundo: string): string {
  return getContrastRatio(fundo, cores.sobreAcento) >= getContrastRatio(fundo, cores.texto)
    ? cores.sobreAcento
    : cores.texto;
}

type ModuloBarra = typeof import('./mensagens_barra');

// Fetched at the first message; a failed fetch is forgotten so the next message asks again.
let barraCarregada: ModuloBarra | null = null;
const importarBarra = comEnderecoNovo(() => import('./mensagens_barra'));
const buscarBarra = umaVez(() => importarBarra().then((m) => (barraCarregada = m)));
registrarCarregador(async () => {
  await buscarBarra().catch(() => {});
});

/** Without the bar's code: the same bar, placed as the toolkit places it, with no transition. */
function BarraSimples(props: PropsBarraMensagem) {
  const { camada, fundo, textoCor, embaixoPx, mensagem, acao } = props;
  return createPortal(
    <Box
      sx={{
        position: 'fixed',
        zIndex: camada,
        bottom: embaixoPx,
        left: { xs: 8, sm: '50%' },
        right: { xs: 8, sm: 'auto' },
        transform: { sm: 'translateX(-50%)' },
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
      }}
    >
      <SnackbarContent
        message={mensagem}
        action={acao}
        sx={{
          backgroundColor: fundo,
          color: textoCor,
          flexWrap: 'nowrap',
          '& .MuiSnackbarContent-message': { minWidth: 0, flex: '1 1 auto' },
          '& .MuiSnackbarContent-action': { flexShrink: 0 },
        }}
      />
    </Box>,
    document.body,
  );
}

const ContextoMensagens = createContext<Mensagens | null>(null);

export function useMensagens(): Mensagens {
  const m = useContext(ContextoMensagens);
  if (!m) throw new Error('useMensagens fora de ProvedorMensagens');
  return m;
}

/** Message bars for the whole app: one at a time, in the order they were asked for. */
export function ProvedorMensagens(props: { children?: ReactNode }): React.JSX.Element {
  const [fila, setFila] = useState<readonly Mensagem[]>([]);
  // The bar that is closing (its exit transition is playing). By id, so a bar
  // that replaces it is not born closed.
  const [saindoId, setSaindoId] = useState<number | null>(null);
  const proximo = useRef(1);
  const [barra, setBarra] = useState(barraCarregada);
  // The bar whose code could not be fetched: it shows without it.
  const [semCodigoId, setSemCodigoId] = useState<number | null>(null);

  const api = useMemo<Mensagens>(
    () => ({
      mostrar(texto, opcoes = {}) {
        const m: Mensagem = {
          id: proximo.current++,
          texto,
          duracaoMs: opcoes.duracaoMs ?? DURACAO_PADRAO_MS,
          acao: opcoes.acao ?? null,
          cor: opcoes.cor ?? null,
          maxLinhas: Math.max(1, Math.min(MAX_LINHAS, opcoes.maxLinhas ?? MAX_LINHAS)),
          erro: opcoes.erro ?? false,
        };
        setFila((f) => {
          if (!m.erro || f.length === 0) return [...f, m];
          // A driver waiting to read what went wrong does not wait for a
          // notice: one showing is replaced; otherwise after the errors first.
          if (!f[0].erro) return [m, ...f.slice(1)];
          let i = 1;
          while (i < f.length && f[i].erro) i++;
          return [...f.slice(0, i), m, ...f.slice(i)];
        });
      },
    }),
    [],
  );

  const atual = fila.length ? fila[0] : null;
  const saindo = atual !== null && saindoId === atual.id;
  const fechar = () => setSaindoId(atual?.id ?? null);
  const seguinte = () => {
    const id = atual?.id;
    setFila((f) => (f.length && f[0].id === id ? f.slice(1) : f));
  };
  const idAtual = atual?.id ?? null;
  const semCodigo = idAtual !== null && semCodigoId === idAtual;
  useEffect(() => {
    if (idAtual === null || barra || semCodigoId === idAtual) return;
    let vivo = true;
    buscarBarra().then(
      (m) => {
        if (vivo) setBarra(m);
      },
      () => {
        if (vivo) setSemCodigoId(idAtual);
      },
    );
    return () => {
      vivo = false;
    };
  }, [idAtual, barra, semCodigoId]);
  const lugar = useLugarDaBarra(atual !== null);
  // A bar that must wait for room is not yet on screen, and its time does not run.
  const naTela = atual !== null && (barra !== null || semCodigo) && (lugar !== null || saindo);
  // Our own timer, from when the bar is on screen: it closes on time whatever
  // the pointer or the window focus does.
  useEffect(() => {
    if (!atual || saindo || !naTela) return;
    const id = atual.id;
    const t = setTimeout(() => setSaindoId(id), atual.duracaoMs);
    return () => clearTimeout(t);
  }, [atual, saindo, naTela]);
  // The plain bar has no exit to play.
  useEffect(() => {
    if (saindo && !barra) seguinte();
  });
  const [ultimoLugar, setUltimoLugar] = useState(0);
  if (lugar !== null && lugar !== ultimoLugar) setUltimoLugar(lugar);
  const fundo = atual?.cor ?? cores.superficieElevada;
  const textoCor = atual?.cor ? textoSobre(atual.cor) : cores.texto;

  const propsBarra: PropsBarraMensagem | null =
    atual && naTela
      ? {
          id: atual.id,
          aberto: !saindo,
          camada: 1450,
          fundo,
          textoCor,
          // A bar closing while room ran out plays its exit where it was.
          embaixoPx: (lugar ?? ultimoLugar) + FOLGA_PX,
          mensagem: (
            <span
              style={{
                display: '-webkit-box',
                WebkitBoxOrient: 'vertical',
                WebkitLineClamp: atual.maxLinhas,
                overflow: 'hidden',
              }}
            >
              {atual.texto}
            </span>
          ),
          acao: atual.acao ? (
            <Button
              variant="text"
              sx={{ color: atual.cor ? textoCor : cores.acento, fontWeight: 700 }}
              onClick={() => {
                atual.acao?.aoTocar();
                fechar();
              }}
            >
              {atual.acao.rotulo}
            </Button>
          ) : undefined,
          aoSair: seguinte,
        }
      : null;

  return (
    <ContextoMensagens.Provider value={api}>
      {props.children}
      {propsBarra &&
        (barra ? <barra.BarraMensagem {...propsBarra} /> : semCodigo && <BarraSimples {...propsBarra} />)}
    </ContextoMensagens.Provider>
  );
}
