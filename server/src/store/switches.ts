/*
 * Stores "Si" or "No" per key in the switches table, one row each, and reads it back with a
 * default for keys without a row.
 */
import type { Kysely } from 'kysely';
import type { Database, SwitchKey } from './schema';

export const SWITCH_VALUES = ['Si', 'No'] as const;

/** A switch's value; "Si" while it was never set. */
export async function readSwitch(db: Kysely<Database>, key: SwitchKey): Promise<string> {
  const row = await db
    .selectFrom('switches')
    .select('value')
    .where('key', '=', key)
    .executeTakeFirst();
  return row?.value ?? 'Si';
}

export async function setSwitch(
  db: Kysely<Database>,
  key: SwitchKey,
  value: 'Si' | 'No',
): Promise<void> {
  // One statement inserts or overwrites, so a first write needs no earlier read.
  await db
    .insertInto('switches')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
}
