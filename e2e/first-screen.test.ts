/*
 * Checks the built web client from two sides. In the browser, it opens the sign-in page, reads the
 * tags and manifest that describe it, and measures each PNG icon the manifest lists. On disk, it
 * searches the bundled scripts for text that should not be there.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { webDir } from '../scripts/web-build.mjs'
import { browserAndServer } from './session'

const env = browserAndServer()

describe('the sign-in page on a phone', () => {
  it('can go on the home screen: described, themed, with a manifest whose icons are there', async () => {
    const page = await (await env.browser.newContext()).newPage()
    // The listener is attached before the first navigation, so the initial load is counted too.
    // The manifest and icon fetches below run in Node, not in the page, and never enter this list.
    const asked: string[] = []
    page.on('request', (r) => asked.push(new URL(r.url()).pathname))
    await page.goto(env.server.url + '/login')
    await page.getByRole('button', { name: 'LogIn' }).waitFor()
    const meta = (name: string) => page.locator(`meta[name="${name}"]`).getAttribute('content')
    expect((await meta('description'))?.length).toBeGreaterThan(50)
    expect(await meta('theme-color')).toBe('#0b2545')

    const href = await page.locator('link[rel=manifest]').getAttribute('href')
    const manifest = await (await fetch(new URL(href!, env.server.url))).json()
    expect(manifest).toMatchObject({ display: 'standalone', start_url: '/', theme_color: '#0b2545' })
    const png = manifest.icons.filter((i: { type: string }) => i.type === 'image/png')
    expect(png.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ])
    for (const icon of png) {
      const res = await fetch(new URL(icon.src, env.server.url))
      // The 8-byte signature, 4-byte chunk length and 4-byte chunk type come first, so the
      // big-endian width starts at byte 16 and the height at 20.
      const bytes = Buffer.from(await res.arrayBuffer())
      // A PNG's header holds its width and height.
      const side = `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`
      expect([res.status, res.headers.get('content-type'), side]).toEqual([200, 'image/png', icon.sizes])
    }

    // The icon travels in the page; going to Sign Up and back fetches none either.
    await page.getByRole('link', { name: 'Sign Up' }).click()
    await page.locator('#registerUser').waitFor()
    await page.goBack()
    await page.getByRole('button', { name: 'LogIn' }).waitFor()
    // Only paths are matched: "icon" anywhere in one, or ".ico" at its end.
    expect(asked.filter((p) => /icon|\.ico$/.test(p))).toEqual([])
    await page.context().close()
  })
})

// The live suites (invitations, draft room, restarts) run on this same build's client.
describe("the build's live client", () => {
  it('carries neither the JSON polyfill nor the debug logger', async () => {
    const assets = path.join(webDir, 'assets')
    const js = fs.readdirSync(assets).filter((f) => f.endsWith('.js'))
    // Marks of the two: the polyfill's global name and the logger's colour list.
    const marks = /JSON3|lightseagreen/
    // Keeping the names of matching files, rather than a yes or no, lets a failure say which
    // bundle holds a mark.
    expect(js.filter((f) => marks.test(fs.readFileSync(path.join(assets, f), 'utf8')))).toEqual([])
  })
})
