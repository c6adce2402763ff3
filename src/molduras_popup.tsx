// The toolkit's pop-up frames, in their own chunk: no start-up screen opens one.
import type { ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Menu from '@mui/material/Menu';

export interface PropsMoldura {
  tipo: 'dialogo' | 'folha' | 'menu';
  aberto: boolean;
  ancora?: HTMLElement;
  camada: number;
  aoFechar: (e: unknown, motivo: 'backdropClick' | 'escapeKeyDown') => void;
  aoSair: () => void;
  children: ReactNode;
}

export function MolduraPopup(props: PropsMoldura) {
  const { tipo, aberto, ancora, camada, aoFechar, aoSair, children } = props;
  const slotProps = { transition: { onExited: aoSair } };
  if (tipo === 'menu') {
    return (
      <Menu
        open={aberto}
        anchorEl={ancora}
        // inside the screen it belongs to, so it is part of that screen's landmark
        container={ancora?.closest('main') ?? undefined}
        onClose={aoFechar}
        slotProps={slotProps}
        sx={{ zIndex: camada }}
      >
        {children}
      </Menu>
    );
  }
  if (tipo === 'dialogo') {
    return (
      <Dialog
        open={aberto}
        onClose={aoFechar}
        fullWidth
        maxWidth="xs"
        slotProps={slotProps}
        sx={{ zIndex: camada }}
      >
        {children}
      </Dialog>
    );
  }
  return (
    <Drawer anchor="bottom" open={aberto} onClose={aoFechar} slotProps={slotProps} sx={{ zIndex: camada }}>
      {children}
    </Drawer>
  );
}
