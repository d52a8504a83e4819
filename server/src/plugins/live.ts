import type { FastifyInstance } from 'fastify'
import { LiveChannel, liveOrigins } from '../live/live.js'
import type { BaseContext } from '../domain/context.js'

/**
 * The live channel, on the HTTP server and, once it listens, on the second live
 * port. Set up after the database, so that on shutdown it closes before the database does.
 */
export function setUpLive(app: FastifyInstance, ctx: BaseContext): LiveChannel {
  const { config } = ctx
  const live = new LiveChannel(ctx, (origin) => {
    const address = app.server.address()
    const port = typeof address === 'object' && address ? address.port : undefined
    return liveOrigins(config.publicUrl, port, config.appOrigins).has(origin)
  })
  live.attach(app.server)
  // Nobody may be left with an unhandled failure; the command line reports it through `listening`.
  live.listening.catch(() => {})
  app.addHook('onListen', async () => {
    await live.listen(config.livePort, config.host)
  })
  // Live connections would hold the HTTP server open: they go first, so that clients come back on
  // their own, while requests already under way finish before the database closes.
  app.addHook('preClose', async () => {
    live.drain()
    // A connection whose request finishes after the close began would stay open for the whole
    // keep-alive time (a long-poll answered by the drain, say): close each one as it falls idle.
    const reap = setInterval(() => app.server.closeIdleConnections(), 50).unref()
    app.server.once('close', () => clearInterval(reap))
  })
  app.addHook('onClose', async () => {
    await live.close()
  })
  return live
}
