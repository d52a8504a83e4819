/*
 * Checks the pick clock's arithmetic with fixed instants, so no test waits for real time. A
 * `ManualClock` supplies the current time, while the state under test is a plain value that is
 * passed back into the functions and replaced by what `pause`, `resume` and `rebase` return. The
 * night used runs from 21:00 to 07:00 Central, which on these dates is 02:00 to 12:00 UTC. The
 * later tables cover time texts and the moment the server picks by itself.
 */
import { describe, expect, it } from 'vitest'
import { ManualClock } from '../lib/clock.js'
import {
  autopickDueAt,
  clockStatus,
  deadline,
  formatRemaining,
  pause,
  pickClockMs,
  rebase,
  remaining,
  resume,
  startClock,
} from './clock.js'

const HOUR = 3_600_000
const MIN = 60_000
const overnight = { from: '21:00:00', to: '07:00:00' }

describe('a pick clock', () => {
  it('stands over the night and runs on in the morning', () => {
    const clock = new ManualClock(Date.parse('2026-09-01T01:30:00Z')) // 20:30 Central
    const state = startClock(HOUR, clock.now())
    clock.advance(20 * MIN)
    expect(remaining(state, clock.now(), overnight)).toBe(40 * MIN)
    expect(clockStatus(state, clock.now(), overnight)).toBe('RUNNING')
    clock.advance(5 * HOUR) // 01:50, asleep
    // Only 20:30 to 21:00 counted, so 30 of the 60 minutes are left although more than five hours
    // have passed.
    expect(remaining(state, clock.now(), overnight)).toBe(30 * MIN)
    expect(clockStatus(state, clock.now(), overnight)).toBe('PAUSE')
    clock.set(Date.parse('2026-09-01T12:10:00Z')) // 07:10
    expect(remaining(state, clock.now(), overnight)).toBe(20 * MIN)
    // The 30 minutes left at nightfall start running again at 07:00 Central, which puts the end at
    // 07:30, or 12:30 UTC.
    expect(deadline(state, overnight)).toBe(Date.parse('2026-09-01T12:30:00Z'))
    clock.advance(HOUR)
    expect(remaining(state, clock.now(), overnight)).toBe(0)
  })

  it('freezes on a pause and runs on from there on resume', () => {
    const clock = new ManualClock(Date.parse('2026-09-01T15:00:00Z'))
    let state = startClock(10 * MIN, clock.now())
    clock.advance(4 * MIN)
    state = pause(state, clock.now(), overnight)
    // `toBe` demands the very same object: a second pause a minute later must not move `runsFrom`
    // or recompute the budget.
    expect(pause(state, clock.now() + MIN, overnight)).toBe(state)
    clock.advance(3 * HOUR)
    expect(remaining(state, clock.now(), overnight)).toBe(6 * MIN)
    expect(deadline(state, overnight)).toBeNull()
    expect(clockStatus(state, clock.now(), overnight)).toBe('PAUSE')
    // Resuming restarts the count from now, so the three paused hours cost nothing and the 6
    // minutes become 5 after one more minute.
    state = resume(state, clock.now())
    clock.advance(MIN)
    expect(remaining(state, clock.now(), overnight)).toBe(5 * MIN)
    expect(deadline(state, overnight)).toBe(clock.now() + 5 * MIN)
  })

  it('keeps the time already run when the sleeping hours change', () => {
    const start = Date.parse('2026-09-01T01:00:00Z') // 20:00 Central
    const state = startClock(5 * HOUR, start)
    const now = start + 2 * HOUR // 22:00: one hour run under 21:00 to 07:00
    const later = { from: '23:00:00', to: '07:00:00' }
    // Rebasing uses the old hours: 20:00 to 21:00 ran, so 4 of the 5 hours are stored, counted
    // from 22:00.
    const rebased = rebase(state, now, overnight)
    expect(remaining(rebased, now, later)).toBe(4 * HOUR)
    // Without restating, the new hours would count the past hour as running time too.
    expect(remaining(state, now, later)).toBe(3 * HOUR)
    // One hour runs from 22:00 to 23:00, the night takes eight, and the remaining three end at
    // 10:00 the next morning.
    expect(deadline(rebased, later)).toBe(now + HOUR + 8 * HOUR + 3 * HOUR)
  })
})

describe('formatRemaining', () => {
  it.each([
    [0, '00:00:00'],
    [-5, '00:00:00'],
    [1, '00:00:01'], // rounded up: zero only when no time is left
    [5 * MIN + 9_000, '00:05:09'],
    [17 * HOUR, '17:00:00'],
    [27 * HOUR + 59 * MIN + 59_000, '27:59:59'],
    [100 * HOUR, '100:00:00'],
  ])('%i ms', (ms, text) => {
    expect(formatRemaining(ms)).toBe(text)
  })
})

describe('pickClockMs', () => {
  // Both ends of the range are accepted, and one second outside either is refused, as are a
  // one-digit hour and 60 minutes.
  it.each([
    ['00:02:00', 2 * MIN],
    ['01:30:00', 90 * MIN],
    ['10:00:00', 10 * HOUR],
    ['00:01:59', undefined],
    ['10:00:01', undefined],
    ['1:30:00', undefined],
    ['00:60:00', undefined],
  ])('%s', (text, ms) => {
    expect(pickClockMs(text)).toBe(ms)
  })
})

describe('autopickDueAt', () => {
  const startedAt = Date.parse('2026-09-01T12:00:00Z')
  // A deadline exactly at the server's start still gets the grace, because only an earlier one
  // counts as missed. One second earlier already earns the full 30 seconds.
  it.each([
    [startedAt + MIN, startedAt + MIN + 2_000], // ran out while up: the grace
    [startedAt, startedAt + 2_000],
    [startedAt - HOUR, startedAt + 30_000], // ran out while down: the allowance from the start
    [startedAt - 1_000, startedAt + 30_000],
  ])('deadline %i', (end, due) => {
    expect(autopickDueAt(end, startedAt)).toBe(due)
  })
})
