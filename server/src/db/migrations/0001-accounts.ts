/*
 * Creates the account tables: users, the sessions that belong to them, and the login throttle.
 * Sessions reference `users.id`, so users is made first and `down` drops it last.
 */
import type { Kysely } from 'kysely'
import { createIndex, createLoginThrottle, withId } from '../schema-helpers.js'

export async function up(db: Kysely<any>): Promise<void> {
  // Uniqueness rests on the two `_lower` columns, so "Ann" and "ann" collide only if the writer
  // stores "ann" in `user_name_lower` for both; the database doesn't derive it. Instants are
  // bigint because milliseconds overflow a 32-bit integer.
  await withId(db, db.schema.createTable('users'))
    .addColumn('user_name', 'text', (c) => c.notNull())
    .addColumn('user_name_lower', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('email_lower', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('temp_password_hash', 'text')
    .addColumn('temp_password_expires_at', 'bigint')
    .addColumn('new_password_request_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('country', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('facebook_id', 'text')
    .addColumn('twitter_id', 'text')
    .addColumn('google_id', 'text')
    .addColumn('device_id', 'text')
    .addColumn('device_type', 'text')
    .addColumn('blocked', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  // Deleting a user deletes its sessions; SQLite does this only on connections with `foreign_keys`
  // on, as `openDatabase` sets it.
  await withId(db, db.schema.createTable('sessions'))
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('key_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('revoked', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Neither engine indexes a referencing column by itself, so without this the cascade from users
  // would scan all sessions.
  await createIndex(db, 'sessions_user', 'sessions', ['user_id'])

  await createLoginThrottle(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('login_throttle').execute()
  await db.schema.dropTable('sessions').execute()
  await db.schema.dropTable('users').execute()
}
