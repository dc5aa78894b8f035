// Whether the last request reached the server: screens waiting for data show the
// "Connessione assente" banner as soon as one did not.

type Listener = (offline: boolean) => void;

let offline = false;
let outstanding = 0;
// Bumped by a reset, so that requests of an earlier run do not count in the new one.
let generation = 0;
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

/** Counts a request from its sending until its answer or failure. */
export function requestStarted(): () => void {
  outstanding += 1;
  const started = generation;
  let ended = false;
  return () => {
    if (!ended && started === generation) outstanding -= 1;
    ended = true;
  };
}

/** Whether a request is still waiting for its answer. */
export function isWaiting(): boolean {
  return outstanding > 0;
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

/** Starts afresh: online, nothing outstanding (a new test, a new session of the app). */
export function resetConnection(): void {
  generation += 1;
  outstanding = 0;
  set(false);
}
