// The screen an approved driver lives on: online state, the queue, alerts on
// new rides and notices, and the way to every other screen of the day.
import {
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import AppBar from '@mui/material/AppBar';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import CampaignRounded from '@mui/icons-material/CampaignRounded';
import FingerprintRounded from '@mui/icons-material/FingerprintRounded';
import HourglassEmptyRounded from '@mui/icons-material/HourglassEmptyRounded';
import LocalTaxiRounded from '@mui/icons-material/LocalTaxiRounded';
import LocationOffRounded from '@mui/icons-material/LocationOffRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import SosRounded from '@mui/icons-material/SosRounded';
import WifiOffRounded from '@mui/icons-material/WifiOffRounded';
import { ErroApi, type Api } from '../api';
import { Biometria } from '../biometria';
import { PermissaoGps, type Localizacao } from '../localizacao';
import { ATRIBUTO_BARRA_INFERIOR, useMensagens, type Mensagens } from '../mensagens';
import type { Corrida, Motorista } from '../modelos';
import {
  DesenhadaAntes,
  useAoVoltarAoTopo,
  useNavegador,
  useNoTopoAgora,
  type Navegador,
} from '../navegador';
import { Notificacoes } from '../notificacoes';
import { useObservavel } from '../observavel';
import type { Ocupacao } from '../ocupacao';
import { plataforma } from '../plataforma';
import type { Sessao } from '../sessao';
import { cores } from '../tema';
import { distanciaM, km, reais } from '../util';
import { confirmarEmergencia } from '../widgets/dialogos';
import { EstadoVazio, TituloSecao } from '../widgets/comuns';
import { ResumoDoDia } from '../widgets/resumo_dia';
import { avisarNaVia } from '../widgets/via';
import { preguicosa } from '../widgets/preguicosa';
import { VERSAO_TERMO } from './termo_versao';
import { precarregarNavegacao } from './abrir_navegacao';
import { precarregarPagamento } from './abrir_pagamento';
import { TelaTutorial } from './tutorial';
import { CartaoPagamentoPendente } from './inicio_pagamento';
import {
  ListaPuxar,
  _Aviso,
  _CartaoFila,
  _FilaCarregando,
  _CartaoStatus,
  _ConectarMercadoPago,
  _Demanda,
  iconeVeiculo,
} from './inicio_paineis';
import { Dica } from '../widgets/dica';

// Opened from here, fetched when first opened.
const TelaExtrato = preguicosa(() => import('./extrato'), 'TelaExtrato');
const TelaCorridaAtual = preguicosa(() => import('./corrida_atual'), 'TelaCorridaAtual');
const TelaPerfil = preguicosa(() => import('./perfil'), 'TelaPerfil');
const TelaAvisos = preguicosa(() => import('./avisos'), 'TelaAvisos');
const TelaDetalhe = preguicosa(() => import('./detalhe'), 'TelaDetalhe');
const TelaTermo = preguicosa(() => import('./termo'), 'TelaTermo');

/** A ride is on: the screens its stages open come ahead of the taps. */
function precarregarEtapasDaCorrida(): void {
  precarregarNavegacao();
  precarregarPagamento();
}

export const PERIODO_FILA_MS = 8000;
/** Where a browser keeps the permission a driver refused for good. */
export const BLOQUEADA_NO_NAVEGADOR =
  'A localização foi bloqueada para este site. Libere nas permissões do site, no ícone ao lado do endereço do navegador, e toque em Ficar online de novo.';
export const PERIODO_AVISOS_MS = 60000;

interface Dependencias {
  sessao: Sessao;
  loc: Localizacao;
  nav: Navegador;
  mensagens: Mensagens;
  /** The home route is the one in front. */
  noTopo: () => boolean;
  redesenhar: () => void;
  /** Told whether a ride is on, so that a mandatory update waits for its end. */
  ocupacao?: Ocupacao;
}

/**
 * The screen's state and operations. Kept outside React's render so that
 * overlapping operations read and write the current values, never a copy
 * captured by an older render.
 */
/** Scrolled down past this, the "Avisar na via" button shrinks to its icon. */
const ROLAGEM_RECOLHE_PX = 24;

export class _EstadoInicio {
  naoLidas = 0;
  /** The notices screen is open: it shows a new notice itself. */
  private _lendoAvisos = false;
  fila: readonly Corrida[] = [];
  corridaAtual: Corrida | null = null;
  /**
   * The ride whose detail is open, as it would be once accepted: its screen
   * is drawn hidden meanwhile, so taking the ride only has to show it.
   */
  previa: Corrida | null = null;
  // The detail open now, if any.
  private _detalhe: object | null = null;
  erro: string | null = null;
  trocando = false;
  carregou = false;
  /** Online, and the queue's first answer since is still on its way. */
  aguardandoFila = false;
  readonly vistas = new Set<string>();
  emPrimeiroPlano = true;
  montado = false;
  // A list of the queue has been taken as the base to compare with, since the
  // screen opened or the driver went online. Without it the first rides to
  // arrive in an empty queue would never alert.
  private _temBase = false;
  // Grows when the driver goes online: a list asked for before that does not
  // count as the new base.
  private _geracao = 0;
  private _emTroca = false;
  // The terms accepted under this login, before the driver record says so.
  private _termoAceito = false;
  // The terms page is open: a second way in waits for the same answer.
  private _termoAberto: Promise<boolean> | null = null;
  // Grows when the ride screen hands control back: a ride asked for before
  // that is the one just ended and must not bring the screen back.
  private _geracaoCorrida = 0;
  private _relogioFila: ReturnType<typeof setInterval> | null = null;
  private _relogioAvisos: ReturnType<typeof setInterval> | null = null;
  private _paradas: Array<() => void> = [];
  // The login this screen was opened for; work that finishes after a logout
  // or another login leaves everything as it is.
  private readonly _sessao: number;

  constructor(public d: Dependencias) {
    this._sessao = d.sessao.geracao;
  }

  /** Still shown, for the same login. */
  get _vivo(): boolean {
    return this.montado && this.d.sessao.geracao === this._sessao;
  }

  get _m(): Motorista | null {
    return this.d.sessao.motorista;
  }
  get _api(): Api {
    return this.d.sessao.api;
  }
  get _loc(): Localizacao {
    return this.d.loc;
  }

  private _mudou(): void {
    if (!this.montado) return;
    if (this.corridaAtual !== null) precarregarEtapasDaCorrida();
    // The ride screen stands in for home until it hands back, payment included.
    if (this._vivo) this.d.ocupacao?.definirCorrida(this.corridaAtual !== null);
    this.d.redesenhar();
  }

  abrir(): void {
    this.montado = true;
    this._paradas.push(
      plataforma().ciclo.ouvir((estado) => {
        this.emPrimeiroPlano = estado === 'retomado';
        if (estado === 'retomado') {
          void this._atualizar();
          void this.d.sessao.atualizar();
        }
      }),
    );
    this._paradas.push(this._loc.ouvir(() => this._redesenhar()));
    if (this._m?.online) void this._retomarOnline();
    void this._atualizar();
    this._relogioFila = setInterval(() => this._sondar(), PERIODO_FILA_MS);
    void this._verAvisos();
    this._relogioAvisos = setInterval(() => void this._verAvisos(), PERIODO_AVISOS_MS);
  }

  /** After the first frame. */
  async depoisDoPrimeiroQuadro(): Promise<void> {
    await this._conferirTermo();
    await this._oferecerBiometria();
  }

  fechar(): void {
    this.montado = false;
    // Closed by a logout (from any screen): no position goes out without a login.
    if (this.d.sessao.geracao !== this._sessao) void this._loc.parar();
    for (const p of this._paradas) p();
    this._paradas = [];
    if (this._relogioFila !== null) clearInterval(this._relogioFila);
    if (this._relogioAvisos !== null) clearInterval(this._relogioAvisos);
    this._relogioFila = null;
    this._relogioAvisos = null;
    // No ride is shown any more.
    this.d.ocupacao?.definirCorrida(false);
  }

  private _redesenhar(): void {
    if (this.montado && this.corridaAtual === null && this.d.noTopo()) this.d.redesenhar();
  }

  /** `erro`: the failure of the driver's own action, shown before any notice. */
  _avisar(texto: string, erro = false): void {
    // a bar outlives the screen: one for a login that ended would greet the next
    if (this._vivo) this.d.mensagens.mostrar(texto, { erro });
  }

  /**
   * The timer's poll: never sent while a refresh of this screen is still out,
   * so a slow network does not pile them up. The driver's own refreshes (pull,
   * resume, a ride handed back) go at once.
   */
  _sondar(): void {
    if (this._fora > 0) return;
    void this._atualizar();
  }

  private _fora = 0;

  async _atualizar(): Promise<void> {
    this._fora++;
    try {
      await this._atualizarUmaVez();
    } finally {
      this._fora--;
    }
  }

  private async _atualizarUmaVez(): Promise<void> {
    try {
      const geracaoCorrida = this._geracaoCorrida;
      const atual = await this._api.corridaAtual();
      // Logged out meanwhile (the screen may still be up while the server is
      // told): no ride screen, alert or position for a login that ended.
      if (!this._vivo) return;
      if (atual && geracaoCorrida !== this._geracaoCorrida) return;
      if (atual) {
        this.corridaAtual = atual;
        this._mudou();
        return;
      }
      if (this.corridaAtual) return;
      const geracao = this._geracao;
      const online = this._m?.online === true;
      const lista = online ? await this._api.disponiveis() : [];
      if (!this._vivo) return;
      if (!this._loc.posicao) void this._loc.atual();
      if (geracao === this._geracao) {
        const novas = lista.filter((c) => !this.vistas.has(c.id));
        if (novas.length > 0 && this._temBase) this._alertarCorrida(novas[0]);
        for (const c of lista) this.vistas.add(c.id);
        if (online) this._temBase = true;
      }
      this.corridaAtual = null;
      this.fila = lista;
      this.erro = null;
      this.carregou = true;
      if (online) this.aguardandoFila = false;
      this._mudou();
    } catch (e) {
      if (!(e instanceof ErroApi)) throw e;
      if (!this._vivo) return;
      if (e.status === 401) {
        await this._loc.parar();
        await this.d.sessao.sair({ avisarServidor: false });
        return;
      }
      this.erro = e.mensagem;
      this._mudou();
    }
  }

  private _alertarCorrida(c: Corrida): void {
    const t = plataforma().tato;
    t.impacto('forte').catch(() => {});
    t.somAlerta().catch(() => {});
    if (!this.emPrimeiroPlano)
      void Notificacoes.corridaNova(`${reais(c.repasseC)} · embarque: ${c.origem.endereco}`);
  }

  async _verAvisos(): Promise<void> {
    try {
      const [lista, naoLidas] = await this._api.notificacoes();
      if (!this._vivo) return;
      const primeira = lista[0];
      if (naoLidas > this.naoLidas && primeira && (primeira.lida === undefined || primeira.lida === null)) {
        plataforma()
          .tato.impacto('medio')
          .catch(() => {});
        if (!this.emPrimeiroPlano) void Notificacoes.aviso(primeira.titulo, primeira.texto);
        if (!this._lendoAvisos)
          this.d.mensagens.mostrar(`${primeira.titulo}: ${primeira.texto}`, {
            duracaoMs: 6000,
            // the bar can outlive the screen (a logout): then it opens nothing
            acao: { rotulo: 'Ver', aoTocar: () => void (this.montado && this.abrirAvisos()) },
          });
      }
      this.naoLidas = naoLidas;
      this._mudou();
    } catch {
      // the badge keeps its last value
    }
  }

  async abrirAvisos(): Promise<void> {
    this._lendoAvisos = true;
    try {
      await this.d.nav.empurrar('avisos', () => <TelaAvisos api={this._api} />);
    } finally {
      this._lendoAvisos = false;
    }
    if (this.montado) await this._verAvisos();
  }

  /**
   * The server has the driver online as the screen opens (the app restarted,
   * or a login that left the server online): the location stream runs again,
   * or, without the permission, the driver goes offline and is told why. An
   * online driver whose phone reports nothing would be offered rides.
   */
  async _retomarOnline(): Promise<void> {
    if (this._emTroca) return;
    this._emTroca = true;
    try {
      const r = await this._loc.pedirPermissao();
      if (!this._vivo) return;
      if (r === PermissaoGps.ok) {
        await this._loc.iniciar(this._api);
        return;
      }
      this.trocando = true;
      this._mudou();
      try {
        await this.d.sessao.definirOnline(false);
      } catch (e) {
        if (!(e instanceof ErroApi)) throw e;
        this._avisar(e.mensagem, true);
        return;
      }
      if (!this._vivo) return;
      this.trocando = false;
      this._mudou();
      await this._explicarGps(r);
    } finally {
      this._emTroca = false;
      if (this.trocando) {
        this.trocando = false;
        this._mudou();
      }
    }
  }

  async _trocarOnline(): Promise<void> {
    const m = this._m;
    if (!m || this._emTroca) return;
    this._emTroca = true;
    try {
      await this._trocar(!m.online, m);
    } finally {
      this._emTroca = false;
    }
  }

  private async _trocar(online: boolean, m: Motorista): Promise<void> {
    if (online) {
      // No queue before the current terms are accepted.
      if (!(await this._garantirTermo()) || !this._vivo) return;
      const r = await this._loc.pedirPermissao();
      // The prompt can stay up while a 401 elsewhere ends the login.
      if (!this._vivo) return;
      if (r !== PermissaoGps.ok) {
        await this._explicarGps(r);
        return;
      }
    }
    let tipo: string | null = null;
    if (online && m.temDois) {
      const escolhido = await this._escolherVeiculo(m);
      if (!escolhido || !this._vivo) return;
      tipo = escolhido;
    }
    if (online) void Notificacoes.pedirPermissao();
    this.trocando = true;
    // the queue shown offline says nothing of the one about to come
    this.aguardandoFila = online;
    this._mudou();
    try {
      await this.d.sessao.definirOnline(online, tipo);
      // Closed or logged out while the answer was on its way: start nothing.
      if (!this._vivo) return;
      if (online) {
        this.vistas.clear();
        this._temBase = false;
        this._geracao++;
        await this._loc.iniciar(this._api);
      } else {
        await this._loc.parar();
      }
      if (this._vivo) await this._atualizar();
    } catch (e) {
      if (!(e instanceof ErroApi)) throw e;
      this.aguardandoFila = false;
      this._avisar(e.mensagem, true);
    } finally {
      this.trocando = false;
      this._mudou();
    }
  }

  private _escolherVeiculo(m: Motorista): Promise<string | undefined> {
    return this.d.nav.folha<string>((fechar) => <FolhaVeiculos motorista={m} aoEscolher={fechar} />);
  }

  private async _explicarGps(r: PermissaoGps): Promise<void> {
    // A browser has no settings page to open: its own menus hold the site's permission.
    const temConfiguracoes = plataforma().local.temConfiguracoes;
    const texto =
      r === PermissaoGps.gpsDesligado
        ? 'Ligue o GPS do celular para ficar online.'
        : r === PermissaoGps.negadaParaSempre
          ? temConfiguracoes
            ? 'A localização foi bloqueada para este app. Libere em Configurações → Apps → ZIRA → Permissões.'
            : BLOQUEADA_NO_NAVEGADOR
          : 'Para receber corridas, a central precisa saber onde você está enquanto estiver online. Quando ficar offline, a localização para de ser enviada.';
    const configurar =
      temConfiguracoes && (r === PermissaoGps.gpsDesligado || r === PermissaoGps.negadaParaSempre);
    const abrir = await this.d.nav.dialogo<boolean>((fechar) => (
      <>
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3 }}>
          <LocationOffRounded sx={{ fontSize: 44, color: cores.acento }} />
        </Box>
        <DialogTitle sx={{ textAlign: 'center', fontWeight: 700 }}>Precisamos da sua localização</DialogTitle>
        <DialogContent>
          <Typography sx={{ color: cores.textoSuave }}>{texto}</Typography>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2.5 }}>
          {configurar && (
            <Button variant="text" onClick={() => fechar(true)}>
              Abrir configurações
            </Button>
          )}
          <Button variant="text" onClick={() => fechar(false)}>
            Entendi
          </Button>
        </DialogActions>
      </>
    ));
    if (abrir === true)
      await plataforma()
        .local.abrirConfiguracoes(r === PermissaoGps.gpsDesligado ? 'localizacao' : 'app')
        .catch(() => {});
  }

  /** The driver has accepted the current terms. */
  get _termoEmDia(): boolean {
    return this._termoAceito || this._m?.termoVersao === VERSAO_TERMO;
  }

  async _conferirTermo(): Promise<void> {
    if (!this.montado || !this._m) return;
    await this._garantirTermo();
  }

  /**
   * True once the current terms are accepted: opens them when they are not,
   * and sends the acceptance. Leaving them any other way answers false.
   */
  _garantirTermo(): Promise<boolean> {
    if (this._termoEmDia) return Promise.resolve(true);
    this._termoAberto ??= this._pedirTermo().finally(() => {
      this._termoAberto = null;
    });
    return this._termoAberto;
  }

  private async _pedirTermo(): Promise<boolean> {
    const aceitou = await this.d.nav.empurrar<boolean>('termo', () => <TelaTermo pedirAceite />);
    // The terms stay on top of a login that ended under them (a 401 of the
    // poll): their answer is not the next login's, and a reload would bring
    // the old driver back.
    if (aceitou !== true || !this._vivo) return false;
    try {
      await this._api.aceitarTermo(VERSAO_TERMO);
      if (!this._vivo) return false;
      this._termoAceito = true;
      await this.d.sessao.atualizar();
      return this._vivo;
    } catch (e) {
      if (!(e instanceof ErroApi)) throw e;
      this._avisar(e.mensagem, true);
      return false;
    }
  }

  async _oferecerBiometria(): Promise<void> {
    if (!this.montado || !this.d.sessao.oferecerBiometria) return;
    const usar = await this.d.nav.dialogo<boolean>(
      (fechar) => (
        <>
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3 }}>
            <FingerprintRounded sx={{ fontSize: 48, color: cores.acento }} />
          </Box>
          <DialogTitle sx={{ textAlign: 'center', fontWeight: 700 }}>
            Entrar com digital ou rosto?
          </DialogTitle>
          <DialogContent>
            <Typography sx={{ color: cores.textoSuave }}>
              Da próxima vez que abrir o ZIRA, é só usar a digital ou o rosto, sem digitar a senha. Dá para
              mudar depois em Meu perfil.
            </Typography>
          </DialogContent>
          <DialogActions sx={{ px: 3, pb: 2.5 }}>
            <Button variant="text" onClick={() => fechar(false)}>
              Agora não
            </Button>
            <Button variant="text" onClick={() => fechar(true)}>
              Usar
            </Button>
          </DialogActions>
        </>
      ),
      undefined,
      { fecharFora: false },
    );
    // Logged out meanwhile: the answer belongs to a login that is gone.
    if (!this._vivo) return;
    if (usar === true && !(await new Biometria().confirmar())) {
      this._avisar('Não deu para confirmar a digital/rosto. Você pode ligar depois em Meu perfil.', true);
      return;
    }
    if (!this._vivo) return;
    await this.d.sessao.definirBiometria(usar === true);
  }

  async _emergencia(): Promise<void> {
    if (!(await confirmarEmergencia(this.d.nav))) return;
    try {
      await this._api.emergencia();
      this._avisar('Central avisada. Fique em lugar seguro; em perigo imediato, ligue 190.');
    } catch (e) {
      if (!(e instanceof ErroApi)) throw e;
      this._avisar(`Não consegui avisar a central (${e.mensagem}). Ligue 190 se for urgente.`, true);
    }
  }

  async _abrir(c: Corrida): Promise<void> {
    // A ride is taken only under the current terms.
    if (!(await this._garantirTermo()) || !this._vivo) return;
    // likely next: its code comes while the driver reads the detail, and
    // then the ride screen is drawn hidden
    const detalhe = (this._detalhe = {});
    void TelaCorridaAtual.precarregar().then(() => {
      // without its code, a screen drawn hidden would keep its failure to show later
      if (!TelaCorridaAtual.carregada()) return;
      if (!this._vivo || this.corridaAtual !== null || this._detalhe !== detalhe) return;
      this.previa = c.comStatus('aceita');
      // in slices, at a transition's priority: the detail is what shows now
      startTransition(() => this._mudou());
      // and what its stages open, while the driver still reads
      precarregarEtapasDaCorrida();
    });
    const aceitou = await this.d.nav.empurrar<boolean>('detalhe', () => (
      <TelaDetalhe api={this._api} corrida={c} localizacao={this._loc} aoAceitar={(a) => this._aceita(a)} />
    ));
    if (this._detalhe === detalhe) this._detalhe = null;
    if (this.previa !== null) {
      this.previa = null;
      this._mudou();
    }
    if (aceitou === undefined || !this._vivo) return;
    // Accepted: the ride in progress replaces the queue. Refused (taken by
    // another driver, most often): the queue is asked for again at once.
    if (aceitou) {
      this.fila = [];
      this._mudou();
    }
    await this._atualizar();
  }

  /**
   * The ride the detail just accepted, shown before the detail closes: home
   * never draws the queue in between. Its code is here first, so the ride
   * draws at once rather than as a spinner.
   */
  async _aceita(c: Corrida): Promise<void> {
    const geracaoCorrida = this._geracaoCorrida;
    await TelaCorridaAtual.precarregar();
    if (!this._vivo || geracaoCorrida !== this._geracaoCorrida || this.corridaAtual !== null) return;
    this.corridaAtual = c;
    this.fila = [];
    this._mudou();
  }

  /**
   * Called by the current-ride screen when the ride is over; `parar`: the
   * driver asked to go offline after it, as "Ficar offline" does.
   */
  async aoTerminar(mensagem?: string, parar = false): Promise<void> {
    this._geracaoCorrida++;
    this.corridaAtual = null;
    this.fila = [];
    // the queue is unknown until its next answer, not empty
    this.aguardandoFila = this._m?.online === true;
    this._mudou();
    if (mensagem) this._avisar(mensagem);
    const m = this._m;
    if (!parar || !m?.online || this._emTroca) {
      await this._atualizar();
      return;
    }
    this._emTroca = true;
    try {
      await this._trocar(false, m);
    } finally {
      this._emTroca = false;
    }
    if (this._vivo && this._m?.online === false) this._avisar('Você ficou offline, como pediu.');
  }

  async _puxar(): Promise<void> {
    await Promise.all([this._atualizar(), this.d.sessao.atualizar()]);
  }

  async _sair(): Promise<void> {
    await this._loc.parar();
    await this.d.sessao.sair();
  }

  _avisarNaVia(): Promise<void> {
    return avisarNaVia(
      { navegador: this.d.nav, mensagens: this.d.mensagens, montada: () => this.montado },
      this._api,
      this._loc,
    );
  }

  _ateEmbarque(c: Corrida): string | null {
    const p = this._loc.posicao;
    return p ? km(distanciaM(p.latitude, p.longitude, c.origem.lat, c.origem.lng)) : null;
  }
}

