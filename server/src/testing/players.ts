/*
 * Gives tests a database to select players from. scratchDb opens and migrates it, put fills one of
 * its id tables from player rows that must already exist, and idsOf turns such a table into a
 * query for the code under test.
 */
import { sql, type Kysely } from 'kysely'
import { testConfig } from '../config.js'
import { openDatabase, type Db } from '../db/connection.js'
import { migrateToLatest } from '../db/migrate.js'
import type { PlayerIds } from '../domain/players/available.js'
import type { PlayerRecord } from '../domain/players/record.js'

/** A migrated test database (as servers in tests get) with scratch tables of player ids (picks, keepers, a queue). */
export async function scratchDb(): Promise<Db> {
  const config = testConfig()
  const { db } = await openDatabase(config.databaseUrl, config.dataDir, config.databaseSchema)
  await migrateToLatest(db, config.databaseSchema)
  for (const table of ['picks', 'keepers', 'queue']) {
    // A table name cannot be a bound parameter, so sql.table writes it as a quoted identifier.
    await sql`create table ${sql.table(table)} (player_id integer primary key)`.execute(db)
  }
  return db
}

/**
 * Returns the query unexecuted, to be built into a larger one.
 */
export const idsOf = (db: Db, table: 'picks' | 'keepers' | 'queue') =>
  (db as unknown as Kysely<any>).selectFrom(table).select('player_id') as PlayerIds

export async function put(db: Db, table: 'picks' | 'keepers' | 'queue', uniqueIds: string[]) {
  for (const u of uniqueIds) {
    // An unknown unique id selects no row and so adds nothing, without an error; a repeated one
    // breaks the primary key.
    await sql`insert into ${sql.table(table)} select id from players where player_unique_id = ${u}`.execute(
      db,
    )
  }
}

/** A player with the given points-bearing projections; everything else plain. */
export function player(id: string, over: Partial<PlayerRecord> = {}): PlayerRecord {
  return {
    player_unique_id: id,
    first_name: 'Test',
    last_name: id,
    full_name: `Test ${id}`,
    position: 'RB',
    team_abbreviation: 'KC',
    bye_week: 10,
    rank_number: 1,
    adp: 1,
    is_injured: false,
    suspension: false,
    stock: '0',
    stats_year: 2025,
    projections_year: 2026,
    stats: null,
    projections: {},
    ...over,
  }
}
