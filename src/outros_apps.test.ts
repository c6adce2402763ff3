/*
 * Fixes, character by character where it matters, what is handed to navigation apps and WhatsApp,
 * and which settings count as a WhatsApp number. The functions take plain values and return
 * strings, objects or null, so tables of inputs and results cover them with no setup between
 * cases. The number check belongs here because `linkWhatsApp` puts the number into the address as
 * it stands. `describe`, `it` and `expect` are not imported, so the test runner has to provide
 * them as globals.
 */
import { numeroWhatsApp } from './config';
import {
  linkNavegacao,
  linkWhatsApp,
  textoCentral,
  textoPix,
  type AppNavegacao,
  type LinkApp,
} from './outros_apps';

describe('navigation links to a point', () => {
  it.each<[AppNavegacao, number, number, LinkApp | null]>([
    [
      'google',
      -21.1775,
      -47.8103,
      {
        app: 'google.navigation:q=-21.1775,-47.8103',
        web: 'https://www.google.com/maps/dir/?api=1&destination=-21.1775,-47.8103&travelmode=driving',
      },
    ],
    [
      'waze',
      -21.1775,
      -47.8103,
      {
        app: 'waze://?ll=-21.1775,-47.8103&navigate=yes',
        web: 'https://waze.com/ul?ll=-21.1775,-47.8103&navigate=yes',
      },
    ],
    // float noise and needless precision are cut at six decimals; no exponent form
    [
      'waze',
      -21.177500000000002,
      0.0000001,
      { app: 'waze://?ll=-21.1775,0&navigate=yes', web: 'https://waze.com/ul?ll=-21.1775,0&navigate=yes' },
    ],
    ['google', 91, 0, null],
    ['waze', 0, -180.5, null],
    ['google', Number.NaN, 0, null],
    ['waze', 0, Number.POSITIVE_INFINITY, null],
  ])('%s to %s,%s', (app, lat, lng, esperado) => {
    // Rounding goes through text and back: 0.0000001 becomes "0.000000", then 0, then "0", where a
    // plain conversion would give "1e-7".
    expect(linkNavegacao(app, lat, lng)).toEqual(esperado);
  });
});

describe('texts and links for people', () => {
  // Amounts are whole centavos, so 1850 reads as 18,50; the second row adds the thousands dot.
  it.each<[number, string, string]>([
    [1850, '00020126580014br.gov.bcb.pix', 'PIX da corrida ZIRA: R$ 18,50\n00020126580014br.gov.bcb.pix'],
    [123456, 'X', 'PIX da corrida ZIRA: R$ 1.234,56\nX'],
  ])('the PIX text for %s centavos', (valor, codigo, esperado) => {
    expect(textoPix(valor, codigo)).toBe(esperado);
  });

  it('the central is told the ride, or who writes without one', () => {
    // Only the opening is fixed, so the rest of the sentence can be reworded without touching this
    // test.
    expect(textoCentral('demo_3')).toMatch(/^Corrida demo_3: /);
    expect(textoCentral(null)).not.toMatch(/Corrida/);
  });

  it('the WhatsApp link carries the number and the whole text, encoded', () => {
    // Each odd character would break an unencoded link: & starts another parameter and # ends the
    // query.
    const texto = 'Corrida demo_3: preciso de ajuda & já? #1\nok';
    const link = linkWhatsApp('5516999990000', texto);
    expect(link).toMatch(/^https:\/\/wa\.me\/5516999990000\?text=/);
    expect(new URL(link).searchParams.get('text')).toBe(texto);
    expect([...new URL(link).searchParams.keys()]).toEqual(['text']);
  });

  // Digits only, with no leading zero: 10 and 13 digits pass, 9 and 16 do not. The last row would
  // otherwise slip a query of its own into the link.
  it.each<[string | undefined, string | null]>([
    ['5516999990000', '5516999990000'],
    ['1234567890', '1234567890'],
    [undefined, null],
    ['', null],
    ['+5516999990000', null],
    ['55 16 99999-0000', null],
    [' 5516999990000', null],
    ['016999990000', null],
    ['551699999', null],
    ['5516999990000123', null],
    ['5516999990000?text=x', null],
  ])('the setting %j is the number %j', (valor, esperado) => {
    expect(numeroWhatsApp(valor)).toBe(esperado);
  });
});
