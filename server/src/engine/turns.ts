import { startClock, type ClockState } from './clock.js'
import { roundSlots } from './order.js'

/** A pick slot: round and pick within the round, both from 1. */
export interface SlotRef {
  round_number: number
  pick_number: number
}

/** A pick slot and the team it belongs to. */
export interface Slot extends SlotRef {
  team_id: number
}

/** A filled slot as the draft's picks hold it. */
export interface MadePick extends Slot {
  player_id: number
  is_keeper: boolean
}

/** A slot the draft had reached before a rolled-back pick was reopened, with the time it had left. */
export interface SuspendedSlot extends Slot {
  budgetMs: number
}

/**
 * Where a running draft stands, as the wiring stores it: the slot on the clock (null once no open
 * slot remains), its clock, and the slots to return to, the most recent last. The stack is empty
 * except while a reopened earlier pick is being made.
 */
export interface DraftCursor {
  current: Slot | null
  clock: ClockState | null
  suspended: SuspendedSlot[]
}

export const sameSlot = (a: SlotRef, b: SlotRef) =>
  a.round_number === b.round_number && a.pick_number === b.pick_number

const keyOf = (s: SlotRef) => `${s.round_number}.${s.pick_number}`

/** Every slot of the draft in picking order: `totalRound` rounds of the teams in draft order. */
export function slotSequence(
  teamIdsInDraftOrder: readonly number[],
  style: string | number,
  totalRound: number,
): Slot[] {
  const slots: Slot[] = []
  for (let round = 1; round <= totalRound; round++) {
    roundSlots(teamIdsInDraftOrder, style, round).forEach((team_id, i) =>
      slots.push({ round_number: round, pick_number: i + 1, team_id }),
    )
  }
  return slots
}

/** The slots not yet filled (by a keeper or a pick), in picking order. */
export function openSlots(sequence: readonly Slot[], filled: readonly SlotRef[]): Slot[] {
  const taken = new Set(filled.map(keyOf))
  return sequence.filter((s) => !taken.has(keyOf(s)))
}

/** The place of a slot in the picking order, from 0. */
export function slotIndex(sequence: readonly Slot[], slot: SlotRef): number {
  const i = sequence.findIndex((s) => sameSlot(s, slot))
  if (i < 0)
    throw new RangeError(`round ${slot.round_number}, pick ${slot.pick_number} is not a slot of this draft`)
  return i
}

/** The slot of the sequence at a round and pick, or undefined when the draft has none there. */
export const slotAt = (sequence: readonly Slot[], slot: SlotRef) => sequence.find((s) => sameSlot(s, slot))

/** The first open slot after `after` (from the start when null), or null when none remains. */
export function nextOpenSlot(
  sequence: readonly Slot[],
  filled: readonly SlotRef[],
  after: SlotRef | null,
): Slot | null {
  const from = after ? slotIndex(sequence, after) + 1 : 0
  const taken = new Set(filled.map(keyOf))
  return sequence.slice(from).find((s) => !taken.has(keyOf(s))) ?? null
}

/** Whether every slot is filled. */
export const isComplete = (sequence: readonly Slot[], filled: readonly SlotRef[]) =>
  openSlots(sequence, filled).length === 0

/** The cursor at the start: the first open slot (keepers skipped) on a full clock. */
export function startCursor(
  sequence: readonly Slot[],
  filled: readonly SlotRef[],
  fullMs: number,
  now: number,
): DraftCursor {
  const current = nextOpenSlot(sequence, filled, null)
  return { current, clock: current && startClock(fullMs, now), suspended: [] }
}

/**
 * The cursor once the current slot has been filled (`filled` includes it): back to the slot most
 * recently suspended, with the time it had left, or on to the next open slot on a full clock.
 * A paused draft's new clock starts paused.
 */
export function advance(
  sequence: readonly Slot[],
  filled: readonly SlotRef[],
  cursor: DraftCursor,
  fullMs: number,
  now: number,
  paused = false,
): DraftCursor {
  const taken = new Set(filled.map(keyOf))
  const suspended = [...cursor.suspended]
  while (suspended.length) {
    const back = suspended.pop()!
    if (!taken.has(keyOf(back))) {
      const { budgetMs, ...slot } = back
      return { current: slot, clock: startClock(budgetMs, now, paused), suspended }
    }
  }
  const current = nextOpenSlot(sequence, filled, cursor.current)
  return { current, clock: current && startClock(fullMs, now, paused), suspended: [] }
}

/**
 * The coming open slots after the current one, in the order they will be on the clock: the
 * suspended slots, most recent first, then the open slots beyond the furthest slot reached.
 */
export function comingSlots(
  sequence: readonly Slot[],
  filled: readonly SlotRef[],
  cursor: DraftCursor,
  count = 10,
): Slot[] {
  if (!cursor.current) return []
  const taken = new Set(filled.map(keyOf))
  const back: Slot[] = [...cursor.suspended]
    .reverse()
    .filter((s) => !taken.has(keyOf(s)))
    .map(({ round_number, pick_number, team_id }) => ({ round_number, pick_number, team_id }))
  const reached = [cursor.current, ...back].map((s) => slotIndex(sequence, s))
  const beyond = sequence.slice(Math.max(...reached) + 1).filter((s) => !taken.has(keyOf(s)))
  return [...back, ...beyond].slice(0, count)
}
