// The driver's finished rides with what each paid, the driver's own rating,
// and, per ride, rating the passenger later or reporting an object left behind.
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import StarBorderRounded from '@mui/icons-material/StarBorderRounded';
import WifiOffRounded from '@mui/icons-material/WifiOffRounded';
import { ErroApi, type Api } from '../api';
import type { ItemHistorico } from '../modelos';
import { useMensagens } from '../mensagens';
import { useMontado } from '../montado';
import { useNavegador } from '../navegador';
import { cores } from '../tema';
import { reais, umaCasa } from '../util';
import { BarraDeVolta, EstadoVazio, TituloSecao, Trajeto } from '../widgets/comuns';
import { pedirAchado, pedirAvaliacao } from '../widgets/dialogos';
import { ListaPuxar } from './inicio_paineis';

/**
 * Shows a driver's finished rides and carries out two actions on each. _recarregar asks for the
 * ride list and the driver's average side by side, and each answer lands in its own Pedido state,
 * from which the render picks spinner, error or list. A tap on a card passes through umaVez, which
 * holds the key while the dialog is open, then through enviando, which marks the button busy
 * around the backend call. After every wait the code checks montado before it touches state or
 * messages.
 */
export type ApiHistorico = Pick<Api, 'historico' | 'minhaNota' | 'avaliarPassageiro' | 'registrarAchado'>;

/**
 * Pads to at least two digits: 5 gives "05", 14 stays "14".
 */
const dois = (n: number) => String(n).padStart(2, '0');

/** "05/03 às 14:07", in local time. */
export function _data(em: Date): string {
  // getMonth counts from 0, so March comes back as 2 and needs the + 1 to read "03". The year is
  // not shown.
  return `${dois(em.getDate())}/${dois(em.getMonth() + 1)} às ${dois(em.getHours())}:${dois(em.getMinutes())}`;
}

/** "1 corrida finalizada", "2 corridas finalizadas". */
export function _contagem(n: number): string {
  // Only exactly 1 takes the singular; an empty list reads "0 corridas finalizadas".
  return `${n} ${n === 1 ? 'corrida finalizada' : 'corridas finalizadas'}`;
}

/** "Sua nota: 4,9 ★ (37 avaliações)"; null when there is no average. */
export function _linhaNota(nota: readonly [number | null, number] | null): string | null {
  if (!nota) return null;
  const [media, quantas] = nota;
  // An average that is missing, NaN or infinite gives no line at all, whatever the count says. An
  // average of 0 is finite and is still shown.
  if (media === null || media === undefined || !Number.isFinite(media)) return null;
  return `Sua nota: ${umaCasa(media)} ★ (${quantas} avaliações)`;
}

/** A request's state: waiting, answered or failed. */
type Pedido<T> = { estado: 'esperando' } | { estado: 'ok'; valor: T } | { estado: 'falhou'; erro: string };

/**
 * The const assertion keeps the literal type, so this one object can start both states below
 * although their value types differ.
 */
const esperando = { estado: 'esperando' } as const;

/**
 * A null handler disables its button, and so does the matching busy flag. The rating button exists
 * only while item.avaliei is false; the found-object button stays, so a ride can be reported more
 * than once.
 */
function _Cartao(props: {
  item: ItemHistorico;
  aoAvaliar: (() => void) | null;
  aoAchado: (() => void) | null;
  avaliando: boolean;
  registrando: boolean;
}) {
  const { item, aoAvaliar, aoAchado, avaliando, registrando } = props;
  const botao = { minHeight: 48, px: 1.25, justifyContent: 'flex-start' } as const;
  return (
    <Card role="listitem" sx={{ p: 1.75, pb: 0.75 }}>
      <Box
        sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 1, mb: 1.25 }}
      >
        <Typography variant="body2" sx={{ color: cores.textoSuave, fontWeight: 600 }}>
          {_data(item.em)}
        </Typography>
        <Typography sx={{ color: cores.acento, fontWeight: 800, whiteSpace: 'nowrap' }}>
          {reais(item.repasseC)}
        </Typography>
      </Box>
      <Trajeto origem={item.origem} destino={item.destino} maxLinhas={1} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, mt: 0.5, ml: -1.25 }}>
        {!item.avaliei && (
          <Button
            variant="text"
            onClick={aoAvaliar ?? undefined}
            disabled={avaliando || !aoAvaliar}
            startIcon={avaliando ? <CircularProgress size={18} aria-hidden /> : <StarBorderRounded />}
            sx={botao}
          >
            {avaliando ? 'Enviando…' : 'Avaliar passageiro'}
          </Button>
        )}
        <Button
          variant="text"
          onClick={aoAchado ?? undefined}
          disabled={registrando || !aoAchado}
          startIcon={registrando ? <CircularProgress size={18} aria-hidden /> : <Inventory2Rounded />}
          sx={botao}
        >
          {registrando ? 'Registrando…' : 'Achei um objeto'}
        </Button>
      </Box>
    </Card>
  );
}

