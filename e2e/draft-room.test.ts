/*
 * Follows running drafts with the members in separate browser contexts and checks that a change
 * made by one reaches the others' screens without a reload. startedDraft sets the draft up over
 * the API, and enter opens a member's page on the Status screen, from where the app itself moves
 * whoever is on the clock to the pick screen. The first test passes the turn from member to
 * member, then pauses and resumes. The second reorders a queue by dragging and checks the saved
 * order on the server. Both run accessibility checks on the way.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { draftingBrowserAndServer, holdSession, signedInAll, type SignedIn } from './session'
import { draftRecord, noInvites } from '@tarnquill/server/test-kit'
import { seriousViolations } from './axe'

const { env, call, tag } = draftingBrowserAndServer()

/** A three-team snake draft, started, with the teams picking in the order given. */
async function startedDraft(order: SignedIn[]) {
  // The first member creates the draft and also picks first; the rest join as guests. Two members
  // work as well as three, as the queue test shows.
  const [boss, ...guests] = order
  const record = draftRecord({
    game_name: `Live ${tag}`,
    keeper_league: 0,
    sleeping_hrs_from: '00:00:00',
    sleeping_hrs_to: '00:00:00',
  })
  // The size sent is the number of guests, without the creator: "2" for three teams. The draft's
  // id exists only once this call has answered, so the joins come after it.
  const made = await call('new_draft', boss.key, { ...record, ...noInvites, size: String(guests.length) })
  const { game_unique_id } = made.data
  for (const g of guests) await call('join_game', g.key, { game_unique_id, team_name: `Team ${g.user_name}` })
  await call('update_draft_state', boss.key, { game_unique_id, draft_state: '1' })
  // The order has to be saved by lineup_master_id, which is read back from the server here, after
  // everyone has joined. Each team is matched to its member by user name.
  const teams = (await call('get_draft_order', boss.key, { game_unique_id })).data.participants_detail
  // Gives a place counted from 0, while the saved order counts from 1: the third member has index
  // 2 and is sent as order 3.
  const place = (t: { users: string }) => order.findIndex((u) => u.user_name === t.users)
  await call('save_draft_order', boss.key, {
    game_unique_id,
    draft_state: '2',
    participants_order: teams.map((t: { lineup_master_id: string; users: string }) => ({
      lineup_master_id: t.lineup_master_id,
      order: place(t) + 1,
    })),
  })
  const started = await call('draft_start', boss.key, { game_unique_id, draft_state: '3' })
  expect(started.status).toBe(true)
  return { game_unique_id, game_name: record.game_name }
}

/** A member's page entering the running draft as the launch list leaves it: on the Status screen. */
async function enter(user: SignedIn, draft: { game_unique_id: string; game_name: string }): Promise<Page> {
  // A context for each member keeps the sessions apart, so several can be signed in to the same
  // server at once.
  const context = await env.browser.newContext({ viewport: { width: 390, height: 844 } })
  const page = await holdSession(context, {
    ...user,
    stored: { ...user.stored, gameUniqueId: draft.game_unique_id, gameName: draft.game_name },
  })
  await page.goto(env.server.url + '/inDraft')
  return page
}

/** Serious or critical accessibility faults of the page as shown. */
async function axeFaults(page: Page): Promise<string[]> {
  // Each fault becomes its rule and the number of elements concerned, so a failed comparison with
  // an empty list names what to look for.
  return (await seriousViolations(page)).map((v) => `${v.id} (${v.nodes.length})`)
}

/**
 * Reads the text once; callers poll it when they wait for a change to arrive.
 */
const facts = (page: Page) => page.locator('.dr-facts').innerText()

