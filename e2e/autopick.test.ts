import { describe, expect, it } from 'vitest'
import { ManualClock } from '@tarnquill/server'
import { draftRecord, draftRoomOf, noInvites, smallLineup, TEN_MINUTES } from '@tarnquill/server/test-kit'
import {
  draftingBrowserAndServer,
  holdSession,
  signedInAll,
  startedDraft as startedDraftOf,
  type SignedIn,
} from './session'

// The server's clock is moved by hand, so whole pick clocks run out at once; the pages keep time
// of their own and follow what the server announces.
const clock = new ManualClock(Date.now())
const { env, call, tag } = draftingBrowserAndServer({ clock })

/** Lets one pick clock run out on the server, grace included, and the scheduler act on it. */
async function runOut() {
  clock.advance(TEN_MINUTES + 2_500)
  await draftRoomOf(env.server.app).scheduler.tick()
}

async function startedDraft(boss: SignedIn, guest: SignedIn) {
  const record = { ...draftRecord({ game_name: `Auto ${tag}` }), ...smallLineup }
  return startedDraftOf(env.server, [boss, guest], { ...record, ...noInvites })
}

describe('a draft left to the clock, in Chromium', () => {
  it('picks for each team when time runs out, from its queue first, and ends "COMPLETED"', async () => {
    const [ann, bob] = await signedInAll(env.server, ['Ann', 'Bob'], tag)
    const draft = await startedDraft(ann, bob)
    // Bob wants the lowest-ranked receiver, whom no ranking would choose for him.
    const wanted = await env.server.app.ctx.db
      .selectFrom('players')
      .select(['id', 'player_unique_id'])
      .where('position', '=', 'WR')
      .orderBy('rank_number', 'desc')
      .executeTakeFirstOrThrow()
    const queued = await call('add_player_in_queue', bob.key, {
      game_unique_id: draft.game_unique_id,
      player_unique_id: wanted.player_unique_id,
    })
    expect(queued.status).toBe(true)

    const page = await holdSession(env.browser, {
      ...bob,
      stored: { ...bob.stored, gameUniqueId: draft.game_unique_id, gameName: draft.game_name },
    })
    await page.goto(env.server.url + '/inDraft')
    await expect.poll(() => page.locator('.dr-facts').innerText()).toMatch(/Round: 1\s+Pick: 1/)

    // Ann lets her clock run out: the server picks for her and Bob's screen moves to the pick screen.
    await runOut()
    await page.waitForURL('**/mainDraft')

    // Bob does too: his pick is the one from his queue.
    await runOut()
    const bobs = await env.server.app.ctx.db
      .selectFrom('draft_picks')
      .innerJoin('draft_teams', 'draft_teams.id', 'draft_picks.team_id')
      .innerJoin('users', 'users.id', 'draft_teams.user_id')
      .select(['draft_picks.player_id', 'draft_picks.made_by'])
      .where('users.user_name', '=', bob.user_name)
      .execute()
    expect(bobs).toEqual([{ player_id: wanted.id, made_by: 'auto' }])

    // The other eight slots of the five rounds run out in turn; the draft completes and the screen
    // returns to the launch list, where the draft reads as completed.
    for (let i = 0; i < 8; i++) await runOut()
    await page.waitForURL('**/draft-commissioner')
    await expect.poll(() => page.getByText(draft.game_name).count()).toBeGreaterThan(0)
    await expect.poll(() => page.locator('main').innerText()).toMatch(/COMPLETED/)
    await page.context().close()
  })
})
