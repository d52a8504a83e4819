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
  /**
   * Connections the system holds for the server while it is busy, on each listener. A burst beyond
   * it (every member coming back after a restart, a draft's members asking at once after a pick) is
   * dropped, and each dropped client waits one to several seconds before it tries again. The system
   * caps it (net.core.somaxconn).
   */
  listenBacklog: number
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
  /** Log every request and its reply (two lines per request); off by default. */
  logRequests: boolean
  /** `pretty`: readable lines (the default when stdout is a terminal); `json`: one object a line, for a collector. */
  logFormat: 'json' | 'pretty'
  /** Port of the Prometheus metrics (GET /metrics), on a listener of its own. Unset: no metrics. */
  metricsPort: number | undefined
  /** Address the metrics listener binds; loopback unless the scraper is elsewhere. */
  metricsHost: string
  /** Push notification services; each one is on when its settings are all there. */
  push: PushConfig
  /** Social sign-in: where each network answers and who we are there. An empty id: not configured. */
  social: SocialSettings
  /**
   * The reverse proxies in front, whose X-Forwarded-For entries are believed: a hop count, or a
   * list of proxy addresses and ranges. The client address is the right-most entry that is not a
   * trusted proxy. false: none, the connection's own address is the client's.
   */
  trustProxy: false | number | string[]
  /** Requests allowed per client address and per account, each within its window (see limits.ts). */
  limits: RateLimits
  /** Temporary-password mails to one address within an hour. */
  forgotMailsPerHour: number
  /** E-mail addresses one invitation request may name. */
  inviteAddressesPerRequest: number
  /** Invitation mails one user may have sent within a day. */
  inviteMailsPerDay: number
  /** How long a client may take to send a request's headers, and the whole request, in ms. */
  headersTimeoutMs: number
  requestTimeoutMs: number
  /** How long an idle keep-alive connection is kept open, in ms. */
  keepAliveTimeoutMs: number
  /** Open HTTP connections, and live-channel connections, one client address may hold (0: no cap). */
  connectionsPerAddress: number
  liveSocketsPerAddress: number
  /** The sign-in lockout (see domain/sign-in.ts). */
  lockout: LockoutSettings
  /** A bot's pause before its pick, drawn per pick from this range (ms). */
  botPickDelayMs: DelayRange
}

export interface LockoutSettings {
  /** Wrong passwords one client address may give for one account within `windowMs`... */
  failures: number
  /** ...after which that address is refused for that account until the window has passed. */
  windowMs: number
  /** Passwords checked for one account within an hour, from all addresses together (0: no bound). */
  accountChecksPerHour: number
}

