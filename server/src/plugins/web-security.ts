import type { IncomingMessage } from 'node:http'
import type { FastifyInstance, FastifyReply } from 'fastify'
import fastifyCors from '@fastify/cors'
import helmet from 'helmet'
import type { Config } from '../config.js'

declare module 'fastify' {
  interface FastifyReply {
    /**
     * The security headers for this reply's host: the whole set for pages, the few that apply for
     * JSON and for the build's scripts and styles.
     */
    securityHeaders: Record<HeaderSet, [string, string | number | readonly string[]][]> | null
    /** Set on a reply that sends a static file that is not a document (see `asStaticFile`). */
    staticFile: boolean
  }
}

type HeaderSet = 'page' | 'json' | 'file'

/**
 * Files a browser may render as a document, with scripts of their own: they get the page's
 * headers wherever they come from, sent as they are or from their compressed copy.
 */
const DOCUMENT_FILE = /\.(html?|xhtml|svg|xml)(\.br|\.gz)?$/i

/**
 * Marks a static file's reply for the few headers that still apply to a file that is not a
 * document. The policy, the frame and opener rules and the rest govern the document a file is
 * loaded into, which has them from its own page; a script or style sheet with no Referrer-Policy
 * of its own fetches under the page's. What stays: no sniffing (a script or style sheet of the
 * wrong type is refused), who may embed it, and HSTS.
 */
export function asStaticFile(reply: FastifyReply, file: string): void {
  reply.staticFile = !DOCUMENT_FILE.test(file)
}

/** The origins of the phone configuration's web view, on either platform. */
export const PHONE_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost']

/** Origins allowed to read the API's replies from another origin: the phone app and APP_ORIGINS. */
export function corsOrigins(config: Config): Set<string> {
  return new Set([new URL(config.publicUrl).origin, ...PHONE_ORIGINS, ...config.appOrigins])
}

/** An http(s) origin with its WebSocket twin, as the live channel is reached by either. */
const withSocketForm = (origin: string) => [origin, origin.replace(/^http/, 'ws')]

/**
 * Where the web app may connect: its own origin (API and, on the same port, the live channel), the
 * live channel's own port on the host the page came from, and the configured origins.
 */
