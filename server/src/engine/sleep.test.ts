import { describe, expect, it } from 'vitest'
import { afterRunningTime, isNight, nextNightChange, nightAt, runningTimeBetween } from './sleep.js'

const at = (iso: string) => Date.parse(iso)
const HOUR = 3_600_000
const overnight = { from: '21:00:00', to: '07:00:00' }
const midday = { from: '12:00:00', to: '14:00:00' }
const none = { from: '07:00:00', to: '07:00:00' }

// September is daylight time in Chicago (UTC-5); the spring night is 2026-03-08, the autumn one 2026-11-01.
describe('isNight', () => {
  it.each([
    [overnight, '2026-09-01T01:59:59Z', false], // 20:59:59
    [overnight, '2026-09-01T02:00:00Z', true], // 21:00, the start included
    [overnight, '2026-09-01T05:00:00Z', true], // past midnight
    [overnight, '2026-09-01T11:59:59Z', true],
    [overnight, '2026-09-01T12:00:00Z', false], // 07:00, the end excluded
    [midday, '2026-09-01T16:59:59Z', false],
    [midday, '2026-09-01T17:00:00Z', true],
    [midday, '2026-09-01T19:00:00Z', false],
    [midday, '2026-09-01T04:00:00Z', false], // a same-day night does not wrap
    [none, '2026-09-01T12:00:00Z', false],
    [none, '2026-09-01T03:00:00Z', false],
    [overnight, '2026-01-15T03:00:00Z', true], // standard time (UTC-6): 21:00
    [overnight, '2026-01-15T02:59:59Z', false],
  ])('%j at %s: %s', (hours, iso, night) => {
    expect(isNight(hours, at(iso))).toBe(night)
  })
})

describe('nights across a change of clocks', () => {
  it.each([
    // Spring: 21:00 CST to 07:00 CDT is nine hours; autumn: 21:00 CDT to 07:00 CST is eleven.
    [overnight, '2026-03-08T06:00:00Z', '2026-03-08T03:00:00Z', '2026-03-08T12:00:00Z'],
    [overnight, '2026-11-01T06:00:00Z', '2026-11-01T02:00:00Z', '2026-11-01T13:00:00Z'],
    // 02:30 never shows on the spring night: the night starts when the clocks jump to 03:00.
    [
      { from: '02:30:00', to: '06:00:00' },
      '2026-03-08T08:00:00Z',
      '2026-03-08T08:00:00Z',
      '2026-03-08T11:00:00Z',
    ],
    // 01:30 shows twice on the autumn night: the first time counts.
    [
      { from: '01:30:00', to: '06:00:00' },
      '2026-11-01T07:00:00Z',
      '2026-11-01T06:30:00Z',
      '2026-11-01T12:00:00Z',
    ],
    [
      { from: '22:00:00', to: '01:30:00' },
      '2026-11-01T06:00:00Z',
      '2026-11-01T03:00:00Z',
      '2026-11-01T06:30:00Z',
    ],
  ])('%j around %s', (hours, iso, start, end) => {
    expect(nightAt(hours, at(iso))).toEqual({ start: at(start), end: at(end) })
  })

  it('leaves no night when both bounds fall in the skipped hour', () => {
    const hours = { from: '02:10:00', to: '02:40:00' }
    expect(isNight(hours, at('2026-03-08T08:00:00Z'))).toBe(false)
    expect(isNight(hours, at('2026-03-09T07:20:00Z'))).toBe(true) // the next day has it again
  })
})

describe('running time', () => {
  it.each([
    // from, ms of running time, the instant it is used up
    [overnight, '2026-09-01T01:30:00Z', HOUR, '2026-09-01T12:30:00Z'], // 20:30 + 30 min, night, 07:00 + 30 min
    [overnight, '2026-09-01T01:00:00Z', HOUR, '2026-09-01T02:00:00Z'], // used up as the night begins
    [overnight, '2026-09-01T05:00:00Z', HOUR, '2026-09-01T13:00:00Z'], // started at night: runs from 07:00
    [overnight, '2026-09-01T01:30:00Z', 25 * HOUR, '2026-09-02T22:30:00Z'], // 30 min, 14 h a day, 10 h 30
    [overnight, '2026-03-08T02:30:00Z', HOUR, '2026-03-08T12:30:00Z'],
    [overnight, '2026-11-01T01:30:00Z', HOUR, '2026-11-01T13:30:00Z'],
    [midday, '2026-09-01T16:30:00Z', HOUR, '2026-09-01T19:30:00Z'],
    [none, '2026-09-01T01:30:00Z', HOUR, '2026-09-01T02:30:00Z'],
  ])('%j from %s', (hours, from, ms, end) => {
    expect(afterRunningTime(hours, at(from), ms)).toBe(at(end))
    expect(runningTimeBetween(hours, at(from), at(end))).toBe(ms)
  })

  it('counts only the time outside the nights', () => {
    expect(runningTimeBetween(overnight, at('2026-09-01T01:30:00Z'), at('2026-09-01T04:00:00Z'))).toBe(
      HOUR / 2,
    )
    expect(runningTimeBetween(overnight, at('2026-09-01T03:00:00Z'), at('2026-09-01T11:00:00Z'))).toBe(0)
    expect(runningTimeBetween(overnight, at('2026-09-01T04:00:00Z'), at('2026-09-01T01:00:00Z'))).toBe(0)
  })
})

describe('nextNightChange', () => {
  it.each([
    [overnight, '2026-09-01T00:00:00Z', '2026-09-01T02:00:00Z'],
    [overnight, '2026-09-01T02:00:00Z', '2026-09-01T12:00:00Z'],
    [overnight, '2026-09-01T12:00:00Z', '2026-09-02T02:00:00Z'],
  ])('%j after %s', (hours, iso, change) => {
    expect(nextNightChange(hours, at(iso))).toBe(at(change))
  })

  it('is null without sleeping hours', () => {
    expect(nextNightChange(none, at('2026-09-01T00:00:00Z'))).toBeNull()
  })
})
