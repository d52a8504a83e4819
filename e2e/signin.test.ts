/*
 * Opens three paths of the real server in a page without a session and expects each to end at the
 * sign-in screen, sharing one browser and one server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser } from './browser'
import { startAppServer } from './server'

let browser: Browser
let server: Awaited<ReturnType<typeof startAppServer>>
beforeAll(async () => {
  ;[browser, server] = await Promise.all([launchBrowser(), startAppServer()])
})
afterAll(async () => {
  await browser?.close()
  await server?.close()
})

describe('a new user', () => {
  it.each(['/', '/dashboard', '/no-such-page'])('opening %s lands on the sign-in screen', async (path) => {
    // A page opened on the browser itself gets a context of its own, so no path inherits stored
    // state.
    const page = await browser.newPage()
    await page.goto(server.url + path)
    await page.waitForURL('**/login', { timeout: 15000 })
    await expect.poll(() => page.title()).toBe('Tarnquill : SignIn')
    await page.close()
  })
})
