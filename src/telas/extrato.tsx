// The week's earnings, expenses and activity, one week at a time, with the
// driver's own expenses recorded and deleted here.
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, type SxProps, type Theme } from '@mui/material/styles';
import AddRounded from '@mui/icons-material/AddRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import LocalTaxiRounded from '@mui/icons-material/LocalTaxiRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import PieChartRounded from '@mui/icons-material/PieChartRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import SpeedRounded from '@mui/icons-material/SpeedRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import TimerRounded from '@mui/icons-material/TimerRounded';
import WifiOffRounded from '@mui/icons-material/WifiOffRounded';
import { ErroApi, type Api } from '../api';
import { limparTexto } from '../validacao';
import { useMensagens } from '../mensagens';
import { useMontado } from '../montado';
import { useNavegador } from '../navegador';
import { cores, estiloBotaoDialogo } from '../tema';
import { reais } from '../util';
import { BarraDeVolta, EstadoVazio, Etiqueta, TituloSecao, type Icone } from '../widgets/comuns';
import { CampoDinheiro } from '../widgets/campo_dinheiro';
import { preguicosa } from '../widgets/preguicosa';
import type { ApiHistorico } from './historico';
import { ListaPuxar } from './inicio_paineis';
import { Dica } from '../widgets/dica';

/**
 * Reads one week of figures from `api.extrato`, turns the raw answer into a `SemanaLida` and draws
 * it as a profit card, activity chips, a bar chart and the list of expenses. Week changes, pull to
 * refresh and successful writes go through `_carregar`, which numbers its requests so that an
 * older answer cannot replace a newer one. A deletion is held for `JANELA_DESFAZER_MS` before it
 * is sent, and until the next answer the totals are corrected on screen. Refs hold what the
 * asynchronous steps must read at once; state mirrors the part that is drawn.
 */
const TelaHistorico = preguicosa(() => import('./historico'), 'TelaHistorico');

/** The statement's operations, and the history's for the screen it opens. */
export type ApiExtrato = Pick<Api, 'extrato' | 'lancarDespesa' | 'apagarDespesa'> & ApiHistorico;

/** Expense kinds as (code, label), in the order the dialog lists them. */
export const tiposDespesa: readonly (readonly [codigo: string, rotulo: string])[] = Object.freeze([
  ['combustivel', 'Combustível'],
  ['manutencao', 'Manutenção'],
  ['lavagem', 'Lavagem'],
  ['alimentacao', 'Alimentação'],
  ['aluguel', 'Aluguel do carro'],
  ['outros', 'Outros'],
] as const);

/** A kind the app does not know yet still gets a title. */
export function rotuloDespesa(codigo: unknown): string {
  return tiposDespesa.find(([c]) => c === codigo)?.[1] ?? 'Outros';
}

/** A number as plain text with the comma as decimal mark: 612.4 → "612,4". */
export function _br(n: number): string {
  // No thousands mark and no fixed decimals: 1234.5 gives "1234,5" and 5 gives "5".
  return String(n).replaceAll('.', ',');
}

/** A change in per cent: "+12%", "0%", "-5%"; "—" when there is none. */
export function _pct(n: number | null | undefined): string {
  if (n === null || n === undefined || !Number.isFinite(n)) return '—';
  // The minus comes with the number itself, so the plus alone is added here: 12 gives "+12%", -5
  // stays "-5%" and 0 gets no sign.
  return `${n >= 1 ? '+' : ''}${n}%`;
}

/** Bar heights in px: the best day 96, an empty day a 6 px stub. */
export function _alturasBarras(dias: readonly number[]): number[] {
  // The floor of 1 keeps the division below from being 0 / 0 in a week of zeros, and gives an
  // empty list a finite maximum where `Math.max()` of nothing is -Infinity.
  const topo = Math.max(1, ...dias);
  // [0, 5000, 10000] gives 6, 51 and 96. The outer `Math.max` holds a negative day at the 6 px
  // stub.
  return dias.map((v) => Math.max(6, (v * 90) / topo + 6));
}

// ---- the answer, read so that a missing key never breaks the screen ----

interface DespesaLida {
  id: number | null;
  tipo: string;
  valorC: number | null;
  descricao: string;
  em: string;
}

