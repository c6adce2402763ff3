// The ride in progress, from acceptance to payment and rating, shown by the
// home screen in its own place.
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useState,
  type ElementType,
  type ReactNode,
} from 'react';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { alpha } from '@mui/material/styles';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import NavigationRounded from '@mui/icons-material/NavigationRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import SosRounded from '@mui/icons-material/SosRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import ToggleOffRounded from '@mui/icons-material/ToggleOffRounded';
import ToggleOnRounded from '@mui/icons-material/ToggleOnRounded';
import { ErroApi, type Api } from '../api';
import type { Localizacao } from '../localizacao';
import { useMensagens, type Mensagens } from '../mensagens';
import type { Corrida, Local, StatusCorrida, StatusDeCorrida } from '../modelos';
import {
  useAoVoltarAoTopo,
  useFecharEsta,
  useNavegador,
  useNoTopoAgora,
  usePaginaMostrada,
  type Navegador,
  type OpcoesPopup,
  type PaginaPreparada,
} from '../navegador';
import { plataforma } from '../plataforma';
import { cores } from '../tema';
import { Uso } from '../uso';
import { distanciaM, km, reais } from '../util';
import { BarraInferior, BotaoPrincipal, Trajeto } from '../widgets/comuns';
import {
  confirmarEmergencia,
  confirmarLonge,
  pedirAvaliacao,
  pedirCodigoEmbarque,
  pedirMotivoCancelamento,
} from '../widgets/dialogos';
import { MapaRota } from '../widgets/mapa_rota';
import { BotaoOutroApp, falarComCentral } from '../widgets/outros_apps';
import { abrirNavegacao, usePreparoNavegacao, type ParamsNavegacao } from './abrir_navegacao';
import { mensagemDoPagamento, receberPagamento } from './abrir_pagamento';

export { mensagemDoPagamento };
import {
  desfechoDaConferencia,
  MENSAGEM_CANCELADA_MOTORISTA,
  MENSAGEM_CANCELADA_PASSAGEIRO,
  podeComecar,
  podeMover,
  pollVale,
  type Encontrada,
  type FaseCorrida,
  type Pedido,
} from './corrida_fase';
import { ListaPuxar } from './inicio_paineis';
import { Dica } from '../widgets/dica';

export const PERIODO_CORRIDA_MS = 5000;
/** Free waiting at the pickup, in seconds. */
export const ESPERA_GRATIS_S = 300;

export interface Etapa {
  titulo: string;
  dica: string;
  botao: string | null;
  proximo: StatusCorrida | null;
  alvo: Local | null;
  icone: ElementType;
}

function doisDigitos(n: number): string {
  return String(n).padStart(2, '0');
}

/** What the driver reads while waiting at the pickup. */
export function _textoEspera(chegouEm: Date | null, agora: Date): string {
  if (chegouEm === null) return 'Aguarde o passageiro entrar no carro.';
  // A clock behind the server's never shows a negative wait.
  const s = Math.min(99999, Math.max(0, Math.floor((agora.getTime() - chegouEm.getTime()) / 1000)));
  const mmss = `${doisDigitos(Math.floor(s / 60))}:${doisDigitos(s % 60)}`;
  if (s > ESPERA_GRATIS_S)
    return `Esperando há ${mmss}: a taxa de espera já está contando. Se ele não vier, cancele por "passageiro não apareceu".`;
  return `Esperando há ${mmss} (5 min grátis). Peça o código de embarque ao passageiro.`;
}

/** The stage of a ride, from its status; an unknown status shows as it came. */
export function _etapa(c: Corrida, agora: Date): Etapa {
  switch (c.status) {
    case 'aceita':
      return {
        titulo: 'Corrida aceita! Pode ir buscar',
        dica: 'Toque em "Estou a caminho" e abra a navegação. O passageiro paga no fim.',
        botao: 'Estou a caminho',
        proximo: 'a_caminho',
        alvo: c.origem,
        icone: CheckCircleRounded,
      };
    case 'a_caminho':
      return {
        titulo: 'Indo ao embarque',
        dica: 'Ao chegar, avise o passageiro tocando em "Cheguei".',
        botao: 'Cheguei',
        proximo: 'chegou',
        alvo: c.origem,
        icone: DirectionsCarRounded,
      };
    case 'chegou':
      return {
        titulo: 'No embarque',
        dica: _textoEspera(c.chegouEm, agora),
        botao: 'Iniciar viagem',
        proximo: 'em_andamento',
        alvo: null,
        icone: PlaceRounded,
      };
    case 'em_andamento':
      return {
        titulo: 'Em viagem',
        dica: 'Siga para o destino. Boa viagem!',
        botao: 'Finalizar corrida',
        proximo: 'finalizada',
        alvo: c.destino,
        icone: FlagRounded,
      };
    default:
      return { titulo: c.status, dica: '', botao: null, proximo: null, alvo: null, icone: InfoRounded };
  }
}

