import type { Kysely } from 'kysely'

/**
 * The player pool's version: one row, moved by every write of players (an import) in the same
 * transaction, so that copies of lists made from player rows are kept by version, not by time.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('player_pool')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.insertInto('player_pool').values({ id: 1, version: 0 }).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('player_pool').execute()
}
