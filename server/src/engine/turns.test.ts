/*
 * Exercises the pure turn functions on a draft of three teams and three rounds: building the
 * sequence, skipping keepers, advancing, and returning to a suspended slot. Slots are looked up in
 * the shared sequence, so their team ids always agree with it, and most lists are compared as
 * short "round.pick" keys.
 */
import { describe, expect, it } from 'vitest'
import {
  advance,
  comingSlots,
  isComplete,
  nextOpenSlot,
  slotSequence,
  startCursor,
  type Slot,
  type SlotRef,
} from './turns.js'

const teams = [10, 20, 30]
const SEQ = slotSequence(teams, '5', 3)
/** A slot of the snake sequence below, with its team. */
const slot = (round_number: number, pick_number: number): Slot =>
  SEQ.find((s) => s.round_number === round_number && s.pick_number === pick_number)!
const keys = (slots: readonly SlotRef[]) => slots.map((s) => `${s.round_number}.${s.pick_number}`)
const NOW = Date.parse('2026-09-01T15:00:00Z')
const FULL = 90_000

describe('slotSequence', () => {
  // Style 5 reverses the second round only, so round 3 runs in the same direction as round 1;
  // style 6 repeats one order throughout.
  it.each([
    ['5', [10, 20, 30, 30, 20, 10, 10, 20, 30]],
    ['6', [10, 20, 30, 10, 20, 30, 10, 20, 30]],
  ])('style %s: teams by slot, picks counted within each round', (style, order) => {
    const seq = slotSequence(teams, style, 3)
    expect(seq.map((s) => s.team_id)).toEqual(order)
    expect(keys(seq)).toEqual(['1.1', '1.2', '1.3', '2.1', '2.2', '2.3', '3.1', '3.2', '3.3'])
  })
})

describe('turns with keepers', () => {
  const seq = SEQ
  // One keeper opens the draft, one opens a later round and one closes the last, so skipping is
  // tested at the start, in the middle and at the end.
  const keepers = [slot(1, 1), slot(2, 1), slot(3, 3)]

  it('starts on the first slot no keeper holds and skips keeper slots later', () => {
    const cursor = startCursor(seq, keepers, FULL, NOW)
    expect(cursor).toEqual({
      current: slot(1, 2),
      clock: { budgetMs: FULL, runsFrom: NOW, paused: false },
      suspended: [],
    })
    expect(nextOpenSlot(seq, keepers, slot(1, 3))).toEqual({ round_number: 2, pick_number: 2, team_id: 20 })
    // Only 3.3 comes after 3.2 and a keeper holds it, so the search runs off the end and gives
    // null.
    expect(
      nextOpenSlot(
        seq,
        [...keepers, slot(1, 2), slot(1, 3), slot(2, 2), slot(2, 3), slot(3, 1), slot(3, 2)],
        slot(3, 2),
      ),
    ).toBeNull()
  })

  it('lists the coming open slots, none after the last', () => {
    const cursor = startCursor(seq, keepers, FULL, NOW)
    expect(keys(comingSlots(seq, keepers, cursor))).toEqual(['1.3', '2.2', '2.3', '3.1', '3.2'])
    expect(keys(comingSlots(seq, keepers, cursor, 2))).toEqual(['1.3', '2.2'])
    // The current slot is still open here but is not listed among the coming ones; 3.3 behind it
    // is a keeper's.
    const last = { current: slot(3, 2), clock: null, suspended: [] }
    expect(comingSlots(seq, keepers, last)).toEqual([])
  })

  it('moves on to the next open slot on a full clock, paused in a paused draft', () => {
    const filled = [...keepers, slot(1, 2), slot(1, 3)]
    // The 10 ms budget of the old clock must not carry over: with nothing suspended, the next slot
    // gets the full 90 s. The search from 1.3 passes the keeper at 2.1 and stops at 2.2.
    const cursor = { current: slot(1, 3), clock: { budgetMs: 10, runsFrom: 0, paused: false }, suspended: [] }
    expect(advance(seq, filled, cursor, FULL, NOW, true)).toEqual({
      current: slot(2, 2),
      clock: { budgetMs: FULL, runsFrom: NOW, paused: true },
      suspended: [],
    })
  })

  it('returns to a suspended slot with the time it had, then goes on from there', () => {
    // Round 1 pick 2 was reopened while the draft stood at round 2 pick 3 with 40 s left.
    const before = [...keepers, slot(1, 3), slot(2, 2)]
    const cursor = {
      current: slot(1, 2),
      clock: { budgetMs: FULL, runsFrom: 0, paused: false },
      suspended: [{ ...slot(2, 3), budgetMs: 40_000 }],
    }
    // 2.3 comes from the suspended stack, and the rest from beyond the furthest slot reached,
    // which is 2.3 and not the current 1.2. Hence it is listed once.
    expect(keys(comingSlots(seq, before, cursor))).toEqual(['2.3', '3.1', '3.2'])
    const filled = [...before, slot(1, 2)]
    const back = advance(seq, filled, cursor, FULL, NOW)
    // The slot comes back without its budgetMs, which has moved into the clock; a leftover member
    // would fail this comparison.
    expect(back).toEqual({
      current: slot(2, 3),
      clock: { budgetMs: 40_000, runsFrom: NOW, paused: false },
      suspended: [],
    })
    expect(advance(seq, [...filled, slot(2, 3)], back, FULL, NOW).current).toEqual(slot(3, 1))
  })

  it('is complete once every slot is filled', () => {
    expect(isComplete(seq, keepers)).toBe(false)
    expect(isComplete(seq, seq)).toBe(true)
  })
})
