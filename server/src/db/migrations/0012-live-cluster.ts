import { sql, type Kysely } from 'kysely'
import { isSqlite } from '../connection.js'

// On PostgreSQL several server processes share the live channel's rooms; a broadcast too large for
// a notification waits here for the other processes to fetch it (the adapter deletes old rows).
export async function up(db: Kysely<any>): Promise<void> {
  if (isSqlite(db)) return
  await db.schema
    .createTable('socket_io_attachments')
    .ifNotExists()
    .addColumn('id', 'bigserial', (c) => c.unique())
    .addColumn('created_at', 'timestamptz', (c) => c.defaultTo(sql`now()`))
    .addColumn('payload', 'bytea')
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('socket_io_attachments').ifExists().execute()
}
