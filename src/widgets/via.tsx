// Road warnings shared among drivers: the kinds, their icons, the report
// sheet and the "is it still there?" card.
import type { ElementType } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import CarCrashRounded from '@mui/icons-material/CarCrashRounded';
import TrafficRounded from '@mui/icons-material/TrafficRounded';
import ConstructionRounded from '@mui/icons-material/ConstructionRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import WaterRounded from '@mui/icons-material/WaterRounded';
import CarRepairRounded from '@mui/icons-material/CarRepairRounded';
import ReportRounded from '@mui/icons-material/ReportRounded';
import { ErroApi, type Api } from '../api';
import type { Localizacao } from '../localizacao';
import type { Mensagens } from '../mensagens';
import type { AvisoVia } from '../modelos';
import type { Navegador } from '../navegador';
import { cores, estiloBotaoDialogo } from '../tema';

export interface TipoAviso {
  /**
   * Sent to the backend as it stands, and matched against the `tipo` of a warning to find its
   * icon.
   */
  codigo: string;
  rotulo: string;
  /**
   * A component, not an element, so that each place can draw it with its own colour and size.
   */
  icone: ElementType;
}

/** In the order of the report grid. */
export const TIPOS_AVISO: readonly TipoAviso[] = Object.freeze([
  { codigo: 'acidente', rotulo: 'Acidente', icone: CarCrashRounded },
  { codigo: 'transito', rotulo: 'Trânsito parado', icone: TrafficRounded },
  { codigo: 'obra', rotulo: 'Obra na pista', icone: ConstructionRounded },
  { codigo: 'buraco', rotulo: 'Buraco', icone: WarningAmberRounded },
  { codigo: 'alagamento', rotulo: 'Alagamento', icone: WaterRounded },
  { codigo: 'veiculo_parado', rotulo: 'Veículo parado', icone: CarRepairRounded },
  { codigo: 'perigo', rotulo: 'Perigo na via', icone: ReportRounded },
]);

/** The kind's icon; an unknown kind shows the generic danger one. */
export function iconeAviso(codigo: string): ElementType {
  // The fallback is the last entry, whatever it is, so `perigo` must stay at the end and the list
  // must not be empty. A code outside the list finds nothing and takes index 7 - 1 = 6,
  // `ReportRounded`.
  return (TIPOS_AVISO.find((t) => t.codigo === codigo) ?? TIPOS_AVISO[TIPOS_AVISO.length - 1]).icone;
}

/** What a screen hands to the flows it starts. */
export interface ContextoTela {
  /**
   * Opens the sheet whose closing gives the flow its answer.
   */
  navegador: Navegador;
  mensagens: Mensagens;
  /** False once the calling screen has closed. */
  montada: () => boolean;
}

/**
 * Keeps no state: a tap hands the kind's code straight to `fechar`, which closes the sheet and
 * gives `avisarNaVia` its value. There is no confirming step, so one tap is the whole choice.
 */
