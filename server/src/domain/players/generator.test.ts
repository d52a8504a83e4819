/*
 * Checks the properties the generated player pool must keep, whatever names and figures the
 * generator draws. One pool is built when the module loads and every test reads it without
 * changing it. The tests go from repeatability and team make-up to ranking, and then to the
 * statistics, news and marks each player carries.
 */
import { describe, expect, it } from 'vitest'
import { ROSTER, generatePool } from './generator.js'
import { standardPoints } from './scoring.js'
import { TEAMS } from './teams.js'

/**
 * A fixed time keeps the pool repeatable and is the upper limit for the times of its news.
 */
const now = Date.UTC(2026, 6, 20)
const pool = generatePool({ now })

describe('the generated pool', () => {
  it('is the same for the same seed and differs for another', () => {
    expect(generatePool({ now })).toEqual(pool)
    // Comparing the first player's id is enough to show that the seed reaches the ids.
    expect(generatePool({ now, seed: 2 })[0].player_unique_id).not.toBe(pool[0].player_unique_id)
  })

  it('fills every team to its roster, with one defence each', () => {
    // ROSTER holds pairs of position and count for one team; the defences are counted apart, one
    // for each of the 32 teams.
    expect(pool.length).toBe(32 + 32 * ROSTER.reduce((n, [, c]) => n + c, 0))
    for (const [abbr] of TEAMS) {
      const team = pool.filter((p) => p.team_abbreviation === abbr)
      expect(team.filter((p) => p.position === 'DEF')).toHaveLength(1)
      for (const [position, count] of ROSTER)
        expect(team.filter((p) => p.position === position)).toHaveLength(count)
      // A set of size one means the whole team shares one bye week.
      expect(new Set(team.map((p) => p.bye_week)).size).toBe(1)
    }
    expect(new Set(pool.map((p) => p.player_unique_id)).size).toBe(pool.length)
    expect(new Set(pool.map((p) => p.full_name)).size).toBe(pool.length)
  })

  it('ranks by value: within a position more points never rank lower, and ADP stays near the rank', () => {
    // The sorted ranks must be exactly 1 to the pool's size, which rules out both ties and gaps.
    expect(pool.map((p) => p.rank_number).sort((a, b) => a - b)).toEqual(pool.map((_, i) => i + 1))
    for (const position of new Set(pool.map((p) => p.position))) {
      // Filter returns a new array, so sorting it leaves the shared pool in its order.
      const byRank = pool.filter((p) => p.position === position).sort((a, b) => a.rank_number - b.rank_number)
      const points = byRank.map((p) => standardPoints(p.projections))
      // The points read in rank order must already be descending; players with equal points may
      // stand either way round.
      expect(points).toEqual([...points].sort((a, b) => b - a))
    }
    const top = pool.filter((p) => p.rank_number <= 100)
    // The allowed distance is 8 up to rank 16 and half the rank beyond: at rank 10 ADP must be
    // less than 8 away, at rank 60 less than 30.
    for (const p of top)
      expect(Math.abs(p.adp - p.rank_number)).toBeLessThan(Math.max(8, p.rank_number * 0.5))
    const first = (pos: string) =>
      Math.min(...pool.filter((p) => p.position === pos).map((p) => p.rank_number))
    expect(first('RB')).toBeLessThan(first('K'))
    expect(first('WR')).toBeLessThan(first('DEF'))
  })

  it('carries the statistics a position scores with, news, and a few players of each mark', () => {
    // The rank limit avoids picking a deep reserve, whose figures could be too low for the checks
    // below.
    const starter = (pos: string) => pool.find((p) => p.position === pos && p.rank_number < 400)!
    expect(starter('QB').projections).toMatchObject({
      pass_yds: expect.any(Number),
      pass_td: expect.any(Number),
    })
    expect(starter('LB').projections).toMatchObject({
      idp_tackles: expect.any(Number),
      idp_sacks: expect.any(Number),
    })
    expect(starter('K').projections.fg_made).toBeGreaterThan(15)
    expect(starter('DEF').projections.dst_pa_14_20).toBeGreaterThan(0)
    expect(pool.some((p) => p.stats === null)).toBe(true)
    // A past season is counted in whole numbers, its games by band adding up to the season.
    for (const p of pool) for (const v of Object.values(p.stats ?? {})) expect(Number.isInteger(v)).toBe(true)
    for (const defence of pool.filter((p) => p.position === 'DEF')) {
      for (const band of ['dst_pa_', 'dst_ya_']) {
        // The bands split a season by points or yards allowed, so each game falls in one band and
        // the counts add up to 17.
        const games = Object.entries(defence.stats!).filter(([k]) => k.startsWith(band))
        expect(games.reduce((n, [, v]) => n + v!, 0)).toBe(17)
      }
    }
    // Projections are averages and may be fractional, unlike the counted statistics above.
    expect(pool.some((p) => Object.values(p.projections).some((v) => !Number.isInteger(v)))).toBe(true)
    for (const p of pool) {
      expect(p.news!.length).toBeGreaterThanOrEqual(2)
      // Each item must be older than the one before it and older than now, so news runs strictly
      // from newest to oldest.
      expect(p.news!.every((n, i, all) => n.time < now && (i === 0 || all[i - 1].time > n.time))).toBe(true)
    }
    // The bounds are low fractions of the pool, such as 0.02 for 2%, so they prove that the marks
    // occur without fixing how many.
    const share = (test: (p: (typeof pool)[number]) => boolean) => pool.filter(test).length / pool.length
    expect(share((p) => p.is_injured)).toBeGreaterThan(0.02)
    expect(share((p) => p.suspension)).toBeGreaterThan(0.002)
    expect(share((p) => p.stock === '1')).toBeGreaterThan(0.05)
    expect(share((p) => p.stock === '-1')).toBeGreaterThan(0.05)
  })
})
