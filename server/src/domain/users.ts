import type { Db } from '../db/connection.js'
import type { UserTable } from './account-tables.js'
import { sql, type Insertable, type Selectable, type Updateable } from 'kysely'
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

/**
 * Counts one sign-in attempt for a user name, in one statement that increments and reads, so that
 * attempts arriving together are each counted: the n-th of a burst sees n. A window that has run
 * out starts again at 1; a lock in force is left as it stands.
 */
export async function countAttempt(
  db: Db,
  userNameLower: string,
  now: number,
  window: number,
): Promise<{ attempts: number; locked_until: number }> {
  const expired = sql<boolean>`login_throttle.window_start <= ${now - window}`
  const locked = sql<boolean>`login_throttle.locked_until > ${now}`
  return db
    .insertInto('login_throttle')
    .values({ user_name_lower: userNameLower, failures: 1, window_start: now, locked_until: 0 })
    .onConflict((oc) =>
      oc.column('user_name_lower').doUpdateSet({
        failures: sql`case when ${locked} then login_throttle.failures when ${expired} then 1 else login_throttle.failures + 1 end`,
        window_start: sql`case when ${locked} then login_throttle.window_start when ${expired} then ${now} else login_throttle.window_start end`,
      }),
    )
    .returning(['failures as attempts', 'locked_until'])
    .executeTakeFirstOrThrow()
    .then((r) => ({ attempts: Number(r.attempts), locked_until: Number(r.locked_until) }))
}

/** Locks sign-in for a user name until the given instant. */
export async function lockSignIn(db: Db, userNameLower: string, until: number): Promise<void> {
  await db
    .updateTable('login_throttle')
    .set({ locked_until: until })
    .where('user_name_lower', '=', userNameLower)
    .where('locked_until', '<', until)
    .execute()
}

export async function clearThrottle(db: Db, userNameLower: string): Promise<void> {
  await db.deleteFrom('login_throttle').where('user_name_lower', '=', userNameLower).execute()
}
