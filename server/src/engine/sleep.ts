import { hmsSeconds, wallClock } from '@tarnquill/wire'
/**
 * Sleeping hours: the nightly stretch of wall-clock time, in US Central time, during which no pick
 * clock runs. Everything here works on instants (ms since the epoch); local times are read through
 * `Intl` so that daylight saving follows the time-zone database.
 */

/** A draft's sleeping hours as stored: times of day "HH:MM:SS" (`sleeping_hrs_from`, `sleeping_hrs_to`). */
export interface SleepingHours {
  from: string
  to: string
}

/** One night: the clock stands from `start` (included) to `end` (excluded). */
export interface Night {
  start: number
  end: number
}

const DAY_MS = 86_400_000

function timeOfDay(text: string): number {
  const s = hmsSeconds(text)
  if (s === undefined || s >= 86_400) throw new RangeError(`"${text}" is not a time of day HH:MM:SS`)
  return s
}

/**
 * The instant at which the Central wall clock first reads `wall` or later. On the autumn night a
 * reading occurs twice and this is its first occurrence; on the spring night a reading in the skipped
 * hour never occurs and this is the instant the clocks jump past it. Both keep the mapping monotone,
 * so a night never runs backwards.
 */
function instantOf(wall: number): number {
  let t = instants.get(wall)
  if (t === undefined) {
    if (instants.size >= 10_000) instants.clear()
    instants.set(wall, (t = findInstant(wall)))
  }
  return t
}

// Nights repeat the same few readings day after day, and each costs several time-zone look-ups.
const instants = new Map<number, number>()

function findInstant(wall: number): number {
  // The offsets in force a day before and a day after: a zone changes its offset at most once in
  // between, so the reading belongs to one of them (or to neither, in a skipped hour).
  const offsetAt = (t: number) => wallClock(t) - t
  const candidates = [...new Set([offsetAt(wall - DAY_MS), offsetAt(wall + DAY_MS)])].map((o) => wall - o)
  const exact = candidates.filter((t) => wallClock(t) === wall)
  if (exact.length) return Math.min(...exact)
  // A skipped reading: find the jump between the two candidates, to the second.
  let lo = Math.min(...candidates)
  let hi = Math.max(...candidates)
  while (hi - lo > 1000) {
    const mid = lo + Math.floor((hi - lo) / 2000) * 1000
    if (wallClock(mid) >= wall) hi = mid
    else lo = mid
  }
  return hi
}

/** Midnight (as a wall reading) of the Central date on which the instant falls. */
const localMidnight = (instant: number) => Math.floor(wallClock(instant) / DAY_MS) * DAY_MS

/**
 * The nights that end after `instant`, in order, endless. A night starts each Central day at `from`
 * and ends at the next `to`, on the same day when from is earlier than to, on the next day when it
 * is later. Equal bounds mean no sleeping hours: nothing is yielded.
 */
export function* nightsAfter(hours: SleepingHours, instant: number): Generator<Night> {
  const from = timeOfDay(hours.from) * 1000
  const to = timeOfDay(hours.to) * 1000
  if (from === to) return
  // The night that began yesterday may still be running.
  for (let day = localMidnight(instant) - DAY_MS; ; day += DAY_MS) {
    const night = { start: instantOf(day + from), end: instantOf(day + (to > from ? 0 : DAY_MS) + to) }
    // Both bounds inside a skipped hour leave nothing of that night.
    if (night.end > instant && night.end > night.start) yield night
  }
}

/** The night the instant falls in, or null when the clock runs then. */
export function nightAt(hours: SleepingHours, instant: number): Night | null {
  for (const night of nightsAfter(hours, instant)) return night.start <= instant ? night : null
  return null
}

/**
 * The next instant after `instant` at which a night begins or ends, when clocks stop or start again
 * and their watchers should hear of it; null without sleeping hours.
 */
export function nextNightChange(hours: SleepingHours, instant: number): number | null {
  for (const night of nightsAfter(hours, instant)) return night.start > instant ? night.start : night.end
  return null
}

/** Whether the instant falls in the sleeping hours. */
export const isNight = (hours: SleepingHours, instant: number) => nightAt(hours, instant) !== null

/** Running time (outside the nights) from `from` to `to`, in ms; 0 when `to` is not later. */
export function runningTimeBetween(hours: SleepingHours, from: number, to: number): number {
  let run = 0
  let t = from
  for (const night of nightsAfter(hours, from)) {
    if (t >= to) break
    if (night.start > t) run += Math.min(night.start, to) - t
    t = Math.max(t, night.end)
  }
  return t < to ? run + (to - t) : run
}

/** The instant at which `ms` of running time have passed since `from`, the nights skipped. */
export function afterRunningTime(hours: SleepingHours, from: number, ms: number): number {
  if (ms <= 0) return from
  let left = ms
  let t = from
  for (const night of nightsAfter(hours, from)) {
    if (night.start > t) {
      if (left <= night.start - t) return t + left
      left -= night.start - t
    }
    t = Math.max(t, night.end)
  }
  return t + left
}
