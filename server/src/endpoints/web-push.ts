import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { done, type AreaRoutes } from './route.js'
import { badRequest } from '../lib/errors.js'

/** Where the web configuration loads its push receiver from; at the root, so it serves every page. */
export const SERVICE_WORKER_PATH = '/push-sw.js'

const serviceWorker = fs.readFileSync(
  path.join(path.dirname(fileURLToPath(import.meta.url)), '../push/service-worker.js'),
  'utf8',
)

const BAD_SUBSCRIPTION = 'This browser subscription cannot receive notifications from this server.'

/** The push receiver of the web configuration and its subscription calls. */
export default function webPushRoutes(app: FastifyInstance) {
  const { ctx } = app

  app.get(SERVICE_WORKER_PATH, (_request, reply) =>
    reply
      .header('Content-Type', 'text/javascript; charset=utf-8')
      // A new release must reach browsers at their next visit.
      .header('Cache-Control', 'no-cache')
      .header('Service-Worker-Allowed', '/')
      .send(serviceWorker),
  )
  return {
    web_push_key: {
      auth: 'user',
      handler: async () => ({
        data: { public_key: ctx.push.webKey ?? '' },
        message: '',
      }),
    },
    web_push_subscribe: {
      auth: 'user',
      handler: async ({ body, user }) => {
        if (!ctx.push.webKey) throw badRequest(['This server sends no browser notifications.'])
        const { endpoint, keys } = body.subscription
        if (
          !isPushService(endpoint, ctx.config.push.webPushHosts) ||
          !isKey(keys.p256dh, 65) ||
          !isKey(keys.auth, 16)
        ) {
          throw badRequest([BAD_SUBSCRIPTION])
        }
        await ctx.push.subscribeWeb(user.id, user.sessionId, {
          endpoint,
          p256dh: keys.p256dh,
          auth: keys.auth,
        })
        return done('Notifications are on for this browser.')
      },
    },
    // The platform replaced the phone's token: the session signed in on it now hears on the new one.
    push_device: {
      auth: 'user',
      handler: async ({ body }) => {
        await ctx.push.registerPhone(body.X_API_KEY ?? '', body.device_type, body.device_id)
        return done('')
      },
    },
    web_push_unsubscribe: {
      auth: 'user',
      handler: async ({ body, user }) => {
        await ctx.push.unsubscribeWeb(user.id, body.endpoint)
        return done('Notifications are off for this browser.')
      },
    },
  } satisfies AreaRoutes<'web-push'>
}

/**
 * The server posts to a subscription's endpoint, so only an https address of a known push
 * service, on the standard port, is taken: a member cannot make the server call anywhere else.
 * A host named with a port (`host:8443`) is taken on that port only.
 */
function isPushService(endpoint: string, hosts: string[]): boolean {
  let url: URL
  try {
    url = new URL(endpoint)
  } catch {
    return false
  }
  if (url.protocol !== 'https:' || url.username || url.password) return false
  const host = url.hostname.toLowerCase()
  return hosts.some((allowed) => {
    const [h, port = ''] = allowed.split(/:(?=\d+$)/)
    // URL drops the scheme's own port (443), so a standard endpoint has none.
    return (host === h || host.endsWith(`.${h}`)) && url.port === port
  })
}

/** A URL-safe base64 text of exactly so many bytes (65 for a P-256 public key, 16 for the secret). */
function isKey(text: string, bytes: number): boolean {
  if (!/^[A-Za-z0-9_-]+={0,2}$/.test(text)) return false
  const raw = Buffer.from(text, 'base64url')
  return raw.length === bytes && (bytes !== 65 || raw[0] === 4)
}
