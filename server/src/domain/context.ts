import type { FastifyBaseLogger } from 'fastify'
import type { Config } from '../config.js'
import type { Db, Engine } from '../db/connection.js'
import type { Mailer } from '../mail/mailer.js'
import type { Clock } from '../lib/clock.js'

/**
 * The part of the context that needs none of the outbound services: settings, the database, mail,
 * the clock and the log. The live channel takes only this, so that it and the full context (which
 * holds the live channel) do not import each other.
 */
export interface BaseContext {
  config: Config
  db: Db
  engine: Engine
  mailer: Mailer
  clock: Clock
  log: FastifyBaseLogger
}

/** Where the end of a session is announced: the live channel, which drops what the session joined. */
export interface SessionEnds {
  sessionEnded(sessionId: number): Promise<void>
  otherSessionsEnded(userId: number, keptSessionId: number): Promise<void>
}

/** What the live channel tells members of their invitations: a fresh count, or one taken up. */
export interface InviteNotices {
  /** Sends the user their pending invitations' count and returns it. */
  announceInvites(userId: number): Promise<number>
  announceInviteTaken(inviterId: number): void
}

/**
 * What the domain's logic runs with: the base context and the few things it tells the live
 * channel. The live channel fits these by its shape, so the domain never imports it.
 */
export interface DomainContext extends BaseContext {
  live: SessionEnds & InviteNotices
}