/**
 * In the numeric fields null means that the answer held no usable value, which is not the same as
 * 0: a null amount reads "—" and a null activity figure loses its chip, while a 0 is shown.
 */
interface SemanaLida {
  inicio: string | null;
  fim: string | null;
  lucroC: number | null;
  ganhosC: number | null;
  despesasC: number | null;
  ganhosPct: number | null;
  lucroPct: number | null;
  corridas: number | null;
  kmOnline: number | null;
  kmComPassageiro: number | null;
  ocupacaoPct: number | null;
  ganhoPorKmC: number | null;
  lucroPorHoraC: number | null;
  horasOnline: number | null;
  nota: number | null;
  avaliacoes: number | null;
  /** Seven days from Monday, or null when the answer has no days. */
  porDia: number[] | null;
  despesas: DespesaLida[];
}

type Mapa = Record<string, unknown>;

/**
 * Arrays and null also have the type 'object', so both are ruled out separately. The empty object
 * stands in for whatever is not a record, so the readers below can look up keys without a check of
 * their own: the lookup gives undefined and ends as null.
 */
function mapa(v: unknown): Mapa {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Mapa) : {};
}

/**
 * Numbers sent as text are not converted: "12" reads as null, just like an absent key, so sums and
 * formatting further on do not meet a string or NaN.
 */
