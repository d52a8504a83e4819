/*
 * Drives live drafts through the HTTP API and the live channel, and checks who may pick, what the
 * room hears and when the server picks by itself. Most tests share one server, its members and a
 * clock moved by hand, but each begins a draft of its own. Time passes through clock.advance, and
 * tick then lets the server act on what has come due, so a test needs both, in that order. The
 * restart test runs separate servers in turn over one draft and one clock.
 */
import { describe, expect, it } from 'vitest'
import { draftRoom } from './live-draft.js'
import type { TestUser } from '../testing/drafts.js'
import { connectLive } from '../testing/live-client.js'
import {
  api,
  joinDraft,
  picksOf,
  readyDraft,
  restartingServers,
  startedDraft,
  statusOf,
  TEN_MINUTES,
  turnOn,
} from '../testing/started-draft.js'
import { draftRoomSuite } from '../testing/suite.js'

const { s, clock, tick, pick, members } = draftRoomSuite(['boss', 'ann', 'outsider'])
const { boss, ann, outsider } = members

describe('draft_start', () => {
  it('starts a full draft for its commissioner only, once its final edits are reached', async () => {
    // The draft is full and its final edits are done, so the start that follows can be refused for
    // one reason alone: ann is not the commissioner.
    const id = await readyDraft(s, [boss, ann])
    expect((await api(s, 'draft_start', ann, id, { draft_state: '3' })).status).toBe(409)
    const r = await api(s, 'draft_start', boss, id, { draft_state: '3' })
    expect(r.status).toBe(200)
    expect(await statusOf(s, id)).toBe('LIVE')
    // The first start set the draft state to 3, and that is checked before the other states, so a
    // repeat gets this message rather than the one about final edits.
    expect((await api(s, 'draft_start', boss, id, { draft_state: '3' })).body.error).toEqual([
      'The draft has already started.',
    ])
    const mine = (await api(s, 'is_your_pick', boss, id)).body.data
    expect(mine).toMatchObject({
      is_your_current_pick: true,
      current_round_number: 1,
      current_pick_number: 1,
      remaining_time: '00:10:00',
      clock_status: 'RUNNING',
    })
    // A member who is not on the clock gets an ordinary answer with false; someone with no team in
    // the draft gets a conflict instead.
    expect((await api(s, 'is_your_pick', ann, id)).body.data.is_your_current_pick).toBe(false)
    expect((await api(s, 'is_your_pick', outsider, id)).status).toBe(409)
  })
})

