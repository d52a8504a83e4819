import type { Kysely } from 'kysely'
import type { ChangeMarks } from './change-marks.js'
import { CachedDraftStore, DirectDraftStore, type DraftStore } from './draft-store.js'
import { CachedSessionCache, DirectSessionCache, type SessionCache } from './session-cache.js'

export type {
  DraftHead,
  DraftReads,
  DraftStore,
  ReplyBytes,
  Versioned,
  VersionedDraft,
} from './draft-store.js'
export type { ReadSessions, SessionAsked, SessionCache } from './session-cache.js'

/** The store and the session cache of one database. */
export interface Stores {
  drafts: DraftStore
  sessions: SessionCache
}

/** Whether a server keeps copies ('cached', the default) or reads everything every time ('direct'). */
export type StoreKind = 'cached' | 'direct'

export function makeStores(kind: StoreKind, marks?: ChangeMarks): Stores {
  return kind === 'cached'
    ? { drafts: new CachedDraftStore(marks), sessions: new CachedSessionCache(marks) }
    : { drafts: new DirectDraftStore(), sessions: new DirectSessionCache() }
}

/**
 * The stores of each open database, by its adapter (which its transactions share, so that a
 * transaction reaches the store of the database it runs on). A database opened without stores
 * (a tool, a test's second connection) reads everything.
 */
const byDatabase = new WeakMap<object, Stores>()

export function attachStores(db: Kysely<any>, stores: Stores): void {
  byDatabase.set(db.getExecutor().adapter, stores)
}

export function storesOf(db: Kysely<any>): Stores {
  const adapter = db.getExecutor().adapter
  let stores = byDatabase.get(adapter)
  if (!stores) byDatabase.set(adapter, (stores = makeStores('direct')))
  return stores
}
