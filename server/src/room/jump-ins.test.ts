/*
 * Follows an injured player's replacement from the commissioner's mark to the new player in the
 * same slot, chosen by the owner or, once time runs out, by the server. The helpers send the
 * requests, and slot() reads back who holds a pick. Time moves only when a test advances the
 * clock.
 */
import { describe, expect, it } from 'vitest'
import type { TestUser } from '../testing/drafts.js'
import { api, joinDraft, picksOf, startedDraft, TEN_MINUTES } from '../testing/started-draft.js'
import { draftRoomSuite } from '../testing/suite.js'

const { s, clock, tick, pick, members } = draftRoomSuite(['boss', 'ann'])
const { boss, ann } = members

const mark = (u: TestUser, id: string, player: string) =>
  api(s, 'update_player_injury_jumpin', u, id, { player_unique_id: player })
/**
 * The slot is fixed at round 1, pick 2, which is ann's, so boss calling this asks for another
 * team's replacement.
 */
const replaceWith = (u: TestUser, id: string, player: string) =>
  api(s, 'save_new_injury_jumpin_player', u, id, {
    player_unique_id: player,
    round_number: 1,
    pick_number: 2,
  })
const slot = async (id: string, round: number, pickNo: number) =>
  (await picksOf(s, id)).find((p) => p.round_number === round && p.pick_number === pickNo)

describe('injury jump-in', () => {
  it('lets the commissioner mark a drafted player and his owner replace him by position', async () => {
    const id = await startedDraft(s, [boss, ann])
    await pick(boss, id, 'QB1', 1, 1)
    await pick(ann, id, 'RB1', 1, 2)
    const listed = await api(s, 'get_lineup_player_list', boss, id)
    expect(listed.body.data.map((p: { player_unique_id: string }) => p.player_unique_id)).toEqual([
      'QB1',
      'RB1',
    ])
    expect((await api(s, 'get_lineup_player_list', ann, id)).status).toBe(409)

    // RB1 is ann's own player, and still only the commissioner may mark him.
    expect((await mark(ann, id, 'RB1')).status).toBe(409)
    expect((await mark(boss, id, '')).body.error).toEqual(['Please choose a drafted player from the list.'])
    expect((await mark(boss, id, 'WR1')).body.error).toEqual([
      'That player has not been drafted in this draft.',
    ])
    expect((await mark(boss, id, 'RB1')).status).toBe(200)
    expect((await mark(boss, id, 'RB1')).body.error).toEqual(['This player has already been marked injured.'])

    const { client, joined } = await joinDraft(s, ann, id)
    expect(joined.pending_injury_jumpin_count).toBe(1)
    client.disconnect()
    clock.advance(60_000)
    const list = (await api(s, 'all_avialable_player_injury_jumpin', ann, id, { league_id: '2', page: 0 }))
      .body.data
    // One of the ten minutes has passed since the mark, which leaves nine.
    expect(list.game_data).toEqual({
      full_name: 'Remy One',
      position: 'RB',
      team_abbreviation: 'KC',
      round_number: 1,
      pick_number: 2,
      remaining_time: '00:09:00',
    })
    expect(list.available_players.map((p: { player_unique_id: string }) => p.player_unique_id)).toEqual([
      'RB2',
      'RB3',
    ])
    // Boss has no injured player, so there is no replacement to list for him.
    expect((await api(s, 'all_avialable_player_injury_jumpin', boss, id, { page: 0 })).status).toBe(404)

    // Each case breaks one rule: the wrong team, the wrong position, a player already taken. The
    // injured player himself still counts as drafted. No refusal uses up the replacement, as the
    // valid request after them succeeds.
    const refusals: [TestUser, string, string][] = [
      [boss, 'RB2', 'This replacement is for another team.'],
      [ann, 'WR2', 'The replacement must be a RB.'],
      [ann, 'RB1', 'Remy One (RB) has already been drafted.'],
    ]
    for (const [u, p, error] of refusals) expect((await replaceWith(u, id, p)).body.error).toEqual([error])
    expect((await replaceWith(ann, id, 'RB2')).status).toBe(200)
    expect(await slot(id, 1, 2)).toMatchObject({ player_unique_id: 'RB2', made_by: 'injury' })
    // The first replacement settled the injury, so a second finds nothing pending.
    expect((await replaceWith(ann, id, 'RB3')).status).toBe(404)
    // The injured player does not return to the pool.
    const after = (await api(s, 'get_lineup_player_list', boss, id)).body.data
    expect(after.map((p: { player_unique_id: string }) => p.player_unique_id)).toEqual(['QB1', 'RB2'])
  })

  it('replaces the injured player for his team when the replacement clock runs out', async () => {
    const id = await startedDraft(s, [boss, ann])
    await pick(boss, id, 'QB1', 1, 1)
    await mark(boss, id, 'QB1')
    clock.advance(TEN_MINUTES + 2_000)
    await tick()
    // Ann's own pick clock runs out in the same step, so the check looks up boss's slot instead of
    // counting picks. QB2 keeps the position of the injured QB1.
    expect(await slot(id, 1, 1)).toMatchObject({ player_unique_id: 'QB2', made_by: 'auto' })
  })
})