function num(o: Mapa, k: string): number | null {
  const v = o[k];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

function txt(o: Mapa, k: string): string | null {
  const v = o[k];
  return typeof v === 'string' ? v : null;
}

/**
 * Copies the answer into the screen's own shape once, so the components below need not check types
 * again. It does not throw on an answer of the wrong shape: null, a list or plain text gives a
 * week with null figures, no chart and no expenses.
 */
export function _lerSemana(bruto: unknown): SemanaLida {
  const o = mapa(bruto);
  const vs = mapa(o.vs_semana_anterior);
  // The chart needs one value per weekday, so the length is fixed at 7: a short list is filled
  // with 0 and extra entries are dropped. [1200, null] gives 1200 followed by six zeros. With no
  // list at all the result is null, and the chart is left out instead of drawn empty.
  const dias = Array.isArray(o.por_dia_c)
    ? Array.from({ length: 7 }, (_, i) => {
        const v = (o.por_dia_c as unknown[])[i];
        return typeof v === 'number' && Number.isFinite(v) ? v : 0;
      })
    : null;
  const despesas = Array.isArray(o.despesas)
    ? o.despesas.map((d): DespesaLida => {
        const m = mapa(d);
        return {
          id: num(m, 'id'),
          tipo: txt(m, 'tipo') ?? '',
          valorC: num(m, 'valor_c'),
          descricao: txt(m, 'descricao') ?? '',
          em: txt(m, 'em') ?? '',
        };
      })
    : [];
  return {
    inicio: txt(o, 'inicio'),
    fim: txt(o, 'fim'),
    lucroC: num(o, 'lucro_c'),
    ganhosC: num(o, 'ganhos_c'),
    despesasC: num(o, 'despesas_c'),
    ganhosPct: num(vs, 'ganhos_pct'),
    lucroPct: num(vs, 'lucro_pct'),
    corridas: num(o, 'corridas'),
    kmOnline: num(o, 'km_online'),
    kmComPassageiro: num(o, 'km_com_passageiro'),
    ocupacaoPct: num(o, 'ocupacao_pct'),
    ganhoPorKmC: num(o, 'ganho_por_km_c'),
    lucroPorHoraC: num(o, 'lucro_por_hora_c'),
    horasOnline: num(o, 'horas_online'),
    nota: num(o, 'nota'),
    avaliacoes: num(o, 'avaliacoes'),
    porDia: dias,
    despesas,
  };
}

const dinheiro = (c: number | null) => (c === null ? '—' : reais(c));

/** "dd/mm" from an ISO date-time text, year first; empty when it is too short. */
function diaMes(em: string): string {
  // The parts are cut from the text and no Date is built, so the device's time zone cannot move
  // the day: "2026-03-05T23:30:00Z" gives "05/03" everywhere. The pattern has no end anchor, so
  // whatever follows the date is ignored.
  return /^\d{4}-\d{2}-\d{2}/.test(em) ? `${em.slice(8, 10)}/${em.slice(5, 7)}` : '';
}

// ---- screen parts ----

const DIAS = ['Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb', 'Dom'] as const;
/**
 * The names read aloud, in the same order as `DIAS`: both are indexed by the position in `porDia`,
 * so index 0 has to stay Monday in each.
 */
const DIAS_FALADOS = [
  'Segunda-feira',
  'Terça-feira',
  'Quarta-feira',
  'Quinta-feira',
  'Sexta-feira',
  'Sábado',
  'Domingo',
] as const;

/**
 * Takes the text out of sight but leaves it to screen readers, which `display: none` would not do.
 * The absolute position is measured from the bar's column, the nearest element set to `relative`.
 */
const escondido = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/** Seven bars from Monday; the best day (or days) stands out. */
function _Grafico({ dias }: { dias: readonly number[] }) {
  const alturas = _alturasBarras(dias);
  const topo = Math.max(...dias);
  return (
    <Card sx={{ p: 1.5, pt: 2 }}>
      <Box
        role="list"
        aria-label="Ganhos por dia"
        sx={{ display: 'flex', alignItems: 'flex-end', gap: 0.5, height: 150 }}
      >
        {dias.map((v, i) => {
          const vazio = v < 1;
          // The first test matters in a week of zeros, where each day equals the maximum and would
          // be marked as the best. Days that tie for the top are all marked.
          const melhor = !vazio && v === topo;
          return (
            <Box
              key={i}
              role="listitem"
              data-melhor={melhor || undefined}
              sx={{
                flex: 1,
                minWidth: 0,
                height: '100%',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'flex-end',
                gap: 0.5,
                position: 'relative',
              }}
            >
              <Box component="span" sx={escondido}>
                {`${DIAS_FALADOS[i]}: ${reais(vazio ? 0 : v)}${melhor ? ', o melhor dia' : ''}`}
              </Box>
              <Typography
                aria-hidden
                data-testid="valor-dia"
                sx={{
                  fontSize: 13,
                  lineHeight: 1.2,
                  letterSpacing: '-0.02em',
                  whiteSpace: 'nowrap',
                  color: melhor ? cores.acento : cores.textoSuave,
                  fontWeight: melhor ? 800 : 500,
                }}
              >
                {vazio ? '' : reais(v).replace('R$ ', '')}
              </Typography>
              <Box
                aria-hidden
                data-testid="barra"
                data-vazia={vazio || undefined}
                style={{ height: alturas[i] }}
                sx={{
                  width: '62%',
                  maxWidth: 32,
                  borderRadius: '6px 6px 2px 2px',
                  bgcolor: vazio ? alpha(cores.acento, 0.18) : cores.acento,
                  boxShadow: melhor
                    ? `0 0 0 2px ${cores.superficie}, 0 0 0 4px ${alpha(cores.acento, 0.5)}`
                    : 'none',
                }}
              />
              <Typography
                aria-hidden
                sx={{
                  fontSize: 13,
                  lineHeight: 1.2,
                  color: melhor ? cores.texto : cores.textoSuave,
                  fontWeight: melhor ? 800 : 600,
                }}
              >
                {DIAS[i]}
              </Typography>
            </Box>
          );
        })}
      </Box>
    </Card>
  );
}

/** Keeps an amount and its label on one line when the text wraps. */
function Inteiro({ children }: { children: string }) {
  return <span style={{ whiteSpace: 'nowrap' }}>{children}</span>;
}

function _CartaoLucro({ s }: { s: SemanaLida }) {
  return (
    <Box sx={{ bgcolor: cores.acento, color: cores.sobreAcento, borderRadius: 4, p: 2.25 }}>
      <Typography sx={{ fontWeight: 700, color: 'inherit', opacity: 0.8 }}>Lucro da semana</Typography>
      <Typography
        data-testid="lucro"
        sx={{ fontSize: 36, fontWeight: 800, lineHeight: 1.15, my: 0.5, color: 'inherit' }}
      >
        {dinheiro(s.lucroC)}
      </Typography>
      <Typography data-testid="totais" variant="body2" sx={{ fontWeight: 600, color: 'inherit' }}>
        <Inteiro>{`Ganhos ${dinheiro(s.ganhosC)}`}</Inteiro>
        {' · '}
        <Inteiro>{`Despesas ${dinheiro(s.despesasC)}`}</Inteiro>
      </Typography>
      <Typography data-testid="comparacao" variant="body2" sx={{ color: 'inherit', mt: 0.25 }}>
        <Inteiro>{`vs semana anterior: ganhos ${_pct(s.ganhosPct)}`}</Inteiro>
        {' · '}
        <Inteiro>{`lucro ${_pct(s.lucroPct)}`}</Inteiro>
      </Typography>
    </Box>
  );
}

/**
 * The week's activity. With `semLucroPorHora` the profit per hour is not
 * known (an expense left out of the profit on screen) and reads "…".
 */
function _Numeros({ s, semLucroPorHora = false }: { s: SemanaLida; semLucroPorHora?: boolean }) {
  // Chips are collected in reading order, and a figure the answer left out adds none. The tests
  // are against null and not for truth, so 0 still shows as "0 corridas". The finished text is
  // also the React key, which works because each chip has its own wording.
  const chips: Array<[Icone, string]> = [];
  if (s.corridas !== null) chips.push([LocalTaxiRounded, `${s.corridas} corridas`]);
  if (s.kmOnline !== null) chips.push([RouteRounded, `${_br(s.kmOnline)} km rodados`]);
  if (s.kmComPassageiro !== null) chips.push([PersonRounded, `${_br(s.kmComPassageiro)} km com passageiro`]);
  if (s.ocupacaoPct !== null) chips.push([PieChartRounded, `${s.ocupacaoPct}% ocupado`]);
  if (s.ganhoPorKmC !== null) chips.push([SpeedRounded, `${reais(s.ganhoPorKmC)}/km rodado`]);
  if (s.lucroPorHoraC !== null)
    chips.push([TimerRounded, `${semLucroPorHora ? '…' : reais(s.lucroPorHoraC)}/h de lucro`]);
  if (s.horasOnline !== null) chips.push([ScheduleRounded, `${_br(s.horasOnline)} h online`]);
  if (s.nota !== null) chips.push([StarRounded, `${_br(s.nota)} ★ (${s.avaliacoes ?? 0})`]);
  return (
    <Box role="list" aria-label="Números da semana" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
      {chips.map(([icone, texto]) => (
        <Box role="listitem" key={texto} sx={{ display: 'contents' }}>
          <Etiqueta icone={icone} texto={texto} />
        </Box>
      ))}
    </Box>
  );
}

function _CartaoDespesa(props: { d: DespesaLida; aoApagar: () => void }) {
  const { d, aoApagar } = props;
  const titulo = rotuloDespesa(d.tipo);
  const data = diaMes(d.em);
  // The filter drops an empty part together with its separator: "05/03 · Posto", or just "Posto"
  // when the date is unreadable. With both parts empty the result is '', and the second line is
  // not rendered.
  const subtitulo = [data, d.descricao].filter((t) => t !== '').join(' · ');
  const valor = dinheiro(d.valorC);
  return (
    <Card role="listitem" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, pl: 1.75, pr: 0.75, py: 1 }}>
      <Avatar sx={{ bgcolor: alpha(cores.acento, 0.12), color: cores.acento, width: 40, height: 40 }}>
        <ReceiptLongRounded aria-hidden />
      </Avatar>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography sx={{ fontWeight: 700 }}>{titulo}</Typography>
        {subtitulo && (
          <Typography
            variant="body2"
            sx={{
              color: cores.textoSuave,
              overflow: 'hidden',
              display: '-webkit-box',
              WebkitBoxOrient: 'vertical',
              WebkitLineClamp: 2,
              wordBreak: 'break-word',
            }}
          >
            {subtitulo}
          </Typography>
        )}
      </Box>
      <Typography sx={{ fontWeight: 800, whiteSpace: 'nowrap' }}>{valor}</Typography>
      <Dica titulo="Apagar">
        <span>
          <IconButton
            aria-label={`Apagar despesa: ${titulo}, ${valor}`}
            onClick={aoApagar}
            disabled={d.id === null}
            sx={{ width: 48, height: 48, color: cores.textoSuave }}
          >
            <DeleteOutlineRounded />
          </IconButton>
        </span>
      </Dica>
    </Card>
  );
}

