// Actions that hand something to another app: the leg to a navigation app,
// a message to the central's WhatsApp, the PIX code to the clipboard or to
// the passenger. Each is ready for a screen to drop in.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import NavigationRounded from '@mui/icons-material/NavigationRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import { whatsappCentral } from '../config';
import { useMensagens, type Mensagens } from '../mensagens';
import type { Local } from '../modelos';
import { useMontado } from '../montado';
import type { Navegador } from '../navegador';
import {
  NOMES_APPS,
  linkNavegacao,
  linkWhatsApp,
  textoCentral,
  textoPix,
  type AppNavegacao,
} from '../outros_apps';
import { plataforma } from '../plataforma';
import { cores, estiloBotaoDialogo } from '../tema';

/**
 * Minimum height in pixels shared by the buttons below; change it here and those of the sheet, the
 * dialog and the screens stay alike.
 */
const ALVO = 48;

// ------------------------------------------------------------ navigation apps

function FolhaOutroApp({ alvo, fechar }: { alvo: Local; fechar: (app?: AppNavegacao) => void }) {
  // Opens nothing itself: a tap hands the app's key to fechar, which closes the sheet and becomes
  // the result abrirEmOutroApp waits for. The buttons come from the keys of NOMES_APPS, so a new
  // entry there gets its button here; the cast is needed because Object.keys is typed as string[].
  return (
    <Box sx={{ px: 2.5, pt: 2.5, pb: 'calc(20px + env(safe-area-inset-bottom))' }}>
      <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
        Abrir em outro app
      </Typography>
      <Typography variant="body2" sx={{ color: cores.textoSuave, mb: 2, wordBreak: 'break-word' }}>
        {`Até ${alvo.endereco}`}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        {(Object.keys(NOMES_APPS) as AppNavegacao[]).map((app) => (
          <ButtonBase
            key={app}
            onClick={() => fechar(app)}
            sx={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'flex-start',
              gap: 1.5,
              p: 2,
              minHeight: ALVO,
              borderRadius: 3,
              bgcolor: cores.superficieElevada,
              textAlign: 'left',
            }}
          >
            <NavigationRounded sx={{ color: cores.acento, fontSize: 28 }} />
            <Typography sx={{ fontWeight: 700 }}>{NOMES_APPS[app]}</Typography>
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}

/**
 * Offers Google Maps and Waze for `alvo` and opens the one chosen: the app
 * where it is installed, its web page elsewhere.
 */
export async function abrirEmOutroApp(
  nav: Pick<Navegador, 'folha'>,
  mensagens: Mensagens,
  alvo: Local,
): Promise<void> {
  const app = await nav.folha<AppNavegacao>(
    (fechar) => <FolhaOutroApp alvo={alvo} fechar={fechar} />,
    'outro-app',
  );
  // Dismissed without a choice: no app is opened and no message shown, since nothing failed.
  if (!app) return;
  const link = linkNavegacao(app, alvo.lat, alvo.lng);
  // A target for which linkNavegacao gives no link counts as 'nada', so it ends in the same
  // message as a phone that opened nothing. The platform is not asked to open anything in that
  // case.
  const aberto = link ? await plataforma().appsExternos.abrir(link) : 'nada';
  if (aberto === 'nada') mensagens.mostrar(`Não consegui abrir o ${NOMES_APPS[app]}.`, { erro: true });
}

/** "Abrir em outro app", for a screen's own row of actions. */
export function BotaoOutroApp({ alvo, nav }: { alvo: Local; nav: Pick<Navegador, 'folha'> }) {
  // Read here because abrirEmOutroApp is a plain async function run from a click, where hooks
  // cannot be called.
  const mensagens = useMensagens();
  return (
    <Button
      variant="outlined"
      startIcon={<NavigationRounded />}
      sx={{ minHeight: ALVO }}
      onClick={() => void abrirEmOutroApp(nav, mensagens, alvo)}
    >
      Abrir em outro app
    </Button>
  );
}

// ------------------------------------------------------------ the central

function DialogoCentralSemNumero({ texto, fechar }: { texto: string; fechar: () => void }) {
  // The blockquote shows the very string falarComCentral would put in the link, with pre-wrap
  // keeping its line breaks. The click calls fechar with no argument, so the click event is not
  // passed on as a dialog result.
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Falar com a central</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: cores.textoSuave, mb: 1.5 }}>
          O WhatsApp da central não está configurado nesta versão de demonstração. Com ele, este botão abriria
          a conversa com a central no WhatsApp, já com a mensagem:
        </Typography>
        <Box
          component="blockquote"
          data-testid="texto-central"
          sx={{
            m: 0,
            p: 1.5,
            borderRadius: 2,
            bgcolor: cores.superficieElevada,
            borderLeft: `4px solid ${cores.acento}`,
            whiteSpace: 'pre-wrap',
            wordBreak: 'break-word',
          }}
        >
          {texto}
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button variant="contained" sx={{ ...estiloBotaoDialogo, minHeight: ALVO }} onClick={() => fechar()}>
          Entendi
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Opens the central's WhatsApp with a message naming the ride. Without the
 * number (the demo) it only shows what it would open and send.
 */
export async function falarComCentral(
  nav: Pick<Navegador, 'dialogo'>,
  mensagens: Mensagens,
  corridaId: string | null,
  numero: string | null = whatsappCentral,
): Promise<void> {
  // Built before the number is looked at, so the dialog and the WhatsApp link carry the same text.
  // A null corridaId is allowed and gives a message that names no ride.
  const texto = textoCentral(corridaId);
  // The default applies when numero is undefined; an explicit null stays null and leads here even
  // where the build has a number.
  if (numero === null) {
    await nav.dialogo((fechar) => <DialogoCentralSemNumero texto={texto} fechar={fechar} />, 'central');
    return;
  }
  const link = linkWhatsApp(numero, texto);
  // wa.me is WhatsApp's own web address: Android hands it to the app where installed.
  const aberto = await plataforma().appsExternos.abrir({ app: link, web: link });
  if (aberto === 'nada') mensagens.mostrar('Não consegui abrir o WhatsApp.', { erro: true });
}

/**
 * Leaves numero undefined unless a caller gives it, and that is what lets falarComCentral fall
 * back to whatsappCentral. Turning it into null on the way would show the dialog instead.
 */
export function BotaoCentral({
  nav,
  corridaId,
  numero,
}: {
  nav: Pick<Navegador, 'dialogo'>;
  corridaId: string | null;
  /** Tests only; the build setting otherwise. */
  numero?: string | null;
}) {
  const mensagens = useMensagens();
  return (
    <Button
      variant="outlined"
      startIcon={<SupportAgentRounded />}
      sx={{ minHeight: ALVO }}
      onClick={() => void falarComCentral(nav, mensagens, corridaId, numero)}
    >
      Falar com a central
    </Button>
  );
}

// ------------------------------------------------------------ PIX as text

export const COPIADO = 'Código PIX copiado.';

/** "Copiar código PIX" and "Enviar ao passageiro", for a passenger who cannot scan the QR. */
export function BotoesPix({ codigo, valorC }: { codigo: string; valorC: number }) {
  const mensagens = useMensagens();
  // A ref, not state: copiar and enviar read it after their await, when a value captured at render
  // time could be out of date.
  const montado = useMontado();
  const [enviando, setEnviando] = useState(false);

  // The code is handed to the clipboard unchanged. The answer is a boolean, and a false one points
  // the driver to the two other ways: the QR or the share.
  const copiar = async () => {
    const ok = await plataforma().areaDeTransferencia.copiar(codigo);
    if (!montado.current) return;
    if (ok) mensagens.mostrar(COPIADO);
    else mensagens.mostrar('Não consegui copiar. Mostre o QR ou tente Enviar ao passageiro.', { erro: true });
  };

  // Sends through the phone's share and frees the button when it ends. Of the four endings,
  // 'entregue' and 'desistiu' show nothing: one worked, the other was the user's own choice.
  // 'indisponivel' points to the copy button, as this phone has no way to share, while 'falhou'
  // invites another try.
  const enviar = async () => {
    // Set before the await, so the button is disabled while the share is open and a second tap
    // does not start another.
    setEnviando(true);
    const fim = await plataforma().partilha.compartilhar(textoPix(valorC, codigo), 'PIX da corrida ZIRA');
    if (!montado.current) return;
    setEnviando(false);
    if (fim === 'indisponivel')
      mensagens.mostrar('Este aparelho não tem como enviar daqui. Use Copiar código PIX.', { erro: true });
    else if (fim === 'falhou')
      mensagens.mostrar('Não consegui abrir o envio. Tente de novo.', { erro: true });
  };

  return (
    <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', justifyContent: 'center' }}>
      <Button
        variant="outlined"
        startIcon={<ContentCopyRounded />}
        sx={{ minHeight: ALVO, flex: '1 1 auto' }}
        onClick={() => void copiar()}
      >
        Copiar código PIX
      </Button>
      <Button
        variant="outlined"
        startIcon={<ShareRounded />}
        disabled={enviando}
        sx={{ minHeight: ALVO, flex: '1 1 auto' }}
        onClick={() => void enviar()}
      >
        Enviar ao passageiro
      </Button>
    </Box>
  );
}
