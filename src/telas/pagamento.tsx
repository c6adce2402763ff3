// Payment of a finished ride: the value, the PIX QR the passenger scans, and
// the cash path. Card and PIX are confirmed by the backend on its own.
import { useCallback, useEffect, useState, type CSSProperties } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import { ErroApi, type Api } from '../api';
import type { SituacaoPagamento } from '../modelos';
import { useFecharEsta, useNavegador, type Navegador } from '../navegador';
import { depoisDoQuadro } from '../ocioso';
import { pagamentoPendente } from '../pagamento_pendente';
import { plataforma } from '../plataforma';
import { cores } from '../tema';
import { reais } from '../util';
import { BarraDeVolta, BarraInferior } from '../widgets/comuns';
import { botaoConfirmar, botaoTexto } from '../widgets/dialogos';
import { BotoesPix } from '../widgets/outros_apps';
import { QrSvg } from '../widgets/qr';

export const PERIODO_PAGAMENTO_MS = 3000;
export const TAMANHO_QR = 240;
const VERMELHO_CLARO = '#FF8A80';
/**
 * Waited for at most, for the page to be idle after its first frame, before
 * the PIX block is drawn: little, as the ride's redraw keeps a slow phone
 * busy through most of the wait for the answer.
 */
const ESPERA_OCIOSA_MS = 30;
/** The PIX block drawn before its answer: its room kept, nothing of it seen or reached. */
const PIX_ESPERANDO: CSSProperties = { visibility: 'hidden' };
/**
 * What the hidden QR holds until the code comes: the encoder's first run is
 * slower, so it is paid during the wait, not in the frame that shows the
 * code. Letters, so in byte mode as a PIX code is, and never readable as a
 * payment; short, so that drawing stays short too.
 */
export const QR_DE_ESPERA = 'z'.repeat(30);

/** What the screen needs of the finished ride. */
export interface CorridaAPagar {
  id: string;
  /** The driver's payout, when known: shown under the fare. */
  repasseC?: number | null;
}

interface Dependencias {
  api: Api;
  corrida: CorridaAPagar;
  /** The first answer, already asked for by whoever opened the screen. */
  primeira?: Promise<SituacaoPagamento>;
  nav: Navegador;
  fecharEsta: (resultado?: unknown) => void;
  redesenhar: () => void;
}

/** State and operations of the screen, outside React's render. */
export class _EstadoPagamento {
  situacao: SituacaoPagamento | null = null;
  mensagem: string | null = null;
  registrando = false;
  montado = false;
  // The message came from a failed poll, so a later good poll clears it.
  private _erroDeCarga = false;
  /** A load failed: until an answer comes, no room is kept for the PIX block. */
  semCarga = false;
  private _saindo = false;
  // Closes the cash dialog with no answer, while it is open.
  private _fecharDialogo: (() => void) | null = null;
  private _relogio: ReturnType<typeof setInterval> | null = null;
  // A poll is out: the next tick waits for it rather than asking again.
  private _carregando = false;

  // Taken by the first load only; later ones ask again.
  private _primeira: Promise<SituacaoPagamento> | undefined;

  constructor(public d: Dependencias) {
    this._primeira = d.primeira;
  }

  private _mudou(): void {
    if (this.montado) this.d.redesenhar();
  }

  abrir(): void {
    this.montado = true;
    void this._carregar();
    this._relogio = setInterval(() => void this._carregar(), PERIODO_PAGAMENTO_MS);
  }

  fechar(): void {
    this.montado = false;
    this._pararRelogio();
    this._fecharDialogo?.();
  }

  private _pararRelogio(): void {
    if (this._relogio !== null) clearInterval(this._relogio);
    this._relogio = null;
  }

  /** Closes the screen with the paid kind, once, whoever gets there first. */
  private _sair(forma: string): void {
    if (this._saindo || !this.montado) return;
    this._saindo = true;
    this._pararRelogio();
    plataforma()
      .tato.impacto('forte')
      .catch(() => {});
    this._fecharDialogo?.();
    this.d.fecharEsta(forma);
  }

