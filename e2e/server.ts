import type { FastifyInstance } from 'fastify'
import { buildServer, testConfig } from '@tarnquill/server'
import { webDir } from '../scripts/web-build.mjs'

/** The real server serving the built web configuration on a free loopback port. */
export async function startAppServer(): Promise<{
  app: FastifyInstance
  url: string
  close(): Promise<void>
}> {
  // The web configuration reaches the live channel on its serving host's port 3001 by default.
  const app = await buildServer(testConfig({ webDir, livePort: 3001 }))
  await app.listen({ port: 0, host: '127.0.0.1' })
  await app.ctx.live.listening
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return { app, url: `http://127.0.0.1:${port}`, close: () => app.close() }
}
