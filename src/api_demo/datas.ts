// Date-times as the demo writes them: local time, no zone, six fractional digits.

const DIA_MS = 24 * 60 * 60 * 1000;

function dois(n: number): string {
  return String(n).padStart(2, '0');
}

export function isoLocal(d: Date): string {
  return (
    `${String(d.getFullYear()).padStart(4, '0')}-${dois(d.getMonth() + 1)}-${dois(d.getDate())}` +
    `T${dois(d.getHours())}:${dois(d.getMinutes())}:${dois(d.getSeconds())}` +
    `.${String(d.getMilliseconds()).padStart(3, '0')}000`
  );
}

/** `agora` minus n × 24 hours. */
export function diasAtras(agora: Date, n: number): Date {
  return new Date(agora.getTime() - n * DIA_MS);
}

/** "dd/mm" of a date. */
export function diaMes(d: Date): string {
  return `${dois(d.getDate())}/${dois(d.getMonth() + 1)}`;
}

/** Whole seconds from `desde` to `ate`. */
export function segundosInteiros(desde: Date, ate: Date): number {
  return Math.trunc((ate.getTime() - desde.getTime()) / 1000);
}

/**
 * Calendar days from the local date of `de` to that of `ate`, whatever the
 * hours: 23:59 and 00:01 of the next day are one day apart. Counted on the
 * dates, so a daylight-saving change (a 23 or 25 h day) cannot shift it.
 */
export function diasCivisEntre(de: Date, ate: Date): number {
  const civil = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  return Math.round((civil(ate) - civil(de)) / DIA_MS);
}
