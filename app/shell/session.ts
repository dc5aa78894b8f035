// The session: a few texts in the device's key-value store, the token in its secret store.
import { log } from '../api/log';
import { plainStore, secretStore, type KeyValueStore } from '../platform/store';

/** `NomeLocale`: the venue a staff phone is paired with, named in its scanner's header. */
export type SessionKey = 'Login' | 'ID' | 'Ruolo' | 'Token' | 'Dispositivo' | 'NomeLocale';

/** The keys that log-out removes; the device token stays, so later log-ins are known. */
export const SESSION_KEYS: readonly SessionKey[] = ['Login', 'ID', 'Ruolo', 'Token', 'NomeLocale'];

function storeFor(key: SessionKey): KeyValueStore {
  return key === 'Token' || key === 'Dispositivo' ? secretStore : plainStore;
}

// Every operation waits for the ones asked before it, so a write is seen by later reads.
let queue: Promise<unknown> = Promise.resolve();

function inOrder<T>(what: string, operation: () => Promise<T>, failed: T): Promise<T> {
  const result = queue.then(operation).catch((error: unknown) => {
    log(`Session ${what} failed`, error);
    return failed;
  });
  queue = result;
  return result;
}

// What this run last read or wrote of each key, for a screen's first drawing.
const known = new Map<SessionKey, string | null>();

/** The stored text, or null when absent or unreadable. */
export function getSession(key: SessionKey): Promise<string | null> {
  return inOrder(
    `read of ${key}`,
    async () => {
      const value = await storeFor(key).getItem(key);
      known.set(key, value);
      return value;
    },
    null,
  );
}

export function setSession(key: SessionKey, value: string): Promise<void> {
  return inOrder(
    `write of ${key}`,
    async () => {
      known.delete(key);
      await storeFor(key).setItem(key, value);
      known.set(key, value);
    },
    undefined,
  );
}

export function removeSession(key: SessionKey): Promise<void> {
  return inOrder(
    `removal of ${key}`,
    async () => {
      known.delete(key);
      await storeFor(key).removeItem(key);
      known.set(key, null);
    },
    undefined,
  );
}

/**
 * The text of `key` as this run last read or wrote it, without waiting; `undefined` when it
 * has not been read yet, or while a change of it is on its way.
 */
export function knownSession(key: SessionKey): string | null | undefined {
  return known.get(key);
}

/** Forgets what was read, as a new run starts (a test's store is seeded from outside). */
export function forgetKnownSession(): void {
  known.clear();
}

/** Log-out: forgets who the user is. */
export async function clearSession(): Promise<void> {
  await Promise.all(SESSION_KEYS.map(removeSession));
}

/**
 * The pre-login check: a session without the stay-logged-in flag lasts one run, so unless
 * `Login` is "true" it is removed, the session token with it.
 */
export async function preLoginCheck(): Promise<void> {
  if ((await getSession('Login')) !== 'true') await clearSession();
}
