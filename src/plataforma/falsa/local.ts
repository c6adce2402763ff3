import { erro, falha, responder, type Falha, type Roteiro } from './comum';
import type { Assinatura, EstadoPermissaoLocal, Fixo, OpcoesFluxoLocal, ProvedorLocal } from '../tipos';

/** Earth radius used by the phone's location provider for distances. */
const RAIO_TERRA_M = 6378137;

export function haversine(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = Math.PI / 180;
  const dLat = (lat2 - lat1) * r;
  const dLng = (lng2 - lng1) * r;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(dLng / 2) ** 2;
  return 2 * RAIO_TERRA_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Builds a fix; speed and heading unknown unless given. */
export function fixo(latitude: number, longitude: number, extra: Partial<Fixo> = {}): Fixo {
  return { latitude, longitude, precisao: 5, velocidade: -1, rumo: -1, em: 0, ...extra };
}

export type MetodoLocal =
  'servicoLigado' | 'permissao' | 'pedirPermissao' | 'fluxo' | 'agora' | 'abrirConfiguracoes';

export interface FluxoFalso {
  opcoes: OpcoesFluxoLocal;
  ativo: boolean;
  aoFixo: (f: Fixo) => void;
  aoErro?: (e: unknown) => void;
}

export interface LocalFalso extends ProvedorLocal {
  ligado: boolean;
  temConfiguracoes: boolean;
  estado: EstadoPermissaoLocal;
  /** What the permission prompt answers; it also becomes `estado`. */
  respostaPedido: EstadoPermissaoLocal;
  pedidos: number;
  falhar: Falha<MetodoLocal>;
  /** Every stream ever opened, in order, with the options it was opened with. */
  fluxos: FluxoFalso[];
  readonly ativos: number;
  /** Answer of `agora`; 'nunca' never gives a fix, so the call rejects at its limit. */
  respostaAgora: Roteiro<[number], Fixo> | 'nunca';
  /** Limits of every `agora` call. */
  chamadasAgora: number[];
  configuracoesAbertas: number;
  /** Which settings page each call opened. */
  configuracoesPedidas: ('localizacao' | 'app')[];
  /** Delivers a fix to every active stream. */
  emitir(f: Fixo): void;
  /** Delivers an error to every active stream. */
  emitirErro(e: unknown): void;
}

export function localFalso(): LocalFalso {
  const l: LocalFalso = {
    ligado: true,
    estado: 'emUso',
    respostaPedido: 'emUso',
    pedidos: 0,
    falhar: false,
    fluxos: [],
    get ativos() {
      return l.fluxos.filter((f) => f.ativo).length;
    },
    respostaAgora: fixo(-21.1775, -47.8103),
    chamadasAgora: [],
    configuracoesAbertas: 0,
    configuracoesPedidas: [],
    emitir(f) {
      for (const s of l.fluxos.filter((x) => x.ativo)) s.aoFixo(f);
    },
    emitirErro(e) {
      for (const s of l.fluxos.filter((x) => x.ativo)) s.aoErro?.(e);
    },
    async servicoLigado() {
      if (falha(l.falhar, 'servicoLigado')) throw erro('servicoLigado');
      return l.ligado;
    },
    async permissao() {
      if (falha(l.falhar, 'permissao')) throw erro('permissao');
      return l.estado;
    },
    async pedirPermissao() {
      l.pedidos++;
      if (falha(l.falhar, 'pedirPermissao')) throw erro('pedirPermissao');
      l.estado = l.respostaPedido;
      return l.estado;
    },
    async fluxo(opcoes, aoFixo, aoErro): Promise<Assinatura> {
      if (falha(l.falhar, 'fluxo')) throw erro('fluxo');
      const s: FluxoFalso = { opcoes, ativo: true, aoFixo, aoErro };
      l.fluxos.push(s);
      return {
        async cancelar() {
          s.ativo = false;
        },
      };
    },
    agora(limiteMs) {
      l.chamadasAgora.push(limiteMs);
      if (falha(l.falhar, 'agora')) return Promise.reject(erro('agora'));
      const r = l.respostaAgora;
      if (r === 'nunca') {
        return new Promise<Fixo>((_, rejeitar) =>
          setTimeout(() => rejeitar(erro('agora: tempo esgotado')), limiteMs),
        );
      }
      return responder(r, [limiteMs]);
    },
    distancia: haversine,
    temConfiguracoes: true,
    async abrirConfiguracoes(qual = 'app') {
      l.configuracoesAbertas++;
      l.configuracoesPedidas.push(qual);
      if (falha(l.falhar, 'abrirConfiguracoes')) throw erro('abrirConfiguracoes');
    },
  };
  return l;
}
