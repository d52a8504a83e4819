/*
 * Runs a real server over a throwaway web directory and checks how `serveWeb` answers: which body,
 * encoding and cache headers each address gets. The set-up writes the files, compresses them and
 * only then starts the server that every test shares. Plain checks go through `get`, while those
 * on encodings and validators go through `raw`, which keeps the body as sent so that `decode` can
 * compare it with the source text.
 */
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from '../testing/server.js'
import { precompressFile } from '../../../app/precompress.js'

let s: TestServer
const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnquill-web-'))
// The contents are constants declared further down; that works because this hook runs only after
// the whole module has been evaluated.
beforeAll(async () => {
  fs.mkdirSync(path.join(webDir, 'assets'))
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>')
  fs.writeFileSync(path.join(webDir, 'assets', 'main-abc123.js'), 'console.log(1)')
  // Big enough to be compressed by the build, as every real chunk is.
  fs.writeFileSync(path.join(webDir, 'assets', 'app-0f1e2d.js'), bigScript)
  fs.writeFileSync(path.join(webDir, 'assets', 'app-0f1e2d.css'), bigStyle)
  fs.writeFileSync(path.join(webDir, 'index.html'), page)
  // Runs after the last write to each file, since a compressed copy made earlier would hold old
  // content.
  for (const f of ['index.html', 'assets/app-0f1e2d.js', 'assets/app-0f1e2d.css', 'assets/main-abc123.js'])
    precompressFile(path.join(webDir, f))
  // `serveWeb` looks for index.html once, at the start, so the directory must be filled before
  // this.
  s = await startServer({ config: { webDir } })
})
afterAll(() => s.close())

const bigScript = Array.from({ length: 400 }, (_, i) => `export const v${i} = ${i} * 2;`).join('\n')
const bigStyle = Array.from({ length: 200 }, (_, i) => `.c${i} { margin: ${i}px; }`).join('\n')
const page = `<!doctype html><title>app</title>${'<meta name="x" content="padding">'.repeat(20)}`

/**
 * `fetch` decodes compressed bodies by itself, so this suits only tests that don't look at the
 * encoding.
 */
const get = (p: string) => fetch(s.base + p)

/** A GET as a browser sends it, with the bytes as they came over the wire (nothing decoded). */
function raw(p: string, acceptEncoding?: string, more: http.OutgoingHttpHeaders = {}) {
  return new Promise<{ status?: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      // With `acceptEncoding` undefined the header is left out altogether, which is a different
      // case from sending "identity".
      const headers = {
        ...more,
        ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
      }
      http
        .get(s.base + p, { headers }, (res) => {
          const chunks: Buffer[] = []
          res.on('data', (c: Buffer) => chunks.push(c))
          res.on('end', () =>
            resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
          )
        })
        .on('error', reject)
    },
  )
}
const decode: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (b) => b,
}

describe('the web configuration', () => {
  // Only "/" matches a file; the others reach the not-found handler, which sends index.html with
  // status 200.
  it.each(['/', '/login', '/lobby-join-draft', '/no/such/page'])(
    'serves the app at %s, never cached',
    async (p) => {
      const r = await get(p)
      expect(r.status).toBe(200)
      expect(await r.text()).toContain('<title>app</title>')
      expect(r.headers.get('cache-control')).toBe('no-cache')
    },
  )

  it('serves hashed assets for a year, and assets built after the start', async () => {
    const r = await get('/assets/main-abc123.js')
    expect(r.headers.get('cache-control')).toContain('immutable')
    // Written while the server runs: it is found only because files are looked up per request, not
    // listed at the start.
    fs.writeFileSync(path.join(webDir, 'assets', 'later-def456.js'), 'console.log(2)')
    expect((await get('/assets/later-def456.js')).status).toBe(200)
  })

  it('answers unknown API addresses and missing assets with 404', async () => {
    // This address has no extension, so the API prefix alone keeps it from getting the page; the
    // missing asset below is told by its ".js".
    expect((await get('/app/web_api/api/nothing')).status).toBe(404)
    expect((await get('/assets/gone-000000.js')).status).toBe(404)
    expect((await s.raw('/app/web_api/api/nothing', '{}')).body).toEqual({ error: 'Unknown endpoint.' })
  })

  // In the third row gzip wins by its weight, 1 against 0.5, though br is named first. "/login"
  // shows that the not-found handler's page is sent compressed too.
  it.each<[string, string | undefined, string, string]>([
    ['/assets/app-0f1e2d.js', 'gzip, deflate, br', 'br', bigScript],
    ['/assets/app-0f1e2d.js', 'gzip', 'gzip', bigScript],
    ['/assets/app-0f1e2d.css', 'br;q=0.5, gzip;q=1', 'gzip', bigStyle],
    ['/assets/app-0f1e2d.js', undefined, 'identity', bigScript],
    ['/assets/app-0f1e2d.js', 'identity', 'identity', bigScript],
    // Too small to have been compressed: the file itself, whatever the browser accepts.
    ['/assets/main-abc123.js', 'br, gzip', 'identity', 'console.log(1)'],
    ['/', 'br, gzip', 'br', page],
    ['/login', 'gzip', 'gzip', page],
  ])('sends %s for Accept-Encoding %s as %s, built beforehand', async (p, accept, sent, content) => {
    const r = await raw(p, accept)
    expect(r.headers['content-encoding'] ?? 'identity').toBe(sent)
    expect(decode[sent](r.body).toString()).toBe(content)
    // `bigScript` has 11379 characters, so its compressed body must stay under 5689.5 bytes.
    if (sent !== 'identity') expect(r.body.length).toBeLessThan(content.length / 2)
    // A cache between server and browser must keep the variants apart.
    expect(r.headers.vary).toMatch(/accept-encoding/i)
    // The type must be that of the file asked for, not of its .br or .gz copy.
    expect(r.headers['content-type']).toMatch(
      p.endsWith('.css') ? /text\/css/ : p.endsWith('.js') ? /javascript/ : /text\/html/,
    )
    expect(r.headers['cache-control']).toBe(
      p.startsWith('/assets/') ? 'max-age=31536000, immutable' : 'no-cache',
    )
  })

  it('sends one validator with the page and none with a hashed asset', async () => {
    const page = await raw('/login', 'br')
    expect(page.headers.etag).toBeTruthy()
    // Repeats the same encoding, so the tag is compared with the same variant.
    const again = await raw('/login', 'br', { 'if-none-match': page.headers.etag })
    expect(again.status).toBe(304)
    const asset = await raw('/assets/app-0f1e2d.js', 'br')
    for (const r of [page, asset]) {
      expect(r.headers['last-modified']).toBeUndefined()
      expect(r.headers['accept-ranges']).toBeUndefined()
    }
    expect(asset.headers.etag).toBeUndefined()
  })
})