describe('a live draft on the channel', () => {
  it('shows members the same turns, refuses bad picks and moves on after each pick', async () => {
    const id = await startedDraft(s, [boss, ann])
    // An outsider's join is refused before the members join, so the room never holds it.
    const stranger = connectLive(await s.ctx.live.listening)
    stranger.emit('JoinDraft', { game_unique_id: id, X_API_KEY: outsider.key })
    const [b, a] = [await joinDraft(s, boss, id), await joinDraft(s, ann, id)]
    expect(b.joined).toEqual(a.joined)
    expect(b.joined).toMatchObject({
      draft_status: 'LIVE',
      current_round: 1,
      current_pick: 1,
      current_picker: { user_name: 'boss', remaining_time: '00:10:00', clock_status: 'RUNNING' },
      pending_injury_jumpin_count: 0,
      is_complete: false,
    })
    expect(b.joined.tab[0]).toBe('ALL')
    // K1 heads the list of all players here, yet the automatic pick test takes him only seventh:
    // list order and pick order are separate rules.
    expect(b.joined.available_players[0].player_unique_id).toBe('K1')
    // Snake: boss 1.1, ann 1.2, ann 2.1, boss 2.2 ...
    expect(b.joined.picking_list.slice(0, 3)).toEqual([
      { round: 1, pick: 2, team_name: 'Team ann', user_name: 'ann' },
      { round: 2, pick: 1, team_name: 'Team ann', user_name: 'ann' },
      { round: 2, pick: 2, team_name: 'Gridiron Gang', user_name: 'boss' },
    ])

    // One minute is used up, leaving boss nine. The full ten minutes ann shows after his pick
    // therefore prove that her clock started afresh.
    clock.advance(60_000)
    // Each row holds the user, player, round, pick, extra request fields and expected message. The
    // extra fields can replace the round and pick, as the row with odd texts does.
    const refusals: [TestUser, string, number, number, object, string][] = [
      [ann, 'QB1', 1, 1, {}, 'It is not your pick.'],
      [boss, 'QB1', 1, 2, {}, 'Round 1, pick 2 is not the pick on the clock: that is round 1, pick 1.'],
      // A round and pick sent as odd texts are quoted as they came.
      [
        boss,
        'QB1',
        1,
        1,
        { round_number: '01', pick_number: 'x' },
        'Round 01, pick x is not the pick on the clock: that is round 1, pick 1.',
      ],
      [boss, 'LB1', 1, 1, {}, "Test LB1 (LB) is not in this draft's player pool."],
      [boss, 'nobody', 1, 1, {}, 'There is no such player.'],
      [boss, 'QB1', 1, 1, { comment: 'x' }, 'Comments are not allowed in this draft.'],
    ]
    // The expected text names the player by his id, so it is swapped for his real name before
    // comparing; rows without that text stay as they are.
    for (const [u, p, r, n, extra, error] of refusals) {
      const res = await pick(u, id, p, r, n, extra)
      expect(res.body.error?.[0] ?? res.body.error, `${u.user_name} ${p}`).toBe(
        error.replace('Test LB1', 'Lane Back'),
      )
    }
    expect(await picksOf(s, id)).toEqual([])

    // Both listeners are set before the pick is sent, because the turn is announced on commit and
    // may arrive before the HTTP reply. Listening afterwards could miss it and hang the test.
    const [tb, ta] = [turnOn(b.client), turnOn(a.client)]
    const ok = await pick(boss, id, 'QB1', 1, 1)
    expect(ok.status).toBe(200)
    expect(ok.body.data.game_unique_id).toBe(id)
    const [turnB, turnA] = [await tb, await ta]
    expect(turnB).toEqual(turnA)
    expect(turnB).toMatchObject({ current_round: 1, current_pick: 2, current_picker: { user_name: 'ann' } })
    expect(turnB.current_picker.remaining_time).toBe('00:10:00')

    // Ann is on the clock and names the right slot, so the player being taken is what refuses her.
    // The slot stays open, and RB1 fills it next.
    const drafted = await pick(ann, id, 'QB1', 1, 2)
    expect(drafted.body.error).toEqual(['Quinn One (QB) has already been drafted.'])
    // The second QB would not fit boss's lineup, with QB filled and the bench taken.
    await pick(ann, id, 'RB1', 1, 2)
    await pick(ann, id, 'WR1', 2, 1)
    await pick(boss, id, 'QB2', 2, 2)
    // In a two-team snake, round 3 pick 1 is boss's again, right after his 2.2, so the turn is
    // right and the lineup is what refuses the pick.
    expect((await pick(boss, id, 'QB3', 3, 1)).body.error).toEqual([
      'Your lineup has no room left for another QB.',
    ])
    // Two sockets, for three connected clients: the refused outsider is not in the room and hears
    // none of its turns.
    const members = await s.ctx.live.io.in(draftRoom(ok.body.data.draft_id)).fetchSockets()
    expect(members).toHaveLength(2)
    for (const c of [b.client, a.client, stranger]) c.disconnect()
  })

  it('refuses a pick in the sleeping hours where the draft does not allow it', async () => {
    // 2026-09-01T12:00Z is 07:00 in Central time: sleeping from 06:00 to 08:00 covers it.
    const id = await startedDraft(s, [boss, ann], {
      sleeping_hrs_from: '06:00:00',
      sleeping_hrs_to: '08:00:00',
      pick_in_sleeping_hrs: 0,
    })
    // The clock has its full time but stands still, although the draft is live: sleeping hours
    // stop the countdown without pausing the draft.
    const mine = (await api(s, 'is_your_pick', boss, id)).body.data
    expect(mine).toMatchObject({ remaining_time: '00:10:00', clock_status: 'PAUSE' })
    expect((await pick(boss, id, 'QB1', 1, 1)).body.error).toEqual([
      'Picks cannot be made during the sleeping hours of this draft.',
    ])
  })
})

