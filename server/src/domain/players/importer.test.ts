/*
 * Runs player files through the importer against a real test server and its database. Refused
 * files must name every bad line and leave both tables exactly as they were; an accepted one must
 * add and update rows in place. All tests share one server with one stored player, and the update
 * test relies on the refused files before it having written nothing. The last test reads a file
 * without touching the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ManualClock } from '../../lib/clock.js'
import { startServer, type TestServer } from '../../testing/server.js'
import { importPlayers, readPlayerFile } from './importer.js'
import { writePlayers } from './repository.js'
import { player } from '../../testing/players.js'

/**
 * The year of this clock gives the default seasons: statistics of 2025 and projections of 2026.
 */
const clock = new ManualClock(Date.UTC(2026, 6, 1))
let s: TestServer
beforeAll(async () => {
  s = await startServer({ deps: { clock } })
  // This player has a news item, so the later tests can see whether an import keeps it.
  await writePlayers(
    s.ctx.db,
    [player('kept', { rank_number: 5, news: [{ title: 'Old', text: 'old news', time: 1 }] })],
    'test',
    clock.now(),
  )
})
afterAll(() => s.close())

/**
 * Whole rows in id order make two snapshots comparable with a plain equality check.
 */
const snapshot = async () => ({
  players: await s.ctx.db.selectFrom('players').selectAll().orderBy('id').execute(),
  news: await s.ctx.db.selectFrom('player_news').selectAll().orderBy('id').execute(),
})

/**
 * These are 15 columns, two of them in upper case to show that the case of a header does not
 * matter.
 */
const HEADER =
  'player_unique_id,first_name,last_name,position,team_abbreviation,bye_week,RANK_NUMBER,ADP,is_injured,stock,proj_pass_yds,stat_pass_yds,news_title,news_text,news_time'

describe('a bad file', () => {
  it.each([
    [
      'CSV with bad rows',
      'p.csv',
      [
        HEADER,
        'n1,Ann,Able,qb,kc,7,1,1.5,0,1,4000,,"Signed, at last","Multi-line',
        'text",2026-06-01T10:00:00Z',
        'n2,Bo,Bell,XX,KC,7,2,abc,maybe,2,,,,,',
        'n3,Cy,Cole,WR,ZZZ,19,0,3,0,0,-5,12,,,',
        'n1,Di,Dale,WR,KC,7,4,4,0,0,,,,,',
        'n5,Ed,Eve,K,KC,7,5,5,0,0,,,Title only,,',
      ].join('\n'),
      [
        [4, 'position "XX" is not one of'],
        [4, 'adp must be a number above 0, not "abc"'],
        [4, 'is_injured must be 1 or 0, not "maybe"'],
        [4, 'stock must be 1, -1 or 0, not "2"'],
        [5, 'team_abbreviation "ZZZ" is not a team'],
        [5, 'bye_week must be a whole number from 1 to 18, not "19"'],
        [5, 'rank_number must be a whole number from 1 to 1000000, not "0"'],
        [6, 'player_unique_id "n1" is already used on line 2'],
        [7, 'news item 1 needs a title and a text'],
      ],
    ],
    [
      'CSV with an unknown column',
      'p.csv',
      'player_unique_id,first_name,proj_pass_yard\nx,y,1',
      [
        [1, 'unknown column "proj_pass_yard"'],
        [1, 'column "last_name" is missing'],
      ],
    ],
    ['CSV with a short row', 'p.csv', `${HEADER}\nn1,Ann`, [[2, 'the row has 2 fields, the header 15']]],
    ['an unclosed quote', 'p.csv', `${HEADER}\n"n1,Ann`, [[2, 'a quoted field is never closed']]],
    [
      'JSON with bad items',
      'p.json',
      '[\n  {"player_unique_id": "j1", "first_name": "A", "last_name": "B", "position": "QB", "team_abbreviation": "KC",\n   "bye_week": 5, "rank_number": 1, "adp": 1},\n  {"player_unique_id": "j2", "first_name": "C", "last_name": "D", "position": "QB",\n   "team_abbreviation": "KC", "bye_week": 5, "rank_number": 2, "adp": 2, "projections": {"pass_yds": "x"}, "colour": 1},\n  7\n]',
      [
        [4, 'proj_pass_yds must be a number, not "x"'],
        [4, 'unknown member "colour"'],
        [6, 'each player must be a JSON object'],
      ],
    ],
    ['an empty file', 'p.csv', '', [[1, 'the file is empty']]],
  ])(
    '%s is refused, naming each line and reason, and changes nothing',
    async (_what, name, text, expected) => {
      const before = await snapshot()
      const outcome = await importPlayers(s.ctx, name, text)
      expect(outcome.ok).toBe(false)
      const problems = outcome.ok ? [] : outcome.problems
      for (const [line, reason] of expected as [number, string][]) {
        expect(
          problems.find((p) => p.line === line && p.reason.includes(reason)),
          `line ${line}: ${reason}`,
        ).toBeDefined()
      }
      expect(new Set(problems.map((p) => p.line))).toEqual(
        new Set((expected as [number, string][]).map(([line]) => line)),
      )
      // The valid rows of a refused file must not be written either.
      expect(await snapshot()).toEqual(before)
    },
  )
})

