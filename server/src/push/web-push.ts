import webpush from 'web-push'
import type { PushMessage, PushProvider, PushTarget, SendOptions, SendResult } from './provider.js'
import { byStatus, request, retryAfterMs, ttlSeconds } from './provider.js'

export interface WebPushSettings {
  publicKey: string
  privateKey: string
  subject: string
  ca?: string
}

/**
 * The Web Push protocol: a VAPID-signed request carrying the message encrypted (aes128gcm) for
 * the subscription. The library builds the request; it goes out through our own client, which a
 * stopping server can abort.
 */
export class WebPushProvider implements PushProvider {
  readonly platform = 'web' as const

  constructor(private readonly settings: WebPushSettings) {}

  async send(target: PushTarget, message: PushMessage, options: SendOptions): Promise<SendResult> {
    // The tag lets the page's worker show a later try in place of the earlier one.
    const payload = JSON.stringify({
      title: message.title,
      body: message.body,
      badge: message.badge,
      data: message.data,
      tag: options.collapseId,
    })
    try {
      const details = webpush.generateRequestDetails(
        { endpoint: target.token, keys: { p256dh: target.p256dh ?? '', auth: target.auth ?? '' } },
        payload,
        {
          vapidDetails: {
            subject: this.settings.subject,
            publicKey: this.settings.publicKey,
            privateKey: this.settings.privateKey,
          },
          contentEncoding: 'aes128gcm',
          TTL: ttlSeconds(options.ttlMs),
          // A message still waiting at the push service is replaced by a later try of it.
          topic: options.collapseId,
          urgency: 'high',
        },
      )
      const headers = Object.fromEntries(Object.entries(details.headers).map(([k, v]) => [k, String(v)]))
      const reply = await request(details.endpoint, {
        method: details.method,
        headers,
        body: details.body ?? undefined,
        ca: this.settings.ca,
        signal: options.signal,
      })
      if (reply.status === 404 || reply.status === 410)
        return { outcome: 'gone', error: `Web Push ${reply.status}` }
      return byStatus(reply.status, `Web Push ${reply.status}`, retryAfterMs(reply.headers['retry-after']))
    } catch (err) {
      if (options.signal?.aborted) throw err
      return { outcome: 'retry', error: err instanceof Error ? err.message : String(err) }
    }
  }
}
