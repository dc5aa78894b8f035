// The session: a few texts in the device's key-value store, the token in its secret store.
import { log } from '../api/log';
import { plainStore, secretStore, type KeyValueStore } from '../platform/store';

export type SessionKey = 'Login' | 'ID' | 'Ruolo' | 'Token' | 'Dispositivo';

/** The keys that log-out removes; the device token stays, so later log-ins are known. */
export const SESSION_KEYS: readonly SessionKey[] = ['Login', 'ID', 'Ruolo', 'Token'];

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

/** The stored text, or null when absent or unreadable. */
export function getSession(key: SessionKey): Promise<string | null> {
  return inOrder(`read of ${key}`, () => storeFor(key).getItem(key), null);
}

export function setSession(key: SessionKey, value: string): Promise<void> {
  return inOrder(`write of ${key}`, () => storeFor(key).setItem(key, value), undefined);
}

export function removeSession(key: SessionKey): Promise<void> {
  return inOrder(`removal of ${key}`, () => storeFor(key).removeItem(key), undefined);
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
