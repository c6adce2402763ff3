// Dialogs that ask the driver one thing around a ride. None calls the
// backend: the caller does, with the answer.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import SosRounded from '@mui/icons-material/SosRounded';
import type { Navegador } from '../navegador';
import { cores, estiloBotaoDialogo } from '../tema';

/** True only when the driver confirmed; any other way out is false. */
export async function confirmarEmergencia(navegador: Pick<Navegador, 'dialogo'>): Promise<boolean> {
  const r = await navegador.dialogo<boolean>((fechar) => (
    <>
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3 }}>
        <SosRounded sx={{ color: cores.erro, fontSize: 56 }} />
      </Box>
      <DialogTitle sx={{ textAlign: 'center', fontWeight: 700 }}>Pedir ajuda à central?</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: cores.textoSuave }}>
          A central recebe AGORA sua localização e os dados da corrida e vai te ligar. Se estiver em perigo
          imediato, ligue também para 190.
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5 }}>
        <Button variant="text" onClick={() => fechar(false)}>
          Cancelar
        </Button>
        <Button variant="contained" color="error" sx={estiloBotaoDialogo} onClick={() => fechar(true)}>
          PEDIR AJUDA
        </Button>
      </DialogActions>
    </>
  ));
  return r === true;
}
