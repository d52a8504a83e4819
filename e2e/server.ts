import type { FastifyInstance } from 'fastify'
import { buildServer, testConfig } from '@tarnquill/server'
import { webDir } from '../scripts/web-build.mjs'

/** The real server serving the built web configuration on a free loopback port. */
export async function startAppServer(): Promise<{
  app: FastifyInstance
  url: string
  close(): Promise<void>
}> {
  const app = await buildServer(testConfig({ webDir }))
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return { app, url: `http://127.0.0.1:${port}`, close: () => app.close() }
}
