/*
 * Covers both halves of the injury jump-in on one kind of draft: the commissioner marks a drafted
 * player injured, then that player's owner picks a replacement into the same slot. The screens run
 * on extra phones that borrow a member's stored session, so their requests are recorded apart from
 * the setup calls. The second test marks the player by a direct request before opening the
 * replacement screen, which takes its position, slot and clock from the reply.
 */
import { describe, expect, it } from 'vitest'
import { fileHarness, idle, recordingFetch } from '../../test/harness'
import { pickFor, runningDraft, tickingClock, until } from '../../test/room-drafts'
import { executedMessage, injuryJumpinCtrl, type LineupPlayer } from './injuryJumpinCtrl'
import { injuryJumpinExecuteCtrl } from './injuryJumpinExecuteCtrl'
import { at, flashed, open, bodiesTo } from '../../test/kit'

const h = fileHarness()

/** A running draft whose first two picks are made: a running back by the other member, then one of ours. */
async function twoPicks() {
  const d = await runningDraft(h)
  const ofPosition = (position: string) =>
    h.server.ctx.db
      .selectFrom('players')
      .select(['player_unique_id', 'position'])
      .where('position', '=', position)
      .limit(3)
      .execute()
  // Two different running backs: the first gets drafted and later injured, while `rbLater` stays
  // undrafted so that it can replace him.
  const [rb, rbLater] = await ofPosition('RB')
  const [qb] = await ofPosition('QB')
  // The other member picks first, which puts the running back in round 1, pick 1, the slot checked
  // later.
  await pickFor(d.other, rb.player_unique_id)
  await pickFor(d.me, qb.player_unique_id)
  return { d, rb, rbLater, qb }
}

