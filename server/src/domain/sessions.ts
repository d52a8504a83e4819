import { sql } from 'kysely'
import { isSqlite, type Db } from '../db/connection.js'
import { compiledOnce } from '../db/compiled.js'
import type { BaseContext, SessionEnds } from './context.js'
import { storesOf, type DraftHead, type ReadSessions } from '../store/index.js'
import { forbidden, unauthorized } from '../lib/errors.js'
import { newSessionKey, sha256 } from '../lib/crypto.js'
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
type SessionWithHead = SessionRow & { draft_id?: number | null; draft_version?: number | null }

/**
 * The sessions asked for together. On PostgreSQL one query reads them all, each with the head of
 * the draft its request names (none for null); a session is found whether its draft exists or
 * not. On SQLite each is one indexed look-up of its own, compiled once.
 */
const readSessions: ReadSessions<SessionWithHead> = async (db, asked) => {
  if (isSqlite(db)) return Promise.all(asked.map(async (a) => (await sessionByHash(db as Db, a.keyHash))[0]))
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
}

const sessionRow = (db: Db, key: string, publicId: string | null = null) =>
  storesOf(db).sessions.session(db, { key, publicId }, readSessions)

/**
 * The user behind a session key. A missing, unknown or expired key is 401; a key revoked by a
 * password change elsewhere, or a blocked account, is 403 (the client then forgets everything).
 */
export async function authenticate(ctx: BaseContext, key: unknown): Promise<SessionUser> {
  if (typeof key !== 'string' || key === '') throw unauthorized()
  return admitted(ctx, await sessionRow(ctx.db, key))
}

/**
 * The user behind a session key, for work on the draft it names (if any), with the draft's head
 * where it was read with the session (PostgreSQL, where neither is kept between requests), for the
 * work's first read of the draft; undefined where it was not. The session's checks come first, as
 * for any request.
 */
export async function signedInTo(
  ctx: BaseContext,
  key: unknown,
  publicId: unknown,
): Promise<{ user: SessionUser; head: DraftHead | null | undefined }> {
  if (typeof key !== 'string' || key === '') throw unauthorized()
  const named = typeof publicId === 'string' && !isSqlite(ctx.db) ? publicId : null
  const row = await sessionRow(ctx.db, key, named)
  const user = await admitted(ctx, row)
  if (named === null || row?.draft_id === undefined) return { user, head: undefined }
  return {
    user,
    head: row.draft_id === null ? null : { id: Number(row.draft_id), version: row.draft_version! },
  }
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
