import type { FastifyInstance, FastifyRequest } from 'fastify'
import fastifyRateLimit from '@fastify/rate-limit'
import type { EndpointName } from '@tarnquill/wire'
import type { Config, Limit, RateLimits } from '../config.js'
import { ConnectionCounter, trustOf } from '../lib/client-address.js'
import type { SessionUser } from '../domain/sessions.js'
import { ApiError } from '../lib/errors.js'
import { nameKey } from '../lib/names.js'

type Body = Record<string, unknown>

/** One limit on an endpoint: per client address, or per account named by the request. */
interface Rule {
  limit: keyof RateLimits
  /** The account a request counts against; undefined leaves the request out of this limit. */
  account?: (body: Body, user: SessionUser | undefined, request: FastifyRequest) => string | undefined
  /** Only requests for which this holds are counted. */
  when?: (body: Body) => boolean
}

const text = (v: unknown) => (typeof v === 'string' ? v : '')
const signedInUser = (_: Body, user: SessionUser | undefined) => (user ? String(user.id) : undefined)
/** A draft created without addresses to invite sends no mail and is not an invitation flood. */
const mails = (body: Body) => text(body.invite_email).trim() !== ''

/**
 * The limited endpoints. Sign-in counts per client address, and per user name from each address
 * (so that nobody can hold a user name off for everyone; the lockout bounds the guesses at one
 * account from all addresses together). Recovery counts against the e-mail address it names as
 * well as the client address; searches and invitations count against the signed-in user.
 */
const RULES: Partial<Record<EndpointName, Rule[]>> = {
  login: [
    { limit: 'loginPerAddress' },
    { limit: 'loginPerAccount', account: (b, _, request) => `${nameKey(text(b.user_name))} ${request.ip}` },
  ],
  signup: [{ limit: 'signupPerAddress' }],
  forgot_password: [
    { limit: 'forgotPerAddress' },
    { limit: 'forgotPerAccount', account: (b) => nameKey(text(b.email).trim()) },
  ],
  search_by_name: [{ limit: 'searchPerAddress' }, { limit: 'searchPerUser', account: signedInUser }],
  search_by_user_name: [{ limit: 'searchPerAddress' }, { limit: 'searchPerUser', account: signedInUser }],
  invite_more: [{ limit: 'invitePerAddress' }, { limit: 'invitePerUser', account: signedInUser }],
  new_draft: [
    { limit: 'invitePerAddress', when: mails },
    { limit: 'invitePerUser', account: signedInUser, when: mails },
  ],
}

const MESSAGES: Record<keyof RateLimits, string> = {
  loginPerAddress: 'Too many sign-in attempts from your network. Please wait a minute and try again.',
  loginPerAccount: 'Too many sign-in attempts for this user name. Please wait a minute and try again.',
  signupPerAddress: 'Too many new accounts from your network. Please try again later.',
  forgotPerAddress: 'Too many password requests from your network. Please try again later.',
  forgotPerAccount: 'Too many password requests for this address. Please try again later.',
  searchPerAddress: 'Too many searches from your network. Please wait a minute and try again.',
  searchPerUser: 'Too many searches. Please wait a minute and try again.',
  invitePerAddress: 'Too many invitations from your network. Please try again later.',
  invitePerUser: 'Too many invitations sent. Please try again later.',
}

type Check = (request: FastifyRequest) => ReturnType<ReturnType<FastifyInstance['createRateLimit']>>

/** The per-endpoint limits, checked by the route helper: addresses first, accounts once known. */
export interface Limits {
  /** Whether the endpoint has limits at all: most do not, and their requests skip both checks. */
  limited(name: EndpointName): boolean
  byAddress(name: EndpointName, request: FastifyRequest): Promise<void>
  byAccount(name: EndpointName, request: FastifyRequest, user: SessionUser | undefined): Promise<void>
}

const accountKeys = new WeakMap<FastifyRequest, string>()

/**
 * Registers the rate limiter and builds one counter per limit. Counters live in this process: with
 * several server processes each counts its own share (the sign-in lockout itself is exact, in the
 * database).
 */
export async function setUpLimits(app: FastifyInstance, limits: RateLimits): Promise<Limits> {
  if (!app.hasDecorator('createRateLimit')) {
    await app.register(fastifyRateLimit, { global: false, cache: 20_000 })
  }
  const checks = new Map<string, Check>()
  const counter = (name: keyof RateLimits, scope: 'address' | 'account', limit: Limit): Check => {
    const id = `${name}:${scope}`
    let check = checks.get(id)
    if (!check) {
      check = app.createRateLimit({
        max: limit.max,
        timeWindow: limit.windowMs,
        keyGenerator: (req) => `${id}:${scope === 'address' ? req.ip : (accountKeys.get(req) ?? '')}`,
      })
      checks.set(id, check)
    }
    return check
  }

  async function apply(name: keyof RateLimits, scope: 'address' | 'account', request: FastifyRequest) {
    const limit = limits[name]
    if (limit.max <= 0) return
    const result = await counter(name, scope, limit)(request)
    if (!result.isAllowed && result.isExceeded) {
      throw new ApiError(429, MESSAGES[name], {}, { 'Retry-After': String(result.ttlInSeconds) })
    }
  }

  return {
    limited: (name) => RULES[name] !== undefined,
    async byAddress(name, request) {
      const body = (request.body ?? {}) as Body
      for (const rule of RULES[name] ?? []) {
        if (rule.account || (rule.when && !rule.when(body))) continue
        await apply(rule.limit, 'address', request)
      }
    },
    async byAccount(name, request, user) {
      const body = (request.body ?? {}) as Body
      for (const rule of RULES[name] ?? []) {
        if (!rule.account || (rule.when && !rule.when(body))) continue
        const key = rule.account(body, user, request)
        if (key === undefined) continue
        accountKeys.set(request, key)
        await apply(rule.limit, 'account', request)
      }
    },
  }
}

export const TOO_MANY_CONNECTIONS = 'Too many connections from your network. Please try again in a moment.'

/**
 * Caps the open HTTP connections of one client address: beyond the cap a connection gets a 429
 * and is closed. Counted before Node's own handling of the connection, so a refused one is read no
 * further.
 */
export function capConnections(app: FastifyInstance, config: Config): void {
  if (config.connectionsPerAddress <= 0) return
  const counter = new ConnectionCounter(config.connectionsPerAddress, trustOf(config.trustProxy))
  app.server.prependListener('connection', (socket: import('node:net').Socket) => {
    if (!counter.admitSocket(socket, TOO_MANY_CONNECTIONS)) socket.on('error', () => {})
  })
}
