// Cleaning and checking of what the driver types. Validators take the field's
// text (absent counts as empty) and give null when it is acceptable, or the
// message to show under the field. They never throw.

export type Validador = (texto: string | null | undefined) => string | null;

const LETRA = 'A-Za-zÀ-ÖØ-öø-ÿ'; // Latin-1 letters; × and ÷ left out

let _invisiveis: RegExp | null = null;

/**
 * Characters that draw nothing: C0 and C1 controls, the soft hyphen, the Arabic
 * letter mark, the Mongolian vowel separator, zero-width marks, direction
 * embeddings and isolates, invisible operators, BOM and the tag characters.
 */
function invisiveis(): RegExp {
  _invisiveis ??=
    // eslint-disable-next-line no-control-regex -- matching control characters is the point
    /[\u0000-\u001F\u007F-\u009F\u00AD\u061C\u180E\u200B-\u200F\u202A-\u202E\u2060-\u2069\uFEFF\u{E0000}-\u{E007F}]/gu;
  return _invisiveis;
}

const reNome = new RegExp(`^[${LETRA}]+(?:[ '\\-][${LETRA}]+)*$`);
const reEmail = /^[a-z0-9._%+-]{1,64}@[a-z0-9-]+(\.[a-z0-9-]+)*\.[a-z]{2,}$/;
const reLetraSenha = /[A-Za-zÀ-ÿ]/;
const rePlaca = /^[A-Z]{3}[0-9][A-Z0-9][0-9]{2}$/;
const reTextoVeiculo = new RegExp(`^[${LETRA}0-9 .\\-/+]+$`);
const reLetra = new RegExp(`[${LETRA}]`);

const DDDS = new Set([
  11, 12, 13, 14, 15, 16, 17, 18, 19, 21, 22, 24, 27, 28, 31, 32, 33, 34, 35, 37, 38, 41, 42, 43, 44, 45, 46,
  47, 48, 49, 51, 53, 54, 55, 61, 62, 63, 64, 65, 66, 67, 68, 69, 71, 73, 74, 75, 77, 79, 81, 82, 83, 84, 85,
  86, 87, 88, 89, 91, 92, 93, 94, 95, 96, 97, 98, 99,
]);

/**
 * Invisible characters become spaces, runs of white space one space, the ends
 * trimmed; then cut to `maximo` code units.
 */
export function limparTexto(texto: string | null | undefined, maximo: number): string {
  const limpo = (texto ?? '')
    .replace(invisiveis(), ' ')
    .split(/\s+/)
    .filter((parte) => parte !== '')
    .join(' ');
  if (limpo.length <= maximo) return limpo;
  let corte = limpo.slice(0, maximo);
  // Never leave half of a character (an emoji, say) at the cut.
  const ultimo = corte.charCodeAt(corte.length - 1);
  if (ultimo >= 0xd800 && ultimo <= 0xdbff) corte = corte.slice(0, -1);
  return corte;
}

export function soDigitos(texto: string | null | undefined): string {
  return (texto ?? '').replace(/[^0-9]/g, '');
}

/** Whether a CNH category may drive a vehicle type ("carro" or "moto"). */
export function cnhPermite(categoria: string | null | undefined, tipo: string): boolean {
  const c = categoria ?? '';
  return tipo === 'moto' ? c.includes('A') : /[BCDE]/.test(c);
}

function todosIguais(digitos: string): boolean {
  return /^(\d)\1*$/.test(digitos);
}

export const validarNome: Validador = (texto) => {
  const nome = limparTexto(texto, 120);
  if (!reNome.test(nome)) return 'Use só letras';
  if (nome.split(' ').length < 2 || nome.length < 5) return 'Nome e sobrenome';
  if (nome.length > 80) return 'Máximo 80 letras';
  return null;
};

export const validarCpf: Validador = (texto) => {
  const d = soDigitos(texto);
  if (d.length !== 11 || todosIguais(d)) return 'CPF inválido';
  for (const n of [9, 10]) {
    let soma = 0;
    for (let i = 0; i < n; i++) soma += Number(d[i]) * (n + 1 - i);
    if (((soma * 10) % 11) % 10 !== Number(d[n])) return 'CPF inválido';
  }
  return null;
};

