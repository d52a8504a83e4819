import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import { sql, Migrator, type Kysely, type Migration } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { isSqlite, openDatabase, type Db } from './connection.js'
import { FolderMigrations, migrateToLatest, runToLatest } from './migrate.js'

/**
 * A form a migration had on a branch before it was merged; databases made there ran it. It is
 * kept as the statements it sent to each engine (fixtures/history/<name>.json), not as a second
 * copy of the migration's code.
 */
function earlierForm(name: string): Migration {
  const file = new URL(`./fixtures/history/${name}.json`, import.meta.url)
  const statements = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<'sqlite' | 'postgres', string[]>
  return {
    up: async (db) => {
      for (const s of statements[isSqlite(db) ? 'sqlite' : 'postgres']) await sql.raw(s).execute(db)
    },
  }
}

const EARLIER_FORMS: Record<string, Migration> = {
  '0008@first': earlierForm('0008-draft-version.first'),
  '0008@second': earlierForm('0008-draft-version.second'),
}

const upTo7 = ['0001', '0002', '0003', '0004', '0005', '0006', '0007']
const upTo8 = [...upTo7, '0008']

/**
 * Every set of migrations a database could have run when last served by an earlier commit of
 * main, its branches included, each run in the order that commit ran them.
 */
const HISTORIES: [string, string[]][] = [
  ['the first commit', ['0001']],
  ['profiles before players', ['0001', '0003']],
  ['players', ['0001', '0002', '0003']],
  ['drafts', ['0001', '0002', '0003', '0004']],
  ['pre-draft', ['0001', '0002', '0003', '0004', '0005']],
  ['live draft', ['0001', '0002', '0003', '0004', '0005', '0006']],
  ['draft options', upTo7],
  ['draft version in its first form', [...upTo7, '0008@first']],
  ['draft version in its second form', [...upTo7, '0008@second']],
  ['draft version', upTo8],
  ['abuse limits on their branch', [...upTo7, '0009']],
  ['social sign-in on its branch', [...upTo7, '0010']],
  ['push on its branch', [...upTo7, '0011']],
  ['social sign-in and push', [...upTo7, '0010', '0011']],
  ['the cluster on its branch', [...upTo7, '0012']],
  ['main before abuse limits', [...upTo8, '0010', '0011']],
  ['main before abuse limits, with the cluster', [...upTo8, '0010', '0011', '0012']],
  [
    'the first draft version, then everything numbered',
    [...upTo7, '0008@first', '0009', '0010', '0011', '0012'],
  ],
  ['everything numbered', [...upTo8, '0009', '0010', '0011', '0012']],
]

const postgresUrl = process.env.TEST_DATABASE_URL
const schemas: string[] = []

async function open() {
  const schema = postgresUrl ? `test_${randomBytes(6).toString('hex')}` : undefined
  if (schema) schemas.push(schema)
  const { db } = await openDatabase(postgresUrl ?? ':memory:', os.tmpdir(), schema)
  return { db, schema }
}

/** Runs exactly the named migrations, in that order, as the commit that had them would have. */
async function runHistory(db: Kysely<any>, steps: string[], schema?: string) {
  const files = await new FolderMigrations().getMigrations()
  const byNumber = (n: string) => Object.keys(files).find((f) => f.startsWith(`${n}-`))!
  const chosen: Record<string, Migration> = {}
  for (const step of steps) {
    const name = byNumber(step.split('@')[0]!)
    chosen[name] = EARLIER_FORMS[step] ?? files[name]!
  }
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => chosen },
    ...(schema ? { migrationTableSchema: schema } : {}),
  })
  await runToLatest(migrator)
}

/**
 * What a schema holds, in a form that does not depend on the order things were added in: each
 * table's columns, keys and indexes, and every trigger and function.
 */
