// In-memory stand-ins for every device facility, with handles that let a test
// script the answers and read back what the app asked for.
import { instalarPlataforma } from '../index';
import type { Plataforma } from '../tipos';
import { appsExternosFalsos, type AppsExternosFalsos } from './apps_externos';
import { areaFalsa, type AreaFalsa } from './area_transferencia';
import { armazenamentoFalso, type ArmazenamentoFalso } from './armazenamento';
import { arquivosFalsos, type ArquivosFalsos } from './arquivos';
import { autenticacaoFalsa, type AutenticacaoFalsa } from './autenticacao';
import { cameraFalsa, type CameraFalsa } from './camera';
import { cicloFalso, type CicloFalso } from './ciclo';
import { falaFalsa, type FalaFalsa } from './fala';
import { httpFalso, type HttpFalso } from './http';
import { instaladorFalso, type InstaladorFalso } from './instalador';
import { localFalso, type LocalFalso } from './local';
import { navegadorFalso, type NavegadorFalso } from './navegador';
import { notificacoesFalsas, type NotificacoesFalsas } from './notificacoes';
import { pacoteFalso, type PacoteFalso } from './pacote';
import { partilhaFalsa, type PartilhaFalsa } from './partilha';
import { sondaFalsa, type SondaFalsa } from './sonda';
import { tatoFalso, type TatoFalso } from './tato';
import { telaAcesaFalsa, type TelaAcesaFalsa } from './tela_acesa';

export type { Falha, Roteiro } from './comum';
export type { AppsExternosFalsos } from './apps_externos';
export type { AreaFalsa } from './area_transferencia';
export type { ArmazenamentoFalso } from './armazenamento';
export type { ArquivosFalsos } from './arquivos';
export type { AutenticacaoFalsa } from './autenticacao';
export type { CameraFalsa } from './camera';
export type { CicloFalso } from './ciclo';
export type { FalaFalsa } from './fala';
export type { HttpFalso, RespostaFalsa } from './http';
export type { InstaladorFalso, ValorCanal } from './instalador';
export { fixo, haversine, type FluxoFalso, type LocalFalso, type MetodoLocal } from './local';
export type { NavegadorFalso } from './navegador';
export type { NotificacaoMostrada, NotificacoesFalsas } from './notificacoes';
export type { PacoteFalso } from './pacote';
export type { PartilhaFalsa } from './partilha';
export type { SondaFalsa } from './sonda';
export type { ChamadaTato, TatoFalso } from './tato';
export type { TelaAcesaFalsa } from './tela_acesa';

/**
 * Narrows the fields of `Plataforma` to their fake types, so a test reaches the scripts and
 * recordings without a cast while the object still fits wherever a `Plataforma` is expected.
 */
export interface PlataformaFalsa extends Plataforma {
  nome: 'teste';
  /**
   * Its `manipulador` throws until a test replaces it, so a request sent before that rejects.
   */
  http: HttpFalso;
  armazenamento: ArmazenamentoFalso;
  /**
   * Starts as a supported device with one biometric and a prompt that answers true.
   */
  autenticacao: AutenticacaoFalsa;
  /**
   * Starts with no answers: each method the code under test invokes needs an entry in `respostas`,
   * or the call rejects with an ErroPlataforma.
   */
  instalador: InstaladorFalso;
  /**
   * Starts with the service on and permission 'emUso', but a stream gets no fix until the test
   * calls `emitir`.
   */
  local: LocalFalso;
  /**
   * `falhar` also takes a set of method names: a set holding only 'mostrar' makes that method
   * reject while `iniciar` goes on working.
   */
  notificacoes: NotificacoesFalsas;
  fala: FalaFalsa;
  telaAcesa: TelaAcesaFalsa;
  tato: TatoFalso;
  /**
   * `emitir` and `voltar` reach the listeners registered at that moment; a listener added later is
   * not told of earlier events.
   */
  ciclo: CicloFalso;
  camera: CameraFalsa;
  navegador: NavegadorFalso;
  areaDeTransferencia: AreaFalsa;
  partilha: PartilhaFalsa;
  appsExternos: AppsExternosFalsos;
  pacote: PacoteFalso;
  arquivos: ArquivosFalsos;
  sonda: SondaFalsa;
}

/**
 * Runs the factories again on each call, so requests or photos recorded on one phone do not show
 * up on the next. Nothing is installed here; that step belongs to `instalarPlataformaFalsa`.
 */
export function criarPlataformaFalsa(): PlataformaFalsa {
  return {
    nome: 'teste',
    http: httpFalso(),
    armazenamento: armazenamentoFalso(),
    autenticacao: autenticacaoFalsa(),
    instalador: instaladorFalso(),
    local: localFalso(),
    notificacoes: notificacoesFalsas(),
    fala: falaFalsa(),
    telaAcesa: telaAcesaFalsa(),
    tato: tatoFalso(),
    ciclo: cicloFalso(),
    camera: cameraFalsa(),
    navegador: navegadorFalso(),
    areaDeTransferencia: areaFalsa(),
    partilha: partilhaFalsa(),
    appsExternos: appsExternosFalsos(),
    pacote: pacoteFalso(),
    arquivos: arquivosFalsos(),
    sonda: sondaFalsa(),
  };
}

/** Creates a fake phone, makes it the platform in use and returns it. */
export function instalarPlataformaFalsa(): PlataformaFalsa {
  const p = criarPlataformaFalsa();
  // The object handed over is the very one returned below, so the test holds the same handles that
  // were installed.
  instalarPlataforma(p);
  return p;
}
