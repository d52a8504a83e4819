import { sql, type Kysely } from 'kysely'
import { isSqlite } from '../connection.js'
import { createDraftVersionTriggers, createIndex, createOwnDraftVersionTrigger } from '../schema-helpers.js'

/**
 * The draft's own row and the tables its state is read from (teams, picks, cursor, injury replacements, queues). A
 * change to any of them moves `drafts.version` on in the same transaction, whoever writes it, so a
 * server that keeps the draft in memory knows from its version alone whether its copy is current.
 */
const STATE_TABLES = ['draft_teams', 'draft_picks', 'draft_cursors', 'draft_jumpins', 'draft_queue'] as const

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('drafts')
    .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  if (isSqlite(db)) {
    for (const table of STATE_TABLES) await createDraftVersionTriggers(db, table)
    await createOwnDraftVersionTrigger(db)
  } else {
    await createOwnDraftVersionTrigger(db)
    await sql`
      create function bump_draft_version() returns trigger language plpgsql as $$
      begin
        if tg_op = 'DELETE' then
          update drafts set version = version + 1 where id = old.draft_id;
          return old;
        end if;
        update drafts set version = version + 1 where id = new.draft_id;
        return new;
      end $$`.execute(db)
    for (const table of STATE_TABLES) await createDraftVersionTriggers(db, table)
  }

  // Every request of a draft checks its version; with it in the index the check never reads the row.
  await createIndex(db, 'drafts_public_version', 'drafts', ['game_unique_id', 'version', 'id'])

  // A team's queue is read on every list of the room and every automatic pick; without its own
  // index each look-up walked every draft's queues.
  await createIndex(db, 'draft_queue_team', 'draft_queue', ['team_id', 'position'])
  // A pick drops its player from every queue of its draft.
  await createIndex(db, 'draft_queue_draft_player', 'draft_queue', ['draft_id', 'player_id'])
  // Open injury replacements of a team.
  await createIndex(db, 'draft_jumpins_team', 'draft_jumpins', ['team_id', 'replacement_id'])
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('draft_jumpins_team').execute()
  await db.schema.dropIndex('drafts_public_version').execute()
  await db.schema.dropIndex('draft_queue_draft_player').execute()
  await db.schema.dropIndex('draft_queue_team').execute()
  await sql.raw('drop trigger drafts_version' + (isSqlite(db) ? '' : ' on drafts')).execute(db)
  if (isSqlite(db)) {
    for (const table of STATE_TABLES) {
      for (const op of ['insert', 'update', 'delete']) {
        await sql.raw(`drop trigger ${table}_${op}_version`).execute(db)
      }
    }
  } else {
    await sql`drop function bump_own_draft_version()`.execute(db)
    for (const table of STATE_TABLES) {
      await sql.raw(`drop trigger ${table}_version on ${table}`).execute(db)
    }
    await sql`drop function bump_draft_version()`.execute(db)
  }
  await db.schema.alterTable('drafts').dropColumn('version').execute()
}
