import { sql } from 'kysely'
import { isSqlite, type Db } from '../db/connection.js'
import { compiledOnce } from '../db/compiled.js'
import { changeKey, changeMarks } from '../db/change-marks.js'
import type { BaseContext, SessionEnds } from './context.js'
import { withDraftHead, type DraftHead } from './draft-head.js'
import { forbidden, unauthorized } from '../lib/errors.js'
import { newSessionKey, sha256 } from '../lib/crypto.js'
import { keepRecent } from '../lib/recent.js'
import { byTurn } from '../lib/by-turn.js'
import './account-tables.js'

export interface SessionUser {
  id: number
  user_name: string
  name: string
  email: string
  sessionId: number
}

type SessionContext = BaseContext & { live: SessionEnds }

const DAY = 24 * 60 * 60 * 1000

/** Starts a session for the user and returns its key; only the key's hash is kept. */
export async function createSession(ctx: BaseContext, userId: number): Promise<string> {
  const key = newSessionKey()
  const now = ctx.clock.now()
  await ctx.db
    .insertInto('sessions')
    .values({
      user_id: userId,
      key_hash: sha256(key),
      created_at: now,
      expires_at: now + ctx.config.sessionDays * DAY,
    })
    .execute()
  return key
}

// On SQLite a copy serves until a change of the session or its user is marked; compiled once, the
// read is one indexed look-up.
const sessionByHash = compiledOnce((db: Db, keyHash: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select([
      'sessions.id as session_id',
      'sessions.expires_at',
      'sessions.revoked',
      'users.id',
      'users.user_name',
      'users.name',
      'users.email',
      'users.blocked',
    ])
    .where('sessions.key_hash', '=', keyHash),
)
type SessionRow = Awaited<ReturnType<typeof sessionByHash>>[number]
type SessionWithHead = SessionRow & { draft_id: number | null; draft_version: number | null }

/**
 * Where other servers may write (PostgreSQL), every request reads its session afresh, so that a
 * logout, a password change or a block on another server counts from the next request. The
 * sessions asked for in one turn of the event loop are read in one query, each with the head of
 * the draft its request names (none for null); a session is found whether its draft exists or not.
 */
type Asked = { keyHash: string; publicId: string | null }
const sessionsOnTurn = new WeakMap<Db, (asked: Asked) => Promise<SessionWithHead | undefined>>()
function sessionOnTurn(db: Db, keyHash: string, publicId: string | null) {
  let read = sessionsOnTurn.get(db)
  if (!read) {
    read = byTurn(async (asked: Asked[]) => {
      const { rows } = await sql<SessionWithHead & { n: number }>`
        select asked.n, sessions.id as session_id, sessions.expires_at, sessions.revoked,
          users.id, users.user_name, users.name, users.email, users.blocked,
          drafts.id as draft_id, drafts.version as draft_version
        from unnest(${asked.map((a) => a.keyHash)}::text[], ${asked.map((a) => a.publicId)}::text[])
          with ordinality as asked(key_hash, public_id, n)
        join sessions on sessions.key_hash = asked.key_hash
        join users on users.id = sessions.user_id
        left join drafts on drafts.game_unique_id = asked.public_id`.execute(db)
      const answers: (SessionWithHead | undefined)[] = asked.map(() => undefined)
      for (const { n, ...row } of rows) answers[Number(n) - 1] = row
      return answers
    })
    sessionsOnTurn.set(db, read)
  }
  return read({ keyHash, publicId })
}

/**
 * The user behind a session key. A missing, unknown or expired key is 401; a key revoked by a
 * password change elsewhere, or a blocked account, is 403 (the client then forgets everything).
 */
export async function authenticate(ctx: BaseContext, key: unknown): Promise<SessionUser> {
  if (typeof key !== 'string' || key === '') throw unauthorized()
  return admitted(ctx, await sessionRow(ctx.db, sha256(key)))
}

/**
 * `authenticate`, and the head of the draft with this public id (null when there is none), both
 * read in one query. For PostgreSQL, where neither is kept between requests; the session's checks
 * come first, as for any request.
 */
export async function authenticateWithDraftHead(
  ctx: BaseContext,
  key: unknown,
  publicId: string,
): Promise<{ user: SessionUser; head: DraftHead | null }> {
  if (typeof key !== 'string' || key === '') throw unauthorized()
  const row = await sessionOnTurn(ctx.db, sha256(key), publicId)
  const user = await admitted(ctx, row)
  const head = row!.draft_id === null ? null : { id: Number(row!.draft_id), version: row!.draft_version! }
  return { user, head }
}

/**
 * The user behind a session key, for work on the draft it names (if any): `start` begins that work
 * with the draft's head at hand where it was read with the session (PostgreSQL), so that the first
 * read of the draft need not ask again. On SQLite both are served from memory anyway.
 */
export async function signedInTo(
  ctx: BaseContext,
  key: unknown,
  publicId: unknown,
): Promise<{ user: SessionUser; start: <T>(work: () => Promise<T>) => Promise<T> }> {
  if (typeof publicId !== 'string' || isSqlite(ctx.db)) {
    return { user: await authenticate(ctx, key), start: (work) => work() }
  }
  const { user, head } = await authenticateWithDraftHead(ctx, key, publicId)
  return { user, start: (work) => withDraftHead(publicId, head, work) }
}

/** The session's user, or the refusal a missing, expired, revoked or blocked session gets. */
async function admitted(ctx: BaseContext, row: SessionRow | undefined): Promise<SessionUser> {
  const now = ctx.clock.now()
  if (!row || row.expires_at <= now) throw unauthorized()
  if (row.revoked)
    throw forbidden('You were signed out because your password was changed. Please sign in again.')
  if (row.blocked) throw forbidden('This account is blocked.')
  // Sliding expiry: keep an active session alive, but write at most once a day.
  const renewed = now + ctx.config.sessionDays * DAY
  if (renewed - row.expires_at > DAY) {
    await ctx.db
      .updateTable('sessions')
      .set({ expires_at: renewed })
      .where('id', '=', row.session_id)
      .execute()
  }
  return { id: row.id, user_name: row.user_name, name: row.name, email: row.email, sessionId: row.session_id }
}

/** Copies of the sessions asked for lately, by key hash, with the change stamp they were read at. */
const sessionCopies = new WeakMap<object, Map<string, { row: SessionRow; stamp: number }>>()
const SESSION_COPIES = 50_000

async function sessionRow(db: Db, keyHash: string): Promise<SessionRow | undefined> {
  if (!isSqlite(db)) return sessionOnTurn(db, keyHash, null)
  const marks = changeMarks(db)
  if (!marks) return (await sessionByHash(db, keyHash))[0]
  const adapter = db.getExecutor().adapter
  let copies = sessionCopies.get(adapter)
  if (!copies) sessionCopies.set(adapter, (copies = new Map()))
  const kept = copies.get(keyHash)
  if (
    kept &&
    !marks.changedSince(changeKey.session(keyHash), kept.stamp) &&
    !marks.changedSince(changeKey.user(kept.row.id), kept.stamp)
  ) {
    return kept.row
  }
  const stamp = marks.now()
  const [row] = await sessionByHash(db, keyHash)
  if (row) keepRecent(copies, keyHash, { row, stamp }, SESSION_COPIES)
  else copies.delete(keyHash)
  return row
}

export async function deleteSession(ctx: SessionContext, sessionId: number): Promise<void> {
  await ctx.db.deleteFrom('sessions').where('id', '=', sessionId).execute()
  await ctx.live.sessionEnded(sessionId)
}

/** Revokes every session of the user but one. */
export async function revokeOtherSessions(
  ctx: SessionContext,
  userId: number,
  keepSessionId: number,
): Promise<void> {
  await ctx.db
    .updateTable('sessions')
    .set({ revoked: 1 })
    .where('user_id', '=', userId)
    .where('id', '!=', keepSessionId)
    .execute()
  await ctx.live.otherSessionsEnded(userId, keepSessionId)
}
