import type { ColumnType } from 'kysely';

/** A column that may be left out of an insert: the database gives its default (or null). */
export type Defaulted<T> = ColumnType<T, T | undefined, T>;
