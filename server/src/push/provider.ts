import http from 'node:http'
import https from 'node:https'
import type { PushMessage, PushPlatform } from '../domain/push-tables.js'

export type { PushMessage }

export interface PushTarget {
  platform: PushPlatform
  token: string
  p256dh: string | null
  auth: string | null
}

/**
 * How a send ended: delivered; the token is gone for good (the device row goes); worth another
 * try later; or refused for a reason another try will not mend.
 */
export type SendResult =
  | { outcome: 'sent' }
  | { outcome: 'gone'; error: string }
  | { outcome: 'retry'; error: string; afterMs?: number }
  | { outcome: 'failed'; error: string }

/** How one try of a notice goes out. */
export interface SendOptions {
  /** The same on every try of one notice: the device shows the latest try in place of the earlier. */
  collapseId: string
  /** How much longer the notice is worth showing; the service drops it after that. */
  ttlMs: number
  /** Aborted when the server stops: the send gives up and the delivery stays queued. */
  signal?: AbortSignal
}

/** Whole seconds the service should keep trying to reach the device, at least one. */
export const ttlSeconds = (ttlMs: number) => Math.max(1, Math.floor(ttlMs / 1000))

export interface PushProvider {
  readonly platform: PushPlatform
  send(target: PushTarget, message: PushMessage, options: SendOptions): Promise<SendResult>
  close?(): Promise<void>
}

/** Seconds of a Retry-After header, in ms. */
export function retryAfterMs(value: string | string[] | undefined): number | undefined {
  const seconds = Number(Array.isArray(value) ? value[0] : value)
  return Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : undefined
}

/** What a provider's answer means when it carries no more precise reason. */
export function byStatus(status: number, error: string, retryAfter?: number): SendResult {
  if (status >= 200 && status < 300) return { outcome: 'sent' }
  if (status === 429 || status >= 500) return { outcome: 'retry', error, afterMs: retryAfter }
  return { outcome: 'failed', error }
}

export interface HttpReply {
  status: number
  headers: http.IncomingHttpHeaders
  text: string
}

/** A plain HTTP(S) request with a time limit; `ca` adds trusted authorities. */
export function request(
  url: string,
  opts: {
    method: string
    headers: Record<string, string>
    body?: string | Buffer
    ca?: string
    signal?: AbortSignal
  },
): Promise<HttpReply> {
  const target = new URL(url)
  const lib = target.protocol === 'http:' ? http : https
  return new Promise((resolve, reject) => {
    const req = lib.request(
      target,
      {
        method: opts.method,
        headers: opts.headers,
        timeout: 15_000,
        ...(opts.ca ? { ca: opts.ca } : {}),
        ...(opts.signal ? { signal: opts.signal } : {}),
      },
      (res) => {
        const chunks: Buffer[] = []
        res.on('data', (c: Buffer) => chunks.push(c))
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString(),
          }),
        )
        res.on('error', reject)
      },
    )
    req.on('timeout', () => req.destroy(new Error(`no answer from ${target.host}`)))
    req.on('error', reject)
    req.end(opts.body)
  })
}
