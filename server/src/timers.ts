/**
 * Work that every server process does on a timer (sweeps, the notification queue, reminders),
 * stopped together when the server closes.
 */
export interface Timers {
  /**
   * Runs `step` `firstMs` after now, then every `everyMs`. A tick that comes while the previous
   * round still runs is skipped; a round that fails is logged as `failing`. `stopping` is
   * aborted when the timers stop: a long round ends at its next step then.
   */
  every(
    failing: string,
    everyMs: number,
    step: (stopping: AbortSignal) => Promise<unknown>,
    firstMs?: number,
  ): void;
  /** Stops every timer, tells the rounds under way, and waits for them. */
  stop(): Promise<void>;
}

export function startTimers(log: { error(detail: object, message: string): void }): Timers {
  const handles = new Set<NodeJS.Timeout>();
  const rounds = new Set<Promise<void>>();
  let stopped = false;
  const stopping = new AbortController();
  return {
    every(failing, everyMs, step, firstMs = everyMs) {
      let running = false;
      const tick = () => {
        if (running || stopped) return;
        running = true;
        const round = step(stopping.signal)
          .then(() => undefined)
          .catch((error: unknown) => log.error({ err: error }, failing))
          .finally(() => {
            running = false;
            rounds.delete(round);
          });
        rounds.add(round);
      };
      const first = setTimeout(() => {
        handles.delete(first);
        tick();
        if (!stopped) handles.add(setInterval(tick, everyMs).unref());
      }, firstMs).unref();
      handles.add(first);
    },
    async stop() {
      stopped = true;
      stopping.abort();
      for (const handle of handles) clearTimeout(handle);
      handles.clear();
      await Promise.all(rounds);
    },
  };
}
