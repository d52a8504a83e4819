/*
 * Checks how a draft's available players are listed, ordered and paged, each describe block on its
 * own scratch database. The first block writes six hand-made players whose right order can be
 * worked out by hand. The second writes a whole generated pool and compares what the pages give
 * with sets, points and the in-memory list. Tests in a block share its database, so rows put there
 * by one test stay for the next, and the test that overwrites a player comes last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../../db/connection.js'
import {
  PAGE_SIZE,
  availableFromMemory,
  availablePlayers,
  availableRows,
  type AvailableQuery,
} from './available.js'
import { generatePool } from './generator.js'
import { writePlayers } from './repository.js'
import { projectedPoints } from './scoring.js'
import { idsOf, player, put, scratchDb } from '../../testing/players.js'

const NOW = Date.UTC(2026, 7, 1)
/**
 * The individual LB slot adds an LB tab after the usual ones, while BENCH gives no tab.
 */
const LINEUP = { rules: { QB: 1, RB: 2, WR: 2, TE: 1, K: 1, DEF: 1, BENCH: 5 }, idp: { LB: 2 } }
/**
 * Worked on the six players below: c earns 5000 / 25 = 200, d 80 catches + 500 / 10 = 130, a and b
 * 1000 / 10 = 100 each, e 20 field goals at 3 = 60. Nothing here scores tackles, so f stays last.
 */
const PPR = {
  passing: { PER_YARDS: 1, PASSING_YARDS: 25 },
  rushing: { PER_YARDS: 1, RUSHING_YARDS: 10 },
  receiving: { PER_YARDS: 1, RECEIVING_YARDS: 10, POINTS_PER_RECEPTION: 1 },
  kicking: { POINTS_REWARDED_FOR_FIELD_GOALS: [{ POINT_FOR_FG: 3, FROM: 0, TO: 39 }] },
}

describe('order and availability', () => {
  let db: Db
  // The overrides are spread last, so a test names just what differs from an unfiltered first
  // page.
  const query = (q: Partial<AvailableQuery>) =>
    availablePlayers(db, { poolId: '2', lineup: LINEUP, position: 'ALL', page: 0, taken: [], ...q })
  const names = async (q: Partial<AvailableQuery>) => (await query(q)).players.map((p) => p.player_unique_id)

  beforeAll(async () => {
    // A fresh database gives the players row ids in the order written, which the tie of d and e on
    // rank 4 depends on.
    db = await scratchDb()
    // Ties on purpose: a and b on standard points, b and c on ADP, d and e on rank (row order decides).
    await writePlayers(
      db,
      [
        player('a', { position: 'RB', rank_number: 1, adp: 3, projections: { rush_yds: 1000 } }),
        player('b', { position: 'WR', rank_number: 2, adp: 1, projections: { rec_yds: 1000 } }),
        player('c', { position: 'QB', rank_number: 3, adp: 1, projections: { pass_yds: 5000 } }),
        player('d', {
          position: 'TE',
          rank_number: 4,
          adp: 2,
          projections: { receptions: 80, rec_yds: 500 },
        }),
        player('e', { position: 'K', rank_number: 4, adp: 5, projections: { fg_30_39: 20 } }),
        player('f', { position: 'LB', rank_number: 6, adp: 6, projections: { idp_tackles: 10 } }),
      ],
      'test',
      NOW,
    )
  })
  afterAll(() => db.destroy())

  // Under standard scoring d has no points for catches and falls behind e; with PPR its 130 points
  // lift it above a and b. These two tie at 100 in both scorings, and rank 1 before rank 2 puts a
  // first.
  it.each([
    ['RANK_NUMBER', undefined, ['a', 'b', 'c', 'd', 'e', 'f']],
    ['ADP', undefined, ['b', 'c', 'd', 'a', 'e', 'f']],
    ['TOTAL_POINTS', undefined, ['c', 'a', 'b', 'e', 'd', 'f']],
    ['TOTAL_POINTS', PPR, ['c', 'd', 'a', 'b', 'e', 'f']],
    [undefined, undefined, ['a', 'b', 'c', 'd', 'e', 'f']],
  ])('sorts by %s (own scoring: %j), ties by rank then row', async (sort, scoring, order) => {
    expect(await names({ sort, scoring })).toEqual(order)
  })

  // The sources are built as queries over marker rows, as a real draft passes its picks and
  // keepers. Player d is both queued and kept, so it shows that being in the queue does not bring
  // a taken player back.
  it('leaves out picked and kept players, filters by tab and marks the queue', async () => {
    await put(db, 'picks', ['a'])
    await put(db, 'keepers', ['d'])
    await put(db, 'queue', ['b', 'd'])
    const r = await query({ taken: [idsOf(db, 'picks'), idsOf(db, 'keepers')], queued: idsOf(db, 'queue') })
    expect(r.tabs).toEqual(['ALL', 'QB', 'RB', 'WR', 'TE', 'K', 'DEF', 'LB'])
    expect(r.players.map((p) => [p.player_unique_id, p.in_user_queue])).toEqual([
      ['b', 1],
      ['c', 0],
      ['e', 0],
      ['f', 0],
    ])
    // An exact match pins the form sent to clients: the flags and the trend are strings, the queue
    // mark is a number, and the row id is not sent.
    expect(r.players[0]).toEqual({
      player_unique_id: 'b',
      full_name: 'Test b',
      position: 'WR',
      team_abbreviation: 'KC',
      is_injured: '0',
      suspension: '0',
      stock: '0',
      in_user_queue: 1,
    })
    // The keepers are not passed here, so d returns. The grouped slot takes neither K nor LB,
    // which leaves c with 200, d with 130 and b with 100.
    const flex = await query({
      taken: [idsOf(db, 'picks')],
      position: 'FLEX_QB_RB_WR_TE',
      sort: 'TOTAL_POINTS',
      scoring: PPR,
    })
    expect(flex.players.map((p) => p.player_unique_id)).toEqual(['c', 'd', 'b'])
    // Pool 1 offers no LB even though the lineup has such a slot, so f is missing; the lower-case
    // tab name is accepted.
    expect(await names({ poolId: '1', position: 'all' })).toEqual(['a', 'b', 'c', 'd', 'e'])
    // The queue holds b and d, and the exclusion of keepers still applies to it, leaving b.
    expect(await names({ only: idsOf(db, 'queue'), taken: [idsOf(db, 'keepers')] })).toEqual(['b'])
  })

  it('refuses an unknown order and a bad page', async () => {
    // Both checks run before the list is queried, and because the function is async they arrive as
    // rejections, not as thrown errors.
    await expect(query({ sort: 'NAME' })).rejects.toThrow('Unknown sort order "NAME"')
    await expect(query({ page: -1 })).rejects.toThrow('page must be a whole number from 0.')
  })
})

