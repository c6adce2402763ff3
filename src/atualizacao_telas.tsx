// What the update wrapper draws when there is a new version, fetched only then.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import SystemUpdateRounded from '@mui/icons-material/SystemUpdateRounded';
import { alturaApp, type Mensagem, type Progresso } from './atualizacao_comum';
import { useObservavel } from './observavel';
import { cores } from './tema';

export const TEXTO_DADOS_CONTINUAM = 'Seu login e seus dados continuam.';
export const TEXTO_OBRIGATORIA_NA_CORRIDA = 'Atualização obrigatória: instale ao terminar a corrida';

/** What the screens show of an offer. */
export interface Oferta {
  readonly versao: string;
  readonly novidades: string;
}

/** What the screens read of the wrapper's state, and the two things they ask of it. */
export interface EstadoDaOferta {
  readonly baixando: boolean;
  readonly instalada: string;
  /** The last failed run's text, already prefixed; empty when none. */
  readonly erro: string;
  readonly mensagem: Mensagem;
  readonly progresso: Progresso;
  atualizar(oferta: Oferta): unknown;
  depois(): void;
}

/** Release notes longer than this are cut: a manifest may say anything. */
export const LIMITE_NOVIDADES = 1000;

/** At most `LIMITE_NOVIDADES` characters, never half of a surrogate pair, "…" when cut. */
export function novidadesCurtas(texto: string): string {
  if (texto.length <= LIMITE_NOVIDADES) return texto;
  // Enough code units for one letter more than the limit, pairs included.
  const letras = Array.from(texto.slice(0, 2 * (LIMITE_NOVIDADES + 1)));
  return letras.length <= LIMITE_NOVIDADES ? texto : `${letras.slice(0, LIMITE_NOVIDADES).join('')}…`;
}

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

/**
 * Above the app: the optional offer with "Atualizar" and "Depois", or, with
 * `aguardando`, a mandatory one held back until the ride and its payment end.
 */
export function Faixa({
  estado,
  oferta,
  aguardando = false,
}: {
  estado: EstadoDaOferta;
  oferta: Oferta;
  aguardando?: boolean;
}) {
  const detalhe = estado.erro !== '' ? estado.erro : novidadesCurtas(oferta.novidades);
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
      {aguardando ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minHeight: 44 }}>
          <SystemUpdateRounded aria-hidden sx={{ color: cores.acento }} />
          <Typography role="status" sx={{ fontWeight: 700, color: cores.sobreAcentoContainer }}>
            {TEXTO_OBRIGATORIA_NA_CORRIDA}
          </Typography>
        </Box>
      ) : estado.baixando ? (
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

export function TelaObrigatoria({ estado, oferta }: { estado: EstadoDaOferta; oferta: Oferta }) {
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
        <Typography sx={{ color: cores.textoSuave, overflowWrap: 'anywhere' }}>
          {novidadesCurtas(oferta.novidades)}
        </Typography>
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