const ETAPAS: readonly StatusDeCorrida[] = ['aceita', 'a_caminho', 'chegou', 'em_andamento'];
const ROTULOS_ETAPAS = ['Aceita', 'A caminho', 'Chegou', 'Viagem'];
const PODE_CANCELAR: readonly StatusDeCorrida[] = ['aceita', 'a_caminho', 'chegou'];
const COR_ROTULO_ACESO = '#C2D916';
const COR_SEGMENTO_APAGADO = 'rgba(255, 255, 255, 0.14)';

// A Latin letter or digit not followed by anything that joins it: the
// segmenter, dear to create, is needed only for the rest.
const INICIAL_SIMPLES =
  /^[\p{Script=Latin}\p{Nd}](?!\p{M}|\u200D|\p{Variation_Selector}|\p{Emoji_Modifier}|[\u{E0020}-\u{E007F}])/u;
let segmentador: Intl.Segmenter | null = null;

/** The passenger's initial: one whole user-perceived character, upper-cased. */
export function inicial(nome: string | null): string {
  const t = nome?.trim() ?? '';
  if (t === '') return '?';
  const simples = INICIAL_SIMPLES.exec(t);
  if (simples) return simples[0].toLocaleUpperCase('pt-BR');
  segmentador ??= new Intl.Segmenter('pt-BR', { granularity: 'grapheme' });
  const [primeiro] = segmentador.segment(t);
  return primeiro.segment.toLocaleUpperCase('pt-BR');
}

