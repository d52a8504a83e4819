import { type Kysely } from 'kysely'
import { createIndex, rekeyNames, withId } from '../schema-helpers.js'

/** The uniqueness keys as they are now made: NFC first, then lower case. */
const key = (text: string) => text.normalize('NFC').toLowerCase()

export async function up(db: Kysely<any>): Promise<void> {
  // Mail the server sends on a visitor's say-so (temporary passwords, invitations), counted so
  // that nobody can turn the server into a mail cannon.
  await withId(db, db.schema.createTable('mail_sends'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('sender_key', 'text', (c) => c.notNull())
    .addColumn('mails', 'integer', (c) => c.notNull())
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .execute()
  await createIndex(db, 'mail_sends_kind_sender', 'mail_sends', ['kind', 'sender_key', 'sent_at'])

  // Keys written before names were normalised.
  await rekeyNames(db, key)
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('mail_sends').execute()
}
