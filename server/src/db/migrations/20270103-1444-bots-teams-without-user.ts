import { sql, type Kysely } from 'kysely'
import { isSqlite } from '../connection.js'
import { createIndex } from '../schema-helpers.js'

// A bot's team belongs to no user: a team's user becomes optional. A bot weighs the best few
// available players of each position, found by position and rank.
export async function up(db: Kysely<any>): Promise<void> {
  await createIndex(db, 'players_position_rank', 'players', ['position', 'rank_number', 'id'])
  if (!isSqlite(db)) {
    await sql`alter table draft_teams alter column user_id drop not null`.execute(db)
    return
  }
  await rebuildTeams(db, (create) => {
    const next = create.replace(/("?user_id"?\s+bigint)\s+not null/i, '$1')
    if (next === create) throw new Error('draft_teams.user_id was not found as expected')
    return next
  })
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('players_position_rank').execute()
  await db.deleteFrom('draft_teams').where('user_id', 'is', null).execute()
  if (!isSqlite(db)) {
    await sql`alter table draft_teams alter column user_id set not null`.execute(db)
    return
  }
  await rebuildTeams(db, (create) => create.replace(/("?user_id"?\s+bigint)/i, '$1 not null'))
}

/**
 * SQLite cannot change a column's constraint in place: the table is built anew from its own
 * definition, rows copied, and its indexes and triggers made again. Foreign keys stay off meanwhile,
 * so that dropping the old table cascades to nothing (SQLite runs migrations outside a transaction,
 * where the setting takes effect); the check before the commit proves every reference still holds.
 */
async function rebuildTeams(db: Kysely<any>, edit: (create: string) => string) {
  const parts = await sql<{ type: string; name: string; sql: string | null }>`
    select type, name, sql from sqlite_master where tbl_name = 'draft_teams'`.execute(db)
  const table = parts.rows.find((r) => r.type === 'table')
  if (!table?.sql) throw new Error('draft_teams is missing')
  const others = parts.rows.filter((r) => r.type !== 'table' && r.sql)
  const create = edit(table.sql).replace(/^(create table\s+)"?draft_teams"?/i, '$1"draft_teams_next"')
  await sql`pragma foreign_keys = off`.execute(db)
  try {
    await db.transaction().execute(async (trx) => {
      await sql.raw(create).execute(trx)
      await sql`insert into draft_teams_next select * from draft_teams`.execute(trx)
      await sql`drop table draft_teams`.execute(trx)
      await sql`alter table draft_teams_next rename to draft_teams`.execute(trx)
      for (const r of others) await sql.raw(r.sql!).execute(trx)
      const broken = await sql`pragma foreign_key_check`.execute(trx)
      if (broken.rows.length) throw new Error('a foreign key broke while draft_teams was rebuilt')
    })
  } finally {
    await sql`pragma foreign_keys = on`.execute(db)
  }
}
