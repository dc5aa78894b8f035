/**
 * The log of changed venues (`catalogue_changes`, written by triggers), read by a process
 * that keeps the catalogue to learn which venues changed since it last looked.
 *
 * A reader's place in the log is a mark: every entry at or past it is new to the reader.
 * On SQLite the key is the entry's `seq`: one writer at a time commits entries in `seq`
 * order, so the mark is the highest `seq` seen plus one. On PostgreSQL a lower `seq` can
 * commit after a higher one was read, so the key is the writing transaction's id and the
 * mark is the reading snapshot's xmin: every transaction below it had ended when the
 * snapshot was taken, so its entries were seen; every entry the reader could not see
 * belongs to a transaction at or past it. The entries of transactions that were still open
 * are read again next time, which only applies their venues once more; a writing transaction
 * left open anywhere on the database server holds the mark back, so that more are read
 * again, never fewer.
 */
import { sql, type Kysely } from 'kysely';
import type { Dialect } from './dialect';
import type { Database } from './schema';

export interface Changes {
  /** The mark to ask from next time. */
  mark: number;
  /** The venues changed since the mark asked from; null when it takes reading them all. */
  venues: number[] | null;
}

const key = (dialect: Dialect) => (dialect === 'postgres' ? 'txn' : 'seq');

/**
 * The venues changed since `mark` (null: the reader has nothing yet), or null for more than
 * `most` of them, a truncated table, or a mark the log was pruned past. Run it in the
 * transaction (one snapshot; repeatable read on PostgreSQL) that also reads the venues.
 */
export async function changesSince(
  db: Kysely<Database>,
  dialect: Dialect,
  mark: number | null,
  most: number,
): Promise<Changes> {
  const { up_to: prunedUpTo } = await db
    .selectFrom('catalogue_changes_pruned')
    .select('up_to')
    .executeTakeFirstOrThrow();
  const pruned = Number(prunedUpTo);
  const next =
    dialect === 'postgres'
      ? await sql<{
          mark: string;
        }>`select pg_snapshot_xmin(pg_current_snapshot())::text as mark`.execute(db)
      : await sql<{
          mark: number;
        }>`select coalesce(max(seq), 0) + 1 as mark from catalogue_changes`.execute(db);
  // An emptied log still counts from where it was pruned.
  const nextMark = Math.max(Number(next.rows[0].mark), pruned + 1);
  if (mark === null || pruned >= mark) return { mark: nextMark, venues: null };
  const rows = await db
    .selectFrom('catalogue_changes')
    .select('venue_id')
    .distinct()
    .where(key(dialect), '>=', mark)
    .limit(most + 1)
    .execute();
  const venues = rows.map((row) => row.venue_id);
  const all = venues.length > most || venues.includes(null);
  return { mark: nextMark, venues: all ? null : (venues as number[]) };
}

/**
 * Deletes the entries older than the latest `keep`, first raising the pruned mark over
 * them, so that a reader whose mark they pass reads the catalogue whole.
 */
export async function pruneCatalogueChanges(
  db: Kysely<Database>,
  dialect: Dialect,
  keep: number,
): Promise<void> {
  const bound = sql`(select max(seq) - ${keep} from catalogue_changes)`;
  if (dialect === 'postgres') {
    // One statement: no entry is deleted that the raised mark does not cover.
    await sql`with gone as (delete from catalogue_changes where seq <= ${bound} returning txn)
      update catalogue_changes_pruned
      set up_to = greatest(up_to, (select max(txn) from gone))`.execute(db);
    return;
  }
  await sql`update catalogue_changes_pruned set up_to = max(up_to, coalesce(${bound}, 0))`.execute(
    db,
  );
  await sql`delete from catalogue_changes
    where seq <= (select up_to from catalogue_changes_pruned)`.execute(db);
}
