/*
 * Checks two things in a running two-team draft: that the commissioner can take back a pick from
 * the draft log, and that a member can go from the Status screen to a player's profile and news.
 * Each test signs in its own pair of users and starts a draft over the API. Picks that only
 * prepare the scene go through pick, and the browser page comes from pageOf with the draft already
 * in its stored session. The rollback is confirmed on the page first and then by asking the server
 * for the log.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  draftingBrowserAndServer,
  holdSession,
  signedInAll,
  startedDraft as startedDraftOf,
  type SignedIn,
} from './session'
import { draftRecord, noInvites, noSleep } from '@tarnquill/server/test-kit'

const { env, call, tag } = draftingBrowserAndServer()

/** A two-team snake draft, started, the commissioner picking first. */
async function startedDraft(boss: SignedIn, guest: SignedIn) {
  const record = draftRecord({ game_name: `Log ${tag}`, keeper_league: 0, ...noSleep })
  return startedDraftOf(env.server, [boss, guest], { ...record, ...noInvites })
}

/** The pick now due, made through the API by the one on the clock. */
async function pick(user: SignedIn, game_unique_id: string, player_unique_id: string) {
  // The slot is looked up on each call, so two calls in a row fill consecutive picks. The user
  // passed in must be the one whose turn it is, or the status check below fails.
  const now = await call('is_your_pick', user.key, { game_unique_id })
  const saved = await call('save_pick', user.key, {
    game_unique_id,
    player_unique_id,
    round_number: String(now.data.current_round_number),
    pick_number: String(now.data.current_pick_number),
  })
  expect(saved.status).toBe(true)
}

/**
 * The page is returned without having been sent anywhere, so the caller goes to the screen it
 * needs. Values in stored override those the user already has.
 */
async function pageOf(user: SignedIn, stored: Record<string, unknown>): Promise<Page> {
  const context = await env.browser.newContext({ viewport: { width: 390, height: 844 } })
  return holdSession(context, { ...user, stored: { ...user.stored, ...stored } })
}

describe('a running draft in the browser', () => {
  it('lets the commissioner roll a pick back from the draft log after "Confirm Deletion"', async () => {
    const [boss, guest] = await signedInAll(env.server, ['Log', 'Mia'], tag)
    const draft = await startedDraft(boss, guest)
    const list = await call('draft_landing_page_info', boss.key, { ...draft, page: 0, position: 'ALL' })
    // Both players come from one list read before any pick, so the second pick cannot name the
    // player taken by the first.
    const [p1, p2] = list.data.available_players
    await pick(boss, draft.game_unique_id, p1.player_unique_id)
    await pick(guest, draft.game_unique_id, p2.player_unique_id)

    const page = await pageOf(boss, { gameUniqueId: draft.game_unique_id, gameName: draft.game_name })
    await page.goto(env.server.url + '/draftlogcommish')
    const facts = page.locator('.dr-facts')
    // Two picks complete round 1 with two teams, so the draft now stands at round 2, pick 1.
    await expect.poll(() => facts.innerText()).toMatch(/Status: LIVE\s+Round: 2\s+Pick: 1/)
    const rows = page.locator('.pg-row')
    await expect.poll(() => rows.allInnerTexts()).toHaveLength(2)
    // Round 2 has nothing picked yet: the log opens on round 1, where the latest pick is.
    await expect.poll(() => rows.first().innerText()).toContain(`${p1.full_name} (${p1.position},`)
    // Slots are labelled with the round and a two-digit pick, so the first one reads 1.01 and the
    // one deleted below is 1.02.
    expect(await rows.first().innerText()).toMatch(/^1\.01/)
    await page.getByRole('button', { name: 'Delete pick 1.02' }).click()
    const dialog = page.getByRole('dialog', { name: 'Confirm Deletion' })
    expect(await dialog.innerText()).toContain(
      'Are you sure you want to delete this pick? This can not be undone!',
    )
    await page.screenshot({ path: '/tmp/tarnquill-draftlog-confirm.png' })
    await dialog.getByRole('button', { name: 'Yes' }).click()

    // The log again from round 1: the reopened slot is the one on the clock.
    await expect.poll(() => facts.innerText()).toMatch(/Round: 1\s+Pick: 2/)
    // The second row stays in the log after the deletion; only the player's name leaves it.
    await expect.poll(() => rows.nth(1).innerText()).not.toContain(p2.full_name)
    await page.getByRole('alert').waitFor()
    await page.screenshot({ path: '/tmp/tarnquill-draftlog-after.png' })
    const log = await call('get_user_draft_log', boss.key, { game_unique_id: draft.game_unique_id, round: 1 })
    // Index 1 is pick 1.02. The server still lists the slot, but without a player, so the deletion
    // was not just a change on the screen.
    expect(log.data.draft_log[1].full_name).toBeUndefined()
  })

  it('lets a member open a player from the Status screen, read the profile and open one news item at a time', async () => {
    const [boss, guest] = await signedInAll(env.server, ['Ned', 'Ola'], tag)
    const draft = await startedDraft(boss, guest)
    const page = await pageOf(guest, { gameUniqueId: draft.game_unique_id, gameName: draft.game_name })
    await page.goto(env.server.url + '/inDraft')
    const row = page.locator('.dr-row-main').first()
    // A first() locator matches one element at most, so a count of 1 means that at least one row
    // has loaded.
    await expect.poll(() => row.count()).toBe(1)
    // The name has to be read before the click, which leaves this screen; the profile heading is
    // compared with it.
    const name = (await row.locator('.dr-name').innerText()).trim()
    await row.click()
    await page.waitForURL('**/playerprofile')
    await expect.poll(() => page.getByRole('heading', { level: 1 }).innerText()).toBe(name)
    await expect.poll(() => page.getByRole('heading', { name: / Projections$/ }).count()).toBe(1)
    expect(await page.getByRole('button', { name: 'ADD TO QUEUE' }).count()).toBe(1)
    // The commissioner is on the clock, not this member.
    expect(await page.getByRole('button', { name: 'DRAFT PLAYER' }).count()).toBe(0)
    await page.screenshot({ path: '/tmp/tarnquill-profile.png', fullPage: true })

    await page.getByRole('button', { name: 'Latest News & Views' }).click()
    await page.waitForURL('**/playernews')
    const heads = page.locator('.pf-news-head')
    // The test opens two items, so it waits for at least two to be listed.
    await expect.poll(() => heads.count()).toBeGreaterThan(1)
    // A function rather than a value, because the number of expanded items has to be counted
    // afresh after the clicks.
    const open = () => page.locator('.pf-news-head[aria-expanded=true]').count()
    expect(await open()).toBe(0)
    await heads.nth(0).click()
    await heads.nth(1).click()
    // Opening the second item must have closed the first: without that, two would be expanded
    // here. The next line makes sure that the one left open is the second.
    expect(await open()).toBe(1)
    expect(await heads.nth(1).getAttribute('aria-expanded')).toBe('true')
    await expect.poll(() => page.locator('.pf-news-body:visible').count()).toBe(1)
    await page.screenshot({ path: '/tmp/tarnquill-news.png', fullPage: true })
  })
})
