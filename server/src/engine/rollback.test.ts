/*
 * Checks what rolling back a pick does to the draft's cursor, and that play then finds its way
 * back. A plan is made from a fixed draft of three teams, and its cursor is fed to `advance`
 * together with the picks as they stand once the slot is picked again. That round trip shows
 * whether suspended slots return in the right order and with the right time.
 */
import { describe, expect, it } from 'vitest'
import { startClock } from './clock.js'
import { planRollback, type RollbackPlan } from './rollback.js'
import { advance, slotSequence, type DraftCursor, type MadePick, type SlotRef } from './turns.js'

const NOW = Date.parse('2026-09-01T15:00:00Z') // 10:00 Central
const FULL = 90_000
const sleep = { from: '21:00:00', to: '07:00:00' }
const seq = slotSequence([10, 20, 30], '5', 3)
/**
 * Spreading the slot from `seq` gives the pick the team that owns it; the slot must exist there,
 * or the pick would lack its round, number and team.
 */
const made = (round_number: number, pick_number: number, is_keeper = false): MadePick => ({
  ...seq.find((s) => s.round_number === round_number && s.pick_number === pick_number)!,
  player_id: round_number * 100 + pick_number,
  is_keeper,
})
// Round 2 pick 1 is a keeper; the draft stands at round 2 pick 3 with 60 of its 90 seconds left.
const picks = [made(1, 1), made(1, 2), made(1, 3), made(2, 1, true), made(2, 2)]
/**
 * `seq[5]` is round 2, pick 3, the first slot without a pick.
 */
const cursor: DraftCursor = { current: seq[5], clock: startClock(FULL, NOW - 30_000), suspended: [] }
const at = (round_number: number, pick_number: number): SlotRef => ({ round_number, pick_number })

const plan = (target: SlotRef, over: Partial<Parameters<typeof planRollback>[0]> = {}) =>
  planRollback({
    sequence: seq,
    picks,
    cursor,
    target,
    fullMs: FULL,
    sleep,
    paused: false,
    now: NOW,
    ...over,
  })

/** The picks once a plan is carried out and the reopened slot is picked again. */
const repicked = (p: RollbackPlan, others = picks) => [...others.filter((x) => x !== p.pick), p.pick]

describe('planRollback', () => {
  it('steps back to the latest pick with a full clock', () => {
    const p = plan(at(2, 2)) as RollbackPlan
    // `toBe` asks for the very object from `picks`, which `repicked` relies on, since it filters
    // by identity.
    expect(p.pick).toBe(picks[4])
    expect(p.cursor).toEqual({ current: seq[4], clock: startClock(FULL, NOW), suspended: [] })
    // Once it is made again the draft goes on to the slot after it, on a full clock of its own.
    expect(advance(seq, repicked(p), p.cursor, FULL, NOW + 5_000)).toEqual({
      current: seq[5],
      clock: startClock(FULL, NOW + 5_000),
      suspended: [],
    })
  })

  it('reopens an earlier pick and then returns to the slot reached, with the time it had', () => {
    const p = plan(at(1, 2)) as RollbackPlan
    expect(p.cursor).toEqual({
      current: seq[1],
      clock: startClock(FULL, NOW),
      suspended: [{ ...seq[5], budgetMs: 60_000 }],
    })
    // An hour passes before the slot is picked again, yet the suspended slot still returns with 60
    // s: its budget does not run down while it waits.
    const back = advance(seq, repicked(p), p.cursor, FULL, NOW + 3_600_000)
    expect(back).toEqual({ current: seq[5], clock: startClock(60_000, NOW + 3_600_000), suspended: [] })
  })

  it('reopens the latest pick like an earlier one while a reopened slot is on the clock', () => {
    const first = plan(at(1, 2)) as RollbackPlan
    const rest = picks.filter((x) => x !== first.pick)
    // The first reopened pick is gone from the list, and its clock has run for 10 s, so 80 of its
    // 90 seconds are left when it is suspended in turn.
    const second = plan(at(2, 2), { picks: rest, cursor: first.cursor, now: NOW + 10_000 }) as RollbackPlan
    expect(second.cursor.current).toEqual(seq[4])
    // The slot suspended last stands last and is the first to return.
    expect(second.cursor.suspended).toEqual([
      { ...seq[5], budgetMs: 60_000 },
      { ...seq[1], budgetMs: 80_000 },
    ])
    // Back through the suspended slots in turn: 1.2, then 2.3.
    const afterSecond = advance(seq, [...rest, second.pick], second.cursor, FULL, NOW + 20_000)
    expect(afterSecond.current).toEqual(seq[1])
    expect(advance(seq, [...rest, second.pick, first.pick], afterSecond, FULL, NOW).current).toEqual(seq[5])
  })

  it('starts the reopened clock paused in a paused draft and keeps the frozen time', () => {
    // The clock was set running ten minutes ago, far longer than its budget; being paused, it must
    // still count as 45 s left.
    const paused = { ...cursor, clock: { budgetMs: 45_000, runsFrom: NOW - 600_000, paused: true } }
    const p = plan(at(1, 1), { cursor: paused, paused: true }) as RollbackPlan
    expect(p.cursor.clock).toEqual({ budgetMs: FULL, runsFrom: NOW, paused: true })
    expect(p.cursor.suspended).toEqual([{ ...seq[5], budgetMs: 45_000 }])
  })

  it.each([
    [at(2, 1), 409, 'The pick at round 2, pick 1 is a keeper. Keepers cannot be rolled back.'],
    [at(2, 3), 404, 'There is no pick at round 2, pick 3 to roll back.'],
  ])('refuses %j', (target, status, error) => {
    // Round 2, pick 3 is on the clock but not yet made, so there is nothing to roll back.
    expect(plan(target)).toEqual({ status, error })
  })
})
