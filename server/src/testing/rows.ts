import { createHash } from 'node:crypto'
import type { TestServer } from './server.js'

/** The tables of each server, looked up once: migrations have run before a test starts. */
const tablesOf = new WeakMap<object, string[]>()

/**
 * Every table's rows of a test server, hashed per table: equal snapshots mean nothing was
 * written. `except` leaves out tables that a refusal is meant to write (a failed sign-in's count).
 */
export async function rowSnapshot(
  s: TestServer,
  except: readonly string[] = [],
): Promise<Record<string, string>> {
  let all = tablesOf.get(s.ctx)
  if (!all) {
    // On PostgreSQL the look-up lists every schema's tables; this server's are those of its own schema.
    const schema = s.ctx.config.databaseSchema
    all = (await s.ctx.db.introspection.getTables())
      .filter((t) => !schema || t.schema === schema)
      .map((t) => t.name)
    tablesOf.set(s.ctx, all)
  }
  const tables = all.filter((t) => !except.includes(t))
  const out: Record<string, string> = {}
  for (const table of tables) {
    const rows = await s.ctx.db
      .selectFrom(table as never)
      .selectAll()
      .execute()
    const lines = rows.map((r) => JSON.stringify(r)).sort()
    out[table] = `${rows.length}:${createHash('sha256').update(lines.join('\n')).digest('hex')}`
  }
  return out
}
