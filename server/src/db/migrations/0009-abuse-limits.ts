import { type Kysely } from 'kysely'
import { withId } from '../schema-helpers.js'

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
  await db.schema
    .createIndex('mail_sends_kind_sender')
    .on('mail_sends')
    .columns(['kind', 'sender_key', 'sent_at'])
    .execute()

  // Keys written before names were normalised. A key that would now collide with another row's
  // keeps its old form: the two names were told apart until now and stay so.
  await rekey(db, 'users', 'user_name', 'user_name_lower')
  await rekey(db, 'users', 'email', 'email_lower')
  await rekey(db, 'drafts', 'game_name', 'game_name_lower', 'commissioner_id')
  await rekey(db, 'draft_invitations', 'email', 'email_lower', 'draft_id')
}

/** Rewrites `column` as the key of `source`; keys are unique within rows of one `scope` value. */
async function rekey(db: Kysely<any>, table: string, source: string, column: string, scope?: string) {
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

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('mail_sends').execute()
}
