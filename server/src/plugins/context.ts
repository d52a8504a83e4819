import type { DomainContext } from '../domain/context.js'
import type { LiveChannel } from '../live/live.js'
import type { DraftNotices, PushService } from './push.js'
import type { Limits } from './limits.js'

/** The server's context: the domain's, with the live channel and the push sender in full. */
export interface AppContext extends DomainContext {
  /** The live channel; it listens once the HTTP server does. */
  live: LiveChannel
  /** The push sender: devices, subscriptions, badge counts. */
  push: PushService
  /** What the draft room reports for push notifications, inside each change's transaction. */
  notify: DraftNotices
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext
    /** The endpoints' rate limits, checked by the route helper. */
    limits: Limits
  }
}