export function TelaHistorico({ api }: { api: ApiHistorico }) {
  const nav = useNavegador();
  const mensagens = useMensagens();
  const montado = useMontado();
  // The total and the rides, as the backend sends them; the total is not summed here.
  const [dados, setDados] = useState<Pedido<readonly [number, readonly ItemHistorico[]]>>(esperando);
  // Kept apart from the list so that a slow or failed rating costs only its own line, never the
  // rides.
  const [nota, setNota] = useState<Pedido<readonly [number | null, number]>>(esperando);
  // Keys "avaliar:<id>" and "achado:<id>": sending now, and open from the tap to the end.
  const [ocupados, setOcupados] = useState<ReadonlySet<string>>(new Set());
  // A ref rather than state, because a second tap can come before the next render and must already
  // see the key.
  const abertos = useRef(new Set<string>());
  // Only the answers of the latest reload are written.
  const geracao = useRef(0);

  // Must keep its identity between renders: the effect below depends on it, and a new function
  // each time would load again after every render.
  const _recarregar = useCallback(() => {
    // Each call takes the next number. If a pull starts reload 2 while reload 1 is still out, a
    // late answer to 1 finds g = 1 against 2 and is dropped, errors included.
    const g = ++geracao.current;
    const atual = () => montado.current && g === geracao.current;
    // What is on screen stays until each new answer replaces it.
    const lista = api.historico().then(
      (v) => void (atual() && setDados({ estado: 'ok', valor: v })),
      (e: unknown) => {
        // Only backend errors carry a message for the screen. Anything else is rethrown and
        // rejects the promise returned below.
        if (!(e instanceof ErroApi)) throw e;
        if (atual()) setDados({ estado: 'falhou', erro: e.mensagem });
      },
    );
    const media = api.minhaNota().then(
      (v) => void (atual() && setNota({ estado: 'ok', valor: v })),
      (e: unknown) => {
        if (!(e instanceof ErroApi)) throw e;
        if (atual()) setNota({ estado: 'falhou', erro: e.mensagem });
      },
    );
    // Settled backend answers, good or failed, both resolve here, so the caller waits for the
    // slower of the two.
    return Promise.all([lista, media]);
  }, [api, montado]);

  useEffect(() => {
    void _recarregar();
  }, [_recarregar]);

  /** Runs `f` once per key at a time: taps while it runs open nothing. */
  const umaVez = async (chave: string, f: () => Promise<void>) => {
    // Keys join action and ride id, so with ride 7 "avaliar:7" blocks a second rating but neither
    // "achado:7" nor another ride.
    if (abertos.current.has(chave)) return;
    abertos.current.add(chave);
    try {
      await f();
    } finally {
      // Runs on a dismissed dialog and on an error too; otherwise that button would ignore taps
      // until the screen is opened again.
      abertos.current.delete(chave);
    }
  };

  /** The backend call, with its button busy meanwhile. */
  const enviando = async (chave: string, f: () => Promise<void>) => {
    // Builds a new set from the latest state: React skips a render when it gets the same object,
    // and sends for other cards may overlap this one.
    setOcupados((s) => new Set(s).add(chave));
    try {
      await f();
    } catch (e) {
      // A backend refusal ends here as a message, so the callers' steps after the call run only on
      // success.
      if (!(e instanceof ErroApi)) throw e;
      if (montado.current) mensagens.mostrar(e.mensagem, { erro: true });
    } finally {
      if (montado.current)
        setOcupados((s) => {
          const n = new Set(s);
          n.delete(chave);
          return n;
        });
    }
  };

  const _avaliar = (item: ItemHistorico) => {
    const chave = `avaliar:${item.id}`;
    return umaVez(chave, async () => {
      const r = await pedirAvaliacao(nav);
      // Nothing is sent when the dialog is dismissed or the screen closed while it was open.
      if (!r || !montado.current) return;
      await enviando(chave, async () => {
        await api.avaliarPassageiro(item.id, r.estrelas, r.comentario);
        // The rating has already been stored by now; a closed screen skips only the thanks and the
        // reload.
        if (!montado.current) return;
        mensagens.mostrar('Avaliação enviada. Obrigado!');
        // Not awaited, so the busy mark ends with the send. The button goes away when the new list
        // brings the ride with avaliei true.
        void _recarregar();
      });
    });
  };

  const _achado = (item: ItemHistorico) => {
    const chave = `achado:${item.id}`;
    return umaVez(chave, async () => {
      const descricao = await pedirAchado(nav);
      // Only undefined means dismissed, so a report with an empty description still goes out.
      if (descricao === undefined || !montado.current) return;
      await enviando(chave, async () => {
        // No reload follows, since the card shows nothing that a report changes.
        await api.registrarAchado(item.id, descricao);
        if (montado.current) mensagens.mostrar('Registrado. A central e o passageiro foram avisados.');
      });
    });
  };

  let corpo;
  if (dados.estado === 'falhou') {
    corpo = <EstadoVazio icone={WifiOffRounded} titulo="Não consegui carregar" texto={dados.erro} />;
  } else if (dados.estado === 'esperando') {
    corpo = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
        <CircularProgress aria-label="Carregando as corridas" />
      </Box>
    );
  } else {
    const [total, itens] = dados.valor;
    // While the rating is waiting or has failed the line is left out, and the rides show without
    // it.
    const linhaNota = nota.estado === 'ok' ? _linhaNota(nota.valor) : null;
    corpo = (
      <ListaPuxar aoPuxar={_recarregar}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, px: 2, pt: 0.5, pb: 4 }}>
          <Box sx={{ bgcolor: cores.acento, color: cores.sobreAcento, borderRadius: 4, p: 2.25 }}>
            <Typography sx={{ fontWeight: 700, color: 'inherit', opacity: 0.8 }}>
              Total das últimas corridas
            </Typography>
            <Typography
              data-testid="total"
              sx={{ fontSize: 36, fontWeight: 800, lineHeight: 1.15, my: 0.5, color: 'inherit' }}
            >
              {reais(total)}
            </Typography>
            <Typography variant="body2" sx={{ fontWeight: 600, color: 'inherit' }}>
              {_contagem(itens.length)}
            </Typography>
            {linhaNota && (
              <Typography variant="body2" sx={{ fontWeight: 800, color: 'inherit', mt: 0.25 }}>
                {linhaNota}
              </Typography>
            )}
          </Box>
          <TituloSecao titulo="Corridas" />
          {itens.length === 0 ? (
            <EstadoVazio
              icone={ReceiptLongRounded}
              titulo="Nenhuma corrida ainda"
              texto="Suas corridas finalizadas aparecem aqui."
            />
          ) : (
            <Box
              role="list"
              aria-label="Corridas"
              sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}
            >
              {itens.map((item) => (
                <_Cartao
                  key={item.id}
                  item={item}
                  aoAvaliar={() => void _avaliar(item)}
                  aoAchado={() => void _achado(item)}
                  avaliando={ocupados.has(`avaliar:${item.id}`)}
                  registrando={ocupados.has(`achado:${item.id}`)}
                />
              ))}
            </Box>
          )}
        </Box>
      </ListaPuxar>
    );
  }

  // The back bar sits outside corpo, so the driver can leave while loading and after a failure.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: cores.fundo }}>
      <BarraDeVolta titulo="Minhas corridas" />
      {corpo}
    </Box>
  );
}