describe('a full pool', () => {
  let db: Db
  const pool = generatePool({ now: NOW })
  // Takes indexes 3, 10, 17 and so on, about one player in seven, so the gaps are spread over the
  // whole pool and its pages.
  const taken = new Set(pool.filter((_, i) => i % 7 === 3).map((p) => p.player_unique_id))

  beforeAll(async () => {
    db = await scratchDb()
    await writePlayers(db, pool, 'sample', NOW)
    await put(db, 'picks', [...taken])
  })
  afterAll(() => db.destroy())

  it.each([
    ['RANK_NUMBER', undefined],
    ['ADP', undefined],
    ['TOTAL_POINTS', undefined],
    ['TOTAL_POINTS', PPR],
  ])('pages through every available player once, sorted by %s (own scoring: %j)', async (sort, scoring) => {
    const seen: string[] = []
    // The first page with fewer than PAGE_SIZE players ends the loop. When the total is a multiple
    // of 25, one further, empty page does so.
    for (let page = 0; ; page++) {
      const r = await availablePlayers(db, {
        poolId: '2',
        lineup: LINEUP,
        position: 'all',
        sort,
        scoring,
        page,
        taken: [idsOf(db, 'picks')],
      })
      seen.push(...r.players.map((p) => p.player_unique_id))
      if (r.players.length < PAGE_SIZE) break
    }
    // Equal lengths prove that no player came twice; the set comparison after it proves that none
    // was skipped and none taken was listed.
    expect(seen).toHaveLength(new Set(seen).size)
    expect(new Set(seen)).toEqual(new Set(pool.map((p) => p.player_unique_id).filter((id) => !taken.has(id))))
  })

  it('gives the same pages from the list kept in memory as from the database', async () => {
    // The in-memory reader compares numeric row ids, so the ids are converted in case the database
    // driver returns them as strings.
    const takenIds = new Set((await idsOf(db, 'picks').execute()).map((r) => Number(r.player_id)))
    // The lower-case key checks that both readers normalise the order's name alike.
    for (const sort of ['RANK_NUMBER', 'ADP', 'TOTAL_POINTS', 'adp']) {
      for (const position of ['ALL', 'RB', 'LB', 'K']) {
        // Page 40 starts at offset 1000, so a position with fewer players than that must give an
        // empty list from both readers.
        for (const page of [0, 2, 40]) {
          const q = { poolId: '2', lineup: LINEUP, position, sort, page }
          const fromDb = await availableRows(db, { ...q, taken: [idsOf(db, 'picks')] })
          expect(await availableFromMemory(db, q, takenIds)).toEqual(fromDb)
        }
      }
    }
    // A draft's own scoring orders by its scored set, which only the database holds.
    const own = { poolId: '2', lineup: LINEUP, position: 'ALL', sort: 'TOTAL_POINTS', page: 0, scoring: PPR }
    // Undefined tells the caller to read the page with availableRows instead; it does not mean an
    // empty page.
    expect(await availableFromMemory(db, own, takenIds)).toBeUndefined()
  })

  it('orders by the points of the draft’s own scoring, and follows a re-import at once', async () => {
    const all = async () =>
      (
        await availablePlayers(db, {
          poolId: '2',
          lineup: LINEUP,
          position: 'WR',
          sort: 'TOTAL_POINTS',
          scoring: PPR,
          page: null,
          taken: [],
        })
      ).players.map((p) => p.player_unique_id)
    // The points are worked out here in JavaScript, apart from the stored set that the query sorts
    // by, so the two calculations check each other.
    const points = new Map(pool.map((p) => [p.player_unique_id, projectedPoints(p.projections, PPR)]))
    const order = await all()
    // The small tolerance absorbs floating-point differences between sums added up in a different
    // order.
    for (let i = 1; i < order.length; i++)
      expect(points.get(order[i - 1])!).toBeGreaterThanOrEqual(points.get(order[i])! - 1e-9)

    // The lowest receiver gets 500 catches, worth 500 points under PPR, and must lead the very
    // next query. A stored set left as it was before the write would keep him last.
    const last = pool.find((p) => p.player_unique_id === order[order.length - 1])!
    await writePlayers(db, [{ ...last, projections: { receptions: 500 } }], 'test', NOW)
    expect((await all())[0]).toBe(last.player_unique_id)
  })
})
