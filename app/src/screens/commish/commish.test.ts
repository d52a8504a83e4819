/*
 * Runs the Commish options controller without its view, against drafts already under way on the
 * harness server. Each test starts its own draft, opens the screen through `openOptions`, acts on
 * the controller as the view would, and then compares the controller's fields with the request
 * bodies the recording fetch collected. The controller's actions return nothing to wait for, so
 * `idle` has to come between an action and any look at its outcome.
 */
import { describe, expect, it } from 'vitest'
import { fileHarness, idle, recordingFetch } from '../../test/harness'
import type { Shell } from '../../shell/shell'
import { runningDraft, until } from '../../test/room-drafts'
import { changeGeneralInfoCtrl } from './changeGeneralInfoCtrl'
import { flashed, bodiesTo, open } from '../../test/kit'

const h = fileHarness()

const openOptions = (shell: Shell) => open(shell, 'user.changegeneralinfo', changeGeneralInfoCtrl)

describe('Commish options', () => {
  it('pauses and resumes the draft, and every member hears of it', async () => {
    const net = recordingFetch()
    const d = await runningDraft(h, { fetch: net.fetch })
    // The other member in the draft's room, as his Status screen puts him.
    const heard: string[] = []
    // The listeners go on before the join is sent, and the test waits for the join to be confirmed
    // before pausing. Otherwise the first clock event could pass before this member is in the
    // room.
    let joined = false
    await d.other.navigator.go('user.inDraft')
    d.other.live.on('UpdateClockStatus', (p?: { draft_status?: string }) =>
      heard.push(String(p?.draft_status)),
    )
    d.other.live.on('JoinDraftSucess', () => (joined = true))
    d.other.live.emit('JoinDraft', {
      game_unique_id: d.game_unique_id,
      X_API_KEY: d.other.store.text('apiKey'),
    })
    await until(() => joined, 'the join')

    const c = await openOptions(d.me)
    // The field starts as an empty string, so any other value shows that the settings have loaded.
    expect(c.draft_id).not.toBe('')
    expect(c.status).toBe('LIVE')
    expect([c.clock_hours, c.clock_mins, c.clock_secs]).toEqual(['01', '30', '00'])
    expect([c.sleeping_hrs_from, c.sleeping_hrs_to]).toEqual(['00:00', '00:00'])

    c.updateDraftStatus()
    await idle(d.me)
    expect(c.status).toBe('PAUSED')
    expect(c.live).toBe(false)
    expect(flashed(d.me)).toHaveLength(1)
    // The same call now resumes: the value sent follows the status left by the last reply, "0"
    // while live and "1" otherwise. Without the wait above, both calls would send "0".
    c.updateDraftStatus()
    await idle(d.me)
    expect(c.status).toBe('LIVE')
    expect(bodiesTo(net.sent, 'update_draft_status').map((b) => b.draft_status)).toEqual(['0', '1'])
    // These events reach the other member's shell on its live connection, which waiting for `d.me`
    // to be idle does not cover.
    await until(() => heard.length === 2, 'both clock events')
    expect(heard).toEqual(['PAUSED', 'LIVE'])
  })

  it('saves a clock that keeps the pick clock rule, with the sleeping hours as picked', async () => {
    const net = recordingFetch()
    const d = await runningDraft(h, { fetch: net.fetch })
    const c = await openOptions(d.me)
    const sent = () => bodiesTo(net.sent, 'update_draft_general_setting')

    // Refused clocks send nothing and mark the minutes.
    for (const [hours, mins, secs] of [
      ['00', '01', ''],
      ['00', '', '30'],
      ['10', '30', ''],
    ]) {
      Object.assign(c, { clock_hours: hours, clock_mins: mins, clock_secs: secs })
      // Passing true leaves the clock rule as the only reason to refuse. The attempt still sets
      // `submitted`, without which `clockFaulty` would stay false.
      c.updateDraftGeneralInfo(true)
      await idle(d.me)
      expect(c.clockValid, `${hours}:${mins}:${secs}`).toBe(false)
      expect(c.clockFaulty).toBe(true)
    }
    expect(sent()).toEqual([])

    // A form the field check failed is not sent either.
    Object.assign(c, { clock_hours: '01', clock_mins: '30', clock_secs: '' })
    c.updateDraftGeneralInfo(false)
    await idle(d.me)
    expect(sent()).toEqual([])

    // Picked times carry no seconds and differ from the loaded "00:00", so ":00" is added: "22:30"
    // is sent as "22:30:00".
    c.sleeping_hrs_from = '22:30'
    c.sleeping_hrs_to = '06:00'
    c.clock_secs = ''
    c.updateDraftGeneralInfo(true)
    await idle(d.me)
    expect(sent()).toMatchObject([
      { pick_duration: '01:30:00', sleeping_hrs_from: '22:30:00', sleeping_hrs_to: '06:00:00' },
    ])
    // Refused attempts return before any request and show nothing, so the single message belongs
    // to the one accepted save.
    expect(flashed(d.me)).toHaveLength(1)

    // The next visit shows what the server kept.
    const again = await openOptions(d.me)
    // `again` is a new controller with its own load, so these values come from the server and not
    // from what was typed into `c`.
    expect([again.clock_hours, again.clock_mins, again.clock_secs]).toEqual(['01', '30', '00'])
    expect([again.sleeping_hrs_from, again.sleeping_hrs_to]).toEqual(['22:30', '06:00'])
  })

  it('keeps the seconds of sleeping hours left as they were when only the clock changes', async () => {
    const net = recordingFetch()
    const d = await runningDraft(
      h,
      { fetch: net.fetch },
      { sleeping_hrs_from: '22:30:45', sleeping_hrs_to: '06:15:30' },
    )
    const c = await openOptions(d.me)
    expect([c.sleeping_hrs_from, c.sleeping_hrs_to]).toEqual(['22:30', '06:15'])
    Object.assign(c, { clock_hours: '00', clock_mins: '45', clock_secs: '00' })
    c.sleeping_hrs_to = '07:00'
    c.updateDraftGeneralInfo(true)
    await idle(d.me)
    // The start still shows "22:30", which is the loaded "22:30:45" cut to minutes, so the loaded
    // time goes back whole. The end now shows "07:00" against a loaded "06:15", so it counts as
    // newly picked and gets ":00".
    expect(bodiesTo(net.sent, 'update_draft_general_setting')).toMatchObject([
      { pick_duration: '00:45:00', sleeping_hrs_from: '22:30:45', sleeping_hrs_to: '07:00:00' },
    ])
  })

  it('leads to the other tools, storing the return screens', async () => {
    const d = await runningDraft(h)
    const c = await openOptions(d.me)
    const at = () => d.me.navigator.current.value?.name
    for (const [go, state] of [
      [c.injuryJumpin, 'user.injuryJumpin'],
      [c.leagueSettings, 'user.scoringsettings'],
      [c.draftLog, 'user.draftlogcommish'],
      [c.teamOwners, 'user.teamowners'],
    ] as const) {
      // Every tool leaves the options screen, so each round goes back first; the stored return
      // screen is checked to be this one.
      await d.me.navigator.go('user.changegeneralinfo')
      go()
      await idle(d.me)
      expect(at()).toBe(state)
    }
    // Only these two tools go through `manageHistory`, which takes the key to store under; the
    // other two are plain moves.
    expect(d.me.store.text('history-displaydraftscoring')).toBe('user.changegeneralinfo')
    expect(d.me.store.text('history-draftlogcommish')).toBe('user.changegeneralinfo')
  })
})