  async _carregar(): Promise<void> {
    if (this._carregando) return;
    this._carregando = true;
    let s: SituacaoPagamento;
    const primeira = this._primeira;
    this._primeira = undefined;
    try {
      s = await (primeira ?? this.d.api.valorAReceber(this.d.corrida.id));
    } catch (e) {
      if (e instanceof ErroApi && this.montado && !this._saindo) {
        this.mensagem = e.mensagem;
        this._erroDeCarga = true;
        this.semCarga = true;
        this._mudou();
      }
      return;
    } finally {
      this._carregando = false;
    }
    if (!this.montado || this._saindo) return;
    if (s.pagoCom !== null && s.pagoCom !== '') {
      this._sair(s.pagoCom);
      return;
    }
    this.situacao = s;
    if (this._erroDeCarga) this.mensagem = null;
    this._erroDeCarga = false;
    this._mudou();
  }

  async _recebiEmDinheiro(): Promise<void> {
    if (this._fecharDialogo !== null || this.registrando || this._saindo) return;
    const ok = await this.d.nav.dialogo<boolean>((fechar) => {
      this._fecharDialogo = () => fechar();
      return <_DialogoDinheiro fechar={fechar} />;
    });
    this._fecharDialogo = null;
    if (ok !== true || this._saindo || !this.montado) return;
    this.registrando = true;
    this.mensagem = null;
    this._mudou();
    const id = this.d.corrida.id;
    // Leaving the screen does not stop the registration: the ride ends with its answer.
    const registro = this._registrar(id);
    const loja = pagamentoPendente();
    loja.registrando(id, registro);
    let forma: string | undefined;
    try {
      forma = await registro;
      if (forma !== undefined) await loja.encerrar(id);
    } finally {
      this.registrando = false;
    }
    if (forma !== undefined) this._sair(forma);
    this._mudou();
  }

  /** Records cash; the paid kind, or nothing when it was not recorded. */
  private async _registrar(id: string): Promise<string | undefined> {
    try {
      await this.d.api.registrarPagamento(id, 'dinheiro');
      return 'dinheiro';
    } catch (e) {
      if (!(e instanceof ErroApi)) throw e;
      // Recorded before (a PIX that arrived meanwhile, say): close with what
      // was recorded, never with a cash the driver did not take.
      // When the record cannot be read, the message stays and the poll closes
      // the screen once it reads it.
      if (e.codigo === 'ja_registrado') {
        const forma = await this._registrada(id);
        if (forma !== undefined) return forma;
      }
      if (this.montado && !this._saindo) {
        this.mensagem = e.mensagem;
        this._erroDeCarga = false;
      }
      return undefined;
    }
  }

  private async _registrada(id: string): Promise<string | undefined> {
    try {
      const s = await this.d.api.valorAReceber(id);
      return s.pagoCom !== null && s.pagoCom !== '' ? s.pagoCom : undefined;
    } catch {
      return undefined;
    }
  }
}

function _DialogoDinheiro({ fechar }: { fechar: (r?: boolean) => void }) {
  return (
    <>
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3 }}>
        <PaymentsRounded sx={{ fontSize: 44, color: cores.acento }} />
      </Box>
      <DialogTitle sx={{ textAlign: 'center', fontWeight: 700, pb: 1 }}>Recebeu em dinheiro?</DialogTitle>
      <DialogContent>
        <Typography sx={{ color: cores.textoSuave }}>
          A comissão desta corrida será descontada da sua próxima corrida paga pelo Mercado Pago.
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: 1 }}>
        <Button variant="text" sx={botaoTexto} onClick={() => fechar(false)}>
          Voltar
        </Button>
        <Button variant="contained" sx={botaoConfirmar} onClick={() => fechar(true)}>
          Confirmar
        </Button>
      </DialogActions>
    </>
  );
}

