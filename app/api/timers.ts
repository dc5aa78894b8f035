// The data layer's timers, coalesced. Each read sets a timer when it is made and clears it
// when a screen starts watching it (and sets one again when the screen goes): a screen of
// reads meant a platform timer set and cleared per read, inside the render that made them.
// Here every timer due at the same moment shares one platform timer, and clearing a timer
// only forgets its callback.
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

  const arm = () => {
    let next = Infinity;
    for (const entry of due.values()) next = Math.min(next, entry.at);
    if (next === Infinity || (armed && armed.at <= next)) return;
    if (armed) clearTimeout(armed.timer);
    armed = { timer: setTimeout(fire, Math.max(0, next - now())), at: next };
  };

  const fire = () => {
    armed = null;
    const time = now();
    // In the order they were set; one a callback clears does not run, one it sets waits.
    const ready = [...due].filter(([, entry]) => entry.at <= time);
    for (const [id, entry] of ready) {
      if (!due.delete(id)) continue;
      entry.callback();
    }
    arm();
  };

  return {
    setTimeout(callback, delay) {
      lastId += 1;
      due.set(lastId, { at: now() + Math.max(0, delay), callback });
      arm();
      return lastId;
    },
    clearTimeout(id) {
      if (typeof id === 'number') due.delete(id);
    },
    // Intervals (a read repeated on a schedule) are the platform's own.
    setInterval: (callback, delay) => setInterval(callback, delay),
    clearInterval: (id) => clearInterval(id as ReturnType<typeof setInterval>),
  };
}
