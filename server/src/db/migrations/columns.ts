import type { CreateTableBuilder, Kysely } from 'kysely';
import { isPostgres } from '../connection.js';

/** Adds the table's `id`: an integer key that the database numbers itself. */
export function withId<T extends string>(db: Kysely<any>, table: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'> {
  return isPostgres(db)
    ? table.addColumn('id', 'serial', (c) => c.primaryKey())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}
