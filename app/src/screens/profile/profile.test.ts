/*
 * Exercises the profile controller against a running harness: drafting from the profile, queueing,
 * the layout of figures, the fallback years and the news sections. Each test puts a player id in
 * the store, goes to the screen's state and builds a controller, which then sends its three reads
 * by itself. Requests are recorded where the body sent matters, and messages are counted across
 * the whole life of a shell, so the expected totals grow within a test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { idle, recordingFetch, startHarness, type Harness } from '../../test/harness'
import type { Shell } from '../../shell/shell'
import { platformFetch } from '../../shell/http'
import { withPlayers } from '../../test/pre-draft-drafts'
import { runningDraft } from '../../test/room-drafts'
import { picksFor } from '../../test/finished-draft'
import { columnsOf, playerProfileCtrl } from './playerProfileCtrl'
import { at, flashed, bodiesTo } from '../../test/kit'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
  await withPlayers(h)
})
afterAll(() => h.close())

/**
 * The id must be stored before the controller is built, because `playerProfileCtrl` reads
 * `playerId` once at that moment. `idle` then lets the profile, turn and news replies arrive
 * before the caller looks.
 */
async function openProfile(shell: Shell, playerId: string, state = 'user.playerprofile') {
  shell.store.set('playerId', playerId)
  await shell.navigator.go(state)
  const p = playerProfileCtrl(shell)
  await idle(shell)
  return p
}

/** Players nobody has drafted yet, of a position. */
const players = (position: string) =>
  h.server.ctx.db
    .selectFrom('players')
    .select('player_unique_id')
    .where('position', '=', position)
    .orderBy('overall_rank', 'desc')
    .execute()
    .then((rows) => rows.map((r) => r.player_unique_id))

