import fs from 'node:fs'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import BetterSqlite from 'better-sqlite3'
import pg from 'pg'
import { Kysely, PostgresDialect, SqliteDialect, type LogEvent } from 'kysely'
import { afterAll, expect, it } from 'vitest'
import { FolderMigrations } from './migrate.js'

/**
 * A migration that has run somewhere is frozen: what it sends is what those databases hold. The
 * statements every migration sends on each engine are kept beside this test, so a change to a
 * shared helper that would change an applied migration fails here. A new migration is added with
 * UPDATE_MIGRATION_STATEMENTS=1 (once on each engine); the old entries must stay as they are.
 */
const here = path.dirname(fileURLToPath(import.meta.url))
const postgresUrl = process.env.TEST_DATABASE_URL
const engine = postgresUrl ? 'postgres' : 'sqlite'
const file = path.join(here, 'fixtures', `migration-statements.${engine}.json`)
const cleanups: (() => Promise<void>)[] = []
afterAll(async () => {
  for (const c of cleanups) await c()
})

interface Statement {
  sql: string
  parameters: readonly unknown[]
}

async function loggingDb(sent: Statement[]): Promise<Kysely<any>> {
  const log = (e: LogEvent) => {
    if (e.level === 'query') sent.push({ sql: e.query.sql, parameters: e.query.parameters })
  }
  if (!postgresUrl) {
    const sqlite = new BetterSqlite(':memory:')
    const db = new Kysely<any>({ dialect: new SqliteDialect({ database: sqlite }), log })
    cleanups.push(() => db.destroy())
    return db
  }
  const schema = `stmts_${randomBytes(6).toString('hex')}`
  const admin = new pg.Client({ connectionString: postgresUrl })
  await admin.connect()
  await admin.query(`CREATE SCHEMA ${schema}`)
  const pool = new pg.Pool({ connectionString: postgresUrl, max: 1, options: `-c search_path=${schema}` })
  const db = new Kysely<any>({ dialect: new PostgresDialect({ pool }), log })
  cleanups.push(async () => {
    await db.destroy()
    await admin.query(`DROP SCHEMA ${schema} CASCADE`)
    await admin.end()
  })
  return db
}

it(`sends, for every migration, the statements it sent when it was written (${engine})`, async () => {
  const sent: Statement[] = []
  const db = await loggingDb(sent)
  const now: Record<string, Statement[]> = {}
  for (const [name, migration] of Object.entries(await new FolderMigrations().getMigrations())) {
    sent.length = 0
    await migration.up(db)
    now[name] = [...sent]
  }
  const kept = fs.existsSync(file)
    ? (JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, Statement[]>)
    : {}
  if (process.env.UPDATE_MIGRATION_STATEMENTS) {
    // Only migrations not yet kept are added: a kept one never changes.
    const merged = { ...now, ...kept }
    fs.writeFileSync(file, JSON.stringify(merged, null, 2) + '\n')
    Object.assign(kept, merged)
  }
  for (const [name, statements] of Object.entries(now)) {
    expect(kept[name], `${name} is not kept yet: run with UPDATE_MIGRATION_STATEMENTS=1`).toBeDefined()
    expect(statements, name).toEqual(kept[name])
  }
})
