import type { Kysely } from 'kysely'
import { isSqlite } from '../connection.js'
import { createDraftVersionTriggers, createOwnDraftVersionTrigger } from '../schema-helpers.js'

/**
 * 0008-draft-version changed on its branch after databases had run it: the first form kept no
 * version for queues nor for the draft's own row, and had no index on the version. A database
 * that ran it gets what the final form adds; on any other this finds everything in place.
 */
export async function up(db: Kysely<any>): Promise<void> {
  if (isSqlite(db)) {
    await createDraftVersionTriggers(db, 'draft_queue', true)
    await createOwnDraftVersionTrigger(db, true)
  } else {
    await createOwnDraftVersionTrigger(db, true)
    await createDraftVersionTriggers(db, 'draft_queue', true)
  }
  await db.schema
    .createIndex('drafts_public_version')
    .ifNotExists()
    .on('drafts')
    .columns(['game_unique_id', 'version', 'id'])
    .execute()
}

/** What this adds belongs to 0008-draft-version, whose own down removes it. */
export async function down(): Promise<void> {}
