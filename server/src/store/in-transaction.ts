import type { Kysely, Transaction } from 'kysely';
import type { Database } from './schema';

/** Runs `work` in the caller's transaction, or in a new one when the caller has none. */
export function inTransaction<T>(
  db: Kysely<Database>,
  work: (trx: Transaction<Database> | Kysely<Database>) => Promise<T>,
): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}