function FolhaAvisos({ fechar }: { fechar: (codigo?: string) => void }) {
  // The bottom padding adds the phone's safe area to the usual 20px, keeping the last row clear of
  // the system bar; on a low screen the sheet scrolls.
  return (
    <Box sx={{ px: 2.5, pt: 2.5, pb: 'calc(20px + env(safe-area-inset-bottom))', overflowY: 'auto' }}>
      <Typography component="h2" variant="h6" sx={{ fontWeight: 700, textAlign: 'center' }}>
        O que tem na via?
      </Typography>
      <Typography variant="body2" sx={{ color: cores.textoSuave, textAlign: 'center', mt: 0.5, mb: 2 }}>
        O aviso vai para a central e para os motoristas perto daqui.
      </Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1.25 }}>
        {TIPOS_AVISO.map(({ codigo, rotulo, icone: Icone }) => (
          <ButtonBase
            key={codigo}
            onClick={() => fechar(codigo)}
            sx={{
              flexDirection: 'column',
              gap: 1,
              py: 2,
              px: 1,
              borderRadius: 3,
              bgcolor: cores.superficieElevada,
              color: cores.texto,
            }}
          >
            <Icone sx={{ color: cores.acento, fontSize: 30 }} />
            <Typography variant="caption" sx={{ fontWeight: 600, lineHeight: 1.2, textAlign: 'center' }}>
              {rotulo}
            </Typography>
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}

/** The whole report: the kind, the position, the backend call and the answer. */
export async function avisarNaVia(
  ctx: ContextoTela,
  api: Pick<Api, 'avisarVia'>,
  loc: Pick<Localizacao, 'posicao' | 'atual'>,
): Promise<void> {
  // Waits for as long as the sheet is open and gives the code that was tapped, or none when the
  // sheet is closed without a choice.
  const codigo = await ctx.navegador.folha<string>((fechar) => <FolhaAvisos fechar={fechar} />);
  // `montada` is a function because the answer may change during each wait; a plain boolean would
  // keep the value from the start. A screen that went away while the sheet was open ends the
  // report here, before a position is asked for.
  if (!codigo || !ctx.montada()) return;
  // A screen closed while the fix is awaited still sends the report; only the message is skipped.
  const posicao = loc.posicao ?? (await loc.atual());
  // Reached with no position when there was no last fix and the fresh request gave none either. A
  // report is nothing without its place, so it ends here whether or not the screen is there to say
  // so.
  if (!posicao) {
    if (ctx.montada())
      ctx.mensagens.mostrar('Sem localização: ligue o GPS para avisar.', { duracaoMs: 4000, erro: true });
    return;
  }
  // Both outcomes check `montada` again, since the screen may close during the call as well.
  try {
    // Latitude first, then longitude: both are numbers, so a swap would go unnoticed by the types.
    await api.avisarVia(codigo, posicao.latitude, posicao.longitude);
    // Comes after the await, so the thanks appear only once the backend has accepted the report.
    if (ctx.montada()) ctx.mensagens.mostrar('Aviso enviado. Obrigado! 👍', { duracaoMs: 4000 });
  } catch (e) {
    // Only an `ErroApi` carries a text meant for the driver, such as the one for repeating a
    // warning too soon. Anything else rejects the promise and goes to whoever called
    // `avisarNaVia`.
    if (!(e instanceof ErroApi)) throw e;
    if (ctx.montada()) ctx.mensagens.mostrar(e.mensagem, { erro: true });
  }
}

/** The question asked when the driver comes within reach of a warning. */
export function PerguntaAindaEsta({
  aviso,
  aoResponder,
}: {
  /**
   * Its `tipo` chooses the icon and its `titulo` opens the question, so a kind this app does not
   * know still reads properly.
   */
  aviso: AvisoVia;
  /**
   * Gets true for "Sim", still there, and false for "Não". The card holds no state and does not
   * hide itself: taking it off the screen is up to the parent.
   */
  aoResponder: (sim: boolean) => void;
}) {
  // The capital matters: JSX takes a lower-case tag for an HTML element and would not draw the
  // component.
  const Icone = iconeAviso(aviso.tipo);
  return (
    <Paper elevation={8} sx={{ p: 1.5, borderRadius: 4, bgcolor: cores.superficieElevada }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <Icone sx={{ color: cores.acento }} />
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 600 }}>{aviso.titulo}: ainda está aí?</Typography>
        {/* answered while driving: full-size targets */}
        <Button variant="text" onClick={() => aoResponder(false)} sx={{ minHeight: 48, minWidth: 64 }}>
          Não
        </Button>
        <Button
          variant="contained"
          sx={[estiloBotaoDialogo, { minHeight: 48 }] as SxProps<Theme>}
          onClick={() => aoResponder(true)}
        >
          Sim
        </Button>
      </Box>
    </Paper>
  );
}
