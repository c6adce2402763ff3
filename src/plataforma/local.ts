import { registerPlugin } from '@capacitor/core';
import { Geolocation, type PermissionStatus, type Position } from '@capacitor/geolocation';
import type { BackgroundGeolocationPlugin, Location } from '@capacitor-community/background-geolocation';
import type { EstadoPermissaoLocal, Fixo, OpcoesFluxoLocal, ProvedorLocal } from './tipos';

const RAIO_TERRA_M = 6378137;

function haversine(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = Math.PI / 180;
  const dLat = (lat2 - lat1) * r;
  const dLng = (lng2 - lng1) * r;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(dLng / 2) ** 2;
  return 2 * RAIO_TERRA_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

function deCapacitor(p: Position): Fixo {
  const c = p.coords;
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    precisao: c.accuracy,
    velocidade: c.speed ?? -1,
    rumo: c.heading ?? -1,
    em: p.timestamp,
  };
}

function deFundo(l: Location): Fixo {
  return {
    latitude: l.latitude,
    longitude: l.longitude,
    precisao: l.accuracy,
    velocidade: l.speed ?? -1,
    rumo: l.bearing ?? -1,
    em: l.time ?? Date.now(),
  };
}

/** 'denied' is final on both Android (no more prompts) and the browser. */
function estadoPermissao(s: PermissionStatus): EstadoPermissaoLocal {
  if (s.location === 'granted' || s.coarseLocation === 'granted') return 'emUso';
  if (s.location === 'denied') return 'negadaParaSempre';
  return 'negada';
}

/** The provider's own limit is not trusted alone: the call always ends by `limiteMs`. */
function comLimite<T>(p: Promise<T>, limiteMs: number): Promise<T> {
  let relogio: ReturnType<typeof setTimeout> | undefined;
  const limite = new Promise<never>((_, rejeitar) => {
    relogio = setTimeout(() => rejeitar(new Error(`sem posição em ${limiteMs} ms`)), limiteMs);
  });
  return Promise.race([p, limite]).finally(() => clearTimeout(relogio));
}

/** How often the background plugin delivers fixes, whatever it is asked. */
export const PERIODO_FUNDO_MS = 1000;

/**
 * Keeps the stream's interval and distance filter over fixes that come more
 * often: a fix passes when the interval has gone by since the last one given
 * (less half the plugin's own period, so its jitter drops no fix) and it lies
 * at least the filter's distance from it. A fix that came too soon is held:
 * the plugin's own distance filter sends nothing once the driver stops, so
 * when no fix follows a period after the interval's end, the newest one held
 * is given, and the spot where the driver stopped is not lost.
 */
export function filtroDoFluxo(
  opcoes: Pick<OpcoesFluxoLocal, 'intervaloMs' | 'filtroDistanciaM'>,
  entregar: (f: Fixo) => void,
  relogio: () => number = () => Date.now(),
): { receber(f: Fixo): void; parar(): void } {
  const intervalo = Math.max(0, opcoes.intervaloMs - PERIODO_FUNDO_MS / 2);
  let ultimo: { f: Fixo; em: number } | null = null;
  let guardado: Fixo | null = null;
  let espera: ReturnType<typeof setTimeout> | undefined;
  let parado = false;
  const dar = (f: Fixo) => {
    clearTimeout(espera);
    espera = undefined;
    guardado = null;
    ultimo = { f, em: relogio() };
    entregar(f);
  };
  return {
    receber(f) {
      if (parado) return;
      if (!ultimo) return dar(f);
      const d = haversine(ultimo.f.latitude, ultimo.f.longitude, f.latitude, f.longitude);
      if (opcoes.filtroDistanciaM > 0 && d < opcoes.filtroDistanciaM) {
        // Back within the filter of the last fix given: nothing new to tell.
        guardado = null;
        return;
      }
      const falta = ultimo.em + intervalo - relogio();
      if (falta <= 0) return dar(f);
      guardado = f;
      espera ??= setTimeout(() => {
        espera = undefined;
        if (guardado && !parado) dar(guardado);
      }, falta + PERIODO_FUNDO_MS);
    },
    parar() {
      parado = true;
      clearTimeout(espera);
      guardado = null;
    },
  };
}

