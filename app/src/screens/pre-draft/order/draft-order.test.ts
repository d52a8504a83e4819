/*
 * Checks the screen on which a commissioner arranges the teams, from the local list to the order
 * the server keeps. Moves and shuffles change only the list on the screen; saving, "Next" and
 * "Start Draft" send it. The tests compare that list with the recorded requests and with the order
 * asked from the server separately. The shuffle is also tested alone, with a seeded generator and
 * a statistical bound.
 */
import { describe, expect, it } from 'vitest'
import { fileHarness, idle, recordingFetch } from '../../../test/harness'
import type { Shell } from '../../../shell/shell'
import { setDraftOrderCtrl, shuffleInPlace } from './setDraftOrderCtrl'
import { fullDraft } from '../../../test/pre-draft-drafts'
import { bodiesTo } from '../../../test/kit'

const h = fileHarness()

/**
 * Asks the server directly for the draft named in this phone's store, so an unsaved change on the
 * screen cannot appear in the result.
 */
const serverOrder = async (shell: Shell) => {
  const reply = await shell.http.ask('get_draft_order', { game_unique_id: shell.store.text('gameUniqueId')! })
  return reply.data
}
const names = (list: { teamname: string }[]) => list.map((e) => e.teamname)

/** A small seeded generator, so that a failing distribution can be replayed. */
function seeded(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    // The state is kept as an unsigned 32-bit number and wraps around on overflow.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing an unsigned 32-bit number by 2 to the power 32 gives a value from 0 up to but not
    // including 1, the same range as Math.random.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

describe('the draft order', () => {
  it('a drag of the last team to the top saves it first and every other team one place lower', async () => {
    const { fetch, sent } = recordingFetch()
    const d = await fullDraft(h, { teams: 4, phone: { fetch } })
    const screen = setDraftOrderCtrl(d.boss)
    await idle(d.boss)
    const before = names(screen.list)
    expect(screen.list.map((e) => e.order)).toEqual([1, 2, 3, 4])

    // Takes the team at index 3 out and puts it in at index 0: A, B, C, D becomes D, A, B, C. The
    // order numbers follow the positions, so they still read 1 to 4.
    screen.moveTeam(3, 0)
    expect(screen.list.map((e) => e.order)).toEqual([1, 2, 3, 4])
    expect(names(screen.list)).toEqual([before[3], ...before.slice(0, 3)])
    screen.save()
    screen.save()
    await idle(d.boss)

    const [first, second] = bodiesTo(sent, 'save_draft_order')
    // Saving twice sends the same body, so a repeated save does not shift the order again.
    expect(first).toEqual(second)
    expect(first.draft_state).toBe('1')
    expect(first.participants_order).toEqual(
      screen.list.map((e, i) => ({ lineup_master_id: e.lineup_master_id, order: i + 1 })),
    )
    const stored = await serverOrder(d.boss)
    expect(names(stored.participants_detail)).toEqual(names(screen.list))
    expect(stored.game_detail.draft_state).toBe('1')
    expect(d.boss.flash.boxes.value).toEqual([])
  })

  it('"Set Random Order" reorders the screen only; leaving without a footer button keeps the server order', async () => {
    const { fetch, sent } = recordingFetch()
    const d = await fullDraft(h, { teams: 5, phone: { fetch } })
    const screen = setDraftOrderCtrl(d.boss, { random: seeded(7) })
    await idle(d.boss)
    const before = names(screen.list)

    screen.setRandomOrder()
    // A second generator with the same seed repeats the draws. The shuffle works in place, so it
    // is given a copy, and `before` stays usable for the checks below.
    expect(names(screen.list)).toEqual(shuffleInPlace([...before], seeded(7)))
    expect(names(screen.list)).not.toEqual(before)
    expect(screen.list.map((e) => e.order)).toEqual([1, 2, 3, 4, 5])
    await idle(d.boss)
    expect(bodiesTo(sent, 'save_draft_order')).toEqual([])
    expect(names((await serverOrder(d.boss)).participants_detail)).toEqual(before)
  })

  it.each([
    [3, 6 * 1000],
    [4, 24 * 500],
  ])('the shuffle of %i teams gives every arrangement equally often', (n, shuffles) => {
    // One generator serves all the shuffles of a case; a new one inside the loop would give the
    // same arrangement each time.
    const random = seeded(20260101 + n)
    const counts = new Map<string, number>()
    for (let k = 0; k < shuffles; k++) {
      const key = shuffleInPlace([...Array(n).keys()], random).join('')
      counts.set(key, (counts.get(key) ?? 0) + 1)
    }
    const arrangements = n === 3 ? 6 : 24
    // Checked first because an arrangement that never came up has no entry in the map and would
    // add nothing to the sum below.
    expect(counts.size).toBe(arrangements)
    const expected = shuffles / arrangements
    // With 6000 shuffles of 3 teams each arrangement is expected 1000 times; one seen 1030 times
    // adds 30 squared over 1000, or 0.9.
    const chiSquare = [...counts.values()].reduce((sum, c) => sum + (c - expected) ** 2 / expected, 0)
    // The 0.1 % points of chi-square with 5 and 23 degrees of freedom; a shuffle drawing j over the
    // whole list instead of the first i places lands far above them.
    expect(chiSquare).toBeLessThan(n === 3 ? 20.52 : 49.73)
  })

  it.each([
    ['1', { showNext: true, showStart: false }],
    ['0', { showNext: false, showStart: true }],
    ['', { showNext: false, showStart: false }],
  ])('keeper flag "%s" offers %j', async (flag, footer) => {
    const shell = await h.phone()
    // The footer depends on the stored flag, so it is set before the controller is created. An
    // empty flag offers neither button.
    shell.store.set('isKeeper', flag)
    expect(setDraftOrderCtrl(shell)).toMatchObject(footer)
  })

  it('"Next" saves with state "2" and opens the final edits', async () => {
    const d = await fullDraft(h, { teams: 2 })
    await d.boss.navigator.start('/set-draft-order')
    const screen = setDraftOrderCtrl(d.boss)
    await idle(d.boss)
    // Swaps the two teams, so that the comparison at the end fails if "Next" moves on without
    // saving the new order.
    screen.moveTeam(0, 1)
    screen.next()
    await idle(d.boss)
    expect(d.boss.navigator.current.value?.name).toBe('user.draft-final-edits')
    const stored = await serverOrder(d.boss)
    expect(stored.game_detail.draft_state).toBe('2')
    expect(names(stored.participants_detail)).toEqual(names(screen.list))
  })

  it('"Start Draft" saves with state "2" before asking; "No" sends nothing further', async () => {
    const { fetch, sent } = recordingFetch()
    const d = await fullDraft(h, { teams: 2, keeper: false, phone: { fetch } })
    const screen = setDraftOrderCtrl(d.boss)
    await idle(d.boss)
    screen.startDraft()
    await idle(d.boss)
    const [asked] = d.boss.confirmDialog.open.value
    expect(asked).toMatchObject({ title: 'Draft Start', cancelLabel: 'No', confirmLabel: 'Yes' })
    expect(bodiesTo(sent, 'save_draft_order').map((b) => b.draft_state)).toEqual(['2'])
    // Counts requests of every kind, so the check after "No" covers more than the draft's start.
    const posted = sent.length
    asked.resolve(false)
    await idle(d.boss)
    expect(sent.length).toBe(posted)
    // The save made before the question is not taken back by "No".
    expect((await serverOrder(d.boss)).game_detail.draft_state).toBe('2')
  })

  it('an unknown draft shows no teams; a refused save on "Start Draft" shows the refusal and asks nothing', async () => {
    const d = await fullDraft(h, { teams: 2, keeper: false })
    const member = d.members[0]
    // This member did not enter through the list, so the values the screen reads are stored by
    // hand.
    member.store.set('isKeeper', '0')
    member.store.set('gameUniqueId', 'no-such-draft')
    const unknown = setDraftOrderCtrl(member)
    await idle(member)
    expect(unknown.list).toEqual([])

    member.store.set('gameUniqueId', d.game_unique_id)
    const screen = setDraftOrderCtrl(member)
    await idle(member)
    screen.startDraft()
    await idle(member)
    expect(member.confirmDialog.open.value).toEqual([])
    expect(member.flash.boxes.value.flatMap((b) => b.blocks.map((x) => x.text))).toEqual([
      expect.stringMatching(/commissioner/i),
    ])
    // Asked through the commissioner's phone: the refused save left the state at "1".
    expect((await serverOrder(d.boss)).game_detail.draft_state).toBe('1')
  })

  it('once shown, every move to the queue screen stores the screen being left as its way back', async () => {
    const shell = await h.phone({ at: '/dashboard' })
    await h.signedIn(shell)
    setDraftOrderCtrl(shell)
    await shell.navigator.go('user.lobby')
    await shell.navigator.go('user.availablePlayerQueue')
    // The way back is the lobby, which was left for the queue, and not the dashboard, where the
    // controller was created.
    expect(shell.store.text('history-manageQueue')).toBe('user.lobby')
    // Lets calls still under way finish before the test ends.
    await idle(shell)
  })
})
