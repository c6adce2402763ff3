// The three steps of becoming a driver: the form, the documents and the wait
// for the central office's analysis. They share the step bar, the error box
// and the button spinner.
import { useCallback, useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import PhotoLibraryRounded from '@mui/icons-material/PhotoLibraryRounded';
import TwoWheelerRounded from '@mui/icons-material/TwoWheelerRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import { ErroApi } from '../api';
import { tipoDoc, tiposDoc, type TipoDoc } from '../documentos';
import { useMensagens } from '../mensagens';
import type { Categoria, SituacaoCadastro } from '../modelos';
import { useMontado } from '../montado';
import { useNavegador, useSubstituirEsta, type Navegador } from '../navegador';
import { plataforma, type ArquivoEscolhido } from '../plataforma';
import { ErroPlataforma } from '../plataforma/tipos';
import type { Sessao } from '../sessao';
import { cores } from '../tema';
import {
  cnhPermite,
  limparTexto,
  soDigitos,
  validarAno,
  validarCelular,
  validarCnh,
  validarConsumo,
  validarCpf,
  validarEmail,
  validarNome,
  validarPlaca,
  validarSenha,
  validarTextoVeiculo,
  type Validador,
} from '../validacao';
import { BarraDeVolta } from '../widgets/comuns';
import { botaoConfirmar, botaoTexto } from '../widgets/dialogos';
import { ListaPuxar } from './inicio_paineis';
import { TelaTermo, VERSAO_TERMO } from './termo';

// ------------------------------------------------------------ shared step elements

const PASSOS = ['Dados', 'Documentos', 'Análise'] as const;

/**
 * atual counts from zero, so 1 gives the label "Passo 2 de 3: Documentos". The bar has no state of
 * its own: each screen passes its fixed position.
 */
export function _Passos({ atual }: { atual: 0 | 1 | 2 }) {
  return (
    <Box
      component="ol"
      aria-label={`Passo ${atual + 1} de 3: ${PASSOS[atual]}`}
      sx={{ display: 'flex', gap: 1, listStyle: 'none', p: 0, m: 0 }}
    >
      {PASSOS.map((rotulo, i) => {
        // The current step counts as done too, so its bar is already coloured; aria-current is
        // what sets it apart from the steps before it.
        const feito = i <= atual;
        return (
          <Box
            component="li"
            key={rotulo}
            aria-current={i === atual ? 'step' : undefined}
            data-feito={feito || undefined}
            sx={{ flex: 1, minWidth: 0 }}
          >
            <Box
              sx={{
                height: 4,
                borderRadius: 2,
                bgcolor: feito ? cores.acento : alpha(cores.texto, 0.12),
              }}
            />
            <Typography
              sx={{ mt: 0.75, fontSize: 13, fontWeight: 700, color: feito ? cores.acento : cores.textoSuave }}
              noWrap
            >
              {rotulo}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}

export function _Erro({ mensagem }: { mensagem: string }) {
  return <CaixaDeErro mensagem={mensagem} />;
}

function CaixaDeErro({ mensagem }: { mensagem: string }) {
  const caixa = useRef<HTMLDivElement>(null);
  // The box sits under long lists: bring it to sight when its message changes.
  useEffect(() => {
    // With 'nearest' a box already in view does not move the page. The second optional call covers
    // environments whose elements have no scrollIntoView.
    caixa.current?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
  }, [mensagem]);
  return (
    <Box
      ref={caixa}
      role="alert"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.5,
        borderRadius: '12px',
        color: '#FFB4AB',
        bgcolor: '#5C1A16',
      }}
    >
      <ErrorRounded aria-hidden sx={{ flexShrink: 0 }} />
      <Typography sx={{ fontSize: 15, color: 'inherit' }}>{mensagem}</Typography>
    </Box>
  );
}

export function _Girando() {
  // The progress circle draws in a 44-unit viewBox, so a 2 px stroke at size 22 needs (2 / 22) *
  // 44 = 4 units. Change both 22s together or the stroke width drifts.
  return <CircularProgress size={22} thickness={(2 / 22) * 44} sx={{ color: '#111214' }} aria-hidden />;
}

/** A filled button that shows the spinner, and is disabled, while its action runs. */
function BotaoPrincipal(props: {
  /**
   * Also set as the aria-label, so the button keeps its name while the spinner, which is hidden
   * from screen readers, stands in for the text.
   */
  rotulo: string;
  /**
   * Disables the button whatever habilitado says, but keeps the accent background so that a
   * running action does not look like an unavailable one.
   */
  ocupado: boolean;
  habilitado: boolean;
  aoTocar: () => void;
}) {
  return (
    <Button
      variant="contained"
      size="large"
      fullWidth
      disabled={props.ocupado || !props.habilitado}
      aria-busy={props.ocupado || undefined}
      aria-label={props.rotulo}
      onClick={props.aoTocar}
      sx={{ minHeight: 52, '&.Mui-disabled': props.ocupado ? { bgcolor: cores.acento } : {} }}
    >
      {props.ocupado ? <_Girando /> : props.rotulo}
    </Button>
  );
}

/**
 * Fills the height with the back bar on top and the content below. minHeight: 0 lets the content
 * box shrink under its natural height; without it the flex child would grow instead of scrolling.
 * With semRolagem the children sit directly in the column and must bring their own scrolling.
 */
function Pagina(props: { titulo: string; children: ReactNode; semRolagem?: boolean }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: cores.fundo }}>
      <BarraDeVolta titulo={props.titulo} />
      {props.semRolagem ? (
        props.children
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{props.children}</Box>
      )}
    </Box>
  );
}

const colunaSx = {
  maxWidth: 560,
  mx: 'auto',
  px: 2,
  pt: 2,
  pb: 4,
  display: 'flex',
  flexDirection: 'column',
  gap: 2,
} as const;

// ------------------------------------------------------------ sign-up form

export type TipoVeiculo = 'carro' | 'moto';
/**
 * Fixes car before motorcycle whatever order they were tapped in. The order decides which vehicle
 * goes at the top level of the registration, which goes in veiculo2, and which block comes last in
 * the form.
 */
const ORDEM_TIPOS: readonly TipoVeiculo[] = ['carro', 'moto'];

/**
 * These names serve as keys of the values, of the errors and of the set of edited fields. Vehicle
 * fields enter that set with their type in front, as in "moto.placa", because both vehicles share
 * the same field names.
 */
type CampoPessoal = 'nome' | 'cpf' | 'telefone' | 'email' | 'cnh' | 'senha' | 'senha2';
type CampoVeiculo = 'modelo' | 'cor' | 'placa' | 'ano' | 'consumo';

export const CATEGORIAS_CNH = ['A', 'B', 'AB', 'C', 'D', 'E', 'AC', 'AD', 'AE'] as const;

const SEM_CONEXAO = 'Sem conexão com o servidor. Confira a internet.';
/**
 * Shown when a chosen type has no category code, which is how a type starts when the server's list
 * has no category for it.
 */
const MSG_CATEGORIA = 'Escolha a categoria de cada veículo.';
const MSG_CNH_MOTO = 'Para moto a CNH precisa ter a categoria A.';
const MSG_CNH_CARRO = 'Para carro a CNH precisa ter a categoria B (ou C, D, E).';

/** How a field asks the phone for its keyboard and the browser for autofill. */
interface Teclado {
  /**
   * _Campo falls back to 'text' when this or inputMode is left out, so a preset states them just
   * when it needs something else.
   */
  tipo?: 'text' | 'password' | 'tel';
  inputMode?: 'text' | 'numeric' | 'tel' | 'email' | 'decimal';
  autoComplete: string;
  autoCapitalize: 'none' | 'words' | 'characters' | 'sentences';
  /** Autocorrection and suggestions. */
  corrigir: boolean;
}

const PALAVRAS: Teclado = { autoComplete: 'off', autoCapitalize: 'words', corrigir: true };
const NUMEROS: Teclado = {
  inputMode: 'numeric',
  autoComplete: 'off',
  autoCapitalize: 'none',
  corrigir: true,
};
/**
 * Correction is off so that the phone neither changes nor underlines a password, and
 * 'new-password' tells the browser this is not a login. Both password fields share it.
 */
const SENHA_NOVA: Teclado = {
  tipo: 'password',
  autoComplete: 'new-password',
  autoCapitalize: 'none',
  corrigir: false,
};

interface DefCampo {
  rotulo: string;
  /**
   * Becomes the input's maxLength, so it counts what is typed, punctuation included: a CPF has 11
   * digits but gets 14, for two dots and a hyphen.
   */
  limite: number;
  teclado: Teclado;
  /**
   * Shown under the field while it has no visible error; the error text takes its place.
   */
  dica?: string;
}

/**
 * The licence number is left out because it shares a row with its category selector and is laid
 * out by hand in TelaCadastro, using CAMPO_CNH.
 */
const CAMPOS_PESSOAIS: Record<Exclude<CampoPessoal, 'cnh'>, DefCampo> = {
  nome: { rotulo: 'Nome completo', limite: 80, teclado: { ...PALAVRAS, autoComplete: 'name' } },
  cpf: { rotulo: 'CPF', limite: 14, teclado: NUMEROS },
  telefone: {
    rotulo: 'Celular (WhatsApp)',
    limite: 19,
    dica: 'Com DDD',
    teclado: { tipo: 'tel', inputMode: 'tel', autoComplete: 'tel', autoCapitalize: 'none', corrigir: true },
  },
  email: {
    rotulo: 'E-mail',
    limite: 120,
    dica: 'É com ele que você entra no app',
    // Text with an e-mail keyboard: an "email" input would trim what the driver typed.
    teclado: { inputMode: 'email', autoComplete: 'email', autoCapitalize: 'none', corrigir: true },
  },
  senha: {
    rotulo: 'Crie uma senha',
    limite: 128,
    teclado: SENHA_NOVA,
    dica: '8 ou mais caracteres, com letras e números',
  },
  senha2: { rotulo: 'Repita a senha', limite: 128, teclado: SENHA_NOVA },
};
const CAMPO_CNH: DefCampo = { rotulo: 'Número da CNH', limite: 11, teclado: NUMEROS };

/**
 * Just the example in the model label depends on the type. The limits of modelo and cor, 40 and
 * 20, appear again in their validators and in the cuts made by _veiculo, so change the three
 * places together.
 */
function camposVeiculo(tipo: TipoVeiculo): Record<CampoVeiculo, DefCampo> {
  return {
    modelo: {
      rotulo: tipo === 'carro' ? 'Modelo (ex.: Onix 1.0)' : 'Modelo (ex.: Honda CG 160)',
      limite: 40,
      teclado: PALAVRAS,
    },
    cor: { rotulo: 'Cor', limite: 20, teclado: PALAVRAS },
    ano: { rotulo: 'Ano', limite: 4, teclado: NUMEROS },
    placa: { rotulo: 'Placa', limite: 8, teclado: { ...PALAVRAS, autoCapitalize: 'characters' } },
    consumo: {
      rotulo: 'Consumo (km por litro)',
      limite: 5,
      teclado: { ...NUMEROS, inputMode: 'decimal' },
      dica: 'A média na cidade, usada para calcular o valor justo das corridas',
    },
  };
}

const validarModelo = validarTextoVeiculo('Modelo', 2, 40);
const validarCor = validarTextoVeiculo('Cor', 3, 20);
/**
 * Split by type because the consumption check is built for each one; the other checks are the same
 * functions in both rows. Built once here, not at each render.
 */
const VALIDADORES_VEICULO: Record<TipoVeiculo, Record<CampoVeiculo, Validador>> = {
  carro: {
    modelo: validarModelo,
    cor: validarCor,
    placa: validarPlaca,
    ano: validarAno,
    consumo: validarConsumo('carro'),
  },
  moto: {
    modelo: validarModelo,
    cor: validarCor,
    placa: validarPlaca,
    ano: validarAno,
    consumo: validarConsumo('moto'),
  },
};

type Pessoais = Record<CampoPessoal, string>;
type Veiculo = Record<CampoVeiculo, string>;

const PESSOAIS_VAZIOS: Pessoais = {
  nome: '',
  cpf: '',
  telefone: '',
  email: '',
  cnh: '',
  senha: '',
  senha2: '',
};
/**
 * Both types start from this same object. That works because mudarVeiculo copies a vehicle before
 * changing it; writing into it in place would change the car and the motorcycle at once.
 */
const VEICULO_VAZIO: Veiculo = { modelo: '', cor: '', placa: '', ano: '', consumo: '' };

/**
 * One message per field, null meaning accepted. The passwords are compared exactly as typed,
 * spaces included. Two empty ones count as equal here, so an empty password is left for
 * validarSenha to judge.
 */
function errosPessoais(p: Pessoais): Record<CampoPessoal, string | null> {
  return {
    nome: validarNome(p.nome),
    cpf: validarCpf(p.cpf),
    telefone: validarCelular(p.telefone),
    email: validarEmail(p.email),
    cnh: validarCnh(p.cnh),
    senha: validarSenha(p.senha),
    senha2: p.senha2 === p.senha ? null : 'As senhas não são iguais',
  };
}

/**
 * Same contract as errosPessoais: null means the field is accepted. The type picks the row of
 * validators.
 */
function errosVeiculo(tipo: TipoVeiculo, v: Veiculo): Record<CampoVeiculo, string | null> {
  const val = VALIDADORES_VEICULO[tipo];
  return {
    modelo: val.modelo(v.modelo),
    cor: val.cor(v.cor),
    placa: val.placa(v.placa),
    ano: val.ano(v.ano),
    consumo: val.consumo(v.consumo),
  };
}

/**
 * Gives 0 for whatever is not wholly an integer: " 2019 " reads as 2019, but "2019a" and "" read
 * as 0. Testing the whole text first matters because parseInt alone would take 2019 out of
 * "2019a".
 */
function lerInteiro(texto: string): number {
  const t = texto.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

/**
 * Takes a comma or a dot as the decimal mark: "12,5" becomes "12.5" and reads as 12.5. There is no
 * thousands separator, so "1.234,5" turns into "1.234.5", fails the pattern and gives 0.
 */
function lerDecimal(texto: string): number {
  const t = texto.replaceAll(',', '.').trim();
  // The pattern comes before Number because Number also takes forms such as "0x10", which are not
  // wanted here. An empty text must give 0 as well.
  if (t === '' || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return 0;
  const n = Number(t);
  // An exponent can pass the pattern and still overflow: "1e999" converts to Infinity, which JSON
  // cannot carry, so it becomes 0.
  return Number.isFinite(n) ? n : 0;
}

/** One vehicle as the backend takes it; the category implies the type. */
export function _veiculo(categoria: string, v: Veiculo): Record<string, unknown> {
  // Normalises the typed values: a plate "abc-1d23" goes out as "ABC1D23" and a consumption "12,5"
  // as the number 12.5. Unreadable numbers would go out as 0, so the caller checks the fields with
  // errosVeiculo first.
  return {
    categoria,
    modelo: limparTexto(v.modelo, 40),
    cor: limparTexto(v.cor, 20),
    placa: v.placa.toUpperCase().replace(/[^A-Z0-9]/g, ''),
    ano: lerInteiro(v.ano),
    consumo_kml: lerDecimal(v.consumo),
  };
}

/** The registration, keys in the order the backend documents them. */
export function _mapaCadastro(
  p: Pessoais,
  cnhCategoria: string,
  tipos: readonly TipoVeiculo[],
  categoria: Record<TipoVeiculo, string | null>,
  veiculos: Record<TipoVeiculo, Veiculo>,
): Record<string, unknown> {
  // senha2 is not part of the map, since it serves just to catch typing mistakes. The password
  // goes exactly as typed, while the other texts are tidied. The version of the terms is included
  // because the driver accepts them before the map is sent.
  const mapa: Record<string, unknown> = {
    termo_versao: VERSAO_TERMO,
    nome: limparTexto(p.nome, 80),
    cpf: soDigitos(p.cpf),
    telefone: soDigitos(p.telefone),
    email: limparTexto(p.email, 120).toLowerCase(),
    senha: p.senha,
    cnh: soDigitos(p.cnh),
    cnh_categoria: cnhCategoria,
  };
  // tipos needs at least one entry, which the form's toggle guarantees. With car and motorcycle,
  // the car's keys are merged into the top level and the motorcycle goes under veiculo2; with a
  // motorcycle alone it takes the top level and there is no veiculo2 key.
  const [primeiro, segundo] = tipos;
  // The empty string just satisfies the type: _continuar has already refused a chosen type without
  // a category.
  Object.assign(mapa, _veiculo(categoria[primeiro] ?? '', veiculos[primeiro]));
  if (segundo !== undefined) mapa.veiculo2 = _veiculo(categoria[segundo] ?? '', veiculos[segundo]);
  return mapa;
}

/** Enter moves to the next field of the form instead of submitting it. */
function proximoCampo(ev: KeyboardEvent<HTMLElement>) {
  if (ev.key !== 'Enter') return;
  const atual = ev.target as HTMLElement;
  // Enter on other elements, such as the toggles, the selectors or the main button, keeps its own
  // meaning; only inputs move the focus.
  if (!(atual instanceof HTMLInputElement)) return;
  // Stops the browser's implicit submission of the form. It comes before the search for the form
  // so that it holds even when none is found.
  ev.preventDefault();
  const form = atual.closest('form');
  if (!form) return;
  // Read from the page at each key press, so it follows the vehicle blocks as they come and go.
  // The selectors' inner inputs are aria-hidden and therefore skipped: from the licence number
  // Enter goes straight to the first vehicle's model.
  const campos = Array.from(
    form.querySelectorAll<HTMLInputElement>('input:not([type=hidden]):not([aria-hidden=true])'),
  );
  const i = campos.indexOf(atual);
  // On the last input there is nowhere to go, so it gives up the focus, which also puts the
  // on-screen keyboard away.
  if (i >= 0 && i + 1 < campos.length) campos[i + 1].focus();
  else atual.blur();
}

/**
 * A controlled field: the text lives in TelaCadastro and comes back through valor. ultimo changes
 * just the label hint of the phone's Enter key; the movement itself is done by proximoCampo on the
 * form.
 */
function _Campo(props: {
  nome: string;
  def: DefCampo;
  valor: string;
  erro: string | null;
  ultimo?: boolean;
  aoMudar: (v: string) => void;
}) {
  const { def } = props;
  const t = def.teclado;
  return (
    <TextField
      label={def.rotulo}
      name={props.nome}
      type={t.tipo ?? 'text'}
      value={props.valor}
      onChange={(e) => props.aoMudar(e.target.value)}
      error={props.erro !== null}
      helperText={props.erro ?? def.dica}
      autoComplete={t.autoComplete}
      fullWidth
      slotProps={{
        htmlInput: {
          maxLength: def.limite,
          inputMode: t.inputMode ?? 'text',
          autoCapitalize: t.autoCapitalize,
          autoCorrect: t.corrigir ? 'on' : 'off',
          spellCheck: t.corrigir,
          enterKeyHint: props.ultimo ? 'done' : 'next',
        },
      }}
    />
  );
}

/**
 * An empty valor stands for nothing chosen yet, which is why callers turn a null choice into ''.
 * The TextField in select mode needs a string to stay controlled.
 */
function _Seletor(props: {
  rotulo: string;
  nome: string;
  valor: string;
  itens: ReadonlyArray<{ valor: string; nome: string }>;
  aoMudar: (v: string) => void;
  sx?: object;
}) {
  return (
    <TextField
      select
      label={props.rotulo}
      name={props.nome}
      value={props.valor}
      onChange={(e) => props.aoMudar(e.target.value)}
      sx={props.sx}
      fullWidth
    >
      {props.itens.map((i) => (
        <MenuItem key={i.valor} value={i.valor} sx={{ minHeight: 48 }}>
          {i.nome}
        </MenuItem>
      ))}
    </TextField>
  );
}

export function TelaCadastro({ sessao }: { sessao: Sessao }) {
  const nav = useNavegador();
  const substituirEsta = useSubstituirEsta();
  const montado = useMontado();
  const [pessoais, setPessoais] = useState<Pessoais>(PESSOAIS_VAZIOS);
  const [veiculos, setVeiculos] = useState<Record<TipoVeiculo, Veiculo>>({
    carro: VEICULO_VAZIO,
    moto: VEICULO_VAZIO,
  });
  // Keys of the fields the driver has touched, such as "cpf" or "carro.placa". Until the first
  // attempt to continue, errors show for these alone, so the form does not open full of red.
  const [editados, setEditados] = useState<ReadonlySet<string>>(new Set());
  const [conferirTudo, setConferirTudo] = useState(false);
  // Stays empty until the server answers, and the main button stays disabled with it, so a
  // registration cannot be sent without known categories.
  const [categorias, setCategorias] = useState<readonly Categoria[]>([]);
  const [escolhida, setEscolhida] = useState<Record<TipoVeiculo, string | null>>({ carro: null, moto: null });
  // In the order they were tapped; use escolhidos, which has the fixed order, for laying out or
  // sending.
  const [tipos, setTipos] = useState<readonly TipoVeiculo[]>(['carro']);
  const [cnhCategoria, setCnhCategoria] = useState('B');
  const [ocupado, setOcupado] = useState(false);
  const [erro, setErro] = useState<string | null>(null);
  // A second tap can arrive before the re-render that disables the button.
  const emCurso = useRef(false);
  const formulario = useRef<HTMLFormElement>(null);
  // Bumped at each refused send: the first wrong field takes the focus once its error shows.
  const [recusas, setRecusas] = useState(0);
  useEffect(() => {
    // recusas is a counter and not a flag so that a second refusal in a row runs the effect again.
    // Zero is the first render, when nothing should steal the focus.
    if (recusas === 0) return;
    // querySelector returns the first match in page order, which is the topmost wrong field. It
    // has to wait for this effect because aria-invalid appears with the render that follows
    // setConferirTudo(true).
    formulario.current?.querySelector<HTMLElement>('input[aria-invalid="true"]')?.focus();
  }, [recusas]);

  useEffect(() => {
    // Turned off by the cleanup, so an answer for an earlier session, or one that arrives after
    // the screen is gone, changes nothing.
    let vivo = true;
    sessao.api.categorias().then(
      (lista) => {
        if (!vivo) return;
        setCategorias(lista);
        // Preselects the first category of each type, or null if the type has none. This is what
        // allows blocoVeiculo to hide the selector when there is a single option.
        setEscolhida({
          carro: lista.find((c) => c.tipo === 'carro')?.codigo ?? null,
          moto: lista.find((c) => c.tipo === 'moto')?.codigo ?? null,
        });
      },
      () => {
        if (vivo) setErro(SEM_CONEXAO);
      },
    );
    return () => {
      vivo = false;
    };
  }, [sessao]);

  // The motorcycle toggle appears only if the server offers a category for it.
  const temMoto = categorias.some((c) => c.tipo === 'moto');
  const escolhidos = ORDEM_TIPOS.filter((t) => tipos.includes(t));
  // Errors are worked out again at each render, so _continuar reads the ones that belong to the
  // same values it will send. Both vehicles are checked here, but one that is not chosen does not
  // block sending.
  const eP = errosPessoais(pessoais);
  const eV = { carro: errosVeiculo('carro', veiculos.carro), moto: errosVeiculo('moto', veiculos.moto) };
  const mostrar = (chave: string, e: string | null) => (conferirTudo || editados.has(chave) ? e : null);

  // Returns the same set when the key is already in it, so typing on does not create a new one per
  // letter. Otherwise it copies, because React would not notice a change made inside the old set.
  const marcar = (chave: string) => setEditados((s) => (s.has(chave) ? s : new Set(s).add(chave)));

  function mudarPessoal(campo: CampoPessoal, v: string) {
    setPessoais((p) => ({ ...p, [campo]: v }));
    marcar(campo);
  }

  function mudarVeiculo(tipo: TipoVeiculo, campo: CampoVeiculo, v: string) {
    // Copies both levels, leaving the other vehicle as it is. Turning a type off does not touch
    // this state either, so its text is back when the type is turned on again.
    setVeiculos((atual) => ({ ...atual, [tipo]: { ...atual[tipo], [campo]: v } }));
    marcar(`${tipo}.${campo}`);
  }

  // Checks in order: field errors, vehicle categories, licence against vehicles. Then it asks for
  // acceptance of the terms, and only after a yes does it create the registration, store its
  // protocol and move to the documents. Each refusal returns early, and the finally blocks release
  // the locks.
  async function _continuar() {
    if (emCurso.current) return;
    emCurso.current = true;
    try {
      setErro(null);
      setConferirTudo(true);
      // Looks at the chosen vehicles alone: an unfinished motorcycle that was switched off again
      // does not stop a car's registration.
      const algumErro =
        Object.values(eP).some((e) => e !== null) ||
        escolhidos.some((t) => Object.values(eV[t]).some((e) => e !== null));
      if (algumErro) {
        setRecusas((n) => n + 1);
        return;
      }
      if (escolhidos.some((t) => !escolhida[t])) {
        setErro(MSG_CATEGORIA);
        return;
      }
      // Finds the first chosen vehicle the licence does not allow, in the order car, motorcycle.
      // If neither is allowed, the driver reads the car's message first.
      const proibido = escolhidos.find((t) => !cnhPermite(cnhCategoria, t));
      if (proibido !== undefined) {
        setErro(proibido === 'moto' ? MSG_CNH_MOTO : MSG_CNH_CARRO);
        return;
      }
      // Built before the terms open, from the values just checked, so what is sent is what passed
      // the checks.
      const mapa = _mapaCadastro(pessoais, cnhCategoria, escolhidos, escolhida, veiculos);
      const aceitou = await nav.empurrar<boolean>('termo', () => <TelaTermo pedirAceite />);
      // Anything but an explicit true counts as a refusal: closing the terms leaves the form
      // filled in and creates nothing.
      if (aceitou !== true || !montado.current) return;
      setOcupado(true);
      try {
        const protocolo = await sessao.api.criarCadastro(mapa);
        // Stored before the check on montado, so a registration the server has already created is
        // remembered on the phone even if the driver has left this screen meanwhile.
        await sessao.guardarProtocolo(protocolo);
        if (montado.current) {
          void substituirEsta('documentos', () => <TelaDocumentos sessao={sessao} protocolo={protocolo} />);
        }
      } catch (e) {
        // ErroApi carries a message fit for the driver. Anything else is passed on instead of
        // being shown as if the server had refused; both finally blocks still run.
        if (!(e instanceof ErroApi)) throw e;
        if (montado.current) setErro(e.mensagem);
      } finally {
        if (montado.current) setOcupado(false);
      }
    } finally {
      emCurso.current = false;
    }
  }

  // A plain function that returns an element, not a component. A component defined inside the
  // render would be a new type each time, and its input would be remounted and lose focus at every
  // letter.
  const campo = (c: Exclude<CampoPessoal, 'cnh'>) => (
    <_Campo
      nome={c}
      def={CAMPOS_PESSOAIS[c]}
      valor={pessoais[c]}
      erro={mostrar(c, eP[c])}
      aoMudar={(v) => mudarPessoal(c, v)}
    />
  );

  function blocoVeiculo(tipo: TipoVeiculo, ultimo: boolean) {
    const defs = camposVeiculo(tipo);
    const v = veiculos[tipo];
    // With two or more categories the block ends in a selector; with one, the choice made on load
    // stands. The consumption field therefore counts as the form's last one just in the last block
    // and without a selector below it.
    const deTipo = categorias.filter((c) => c.tipo === tipo);
    const campoV = (c: CampoVeiculo, fim = false) => (
      <_Campo
        nome={`${tipo}-${c}`}
        def={defs[c]}
        valor={v[c]}
        erro={mostrar(`${tipo}.${c}`, eV[tipo][c])}
        ultimo={fim}
        aoMudar={(t) => mudarVeiculo(tipo, c, t)}
      />
    );
    return (
      <Box
        key={tipo}
        component="section"
        aria-label={tipo === 'carro' ? 'Seu carro' : 'Sua moto'}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, mt: 1 }}>
          {tipo === 'carro' ? 'Seu carro' : 'Sua moto'}
        </Typography>
        {campoV('modelo')}
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>{campoV('cor')}</Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>{campoV('ano')}</Box>
        </Box>
        {campoV('placa')}
        {campoV('consumo', ultimo && deTipo.length < 2)}
        {deTipo.length >= 2 && (
          <_Seletor
            rotulo="Categoria"
            nome={`${tipo}-categoria`}
            valor={escolhida[tipo] ?? ''}
            itens={deTipo.map((c) => ({ valor: c.codigo, nome: c.nome }))}
            aoMudar={(codigo) => setEscolhida((e) => ({ ...e, [tipo]: codigo }))}
          />
        )}
      </Box>
    );
  }

  // noValidate turns the browser's own checks off and onSubmit is cancelled, so checking and
  // sending have a single path: the main button and _continuar.
  return (
    <Pagina titulo="Quero dirigir">
      <Box
        component="form"
        ref={formulario}
        noValidate
        autoComplete="on"
        aria-label="Cadastro de motorista"
        onSubmit={(e) => e.preventDefault()}
        onKeyDown={proximoCampo}
        sx={colunaSx}
      >
        <_Passos atual={0} />
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
          Seus dados
        </Typography>
        {campo('nome')}
        {campo('cpf')}
        {campo('telefone')}
        {campo('email')}
        {campo('senha')}
        {campo('senha2')}
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
          <Box sx={{ flex: 3, minWidth: 0 }}>
            <_Campo
              nome="cnh"
              def={CAMPO_CNH}
              valor={pessoais.cnh}
              erro={mostrar('cnh', eP.cnh)}
              aoMudar={(v) => mudarPessoal('cnh', v)}
            />
          </Box>
          <_Seletor
            rotulo="Categoria"
            nome="cnh-categoria"
            valor={cnhCategoria}
            itens={CATEGORIAS_CNH.map((c) => ({ valor: c, nome: c }))}
            aoMudar={(c) => setCnhCategoria(c || 'B')}
            sx={{ flex: 2, minWidth: 0 }}
          />
        </Box>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, mt: 1 }}>
          O que você dirige?
        </Typography>
        <ToggleButtonGroup
          value={[...tipos]}
          onChange={(_e, novo: TipoVeiculo[]) => {
            // The last chosen vehicle cannot be taken away.
            if (novo.length > 0) setTipos(novo);
          }}
          aria-label="O que você dirige?"
          fullWidth
          sx={{
            '& .MuiToggleButton-root': { minHeight: 52, gap: 1, color: cores.textoSuave },
            '& .MuiToggleButton-root.Mui-selected': {
              bgcolor: cores.acentoContainer,
              color: cores.sobreAcentoContainer,
              '&:hover': { bgcolor: cores.acentoContainer },
            },
          }}
        >
          <ToggleButton value="carro" aria-label="Carro">
            <DirectionsCarRounded aria-hidden />
            Carro
          </ToggleButton>
          {temMoto && (
            <ToggleButton value="moto" aria-label="Moto">
              <TwoWheelerRounded aria-hidden />
              Moto
            </ToggleButton>
          )}
        </ToggleButtonGroup>
        {escolhidos.length === 2 && (
          <Typography sx={{ color: cores.textoSuave, fontSize: 14 }}>
            Com os dois, você escolhe com qual vai rodar quando ficar online.
          </Typography>
        )}
        {escolhidos.map((t, i) => blocoVeiculo(t, i === escolhidos.length - 1))}
        {erro !== null && <_Erro mensagem={erro} />}
        <BotaoPrincipal
          rotulo="Continuar: documentos"
          ocupado={ocupado}
          habilitado={categorias.length > 0}
          aoTocar={() => void _continuar()}
        />
      </Box>
    </Pagina>
  );
}

