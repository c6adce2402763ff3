// The time the driver was online today, kept on this phone only (never sent).
// It counts what the phone saw: after the app was closed while online, the
// time up to the last moment it was seen running counts, and again from when
// it opens; the time it was not running does not.
import { plataforma } from './plataforma';

export const CHAVE_TEMPO_ONLINE = 'tempo_online';
/** How often, at most, the moment the app was last seen online is written. */
export const PULSO_MS = 60_000;

export interface RegistroOnline {
  motorista: number;
  /** Local day, "yyyy-mm-dd", the counted time belongs to. */
  dia: string;
  /** Closed periods of that day. */
  acumuladoMs: number;
  /** Start of the open period; null while offline. */
  desde: number | null;
  /** Last moment the app was seen running while online. */
  visto: number | null;
}

const dois = (n: number) => String(n).padStart(2, '0');

export function diaLocal(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}`;
}

function inicioDoDia(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

export function registroVazio(motorista: number, agora: number): RegistroOnline {
  return { motorista, dia: diaLocal(agora), acumuladoMs: 0, desde: null, visto: null };
}

/** The record moved to today's day: yesterday's time is dropped, an open period starts at midnight. */
export function noDia(r: RegistroOnline, agora: number): RegistroOnline {
  const dia = diaLocal(agora);
  if (r.dia === dia) return r;
  const meiaNoite = inicioDoDia(agora);
  return {
    ...r,
    dia,
    acumuladoMs: 0,
    desde: r.desde === null ? null : Math.max(r.desde, meiaNoite),
    visto: r.visto === null ? null : Math.max(r.visto, meiaNoite),
  };
}

function fechado(r: RegistroOnline, ate: number): RegistroOnline {
  if (r.desde === null) return r;
  return { ...r, acumuladoMs: r.acumuladoMs + Math.max(0, ate - r.desde), desde: null, visto: null };
}

/**
 * The driver is (or is not) online at `agora`. `retomada`: the first mark
 * since the app opened, so an open period left by a closed app ends where it
 * was last seen.
 */
export function marcar(r: RegistroOnline, online: boolean, agora: number, retomada: boolean): RegistroOnline {
  let x = noDia(r, agora);
  if (retomada && x.desde !== null) x = fechado(x, x.visto ?? x.desde);
  if (online) return x.desde === null ? { ...x, desde: agora, visto: agora } : { ...x, visto: agora };
  return fechado(x, agora);
}

/** Milliseconds online today, the open period up to `agora`. */
export function totalHoje(r: RegistroOnline, agora: number): number {
  const x = noDia(r, agora);
  return x.acumuladoMs + (x.desde === null ? 0 : Math.max(0, agora - x.desde));
}

function ler(texto: string | null, motorista: number, agora: number): RegistroOnline {
  if (texto !== null) {
    try {
      const o = JSON.parse(texto) as Partial<RegistroOnline>;
      const num = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
      if (
        o.motorista === motorista &&
        typeof o.dia === 'string' &&
        num(o.acumuladoMs) &&
        (o.desde === null || num(o.desde)) &&
        (o.visto === null || num(o.visto))
      )
        return o as RegistroOnline;
    } catch {
      // a damaged record counts from zero
    }
  }
  return registroVazio(motorista, agora);
}

/** The store: one record per phone, for the driver logged in. */
export class TempoOnline {
  private _r: RegistroOnline | null = null;
  private _fila: Promise<unknown> = Promise.resolve();
  private _marcouNesteProcesso = false;

  constructor(private readonly _agora: () => number = Date.now) {}

  /** Runs one change after another: two marks never read the same old record. */
  private _emFila<T>(f: () => Promise<T>): Promise<T> {
    const p = this._fila.then(f, f);
    this._fila = p.catch(() => {});
    return p;
  }

  private async _carregar(motorista: number): Promise<RegistroOnline> {
    if (this._r?.motorista === motorista) return this._r;
    const texto = await plataforma()
      .armazenamento.ler(CHAVE_TEMPO_ONLINE)
      .catch(() => null);
    this._r = ler(texto, motorista, this._agora());
    return this._r;
  }

  private async _gravar(r: RegistroOnline): Promise<void> {
    this._r = r;
    await plataforma()
      .armazenamento.gravar(CHAVE_TEMPO_ONLINE, JSON.stringify(r))
      .catch(() => {});
  }

  marcar(motorista: number, online: boolean): Promise<void> {
    // the moment of the change, not of its turn in the queue
    const em = this._agora();
    return this._emFila(async () => {
      const r = await this._carregar(motorista);
      const retomada = !this._marcouNesteProcesso;
      this._marcouNesteProcesso = true;
      await this._gravar(marcar(r, online, em, retomada));
    });
  }

  /** Writes that the app is still running online (the day's line, once a minute while shown). */
  pulsar(): Promise<void> {
    const agora = this._agora();
    return this._emFila(async () => {
      const r = this._r;
      if (!r || r.desde === null) return;
      await this._gravar({ ...noDia(r, agora), visto: agora });
    });
  }

  /** Milliseconds online today; 0 before the first mark. */
  hoje(motorista: number): number {
    const r = this._r;
    return r && r.motorista === motorista ? totalHoje(r, this._agora()) : 0;
  }
}

/** The app's one store. */
export const tempoOnline = new TempoOnline();
