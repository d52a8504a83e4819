/*
 * Delivers push messages to Android devices over FCM's HTTP v1 API. `send` builds one JSON body,
 * posts it under a bearer token and turns the reply into a `SendResult`. The token is held on the
 * provider instance, so successive sends reuse it and sends that overlap wait for the same fetch.
 * A 401 reply forces one renewal and one repeat of the post. The account passed to the constructor
 * supplies the signing key, the issuer, the token endpoint and the project in the send address.
 */
import { importPKCS8, SignJWT, type CryptoKey } from 'jose'
import type { Clock } from '../lib/clock.js'
import {
  byStatus,
  request,
  retryAfterMs,
  type PushMessage,
  type PushProvider,
  type PushTarget,
  type SendOptions,
  type SendResult,
  ttlSeconds,
} from './provider.js'

/** The members of a service account's JSON key that sending needs. */
export interface ServiceAccount {
  project_id: string
  client_email: string
  private_key: string
  private_key_id?: string
  token_uri: string
}

/**
 * Text that is not JSON throws from the parser; a required member that is missing, empty or not a
 * string throws an error naming it. `private_key_id` is left unchecked because signing simply
 * omits the `kid` header without it.
 */
export function readServiceAccount(text: string): ServiceAccount {
  const account = JSON.parse(text) as Partial<ServiceAccount>
  for (const member of ['project_id', 'client_email', 'private_key', 'token_uri'] as const) {
    if (typeof account[member] !== 'string' || !account[member]) {
      throw new Error(`the FCM service account file has no ${member}`)
    }
  }
  return account as ServiceAccount
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging'

/**
 * Firebase Cloud Messaging, HTTP v1. The access token comes from the service account's own token
 * endpoint through the OAuth 2.0 JWT bearer grant (an RS256 assertion signed with its key), and is
 * kept until shortly before it expires.
 */
export class FcmProvider implements PushProvider {
  readonly platform = 'android' as const
  /**
   * `until` is in clock milliseconds and already lies a minute before the real expiry, so readers
   * compare it with no further margin.
   */
  private access: { token: string; until: number } | undefined
  /**
   * Set only while a token request is under way; cleared on success and on failure, so a failed
   * fetch is not handed to later sends.
   */
  private pending: Promise<string> | undefined
  private key: Promise<CryptoKey>

  constructor(
    private readonly account: ServiceAccount,
    private readonly url: string,
    private readonly clock: Clock,
    private readonly ca?: string,
  ) {
    this.key = importPKCS8(account.private_key, 'RS256')
    // Marks a failed import as handled, so a bad key does not raise an unhandled rejection before
    // anything is sent. `this.key` itself still rejects, and the error surfaces where the
    // assertion is signed.
    this.key.catch(() => {})
  }

  /**
   * `renew` skips the cached token, but still joins a fetch already in flight instead of starting
   * a second one.
   */
  private accessToken(renew = false): Promise<string> {
    if (!renew && this.access && this.clock.now() < this.access.until)
      return Promise.resolve(this.access.token)
    // Concurrent sends share one token request.
    this.pending ??= this.fetchToken().finally(() => (this.pending = undefined))
    return this.pending
  }

  private async fetchToken(): Promise<string> {
    // JWT times are whole seconds, while the clock counts milliseconds.
    const now = Math.floor(this.clock.now() / 1000)
    const assertion = await new SignJWT({ scope: SCOPE })
      .setProtectedHeader({
        alg: 'RS256',
        typ: 'JWT',
        ...(this.account.private_key_id ? { kid: this.account.private_key_id } : {}),
      })
      .setIssuer(this.account.client_email)
      .setAudience(this.account.token_uri)
      .setIssuedAt(now)
      .setExpirationTime(now + 3600)
      .sign(await this.key)
    const reply = await request(this.account.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion,
      }).toString(),
      ca: this.ca,
    })
    // Failures here throw, so `send` rejects instead of returning a `SendResult`.
    if (reply.status !== 200) throw new Error(`FCM token endpoint answered ${reply.status}`)
    const body = JSON.parse(reply.text) as { access_token?: string; expires_in?: number }
    if (!body.access_token) throw new Error('FCM token endpoint gave no access token')
    const lifeMs = (body.expires_in ?? 3600) * 1000
    // With `expires_in` 3600 the life is 3,600,000 ms and the token is reused for 3,540,000 ms,
    // which is 59 minutes. A life of 60 seconds or less gives an `until` that has already passed,
    // so the next send fetches again.
    this.access = { token: body.access_token, until: this.clock.now() + lifeMs - 60_000 }
    return body.access_token
  }

  async send(target: PushTarget, message: PushMessage, options: SendOptions): Promise<SendResult> {
    // The collapse key stands for the notice while it waits; the tag replaces it once shown.
    const android = {
      priority: 'HIGH',
      collapse_key: options.collapseId,
      ttl: `${ttlSeconds(options.ttlMs)}s`,
    }
    // A notification shows with its count; a badge count alone travels as data for the app.
    const body = JSON.stringify({
      message: message.title
        ? {
            token: target.token,
            notification: { title: message.title, body: message.body },
            android: {
              ...android,
              notification: {
                sound: 'default',
                tag: options.collapseId,
                ...(message.badge !== null ? { notification_count: message.badge } : {}),
              },
            },
            data: message.data,
          }
        : {
            token: target.token,
            android,
            data: { ...message.data, ...(message.badge !== null ? { badge: String(message.badge) } : {}) },
          },
    })
    // The token is awaited inside the call, so a repeat carries the renewed one while the body
    // stays the same.
    const post = async (renew: boolean) =>
      request(
        `${this.url.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(this.account.project_id)}/messages:send`,
        {
          method: 'POST',
          headers: {
            authorization: `Bearer ${await this.accessToken(renew)}`,
            'content-type': 'application/json',
          },
          body,
          ca: this.ca,
          signal: options.signal,
        },
      )
    let reply = await post(false)
    // The service can reject a token before its stated expiry. Only one repeat is made: a second
    // 401 normally falls through to `byStatus`, which reports it as failed.
    if (reply.status === 401) reply = await post(true)
    const code = errorCode(reply.text)
    // This must come before `byStatus`, which would class a 404 as merely failed and lose the sign
    // that the token is dead.
    if (reply.status === 404 || code === 'UNREGISTERED')
      return { outcome: 'gone', error: code || 'NOT_FOUND' }
    return byStatus(
      reply.status,
      `FCM ${reply.status} ${code}`.trim(),
      retryAfterMs(reply.headers['retry-after']),
    )
  }
}

/** The FCM error code of a refusal (UNREGISTERED, QUOTA_EXCEEDED ...), or the status word. */
function errorCode(text: string): string {
  try {
    // A reply with no `error` member, such as a successful one, makes the property access below
    // throw, and the catch turns that into an empty code just as it does for text that is not
    // JSON.
    const error = JSON.parse(text).error as { status?: string; details?: { errorCode?: string }[] }
    return error.details?.find((d) => d.errorCode)?.errorCode ?? error.status ?? ''
  } catch {
    return ''
  }
}