export function TelaPagamento({
  api,
  corrida,
  primeira,
}: {
  api: Api;
  corrida: CorridaAPagar;
  primeira?: Promise<SituacaoPagamento>;
}) {
  const nav = useNavegador();
  const fecharEsta = useFecharEsta();
  const [, setVersao] = useState(0);
  const redesenhar = useCallback(() => setVersao((v) => v + 1), []);
  const [estado] = useState(
    () => new _EstadoPagamento({ api, corrida, primeira, nav, fecharEsta, redesenhar }),
  );
  estado.d = { api, corrida, nav, fecharEsta, redesenhar };

  useEffect(() => {
    estado.abrir();
    return () => estado.fechar();
  }, [estado]);
  // While the first answer is awaited, once the screen is painted, the PIX
  // block is drawn hidden: the answer then only fills in its QR and code.
  // In one go, not as a transition: in slices between the busy frames of a
  // slow phone it was not done before the answer came.
  const [pixAdiantado, setPixAdiantado] = useState(false);
  useEffect(() => depoisDoQuadro(() => setPixAdiantado(true), ESPERA_OCIOSA_MS, 0), []);

  const s = estado.situacao;
  const pixEsperando = s === null;
  // a first load that failed says so, with no empty room above the message,
  // nor one coming back while cash is being recorded
  const pixOculto = pixAdiantado && !estado.semCarga;
  const repasse = s?.repasseC ?? corrida.repasseC ?? null;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: cores.fundo }}>
      <BarraDeVolta titulo="Pagamento" />
      {/* Focusable: on a short screen (or under the update strip) it scrolls, also from a keyboard. */}
      <Box
        tabIndex={0}
        role="region"
        aria-label="Pagamento da corrida"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          '&:focus-visible': { outline: `2px solid ${cores.acento}`, outlineOffset: -2 },
          px: 2,
          pb: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
        }}
      >
        <Typography
          variant="caption"
          component="p"
          sx={{ color: cores.textoSuave, fontWeight: 700, letterSpacing: '0.08em', mt: 1 }}
        >
          VALOR DA CORRIDA
        </Typography>
        <Typography
          data-testid="valor"
          sx={{ color: cores.texto, fontWeight: 800, fontSize: 44, lineHeight: 1.1 }}
        >
          {s ? reais(s.valorC) : '—'}
        </Typography>
        {repasse !== null && (
          <Typography data-testid="repasse" sx={{ color: cores.acento, fontWeight: 700 }}>
            Você recebe {reais(repasse)}
          </Typography>
        )}
        <Divider />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <CircularProgress size={18} aria-hidden sx={{ flexShrink: 0 }} />
          <Typography aria-live="polite">
            {s ? 'Pagamento por PIX. O passageiro pode ler o QR abaixo.' : 'Carregando…'}
          </Typography>
        </Box>
        <Typography variant="body2" sx={{ color: cores.textoSuave }}>
          PIX e cartão são confirmados automaticamente.
        </Typography>
        {(s || pixOculto) && (
          <Box
            aria-hidden={pixEsperando || undefined}
            style={pixEsperando ? PIX_ESPERANDO : undefined}
            sx={{ display: 'flex', justifyContent: 'center', py: 1 }}
          >
            <Box
              data-testid={pixEsperando ? undefined : 'qr-pix'}
              sx={{
                lineHeight: 0,
                borderRadius: 2,
                overflow: 'hidden',
                width: TAMANHO_QR,
                height: TAMANHO_QR,
              }}
            >
              <QrSvg
                valor={s?.pixCopiaECola ?? QR_DE_ESPERA}
                lado={TAMANHO_QR}
                margem={4}
                clara="#FFFFFF"
                escura="#000000"
                role={s ? 'img' : undefined}
                aria-label={s ? 'QR do PIX para o passageiro pagar' : undefined}
              />
            </Box>
          </Box>
        )}
        {(s ? s.pixCopiaECola !== '' : pixOculto) && (
          // out of reach until there is a code to copy or send
          <div
            aria-hidden={pixEsperando || undefined}
            inert={pixEsperando}
            style={pixEsperando ? PIX_ESPERANDO : undefined}
          >
            <BotoesPix codigo={s?.pixCopiaECola ?? ''} valorC={s?.valorC ?? 0} />
          </div>
        )}
        {estado.mensagem !== null && (
          <Typography role="alert" sx={{ color: VERMELHO_CLARO, textAlign: 'center' }}>
            {estado.mensagem}
          </Typography>
        )}
      </Box>
      <BarraInferior>
        <Button
          variant="outlined"
          startIcon={<PaymentsRounded />}
          disabled={estado.registrando}
          onClick={() => void estado._recebiEmDinheiro()}
        >
          {estado.registrando ? 'Registrando…' : 'Recebi em dinheiro'}
        </Button>
      </BarraInferior>
    </Box>
  );
}
