// Dialogs that ask the driver one thing around a ride. None calls the
// backend: the caller does, with the answer.
import { useEffect, useState, type FormEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import LockRounded from '@mui/icons-material/LockRounded';
import SosRounded from '@mui/icons-material/SosRounded';
import StarOutlineRounded from '@mui/icons-material/StarOutlineRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import WrongLocationRounded from '@mui/icons-material/WrongLocationRounded';
import type { Navegador } from '../navegador';
import { cores, estiloBotaoDialogo } from '../tema';
import { limparTexto } from '../validacao';

/**
 * How a dialog's content hands its answer back. The navigator passes this function to the content
 * being drawn, and the value given to it becomes the result of the promise the pedir function
 * returned. Called with no argument it answers undefined, which callers read as the driver backing
 * out, so an accepted answer must always carry a value.
 */
type Fechar<T> = (r?: T) => void;

// Buttons of these dialogs are pressed in a moving car: never under 48 px.
const ALVO = 48;
/**
 * minHeight comes after the spread so that it wins over any height in the shared style. The cast
 * lets that style be spread as a plain object.
 */
export const botaoConfirmar: SxProps<Theme> = {
  ...(estiloBotaoDialogo as Record<string, unknown>),
  minHeight: ALVO,
};
/**
 * px counts in the theme's spacing units, while minHeight is taken as pixels.
 */
export const botaoTexto = { minHeight: ALVO, px: 2 };
/**
 * Grey for the outline of a star above the current rating.
 */
const corEstrelaApagada = '#5C616A';

function Icone({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3 }}>{children}</Box>;
}

function Titulo({ children }: { children: ReactNode }) {
  return <DialogTitle sx={{ textAlign: 'center', fontWeight: 700, pb: 1 }}>{children}</DialogTitle>;
}

// ------------------------------------------------------------ boarding code

export const TAMANHO_CODIGO = 4;

/**
 * Sends the typed code; answers the refusal's message to keep the dialog open
 * with it, or null to close it with the code.
 */
export type EnviarCodigo = (codigo: string) => Promise<string | null>;

/**
 * Works in two ways. Without a sender it closes with the code at once, and checking it is up to
 * the caller. With one it stays open while the code is sent, then closes on null or shows the
 * refusal. The prop is renamed to mandar because enviar is the form's own submit handler here.
 */
