import { describe, expect, it } from 'vitest'
import { fileHarness, idle, recordingFetch } from '../../test/harness'
import type { Shell } from '../../shell/shell'
import { runningDraft, tickingClock } from '../../test/room-drafts'
import { deleteQuestion, deleteTitle, draftLogCtrl } from './draftLogCtrl'
import { picksFor } from '../../test/finished-draft'
import { flashed, bodiesTo } from '../../test/kit'

const h = fileHarness()

/**
 * Building the controller already starts the loading, so there is no separate call to open the
 * log.
 */
async function openLog(shell: Shell, state = 'user.draftlogcommish') {
  await shell.navigator.go(state)
  const log = draftLogCtrl(shell)
  await idle(shell)
  return log
}

describe('the draft log', () => {
  it('opens on the round of the latest pick, reads any round, and rolls back an earlier pick after "Yes"', async () => {
    const net = recordingFetch()
    const clock = tickingClock()
    const d = await runningDraft(h, { fetch: net.fetch, clock })
    d.me.store.set('gameName', d.name)
    // Snake order of two teams: 1.1 other, 1.2 and 2.1 me, 2.2 and 3.1 other, 3.2 me; 4.1 is on the clock.
    const taken = await picksFor(h, [d.me, d.other], 6)

    const log = await openLog(d.me)
    const rounds = () => bodiesTo(net.sent, 'get_user_draft_log').map((b) => b.round)
    // Round 4 has nothing picked yet, so the log shows round 3, where the latest pick is.
    expect(rounds()).toEqual(['1', 4, 3])
    expect(log.gameName).toBe(d.name)
    expect(log.roundChoices.slice(0, 2)).toEqual([
      { label: 'Round 1', value: 1 },
      { label: 'Round 2', value: 2 },
    ])
    expect(log.roundChoices).toHaveLength(log.draft_detail!.total_round)
    expect([log.selectedRound, log.commishLine, log.opening]).toEqual([
      3,
      { status: 'LIVE', round: 4, pick: 1 },
      { status: 'LIVE', round: 4, pick: 1 },
    ])
    expect(log.rows.map((r) => [r.label, r.made])).toEqual([
      ['3.01', true],
      ['3.02', true],
    ])
    const row = log.rows[0]
    expect(row.player).toBe(`${row.entry.full_name} (${row.entry.position},${row.entry.team_abbreviation})`)

    // Slots still to be picked: team and user only, nothing to delete.
    log.chooseRound('4')
    await idle(d.me)
    expect(rounds().at(-1)).toBe(4)
    expect(log.rows.map((r) => [r.label, r.made, r.player])).toEqual([
      ['4.01', false, ''],
      ['4.02', false, ''],
    ])
    expect(row.user).toBe(`(${d.other.store.text('user_name')})`)

    // "No" sends nothing; "Yes" rolls back 2.1 and brings the view back to the round now picking.
    log.chooseRound(2)
    await idle(d.me)
    const twoOne = log.rows[0].entry
    expect(twoOne.player_unique_id).toBe(taken[2])
    const asked = () => d.me.confirmDialog.open.value
    let answer = log.removeRecords(twoOne)
    expect(asked().map((c) => [c.title, c.message, c.cancelLabel, c.confirmLabel])).toEqual([
      [deleteTitle, deleteQuestion, 'No', 'Yes'],
    ])
    asked()[0].resolve(false)
    await answer
    await idle(d.me)
    expect(bodiesTo(net.sent, 'pick_rollback')).toEqual([])

    const before = rounds().length
    answer = log.removeRecords(twoOne)
    asked()[0].resolve(true)
    await answer
    await idle(d.me)
    expect(bodiesTo(net.sent, 'pick_rollback')).toMatchObject([{ round: 2, pick: 1, force_delete: 0 }])
    expect(rounds().slice(before)).toEqual(['1', log.draft_detail!.current_round_number])
    // The reopened slot is the one on the clock now.
    expect([log.selectedRound, log.commishLine]).toEqual([2, { status: 'LIVE', round: 2, pick: 1 }])
    expect(log.rows.map((r) => [r.label, r.made])).toEqual([
      ['2.01', false],
      ['2.02', true],
    ])
    // The server's word shows a second later, not at once.
    expect(flashed(d.me)).toEqual([])
    clock.advance(1000)
    expect(flashed(d.me)).toHaveLength(1)

    // A refused rollback (the slot is empty now) shows the server's error; the log stays as it was.
    const shown = JSON.stringify(log.rows)
    log.deleteRecords(1)
    await idle(d.me)
    expect(flashed(d.me)).toHaveLength(2)
    expect(JSON.stringify(log.rows)).toBe(shown)
  })

  it('shows a finished draft as its last round and its number of picks, and opens on that round', async () => {
    const net = recordingFetch()
    const d = await runningDraft(h)
    await picksFor(h, [d.me, d.other])
    const watcher = await h.phone({ fetch: net.fetch })
    watcher.store.set('apiKey', d.other.store.text('apiKey'))
    watcher.store.set('gameUniqueId', d.game_unique_id)

    const log = await openLog(watcher, 'user.draftlog')
    const total = log.draft_detail!.total_round
    expect(log.draft_detail!.current_round_number).toBe(-1)
    expect(log.opening).toEqual({ status: 'COMPLETED', round: total, pick: total * 2 })
    expect(log.commishLine.status).toBe('COMPLETED')
    expect(log.selectedRound).toBe(total)
    expect(bodiesTo(net.sent, 'get_user_draft_log').map((b) => b.round)).toEqual(['1', total])
    expect(log.rows.every((r) => r.made)).toBe(true)
  })
})
