/*
 * Drives the pick countdown on a clock that moves only when a case calls `advance`. Each room case
 * builds its own countdown, gives it a remaining time through `set`, moves the clock, then reads
 * the countdown's fields. A plain `screen` object plays the owning screen: the countdown reads
 * `shown` from it and raises `finished` at zero.
 */
import { describe, expect, it } from 'vitest'
import { pickCountdown, toSeconds } from './countdown'
import { tickingClock } from '../../test/room-drafts'

function countdown() {
  const clock = tickingClock()
  const screen = { shown: true, finished: 0 }
  const c = pickCountdown({ clock, shown: () => screen.shown, onFinish: () => screen.finished++ })
  return { clock, screen, c }
}

describe('the pick countdown', () => {
  it.each([
    ['17:00:00', ['17', '00', '00'], ['16', '59', '59']],
    ['00:05:09', ['00', '05', '09'], ['00', '05', '08']],
    ['36:00:05', ['36', '00', '05'], ['36', '00', '04']],
    ['bad', ['00', '00', '00'], ['00', '00', '00']],
  ])('shows %s as two digits each and counts down once a second', (remaining, first, next) => {
    const { clock, c } = countdown()
    expect(c.started).toBe(false)
    c.set(remaining)
    expect(c.parts).toEqual(first)
    // Ticks come every 1000 ms, so 999 ms leaves the first value standing and one more millisecond
    // changes it.
    clock.advance(999)
    expect(c.parts).toEqual(first)
    clock.advance(1)
    expect(c.parts).toEqual(next)
  })

  it('stops where it stands, resumes from there, and every set wins over what stood', () => {
    const { clock, c } = countdown()
    c.set('00:01:00')
    clock.advance(3000)
    c.stop()
    clock.advance(10_000)
    // 60 s less 3 s is 57; the 10 s spent stopped cost nothing, because `resume` sets a new end
    // from `seconds`.
    expect([c.seconds, c.running]).toEqual([57, false])
    c.resume()
    clock.advance(2000)
    expect(c.seconds).toBe(55)
    c.stop()
    c.set('00:00:30')
    expect([c.seconds, c.running]).toEqual([30, true])
  })

  it.each([
    ['draft status "PAUSED"', { draftStatus: 'PAUSED' }],
    ['clock status "PAUSE"', { clockStatus: 'PAUSE' }],
  ])('with %s a set shows the new value and stops at the first tick', (_what, paused) => {
    const { clock, c } = countdown()
    Object.assign(c, { draftStatus: 'LIVE', clockStatus: 'RUNNING' }, paused)
    // `set` starts the timer without asking about a pause; the first tick does, and stops without
    // recounting.
    c.set('01:00:00')
    expect(c.parts).toEqual(['01', '00', '00'])
    clock.advance(5000)
    expect([c.running, c.parts]).toEqual([false, ['01', '00', '00']])
  })

  it('at zero covers the clock with "Loading..." and tells the screen once; the next set uncovers it', () => {
    const { clock, screen, c } = countdown()
    c.set('00:00:03')
    clock.advance(2000)
    expect([c.loading, screen.finished]).toEqual([false, 0])
    clock.advance(1000)
    expect([c.loading, screen.finished, c.parts]).toEqual([true, 1, ['00', '00', '00']])
    // The timer was stopped before `onFinish` ran, so more time brings no second call.
    clock.advance(5000)
    expect(screen.finished).toBe(1)
    c.set('00:10:00')
    expect([c.loading, c.running]).toEqual([false, true])
  })

  it('keeps to the server time when ticks come late, and stands still once its screen is left', () => {
    const { clock, screen, c } = countdown()
    c.set('00:10:00')
    // One late timer: the shown time follows the instant, not the count of ticks.
    clock.advance(4500)
    // 600 s less 4.5 s is 595.5, rounded up to 596.
    expect(c.seconds).toBe(596)
    screen.shown = false
    clock.advance(60_000)
    expect([c.running, screen.finished]).toEqual([false, 0])
  })

  it('reads hours past a day as they stand', () => {
    expect(toSeconds('100:00:01')).toBe(360_001)
  })
})