function connectSources(config: Config, livePort: number | undefined, request: IncomingMessage): string[] {
  const sources = new Set<string>(["'self'"])
  const page = new URL(config.publicUrl)
  const hostHeader = request.headers.host ?? page.host
  const host = hostHeader.replace(/:\d+$/, '')
  const encrypted = 'encrypted' in request.socket && !!request.socket.encrypted
  const scheme = encrypted || page.protocol === 'https:' ? 'https' : 'http'
  for (const origin of [
    `${scheme}://${hostHeader}`,
    ...(livePort ? [`${scheme}://${host}:${livePort}`] : []),
    page.origin,
    ...config.appOrigins,
  ]) {
    if (/^https?:\/\/[^\s;,']+$/.test(origin)) withSocketForm(origin).forEach((o) => sources.add(o))
  }
  return [...sources]
}

/** A setting's origin, or nothing when it is not an http(s) address. */
function originOf(address: string): string[] {
  try {
    const url = new URL(address)
    return /^https?:$/.test(url.protocol) ? [url.origin] : []
  } catch {
    return []
  }
}

/**
 * What the social networks' sign-in libraries need of the policy, for the networks configured:
 * Google's library, its button and pop-up frames and its styles come from its issuer's host;
 * Facebook's library from its script host, its dialogs from facebook.com, and the page asks the
 * Graph API who signed in.
 */
export function socialSources(config: Config): {
  script: string[]
  frame: string[]
  connect: string[]
  style: string[]
} {
  const { social } = config
  const google = social.googleClientIds.length
    ? ['https://accounts.google.com', ...originOf(social.googleIssuer)]
    : []
  const facebook = social.facebookAppId ? ['https://connect.facebook.net'] : []
  const facebookPages = social.facebookAppId ? ['https://www.facebook.com'] : []
  const graph = social.facebookAppId ? originOf(social.facebookGraphUrl) : []
  const unique = (list: string[]) => [...new Set(list)]
  return {
    script: unique([...google, ...facebook]),
    frame: unique([...google, ...facebookPages]),
    connect: unique([...google, ...graph, ...facebookPages]),
    style: unique(google),
  }
}

/**
 * Security headers on every reply (the whole set on pages, what applies to them on the API's JSON
 * and on the build's files) and CORS for the phone configuration. The page policy admits only the
 * app's own scripts and styles; the live channel and the API are the only places it talks to.
 */
export async function setUpWebSecurity(
  app: FastifyInstance,
  config: Config,
  /** The live channel's second port (`LIVE_PORT`) while it has one; it may be picked at start. */
  livePort: () => number | undefined,
): Promise<void> {
  const https = new URL(config.publicUrl).protocol === 'https:'
  const social = socialSources(config)
  // Built once: the Fastify plug-in builds the middleware again for every reply (3 % of the
  // server's time under a draft day's traffic); the policy's per-request part is its connect list.
  const securityHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...social.script],
        styleSrc: ["'self'", ...social.style],
        frameSrc: ["'self'", ...social.frame],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: [(req) => [...connectSources(config, livePort(), req), ...social.connect].join(' ')],
        manifestSrc: ["'self'"],
        workerSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        ...(https ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    referrerPolicy: { policy: 'no-referrer' },
    // Social sign-in opens the provider in a pop-up that must be able to report back.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    // The phone app's web view reads replies across origins; CORS decides who may.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    strictTransportSecurity: https ? { maxAge: 180 * 24 * 60 * 60, includeSubDomains: true } : false,
  })
  // Every reply of one host (and scheme and live port) carries the same headers: they are worked
  // out once and set from a list, for a bounded number of hosts (the Host header is the sender's).
  // Pages get the whole set. A JSON reply is never rendered as a page, so the page policy means
  // nothing for it: it gets what still applies (no sniffing, who may read it, HSTS) and a policy
  // that lets nothing run should it be opened as a document. A script or style sheet of the build
  // gets the same few (see `asStaticFile`): on the first screen each of them would otherwise carry
  // the page's whole set, the policy alone some 450 bytes.
  type Header = [string, string | number | readonly string[]]
  const byHost = new Map<string, Record<HeaderSet, Header[]>>()
  const forFiles = new Set([
    'x-content-type-options',
    'cross-origin-resource-policy',
    'strict-transport-security',
  ])
  app.decorateReply('securityHeaders', null)
  app.decorateReply('staticFile', false)
  app.addHook('onRequest', (request, reply, done) => {
    const raw = request.raw
    const key = `${raw.headers.host}|${'encrypted' in raw.socket && !!raw.socket.encrypted}|${livePort()}`
    let headers = byHost.get(key)
    if (!headers) {
      const set: Header[] = []
      const recorder = {
        setHeader: (name: string, value: Header[1]) => void set.push([name, value]),
        removeHeader: () => {},
      }
      let called = false
      let failed: unknown
      securityHeaders(raw, recorder as never, (err) => ((called = true), (failed = err)))
      // The middleware answers at once; should it ever not, it writes to the reply itself.
      if (!called) return securityHeaders(raw, reply.raw, (err) => done(err as Error | undefined))
      if (failed) return done(failed as Error)
      const file: Header[] = set.filter(([name]) => forFiles.has(name.toLowerCase()))
      const json: Header[] = [
        ...file,
        ['Content-Security-Policy', "default-src 'none'; frame-ancestors 'none'"],
      ]
      headers = { page: set, json, file }
      if (byHost.size < 64) byHost.set(key, headers)
    }
    reply.securityHeaders = headers
    reply.raw.removeHeader('X-Powered-By')
    done()
  })
  app.addHook('onSend', (_request, reply, payload, done) => {
    const headers = reply.securityHeaders
    if (headers) {
      const type = String(reply.getHeader('content-type') ?? '')
      const which: HeaderSet = reply.staticFile
        ? 'file'
        : type.startsWith('application/json')
          ? 'json'
          : 'page'
      for (const [name, value] of headers[which]) {
        reply.raw.setHeader(name, value)
      }
    }
    done(null, payload)
  })

  const allowed = corsOrigins(config)
  await app.register(fastifyCors, {
    origin: (origin, cb) => cb(null, origin !== undefined && allowed.has(origin)),
    methods: ['POST', 'GET'],
    allowedHeaders: ['Content-Type', 'Accept'],
    maxAge: 600,
  })
}
