import { gzip } from 'node:zlib'
import { promisify } from 'node:util'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/** Replies shorter than this go out as they are: gzip's own bytes and work would eat the saving. */
export const COMPRESS_FROM = 1024

const gzipped = promisify(gzip)

/** What each Accept-Encoding seen lately said of gzip: clients send a few forms, over and over. */
const gzipByHeader = new Map<string, boolean>()

/** Whether the request accepts gzip (and does not turn it down with q=0). */
export function acceptsGzip(request: FastifyRequest): boolean {
  const header = request.headers['accept-encoding']
  if (!header) return false
  const text = String(header)
  let accepts = gzipByHeader.get(text)
  if (accepts === undefined) {
    accepts = gzipIn(text)
    if (gzipByHeader.size >= 64) gzipByHeader.clear()
    gzipByHeader.set(text, accepts)
  }
  return accepts
}

function gzipIn(header: string): boolean {
  for (const part of header.split(',')) {
    const [coding, ...params] = part.trim().toLowerCase().split(';')
    if (coding.trim() !== 'gzip' && coding.trim() !== '*') continue
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    return q === undefined || Number(q.slice(2)) > 0
  }
  return false
}

/** Adds Accept-Encoding to the reply's Vary, beside what is there (CORS varies by Origin). */
function varyByEncoding(reply: FastifyReply): void {
  const now = String(reply.getHeader('vary') ?? '')
  if (/(^|,)\s*accept-encoding\s*(,|$)/i.test(now)) return
  reply.header('vary', now ? `${now}, Accept-Encoding` : 'Accept-Encoding')
}

/** Sends bytes made once (and their gzip form, made once too) as a JSON reply. */
export function sendJsonBytes(
  request: FastifyRequest,
  reply: FastifyReply,
  bytes: { text: string; gzip(): Buffer },
): FastifyReply {
  reply.type('application/json; charset=utf-8')
  varyByEncoding(reply)
  if (bytes.text.length >= COMPRESS_FROM && acceptsGzip(request)) {
    return reply.header('content-encoding', 'gzip').send(bytes.gzip())
  }
  return reply.send(bytes.text)
}

/**
 * Compresses JSON replies of COMPRESS_FROM bytes and more for clients that accept gzip (a list
 * of players or countries is ten times smaller). Replies whose bytes many clients share come
 * compressed already (`sendJsonBytes`): they are compressed once, not once for each.
 */
export function setUpCompression(app: FastifyInstance): void {
  // A callback, not an async hook: most replies pass untouched, and need no promise of their own.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' || payload.length < COMPRESS_FROM) return done(null, payload)
    if (reply.hasHeader('content-encoding')) return done(null, payload)
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) {
      return done(null, payload)
    }
    varyByEncoding(reply)
    if (!acceptsGzip(request)) return done(null, payload)
    reply.header('content-encoding', 'gzip')
    gzipped(payload, { level: 1 }).then(
      (zipped) => done(null, zipped),
      (err: Error) => done(err),
    )
  })
}
