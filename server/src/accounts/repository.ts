/*
 * Holds the queries on the `users` and `login_throttle` tables. Names and e-mail addresses are
 * matched through lower-cased columns, so case does not matter in a lookup. A single-row lookup
 * that finds nothing gives undefined rather than throwing.
 */
import type { Db } from '../db/connection.js'
import type { UserTable } from './tables.js'
import type { Insertable, Selectable, Updateable } from 'kysely'
import './tables.js'

export type User = Selectable<UserTable>

export const findUserByName = (db: Db, userName: string) =>
  db.selectFrom('users').selectAll().where('user_name_lower', '=', userName.toLowerCase()).executeTakeFirst()

export const findUserByEmail = (db: Db, email: string) =>
  db.selectFrom('users').selectAll().where('email_lower', '=', email.toLowerCase()).executeTakeFirst()

export const findUserById = (db: Db, id: number) =>
  db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()

export async function findUserBySocialId(
  db: Db,
  column: 'facebook_id' | 'twitter_id' | 'google_id',
  id: string,
): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where(column, '=', id).executeTakeFirst()
}

/**
 * Returns the new row's id, converted to a number; an insert that gives back no row throws.
 */
export async function insertUser(db: Db, values: Insertable<UserTable>): Promise<number> {
  const row = await db.insertInto('users').values(values).returning('id').executeTakeFirstOrThrow()
  return Number(row.id)
}

/**
 * Changes only the columns present in `values`; an id that matches no row passes silently.
 */
export async function updateUser(db: Db, id: number, values: Updateable<UserTable>): Promise<void> {
  await db.updateTable('users').set(values).where('id', '=', id).execute()
}

/**
 * Unlike `findUserByName`, the throttle functions don't lower-case the name: the caller must pass
 * it that way.
 */
export const getThrottle = (db: Db, userNameLower: string) =>
  db.selectFrom('login_throttle').selectAll().where('user_name_lower', '=', userNameLower).executeTakeFirst()

export async function putThrottle(
  db: Db,
  row: { user_name_lower: string; failures: number; window_start: number; locked_until: number },
): Promise<void> {
  // Inserts the first row for a name and overwrites it afterwards. The counts are stored as given,
  // not added up, so the caller works out the new total.
  await db
    .insertInto('login_throttle')
    .values(row)
    .onConflict((oc) =>
      oc.column('user_name_lower').doUpdateSet({
        failures: row.failures,
        window_start: row.window_start,
        locked_until: row.locked_until,
      }),
    )
    .execute()
}

export async function clearThrottle(db: Db, userNameLower: string): Promise<void> {
  await db.deleteFrom('login_throttle').where('user_name_lower', '=', userNameLower).execute()
}
