/*
 * Checks how reads by key are gathered, with a map standing for the table and a log of the keys
 * that each read asked for. On Postgres, callers of the same turn share a read and get back just
 * their own rows, while on SQLite each caller reads alone.
 */
import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { gatheredByKey } from '../src/store/compiled-read';
import type { Database } from '../src/store';

interface Row {
  key: number;
  value: string;
}

/** A read by key over `table` that records the keys of each read. */
function recordedRead(table: Map<number, string>) {
  const reads: number[][] = [];
  const read = gatheredByKey(
    (_db, _dialect, keys: readonly number[]) => {
      // Copied, so that the log keeps the keys as they were at the moment of this read.
      reads.push([...keys]);
      return Promise.resolve(
        keys.flatMap((key) => (table.has(key) ? [{ key, value: table.get(key)! }] : [])),
      );
    },
    (row: Row) => row.key,
  );
  return { reads, read };
}

/**
 * An empty object is enough, because the recorded read ignores the database it is given.
 */
const db = {} as Kysely<Database>;

describe('reads gathered by key', () => {
  it('answers the callers of one turn with one read, each with the rows of its own keys', async () => {
    const table = new Map([
      [1, 'uno'],
      [2, 'due'],
      [3, 'tre'],
    ]);
    const { reads, read } = recordedRead(table);
    const answers = await Promise.all([
      read(db, 'postgres', [1]),
      read(db, 'postgres', [2, 3]),
      read(db, 'postgres', [9]),
      read(db, 'postgres', [1]),
    ]);
    expect(answers.map((rows) => rows.map((row) => row.value))).toEqual([
      ['uno'],
      ['due', 'tre'],
      [],
      ['uno'],
    ]);
    // Key 1 is asked for twice but read once. Key 9 is read although it has no row, which gives
    // its caller an empty list.
    expect(reads).toEqual([[1, 2, 3, 9]]);

    // A later turn reads again, and sees what changed meanwhile.
    table.set(1, 'primo');
    expect((await read(db, 'postgres', [1]))[0].value).toBe('primo');
    expect(reads).toHaveLength(2);
  });

  it('reads for each caller on its own on SQLite', async () => {
    const { reads, read } = recordedRead(new Map([[1, 'uno']]));
    await Promise.all([read(db, 'sqlite', [1]), read(db, 'sqlite', [2])]);
    expect(reads).toEqual([[1], [2]]);
  });

  it('starts another read when one would ask for too many keys', async () => {
    const table = new Map(Array.from({ length: 100 }, (_, i) => [i, String(i)] as const));
    const { reads, read } = recordedRead(table);
    const answers = await Promise.all([...table.keys()].map((key) => read(db, 'postgres', [key])));
    expect(answers.map((rows) => rows[0].key)).toEqual([...table.keys()]);
    expect(reads.length).toBeGreaterThan(1);
    // However the 100 keys are split, none may be skipped or read twice.
    expect(reads.flat()).toEqual([...table.keys()]);
  });
});
