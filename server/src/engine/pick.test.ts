/*
 * Checks which refusal, if any, a pick request meets. Every row starts from one request that is
 * accepted and overrides only the fields its case needs, so the expected answer comes from that
 * change. Where a row breaks several rules at once, the expected text also fixes the order of the
 * checks.
 */
import { describe, expect, it } from 'vitest'
import { OFFENCE } from './positions.js'
import { startClock } from './clock.js'
import { savePickRefusal, type SavePickInput } from './pick.js'

const NOW = Date.parse('2026-09-01T15:00:00Z') // 10:00 Central
/**
 * The requested slot is given as texts while `current` holds numbers, so the accepted case also
 * covers the conversion. With no bench and one RB slot, a single RB on the roster leaves no room
 * for another.
 */
const base: SavePickInput = {
  draftStatus: 'LIVE',
  clock: startClock(90_000, NOW),
  sleep: { from: '21:00:00', to: '07:00:00' },
  pickInSleepingHrs: false,
  now: NOW,
  serverStartedAt: NOW - 3_600_000,
  current: { round_number: 1, pick_number: 2, team_id: 20 },
  teamId: 20,
  requested: { round_number: '1', pick_number: '2' },
  player: { full_name: 'Ada Back', position: 'RB', available: true },
  poolPositions: OFFENCE,
  roster: [],
  lineup: { rules: { QB: 1, RB: 1, BENCH: 0 }, idp: {} },
}
/**
 * The base clock, started at 10:00, has long run out by now, yet the plain night row expects the
 * sleeping-hours text: night is tested before the deadline.
 */
const NIGHT = NOW + 12 * 3_600_000 // 22:00 Central

describe('savePickRefusal', () => {
  it.each<[string, Partial<SavePickInput>, number | null, string | null]>([
    ['the pick on the clock', {}, null, null],
    ['within the grace after zero', { now: NOW + 91_000 }, null, null],
    [
      'at night when the draft allows it: the clock stands, 60 s left',
      { now: NIGHT, pickInSleepingHrs: true, clock: startClock(90_000, NIGHT - 3_630_000) },
      null,
      null,
    ],
    ['another team', { teamId: 10 }, 409, 'It is not your pick.'],
    [
      'a paused draft',
      { draftStatus: 'PAUSED' },
      409,
      'The draft is paused. Picks can be made again once it resumes.',
    ],
    ['at night', { now: NIGHT }, 409, 'Picks cannot be made during the sleeping hours of this draft.'],
    ['once the grace is over', { now: NOW + 92_000 }, 409, 'The time for this pick has run out.'],
    [
      'another slot',
      { requested: { round_number: 1, pick_number: 3 } },
      409,
      'Round 1, pick 3 is not the pick on the clock: that is round 1, pick 2.',
    ],
    ['an unknown player', { player: undefined }, 404, 'There is no such player.'],
    [
      'a player outside the pool',
      { player: { full_name: 'Lee Backer', position: 'LB', available: true } },
      400,
      "Lee Backer (LB) is not in this draft's player pool.",
    ],
    [
      'a drafted player',
      { player: { full_name: 'Ada Back', position: 'RB', available: false } },
      409,
      'Ada Back (RB) has already been drafted.',
    ],
    ['no room in the lineup', { roster: ['RB'] }, 409, 'Your lineup has no room left for another RB.'],
    ['a finished draft', { draftStatus: 'COMPLETED', current: null }, 409, 'The draft is complete.'],
  ])('%s', (_, over, status, error) => {
    // The merge is shallow, so a row that overrides `requested`, `player` or `clock` must give the
    // whole object.
    expect(savePickRefusal({ ...base, ...over })).toEqual(status === null ? null : { status, error })
  })
})
