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
  return async (
    db: Kysely<Database>,
    dialect: Dialect,
    values: readonly Value[],
  ): Promise<Row | undefined> => {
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
    const { rows } = await db.executeQuery<Row>(CompiledQuery.raw(text, [...values]));
    return rows[0];
  };
}
