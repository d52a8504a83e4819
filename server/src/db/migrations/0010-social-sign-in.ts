import type { Kysely } from 'kysely'

// A Twitter sign-in runs over several page loads: the started flow waits for Twitter's answer
// under its state, and the outcome waits under a one-use handle for the app to sign in with it.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('twitter_flows')
    .addColumn('state_hash', 'text', (c) => c.primaryKey())
    .addColumn('code_verifier', 'text', (c) => c.notNull())
    .addColumn('mode', 'text', (c) => c.notNull())
    .addColumn('redirect_uri', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('twitter_results')
    .addColumn('handle_hash', 'text', (c) => c.primaryKey())
    .addColumn('twitter_id', 'text')
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('twitter_results').execute()
  await db.schema.dropTable('twitter_flows').execute()
}
