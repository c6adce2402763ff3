/*
 * Checks the cleaning of typed text and the field validators, which give null for acceptable input
 * or the exact message to show. Validators without settings go through one helper that builds a
 * suite from a table; those made by a factory, and the year check that depends on the clock, have
 * suites of their own. Many rows sit on either side of a limit, and several fix which message wins
 * when more than one rule is broken.
 */
import {
  cnhPermite,
  limparTexto,
  soDigitos,
  validarAno,
  validarCelular,
  validarCnh,
  validarConsumo,
  validarCpf,
  validarEmail,
  validarNome,
  validarPlaca,
  validarSenha,
  validarTextoVeiculo,
  type Validador,
} from './validacao';

describe('limparTexto', () => {
  it.each([
    [null, 50, ''],
    [undefined, 50, ''],
    ['  Ana   Maria  ', 50, 'Ana Maria'],
    ['\u200BAna\t\u200B\u200BMaria\u200D\n', 50, 'Ana Maria'],
    ['Ana\u0000Maria', 50, 'Ana Maria'],
    ['\uFEFFAna\u202ESilva\u2060\u007F', 50, 'Ana Silva'],
    ['Ana\u00A0\u2003Maria', 50, 'Ana Maria'],
    ['Ana Maria', 4, 'Ana '],
    ['Ana Maria', 3, 'Ana'],
    // a cut between the two halves of an emoji drops the first half too
    ['ok 😀 fim', 4, 'ok '],
    ['ok 😀 fim', 5, 'ok 😀'],
  ])('%j at %i -> %j', (texto, maximo, limpo) => {
    // The cut comes after trimming, so 'Ana Maria' at 4 keeps its trailing space. The emoji takes
    // code units 3 and 4: a cut at 4 would end on its first half, which is dropped, leaving 'ok '.
    expect(limparTexto(texto, maximo)).toBe(limpo);
  });
});

describe('limparTexto takes every invisible character for a space', () => {
  // The last three lie above U+FFFF and take two code units, so they match as one character only
  // while the pattern keeps its u flag.
  const invisiveis: [string, string][] = [
    ['C0 control', '\u0001'],
    ['DEL', '\u007F'],
    ['first C1 control', '\u0080'],
    ['next line (C1)', '\u0085'],
    ['last C1 control', '\u009F'],
    ['soft hyphen', '\u00AD'],
    ['Arabic letter mark', '\u061C'],
    ['Mongolian vowel separator', '\u180E'],
    ['zero-width space', '\u200B'],
    ['right-to-left mark', '\u200F'],
    ['right-to-left override', '\u202E'],
    ['word joiner', '\u2060'],
    ['left-to-right isolate', '\u2066'],
    ['right-to-left isolate', '\u2067'],
    ['first strong isolate', '\u2068'],
    ['pop directional isolate', '\u2069'],
    ['BOM', '\uFEFF'],
    ['language tag', '\u{E0001}'],
    ['tag letter a', '\u{E0061}'],
    ['cancel tag', '\u{E007F}'],
  ];
  it.each(invisiveis)('%s', (_nome, c) => {
    expect(limparTexto(`${c}Ana${c}${c}Maria${c}`, 50)).toBe('Ana Maria');
    expect(limparTexto(c.repeat(5), 50)).toBe('');
  });

  it.each([
    ['accented letters', 'João Ávila Müller'],
    ['a letter just past the C1 block', 'Ã ñ ÿ'],
    ['Arabic script beside the mark', 'سلام'],
    ['an emoji beside the tag block', 'ok 😀'],
  ])('keeps %s', (_nome, texto) => {
    expect(limparTexto(texto, 50)).toBe(texto);
  });
});

describe('soDigitos', () => {
  it.each([
    [null, ''],
    ['529.982.247-25', '52998224725'],
    ['+55 (16) 99999-1234', '5516999991234'],
    ['١٢٣ abc', ''],
  ])('%j -> %j', (texto, digitos) => {
    expect(soDigitos(texto)).toBe(digitos);
  });
});

describe('cnhPermite', () => {
  it.each([
    ['AB', 'carro', true],
    ['AB', 'moto', true],
    ['A', 'moto', true],
    ['A', 'carro', false],
    ['B', 'moto', false],
    ['B', 'carro', true],
    ['C', 'carro', true],
    ['D', 'carro', true],
    ['E', 'carro', true],
    ['AE', 'carro', true],
    ['AD', 'moto', true],
    ['', 'carro', false],
    [null, 'moto', false],
  ])('%j with %s -> %s', (categoria, tipo, pode) => {
    expect(cnhPermite(categoria, tipo)).toBe(pode);
  });
});

/** One table per validator: [text, expected message or null]. */
function tabela(nome: string, validar: Validador, casos: [string | null | undefined, string | null][]) {
  describe(nome, () => {
    it.each(casos)('%j -> %j', (texto, mensagem) => {
      expect(validar(texto)).toBe(mensagem);
    });
  });
}

