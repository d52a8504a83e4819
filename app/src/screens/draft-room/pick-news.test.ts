/*
 * Checks the wording of `pickLine`, then follows two picks through a running draft to see what the
 * shell's announcer tells the next picker. The second half is one sequence: the other member
 * picks, the user is moved to the Pick screen, and then picks himself. The steps depend on each
 * other, because the announced slots are remembered per shell and draft.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { idle, startHarness, type Harness } from '../../test/harness'
import type { Shell } from '../../shell/shell'
import { inDraftCtrl } from './inDraftCtrl'
import { mainDraftCtrl } from './mainDraftCtrl'
import { pickLine } from './pick-news'
import { pickFor, runningDraft, until } from '../../test/room-drafts'

const garrett = { full_name: 'Garrett Calridge', position: 'RB', team_abbreviation: 'CAR' }

describe('the words of a pick', () => {
  it.each([
    [false, garrett, 'Ann Aces drafted Garrett Calridge (RB,CAR)'],
    [true, garrett, 'Time ran out: Ann Aces drafted Garrett Calridge (RB,CAR) automatically'],
    [false, undefined, 'Ann Aces made pick 2.03'],
    [true, undefined, 'Time ran out: pick 2.03 was made automatically for Ann Aces'],
  ])('at zero %s, player %o', (atZero, who, words) => {
    // Round 2, pick 3 reads 2.03, the pick padded to two digits; the slot is named only when no
    // player is known.
    expect(pickLine({ team: 'Ann Aces', round: 2, pick: 3, atZero }, who)).toBe(words)
  })
})

describe('the room announcements', () => {
  let h: Harness
  beforeAll(async () => {
    h = await startHarness()
  })
  afterAll(() => h.close())

  const banner = (shell: Shell) => {
    const b = shell.announcer.shown.value
    return b && [b.text, b.urgent, b.also]
  }
  const line = (team: string, p: { full_name: string; position: string; team_abbreviation: string }) =>
    `${team} drafted ${p.full_name} (${p.position},${p.team_abbreviation})`

  it("name the player of another member's pick to the next picker, in one banner that goes with the turn", async () => {
    const d = await runningDraft(h)
    // `roomOf` keys its memory by this id, so it has to be in the store before a controller hears
    // a turn.
    d.me.store.set('gameUniqueId', d.game_unique_id)
    await d.me.navigator.go('user.inDraft')
    const status = inDraftCtrl(d.me)
    await until(() => status.list.players.length > 0 && status.hasTurn, 'the Status screen')
    const team = status.pickerTeamName
    // Not the top of the list, and whatever list the screen shows: the log says who it was.
    const taken = status.list.players[3]

    await pickFor(d.other, taken.player_unique_id)
    await until(() => d.me.navigator.current.value?.name === 'user.mainDraft', 'the move to the Pick screen')
    const pick = mainDraftCtrl(d.me)
    // The turn is announced at once, but the passed pick waits for the reply of the draft log, so
    // its words come later and need their own wait.
    await until(() => d.me.announcer.polite.value !== '', 'the pick told')
    expect(d.me.announcer.assertive.value).toBe('You are on the clock')
    expect(d.me.announcer.polite.value).toBe(line(team, taken))
    expect(banner(d.me)).toEqual(['You are on the clock', true, line(team, taken)])

    // The user's own pick ends the turn's banner at once; his pick takes its place.
    await until(() => pick.list.players.length > 0, 'the Pick screen list')
    const mine = pick.list.players[0]
    pick.confirmPick(mine)
    pick.savePick()
    await until(() => d.me.announcer.polite.value === line(pick.teamName, mine), 'the own pick')
    expect(banner(d.me)).toEqual([line(pick.teamName, mine), false, undefined])
    // Lets the turn after the pick arrive. The slot is in `told` by then, so `tellPassed` returns
    // without saying the line again.
    await idle(d.me)
    // Told once, though the turn that follows passes the same slot again.
    expect(d.me.announcer.polite.value).toBe(line(pick.teamName, mine))
  })
})