export const _BarraEtapas = memo(function _BarraEtapas({ indice }: { indice: number }) {
  return (
    <Box role="list" aria-label="Etapas da corrida" sx={{ display: 'flex', gap: 0.75 }}>
      {ROTULOS_ETAPAS.map((rotulo, i) => {
        const acesa = i <= indice;
        const atual = i === indice;
        return (
          <Box
            key={rotulo}
            role="listitem"
            aria-current={atual ? 'step' : undefined}
            data-acesa={acesa}
            sx={{ flex: 1, minWidth: 0 }}
          >
            <Box
              data-segmento
              sx={{
                height: 6,
                borderRadius: 3,
                bgcolor: acesa ? cores.acento : COR_SEGMENTO_APAGADO,
                transition: 'background-color 300ms ease',
              }}
            />
            <Typography
              variant="caption"
              component="span"
              noWrap
              sx={{
                display: 'block',
                mt: 0.5,
                color: acesa ? COR_ROTULO_ACESO : cores.textoSuave,
                fontWeight: atual ? 800 : 500,
                transition: 'color 300ms ease',
              }}
            >
              {rotulo}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
});

export interface PropsCorridaAtual {
  api: Api;
  corrida: Corrida;
  localizacao: Localizacao;
  /**
   * Called once when the ride leaves this screen, with the message to show;
   * `parar`: the driver asked to go offline once it is over.
   */
  aoTerminar: (mensagem?: string, parar?: boolean) => void;
}

interface Dependencias {
  api: Api;
  loc: Localizacao;
  nav: Navegador;
  mensagens: Mensagens;
  aoTerminar: (mensagem?: string, parar?: boolean) => void;
  noTopo: () => boolean;
  redesenhar: () => void;
}

/** Registers the closing of the page it is drawn in, while it shows. */
function Fechavel({
  registrar,
  children,
}: {
  registrar: (f: () => void) => () => void;
  children: ReactNode;
}) {
  const fecharEsta = useFecharEsta();
  // a page drawn ahead is not open yet: there is nothing of it to close
  const mostrada = usePaginaMostrada();
  useEffect(() => (mostrada ? registrar(() => fecharEsta()) : undefined), [registrar, fecharEsta, mostrada]);
  return children;
}

/**
 * The navigator as the ride screen uses it for its own pages, dialogs and
 * menus, so that it can close them all when the ride ends under them.
 */
export class _Abertas implements Pick<Navegador, 'empurrar' | 'preparar' | 'dialogo' | 'folha' | 'menu'> {
  private readonly _fechar = new Set<() => void>();

  constructor(private readonly _nav: () => Navegador) {}

  /** What a route registers its closing with, and what forgets it once the route is done. */
  private _registro() {
    const minhas = new Set<() => void>();
    const registrar = (f: () => void) => {
      minhas.add(f);
      this._fechar.add(f);
      return () => {
        minhas.delete(f);
        this._fechar.delete(f);
      };
    };
    const acabou = () => {
      for (const f of minhas) this._fechar.delete(f);
    };
    return { registrar, acabou };
  }

  private _seguir<T>(abrir: (registrar: (f: () => void) => () => void) => Promise<T>): Promise<T> {
    const { registrar, acabou } = this._registro();
    const p = abrir(registrar);
    void p.finally(acabou);
    return p;
  }

  /** A page drawn ahead registers its closing only once it shows. */
  preparar<T = unknown>(nome: string, tela: () => ReactNode): PaginaPreparada<T> {
    const { registrar, acabou } = this._registro();
    const pagina = this._nav().preparar<T>(nome, () => <Fechavel registrar={registrar}>{tela()}</Fechavel>);
    return {
      mostrar: () => {
        const p = pagina.mostrar();
        void p.finally(acabou);
        return p;
      },
      descartar: () => pagina.descartar(),
    };
  }

  empurrar<T = unknown>(nome: string, tela: () => ReactNode): Promise<T | undefined> {
    return this._seguir((registrar) =>
      this._nav().empurrar<T>(nome, () => <Fechavel registrar={registrar}>{tela()}</Fechavel>),
    );
  }

  dialogo<T = unknown>(
    conteudo: (fechar: (r?: T) => void) => ReactNode,
    nome?: string,
    opcoes?: OpcoesPopup,
  ): Promise<T | undefined> {
    return this._seguir((registrar) =>
      this._nav().dialogo<T>(
        (fechar) => {
          registrar(() => fechar());
          return conteudo(fechar);
        },
        nome,
        opcoes,
      ),
    );
  }

  folha<T = unknown>(
    conteudo: (fechar: (r?: T) => void) => ReactNode,
    nome?: string,
    opcoes?: OpcoesPopup,
  ): Promise<T | undefined> {
    return this._seguir((registrar) =>
      this._nav().folha<T>(
        (fechar) => {
          registrar(() => fechar());
          return conteudo(fechar);
        },
        nome,
        opcoes,
      ),
    );
  }

  menu<T = unknown>(
    ancora: HTMLElement,
    conteudo: (fechar: (r?: T) => void) => ReactNode,
    nome?: string,
  ): Promise<T | undefined> {
    return this._seguir((registrar) =>
      this._nav().menu<T>(
        ancora,
        (fechar) => {
          registrar(() => fechar());
          return conteudo(fechar);
        },
        nome,
      ),
    );
  }

  /** Closes every page, dialog and menu still open, with no result. */
  fecharTudo(): void {
    const todas = [...this._fechar];
    this._fechar.clear();
    for (const f of todas.reverse()) f();
  }
}

/** Farther than this from the pickup or the destination, the stage is asked again. */
export const LONGE_M = 300;

/** The question before a stage marked far from its place, or null. */
export function _perguntaDeLonge(
  c: Corrida,
  novo: StatusCorrida,
  posicao: { latitude: number; longitude: number } | null,
): { pergunta: string; botao: string } | null {
  if (posicao === null) return null;
  const alvo = novo === 'chegou' ? c.origem : novo === 'finalizada' ? c.destino : null;
  if (alvo === null) return null;
  const m = distanciaM(posicao.latitude, posicao.longitude, alvo.lat, alvo.lng);
  if (!(m > LONGE_M)) return null;
  return novo === 'chegou'
    ? {
        pergunta: `Você está a ${km(m)} do embarque. Marcar que chegou mesmo assim?`,
        botao: 'Marcar chegada',
      }
    : { pergunta: `Você está a ${km(m)} do destino. Finalizar mesmo assim?`, botao: 'Finalizar' };
}

function eRecusa(e: ErroApi): boolean {
  return e.status >= 400 && e.status < 500;
}

/**
 * The screen's state and operations, outside React's render so that
 * overlapping operations (polls, stage changes, dialogs) read and write
 * current values. Where the ride stands is `fase`; every move goes through
 * the table of allowed moves.
 */
export class _EstadoCorrida {
  montado = false;
  fase: FaseCorrida = 'parada';
  /** Offline once this ride is over, as the driver asked in the menu. */
  pararDepois = false;
  readonly abertas: _Abertas;
  // Grows with every stage change sent or answered, so a poll asked before it
  // cannot bring back the stage it replaced.
  private _versao = 0;
  // What was on its way when its answer was lost, and the error it gave.
  private _pedido: Pedido | null = null;
  private _erroDoPedido: string | null = null;
  // One poll and one re-check out at a time: a slow answer is waited for, not doubled.
  private _pollFora = false;
  private _conferenciaFora = false;
  private _sosAberto = false;
  private _sosEnviando = false;
  private _relogio: ReturnType<typeof setInterval> | null = null;
  private _paradas: Array<() => void> = [];

  constructor(
    public c: Corrida,
    public d: Dependencias,
  ) {
    this.abertas = new _Abertas(() => this.d.nav);
  }

  /** The ride as drawn when nothing in it changed, so the screen's parts need not be drawn again. */
  private _mesma(r: Corrida): Corrida {
    return r.igual(this.c) ? this.c : r;
  }

  /** A stage change or cancellation is on its way (the main button spins). */
  get enviando(): boolean {
    return this.fase === 'enviando' || this.fase === 'desistindo' || this.fase === 'conferindo';
  }

  /** The buttons that send a stage may be used. */
  get livre(): boolean {
    return podeComecar(this.fase);
  }

  private _mudou(): void {
    if (this.montado) this.d.redesenhar();
  }

  private _mover(para: FaseCorrida): boolean {
    if (!podeMover(this.fase, para)) return false;
    this.fase = para;
    this._mudou();
    return true;
  }

  abrir(): void {
    this.montado = true;
    this._paradas.push(
      this.d.loc.ouvir(() => {
        if (this.montado && this.d.noTopo()) this.d.redesenhar();
      }),
    );
    this._relogio = setInterval(() => void this._recarregar(), PERIODO_CORRIDA_MS);
    Uso.i.sobreRaiz('corrida');
  }

  fechar(): void {
    this.montado = false;
    for (const p of this._paradas) p();
    this._paradas = [];
    this._pararRelogio();
    Uso.i.sobreRaiz(null);
  }

  private _pararRelogio(): void {
    if (this._relogio !== null) clearInterval(this._relogio);
    this._relogio = null;
  }

  /** Ends the screen once: closes what it opened (not an SOS question) and hands back. */
  private _terminar(mensagem: string): void {
    if (!this.montado || !this._mover('terminada')) return;
    this._pararRelogio();
    this.abertas.fecharTudo();
    if (this.pararDepois) this.d.aoTerminar(mensagem, true);
    else this.d.aoTerminar(mensagem);
  }

  /** `erro`: the failure of the driver's own action, shown before any notice. */
  _avisar(texto: string, erro = false): void {
    if (this.montado) this.d.mensagens.mostrar(texto, { erro });
  }

  etapa(): Etapa {
    return _etapa(this.c, new Date());
  }

  /** Sends the next stage, from the main button or from navigation. */
  async _marcar(novo: StatusCorrida): Promise<void> {
    if (!this.montado || !podeComecar(this.fase)) return;
    // navigation's result for a stage the ride has already passed sends nothing
    if (novo !== this.etapa().proximo) return;
    plataforma()
      .tato.impacto('medio')
      .catch(() => {});
    const p = this.d.loc.posicao;
    const longe = _perguntaDeLonge(this.c, novo, p ? { latitude: p.latitude, longitude: p.longitude } : null);
    const comCodigo = novo === 'em_andamento' && this.c.pedeCodigo;
    if (longe !== null || comCodigo) {
      this._mover('perguntando');
      if (longe !== null) {
        const ok = await confirmarLonge(this.abertas, longe.pergunta, longe.botao);
        // the ride ended under the question
        if (this.fase !== 'perguntando' || !this.montado) return;
        if (!ok) {
          this._mover('parada');
          return;
        }
      }
      if (comCodigo) {
        await this._iniciarComCodigo();
        return;
      }
    }
    this._mover('enviando');
    this._versao++;
    let r: Corrida;
    try {
      r = await this.d.api.marcar(this.c.id, novo);
    } catch (e) {
      this._falhou({ tipo: 'etapa', status: novo }, e);
      return;
    }
    this._chegou(r);
  }

  /** The code dialog sends the start itself, so a wrong code keeps it open with its message. */
  private async _iniciarComCodigo(): Promise<void> {
    const saida: { corrida?: Corrida; falha?: unknown; emCurso?: Promise<string | null> } = {};
    const enviar = async (codigo: string): Promise<string | null> => {
      if (!this.montado || !this._mover('enviando')) return null;
      this._versao++;
      try {
        saida.corrida = await this.d.api.marcar(this.c.id, 'em_andamento', codigo);
        return null;
      } catch (e) {
        if (e instanceof ErroApi && e.status === 422 && this.montado) {
          this._mover('perguntando');
          return e.mensagem;
        }
        saida.falha = e;
        return null;
      }
    };
    await pedirCodigoEmbarque(this.abertas, {
      enviar: (codigo) => (saida.emCurso = enviar(codigo)),
    });
    // closed (back key) while the code was on its way: its answer still decides
    if (saida.emCurso) await saida.emCurso;
    if (saida.corrida) this._chegou(saida.corrida);
    else if (saida.falha !== undefined) this._falhou({ tipo: 'etapa', status: 'em_andamento' }, saida.falha);
    // backed out, or closed by the ride's end
    else if (this.fase === 'perguntando') this._mover('parada');
  }

  /** A stage change the backend took. */
  private _chegou(r: Corrida): void {
    if (!this.montado) return;
    this._versao++;
    if (r.status === 'finalizada') {
      void this._pagar(r);
      return;
    }
    const navega = r.status === 'a_caminho' || r.status === 'em_andamento';
    const mudar = () => {
      this.c = r;
      this._mover('parada');
      this._mudou();
    };
    // Covered by navigation at once, this screen is drawn again after it.
    if (navega) startTransition(mudar);
    else mudar();
    if (navega) void this._abrirNavegacao();
  }

  /**
   * A refusal changed nothing: say so and show what the backend has. Any
   * other failure may have reached the backend: ask it where the ride stands.
   */
  private _falhou(pedido: Pedido, e: unknown): void {
    if (!(e instanceof ErroApi)) {
      this._mover('parada');
      throw e;
    }
    if (!this.montado) return;
    if (eRecusa(e)) {
      this._mover('parada');
      this._avisar(e.mensagem, true);
      void this._recarregar();
      return;
    }
    this._pedido = pedido;
    this._erroDoPedido = e.mensagem;
    this._mover('conferindo');
    void this._conferir();
  }

  /** Where the ride is now, for the re-check. */
  private async _ondeEsta(): Promise<{ onde: Encontrada; corrida: Corrida | null }> {
    const api = this.d.api;
    const id = this.c.id;
    const s = await api.situacaoAtual();
    if (s.corrida !== null && s.corrida.id === id) return { onde: 'atual', corrida: s.corrida };
    try {
      await api.valorAReceber(id);
      return { onde: 'finalizada', corrida: null };
    } catch (e) {
      if (!(e instanceof ErroApi) || !eRecusa(e)) throw e;
    }
    const [, lista] = await api.historico();
    return { onde: lista.some((h) => h.id === id) ? 'finalizada' : 'sumiu', corrida: null };
  }

  /** Runs until the backend answers; the poll's tick tries again meanwhile. */
  async _conferir(): Promise<void> {
    if (!this.montado || this.fase !== 'conferindo' || this._conferenciaFora) return;
    this._conferenciaFora = true;
    try {
      const achado = await this._ondeEsta();
      if (!this.montado || this.fase !== 'conferindo') return;
      const pedido = this._pedido ?? { tipo: 'desistir' };
      const fim = desfechoDaConferencia(pedido, achado.onde);
      if (fim.fase === 'terminada') {
        this._terminar(fim.mensagem);
      } else if (fim.fase === 'pagando') {
        void this._pagar(this.c);
      } else if (achado.corrida !== null) {
        const r = achado.corrida;
        if (pedido.tipo === 'etapa' && r.status === pedido.status) {
          // it went through; only its answer was lost
          this._mover('parada');
          this._chegou(r);
        } else {
          this.c = this._mesma(r);
          this._versao++;
          this._mover('parada');
          if (this._erroDoPedido !== null) this._avisar(this._erroDoPedido, true);
        }
      }
    } catch {
      // still no answer: the next tick asks again
    } finally {
      this._conferenciaFora = false;
    }
  }

  private async _pagar(r: Corrida): Promise<void> {
    // covered by payment at once, this screen is drawn again after it
    let pagando = false;
    startTransition(() => {
      pagando = this._mover('pagando');
    });
    if (!pagando) return;
    this._pararRelogio();
    const forma = await receberPagamento(this.d.nav, this.d.api, r);
    if (!this.montado || !this._mover('avaliando')) return;
    await this._pesquisaDeSatisfacao(r);
    this._terminar(mensagemDoPagamento(forma, r));
  }

  private readonly _aoEmergencia = () => void this._emergencia();

  /** What navigation is opened with for this ride at this stage; null where none is. */
  private _paramsNavegacao(c: Corrida): ParamsNavegacao | null {
    const e = _etapa(c, new Date());
    if (e.proximo === null || e.botao === null) return null;
    return {
      api: this.d.api,
      localizacao: this.d.loc,
      corrida: c,
      rotuloAcao: e.botao,
      resultado: e.proximo,
      aoEmergencia: this._aoEmergencia,
    };
  }

  /** Navigation of the leg to come, as it will open once its stage is marked; null where none comes. */
  proximaNavegacao(): ParamsNavegacao | null {
    const c = this.c;
    const navegada = c.status === 'aceita' ? 'a_caminho' : c.status === 'chegou' ? 'em_andamento' : c.status;
    if (navegada !== 'a_caminho' && navegada !== 'em_andamento') return null;
    return this._paramsNavegacao(navegada === c.status ? c : c.comStatus(navegada));
  }

  async _abrirNavegacao(): Promise<void> {
    const p = this._paramsNavegacao(this.c);
    if (p === null || !this.montado || !podeComecar(this.fase)) return;
    const r = await abrirNavegacao(this.abertas, p);
    if (typeof r === 'string' && this.montado) await this._marcar(r as StatusCorrida);
  }

  /** The poll: every 5 s, on pull-to-refresh and after a refused change. */
  async _recarregar(): Promise<void> {
    if (this.fase === 'conferindo') return this._conferir();
    if (!this.montado || !pollVale(this.fase) || this._pollFora) return;
    this._pollFora = true;
    const versao = this._versao;
    try {
      const s = await this.d.api.situacaoAtual();
      if (!this.montado || !pollVale(this.fase) || versao !== this._versao) return;
      if (s.corrida === null) {
        this._terminar(MENSAGEM_CANCELADA_PASSAGEIRO);
        return;
      }
      this.c = this._mesma(s.corrida);
      this._mudou();
    } catch {
      // the next tick tries again
    } finally {
      this._pollFora = false;
    }
  }

  async _abrirMenu(ancora: HTMLElement): Promise<void> {
    if (!podeComecar(this.fase)) return;
    const pararDepois = this.pararDepois;
    const Interruptor = pararDepois ? ToggleOnRounded : ToggleOffRounded;
    const escolha = await this.abertas.menu<'central' | 'parar' | 'cancelar'>(ancora, (fechar) => [
      <MenuItem key="central" onClick={() => fechar('central')} sx={{ minHeight: 48, gap: 1.5 }}>
        <SupportAgentRounded aria-hidden sx={{ color: cores.textoSuave }} />
        Falar com a central
      </MenuItem>,
      <MenuItem
        key="parar"
        role="menuitemcheckbox"
        aria-checked={pararDepois}
        onClick={() => fechar('parar')}
        sx={{ minHeight: 48, gap: 1.5 }}
      >
        <Interruptor
          aria-hidden
          sx={{ color: pararDepois ? cores.acento : cores.textoSuave, fontSize: 32 }}
        />
        Parar depois desta corrida
      </MenuItem>,
      ...(PODE_CANCELAR.includes(this.c.status)
        ? [
            <MenuItem key="cancelar" onClick={() => fechar('cancelar')} sx={{ minHeight: 48 }}>
              Cancelar a corrida
            </MenuItem>,
          ]
        : []),
    ]);
    if (!this.montado) return;
    if (escolha === 'central') await falarComCentral(this.abertas, this.d.mensagens, this.c.id);
    else if (escolha === 'parar') {
      this.pararDepois = !this.pararDepois;
      this._mudou();
      this._avisar(
        this.pararDepois
          ? 'Combinado: você fica offline quando esta corrida terminar.'
          : 'Você continua online depois desta corrida.',
      );
    } else if (escolha === 'cancelar') await this._desistir();
  }

  async _desistir(): Promise<void> {
    if (!this.montado || !this._mover('perguntando')) return;
    const motivo = await pedirMotivoCancelamento(this.abertas, this.c.status !== 'aceita');
    if (!this.montado || this.fase !== 'perguntando') return;
    if (motivo === undefined) {
      this._mover('parada');
      return;
    }
    this._mover('desistindo');
    try {
      await this.d.api.desistir(this.c.id, motivo);
    } catch (e) {
      this._falhou({ tipo: 'desistir' }, e);
      return;
    }
    this._terminar(MENSAGEM_CANCELADA_MOTORISTA);
  }

  async _pesquisaDeSatisfacao(r: Corrida): Promise<void> {
    if (!this.montado) return;
    const nome = r.passageiro?.trim() ? r.passageiro.trim() : 'o passageiro';
    const av = await pedirAvaliacao(this.d.nav, { titulo: `Como foi ${nome}?` });
    if (!av) return;
    try {
      await this.d.api.avaliarPassageiro(r.id, av.estrelas, av.comentario);
    } catch {
      // the ride is finished anyway
    }
  }

  /**
   * A confirmed SOS is sent whatever happened to the ride or the screen
   * meanwhile; its answer is shown unless the login ended. One at a time.
   */
  async _emergencia(): Promise<void> {
    if (this._sosAberto) return;
    this._sosAberto = true;
    let confirmou: boolean;
    try {
      confirmou = await confirmarEmergencia(this.d.nav);
    } finally {
      this._sosAberto = false;
    }
    if (!confirmou || this._sosEnviando) return;
    this._sosEnviando = true;
    const { api, mensagens } = this.d;
    const mostrar = (texto: string, erro: boolean) => {
      if (this.montado || api.token !== null) mensagens.mostrar(texto, { erro });
    };
    try {
      await api.emergencia();
      mostrar('Central avisada. Fique em lugar seguro; em perigo imediato, ligue 190.', false);
    } catch (e) {
      if (!(e instanceof ErroApi)) throw e;
      mostrar(`Não consegui avisar a central (${e.mensagem}). Ligue 190 se for urgente.`, true);
    } finally {
      this._sosEnviando = false;
    }
  }
}

/**
 * Up to this height the map is shorter, so the passenger and the pickup are
 * seen above the main button without scrolling.
 */
export const TELA_BAIXA_PX = 700;
export const ALTURA_MAPA_BAIXA = 130;

export function TelaCorridaAtual({ api, corrida, localizacao, aoTerminar }: PropsCorridaAtual) {
  const nav = useNavegador();
  const mensagens = useMensagens();
  // read when a fix comes, not subscribed: covered by the next screen, this one is not drawn again then
  const noTopo = useNoTopoAgora();
  const [, setVersao] = useState(0);
  const redesenhar = useCallback(() => setVersao((v) => v + 1), []);
  // what changed while covered (the driver's place) shows as soon as it is on top again
  useAoVoltarAoTopo(redesenhar);
  // read before the first frame, so the map never draws tall and then shrinks
  const telaBaixa = useMediaQuery(`(max-height: ${TELA_BAIXA_PX}px)`, { noSsr: true });
  const [estado] = useState(
    () =>
      new _EstadoCorrida(corrida, {
        api,
        loc: localizacao,
        nav,
        mensagens,
        aoTerminar,
        noTopo: () => true,
        redesenhar,
      }),
  );
  estado.d = { api, loc: localizacao, nav, mensagens, aoTerminar, noTopo, redesenhar };
  // drawn ahead, hidden, with the ride as it was expected: shown, it takes the one given
  if (!estado.montado && estado.fase === 'parada' && !estado.c.igual(corrida)) estado.c = corrida;

  // drawn ahead (while its detail is open) it starts nothing: no poll, no location
  const mostrada = usePaginaMostrada();
  useEffect(() => {
    if (!mostrada) return;
    estado.abrir();
    return () => estado.fechar();
  }, [estado, mostrada]);
  usePreparoNavegacao(api, localizacao, estado.c, estado.abertas, estado.proximaNavegacao(), estado.livre);

  const aoPuxar = useCallback(() => estado._recarregar(), [estado]);

  const c = estado.c;
  const e = estado.etapa();
  const p = localizacao.posicao;
  const IconeEtapa = e.icone;
  const passageiro = c.passageiro?.trim() ? c.passageiro.trim() : null;

  // Drawn again only when what they show changes, not at every position or poll.
  const temMenu = ETAPAS.includes(c.status);
  const cabecalho = useMemo(
    () => (
      <AppBar>
        <Toolbar>
          <Typography component="h1" variant="h6" sx={{ fontWeight: 800, flex: 1, minWidth: 0 }} noWrap>
            Sua corrida
          </Typography>
          <Dica titulo="Emergência">
            <IconButton
              aria-label="Emergência"
              onClick={() => void estado._emergencia()}
              sx={{ color: cores.erro, width: 48, height: 48 }}
            >
              <SosRounded />
            </IconButton>
          </Dica>
          {temMenu && (
            <Dica titulo="Opções da corrida">
              <IconButton
                aria-label="Opções da corrida"
                aria-haspopup="menu"
                onClick={(ev) => void estado._abrirMenu(ev.currentTarget)}
                sx={{ color: cores.texto, width: 48, height: 48 }}
              >
                <MoreVertRounded />
              </IconButton>
            </Dica>
          )}
        </Toolbar>
      </AppBar>
    ),
    [estado, temMenu],
  );
  const { titulo, dica } = e;
  const codigoDemo = c.status === 'chegou' ? c.codigoDemo : null;
  const caixaEtapa = useMemo(
    () => (
      <Box
        data-testid="etapa"
        sx={{
          display: 'flex',
          gap: 1.5,
          alignItems: 'flex-start',
          p: 2,
          borderRadius: 4,
          bgcolor: alpha(cores.acento, 0.08),
        }}
      >
        <IconeEtapa sx={{ color: cores.acento, fontSize: 32, flexShrink: 0 }} />
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h2" variant="h6" sx={{ fontWeight: 800, lineHeight: 1.25 }}>
            {titulo}
          </Typography>
          {dica !== '' && (
            <Typography variant="body2" sx={{ color: cores.textoSuave, mt: 0.5 }} aria-live="polite">
              {dica}
            </Typography>
          )}
          {codigoDemo !== null && (
            <Typography variant="body2" sx={{ color: cores.texto, fontWeight: 700, mt: 1 }}>
              Código do passageiro (demonstração): {codigoDemo}
            </Typography>
          )}
        </Box>
      </Box>
    ),
    [IconeEtapa, titulo, dica, codigoDemo],
  );
  const { repasseC } = c;
  const embarque = c.origem.endereco;
  const destino = c.destino.endereco;
  const cartaoPassageiro = useMemo(
    () => (
      <Card sx={{ p: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Avatar
            aria-hidden
            sx={{ bgcolor: cores.acentoContainer, color: cores.sobreAcentoContainer, fontWeight: 800 }}
          >
            {inicial(passageiro)}
          </Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="caption" component="p" sx={{ color: cores.textoSuave }}>
              Passageiro
            </Typography>
            <Typography sx={{ fontWeight: 700 }} noWrap>
              {passageiro ?? '—'}
            </Typography>
          </Box>
          <Box sx={{ textAlign: 'right' }}>
            <Typography variant="caption" component="p" sx={{ color: cores.textoSuave }}>
              você recebe
            </Typography>
            <Typography sx={{ fontWeight: 800, color: cores.acento }}>{reais(repasseC)}</Typography>
          </Box>
        </Box>
        <Divider sx={{ my: 1.5 }} />
        <Trajeto origem={embarque} destino={destino} maxLinhas={3} />
      </Card>
    ),
    [passageiro, repasseC, embarque, destino],
  );

  const lat = p?.latitude ?? null;
  const lng = p?.longitude ?? null;
  const altura = telaBaixa ? ALTURA_MAPA_BAIXA : 230;
  const mapa = useMemo(
    () => (
      <MapaRota
        corrida={c}
        api={api}
        altura={altura}
        motorista={lat !== null && lng !== null ? { latitude: lat, longitude: lng } : null}
        raio={20}
      />
    ),
    [c, api, altura, lat, lng],
  );
  const { botao, proximo } = e;
  const livre = estado.livre;
  const enviando = estado.enviando;
  const barraPrincipal = useMemo(
    () =>
      botao !== null &&
      proximo !== null && (
        <BarraInferior>
          <BotaoPrincipal
            disabled={!livre}
            aria-label={enviando ? 'Enviando' : undefined}
            aria-busy={enviando || undefined}
            aoAcionar={() => void estado._marcar(proximo)}
          >
            {/* turning only: the arc's own shrinking is drawn on the main thread, in every frame of the next screen's arrival */}
            {enviando ? (
              <CircularProgress size={22} disableShrink sx={{ color: 'inherit' }} aria-hidden />
            ) : (
              botao
            )}
          </BotaoPrincipal>
        </BarraInferior>
      ),
    [estado, botao, proximo, livre, enviando],
  );

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: cores.fundo }}>
      {cabecalho}
      <ListaPuxar aoPuxar={aoPuxar}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 2, pt: 1, pb: 2 }}>
          <_BarraEtapas indice={ETAPAS.indexOf(c.status)} />
          {caixaEtapa}
          {mapa}
          {cartaoPassageiro}
          {e.alvo !== null && (c.status === 'a_caminho' || c.status === 'em_andamento') && (
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              <Button
                variant="outlined"
                startIcon={<NavigationRounded />}
                disabled={!estado.livre}
                onClick={() => void estado._abrirNavegacao()}
                sx={{
                  flex: '1 1 auto',
                  bgcolor: alpha(cores.acento, 0.12),
                  borderColor: 'transparent',
                  color: cores.acento,
                }}
              >
                {c.status === 'em_andamento' ? 'Navegar até o destino' : 'Navegar até o embarque'}
              </Button>
              <Box sx={{ flex: '1 1 auto', display: 'flex', '& > *': { flex: 1 } }}>
                <BotaoOutroApp alvo={e.alvo} nav={estado.abertas} />
              </Box>
            </Box>
          )}
        </Box>
      </ListaPuxar>
      {barraPrincipal}
    </Box>
  );
}