// Letters are checked first, then the surname, then the length. A hyphen does not separate names,
// so 'Anne-Marie' counts as one. 40 + 1 + 39 is 80 and passes; the 81 of the last row survive the
// cleaning cut at 120 and are refused.
tabela('validarNome', validarNome, [
  ['Ana Souza', null],
  ['  josé   da silva ', null],
  ["Maria D'Ávila", null],
  ['Ana Maria-Souza', null],
  ['Ab Cd', null],
  [null, 'Use só letras'],
  ['', 'Use só letras'],
  ['Ana Souza2', 'Use só letras'],
  ['Ana  -Souza', 'Use só letras'],
  ['Ana × Souza', 'Use só letras'],
  ['Ana', 'Nome e sobrenome'],
  ['Anne-Marie', 'Nome e sobrenome'],
  ['Ab C', 'Nome e sobrenome'],
  ['A'.repeat(40) + ' ' + 'B'.repeat(39), null],
  ['A'.repeat(40) + ' ' + 'B'.repeat(40), 'Máximo 80 letras'],
]);

// For the first check digit the weights run from 10 down to 2. The nine digits 100000001 sum to 10
// + 2 = 12, and 120 % 11 is 10, which the final % 10 turns into 0. Repeated digits are refused
// before any sum.
tabela('validarCpf', validarCpf, [
  ['52998224725', null],
  ['529.982.247-25', null],
  ['5.2.9.9.8.2.2.4.7-2-5', null],
  ['10000000108', null], // first remainder 10 gives the digit 0
  ['10000002810', null], // second remainder 10 gives the digit 0
  ['52998224724', 'CPF inválido'],
  ['52998224735', 'CPF inválido'],
  ['111.111.111-11', 'CPF inválido'],
  ['00000000000', 'CPF inválido'],
  ['5299822472', 'CPF inválido'],
  ['529982247250', 'CPF inválido'],
  [null, 'CPF inválido'],
]);

// The prefix 55 is removed only from 13 digits, so 44 leaves the number too long. After the 9,
// eight equal digits are refused with the same message as a missing 9.
tabela('validarCelular', validarCelular, [
  ['(16) 99999-1234', null],
  ['+55 (16) 99999-1234', null],
  ['11 91234-5678', null],
  ['(20) 99999-1234', 'DDD inválido'],
  ['(10) 99999-1234', 'DDD inválido'],
  ['(16) 89999-1234', 'Celular começa com 9 depois do DDD'],
  ['(16) 90000-0000', 'Celular começa com 9 depois do DDD'],
  ['(16) 9999-1234', 'DDD + 9 números, ex.: (16) 99999-0000'],
  ['44 (16) 99999-1234', 'DDD + 9 números, ex.: (16) 99999-0000'],
  [null, 'DDD + 9 números, ex.: (16) 99999-0000'],
]);

// Spaces are removed and case is folded before matching. Double dots need their own test, because
// the pattern for the part before the @ accepts them.
tabela('validarEmail', validarEmail, [
  ['motorista@zira.com.br', null],
  ['Joao.Silva @Exemplo.COM', null],
  ['\u200Bana+zira@mail.co', null],
  [null, 'E-mail obrigatório'],
  ['  \t ', 'E-mail obrigatório'],
  ['ana..silva@mail.com', 'E-mail inválido'],
  ['ana@mail..com', 'E-mail inválido'],
  ['ana@mail', 'E-mail inválido'],
  ['ana@mail.c', 'E-mail inválido'],
  ['ana.mail.com', 'E-mail inválido'],
  ['ana@@mail.com', 'E-mail inválido'],
  ['ção@mail.com', 'E-mail inválido'],
  ['a'.repeat(65) + '@mail.com', 'E-mail inválido'],
  ['a'.repeat(64) + '@mail.com', null],
]);

// Nothing is trimmed, so the spaces in ' senha 1 ' count towards its 9 characters. Length is
// checked before content.
tabela('validarSenha', validarSenha, [
  ['abcdefg1', null],
  ['çãoéàõü1', null],
  [' senha 1 ', null],
  ['a'.repeat(127) + '1', null],
  [null, 'Pelo menos 8 caracteres'],
  ['abc1234', 'Pelo menos 8 caracteres'],
  ['a'.repeat(128) + '1', 'Senha longa demais'],
  ['abcdefgh', 'Use letras e números'],
  ['12345678', 'Use letras e números'],
  ['×÷×÷1234', null], // the password letters run through × and ÷
  ['!@#$%¨&*1', 'Use letras e números'],
]);

