import { Haptics, ImpactStyle } from '@capacitor/haptics';
import type { Tato } from './tipos';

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

export const tatoAndroid: Tato = {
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

export const tatoNavegador: Tato = {
  async impacto(tipo) {
    vibrarNavegador(PULSO_MS[tipo]);
  },
  async vibrar(ms) {
    vibrarNavegador(ms);
  },
  somAlerta: bip,
};
