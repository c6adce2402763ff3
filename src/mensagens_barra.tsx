// The toolkit's message bar and its transition, in their own chunk: no
// start-up screen shows a message, so they are fetched at the first one.
import type { ReactNode } from 'react';
import Portal from '@mui/material/Portal';
import Snackbar from '@mui/material/Snackbar';

/** The action keeps its place on the text's row, however long the text: the text is cut instead. */
export const UMA_FILEIRA = {
  flexWrap: 'nowrap',
  '& .MuiSnackbarContent-message': { minWidth: 0, flex: '1 1 auto' },
  '& .MuiSnackbarContent-action': { flexShrink: 0 },
} as const;

export interface PropsBarraMensagem {
  /** A new id is a new bar: it plays its entrance even when one just closed. */
  id: number;
  aberto: boolean;
  camada: number;
  fundo: string;
  textoCor: string;
  /** Distance from the bottom of the screen. */
  embaixoPx: number;
  mensagem: ReactNode;
  acao?: ReactNode;
  /** The exit transition has ended. */
  aoSair: () => void;
}

export function BarraMensagem(props: PropsBarraMensagem) {
  const { id, aberto, camada, fundo, textoCor, embaixoPx, mensagem, acao, aoSair } = props;
  return (
    // In a portal of its own so that an open dialog neither covers nor mutes it.
    <Portal>
      <Snackbar
        key={id}
        open={aberto}
        disableWindowBlurListener
        slotProps={{
          transition: { onExited: aoSair },
          content: { sx: { backgroundColor: fundo, color: textoCor, ...UMA_FILEIRA } },
        }}
        // Inline: wins over the toolkit's own offsets at every width, and a bar
        // at a new height inserts no style rule (which would make the browser
        // rebuild its rules in that frame, often one that opens a screen)
        style={{ zIndex: camada, bottom: embaixoPx }}
        message={mensagem}
        action={acao}
      />
    </Portal>
  );
}
