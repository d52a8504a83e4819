import type { FastifyInstance } from 'fastify'
import { buildServer, testConfig, type Config, type Deps } from '@tarnquill/server'
import { webDir } from '../scripts/web-build.mjs'

/**
 * The real server serving the built web configuration on a free loopback port. The pages find
 * the live channel on the origin that served them, so nothing else needs a fixed port and two
 * browser runs on one machine do not wait for each other.
 */
export async function startAppServer(
  deps: Deps = {},
  config: Partial<Config> = {},
): Promise<{
  app: FastifyInstance
  url: string
  close(): Promise<void>
}> {
  const app = await buildServer(testConfig({ webDir, ...config }), deps)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const port = await app.ctx.live.listening
  return { app, url: `http://127.0.0.1:${port}`, close: () => app.close() }
}
