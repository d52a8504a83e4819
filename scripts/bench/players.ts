/*
 * Times the available-players query, the seeding of the default pool and a CSV import against an
 * in-memory SQLite database. `benchPlayers` fills the database, marks taken and queued players in
 * two side tables, runs each query case through `availablePlayers`, then writes a generated CSV's
 * records twice. Fixed seeds and a fixed `NOW` keep the input the same from run to run. The import
 * has to come last, because it adds its rows to the database that the query cases read.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { openDatabase, type Db } from '../../server/src/db/connection.js'
import { migrateToLatest } from '../../server/src/db/migrate.js'
import { availablePlayers, type AvailableQuery } from '../../server/src/domain/players/available.js'
import { DEFAULT_SEED, SAMPLE_SOURCE, generatePool } from '../../server/src/domain/players/generator.js'
import { readPlayerFile } from '../../server/src/domain/players/importer.js'
import { writePlayers } from '../../server/src/domain/players/repository.js'
import { Rng } from '../../server/src/domain/players/rng.js'
import { STAT_KEYS } from '../../server/src/domain/players/stats.js'

/**
 * Months count from 0 here, so 7 is August. A constant keeps the generated pool independent of the
 * day of the run.
 */
const NOW = Date.UTC(2026, 7, 1)
const LINEUP = {
  rules: { QB: 1, RB: 2, WR: 2, TE: 1, RB_WR_TE: 1, K: 1, DEF: 1, BENCH: 6 },
  idp: { DL: 2, LB: 2, DB: 2 },
}
// A points-per-reception league: its own weights, so the points order is weighed in SQL.
const PPR = {
  passing: { PER_YARDS: 1, PASSING_YARDS: 25, PER_PASSING_TD: 4, PER_INTERCEPTION: 2 },
  rushing: { PER_YARDS: 1, RUSHING_YARDS: 10, PER_RUSHING_TD: 6, MINUS_PER_FUMBLE: 2 },
  receiving: { PER_YARDS: 1, RECEIVING_YARDS: 10, PER_RECEIVING_TD: 6, POINTS_PER_RECEPTION: 1 },
  kicking: { PER_FG_OF_ANY_LENGTH: 3, PER_PAT: 1 },
  individual_defense: { PER_TACKLE: 1, PER_SACK: 2 },
}

/**
 * Returns only the elapsed milliseconds and drops what `run` gives back; callers that need a
 * result assign it to an outer variable, as `size` and `checked` do.
 */
async function time<T>(run: () => Promise<T>): Promise<number> {
  const t = performance.now()
  await run()
  return performance.now() - t
}

/**
 * Sorts a copy, so the caller's samples keep their order. With 2,000 samples the median is index
 * 1,000 and p99 index 1,980.
 */
function report(label: string, samples: number[]) {
  const s = [...samples].sort((a, b) => a - b)
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))].toFixed(3)
  console.log(`${label.padEnd(44)} median ${at(0.5)} ms   p99 ${at(0.99)} ms`)
}

/**
 * A new database has no tables until the migrations have run, so they come before any write.
 */
async function freshDb(): Promise<Db> {
  const { db } = await openDatabase(':memory:', os.tmpdir())
  await migrateToLatest(db)
  return db
}

/** A 10,000-row CSV in the documented import format. */
function csvOf(rows: number): string {
  const rng = new Rng(7)
  // The 13 named columns must stay in the order of the cells built below; the statistics follow
  // twice, first as `proj_` and then as `stat_`.
  const header = ['player_unique_id', 'first_name', 'last_name', 'position', 'team_abbreviation', 'bye_week']
  header.push('rank_number', 'adp', 'is_injured', 'stock', 'news_title', 'news_text', 'news_time')
  header.push(...STAT_KEYS.map((k) => `proj_${k}`), ...STAT_KEYS.map((k) => `stat_${k}`))
  const lines = [header.join(',')]
  for (let i = 1; i <= rows; i++) {
    // About one cell in five holds a number and the rest are blank. The same values serve both
    // groups of columns.
    const stats = STAT_KEYS.map(() => (rng.chance(0.2) ? String(rng.int(0, 400)) : ''))
    // The news text is quoted because it contains a comma, so the import also has to handle quoted
    // cells.
    lines.push(
      [`bench-${i}`, 'Pat', `Number${i}`, rng.pick(['QB', 'RB', 'WR', 'TE', 'LB']), 'KC', '10', String(i)]
        .concat([`${i + rng.int(0, 5)}.5`, '0', '0', 'Signed', '"Signed, for now."', '2026-07-01T12:00:00Z'])
        .concat(stats, stats)
        .join(','),
    )
  }
  return lines.join('\n')
}