it('names the parser’s complaint about a file that is not JSON', async () => {
  const outcome = await importPlayers(s.ctx, 'p.json', '[\n{"a": 1},\n{"b": }\n]')
  // The line is not checked, because it comes from a position that the parser's message need not
  // contain.
  expect(outcome).toMatchObject({
    ok: false,
    problems: [{ reason: expect.stringMatching(/^the file is not valid JSON \(.*"b": }/) }],
  })
})

describe('a good file', () => {
  it('adds new players and updates known ones in place, keeping their ids and, without news, their news', async () => {
    // The row before the import, whose id must survive the update.
    const [kept] = (await snapshot()).players
    // The file uses CRLF throughout, also inside the quoted news text, where the break must come
    // out as a single LF.
    const csv = [
      HEADER,
      'kept,Kay,Kept,WR,NYJ,9,3,2.5,1,-1,,,,,',
      'new1,Ann,Able,qb,kc,7,1,1.5,0,1,4000,3900,"Signed, at last","Two',
      'lines",2026-06-01T10:00:00Z',
    ].join('\r\n')
    expect(await importPlayers(s.ctx, 'feed.csv', csv)).toEqual({ ok: true, added: 1, updated: 1 })

    const { players, news } = await snapshot()
    const again = players.find((p) => p.player_unique_id === 'kept')!
    // The id is the same as before, so rows that refer to the player still find him. The flag is
    // stored as the number 1, not as a boolean.
    expect(again).toMatchObject({
      id: kept.id,
      full_name: 'Kay Kept',
      position: 'WR',
      is_injured: 1,
      stock: '-1',
      source: 'Imported from feed.csv',
    })
    // Rank 1 in the file beats the 3 of the other player, and he is the sole QB, so both derived
    // ranks are 1. The lower-case position and team were raised to upper case.
    const added = players.find((p) => p.player_unique_id === 'new1')!
    expect(added).toMatchObject({
      position: 'QB',
      team_abbreviation: 'KC',
      proj_pass_yds: 4000,
      stats: '{"pass_yds":3900}',
      overall_rank: 1,
      position_rank: 1,
    })
    // The known player's row left its news columns blank, which keeps the stored item instead of
    // clearing it.
    expect(news.map((n) => [n.player_id, n.title, n.body])).toEqual([
      [kept.id, 'Old', 'old news'],
      [added.id, 'Signed, at last', 'Two\nlines'],
    ])
  })

  it('reads the JSON form with nested statistics and news', () => {
    const json = JSON.stringify([
      {
        player_unique_id: 'j1',
        first_name: 'Jo',
        last_name: 'Jay',
        position: 'LB',
        team_abbreviation: 'SEA',
        bye_week: 8,
        rank_number: 40,
        adp: 41.2,
        suspension: true,
        stats: { idp_tackles: 90 },
        projections: { idp_tackles: 95, idp_sacks: 3 },
        news: [{ title: 'T', text: 'X', time: '2026-06-02T00:00:00Z' }],
      },
    ])
    // Reading and checking need no database, just the time that sets the default seasons.
    const { records, problems } = readPlayerFile('p.json', json, clock.now())
    expect(problems).toEqual([])
    // Neither year is in the file: the clock's 2026 gives the projections' season and one less the
    // statistics'. The ISO time becomes milliseconds.
    expect(records[0]).toMatchObject({
      full_name: 'Jo Jay',
      suspension: true,
      stats_year: 2025,
      projections_year: 2026,
      projections: { idp_tackles: 95, idp_sacks: 3 },
      news: [{ title: 'T', text: 'X', time: Date.UTC(2026, 5, 2) }],
    })
  })
})
