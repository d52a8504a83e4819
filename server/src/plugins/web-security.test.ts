/*
 * Checks over real HTTP which security and CORS headers the server puts on its replies. A
 * temporary web directory with a page, a script, a style sheet and an SVG is filled first, because
 * the server started before the tests is pointed at it. The header and CORS groups share that
 * server, and one test starts a second with a different public address. The social network group
 * needs no server: it calls the function that derives policy sources from settings and compares
 * plain lists.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { endpointPath } from '../endpoints/route.js'
import { startServer, type TestServer } from '../testing/server.js'
import { testConfig } from '../config.js'
import { socialSources } from './web-security.js'
import { precompressFile } from '../../../app/precompress.js'

const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnquill-csp-'))
fs.mkdirSync(path.join(webDir, 'assets'))
// Compressed beside itself as the build does, so that the page is sent from its .br copy.
fs.writeFileSync(path.join(webDir, 'index.html'), `<!doctype html><title>app</title>${'<p>app'.repeat(100)}`)
precompressFile(path.join(webDir, 'index.html'))
fs.writeFileSync(path.join(webDir, 'assets', 'main-abc123.js'), 'console.log(1)')
fs.writeFileSync(path.join(webDir, 'assets', 'main-abc123.css'), 'p { margin: 0 }')
fs.writeFileSync(path.join(webDir, 'assets', 'logo-abc123.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')

let s: TestServer
beforeAll(async () => {
  // Port 0 lets the system pick a free live port, so tests read the real one back from the running
  // server. The extra origin given here must turn up both in the page policy and among the origins
  // CORS allows.
  s = await startServer({ config: { webDir, appOrigins: ['https://league.example.org'], livePort: 0 } })
})
afterAll(() => s.close())

describe('security headers', () => {
  const json = () => fetch(s.base + endpointPath('get_country_list'), { method: 'POST' })
  // The body is broken JSON, which puts the reply on an error path; its headers must match those
  // of a successful API reply.
  const refusal = () =>
    fetch(s.base + endpointPath('login'), {
      method: 'POST',
      body: '{',
      headers: { 'Content-Type': 'application/json' },
    })

  // An SVG opened on its own is a document that can run scripts: it keeps the page's set.
  it.each([
    ['the page', () => fetch(s.base + '/lobby')],
    ['the page at its own name', () => fetch(s.base + '/index.html')],
    ['an SVG file', () => fetch(s.base + '/assets/logo-abc123.svg')],
  ])('are all on %s', async (_, get) => {
    const r = await get()
    expect(r.status).toBe(200)
    const csp = r.headers.get('content-security-policy') ?? ''
    expect(csp).toContain("script-src 'self'")
    expect(csp).toContain("frame-ancestors 'none'")
    const page = new URL(s.base).host
    const live = `127.0.0.1:${s.ctx.live.secondPort}`
    expect(csp).toContain(`connect-src 'self' http://${page} ws://${page} http://${live} ws://${live} `)
    expect(csp).toContain('https://league.example.org wss://league.example.org')
    expect(r.headers.get('x-content-type-options')).toBe('nosniff')
    expect(r.headers.get('referrer-policy')).toBe('no-referrer')
    // Browsers that know frame-ancestors follow its stricter 'none' and ignore this header.
    expect(r.headers.get('x-frame-options')).toBe('SAMEORIGIN')
    expect(r.headers.get('cross-origin-opener-policy')).toBe('same-origin-allow-popups')
    // Plain http here: no HSTS, which would lock a local server out of plain http for months.
    expect(r.headers.get('strict-transport-security')).toBeNull()
  })

  it.each(['/assets/main-abc123.js', '/assets/main-abc123.css'])(
    'on %s are those that apply to a file the page loads',
    async (p) => {
      const r = await fetch(s.base + p)
      expect(r.status).toBe(200)
      expect(r.headers.get('x-content-type-options')).toBe('nosniff')
      expect(r.headers.get('cross-origin-resource-policy')).toBe('cross-origin')
      // The name is passed to expect as its message, so a failure inside the loop tells which
      // header was present.
      for (const name of [
        'content-security-policy',
        'cross-origin-opener-policy',
        'x-frame-options',
        'referrer-policy',
        'origin-agent-cluster',
        // A hashed name needs no validator.
        'last-modified',
        'etag',
      ])
        expect(r.headers.get(name), name).toBeNull()
    },
  )

  it.each([
    ['an API reply', json],
    ['a refusal', refusal],
  ])('on %s are those that apply to JSON', async (_, get) => {
    const r = await get()
    // The content type is what selects the JSON header set when the reply is sent, so it is
    // checked before the headers that depend on it.
    expect(r.headers.get('content-type')).toMatch(/^application\/json/)
    expect(r.headers.get('content-security-policy')).toBe("default-src 'none'; frame-ancestors 'none'")
    expect(r.headers.get('x-content-type-options')).toBe('nosniff')
    expect(r.headers.get('cross-origin-resource-policy')).toBe('cross-origin')
    expect(r.headers.get('referrer-policy')).toBeNull()
    expect(r.headers.get('strict-transport-security')).toBeNull()
  })

  it('add HSTS when the public address is https', async () => {
    const secure = await startServer({ config: { publicUrl: 'https://draft.example.org/' } })
    try {
      const r = await fetch(secure.base + endpointPath('get_country_list'), { method: 'POST' })
      // The configured age is 180 days, 180 × 86,400 = 15,552,000 seconds, which has eight digits.
      // The request itself travels over plain http: the public address alone switches the header
      // on.
      expect(r.headers.get('strict-transport-security')).toMatch(/max-age=\d{7,}/)
    } finally {
      await secure.close()
    }
    // A second server of its own: on PostgreSQL that is a fresh schema, migrated and seeded.
  }, 60_000)
})

describe('the social networks in the policy', () => {
  const social = (s: Partial<ReturnType<typeof testConfig>['social']>) =>
    socialSources(testConfig({ social: { ...testConfig().social, ...s } }))

  // Google's issuer equals the built-in host, so each list must hold it once. The Graph address is
  // cut to its origin, dropping /graph/, and toEqual also fixes the order: Graph before
  // facebook.com.
  it.each([
    ['none configured', {}, { script: [], frame: [], connect: [], style: [] }],
    [
      'Google',
      { googleClientIds: ['ours'], googleIssuer: 'https://accounts.google.com' },
      {
        script: ['https://accounts.google.com'],
        frame: ['https://accounts.google.com'],
        connect: ['https://accounts.google.com'],
        style: ['https://accounts.google.com'],
      },
    ],
    [
      'Facebook, its Graph API elsewhere',
      { googleClientIds: [], facebookAppId: '12', facebookGraphUrl: 'http://127.0.0.1:9/graph/' },
      {
        script: ['https://connect.facebook.net'],
        frame: ['https://www.facebook.com'],
        connect: ['http://127.0.0.1:9', 'https://www.facebook.com'],
        style: [],
      },
    ],
  ])('%s', (_, settings, expected) => {
    // Both networks are blanked first and the row's settings spread last, so whatever the test
    // configuration holds cannot switch on a network the row leaves out.
    expect(social({ googleClientIds: [], facebookAppId: '', ...settings })).toEqual(expected)
  })
})

describe('CORS', () => {
  // Node's fetch sends an Origin set by hand, which a browser would not allow a page to do.
  const preflight = (origin: string) =>
    fetch(s.base + endpointPath('login'), {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    })

  it.each(['capacitor://localhost', 'http://localhost', 'https://localhost', 'https://league.example.org'])(
    'lets %s call the API: preflight, then the POST with its reply',
    async (origin) => {
      const pre = await preflight(origin)
      expect(pre.status).toBe(204)
      expect(pre.headers.get('access-control-allow-origin')).toBe(origin)
      expect(pre.headers.get('access-control-allow-methods')).toContain('POST')
      expect(pre.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('content-type')

      const r = await fetch(s.base + endpointPath('login'), {
        method: 'POST',
        headers: { Origin: origin, 'Content-Type': 'application/json;charset=utf-8' },
        body: JSON.stringify({ user_name: 'nobody', password: 'x' }),
      })
      // The origin must be echoed on the real reply too, even a 400, or the calling page could not
      // read the error text.
      expect(r.headers.get('access-control-allow-origin')).toBe(origin)
      expect(r.status).toBe(400)
      expect((await r.json()).error).toBe('Invalid username or password.')
    },
  )

  // 'null' is the literal text browsers send for an opaque origin, such as a sandboxed frame. The
  // last entry begins with an allowed origin, so it would slip through if origins were compared by
  // prefix instead of whole.
  it.each(['https://evil.example', 'null', 'capacitor://localhost.evil.example'])(
    'allows no other origin: %s',
    async (origin) => {
      const pre = await preflight(origin)
      expect(pre.headers.get('access-control-allow-origin')).toBeNull()
      const r = await fetch(s.base + endpointPath('get_country_list'), {
        method: 'POST',
        headers: { Origin: origin },
      })
      expect(r.headers.get('access-control-allow-origin')).toBeNull()
    },
  )
})
