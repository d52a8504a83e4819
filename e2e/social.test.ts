import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { standInIds, startSocialStandIns, type SocialStandIns } from '@tarnquill/server/test-kit'
import { ensureWebBuild, root } from '../scripts/web-build.mjs'
import { launchBrowser } from './browser'
import { startAppServer } from './server'

// The web configuration built with social settings of its own: our ids at the stand-ins. The
// networks' libraries keep their real addresses; the browser is handed the stand-ins' for them.
const socialBuild = path.join(root, 'app', 'dist-social-test')

/**
 * Assigned in `beforeAll`, so these are still undefined while the `describe` bodies run; read them
 * only inside tests, hooks and helpers called from those.
 */
let net: SocialStandIns
let browser: Browser
let server: Awaited<ReturnType<typeof startAppServer>>
beforeAll(async () => {
  // Vite writes `VITE_` values into the bundle at build time, so these ids need a build of their
  // own, in a separate directory.
  ensureWebBuild({
    quiet: true,
    outDir: socialBuild,
    env: {
      VITE_GOOGLE_CLIENT_ID: standInIds.googleClient,
      VITE_FACEBOOK_APP_ID: standInIds.facebookApp.id,
      VITE_TWITTER_SIGN_IN: '1',
    },
  })
  net = await startSocialStandIns()
  ;[browser, server] = await Promise.all([
    launchBrowser(),
    startAppServer({}, { webDir: socialBuild, social: net.settings }),
  ])
})
// `?.` skips whatever `beforeAll` did not get to assign, so a failed start does not cause a second
// error here.
afterAll(async () => {
  await browser?.close()
  await server?.close()
  await net?.close()
})

/** A fresh browser profile whose pages load the networks' libraries from the stand-ins. */
async function visitor(): Promise<{ context: BrowserContext; page: Page; logins: Record<string, string>[] }> {
  const context = await browser.newContext()
  const libraries: [string, string][] = [
    ['https://accounts.google.com/gsi/client', net.google.libraryUrl],
    ['https://connect.facebook.net/en_US/sdk.js', net.facebook.sdkUrl],
  ]
  for (const [real, standIn] of libraries) {
    await context.route(real, async (route) =>
      route.fulfill({ contentType: 'text/javascript', body: await (await fetch(standIn)).text() }),
    )
  }
  const page = await context.newPage()
  // Returned empty and filled as the page sends login requests, so `logins[0]` is the first
  // attempt and may be read only after one was sent.
  const logins: Record<string, string>[] = []
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/auth/login'))
      logins.push(JSON.parse(r.postData() ?? '{}'))
  })
  return { context, page, logins }
}

async function googleSignIn(page: Page) {
  const button = page.getByRole('button', { name: 'Sign in with Google' })
  await button.click()
}

/** Fills what the network did not tell, and presses "Sign-Up". */
async function completeRegistration(page: Page, userName: string) {
  await page.getByPlaceholder('Username*', { exact: true }).fill(userName)
  await page.getByPlaceholder('Password*', { exact: true }).fill('secret12')
  await page.getByRole('button', { name: /^State:/ }).click()
  await page.getByRole('searchbox', { name: 'Search' }).fill('Texas')
  await page.getByRole('option', { name: 'Texas' }).click()
  await page.getByRole('button', { name: 'Sign-Up' }).click()
}

/**
 * Reads the table through the server's own database handle, in this process. Only these four
 * columns are selected, so a test can compare whole rows.
 */
const users = (server: Awaited<ReturnType<typeof startAppServer>>) =>
  server.app.ctx.db.selectFrom('users').select(['user_name', 'google_id', 'name', 'email']).execute()

