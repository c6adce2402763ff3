// The ride in progress, from acceptance to payment and rating, shown by the
// home screen in its own place.
import { useCallback, useEffect, useState, type ElementType } from 'react';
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
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DirectionsCarRounded from '@mui/icons-material/DirectionsCarRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import NavigationRounded from '@mui/icons-material/NavigationRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import SosRounded from '@mui/icons-material/SosRounded';
import { ErroApi, type Api } from '../api';
import type { Localizacao } from '../localizacao';
import { useMensagens, type Mensagens } from '../mensagens';
import type { Corrida, Local, StatusCorrida, StatusDeCorrida } from '../modelos';
import { useNavegador, useRotaNoTopo, type Navegador } from '../navegador';
import { plataforma } from '../plataforma';
import { cores } from '../tema';
import { Uso } from '../uso';
import { reais } from '../util';
import { BarraInferior, Trajeto } from '../widgets/comuns';
import {
  confirmarEmergencia,
  pedirAvaliacao,
  pedirCodigoEmbarque,
  pedirMotivoCancelamento,
} from '../widgets/dialogos';
import { MapaRota } from '../widgets/mapa_rota';
import { abrirNavegacao } from './abrir_navegacao';
import { preguicosa } from '../widgets/preguicosa';
import { ListaPuxar } from './inicio_paineis';

export const PERIODO_CORRIDA_MS = 5000;
/** Free waiting at the pickup, in seconds. */
export const ESPERA_GRATIS_S = 300;

const TelaPagamento = preguicosa(() => import('./pagamento'), 'TelaPagamento');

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

/** The message the home screen shows for a finished ride, by how it was paid. */
export function mensagemDoPagamento(forma: string | undefined, c: Corrida): string {
  if (forma === undefined || forma === null)
    return 'Corrida finalizada. O pagamento é confirmado automaticamente quando o passageiro pagar.';
  if (forma === 'dinheiro') return 'Corrida finalizada. Recebido em dinheiro.';
  if (forma === 'nao_pagou') return 'Corrida finalizada sem pagamento. A central vai ver.';
  return `Pagamento confirmado. ${reais(c.repasseC)} na sua conta Mercado Pago.`;
}

/** The passenger's initial: one whole user-perceived character, upper-cased. */
export function inicial(nome: string | null): string {
  const t = nome?.trim() ?? '';
  if (t === '') return '?';
  const [primeiro] = new Intl.Segmenter('pt-BR', { granularity: 'grapheme' }).segment(t);
  return primeiro.segment.toLocaleUpperCase('pt-BR');
}

export function _BarraEtapas({ indice }: { indice: number }) {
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
}

export interface PropsCorridaAtual {
  api: Api;
  corrida: Corrida;
  localizacao: Localizacao;
  /** Called once when the ride leaves this screen, with the message to show. */
  aoTerminar: (mensagem?: string) => void;
}

interface Dependencias {
  api: Api;
  loc: Localizacao;
  nav: Navegador;
  mensagens: Mensagens;
  aoTerminar: (mensagem?: string) => void;
  noTopo: () => boolean;
  redesenhar: () => void;
}

/**
 * The screen's state and operations, outside React's render so that overlapping
 * operations (polls, stage changes, dialogs) read and write current values.
 */
export class _EstadoCorrida {
  montado = false;
  enviando = false;
  private _finalizando = false;
  // Cancelling suspends polling too: while the backend drops the ride, a poll
  // would read its absence as a cancellation by the passenger.
  private _desistindo = false;
  // From the first tap of the main button until navigation opens or the
  // change ends: a second tap (or a second code dialog) does nothing.
  private _marcando = false;
  private _terminou = false;
  // Grows with every stage change sent or answered, so a poll asked before it
  // cannot bring back the stage it replaced.
  private _versao = 0;
  private _relogio: ReturnType<typeof setInterval> | null = null;
  private _paradas: Array<() => void> = [];

  constructor(
    public c: Corrida,
    public d: Dependencias,
  ) {}