// ------------------------------------------------------------ documents

type Fonte = 'camera' | 'galeria';

/** Kinds whose gallery also takes a PDF (the digital licence). */
const ACEITA_PDF: ReadonlySet<string> = new Set(['cnh']);

/**
 * Begins in lower case because it is joined after the document's title and a colon.
 */
const MSG_SEM_ACESSO = 'não deu para abrir a câmera ou a galeria. Confira as permissões do app.';

export function TelaDocumentos({ sessao, protocolo }: { sessao: Sessao; protocolo: string }) {
  const nav = useNavegador();
  const substituirEsta = useSubstituirEsta();
  const montado = useMontado();
  // Files sent per kind code; a missing key means none.
  const [enviados, setEnviados] = useState<Readonly<Record<string, number>>>({});
  // Kinds whose upload is running. It is a set because different kinds can upload at the same
  // time.
  const [enviando, setEnviando] = useState<ReadonlySet<string>>(new Set());
  // Starts with every mandatory kind, so the send button stays closed until the server has said
  // what is really missing.
  const [faltando, setFaltando] = useState<readonly string[]>(() =>
    tiposDoc.filter((t) => t.obrigatorio).map((t) => t.codigo),
  );
  const [ocupado, setOcupado] = useState(false);
  const [erro, setErro] = useState<string | null>(null);
  // Kinds between the tap and the end of their upload (the picker included).
  const emUso = useRef(new Set<string>());
  // Blocks a second send at once, while ocupado takes effect with the next render.
  const analisando = useRef(false);
  // A slow start answer predates any upload answer: its missing list is older.
  const uploadRespondeu = useRef(false);

  useEffect(() => {
    let vivo = true;
    sessao.api.situacaoCadastro(protocolo).then(
      (s) => {
        if (!vivo) return;
        // If an upload finishes before this answer arrives, its newer list stays; taking this one
        // would list the document just sent as missing again.
        if (!uploadRespondeu.current) setFaltando(s.faltando);
        // Each entry in documentos counts as one file: ['cnh', 'cnh'] over an empty state gives
        // cnh: 2. The update works on a copy of the latest counts, not on those of the render that
        // started the request.
        setEnviados((atual) => {
          const novo = { ...atual };
          for (const c of s.documentos) novo[c] = (novo[c] ?? 0) + 1;
          return novo;
        });
      },
      () => {
        // Not loaded: every required kind stays listed as missing.
      },
    );
    return () => {
      vivo = false;
    };
  }, [sessao, protocolo]);

  // Gets the file, uploads it and updates the counts. Called through _fonte, which holds the lock
  // on the kind. Failures of the picker and of the upload both end in the error box, with the
  // document's title in front so the driver knows which one failed.
  async function _escolher(tipo: TipoDoc, fonte: Fonte): Promise<void> {
    const camera = plataforma().camera;
    let arquivo: ArquivoEscolhido | null;
    try {
      arquivo = tipo.video
        ? await camera.video(fonte)
        : await camera.foto(fonte, tipo.codigo === 'selfie', { pdf: ACEITA_PDF.has(tipo.codigo) });
    } catch (e) {
      if (montado.current) {
        // The platform's own message wins when it has text; an empty one, or any other kind of
        // error, falls back to the general message about permissions.
        const msg = e instanceof ErroPlataforma && e.mensagem ? e.mensagem : MSG_SEM_ACESSO;
        setErro(`${tipo.titulo}: ${msg}`);
      }
      return;
    }
    // null means no file came back. It returns before setErro(null), so an earlier message stays
    // on screen when the driver simply gives up choosing.
    if (arquivo === null || !montado.current) return;
    setErro(null);
    // Marked only now, with a file in hand, so the row shows its spinner during the upload and not
    // while the camera or gallery is open.
    setEnviando((s) => new Set(s).add(tipo.codigo));
    try {
      const novos = await sessao.api.enviarDocumento(protocolo, tipo.codigo, arquivo.caminho);
      if (!montado.current) return;
      uploadRespondeu.current = true;
      // The upload's answer is the list of kinds still missing after it, so it replaces the old
      // list whole.
      setFaltando(novos);
      // Adds one file but stops at the kind's maximum: with maximo 2 and two already counted,
      // another upload still shows 2.
      setEnviados((atual) => ({
        ...atual,
        [tipo.codigo]: Math.min(Math.max((atual[tipo.codigo] ?? 0) + 1, 0), tipo.maximo),
      }));
    } catch (e) {
      if (!(e instanceof ErroApi)) throw e;
      if (montado.current) setErro(`${tipo.titulo}: ${e.mensagem}`);
    } finally {
      // Runs after success and failure alike; without it a failed upload would leave the row busy
      // and the send button closed.
      if (montado.current) {
        setEnviando((s) => {
          const n = new Set(s);
          n.delete(tipo.codigo);
          return n;
        });
      }
    }
  }

  async function _fonte(tipo: TipoDoc): Promise<void> {
    // A second tap on the same kind is dropped from the first tap until its upload ends; other
    // kinds go on freely. It is a ref because a second tap may come before any render.
    if (emUso.current.has(tipo.codigo)) return;
    emUso.current.add(tipo.codigo);
    try {
      let fonte: Fonte | undefined = 'camera';
      // A selfie goes straight to the camera, without offering the gallery. The other kinds ask
      // first.
      if (tipo.codigo !== 'selfie') {
        fonte = await nav.folha<Fonte>((fechar) => <_FolhaFonte tipo={tipo} fechar={fechar} />, undefined);
        // undefined is what the sheet gives when it is closed without a choice. The finally below
        // still frees the kind for another try.
        if (fonte === undefined || !montado.current) return;
      }
      // The await matters: without it the finally would free the kind while the upload was still
      // running.
      await _escolher(tipo, fonte);
    } finally {
      emUso.current.delete(tipo.codigo);
    }
  }

  // Nothing about the documents is sent here, just the protocol; the files are already with the
  // server. On success this screen gives its place to the waiting one, on ErroApi it stays with
  // the message.
  async function _enviarParaAnalise(): Promise<void> {
    if (analisando.current) return;
    analisando.current = true;
    setOcupado(true);
    setErro(null);
    try {
      await sessao.api.enviarParaAnalise(protocolo);
      if (montado.current) {
        void substituirEsta('aguardando_analise', () => (
          <TelaAguardandoAnalise sessao={sessao} protocolo={protocolo} />
        ));
      }
    } catch (e) {
      if (!(e instanceof ErroApi)) throw e;
      if (montado.current) setErro(e.mensagem);
    } finally {
      analisando.current = false;
      if (montado.current) setOcupado(false);
    }
  }

  // An empty missing list is not enough: an optional file may still be uploading, and the analysis
  // must not start without it.
  const pronto = faltando.length === 0 && enviando.size === 0 && !ocupado;

  return (
    <Pagina titulo="Documentos">
      <Box sx={colunaSx}>
        <_Passos atual={1} />
        <Typography sx={{ color: cores.textoSuave }}>
          Mande fotos nítidas, sem reflexo, com o documento inteiro aparecendo. Os arquivos vão direto para a
          central analisar.
        </Typography>
        <Box component="ul" aria-label="Documentos para enviar" sx={{ listStyle: 'none', p: 0, m: 0 }}>
          {tiposDoc.map((t) => (
            <Box component="li" key={t.codigo} sx={{ mb: 1.25 }}>
              <_LinhaDoc
                tipo={t}
                quantos={enviados[t.codigo] ?? 0}
                enviando={enviando.has(t.codigo)}
                aoTocar={() => void _fonte(t)}
              />
            </Box>
          ))}
        </Box>
        {erro !== null && <_Erro mensagem={erro} />}
        <BotaoPrincipal
          rotulo="Enviar para análise"
          ocupado={ocupado}
          habilitado={pronto}
          aoTocar={() => void _enviarParaAnalise()}
        />
        {faltando.length > 0 && (
          <Typography sx={{ color: cores.textoSuave, textAlign: 'center', fontSize: 14 }}>
            Falta: {faltando.map((c) => tipoDoc(c)?.titulo ?? c).join(', ')}
          </Typography>
        )}
      </Box>
    </Pagina>
  );
}

