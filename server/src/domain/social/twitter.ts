import { createHash, randomBytes } from 'node:crypto'
import type { TwitterResultT } from '@tarnquill/wire'
import type { DomainContext } from '../context.js'
import { NETWORK_TIMEOUT, proofRefused } from './networks.js'
import './tables.js'

const MINUTE = 60_000
/** How long Twitter's answer may take once the user was sent there. */
const FLOW_LIFE = 10 * MINUTE
/** How long the app has to sign in (or register) with an outcome. */
const RESULT_LIFE = 15 * MINUTE
const SCOPE = 'users.read tweet.read'

export type TwitterMode = 'phone' | 'web'

const sha256 = (text: string) => createHash('sha256').update(text).digest('base64url')
const secret = () => randomBytes(32).toString('base64url')

export const MESSAGES = {
  notConfigured: 'Twitter sign-in is not configured on this server.',
  cancelled: 'The Twitter sign-in was cancelled.',
  expired: 'The Twitter sign-in took too long or was started elsewhere. Please try again.',
  failed: 'Twitter did not confirm the sign-in. Please try again.',
  unknownResult: 'This Twitter sign-in is over. Please sign in with Twitter again.',
}

/** Where the user goes first: Twitter's authorization page, or (not configured) straight to the end. */
export type Start = { authorize: string; state: string } | { handle: string }

/**
 * Starts an OAuth 2.0 sign-in with PKCE. The state and the verifier stay on the server; the state
 * also goes to the browser in a cookie, so that only the browser that started may finish.
 */
export async function startTwitter(
  ctx: DomainContext,
  mode: TwitterMode,
  redirectUri: string,
): Promise<Start> {
  const { twitterClientId, twitterAuthorizeUrl } = ctx.config.social
  const now = ctx.clock.now()
  await ctx.db.deleteFrom('twitter_flows').where('expires_at', '<', now).execute()
  await ctx.db.deleteFrom('twitter_results').where('expires_at', '<', now).execute()
  if (!twitterClientId) return { handle: await keepOutcome(ctx, { message: MESSAGES.notConfigured }) }

  const state = secret()
  const verifier = secret()
  await ctx.db
    .insertInto('twitter_flows')
    .values({
      state_hash: sha256(state),
      code_verifier: verifier,
      mode,
      redirect_uri: redirectUri,
      expires_at: now + FLOW_LIFE,
    })
    .execute()
  const url = new URL(twitterAuthorizeUrl)
  url.search = new URLSearchParams({
    response_type: 'code',
    client_id: twitterClientId,
    redirect_uri: redirectUri,
    scope: SCOPE,
    state,
    code_challenge: sha256(verifier),
    code_challenge_method: 'S256',
  }).toString()
  return { authorize: url.toString(), state }
}

export interface Callback {
  state?: string
  code?: string
  error?: string
}

/**
 * Twitter's answer: the code is exchanged (with the verifier) for a token, the token for the user.
 * Whatever happens, the outcome is kept under a new handle; the mode says which pages show it.
 */
export async function finishTwitter(
  ctx: DomainContext,
  query: Callback,
  cookieState: string | undefined,
): Promise<{ mode: TwitterMode; handle: string }> {
  const flow = query.state
    ? await ctx.db
        .deleteFrom('twitter_flows')
        .where('state_hash', '=', sha256(query.state))
        .returningAll()
        .executeTakeFirst()
    : undefined
  const mode: TwitterMode = flow?.mode === 'web' ? 'web' : 'phone'
  const keep = async (outcome: Outcome) => ({ mode, handle: await keepOutcome(ctx, outcome) })

  if (!flow || flow.expires_at < ctx.clock.now() || cookieState !== query.state) {
    return keep({ message: MESSAGES.expired })
  }
  if (query.error || !query.code) return keep({ message: MESSAGES.cancelled })
  try {
    const user = await twitterUser(ctx, query.code, flow.code_verifier, flow.redirect_uri)
    return keep({ id: user.id, name: user.name, message: '' })
  } catch (err) {
    ctx.log.warn({ err: String(err) }, 'twitter sign-in failed')
    return keep({ message: MESSAGES.failed })
  }
}

