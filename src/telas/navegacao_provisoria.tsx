// Stands in for turn-by-turn guidance: where to go, and the leg's action.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import { useFecharEsta } from '../navegador';
import { cores } from '../tema';
import { BarraDeVolta } from '../widgets/comuns';
import type { ParamsNavegacao } from './abrir_navegacao';

/**
 * Shows the address the driver has to reach and a single button, which closes the page with the
 * result its opener passed in. One test of the ride's status decides the icon's colour, the label
 * and the address together, so the three cannot disagree. Nothing here asks for a route or reads
 * the car's position.
 */
export function TelaNavegacaoProvisoria({ corrida, rotuloAcao, resultado }: ParamsNavegacao) {
  const fecharEsta = useFecharEsta();
  // Only a trip under way leads to the destination. At 'a_caminho', for instance, this is false,
  // so the page says EMBARQUE and shows the address in `corrida.origem`.
  const aoDestino = corrida.status === 'em_andamento';
  const alvo = aoDestino ? corrida.destino : corrida.origem;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: cores.fundo }}>
      <BarraDeVolta titulo="Navegação" />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, py: 2 }}>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
          <PlaceRounded sx={{ color: aoDestino ? cores.erro : cores.acento, fontSize: 32, flexShrink: 0 }} />
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="caption" component="p" sx={{ color: cores.textoSuave, fontWeight: 600 }}>
              {aoDestino ? 'DESTINO' : 'EMBARQUE'}
            </Typography>
            <Typography variant="h6" component="p" sx={{ fontWeight: 700, wordBreak: 'break-word' }}>
              {alvo.endereco}
            </Typography>
          </Box>
        </Box>
      </Box>
      <Box sx={{ px: 2, pt: 1, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
        <Button variant="contained" onClick={() => fecharEsta(resultado)}>
          {rotuloAcao}
        </Button>
      </Box>
    </Box>
  );
}
