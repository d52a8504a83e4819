import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

/** Every setting of the draft server. Each has a default that suits the embedded (single-machine) mode. */
export interface Config {
  /** HTTP port of the API and the web configuration (0 picks a free port, as tests do). */
  port: number
  host: string
  /** Folder for the SQLite file, the mail outbox and other local state. */
  dataDir: string
  /** Unset: SQLite in dataDir. `postgres://...`: PostgreSQL. `:memory:`: an in-memory SQLite database. */
  databaseUrl: string | undefined
  /** PostgreSQL only: the schema to keep the tables in (created when missing). Default: public. */
  databaseSchema: string | undefined
  /**
   * A second port for the live channel, beside the HTTP port that always serves it (for phone
   * builds whose fixed address names that port). Unset: none.
   */
  livePort: number | undefined
  /** Unset: mail is written as .eml files to dataDir/outbox. */
  smtpUrl: string | undefined
  /** Sender address of outgoing mail. */
  mailFrom: string
  /** The address users reach the server at (links in mail, allowed live-channel origins). */
  publicUrl: string
  /** Extra origins allowed to call the live channel with credentials (comma separated). */
  appOrigins: string[]
  /** Folder of the built web configuration; served at "/" when it exists. */
  webDir: string | undefined
  /** Days a session key stays valid after its last use. */
  sessionDays: number
  /** Pino log level; "silent" in tests. */
  logLevel: string
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  const port = intSetting(env.PORT, 8080, 'PORT')
  const dataDir = path.resolve(env.DATA_DIR || './data')
  const publicUrl = (env.PUBLIC_URL || `http://localhost:${port}/`).replace(/\/?$/, '/')
  return {
    port,
    host: env.HOST || '0.0.0.0',
    dataDir,
    databaseUrl: env.DATABASE_URL || undefined,
    databaseSchema: env.DATABASE_SCHEMA || undefined,
    livePort: env.LIVE_PORT ? intSetting(env.LIVE_PORT, 0, 'LIVE_PORT') : undefined,
    smtpUrl: env.SMTP_URL || undefined,
    mailFrom: env.MAIL_FROM || 'Tarnquill <no-reply@tarnquill.local>',
    publicUrl,
    appOrigins: (env.APP_ORIGINS || '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    webDir: env.WEB_DIR ? path.resolve(env.WEB_DIR) : undefined,
    sessionDays: intSetting(env.SESSION_DAYS, 30, 'SESSION_DAYS'),
    logLevel: env.LOG_LEVEL || 'info',
    ...overrides,
  }
}

/** Settings for an in-process test server: free ports, in-memory database, no log output. */
export function testConfig(overrides: Partial<Config> = {}): Config {
  return loadConfig(
    {},
    {
      port: 0,
      host: '127.0.0.1',
      livePort: undefined,
      // TEST_DATABASE_URL runs the suites on PostgreSQL, each server in a schema of its own.
      databaseUrl: process.env.TEST_DATABASE_URL || ':memory:',
      databaseSchema: process.env.TEST_DATABASE_URL ? `test_${randomBytes(6).toString('hex')}` : undefined,
      dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'tarnquill-test-')),
      logLevel: 'silent',
      ...overrides,
    },
  )
}

function intSetting(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, not "${value}"`)
  return n
}