/** A range of pauses, `min` to `max` ms inclusive. */
export interface DelayRange {
  min: number
  max: number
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

export interface SocialSettings {
  /** Google's OpenID issuer; its discovery document names the signing keys. */
  googleIssuer: string
  /** Our Google client ids (web, Android, iOS): every accepted ID token must be for one of them. */
  googleClientIds: string[]
  /** Base address of Facebook's Graph API (token inspection). */
  facebookGraphUrl: string
  facebookAppId: string
  facebookAppSecret: string
  /** Twitter's OAuth 2.0 authorization page. */
  twitterAuthorizeUrl: string
  /** Base address of Twitter's API (token exchange and the signed-in user). */
  twitterApiUrl: string
  twitterClientId: string
  twitterClientSecret: string
  /** Where Twitter sends the user back; unset: the address the sign-in was started at. */
  twitterRedirectUrl: string | undefined
}

const withSlash = (address: string) => address.replace(/\/?$/, '/')

function socialSettings(env: NodeJS.ProcessEnv): SocialSettings {
  return {
    googleIssuer: (env.GOOGLE_ISSUER || 'https://accounts.google.com').replace(/\/$/, ''),
    // GOOGLE_CLIENT_ID, the one id of earlier releases, is one more entry.
    googleClientIds: [...new Set(list(env.GOOGLE_CLIENT_IDS).concat(list(env.GOOGLE_CLIENT_ID)))],
    facebookGraphUrl: withSlash(env.FACEBOOK_GRAPH_URL || 'https://graph.facebook.com/'),
    facebookAppId: env.FACEBOOK_APP_ID || '',
    facebookAppSecret: env.FACEBOOK_APP_SECRET || '',
    twitterAuthorizeUrl: env.TWITTER_AUTHORIZE_URL || 'https://twitter.com/i/oauth2/authorize',
    twitterApiUrl: withSlash(env.TWITTER_API_URL || 'https://api.twitter.com/'),
    twitterClientId: env.TWITTER_CLIENT_ID || '',
    twitterClientSecret: env.TWITTER_CLIENT_SECRET || '',
    twitterRedirectUrl:
      env.TWITTER_REDIRECT_URL ||
      (env.PUBLIC_URL ? `${withSlash(env.PUBLIC_URL)}app/web_api/mobile_twt/callback` : undefined),
  }
}

export interface PushConfig {
  /** APNs: the token signing key (a .p8 file), its key id, the team id, the app's bundle id. */
  apnsKeyFile: string | undefined
  apnsKeyId: string | undefined
  apnsTeamId: string | undefined
  apnsTopic: string
  apnsUrl: string
  /** FCM: the service account's JSON key file (project_id, client_email, private_key, token_uri). */
  fcmServiceAccountFile: string | undefined
  fcmUrl: string
  /** Web Push: the VAPID key pair (URL-safe base64) and the contact sent with it. */
  vapidPublicKey: string | undefined
  vapidPrivateKey: string | undefined
  vapidSubject: string
  /** Hosts a browser subscription may point at (a name matches itself and its subdomains). */
  webPushHosts: string[]
  /** A PEM file of further certificate authorities to trust for the push services. */
  caFile: string | undefined
}

/** The push services browsers subscribe with. */
export const WEB_PUSH_HOSTS = [
  'fcm.googleapis.com',
  'push.services.mozilla.com',
  'notify.windows.com',
  'push.apple.com',
]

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
    listenBacklog: intSetting(env.LISTEN_BACKLOG, 4096, 'LISTEN_BACKLOG'),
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
    logRequests: env.LOG_REQUESTS === '1' || env.LOG_REQUESTS === 'true',
    logFormat: logFormat(env.LOG_FORMAT),
    metricsPort: env.METRICS_PORT ? intSetting(env.METRICS_PORT, 0, 'METRICS_PORT') : undefined,
    metricsHost: env.METRICS_HOST || '127.0.0.1',
    push: {
      apnsKeyFile: env.APNS_KEY_FILE || undefined,
      apnsKeyId: env.APNS_KEY_ID || undefined,
      apnsTeamId: env.APNS_TEAM_ID || undefined,
      apnsTopic: env.APNS_TOPIC || 'com.tarnquill.app',
      apnsUrl: env.APNS_URL || 'https://api.push.apple.com',
      fcmServiceAccountFile: env.FCM_SERVICE_ACCOUNT_FILE || undefined,
      fcmUrl: env.FCM_URL || 'https://fcm.googleapis.com',
      vapidPublicKey: env.VAPID_PUBLIC_KEY || undefined,
      vapidPrivateKey: env.VAPID_PRIVATE_KEY || undefined,
      vapidSubject: env.VAPID_SUBJECT || `mailto:no-reply@${new URL(publicUrl).hostname}`,
      webPushHosts: env.WEB_PUSH_HOSTS
        ? env.WEB_PUSH_HOSTS.split(',')
            .map((s) => s.trim().toLowerCase())
            .filter(Boolean)
        : WEB_PUSH_HOSTS,
      caFile: env.PUSH_CA_FILE || undefined,
    },
    social: socialSettings(env),
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    limits: {
      loginPerAddress: perWindow(env.LIMIT_LOGIN_PER_ADDRESS, 30, MINUTE, 'LIMIT_LOGIN_PER_ADDRESS'),
      loginPerAccount: perWindow(env.LIMIT_LOGIN_PER_ACCOUNT, 10, MINUTE, 'LIMIT_LOGIN_PER_ACCOUNT'),
      signupPerAddress: perWindow(env.LIMIT_SIGNUP_PER_ADDRESS, 20, HOUR, 'LIMIT_SIGNUP_PER_ADDRESS'),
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
    headersTimeoutMs: intSetting(env.HEADERS_TIMEOUT_MS, 10_000, 'HEADERS_TIMEOUT_MS'),
    requestTimeoutMs: intSetting(env.REQUEST_TIMEOUT_MS, 20_000, 'REQUEST_TIMEOUT_MS'),
    keepAliveTimeoutMs: intSetting(env.KEEP_ALIVE_TIMEOUT_MS, 72_000, 'KEEP_ALIVE_TIMEOUT_MS'),
    connectionsPerAddress: intSetting(env.MAX_CONNECTIONS_PER_ADDRESS, 256, 'MAX_CONNECTIONS_PER_ADDRESS'),
    liveSocketsPerAddress: intSetting(env.MAX_LIVE_PER_ADDRESS, 100, 'MAX_LIVE_PER_ADDRESS'),
    lockout: {
      failures: intSetting(env.LOCKOUT_FAILURES, 10, 'LOCKOUT_FAILURES'),
      windowMs: intSetting(env.LOCKOUT_MINUTES, 15, 'LOCKOUT_MINUTES') * MINUTE,
      accountChecksPerHour: intSetting(env.LOCKOUT_ACCOUNT_PER_HOUR, 100, 'LOCKOUT_ACCOUNT_PER_HOUR'),
    },
    botPickDelayMs: delayRange(env.BOT_PICK_DELAY_MS, { min: 1500, max: 6000 }, 'BOT_PICK_DELAY_MS'),
    ...overrides,
  }
}

