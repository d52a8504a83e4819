/*
 * Looks up, creates and changes rows of the users table through Kysely. Lookups by user name or
 * e-mail compare the nameKey form with the lower-case columns, so callers may pass any case; a
 * missing row comes back as undefined.
 */
import type { Db } from '../db/connection.js'
import type { UserTable } from './account-tables.js'
import { type Insertable, type Selectable, type Updateable } from 'kysely'
import './account-tables.js'
import { nameKey } from '../lib/names.js'

export type User = Selectable<UserTable>

export const findUserByName = (db: Db, userName: string) =>
  db.selectFrom('users').selectAll().where('user_name_lower', '=', nameKey(userName)).executeTakeFirst()

export const findUserByEmail = (db: Db, email: string) =>
  db.selectFrom('users').selectAll().where('email_lower', '=', nameKey(email)).executeTakeFirst()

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
 * The row is written as given: the lower-case lookup columns are not worked out here from the name
 * or e-mail.
 */
export async function insertUser(db: Db, values: Insertable<UserTable>): Promise<number> {
  const row = await db.insertInto('users').values(values).returning('id').executeTakeFirstOrThrow()
  return Number(row.id)
}

export async function updateUser(db: Db, id: number, values: Updateable<UserTable>): Promise<void> {
  await db.updateTable('users').set(values).where('id', '=', id).execute()
}

/** Sets a temporary password unless a valid one is pending. True when this call set it. */
export async function issueTemporaryPassword(
  db: Db,
  id: number,
  hash: string,
  now: number,
  expiresAt: number,
): Promise<boolean> {
  // Check and write are one statement, so two requests at once cannot both win: the first stores a
  // later expiry and the second then matches no row. An expiry equal to now counts as past.
  const result = await db
    .updateTable('users')
    .set({ temp_password_hash: hash, temp_password_expires_at: expiresAt })
    .where('id', '=', id)
    .where((eb) =>
      eb.or([eb('temp_password_expires_at', 'is', null), eb('temp_password_expires_at', '<=', now)]),
    )
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}