async function twitterUser(ctx: DomainContext, code: string, verifier: string, redirectUri: string) {
  const { twitterApiUrl, twitterClientId, twitterClientSecret } = ctx.config.social
  const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' }
  // A confidential client proves itself with its secret; a public one by the verifier alone.
  if (twitterClientSecret) {
    headers.Authorization = `Basic ${Buffer.from(`${twitterClientId}:${twitterClientSecret}`).toString('base64')}`
  }
  const tokenRes = await fetch(new URL('2/oauth2/token', twitterApiUrl), {
    method: 'POST',
    headers,
    body: new URLSearchParams({
      grant_type: 'authorization_code',
      code,
      redirect_uri: redirectUri,
      code_verifier: verifier,
      client_id: twitterClientId,
    }),
    signal: AbortSignal.timeout(NETWORK_TIMEOUT),
  })
  const token = (await tokenRes.json().catch(() => ({}))) as { access_token?: string }
  if (!tokenRes.ok || !token.access_token) throw new Error(`token exchange answered ${tokenRes.status}`)
  const meRes = await fetch(new URL('2/users/me', twitterApiUrl), {
    headers: { Authorization: `Bearer ${token.access_token}` },
    signal: AbortSignal.timeout(NETWORK_TIMEOUT),
  })
  const me = (await meRes.json().catch(() => ({}))) as { data?: { id?: string; name?: string } }
  if (!meRes.ok || !me.data?.id) throw new Error(`user look-up answered ${meRes.status}`)
  return { id: String(me.data.id), name: String(me.data.name ?? '') }
}

type Outcome = { id?: string; name?: string; message: string }

async function keepOutcome(ctx: DomainContext, outcome: Outcome): Promise<string> {
  const handle = secret()
  await ctx.db
    .insertInto('twitter_results')
    .values({
      handle_hash: sha256(handle),
      twitter_id: outcome.id ?? null,
      name: outcome.name ?? '',
      message: outcome.message,
      expires_at: ctx.clock.now() + RESULT_LIFE,
    })
    .execute()
  return handle
}

const liveResult = (ctx: DomainContext, handle: string) =>
  ctx.db
    .selectFrom('twitter_results')
    .selectAll()
    .where('handle_hash', '=', sha256(handle))
    .where('used_at', 'is', null)
    .where('expires_at', '>', ctx.clock.now())
    .executeTakeFirst()

/** The outcome a handle names, as the app reads it; the handle itself is the proof to sign in with. */
export async function twitterResult(ctx: DomainContext, handle: string | undefined): Promise<TwitterResultT> {
  const row = handle ? await liveResult(ctx, handle) : undefined
  if (!row) return { status: false, id: '', name: '', message: MESSAGES.unknownResult }
  if (!row.twitter_id) return { status: false, id: '', name: row.name, message: row.message }
  return { status: true, id: row.twitter_id, name: row.name, message: row.message, social_proof: handle }
}

/**
 * Checks that a handle names a finished sign-in of this Twitter user; its `use` then spends it,
 * exactly once even when two requests race with the same handle.
 */
export async function confirmTwitterHandle(ctx: DomainContext, handle: string, twitterId: string) {
  const row = await liveResult(ctx, handle)
  if (!row || row.twitter_id !== twitterId) throw proofRefused('twitter')
  const spent = {
    async use(): Promise<void> {
      const done = await ctx.db
        .updateTable('twitter_results')
        .set({ used_at: ctx.clock.now() })
        .where('handle_hash', '=', row.handle_hash)
        .where('used_at', 'is', null)
        .executeTakeFirst()
      if (Number(done.numUpdatedRows) !== 1) throw proofRefused('twitter')
    },
  }
  // The handle is spent by a registration as by a sign-in.
  return { ...spent, tie: spent.use }
}
