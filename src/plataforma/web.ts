// The real platform: Capacitor plugins on the phone, browser APIs elsewhere.
// This folder is the only place that asks which of the two it is running on.
import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Camera as CameraNativa, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { Device } from '@capacitor/device';
import { Filesystem } from '@capacitor/filesystem';
import { Geolocation, type PermissionStatus, type Position } from '@capacitor/geolocation';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { LocalNotifications } from '@capacitor/local-notifications';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { QueueStrategy, TextToSpeech } from '@capacitor-community/text-to-speech';
import type { BackgroundGeolocationPlugin, Location } from '@capacitor-community/background-geolocation';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { httpWeb } from './http_web';
import {
  ErroPlataforma,
  type ArmazenamentoSeguro,
  type ArquivoEscolhido,
  type AutenticacaoLocal,
  type Camera,
  type CanalInstalador,
  type CicloDeVida,
  type EstadoPermissaoLocal,
  type Fala,
  type Fixo,
  type GravadorArquivo,
  type Navegador,
  type NotificacoesLocais,
  type Pacote,
  type Plataforma,
  type ProvedorLocal,
  type SondaSeguranca,
  type TelaAcesa,
  type Tato,
} from './tipos';

// ---------------------------------------------------------------- simulated phone

/** Facilities the browser pretends to have (set by the browser journeys). */
export interface Simulacao {
  biometria?: boolean;
  biometriaFalha?: boolean;
  sdk?: number;
  /** Fixed answers of the installer channel, by method. */
  instalador?: Record<string, unknown>;
}

export const CHAVE_SIMULACAO = 'zira.simulacao';

/** Read at every use, so a journey can change it between steps. */
export function lerSimulacao(): Simulacao | null {
  try {
    const texto = globalThis.localStorage?.getItem(CHAVE_SIMULACAO);
    if (!texto) return null;
    const s: unknown = JSON.parse(texto);
    return s !== null && typeof s === 'object' && !Array.isArray(s) ? (s as Simulacao) : null;
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------- secure storage

/** Holds the storage key. The key is never extractable: its bytes cannot be read by script. */
export interface GuardaChave {
  chave(): Promise<CryptoKey>;
}

function novaChave(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/** A key for this page's life only (no IndexedDB): values from an earlier run stay unreadable. */
export function guardaNaMemoria(): GuardaChave {
  let k: Promise<CryptoKey> | null = null;
  return {
    chave: () => (k ??= novaChave()),
  };
}

function pedido<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolver, rejeitar) => {
    r.onsuccess = () => resolver(r.result);
    r.onerror = () => rejeitar(r.error ?? new Error('IndexedDB'));
  });
}

/** Keeps the CryptoKey object itself in IndexedDB (structured clone keeps it non-extractable). */
export function guardaNoIndexedDB(idb: IDBFactory, banco = 'zira.chaves'): GuardaChave {
  const LOJA = 'chaves';
  const ID = 'armazenamento';
  const abrir = () => {
    const r = idb.open(banco, 1);
    r.onupgradeneeded = () => r.result.createObjectStore(LOJA);
    return pedido(r);
  };
  const ler = async (db: IDBDatabase) =>
    (await pedido(db.transaction(LOJA, 'readonly').objectStore(LOJA).get(ID))) as CryptoKey | undefined;

  async function obter(): Promise<CryptoKey> {
    let db: IDBDatabase;
    try {
      db = await abrir();
    } catch {
      // Private windows may refuse IndexedDB: the store still works for this page.
      return guardaNaMemoria().chave();
    }
    try {
      const existente = await ler(db);
      if (existente) return existente;
      const nova = await novaChave();
      try {
        // `add`, not `put`: another tab that got there first keeps its key.
        await pedido(db.transaction(LOJA, 'readwrite').objectStore(LOJA).add(nova, ID));
        return nova;
      } catch {
        const outra = await ler(db);
        if (outra) return outra;
        throw new Error('chave do armazenamento indisponível');
      }
    } finally {
      db.close();
    }
  }

  let k: Promise<CryptoKey> | null = null;
  return {
    chave() {
      k ??= obter().catch((e: unknown) => {
        k = null;
        throw e;
      });
      return k;
    },
  };
}

