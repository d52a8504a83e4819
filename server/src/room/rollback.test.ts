/*
 * Drives pick_rollback through the API of two-member drafts and checks the replies, the turns
 * announced to a watcher and the picks left. The order turns around each round, so ann holds 1.2
 * and 2.1, boss 2.2 and 3.1. Moving the injected clock shows which time a slot gets back: a full
 * clock for the pick rolled back, the unused rest for the slot it interrupted.
 */
import { describe, expect, it } from 'vitest'
import type { TestUser } from '../testing/drafts.js'
import {
  api,
  joinDraft,
  picksOf,
  readyDraft,
  startedDraft,
  statusOf,
  TEN_MINUTES,
  turnOn,
} from '../testing/started-draft.js'
import { draftRoomSuite } from '../testing/suite.js'

const { s, clock, tick, pick, members } = draftRoomSuite(['boss', 'ann'])
const { boss, ann } = members

const rollback = (u: TestUser, id: string, round: number | string, pickNo: number | string) =>
  api(s, 'pick_rollback', u, id, { round, pick: pickNo, force_delete: 0 })
const mine = async (u: TestUser, id: string) => (await api(s, 'is_your_pick', u, id)).body.data

describe('pick_rollback', () => {
  it('steps back for the latest pick and reopens an earlier one beside the slot reached', async () => {
    const id = await startedDraft(s, [boss, ann])
    await pick(boss, id, 'QB1', 1, 1)
    await pick(ann, id, 'RB1', 1, 2)
    await pick(ann, id, 'WR1', 2, 1)
    clock.advance(3 * 60_000)
    const watcher = await joinDraft(s, ann, id)

    expect((await rollback(ann, id, 1, 1)).status).toBe(409)
    // The draft stands at 2.2, so 3.1 holds no pick yet.
    expect((await rollback(boss, id, 3, 1)).body.error).toEqual([
      'There is no pick at round 3, pick 1 to roll back.',
    ])
    // Two teams make two picks a round, so a third pick is outside the draft and gets a 400.
    expect((await rollback(boss, id, 1, 3)).status).toBe(400)

    // The latest pick: ann is back on 2.1 with a full clock, and WR1 is free again.
    let turn = turnOn(watcher.client)
    expect((await rollback(boss, id, '2', '1')).status).toBe(200)
    expect(await turn).toMatchObject({
      current_round: 2,
      current_pick: 1,
      current_picker: { user_name: 'ann', remaining_time: '00:10:00' },
    })
    // The pick's own turn may reach the room after its reply (with several server processes).
    turn = turnOn(watcher.client)
    await pick(ann, id, 'WR1', 2, 1)
    // Waiting for this turn keeps the next turnOn from catching it in place of the one the
    // rollback announces.
    await turn
    clock.advance(3 * 60_000)

    // An earlier pick: boss picks 1.1 again at once, then the draft returns to 2.2 with its 7 minutes.
    turn = turnOn(watcher.client)
    await rollback(boss, id, 1, 1)
    const reopened = await turn
    expect(reopened).toMatchObject({
      current_round: 1,
      current_pick: 1,
      current_picker: { user_name: 'boss', remaining_time: '00:10:00' },
    })
    // 1.2 and 2.1 keep their picks, so after 1.1 the list goes straight on to 2.2.
    expect(
      reopened.picking_list.slice(0, 2).map((n: { round: number; pick: number }) => [n.round, n.pick]),
    ).toEqual([
      [2, 2],
      [3, 1],
    ])
    expect(await picksOf(s, id)).toHaveLength(2)
    clock.advance(60_000)
    expect((await pick(boss, id, 'QB2', 1, 1)).status).toBe(200)
    // The minute spent on 1.1 is not taken from 2.2, which still has 10 - 3 = 7 minutes.
    expect(await mine(boss, id)).toMatchObject({
      current_round_number: 2,
      current_pick_number: 2,
      remaining_time: '00:07:00',
    })
    watcher.client.disconnect()
  })

  it('refuses a keeper and brings a completed draft back to life', async () => {
    const id = await readyDraft(s, [boss, ann], { keeper_league: 1 })
    const teams = (await api(s, 'get_draft_order', boss, id)).body.data.participants_detail
    const kept = await api(s, 'add_keeper', boss, id, {
      player_unique_id: 'K1',
      lineup_master_id: teams[1].lineup_master_id,
      round_number: 5,
    })
    expect(kept.status).toBe(200)
    await api(s, 'draft_start', boss, id, { draft_state: '3' })
    expect((await rollback(boss, id, 5, 2)).body.error).toEqual([
      'The pick at round 5, pick 2 is a keeper. Keepers cannot be rolled back.',
    ])
    // Five rounds of two make ten slots, one of them the keeper's, which leaves nine automatic
    // picks. Each step moves past the ten-minute clock and the grace after it.
    for (let n = 0; n < 9; n++) {
      clock.advance(TEN_MINUTES + 2_000)
      await tick()
    }
    expect(await statusOf(s, id)).toBe('COMPLETED')
    expect((await rollback(boss, id, 4, 1)).status).toBe(200)
    expect(await statusOf(s, id)).toBe('LIVE')
    // Even rounds run in reverse, so 4.1 is ann's and she is on the clock again.
    expect(await mine(ann, id)).toMatchObject({
      is_your_current_pick: true,
      current_round_number: 4,
      current_pick_number: 1,
    })
  })
})