  private _mudou(): void {
    if (this.montado) this.d.redesenhar();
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

  private _terminar(mensagem: string): void {
    if (this._terminou || !this.montado) return;
    this._terminou = true;
    this._pararRelogio();
    this.d.aoTerminar(mensagem);
  }

  /** `erro`: the failure of the driver's own action, shown before any notice. */
  _avisar(texto: string, erro = false): void {
    if (this.montado) this.d.mensagens.mostrar(texto, { erro });
  }

  etapa(): Etapa {
    return _etapa(this.c, new Date());
  }

  async _marcar(novo: StatusCorrida): Promise<void> {
    if (this._marcando || this.enviando || this._terminou) return;
    this._marcando = true;
    try {
      await this._enviar(novo);
    } finally {
      this._marcando = false;
    }
  }

  private async _enviar(novo: StatusCorrida): Promise<void> {
    plataforma()
      .tato.impacto('medio')
      .catch(() => {});
    if (novo === 'em_andamento' && this.c.pedeCodigo) {
      const codigo = await pedirCodigoEmbarque(this.d.nav);
      if (codigo === undefined || !this.montado) return;
    }
    this.enviando = true;
    if (novo === 'finalizada') this._finalizando = true;
    this._versao++;
    this._mudou();
    try {
      const r = await this.d.api.marcar(this.c.id, novo);
      if (!this.montado) return;
      this._versao++;
      if (r.status === 'finalizada') {
        this._pararRelogio();
        const forma = await this._pagar(r);
        if (!this.montado) return;
        await this._pesquisaDeSatisfacao(r);
        this._terminar(mensagemDoPagamento(forma, r));
        return;
      }
      this.c = r;
      this._mudou();
      if (r.status === 'a_caminho' || r.status === 'em_andamento') {
        this.enviando = false;
        this._marcando = false;
        await this._abrirNavegacao();
      }
    } catch (e) {
      if (!(e instanceof ErroApi)) throw e;
      this._finalizando = false;
      this._avisar(e.mensagem, true);
      await this._recarregar();
    } finally {
      this.enviando = false;
      this._mudou();
    }
  }

  private _pagar(r: Corrida): Promise<string | undefined> {
    return this.d.nav.empurrar<string>('pagamento', () => <TelaPagamento api={this.d.api} corrida={r} />);
  }

  async _abrirNavegacao(): Promise<void> {
    const e = this.etapa();
    if (e.proximo === null || e.botao === null || !this.montado) return;
    const r = await abrirNavegacao(this.d.nav, {
      api: this.d.api,
      localizacao: this.d.loc,
      corrida: this.c,
      rotuloAcao: e.botao,
      resultado: e.proximo,
    });
    if (typeof r === 'string' && this.montado) await this._marcar(r as StatusCorrida);
  }

  async _recarregar(): Promise<void> {
    if (this._finalizando || this._desistindo || this._terminou) return;
    const versao = this._versao;
    try {
      const s = await this.d.api.situacaoAtual();
      if (!this.montado || this._finalizando || this._desistindo || versao !== this._versao) return;
      if (s.corrida === null) {
        this._terminar('A corrida foi cancelada pelo passageiro.');
        return;
      }
      this.c = s.corrida;
      this._mudou();
    } catch {
      // the next tick tries again
    }
  }

  async _desistir(): Promise<void> {
    if (this._desistindo || this._terminou) return;
    const motivo = await pedirMotivoCancelamento(this.d.nav, this.c.status !== 'aceita');
    if (motivo === undefined || !this.montado || this._desistindo || this._terminou) return;
    this._desistindo = true;
    try {
      await this.d.api.desistir(this.c.id, motivo);
      this._terminar('Corrida cancelada.');
    } catch (e) {
      if (!(e instanceof ErroApi)) throw e;
      this._avisar(e.mensagem, true);
    } finally {
      this._desistindo = false;
    }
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

  async _emergencia(): Promise<void> {
    if (!(await confirmarEmergencia(this.d.nav)) || !this.montado) return;
    try {
      await this.d.api.emergencia();
      this._avisar('Central avisada. Fique em lugar seguro; em perigo imediato, ligue 190.');
    } catch (e) {
      if (!(e instanceof ErroApi)) throw e;
      this._avisar(`Não consegui avisar a central (${e.mensagem}). Ligue 190 se for urgente.`, true);
    }
  }
}

export function TelaCorridaAtual({ api, corrida, localizacao, aoTerminar }: PropsCorridaAtual) {
  const nav = useNavegador();
  const mensagens = useMensagens();
  const noTopo = useRotaNoTopo();
  const [, setVersao] = useState(0);
  const redesenhar = useCallback(() => setVersao((v) => v + 1), []);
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
  estado.d = { api, loc: localizacao, nav, mensagens, aoTerminar, noTopo: () => noTopo, redesenhar };

  useEffect(() => {
    estado.abrir();
    return () => estado.fechar();
  }, [estado]);

  const aoPuxar = useCallback(() => estado._recarregar(), [estado]);

  const c = estado.c;
  const e = estado.etapa();
  const p = localizacao.posicao;
  const motorista = p ? { latitude: p.latitude, longitude: p.longitude } : null;
  const IconeEtapa = e.icone;
  const passageiro = c.passageiro?.trim() ? c.passageiro.trim() : null;

  const abrirMenu = async (ancora: HTMLElement) => {
    const escolha = await nav.menu<'cancelar'>(ancora, (fechar) => [
      <MenuItem key="cancelar" onClick={() => fechar('cancelar')}>
        Cancelar a corrida
      </MenuItem>,
    ]);
    if (escolha === 'cancelar') void estado._desistir();
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: cores.fundo }}>
      <AppBar>
        <Toolbar>
          <Typography component="h1" variant="h6" sx={{ fontWeight: 800, flex: 1, minWidth: 0 }} noWrap>
            Sua corrida
          </Typography>
          <Tooltip title="Emergência">
            <IconButton
              aria-label="Emergência"
              onClick={() => void estado._emergencia()}
              sx={{ color: cores.erro, width: 48, height: 48 }}
            >
              <SosRounded />
            </IconButton>
          </Tooltip>
          {PODE_CANCELAR.includes(c.status) && (
            <Tooltip title="Opções da corrida">
              <IconButton
                aria-label="Opções da corrida"
                aria-haspopup="menu"
                onClick={(ev) => void abrirMenu(ev.currentTarget)}
                sx={{ color: cores.texto, width: 48, height: 48 }}
              >
                <MoreVertRounded />
              </IconButton>
            </Tooltip>
          )}
        </Toolbar>
      </AppBar>
      <ListaPuxar aoPuxar={aoPuxar}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 2, pt: 1, pb: 2 }}>
          <_BarraEtapas indice={ETAPAS.indexOf(c.status)} />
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
                {e.titulo}
              </Typography>
              {e.dica !== '' && (
                <Typography variant="body2" sx={{ color: cores.textoSuave, mt: 0.5 }} aria-live="polite">
                  {e.dica}
                </Typography>
              )}
            </Box>
          </Box>
          <MapaRota corrida={c} api={api} altura={230} motorista={motorista} raio={20} />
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
                <Typography sx={{ fontWeight: 800, color: cores.acento }}>{reais(c.repasseC)}</Typography>
              </Box>
            </Box>
            <Divider sx={{ my: 1.5 }} />
            <Trajeto origem={c.origem.endereco} destino={c.destino.endereco} maxLinhas={3} />
          </Card>
          {e.alvo !== null && (c.status === 'a_caminho' || c.status === 'em_andamento') && (
            <Button
              variant="outlined"
              startIcon={<NavigationRounded />}
              onClick={() => void estado._abrirNavegacao()}
              sx={{ bgcolor: alpha(cores.acento, 0.12), borderColor: 'transparent', color: cores.acento }}
            >
              {c.status === 'em_andamento' ? 'Navegar até o destino' : 'Navegar até o embarque'}
            </Button>
          )}
        </Box>
      </ListaPuxar>
      {e.botao !== null && e.proximo !== null && (
        <BarraInferior>
          <Button
            variant="contained"
            disabled={estado.enviando}
            aria-label={estado.enviando ? 'Enviando' : undefined}
            aria-busy={estado.enviando || undefined}
            onClick={() => {
              if (e.proximo !== null) void estado._marcar(e.proximo);
            }}
          >
            {estado.enviando ? <CircularProgress size={22} sx={{ color: 'inherit' }} aria-hidden /> : e.botao}
          </Button>
        </BarraInferior>
      )}
    </Box>
  );
}