/**
 * The row stays tappable after a file has been sent, so that more can be added. During an upload
 * the handler is removed and aria-disabled says so, without using the disabled look.
 */
function _LinhaDoc(props: { tipo: TipoDoc; quantos: number; enviando: boolean; aoTocar: () => void }) {
  const { tipo, quantos, enviando } = props;
  const tem = quantos > 0;
  const Icone = tipo.video ? VideocamRounded : PhotoCameraRounded;
  const titulo = tipo.titulo + (tipo.obrigatorio ? '' : ' (opcional)');
  // The count goes before the description once there is a file, as in "2 enviado(s) · …"; before
  // that the description stands alone.
  const subtitulo = tem ? `${quantos} enviado(s) · ${tipo.descricao}` : tipo.descricao;
  return (
    <Card variant="outlined" sx={{ bgcolor: cores.superficie, borderColor: cores.linha }}>
      <ListItemButton
        onClick={enviando ? undefined : props.aoTocar}
        aria-disabled={enviando || undefined}
        aria-busy={enviando || undefined}
        sx={{ py: 1.5, gap: 1.5, minHeight: 64 }}
      >
        <Box
          aria-hidden
          sx={{
            width: 40,
            height: 40,
            flexShrink: 0,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: tem ? alpha(cores.acento, 0.14) : alpha(cores.texto, 0.06),
            color: tem ? cores.acento : cores.textoSuave,
          }}
        >
          {tem ? <CheckRounded data-testid="doc-ok" /> : <Icone />}
        </Box>
        <ListItemText
          primary={titulo}
          secondary={subtitulo}
          slotProps={{
            primary: { sx: { fontWeight: 700 } },
            secondary: { sx: { color: cores.textoSuave } },
          }}
        />
        {enviando ? (
          <CircularProgress size={22} thickness={(2 / 22) * 44} aria-label={`Enviando ${tipo.titulo}`} />
        ) : (
          <AddRounded aria-hidden sx={{ color: cores.textoSuave }} />
        )}
      </ListItemButton>
    </Card>
  );
}

