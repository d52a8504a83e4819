import { sql, type Kysely } from 'kysely'
import { isSqlite } from '../connection.js'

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
    for (const table of STATE_TABLES) {
      for (const [op, row] of [
        ['insert', 'new'],
        ['update', 'new'],
        ['delete', 'old'],
      ] as const) {
        await sql
          .raw(
            `create trigger ${table}_${op}_version after ${op} on ${table} for each row begin ` +
              `update drafts set version = version + 1 where id = ${row}.draft_id; end`,
          )
          .execute(db)
      }
    }
    // A change of the row itself that did not move the version moves it (once: the inner update does).
    await sql
      .raw(
        `create trigger drafts_version after update on drafts for each row when new.version = old.version ` +
          `begin update drafts set version = old.version + 1 where id = new.id; end`,
      )
      .execute(db)
  } else {
    await sql`
      create function bump_own_draft_version() returns trigger language plpgsql as $$
      begin
        if new.version = old.version then
          new.version := old.version + 1;
        end if;
        return new;
      end $$`.execute(db)
    await sql`create trigger drafts_version before update on drafts for each row execute function bump_own_draft_version()`.execute(
      db,
    )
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
    for (const table of STATE_TABLES) {
      await sql
        .raw(
          `create trigger ${table}_version after insert or update or delete on ${table} ` +
            `for each row execute function bump_draft_version()`,
        )
        .execute(db)
    }
  }

  // Every request of a draft checks its version; with it in the index the check never reads the row.
  await db.schema
    .createIndex('drafts_public_version')
    .on('drafts')
    .columns(['game_unique_id', 'version', 'id'])
    .execute()

  // A team's queue is read on every list of the room and every automatic pick; without its own
  // index each look-up walked every draft's queues.
  await db.schema.createIndex('draft_queue_team').on('draft_queue').columns(['team_id', 'position']).execute()
  // A pick drops its player from every queue of its draft.
  await db.schema
    .createIndex('draft_queue_draft_player')
    .on('draft_queue')
    .columns(['draft_id', 'player_id'])
    .execute()
  // Open injury replacements of a team.
  await db.schema
    .createIndex('draft_jumpins_team')
    .on('draft_jumpins')
    .columns(['team_id', 'replacement_id'])
    .execute()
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
