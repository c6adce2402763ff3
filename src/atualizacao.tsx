// Self-update from the platform server: the manifest, the streamed download of
// the package and its hand-over to the system installer, which alone checks the
// digest and refuses a package that does not match it.
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { definirVersaoInstalada } from './api';
import { ValorObservavel, type Mensagem, type Progresso } from './atualizacao_comum';
import type { EstadoDaOferta } from './atualizacao_telas';
import { servidorBase } from './config';
import type { Mensagens } from './mensagens';
import type { Navegador } from './navegador';
import { Observavel } from './observavel';
import { plataforma, type ClienteHttp, type RespostaHttp } from './plataforma';
import { ErroPlataforma, ErroRede } from './plataforma/tipos';
import { clienteSeguro } from './rede';
import { preguicosa } from './widgets/preguicosa';

// ---------------------------------------------------------------- manifest

function comoTexto(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** The update manifest; every key is text ("" when missing or null). */
export class InfoVersao {
  constructor(
    readonly versao: string,
    readonly minima: string,
    readonly url: string,
    readonly novidades: string,
    readonly sha256: string,
  ) {}

  static json(m: Record<string, unknown>): InfoVersao {
    return new InfoVersao(
      comoTexto(m.versao),
      comoTexto(m.minima),
      comoTexto(m.url),
      comoTexto(m.novidades),
      comoTexto(m.sha256),
    );
  }
}

function parte(p: string | undefined): number {
  return p !== undefined && /^[+-]?\d+$/.test(p) ? Number(p) : 0;
}

/** Negative, 0 or positive as a is older, equal or newer than b (three parts count). */
export function compararVersao(a: string, b: string): number {
  const pa = a.split('.');
  const pb = b.split('.');
  for (let i = 0; i < 3; i++) {
    const d = parte(pa[i]) - parte(pb[i]);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

export const CAMINHO_MANIFESTO = '/baixar/versao-demo.json';
export const LIMITE_MANIFESTO_MS = 10000;
export const LIMITE_CABECA_MS = 30000;
export const LIMITE_SILENCIO_MS = 60000;

/** Raised by our own clocks, so a time-out is told apart from a broken connection. */
class _TempoEsgotado extends Error {
  constructor() {
    super('tempo esgotado');
  }
}

/** Rejects with `_TempoEsgotado` (and aborts) when `ms` pass first. */
async function comLimite<T>(p: Promise<T>, ms: number, controle?: AbortController): Promise<T> {
  let relogio: ReturnType<typeof setTimeout> | undefined;
  const esgotou = new Promise<never>((_, rejeitar) => {
    relogio = setTimeout(() => {
      controle?.abort();
      rejeitar(new _TempoEsgotado());
    }, ms);
  });
  try {
    return await Promise.race([p, esgotou]);
  } finally {
    clearTimeout(relogio);
  }
}

function fechar(cliente: ClienteHttp): void {
  try {
    cliente.fechar?.();
  } catch {
    // closing is best effort
  }
}

/** A manifest is a few lines: anything larger is refused before it fills the memory. */
export const LIMITE_MANIFESTO_BYTES = 64 * 1024;
export const TEXTO_MANIFESTO_GRANDE = 'o servidor mandou um arquivo de versão grande demais';

class _ManifestoGrande extends Error {
  constructor() {
    super(TEXTO_MANIFESTO_GRANDE);
  }
}

function tamanhoAnunciado(r: RespostaHttp): number {
  const t = r.cabecalhos['content-length'];
  return t !== undefined && /^\d+$/.test(t.trim()) ? Number(t.trim()) : 0;
}

/** The body, read only up to `limite` bytes: one byte more gives up the rest and fails. */
async function lerAte(r: RespostaHttp, limite: number): Promise<Uint8Array> {
  if (tamanhoAnunciado(r) > limite) {
    r.cancelar();
    throw new _ManifestoGrande();
  }
  const partes: Uint8Array[] = [];
  let n = 0;
  for await (const p of r.pedacos()) {
    n += p.byteLength;
    if (n > limite) {
      r.cancelar();
      throw new _ManifestoGrande();
    }
    partes.push(p);
  }
  const tudo = new Uint8Array(n);
  let i = 0;
  for (const p of partes) {
    tudo.set(p, i);
    i += p.byteLength;
  }
  return tudo;
}

/** The manifest, or null on any failure (status, network, time-out, bad JSON, too large). */
export async function buscarVersao(base: string = servidorBase): Promise<InfoVersao | null> {
  const r = await procurarVersao(base);
  return typeof r === 'string' ? null : r;
}

/**
 * As `buscarVersao`, but a manifest too large to read answers the text that
 * says so, for the driver who asked.
 */
export async function procurarVersao(base: string = servidorBase): Promise<InfoVersao | string | null> {
  let cliente: ClienteHttp | null = null;
  const controle = new AbortController();
  try {
    cliente = clienteSeguro(base);
    const c = cliente;
    const url = new URL(base + CAMINHO_MANIFESTO).href;
    return await comLimite(
      (async () => {
        const r = await c.enviar({
          metodo: 'GET',
          url,
          limiteMs: LIMITE_MANIFESTO_MS,
          sinal: controle.signal,
        });
        if (r.status !== 200) {
          r.cancelar();
          return null;
        }
        const corpo = await lerAte(r, LIMITE_MANIFESTO_BYTES);
        const v: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(corpo));
        if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
        return InfoVersao.json(v as Record<string, unknown>);
      })(),
      LIMITE_MANIFESTO_MS,
      controle,
    );
  } catch (e) {
    return e instanceof _ManifestoGrande ? TEXTO_MANIFESTO_GRANDE : null;
  } finally {
    if (cliente) fechar(cliente);
  }
}

// ---------------------------------------------------------------- download and install

/** The package answered with a status other than 200. */
export class _RespostaRuim extends Error {
  constructor(readonly status: number) {
    super(`status ${status}`);
    this.name = '_RespostaRuim';
  }
}

export const TEXTO_PERMISSAO =
  'Falta 1 passo: na tela que vai abrir, ligue a permissão deste app (a chave ao lado do nome dele ou "Permitir desta fonte"), volte e toque em Atualizar de novo.';
export const TEXTO_SEM_PERMISSAO = 'falta ligar "Permitir desta fonte"';
export const TEXTO_TENTANDO_DE_NOVO = 'A conexão caiu, tentando de novo...';
export const TEXTO_PRONTO =
  'Pronto! Toque em "Atualizar". Se aparecer o Google Play Protect, toque em "Verificar app" e depois em "Instalar".';

export const baixandoVersao = (versao: string) => `Baixando a versão ${versao}...`;

const ESPERA_PERMISSAO_MS = 4000;
const LIMITE_PERMISSAO_MS = 180000;
const ENTRE_TENTATIVAS_MS = 3000;

const esperar = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

/** Node and native TLS failures name the certificate or the handshake. */
function ehFalhaTls(e: unknown): boolean {
  const codigo = String((e as { code?: unknown } | null)?.code ?? '');
  const texto = e instanceof Error ? e.message : String(e);
  return (
    /CERT|SSL|TLS|UNABLE_TO_|SELF_SIGNED|HOSTNAME|ALTNAME|EPROTO/i.test(codigo) ||
    /certificate|handshake|ssl|tls/i.test(texto)
  );
}

/** Failures of the network as the update run names them. */
function daRede(e: unknown): Error {
  if (e instanceof ErroRede || e instanceof _TempoEsgotado || e instanceof ErroPlataforma) return e;
  const nome = (e as { name?: unknown } | null)?.name;
  if (nome === 'TimeoutError') return new ErroRede('tempo', String(e));
  if (ehFalhaTls(e)) return new ErroRede('tls', String(e));
  return new ErroRede('conexao', e instanceof Error ? e.message : String(e));
}

/** The short text a failed run ends with. */
export function textoDaFalha(e: unknown): string {
  if (e instanceof ErroPlataforma) return e.mensagem || 'erro no instalador';
  if (e instanceof _TempoEsgotado || (e instanceof ErroRede && e.tipo === 'tempo'))
    return 'a internet está lenta; tente de novo (de preferência no Wi-Fi)';
  if (e instanceof ErroRede && e.tipo === 'tls')
    return 'a conexão segura com o servidor falhou; confira a data e a hora do celular';
  if (e instanceof ErroRede) return 'sem conexão com o servidor; confira a internet';
  if (e instanceof _RespostaRuim) return `o servidor respondeu ${e.status}; tente mais tarde`;
  return 'confira a internet e tente de novo';
}

/**
 * Streams the package to `caminho`, one chunk at a time. Completes only when
 * the whole package is on disk; otherwise what was written is deleted, so no
 * partial package stays behind.
 */
export async function _baixar(
  cliente: ClienteHttp,
  url: string,
  caminho: string,
  versao: string,
  mensagem: Mensagem,
  progresso: Progresso,
): Promise<void> {
  try {
    await copiar(cliente, url, caminho, versao, mensagem, progresso);
  } catch (e) {
    // The failure is what the driver must hear, not a delete that failed too.
    await plataforma()
      .arquivos.apagar(caminho)
      .catch(() => {});
    throw e;
  }
}

async function copiar(
  cliente: ClienteHttp,
  url: string,
  caminho: string,
  versao: string,
  mensagem: Mensagem,
  progresso: Progresso,
): Promise<void> {
  mensagem.valor = baixandoVersao(versao);
  progresso.valor = 0;
  const p = plataforma();
  let recebidos = 0;
  let total: number;
  const avancar = () => {
    if (total >= 1) progresso.valor = Math.min(1, recebidos / total);
  };

  const direta = p.descarga;
  if (direta) {
    // The phone copies the body to disk itself: the package never crosses the bridge.
    const r = await direta.baixar(
      { url, caminho, limiteCabecaMs: LIMITE_CABECA_MS, limiteSilencioMs: LIMITE_SILENCIO_MS },
      (n, t) => {
        recebidos = n;
        total = t;
        avancar();
      },
    );
    if (r.status !== 200) throw new _RespostaRuim(r.status);
    recebidos = r.recebidos;
    total = r.total;
    avancar();
  } else {
    const controle = new AbortController();
    let resposta: RespostaHttp;
    try {
      resposta = await comLimite(
        cliente.enviar({ metodo: 'GET', url, limiteMs: LIMITE_CABECA_MS, sinal: controle.signal }),
        LIMITE_CABECA_MS,
        controle,
      );
    } catch (e) {
      throw daRede(e);
    }
    if (resposta.status !== 200) {
      resposta.cancelar();
      throw new _RespostaRuim(resposta.status);
    }
    total = tamanhoAnunciado(resposta);
    const arquivo = await p.arquivos.abrir(caminho);
    let falha: unknown = null;
    try {
      const pedacos = resposta.pedacos()[Symbol.asyncIterator]();
      for (;;) {
        let passo: IteratorResult<Uint8Array>;
        try {
          passo = await comLimite(pedacos.next(), LIMITE_SILENCIO_MS, controle);
        } catch (e) {
          resposta.cancelar();
          throw daRede(e);
        }
        if (passo.done) break;
        await arquivo.escrever(passo.value);
        recebidos += passo.value.byteLength;
        avancar();
      }
    } catch (e) {
      falha = e;
      // A failed write must not leave the connection open.
      resposta.cancelar();
    }
    // Closed in every case; a failure already on its way wins over the close's own.
    try {
      await arquivo.fechar();
    } catch (e) {
      falha ??= e;
    }
    if (falha !== null) throw falha;
  }
  if (total >= 1 && recebidos < total) throw new ErroRede('conexao', 'download incompleto');
}

/**
 * The file name is built from the manifest's version: only a plain version
 * (letters, digits, dots, dashes) may name a file in the download folder.
 */
function nomeDoPacote(versao: string): string {
  if (!/^[0-9A-Za-z][0-9A-Za-z._-]*$/.test(versao) || versao.includes('..'))
    throw new Error('versão inválida');
  return `zira-${versao}.apk`;
}

/** The names this app gives its packages; nothing else in the folder is touched. */
const PACOTE_NOSSO = /^zira-.+\.apk$/;

/** The package address must stay on the platform server the manifest came from. */
function enderecoDoPacote(base: string, caminho: string): string {
  const u = new URL(base + caminho);
  if (u.origin !== new URL(base).origin) throw new Error('pacote fora do servidor');
  return u.href;
}

export interface OpcoesRun {
  /** Platform server; the setting unless told otherwise. */
  base?: string;
}

// Runs of the strip, the mandatory screen and the profile write the same file
// and hand it to the installer: each waits for the one before it to end.
let corridaAnterior: Promise<unknown> = Promise.resolve();

/**
 * Permission, download (two attempts) and hand-over to the installer. Null
 * when the installer was started, else the failure's short text.
 */
export function baixarEInstalar(
  info: InfoVersao,
  mensagem: Mensagem,
  progresso: Progresso,
  opcoes: OpcoesRun = {},
): Promise<string | null> {
  const vez = corridaAnterior.then(() => corrida(info, mensagem, progresso, opcoes));
  corridaAnterior = vez.catch(() => {});
  return vez;
}

/**
 * Deletes the packages in the download folder other than the offered
 * version's (every one when nothing is offered): earlier versions would pile
 * up. Waits for a run in progress, so its file is never pulled from under it.
 */
export function limparPacotes(oferta: InfoVersao | null): Promise<void> {
  const vez = corridaAnterior.then(() => limpar(oferta));
  corridaAnterior = vez.catch(() => {});
  return vez.catch(() => {});
}

async function limpar(oferta: InfoVersao | null): Promise<void> {
  let manter: string | null = null;
  if (oferta) {
    try {
      manter = nomeDoPacote(oferta.versao);
    } catch {
      // an offer no file can be named after keeps nothing
    }
  }
  const p = plataforma();
  const pasta = comoTexto(await p.instalador.invocar('pasta'));
  if (pasta === '') return;
  for (const nome of await p.arquivos.listar(pasta)) {
    if (nome === manter || !PACOTE_NOSSO.test(nome)) continue;
    await p.arquivos.apagar(`${pasta}/${nome}`).catch(() => {});
  }
}

async function corrida(
  info: InfoVersao,
  mensagem: Mensagem,
  progresso: Progresso,
  opcoes: OpcoesRun,
): Promise<string | null> {
  const base = opcoes.base ?? servidorBase;
  let cliente: ClienteHttp | null = null;
  try {
    const url = enderecoDoPacote(base, info.url);
    cliente = clienteSeguro(base);
    const inst = plataforma().instalador;
    if ((await inst.invocar('podeInstalar')) !== true) {
      progresso.valor = null;
      mensagem.valor = TEXTO_PERMISSAO;
      await esperar(ESPERA_PERMISSAO_MS);
      await inst.invocar('pedirPermissao');
      const inicio = Date.now();
      for (;;) {
        await esperar(1000);
        if ((await inst.invocar('podeInstalar')) === true) break;
        if (Date.now() - inicio >= LIMITE_PERMISSAO_MS) return TEXTO_SEM_PERMISSAO;
      }
    }
    const pasta = comoTexto(await inst.invocar('pasta'));
    const caminho = `${pasta}/${nomeDoPacote(info.versao)}`;
    const alvo = { caminho, sha256: info.sha256 };
    if ((await inst.invocar('pronto', alvo)) !== true) {
      try {
        await _baixar(cliente, url, caminho, info.versao, mensagem, progresso);
      } catch (e) {
        if (e instanceof ErroPlataforma) throw e;
        mensagem.valor = TEXTO_TENTANDO_DE_NOVO;
        await esperar(ENTRE_TENTATIVAS_MS);
        await _baixar(cliente, url, caminho, info.versao, mensagem, progresso);
      }
    }
    progresso.valor = null;
    mensagem.valor = TEXTO_PRONTO;
    await inst.invocar('instalar', alvo);
    return null;
  } catch (e) {
    return textoDaFalha(e);
  } finally {
    if (cliente) fechar(cliente);
  }
}

// ---------------------------------------------------------------- progress block

// The strip, the mandatory screen and the progress are drawn only when there is
// a new version: their code stays out of the start-up bundle.
const carregarTelas = () => import('./atualizacao_telas');
const _Andamento = preguicosa(carregarTelas, 'Andamento', 'caixa');
export const _Faixa = preguicosa(carregarTelas, 'Faixa', 'caixa');
export const _TelaObrigatoria = preguicosa(carregarTelas, 'TelaObrigatoria');

// ---------------------------------------------------------------- the wrapper's state

/** What the wrapper knows; lives as long as the app. */
export class _EstadoAtualizador extends Observavel implements EstadoDaOferta {
  oferta: InfoVersao | null = null;
  obrigatoria = false;
  dispensada = false;
  baixando = false;
  instalada = '';
  erro = '';
  readonly mensagem: Mensagem = new ValorObservavel('');
  readonly progresso: Progresso = new ValorObservavel<number | null>(null);
  vivo = true;
  private conferencias = 0;
  private respondida = 0;

  constructor(readonly base: string) {
    super();
  }

  async conferir(): Promise<void> {
    if (!this.base.startsWith('https://')) return;
    const n = ++this.conferencias;
    let instalada: string;
    try {
      instalada = await plataforma().pacote.versao();
    } catch {
      return;
    }
    definirVersaoInstalada(instalada);
    const info = await buscarVersao(this.base);
    if (!info || !this.vivo || info.versao === '') return;
    // Checks overlap (start and a return to the foreground): an older manifest
    // answering late must not replace a newer one, nor lift a mandatory offer.
    if (n < this.respondida) return;
    this.respondida = n;
    if (compararVersao(info.versao, instalada) <= 0) {
      // Nothing new: only the package of an offer still shown may stay.
      void limparPacotes(this.oferta);
      return;
    }
    // The offer shows once the strip's code is here, never as a spinner.
    await Promise.all([_Faixa.precarregar(), _TelaObrigatoria.precarregar(), _Andamento.precarregar()]);
    if (!this.vivo || n < this.respondida) return;
    this.instalada = instalada;
    this.oferta = info;
    this.obrigatoria = info.minima !== '' && compararVersao(instalada, info.minima) < 0;
    this.notificar();
    void limparPacotes(info);
  }

  depois(): void {
    this.dispensada = true;
    this.notificar();
  }

  async atualizar(info: InfoVersao): Promise<void> {
    if (this.baixando) return;
    this.baixando = true;
    this.erro = '';
    // The last run's words (its ready text, a retry) must not stand for this one while it starts.
    this.mensagem.valor = baixandoVersao(info.versao);
    this.progresso.valor = null;
    this.notificar();
    const resultado = await baixarEInstalar(info, this.mensagem, this.progresso, { base: this.base });
    // The system installer is on screen now; give it a moment before the strip comes back.
    if (resultado === null) await esperar(3000);
    if (!this.vivo) return;
    this.baixando = false;
    this.erro = resultado === null ? '' : `Não deu para atualizar: ${resultado}`;
    this.notificar();
  }
}

// ---------------------------------------------------------------- from the profile

export interface ContextoTela {
  nav: Navegador;
  mensagens: Mensagens;
  /** False once the calling screen is gone. */
  montado: { readonly current: boolean };
}

/** The update run in a modal dialog that neither a tap outside nor the back gesture closes. */
export async function atualizarAgora(
  ctx: ContextoTela,
  info: InfoVersao,
  opcoes: OpcoesRun = {},
): Promise<void> {
  const progresso: Progresso = new ValorObservavel<number | null>(null);
  const mensagem: Mensagem = new ValorObservavel(baixandoVersao(info.versao));
  let fecharDialogo: (() => void) | null = null;
  let aberto = true;
  const dialogo = ctx.nav.dialogo<void>(
    (fechar) => {
      fecharDialogo = () => fechar();
      return (
        <>
          <DialogTitle>Atualizando o app</DialogTitle>
          <DialogContent>
            <_Andamento mensagem={mensagem} progresso={progresso} />
          </DialogContent>
        </>
      );
    },
    'atualizando',
    { fecharFora: false, fecharNoVoltar: false },
  );
  void dialogo.then(() => {
    aberto = false;
  });
  const resultado = await baixarEInstalar(info, mensagem, progresso, opcoes);
  if (resultado === null) await esperar(2000);
  // Closed even when the screen is gone: nothing else could close it.
  if (aberto) (fecharDialogo as (() => void) | null)?.();
  if (resultado !== null && ctx.montado.current)
    ctx.mensagens.mostrar(`Não deu para atualizar: ${resultado}`, { erro: true });
}
