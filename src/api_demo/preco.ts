// Prices of a generated ride, from the straight distance between its places.
// Whole centavos, metres and seconds; every division truncates toward zero.

export interface Preco {
  metros: number;
  segundos: number;
  repasse_c: number;
  valor_km_c: number;
  valor_hora_c: number;
}

const div = (a: number, b: number): number => Math.trunc(a / b);

export function precificar(d: number, tipoVeiculo: string): Preco {
  const metros = div(d * 13, 10);
  const segundos = div(metros * 18, 100) + 120;
  const repasse = tipoVeiculo === 'moto' ? div(metros * 11, 100) + 500 : div(metros * 17, 100) + 900;
  return {
    metros,
    segundos,
    repasse_c: repasse,
    valor_km_c: div(repasse * 1000, Math.max(metros + 1500, 1)),
    valor_hora_c: div(repasse * 3600, Math.max(segundos + 300, 1)),
  };
}