describe('exactly one pick per slot', () => {
  it('turns down the second of two picks sent at once', async () => {
    const id = await startedDraft(s, [boss, ann])
    // Both requests go out before either is answered. Which one wins is not fixed, so the statuses
    // are sorted before they are compared.
    const replies = await Promise.all([pick(boss, id, 'QB1', 1, 1), pick(boss, id, 'RB1', 1, 1)])
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409])
    expect(await picksOf(s, id)).toHaveLength(1)
  })

  it('refuses a pick of no such player or in no such draft, then takes the real one', async () => {
    const id = await startedDraft(s, [boss, ann])
    // Each row has one thing wrong: an unknown player in a real draft, then a real player in an
    // unknown draft.
    for (const [draft, player, error] of [
      [id, 'NOPE', 'There is no such player.'],
      ['no-such-draft', 'QB1', 'There is no such draft.'],
    ]) {
      const r = await pick(boss, draft, player, 1, 1)
      expect([r.status, r.body.error]).toEqual([404, [error]])
    }
    expect(await picksOf(s, id)).toHaveLength(0)
    const r = await pick(boss, id, 'QB1', 1, 1)
    expect(r.body.message).toBe('You have drafted Quinn One (QB).')
    expect(await picksOf(s, id)).toMatchObject([{ round_number: 1, pick_number: 1 }])
  })

  it('leaves one pick when the owner picks as the clock runs out', async () => {
    const id = await startedDraft(s, [boss, ann])
    // Two seconds past the ten minutes is the instant the automatic pick becomes due, so the
    // owner's request and the scheduler compete for the slot.
    clock.advance(TEN_MINUTES + 2_000)
    const [reply] = await Promise.all([pick(boss, id, 'QB1', 1, 1), tick()])
    expect(reply.status).toBe(409)
    const picks = await picksOf(s, id)
    expect(picks).toHaveLength(1)
    expect(picks[0]).toMatchObject({ round_number: 1, pick_number: 1, made_by: 'auto' })
  })
})

describe('the automatic pick', () => {
  it('runs a whole draft to its end, kickers only once the other starters are in', async () => {
    const id = await startedDraft(s, [boss, ann])
    const watcher = await joinDraft(s, ann, id)
    let last: any
    watcher.client.on('NextUserTurn', (t: unknown) => (last = t))
    // Two teams with five places each make ten picks. In each turn nothing happens at 599,999 ms;
    // the further 2,001 ms bring it to 602,000 ms, the ten minutes plus two seconds of grace, and
    // the server picks.
    for (let n = 0; n < 10; n++) {
      clock.advance(TEN_MINUTES - 1)
      await tick()
      expect(await picksOf(s, id)).toHaveLength(n)
      clock.advance(2_001)
      const heard = turnOn(watcher.client)
      await tick()
      // Waiting for the announcement keeps the turns in step and makes sure the final one has
      // arrived before it is checked below.
      await heard
    }
    expect(await statusOf(s, id)).toBe('COMPLETED')
    expect(last).toMatchObject({ is_complete: true, draft_status: 'COMPLETED', picking_list: [] })
    const picks = await picksOf(s, id)
    // Read along the snake, boss has picks 1, 4, 5, 8 and 9 (QB1, RB2, WR2, K2, QB3) and ann has
    // 2, 3, 6, 7 and 10 (RB1, WR1, QB2, K1, RB3).
    expect(picks.map((p) => p.player_unique_id)).toEqual([
      // QB, RB, WR first by rank; the best-ranked kicker only then; the bench last.
      'QB1',
      'RB1',
      'WR1',
      'RB2',
      'WR2',
      'QB2',
      'K1',
      'K2',
      'QB3',
      'RB3',
    ])
    expect(picks.every((p) => p.made_by === 'auto')).toBe(true)
    watcher.client.disconnect()
  })
})

describe('a restart', () => {
  it('resumes the clock where it stood, and gives a pick run out while down 30 more seconds', async () => {
    const servers = restartingServers('tq-restart-')
    const { first, users, id } = await servers.startWithDraft(['rboss', 'rann'])
    const [b] = users
    // After 3 minutes and half a second, 6:59.5 is left, and the reply shows it as 00:07:00: a
    // part of a second is rounded up.
    servers.clock.advance(3 * 60_000 + 500)
    const before = (await api(first.s, 'is_your_pick', b, id)).body.data.remaining_time
    await first.s.close()

    const second = await servers.start()
    try {
      const after = await api(second.s, 'is_your_pick', b, id)
      expect(before).toBe('00:07:00')
      expect(after.body.data.remaining_time).toBe(before)
      await second.s.close()

      // Down past the deadline: the owner may still pick for 30 seconds after the restart.
      servers.clock.advance(TEN_MINUTES)
      // By now 13 minutes and half a second have passed on a ten-minute clock, so without the
      // allowance the first tick would pick at once.
      const third = await servers.start()
      try {
        servers.clock.advance(29_000)
        await third.tick()
        expect(await picksOf(third.s, id)).toHaveLength(0)
        // This completes 30 seconds since the third server started, and the pick is made at that
        // very instant, not after it.
        servers.clock.advance(1_000)
        await third.tick()
        expect(await picksOf(third.s, id)).toHaveLength(1)
      } finally {
        await third.s.close()
      }
    } finally {
      // On the normal path the second server is closed before the third starts; this closes it
      // when an earlier check failed, without closing it twice.
      if (second.s.app.server.listening) await second.s.close()
    }
  })
})
