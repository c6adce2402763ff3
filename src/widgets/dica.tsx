import {
  cloneElement,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type FocusEvent,
  type PointerEvent,
  type ReactElement,
} from 'react';
import { TEXTO_MINIMO } from '../tema';

/** As the toolkit's tooltip: a mouse rests this long, a finger presses this long, the tip stays this long after it. */
export const ESPERA_MOUSE_MS = 100;
export const ESPERA_TOQUE_MS = 700;
export const FICA_APOS_TOQUE_MS = 1500;
const MARGEM = 8;

type Props = {
  /** The tip's text. */
  titulo: string;
  /** Where the tip goes: under the control, or to its left. */
  lado?: 'baixo' | 'esquerda';
  /** One element that takes a ref and pointer and focus handlers (a button, or a span around a disabled one). */
  children: ReactElement<{
    ref?: unknown;
    onPointerEnter?: (e: PointerEvent<HTMLElement>) => void;
    onPointerLeave?: (e: PointerEvent<HTMLElement>) => void;
    onPointerDown?: (e: PointerEvent<HTMLElement>) => void;
    onPointerUp?: (e: PointerEvent<HTMLElement>) => void;
    onPointerCancel?: (e: PointerEvent<HTMLElement>) => void;
    onFocus?: (e: FocusEvent<HTMLElement>) => void;
    onBlur?: (e: FocusEvent<HTMLElement>) => void;
  }>;
};

function focoDeTeclado(el: Element): boolean {
  try {
    return el.matches(':focus-visible');
  } catch {
    return false;
  }
}

/**
 * A control's tip, shown while a mouse rests on it, while it has the
 * keyboard's focus, and after a long press, as the toolkit's tooltip is.
 * That one keeps its control's element in state, set as the screen is put
 * on the page, which draws the screen a second time in that same task; this
 * one draws nothing until it is shown. It is drawn in place, so it stays in
 * its screen's landmark, fixed to the window above its page's content (not
 * above dialogs or the bands at the top).
 */
