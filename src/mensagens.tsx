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
  // The current bar is closing (its exit transition is playing).
  const [saindo, setSaindo] = useState(false);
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
        };
        setFila((f) => [...f, m]);
      },
    }),
    [],
  );

  const atual = fila.length ? fila[0] : null;
  const fechar = () => setSaindo(true);
  const seguinte = () => {
    setFila((f) => f.slice(1));
    setSaindo(false);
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
