/*
 * Checks that picks and queue changes survive a network that refuses requests or loses answers,
 * and that the member learns the true outcome. `flakyNetwork` wraps the recording fetch and is
 * switched by its `state` while a test runs; `onTheClock` brings a draft to the member's turn over
 * that network. The tests then compare three views: the controller, the requests that got out and
 * the rows or queue on the server. The harness and the manual server clock are shared by the
 * tests, while the drafts are separate.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ManualClock } from '@tarnquill/server'
import { draftRoomOf } from '@tarnquill/server/test-kit'
import { idle, recordingFetch, startHarness, type Harness } from '../../test/harness'
import { pickFor, runningDraft, until } from '../../test/room-drafts'
import { at, bodiesTo, flashed, open } from '../../test/kit'
import { mainDraftCtrl, pickLostText } from './mainDraftCtrl'
import { playerConfirmationCtrl } from './playerConfirmationCtrl'
import { retryMs } from './unanswered'

// The server's clock is moved by hand, so that a pick clock can run out while a pick is on its way.
const serverClock = new ManualClock(Date.now())
let h: Harness
beforeAll(async () => {
  h = await startHarness({ serverDeps: { clock: serverClock } })
})
afterAll(() => h.close())

/**
 * A network that can drop: `down` refuses every request before it leaves; `loseAnswerOf` lets the
 * next request to that endpoint reach the server and loses its answer on the way back.
 */
function flakyNetwork() {
  const net = recordingFetch()
  const state = { down: false, loseAnswerOf: '' }
  const fetch: typeof globalThis.fetch = async (input, init) => {
    // Thrown before the recorder is called, so a refused request never shows up in `sent`.
    if (state.down) throw new TypeError('Failed to fetch')
    const res = await net.fetch(input, init)
    // The slash makes the name match the whole last segment of the address, not just the tail of a
    // longer endpoint name.
    if (state.loseAnswerOf && String(input).endsWith('/' + state.loseAnswerOf)) {
      // Cleared before the throw, so only one answer is lost and a resend gets its reply.
      state.loseAnswerOf = ''
      // Reads the reply to its end first: the server has answered by the time the caller sees a
      // failure.
      await res.text()
      throw new TypeError('network connection was lost')
    }
    return res
  }
  return { fetch, state, sent: net.sent }
}

/** The member on the clock, on the Pick screen of a running draft, with the network given. */
async function onTheClock(net: ReturnType<typeof flakyNetwork>) {
  const d = await runningDraft(h, { fetch: net.fetch })
  const players = await h.server.ctx.db.selectFrom('players').select('player_unique_id').limit(3).execute()
  // The other member holds the first slot; his pick puts `d.me` on the clock. It is also entry 0
  // of `picksOf`, which is why the tests look for the member's own pick at index 1.
  await pickFor(d.other, players[0].player_unique_id)
  const screen = await open(d.me, 'user.mainDraft', mainDraftCtrl)
  await until(() => screen.list.players.length > 0, 'the list')
  return { d, screen }
}

/** The draft's picks in order, by player. */
const picksOf = async (draftId: number) =>
  (
    await h.server.ctx.db
      .selectFrom('draft_picks')
      .innerJoin('players', 'players.id', 'draft_picks.player_id')
      .select(['player_unique_id'])
      .where('draft_id', '=', draftId)
      .orderBy('round_number')
      .orderBy('pick_number')
      .execute()
  ).map((p) => p.player_unique_id)

