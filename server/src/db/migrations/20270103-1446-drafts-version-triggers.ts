import { sql, type Kysely } from 'kysely'
import { isSqlite } from '../connection.js'

/**
 * 0008-draft-version changed on its branch after databases had run it: the first form kept no
 * version for queues nor for the draft's own row, and had no index on the version. A database
 * that ran it gets what the final form adds; on any other this finds everything in place.
 */
export async function up(db: Kysely<any>): Promise<void> {
  if (isSqlite(db)) {
    for (const [op, row] of [
      ['insert', 'new'],
      ['update', 'new'],
      ['delete', 'old'],
    ] as const) {
      await sql
        .raw(
          `create trigger if not exists draft_queue_${op}_version after ${op} on draft_queue for each row begin ` +
            `update drafts set version = version + 1 where id = ${row}.draft_id; end`,
        )
        .execute(db)
    }
    await sql
      .raw(
        `create trigger if not exists drafts_version after update on drafts for each row when new.version = old.version ` +
          `begin update drafts set version = old.version + 1 where id = new.id; end`,
      )
      .execute(db)
  } else {
    await sql`
      create or replace function bump_own_draft_version() returns trigger language plpgsql as $$
      begin
        if new.version = old.version then
          new.version := old.version + 1;
        end if;
        return new;
      end $$`.execute(db)
    await sql`drop trigger if exists drafts_version on drafts`.execute(db)
    await sql`create trigger drafts_version before update on drafts for each row execute function bump_own_draft_version()`.execute(
      db,
    )
    await sql`drop trigger if exists draft_queue_version on draft_queue`.execute(db)
    await sql`create trigger draft_queue_version after insert or update or delete on draft_queue for each row execute function bump_draft_version()`.execute(
      db,
    )
  }
  await db.schema
    .createIndex('drafts_public_version')
    .ifNotExists()
    .on('drafts')
    .columns(['game_unique_id', 'version', 'id'])
    .execute()
}

/** What this adds belongs to 0008-draft-version, whose own down removes it. */
export async function down(): Promise<void> {}
