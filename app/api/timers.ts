// The data layer's timers, coalesced. Each read sets a timer when it is made and clears it
// when a screen starts watching it (and sets one again when the screen goes): a screen of
// reads meant a platform timer set and cleared per read, inside the render that made them.
// Here every timer due at the same moment shares one platform timer, and clearing a timer
// forgets its callback (the platform timer goes with the last one).
import type { TimeoutCallback, TimeoutProvider } from '@tanstack/react-query';

interface Due {
  at: number;
  callback: TimeoutCallback;
}

export function coalescedTimeouts(now: () => number = Date.now): TimeoutProvider {
  const due = new Map<number, Due>();
  let lastId = 0;
  // The platform timer set, and when it fires.
  let armed: { timer: ReturnType<typeof setTimeout>; at: number } | null = null;

  // Sets the platform timer for `at`, unless the one set already fires by then.
  const armFor = (at: number) => {
    if (armed && armed.at <= at) return;
    if (armed) clearTimeout(armed.timer);
    armed = { timer: setTimeout(fire, Math.max(0, at - now())), at };
  };

  const fire = () => {
    armed = null;
    const time = now();
    // In the order they were set; one a callback clears does not run, one it sets waits.
    const ready = [...due].filter(([, entry]) => entry.at <= time);
    for (const [id, entry] of ready) {
      if (!due.delete(id)) continue;
      try {
        entry.callback();
      } catch (error) {
        // As with the platform's own timers, one that throws holds back none of the others,
        // and its error is still thrown, from a timer of its own.
        setTimeout(() => {
          throw error;
        }, 0);
      }
    }
    let next = Infinity;
    for (const entry of due.values()) next = Math.min(next, entry.at);
    if (next !== Infinity) armFor(next);
  };

  return {
    setTimeout(callback, delay) {
      lastId += 1;
      const at = now() + Math.max(0, delay);
      due.set(lastId, { at, callback });
      armFor(at);
      return lastId;
    },
    clearTimeout(id) {
      if (typeof id !== 'number' || !due.delete(id) || due.size > 0 || !armed) return;
      // Nothing left to run: the platform timer would only keep the process waiting.
      clearTimeout(armed.timer);
      armed = null;
    },
    // Intervals (a read repeated on a schedule) are the platform's own.
    setInterval: (callback, delay) => setInterval(callback, delay),
    clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
  };
}