function DialogoCodigo({ fechar, enviar: mandar }: { fechar: Fechar<string>; enviar?: EnviarCodigo }) {
  // Kept exactly as typed; trimming happens on submit, so the field does not change under the
  // driver's fingers.
  const [texto, setTexto] = useState('');
  // The last refusal, or null when there is none to show.
  const [erro, setErro] = useState<string | null>(null);
  // True from the moment a code is sent until it is refused. It disables both buttons and makes
  // enviar ignore further submits.
  const [enviando, setEnviando] = useState(false);
  const enviar = (e?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // dialog.
    e?.preventDefault();
    const codigo = texto.trim();
    // Counts characters after trimming, so '12 ' is two and is refused without a message. A submit
    // while a code is still on its way is dropped, so one attempt is not sent twice.
    if (codigo.length !== TAMANHO_CODIGO || enviando) return;
    if (!mandar) {
      fechar(codigo);
      return;
    }
    // Locks the dialog and clears the previous refusal, so that an old message is not read as the
    // answer to the new attempt.
    setEnviando(true);
    setErro(null);
    // codigo was fixed when the form was submitted. The field can still be edited while the answer
    // is awaited, and closing with codigo and not texto guarantees that the code reported is the
    // one that was accepted.
    void mandar(codigo).then((recusa) => {
      // closed meanwhile (the ride ended): fechar and the setters do nothing then
      if (recusa === null) {
        // Returns with enviando still true, so the buttons stay disabled while the dialog goes
        // away.
        fechar(codigo);
        return;
      }
      // After a refusal the buttons work again and the typed text is kept, so the driver can
      // correct one digit instead of typing all four.
      setEnviando(false);
      setErro(recusa);
    });
  };
  // The form is what ties the button and the keyboard's enter key to the same handler: both arrive
  // as a submit. noValidate leaves the checking to enviar alone. Voltar is disabled during
  // sending, since leaving then would report nothing for a code that may yet be accepted.
  return (
    <Box component="form" noValidate onSubmit={enviar}>
      <Icone>
        <LockRounded sx={{ fontSize: 44, color: cores.acento }} />
      </Icone>
      <Titulo>Código de embarque</Titulo>
      <DialogContent>
        <Typography sx={{ color: cores.textoSuave, textAlign: 'center', mb: 2 }}>
          Peça ao passageiro o código de 4 números que ele recebeu no WhatsApp.
        </Typography>
        <TextField
          autoFocus
          value={texto}
          onChange={(e) => setTexto(e.target.value)}
          autoComplete="off"
          slotProps={{
            htmlInput: {
              'aria-label': 'Código de embarque',
              inputMode: 'numeric',
              maxLength: TAMANHO_CODIGO,
              enterKeyHint: 'go',
              style: {
                textAlign: 'center',
                fontSize: 32,
                fontWeight: 800,
                letterSpacing: '0.5em',
                // the spacing trails the last digit; pad the other side to stay centred
                paddingLeft: 'calc(12px + 0.5em)',
              },
            },
          }}
        />
        {erro !== null && (
          <Typography role="alert" sx={{ color: cores.erro, textAlign: 'center', mt: 1.5 }}>
            {erro}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: 1 }}>
        <Button variant="text" sx={botaoTexto} disabled={enviando} onClick={() => fechar()}>
          Voltar
        </Button>
        <Button type="submit" variant="contained" sx={botaoConfirmar} disabled={enviando}>
          {enviando ? 'Enviando…' : 'Iniciar viagem'}
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * The passenger's boarding code (4 characters), or nothing when the driver
 * backs out. With `enviar`, the code is sent from the dialog, which stays open
 * with the message of a refusal.
 */
export function pedirCodigoEmbarque(
  nav: Pick<Navegador, 'dialogo'>,
  opcoes: { enviar?: EnviarCodigo } = {},
): Promise<string | undefined> {
  // With no enviar given, a tap outside closes the dialog and the answer has only had its length
  // checked. With one given, outside taps are off for the whole life of the dialog, not just
  // during sending, and a returned code is one the sender accepted.
  return nav.dialogo<string>((fechar) => <DialogoCodigo fechar={fechar} enviar={opcoes.enviar} />, undefined, {
    // a code on its way is not dropped by a stray tap
    fecharFora: opcoes.enviar === undefined,
  });
}

// ------------------------------------------------------------ far from the place

/** Asks before a stage is marked far from its place; true only when the driver confirms. */
export async function confirmarLonge(
  nav: Pick<Navegador, 'dialogo'>,
  pergunta: string,
  rotuloConfirmar: string,
): Promise<boolean> {
  // The buttons answer true or false, but a dismissal from outside the content carries no value,
  // so r can also be undefined.
  const r = await nav.dialogo<boolean>((fechar) => (
    <>
      <Icone>
        <WrongLocationRounded sx={{ color: cores.acento, fontSize: 44 }} />
      </Icone>
      <Titulo>{pergunta}</Titulo>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: 1 }}>
        <Button variant="text" sx={botaoTexto} onClick={() => fechar(false)}>
          Voltar
        </Button>
        <Button variant="contained" sx={botaoConfirmar} onClick={() => fechar(true)}>
          {rotuloConfirmar}
        </Button>
      </DialogActions>
    </>
  ));
  // Folds false and undefined into false; the caller gets a plain boolean and never has to tell a
  // refusal from a dismissal.
  return r === true;
}

// ------------------------------------------------------------ cancellation

export const MOTIVOS_CANCELAMENTO: readonly { codigo: string; rotulo: string }[] = Object.freeze([
  { codigo: 'passageiro_nao_apareceu', rotulo: 'Passageiro não apareceu' },
  { codigo: 'endereco_errado', rotulo: 'Endereço de embarque errado' },
  { codigo: 'problema_veiculo', rotulo: 'Problema com o veículo' },
  { codigo: 'emergencia', rotulo: 'Emergência pessoal' },
  { codigo: 'outro', rotulo: 'Outro motivo' },
]);

