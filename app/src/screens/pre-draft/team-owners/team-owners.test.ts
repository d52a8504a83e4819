/*
 * Drives the team-owner screen against drafts built by the shared harness and checks what it
 * sends, shows and reads back. The controller starts loading its rows as it is created, so the
 * tests wait with `idle` before they use them. A second controller on the same phone plays a later
 * visit and shows what the server really stored.
 */
import { describe, expect, it } from 'vitest'
import { fileHarness, idle, recordingFetch } from '../../../test/harness'
import { fullDraft } from '../../../test/pre-draft-drafts'
import { teamOwnersCtrl } from './teamOwnersCtrl'
import { flashed, bodiesTo } from '../../../test/kit'

const h = fileHarness()

describe('team owners', () => {
  it('marks only the commissioner; two rows edited at once each save only their own name', async () => {
    const { fetch, sent } = recordingFetch()
    const d = await fullDraft(h, { teams: 3, phone: { fetch } })
    const screen = teamOwnersCtrl(d.boss)
    await idle(d.boss)
    expect(screen.gameName).toBe(d.game_name)
    expect(screen.rows.map((r) => r.commish)).toEqual(['commish', '', ''])
    const [boss, a, b] = screen.rows
    // Taken before any typing, because the row object itself is edited and its loaded name is lost
    // on assignment.
    const unsaved = a.teamname

    screen.edit(a)
    screen.edit(b)
    expect(screen.rows.map((r) => r.editing)).toEqual([false, true, true])
    a.teamname = 'Alpha Wolves'
    b.teamname = 'Beta Bears'
    screen.save(b)
    expect(screen.rows.map((r) => r.editing)).toEqual([false, true, false])
    await idle(d.boss)
    // Row `a` is still in edit mode with 'Alpha Wolves' typed, so a single request, for `b`, shows
    // that saving does not sweep up other rows.
    expect(bodiesTo(sent, 'update_draft_team_detail')).toEqual([
      expect.objectContaining({ lineup_master_id: b.lineup_master_id, team_name: 'Beta Bears' }),
    ])
    expect(flashed(d.boss)).toHaveLength(1)

    const again = teamOwnersCtrl(d.boss)
    await idle(d.boss)
    // Only the saved row reached the server; the other row's typing did not.
    expect(again.rows.map((r) => r.teamname)).toEqual([boss.teamname, unsaved, 'Beta Bears'])
  })

  it('a refused name stays on the screen without a message; the next visit shows the stored one', async () => {
    const d = await fullDraft(h, { teams: 2 })
    const screen = teamOwnersCtrl(d.boss)
    await idle(d.boss)
    const row = screen.rows[1]
    const stored = row.teamname
    screen.edit(row)
    row.teamname = ''
    screen.save(row)
    await idle(d.boss)
    expect(row.teamname).toBe('')
    // The failure callback does nothing, so neither a message nor the old name appears until the
    // rows are loaded again.
    expect(flashed(d.boss)).toEqual([])
    const again = teamOwnersCtrl(d.boss)
    await idle(d.boss)
    expect(again.rows[1].teamname).toBe(stored)
  })

  it('an unknown draft shows no rows and no title', async () => {
    const shell = await h.phone()
    await h.signedIn(shell)
    shell.store.set('gameUniqueId', 'no-such-draft')
    const screen = teamOwnersCtrl(shell)
    await idle(shell)
    expect([screen.gameName, screen.rows]).toEqual(['', []])
  })
})
