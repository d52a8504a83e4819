import type { FastifyInstance } from 'fastify'
import type { Config } from '../config.js'
import { openDatabase, type Db, type Engine } from '../db/connection.js'
import { migrateToLatest } from '../db/migrate.js'
import { watchChanges } from '../store/change-marks.js'
import { attachStores, makeStores, type StoreKind } from '../store/index.js'

/**
 * Opens the database the settings name, brought to the latest migration, with its
 * draft store and session cache. It closes last: the hooks of everything set up after it (the live
 * channel, requests under way) run first.
 */
export async function setUpDatabase(
  app: FastifyInstance,
  config: Config,
  store: StoreKind = 'cached',
): Promise<{ db: Db; engine: Engine }> {
  const { db, engine, sqlite } = await openDatabase(config.databaseUrl, config.dataDir, config.databaseSchema)
  let unwatch = () => {}
  try {
    await migrateToLatest(db, engine === 'postgres' ? config.databaseSchema : undefined)
    // On SQLite this server sees every change of drafts and sessions (its own through triggers,
    // others' through the file's data version), so its copies need no read to be checked.
    const watched = sqlite && store === 'cached' ? watchChanges(sqlite) : undefined
    if (watched) unwatch = watched.stop
    attachStores(db, makeStores(store, watched?.marks))
  } catch (err) {
    await db.destroy()
    throw err
  }
  app.addHook('onClose', async () => {
    unwatch()
    await db.destroy()
  })
  return { db, engine }
}