describe('Injury jump-in', () => {
  it('finds drafted players by any field, refuses an empty or unchosen player, and marks the chosen one', async () => {
    const net = recordingFetch()
    const { d, rb } = await twoPicks()
    const boss = await h.phone({ fetch: net.fetch })
    for (const key of ['apiKey', 'user_name', 'gameUniqueId'] as const)
      boss.store.set(key, d.me.store.text(key))
    const j = await open(boss, 'user.injuryJumpin', injuryJumpinCtrl)
    expect(j.players).toHaveLength(2)
    const mine = j.players.find((p) => p.player_unique_id === rb.player_unique_id)!

    // Any field, capitals or not; in the order received.
    for (const typed of [
      mine.first_name.slice(1, 4).toUpperCase(),
      mine.last_name.toLowerCase(),
      mine.position.toLowerCase(),
      mine.team_abbreviation,
      mine.player_unique_id,
    ]) {
      // Two separate steps: `suggestions` is computed from `search`, but `showList` changes only
      // when `getInjuryList` runs.
      j.search = typed
      j.getInjuryList()
      expect(j.showList, typed).toBe(true)
      expect(j.suggestions, typed).toContainEqual(mine)
      // Filtering the full list by membership gives the same players in the received order, so a
      // reordered or repeated suggestion fails here.
      expect(j.suggestions).toEqual(j.players.filter((p) => j.suggestions.includes(p)))
    }
    j.search = ''
    // Every string contains '', so without the controller's check for empty text this would
    // suggest all players.
    j.getInjuryList()
    expect(j.showList).toBe(false)
    expect(j.suggestions).toEqual([])

    const sent = () => bodiesTo(net.sent, 'update_player_injury_jumpin').map((b) => b.player_unique_id)
    // With an empty field this only sets `submitted`, which makes `faulty` true, and returns
    // before any request.
    j.executeSearch()
    await idle(boss)
    expect(j.faulty).toBe(true)
    expect(sent()).toEqual([])

    // A name typed but not chosen goes as an empty id, and the server's answer is shown.
    j.search = mine.last_name
    j.executeSearch()
    await idle(boss)
    expect(sent()).toEqual([''])
    expect(flashed(boss)).toEqual(['Please choose a drafted player from the list.'])

    // Two spaces, because replacing only the first would leave 'MaryAnn Jo'.
    const spaced: LineupPlayer = { ...mine, first_name: 'Mary Ann Jo' }
    j.getSelectedVal(spaced)
    expect(j.search).toBe('MaryAnnJo')
    expect(j.showList).toBe(false)

    j.getSelectedVal(mine)
    j.executeSearch()
    await idle(boss)
    // `sent` gathers every request so far, so the leading '' is the earlier unchosen attempt.
    expect(sent()).toEqual(['', rb.player_unique_id])
    expect(flashed(boss)).toContain(executedMessage)
    // Afresh: nothing typed or chosen, and the marked player is no longer offered.
    expect([j.search, j.selected, j.player_unique_id, j.faulty]).toEqual(['', null, '', false])
    // Success resets the screen and loads the list again, and `idle` has waited for that second
    // reply as well.
    expect(j.players.map((p) => p.player_unique_id)).not.toContain(rb.player_unique_id)
  })

  it("lets the injured player's owner draft a replacement of his position into his slot", async () => {
    const { d, rb, rbLater, qb } = await twoPicks()
    await d.me.http.ask('update_player_injury_jumpin', {
      game_unique_id: d.game_unique_id,
      player_unique_id: rb.player_unique_id,
    })
    // This is the owner's only queued player, which is why the queue list below must hold exactly
    // one row.
    await d.other.http.ask('add_player_in_queue', {
      game_unique_id: d.game_unique_id,
      player_unique_id: rbLater.player_unique_id,
    })
    const net = recordingFetch()
    const clock = tickingClock()
    const owner = await h.phone({ fetch: net.fetch, clock })
    for (const key of ['apiKey', 'user_name', 'gameUniqueId'] as const)
      owner.store.set(key, d.other.store.text(key))
    owner.store.set('gameName', d.name)

    const x = await open(owner, 'user.injuryjumpinexecute', injuryJumpinExecuteCtrl)
    expect(x.gameName).toBe(d.name)
    // The tabs come from the injured player's position in the reply, so there is one tab whatever
    // else is available.
    expect(x.list.tabs).toEqual(['RB'])
    expect(x.list.active).toBe('RB')
    expect(x.list.players.length).toBeGreaterThan(0)
    expect(new Set(x.list.players.map((p) => p.position))).toEqual(new Set(['RB']))
    expect(x.injured).toMatchObject({ position: 'RB', round_number: 1, pick_number: 1 })
    expect(x.countdown.started).toBe(true)
    const all = () =>
      bodiesTo(net.sent, 'all_avialable_player_injury_jumpin').map((b) => [b.league_id, b.page])
    const queue = () => bodiesTo(net.sent, 'queue_avialable_player_injury_jumpin')

    // Opening asked for page 0 and this asks for page 1. Choosing 'RB' next, already the active
    // tab, must add no third request.
    x.loadmorePlayer()
    await idle(owner)
    x.getfilterData('RB')
    await idle(owner)
    expect(all()).toEqual([
      ['2', '0'],
      ['2', '1'],
    ])

    // The queue comes whole and carries no clock: the countdown runs on from where it stood.
    clock.advance(3000)
    // Read after the three seconds have passed, so a countdown restarted by the queue's reply
    // would no longer equal it.
    const left = x.countdown.seconds
    x.chooseList('1')
    await idle(owner)
    expect(queue()).toHaveLength(1)
    expect(x.list.players.map((p) => p.player_unique_id)).toEqual([rbLater.player_unique_id])
    expect(x.countdown.seconds).toBe(left)
    // Does nothing while the queue is chosen; paging here would ask for the same whole list again.
    x.loadmorePlayer()
    await idle(owner)
    expect(queue()).toHaveLength(1)
    expect(x.list.players).toHaveLength(1)
    // Shows that the clock is still running after the switch, not merely holding its value.
    clock.advance(1000)
    expect(x.countdown.seconds).toBe(left - 1)

    // A pause from the commissioner stands the clock still.
    // The room as the Status screen before it would have joined it.
    let joined = false
    // The listener goes on before the join is sent, so the answer cannot be missed.
    owner.live.on('JoinDraftSucess', () => (joined = true))
    owner.live.emit('JoinDraft', { game_unique_id: d.game_unique_id, X_API_KEY: owner.store.text('apiKey') })
    await until(() => joined, 'the join')
    await d.me.http.ask('update_draft_status', { game_unique_id: d.game_unique_id, draft_status: '0' })
    await until(() => !x.countdown.running, 'the pause')
    await d.me.http.ask('update_draft_status', { game_unique_id: d.game_unique_id, draft_status: '1' })
    await until(() => x.countdown.running, 'the resume')

    // A refused replacement keeps the question open; an accepted one returns to the Status screen.
    const wrong = { ...x.list.players[0], player_unique_id: qb.player_unique_id, position: 'QB' }
    // `confirmPick` only stores the player; the request goes out with `saveNewPlayerPicked`. This
    // one is a quarterback already drafted, offered for a running back's slot.
    x.confirmPick(wrong)
    x.saveNewPlayerPicked()
    await idle(owner)
    expect(flashed(owner)).toHaveLength(1)
    expect(x.confirming).toEqual(wrong)
    // The queue is still the chosen list, so its first row is `rbLater`. The refusal also cleared
    // `saving`; otherwise this second save would return without sending.
    x.confirmPick(x.list.players[0])
    x.saveNewPlayerPicked()
    await idle(owner)
    // The refused attempt was recorded too, so the accepted one is the last. Round and pick go as
    // strings.
    expect(bodiesTo(net.sent, 'save_new_injury_jumpin_player').at(-1)).toMatchObject({
      player_unique_id: rbLater.player_unique_id,
      round_number: '1',
      pick_number: '1',
    })
    expect(x.confirming).toBe(null)
    expect(at(owner)).toBe('user.inDraft')
  })
})