describe('the player profile', () => {
  it('drafts with the round and pick the Pick screen stored, only while on the clock, and stays put', async () => {
    const net = recordingFetch()
    const d = await runningDraft(h, { fetch: net.fetch }, { comments_allowed: 1 })
    // One pick made up front leaves `d.me` on the clock at 1.2, and gives a player whom the server
    // must refuse later.
    const [taken] = await picksFor(h, [d.me, d.other], 1)
    const [qb, rb] = [(await players('QB'))[0], (await players('RB'))[0]]

    // Not on the clock: no "DRAFT PLAYER", and asking for it does nothing.
    const theirs = await openProfile(d.other, qb)
    expect(theirs.onClock).toBe(false)
    theirs.draftPlayer()
    expect(theirs.confirming).toBe(false)

    await d.me.navigator.go('user.mainDraft')
    // Set by hand as the Pick screen would leave it. `savePick` prefers these numbers to the slot
    // from `is_your_pick`, and `commentsAllowed` is compared as the string "1".
    d.me.store.set('RoundDetails', { currentRound: 1, currentPick: 2, commentsAllowed: '1' })
    const p = await openProfile(d.me, qb)
    expect(p.onClock).toBe(true)
    expect(p.player_detail).toMatchObject({ player_unique_id: qb, Position: 'QB' })
    expect(p.question).toContain(`${p.player_detail!.Name}, QB, ${p.player_detail!.Team}`)

    // A refusal (the player is taken) keeps the dialog open with the server's word.
    p.player_detail!.player_unique_id = taken
    // Opening the dialog blanks the comment, which is why "Franchise" is typed only after the
    // refusal.
    p.draftPlayer()
    p.savePick()
    await idle(d.me)
    expect([p.confirming, flashed(d.me).length]).toEqual([true, 1])

    p.player_detail!.player_unique_id = qb
    p.comment = 'Franchise'
    // The refusal left `confirming` true and cleared `saving`, so the pick can be sent again
    // without another `draftPlayer`.
    p.savePick()
    await idle(d.me)
    expect(bodiesTo(net.sent, 'save_pick').at(-1)).toMatchObject({
      player_unique_id: qb,
      round_number: '1',
      pick_number: '2',
      position: 'QB',
      comment: 'Franchise',
    })
    expect([p.confirming, at(d.me), flashed(d.me).length]).toEqual([false, 'user.playerprofile', 2])
    // Snake order: this user picks 2.1 too, so the button stays.
    expect(p.onClock).toBe(true)

    // With no round details stored, the pick goes to the slot now on the clock.
    d.me.store.set('RoundDetails', null)
    // With null stored, `savePick` falls back to `slot`, which this new controller fills from the
    // server: round 2, pick 1.
    const q = await openProfile(d.me, rb)
    q.draftPlayer()
    q.savePick()
    await idle(d.me)
    expect(bodiesTo(net.sent, 'save_pick').at(-1)).toMatchObject({
      player_unique_id: rb,
      round_number: '2',
      pick_number: '1',
    })
    expect(q.onClock).toBe(false)
    // Without round details `commentsAllowed` is false, so the body has no `comment` key at all,
    // not an empty one.
    expect(bodiesTo(net.sent, 'save_pick').at(-1)).not.toHaveProperty('comment')
  })

  it("adds the player to the queue, showing the server's word also when he is there already", async () => {
    const d = await runningDraft(h)
    const [wr] = await players('WR')
    const p = await openProfile(d.me, wr)
    p.addToQueue()
    // The first add has to be answered before the second is sent, or the two messages could not be
    // told apart by order.
    await idle(d.me)
    p.addToQueue()
    await idle(d.me)
    const [added, again] = flashed(d.me)
    expect(added).toContain('has been added')
    expect(again).toContain('already in your queue')
  })

  it.each([
    ['TE', 4],
    ['K', 4],
    ['WR', 5],
    ['QB', 5],
  ])('lays out the %s statistics in rows of %i', async (position, columns) => {
    await h.signedIn()
    const [id] = await players(position)
    const p = await openProfile(h.shell, id)
    // An empty list would also be laid out in fives, so the length is checked first to keep the
    // rows expecting 5 meaningful.
    expect(p.forecast!.length).toBeGreaterThan(0)
    expect(columnsOf(p.forecast!)).toBe(columns)
  })

  it('titles statistics and projections with last and this calendar year when the reply gives none', async () => {
    // Our server always names the years; a reply without them is made from its own.
    const noYears: typeof fetch = async (input, init) => {
      const res = await platformFetch(input, init)
      // Other requests pass through untouched; only the profile reply is rewritten.
      if (!String(input).endsWith('/player_profile')) return res
      const body = await res.json()
      delete body.data.player_stats.year
      delete body.data.player_stats.data
      delete body.data.player_forecast.year
      // Reading the JSON used up the original body, so a new response is built around the edited
      // one with the same status.
      return new Response(JSON.stringify(body), { status: res.status })
    }
    const phone = await h.phone({ fetch: noYears })
    await h.signedIn(phone)
    const [id] = await players('RB')
    const p = await openProfile(phone, id)
    const year = new Date().getFullYear()
    // Statistics fall back to last year and the forecast to this one. Deleting `data` makes
    // `stats` null, not an empty list, which is how the screen knows there are no records.
    expect([p.statsYear, p.forecastYear, p.stats]).toEqual([String(year - 1), String(year), null])
  })

  it('opens the news with every item closed; opening one closes the one open', async () => {
    await h.signedIn()
    // At least three items are needed because the test opens the ones at index 1 and 2.
    const withNews = await h.server.ctx.db
      .selectFrom('player_news')
      .innerJoin('players', 'players.id', 'player_news.player_id')
      .select(['players.player_unique_id as id', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('players.player_unique_id')
      .having((eb) => eb.fn.countAll(), '>=', 3)
      .executeTakeFirstOrThrow()
    const profile = await openProfile(h.shell, withNews.id)
    profile.latestNews()
    await idle(h.shell)
    expect(at(h.shell)).toBe('user.playernews')
    // The news screen gets a controller of its own, which finds the player through the `playerId`
    // still in the store.
    const news = playerProfileCtrl(h.shell)
    await idle(h.shell)
    expect(news.news.length).toBe(Number(withNews.n))
    expect(news.news[0]).toEqual({ newstitle: expect.any(String), news: expect.any(String) })
    expect(news.openNews).toBeNull()
    news.toggleNews(1)
    // `openNews` holds a single index, so 2 replaces 1; toggling 2 again sets it back to null.
    news.toggleNews(2)
    expect(news.openNews).toBe(2)
    news.toggleNews(2)
    expect(news.openNews).toBeNull()
  })
})
