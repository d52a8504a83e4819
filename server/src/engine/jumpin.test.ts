/*
 * Follows one injured running back from the opening of his replacement, through the pick the
 * server makes at zero, to the checks on a requested replacement. The jump-in opened once at the
 * top is shared by the tests, which copy it where they need a change. Times are offsets from a
 * fixed morning instant outside the sleeping hours, so the 90 second clock runs without a break.
 */
import { describe, expect, it } from 'vitest'
import { candidate as player } from '../testing/candidates.js'
import { OFFENCE } from './positions.js'
import { remaining, startClock } from './clock.js'
import { jumpInChoice, jumpInDueAt, openJumpIn, saveJumpInRefusal, type JumpIn } from './jumpin.js'

const NOW = Date.parse('2026-09-01T15:00:00Z') // 10:00 Central
const FULL = 90_000
const sleep = { from: '21:00:00', to: '07:00:00' }
const injured = {
  round_number: 1,
  pick_number: 2,
  team_id: 20,
  player_id: 102,
  is_keeper: false,
  position: 'RB',
}
/**
 * Two seats and no bench: with the roster QB and RB, another RB fits only after the injured one is
 * taken out.
 */
const lineup = { rules: { QB: 1, RB: 1, BENCH: 0 }, idp: {} }
const available = [player(1, 'QB', 1), player(2, 'RB', 5), player(3, 'RB', 2)]

describe('injury jump-in', () => {
  const jumpIn = openJumpIn(injured, [], FULL, NOW) as JumpIn

  it('opens a replacement for the injured player on a clock of its own', () => {
    expect(jumpIn).toEqual({
      round_number: 1,
      pick_number: 2,
      team_id: 20,
      injured_player_id: 102,
      position: 'RB',
      clock: startClock(FULL, NOW),
    })
    expect(remaining(jumpIn.clock, NOW + 30_000, sleep)).toBe(60_000)
    expect(jumpInDueAt(jumpIn, sleep, NOW - 1)).toBe(NOW + FULL + 2_000)
    // The clock ended at FULL, before this start at FULL + 60000, so the 30000 allowance counts
    // from the start instead of the 2000 grace from the deadline.
    expect(jumpInDueAt(jumpIn, sleep, NOW + FULL + 60_000)).toBe(NOW + FULL + 90_000) // restarted after zero
    expect(jumpInDueAt({ ...jumpIn, clock: { ...jumpIn.clock, paused: true } }, sleep, NOW)).toBeNull()
  })

  it('refuses a player already waiting and one not drafted', () => {
    expect(openJumpIn(injured, [jumpIn], FULL, NOW)).toEqual({
      status: 409,
      error: 'This player is already waiting for a replacement.',
    })
    expect(openJumpIn(undefined, [], FULL, NOW)).toMatchObject({ status: 404 })
  })

  it.each([
    [[], 3], // best-ranked of the injured player's position, though a QB ranks higher
    [[1, 2], 2], // the queue first, passing over other positions
  ])('picks at zero with queue %j', (queue, chosen) => {
    // The lineup is full with the injured player in it: his slot is the one to fill.
    const choice = jumpInChoice(jumpIn, { queue, available, roster: ['QB', 'RB'], lineup })
    expect(choice?.player_id).toBe(chosen)
  })

  // A request that passes each check. The slot is sent as text, which is compared as numbers.
  const save = {
    draftStatus: 'LIVE',
    sleep,
    pickInSleepingHrs: true,
    now: NOW,
    serverStartedAt: NOW - 1,
    jumpIn,
    teamId: 20,
    requested: { round_number: '1', pick_number: '2' },
    player: { full_name: 'Ada Back', position: 'RB', available: true },
    poolPositions: OFFENCE,
    roster: ['QB', 'RB'],
    lineup,
  }
  // Each row replaces part of the passing request; a null status means no refusal. The last row
  // asks at exactly FULL + 2000, the first instant refused, since the server's own pick is due
  // then.
  it.each<[string, Partial<typeof save>, number | null, string | null]>([
    ['the replacement', {}, null, null],
    [
      'another position',
      { player: { full_name: 'Q', position: 'QB', available: true } },
      409,
      'The replacement must be a RB.',
    ],
    ['another team', { teamId: 10 }, 409, 'This replacement is for another team.'],
    [
      'another slot',
      { requested: { round_number: '2', pick_number: '2' } },
      404,
      'No injured player waits for a replacement at this round and pick.',
    ],
    ['after its own clock ran out', { now: NOW + FULL + 2_000 }, 409, 'The time for this pick has run out.'],
  ])('save: %s', (_, over, status, error) => {
    expect(saveJumpInRefusal({ ...save, ...over })).toEqual(status === null ? null : { status, error })
  })
})
