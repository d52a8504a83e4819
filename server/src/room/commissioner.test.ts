/*
 * Checks what the commissioner can do to a running draft: pause and resume it, and change its pick
 * time and sleeping hours. Time is a manual clock, so a test first moves it and then calls tick()
 * to let the work now due run. Requests go in as boss, who is the commissioner here, or as ann, a
 * plain member whose live connection shows that the room hears each change. The tests share one
 * server, but each starts its own draft.
 */
import { describe, expect, it } from 'vitest'
import { nextEvent } from '../testing/live-client.js'
import { draftRoomOf } from './plugin.js'
import { api, joinDraft, picksOf, startedDraft, TEN_MINUTES, turnOn } from '../testing/started-draft.js'
import { draftRoomSuite } from '../testing/suite.js'

const { s, clock, tick, pick, members } = draftRoomSuite(['boss', 'ann'])
const { boss, ann } = members

const remainingOf = async (id: string) => (await api(s, 'is_your_pick', boss, id)).body.data

describe('pause and resume', () => {
  it('freezes the clock for everyone and lets it run on from there', async () => {
    const id = await startedDraft(s, [boss, ann])
    const watcher = await joinDraft(s, ann, id)
    clock.advance(4 * 60_000)
    // Asked while the draft is still live, so the 409 is about who asks: a plain member cannot
    // pause.
    expect((await api(s, 'update_draft_status', ann, id, { draft_status: '0' })).status).toBe(409)

    // Listen before sending the request, or the event could arrive with nobody waiting for it.
    const paused = nextEvent(watcher.client, 'UpdateClockStatus')
    const r = await api(s, 'update_draft_status', boss, id, { draft_status: '0' })
    expect(r.body.data).toEqual({ draft_status: 'PAUSED' })
    expect(await paused).toEqual({ draft_status: 'PAUSED' })
    expect((await api(s, 'update_draft_status', boss, id, { draft_status: '0' })).body.error).toEqual([
      'The draft is already paused.',
    ])

    clock.advance(2 * TEN_MINUTES)
    await tick()
    expect(await picksOf(s, id)).toEqual([])
    // Boss holds pick 1 of round 1, yet a pause takes the turn from him too. The time left is 10 -
    // 4 = 6 minutes, and the 20 minutes spent paused cost nothing.
    expect(await remainingOf(id)).toMatchObject({
      is_your_current_pick: false,
      remaining_time: '00:06:00',
      clock_status: 'PAUSE',
    })
    const refused = await pick(boss, id, 'QB1', 1, 1)
    expect(refused.body.error).toEqual(['The draft is paused. Picks can be made again once it resumes.'])

    const live = nextEvent(watcher.client, 'UpdateClockStatus')
    const turn = turnOn(watcher.client)
    expect(
      (await api(s, 'update_draft_status', boss, id, { draft_status: '1' })).body.data.draft_status,
    ).toBe('LIVE')
    expect(await live).toEqual({ draft_status: 'LIVE' })
    expect((await turn).current_picker).toMatchObject({ remaining_time: '00:06:00', clock_status: 'RUNNING' })
    // Two seconds past the six minutes left, so the deadline has passed and one pick is made
    // without a request.
    clock.advance(6 * 60_000 + 2_000)
    await tick()
    expect(await picksOf(s, id)).toHaveLength(1)
    watcher.client.disconnect()
  })
})

describe('general settings', () => {
  it('shows the settings and refuses broken ones without storing anything', async () => {
    const id = await startedDraft(s, [boss, ann])
    const shown = await api(s, 'get_draft_general_setting', boss, id)
    expect(shown.body.data.game_data).toMatchObject({
      status: 'LIVE',
      pick_duration: '00:10:00',
      sleeping_hrs_from: '00:00:00',
      sleeping_hrs_to: '00:00:00',
    })
    expect((await api(s, 'get_draft_general_setting', ann, id)).status).toBe(409)
    const bad = await api(s, 'update_draft_general_setting', boss, id, {
      pick_duration: '00:01:00',
      sleeping_hrs_from: '25:00:00',
      sleeping_hrs_to: '06:00:00',
    })
    expect(bad.status).toBe(400)
    // Two errors in one reply: checking goes on after the first bad value.
    expect(bad.body.error).toHaveLength(2)
    expect((await api(s, 'get_draft_general_setting', boss, id)).body.data.game_data).toEqual(
      shown.body.data.game_data,
    )
  })

  it('stops the running clock at once for new sleeping hours and wakes the room when they end', async () => {
    const id = await startedDraft(s, [boss, ann])
    const watcher = await joinDraft(s, ann, id)
    clock.advance(4 * 60_000)
    // Now is 07:04 Central: the new night runs until 08:00, 13:00 UTC.
    const turn = turnOn(watcher.client)
    const saved = await api(s, 'update_draft_general_setting', boss, id, {
      pick_duration: '00:05:00',
      sleeping_hrs_from: '06:00:00',
      sleeping_hrs_to: '08:00:00',
    })
    expect(saved.status).toBe(200)
    // The pick under way keeps its own 10 - 4 = 6 minutes and is not cut to the new five.
    expect((await turn).current_picker).toMatchObject({ remaining_time: '00:06:00', clock_status: 'PAUSE' })
    const nightEnd = Date.parse('2026-09-01T13:00:00Z')
    // The scheduler wakes at the night's end, before the deadline it pushed back.
    const row = await s.ctx.db
      .selectFrom('draft_cursors')
      .innerJoin('drafts', 'drafts.id', 'draft_cursors.draft_id')
      .select(['deadline_at', 'night_change_at'])
      .where('drafts.game_unique_id', '=', id)
      .executeTakeFirstOrThrow()
    expect(row).toEqual({ night_change_at: nightEnd, deadline_at: nightEnd + 6 * 60_000 })
    // An upper bound is enough: waking early does no harm, while waking later would leave the
    // clock stopped after the night is over.
    expect(await draftRoomOf(s.app).scheduler.nextDueAt()).toBeLessThanOrEqual(nightEnd)

    // One millisecond before the end it is still night, and a tick must not use up any time. The
    // end itself already counts as morning.
    clock.set(nightEnd - 1)
    await tick()
    expect((await remainingOf(id)).remaining_time).toBe('00:06:00')
    const morning = turnOn(watcher.client)
    clock.set(nightEnd)
    await tick()
    expect((await morning).current_picker).toMatchObject({
      remaining_time: '00:06:00',
      clock_status: 'RUNNING',
    })

    // The new pick clock starts with the next pick.
    const next = turnOn(watcher.client)
    await pick(boss, id, 'QB1', 1, 1)
    expect((await next).current_picker.remaining_time).toBe('00:05:00')
    watcher.client.disconnect()
  })
})
