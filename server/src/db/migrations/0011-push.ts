import type { Kysely } from 'kysely'
import { createIndex, withId } from '../schema-helpers.js'

export async function up(db: Kysely<any>): Promise<void> {
  // Where a user's notifications go: a phone's push token (from sign-in) or a browser's Web Push
  // subscription. Each belongs to the session that registered it, so signing out stops it.
  await withId(db, db.schema.createTable('push_devices'))
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('session_id', 'bigint', (c) => c.references('sessions.id').onDelete('cascade'))
    // "ios", "android" or "web"
    .addColumn('platform', 'text', (c) => c.notNull())
    // the device token, the registration id, or the subscription's endpoint
    .addColumn('token', 'text', (c) => c.notNull().unique())
    .addColumn('p256dh', 'text')
    .addColumn('auth', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await createIndex(db, 'push_devices_user', 'push_devices', ['user_id'])

  // What happened in a draft, written in the same transaction as the change itself. The drainer
  // turns each into one delivery per device of each member who wants it.
  await withId(db, db.schema.createTable('push_events'))
    .addColumn('draft_id', 'bigint', (c) => c.references('drafts.id').onDelete('cascade'))
    // "5" on the clock, "6" paused, "7" pick made, "9" complete; "badge" a fresh badge count
    .addColumn('kind', 'text', (c) => c.notNull())
    // a badge count's recipient
    .addColumn('user_id', 'bigint', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('team_id', 'bigint')
    .addColumn('player_id', 'bigint')
    .addColumn('round_number', 'integer')
    .addColumn('pick_number', 'integer')
    .addColumn('badge', 'integer')
    // the member whose own action this was, who needs no notification of it
    .addColumn('actor_id', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  // One message for one device, sent and retried in the background.
  await withId(db, db.schema.createTable('push_deliveries'))
    .addColumn('device_id', 'bigint', (c) => c.notNull().references('push_devices.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('badge', 'integer')
    .addColumn('data', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    // when it may next be tried; also the lease of whoever is sending it
    .addColumn('next_at', 'bigint', (c) => c.notNull())
    .addColumn('last_error', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await createIndex(db, 'push_deliveries_due', 'push_deliveries', ['next_at'])
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('push_deliveries').execute()
  await db.schema.dropTable('push_events').execute()
  await db.schema.dropTable('push_devices').execute()
}