// For 314159265 the first sum is 153, remainder 10, so the first digit is 0. The second sum is
// 207, remainder 9, and either 9 or 9 - 2 = 7 is accepted, but not 8. For 987654321 the second
// remainder is 0, so 0 passes, and so does -2 + 11 = 9.
tabela('validarCnh', validarCnh, [
  ['13579246882', null],
  ['135.792.468-82', null],
  ['12345678900', null], // second remainder 10 gives 0
  ['31415926509', null], // first remainder 10: the plain second digit
  ['31415926507', null], // first remainder 10: the adjusted second digit
  ['98765432100', null], // adjusted digit below zero wraps to 9
  ['98765432109', null],
  ['31415926508', 'Número da CNH inválido'],
  ['13579246883', 'Número da CNH inválido'],
  ['13579246872', 'Número da CNH inválido'],
  ['11111111111', 'CNH: 11 números'],
  ['1357924688', 'CNH: 11 números'],
  [null, 'CNH: 11 números'],
]);

tabela('validarPlaca', validarPlaca, [
  ['ABC1234', null],
  ['ABC1D23', null],
  ['abc-1d23', null],
  [' abc 1234 ', null],
  ['ABC12345', 'ABC1234 ou ABC1D23'],
  ['AB1234', 'ABC1234 ou ABC1D23'],
  ['ABCD123', 'ABC1234 ou ABC1D23'],
  ['ABC12D3', 'ABC1234 ou ABC1D23'],
  [null, 'ABC1234 ou ABC1D23'],
]);

describe('validarAno', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from 0, so this is mid-June 2026. Freezing the clock keeps the upper limit at
    // 2027 for the whole table.
    vi.setSystemTime(new Date(2026, 5, 15, 12, 0, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['2027', null],
    [' 2026 ', null],
    ['1990', null],
    ['2028', 'Entre 1990 e 2027'],
    ['1989', 'Entre 1990 e 2027'],
    ['20a6', 'Entre 1990 e 2027'],
    ['2020.0', 'Entre 1990 e 2027'],
    ['', 'Entre 1990 e 2027'],
    [null, 'Entre 1990 e 2027'],
  ])('%j -> %j', (texto, mensagem) => {
    expect(validarAno(texto)).toBe(mensagem);
  });

  it('follows the local year at the turn of the year', () => {
    // This date is built in local time, as the validator reads it, so the limit becomes 2028 in
    // whatever zone the tests run.
    vi.setSystemTime(new Date(2027, 0, 1, 0, 0, 1));
    expect(validarAno('2028')).toBeNull();
  });
});

describe('validarTextoVeiculo', () => {
  // The text is cleaned with a cut at maximo + 20, so 41 letters arrive whole and are refused. A
  // cut at 40 would let them pass.
  const modelo = validarTextoVeiculo('Modelo', 2, 40);
  const cor = validarTextoVeiculo('Cor', 3, 20);

  it.each([
    [modelo, 'Onix 1.0 Turbo', null],
    [modelo, 'HB20', null],
    [modelo, 'CG 160/Fan+', null],
    [modelo, '  Gol\u200B  G5 ', null],
    [modelo, 'A', 'Modelo: de 2 a 40 letras'],
    [modelo, null, 'Modelo: de 2 a 40 letras'],
    [modelo, 'X'.repeat(41), 'Modelo: de 2 a 40 letras'],
    [modelo, 'Onix_LT', 'Modelo: só letras e números'],
    [modelo, '2020', 'Modelo: precisa ter letras'],
    [cor, 'Prata', null],
    [cor, 'Azul-marinho', null],
    [cor, 'Az', 'Cor: de 3 a 20 letras'],
    [cor, 'Vermelho & preto', 'Cor: só letras e números'],
    [cor, '123', 'Cor: precisa ter letras'],
  ])('%#: %j -> %j', (validar, texto, mensagem) => {
    expect(validar(texto)).toBe(mensagem);
  });
});

describe('validarConsumo', () => {
  const carro = validarConsumo('carro');
  const moto = validarConsumo('moto');

  it.each([
    [carro, '12,5', null],
    [carro, ' 4 ', null],
    [carro, '30', null],
    [carro, '30.1', 'Entre 4 e 30 km/l'],
    [carro, '3,9', 'Entre 4 e 30 km/l'],
    [carro, '', 'Entre 4 e 30 km/l'],
    [carro, null, 'Entre 4 e 30 km/l'],
    [carro, 'doze', 'Entre 4 e 30 km/l'],
    [carro, '1,2,5', 'Entre 4 e 30 km/l'],
    [carro, 'NaN', 'Entre 4 e 30 km/l'],
    [moto, '12,5', 'Entre 15 e 80 km/l'],
    [moto, '15', null],
    [moto, '80,0', null],
    [moto, '80,01', 'Entre 15 e 80 km/l'],
    [validarConsumo('van'), '12', null],
  ])('%#: %j -> %j', (validar, texto, mensagem) => {
    // Text that is not a plain number counts as 0, below both ranges: '1,2,5' becomes '1.2.5' and
    // fails the pattern. A type other than 'moto' gets the range 4 to 30, hence the 'van' row.
    expect(validar(texto)).toBe(mensagem);
  });
});
