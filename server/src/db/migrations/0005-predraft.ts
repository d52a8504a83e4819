import type { Kysely } from 'kysely'
import { createIndex, withId } from '../schema-helpers.js'

export async function up(db: Kysely<any>): Promise<void> {
  // Every pick of a draft, keepers placed before the start included: one row per filled slot.
  await withId(db, db.schema.createTable('draft_picks'))
    .addColumn('draft_id', 'bigint', (c) => c.notNull().references('drafts.id').onDelete('cascade'))
    .addColumn('round_number', 'integer', (c) => c.notNull())
    .addColumn('pick_number', 'integer', (c) => c.notNull())
    .addColumn('team_id', 'bigint', (c) => c.notNull().references('draft_teams.id').onDelete('cascade'))
    .addColumn('player_id', 'bigint', (c) => c.notNull().references('players.id'))
    .addColumn('is_keeper', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('made_by', 'text', (c) => c.notNull())
    .addColumn('comment', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    // Two attempts at one slot, or at one player, leave exactly one pick.
    .addUniqueConstraint('draft_picks_slot', ['draft_id', 'round_number', 'pick_number'])
    .addUniqueConstraint('draft_picks_player', ['draft_id', 'player_id'])
    .execute()
  await createIndex(db, 'draft_picks_team', 'draft_picks', ['team_id', 'round_number'])

  // Each team's wish list in the draft room, in the team's own order.
  await withId(db, db.schema.createTable('draft_queue'))
    .addColumn('draft_id', 'bigint', (c) => c.notNull().references('drafts.id').onDelete('cascade'))
    .addColumn('team_id', 'bigint', (c) => c.notNull().references('draft_teams.id').onDelete('cascade'))
    .addColumn('player_id', 'bigint', (c) => c.notNull().references('players.id'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('draft_queue_entry', ['draft_id', 'team_id', 'player_id'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('draft_queue').execute()
  await db.schema.dropTable('draft_picks').execute()
}
