// The package ships no types; only what the benchmark calls.
declare module '@mapbox/polyline' {
  export function decode(texto: string, precisao?: number): [number, number][];
  export function encode(pontos: [number, number][], precisao?: number): string;
}
