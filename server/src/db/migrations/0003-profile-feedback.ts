/*
 * Adds two optional profile columns to users and a feedback table whose rows are deleted with
 * their user.
 */
import type { Kysely } from 'kysely'
import { withId } from '../schema-helpers.js'

export async function up(db: Kysely<any>): Promise<void> {
  // SQLite adds one column per ALTER TABLE, hence the separate statements; both columns stay
  // nullable so that existing users need no value.
  await db.schema.alterTable('users').addColumn('dob', 'text').execute()
  await db.schema.alterTable('users').addColumn('phone', 'text').execute()
  await withId(db, db.schema.createTable('feedback'))
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('rating', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('feedback').execute()
  await db.schema.alterTable('users').dropColumn('phone').execute()
  await db.schema.alterTable('users').dropColumn('dob').execute()
}
