/*
 * Pins the exact text of a request's query: first how a single value is percent-encoded, then how
 * the selector and its parameters are joined in the order `OPERATIONS` gives. The expected strings
 * are compared whole, so a changed key order or escape fails here.
 */
import { describe, expect, it } from 'vitest';
import { buildQuery, buildUrl, encodeValue } from '../src/encoding';
import { OPERATIONS } from '../src/operations';

describe('value encoding', () => {
  // `encodeURIComponent` leaves ! ' ( ) * bare, so the second row holds only if those five are
  // escaped as well.
  it.each([
    ['a&b=c#d+e f', 'a%26b%3Dc%23d%2Be%20f'],
    ["L'Enoteca (Roma)!*", 'L%27Enoteca%20%28Roma%29%21%2A'],
    ['Caffè', 'Caff%C3%A8'],
    ['-_.~', '-_.~'],
    [null, 'null'],
    [undefined, 'null'],
    [12, '12'],
  ])('%j travels as %s', (value, wire) => {
    expect(encodeValue(value)).toBe(wire);
  });
});

describe('query building', () => {
  it('writes the selector first, then the parameters in table order', () => {
    expect(buildQuery('v53', 'TOKA', { password: 'p&w', user: 'mario' })).toBe(
      'v53=TOKA&user=mario&password=p%26w&dispositivo=null',
    );
  });

  // The raw text already carries escapes: encoding it again would turn `%2B` into `%252B`.
  it('copies the return query of v65 unchanged before its parameters', () => {
    const raw = 'token=EC-1%2B2&PayerID=AB%3D&attempt=x';
    expect(
      buildUrl('https://srv.example/', 'v65', 'TOKG', { idutente: 7, idpacchetto: 3 }, raw),
    ).toBe(
      `https://srv.example/wp-content/plugins/Plugin-API/index.php?v65=TOKG&${raw}&idutente=7&idpacchetto=3`,
    );
  });

  it('sends the text "null" for a missing parameter', () => {
    expect(buildQuery('v15', 'T', {})).toBe('v15=T&user=null');
  });

  it('keeps the thirteen keys of v18 in their order', () => {
    expect(OPERATIONS.v18.params).toHaveLength(13);
    expect(OPERATIONS.v18.params[0]).toBe('idutente');
    expect(OPERATIONS.v18.params[12]).toBe('validitaprodotto');
  });
});
