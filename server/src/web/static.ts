import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { basePaths } from '@tarnquill/wire'
import { asStaticFile } from '../plugins/web-security.js'

const API_PREFIX = basePaths.web

/**
 * Serves the built web configuration from `webDir`, when there is one, and answers every address
 * that is not an endpoint: a page address gets the app, anything else a 404.
 */
export async function serveWeb(app: FastifyInstance, webDir: string | undefined): Promise<void> {
  const hasWeb = !!webDir && fs.existsSync(path.join(webDir, 'index.html'))
  if (hasWeb) {
    await app.register(fastifyStatic, {
      root: webDir,
      index: 'index.html',
      wildcard: true,
      // The build writes .br and .gz beside each file; the one the browser accepts is sent as it is.
      preCompressed: true,
      // Every header travels with each of the first screen's files: nothing here asks for a part
      // of a file, so none of them says it may.
      acceptRanges: false,
      setHeaders(reply, file) {
        asStaticFile(reply, file)
        // One validator is plenty, and the ETag stays right where a copy is rewritten unchanged.
        reply.removeHeader('Last-Modified')
        // Built assets carry a content hash in their names, so a copy never goes stale and needs
        // no validator at all; the page itself must always be fresh.
        if (file.includes(`${path.sep}assets${path.sep}`)) {
          reply.header('Cache-Control', 'max-age=31536000, immutable')
          reply.removeHeader('ETag')
        } else {
          reply.header('Cache-Control', 'no-cache')
        }
      },
    })
  }
  app.setNotFoundHandler((request, reply) => {
    // The web configuration routes by path: any page address that is not an API call gets the app.
    // A missing file (a name with an extension) stays a 404, so a stale chunk never gets the page.
    const pathname = request.url.split('?')[0]
    const isPage = !pathname.startsWith(API_PREFIX) && !/\.[a-z0-9]+$/i.test(pathname)
    if (hasWeb && request.method === 'GET' && isPage) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html')
    }
    return reply.status(404).send({ error: 'Unknown endpoint.' })
  })
}
