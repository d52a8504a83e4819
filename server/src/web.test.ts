/*
 * Runs the server over a tiny web build in a temporary folder and checks over HTTP what each kind
 * of address gets: page addresses the app, hashed assets a long cache life, the rest a 404. One
 * server and one folder serve all the tests.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './test/server.js'

let s: TestServer
const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnquill-web-'))
beforeAll(async () => {
  fs.mkdirSync(path.join(webDir, 'assets'))
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>')
  fs.writeFileSync(path.join(webDir, 'assets', 'main-abc123.js'), 'console.log(1)')
  // The start has to follow the writes: `serveWeb` looks for `index.html` once, and without it
  // every page address would answer 404.
  s = await startServer({ config: { webDir } })
})
afterAll(() => s.close())

const get = (p: string) => fetch(s.base + p)

describe('the web configuration', () => {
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
    // Written while the server runs, so a list of files taken at the start would miss it.
    fs.writeFileSync(path.join(webDir, 'assets', 'later-def456.js'), 'console.log(2)')
    expect((await get('/assets/later-def456.js')).status).toBe(200)
  })

  it('answers unknown API addresses and missing assets with 404', async () => {
    expect((await get('/app/web_api/api/nothing')).status).toBe(404)
    expect((await get('/assets/gone-000000.js')).status).toBe(404)
    expect((await s.raw('/app/web_api/api/nothing', '{}')).body).toEqual({ error: 'Unknown endpoint.' })
  })
})
