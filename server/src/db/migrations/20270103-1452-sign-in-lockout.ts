import type { Kysely } from 'kysely'
import { createIndex, createLoginThrottle, rekeyNames } from '../schema-helpers.js'

/** Uniqueness keys as they are now made: NFKC, without default-ignorable code points, lower case. */
const key = (text: string) =>
  text
    .normalize('NFKC')
    .replace(/\p{Default_Ignorable_Code_Point}/gu, '')
    .toLowerCase()

export async function up(db: Kysely<any>): Promise<void> {
  // Wrong passwords per account and client address: an address that guessed wrong is held off
  // that account, while its owner still signs in from elsewhere.
  await db.schema
    .createTable('sign_in_failures')
    .addColumn('user_name_lower', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('sign_in_failures_pk', ['user_name_lower', 'address'])
    .execute()
  // Passwords checked per account within the hour, from every address together.
  await db.schema
    .createTable('sign_in_checks')
    .addColumn('user_name_lower', 'text', (c) => c.primaryKey())
    .addColumn('checks', 'integer', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .execute()
  // Addresses an account signed in from: they are not held by the account's hourly bound.
  await db.schema
    .createTable('sign_in_known')
    .addColumn('user_name_lower', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('signed_in_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('sign_in_known_pk', ['user_name_lower', 'address'])
    .execute()
  // Counts past their window are pruned by these.
  await createIndex(db, 'sign_in_failures_start', 'sign_in_failures', ['window_start'])
  await createIndex(db, 'sign_in_checks_start', 'sign_in_checks', ['window_start'])
  await createIndex(db, 'sign_in_known_at', 'sign_in_known', ['signed_in_at'])
  // Provider ID tokens that signed someone in, kept until they expire: each signs in once.
  await db.schema
    .createTable('used_id_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  await createIndex(db, 'used_id_tokens_expiry', 'used_id_tokens', ['expires_at'])
  await db.schema.dropTable('login_throttle').execute()

  await rekeyNames(db, key)
}

export async function down(db: Kysely<any>): Promise<void> {
  await createLoginThrottle(db)
  for (const table of ['used_id_tokens', 'sign_in_known', 'sign_in_checks', 'sign_in_failures']) {
    await db.schema.dropTable(table).execute()
  }
}
