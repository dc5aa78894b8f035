/*
 * Runs the session functions over the fake store: order of operations, the pre-login and log-out
 * clean-up, store failures, and the values known without waiting. Tests put entries straight into
 * storeContents to stand for data already stored, and compare its contents afterwards to see what
 * the session code left.
 */
import { plainStore, storeContents, storeFailure } from '../platform/fakes/store';
import {
  clearSession,
  getSession,
  knownSession,
  preLoginCheck,
  removeSession,
  setSession,
} from './session';

const FULL = { Login: 'true', ID: '12', Ruolo: 'vendor', Token: 'tok' };

describe('the session', () => {
  it('serves reads and writes in the order asked, even when the store answers out of order', async () => {
    // The first write is slow: a later read must still see it.
    const setItem = plainStore.setItem.bind(plainStore);
    // Only the first write is held back, by 20 ms, and then goes to the method bound above before
    // the spy took its place; later writes are not delayed.
    jest
      .spyOn(plainStore, 'setItem')
      .mockImplementationOnce(
        (key, value) =>
          new Promise((resolve) => setTimeout(() => resolve(setItem(key, value)), 20)),
      );
    // The four calls are made without waiting in between, so their order is up to the session code
    // alone: the first read must give 'vendor', the second null.
    const written = setSession('Ruolo', 'vendor');
    const read = getSession('Ruolo');
    const removed = removeSession('Ruolo');
    const readAgain = getSession('Ruolo');
    await written;
    await expect(read).resolves.toBe('vendor');
    await removed;
    await expect(readAgain).resolves.toBeNull();
  });

  it.each([
    ['a stay-logged-in session is kept', FULL, FULL],
    ['a session for one run is removed', { ID: '12', Ruolo: 'customer', Token: 'tok' }, {}],
    ['"Login" other than "true" counts as absent', { ...FULL, Login: 'True' }, {}],
    ['nothing stored stays so', {}, {}],
  ])('pre-login check: %s', async (_title, stored, left) => {
    for (const [key, value] of Object.entries(stored)) storeContents.set(key, value);
    await preLoginCheck();
    expect(Object.fromEntries(storeContents)).toEqual(left);
  });

  it('log-out removes all four keys and keeps the device token', async () => {
    for (const [key, value] of Object.entries(FULL)) storeContents.set(key, value);
    storeContents.set('Other', 'kept');
    storeContents.set('Dispositivo', 'dev');
    await clearSession();
    expect(Object.fromEntries(storeContents)).toEqual({ Other: 'kept', Dispositivo: 'dev' });
  });

  it('a store failure reads as absent, is logged, and later operations still run', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    storeFailure.on = true;
    await expect(getSession('ID')).resolves.toBeNull();
    storeFailure.on = false;
    await setSession('ID', '3');
    await expect(getSession('ID')).resolves.toBe('3');
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('knows a value once it has been read or written, and not while a change is on its way', async () => {
    storeContents.set('Login', 'true');
    expect(knownSession('Login')).toBeUndefined();
    await getSession('Login');
    expect(knownSession('Login')).toBe('true');
    const removed = removeSession('Login');
    // Gives the removal one microtask turn without waiting for it to finish. undefined means the
    // value is not known at this moment, while null further down means it is known to be absent.
    await Promise.resolve();
    expect(knownSession('Login')).toBeUndefined();
    await removed;
    expect(knownSession('Login')).toBeNull();
    await setSession('Login', 'true');
    expect(knownSession('Login')).toBe('true');
  });
});
