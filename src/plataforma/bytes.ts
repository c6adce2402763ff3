/** One array holding the pieces of a body, in order. */
export function juntar(partes: readonly Uint8Array[]): Uint8Array {
  const total = partes.reduce((n, p) => n + p.byteLength, 0);
  const tudo = new Uint8Array(total);
  let i = 0;
  for (const p of partes) {
    tudo.set(p, i);
    i += p.byteLength;
  }
  return tudo;
}

export function paraBase64(b: Uint8Array): string {
  let s = '';
  // Each byte becomes a call argument, and engines limit how many fit, hence slices of 32768:
  // 70000 bytes take three calls.
  for (let i = 0; i < b.length; i += 0x8000) s += String.fromCharCode(...b.subarray(i, i + 0x8000));
  return btoa(s);
}

export function deBase64(t: string): Uint8Array<ArrayBuffer> {
  const s = atob(t);
  const b = new Uint8Array(s.length);
  // atob yields one character per byte, codes 0 to 255, so nothing is truncated.
  for (let i = 0; i < s.length; i++) b[i] = s.charCodeAt(i);
  return b;
}
