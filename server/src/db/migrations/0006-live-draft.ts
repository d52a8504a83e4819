import type { Kysely } from 'kysely'
import { withId } from '../schema-helpers.js'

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
  await db.schema.createIndex('draft_cursors_deadline').on('draft_cursors').column('deadline_at').execute()
  await db.schema.createIndex('draft_cursors_night').on('draft_cursors').column('night_change_at').execute()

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
  await db.schema.createIndex('draft_jumpins_deadline').on('draft_jumpins').column('deadline_at').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('draft_jumpins').execute()
  await db.schema.dropTable('draft_cursors').execute()
}