/**
 * Where a deleted expense was: "Desfazer" while the deletion waits, then a
 * busy line while it is sent.
 */
function _Apagada(props: { titulo: string; enviando: boolean; aoDesfazer: () => void }) {
  // Shown for the phases 'adiada' and 'enviando'. The button goes away once sending starts because
  // `_desfazer` has no timer left to stop by then, and the `status` role lets the change of text
  // be announced.
  const { titulo, enviando, aoDesfazer } = props;
  return (
    <Card
      role="listitem"
      aria-label={`Despesa apagada: ${titulo}`}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        pl: 2,
        pr: 0.75,
        minHeight: 58,
        bgcolor: 'transparent',
        border: `1px dashed ${alpha(cores.texto, 0.24)}`,
      }}
    >
      <Typography role="status" sx={{ flex: 1, color: cores.textoSuave, fontWeight: 600 }}>
        {enviando ? 'Apagando…' : 'Despesa apagada'}
      </Typography>
      {enviando ? (
        <CircularProgress size={22} aria-hidden sx={{ mr: 1.75 }} />
      ) : (
        // The bin that had the focus is gone: the way back takes it.
        <Button variant="text" autoFocus onClick={aoDesfazer} sx={{ minHeight: 48, px: 2, fontWeight: 700 }}>
          Desfazer
        </Button>
      )}
    </Card>
  );
}

