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

/** The platform keeps a fifth of the fare: the fare is the payout × 100 / 80, to the centavo. */
export function tarifaDoRepasse(repasseC: number): number {
  return Math.round((repasseC * 100) / 80);
}

/** One generated ride in three asks the passenger's boarding code: the 3rd, the 6th... */
export function pedeCodigo(numero: number): boolean {
  return numero % 3 === 0;
}

/** The ride's four-digit boarding code, fixed by its number. */
export function codigoDeEmbarque(numero: number): string {
  return String(1000 + ((numero * 4733 + 3821) % 9000));
}
