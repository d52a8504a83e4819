/*
 * Checks whom a bot drafts and when it picks. One roster and pool are run against 200 seeds, so
 * the set of results shows the spread of a draw that is fixed for a given seed and slot. The
 * timing cases take the expected pause from botDelayMs itself, then check how botPickDueAt
 * combines it with the clock's budget, a paused clock and the night.
 */
import { describe, expect, it } from 'vitest'
import { rankedPool } from '../testing/candidates.js'
import { botChoice, botDelayMs, botPickDueAt } from './bot-pick.js'

/**
 * Seven seats in all, the bench included, so a roster of seven leaves no room.
 */
const lineup = { rules: { QB: 1, RB: 2, WR: 1, K: 1, DEF: 1, BENCH: 1 }, idp: {} }
const available = rankedPool('K', 'DEF', 'RB', 'QB', 'RB', 'WR', 'RB', 'K')
const seeds = Array.from({ length: 200 }, (_, i) => `draft-${i}`)
const choices = (roster: string[], pool = available) =>
  new Set(
    seeds.map((seed) => botChoice({ seed, round: 1, pick: 1, available: pool, roster, lineup })?.player_id),
  )

describe('botChoice', () => {
  // roster, the players chosen among over many drafts
  const table: [string[], number[]][] = [
    [[], [3, 4, 5]], // the three best starters; no kicker or defence
    [
      ['QB', 'RB', 'RB', 'WR'],
      [1, 2, 8],
    ], // only kicker and defence are left to fill
    [
      ['QB', 'RB', 'RB', 'WR', 'DEF'],
      [1, 8],
    ], // the kickers alone fill the open slot
    [
      ['QB', 'RB', 'RB', 'WR', 'K', 'DEF'],
      [3, 4, 5],
    ], // the bench: no second kicker or defence
  ]
  it.each(table)('roster %j chooses among %j', (roster, among) => {
    // The set must equal the list, so each listed id has to turn up at least once over the 200
    // seeds. The default sort compares as text, which is enough for one-digit ids.
    expect([...choices(roster)].sort()).toEqual(among)
  })

  it('repeats for the same seed and slot, and differs between slots', () => {
    const ask = (seed: string, pick: number) =>
      botChoice({ seed, round: 2, pick, available, roster: [], lineup })?.player_id
    expect(seeds.map((seed) => ask(seed, 3))).toEqual(seeds.map((seed) => ask(seed, 3)))
    // Whole lists are compared, because a single seed may draw the same player in both slots.
    expect(seeds.map((seed) => ask(seed, 3))).not.toEqual(seeds.map((seed) => ask(seed, 4)))
  })

  it('takes nobody when the team can hold nobody available', () => {
    const full = ['QB', 'RB', 'RB', 'WR', 'K', 'DEF', 'QB']
    expect(botChoice({ seed: 'x', round: 8, pick: 1, available, roster: full, lineup })).toBeNull()
  })
})

describe('a bot pause', () => {
  const range = { min: 1500, max: 6000 }
  it('stays within its range and spreads over it', () => {
    const pauses = seeds.map((seed) => botDelayMs(seed, 1, 1, range))
    expect(Math.min(...pauses)).toBeGreaterThanOrEqual(1500)
    expect(Math.max(...pauses)).toBeLessThanOrEqual(6000)
    expect(new Set(pauses).size).toBeGreaterThan(100)
  })

  const at = Date.UTC(2026, 0, 16, 4) // 22:00 in Chicago
  // Uses the seed and slot of the call below. It lies between 1500 and 6000, so a budget of 60000
  // never shortens it and one of 1000 always does.
  const pause = botDelayMs('s', 1, 1, range)
  const noNight = { from: '00:00:00', to: '00:00:00' }
  const night = { from: '21:00:00', to: '07:00:00' }
  it.each([
    ['after its pause', 60_000, false, noNight, at + pause],
    ['when the clock runs out first', 1000, false, noNight, at + 1000],
    ['never while paused', 60_000, true, noNight, null],
    ['after the night, from 07:00 in Chicago', 60_000, false, night, Date.UTC(2026, 0, 16, 13) + pause],
    ['in the night where picks may be made then', 60_000, false, null, at + pause],
  ])('picks %s', (_, budgetMs, paused, sleep, due) => {
    const clock = { budgetMs, runsFrom: at, paused }
    expect(botPickDueAt('s', { round_number: 1, pick_number: 1 }, clock, sleep, range)).toBe(due)
  })
})
