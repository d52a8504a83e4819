import { sql, type CreateTableBuilder, type Kysely } from 'kysely'
import { isSqlite } from './connection.js'

/** Adds an auto-numbered integer primary key `id` on either engine. */
export function withId<T extends string>(db: Kysely<any>, table: CreateTableBuilder<T, never>) {
  return isSqlite(db)
    ? table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    : table.addColumn('id', sql`bigserial`, (c) => c.primaryKey())
}
