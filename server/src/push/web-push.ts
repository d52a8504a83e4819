/*
 * Sends a message to a browser subscription through the `web-push` library, which encrypts and
 * signs it. The target's `token` is the subscription's endpoint address, and `p256dh` and `auth`
 * are its keys. The library throws on any answer outside 2xx, so `send` sorts those errors into
 * outcomes instead of passing them on.
 */
import https from 'node:https'
import webpush from 'web-push'
import type { PushMessage, PushProvider, PushTarget, SendResult } from './provider.js'
import { byStatus } from './provider.js'

export interface WebPushSettings {
  publicKey: string
  privateKey: string
  subject: string
  ca?: string
}

/** The Web Push protocol: a VAPID-signed request carrying the message encrypted (aes128gcm) for the subscription. */
export class WebPushProvider implements PushProvider {
  readonly platform = 'web' as const
  private readonly agent: https.Agent | undefined

  constructor(private readonly settings: WebPushSettings) {
    // Kept for the provider's life so that connections are reused; without a `ca` the library uses
    // Node's default agent.
    this.agent = settings.ca ? new https.Agent({ ca: settings.ca, keepAlive: true }) : undefined
  }

  async send(target: PushTarget, message: PushMessage): Promise<SendResult> {
    const payload = JSON.stringify({
      title: message.title,
      body: message.body,
      badge: message.badge,
      data: message.data,
    })
    try {
      await webpush.sendNotification(
        { endpoint: target.token, keys: { p256dh: target.p256dh ?? '', auth: target.auth ?? '' } },
        payload,
        {
          vapidDetails: {
            subject: this.settings.subject,
            publicKey: this.settings.publicKey,
            privateKey: this.settings.privateKey,
          },
          contentEncoding: 'aes128gcm',
          TTL: 24 * 60 * 60,
          urgency: 'high',
          timeout: 15_000,
          ...(this.agent ? { agent: this.agent } : {}),
        },
      )
      return { outcome: 'sent' }
    } catch (err) {
      if (err instanceof webpush.WebPushError) {
        if (err.statusCode === 404 || err.statusCode === 410)
          return { outcome: 'gone', error: `Web Push ${err.statusCode}` }
        return byStatus(err.statusCode, `Web Push ${err.statusCode}`)
      }
      // No HTTP answer came, as with a time-out or a refused connection, so the subscription may
      // still be good.
      return { outcome: 'retry', error: err instanceof Error ? err.message : String(err) }
    }
  }

  async close() {
    // Kept-alive sockets stay open until the agent is destroyed.
    this.agent?.destroy()
  }
}