/**
 * The HTTP server options that cut off slow clients, for every listener. Node enforces them on a
 * check every so often (30 s by default, which would nearly double them): here every second.
 */
export function httpTimeouts(config: Config) {
  return {
    headersTimeout: Math.min(config.headersTimeoutMs, config.requestTimeoutMs || Infinity),
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    connectionsCheckingInterval: 1000,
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
      logFormat: 'json',
      metricsPort: undefined,
      // Suites sign in many users from one address; the tests of the limits set their own.
      limits: Object.fromEntries(
        Object.keys(loadConfig({}).limits).map((k) => [k, { max: 0, windowMs: 60_000 }]),
      ) as unknown as RateLimits,
      // Suites open many connections from the loopback address; the tests of the caps set their own.
      connectionsPerAddress: 0,
      liveSocketsPerAddress: 0,
      ...overrides,
    },
  )
}

function logFormat(value: string | undefined): 'json' | 'pretty' {
  if (value === 'json' || value === 'pretty') return value
  if (value) throw new Error(`LOG_FORMAT must be json or pretty, not "${value}"`)
  return process.stdout.isTTY ? 'pretty' : 'json'
}

const list = (value: string | undefined) =>
  (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)

/**
 * TRUST_PROXY: a whole number is a count of proxy hops; anything else a comma-separated list of
 * proxy addresses and ranges ("10.0.0.0/8", "loopback"...). "true" is read as one hop: trusting
 * every hop would make the client's own left-most entry its address.
 */
function trustProxySetting(value: string | undefined): false | number | string[] {
  if (!value || value === '0' || value === 'false') return false
  if (value === 'true') return 1
  if (/^\d+$/.test(value)) return Number(value)
  return list(value)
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

/** "MIN-MAX" in ms, or one number for a fixed pause. */
function delayRange(value: string | undefined, fallback: DelayRange, name: string): DelayRange {
  if (value === undefined || value.trim() === '') return fallback
  const m = /^\s*(\d+)\s*(?:-\s*(\d+)\s*)?$/.exec(value)
  const min = m ? Number(m[1]) : NaN
  const max = m?.[2] !== undefined ? Number(m[2]) : min
  if (!Number.isSafeInteger(min) || !Number.isSafeInteger(max) || max < min) {
    throw new Error(`${name} must be a range of milliseconds such as "1500-6000", not "${value}"`)
  }
  return { min, max }
}
