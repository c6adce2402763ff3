// Screens loaded on demand show a spinner while their code arrives, so they
// stay out of the start-up bundle.
import { Suspense, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

export function emEspera(tela: ReactNode) {
  return (
    <Suspense
      fallback={
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Carregando" />
        </Box>
      }
    >
      {tela}
    </Suspense>
  );
}