/**
 * jaSaiu picks the icon's colour and the warning sentence; the reasons offered and the shape of
 * the answer are the same either way.
 */
function DialogoCancelar({ jaSaiu, fechar }: { jaSaiu: boolean; fechar: Fechar<string> }) {
  // Null until a reason is picked. There is no way back to null, only to another reason.
  const [motivo, setMotivo] = useState<string | null>(null);
  // The group is given '' while nothing is picked, which matches no code in the list and keeps it
  // controlled from the first draw. The confirm button is disabled for a null reason, and its
  // handler tests for null again, which also lets the compiler pass motivo on as a string.
  return (
    <>
      <Icone>
        <WarningAmberRounded
          data-testid="icone-cancelar"
          sx={{ fontSize: 44, color: jaSaiu ? cores.erro : cores.acento }}
        />
      </Icone>
      <Titulo>Cancelar a corrida?</Titulo>
      <DialogContent>
        <Typography sx={{ color: cores.textoSuave, mb: 2 }}>
          {jaSaiu
            ? 'Você já saiu para buscar. Se cancelar, o cancelamento fica no seu cadastro.'
            : 'A corrida volta para a fila dos outros motoristas.'}
        </Typography>
        <Typography id="motivo-cancelamento" sx={{ fontWeight: 700, mb: 0.5 }}>
          Por quê?
        </Typography>
        <RadioGroup
          aria-labelledby="motivo-cancelamento"
          value={motivo ?? ''}
          onChange={(e) => setMotivo(e.target.value)}
        >
          {MOTIVOS_CANCELAMENTO.map((m) => (
            <FormControlLabel
              key={m.codigo}
              value={m.codigo}
              label={m.rotulo}
              control={<Radio sx={{ p: 1.5 }} />}
              sx={{ mr: 0 }}
            />
          ))}
        </RadioGroup>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: 1, flexWrap: 'wrap' }}>
        <Button variant="text" sx={botaoTexto} onClick={() => fechar()}>
          Continuar a corrida
        </Button>
        <Button
          variant="text"
          color="error"
          sx={botaoTexto}
          disabled={motivo === null}
          onClick={() => motivo !== null && fechar(motivo)}
        >
          Cancelar corrida
        </Button>
      </DialogActions>
    </>
  );
}

/** The reason code, or nothing. `jaSaiu`: the driver is already on the way. */
export function pedirMotivoCancelamento(
  nav: Pick<Navegador, 'dialogo'>,
  jaSaiu: boolean,
): Promise<string | undefined> {
  // The answer is the entry's codigo, not the label shown, so labels can be reworded without
  // changing what callers receive.
  return nav.dialogo<string>((fechar) => <DialogoCancelar jaSaiu={jaSaiu} fechar={fechar} />);
}

// ------------------------------------------------------------ rating

export interface Avaliacao {
  /** 1 to 5. */
  estrelas: number;
  /** Cleaned as typed texts are; may be empty. */
  comentario: string;
}

/**
 * Shared by the rating comment and the lost object's description. In both it limits the field and
 * is passed again to limparTexto, so the two limits cannot drift apart.
 */
export const MAXIMO_COMENTARIO = 300;

/**
 * How much of the window the on-screen keyboard covers, in CSS px, so a sheet
 * at the bottom can move above it. 0 where the viewport cannot tell.
 */
