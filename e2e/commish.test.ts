/*
 * Plays one injury replacement through Chromium with two users: the commissioner marks a drafted
 * player injured, the owner drafts a substitute from his Status screen, and the draft board then
 * shows that substitute. The draft and the pick that precedes the injury are made over the API,
 * while the screens being tested are driven by clicks. The draft that startedDraft returns goes
 * into the API calls and, through pageOf, into the stored session of each page. The steps must run
 * in order, because each screen depends on what the step before it saved.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  draftingBrowserAndServer,
  holdSession,
  joinedDraft,
  signedInAll,
  startDraft,
  type SignedIn,
} from './session'
import { draftRecord, noInvites, noSleep } from '@tarnquill/server/test-kit'

const { env, call, tag } = draftingBrowserAndServer()
const shots = process.env.SCREENSHOTS_DIR

/** A two-team snake draft, started, with the guest on the clock first. */
async function startedDraft(boss: SignedIn, guest: SignedIn) {
  const record = draftRecord({ game_name: `Commish ${tag}`, keeper_league: 0, ...noSleep })
  const draft = await joinedDraft(env.server, [boss, guest], { ...record, ...noInvites })
  // This array is the pick order and differs from the joining order above. The guest comes first
  // because the test calls save_pick with his key for the first pick.
  await startDraft(env.server, draft.game_unique_id, [guest, boss], boss)
  return draft
}

/**
 * Each call makes a context of its own, so the two users' sessions cannot mix in one browser. The
 * draft's id and name are spread last and override any the user already had stored. The caller
 * closes the context.
 */
async function pageOf(user: SignedIn, draft: { game_unique_id: string; game_name: string }, path: string) {
  const context = await env.browser.newContext({ viewport: { width: 390, height: 844 } })
  const page = await holdSession(context, {
    ...user,
    stored: { ...user.stored, gameUniqueId: draft.game_unique_id, gameName: draft.game_name },
  })
  await page.goto(env.server.url + path)
  return page
}

const shoot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png`, fullPage: true })
}

describe('a commissioner and a member of a running draft', () => {
  it('mark an injured player, whose owner drafts his replacement from the Status screen; the board shows it', async () => {
    const [boss, guest] = await signedInAll(env.server, ['Boss', 'Gus'], tag)
    const draft = await startedDraft(boss, guest)
    const injured = await env.server.app.ctx.db
      .selectFrom('players')
      .select(['player_unique_id', 'first_name', 'last_name', 'position'])
      .where('position', '=', 'WR')
      .executeTakeFirstOrThrow()
    // The round and pick are read from the server, not assumed, and save_pick gets them as
    // strings.
    const now = (await call('is_your_pick', guest.key, draft)).data
    const picked = await call('save_pick', guest.key, {
      ...draft,
      player_unique_id: injured.player_unique_id,
      round_number: String(now.current_round_number),
      pick_number: String(now.current_pick_number),
    })
    expect(picked.status).toBe(true)

    // The commissioner, from his options, marks the guest's player injured.
    const commish = await pageOf(boss, draft, '/changegeneralinfo')
    await expect.poll(() => commish.getByText('LIVE', { exact: true }).count()).toBe(1)
    await shoot(commish, 'commish-options')
    await commish.getByRole('button', { name: 'INJURY JUMP IN' }).click()
    const search = commish.getByRole('textbox', { name: 'Search a Player' })
    await search.fill(injured.last_name.toLowerCase())
    // A suggestion names the whole player, with his position and team.
    const whole = `${injured.first_name} ${injured.last_name} (WR, `
    // A string name matches as a substring, so the text can stop after "(WR, " without knowing the
    // team.
    await commish.getByRole('button', { name: whole }).click()
    // Choosing a suggestion leaves only the first name in the box, without its spaces: "A B" would
    // read "AB".
    await expect.poll(() => search.inputValue()).toBe(injured.first_name.replace(/ /g, ''))
    await shoot(commish, 'injury-jumpin')
    await commish.getByRole('button', { name: 'EXECUTE' }).click()
    await expect.poll(() => commish.getByText('Execution successfully').count()).toBe(1)

    // The guest sees the waiting replacement on his Status screen and drafts it.
    const owner = await pageOf(guest, draft, '/inDraft')
    await expect.poll(() => owner.getByText('Number of injured players: 1').count()).toBe(1)
    await owner.getByRole('button', { name: 'Replace injured players' }).click()
    await expect.poll(() => owner.url()).toMatch(/\/injuryjumpin-execute$/)
    await expect.poll(() => owner.getByRole('tab').allInnerTexts()).toEqual(['WR'])
    await expect.poll(() => owner.getByRole('button', { name: /^Pick / }).count()).toBeGreaterThan(0)
    await shoot(owner, 'replacement')
    const add = owner.getByRole('button', { name: /^Pick / }).first()
    // The label is "Pick " plus the player's name. It is read before the click because the page
    // moves on afterwards, and the board is compared with it at the end.
    const name = (await add.getAttribute('aria-label'))!.replace(/^Pick /, '')
    await add.click()
    const dialog = owner.getByRole('dialog', { name: 'Confirm Pick' })
    await expect.poll(() => dialog.getByRole('textbox').count()).toBe(0)
    await dialog.getByRole('button', { name: 'Yes' }).click()
    await expect.poll(() => owner.url()).toMatch(/\/inDraft$/)

    // The board, read by the member: his column holds the replacement in round 1.
    const board = await pageOf(guest, draft, '/detailed-roster')
    const table = board.getByRole('table')
    await expect.poll(() => table.getByRole('columnheader').allInnerTexts()).toHaveLength(3)
    await expect.poll(() => table.getByRole('rowheader').allInnerTexts()).toEqual(['1'])
    // Row headers do not have the role "cell", so the first cell is the first slot of round 1.
    await expect.poll(() => table.getByRole('cell').first().innerText()).toBe(name)
    await shoot(board, 'draft-board')
    await Promise.all([commish, owner, board].map((p) => p.context().close()))
  })
})
