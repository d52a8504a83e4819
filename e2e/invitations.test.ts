import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { draftRecord, noInvites } from '../server/src/setup/draft-fixture'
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

async function post(path: string, body: object) {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  return res.json()
}

async function signedIn(name: string) {
  await post('/app/web_api/auth/signup', {
    name: `Test ${name}`,
    user_name: name,
    email: `${name}@example.com`,
    password: 'secret12',
    country: 'US',
    state: 'TX',
  })
  const reply = await post('/app/web_api/auth/login', {
    user_name: name,
    password: 'secret12',
    device_type: '1',
  })
  const { X_API_KEY, ...user } = reply.data
  return {
    key: X_API_KEY as string,
    id: user.user_id as string,
    stored: { apiKey: X_API_KEY, user_name: name, currentUser: name, userDetails: { ...reply, data: user } },
  }
}

describe('the invitation count', () => {
  it('reaches an invited user’s open drawer live', async () => {
    const guest = await signedIn(`guest${Date.now() % 100000}`)
    const boss = await signedIn(`boss${Date.now() % 100000}`)
    const page = await browser.newPage()
    await page.addInitScript((values) => {
      for (const [k, v] of Object.entries(values)) localStorage.setItem(`tarnQuill.${k}`, JSON.stringify(v))
    }, guest.stored)
    await page.goto(server.url + '/dashboard')
    const menu = page.getByRole('banner').getByRole('button', { name: /^Menu/ })
    await expect.poll(() => menu.getAttribute('aria-label')).toBe('Menu')

    const created = await post('/app/web_api/api/new_draft', {
      ...draftRecord({ game_name: 'Live Count League' }),
      ...noInvites,
      X_API_KEY: boss.key,
      invite_user_name: guest.id,
    })
    expect(created.status).toBe(true)

    await expect.poll(() => menu.getAttribute('aria-label')).toBe('Menu, 1 invitations waiting')
    await menu.click()
    await expect.poll(() => page.getByRole('navigation', { name: 'Main menu' }).textContent()).toContain('1')
    await page.close()
  })
})
