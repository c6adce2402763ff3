/*
 * Shows the unlock screen of a stored login: it asks for the fingerprint or face by itself after
 * the first frame, and offers a retry or a logout towards e-mail and password. Both actions go
 * through the session and share one busy flag, so only one runs at a time. Their progress is kept
 * in separate state values, which decide the spinner, the text and whether the buttons are
 * enabled.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import FingerprintRounded from '@mui/icons-material/FingerprintRounded';
import { useObservavel } from '../observavel';
import type { Sessao } from '../sessao';
import { cores } from '../tema';
import { LogoZira } from '../widgets/comuns';
import { useMontado } from '../montado';

/** "Olá, Ana!" from the first piece of the name split at single spaces; "Olá!" when it is empty. */
export function _saudacao(nome: string | null | undefined): string {
  // Splitting an empty string gives one empty piece, so null, undefined and '' all reach the plain
  // greeting below.
  const primeiro = (nome ?? '').split(' ')[0];
  return primeiro ? `Olá, ${primeiro}!` : 'Olá!';
}

export function TelaDesbloqueio({ sessao }: { sessao: Sessao }) {
  useObservavel(sessao);
  const montado = useMontado();
  const [pedindo, setPedindo] = useState(false);
  const [falhou, setFalhou] = useState(false);
  const [saindo, setSaindo] = useState(false);
  // Guards against a second tap before the re-render that disables the buttons.
  const ocupado = useRef(false);

  // The effect below depends on this function, so its identity has to survive re-renders. A new
  // one per render would run the effect again after each state change and open another prompt.
  const _pedir = useCallback(async () => {
    if (ocupado.current) return;
    ocupado.current = true;
    setPedindo(true);
    setFalhou(false);
    // Stays false if destravar throws, so the finally block shows the failure line for an error
    // just as for a refusal.
    let ok = false;
    try {
      ok = await sessao.destravar();
    } finally {
      ocupado.current = false;
      // On success the root replaces this screen; otherwise the buttons come back.
      if (montado.current) {
        setPedindo(false);
        if (!ok) setFalhou(true);
      }
    }
  }, [sessao, montado]);

  useEffect(() => {
    // After the first frame, so the prompt opens over a painted screen.
    if (typeof requestAnimationFrame !== 'function') {
      const t = setTimeout(() => void _pedir(), 0);
      return () => clearTimeout(t);
    }
    // Cancelled on unmount, so a screen that leaves before its first frame opens no prompt.
    const quadro = requestAnimationFrame(() => void _pedir());
    return () => cancelAnimationFrame(quadro);
  }, [_pedir]);

  async function _sair() {
    // The same flag as in _pedir: a logout can't start while a prompt is open, nor a prompt during
    // a logout.
    if (ocupado.current) return;
    ocupado.current = true;
    setSaindo(true);
    try {
      await sessao.sair();
    } finally {
      ocupado.current = false;
      if (montado.current) setSaindo(false);
    }
  }

  // Either action disables both buttons, while the spinner appears only in the one that was
  // pressed.
  const bloqueado = pedindo || saindo;

  return (
    <Box
      sx={{
        height: '100%',
        bgcolor: cores.fundo,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        px: 3,
        py: 4,
      }}
    >
      <Box sx={{ flex: 1 }} />
      <Box
        sx={{
          width: '100%',
          maxWidth: 420,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 2,
        }}
      >
        <LogoZira tamanho={84} />
        <Typography component="h1" variant="h5" sx={{ fontWeight: 800, textAlign: 'center' }}>
          {_saudacao(sessao.motorista?.nome)}
        </Typography>
        <Typography sx={{ color: cores.textoSuave, textAlign: 'center', mb: 2 }} aria-live="polite">
          {falhou ? 'Não deu para confirmar. Tente de novo.' : 'Confirme que é você para abrir o ZIRA.'}
        </Typography>
        <Button
          variant="contained"
          startIcon={pedindo ? undefined : <FingerprintRounded />}
          disabled={bloqueado}
          aria-busy={pedindo}
          aria-label="Entrar com digital ou rosto"
          onClick={() => void _pedir()}
        >
          {pedindo ? (
            <CircularProgress size={22} sx={{ color: cores.textoSuave }} aria-hidden />
          ) : (
            'Entrar com digital ou rosto'
          )}
        </Button>
        <Button
          variant="text"
          disabled={bloqueado}
          aria-busy={saindo}
          aria-label="Entrar com e-mail e senha"
          onClick={() => void _sair()}
        >
          {saindo ? (
            <CircularProgress size={22} sx={{ color: cores.textoSuave }} aria-hidden />
          ) : (
            'Entrar com e-mail e senha'
          )}
        </Button>
      </Box>
      <Box sx={{ flex: 1 }} />
    </Box>
  );
}