describe('a pick confirmed during a network blip', () => {
  it('is kept, shown as sending, and sent again once the server answers', async () => {
    const net = flakyNetwork()
    const { d, screen } = await onTheClock(net)
    const player = screen.list.players[0]

    net.state.down = true
    screen.confirmPick(player)
    screen.savePick()
    await idle(d.me)
    expect(screen.sending?.player.player_unique_id).toBe(player.player_unique_id)
    expect(screen.confirming).toBeNull()
    expect(at(d.me)).toBe('user.mainDraft')
    // The one pick is the other member's opening pick; nothing of the member's has reached the
    // server.
    expect(await picksOf(d.draftId)).toHaveLength(1)
    // Another tap meanwhile sends no second pick.
    screen.confirmPick(screen.list.players[1])
    screen.savePick()

    net.state.down = false
    // The resend waits for a retry, so the limit is three retry intervals.
    await until(() => at(d.me) === 'user.inDraft', 'the pick sent again', retryMs * 3)
    expect((await picksOf(d.draftId))[1]).toBe(player.player_unique_id)
    // Just one body, though the pick was tried more than once: the refused tries were not
    // recorded, and a second pick from the later tap would appear here as another player.
    expect(bodiesTo(net.sent, 'save_pick').map((b) => b.player_unique_id)).toEqual([player.player_unique_id])
    expect(flashed(d.me)).toEqual([])
  })

  it('whose answer was lost shows the pick made, never an error, and the slot holds one pick', async () => {
    const net = flakyNetwork()
    const { d, screen } = await onTheClock(net)
    const player = screen.list.players[0]

    net.state.loseAnswerOf = 'save_pick'
    screen.confirmPick(player)
    screen.savePick()
    await until(() => at(d.me) === 'user.inDraft', 'the pick found made', retryMs * 3)
    expect(flashed(d.me)).toEqual([])
    const saved = await picksOf(d.draftId)
    // The opening pick and the member's. The server had already saved the pick when its answer was
    // lost, so a resend must not add a third row.
    expect(saved).toHaveLength(2)
    expect(saved[1]).toBe(player.player_unique_id)
  })

  it('that lost its turn meanwhile tells the member which player went in its place', async () => {
    const net = flakyNetwork()
    const { d, screen } = await onTheClock(net)
    // The second player in the list, so that the server's choice, the first, can be told apart
    // from the member's.
    const mine = screen.list.players[1]
    const best = screen.list.players[0]

    net.state.down = true
    screen.confirmPick(mine)
    screen.savePick()
    await idle(d.me)
    // The clock runs out on the server: it picks the best-ranked player for the team.
    serverClock.advance(11 * 3600_000)
    // The manual clock has only changed the time; the tick makes the scheduler act on the expired
    // pick. The clock is not set back, so the test after this one starts with the server 11 hours
    // ahead.
    await draftRoomOf(h.server).scheduler.tick()
    expect((await picksOf(d.draftId))[1]).toBe(best.player_unique_id)
    net.state.down = false
    await until(() => flashed(d.me).length > 0, 'the member told', retryMs * 3)
    // One message and no other: it names both the player asked for and the one the server took.
    expect(flashed(d.me)).toEqual([pickLostText(mine, best)])
    expect(at(d.me)).toBe('user.inDraft')
  })

  it('keeps queue changes made meanwhile and sends them in order, an add whose answer was lost included', async () => {
    const net = flakyNetwork()
    const d = await runningDraft(h, { fetch: net.fetch })
    const q = await open(d.me, 'user.availablePlayerQueue', playerConfirmationCtrl)
    q.switchTabs('Available Players')
    await idle(d.me)
    const [a, b] = q.list.players

    net.state.loseAnswerOf = 'add_player_in_queue'
    q.AddPlayerInQueue(a)
    await idle(d.me)
    net.state.down = true
    q.AddPlayerInQueue(b)
    await idle(d.me)
    // The first add counts as waiting too: the server has it, but the client saw only a failure.
    expect(q.waiting).toBe(2)
    // Players whose add is unanswered stay in the list, in their old places.
    expect(q.list.players.slice(0, 2)).toEqual([a, b])

    net.state.down = false
    await until(() => q.waiting === 0, 'the changes sent', retryMs * 3)
    expect(q.list.players.map((p) => p.player_unique_id)).not.toContain(a.player_unique_id)
    expect(q.list.players.map((p) => p.player_unique_id)).not.toContain(b.player_unique_id)
    const queued = await d.me.http.ask('get_available_player_queue', {
      game_unique_id: d.game_unique_id,
      league_id: '2',
    })
    // The first player's add may reach the server twice, yet the queue must hold him once, and
    // ahead of the second.
    expect(queued.data.queue_players.map((p) => p.player_unique_id)).toEqual([
      a.player_unique_id,
      b.player_unique_id,
    ])
  })
})
