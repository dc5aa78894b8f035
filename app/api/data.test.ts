/*
 * Pins the retry policy of reads through its two pure functions: which failures are tried again,
 * and how long each wait lasts.
 */
import { RequestFailed } from './server_api';
import { retryDelay, shouldRetryRead } from './data';

const network = new RequestFailed('network', 'http://x');
const unreadable = new RequestFailed('unreadable', 'http://x');

test.each([
  ['a request that did not reach the server, first failure', 0, network, true],
  ['a request that did not reach the server, second failure', 1, network, true],
  ['a request that did not reach the server, retries spent', 2, network, false],
  ['an unreadable body', 0, unreadable, false],
  ['any other error', 0, new Error('boom'), false],
])('retry policy: %s', (_case, failures, error, retried) => {
  expect(shouldRetryRead(failures, error)).toBe(retried);
});

test('retries wait longer each time, up to a bound', () => {
  // The fourth wait, 1000 * 2 ** 3, is exactly the 8000 bound; the next two would be 16000 and
  // 32000.
  expect([0, 1, 2, 3, 4, 5].map(retryDelay)).toEqual([1000, 2000, 4000, 8000, 8000, 8000]);
});
