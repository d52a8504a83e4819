/*
 * Walks one new account through its life in a real Chromium page against a running app server: a
 * refused empty sign-in, registration, sign-in, profile and sign-out. The page, the user and the
 * list of calls are shared by the tests, and each test after the first starts on the screen the
 * one before it left. They therefore have to run in the order written, and none of the later ones
 * works alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from './browser'
import { startAppServer } from './server'

let browser: Browser
let server: Awaited<ReturnType<typeof startAppServer>>
let page: Page
/** Every call the page made to the server, by endpoint name. */
const calls: string[] = []

beforeAll(async () => {
  ;[browser, server] = await Promise.all([launchBrowser(), startAppServer()])
  page = await browser.newPage()
  // Only POSTs count, under the last segment of their path. Opening the `/login` page is a GET;
  // without this filter it would be listed as `login` and break the first test's check that
  // nothing was sent.
  page.on('request', (request) => {
    if (request.method() === 'POST') calls.push(new URL(request.url()).pathname.split('/').pop()!)
  })
})
afterAll(async () => {
  // When the setup fails, neither variable has been assigned, hence the optional calls.
  await browser?.close()
  await server?.close()
})

const user = { name: "anne-marie o'NEIL", user_name: `Anne${Date.now() % 100000}`, password: 'secret12' }
const email = `${user.user_name.toLowerCase()}@example.com`

describe('a new user, in Chromium', () => {
  it('pressing "LogIn" with both fields empty shows both messages and sends nothing', async () => {
    await page.goto(server.url + '/login')
    await page.getByRole('button', { name: 'LogIn' }).click()
    await expect
      .poll(() => page.locator('#userSignin-username-msg').textContent())
      .toBe('Please enter username')
    expect(await page.locator('#userSignin-password-msg').textContent()).toBe('Please enter password')
    expect(calls).not.toContain('login')
  })

  it('registers, signs in and sees the home screen with its three entries', async () => {
    await page.getByRole('link', { name: 'Sign Up' }).click()
    await page.waitForURL('**/register')
    // Without `exact`, `Name*` would also match the `Username*` placeholder, as the default is a
    // substring match that ignores case.
    await page.getByPlaceholder('Name*', { exact: true }).fill(user.name)
    await page.getByPlaceholder('Username*', { exact: true }).fill(user.user_name)
    await page.getByPlaceholder('Password*', { exact: true }).fill(user.password)
    await page.getByPlaceholder('E-mail*', { exact: true }).fill(email)
    // The first country comes chosen; a state must be picked.
    await expect.poll(() => page.locator('.select-search-value').first().textContent()).toMatch(/\w/)
    await page.getByRole('button', { name: /^State:/ }).click()
    await page.getByRole('searchbox', { name: 'Search' }).fill('Texas')
    await page.getByRole('option', { name: 'Texas' }).click()
    await page.getByRole('button', { name: 'Sign-Up' }).click()
    await page.waitForURL('**/login')
    await expect.poll(() => page.getByText('Registration successful. Please sign in.').count()).toBe(1)

    await page.getByPlaceholder('Username', { exact: true }).fill(user.user_name)
    await page.getByPlaceholder('Password', { exact: true }).fill(user.password)
    await page.getByRole('button', { name: 'LogIn' }).click()
    await page.waitForURL('**/dashboard')
    const entries = page.locator('.dashboard-entries button')
    await expect
      .poll(() => entries.allTextContents())
      .toEqual(['Create Draft', 'Draft Lobby', 'Launch Draft'])
    // The name is stored as JSON, so the expected text includes the quotation marks.
    expect(await page.evaluate(() => localStorage.getItem('tarnQuill.user_name'))).toBe(
      JSON.stringify(user.user_name),
    )
  })

  it('opens the drawer, opens Profile, and signs out', async () => {
    // The header bar (menu icon, drawer, user menu) is rendered by the app above each screen.
    const banner = page.getByRole('banner')
    const openUserMenu = () =>
      banner
        .getByRole('button', { name: /user|account|profile/i })
        .first()
        .click()

    await banner.getByRole('button', { name: /menu/i }).first().click()
    await expect
      .poll(() =>
        page
          .getByRole('link', { name: 'About Us' })
          .or(page.getByRole('button', { name: 'About Us' }))
          .first()
          .isVisible(),
      )
      .toBe(true)

    await openUserMenu()
    await page.getByText('Profile', { exact: true }).click()
    await page.waitForURL('**/account-setting')
    // The drawer shows the user name too; the profile's own values are in the screen's content.
    const content = page.getByRole('main')
    // `exact` keeps the e-mail address, which contains the user name in lower case, out of the
    // count. Once the name has appeared, the address is read without polling.
    await expect.poll(() => content.getByText(user.user_name, { exact: true }).count()).toBe(1)
    expect(await content.getByText(email, { exact: true }).count()).toBe(1)

    await openUserMenu()
    await page.getByText('Logout', { exact: true }).click()
    await page.waitForURL('**/login')
    expect(
      await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('tarnQuill.'))),
    ).toEqual([])
  })
})
