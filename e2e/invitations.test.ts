/*
 * Checks that an invitation made through the API shows up on a dashboard that is already open,
 * first in the menu button's label and then as a badge in the drawer.
 */
import { describe, expect, it } from 'vitest'
import { draftRecord, noInvites } from '@tarnquill/server/test-kit'
import { api, browserAndServer, holdSession, signedIn } from './session'

const env = browserAndServer()
const tag = Date.now() % 100000

describe('the invitation count', () => {
  it('reaches an invited user’s open drawer live', async () => {
    const guest = await signedIn(env.server, `guest${tag}`)
    const boss = await signedIn(env.server, `boss${tag}`)
    const page = await holdSession(env.browser, guest)
    await page.goto(env.server.url + '/dashboard')
    const menu = page.getByRole('banner').getByRole('button', { name: /^Menu/ })
    // The plain label is the starting point: the page has loaded and no invitation is waiting.
    await expect.poll(() => menu.getAttribute('aria-label')).toBe('Menu')

    const created = await api(env.server, 'new_draft', boss.key, {
      ...draftRecord({ game_name: 'Live Count League' }),
      ...noInvites,
      invite_user_name: guest.id,
    })
    expect(created.status).toBe(true)

    await expect.poll(() => menu.getAttribute('aria-label')).toBe('Menu, 1 invitations waiting')
    await menu.click()
    const drawer = page.getByRole('navigation', { name: 'Main menu' })
    await expect.poll(() => drawer.getByTestId('invite-badge').textContent()).toMatch(/^\s*1\s*$/)
    await page.context().close()
  })
})
