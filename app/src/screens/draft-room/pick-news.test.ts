/*
 * Checks the pick announcements at two levels. The pure functions draftedFrom and pickLine get
 * hand-made lists and slots; then a Status and a Pick controller share one member's shell in a
 * running draft. That part depends on order: the Status list has to be shown before the other
 * member picks, because the missing player is found by comparing it with the first page of the
 * Pick list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { idle, startHarness, type Harness } from '../../test/harness'
import type { Shell } from '../../shell/shell'
import { inDraftCtrl } from './inDraftCtrl'
import { mainDraftCtrl } from './mainDraftCtrl'
import { draftedFrom, pickLine } from './pick-news'
import type { AvailablePlayer } from './player-list'
import { pickFor, runningDraft, until } from '../../test/room-drafts'

const player = (id: string, position = 'RB') =>
  ({ player_unique_id: id, full_name: `Player ${id}`, position }) as AvailablePlayer
/**
 * One letter is one player and its place is the rank. From "abcd" to "bcde", d is the
 * lowest-ranked survivor, a, b and c stood before it, and of those a alone is missing.
 */
const ids = (s: string) => s.split('').map((id) => player(id))

describe('the words of a pick', () => {
  it.each([
    ['the top one taken', 'abcd', 'bcde', 'a'],
    ['one from the middle', 'abcd', 'abde', 'c'],
    ['one past the new page: nobody can tell', 'abcd', 'ab', undefined],
    ['two gone: nobody can tell', 'abcd', 'cdef', undefined],
    ['nothing shown before', '', 'abc', undefined],
  ])('%s', (_, before, after, taken) => {
    expect(draftedFrom(ids(before), ids(after))?.player_unique_id).toBe(taken)
  })

  it.each([
    [{ atZero: false }, player('x'), 'Ann Aces drafted Player x (RB)'],
    [{ atZero: true }, player('x', 'QB'), 'Player x (QB) drafted for Ann Aces at zero'],
    [{ atZero: false }, undefined, 'Ann Aces made pick 2.03'],
    [{ atZero: true }, undefined, 'The pick 2.03 drafted for Ann Aces at zero'],
  ])('%o with %o', (how, who, words) => {
    // Slot "2.3" is printed as "2.03", and only in the cases without a player.
    expect(pickLine({ team: 'Ann Aces', slot: '2.3', ...how }, who)).toBe(words)
  })
})

describe('the room announcements', () => {
  let h: Harness
  beforeAll(async () => {
    h = await startHarness()
  })
  afterAll(() => h.close())

  const said = (shell: Shell) => shell.announcer.shown.value.map((l) => [l.text, l.urgent])

  it("tell another member's pick with the player who left the list, then the user's turn once", async () => {
    const d = await runningDraft(h)
    // Set before the screen opens: announcement state is kept per draft id, and a changed id
    // starts an empty one.
    d.me.store.set('gameUniqueId', d.game_unique_id)
    await d.me.navigator.go('user.inDraft')
    const status = inDraftCtrl(d.me)
    await until(() => status.list.players.length > 0 && status.hasTurn, 'the Status screen')
    // Team and player are read before the pick, while the status still describes that turn.
    const team = status.pickerTeamName
    const top = status.list.players[1]

    await pickFor(d.other, top.player_unique_id)
    await until(() => d.me.navigator.current.value?.name === 'user.mainDraft', 'the move to the Pick screen')
    // The pick is still pending here, as a turn does not say who was taken.
    expect(said(d.me)).toEqual([['You are on the clock', true]])
    const pick = mainDraftCtrl(d.me)
    await until(() => pick.list.players.length > 0, 'the Pick screen list')
    await idle(d.me)
    expect(said(d.me)).toEqual([
      ['You are on the clock', true],
      [`${team} drafted ${top.full_name} (${top.position})`, false],
    ])
    expect(d.me.announcer.polite.value).toBe(`${team} drafted ${top.full_name} (${top.position})`)
    expect(d.me.announcer.assertive.value).toBe('You are on the clock')

    // The user's own pick is told as made, and the next turn (his again) is said once more.
    const mine = pick.list.players[0]
    pick.confirmPick(mine)
    pick.savePick()
    await until(() => said(d.me).length === 3, 'the own pick')
    expect(said(d.me)[2]).toEqual([`${pick.teamName} drafted ${mine.full_name} (${mine.position})`, false])
  })
})
