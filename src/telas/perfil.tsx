// The driver's profile: the record as the central office approved it, and the
// driver's own settings and actions on this phone.
import { useEffect, useState, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { ErroApi, versaoInstalada } from '../api';
import { atualizarAgora, compararVersao, procurarVersao } from '../atualizacao';
import { Biometria } from '../biometria';
import type { Localizacao } from '../localizacao';
import { useMensagens } from '../mensagens';
import type { Veiculo } from '../modelos';
import { useMontado } from '../montado';
import { useFecharEsta, useNavegador } from '../navegador';
import { Notificacoes } from '../notificacoes';
import { useObservavel } from '../observavel';
import { plataforma } from '../plataforma';
import type { Sessao } from '../sessao';
import { cores, estiloBotaoDialogo } from '../tema';
import { reais, rotuloCategoria, umaCasa } from '../util';
import { validarSenha } from '../validacao';
import { BarraDeVolta } from '../widgets/comuns';
import { BotaoCentral } from '../widgets/outros_apps';
import { TelaTermo } from './termo';

/** A titled group: small grey capitals over a dark rounded box. */
export function _Secao({ titulo, children }: { titulo: string; children?: ReactNode }) {
  // The aria-label gives the section an accessible name, so a screen reader can list it as a
  // region and jump to it. The capitals come from CSS alone: titulo itself stays in normal case,
  // which is what the label carries.
  return (
    <Box component="section" aria-label={titulo} sx={{ mt: 2.5 }}>
      <Typography
        component="h2"
        variant="caption"
        sx={{
          color: cores.textoSuave,
          textTransform: 'uppercase',
          letterSpacing: 1,
          fontWeight: 700,
          px: 0.5,
        }}
      >
        {titulo}
      </Typography>
      <Box
        sx={{
          mt: 0.75,
          p: 1.5,
          borderRadius: '16px',
          bgcolor: cores.superficie,
          border: `1px solid ${cores.linha}`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** One line of a group: a grey label in a 120-wide column and its value, or the value alone in grey. */
export function _Linha({ valor, rotulo }: { valor: string; rotulo?: string }) {
  // Only a missing rotulo picks the form without a label. An empty string still counts as a label
  // and would leave the 120-wide column blank.
  if (rotulo === undefined) {
    return <Typography sx={{ color: cores.textoSuave, py: '3px' }}>{valor}</Typography>;
  }
  // flexShrink 0 holds the label column at its width, while minWidth 0 with break-word lets a long
  // value, even one without spaces, wrap inside its own column instead of pushing the row wider
  // than the box.
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, py: '3px' }}>
      <Typography sx={{ color: cores.textoSuave, width: 120, flexShrink: 0 }}>{rotulo}</Typography>
      <Typography sx={{ flex: 1, minWidth: 0, wordBreak: 'break-word' }}>{valor}</Typography>
    </Box>
  );
}

/**
 * Gives the first character as a reader sees it, in capitals, for the avatar; empty text gives an
 * empty string. An "é" stored as "e" plus a combining accent is one grapheme but two code points:
 * the Segmenter branch keeps the accent, the Array.from fallback gives a bare "E".
 */
function primeiraLetra(texto: string): string {
  // The cast makes Segmenter optional to the type checker, so the test below can pick the fallback
  // on an engine that lacks it.
  const Seg = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  const primeira = Seg
    ? new Seg('pt-BR', { granularity: 'grapheme' }).segment(texto)[Symbol.iterator]().next().value?.segment
    : Array.from(texto)[0];
  return (primeira ?? '').toLocaleUpperCase('pt-BR');
}

/**
 * Raises the first letter only, so "senha errada" becomes "Senha errada" and the rest keeps its
 * case. Empty text is returned as it is, because t[0] would be undefined and the call on it would
 * throw.
 */
function maiusculaInicial(t: string): string {
  return t.length === 0 ? t : t[0].toLocaleUpperCase('pt-BR') + t.slice(1);
}

/**
 * Shown when the permission request comes back refused; it names the path through the phone's
 * settings where the driver can still turn notifications on.
 */
const SEM_NOTIFICACOES =
  'O Android não liberou. Abra Configurações do celular → Apps → ZIRA → Notificações e ative.';
const SEM_SERVIDOR = 'Não consegui falar com o servidor. Confira a internet e tente de novo.';
const ATIVADAS =
  'Ativadas: corrida nova e avisos da central aparecem na barra do celular enquanto você está online';

/**
 * What the password dialog hands back, and only once its checks have passed. Closing without a
 * value means the driver gave up, so the caller must test for undefined first.
 */
interface Senhas {
  atual: string;
  nova: string;
}

/** The three fields; they check only when "Salvar" is pressed. */
function DialogoSenha({ fechar }: { fechar: (r?: Senhas) => void }) {
  const [atual, setAtual] = useState('');
  const [nova, setNova] = useState('');
  const [repetida, setRepetida] = useState('');
  // Messages from the last press of "Salvar". Typing does not clear them; they stay under their
  // fields until the next press replaces the whole object.
  const [erros, setErros] = useState<{ atual?: string; nova?: string; repetida?: string }>({});

  const salvar = () => {
    // All the checks run on each press, so an empty current password and a mismatched repetition
    // are reported together rather than one at a time. An undefined entry means that field passed.
    const e = {
      atual: atual === '' ? 'Digite a senha atual' : undefined,
      nova: validarSenha(nova) ?? undefined,
      repetida: repetida !== nova ? 'As senhas não são iguais' : undefined,
    };
    setErros(e);
    // Reads e and not erros: setErros takes effect on the next render, so erros still holds the
    // previous press's messages here.
    if (!e.atual && !e.nova && !e.repetida) fechar({ atual, nova });
  };

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(ev) => {
        // Without this the browser would submit the form itself and reload the page. Going through
        // the form's submit lets the Enter key and the "Salvar" button share the same checks.
        ev.preventDefault();
        salvar();
      }}
    >
      <DialogTitle>Trocar a senha</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: '8px !important' }}>
        <TextField
          label="Senha atual"
          type="password"
          autoComplete="current-password"
          value={atual}
          onChange={(e) => setAtual(e.target.value)}
          error={!!erros.atual}
          helperText={erros.atual}
        />
        <TextField
          label="Senha nova"
          type="password"
          autoComplete="new-password"
          value={nova}
          onChange={(e) => setNova(e.target.value)}
          error={!!erros.nova}
          helperText={erros.nova ?? '8+ caracteres, letras e números'}
        />
        <TextField
          label="Repita a senha nova"
          type="password"
          autoComplete="new-password"
          value={repetida}
          onChange={(e) => setRepetida(e.target.value)}
          error={!!erros.repetida}
          helperText={erros.repetida}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button variant="text" sx={{ minHeight: 48 }} onClick={() => fechar()}>
          Voltar
        </Button>
        <Button variant="contained" type="submit" sx={{ ...estiloBotaoDialogo, minHeight: 48 }}>
          Salvar
        </Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Draws from two sources: the driver's record, read from sessao on every render, and local state
 * filled by the effect below or by the actions. The actions are async and the driver may leave
 * while one is waiting, so they look at montado.current before setting state again.
 */