const MAXIMO_DESCRICAO = 200;

/** How long "Desfazer" is offered before a deletion is sent. */
export const JANELA_DESFAZER_MS = 5000;

/**
 * A deletion moves from 'adiada' to 'enviando' to 'apagada'. Having no entry is the fourth state,
 * the ordinary card, and an undo or a refusal by the API goes back to it.
 */
type FaseApagar = 'adiada' | 'enviando' | 'apagada';

// Full touch height on the dialog's own small button style.
const botaoSalvar: SxProps<Theme> = [
  ...(Array.isArray(estiloBotaoDialogo) ? estiloBotaoDialogo : [estiloBotaoDialogo]),
  { minHeight: 48 },
];

interface NovaDespesa {
  tipo: string;
  centavos: number;
  descricao: string;
}

/**
 * Keeps its fields in local state and reports the decision to the caller: `fechar` with a value
 * saves, `fechar()` cancels. It sends nothing itself, so the request starts after the dialog has
 * answered and the waiting shows on the floating button.
 */
function DialogoDespesa({ fechar }: { fechar: (r?: NovaDespesa) => void }) {
  const [tipo, setTipo] = useState<string>(tiposDespesa[0][0]);
  const [centavos, setCentavos] = useState(0);
  const [descricao, setDescricao] = useState('');
  const salvar = (e?: FormEvent) => {
    e?.preventDefault();
    // Enter in a field submits too: at R$ 0,00 the dialog stays with what was typed.
    if (centavos <= 0) return;
    fechar({ tipo, centavos, descricao });
  };
  return (
    <Box component="form" noValidate onSubmit={salvar}>
      <DialogTitle sx={{ fontWeight: 800 }}>Nova despesa</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField select label="Tipo" value={tipo} onChange={(e) => setTipo(e.target.value)}>
          {tiposDespesa.map(([codigo, rotulo]) => (
            <MenuItem key={codigo} value={codigo} sx={{ minHeight: 48 }}>
              {rotulo}
            </MenuItem>
          ))}
        </TextField>
        <CampoDinheiro label="Valor (R$)" centavos={centavos} aoMudar={setCentavos} />
        <TextField
          label="Descrição (opcional)"
          value={descricao}
          onChange={(e) => setDescricao(e.target.value)}
          autoComplete="off"
          slotProps={{ htmlInput: { inputMode: 'text', maxLength: MAXIMO_DESCRICAO, enterKeyHint: 'done' } }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: 1 }}>
        <Button variant="text" onClick={() => fechar()} sx={{ minHeight: 48, px: 2 }}>
          Cancelar
        </Button>
        <Button type="submit" variant="contained" disabled={centavos <= 0} sx={botaoSalvar}>
          Salvar
        </Button>
      </DialogActions>
    </Box>
  );
}

