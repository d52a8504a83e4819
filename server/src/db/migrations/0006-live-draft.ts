import type { Kysely } from 'kysely'
import { createIndex, withId } from '../schema-helpers.js'

export async function up(db: Kysely<any>): Promise<void> {
  // Where each started draft stands: the slot on the clock and its clock as stored instants, so a
  // restarted server (or a second one) carries on exactly where the draft was.
  await db.schema
    .createTable('draft_cursors')
    .addColumn('draft_id', 'bigint', (c) => c.primaryKey().references('drafts.id').onDelete('cascade'))
    // Null once no open slot remains.
    .addColumn('round_number', 'integer')
    .addColumn('pick_number', 'integer')
    .addColumn('team_id', 'bigint')
    .addColumn('budget_ms', 'bigint', (c) => c.notNull())
    .addColumn('runs_from', 'bigint', (c) => c.notNull())
    .addColumn('paused', 'integer', (c) => c.notNull())
    // Slots to return to after a reopened earlier pick, as JSON.
    .addColumn('suspended', 'text', (c) => c.notNull())
    // Derived from the clock and kept beside it so that the scheduler finds due work by index.
    .addColumn('deadline_at', 'bigint')
    .addColumn('night_change_at', 'bigint')
    .execute()
  await createIndex(db, 'draft_cursors_deadline', 'draft_cursors', ['deadline_at'])
  await createIndex(db, 'draft_cursors_night', 'draft_cursors', ['night_change_at'])

  // Injured drafted players and their replacements; open while `replacement_id` is null.
  await withId(db, db.schema.createTable('draft_jumpins'))
    .addColumn('draft_id', 'bigint', (c) => c.notNull().references('drafts.id').onDelete('cascade'))
    .addColumn('team_id', 'bigint', (c) => c.notNull().references('draft_teams.id').onDelete('cascade'))
    .addColumn('round_number', 'integer', (c) => c.notNull())
    .addColumn('pick_number', 'integer', (c) => c.notNull())
    .addColumn('injured_player_id', 'bigint', (c) => c.notNull().references('players.id'))
    .addColumn('position', 'text', (c) => c.notNull())
    .addColumn('budget_ms', 'bigint', (c) => c.notNull())
    .addColumn('runs_from', 'bigint', (c) => c.notNull())
    .addColumn('paused', 'integer', (c) => c.notNull())
    .addColumn('deadline_at', 'bigint')
    .addColumn('replacement_id', 'bigint', (c) => c.references('players.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    // An injured player is replaced once.
    .addUniqueConstraint('draft_jumpins_injured', ['draft_id', 'injured_player_id'])
    .execute()
  await createIndex(db, 'draft_jumpins_deadline', 'draft_jumpins', ['deadline_at'])
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('draft_jumpins').execute()
  await db.schema.dropTable('draft_cursors').execute()
}