export const validarCelular: Validador = (texto) => {
  let d = soDigitos(texto);
  if (d.length === 13 && d.startsWith('55')) d = d.slice(2);
  if (d.length !== 11) return 'DDD + 9 números, ex.: (16) 99999-0000';
  if (!DDDS.has(Number(d.slice(0, 2)))) return 'DDD inválido';
  if (d[2] !== '9' || todosIguais(d.slice(3))) return 'Celular começa com 9 depois do DDD';
  return null;
};

export const validarEmail: Validador = (texto) => {
  const email = limparTexto(texto, 120).toLowerCase().replace(/ /g, '');
  if (email === '') return 'E-mail obrigatório';
  if (email.includes('..') || !reEmail.test(email)) return 'E-mail inválido';
  return null;
};

/** Taken as typed: spaces and all count. */
export const validarSenha: Validador = (texto) => {
  const senha = texto ?? '';
  if (senha.length < 8) return 'Pelo menos 8 caracteres';
  if (senha.length > 128) return 'Senha longa demais';
  if (!reLetraSenha.test(senha) || !/[0-9]/.test(senha)) return 'Use letras e números';
  return null;
};

/**
 * The licence's check digits. Issuers differ on the second digit after a
 * first remainder of 10, so both forms are accepted.
 */
export const validarCnh: Validador = (texto) => {
  const d = Array.from(soDigitos(texto), Number);
  if (d.length !== 11 || todosIguais(d.join(''))) return 'CNH: 11 números';
  let s1 = 0;
  let s2 = 0;
  for (let i = 0; i < 9; i++) {
    s1 += d[i] * (9 - i);
    s2 += d[i] * (i + 1);
  }
  const r1 = s1 % 11;
  const dv1 = r1 >= 10 ? 0 : r1;
  const r2 = s2 % 11;
  const aceitos = new Set([r2 >= 10 ? 0 : r2]);
  if (r1 >= 10) {
    const x = r2 - 2;
    aceitos.add(x >= 10 ? 0 : x < 0 ? x + 11 : x);
  }
  if (d[9] !== dv1 || !aceitos.has(d[10])) return 'Número da CNH inválido';
  return null;
};

/** Old (ABC1234) and Mercosur (ABC1D23) plates; case and separators do not matter. */
export const validarPlaca: Validador = (texto) => {
  const placa = (texto ?? '').toUpperCase().replace(/[^A-Z0-9]/g, '');
  return rePlaca.test(placa) ? null : 'ABC1234 ou ABC1D23';
};

export const validarAno: Validador = (texto) => {
  const t = (texto ?? '').trim();
  const ano = /^[+-]?\d+$/.test(t) ? Number(t) : 0;
  const maximo = new Date().getFullYear() + 1;
  return ano >= 1990 && ano <= maximo ? null : `Entre 1990 e ${maximo}`;
};

/** Model and colour of a vehicle: letters required, digits and a few signs allowed. */
export function validarTextoVeiculo(rotulo: string, minimo: number, maximo: number): Validador {
  return (texto) => {
    const t = limparTexto(texto, maximo + 20);
    if (t.length < minimo || t.length > maximo) return `${rotulo}: de ${minimo} a ${maximo} letras`;
    if (!reTextoVeiculo.test(t)) return `${rotulo}: só letras e números`;
    if (!reLetra.test(t)) return `${rotulo}: precisa ter letras`;
    return null;
  };
}

/** City consumption in km/l; "12,5" and "12.5" both read. */
export function validarConsumo(tipo: string): Validador {
  const [minimo, maximo] = tipo === 'moto' ? [15, 80] : [4, 30];
  return (texto) => {
    const t = (texto ?? '').replace(/,/g, '.').trim();
    const v = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t) ? Number(t) : 0;
    return v >= minimo && v <= maximo ? null : `Entre ${minimo} e ${maximo} km/l`;
  };
}
