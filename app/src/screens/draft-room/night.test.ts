/*
 * Checks what the Status and Pick controllers say of sleeping hours that are in force, and that
 * Status says nothing when they are not. Each test builds its window relative to the present with
 * `centralIn`, starts its own draft with it and waits for the turn before reading any text. Both
 * tests share one harness.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from '../../test/harness'
import { runningDraft, until } from '../../test/room-drafts'
import { open } from '../../test/kit'
import { draftZone } from '../../shell/draft-zone'
import { inDraftCtrl } from './inDraftCtrl'
import { mainDraftCtrl } from './mainDraftCtrl'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(() => h.close())

/** The time of day in the draft's zone, `hours` from now, as "HH:MM:SS". */
function centralIn(hours: number): string {
  const t = new Date(Date.now() + hours * 3600_000)
  return new Intl.DateTimeFormat('en-GB', {
    timeZone: draftZone,
    hourCycle: 'h23',
    timeStyle: 'medium',
  }).format(t)
}

describe('the sleeping hours in the room', () => {
  it('say on the Status and the Pick screen that the clock stopped for the night, and until when', async () => {
    // From an hour ago to two hours ahead, so the present lies inside whatever the hour of the
    // run. At 23:30 in the zone this gives 22:30:00 to 01:30:00, a window across midnight.
    const [from, to] = [centralIn(-1), centralIn(2)]
    const d = await runningDraft(h, {}, { sleeping_hrs_from: from, sleeping_hrs_to: to })
    const until_ = `until ${to.slice(0, 5)} US Central time`

    const status = await open(d.me, 'user.inDraft', inDraftCtrl)
    await until(() => status.hasTurn, 'the joined turn')
    expect(status.nightStop).toMatch(new RegExp(`^The clock is stopped for the night ${until_}`))
    expect(status.sleepZone).toMatch(/^US Central time \(America\/Chicago\)/)
    expect(status.countdown.paused).toBe(true)

    const pick = await open(d.other, 'user.mainDraft', mainDraftCtrl)
    await until(() => pick.sleepTo !== '' && pick.countdown.started, 'the pick clock')
    expect(pick.nightStop).toMatch(new RegExp(`^The clock is stopped for the night ${until_}`))
  })

  it('say nothing of the night outside the sleeping hours', async () => {
    // The window opens two hours from now, so the clock must still be running.
    const d = await runningDraft(h, {}, { sleeping_hrs_from: centralIn(2), sleeping_hrs_to: centralIn(3) })
    const status = await open(d.me, 'user.inDraft', inDraftCtrl)
    await until(() => status.hasTurn, 'the joined turn')
    expect(status.nightStop).toBeNull()
    expect(status.countdown.paused).toBe(false)
  })
})
