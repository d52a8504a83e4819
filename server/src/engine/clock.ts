import { hmsSeconds, isPickClock } from '@tarnquill/wire'
import { afterRunningTime, nightAt, runningTimeBetween, type SleepingHours } from './sleep.js'

/**
 * A pick clock as stored: the running time it had left at `runsFrom`. From then on it runs down
 * outside the sleeping hours unless the commissioner paused it, in which case `runsFrom` is the
 * instant of the pause and `budgetMs` what was left then. Everything else is computed from these
 * three values and the time now, so a restarted server continues exactly where the clock stood.
 */
export interface ClockState {
  budgetMs: number
  runsFrom: number
  paused: boolean
}

/** Clock status words: "PAUSE" while the clock stands (a night or a pause), the other while it runs. */
export const CLOCK_PAUSE = 'PAUSE'
export const CLOCK_RUNNING = 'RUNNING'
export type ClockStatus = typeof CLOCK_PAUSE | typeof CLOCK_RUNNING

/** The seconds given to a team after its clock reaches zero, for a pick already on its way. */
export const AUTOPICK_GRACE_MS = 2_000
/** The time given to a team whose clock ran out while the server was down, counted from its start. */
export const RESTART_ALLOWANCE_MS = 30_000

/** A fresh clock with `budgetMs` of running time from `now`; paused when the draft is. */
export const startClock = (budgetMs: number, now: number, paused = false): ClockState => ({
  budgetMs,
  runsFrom: now,
  paused,
})

/** Running time left at `now`, never below 0. */
export function remaining(state: ClockState, now: number, sleep: SleepingHours): number {
  if (state.paused) return state.budgetMs
  return Math.max(0, state.budgetMs - runningTimeBetween(sleep, state.runsFrom, now))
}

/**
 * The time the team on the clock really has: its running time left, or, when that ran out while the
 * server was down, what is left of the allowance it got at the start. Telling an owner "00:00:00"
 * while the server still waits for the pick would let it pick for them unawares.
 */
export function timeLeft(
  state: ClockState,
  now: number,
  sleep: SleepingHours,
  serverStartedAt: number,
): number {
  const left = remaining(state, now, sleep)
  if (left > 0 || state.paused) return left
  const end = deadline(state, sleep)
  return end !== null && end < serverStartedAt ? Math.max(0, serverStartedAt + RESTART_ALLOWANCE_MS - now) : 0
}

/** The instant the running time reaches zero, nights skipped; null while paused. */
export function deadline(state: ClockState, sleep: SleepingHours): number | null {
  return state.paused ? null : afterRunningTime(sleep, state.runsFrom, state.budgetMs)
}

/**
 * The same clock restated from `now`. Store it before the sleeping hours change, so that the time
 * already run stays counted under the old hours and only what follows uses the new ones.
 */
export const rebase = (state: ClockState, now: number, sleep: SleepingHours): ClockState => ({
  budgetMs: remaining(state, now, sleep),
  runsFrom: now,
  paused: state.paused,
})

/** Freezes the time left; pausing a paused clock changes nothing. */
export const pause = (state: ClockState, now: number, sleep: SleepingHours): ClockState =>
  state.paused ? state : { ...rebase(state, now, sleep), paused: true }

/** Lets a paused clock run on from the time it had left. */
export const resume = (state: ClockState, now: number): ClockState =>
  state.paused ? { budgetMs: state.budgetMs, runsFrom: now, paused: false } : state

/** "PAUSE" while the clock is paused or stands for the night. */
export function clockStatus(state: ClockState, now: number, sleep: SleepingHours): ClockStatus {
  return state.paused || nightAt(sleep, now) ? CLOCK_PAUSE : CLOCK_RUNNING
}

/**
 * Time as "HH:MM:SS", rounded up to the second so that a client counting down never reaches zero
 * before the server does. Hours are never wrapped at 24; they take more than two digits from 100.
 */
export function formatRemaining(ms: number): string {
  const total = Math.max(0, Math.ceil(ms / 1000))
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(Math.floor(total / 3600))}:${two(Math.floor(total / 60) % 60)}:${two(total % 60)}`
}

/** The running time of a pick clock text (00:02:00 to 10:00:00) in ms; undefined when it breaks the rule. */
export function pickClockMs(text: string): number | undefined {
  return isPickClock(text) ? hmsSeconds(text)! * 1000 : undefined
}

/**
 * When the server picks for a team: the grace after the deadline, or, when the server started after
 * the deadline had passed (the team could not pick meanwhile), the allowance after the start.
 */
export function autopickDueAt(deadlineAt: number, serverStartedAt: number): number {
  return deadlineAt < serverStartedAt
    ? serverStartedAt + RESTART_ALLOWANCE_MS
    : deadlineAt + AUTOPICK_GRACE_MS
}

/** When the server is due to pick on this clock; null while it is paused. */
export function clockDueAt(state: ClockState, sleep: SleepingHours, serverStartedAt: number): number | null {
  const end = deadline(state, sleep)
  return end === null ? null : autopickDueAt(end, serverStartedAt)
}
