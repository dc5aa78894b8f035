import { CompiledQuery, type Compilable, type Kysely } from 'kysely';
import type { Dialect } from './dialect';
import type { Database } from './schema';

/**
 * A read run on every request of an operation, built and compiled by Kysely once per number
 * of values and database kind, then run with each call's values as its parameters: building
 * a query costs more CPU than the database takes to answer a read by key. `build` must pass
 * the values to the query as its only parameters, in their order (checked when it compiles).
 */
export function compiledRead<Row, Value extends string | number>(
  build: (db: Kysely<Database>, values: readonly Value[]) => Compilable<Row>,
) {
  const compiled = new Map<string, string>();
  return async (db: Kysely<Database>, dialect: Dialect, values: readonly Value[]) => {
    const key = `${dialect} ${values.length}`;
    let text = compiled.get(key);
    if (text === undefined) {
      const query = build(db, values).compile();
      const same =
        query.parameters.length === values.length &&
        query.parameters.every((parameter, i) => parameter === values[i]);
      if (!same) throw new Error('a compiled read takes its values as its only parameters');
      text = query.sql;
      compiled.set(key, text);
    }
    return (await db.executeQuery<Row>(CompiledQuery.raw(text, [...values]))).rows;
  };
}

/** The most keys one gathered read asks for; a caller past them starts the next read. */
const MOST_KEYS = 64;

/**
 * Rows by key (one row a key) for all the callers of an event-loop turn in one read: under
 * load many requests read by key at once, and a round trip to the database costs the server
 * more CPU than the read itself. The read starts once the turn's requests have asked, so
 * each caller sees what was committed before it asked. Not for reads inside a transaction.
 * On SQLite a read is a call into the library rather than a round trip, so each caller reads
 * on its own.
 */
export function gatheredByKey<Row, Key extends string | number>(
  read: (db: Kysely<Database>, dialect: Dialect, keys: readonly Key[]) => Promise<Row[]>,
  keyOf: (row: Row) => Key,
) {
  const gathering = new WeakMap<
    Kysely<Database>,
    { keys: Set<Key>; rows: Promise<Map<Key, Row>> }
  >();
  return async (db: Kysely<Database>, dialect: Dialect, keys: readonly Key[]): Promise<Row[]> => {
    if (dialect === 'sqlite') return read(db, dialect, keys);
    let batch = gathering.get(db);
    if (!batch || batch.keys.size + keys.length > MOST_KEYS) {
      const asked = new Set<Key>();
      const started = new Promise((turnEnded) => setImmediate(turnEnded)).then(async () => {
        if (gathering.get(db) === gathered) gathering.delete(db);
        const rows = await read(db, dialect, [...asked]);
        return new Map(rows.map((row) => [keyOf(row), row]));
      });
      const gathered = { keys: asked, rows: started };
      gathering.set(db, gathered);
      batch = gathered;
    }
    for (const key of keys) batch.keys.add(key);
    const byKey = await batch.rows;
    return keys.flatMap((key) => byKey.get(key) ?? []);
  };
}