describe('three members of a running draft, each in a browser of their own', () => {
  it('see every pick move the turn on: the picker back to the status, the next one to the pick screen', async () => {
    const [a, b, c] = await signedInAll(env.server, ['Ann', 'Bob', 'Cat'], tag)
    const draft = await startedDraft([a, b, c])
    const [pa, pb, pc] = await Promise.all([a, b, c].map((u) => enter(u, draft)))

    // The one on the clock is moved on to the pick screen; the others wait with the countdown.
    await pa.waitForURL('**/mainDraft')
    await expect.poll(() => pa.getByRole('button', { name: /^Pick / }).count()).toBeGreaterThan(0)
    for (const page of [pb, pc]) {
      await expect.poll(() => facts(page)).toMatch(/Status: LIVE\s+Round: 1\s+Pick: 1/)
      // The pages take a moment to open, so the clock may show 01:30 or have dropped to 01:29
      // already.
      await expect.poll(() => page.getByRole('timer').innerText()).toMatch(/01\s+Hours\s+(29|30)\s+Minutes/)
    }
    expect(await pc.getByText('Next Up').count()).toBe(1)
    // The pattern has no end anchor, so the tag that may follow Bob in the team name does not
    // matter.
    expect(await pc.locator('.dr-next li').first().innerText()).toMatch(/^1\.02\s+Team Bob/)

    // Ann picks through the Confirm Pick dialog.
    const first = pa.getByRole('button', { name: /^Pick / }).first()
    // The name is taken from the label before the click, because it is needed for the dialog's
    // text and later to check that Cat can no longer queue this player.
    const player = (await first.getAttribute('aria-label'))!.replace(/^Pick /, '')
    await first.click()
    const dialog = pa.getByRole('dialog', { name: 'Confirm Pick' })
    expect(await dialog.innerText()).toContain(`Are you sure you want to select ${player}, `)
    // Run while the dialog is open, so that the check covers the dialog too.
    expect(await axeFaults(pa)).toEqual([])
    await dialog.getByRole('button', { name: 'Yes' }).click()
    await pa.waitForURL('**/inDraft')
    // Nobody touches Bob's page: Ann's pick alone has to move it to the pick screen, while Cat's
    // page only updates its facts.
    await pb.waitForURL('**/mainDraft')
    await expect.poll(() => facts(pc)).toMatch(/Round: 1\s+Pick: 2/)
    await expect.poll(() => pc.locator('.dr-block').first().innerText()).toContain(`Team ${b.user_name}`)
    // The player is gone from every list.
    await expect.poll(() => pc.getByRole('button', { name: `Add ${player} to your queue` }).count()).toBe(0)

    // Bob picks; Cat is next.
    await expect.poll(() => pb.getByRole('button', { name: /^Pick / }).count()).toBeGreaterThan(0)
    await pb
      .getByRole('button', { name: /^Pick / })
      .first()
      .click()
    await pb.getByRole('dialog', { name: 'Confirm Pick' }).getByRole('button', { name: 'Yes' }).click()
    await pb.waitForURL('**/inDraft')
    await pc.waitForURL('**/mainDraft')

    // The commissioner pauses: Cat is sent back to the status screen, its clock standing at the server's time.
    const paused = await call('update_draft_status', a.key, {
      game_unique_id: draft.game_unique_id,
      draft_status: '0',
    })
    expect(paused.status).toBe(true)
    await pc.waitForURL('**/inDraft')
    for (const page of [pa, pb, pc]) await expect.poll(() => facts(page)).toMatch(/Status: PAUSED/)
    // The time is asked for after the pause has reached the pages. It stands still from then on,
    // so it can be compared exactly, with no allowance for passing seconds.
    const left = await call('is_your_pick', c.key, { game_unique_id: draft.game_unique_id })
    const [hh, mm, ss] = left.data.remaining_time.split(':')
    await expect
      .poll(() => pc.getByRole('timer').innerText())
      .toBe(`${hh}\nHours\n${mm}\nMinutes\n${ss}\nSeconds`)

    // Resumed: Cat is on the clock again.
    await call('update_draft_status', a.key, { game_unique_id: draft.game_unique_id, draft_status: '1' })
    // Cat's page has to return to the pick screen by itself, as it did when her turn first came.
    await pc.waitForURL('**/mainDraft')
  })

  it('drags the queue into a new order that SAVE keeps, on a screen with no serious accessibility fault', async () => {
    const [a, b] = await signedInAll(env.server, ['Dee', 'Eli'], tag)
    // Dee is first on the clock, so Eli's page stays on the Status screen and is not moved to the
    // pick screen during the checks.
    const draft = await startedDraft([a, b])
    const list = await call('draft_landing_page_info', b.key, {
      game_unique_id: draft.game_unique_id,
      page: 0,
      position: 'ALL',
    })
    const queued = list.data.available_players.slice(0, 3)
    // The players are added one after another, not in parallel, because the queue is expected to
    // list them in the order they were added.
    for (const p of queued) {
      await call('add_player_in_queue', b.key, {
        game_unique_id: draft.game_unique_id,
        player_unique_id: p.player_unique_id,
      })
    }
    const page = await enter(b, draft)
    await expect.poll(() => page.locator('.dr-row').count()).toBeGreaterThan(0)
    expect(await axeFaults(page)).toEqual([])
    await page.goto(env.server.url + '/PlayerQueue')
    const rows = page.getByRole('list', { name: 'Queue' }).locator('.dr-name')
    await expect
      .poll(() => rows.allTextContents())
      .toEqual(queued.map((p: { full_name: string }) => p.full_name))
    expect(await axeFaults(page)).toEqual([])

    const handles = page.getByRole('button', { name: /^Drag / })
    // Dropping the third handle on the first moves that row to the top and shifts the others down:
    // 1, 2, 3 becomes 3, 1, 2.
    await handles.nth(2).dragTo(handles.nth(0))
    const [first, second, third] = queued.map((p: { full_name: string }) => p.full_name)
    await expect.poll(() => rows.allTextContents()).toEqual([third, first, second])
    await page.getByRole('button', { name: 'SAVE' }).click()
    await expect
      .poll(async () => {
        // The new order on the screen does not prove that it was saved, so the server is asked
        // again on each poll until its queue matches.
        const q = await call('get_available_player_queue', b.key, { game_unique_id: draft.game_unique_id })
        return q.data.queue_players.map((e: { full_name: string }) => e.full_name)
      })
      .toEqual([third, first, second])

    await page.getByRole('button', { name: `Remove ${first}` }).click()
    // Removing a player closes the gap and leaves the dragged order of the other two as it was.
    await expect.poll(() => rows.allTextContents()).toEqual([third, second])
  })
})