/**
 * fechar gives the choice back to the nav.folha call waiting in _fonte. A video kind changes the
 * icon and the wording; the value returned is still 'camera' or 'galeria'.
 */
function _FolhaFonte({ tipo, fechar }: { tipo: TipoDoc; fechar: (f?: Fonte) => void }) {
  const { video } = tipo;
  return (
    <List component="div" sx={{ pb: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17, px: 2, pt: 1, pb: 1 }}>
        {tipo.titulo}
      </Typography>
      <ListItemButton onClick={() => fechar('camera')} sx={{ minHeight: 56 }}>
        <ListItemIcon>{video ? <VideocamRounded /> : <PhotoCameraRounded />}</ListItemIcon>
        <ListItemText primary={video ? 'Gravar agora' : 'Tirar foto agora'} />
      </ListItemButton>
      <ListItemButton onClick={() => fechar('galeria')} sx={{ minHeight: 56 }}>
        <ListItemIcon>
          <PhotoLibraryRounded />
        </ListItemIcon>
        <ListItemText primary="Escolher da galeria" />
      </ListItemButton>
    </List>
  );
}

// ------------------------------------------------------------ awaiting analysis

export const PERIODO_ANALISE_MS = 20000;
const NAO_ENCONTRADO = 'Cadastro não encontrado. Faça de novo ou fale com a central.';
/**
 * Goes out as a general message and not in the error box, because this screen has already been
 * left when the login is stored.
 */
