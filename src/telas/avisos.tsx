// Notices from the central office; opening the list marks the unread ones as read.
import { useCallback, useEffect, useRef, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import NotificationsActiveRounded from '@mui/icons-material/NotificationsActiveRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import { ErroApi, type Api } from '../api';
import { lerDataHora, type Notificacao } from '../modelos';
import { cores } from '../tema';
import { BarraDeVolta, EstadoVazio } from '../widgets/comuns';
import { ListaPuxar } from './inicio_paineis';

/**
 * Both undefined and null mean unread. Anything else, an empty string included, counts as read.
 */
function lida(n: Notificacao): boolean {
  return n.lida !== undefined && n.lida !== null;
}

/**
 * Pads to two digits, so 7 becomes "07" and 12 stays "12".
 */
const dois = (n: number) => String(n).padStart(2, '0');

/** "DD/MM HH:MM" in local time; empty when absent or not a date. */
export function _quando(criadaEm: string | null | undefined): string {
  if (typeof criadaEm !== 'string') return '';
  const d = lerDataHora(criadaEm);
  if (!d) return '';
  // getMonth counts from 0, hence the + 1: 5 January at 09:03 gives "05/01 09:03".
  return `${dois(d.getDate())}/${dois(d.getMonth() + 1)} ${dois(d.getHours())}:${dois(d.getMinutes())}`;
}

export function TelaAvisos({ api }: { api: Pick<Api, 'notificacoes' | 'marcarLidas'> }) {
  const [avisos, setAvisos] = useState<readonly Notificacao[] | null>(null);
  const [erro, setErro] = useState<string | null>(null);
  // A ref rather than state, because a request still running must see the current value after its
  // await, and changing it must not render again.
  const montado = useRef(true);

  // Serves both the first load and the pull. Its identity changes only with api, so the effect
  // below does not run again on each render.
  const _carregar = useCallback(async () => {
    try {
      const [lista] = await api.notificacoes();
      // If the screen closed during the request, this stops before marking too, so notices that
      // were not shown stay unread.
      if (!montado.current) return;
      setAvisos(lista);
      setErro(null);
      // The ids come from the list as it was fetched. The list in state is not rewritten after
      // marking, so new notices keep their bold title and active icon until the next load.
      const ids = lista.filter((n) => !lida(n)).map((n) => n.id);
      if (ids.length > 0) await api.marcarLidas(ids);
    } catch (e) {
      if (!(e instanceof ErroApi)) throw e;
      if (montado.current) setErro(e.mensagem);
    }
  }, [api]);

  useEffect(() => {
    // Set again on each run: when api changes, the cleanup has just put false into this same ref,
    // and later answers would be dropped.
    montado.current = true;
    void _carregar();
    return () => {
      montado.current = false;
    };
  }, [_carregar]);

  let corpo;
  // The order matters: an error wins over a list already loaded, and null (no answer yet) must be
  // told apart from an empty list before length is read.
  if (erro !== null) {
    corpo = (
      <Typography sx={{ textAlign: 'center', color: cores.textoSuave, px: 3, py: 6 }} role="alert">
        {erro}
      </Typography>
    );
  } else if (avisos === null) {
    corpo = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
        <CircularProgress aria-label="Carregando os avisos" />
      </Box>
    );
  } else if (avisos.length === 0) {
    corpo = (
      <EstadoVazio
        icone={NotificationsRounded}
        titulo="Nenhum aviso"
        texto="Quando a central mandar um recado, ele aparece aqui."
      />
    );
  } else {
    corpo = (
      <Box
        role="list"
        aria-label="Avisos"
        sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, px: 2, pb: 2 }}
      >
        {avisos.map((n) => {
          const novo = !lida(n);
          const Icone = novo ? NotificationsActiveRounded : NotificationsRounded;
          const quando = _quando(n.criada_em);
          return (
            <Card key={n.id} role="listitem" data-lido={!novo} sx={{ p: 1.75, display: 'flex', gap: 1.5 }}>
              <Avatar sx={{ bgcolor: alpha(cores.acento, 0.12), color: cores.acento }}>
                <Icone aria-label={novo ? 'Não lido' : 'Lido'} />
              </Avatar>
              <Box sx={{ minWidth: 0 }}>
                <Typography sx={{ fontWeight: novo ? 700 : 600 }}>{n.titulo}</Typography>
                <Typography
                  variant="body2"
                  sx={{
                    color: cores.textoSuave,
                    whiteSpace: 'pre-line',
                    overflow: 'hidden',
                    display: '-webkit-box',
                    WebkitBoxOrient: 'vertical',
                    WebkitLineClamp: 3,
                  }}
                >
                  {`${n.texto}\n${quando}`}
                </Typography>
              </Box>
            </Card>
          );
        })}
      </Box>
    );
  }

  // The pull wraps every state of the body, so it also works as the retry after an error; a good
  // answer clears erro and brings the list back.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: cores.fundo }}>
      <BarraDeVolta titulo="Avisos" />
      <ListaPuxar aoPuxar={_carregar}>{corpo}</ListaPuxar>
    </Box>
  );
}
