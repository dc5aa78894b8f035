// Whether the last request reached the server: screens waiting for data show the
// "Connessione assente" banner as soon as one did not.

type Listener = (offline: boolean) => void;

let offline = false;
const listeners = new Set<Listener>();

function set(value: boolean): void {
  if (offline === value) return;
  offline = value;
  for (const listener of [...listeners]) listener(value);
}

/** A request did not reach the server (no network, DNS, refused connection). */
export function reportNetworkFailure(): void {
  set(true);
}

/** A request got an answer, whatever it holds. */
export function reportReached(): void {
  set(false);
}

export function isOffline(): boolean {
  return offline;
}

/** Calls `listener` on every change; returns the function that stops it. */
export function onConnectionChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
