import { createContext, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Portal from '@mui/material/Portal';
import Snackbar from '@mui/material/Snackbar';
import { getContrastRatio } from '@mui/material/styles';
import { cores } from './tema';

export interface OpcoesMensagem {
  duracaoMs?: number;
  acao?: { rotulo: string; aoTocar: () => void };
  /** Background of the bar; the text takes a colour that reads on it. */
  cor?: string;
  /** Longer texts are cut with an ellipsis after this many lines. */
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
  maxLinhas: number | null;
  erro: boolean;
}

const DURACAO_PADRAO_MS = 4000;

/** Dark or white text, whichever reads better on `fundo`. */
function textoSobre(fundo: string): string {
  return getContrastRatio(fundo, cores.sobreAcento) >= getContrastRatio(fundo, cores.texto)
    ? cores.sobreAcento
    : cores.texto;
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

  const api = useMemo<Mensagens>(
    () => ({
      mostrar(texto, opcoes = {}) {
        const m: Mensagem = {
          id: proximo.current++,
          texto,
          duracaoMs: opcoes.duracaoMs ?? DURACAO_PADRAO_MS,
          acao: opcoes.acao ?? null,
          cor: opcoes.cor ?? null,
          maxLinhas: opcoes.maxLinhas ?? null,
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
  const fundo = atual?.cor ?? cores.superficieElevada;
  const textoCor = atual?.cor ? textoSobre(atual.cor) : cores.texto;

  return (
    <ContextoMensagens.Provider value={api}>
      {props.children}
      {atual && (
        // In a portal of its own so that an open dialog neither covers nor mutes it.
        <Portal>
          <Snackbar
            key={atual.id}
            open={!saindo}
            autoHideDuration={atual.duracaoMs}
            onClose={(_e, motivo) => {
              if (motivo !== 'clickaway') fechar();
            }}
            slotProps={{
              transition: { onExited: seguinte },
              content: { sx: { backgroundColor: fundo, color: textoCor } },
            }}
            sx={{ zIndex: 1450, bottom: { xs: 16 } }}
            message={
              atual.maxLinhas === null ? (
                atual.texto
              ) : (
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
              )
            }
            action={
              atual.acao ? (
                <Button
                  variant="text"
                  size="small"
                  sx={{ color: atual.cor ? textoCor : cores.acento, fontWeight: 700 }}
                  onClick={() => {
                    atual.acao?.aoTocar();
                    fechar();
                  }}
                >
                  {atual.acao.rotulo}
                </Button>
              ) : undefined
            }
          />
        </Portal>
      )}
    </ContextoMensagens.Provider>
  );
}
