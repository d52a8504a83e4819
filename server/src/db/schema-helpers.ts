import { sql, type CreateTableBuilder, type Kysely } from 'kysely'
import { isSqlite } from './connection.js'

/**
 * What migrations share. A migration once merged never changes what it does, so a helper here
 * must go on producing exactly the statements its callers made before they called it.
 */

/** Adds an auto-numbered integer primary key `id` on either engine. */
export function withId<T extends string>(db: Kysely<any>, table: CreateTableBuilder<T, never>) {
  return isSqlite(db)
    ? table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    : table.addColumn('id', sql`bigserial`, (c) => c.primaryKey())
}

/** A plain index on `columns` of `table`, in that order (a column may say `desc`). */
export async function createIndex(db: Kysely<any>, name: string, table: string, columns: string[]) {
  await db.schema.createIndex(name).on(table).columns(columns).execute()
}

/** The sign-in throttle as the first release made it, one row per account name. */
export async function createLoginThrottle(db: Kysely<any>) {
  await db.schema
    .createTable('login_throttle')
    .addColumn('user_name_lower', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()
}

/**
 * Rewrites every stored uniqueness key of a name (account names, addresses, draft names) as `key`
 * now makes it. A key that would now collide with another row's keeps its old form: the two names
 * were told apart until now and stay so.
 */
export async function rekeyNames(db: Kysely<any>, key: (text: string) => string) {
  await rekey(db, key, 'users', 'user_name', 'user_name_lower')
  await rekey(db, key, 'users', 'email', 'email_lower')
  await rekey(db, key, 'drafts', 'game_name', 'game_name_lower', 'commissioner_id')
  await rekey(db, key, 'draft_invitations', 'email', 'email_lower', 'draft_id')
}

/** Rewrites `column` as the key of `source`; keys are unique within rows of one `scope` value. */
async function rekey(
  db: Kysely<any>,
  key: (text: string) => string,
  table: string,
  source: string,
  column: string,
  scope?: string,
) {
  const rows = (await db
    .selectFrom(table)
    .select(['id', source, column, ...(scope ? [scope] : [])])
    .execute()) as Record<string, unknown>[]
  const inScope = (row: Record<string, unknown>, k: unknown) =>
    `${scope ? String(row[scope]) : ''}\u0000${String(k)}`
  const taken = new Set(rows.map((r) => inScope(r, r[column])))
  for (const row of rows) {
    if (typeof row[source] !== 'string') continue
    const fresh = key(row[source] as string)
    if (fresh === row[column] || taken.has(inScope(row, fresh))) continue
    await db
      .updateTable(table)
      .set({ [column]: fresh })
      .where('id', '=', row.id)
      .execute()
    taken.add(inScope(row, fresh))
  }
}

/**
 * Triggers that move `drafts.version` on whenever a row of `table` (one with a `draft_id`) changes.
 * On PostgreSQL they call `bump_draft_version()`, which must exist. `again`: an earlier form of
 * the schema may have made them already.
 */
export async function createDraftVersionTriggers(db: Kysely<any>, table: string, again = false) {
  if (isSqlite(db)) {
    for (const [op, row] of [
      ['insert', 'new'],
      ['update', 'new'],
      ['delete', 'old'],
    ] as const) {
      await sql
        .raw(
          `create trigger ${again ? 'if not exists ' : ''}${table}_${op}_version after ${op} on ${table} for each row begin ` +
            `update drafts set version = version + 1 where id = ${row}.draft_id; end`,
        )
        .execute(db)
    }
    return
  }
  if (again) await sql.raw(`drop trigger if exists ${table}_version on ${table}`).execute(db)
  await sql
    .raw(
      `create trigger ${table}_version after insert or update or delete on ${table} ` +
        `for each row execute function bump_draft_version()`,
    )
    .execute(db)
}

/**
 * A change of a draft's own row that did not move its version moves it (once: on SQLite the inner
 * update does). `again`: an earlier form of the schema may have made it already.
 */
export async function createOwnDraftVersionTrigger(db: Kysely<any>, again = false) {
  if (isSqlite(db)) {
    await sql
      .raw(
        `create trigger ${again ? 'if not exists ' : ''}drafts_version after update on drafts for each row when new.version = old.version ` +
          `begin update drafts set version = old.version + 1 where id = new.id; end`,
      )
      .execute(db)
    return
  }
  await sql
    .raw(
      `
      create ${again ? 'or replace ' : ''}function bump_own_draft_version() returns trigger language plpgsql as $$
      begin
        if new.version = old.version then
          new.version := old.version + 1;
        end if;
        return new;
      end $$`,
    )
    .execute(db)
  if (again) await sql`drop trigger if exists drafts_version on drafts`.execute(db)
  await sql`create trigger drafts_version before update on drafts for each row execute function bump_own_draft_version()`.execute(
    db,
  )
}
