import { gzipSync } from 'node:zlib'
import type { Kysely } from 'kysely'
import { changeKey, type ChangeMarks } from './change-marks.js'
import { keepRecent } from './recent.js'

/** A draft's id and version, as a read of its row found them. */
export interface DraftHead {
  id: number
  version: number
}

/** What the store needs of a draft's row: the database moves `version` with every change of the draft. */
export interface VersionedDraft {
  id: number
  version: number
  game_unique_id: string
}

/** What the store needs of a draft's state: the draft version it was read at. */
export interface Versioned {
  version: number
}

/** The reads of a draft's row the store makes when it has no current copy. */
export interface DraftReads<D extends VersionedDraft> {
  head(db: Kysely<any>, publicId: string): Promise<DraftHead | undefined>
  row(db: Kysely<any>, id: number): Promise<D | undefined>
  /** The row in one read, where nothing is kept to compare its version with. */
  byPublicId(db: Kysely<any>, publicId: string): Promise<D | undefined>
}

/** Another server's change of a draft's state, from version `from` to `to`. */
export interface StoreStep<P extends Versioned> {
  draftId: number
  from: number
  to: number
  next: (p: P) => P
  /** The draft's row as the change left it, when it comes along. */
  row?: VersionedDraft
}

/** A reply's bytes as every member who asks alike gets them, and their gzip form once asked for. */
export interface ReplyBytes {
  text: string
  gzip(): Buffer
}

/**
 * What is read often and changed by drafts: each draft's row, its state (teams, picks, cursor,
 * queues ...), the pages of its lists and the bytes of replies all its members share. Everything
 * is kept for one version of the draft, as the database numbers them; a copy of another version is
 * never served. Reads go to `db`, which may be a transaction: a transaction is served only what is
 * of the version it read under the draft's lock, and nothing it reads is kept (it may roll back).
 */
export interface DraftStore {
  /** Whether copies are kept at all (the uncached twin reads everything). */
  readonly caching: boolean
  /**
   * The draft as it now stands. `head` is its id and version as the request just read them with its
   * session (null: no such draft), in place of reading them again.
   */
  draft<D extends VersionedDraft>(
    db: Kysely<any>,
    publicId: string,
    reads: DraftReads<D>,
    head?: DraftHead | null,
  ): Promise<D | undefined>
  /**
   * The state of `draft` at its version: the copy of that version, or `read`. A transaction gets its
   * own copy (`own`), which it may change as it likes.
   */
  state<P extends Versioned>(
    db: Kysely<any>,
    draft: VersionedDraft,
    read: () => Promise<P>,
    own: (p: P) => P,
  ): Promise<P>
  /** The stamp of a change's last read inside its transaction, for `keep` once it has committed. */
  stamp(): number
  /** Keeps a draft's row and its state as a change committed them (or another server sends them). */
  keep(row: VersionedDraft, state?: Versioned, stamp?: number): void
  /**
   * Another server's change: the kept state of exactly version `from` becomes `next(state)` at
   * version `to`; any other copy is left, and the next request reads the tables. The draft's row as
   * the change left it is kept, when it comes along.
   */
  step<P extends Versioned>(step: StoreStep<P>): void
  /** The version of the kept state of a draft, if one is kept. */
  keptVersion(draftId: number): number | undefined
  /**
   * A page every member of the draft sees alike, at the draft's version, read once; refusals are
   * not kept. A page made from player rows names the pool's version (`pool`) in its key.
   */
  page<T>(db: Kysely<any>, draft: VersionedDraft, key: string, read: () => Promise<T>): Promise<T>
  /** A reply's bytes, made once for the draft's version (and the pool's, named in the key). */
  bytes(draft: VersionedDraft, key: string, make: () => string): ReplyBytes
  /**
   * A value made from the draft's state (its turn), once for the draft's version. `basis` is what it
   * was made from; the kept value serves only a caller asking with those very objects, so a state
   * that is newer than the row, or one a change put together, gets a value of its own.
   */
  derived<T>(db: Kysely<any>, draft: VersionedDraft, key: string, basis: readonly unknown[], make: () => T): T
  /**
   * The player pool's version as it now stands: every write of players (an import, from whichever
   * connection) moves it in its own transaction.
   */
  pool(db: Kysely<any>): Promise<number>
  /** A read of player rows all drafts share, once for the pool's version. A refused read is not kept. */
  shared<T>(db: Kysely<any>, key: string, read: () => Promise<T>): Promise<T>
}

