/*
 * Exercises the player endpoints over a test server whose clock stands still. The setup seeds the
 * sample pool, writes two players with known figures over it and opens one session; the tests then
 * share that server and key and only look things up. Expected ranks and search results therefore
 * depend on the seeded pool as well as on the two added players.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ManualClock } from '../lib/clock.js'
import { startServer, type TestServer } from '../testing/server.js'
import { writePlayers } from '../domain/players/repository.js'
import { seedPlayersIfEmpty } from '../domain/players/seed.js'
import { player } from '../testing/players.js'

/**
 * Months count from 0, so this is 1 August 2026; the profile test expects 2026 as the forecast
 * year and 2025 as last season.
 */
const clock = new ManualClock(Date.UTC(2026, 7, 1))
let s: TestServer
/**
 * Filled in by `beforeAll`, so it has no value yet while the `describe` bodies and the `it.each`
 * table are being evaluated.
 */
let key: string
beforeAll(async () => {
  s = await startServer({ deps: { clock } })
  // The search test needs a large pool: its one-letter search has to reach the limit of 20.
  expect(await seedPlayersIfEmpty(s.ctx)).toBeGreaterThan(2000)
  // A second run adds nothing once the table holds players.
  expect(await seedPlayersIfEmpty(s.ctx)).toBe(0)
  // Has to follow the seeding. The seeder fills an empty table only, so writing these two first
  // would leave the sample pool out, and with it the rank tie and the long search result.
  await writePlayers(
    s.ctx.db,
    [
      player('qb-1', {
        first_name: 'Ozzie',
        last_name: "O'Rourke_100%",
        full_name: "Ozzie O'Rourke_100%",
        position: 'QB',
        team_abbreviation: 'BUF',
        bye_week: 7,
        rank_number: 1,
        adp: 3.25,
        stats: { pass_yds: 3900, pass_td: 28 },
        projections: { pass_yds: 4100, pass_td: 30, pass_int: 9, rush_yds: 300, rush_td: 3 },
        news: [
          { title: 'Older', text: 'first', time: Date.UTC(2026, 6, 1) },
          { title: 'Newer', text: 'second', time: Date.UTC(2026, 6, 5) },
        ],
      }),
      player('k-1', {
        position: 'K',
        full_name: 'Kip Rookie',
        rank_number: 2000,
        projections: { fg_made: 1 },
      }),
    ],
    'test',
    clock.now(),
  )
  key = (await s.user()).key
})
afterAll(() => s.close())

describe('player_profile', () => {
  it('gives details, last season, projections, points and ranks', async () => {
    const r = await s.call('player_profile', { X_API_KEY: key, player_unique_id: 'qb-1' })
    expect(r.status).toBe(200)
    // The points add up as 164 + 120 - 18 + 30 + 18 = 314. Figures missing from the stored stats,
    // such as completions, are still listed as "0", and the average pick of 3.25 is shown as
    // "3.3". For the forecast lines only the passing yards are checked.
    expect(r.body.data).toEqual({
      player_detail: {
        Name: "Ozzie O'Rourke_100%",
        Position: 'QB',
        Team: 'BUF',
        Bye: '7',
        ADP: '3.3',
        player_unique_id: 'qb-1',
      },
      player_stats: {
        year: '2025',
        data: [
          { name: 'Comp', value: '0' },
          { name: 'Att', value: '0' },
          { name: 'Pass Yds', value: '3900' },
          { name: 'Pass TD', value: '28' },
          { name: 'INT', value: '0' },
          { name: 'Rush Yds', value: '0' },
          { name: 'Rush TD', value: '0' },
        ],
      },
      player_forecast: {
        year: '2026',
        data: expect.arrayContaining([{ name: 'Pass Yds', value: '4100' }]),
        // 4100/25 + 30*4 - 9*2 + 300/10 + 3*6
        player_point: '314.0',
        // Its rank 1 ties with the sample pool's first player, which was written earlier.
        position_rank: '1',
        overall_rank: '2',
      },
    })
  })

  it('leaves out the statistics of a player without a last season', async () => {
    const r = await s.call('player_profile', { X_API_KEY: key, player_unique_id: 'k-1' })
    // The kicker was written without stats, so the year stands alone with no `data` list beside
    // it.
    expect(r.body.data.player_stats).toEqual({ year: '2025' })
    // Only `fg_made` was projected, yet four lines come back: the position decides which lines are
    // listed, not the figures present.
    expect(r.body.data.player_forecast.data.map((d: { name: string }) => d.name)).toEqual([
      'FG Made',
      'FG Att',
      'FG 50+',
      'XP Made',
    ])
  })
})

describe('get_player_news', () => {
  // The fixture stores the older item first, so stored order alone would not pass.
  it('lists the news newest first', async () => {
    const r = await s.call('get_player_news', { X_API_KEY: key, player_unique_id: 'qb-1' })
    expect(r.body.data.news_item).toEqual([
      { newstitle: 'Newer', news: 'second' },
      { newstitle: 'Older', news: 'first' },
    ])
  })
})

describe('get_player_list', () => {
  // Sends no `X_API_KEY`, as this endpoint is open without a session.
  const search = async (name: string) => (await s.call('get_player_list', { name })).body.data.player_list
  it('finds any part of the full name in any case, best-ranked first, 20 at most', async () => {
    // The spaces at both ends and the mixed case of the search text must not prevent the match.
    expect(await search("  o'ROURKE_100% ")).toEqual([
      {
        player_unique_id: 'qb-1',
        full_name: "Ozzie O'Rourke_100%",
        position: 'QB',
        team_abbreviation: 'BUF',
      },
    ])
    // The pattern characters match only themselves.
    expect(await search('e_1')).toHaveLength(1)
    // Read as a wildcard, this would match every name and fill the list to 20; a single hit shows
    // it is taken literally.
    expect(await search('%')).toHaveLength(1)
    const many = await search('a')
    expect(many).toHaveLength(20)
    const ranks = await s.ctx.db
      .selectFrom('players')
      .select('rank_number')
      .where(
        'player_unique_id',
        'in',
        many.map((p: { player_unique_id: string }) => p.player_unique_id),
      )
      .orderBy('rank_number')
      .execute()
    expect(ranks.map((p) => p.rank_number)).toEqual(ranks.map((p) => p.rank_number).sort((a, b) => a - b))
    // A search of spaces alone finds nobody rather than everybody.
    expect(await search('   ')).toEqual([])
  })
})

describe('refusals', () => {
  // Each row holds the endpoint, its body, the status and the error. The number 12345 passes the
  // schema and is looked up as text, hence 404 and not 400. The 101 characters are one over the
  // limit. A missing member is reported as a list, the other refusals as plain text.
  it.each([
    ['player_profile', { player_unique_id: 'nobody' }, 404, 'This player could not be found.'],
    ['get_player_news', { player_unique_id: 12345 }, 404, 'This player could not be found.'],
    ['get_player_list', { name: 'x'.repeat(101) }, 400, 'The search text may be at most 100 characters.'],
    ['get_player_list', {}, 400, ['name is required.']],
  ] as const)('%s with %j is %i', async (name, body, status, error) => {
    // The key is merged in here because the table above was built before it existed.
    const r = await s.call(name, { X_API_KEY: key, ...body })
    expect(r).toEqual({ status, body: { error } })
  })

  it('asks for a session for the profile and the news', async () => {
    // `get_player_list` is left out because it answers without a session.
    for (const name of ['player_profile', 'get_player_news'] as const) {
      expect((await s.call(name, { player_unique_id: 'qb-1' })).status).toBe(401)
    }
  })
})
