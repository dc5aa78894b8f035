/*
 * Checks that a code is read only from object data with the order route; "../x?y" gives null
 * because dots, slashes and question marks are outside the accepted characters.
 */
import { orderOfNotification } from './push-types';

it.each([
  [
    'an order notification',
    { route: 'PagaCondividiNelLocale', id_pacchetto: 'aBcD_123-xyz' },
    'aBcD_123-xyz',
  ],
  ['another route', { route: 'Home', id_pacchetto: 'aBcD' }, null],
  ['no code', { route: 'PagaCondividiNelLocale' }, null],
  ['a code that is not one', { route: 'PagaCondividiNelLocale', id_pacchetto: '../x?y' }, null],
  ['no data', null, null],
  ['data of another kind', 'PagaCondividiNelLocale', null],
])('reads the order of %s', (_, data, expected) => {
  expect(orderOfNotification(data)).toBe(expected);
});