/** One page of available players for a draft of 2,200 players with 300 taken, each order; seeding and importing. */
export async function benchPlayers(): Promise<void> {
  const db = await freshDb()
  let size = 0
  const seedMs = await time(async () => {
    const pool = generatePool({ seed: DEFAULT_SEED, now: NOW })
    size = pool.length
    await writePlayers(db, pool, SAMPLE_SOURCE, NOW)
  })
  console.log(`default pool: ${size} players, generated and written in ${seedMs.toFixed(0)} ms`)

  await sql`create table bench_taken (player_id integer primary key)`.execute(db)
  await sql`create table bench_queue (player_id integer primary key)`.execute(db)
  // The shuffled ids supply the random part of the taken players and, from a separate slice, the
  // queue.
  const ids = new Rng(3).shuffle(
    (await db.selectFrom('players').select('id').execute()).map((r) => Number(r.id)),
  )
  // Taken players come mostly from the top of the board, as in a real draft after 300 picks.
  const byRank = (await db.selectFrom('players').select('id').orderBy('rank_number').execute()).map((r) =>
    Number(r.id),
  )
  // The top 280 by rank come first and survive the removal of duplicates. Up to 40 random ids
  // follow, and the cut stops at 300: with 15 repeats, 305 are left and 5 are dropped.
  const taken = byRank
    .slice(0, 280)
    .concat(ids.slice(0, 40))
    .filter((v, i, a) => a.indexOf(v) === i)
    .slice(0, 300)
  for (const id of taken) await sql`insert into bench_taken values (${id})`.execute(db)
  // These 30 do not overlap the random 40 above, but some may be among the top 280, so a queued
  // player can also be taken.
  for (const id of ids.slice(100, 130))
    await sql`insert or ignore into bench_queue values (${id})`.execute(db)

  // The taken and queued players are passed as unexecuted subqueries, not as lists of ids. The
  // casts are there because the two bench tables are not part of the typed schema.
  const base: AvailableQuery = {
    poolId: '2',
    lineup: LINEUP,
    position: 'ALL',
    page: 0,
    taken: [(db as any).selectFrom('bench_taken').select('player_id')],
    queued: (db as any).selectFrom('bench_queue').select('player_id'),
  }
  // Each case overrides only the fields it names and takes the rest from `base`.
  const cases: [string, Partial<AvailableQuery>][] = [
    ['ALL, RANK_NUMBER', { sort: 'RANK_NUMBER' }],
    ['ALL, ADP', { sort: 'ADP' }],
    ['ALL, TOTAL_POINTS (standard scoring)', { sort: 'TOTAL_POINTS' }],
    ['ALL, TOTAL_POINTS (own scoring, PPR)', { sort: 'TOTAL_POINTS', scoring: PPR }],
    ['offence pool, ALL, RANK_NUMBER', { poolId: '1', sort: 'RANK_NUMBER' }],
    ['offence pool, ALL, TOTAL_POINTS (PPR)', { poolId: '1', sort: 'TOTAL_POINTS', scoring: PPR }],
    ['tab RB_WR_TE, ADP, page 3', { position: 'RB_WR_TE', sort: 'ADP', page: 3 }],
    ['tab K, TOTAL_POINTS (PPR)', { position: 'K', sort: 'TOTAL_POINTS', scoring: PPR }],
  ]
  for (const [label, change] of cases) {
    const q = { ...base, ...change }
    // 200 unrecorded runs first, so that one-time costs such as compiling hot code stay out of the
    // samples.
    for (let i = 0; i < 200; i++) await availablePlayers(db, q)
    const samples: number[] = []
    for (let i = 0; i < 2000; i++) samples.push(await time(() => availablePlayers(db, q)))
    report(label, samples)
  }
  // Printed for the reader to compare; no figure is checked against it.
  console.log('target: median under 2 ms')

  const csv = csvOf(10_000)
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tarnquill-bench-')), 'players.csv')
  fs.writeFileSync(file, csv)
  let checked = 0
  // Includes reading the file from disk as well as parsing it.
  const readMs = await time(async () => {
    checked = readPlayerFile(file, fs.readFileSync(file, 'utf8'), NOW).records.length
  })
  // Parsed again outside the clock, so that the two timings below cover writing alone.
  const records = readPlayerFile(file, csv, NOW).records
  const writeMs = await time(() => writePlayers(db, records, 'bench', NOW))
  // The same records under the same source, so this run finds its rows already there.
  const rewriteMs = await time(() => writePlayers(db, records, 'bench', NOW))
  console.log(
    `import of ${checked} CSV rows: read and checked in ${readMs.toFixed(0)} ms, written in ${writeMs.toFixed(0)} ms, ` +
      `re-imported (all updates) in ${rewriteMs.toFixed(0)} ms`,
  )
  await db.destroy()
}

if (import.meta.url === `file://${process.argv[1]}`) await benchPlayers()
