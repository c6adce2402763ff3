// Screens, sheets and dialogs loaded when first shown, so that they stay out
// of the start-up bundle.
import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { cores } from '../tema';
import { buscarCodigo, comEnderecoNovo, FalhaDeCarga, registrarCarregador } from './preguicosa_registro';

/** A whole page (the default), or the inside of a dialog or sheet. */
export type FormaEspera = 'tela' | 'caixa';

/** What shows while the code arrives. */
export function Carregando({ forma = 'tela' }: { forma?: FormaEspera }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...(forma === 'tela' ? { height: '100%', bgcolor: cores.fundo } : { minHeight: 160, p: 3 }),
      }}
    >
      <CircularProgress aria-label="Carregando" />
    </Box>
  );
}

/**
 * Offers a retry when the code could not be fetched. An error in the
 * screen's drawing is not the internet's: it goes on to the app's root.
 */
class _FalhaAoCarregar extends Component<
  { forma: FormaEspera; deNovo: () => void; children: ReactNode },
  { erro: { e: unknown } | null }
> {
  state: { erro: { e: unknown } | null } = { erro: null };

  static getDerivedStateFromError(e: unknown) {
    return { erro: { e } };
  }

  render() {
    const erro = this.state.erro;
    if (erro === null) return this.props.children;
    if (!(erro.e instanceof FalhaDeCarga)) throw erro.e;
    return (
      <Box
        role="alert"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          p: 3,
          textAlign: 'center',
          ...(this.props.forma === 'tela' ? { height: '100%', bgcolor: cores.fundo } : {}),
        }}
      >
        <Typography sx={{ color: cores.texto }}>
          Não deu para abrir. Confira a internet e tente de novo.
        </Typography>
        <Button variant="contained" sx={{ width: 'auto', px: 4 }} onClick={this.props.deNovo}>
          Tentar de novo
        </Button>
      </Box>
    );
  }
}

type Modulo = Record<string, unknown>;

type PropsDe<T> = T extends ComponentType<infer P> ? P : never;

/** A lazily loaded component, with the spinner around it and a retry when its code cannot be fetched. */
export type Preguicosa<P> = ComponentType<P> & {
  /** Starts fetching the code now (for a screen likely to be opened soon). */
  precarregar(): Promise<void>;
  /** Its code is here: drawn now, it draws at once and cannot fail to come. */
  carregada(): boolean;
};

/**
 * `export`ed component `nome` of the module `carregar` fetches, loaded at its
 * first drawing. Use it where the screen is opened:
 *
 *   const TelaAvisos = preguicosa(() => import('./avisos'), 'TelaAvisos');
 *   nav.empurrar('avisos', () => <TelaAvisos api={api} />);
 */
export function preguicosa<M extends Modulo, K extends keyof M & string>(
  carregar: () => Promise<M>,
  nome: K,
  forma: FormaEspera = 'tela',
): Preguicosa<PropsDe<M[K]>> {
  let pedido: Promise<M> | null = null;
  // Once here, drawn at once: no spinner, no extra render.
  let pronto: ComponentType<object> | null = null;
  const carregarDeNovo = comEnderecoNovo(carregar);
  const buscar = () => {
    // A failed fetch is forgotten, so the retry asks again.
    pedido ??= carregarDeNovo().then(
      (m) => {
        pronto = m[nome] as ComponentType<object>;
        return m;
      },
      (e: unknown) => {
        pedido = null;
        throw e;
      },
    );
    return pedido;
  };
  const criar = () =>
    lazy(async () => ({ default: (await buscarCodigo(buscar))[nome] as ComponentType<object> }));

  function Tela(props: object) {
    // Chosen once per drawing of the screen: switching later would remount it.
    const [Pronta] = useState(() => pronto);
    // React's lazy keeps a failure for good: each drawing, and each retry,
    // gets one of its own, so a fetch that failed earlier is asked again.
    const [carga, setCarga] = useState(() => ({ vez: 0, Interna: criar() }));
    if (Pronta) return <Pronta {...props} />;
    const { Interna } = carga;
    return (
      <_FalhaAoCarregar
        key={carga.vez}
        forma={forma}
        deNovo={() => setCarga((c) => ({ vez: c.vez + 1, Interna: criar() }))}
      >
        <Suspense fallback={<Carregando forma={forma} />}>
          <Interna {...props} />
        </Suspense>
      </_FalhaAoCarregar>
    );
  }
  Tela.displayName = `Preguicosa(${nome})`;
  const precarregar = async () => {
    await buscar().catch(() => {});
  };
  registrarCarregador(precarregar);
  const carregada = () => pronto !== null;
  return Object.assign(Tela, { precarregar, carregada }) as unknown as Preguicosa<PropsDe<M[K]>>;
}