/** Drafts kept per server before the least recently read goes. */
const DRAFTS = 5000
/** Pages and replies kept per draft and version. */
const PER_DRAFT = 64
/** Reads of player rows kept (each order of the pool, for the latest versions). */
const SHARED_READS = 32

/** The player pool's version, as the database holds it. */
const readPool = async (db: Kysely<any>): Promise<number> => {
  const row = await db.selectFrom('player_pool').select('version').where('id', '=', 1).executeTakeFirst()
  return Number(row?.version ?? 0)
}

const gzipOnce = (text: string): ReplyBytes => {
  let zipped: Buffer | undefined
  return { text, gzip: () => (zipped ??= gzipSync(text, { level: 6 })) }
}

/** The store that reads everything from the database every time: the twin the same suite tests. */
export class DirectDraftStore implements DraftStore {
  readonly caching = false

  async draft<D extends VersionedDraft>(
    db: Kysely<any>,
    publicId: string,
    reads: DraftReads<D>,
    head?: DraftHead | null,
  ) {
    if (head === undefined) return reads.byPublicId(db, publicId)
    return head ? reads.row(db, head.id) : undefined
  }
  state<P extends Versioned>(_db: Kysely<any>, _draft: VersionedDraft, read: () => Promise<P>) {
    return read()
  }
  stamp() {
    return 0
  }
  keep() {}
  step() {}
  keptVersion() {
    return undefined
  }
  page<T>(_db: Kysely<any>, _draft: VersionedDraft, _key: string, read: () => Promise<T>) {
    return read()
  }
  pool(db: Kysely<any>) {
    return readPool(db)
  }
  bytes(_draft: VersionedDraft, _key: string, make: () => string) {
    return gzipOnce(make())
  }
  derived<T>(
    _db: Kysely<any>,
    _draft: VersionedDraft,
    _key: string,
    _basis: readonly unknown[],
    make: () => T,
  ) {
    return make()
  }
  shared<T>(_db: Kysely<any>, _key: string, read: () => Promise<T>) {
    return read()
  }
}

interface KeptDraft {
  row?: { value: VersionedDraft; stamp: number }
  state?: Versioned
  /** Pages and replies of the state's (or the row's) version. */
  shared?: { version: number; items: Map<string, { at: number; value: unknown }> }
}

/**
 * The store that keeps copies. A copy of a version is current while the database's version is
 * that one: on PostgreSQL the version is read with each request (with its session when it can be),
 * the row and state only when it moved. On SQLite this server sees every change as it is written
 * (`marks`), so a copy with no change marked since it was checked is current without a read.
 */
export class CachedDraftStore implements DraftStore {
  readonly caching = true
  private readonly drafts = new Map<string, KeptDraft>()
  private readonly publicIds = new Map<number, string>()
  /** Row reads under way: every member asks at once after a change, and shares the first read of a version. */
  private readonly rowReads = new Map<string, { version: number; stamp: number; row: Promise<unknown> }>()
  private readonly stateReads = new Map<number, { version: number; state: Promise<Versioned> }>()
  private readonly reads = new Map<string, Promise<unknown>>()
  /** The pool's version and the stamp it was read after (SQLite: served while no change is marked). */
  private poolKept: { version: number; stamp: number } | undefined
  /** Without change marks: the read of the pool's version this turn of the event loop shares. */
  private poolRead: Promise<number> | undefined

  constructor(private readonly marks?: ChangeMarks) {}

