/*
 * Lets a driver log in, ask for a password link, or go on to the sign-up screens. The form keeps
 * its text in state; submitting checks it locally, then hands it to the session, and either a
 * local complaint or a failed answer ends up in the same error box. The password link runs apart
 * from that, through a dialog and passing messages, and leaves the form as it was. Two refs keep
 * each of these flows from running twice at once. The bottom button depends on the protocol stored
 * by the session, which is read whenever this screen comes to the top.
 */
import {
  useEffect,
  useId,
  useRef,
  useState,
  type ComponentProps,
  type FormEvent,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import {
  Box,
  Button,
  CircularProgress,
  Divider,
  FilledInput,
  FormControl,
  IconButton,
  InputAdornment,
  InputLabel,
  Typography,
  useMediaQuery,
} from '@mui/material';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import MailRounded from '@mui/icons-material/MailRounded';
import PersonAddRounded from '@mui/icons-material/PersonAddRounded';
import VisibilityOffRounded from '@mui/icons-material/VisibilityOffRounded';
import VisibilityRounded from '@mui/icons-material/VisibilityRounded';
import { ErroApi } from '../api';
import { useMensagens } from '../mensagens';
import { useNavegador, useRotaNoTopo } from '../navegador';
import type { Sessao } from '../sessao';
import { cores } from '../tema';
import { validarEmail } from '../validacao';
import { LogoZira } from '../widgets/logo';
import { preguicosa } from '../widgets/preguicosa';
import { useMontado } from '../montado';

/** Phones this short or shorter get the compact login. */
export const TELA_BAIXA = '(max-height: 700px)';

export const AVISO_DEMO =
  'Versão de demonstração: qualquer e-mail válido e qualquer senha de 4 ou mais letras entram. O cadastro abaixo também funciona e é aprovado em alguns segundos.';
const SEM_CONEXAO_LOGIN = 'Sem conexão. Confira a internet e tente de novo.';
const SEM_CONEXAO_LINK = 'Sem conexão. Tente de novo.';
/**
 * Shared by the error box and the aria-describedby of the field in error; the two must match for a
 * screen reader to read the message with the field.
 */
const ID_ERRO = 'entrar-erro';
const LINK_ENVIADO = 'Se esse e-mail estiver cadastrado, o link chega em instantes. Confira também o spam.';

// The sign-up screens are not needed at start-up: their code loads when opened.
const DialogoEsqueci = preguicosa(() => import('./esqueci_senha'), 'DialogoEsqueci', 'caixa');
/**
 * Both sign-up screens come from the same module, so opening either one loads the code of the
 * other too.
 */
const TelaCadastro = preguicosa(() => import('./cadastro'), 'TelaCadastro');
const TelaAguardandoAnalise = preguicosa(() => import('./cadastro'), 'TelaAguardandoAnalise');

/** Backend messages start in lower case; the screen shows them as sentences. */
export function _maiuscula(texto: string): string {
  // The empty case is needed because ''[0] is undefined and toUpperCase would throw on it.
  // Otherwise only the first character changes: "falhou no servidor." becomes "Falhou no
  // servidor."
  return texto.length === 0 ? texto : texto[0].toUpperCase() + texto.slice(1);
}

/** `aoEntrar`: a well-formed login is on its way. */
export function TelaEntrar({ sessao, aoEntrar }: { sessao: Sessao; aoEntrar?: () => void }) {
  const nav = useNavegador();
  const { mostrar } = useMensagens();
  const montado = useMontado();
  const [email, setEmail] = useState('');
  const [senha, setSenha] = useState('');
  const [carregando, setCarregando] = useState(false);
  const [mostrarSenha, setMostrarSenha] = useState(false);
  const [erro, setErro] = useState<string | null>(null);
  // The field the message is about; none for answers about the whole login.
  const [campoErrado, setCampoErrado] = useState<'email' | 'senha' | null>(null);
  // Null both when nothing is stored and until the first read ends, so the sign-up button is what
  // shows at first.
  const [protocolo, setProtocolo] = useState<string | null>(null);
  // Refs, not state: a second tap can arrive before the re-render that disables the button.
  const entrando = useRef(false);
  // Held from the tap until the link request ends, so it covers both the open dialog and the
  // sending after it.
  const esquecendo = useRef(false);
  const campoSenha = useRef<HTMLInputElement>(null);

  // Read again each time the login is back on top: a sign-up left on its way
  // (or one forgotten) changes what the login offers.
  const noTopo = useRotaNoTopo();
  useEffect(() => {
    if (!noTopo) return;
    // Belongs to this run of the effect. If the login is covered or unmounted before the read
    // ends, the late answer is dropped instead of overwriting a newer one.
    let vivo = true;
    void sessao.protocoloGuardado().then((p) => {
      if (vivo) setProtocolo(p);
    });
    return () => {
      vivo = false;
    };
  }, [sessao, noTopo]);

  // Both ways of submitting, the button and the keyboard, end here. Local checks come first and
  // return without touching the busy state; only a form that passes them calls aoEntrar and the
  // session.
  async function _entrar() {
    if (entrando.current) return;
    // Taking the focus off the field closes the phone's keyboard, which could otherwise cover the
    // error box. The optional calls allow for no focused element or one without blur.
    (document.activeElement as HTMLElement | null)?.blur?.();
    const doEmail = validarEmail(email);
    // The e-mail has priority, so one message shows at a time: with both fields empty the driver
    // reads about the e-mail first, and about the password only once the e-mail is valid. The
    // password is checked just for being empty; a short one is left for the server to refuse.
    const mensagem = doEmail ?? (senha === '' ? 'Digite a senha' : null);
    if (mensagem !== null) {
      setErro(mensagem);
      setCampoErrado(doEmail !== null ? 'email' : 'senha');
      return;
    }
    // Set only after the checks, so their early return has nothing to undo. From here on, the
    // finally block is what releases it.
    entrando.current = true;
    aoEntrar?.();
    setCarregando(true);
    // Message and marked field are cleared together; emErro relies on both to decide what to mark.
    setErro(null);
    setCampoErrado(null);
    try {
      // Both values go as typed. Trimming the password here would break one that really begins or
      // ends with a space.
      await sessao.entrar(email, senha);
    } catch (e) {
      // An ErroApi carries the server's own words, while any other failure is shown as a lost
      // connection. campoErrado stays null, since neither answer points at a single field.
      if (montado.current) setErro(e instanceof ErroApi ? _maiuscula(e.mensagem) : SEM_CONEXAO_LOGIN);
    } finally {
      entrando.current = false;
      if (montado.current) setCarregando(false);
    }
  }

  // Opens the dialog, waits for the e-mail it returns, then asks for the link. Results appear as
  // passing messages, not in the login's error box, because they say nothing about the login
  // itself.
  async function _esqueci() {
    if (esquecendo.current) return;
    esquecendo.current = true;
    try {
      const resposta = await nav.dialogo<string>((fechar) => (
        <DialogoEsqueci inicial={email.trim()} fechar={fechar} />
      ));
      // Undefined means the dialog was closed without an answer, as "Voltar" does, so nothing is
      // sent. An empty string is a real answer and goes on to the check below.
      if (resposta === undefined || !montado.current) return;
      const alvo = resposta.trim();
      if (validarEmail(alvo) !== null) {
        mostrar('E-mail inválido.', { duracaoMs: 4000, erro: true });
        return;
      }
      try {
        await sessao.api.esqueciSenha(alvo);
        // The wording is conditional on purpose of not revealing whether the address is
        // registered, so keep it neutral when editing the text.
        mostrar(LINK_ENVIADO, { duracaoMs: 6000 });
      } catch (e) {
        if (e instanceof ErroApi) mostrar(_maiuscula(e.mensagem), { erro: true });
        else mostrar(SEM_CONEXAO_LINK, { duracaoMs: 4000, erro: true });
      }
    } finally {
      // Reached on every return above, so a cancelled dialog or a mistyped e-mail does not block
      // the next try.
      esquecendo.current = false;
    }
  }

  function _abrir(nome: string, tela: () => ReactNode) {
    // The result is not awaited: when the opened screen closes, the login is on top again and the
    // effect above reads the protocol afresh.
    void nav.empurrar(nome, tela);
  }

  function aoEnviar(ev: FormEvent) {
    // Without this the browser would submit the form itself and reload the page, losing the app's
    // state.
    ev.preventDefault();
    void _entrar();
  }

  // Enter in a form field normally submits the form. Here it moves to the password instead,
  // matching the "next" key shown on the phone's keyboard; in the password field Enter keeps its
  // usual effect.
  function aoTeclarEmail(ev: KeyboardEvent) {
    if (ev.key === 'Enter') {
      ev.preventDefault();
      campoSenha.current?.focus();
    }
  }

  // Names what a tap will do, not the present state: while the password is visible, the label
  // offers to hide it.
  const dicaOlho = mostrarSenha ? 'Esconder a senha' : 'Mostrar a senha';
  // At exactly 700 px the compact layout still applies, since max-height includes its limit; from
  // above that the larger logo and spacing are used.
  const baixa = useMediaQuery(TELA_BAIXA);
  // Gives a field both halves of its error look: the flag that colours it and the attributes that
  // link its input to the message. For a password error, emErro('senha') returns error true with
  // the link, while emErro('email') returns false and an empty object, leaving no aria-describedby
  // behind.
  const emErro = (campo: 'email' | 'senha') =>
    campoErrado === campo && erro !== null
      ? { error: true, descricao: { 'aria-describedby': ID_ERRO } }
      : { error: false, descricao: {} };

  return (
    <Box sx={{ height: '100%', overflowY: 'auto', bgcolor: cores.fundo }}>
      <Box
        component="form"
        noValidate
        autoComplete="on"
        onSubmit={aoEnviar}
        aria-label="Entrar no ZIRA"
        sx={{
          maxWidth: 480,
          mx: 'auto',
          px: 3,
          // a short phone still shows "Entrar" without scrolling
          pt: baixa ? 2 : 6,
          pb: baixa ? 2 : 4,
          display: 'flex',
          flexDirection: 'column',
          gap: baixa ? 1.5 : 2,
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <LogoZira tamanho={baixa ? 52 : 84} />
        </Box>
        <Box sx={{ textAlign: 'center' }}>
          <Typography component="h1" variant="h5" sx={{ fontWeight: 800 }}>
            Bem-vindo, motorista!
          </Typography>
          <Typography sx={{ color: cores.textoSuave, mt: 0.5 }}>
            Entre com o e-mail e a senha do seu cadastro.
          </Typography>
        </Box>
        <Box
          sx={{
            bgcolor: cores.acentoContainer,
            color: cores.sobreAcentoContainer,
            borderRadius: '12px',
            px: 2,
            py: baixa ? 1 : 1.5,
            fontSize: baixa ? 13 : 14,
            lineHeight: baixa ? 1.35 : 1.5,
          }}
        >
          {AVISO_DEMO}
        </Box>
        <Campo
          rotulo="E-mail"
          name="email"
          // Text with an e-mail keyboard: an "email" input would trim what the driver typed.
          type="text"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          onKeyDown={aoTeclarEmail}
          autoComplete="username"
          error={emErro('email').error}
          startAdornment={
            <InputAdornment position="start">
              <MailRounded />
            </InputAdornment>
          }
          inputProps={{
            ...emErro('email').descricao,
            inputMode: 'email',
            enterKeyHint: 'next',
            autoCorrect: 'off',
            autoCapitalize: 'none',
            spellCheck: false,
          }}
        />
        <Campo
          rotulo="Senha"
          name="senha"
          type={mostrarSenha ? 'text' : 'password'}
          value={senha}
          onChange={(e) => setSenha(e.target.value)}
          inputRef={campoSenha}
          autoComplete="current-password"
          error={emErro('senha').error}
          startAdornment={
            <InputAdornment position="start">
              <LockRounded />
            </InputAdornment>
          }
          endAdornment={
            <InputAdornment position="end">
              <IconButton aria-label={dicaOlho} onClick={() => setMostrarSenha((v) => !v)} edge="end">
                {mostrarSenha ? <VisibilityOffRounded /> : <VisibilityRounded />}
              </IconButton>
            </InputAdornment>
          }
          inputProps={{
            ...emErro('senha').descricao,
            enterKeyHint: 'done',
            autoCorrect: 'off',
            autoCapitalize: 'none',
            spellCheck: false,
          }}
        />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: -1 }}>
          <Button type="button" variant="text" onClick={() => void _esqueci()}>
            Esqueci a senha
          </Button>
        </Box>
        {erro !== null && (
          <Box
            role="alert"
            id={ID_ERRO}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1.5,
              px: 2,
              py: 1.5,
              borderRadius: '12px',
              color: cores.erro,
              bgcolor: 'rgba(255, 90, 90, 0.12)',
              border: `1px solid rgba(255, 90, 90, 0.4)`,
            }}
          >
            <ErrorRounded aria-hidden />
            <Typography sx={{ fontSize: 15 }}>{erro}</Typography>
          </Box>
        )}
        <Button
          type="submit"
          variant="contained"
          disabled={carregando}
          aria-busy={carregando}
          aria-label="Entrar"
        >
          {carregando ? (
            <CircularProgress size={22} sx={{ color: cores.textoSuave }} aria-hidden />
          ) : (
            'Entrar'
          )}
        </Button>
        <Divider sx={{ my: 1 }} />
        {protocolo === null ? (
          <Button
            type="button"
            variant="outlined"
            startIcon={<PersonAddRounded />}
            onClick={() => _abrir('cadastro', () => <TelaCadastro sessao={sessao} />)}
          >
            Ainda não sou motorista: quero me cadastrar
          </Button>
        ) : (
          <Button
            type="button"
            variant="contained"
            startIcon={<HourglassTopRounded />}
            onClick={() =>
              _abrir('aguardando_analise', () => (
                <TelaAguardandoAnalise sessao={sessao} protocolo={protocolo} />
              ))
            }
            sx={{
              bgcolor: cores.acentoContainer,
              color: cores.sobreAcentoContainer,
              '&:hover': { bgcolor: cores.acentoContainer },
            }}
          >
            Acompanhar meu cadastro
          </Button>
        )}
      </Box>
    </Box>
  );
}

/**
 * A filled text field built from its parts: TextField would also bring the
 * select and the other input kinds into the start-up bundle.
 */
function Campo({
  rotulo,
  error,
  onKeyDown,
  ...entrada
}: { rotulo: string; error: boolean; onKeyDown?: (ev: KeyboardEvent) => void } & Omit<
  ComponentProps<typeof FilledInput>,
  'error' | 'onKeyDown' | 'id'
>) {
  // Generated per field, so the e-mail and the password each tie their label to their own input
  // even though they share this component.
  const id = useId();
  // The error flag and the key handler sit on the wrapper: the label and input take the error look
  // from it, and key presses in the input bubble up to it.
  return (
    <FormControl variant="filled" fullWidth error={error} onKeyDown={onKeyDown}>
      <InputLabel htmlFor={id} id={`${id}-label`}>
        {rotulo}
      </InputLabel>
      <FilledInput id={id} fullWidth {...entrada} />
    </FormControl>
  );
}