export function useAlturaTeclado(): number {
  // The first draw uses 0; the effect below measures right after it.
  const [altura, setAltura] = useState(0);
  useEffect(() => {
    // The first test covers running where there is no window, the second a browser without
    // visualViewport. Either way nothing is listened to and the height stays 0.
    const vv = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!vv) return;
    // The window's height minus the visible part and minus how far that part has moved down. With
    // a window of 860, a visible height of 560 and offset 0 the result is 300; with an offset of
    // 40 it is 260. The floor of 0 keeps a visible area larger than the window from giving a
    // negative padding.
    const medir = () => setAltura(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    // Measured once at the start, since the keyboard may already be open and would then send no
    // event.
    medir();
    vv.addEventListener('resize', medir);
    // Needed besides resize because offsetTop can change while the height stays the same.
    vv.addEventListener('scroll', medir);
    // Removal only works with the same function object that was added, so medir must remain the
    // one made in this run of the effect.
    return () => {
      vv.removeEventListener('resize', medir);
      vv.removeEventListener('scroll', medir);
    };
  }, []);
  return altura;
}

/**
 * The accessible name of a star button, with the singular for 1.
 */
function rotuloEstrela(k: number): string {
  return k === 1 ? '1 estrela' : `${k} estrelas`;
}

/**
 * Asks for a rating in a sheet at the bottom of the screen. Only the stars are required; the
 * comment is cleaned when it is sent, not while it is typed.
 */
function FolhaAvaliacao({ titulo, fechar }: { titulo: string; fechar: Fechar<Avaliacao> }) {
  // 0 means no rating yet. A star sets 1 to 5 and none sets 0, so once given, a rating can be
  // changed but not taken back.
  const [estrelas, setEstrelas] = useState(0);
  const [comentario, setComentario] = useState('');
  // Added to the bottom padding together with 16 px and the device's safe area, so an open
  // keyboard of 300 px lifts the comment field and the buttons by as much.
  const teclado = useAlturaTeclado();
  // The send button is disabled below one star and its handler tests the count again, so an
  // Avaliacao with 0 stars is not handed out. Its label doubles as the instruction until a star is
  // tapped.
  return (
    <Box
      sx={{
        px: 2.5,
        pt: 3,
        pb: `calc(16px + env(safe-area-inset-bottom) + ${teclado}px)`,
        textAlign: 'center',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: 1.5,
      }}
    >
      <Typography component="h2" variant="h5" sx={{ fontWeight: 800 }}>
        {titulo}
      </Typography>
      <Typography variant="body2" sx={{ color: cores.textoSuave }}>
        Sua nota ajuda a central a manter a qualidade. O passageiro não vê.
      </Typography>
      <Box role="group" aria-label="Nota" sx={{ display: 'flex', justifyContent: 'center', gap: 0.5 }}>
        {[1, 2, 3, 4, 5].map((k) => {
          // Every star up to the chosen one is lit: with 3 chosen, stars 1 to 3 are lit and 4 and
          // 5 are outlines.
          const acesa = k <= estrelas;
          // Held under a capitalised name because JSX would take a lower-case one for an HTML tag.
          const Estrela = acesa ? StarRounded : StarOutlineRounded;
          // aria-pressed marks only the chosen star, not the lit ones below it, so a screen reader
          // announces one rating instead of several pressed buttons.
          return (
            <IconButton
              key={k}
              aria-label={rotuloEstrela(k)}
              aria-pressed={k === estrelas}
              onClick={() => setEstrelas(k)}
              sx={{ p: 0.5, width: 56, height: 56 }}
            >
              <Estrela
                data-acesa={acesa}
                sx={{ fontSize: 44, color: acesa ? cores.acento : corEstrelaApagada }}
              />
            </IconButton>
          );
        })}
      </Box>
      <TextField
        label="Comentário (opcional)"
        multiline
        maxRows={2}
        value={comentario}
        onChange={(e) => setComentario(e.target.value)}
        slotProps={{ htmlInput: { maxLength: MAXIMO_COMENTARIO } }}
      />
      <Button
        variant="contained"
        disabled={estrelas < 1}
        onClick={() =>
          estrelas >= 1 && fechar({ estrelas, comentario: limparTexto(comentario, MAXIMO_COMENTARIO) })
        }
      >
        {estrelas >= 1 ? 'Enviar avaliação' : 'Toque nas estrelas para avaliar'}
      </Button>
      <Button variant="text" sx={botaoTexto} onClick={() => fechar()}>
        Agora não
      </Button>
    </Box>
  );
}

