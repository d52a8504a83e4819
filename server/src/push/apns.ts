import http2 from 'node:http2'
import { importPKCS8, SignJWT, type CryptoKey } from 'jose'
import type { Clock } from '../lib/clock.js'
import {
  byStatus,
  retryAfterMs,
  type PushMessage,
  type PushProvider,
  type PushTarget,
  type SendOptions,
  type SendResult,
} from './provider.js'

export interface ApnsSettings {
  /** PEM text of the .p8 signing key. */
  key: string
  keyId: string
  teamId: string
  /** The app's bundle id. */
  topic: string
  /** https://api.push.apple.com, or the sandbox. */
  url: string
  ca?: string
}

/** Apple refuses a provider token older than an hour and one renewed more often than every 20 minutes. */
const TOKEN_AGE_MS = 40 * 60_000

/** Reasons after which a device token will never work again. */
const GONE = new Set(['BadDeviceToken', 'Unregistered', 'DeviceTokenNotForTopic'])

/**
 * APNs over HTTP/2 with token authentication: one connection kept open, an ES256 provider token
 * (key id, team id, issued-at) renewed well inside its hour.
 */
export class ApnsProvider implements PushProvider {
  readonly platform = 'ios' as const
  private session: http2.ClientHttp2Session | undefined
  private token: { jwt: string; at: number } | undefined
  private key: Promise<CryptoKey>

  constructor(
    private readonly settings: ApnsSettings,
    private readonly clock: Clock,
  ) {
    this.key = importPKCS8(settings.key, 'ES256')
    // A bad key is reported when a send needs it, not as an unhandled rejection now.
    this.key.catch(() => {})
  }

  private async providerToken(renew = false): Promise<string> {
    const now = this.clock.now()
    if (!renew && this.token && now - this.token.at < TOKEN_AGE_MS) return this.token.jwt
    const jwt = await new SignJWT({})
      .setProtectedHeader({ alg: 'ES256', kid: this.settings.keyId })
      .setIssuer(this.settings.teamId)
      .setIssuedAt(Math.floor(now / 1000))
      .sign(await this.key)
    this.token = { jwt, at: now }
    return jwt
  }

  private connection(): http2.ClientHttp2Session {
    if (this.session && !this.session.closed && !this.session.destroyed) return this.session
    const session = http2.connect(this.settings.url, this.settings.ca ? { ca: this.settings.ca } : {})
    session.on('error', () => {})
    session.on('close', () => {
      if (this.session === session) this.session = undefined
    })
    // An idle connection does not keep the process alive.
    session.unref()
    this.session = session
    return session
  }

  async send(target: PushTarget, message: PushMessage, options: SendOptions): Promise<SendResult> {
    let reply = await this.post(target.token, message, options, await this.providerToken())
    if (reply.status === 403 && reply.reason === 'ExpiredProviderToken') {
      reply = await this.post(target.token, message, options, await this.providerToken(true))
    }
    if (reply.status === 410 || GONE.has(reply.reason))
      return { outcome: 'gone', error: reply.reason || 'gone' }
    return byStatus(reply.status, `APNs ${reply.status} ${reply.reason}`.trim(), reply.retryAfter)
  }

  private post(deviceToken: string, message: PushMessage, options: SendOptions, jwt: string) {
    // A badge count alone comes without alert or sound.
    const aps: Record<string, unknown> = message.title
      ? { alert: { title: message.title, body: message.body }, sound: 'default' }
      : {}
    if (message.badge !== null) aps.badge = message.badge
    const payload = JSON.stringify({ aps, ...message.data })
    return new Promise<{ status: number; reason: string; retryAfter?: number }>((resolve, reject) => {
      const req = this.connection().request({
        ':method': 'POST',
        ':path': `/3/device/${encodeURIComponent(deviceToken)}`,
        authorization: `bearer ${jwt}`,
        'apns-topic': this.settings.topic,
        'apns-push-type': 'alert',
        'apns-priority': '10',
        // One notice shows once however often it is tried, and not after it stops being true.
        'apns-collapse-id': options.collapseId,
        'apns-expiration': String(Math.floor((this.clock.now() + options.ttlMs) / 1000)),
        'content-type': 'application/json',
      })
      req.setTimeout(15_000, () => req.close(http2.constants.NGHTTP2_CANCEL))
      const abort = () => req.close(http2.constants.NGHTTP2_CANCEL)
      if (options.signal?.aborted) abort()
      options.signal?.addEventListener('abort', abort, { once: true })
      req.on('close', () => options.signal?.removeEventListener('abort', abort))
      let status = 0
      let retryAfter: number | undefined
      const chunks: Buffer[] = []
      req.on('response', (headers) => {
        status = Number(headers[':status'])
        retryAfter = retryAfterMs(headers['retry-after'])
      })
      req.on('data', (c: Buffer) => chunks.push(c))
      req.on('end', () => {
        let reason = ''
        try {
          reason = String(JSON.parse(Buffer.concat(chunks).toString()).reason ?? '')
        } catch {
          // a success has no body
        }
        resolve({ status: status || 502, reason, retryAfter })
      })
      req.on('error', reject)
      // Closed before a whole answer (a time-out, a dropped connection): resolve is then a no-op.
      req.on('close', () => reject(new Error('APNs closed the stream without an answer')))
      req.end(payload)
    })
  }

  async close() {
    const session = this.session
    this.session = undefined
    if (session && !session.closed) await new Promise<void>((resolve) => session.close(() => resolve()))
  }
}