describe('Google sign-in in the web configuration', () => {
  it('a first sign-in lands on registration prefilled; after registering, the next one goes straight home', async () => {
    net.google.addUser({ sub: 'g-501', email: 'ruth.ames@example.com', name: 'Ruth Ames' })
    net.google.signInAs('g-501')
    const { context, page, logins } = await visitor()
    await page.goto(server.url + '/login')
    await googleSignIn(page)
    await page.waitForURL('**/register')
    // `exact` matters here: by default a placeholder matches on any part, ignoring case, and
    // "Name*" would also find "Username*".
    expect(await page.getByPlaceholder('Name*', { exact: true }).inputValue()).toBe('Ruth Ames')
    expect(await page.getByPlaceholder('E-mail*', { exact: true }).inputValue()).toBe('ruth.ames@example.com')
    expect(logins[0]).toMatchObject({
      user_name: '',
      password: '',
      google_id: 'g-501',
      facebook_id: '',
      twitter_id: '',
    })
    // A signed token in JWT form has three parts joined by dots; only that shape is checked here.
    expect(logins[0].social_proof.split('.')).toHaveLength(3)

    await completeRegistration(page, 'ruth')
    // Registering leads back to the login page rather than into the app, so the same Google button
    // is pressed a second time, now with a matching row.
    await page.waitForURL('**/login')
    expect(await users(server)).toContainEqual({
      user_name: 'ruth',
      google_id: 'g-501',
      name: 'Ruth Ames',
      email: 'ruth.ames@example.com',
    })

    await googleSignIn(page)
    await page.waitForURL('**/dashboard')
    // Stored values are JSON, hence the quotes inside the expected string.
    expect(await page.evaluate(() => localStorage.getItem('tarnQuill.user_name'))).toBe('"ruth"')
    await context.close()
  })

  it('a forged ID token is refused: registration opens, and registering with it ties nothing', async () => {
    // The same `sub` as the account registered above: were the token accepted, the page would
    // reach the dashboard instead of registration.
    net.google.handOutForged({ sub: 'g-501', email: 'ruth.ames@example.com', name: 'Ruth Ames' })
    const { context, page } = await visitor()
    await page.goto(server.url + '/login')
    await googleSignIn(page)
    await page.waitForURL('**/register')
    expect(await page.evaluate(() => localStorage.getItem('tarnQuill.apiKey'))).toBeNull()

    const before = await users(server)
    await completeRegistration(page, 'mallory')
    // Waiting for the message ensures the server has answered before the table is compared with
    // its earlier state.
    await expect
      .poll(() => page.getByText('We could not confirm your Google sign-in. Please try again.').count())
      .toBe(1)
    expect(await users(server)).toEqual(before)
    await context.close()
  })

  it('a sign-in the server flags for a new password opens "Reset Password"', async () => {
    // Sets the flag on the row the first test registered; without that row the update changes
    // nothing.
    await server.app.ctx.db
      .updateTable('users')
      .set({ new_password_request_status: 1 })
      .where('google_id', '=', 'g-501')
      .execute()
    net.google.signInAs('g-501')
    const { context, page } = await visitor()
    await page.goto(server.url + '/login')
    await googleSignIn(page)
    await page.waitForURL('**/reset-password')
    // Polled, since the title may change a moment after the address does.
    await expect.poll(() => page.title()).toBe('Tarnquill : Reset Password')
    expect(await page.getByRole('button', { name: 'Reset' }).count()).toBe(1)
    await context.close()
  })
})

describe('Twitter in the web configuration', () => {
  it('the pop-up of the server pages hands its outcome to the page, which signs in with it', async () => {
    net.twitter.addUser({ id: 'tw-800', name: 'Tom Vale', username: 'tomvale' })
    net.twitter.signInAs('tw-800')
    const { page, logins } = await visitor()
    await page.goto(server.url + '/login')
    // Only awaited, not pressed: it shows that the page has drawn its sign-in choices.
    await page.getByRole('button', { name: 'Sign in with Google' }).waitFor()
    await page.getByRole('img', { name: 'Twitter' }).click()
    // `page` is the opener, not the pop-up, so this waits for the outcome to have been handed
    // back.
    await page.waitForURL('**/register')
    expect(await page.getByPlaceholder('Name*', { exact: true }).inputValue()).toBe('Tom Vale')
    expect(logins[0]).toMatchObject({ twitter_id: 'tw-800', social_proof: expect.any(String) })
    await page.context().close()
  })
})

describe('the social row', () => {
  it('a tap on the Facebook icon starts the Facebook sign-in', async () => {
    net.facebook.addUser({
      id: 'fb-610',
      first_name: 'Fay',
      last_name: 'Moss',
      email: 'fay.moss@example.com',
    })
    net.facebook.signInAs('fb-610')
    const { context, page, logins } = await visitor()
    await page.goto(server.url + '/login')
    await page.getByRole('img', { name: 'Facebook' }).click()
    await page.waitForURL('**/register')
    // Comparing the whole array also proves that one tap sent exactly one login request.
    expect(logins).toEqual([
      expect.objectContaining({ facebook_id: 'fb-610', twitter_id: '', google_id: '' }),
    ])
    // The expected name joins `first_name` and `last_name`; polling allows for the field being
    // filled after the page opens.
    await expect.poll(() => page.getByPlaceholder('Name*', { exact: true }).inputValue()).toBe('Fay Moss')
    await context.close()
  })
})
