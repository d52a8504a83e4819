import { autopickChoice, type Candidate } from './autopick.js'
import { fillsStarter, isKickerOrDefence } from './lineup.js'
import type { LineupRules } from './positions.js'
import type { ClockState } from './clock.js'
import { afterRunningTime, type SleepingHours } from './sleep.js'

/** How many of the best fitting players a bot chooses among, and how often each is chosen. */
const CHOICE_WEIGHTS = [0.6, 0.25, 0.15]
/** How many of the best available players of each position a bot needs to see. */
export const BOT_CHOICES = CHOICE_WEIGHTS.length

/**
 * A number from 0 (included) to 1 drawn from the draft's seed and the slot: the same seed and slot
 * always draw the same, on every server process and after a restart, and drafts with other seeds differ.
 */
export function drawFor(seed: string, round: number, pick: number, purpose: string): number {
  // FNV-1a, then a final mix so that neighbouring slots draw far apart: the scheduler reckons
  // every bot's pause on each pass, so this stays cheap.
  const text = `${seed}:${round}:${pick}:${purpose}`
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193)
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b)
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35)
  return ((h ^ (h >>> 16)) >>> 0) / 2 ** 32
}

/** A bot's pause before its pick in this slot, in the range given. */
export function botDelayMs(seed: string, round: number, pick: number, range: { min: number; max: number }) {
  return range.min + Math.floor(drawFor(seed, round, pick, 'pause') * (range.max - range.min + 1))
}

export interface BotPickInput {
  seed: string
  round: number
  pick: number
  /** The players the draft can still pick from (already limited to its pool). */
  available: readonly Candidate[]
  /** Positions of the players the team holds. */
  roster: readonly string[]
  lineup: LineupRules
}

/**
 * The player a bot drafts: one of the best few that the automatic pick would take one after the
 * other, so it follows the ranking and the roster's needs alike (no kicker or defence before the
 * other starters), the best most often. An alternative that would fill a starting slot less than
 * the best one does is not offered, and for the bench a kicker or defence only when nobody else
 * fits. Null when the team can hold nobody available.
 */
export function botChoice({ seed, round, pick, available, roster, lineup }: BotPickInput): Candidate | null {
  const best = autopickChoice({ queue: [], available, roster, lineup })
  if (!best) return null
  // For the bench a second kicker or defence is the last resort.
  const forBench = !fillsStarter(roster, best.position, lineup)
  const others = available.filter((p) => !isKickerOrDefence(p.position))
  const few = bestFew(forBench && others.length ? others : available, roster, lineup)
  if (!few.length) return best
  const total = CHOICE_WEIGHTS.slice(0, few.length).reduce((a, b) => a + b, 0)
  let u = drawFor(seed, round, pick, 'choice') * total
  for (const [i, p] of few.entries()) {
    u -= CHOICE_WEIGHTS[i]!
    if (u < 0) return p
  }
  return few[few.length - 1]!
}

/** The players the automatic pick would take one after the other, while they fill a starting slot alike. */
function bestFew(available: readonly Candidate[], roster: readonly string[], lineup: LineupRules) {
  const few: Candidate[] = []
  let pool = available
  while (few.length < CHOICE_WEIGHTS.length) {
    const next = autopickChoice({ queue: [], available: pool, roster, lineup })
    if (!next) break
    const starts = fillsStarter(roster, next.position, lineup)
    if (few.length && starts !== fillsStarter(roster, few[0]!.position, lineup)) break
    few.push(next)
    pool = pool.filter((p) => p !== next)
  }
  return few
}

/**
 * When a bot on the clock picks: its pause after the clock began to run, at the latest when the
 * clock runs out. Where picks may not be made in the sleeping hours (`nights`), the nights do not
 * count, so the bot waits for the morning like everyone; where they may, it picks at night too, as
 * someone practising late expects. Null while the clock stands paused.
 */
export function botPickDueAt(
  seed: string,
  slot: { round_number: number; pick_number: number },
  clock: ClockState,
  nights: SleepingHours | null,
  range: { min: number; max: number },
): number | null {
  if (clock.paused) return null
  const pause = Math.min(botDelayMs(seed, slot.round_number, slot.pick_number, range), clock.budgetMs)
  return nights ? afterRunningTime(nights, clock.runsFrom, pause) : clock.runsFrom + pause
}