  private entry(publicId: string): KeptDraft {
    let kept = this.drafts.get(publicId)
    if (!kept) {
      kept = {}
      keepRecent(this.drafts, publicId, kept, DRAFTS)
      if (this.publicIds.size > DRAFTS * 2) this.publicIds.clear()
    }
    return kept
  }

  private byId(draftId: number): KeptDraft | undefined {
    const publicId = this.publicIds.get(draftId)
    return publicId === undefined ? undefined : this.drafts.get(publicId)
  }

  async draft<D extends VersionedDraft>(
    db: Kysely<any>,
    publicId: string,
    reads: DraftReads<D>,
    head?: DraftHead | null,
  ): Promise<D | undefined> {
    if (db.isTransaction) return reads.byPublicId(db, publicId)
    const kept = this.drafts.get(publicId)?.row
    const marks = this.marks
    if (marks) {
      if (kept && !marks.changedSince(changeKey.draft(kept.value.id), kept.stamp)) return kept.value as D
      const begun = this.rowReads.get(publicId)
      if (begun && kept && !marks.changedSince(changeKey.draft(kept.value.id), begun.stamp)) {
        return begun.row as Promise<D | undefined>
      }
    }
    const stamp = marks?.now() ?? 0
    const found = head === undefined ? await reads.head(db, publicId) : head
    if (!found) return undefined
    const latest = this.drafts.get(publicId)?.row
    if (latest && latest.value.version === found.version) {
      latest.stamp = Math.max(latest.stamp, stamp)
      return latest.value as D
    }
    const begun = this.rowReads.get(publicId)
    if (begun && begun.version >= found.version && begun.stamp >= stamp) {
      return begun.row as Promise<D | undefined>
    }
    // Read after the version (and the stamp), the row is at least as new as both.
    const row = reads.row(db, found.id).then((r) => {
      if (r) this.keep(r, undefined, stamp)
      return r
    })
    const entry = { version: found.version, stamp, row }
    this.rowReads.set(publicId, entry)
    const done = () => void (this.rowReads.get(publicId) === entry && this.rowReads.delete(publicId))
    row.then(done, done)
    return row
  }

  async state<P extends Versioned>(
    db: Kysely<any>,
    draft: VersionedDraft,
    read: () => Promise<P>,
    own: (p: P) => P,
  ): Promise<P> {
    if (typeof draft.version !== 'number') return read()
    const kept = this.drafts.get(draft.game_unique_id)
    const state = kept?.state as P | undefined
    if (db.isTransaction) {
      // Under the draft's row lock no other change can land, so a copy of the version the
      // transaction read is the state; otherwise it is read afresh, and not kept.
      return state && state.version === draft.version ? own(state) : read()
    }
    if (state && state.version === draft.version) return state
    const begun = this.stateReads.get(draft.id)
    if (begun && begun.version >= draft.version) return begun.state as Promise<P>
    // Read after the draft's row, the state is at least as new as its version says.
    const reading = read()
    const entry = { version: draft.version, state: reading }
    this.stateReads.set(draft.id, entry)
    try {
      const parts = await reading
      this.keepState(draft, parts)
      return parts
    } finally {
      if (this.stateReads.get(draft.id) === entry) this.stateReads.delete(draft.id)
    }
  }

  private keepState(row: VersionedDraft, state: Versioned): void {
    const kept = this.entry(row.game_unique_id)
    this.publicIds.set(row.id, row.game_unique_id)
    if (kept.state && kept.state.version > state.version) return
    kept.state = state
  }

  stamp(): number {
    return this.marks?.now() ?? 0
  }

  keep(row: VersionedDraft, state?: Versioned, stamp = 0): void {
    if (typeof row.version !== 'number') return
    const kept = this.entry(row.game_unique_id)
    this.publicIds.set(row.id, row.game_unique_id)
    const now = kept.row
    if (!now || now.value.version <= row.version) {
      const since = now?.value.version === row.version ? Math.max(stamp, now.stamp) : stamp
      kept.row = { value: row, stamp: since }
    }
    if (state) this.keepState(row, state)
  }