const PREFIXO_SEGURO = 'zira.seguro.';
const VERSAO_CIFRA = 'v1.';

function paraBase64(b: Uint8Array): string {
  let s = '';
  for (let i = 0; i < b.length; i += 0x8000) s += String.fromCharCode(...b.subarray(i, i + 0x8000));
  return btoa(s);
}

function deBase64(t: string): Uint8Array<ArrayBuffer> {
  const s = atob(t);
  const b = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) b[i] = s.charCodeAt(i);
  return b;
}

/**
 * Browser secure storage: AES-GCM under a non-extractable key, ciphertext in
 * localStorage. The key name is bound as associated data, so a value copied
 * under another key does not decrypt.
 */
export function criarArmazenamentoWeb(
  opcoes: { guarda?: GuardaChave; local?: Storage } = {},
): ArmazenamentoSeguro {
  const guarda =
    opcoes.guarda ?? (typeof indexedDB !== 'undefined' ? guardaNoIndexedDB(indexedDB) : guardaNaMemoria());
  const local = () => opcoes.local ?? globalThis.localStorage;
  const texto = new TextEncoder();
  return {
    async ler(chave) {
      const guardado = local().getItem(PREFIXO_SEGURO + chave);
      if (guardado === null) return null;
      if (!guardado.startsWith(VERSAO_CIFRA)) throw new Error(`valor ilegível em ${chave}`);
      try {
        const tudo = deBase64(guardado.slice(VERSAO_CIFRA.length));
        const claro = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: tudo.subarray(0, 12), additionalData: texto.encode(chave) },
          await guarda.chave(),
          tudo.subarray(12),
        );
        return new TextDecoder().decode(claro);
      } catch {
        // Left in place: a value that does not decrypt now is not wiped.
        throw new Error(`valor ilegível em ${chave}`);
      }
    },
    async gravar(chave, valor) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const cifra = new Uint8Array(
        await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: texto.encode(chave) },
          await guarda.chave(),
          texto.encode(valor),
        ),
      );
      const tudo = new Uint8Array(12 + cifra.length);
      tudo.set(iv);
      tudo.set(cifra, 12);
      local().setItem(PREFIXO_SEGURO + chave, VERSAO_CIFRA + paraBase64(tudo));
    },
    async apagar(chave) {
      local().removeItem(PREFIXO_SEGURO + chave);
    },
  };
}

/** Android: the plugin keeps values encrypted under a Keystore key. */
const armazenamentoAndroid: ArmazenamentoSeguro = {
  ler: (chave) => SecureStorage.getItem(chave),
  gravar: (chave, valor) => SecureStorage.setItem(chave, valor),
  apagar: (chave) => SecureStorage.removeItem(chave),
};

// ---------------------------------------------------------------- biometrics

// Loaded on first use: only the phone needs it, and its module files cannot be
// loaded by Node as they are (the tests import this file).
const biometria = () => import('@aparajita/capacitor-biometric-auth');

async function tiposBiometria(soCadastradas: boolean): Promise<string[]> {
  const { BiometricAuth, BiometryType } = await biometria();
  const nomes: Partial<Record<number, string>> = {
    [BiometryType.fingerprintAuthentication]: 'digital',
    [BiometryType.touchId]: 'digital',
    [BiometryType.faceAuthentication]: 'rosto',
    [BiometryType.faceId]: 'rosto',
    [BiometryType.irisAuthentication]: 'iris',
  };
  const r = await BiometricAuth.checkBiometry();
  if (soCadastradas && !r.isAvailable) return [];
  return r.biometryTypes.map((t) => nomes[t]).filter((n): n is string => n !== undefined);
}