function FolhaVeiculos({
  motorista,
  aoEscolher,
}: {
  motorista: Motorista;
  aoEscolher: (tipo: string) => void;
}) {
  return (
    <Box sx={{ px: 2.5, pt: 2.5, pb: 'calc(20px + env(safe-area-inset-bottom))' }}>
      <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
        Vai rodar com qual?
      </Typography>
      <Typography variant="body2" sx={{ color: cores.textoSuave, mb: 2 }}>
        Você só recebe corridas do veículo escolhido.
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        {motorista.veiculos.map((v, i) => {
          const Icone = iconeVeiculo(v.tipo);
          return (
            <ButtonBase
              key={`${i}-${v.tipo}-${v.placa}`}
              onClick={() => aoEscolher(v.tipo)}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1.5,
                p: 2,
                borderRadius: 3,
                bgcolor: cores.superficieElevada,
                textAlign: 'left',
                justifyContent: 'flex-start',
              }}
            >
              <Icone sx={{ color: cores.acento, fontSize: 30 }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700 }}>{v.tipo === 'moto' ? 'Moto' : 'Carro'}</Typography>
                <Typography variant="body2" sx={{ color: cores.textoSuave }}>
                  {`${v.modelo} ${v.cor} · ${v.placa}`}
                </Typography>
              </Box>
              {motorista.veiculo?.tipo === v.tipo && (
                <Typography variant="caption" sx={{ color: cores.textoSuave }}>
                  último usado
                </Typography>
              )}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

export function TelaInicio({
  sessao,
  localizacao,
  ocupacao,
}: {
  sessao: Sessao;
  localizacao: Localizacao;
  ocupacao?: Ocupacao;
}) {
  const nav = useNavegador();
  const mensagens = useMensagens();
  // read when a fix comes, not subscribed: covered by the next screen, this one is not drawn again then
  const noTopo = useNoTopoAgora();
  const [, setVersao] = useState(0);
  const redesenhar = useCallback(() => setVersao((v) => v + 1), []);
  // what changed while covered (the driver's place) shows as soon as it is on top again
  useAoVoltarAoTopo(redesenhar);
  const [estado] = useState(
    () =>
      new _EstadoInicio({
        sessao,
        loc: localizacao,
        nav,
        mensagens,
        noTopo: () => true,
        redesenhar,
        ocupacao,
      }),
  );
  estado.d = { sessao, loc: localizacao, nav, mensagens, noTopo, redesenhar, ocupacao };
  useObservavel(sessao);
  // The ride screen drawn ahead comes in a background drawing, in slices: any
  // redraw of home meanwhile (a poll's answer) does not draw it at once. One
  // dropped or replaced goes at once, not with that drawing.
  const adiada = useDeferredValue(estado.previa);
  const previa = adiada !== null && adiada === estado.previa ? adiada : null;
  const abrirMenu = async (ancora: HTMLElement) => {
    const escolha = await nav.menu<'perfil' | 'tutorial' | 'sair'>(ancora, (fechar) => [
      <MenuItem key="perfil" onClick={() => fechar('perfil')}>
        Meu perfil
      </MenuItem>,
      <MenuItem key="tutorial" onClick={() => fechar('tutorial')}>
        Como funciona o ZIRA
      </MenuItem>,
      <MenuItem key="sair" onClick={() => fechar('sair')}>
        Sair deste celular
      </MenuItem>,
    ]);
    if (escolha === 'perfil')
      void nav.empurrar('perfil', () => <TelaPerfil sessao={sessao} localizacao={localizacao} />);
    else if (escolha === 'tutorial')
      void nav.empurrar('tutorial', () => <TelaTutorial aoTerminar={() => nav.voltar()} />);
    else if (escolha === 'sair') void estado._sair();
  };

  useEffect(() => {
    estado.abrir();
    // The terms and the biometrics offer come over home in a task of their
    // own: opened here, they would redraw home in the same task as its first
    // drawing, a long one.
    const relogio = setTimeout(() => void estado.depoisDoPrimeiroQuadro(), 0);
    return () => {
      clearTimeout(relogio);
      estado.fechar();
    };
  }, [estado]);

  // stable actions, so the memoised panels are not redrawn for them
  const aoTrocar = useCallback(() => void estado._trocarOnline(), [estado]);
  const aoAbrir = useCallback((c: Corrida) => void estado._abrir(c), [estado]);
  const aoPuxar = useCallback(() => estado._puxar(), [estado]);
  const [recolhido, setRecolhido] = useState(false);
  const topoAnterior = useRef(0);
  const aoRolar = useCallback((topo: number) => {
    const desceu = topo > topoAnterior.current;
    topoAnterior.current = topo;
    setRecolhido(topo > ROLAGEM_RECOLHE_PX && desceu);
  }, []);
  const aoTerminarCorrida = useCallback(
    (mensagem?: string, parar?: boolean) => void estado.aoTerminar(mensagem, parar),
    [estado],
  );

  const m = sessao.motorista;
  if (!m) return null;
  const api = sessao.api;

  // The ride in progress takes the whole screen: no queue, status or menus.
  // Drawn hidden ahead while a ride's detail is open; shown, the same tree
  // goes on (same place, same key), so nothing is drawn again.
  const daCorrida = estado.corridaAtual ?? previa;
  const telaCorrida = daCorrida && (
    <DesenhadaAntes key={daCorrida.id} mostrada={estado.corridaAtual !== null}>
      <TelaCorridaAtual
        api={api}
        corrida={daCorrida}
        localizacao={localizacao}
        aoTerminar={aoTerminarCorrida}
      />
    </DesenhadaAntes>
  );
  if (estado.corridaAtual) return <>{telaCorrida}</>;

  let conteudo: ReactNode;
  if (m.online) {
    const fila = estado.fila;
    conteudo = (
      <>
        <TituloSecao
          titulo={fila.length === 0 ? 'Fila de corridas' : `Fila de corridas · ${fila.length} esperando`}
          subtitulo="Por ordem de chegada — quem pediu primeiro vem antes"
        />
        {!estado.carregou || estado.aguardandoFila ? (
          <_FilaCarregando />
        ) : fila.length === 0 ? (
          <>
            <EstadoVazio
              icone={HourglassEmptyRounded}
              titulo="Nenhuma corrida na fila"
              texto="Fique de olho: quando um passageiro pedir, a corrida aparece aqui e o celular vibra."
            />
            <_Demanda api={api} />
          </>
        ) : (
          <Box
            role="list"
            aria-label="Fila de corridas"
            sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
          >
            {fila.map((c) => (
              <_CartaoFila key={c.id} corrida={c} distanciaTexto={estado._ateEmbarque(c)} aoTocar={aoAbrir} />
            ))}
          </Box>
        )}
      </>
    );
  } else {
    conteudo = (
      <EstadoVazio
        icone={LocalTaxiRounded}
        titulo="Você está offline"
        texto={'Toque em "Ficar online" para ver a fila de corridas e começar a receber pedidos.'}
      />
    );
  }

  const n = estado.naoLidas;
  return (
    <>
      {telaCorrida}
      <Box
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          bgcolor: cores.fundo,
          position: 'relative',
        }}
      >
        <AppBar>
          <Toolbar>
            <Typography component="h1" variant="h6" sx={{ fontWeight: 800, flex: 1, minWidth: 0 }} noWrap>
              {m.primeiroNome}
            </Typography>
            <Dica titulo="Emergência">
              <IconButton
                aria-label="Emergência"
                onClick={() => void estado._emergencia()}
                sx={{ color: cores.erro }}
              >
                <SosRounded />
              </IconButton>
            </Dica>
            <Dica titulo="Avisos">
              <IconButton
                aria-label={n > 0 ? `Avisos, ${n} não lidos` : 'Avisos'}
                onClick={() => void estado.abrirAvisos()}
                sx={{ color: cores.texto }}
              >
                <Badge
                  badgeContent={n}
                  // the count as it is, never cut to "99+"
                  max={Number.MAX_SAFE_INTEGER}
                  invisible={n < 1}
                  color="error"
                  slotProps={{ badge: { 'data-testid': 'avisos-nao-lidos' } as object }}
                >
                  <NotificationsRounded />
                </Badge>
              </IconButton>
            </Dica>
            <Dica titulo="Meus ganhos">
              <IconButton
                aria-label="Meus ganhos"
                onClick={() => void nav.empurrar('extrato', () => <TelaExtrato api={api} />)}
                sx={{ color: cores.texto }}
              >
                <AccountBalanceWalletRounded />
              </IconButton>
            </Dica>
            <Dica titulo="Mais opções">
              <IconButton
                aria-label="Mais opções"
                aria-haspopup="menu"
                onClick={(e) => void abrirMenu(e.currentTarget)}
                sx={{ color: cores.texto }}
              >
                <MoreVertRounded />
              </IconButton>
            </Dica>
          </Toolbar>
        </AppBar>
        <ListaPuxar aoPuxar={aoPuxar} aoRolar={aoRolar}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 2, pt: 1, pb: 12 }}>
            <_CartaoStatus
              motorista={m}
              trocando={estado.trocando}
              gpsAtivo={localizacao.rodando}
              aoTrocar={aoTrocar}
            />
            <CartaoPagamentoPendente api={api} />
            <ResumoDoDia
              api={api}
              motorista={m.id}
              online={m.online}
              aoTocar={() => void nav.empurrar('extrato', () => <TelaExtrato api={api} />)}
            />
            {m.mpAtivo && !m.mpConectado && <_ConectarMercadoPago api={api} mensagens={mensagens} />}
            {m.dividaC > 0 && (
              <_Aviso
                icone={PaymentsRounded}
                texto={`Comissão de corridas em dinheiro: ${reais(m.dividaC)}. Ela é descontada sozinha na próxima corrida paga pelo Mercado Pago.`}
              />
            )}
            {estado.erro !== null && <_Aviso icone={WifiOffRounded} texto={estado.erro} />}
            {conteudo}
          </Box>
        </ListaPuxar>
        {m.online && (
          <Fab
            // down the list it shrinks to its icon, so the cards under it can be read
            variant={recolhido ? 'circular' : 'extended'}
            color="primary"
            aria-label="Avisar na via"
            data-testid="avisar-na-via"
            {...{ [ATRIBUTO_BARRA_INFERIOR]: '' }}
            onClick={() => void estado._avisarNaVia()}
            sx={{
              position: 'absolute',
              right: 16,
              bottom: 'calc(16px + env(safe-area-inset-bottom))',
              fontWeight: 700,
            }}
          >
            <CampaignRounded sx={{ mr: recolhido ? 0 : 1 }} />
            {!recolhido && 'Avisar na via'}
          </Fab>
        )}
      </Box>
    </>
  );
}
