// The update wrapper as the app starts with it: the checking, downloading and
// installing code is fetched once the app is on screen, so that it stays out of
// the start-up bundle.
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { definirVersaoInstalada } from './api';
import type { _EstadoAtualizador } from './atualizacao';
import { alturaApp } from './atualizacao_comum';
import { servidorBase } from './config';
import { Observavel, useObservavel } from './observavel';
import { Ocupacao } from './ocupacao';
import { plataforma } from './plataforma';
import { umaVez } from './uma_vez';
import { comEnderecoNovo, registrarCarregador } from './widgets/preguicosa_registro';

type Logica = typeof import('./atualizacao');

// A failed fetch is forgotten, so the next check asks again.
const buscarLogica = umaVez(comEnderecoNovo((): Promise<Logica> => import('./atualizacao')));
registrarCarregador(async () => {
  await buscarLogica().catch(() => {});
});

// Listened to until the code is here: it never changes.
const semEstado = new Observavel();
// For a wrapper told of no ride: never busy.
const livre = new Ocupacao();

interface Carregado {
  logica: Logica;
  estado: _EstadoAtualizador;
}

/**
 * How long after start the app waits to check for a new version: the check,
 * its code and the pinned roots then leave the first screen the phone's
 * processor and network.
 */
export const ESPERA_CONFERIR_MS = 3000;

/**
 * Wraps every route: checks for a new version `esperaMs` after start and at
 * every return to the foreground, and shows the offer strip above the app or
 * the mandatory screen instead of it. While `ocupacao` is busy (a ride, a
 * payment) a mandatory update is only a strip: it blocks the app once that ends.
 */
export function Atualizador({
  children,
  base = servidorBase,
  esperaMs = 0,
  ocupacao = livre,
}: {
  children?: ReactNode;
  base?: string;
  esperaMs?: number;
  ocupacao?: Ocupacao;
}) {
  const [carregado, setCarregado] = useState<Carregado | null>(null);

  useEffect(() => {
    let montado = true;
    let estado: _EstadoAtualizador | null = null;
    const conferir = async () => {
      let logica: Logica;
      try {
        logica = await buscarLogica();
      } catch {
        // The app works without the check; the next return to the foreground tries again.
        return;
      }
      if (!montado) return;
      if (!estado) {
        estado = new logica._EstadoAtualizador(base);
        setCarregado({ logica, estado });
      }
      void estado.conferir();
    };
    // The backend's requests carry the installed version from the start, not from the first check.
    if (base.startsWith('https://')) {
      plataforma()
        .pacote.versao()
        .then(definirVersaoInstalada, () => {});
    }
    // A return to the foreground before then checks at once, and once.
    let primeira: ReturnType<typeof setTimeout> | undefined = setTimeout(() => {
      primeira = undefined;
      void conferir();
    }, esperaMs);
    const parar = plataforma().ciclo.ouvir((e) => {
      if (e !== 'retomado') return;
      clearTimeout(primeira);
      primeira = undefined;
      void conferir();
    });
    return () => {
      montado = false;
      clearTimeout(primeira);
      if (estado) estado.vivo = false;
      parar();
    };
  }, [base, esperaMs]);

  useObservavel(carregado?.estado ?? semEstado);
  useObservavel(ocupacao);
  const estado = carregado?.estado;
  const oferta = estado?.oferta;
  const aguardando = estado?.obrigatoria === true && ocupacao.ocupado;
  if (carregado && estado && oferta && estado.obrigatoria && !aguardando) {
    const { _TelaObrigatoria } = carregado.logica;
    return <_TelaObrigatoria estado={estado} oferta={oferta} />;
  }
  let faixa: ReactNode = null;
  if (carregado && estado && oferta && (aguardando || !estado.dispensada)) {
    const { _Faixa } = carregado.logica;
    faixa = <_Faixa estado={estado} oferta={oferta} aguardando={aguardando} />;
  }
  // Always the same tree, so the app below keeps its state when the strip or the code comes or goes.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', ...alturaApp }}>
      {faixa}
      {children}
    </Box>
  );
}