const LOGIN_NAO_GUARDADO =
  'Cadastro aprovado, mas não deu para guardar o login. Entre com seu e-mail e senha.';

/** What went wrong with the last question: a lost registration is not a passing failure. */
interface FalhaConsulta {
  mensagem: string;
  /**
   * Decides the way out offered: true gives the button for a new registration, false the one for
   * trying again.
   */
  naoEncontrado: boolean;
}

/** Forgetting the registration cannot be undone from this phone: asked first. */
async function confirmarNovoCadastro(nav: Pick<Navegador, 'dialogo'>): Promise<boolean> {
  const r = await nav.dialogo<boolean>((fechar) => (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>Começar um cadastro novo?</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: cores.textoSuave }}>
          O cadastro atual deixa de ser acompanhado neste celular.
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: 1 }}>
        <Button variant="text" sx={botaoTexto} onClick={() => fechar(false)}>
          Cancelar
        </Button>
        <Button variant="contained" sx={botaoConfirmar} onClick={() => fechar(true)}>
          Começar de novo
        </Button>
      </DialogActions>
    </>
  ));
  // Comparing with true makes every other result, such as a dialog closed without an answer, count
  // as a no.
  return r === true;
}

export function TelaAguardandoAnalise({ sessao, protocolo }: { sessao: Sessao; protocolo: string }) {
  const nav = useNavegador();
  const substituirEsta = useSubstituirEsta();
  const { mostrar } = useMensagens();
  const montado = useMontado();
  // null until the first answer; the screen then reads as "in analysis".
  const [situacao, setSituacao] = useState<SituacaoCadastro | null>(null);
  // Kept apart from situacao, so after a failed question the last known state stays on screen with
  // the error under it.
  const [falha, setFalha] = useState<FalhaConsulta | null>(null);
  // Held in a ref so that _perguntar can stop the repetition started by the effect below.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // Goes to true once and does not come back. Later answers, failures and the new registration
  // dialog check it, so nothing interferes with a login under way.
  const aprovado = useRef(false);
  // The question still out: a tick, a pull or a tap meanwhile waits for it instead of asking again.
  const emCurso = useRef<Promise<void> | null>(null);

  // Asks once and handles the four outcomes: approved with a login, another state, registration
  // not found, and other API errors. It is memoised because the polling effect depends on it
  // through _consultar: a new identity would restart the interval and ask again.
  const _perguntar = useCallback(async (): Promise<void> => {
    try {
      const s = await sessao.api.situacaoCadastro(protocolo);
      if (!montado.current || aprovado.current) return;
      // An empty token is no login: it would leave the driver signed in with nothing to send.
      if (s.token !== null && s.token !== '' && s.motorista !== null) {
        // Set before anything is awaited, with the interval stopped right after, so the approval
        // is handled a single time.
        aprovado.current = true;
        if (timer.current !== null) clearInterval(timer.current);
        timer.current = null;
        // Goes back to the first screen before signing in, so this screen and whatever is open
        // over it are closed by the time the session changes.
        nav.voltarAoPrimeiro();
        try {
          await sessao.entrarAprovado(s.token, s.motorista);
        } catch {
          mostrar(LOGIN_NAO_GUARDADO);
        }
        return;
      }
      setSituacao(s);
      // Clears the old error as soon as an answer gets through, including one brought by the
      // automatic tick.
      setFalha(null);
    } catch (e) {
      if (!(e instanceof ErroApi)) throw e;
      if (e.status === 404) {
        // A late answer must not forget a newer registration started meanwhile.
        if ((await sessao.protocoloGuardado()) === protocolo) await sessao.guardarProtocolo(null);
        if (montado.current && !aprovado.current) setFalha({ mensagem: NAO_ENCONTRADO, naoEncontrado: true });
      } else if (montado.current && !aprovado.current) {
        // The stored protocol is kept and the interval goes on, so a passing failure can heal by
        // itself at the next tick.
        setFalha({ mensagem: e.mensagem, naoEncontrado: false });
      }
    }
  }, [sessao, protocolo, nav, mostrar, montado]);

  const _consultar = useCallback((): Promise<void> => {
    // Callers share a single request: if the tick has one out and the driver pulls the list, both
    // wait for the same promise. The finally callback runs later than the assignment, even for a
    // quick answer, so the ref cannot be left holding a finished promise.
    emCurso.current ??= _perguntar().finally(() => {
      emCurso.current = null;
    });
    return emCurso.current;
  }, [_perguntar]);

  useEffect(() => {
    // Asks straight away; the interval's first tick would come only after 20 000 ms, that is 20
    // seconds.
    void _consultar();
    const id = setInterval(() => {
      // A tick that falls during a slow question is skipped, not queued.
      if (emCurso.current === null) void _consultar();
    }, PERIODO_ANALISE_MS);
    timer.current = id;
    return () => {
      // Uses its own id and not the ref, which _perguntar may already have emptied after an
      // approval.
      clearInterval(id);
      timer.current = null;
    };
  }, [_consultar]);

  async function _refazer() {
    // Both checks come after the dialog because the approval may arrive while it is open; in that
    // case the protocol must be left alone.
    if (!(await confirmarNovoCadastro(nav)) || !montado.current || aprovado.current) return;
    // Forgotten before the form opens, so that clearing it cannot wipe out the protocol the new
    // registration will store.
    await sessao.guardarProtocolo(null);
    if (montado.current) void substituirEsta('cadastro', () => <TelaCadastro sessao={sessao} />);
  }

  const estado = situacao?.situacao;
  const reprovado = estado === 'reprovado';
  const pendente = estado === 'pendente';
  // A failure worth repeating the question for, as opposed to a registration the server no longer
  // finds.
  const passageira = falha !== null && !falha.naoEncontrado;
  // Everything other than 'reprovado' and 'pendente' reads as in analysis, including the time
  // before the first answer.
  const titulo = reprovado
    ? 'Cadastro não aprovado'
    : pendente
      ? 'Faltam documentos'
      : 'Em análise pela central';
  const texto = reprovado
    ? `Motivo: ${situacao?.motivo ?? ''}`
    : pendente
      ? 'Termine de mandar os documentos para a central analisar.'
      : 'A central confere seus documentos e as fotos do carro. Quando aprovar, o app libera sozinho, pode deixar esta tela aberta ou voltar depois.';

  // The buttons combine: a network failure on a 'pendente' registration shows both "Mandar
  // documentos" and "Tentar de novo". The latter takes the place of "Conferir agora", and both go
  // through _consultar, so tapping during a tick does not send a second request.
  return (
    <Pagina titulo="Seu cadastro" semRolagem>
      <ListaPuxar aoPuxar={_consultar} rotulo="Atualizar situação">
        <Box sx={{ ...colunaSx, alignItems: 'stretch' }}>
          <_Passos atual={2} />
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: 3 }}>
            {reprovado ? (
              <CancelRounded data-testid="icone-reprovado" sx={{ fontSize: 72, color: cores.erro }} />
            ) : (
              <HourglassTopRounded data-testid="icone-analise" sx={{ fontSize: 72, color: cores.acento }} />
            )}
          </Box>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 22, textAlign: 'center' }}>
            {titulo}
          </Typography>
          <Typography sx={{ color: cores.textoSuave, textAlign: 'center' }}>{texto}</Typography>
          {falha !== null && <_Erro mensagem={falha.mensagem} />}
          {pendente && (
            <Button
              variant="contained"
              size="large"
              sx={{ minHeight: 52 }}
              onClick={() =>
                void substituirEsta('documentos', () => (
                  <TelaDocumentos sessao={sessao} protocolo={protocolo} />
                ))
              }
            >
              Mandar documentos
            </Button>
          )}
          {(reprovado || falha?.naoEncontrado === true) && (
            <Button variant="contained" size="large" sx={{ minHeight: 52 }} onClick={() => void _refazer()}>
              Fazer um novo cadastro
            </Button>
          )}
          {passageira ? (
            <Button variant="outlined" size="large" sx={{ minHeight: 52 }} onClick={() => void _consultar()}>
              Tentar de novo
            </Button>
          ) : (
            !reprovado &&
            !pendente && (
              <Button
                variant="outlined"
                size="large"
                sx={{ minHeight: 52 }}
                onClick={() => void _consultar()}
              >
                Conferir agora
              </Button>
            )
          )}
        </Box>
      </ListaPuxar>
    </Pagina>
  );
}
