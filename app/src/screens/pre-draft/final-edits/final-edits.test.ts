/*
 * Drives the final-edits controller directly against a harness started once for all cases. Each
 * screen case builds its own draft, creates the controller on the boss's shell and alternates
 * screen calls with `idle`, so that pending requests settle before state is read. A hand-moved
 * clock replaces real waiting where delays matter, and a recording fetch shows what was sent. The
 * long keeper case is one story in which adding, refusal, replacement and removal build on each
 * other, so its steps can't be reordered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { idle, recordingFetch, startHarness, type Harness } from '../../../test/harness'
import type { Shell } from '../../../shell/shell'
import { fullDraft, handClock, withPlayers } from '../../../test/pre-draft-drafts'
import { draftFinalEditsCtrl, highlighted, searchDelay, type FinalEditsScreen } from './draftFinalEditsCtrl'
import { flashed, bodiesTo } from '../../../test/kit'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
  await withPlayers(h)
})
afterAll(() => h.close())

const teamsOf = (slots: { teamname: string }[]) => slots.map((s) => s.teamname)

/** Types a name, waits out the search delay and picks the suggestion at `index`. */
async function pickPlayer(
  shell: Shell,
  clock: ReturnType<typeof handClock>,
  screen: FinalEditsScreen,
  text: string,
  index = 0,
) {
  // Typing only starts the delay; the clock must pass it before a request goes out, and `idle`
  // must follow so that the reply has filled `suggestions`. Reading the list any earlier would
  // pick from stale or missing entries.
  screen.typePlayer(text)
  clock.advance(searchDelay)
  await idle(shell)
  const suggestion = screen.suggestions[index]
  screen.pickPlayer(suggestion)
  return suggestion
}

describe('the draft log', () => {
  it.each([
    ['5', 'reversed', true],
    ['6', 'as received', false],
  ])('drafting style "%s" shows round 2 %s and round 3 in base order', async (style, _how, reversed) => {
    const d = await fullDraft(h, { teams: 3, style: style as '5' | '6' })
    const base = teamsOf(
      (await d.boss.http.ask('get_draft_order', { game_unique_id: d.game_unique_id })).data
        .participants_detail,
    )
    const screen = draftFinalEditsCtrl(d.boss)
    await idle(d.boss)
    expect(teamsOf(screen.slots)).toEqual(base)
    expect(screen.logRounds).toHaveLength(18)
    expect(screen.keeperRounds).toHaveLength(18)
    expect(screen.totalKeeper).toBe(0)
    expect(screen.teams.map((t) => t.label)).toEqual(screen.teams.map((t) => `${t.teamname} (${t.users})`))

    screen.pickLogRound(2)
    await idle(d.boss)
    // `reverse` works in place, so it gets a copy; reversing `base` itself would spoil the round 3
    // comparison. With teams A, B, C, style "5" expects C, B, A here and A, B, C again in round 3.
    expect(teamsOf(screen.slots)).toEqual(reversed ? [...base].reverse() : base)
    screen.pickLogRound(3)
    await idle(d.boss)
    expect(teamsOf(screen.slots)).toEqual(base)
  })
})

