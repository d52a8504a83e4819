import type { FastifyInstance } from 'fastify'
import { buildServer, testConfig, type Config, type Deps } from '@tarnquill/server'
import { webDir } from '../scripts/web-build.mjs'

// The web configuration reaches the live channel on its serving host's port 3001 by default, so
// browser tests need that port. Another browser run on this machine may hold it for a while.
const LIVE_PORT = 3001
const WAIT_FOR_PORT_MS = 120_000

/** The real server serving the built web configuration on a free loopback port. */
export async function startAppServer(
  deps: Deps = {},
  config: Partial<Config> = {},
): Promise<{
  app: FastifyInstance
  url: string
  close(): Promise<void>
}> {
  const started = Date.now()
  for (;;) {
    const app = await buildServer(testConfig({ webDir, livePort: LIVE_PORT, ...config }), deps)
    await app.listen({ port: 0, host: '127.0.0.1' })
    try {
      await app.ctx.live.listening
    } catch (err) {
      await app.close()
      if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE' || Date.now() - started > WAIT_FOR_PORT_MS) {
        throw new Error(`The browser tests need port ${LIVE_PORT} for the live channel: ${String(err)}`)
      }
      await new Promise((resolve) => setTimeout(resolve, 500))
      continue
    }
    const address = app.server.address()
    const port = typeof address === 'object' && address ? address.port : 0
    return { app, url: `http://127.0.0.1:${port}`, close: () => app.close() }
  }
}
