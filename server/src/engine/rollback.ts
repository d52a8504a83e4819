import { remaining, startClock } from './clock.js'
import type { Refusal } from './pick.js'
import type { SleepingHours } from './sleep.js'
import { sameSlot, slotIndex, type DraftCursor, type MadePick, type Slot, type SlotRef } from './turns.js'

/**
 * What rolling a pick back does: delete `pick` (its player is available again) and store `cursor`.
 * The rolled-back slot goes on the clock at once with a full clock. When it was the draft's latest
 * pick the draft simply steps back to it; for an earlier pick, the slot the draft had reached is
 * suspended with the time it had left and comes back once the reopened slot is filled. A draft
 * that was complete runs again from the rolled-back slot, so its status goes back to "LIVE".
 */
export interface RollbackPlan {
  pick: MadePick
  cursor: DraftCursor
}

export interface RollbackInput {
  sequence: readonly Slot[]
  picks: readonly MadePick[]
  cursor: DraftCursor
  /** The `round` and `pick` to roll back. */
  target: SlotRef
  fullMs: number
  sleep: SleepingHours
  /** The draft is paused: the reopened slot's clock starts paused. */
  paused: boolean
  now: number
}

export function planRollback(input: RollbackInput): RollbackPlan | Refusal {
  const { sequence, picks, cursor, target, now } = input
  const pick = picks.find((p) => sameSlot(p, target))
  const where = `round ${target.round_number}, pick ${target.pick_number}`
  if (!pick) return { status: 404, error: `There is no pick at ${where} to roll back.` }
  if (pick.is_keeper) {
    return { status: 409, error: `The pick at ${where} is a keeper. Keepers cannot be rolled back.` }
  }

  const at = (s: SlotRef) => slotIndex(sequence, s)
  const latest = picks.filter((p) => !p.is_keeper).reduce((a, b) => (at(b) > at(a) ? b : a))
  const clock = startClock(input.fullMs, now, input.paused)
  const current = { round_number: pick.round_number, pick_number: pick.pick_number, team_id: pick.team_id }

  // While a reopened slot is on the clock, stepping back would drop it: the latest pick is then
  // reopened like any earlier one, and the slots already suspended keep their place.
  if ((pick === latest && cursor.suspended.length === 0) || !cursor.current || !cursor.clock) {
    return { pick, cursor: { current, clock, suspended: cursor.suspended } }
  }
  const left = remaining(cursor.clock, now, input.sleep)
  return {
    pick,
    cursor: { current, clock, suspended: [...cursor.suspended, { ...cursor.current, budgetMs: left }] },
  }
}