const autenticacaoAndroid: AutenticacaoLocal = {
  suportado: async () => (await tiposBiometria(false)).length > 0,
  cadastradas: () => tiposBiometria(true),
  async autenticar(motivo) {
    const { BiometricAuth, BiometryError } = await biometria();
    try {
      // The phone's own screen lock is accepted too; confirmation is required
      // after a face match, as for any sensitive action.
      await BiometricAuth.authenticate({
        reason: motivo,
        allowDeviceCredential: true,
        androidConfirmationRequired: true,
      });
      return true;
    } catch (e) {
      if (e instanceof BiometryError) return false;
      throw e;
    }
  },
};

/** The browser has no biometrics unless the simulated phone says so. */
const autenticacaoNavegador: AutenticacaoLocal = {
  async suportado() {
    return lerSimulacao()?.biometria === true;
  },
  async cadastradas() {
    return lerSimulacao()?.biometria === true ? ['digital'] : [];
  },
  async autenticar() {
    const s = lerSimulacao();
    return s?.biometria === true && s.biometriaFalha !== true;
  },
};

// ---------------------------------------------------------------- installer channel

function erroPlataforma(e: unknown): ErroPlataforma {
  if (e instanceof ErroPlataforma) return e;
  const codigo = (e as { code?: unknown } | null)?.code;
  const mensagem = e instanceof Error && e.message ? e.message : null;
  return new ErroPlataforma(typeof codigo === 'string' && codigo ? codigo : 'erro', mensagem);
}

type MetodoNativo = (opcoes: Record<string, unknown>) => Promise<{ valor?: unknown } | undefined>;
const ZiraInstalador = registerPlugin<Record<string, MetodoNativo>>('ZiraInstalador');

const instaladorAndroid: CanalInstalador = {
  async invocar<T>(metodo: string, argumentos?: Record<string, unknown>): Promise<T> {
    try {
      const r = await ZiraInstalador[metodo](argumentos ?? {});
      return (r?.valor ?? null) as T;
    } catch (e) {
      throw erroPlataforma(e);
    }
  },
};

/** What a phone without the native side answers. */
const SEM_INSTALADOR: Record<string, unknown> = {
  sdk: null,
  podeInstalar: false,
  pronto: false,
  pedirPermissao: null,
};

const instaladorNavegador: CanalInstalador = {
  async invocar<T>(metodo: string): Promise<T> {
    const s = lerSimulacao();
    if (s?.instalador && Object.hasOwn(s.instalador, metodo)) return s.instalador[metodo] as T;
    if (metodo === 'sdk' && typeof s?.sdk === 'number') return s.sdk as T;
    if (Object.hasOwn(SEM_INSTALADOR, metodo)) return SEM_INSTALADOR[metodo] as T;
    throw new ErroPlataforma('indisponivel', 'instalador indisponível neste aparelho');
  },
};

// ---------------------------------------------------------------- location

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

const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');
// Our own native plugin: the phone's location switch has no plugin of its own.
const ZiraAjustes = registerPlugin<{ abrir(o: { qual: string }): Promise<unknown> }>('ZiraAjustes');

const ERRO_GPS_DESLIGADO = 'OS-PLUG-GLOC-0007';

const localAndroid: ProvedorLocal = {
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
    // with the screen off. The plugin sets its own update interval.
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
        else if (l) aoFixo(deFundo(l));
      },
    );
    return { cancelar: () => BackgroundGeolocation.removeWatcher({ id }) };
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
};

const localNavegador: ProvedorLocal = {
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
};

// ---------------------------------------------------------------- notifications

const IMPORTANCIA = { maxima: 5, alta: 4, padrao: 3 } as const;

const notificacoesAndroid: NotificacoesLocais = {
  async iniciar() {
    return Capacitor.isPluginAvailable('LocalNotifications');
  },
  async criarCanal(c) {
    await LocalNotifications.createChannel({
      id: c.id,
      name: c.nome,
      description: c.descricao,
      importance: IMPORTANCIA[c.importancia],
      visibility: 1,
      vibration: true,
      lights: false,
    });
  },
  async pedirPermissao() {
    return (await LocalNotifications.requestPermissions()).display === 'granted';
  },
  async liberadas() {
    return (await LocalNotifications.checkPermissions()).display === 'granted';
  },
  async mostrar(n) {
    await LocalNotifications.schedule({
      notifications: [
        {
          id: n.id,
          title: n.titulo,
          body: n.texto,
          channelId: n.canal,
          smallIcon: 'ic_notificacao',
          autoCancel: true,
          ongoing: false,
          silent: false,
        },
      ],
    });
  },
};

