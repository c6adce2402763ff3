import {
  cloneElement,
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
 * its screen's landmark, and fixed to the window over everything.
 */
export function Dica({ titulo, lado = 'baixo', children }: Props) {
  const [aberta, setAberta] = useState(false);
  const [pos, setPos] = useState<CSSProperties | null>(null);
  const alvo = useRef<HTMLElement | null>(null);
  const dica = useRef<HTMLDivElement | null>(null);
  const relogio = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const id = useId();

  const depois = (ms: number, abrir: boolean) => {
    clearTimeout(relogio.current);
    relogio.current = setTimeout(() => setAberta(abrir), ms);
  };
  const agora = (abrir: boolean) => {
    clearTimeout(relogio.current);
    setAberta(abrir);
  };
  useEffect(() => () => clearTimeout(relogio.current), []);

  useEffect(() => {
    if (!aberta) return;
    const tecla = (e: KeyboardEvent) => {
      if (e.key === 'Escape') agora(false);
    };
    document.addEventListener('keydown', tecla);
    return () => document.removeEventListener('keydown', tecla);
  }, [aberta]);

  // placed once drawn, by its own size, inside the window
  useLayoutEffect(() => {
    if (!aberta) return;
    const a = alvo.current?.getBoundingClientRect();
    const d = dica.current?.getBoundingClientRect();
    if (!a || !d) return;
    const dentro = (v: number, tam: number, max: number) => Math.max(MARGEM, Math.min(v, max - tam - MARGEM));
    const [x, y] =
      lado === 'esquerda'
        ? [a.left - d.width - MARGEM, a.top + (a.height - d.height) / 2]
        : [a.left + (a.width - d.width) / 2, a.bottom + MARGEM];
    setPos({ left: dentro(x, d.width, innerWidth), top: dentro(y, d.height, innerHeight) });
  }, [aberta, lado, titulo]);

  const p = children.props;
  const filho = cloneElement(children, {
    ref: (el: HTMLElement | null) => {
      alvo.current = el;
      const r = p.ref;
      if (typeof r === 'function') r(el);
      else if (r && typeof r === 'object') (r as { current: unknown }).current = el;
    },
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
      if (aberta) depois(FICA_APOS_TOQUE_MS, false);
      else clearTimeout(relogio.current);
    },
    onPointerCancel: (e: PointerEvent<HTMLElement>) => {
      p.onPointerCancel?.(e);
      if (e.pointerType !== 'mouse') depois(aberta ? FICA_APOS_TOQUE_MS : 0, false);
    },
    onFocus: (e: FocusEvent<HTMLElement>) => {
      p.onFocus?.(e);
      // a keyboard's focus, not the one a tap leaves
      if (focoDeTeclado(e.currentTarget)) agora(true);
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