export function TelaPerfil({ sessao, localizacao }: { sessao: Sessao; localizacao: Localizacao }) {
  // The record is not copied into state, so the screen depends on this hook to draw again when the
  // session changes.
  useObservavel(sessao);
  const nav = useNavegador();
  const mensagens = useMensagens();
  const fecharEsta = useFecharEsta();
  const montado = useMontado();
  // The initializer function runs once per mount. A plain new Biometria() in the body would give a
  // new object on every render, and since the effect below depends on it, the effect would run
  // again each time.
  const [biometria] = useState(() => new Biometria());
  // The average and the number of ratings. Null as a whole means no answer has come, or the
  // request failed; a null first item means the driver has no ratings yet.
  const [nota, setNota] = useState<[number | null, number] | null>(null);
  // Null until the phone answers. The button to turn notifications on tests for false exactly, so
  // it does not flash up while the answer is pending.
  const [liberadas, setLiberadas] = useState<boolean | null>(null);
  const [conectando, setConectando] = useState(false);
  const [procurando, setProcurando] = useState(false);
  const [trocando, setTrocando] = useState(false);
  const [mudandoBio, setMudandoBio] = useState(false);
  const [bioDisponivel, setBioDisponivel] = useState(false);
  const [bioLigada, setBioLigada] = useState(false);

  useEffect(() => {
    // Belongs to this run of the effect, unlike montado, which follows the whole component. If
    // sessao changes, late answers from the earlier session are dropped although the screen is
    // still there.
    let vivo = true;
    // A failed reload is the session's to handle; the screen keeps the record it has.
    sessao.atualizar().catch(() => {});
    // A failure is swallowed on purpose: nota stays null and the line under the name stays blank.
    sessao.api.minhaNota().then(
      (n) => vivo && setNota(n),
      () => {},
    );
    void Notificacoes.liberadas().then((l) => vivo && setLiberadas(l));
    // Wrapped in its own async function because an effect must return its cleanup, not a promise.
    void (async () => {
      const disponivel = await biometria.disponivel();
      const ligada = await sessao.biometriaLigada();
      // Both answers are in before either is stored, so the switch first appears already in its
      // right position.
      if (!vivo) return;
      setBioDisponivel(disponivel);
      setBioLigada(ligada);
    })();
    return () => {
      vivo = false;
    };
  }, [sessao, biometria]);

  // The switch is controlled by bioLigada, so it moves only after the session has taken the new
  // setting. If the driver fails the confirmation or the call rejects, it stays where it was.
  async function _mudarBiometria(ligar: boolean) {
    if (mudandoBio) return;
    setMudandoBio(true);
    try {
      // Only turning it on asks for the finger or face; turning it off goes straight through. The
      // early return still passes through finally, which frees the switch.
      if (ligar && !(await biometria.confirmar())) return;
      await sessao.definirBiometria(ligar);
      if (montado.current) setBioLigada(ligar);
    } finally {
      if (montado.current) setMudandoBio(false);
    }
  }

  async function _ativarNotificacoes() {
    const ok = await Notificacoes.pedirPermissao();
    if (!montado.current) return;
    // A refusal stores false, so the button stays on screen and the driver can try again.
    setLiberadas(ok);
    if (!ok) mensagens.mostrar(SEM_NOTIFICACOES, { duracaoMs: 4000 });
  }

  async function _conectarMp() {
    setConectando(true);
    try {
      const url = await sessao.api.linkConectarMercadoPago();
      // Left the screen (or logged out) meanwhile: no browser opens over whatever is shown now.
      if (!montado.current) return;
      await plataforma().navegador.abrirExterno(url);
    } catch (e) {
      // Only ErroApi carries a message meant for the driver; any other error is passed on after
      // finally has released the button.
      if (!(e instanceof ErroApi)) throw e;
      if (montado.current) mensagens.mostrar(e.mensagem);
    } finally {
      if (montado.current) setConectando(false);
    }
  }

  async function _procurarAtualizacao() {
    if (procurando) return;
    setProcurando(true);
    // Starting value in case the platform cannot tell: the try below replaces it only when the
    // call succeeds, so the comparison has something to work with either way.
    let instalada = versaoInstalada;
    try {
      instalada = await plataforma().pacote.versao();
    } catch {
      // the version the start-up check recorded stands
    }
    const info = await procurarVersao();
    if (!montado.current) return;
    setProcurando(false);
    // The order matters. A string is the reason for a failure and must be caught first, since it
    // has no versao to read. Then comes no answer or an empty version, then a positive comparison,
    // which means the offered version is newer, and what is left means the phone is up to date.
    if (typeof info === 'string') mensagens.mostrar(`Não deu para atualizar: ${info}`, { erro: true });
    else if (!info || info.versao === '') mensagens.mostrar(SEM_SERVIDOR, { duracaoMs: 4000 });
    else if (compararVersao(info.versao, instalada) > 0)
      await atualizarAgora({ nav, mensagens, montado }, info);
    else mensagens.mostrar(`Você já está na versão mais nova (${instalada}).`);
  }

  async function _trocarSenha() {
    const senhas = await nav.dialogo<Senhas>((fechar) => <DialogoSenha fechar={fechar} />, 'trocar_senha');
    if (!senhas || !montado.current) return;
    // Set only after the dialog has closed with passwords, so giving up never touches the button's
    // busy state.
    setTrocando(true);
    try {
      await sessao.api.trocarSenha(senhas.atual, senhas.nova);
      if (montado.current) mensagens.mostrar('Senha trocada.', { duracaoMs: 4000 });
    } catch (e) {
      if (!montado.current) return;
      // The server's message is shown as a sentence of its own, hence the capital. Errors of any
      // other kind are reported as a lost connection.
      if (e instanceof ErroApi) mensagens.mostrar(maiusculaInicial(e.mensagem));
      else mensagens.mostrar('Sem conexão. Tente de novo.', { duracaoMs: 4000 });
    } finally {
      if (montado.current) setTrocando(false);
    }
  }

  async function _sair() {
    const sim = await nav.dialogo<boolean>(
      (fechar) => (
        <>
          <DialogTitle>Sair deste celular?</DialogTitle>
          <DialogContent>
            <Typography sx={{ color: cores.textoSuave }}>
              Para entrar de novo, use o seu e-mail e a sua senha.
            </Typography>
          </DialogContent>
          <DialogActions sx={{ px: 3, pb: 2 }}>
            <Button variant="text" sx={{ minHeight: 48 }} onClick={() => fechar(false)}>
              Voltar
            </Button>
            <Button
              variant="contained"
              sx={{ ...estiloBotaoDialogo, minHeight: 48 }}
              onClick={() => fechar(true)}
            >
              Sair
            </Button>
          </DialogActions>
        </>
      ),
      'sair',
    );
    // Only an explicit true goes on. "Voltar" gives false, and a dialog closed without an answer
    // gives undefined; both leave the session as it is.
    if (sim !== true || !montado.current) return;
    // The profile closes before the session ends, so it is not left on top while the record it
    // draws from goes away.
    fecharEsta();
    // Not awaited, so a slow stop of the location service does not hold up the sign-out.
    void localizacao.parar();
    await sessao.sair();
  }

  const m = sessao.motorista;
  // Stays null while the session has no driver record; the screen then shows just the back bar
  // over an empty area.
  let corpo: ReactNode = null;
  if (m) {
    // The full list wins; when it is empty, the single current vehicle stands in for it. With
    // neither, the result is an empty list and the "Nenhum veículo cadastrado" box is drawn.
    const veiculos: readonly Veiculo[] = m.veiculos.length > 0 ? m.veiculos : m.veiculo ? [m.veiculo] : [];
    // mpAtivo is tested first: until the central office turns Mercado Pago on, the driver's own
    // connection is not mentioned and no connect button appears.
    const mp = m.mpAtivo
      ? m.mpConectado
        ? 'Conta Mercado Pago conectada'
        : 'Conta Mercado Pago não conectada'
      : 'A central ainda não ligou o Mercado Pago';
    // A space, not an empty string: with the line's minimum height it keeps the row's place, so
    // nothing below jumps when the rating arrives. A nota of [null, 0] then reads "Sem avaliações
    // ainda", while [4.8, 27] ends in "27 avaliações".
    let linhaNota = ' ';
    if (nota)
      linhaNota =
        nota[0] === null ? 'Sem avaliações ainda' : `Nota ${umaCasa(nota[0])} · ${nota[1]} avaliações`;
    // Read on each render and possibly still empty, in which case the version row shows "…" and
    // the footer shows the name alone.
    const versao = versaoInstalada;

    corpo = (
      <Box sx={{ px: 2, pb: 4 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mt: 1 }}>
          <Avatar
            aria-hidden
            sx={{
              width: 56,
              height: 56,
              bgcolor: cores.acento,
              color: cores.sobreAcento,
              fontWeight: 800,
              fontSize: 24,
            }}
          >
            {primeiraLetra(m.primeiroNome)}
          </Avatar>
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 800, fontSize: 20, wordBreak: 'break-word' }}>{m.nome}</Typography>
            <Typography sx={{ color: cores.textoSuave, minHeight: '1.5em', whiteSpace: 'pre' }}>
              {linhaNota}
            </Typography>
          </Box>
        </Box>

        {veiculos.map((v, i) => (
          <_Secao key={`${v.tipo}-${v.placa}-${i}`} titulo={v.tipo === 'moto' ? 'Moto' : 'Carro'}>
            <_Linha rotulo="Modelo" valor={v.modelo} />
            <_Linha rotulo="Cor" valor={v.cor} />
            <_Linha rotulo="Placa" valor={v.placa} />
            <_Linha rotulo="Categoria" valor={rotuloCategoria(v.categoria)} />
            {m.veiculos.length > 1 && (
              <_Linha
                rotulo="Situação"
                valor={m.veiculo && v.tipo === m.veiculo.tipo ? 'em uso agora' : 'parado'}
              />
            )}
          </_Secao>
        ))}
        {veiculos.length === 0 && (
          <_Secao titulo="Veículo">
            <_Linha valor="Nenhum veículo cadastrado" />
          </_Secao>
        )}
        {m.cnhCategoria !== '' && (
          <_Secao titulo="CNH">
            <_Linha rotulo="Categoria" valor={m.cnhCategoria} />
          </_Secao>
        )}

        <_Secao titulo="Recebimentos">
          <_Linha rotulo="Mercado Pago" valor={mp} />
          {m.mpAtivo && !m.mpConectado && (
            <Button
              variant="contained"
              disabled={conectando}
              onClick={() => void _conectarMp()}
              sx={{ mt: 1 }}
            >
              {conectando ? 'Abrindo…' : 'Conectar Mercado Pago'}
            </Button>
          )}
          {m.dividaC > 0 && <_Linha rotulo="Comissão de corridas em dinheiro" valor={reais(m.dividaC)} />}
        </_Secao>

        <_Secao titulo="Notificações">
          <_Linha rotulo="Status" valor={liberadas === null ? '…' : liberadas ? ATIVADAS : 'Desativadas'} />
          {liberadas === false && (
            <Button variant="outlined" onClick={() => void _ativarNotificacoes()} sx={{ mt: 1 }}>
              Ativar notificações
            </Button>
          )}
        </_Secao>

        <_Secao titulo="Dados do cadastro">
          <_Linha valor="Nome, telefone, veículo e documentos foram conferidos pela central. Para mudar algum deles, fale com a central." />
          <Box sx={{ mt: 1, display: 'flex', flexDirection: 'column' }}>
            <BotaoCentral nav={nav} corridaId={null} />
          </Box>
        </_Secao>

        <_Secao titulo="Acesso ao app">
          {bioDisponivel ? (
            <FormControlLabel
              labelPlacement="start"
              sx={{ mx: 0, justifyContent: 'space-between', minHeight: 48, gap: 1 }}
              control={
                <Switch
                  checked={bioLigada}
                  disabled={mudandoBio}
                  onChange={(_e, v) => void _mudarBiometria(v)}
                  slotProps={{ input: { 'aria-describedby': 'perfil-bio-sub' } }}
                />
              }
              label={
                <Box>
                  <Typography>Abrir com digital ou rosto</Typography>
                  <Typography id="perfil-bio-sub" variant="body2" sx={{ color: cores.textoSuave }}>
                    Sem digitar a senha toda vez
                  </Typography>
                </Box>
              }
            />
          ) : (
            <_Linha valor="Este celular não tem digital ou rosto cadastrado: o app abre direto." />
          )}
          <Button variant="outlined" disabled={trocando} onClick={() => void _trocarSenha()} sx={{ mt: 1 }}>
            {trocando ? 'Trocando a senha…' : 'Trocar a senha'}
          </Button>
        </_Secao>

        <_Secao titulo="Aplicativo">
          <_Linha rotulo="Versão instalada" valor={versao === '' ? '…' : versao} />
          <Button
            variant="outlined"
            disabled={procurando}
            onClick={() => void _procurarAtualizacao()}
            sx={{ mt: 1 }}
          >
            {procurando ? 'Procurando…' : 'Procurar atualização'}
          </Button>
        </_Secao>

        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mt: 3 }}>
          <Button
            variant="outlined"
            onClick={() => void nav.empurrar('termo', () => <TelaTermo pedirAceite={false} />)}
          >
            Como funciona e como recebo (termo)
          </Button>
          <Button variant="outlined" onClick={() => void _sair()}>
            Sair deste celular
          </Button>
        </Box>
        <Typography variant="body2" sx={{ color: cores.textoSuave, textAlign: 'center', mt: 3 }}>
          {versao === '' ? 'ZIRA' : `ZIRA ${versao}`}
        </Typography>
      </Box>
    );
  }

  // minHeight 0 lets the inner box shrink below the height of its content, so the profile scrolls
  // inside it and the back bar stays in view.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: cores.fundo }}>
      <BarraDeVolta titulo="Meu perfil" />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {corpo}
      </Box>
    </Box>
  );
}
