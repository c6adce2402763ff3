// Home's card for a finished ride whose payment is not settled yet: it reopens
// payment, and after a restart payment reopens by itself.
import { useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import { ErroApi, type Api } from '../api';
import { useMensagens } from '../mensagens';
import { useMontado } from '../montado';
import { useNavegador } from '../navegador';
import { useObservavel } from '../observavel';
import { pagamentoPendente } from '../pagamento_pendente';
import { reais } from '../util';
import { mensagemDoPagamento, receberPagamento } from './abrir_pagamento';

/** After a failed question for the amount, the card asks again this much later. */
export const NOVA_TENTATIVA_MS = 8000;

interface Valores {
  id: string;
  valorC: number;
  repasseC: number | null;
}

export function CartaoPagamentoPendente({ api }: { api: Api }) {
  const loja = useObservavel(pagamentoPendente());
  const nav = useNavegador();
  const mensagens = useMensagens();
  const montado = useMontado();
  const [valores, setValores] = useState<Valores | null>(null);
  // grows to ask again after a failure other than "unknown"
  const [tentativa, setTentativa] = useState(0);
  const id = loja.carregado ? loja.id : null;

  useEffect(() => {
    void loja.carregar();
  }, [loja]);

  const receber = async (idPago: string, repasseC: number | null) => {
    const forma = await receberPagamento(nav, api, { id: idPago, repasseC });
    if (forma !== undefined && montado.current) mensagens.mostrar(mensagemDoPagamento(forma, { repasseC }));
  };

  useEffect(() => {
    if (id === null) return;
    let vivo = true;
    let denovo: ReturnType<typeof setTimeout> | undefined;
    void (async () => {
      try {
        const s = await api.valorAReceber(id);
        if (!vivo) return;
        if (s.pagoCom !== null && s.pagoCom !== '') {
          await loja.encerrar(id);
          if (vivo) mensagens.mostrar(mensagemDoPagamento(s.pagoCom, s));
          return;
        }
        setValores({ id, valorC: s.valorC, repasseC: s.repasseC });
        if (loja.veioDaPartida) {
          // once per start: the driver may leave it again and use the card
          loja.veioDaPartida = false;
          void receber(id, s.repasseC);
        }
      } catch (e) {
        // a payment the backend no longer knows (the demo's world is reset by a
        // restart) or refuses to this login: dropped; no answer: asked again
        if (!vivo) return;
        if (e instanceof ErroApi && e.status >= 400 && e.status < 500 && e.status !== 401 && e.status !== 429)
          await loja.encerrar(id);
        else denovo = setTimeout(() => setTentativa((t) => t + 1), NOVA_TENTATIVA_MS);
      }
    })();
    return () => {
      vivo = false;
      clearTimeout(denovo);
    };
    // `receber` reads only stable values
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id, api, loja, mensagens, tentativa]);

  if (id === null) return null;
  const v = valores !== null && valores.id === id ? valores : null;
  return (
    <Button
      variant="contained"
      size="large"
      startIcon={<PaymentsRounded />}
      onClick={() => void receber(id, v?.repasseC ?? null)}
      sx={{ minHeight: 56, justifyContent: 'flex-start', fontWeight: 800 }}
    >
      {v !== null ? `Receber o pagamento · ${reais(v.valorC)}` : 'Receber o pagamento'}
    </Button>
  );
}
