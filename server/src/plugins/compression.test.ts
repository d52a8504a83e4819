/*
 * Checks over real HTTP, against one server shared by the tests, when a JSON reply is gzipped.
 * Requests go through `node:http` because `fetch` would unzip the body before its size could be
 * compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { gunzipSync } from 'node:zlib'
import { request } from 'node:http'
import { endpointPath } from '../endpoints/route.js'
import { startServer, type TestServer } from '../testing/server.js'

let s: TestServer
beforeAll(async () => void (s = await startServer()))
afterAll(() => s.close())

/** A raw POST, its reply's bytes as they came over the wire (no decoding on the way). */
function post(path: string, headers: Record<string, string>, body = '') {
  return new Promise<{ headers: Record<string, unknown>; bytes: Buffer }>((resolve, reject) => {
    const req = request(s.base + path, { method: 'POST', headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ headers: res.headers, bytes: Buffer.concat(chunks) }))
    })
    req.on('error', reject)
    req.end(body)
  })
}

describe('JSON replies', () => {
  // In the second row br is skipped and gzip's 0.5 is above zero, so gzip is chosen although the
  // client prefers br.
  it.each([
    ['gzip, deflate, br', 'gzip'],
    ['br;q=1, gzip;q=0.5', 'gzip'],
    ['gzip;q=0', undefined],
    ['identity', undefined],
    ['', undefined],
  ])('of more than a kilobyte, asked with "%s", go out as %s', async (accepts, coding) => {
    // The empty row sends no Accept-Encoding header at all; the origin makes CORS add its own Vary
    // entry.
    const r = await post(endpointPath('get_country_list'), {
      origin: 'capacitor://localhost',
      ...(accepts ? { 'accept-encoding': accepts } : {}),
    })
    expect(r.headers['content-encoding']).toBe(coding)
    // Expected on uncompressed replies too, or a cache could hand one client's form to another.
    expect(r.headers.vary).toMatch(/accept-encoding/i)
    // What CORS varies by stays beside it.
    expect(r.headers.vary).toMatch(/origin/i)
    const text = (coding ? gunzipSync(r.bytes) : r.bytes).toString()
    expect(JSON.parse(text).data.country_list.length).toBeGreaterThan(100)
    // A text of 3000 characters must arrive in fewer than 1000 bytes.
    if (coding) expect(r.bytes.length * 3).toBeLessThan(text.length)
  })

  it('of less go out as they are', async () => {
    const r = await post(
      endpointPath('login'),
      { 'accept-encoding': 'gzip', 'content-type': 'application/json' },
      JSON.stringify({ user_name: 'nobody', password: 'wrong-one' }),
    )
    expect(r.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(r.bytes.toString())).toHaveProperty('error')
  })
})
