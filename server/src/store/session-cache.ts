import type { Kysely } from 'kysely'
import { sha256 } from '../lib/crypto.js'
import { byTurn } from '../lib/by-turn.js'
import { changeKey, type ChangeMarks } from './change-marks.js'
import { keepRecent } from './recent.js'

/** What the cache needs of a session's row: the user it belongs to. */
export interface UserRow {
  id: number
}

/** A session key as a request brings it, with the public id of the draft the request names. */
export interface KeyAsked {
  key: string
  publicId: string | null
}

/** A session asked for with the public id of the draft its request names (null for none). */
export interface SessionAsked {
  keyHash: string
  publicId: string | null
}

/** Reads the sessions asked for in one go, each answer at its key's place (undefined: no such session). */
export type ReadSessions<R> = (db: Kysely<any>, asked: SessionAsked[]) => Promise<(R | undefined)[]>

/**
 * The sessions behind the keys requests bring. A logout, a password change or a block counts from
 * the next request, on this server or another: a copy is served only where the database's change
 * marks say nothing touched the session or its user since it was read (SQLite, which only this
 * server writes through triggers it sees); elsewhere every request asks the database, and the
 * sessions asked for in one turn of the event loop are read in one query.
 */
export interface SessionCache {
  readonly caching: boolean
  session<R extends UserRow>(db: Kysely<any>, asked: KeyAsked, read: ReadSessions<R>): Promise<R | undefined>
}

/** Sessions kept before the least recently read goes. */
const SESSIONS = 50_000

/** The cache that keeps nothing: every request reads its session (the twin the same suite tests). */
export class DirectSessionCache implements SessionCache {
  readonly caching: boolean = false
  private onTurn?: (asked: SessionAsked) => Promise<unknown>
  /**
   * The hash of each key that named a session when last asked: a member's screens bring the same
   * key with every request, and hashing it each time was a visible share of a request's work. A
   * key that names no session is not kept, so unknown keys cannot crowd out the members' own.
   */
  private readonly hashes = new Map<string, string>()

  async session<R extends UserRow>(db: Kysely<any>, asked: KeyAsked, read: ReadSessions<R>) {
    const { key, publicId } = asked
    const known = this.hashes.get(key)
    const keyHash = known ?? sha256(key)
    const row = await this.read(db, { keyHash, publicId }, read)
    if (!row) this.hashes.delete(key)
    else if (known === undefined) keepRecent(this.hashes, key, keyHash, SESSIONS)
    return row
  }

  protected read<R extends UserRow>(db: Kysely<any>, asked: SessionAsked, read: ReadSessions<R>) {
    this.onTurn ??= byTurn((all: SessionAsked[]) => read(db, all))
    return this.onTurn(asked) as Promise<R | undefined>
  }
}

export class CachedSessionCache extends DirectSessionCache {
  override readonly caching = true
  private readonly copies = new Map<string, { row: UserRow; stamp: number }>()

  constructor(private readonly marks?: ChangeMarks) {
    super()
  }

  protected override async read<R extends UserRow>(
    db: Kysely<any>,
    asked: SessionAsked,
    read: ReadSessions<R>,
  ) {
    const marks = this.marks
    if (!marks) return super.read(db, asked, read)
    const { keyHash } = asked
    const kept = this.copies.get(keyHash)
    if (
      kept &&
      !marks.changedSince(changeKey.session(keyHash), kept.stamp) &&
      !marks.changedSince(changeKey.user(kept.row.id), kept.stamp)
    ) {
      return kept.row as R
    }
    const stamp = marks.now()
    const [row] = await read(db, [asked])
    if (row) keepRecent(this.copies, keyHash, { row, stamp }, SESSIONS)
    else this.copies.delete(keyHash)
    return row
  }
}
