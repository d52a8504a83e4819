import fs from 'node:fs'
import path from 'node:path'
import BetterSqlite from 'better-sqlite3'
import pg from 'pg'
import { Kysely, PostgresDialect, SqliteAdapter } from 'kysely'
import { FifoSqliteDialect } from './sqlite-driver.js'
import type { Database } from './types.js'

export type Db = Kysely<Database>
export type Engine = 'sqlite' | 'postgres'

/** Opens the database named by DATABASE_URL: PostgreSQL for postgres:// URLs, SQLite otherwise. */
export async function openDatabase(
  databaseUrl: string | undefined,
  dataDir: string,
  schema?: string,
): Promise<{ db: Db; engine: Engine; sqlite?: BetterSqlite.Database }> {
  if (isPostgresUrl(databaseUrl)) {
    // 64-bit integers hold our millisecond instants; they fit a JS number for the next 280,000 years.
    pg.types.setTypeParser(20, (v) => Number(v))
    if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) {
      throw new Error(`DATABASE_SCHEMA must be a plain lower-case name, not "${schema}"`)
    }
    if (schema) {
      const admin = new pg.Client({ connectionString: databaseUrl })
      await admin.connect()
      // Servers started together race to make the schema, and IF NOT EXISTS does not settle a race:
      // they take turns under a lock held to the end of the transaction.
      try {
        await admin.query('BEGIN')
        await admin.query('SELECT pg_advisory_xact_lock(hashtext($1))', [`tarnquill schema ${schema}`])
        await admin.query(`CREATE SCHEMA IF NOT EXISTS ${schema}`)
        await admin.query('COMMIT')
      } finally {
        await admin.end()
      }
    }
    const pool = new pg.Pool({
      connectionString: databaseUrl,
      max: 10,
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    })
    return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), engine: 'postgres' }
  }
  const file = sqliteFile(databaseUrl, dataDir)
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true })
  const sqlite = new BetterSqlite(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  return { db: new Kysely<Database>({ dialect: new FifoSqliteDialect(sqlite) }), engine: 'sqlite', sqlite }
}

/** The SQLite file the settings name (`:memory:` for none). */
export const sqliteFile = (databaseUrl: string | undefined, dataDir: string) =>
  databaseUrl === ':memory:'
    ? databaseUrl
    : databaseUrl
      ? databaseUrl.replace(/^sqlite:(\/\/)?/, '')
      : path.join(dataDir, 'tarnquill.sqlite')

export const isPostgresUrl = (databaseUrl: string | undefined) =>
  !!databaseUrl && /^postgres(ql)?:\/\//.test(databaseUrl)

export function isSqlite(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof SqliteAdapter
}