  step<P extends Versioned>({ draftId, from, to, next, row }: StoreStep<P>) {
    if (row) this.keep(row)
    const kept = this.byId(draftId)
    const state = kept?.state as P | undefined
    if (kept && state && state.version === from) kept.state = { ...next(state), version: to }
  }

  keptVersion(draftId: number): number | undefined {
    return this.byId(draftId)?.state?.version
  }

  private ofVersion(draft: VersionedDraft) {
    const kept = this.entry(draft.game_unique_id)
    if (!kept.shared || kept.shared.version < draft.version) {
      kept.shared = { version: draft.version, items: new Map() }
    }
    // A request that read the draft before a change another one has already seen gets nothing kept.
    return kept.shared.version === draft.version ? kept.shared.items : undefined
  }

  page<T>(db: Kysely<any>, draft: VersionedDraft, key: string, read: () => Promise<T>): Promise<T> {
    if (db.isTransaction || typeof draft.version !== 'number') return read()
    const items = this.ofVersion(draft)
    if (!items) return read()
    const kept = items.get(`page|${key}`)
    if (kept) return kept.value as Promise<T>
    const page = read()
    keepRecent(items, `page|${key}`, { at: Date.now(), value: page }, PER_DRAFT)
    page.catch(() => items.get(`page|${key}`)?.value === page && items.delete(`page|${key}`))
    return page
  }

  bytes(draft: VersionedDraft, key: string, make: () => string): ReplyBytes {
    const items = typeof draft.version === 'number' ? this.ofVersion(draft) : undefined
    if (!items) return gzipOnce(make())
    const kept = items.get(`bytes|${key}`)
    if (kept) return kept.value as ReplyBytes
    const bytes = gzipOnce(make())
    keepRecent(items, `bytes|${key}`, { at: Date.now(), value: bytes }, PER_DRAFT)
    return bytes
  }

  derived<T>(
    db: Kysely<any>,
    draft: VersionedDraft,
    key: string,
    basis: readonly unknown[],
    make: () => T,
  ): T {
    const items = db.isTransaction || typeof draft.version !== 'number' ? undefined : this.ofVersion(draft)
    if (!items) return make()
    const kept = items.get(`derived|${key}`)?.value as { basis: readonly unknown[]; value: T } | undefined
    if (kept && kept.basis.length === basis.length && kept.basis.every((b, i) => b === basis[i])) {
      return kept.value
    }
    const value = make()
    keepRecent(items, `derived|${key}`, { at: Date.now(), value: { basis, value } }, PER_DRAFT)
    return value
  }

  pool(db: Kysely<any>): Promise<number> {
    if (db.isTransaction) return readPool(db)
    const marks = this.marks
    if (marks) {
      const kept = this.poolKept
      if (kept && !marks.changedSince(changeKey.pool, kept.stamp)) return Promise.resolve(kept.version)
      const stamp = marks.now()
      return readPool(db).then((version) => {
        if (!this.poolKept || this.poolKept.stamp <= stamp) this.poolKept = { version, stamp }
        return version
      })
    }
    // Everything the loop took up in this turn arrived before the read is sent, so one read serves
    // all of it; the next turn reads again.
    if (!this.poolRead) {
      const reading = readPool(db)
      this.poolRead = reading
      setImmediate(() => this.poolRead === reading && (this.poolRead = undefined))
    }
    return this.poolRead
  }

  async shared<T>(db: Kysely<any>, key: string, read: () => Promise<T>): Promise<T> {
    // Read after the pool's version, the rows are at least as new as the key says.
    const at = `${key}|${await this.pool(db)}`
    const kept = this.reads.get(at)
    if (kept) return kept as Promise<T>
    const value = read()
    keepRecent(this.reads, at, value, SHARED_READS)
    value.catch(() => this.reads.get(at) === value && this.reads.delete(at))
    return value
  }
}
