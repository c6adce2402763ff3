// The real platform: Capacitor plugins on the phone, browser APIs elsewhere.
// This folder is the only place that asks which of the two it is running on;
// each concern keeps its phone and browser forms side by side in its own file.
import { Capacitor } from '@capacitor/core';
import { appsAndroid, appsNavegador } from './apps_externos';
import { areaAndroid, areaNavegador } from './area_transferencia';
import { armazenamentoAndroid, criarArmazenamentoWeb } from './armazenamento';
import { arquivos } from './arquivos';
import { autenticacaoAndroid, autenticacaoNavegador } from './autenticacao';
import { cameraAdiada } from './camera_adiada';
import { cicloAndroid, criarCicloNavegador } from './ciclo';
import { criarDescargaAndroid } from './descarga';
import { falaAndroid, falaNavegador } from './fala';
import { httpAdiado } from './http_adiado';
import { instaladorAndroid, instaladorNavegador } from './instalador';
import { localAndroid, localNavegador } from './local';
import { navegadorAndroid, navegadorWeb } from './navegador';
import { notificacoesAndroid, notificacoesNavegador } from './notificacoes';
import { pacoteAndroid, pacoteNavegador } from './pacote';
import { partilhaAndroid, partilhaNavegador } from './partilha';
import { sonda } from './sonda';
import { telaAcesa } from './tela_acesa';
import { tatoAndroid, tatoNavegador } from './tato';
import type { Plataforma } from './tipos';

export { criarArmazenamentoWeb, guardaNaMemoria, guardaNoIndexedDB, type GuardaChave } from './armazenamento';
export { criarCicloNavegador } from './ciclo';
export { CHAVE_SIMULACAO, lerSimulacao, type Simulacao } from './simulacao';

/**
 * Builds one object holding a form of each concern, with the choice made at the time of the call
 * and fixed for that object's life. Where a member is the result of a call, such as
 * criarArmazenamentoWeb() or cicloAndroid(), a second call of this function runs that factory
 * again, while the plain members are the same module objects each time.
 */
export function criarPlataformaWeb(): Plataforma {
  // Read once, so the members chosen below by this value cannot disagree with each other. http is
  // the exception: httpAdiado receives the check itself as a function, not this answer.
  const nativo = Capacitor.isNativePlatform();
  // descarga is undefined in the browser, so code using it must test for it first. telaAcesa,
  // arquivos and sonda are handed over unchanged on both sides. The camera entry passes a selector
  // that picks one of two exports from the module object it is given, so no camera form has to be
  // imported here.
  return {
    nome: nativo ? 'android' : 'web',
    http: httpAdiado(() => Capacitor.isNativePlatform()),
    armazenamento: nativo ? armazenamentoAndroid : criarArmazenamentoWeb(),
    autenticacao: nativo ? autenticacaoAndroid : autenticacaoNavegador,
    instalador: nativo ? instaladorAndroid : instaladorNavegador,
    local: nativo ? localAndroid : localNavegador,
    notificacoes: nativo ? notificacoesAndroid : notificacoesNavegador,
    fala: nativo ? falaAndroid : falaNavegador,
    telaAcesa,
    tato: nativo ? tatoAndroid : tatoNavegador,
    ciclo: nativo ? cicloAndroid() : criarCicloNavegador(),
    camera: cameraAdiada((m) => (nativo ? m.cameraAndroid : m.cameraNavegador)),
    navegador: nativo ? navegadorAndroid : navegadorWeb,
    areaDeTransferencia: nativo ? areaAndroid : areaNavegador,
    partilha: nativo ? partilhaAndroid : partilhaNavegador,
    appsExternos: nativo ? appsAndroid : appsNavegador,
    pacote: nativo ? pacoteAndroid : pacoteNavegador,
    arquivos,
    sonda,
    descarga: nativo ? criarDescargaAndroid() : undefined,
  };
}
