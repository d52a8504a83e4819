import type { FastifyBaseLogger } from 'fastify'
import type { Config } from '../config.js'
import type { Db, Engine } from '../db/connection.js'
import type { Mailer } from '../mail/mailer.js'
import type { Clock } from './clock.js'

/**
 * The part of the context that needs none of the outbound services: settings, the database, mail,
 * the clock and the log. The live channel and the session code take only this, so that they and the
 * full context (which holds the live channel) do not import each other.
 */
export interface BaseContext {
  config: Config
  db: Db
  engine: Engine
  mailer: Mailer
  clock: Clock
  log: FastifyBaseLogger
}