async function describeSchema(db: Db, schema?: string): Promise<unknown> {
  const squeeze = (s: unknown) =>
    String(s ?? '')
      .replace(/\s+/g, ' ')
      .replaceAll(schema ? `${schema}.` : '\0', '')
      .trim()
  if (!schema) {
    const objects = (
      await sql<{ type: string; name: string; tbl_name: string; sql: string | null }>`
        select type, name, tbl_name, sql from sqlite_master
        where name not like 'kysely_%' and name not like 'sqlite_%' order by name`.execute(db)
    ).rows
    const out: Record<string, unknown> = {}
    for (const o of objects) {
      if (o.type === 'table') {
        const pragma = async (p: string) =>
          (await sql.raw(`select * from pragma_${p}('${o.name}')`).execute(db)).rows.map((r) =>
            JSON.stringify(r),
          )
        const indexes = []
        for (const ix of (await sql.raw(`select * from pragma_index_list('${o.name}')`).execute(db)).rows as {
          name: string
          unique: number
          partial: number
        }[]) {
          const cols = (await sql.raw(`select name from pragma_index_info('${ix.name}')`).execute(db)).rows
          indexes.push(JSON.stringify({ ...ix, seq: undefined, cols }))
        }
        out[`table ${o.name}`] = {
          columns: (await pragma('table_info'))
            .map((c) => JSON.parse(c) as { cid?: number })
            .map((c) => {
              delete c.cid
              return JSON.stringify(c)
            })
            .sort(),
          foreignKeys: (await pragma('foreign_key_list'))
            .map((k) => {
              const { id: _id, seq: _seq, ...rest } = JSON.parse(k) as Record<string, unknown>
              return JSON.stringify(rest)
            })
            .sort(),
          indexes: indexes.sort(),
        }
      } else if (o.type !== 'index' || o.sql) {
        out[`${o.type} ${o.name}`] = squeeze(o.sql)
      }
    }
    return out
  }
  const rows = async (q: ReturnType<typeof sql>) =>
    ((await q.execute(db)).rows as Record<string, unknown>[]).map((r) => squeeze(JSON.stringify(r))).sort()
  return {
    columns: await rows(sql`
      select table_name, column_name, data_type, is_nullable, column_default from information_schema.columns
      where table_schema = ${schema} and table_name not like 'kysely_%'`),
    constraints: await rows(sql`
      select c.conrelid::regclass::text as on_table, c.conname, pg_get_constraintdef(c.oid) as def
      from pg_constraint c join pg_namespace n on n.oid = c.connamespace
      where n.nspname = ${schema} and c.conrelid::regclass::text not like '%kysely_%'`),
    indexes: await rows(sql`
      select indexname, indexdef from pg_indexes
      where schemaname = ${schema} and tablename not like 'kysely_%'`),
    triggers: await rows(sql`
      select trigger_name, event_manipulation, event_object_table, action_timing, action_statement
      from information_schema.triggers where trigger_schema = ${schema}`),
    functions: await rows(sql`
      select p.proname, p.prosrc from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname = ${schema}`),
  }
}

afterAll(async () => {
  if (!postgresUrl || !schemas.length) return
  const { db } = await openDatabase(postgresUrl, os.tmpdir())
  for (const s of schemas) await sql.raw(`drop schema if exists ${s} cascade`).execute(db)
  await db.destroy()
})

describe('migration files', () => {
  it('are named by the time they were written, after the numbered ones of the first releases', async () => {
    const names = Object.keys(await new FolderMigrations().getMigrations())
    const numbered = names.filter((n) => /^\d{4}-/.test(n))
    expect(numbered.map((n) => n.slice(0, 4))).toEqual(
      Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(4, '0')),
    )
    const timed = names.filter((n) => !numbered.includes(n))
    for (const n of timed) expect(n).toMatch(/^20\d{6}-\d{4}-[a-z0-9]+(-[a-z0-9]+)*$/)
  })
})

describe('upgrading a database left by an earlier version', () => {
  let fresh: unknown
  it.each(HISTORIES)('brings one that ran %s to the schema of a fresh one', async (_name, steps) => {
    if (fresh === undefined) {
      const { db, schema } = await open()
      await migrateToLatest(db, schema)
      fresh = await describeSchema(db, schema)
      await db.destroy()
    }
    const { db, schema } = await open()
    try {
      await runHistory(db, steps, schema)
      await migrateToLatest(db, schema)
      expect(await describeSchema(db, schema)).toEqual(fresh)
    } finally {
      await db.destroy()
    }
  })
})