export function Dica({ titulo, lado = 'baixo', children }: Props) {
  const [aberta, setAberta] = useState(false);
  const [pos, setPos] = useState<CSSProperties | null>(null);
  // placed again when what it is placed against may have moved
  const [medida, setMedida] = useState(0);
  // as the handlers see it now, not as the last drawing did
  const abertaAgora = useRef(false);
  const alvo = useRef<HTMLElement | null>(null);
  const dica = useRef<HTMLDivElement | null>(null);
  const relogio = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const id = useId();

  const mudar = useCallback((abrir: boolean) => {
    abertaAgora.current = abrir;
    setAberta(abrir);
    // placed anew at each opening
    if (!abrir) setPos(null);
  }, []);
  const depois = (ms: number, abrir: boolean) => {
    clearTimeout(relogio.current);
    relogio.current = setTimeout(() => mudar(abrir), ms);
  };
  const agora = useCallback(
    (abrir: boolean) => {
      clearTimeout(relogio.current);
      mudar(abrir);
    },
    [mudar],
  );
  useEffect(() => () => clearTimeout(relogio.current), []);

  useEffect(() => {
    if (!aberta) return;
    const tecla = (e: KeyboardEvent) => {
      if (e.key === 'Escape') agora(false);
    };
    // a page that ends its slide stops being what a fixed tip is placed against
    const moveu = () => setMedida((n) => n + 1);
    document.addEventListener('keydown', tecla);
    document.addEventListener('animationend', moveu, true);
    document.addEventListener('animationcancel', moveu, true);
    return () => {
      document.removeEventListener('keydown', tecla);
      document.removeEventListener('animationend', moveu, true);
      document.removeEventListener('animationcancel', moveu, true);
    };
  }, [aberta, agora]);

  // Placed by its own size, once drawn, against whatever it is placed against
  // (the window, or a page still sliding in), found from where it lands: under
  // the control, or above it when there is more room there, never under the
  // bands at the top.
  useLayoutEffect(() => {
    const el = dica.current;
    const a = alvo.current?.getBoundingClientRect();
    if (!aberta || !el || !a) return;
    const d = el.getBoundingClientRect();
    const origemX = d.left - (parseFloat(el.style.left) || 0);
    const origemY = d.top - (parseFloat(el.style.top) || 0);
    const topo = parseFloat(getComputedStyle(el).getPropertyValue('--zira-topo')) || 0;
    const largura = document.documentElement.clientWidth || innerWidth;
    const altura = document.documentElement.clientHeight || innerHeight;
    let x: number;
    let y: number;
    if (lado === 'esquerda') {
      x = a.left - d.width - MARGEM;
      y = a.top + (a.height - d.height) / 2;
    } else {
      x = a.left + (a.width - d.width) / 2;
      y = a.bottom + MARGEM;
      if (y + d.height > altura - MARGEM && a.top > altura - a.bottom) y = a.top - MARGEM - d.height;
    }
    const entre = (v: number, min: number, max: number) => Math.max(min, Math.min(v, max));
    x = entre(x, MARGEM, largura - d.width - MARGEM);
    y = entre(y, topo + MARGEM, altura - d.height - MARGEM);
    setPos({ left: x - origemX, top: y - origemY });
  }, [aberta, lado, titulo, medida]);

  const p = children.props;
  const refDoFilho = p.ref;
  // the control's own ref kept, its cleanup too
  const ref = useCallback(
    (el: HTMLElement | null) => {
      alvo.current = el;
      let limpar: unknown;
      if (typeof refDoFilho === 'function') limpar = refDoFilho(el);
      else if (refDoFilho && typeof refDoFilho === 'object')
        (refDoFilho as { current: unknown }).current = el;
      return () => {
        alvo.current = null;
        if (typeof limpar === 'function') limpar();
        else if (typeof refDoFilho === 'function') refDoFilho(null);
        else if (refDoFilho && typeof refDoFilho === 'object')
          (refDoFilho as { current: unknown }).current = null;
      };
    },
    [refDoFilho],
  );
  const filho = cloneElement(children, {
    ref,
    onPointerEnter: (e: PointerEvent<HTMLElement>) => {
      p.onPointerEnter?.(e);
      if (e.pointerType === 'mouse') depois(ESPERA_MOUSE_MS, true);
    },
    onPointerLeave: (e: PointerEvent<HTMLElement>) => {
      p.onPointerLeave?.(e);
      if (e.pointerType === 'mouse') agora(false);
    },
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      p.onPointerDown?.(e);
      if (e.pointerType !== 'mouse') depois(ESPERA_TOQUE_MS, true);
    },
    onPointerUp: (e: PointerEvent<HTMLElement>) => {
      p.onPointerUp?.(e);
      if (e.pointerType === 'mouse') return;
      if (abertaAgora.current) depois(FICA_APOS_TOQUE_MS, false);
      else clearTimeout(relogio.current);
    },
    onPointerCancel: (e: PointerEvent<HTMLElement>) => {
      p.onPointerCancel?.(e);
      if (e.pointerType !== 'mouse') depois(abertaAgora.current ? FICA_APOS_TOQUE_MS : 0, false);
    },
    onFocus: (e: FocusEvent<HTMLElement>) => {
      p.onFocus?.(e);
      // a keyboard's focus, not the one a tap leaves: on the control itself,
      // which may be inside the element given (a disabled button's span)
      if (e.target instanceof Element && focoDeTeclado(e.target)) agora(true);
    },
    onBlur: (e: FocusEvent<HTMLElement>) => {
      p.onBlur?.(e);
      agora(false);
    },
  });

  return (
    <>
      {filho}
      {aberta && (
        <div
          ref={dica}
          id={id}
          role="tooltip"
          style={{
            position: 'fixed',
            zIndex: 1500,
            pointerEvents: 'none',
            maxWidth: 300,
            padding: '4px 8px',
            borderRadius: 4,
            background: 'rgba(97, 97, 97, 0.92)',
            color: '#FFFFFF',
            fontSize: TEXTO_MINIMO,
            fontWeight: 500,
            lineHeight: 1.4,
            ...(pos ?? { left: 0, top: 0, visibility: 'hidden' }),
          }}
        >
          {titulo}
        </div>
      )}
    </>
  );
}
