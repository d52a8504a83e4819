import type { Kysely } from 'kysely'
import { createIndex } from '../schema-helpers.js'

export async function up(db: Kysely<any>): Promise<void> {
  // A member's own choices for one draft. A team without a row has the defaults: all players
  // first, every notification wanted.
  await db.schema
    .createTable('draft_team_options')
    .addColumn('team_id', 'bigint', (c) => c.primaryKey().references('draft_teams.id').onDelete('cascade'))
    // Kept beside the team so that the push sender finds a draft's choices by index.
    .addColumn('draft_id', 'bigint', (c) => c.notNull().references('drafts.id').onDelete('cascade'))
    .addColumn('ranking_preference', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('notify_on_clock', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('notify_draft_paused', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('notify_picks_made', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('notify_draft_complete', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  await createIndex(db, 'draft_team_options_draft', 'draft_team_options', ['draft_id'])
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('draft_team_options').execute()
}