/** Browser: the Notification API where there is one; "not allowed" otherwise. Never throws. */
const notificacoesNavegador: NotificacoesLocais = {
  async iniciar() {
    return typeof Notification !== 'undefined';
  },
  async criarCanal() {},
  async pedirPermissao() {
    try {
      return typeof Notification !== 'undefined' && (await Notification.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  },
  async liberadas() {
    return typeof Notification !== 'undefined' && Notification.permission === 'granted';
  },
  async mostrar(n) {
    try {
      if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
      new Notification(n.titulo, { body: n.texto, tag: String(n.id) });
    } catch {
      // some browsers allow notifications only from a service worker
    }
  },
};

// ---------------------------------------------------------------- speech

/**
 * Speaking replaces what is being said. `falar` resolves once the engine took
 * the text (not when it finishes), so no caller waits on a voice that never ends.
 */
const falaAndroid: Fala = {
  async falar(texto, opcoes = {}) {
    void TextToSpeech.speak({
      text: texto,
      lang: opcoes.idioma ?? 'pt-BR',
      rate: opcoes.velocidade ?? 1,
      queueStrategy: QueueStrategy.Flush,
    }).catch(() => {});
  },
  parar: () => TextToSpeech.stop(),
};

const falaNavegador: Fala = {
  async falar(texto, opcoes = {}) {
    const s = globalThis.speechSynthesis;
    if (!s || typeof SpeechSynthesisUtterance === 'undefined') throw new Error('sem voz neste navegador');
    const u = new SpeechSynthesisUtterance(texto);
    u.lang = opcoes.idioma ?? 'pt-BR';
    if (opcoes.velocidade !== undefined) u.rate = opcoes.velocidade;
    s.cancel();
    s.speak(u);
  },
  async parar() {
    globalThis.speechSynthesis?.cancel();
  },
};

// ---------------------------------------------------------------- screen, haptics, alert sound

const telaAcesa: TelaAcesa = {
  manter: () => KeepAwake.keepAwake(),
  liberar: () => KeepAwake.allowSleep(),
};

let audio: AudioContext | null = null;

/** A short beep: neither Android's WebView nor the browser has a system alert sound to play. */
async function bip(): Promise<void> {
  try {
    if (typeof AudioContext === 'undefined') return;
    audio ??= new AudioContext();
    if (audio.state === 'suspended') await audio.resume();
    const t = audio.currentTime;
    const osc = audio.createOscillator();
    const ganho = audio.createGain();
    osc.type = 'sine';
    osc.frequency.value = 880;
    ganho.gain.setValueAtTime(0.3, t);
    ganho.gain.exponentialRampToValueAtTime(0.001, t + 0.3);
    osc.connect(ganho).connect(audio.destination);
    osc.start(t);
    osc.stop(t + 0.3);
  } catch {
    // a page not yet touched by the user may refuse to play sound
  }
}

const ESTILO = { leve: ImpactStyle.Light, medio: ImpactStyle.Medium, forte: ImpactStyle.Heavy } as const;

const tatoAndroid: Tato = {
  impacto: (tipo) => Haptics.impact({ style: ESTILO[tipo] }),
  vibrar: (ms) => Haptics.vibrate({ duration: ms }),
  somAlerta: bip,
};

const PULSO_MS = { leve: 10, medio: 20, forte: 40 } as const;

function vibrarNavegador(ms: number): void {
  try {
    navigator.vibrate?.(ms);
  } catch {
    // not allowed before a user gesture
  }
}

const tatoNavegador: Tato = {
  async impacto(tipo) {
    vibrarNavegador(PULSO_MS[tipo]);
  },
  async vibrar(ms) {
    vibrarNavegador(ms);
  },
  somAlerta: bip,
};

// ---------------------------------------------------------------- lifecycle

function cicloAndroid(): CicloDeVida {
  const voltares: Array<() => boolean> = [];
  let alca: Promise<PluginListenerHandle> | null = null;
  const soltar = (a: Promise<PluginListenerHandle>) => void a.then((h) => h.remove()).catch(() => {});
  return {
    ouvir(aoMudar) {
      const alcas = [
        App.addListener('resume', () => aoMudar('retomado')),
        App.addListener('pause', () => aoMudar('pausado')),
      ];
      return () => alcas.forEach(soltar);
    },
    ouvirVoltar(aoVoltar) {
      const f = () => aoVoltar();
      voltares.push(f);
      // Listening turns off the WebView's own back handling, so an unhandled
      // press leaves the app as Android would.
      alca ??= App.addListener('backButton', () => {
        for (const v of [...voltares].reverse()) if (v()) return;
        void App.exitApp();
      });
      return () => {
        const i = voltares.indexOf(f);
        if (i >= 0) voltares.splice(i, 1);
        if (voltares.length === 0 && alca) {
          soltar(alca);
          alca = null;
        }
      };
    },
    sairDoApp: () => App.exitApp(),
  };
}

/**
 * Browser: a hidden tab is paused, a shown one resumed, a page being left is
 * gone. The back button is the browser's own (the navigator follows history).
 */
export function criarCicloNavegador(doc: Document = document, janela: Window = window): CicloDeVida {
  return {
    ouvir(aoMudar) {
      const visibilidade = () => aoMudar(doc.visibilityState === 'hidden' ? 'pausado' : 'retomado');
      const saida = () => aoMudar('desligado');
      const volta = (e: PageTransitionEvent) => {
        if (e.persisted) aoMudar('retomado');
      };
      doc.addEventListener('visibilitychange', visibilidade);
      janela.addEventListener('pagehide', saida);
      janela.addEventListener('pageshow', volta);
      return () => {
        doc.removeEventListener('visibilitychange', visibilidade);
        janela.removeEventListener('pagehide', saida);
        janela.removeEventListener('pageshow', volta);
      };
    },
    ouvirVoltar: () => () => {},
    async sairDoApp() {},
  };
}

// ---------------------------------------------------------------- camera and gallery

function escolherArquivo(aceita: string, captura: string | null): Promise<File | null> {
  return new Promise((resolver) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = aceita;
    if (captura) input.setAttribute('capture', captura);
    input.hidden = true;
    const fim = (f: File | null) => {
      input.remove();
      resolver(f);
    };
    input.addEventListener('change', () => fim(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => fim(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

async function escolherNoNavegador(
  tipo: 'foto' | 'video',
  origem: 'camera' | 'galeria',
  frontal: boolean,
): Promise<ArquivoEscolhido | null> {
  const captura = origem === 'galeria' ? null : frontal ? 'user' : 'environment';
  const f = await escolherArquivo(tipo === 'foto' ? 'image/*' : 'video/*', captura);
  return f ? { caminho: URL.createObjectURL(f), nome: f.name, tipo } : null;
}

const cameraAndroid: Camera = {
  async foto(origem, frontal = false) {
    try {
      const p = await CameraNativa.getPhoto({
        resultType: CameraResultType.Uri,
        source: origem === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        direction: frontal ? CameraDirection.Front : CameraDirection.Rear,
        quality: 80,
        correctOrientation: true,
      });
      const caminho = p.path ?? p.webPath ?? '';
      return { caminho, nome: caminho.split('/').pop() || `foto.${p.format}`, tipo: 'foto' };
    } catch (e) {
      if (e instanceof Error && /cancel/i.test(e.message)) return null;
      throw e;
    }
  },
  // The plugin takes no videos; the WebView's file chooser opens the camera.
  video: (origem) => escolherNoNavegador('video', origem, false),
};

const cameraNavegador: Camera = {
  foto: (origem, frontal = false) => escolherNoNavegador('foto', origem, frontal),
  video: (origem) => escolherNoNavegador('video', origem, false),
};

// ---------------------------------------------------------------- URLs, package, files, probe

function urlDaWeb(url: string): boolean {
  try {
    const p = new URL(url).protocol;
    return p === 'https:' || p === 'http:';
  } catch {
    return false;
  }
}

const navegadorAndroid: Navegador = {
  async abrirExterno(url) {
    if (!urlDaWeb(url)) return false;
    try {
      await Browser.open({ url });
      return true;
    } catch {
      return false;
    }
  },
};

const navegadorWeb: Navegador = {
  async abrirExterno(url) {
    // Only web addresses: a javascript: address would run inside this page's origin.
    if (!urlDaWeb(url)) return false;
    const w = window.open(url, '_blank');
    if (w) w.opener = null;
    return w !== null;
  },
};

const VERSAO_WEB = (import.meta.env?.VITE_VERSAO as string | undefined) || '1.0.0';

const pacoteAndroid: Pacote = {
  versao: async () => (await App.getInfo()).version,
};

const pacoteNavegador: Pacote = {
  versao: async () => VERSAO_WEB,
};

/** Chunks are gathered up to this size before crossing the bridge. */
const LOTE_ARQUIVO = 512 * 1024;

const arquivos: GravadorArquivo = {
  async abrir(caminho) {
    // Replaces a file already there.
    await Filesystem.writeFile({ path: caminho, data: '', recursive: true });
    let partes: Uint8Array[] = [];
    let juntos = 0;
    const despejar = async () => {
      if (juntos === 0) return;
      const lote = new Uint8Array(juntos);
      let i = 0;
      for (const p of partes) {
        lote.set(p, i);
        i += p.length;
      }
      partes = [];
      juntos = 0;
      await Filesystem.appendFile({ path: caminho, data: paraBase64(lote) });
    };
    return {
      async escrever(b: Uint8Array) {
        partes.push(b.slice());
        juntos += b.length;
        if (juntos >= LOTE_ARQUIVO) await despejar();
      },
      fechar: despejar,
    };
  },
  async apagar(caminho) {
    try {
      await Filesystem.deleteFile({ path: caminho });
    } catch (e) {
      // Deleting what is not there is not a failure.
      if ((await arquivos.tamanho(caminho)) !== null) throw e;
    }
  },
  async tamanho(caminho) {
    try {
      return (await Filesystem.stat({ path: caminho })).size;
    } catch {
      return null;
    }
  },
};

const sonda: SondaSeguranca = {
  async sondar() {
    const d = await Device.getInfo();
    return {
      plataforma: d.platform,
      sistema: d.operatingSystem,
      versaoSistema: d.osVersion,
      fabricante: d.manufacturer,
      modelo: d.model,
      emulador: d.isVirtual,
      webView: d.webViewVersion,
    };
  },
};

// ---------------------------------------------------------------- the whole platform

export function criarPlataformaWeb(): Plataforma {
  const nativo = Capacitor.isNativePlatform();
  return {
    nome: nativo ? 'android' : 'web',
    http: httpWeb,
    armazenamento: nativo ? armazenamentoAndroid : criarArmazenamentoWeb(),
    autenticacao: nativo ? autenticacaoAndroid : autenticacaoNavegador,
    instalador: nativo ? instaladorAndroid : instaladorNavegador,
    local: nativo ? localAndroid : localNavegador,
    notificacoes: nativo ? notificacoesAndroid : notificacoesNavegador,
    fala: nativo ? falaAndroid : falaNavegador,
    telaAcesa,
    tato: nativo ? tatoAndroid : tatoNavegador,
    ciclo: nativo ? cicloAndroid() : criarCicloNavegador(),
    camera: nativo ? cameraAndroid : cameraNavegador,
    navegador: nativo ? navegadorAndroid : navegadorWeb,
    pacote: nativo ? pacoteAndroid : pacoteNavegador,
    arquivos,
    sonda,
  };
}
