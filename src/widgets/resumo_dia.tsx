// One line for the day so far: what the rides finished today paid, how many,
// and the time online kept on this phone. It also marks when the driver goes
// online or offline, since home is where that changes.
import { Fragment, useEffect, useState } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import type { Api } from '../api';
import type { ItemHistorico } from '../modelos';
import { PULSO_MS, diaLocal, tempoOnline, type TempoOnline } from '../tempo_online';
import { cores } from '../tema';
import { reais } from '../util';

/** "45 min", "2 h 10". */
export function tempoCurto(ms: number): string {
  const min = Math.floor(Math.max(0, ms) / 60_000);
  const h = Math.floor(min / 60);
  return h === 0 ? `${min} min` : `${h} h ${String(min % 60).padStart(2, '0')}`;
}

/** The rides finished on the local day of `agora`: their sum, in centavos, and how many. */
export function corridasDoDia(itens: readonly ItemHistorico[], agora: number): [number, number] {
  const hoje = diaLocal(agora);
  const doDia = itens.filter((h) => diaLocal(h.em.getTime()) === hoje);
  return [doDia.reduce((a, h) => a + h.repasseC, 0), doDia.length];
}

const SEPARADOR = ' · ';

/** The line's parts, each kept together on screen, joined by `SEPARADOR`. */
export function partesDoDia(ganhos: [number, number] | null | 'falhou', onlineMs: number): string[] {
  const online = `${tempoCurto(onlineMs)} online`;
  if (ganhos === null) return ['Hoje: …', online];
  if (ganhos === 'falhou') return ['Hoje: ganhos sem conexão', online];
  const [valor, n] = ganhos;
  return [`Hoje: ${reais(valor)}`, `${n} ${n === 1 ? 'corrida' : 'corridas'}`, online];
}

export function ResumoDoDia({
  api,
  motorista,
  online,
  aoTocar,
  tempo = tempoOnline,
}: {
  api: Api;
  motorista: number;
  online: boolean;
  aoTocar: () => void;
  tempo?: TempoOnline;
}) {
  const [itens, setItens] = useState<readonly ItemHistorico[] | null | 'falhou'>(null);
  const [, setQuadro] = useState(0);
  const redesenhar = () => setQuadro((q) => q + 1);

  useEffect(() => {
    let vivo = true;
    void tempo.marcar(motorista, online).then(() => {
      if (vivo) redesenhar();
    });
    // the minutes (and, at midnight, the day) move on while shown; each tick
    // also notes that the app still runs online
    const relogio = setInterval(() => {
      void tempo.pulsar();
      redesenhar();
    }, PULSO_MS);
    return () => {
      vivo = false;
      clearInterval(relogio);
    };
  }, [tempo, motorista, online]);

  useEffect(() => {
    let vivo = true;
    let pedido = 0;
    const buscar = async () => {
      const este = ++pedido;
      try {
        const [, lista] = await api.historico();
        if (vivo && este === pedido) setItens(lista);
      } catch {
        // a later failure keeps the rides already known
        if (vivo && este === pedido) setItens((i) => (i === null ? 'falhou' : i));
      }
    };
    // home is shown again after every ride, so the line is drawn anew with it
    void buscar();
    return () => {
      vivo = false;
    };
  }, [api]);

  return (
    <ButtonBase
      onClick={aoTocar}
      data-testid="resumo-do-dia"
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 1,
        minHeight: 48,
        px: 1.5,
        mt: -1,
        borderRadius: 2,
        textAlign: 'left',
      }}
    >
      <Typography variant="body2" sx={{ color: cores.textoSuave, flex: 1, minWidth: 0 }}>
        {/* on a narrow phone the line wraps between its parts, never inside one ("0 min / online") */}
        {partesDoDia(
          itens === null || itens === 'falhou' ? itens : corridasDoDia(itens, Date.now()),
          tempo.hoje(motorista),
        ).map((parte, i) => (
          <Fragment key={i}>
            {i > 0 && SEPARADOR}
            <span style={{ whiteSpace: 'nowrap' }}>{parte}</span>
          </Fragment>
        ))}
      </Typography>
      <ChevronRightRounded aria-hidden sx={{ color: cores.textoSuave }} />
    </ButtonBase>
  );
}
