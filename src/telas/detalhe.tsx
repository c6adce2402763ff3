// One ride of the queue in full, with its route, and the acceptance.
import { useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import InfoRounded from '@mui/icons-material/InfoRounded';
import NearMeRounded from '@mui/icons-material/NearMeRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import RouteRounded from '@mui/icons-material/RouteRounded';
import TimerRounded from '@mui/icons-material/TimerRounded';
import { ErroApi, type Api } from '../api';
import type { Localizacao } from '../localizacao';
import type { Corrida } from '../modelos';
import { useFecharEsta, useNavegador } from '../navegador';
import { plataforma } from '../plataforma';
import { cores, estiloBotaoDialogo } from '../tema';
import { distanciaM, haQuanto, km, minutos, reais } from '../util';
import { BarraDeVolta, BarraInferior, BotaoPrincipal, Etiqueta, Trajeto } from '../widgets/comuns';
import { useMontado } from '../montado';
import { MapaRota } from '../widgets/mapa_rota';

/**
 * Everything shown comes from the ride passed in; the screen does not load it again. The button
 * runs _aceitar, which closes the screen with true once a ride was taken, or with false after the
 * driver dismisses the refusal dialog, so the result tells the two outcomes apart.
 */
export function TelaDetalhe({
  api,
  corrida: c,
  localizacao,
  aoAceitar,
}: {
  api: Api;
  corrida: Corrida;
  /**
   * Only posicao is needed here, so a caller may pass any object that has it.
   */
  localizacao: Pick<Localizacao, 'posicao'>;
  /**
   * Takes the accepted ride before this screen closes, so the ride screen is
   * ready under it and no frame shows the queue in between.
   */
  aoAceitar?: (aceita: Corrida) => Promise<void>;
}) {
  const nav = useNavegador();
  const fecharEsta = useFecharEsta();
  const [aceitando, setAceitando] = useState(false);
  // Set in the same instant as the tap. The aceitando state reaches the button only with the next
  // drawing, so a quick second tap could get through if _aceitar checked the state instead.
  const ocupado = useRef(false);
  // Read again after the waits in _aceitar, since the screen may go away while a request or the
  // dialog is open.
  const montado = useMontado();

  // read once per drawing; this screen does not follow the driver
  const p = localizacao.posicao;
  // The position is split into two numbers because useMemo compares those by value: a new position
  // object with the same coordinates leaves the map and cards as drawn. Without a position both
  // are null, the map gets no driver and the distance to the boarding point is left out.
  const lat = p?.latitude ?? null;
  const lng = p?.longitude ?? null;

  const posicao = c.posicaoFila;
  // A ride with posicaoFila 3 is titled "Corrida #3 da fila"; one with null is just "Corrida".
  const barra = useMemo(
    () => <BarraDeVolta titulo={posicao === null ? 'Corrida' : `Corrida #${posicao} da fila`} />,
    [posicao],
  );
  // The busy button redraws alone: the map and the cards stay as drawn.
  const corpo = useMemo(
    () => (
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: 2,
          pb: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          // On a short phone the column scrolls; its parts keep their size.
          '& > *': { flexShrink: 0 },
        }}
      >
        <MapaRota
          corrida={c}
          api={api}
          altura={300}
          motorista={lat !== null && lng !== null ? { latitude: lat, longitude: lng } : null}
          raio={20}
        />
        <Card sx={{ p: 2 }}>
          <Box
            sx={{
              display: 'flex',
              flexWrap: 'wrap',
              alignItems: 'flex-start',
              justifyContent: 'space-between',
              gap: 1,
            }}
          >
            <Box>
              <Typography variant="body2" sx={{ color: cores.textoSuave }}>
                Você recebe
              </Typography>
              <Typography
                data-testid="repasse"
                sx={{
                  color: cores.acento,
                  fontWeight: 800,
                  fontSize: 32,
                  lineHeight: 1.15,
                  whiteSpace: 'nowrap',
                }}
              >
                {reais(c.repasseC)}
              </Typography>
            </Box>
            {c.esperaS !== null && (
              <Etiqueta icone={TimerRounded} texto={`esperando ${haQuanto(c.esperaS)}`} />
            )}
          </Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1.5 }}>
            <Etiqueta icone={RouteRounded} texto={`${km(c.metros)} de viagem`} />
            <Etiqueta icone={AccessTimeRounded} texto={`~${minutos(c.segundos)}`} />
            {lat !== null && lng !== null && (
              <Etiqueta
                icone={NearMeRounded}
                texto={`${km(distanciaM(lat, lng, c.origem.lat, c.origem.lng))} até o embarque`}
              />
            )}
          </Box>
          <Divider sx={{ my: 1.5 }} />
          <Trajeto origem={c.origem.endereco} destino={c.destino.endereco} maxLinhas={3} />
          {c.codigoDemo !== null && (
            <Typography variant="body2" sx={{ color: cores.texto, fontWeight: 700, mt: 1.5 }}>
              Código do passageiro (demonstração): {c.codigoDemo}
            </Typography>
          )}
        </Card>
        <Box
          sx={{
            display: 'flex',
            gap: 1.5,
            alignItems: 'flex-start',
            p: 1.5,
            borderRadius: 3,
            bgcolor: alpha(cores.acento, 0.08),
          }}
        >
          <PaymentsRounded sx={{ color: cores.acento, flexShrink: 0 }} />
          <Typography variant="body2" sx={{ color: cores.texto }}>
            Depois de aceitar, já pode ir buscar. O passageiro paga no fim, por PIX ou cartão, e o dinheiro
            cai na sua conta Mercado Pago.
          </Typography>
        </Box>
      </Box>
    ),
    [c, api, lat, lng],
  );

  // Asks which ride the driver has now. A null result covers two cases, no ride in progress and a
  // question that itself failed with an ErroApi; in both, _aceitar goes on to show the first
  // error.
  async function _emAndamento(): Promise<Corrida | null> {
    try {
      return await api.corridaAtual();
    } catch (e) {
      if (!(e instanceof ErroApi)) throw e;
      return null;
    }
  }

  async function _aceitar() {
    if (ocupado.current) return;
    ocupado.current = true;
    // The vibration is neither awaited nor allowed to fail the acceptance: its rejection is
    // swallowed here.
    plataforma()
      .tato.impacto('medio')
      .catch(() => {});
    setAceitando(true);
    try {
      const aceita = await api.aceitar(c.id);
      if (!montado.current) return;
      // Must finish before fecharEsta, because it prepares the screen that appears when this one
      // closes.
      await aoAceitar?.(aceita);
      // Checked a second time, as the screen may have been taken down while aoAceitar ran.
      if (montado.current) fecharEsta(true);
    } catch (e) {
      // Only API errors lead to the dialog. Anything else is thrown on, though the finally block
      // still frees the button.
      if (!(e instanceof ErroApi)) throw e;
      if (!montado.current) return;
      // Only a 409 is a sure refusal: after any other failure the server may
      // have accepted before the answer was lost, so ask what is in progress.
      const emAndamento = e.status === 409 ? null : await _emAndamento();
      // A ride in progress counts as a successful acceptance. For example, a status 500 followed
      // by corridaAtual returning a ride hands that ride to aoAceitar and closes with true, while
      // a 409 skips the question and goes straight to the dialog.
      if (emAndamento !== null) {
        if (!montado.current) return;
        await aoAceitar?.(emAndamento);
        if (montado.current) fecharEsta(true);
        return;
      }
      if (!montado.current) return;
      // Awaited, so this screen stays under the dialog, with its button still busy, until the
      // driver has read the message.
      await nav.dialogo((fechar) => (
        <>
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: 3 }}>
            <InfoRounded sx={{ fontSize: 44, color: cores.acento }} />
          </Box>
          <DialogTitle sx={{ textAlign: 'center', fontWeight: 700 }}>Não deu para aceitar</DialogTitle>
          <DialogContent>
            <Typography sx={{ color: cores.textoSuave, textAlign: 'center' }}>{e.mensagem}</Typography>
          </DialogContent>
          <DialogActions sx={{ px: 3, pb: 2.5 }}>
            <Button variant="contained" sx={estiloBotaoDialogo} onClick={() => fechar()}>
              OK
            </Button>
          </DialogActions>
        </>
      ));
      if (montado.current) fecharEsta(false);
    } finally {
      // Runs on the early returns too, so no path leaves the button locked. The ref is cleared
      // regardless, but the state is set only while the screen is still there to draw it.
      ocupado.current = false;
      if (montado.current) setAceitando(false);
    }
  }

  // The bar and the body are the same memoised elements when only aceitando changes, so React
  // skips them and redraws just the bottom bar. A new value used inside corpo must join its
  // dependency list, or it would show stale data.
  return (
    <Box
      data-testid="tela-detalhe"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: cores.fundo }}
    >
      {barra}
      {corpo}
      <BarraInferior>
        <BotaoPrincipal
          disabled={aceitando}
          aoAcionar={() => void _aceitar()}
          startIcon={
            aceitando ? (
              // turning only, as the ride screen's busy button
              <CircularProgress size={18} disableShrink sx={{ color: 'inherit' }} aria-label="Aceitando" />
            ) : (
              <CheckRounded />
            )
          }
        >
          {`Aceitar · ${reais(c.repasseC)}`}
        </BotaoPrincipal>
      </BarraInferior>
    </Box>
  );
}