/** Stars and comment, or nothing when the driver leaves without rating. */
export function pedirAvaliacao(
  nav: Pick<Navegador, 'folha'>,
  { titulo = 'Como foi o passageiro?' }: { titulo?: string } = {},
): Promise<Avaliacao | undefined> {
  // Opened as a sheet, not a dialog, so the content draws its own heading. The default title
  // applies both when no options are given and when they carry no titulo.
  return nav.folha<Avaliacao>((fechar) => <FolhaAvaliacao titulo={titulo} fechar={fechar} />);
}

// ------------------------------------------------------------ lost object

function DialogoAchado({ fechar }: { fechar: Fechar<string> }) {
  const [texto, setTexto] = useState('');
  const enviar = (e?: FormEvent) => {
    e?.preventDefault();
    // Counted after cleaning: NULs and zero-width marks are no description.
    const descricao = limparTexto(texto, MAXIMO_COMENTARIO);
    // At least three characters must remain: '  ab  ' cleans to 'ab' and leaves the dialog open,
    // 'abc' closes it. The cleaned text is what is answered, so the caller gets the very string
    // that was counted.
    if (descricao.length > 2) fechar(descricao);
  };
  // As in the boarding code's dialog, the form brings the button and the enter key to the same
  // check.
  return (
    <Box component="form" noValidate onSubmit={enviar}>
      <Icone>
        <Inventory2Rounded sx={{ fontSize: 44, color: cores.acento }} />
      </Icone>
      <Titulo>Achei um objeto no carro</Titulo>
      <DialogContent>
        <Typography sx={{ color: cores.textoSuave, mb: 2 }}>
          Descreva o objeto. A central e o passageiro desta corrida são avisados para combinar a devolução.
        </Typography>
        <TextField
          autoFocus
          label="Ex.: carteira preta, guarda-chuva azul"
          value={texto}
          onChange={(e) => setTexto(e.target.value)}
          autoComplete="off"
          slotProps={{ htmlInput: { maxLength: MAXIMO_COMENTARIO, enterKeyHint: 'done' } }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: 1 }}>
        <Button variant="text" sx={botaoTexto} onClick={() => fechar()}>
          Cancelar
        </Button>
        <Button type="submit" variant="contained" sx={botaoConfirmar}>
          Registrar
        </Button>
      </DialogActions>
    </Box>
  );
}

/** The description of an object left in the car, or nothing. */
export function pedirAchado(nav: Pick<Navegador, 'dialogo'>): Promise<string | undefined> {
  // Offers no options: the description is answered as soon as it passes the check, and sending it
  // is left to the caller.
  return nav.dialogo<string>((fechar) => <DialogoAchado fechar={fechar} />);
}

// ------------------------------------------------------------ emergency

/** True only when the driver confirmed; any other way out is false. */
export async function confirmarEmergencia(navegador: Pick<Navegador, 'dialogo'>): Promise<boolean> {
  // Nothing is sent from inside the dialog, although its text promises that the help desk is told
  // at once; the caller has to act on true without further questions.
  const r = await navegador.dialogo<boolean>((fechar) => (
    <>
      <Icone>
        <SosRounded sx={{ color: cores.erro, fontSize: 56 }} />
      </Icone>
      <Titulo>Pedir ajuda à central?</Titulo>
      <DialogContent>
        <Typography sx={{ color: cores.textoSuave }}>
          A central recebe AGORA sua localização e os dados da corrida e vai te ligar. Se estiver em perigo
          imediato, ligue também para 190.
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: 1 }}>
        <Button variant="text" sx={botaoTexto} onClick={() => fechar(false)}>
          Cancelar
        </Button>
        <Button variant="contained" color="error" sx={botaoConfirmar} onClick={() => fechar(true)}>
          PEDIR AJUDA
        </Button>
      </DialogActions>
    </>
  ));
  // A dismissal gives undefined, and comparing with true keeps that from ever counting as a call
  // for help.
  return r === true;
}
