/**
 * The database's clock is the one every process shares. A process whose own clock is far
 * from it would expire or delete by the wrong time (a month ahead: every session), so it
 * leaves the timed work (sweeps, recovery, the queue, reminders) to the other processes.
 */
import { sql } from 'kysely';
import type { Store } from '../store';
import type { Timers } from '../timers';

/** Further apart than this, the process's clock is not trusted. */
export const MAX_CLOCK_SKEW_MS = 60_000;
const CHECK_EVERY_MS = 60 * 60_000;

/** The database's time (SQLite's is read from the system, not from this process's Date). */
export async function databaseNow(store: Store): Promise<Date> {
  const query =
    store.dialect === 'postgres'
      ? sql<{ now: Date | string }>`select now() as now`
      : sql<{ now: string }>`select strftime('%Y-%m-%dT%H:%M:%fZ', 'now') as now`;
  const { rows } = await query.execute(store.db);
  return new Date(rows[0].now);
}

let offsetMs = 0;

/**
 * The database's time as this process best knows it: its own clock corrected by the last
 * check. What expires (sessions, links) is judged by it, so a process whose clock is off
 * neither ends live sessions nor keeps ended ones.
 */
export function databaseTime(): number {
  return Date.now() + offsetMs;
}

export interface ClockCheck {
  /** Whether this process's clock agrees with the database's (checked hourly). */
  trusted(): Promise<boolean>;
}

export function clockCheck(
  store: Store,
  log: { error(detail: object, message: string): void },
): ClockCheck {
  let checkedAt = -Infinity;
  let agrees: Promise<boolean> | null = null;
  const check = async () => {
    const sent = Date.now();
    const database = (await databaseNow(store)).getTime();
    const received = Date.now();
    const skewMs = (sent + received) / 2 - database;
    offsetMs = -skewMs;
    const ok = Math.abs(skewMs) <= MAX_CLOCK_SKEW_MS;
    if (!ok) {
      log.error(
        { skewSeconds: Math.round(skewMs / 1000) },
        "this process's clock is more than 60 s from the database's: it leaves the sweeps to the other processes",
      );
    }
    return ok;
  };
  return {
    trusted() {
      const now = Date.now();
      if (!agrees || now - checkedAt >= CHECK_EVERY_MS || now < checkedAt) {
        checkedAt = now;
        // A check that fails (the database away) is tried again at the next round.
        agrees = check().catch((error: unknown) => {
          agrees = null;
          throw error;
        });
      }
      return agrees;
    },
  };
}

/** Timers whose rounds run only while the process's clock is trusted. */
export function whileClockTrusted(timers: Timers, clock: ClockCheck): Timers {
  return {
    every(failing, everyMs, step, firstMs) {
      timers.every(
        failing,
        everyMs,
        async (stopping) => ((await clock.trusted()) ? step(stopping) : undefined),
        firstMs,
      );
    },
    stop: () => timers.stop(),
  };
}
