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
  /** Port of the live channel. */
  livePort: number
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
  /** Trust X-Forwarded-For from a reverse proxy in front (client addresses for the rate limits). */
  trustProxy: boolean
  /** Requests allowed per client address and per account, each within its window (see limits.ts). */
  limits: RateLimits
  /** Temporary-password mails to one address within an hour. */
  forgotMailsPerHour: number
  /** E-mail addresses one invitation request may name. */
  inviteAddressesPerRequest: number
  /** Invitation mails one user may have sent within a day. */
  inviteMailsPerDay: number
}

/** One limit: at most `max` requests within `windowMs`. A `max` of 0 turns the limit off. */
export interface Limit {
  max: number
  windowMs: number
}

export interface RateLimits {
  loginPerAddress: Limit
  loginPerAccount: Limit
  signupPerAddress: Limit
  forgotPerAddress: Limit
  forgotPerAccount: Limit
  searchPerAddress: Limit
  searchPerUser: Limit
  invitePerAddress: Limit
  invitePerUser: Limit
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE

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
    livePort: intSetting(env.LIVE_PORT, 3001, 'LIVE_PORT'),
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
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    limits: {
      loginPerAddress: perWindow(env.LIMIT_LOGIN_PER_ADDRESS, 10, MINUTE, 'LIMIT_LOGIN_PER_ADDRESS'),
      loginPerAccount: perWindow(env.LIMIT_LOGIN_PER_ACCOUNT, 10, MINUTE, 'LIMIT_LOGIN_PER_ACCOUNT'),
      signupPerAddress: perWindow(env.LIMIT_SIGNUP_PER_ADDRESS, 10, HOUR, 'LIMIT_SIGNUP_PER_ADDRESS'),
      forgotPerAddress: perWindow(env.LIMIT_FORGOT_PER_ADDRESS, 10, HOUR, 'LIMIT_FORGOT_PER_ADDRESS'),
      forgotPerAccount: perWindow(env.LIMIT_FORGOT_PER_ACCOUNT, 5, HOUR, 'LIMIT_FORGOT_PER_ACCOUNT'),
      searchPerAddress: perWindow(env.LIMIT_SEARCH_PER_ADDRESS, 600, MINUTE, 'LIMIT_SEARCH_PER_ADDRESS'),
      searchPerUser: perWindow(env.LIMIT_SEARCH_PER_USER, 120, MINUTE, 'LIMIT_SEARCH_PER_USER'),
      invitePerAddress: perWindow(env.LIMIT_INVITE_PER_ADDRESS, 60, HOUR, 'LIMIT_INVITE_PER_ADDRESS'),
      invitePerUser: perWindow(env.LIMIT_INVITE_PER_USER, 30, HOUR, 'LIMIT_INVITE_PER_USER'),
    },
    forgotMailsPerHour: intSetting(env.FORGOT_MAILS_PER_HOUR, 3, 'FORGOT_MAILS_PER_HOUR'),
    inviteAddressesPerRequest: intSetting(
      env.INVITE_ADDRESSES_PER_REQUEST,
      50,
      'INVITE_ADDRESSES_PER_REQUEST',
    ),
    inviteMailsPerDay: intSetting(env.INVITE_MAILS_PER_DAY, 200, 'INVITE_MAILS_PER_DAY'),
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
      livePort: 0,
      // TEST_DATABASE_URL runs the suites on PostgreSQL, each server in a schema of its own.
      databaseUrl: process.env.TEST_DATABASE_URL || ':memory:',
      databaseSchema: process.env.TEST_DATABASE_URL ? `test_${randomBytes(6).toString('hex')}` : undefined,
      dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'tarnquill-test-')),
      logLevel: 'silent',
      // Suites sign in many users from one address; the tests of the limits set their own.
      limits: Object.fromEntries(
        Object.keys(loadConfig({}).limits).map((k) => [k, { max: 0, windowMs: 60_000 }]),
      ) as unknown as RateLimits,
      ...overrides,
    },
  )
}

/** A limit read as a count of requests within its fixed window. */
function perWindow(value: string | undefined, fallback: number, windowMs: number, name: string): Limit {
  return { max: intSetting(value, fallback, name), windowMs }
}

function intSetting(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, not "${value}"`)
  return n
}