// ---- the screen ----

export function TelaExtrato({ api }: { api: ApiExtrato }) {
  const nav = useNavegador();
  const mensagens = useMensagens();
  const montado = useMontado();
  // Weeks back from the current one: 0 is this week, 1 the one before. It is the week asked for,
  // while `mostrado` keeps the week its figures belong to, and the two differ while a request for
  // another week is under way.
  const [semana, setSemana] = useState(0);
  const [mostrado, setMostrado] = useState<{ semana: number; s: SemanaLida } | null>(null);
  const [erro, setErro] = useState<string | null>(null);
  const [carregando, setCarregando] = useState(false);
  const [salvando, setSalvando] = useState(false);
  // Read and written across waits, so kept outside the render.
  const pedido = useRef(0);
  // Changed in the same tap that calls `_carregar`, which could not see the new week in state
  // before the next render.
  const semanaAtual = useRef(0);
  // Copy of `mostrado` for `_carregar`, which can then read the latest figures without depending
  // on them; as a dependency they would give it a new identity after each answer and make the
  // loading effect run again without end.
  const mostradoAtual = useRef(mostrado);
  // A ref blocks the second tap at once; `salvando` starts after the dialog is answered, too late
  // for that.
  const novaEmCurso = useRef(false);
  // Each deleted expense, from the tap on: waiting for "Desfazer", being sent, gone.
  const fases = useRef(new Map<number, FaseApagar>());
  const [apagadas, setApagadas] = useState<ReadonlyMap<number, FaseApagar>>(new Map());
  // An id is in here while its deletion can still be undone. `_enviarApagar` and `_desfazer` both
  // take it out, and leaving the screen sends what is left.
  const esperas = useRef(new Map<number, ReturnType<typeof setTimeout>>());

  // Loads the week in `semanaAtual`. Calls may overlap, for instance with two quick taps on an
  // arrow: each takes the next number, and an answer whose number is no longer the latest is
  // dropped. Without this a slow answer for week 1 could land after week 2 and replace it.
  const _carregar = useCallback(async () => {
    const n = ++pedido.current;
    const w = semanaAtual.current;
    setCarregando(true);
    try {
      const resposta = await api.extrato(w);
      if (!montado.current || n !== pedido.current) return;
      const novo = { semana: w, s: _lerSemana(resposta) };
      mostradoAtual.current = novo;
      setMostrado(novo);
      setErro(null);
    } catch (e) {
      if (!(e instanceof ErroApi)) throw e;
      if (!montado.current || n !== pedido.current) return;
      setErro(e.mensagem);
      // With figures for week 1 on screen and a failed request for week 2, both the ref and the
      // state go back to 1, so the next tap on the back arrow asks for 2 again. Before the first
      // answer there is no such week, and the error fills the body.
      const antes = mostradoAtual.current;
      if (antes) {
        // The figures on screen stay; the arrows go on from their week.
        semanaAtual.current = antes.semana;
        setSemana(antes.semana);
        mensagens.mostrar(e.mensagem, { erro: true });
      }
    } finally {
      // An outdated request must not switch the bar off while the latest one is still waiting.
      if (montado.current && n === pedido.current) setCarregando(false);
    }
  }, [api, mensagens, montado]);

  useEffect(() => {
    void _carregar();
  }, [_carregar]);

  const mudarSemana = (passo: 1 | -1) => {
    const w = semanaAtual.current + passo;
    // There is no week after the current one. The arrow is disabled there as well, but a second
    // tap can come before that render.
    if (w < 0) return;
    semanaAtual.current = w;
    setSemana(w);
    void _carregar();
  };

  const _novaDespesa = async () => {
    // From the tap to the end: a second tap opens no second dialog.
    if (novaEmCurso.current) return;
    novaEmCurso.current = true;
    try {
      const r = await nav.dialogo<NovaDespesa>(
        (fechar) => <DialogoDespesa fechar={fechar} />,
        'nova_despesa',
      );
      if (!r || !montado.current) return;
      setSalvando(true);
      await api.lancarDespesa(r.tipo, r.centavos, limparTexto(r.descricao, MAXIMO_DESCRICAO));
      if (montado.current) void _carregar();
    } catch (e) {
      if (!(e instanceof ErroApi)) throw e;
      if (montado.current) mensagens.mostrar(e.mensagem, { erro: true });
    } finally {
      novaEmCurso.current = false;
      if (montado.current) setSalvando(false);
    }
  };

  // The one place where a phase changes. The ref is updated first and then copied into a new Map,
  // because React skips the render when the state is set to the same object. Null takes the entry
  // out and brings the ordinary card back.
  const mudarFase = (id: number, fase: FaseApagar | null) => {
    if (fase === null) fases.current.delete(id);
    else fases.current.set(id, fase);
    if (montado.current) setApagadas(new Map(fases.current));
  };

  // Runs when the waiting time is over. On success the expense leaves the list and the week is
  // reloaded; on a refusal the phase is removed, so the card returns to the list and its amount to
  // the totals.
  const _enviarApagar = async (id: number) => {
    // Done first, so that `_desfazer` finds nothing to stop and leaving the screen does not send
    // the same deletion twice.
    esperas.current.delete(id);
    mudarFase(id, 'enviando');
    try {
      await api.apagarDespesa(id);
      if (!montado.current) return;
      // Ids are never reused, so a deleted one stays off the list whatever a
      // late or failed reload brings.
      mudarFase(id, 'apagada');
      void _carregar();
    } catch (e) {
      if (!(e instanceof ErroApi)) throw e;
      if (!montado.current) return;
      mudarFase(id, null);
      mensagens.mostrar(e.mensagem, { erro: true });
    }
  };

  // The deletion is sent once the driver had the time to take it back.
  const _apagar = (id: number) => {
    if (fases.current.has(id)) return;
    mudarFase(id, 'adiada');
    esperas.current.set(
      id,
      setTimeout(() => void _enviarApagar(id), JANELA_DESFAZER_MS),
    );
  };

  const _desfazer = (id: number) => {
    const espera = esperas.current.get(id);
    if (espera === undefined) return; // already on its way
    clearTimeout(espera);
    // Taken out so that leaving the screen does not send a deletion that was undone.
    esperas.current.delete(id);
    mudarFase(id, null);
  };

  // Leaving the screen is not taking a deletion back: the ones still waiting
  // are sent now, and nobody is left to hear how they went.
  useEffect(() => {
    const pendentes = esperas.current;
    return () => {
      for (const [id, espera] of pendentes) {
        // Otherwise the timer would still fire later and send the deletion a second time.
        clearTimeout(espera);
        api.apagarDespesa(id).catch((e: unknown) => {
          if (!(e instanceof ErroApi)) throw e;
        });
      }
      pendentes.clear();
    };
  }, [api]);

  const abrirHistorico = () => void nav.empurrar('historico', () => <TelaHistorico api={api} />);

  let corpo;
  if (mostrado === null) {
    corpo =
      erro !== null ? (
        <EstadoVazio icone={WifiOffRounded} titulo="Não consegui carregar" texto={erro} />
      ) : (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
          <CircularProgress aria-label="Carregando os ganhos" />
        </Box>
      );
  } else {
    const s = mostrado.s;
    // Expenses waiting or being sent stay in the list, since `_Apagada` takes their place there.
    // Just the confirmed ones go, and a row without an id cannot be among them.
    const despesas = s.despesas.filter((d) => d.id === null || apagadas.get(d.id) !== 'apagada');
    // The figures were added up with the deleted expenses still in: take
    // them out, so the totals agree with the list until the reload. The
    // profit per hour is the backend's own sum and waits for it.
    const fora = s.despesas.reduce(
      (soma, d) => soma + (d.id !== null && apagadas.has(d.id) ? (d.valorC ?? 0) : 0),
      0,
    );
    // With expenses of 12000, a profit of 50000 and a deleted expense of 3000, `fora` is 3000: the
    // card shows 9000 and 53000. Once a reload no longer lists the expense, `fora` falls back to 0
    // and the answer is used as it came. A null total stays null.
    const semFora: SemanaLida =
      fora === 0
        ? s
        : {
            ...s,
            despesasC: s.despesasC === null ? null : s.despesasC - fora,
            lucroC: s.lucroC === null ? null : s.lucroC + fora,
          };
    // Named after the week of the figures, not the one being asked for, so the title changes
    // together with the numbers.
    const titulo = mostrado.semana === 0 ? 'Esta semana' : `${s.inicio ?? '—'} a ${s.fim ?? '—'}`;
    // Pulling reloads the week in `semanaAtual`. The bottom padding leaves space under the last
    // card, where the floating button sits. The right arrow follows `semana`, the week asked for,
    // so it reacts to a tap before the answer arrives.
    corpo = (
      <ListaPuxar aoPuxar={_carregar}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 2, pt: 0.5, pb: 14 }}>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Dica titulo="Semana anterior">
              <IconButton
                aria-label="Semana anterior"
                onClick={() => mudarSemana(1)}
                sx={{ width: 48, height: 48 }}
              >
                <ChevronLeftRounded />
              </IconButton>
            </Dica>
            <Typography
              component="h2"
              data-testid="semana"
              aria-live="polite"
              sx={{ flex: 1, textAlign: 'center', fontWeight: 800, fontSize: 18 }}
            >
              {titulo}
            </Typography>
            <Dica titulo="Próxima semana">
              <span>
                <IconButton
                  aria-label="Próxima semana"
                  disabled={semana === 0}
                  onClick={() => mudarSemana(-1)}
                  sx={{ width: 48, height: 48 }}
                >
                  <ChevronRightRounded />
                </IconButton>
              </span>
            </Dica>
          </Box>
          <_CartaoLucro s={semFora} />
          <_Numeros s={s} semLucroPorHora={fora !== 0} />
          {s.porDia && (
            <>
              <TituloSecao titulo="Por dia" />
              <_Grafico dias={s.porDia} />
            </>
          )}
          <TituloSecao
            titulo="Despesas"
            subtitulo={despesas.length === 0 ? 'Toque em "+ Despesa" para lançar' : undefined}
          />
          {despesas.length > 0 && (
            <Box
              role="list"
              aria-label="Despesas"
              sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}
            >
              {despesas.map((d, i) => {
                const fase = d.id === null ? undefined : apagadas.get(d.id);
                const id = d.id;
                // Both components use the id as key but differ in type, so a change between them
                // mounts the new one afresh, which is what makes the `autoFocus` of "Desfazer"
                // work. Rows without an id fall back to their position for the key.
                return id === null || fase === undefined ? (
                  <_CartaoDespesa
                    key={id ?? `sem-id-${i}`}
                    d={d}
                    aoApagar={() => id !== null && _apagar(id)}
                  />
                ) : (
                  <_Apagada
                    key={id}
                    titulo={rotuloDespesa(d.tipo)}
                    enviando={fase === 'enviando'}
                    aoDesfazer={() => _desfazer(id)}
                  />
                );
              })}
            </Box>
          )}
        </Box>
      </ListaPuxar>
    );
  }

  // The header and the floating button are outside `corpo`, so the ride history and a new expense
  // are within reach even when loading failed. The strip under the header has a fixed height,
  // which keeps the content from jumping as the progress bar comes and goes.
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: cores.fundo,
        position: 'relative',
      }}
    >
      <BarraDeVolta
        titulo="Meus ganhos"
        acoes={
          <Button variant="text" onClick={abrirHistorico} sx={{ minHeight: 48, px: 1.5, fontWeight: 700 }}>
            Corridas
          </Button>
        }
      />
      <Box sx={{ height: 4 }}>
        {carregando && mostrado !== null && <LinearProgress aria-label="Atualizando os ganhos" />}
      </Box>
      {corpo}
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void _novaDespesa()}
        disabled={salvando}
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 'calc(16px + env(safe-area-inset-bottom))',
          minHeight: 48,
          fontWeight: 700,
        }}
      >
        {salvando ? (
          <>
            <CircularProgress size={20} sx={{ mr: 1 }} aria-hidden />
            Salvando…
          </>
        ) : (
          <>
            <AddRounded sx={{ mr: 1 }} />
            Despesa
          </>
        )}
      </Fab>
    </Box>
  );
}