const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');
// Our own native plugin: the phone's location switch has no plugin of its own.
const ZiraAjustes = registerPlugin<{ abrir(o: { qual: string }): Promise<unknown> }>('ZiraAjustes');

const ERRO_GPS_DESLIGADO = 'OS-PLUG-GLOC-0007';

export const localAndroid: ProvedorLocal = {
  async servicoLigado() {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (e) {
      if ((e as { code?: unknown }).code === ERRO_GPS_DESLIGADO) return false;
      throw e;
    }
  },
  async permissao() {
    return estadoPermissao(await Geolocation.checkPermissions());
  },
  async pedirPermissao() {
    return estadoPermissao(
      await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] }),
    );
  },
  async fluxo(opcoes, aoFixo, aoErro) {
    // A foreground service with an ongoing notification keeps fixes coming
    // with the screen off. The plugin always asks Android for a fix a second at
    // its highest accuracy, so a longer interval is kept here.
    const filtro = filtroDoFluxo(opcoes, aoFixo);
    const id = await BackgroundGeolocation.addWatcher(
      {
        backgroundTitle: opcoes.notificacao?.titulo,
        backgroundMessage: opcoes.notificacao?.texto,
        requestPermissions: false,
        stale: false,
        distanceFilter: opcoes.filtroDistanciaM,
      },
      (l, e) => {
        if (e) aoErro?.(e);
        else if (l) filtro.receber(deFundo(l));
      },
    );
    return {
      cancelar: () => {
        filtro.parar();
        return BackgroundGeolocation.removeWatcher({ id });
      },
    };
  },
  async agora(limiteMs) {
    const p = Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: limiteMs, maximumAge: 0 });
    return deCapacitor(await comLimite(p, limiteMs));
  },
  distancia: haversine,
  abrirConfiguracoes: async (qual = 'app') => {
    if (qual === 'localizacao') await ZiraAjustes.abrir({ qual });
    else await BackgroundGeolocation.openSettings();
  },
  temConfiguracoes: true,
};

export const localNavegador: ProvedorLocal = {
  async servicoLigado() {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  },
  async permissao() {
    try {
      return estadoPermissao(await Geolocation.checkPermissions());
    } catch {
      // No Permissions API: unknown, so the caller may still ask.
      return 'negada';
    }
  },
  async pedirPermissao() {
    // The browser prompts on the first position request.
    try {
      await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 30000, maximumAge: 0 });
      return 'emUso';
    } catch (e) {
      try {
        return estadoPermissao(await Geolocation.checkPermissions());
      } catch {
        return (e as { code?: unknown }).code === 1 ? 'negadaParaSempre' : 'negada';
      }
    }
  },
  async fluxo(opcoes, aoFixo, aoErro) {
    // The browser has no distance filter: fixes closer than it to the last one given are dropped.
    let ultimo: Fixo | null = null;
    const id = await Geolocation.watchPosition(
      { enableHighAccuracy: true, timeout: 60000, maximumAge: 0, minimumUpdateInterval: opcoes.intervaloMs },
      (p, e) => {
        if (!p) {
          if (e) aoErro?.(e);
          return;
        }
        const f = deCapacitor(p);
        if (
          ultimo &&
          opcoes.filtroDistanciaM > 0 &&
          haversine(ultimo.latitude, ultimo.longitude, f.latitude, f.longitude) < opcoes.filtroDistanciaM
        ) {
          return;
        }
        ultimo = f;
        aoFixo(f);
      },
    );
    return { cancelar: () => Geolocation.clearWatch({ id }) };
  },
  async agora(limiteMs) {
    const p = Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: limiteMs, maximumAge: 0 });
    return deCapacitor(await comLimite(p, limiteMs));
  },
  distancia: haversine,
  async abrirConfiguracoes() {},
  temConfiguracoes: false,
};
