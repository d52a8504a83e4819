/*
 * Covers how drafts are found and filled once they exist. The first test passes one two-team draft
 * back and forth between two signed-in pages, the commissioner's and the guest's, until it is full
 * and its order can be set; each side's steps need what the other has just done. The second fills
 * the lobby through the API and checks paging, tabs and row menus from a third party's view.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, browserAndServer, holdSession, signedIn, type SignedIn } from './session'
import { draftRecord, mockRecord, noInvites } from '@tarnquill/server/test-kit'

const env = browserAndServer()

const tag = Date.now() % 100000
/** A registered user, and a page of its own browser context holding the user's completed sign-in. */
async function signedInPage(name: string): Promise<SignedIn & { page: Page }> {
  const user = await signedIn(env.server, name)
  return { ...user, page: await holdSession(env.browser, user) }
}

describe('a two-team draft filling up, in Chromium', () => {
  it('the commissioner invites a user, who accepts from Invite Received; the commissioner goes on to the draft order', async () => {
    const boss = await signedInPage(`Boss${tag}`)
    const guest = await signedInPage(`Guest${tag}`)
    const record = draftRecord({ game_name: `Two Teams ${tag}`, team_name: 'Boss Team' })
    // Size '1' leaves one seat besides the commissioner's, which the list below shows as 1/2.
    await api(env.server, 'new_draft', boss.key, {
      ...record,
      ...noInvites,
      size: '1',
    })

    // The commissioner: Launch Draft, the draft filling up, Pre-Draft Mode, Invite More.
    const b = boss.page
    await b.goto(env.server.url + '/draft-commissioner')
    await b.getByRole('button', { name: `1/2 Public ${record.game_name}` }).click()
    await b.waitForURL('**/pre-draft-commissioner')
    await expect.poll(() => b.getByText('Your draft is in Pre-Draft Mode waiting to fill up').count()).toBe(1)
    await expect.poll(() => b.getByRole('row').count()).toBe(1)
    expect(await b.getByRole('row').first().getByRole('img', { name: 'Joined' }).count()).toBe(1)
    await b.getByRole('button', { name: 'Invite More' }).click()
    await b.waitForURL('**/more-invite')
    // An empty submit is refused on this screen and the page stays, so the same form can be filled
    // in straight afterwards.
    await b.getByRole('button', { name: 'Submit' }).click()
    await expect.poll(() => b.getByText('Please enter at least one invitee.').count()).toBe(1)
    await b.getByRole('combobox', { name: 'Username' }).pressSequentially(guest.user_name.slice(0, 6))
    await b.getByRole('option', { name: guest.user_name }).click()
    await b.getByRole('button', { name: 'Submit' }).click()
    // Back to Pre-Draft Mode once the message has closed, the invitee listed as invited.
    await b.waitForURL('**/pre-draft-commissioner', { timeout: 8000 })
    const invited = b.getByRole('row').filter({ hasText: guest.user_name })
    await expect.poll(() => invited.textContent()).toContain('Invited')

    // The invited user: Invite Received, a denial offered, the invitation viewed and joined.
    const g = guest.page
    await g.goto(env.server.url + '/invitereceived')
    await g.getByRole('button', { name: `VIEW MORE ${record.game_name}` }).click()
    await g.waitForURL('**/lobby-join-draft')
    // `textContent` joins the term and its value without a space between them, hence 'Draft Name:'
    // directly followed by the name.
    await expect.poll(() => g.locator('dl').textContent()).toContain(`Draft Name:${record.game_name}`)
    await g.getByRole('button', { name: 'Yes, Join' }).click()
    // Joining without a team name is stopped with a message. The name given next has blanks around
    // it, and these do not prevent the join.
    await expect.poll(() => g.getByText('Please enter your team name').count()).toBe(1)
    await g.getByPlaceholder('Enter Your Team Name').fill('  Guest Team  ')
    await g.getByRole('button', { name: 'Yes, Join' }).click()
    await g.waitForURL('**/draft-commissioner')
    await g.getByRole('button', { name: `2/2 Public ${record.game_name}` }).waitFor()

    // The commissioner again: a full draft leaves Pre-Draft Mode for the list and congratulates.
    await b.reload()
    await b.waitForURL('**/draft-commissioner')
    await b.getByRole('button', { name: `2/2 Public ${record.game_name}` }).click()
    await b.waitForURL('**/draft-congratulations')
    await expect.poll(() => b.getByRole('heading', { name: 'CONGRATULATIONS!' }).count()).toBe(1)
    await b.getByRole('button', { name: 'Set Draft Order' }).click()
    await b.waitForURL('**/set-draft-order')
  })
})

describe('the lobby, in Chromium', () => {
  it('loads further pages by the load-more button and by scrolling, narrows by tab, and keeps menus apart from rows', async () => {
    const boss = await signedInPage(`Host${tag}`)
    const viewer = await signedInPage(`Viewer${tag}`)
    // Size '3' with no invitations leaves seats open, so the drafts stay on offer in the lobby.
    const make = (record: object) =>
      api(env.server, 'new_draft', boss.key, {
        ...record,
        ...noInvites,
        size: '3',
      })
    const mock = mockRecord({ game_name: `Mock ${tag}` })
    await make(mock)
    // Eleven open drafts and the mock make twelve, just more than the first page of ten. The
    // totals below are exact, so they hold only while the lobby lists nothing else.
    for (let i = 0; i < 11; i++) await make(draftRecord({ game_name: `Open ${tag}-${i}` }))
    const p = viewer.page
    const pages: string[] = []
    // Attached before the lobby is opened, so that the request for page '0' is recorded as well.
    p.on('request', (r) => {
      if (r.url().endsWith('/game_information')) pages.push(JSON.parse(r.postData() ?? '{}').page)
    })
    await p.goto(env.server.url + '/lobby')
    const total = p.getByRole('textbox', { name: 'Total' })
    await expect.poll(() => total.inputValue()).toBe('10')
    await p.getByRole('button', { name: 'Load More' }).click()
    // The second page brings the two that were left: 10 + 2.
    await expect.poll(() => total.inputValue()).toBe('12')
    await p.locator('.lobby-scroller').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // The scroll may end at the bottom more than once; each time asks for the page after the last.
    await expect.poll(() => pages.length).toBeGreaterThan(2)
    // Each request must ask for the page equal to its own place in the list, as in '0', '1', '2'.
    // A page skipped or asked for twice would break the match.
    expect(pages).toEqual(pages.map((_, i) => String(i)))

    await p.getByRole('tab', { name: 'Mock' }).click()
    await expect.poll(() => total.inputValue()).toBe('1')
    await p.getByRole('button', { name: `More: ${mock.game_name}` }).click()
    const menu = p.getByRole('menu', { name: mock.game_name })
    await expect.poll(() => menu.getByRole('menuitem').allTextContents()).toEqual(['Display Roster'])
    // Opening the menu must not count as a click on the row, which would have left the lobby.
    expect(p.url()).toMatch(/\/lobby$/)
    await p.getByRole('tab', { name: 'Public' }).click()
    await expect.poll(() => total.inputValue()).toBe('11')
    // Names match by part, so '-0' is a good choice: '-1' would also find the draft ending in
    // '-10'.
    await p.getByRole('button', { name: `More: Open ${tag}-0` }).click()
    await expect
      .poll(() => p.getByRole('menu').getByRole('menuitem').allTextContents())
      .toEqual(['Display Scoring', 'Display Roster'])
  })
})
