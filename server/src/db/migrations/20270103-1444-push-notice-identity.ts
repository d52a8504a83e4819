import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // Each delivery keeps what its notice was about, so that every try can first ask whether it
  // still holds, and a collapse identity, so that a second try of one notice replaces the first
  // on the device instead of showing beside it.
  for (const [column, type] of [
    ['draft_id', 'bigint'],
    ['team_id', 'bigint'],
    ['player_id', 'bigint'],
    ['round_number', 'integer'],
    ['pick_number', 'integer'],
    ['collapse_id', 'text'],
  ] as const) {
    await db.schema.alterTable('push_deliveries').addColumn(column, type).execute()
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const column of ['collapse_id', 'pick_number', 'round_number', 'player_id', 'team_id', 'draft_id']) {
    await db.schema.alterTable('push_deliveries').dropColumn(column).execute()
  }
}
