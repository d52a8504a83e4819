import type { Kysely } from 'kysely'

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
  await db.schema
    .createIndex('sign_in_failures_start')
    .on('sign_in_failures')
    .column('window_start')
    .execute()
  await db.schema.createIndex('sign_in_checks_start').on('sign_in_checks').column('window_start').execute()
  await db.schema.createIndex('sign_in_known_at').on('sign_in_known').column('signed_in_at').execute()
  // Provider ID tokens that signed someone in, kept until they expire: each signs in once.
  await db.schema
    .createTable('used_id_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('used_id_tokens_expiry').on('used_id_tokens').column('expires_at').execute()
  await db.schema.dropTable('login_throttle').execute()

  await rekey(db, 'users', 'user_name', 'user_name_lower')
  await rekey(db, 'users', 'email', 'email_lower')
  await rekey(db, 'drafts', 'game_name', 'game_name_lower', 'commissioner_id')
  await rekey(db, 'draft_invitations', 'email', 'email_lower', 'draft_id')
}

/**
 * Rewrites `column` as the key of `source`; keys are unique within rows of one `scope` value. A
 * key that would now collide with another row's keeps its old form: the two names were told apart
 * until now and stay so.
 */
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
  await db.schema
    .createTable('login_throttle')
    .addColumn('user_name_lower', 'text', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()
  for (const table of ['used_id_tokens', 'sign_in_known', 'sign_in_checks', 'sign_in_failures']) {
    await db.schema.dropTable(table).execute()
  }
}