describe('keepers', () => {
  it('searches 500 ms after typing stops, adds, refuses an occupied slot, replaces and removes', async () => {
    const clock = handClock()
    const { fetch, sent } = recordingFetch()
    const d = await fullDraft(h, { teams: 2, phone: { fetch, clock } })
    const { boss } = d
    const screen = draftFinalEditsCtrl(boss)
    await idle(boss)

    // The search waits for the typing to stop, and only the last text is asked for.
    screen.typePlayer('a')
    clock.advance(searchDelay - 1)
    screen.typePlayer('an')
    // By now nearly two full delays have passed since 'a', but one tick less than `searchDelay`
    // since 'an'. An empty request list therefore proves that the second keystroke restarted the
    // wait instead of letting the first one run out.
    clock.advance(searchDelay - 1)
    await idle(boss)
    expect(bodiesTo(sent, 'get_player_list')).toEqual([])
    clock.advance(1)
    await idle(boss)
    expect(bodiesTo(sent, 'get_player_list').map((b) => b.name)).toEqual(['an'])
    expect(screen.suggestions.length).toBeGreaterThan(0)
    const first = screen.suggestions[0]
    screen.pickPlayer(first)
    const team = screen.teams[1]
    screen.team = team.lineup_master_id

    // Nothing goes without a round; only the missing field complains.
    screen.submitKeeper()
    // Player and team are already chosen, so their messages stay empty and the round's stands
    // alone.
    expect([screen.playerError, screen.teamError, screen.roundError]).toEqual(['', '', 'Please select round'])
    screen.round = 2
    screen.submitKeeper()
    expect(screen.roundError).toBe('')
    await idle(boss)
    const [added] = bodiesTo(sent, 'add_keeper')
    expect(added).toMatchObject({
      player_unique_id: first.player_unique_id,
      lineup_master_id: team.lineup_master_id,
      round_number: 2,
    })
    // The flag is left out entirely until `setReplace` has been called; after that it is sent as 0
    // or 1.
    expect(added).not.toHaveProperty('is_replace')
    expect(screen.totalKeeper).toBe(1)
    expect(flashed(boss)).toHaveLength(1)

    // The log moves to the keeper's round once the message has closed.
    expect(screen.shownRound).toBe(1)
    // The count rises as soon as the reply is in, but the log stays on round 1 until the message
    // closes, so the clock has to move before the new round can be seen.
    clock.advance(2000)
    await idle(boss)
    expect([screen.logRound, screen.shownRound]).toEqual([2, 2])
    expect(screen.slots.find((s) => s.lineup_master_id === team.lineup_master_id)?.player_name).toBe(
      first.full_name,
    )
    expect([screen.playerText, screen.player, screen.team, screen.round]).toEqual(['', null, null, null])

    // The same slot again: refused without "Replace", the form keeps its values.
    const second = await pickPlayer(boss, clock, screen, 'an', 1)
    Object.assign(screen, { team: team.lineup_master_id, round: 2 })
    // Switching on and off again leaves the choice at "no", but now as an explicit one: the next
    // request carries `is_replace: 0` instead of omitting the field.
    screen.setReplace(true)
    screen.setReplace(false)
    screen.submitKeeper()
    await idle(boss)
    expect(bodiesTo(sent, 'add_keeper')[1].is_replace).toBe(0)
    expect(flashed(boss).at(-1)).toMatch(/Replace/)
    expect([screen.player, screen.team, screen.round, screen.totalKeeper]).toEqual([
      second,
      team.lineup_master_id,
      2,
      1,
    ])

    screen.setReplace(true)
    screen.submitKeeper()
    await idle(boss)
    expect(bodiesTo(sent, 'add_keeper')[2].is_replace).toBe(1)
    clock.advance(2000)
    await idle(boss)
    const slot = screen.slots.find((s) => s.lineup_master_id === team.lineup_master_id)!
    expect(slot.player_name).toBe(second.full_name)
    // A replacement swaps the player in an occupied slot, so the total stays at 1 rather than
    // rising to 2.
    expect(screen.totalKeeper).toBe(1)
    expect(screen.replace).toBe(true)

    // Removing the only keeper brings the count to 0.
    clock.advance(2000)
    // The clock was moved on first so that earlier messages are gone and the single flash counted
    // below belongs to the removal.
    screen.removeKeeper(slot)
    await idle(boss)
    expect(bodiesTo(sent, 'delete_keeper')).toEqual([
      expect.objectContaining({ lineup_master_id: team.lineup_master_id, round_number: 2 }),
    ])
    expect(screen.totalKeeper).toBe(0)
    expect(screen.slots.every((s) => s.player_name === '')).toBe(true)
    expect(flashed(boss)).toHaveLength(1)
  })

  it('with nothing picked, all three fields complain and nothing is sent until a check passes', async () => {
    const { fetch, sent } = recordingFetch()
    const d = await fullDraft(h, { teams: 2, phone: { fetch } })
    const screen = draftFinalEditsCtrl(d.boss)
    await idle(d.boss)
    screen.submitKeeper()
    expect([screen.playerError, screen.teamError, screen.roundError]).toEqual([
      'Please select player',
      'Please select team name',
      'Please select round',
    ])
    // Assigning a team clears that field's complaint at once, with no further submit.
    screen.team = screen.teams[0].lineup_master_id
    expect(screen.teamError).toBe('')
    expect(bodiesTo(sent, 'add_keeper')).toEqual([])
  })

  it('a text typed after a pick unpicks the player; an emptied field asks for nothing', async () => {
    const clock = handClock()
    const { fetch, sent } = recordingFetch()
    const d = await fullDraft(h, { teams: 2, phone: { fetch, clock } })
    const screen = draftFinalEditsCtrl(d.boss)
    await idle(d.boss)
    await pickPlayer(d.boss, clock, screen, 'an')
    // One character added to the picked name is enough to drop the pick, since the text no longer
    // stands for the chosen player.
    screen.typePlayer(screen.playerText + 'x')
    expect(screen.player).toBe(null)
    screen.typePlayer('  ')
    clock.advance(searchDelay)
    await idle(d.boss)
    // The one request comes from `pickPlayer`. The text ending in "x" never gets its delay,
    // because the blank text follows before the clock moves, and the blank text itself asks for
    // nothing.
    expect(bodiesTo(sent, 'get_player_list')).toHaveLength(1)
    expect(screen.suggestions).toEqual([])
  })
})

describe('suggestion titles', () => {
  it.each([
    ['Dan Andersen QB NE', 'an', ['D', 'an', ' ', 'An', 'dersen QB NE']],
    ['Lee Roy K SF', 'zz', ['Lee Roy K SF']],
    ['Lee Roy K SF', '', ['Lee Roy K SF']],
  ])('%s with "%s"', (title, typed, parts) => {
    // Matching ignores case but the pieces keep the title's own letters: "an" finds both "an" in
    // "Dan" and "An" in "Andersen". Joined in order, the pieces give back the whole title; no
    // match or an empty text leaves it as one piece.
    expect(highlighted(title, typed).map((p) => p.text)).toEqual(parts)
    // The typed texts in the table are lower case, so only the piece needs lowering. Rows without
    // a match pass here trivially and rely on the check above.
    expect(
      highlighted(title, typed)
        .filter((p) => p.match)
        .every((p) => p.text.toLowerCase() === typed),
    ).toBe(true)
  })
})
