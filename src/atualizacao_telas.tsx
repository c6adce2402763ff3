// What the update wrapper draws when there is a new version, fetched only then.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import {
  TEXTO_DADOS_CONTINUAM,
  alturaApp,
  type InfoVersao,
  type Mensagem,
  type Progresso,
  type _EstadoAtualizador,
} from './atualizacao';
import { useObservavel } from './observavel';
import { cores } from './tema';

/** The live message, the live bar (indeterminate while unknown) and the reassurance. */
export function Andamento({ mensagem, progresso }: { mensagem: Mensagem; progresso: Progresso }) {
  useObservavel(mensagem);
  useObservavel(progresso);
  const v = progresso.valor;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, width: '100%' }}>
      <Typography role="status" sx={{ fontWeight: 600 }}>
        {mensagem.valor}
      </Typography>
      <LinearProgress
        aria-label="Progresso da atualização"
        variant={v === null ? 'indeterminate' : 'determinate'}
        value={v === null ? undefined : Math.round(v * 100)}
        sx={{ height: 8, borderRadius: 4 }}
      />
      <Typography variant="body2" sx={{ color: cores.textoSuave }}>
        {TEXTO_DADOS_CONTINUAM}
      </Typography>
    </Box>
  );
}

const botaoCompacto = { width: 'auto', minWidth: 96, minHeight: 48, px: 2.5, flexShrink: 0 };

export function Faixa({ estado, oferta }: { estado: _EstadoAtualizador; oferta: InfoVersao }) {
  const detalhe = estado.erro !== '' ? estado.erro : oferta.novidades;
  return (
    <Box
      component="aside"
      aria-label="Atualização do app"
      data-testid="faixa-atualizacao"
      sx={{
        flexShrink: 0,
        bgcolor: cores.acentoContainer,
        color: cores.texto,
        pt: 'calc(env(safe-area-inset-top, 0px) + 8px)',
        pb: 1,
        px: 1.5,
      }}
    >
      {estado.baixando ? (
        <Andamento mensagem={estado.mensagem} progresso={estado.progresso} />
      ) : (
        // Two rows, so the version is never cut on a small phone.
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minHeight: 44 }}>
            <SystemUpdateRounded aria-hidden sx={{ color: cores.acento }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap sx={{ fontWeight: 700, color: cores.sobreAcentoContainer }}>
                Versão {oferta.versao} disponível
              </Typography>
              {detalhe !== '' && (
                <Typography variant="body2" noWrap sx={{ fontWeight: estado.erro !== '' ? 700 : 400 }}>
                  {detalhe}
                </Typography>
              )}
            </Box>
          </Box>
          <Box sx={{ display: 'flex', gap: 1, pl: 4.5 }}>
            <Button variant="contained" sx={botaoCompacto} onClick={() => void estado.atualizar(oferta)}>
              Atualizar
            </Button>
            <Button
              variant="text"
              sx={{ ...botaoCompacto, color: cores.texto }}
              onClick={() => estado.depois()}
            >
              Depois
            </Button>
          </Box>
        </Box>
      )}
    </Box>
  );
}

export function TelaObrigatoria({ estado, oferta }: { estado: _EstadoAtualizador; oferta: InfoVersao }) {
  return (
    <Box
      component="main"
      sx={{
        ...alturaApp,
        overflowY: 'auto',
        bgcolor: cores.fundo,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 2,
        px: 3,
        py: 4,
      }}
    >
      <SystemUpdateRounded aria-hidden sx={{ fontSize: 72, color: cores.acento }} />
      <Typography component="h1" variant="h5" sx={{ fontWeight: 800 }}>
        Atualize o app para continuar
      </Typography>
      <Typography>
        Sua versão ({estado.instalada}) não é mais aceita. A nova é a {oferta.versao}.
      </Typography>
      {oferta.novidades !== '' && (
        <Typography sx={{ color: cores.textoSuave }}>{oferta.novidades}</Typography>
      )}
      {estado.baixando ? (
        <Andamento mensagem={estado.mensagem} progresso={estado.progresso} />
      ) : (
        <Button variant="contained" onClick={() => void estado.atualizar(oferta)}>
          Atualizar agora
        </Button>
      )}
      {estado.erro !== '' && <Typography sx={{ color: cores.erro }}>{estado.erro}</Typography>}
      <Typography variant="body2" sx={{ color: cores.textoSuave }}>
        O app baixa sozinho; depois é só tocar em "Atualizar" na tela do Android.
      </Typography>
    </Box>
  );
}
