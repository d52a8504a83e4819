/*
 * Checks error logging at two levels: a whole server on in-memory SQLite whose log is captured and
 * parsed, and `ErrorSummary` alone with a stub logger. The server part makes the database refuse
 * writes, then counts what many failing requests leave in the log. The direct part calls `flush`
 * by hand, so the end of a window needs no waiting.
 */
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { startServer } from '../testing/server.js'
import { ErrorSummary } from './log-summary.js'

type Line = { level: number; msg: string; endpoint?: string; err?: { code?: string; stack?: string } }

/** A server logging at the default level into `lines`. */
async function loggedServer() {
  // The array is returned while still empty and fills as the server runs, so a test filters it
  // after its requests.
  const lines: Line[] = []
  const s = await startServer({
    config: { logLevel: 'info', databaseUrl: ':memory:', databaseSchema: undefined },
    deps: { logStream: { write: (l) => void lines.push(JSON.parse(l) as Line) } },
  })
  return { s, lines }
}

describe('the log at the default level', () => {
  it('has no line for requests that went well, and one line for a fault repeated on every request', async () => {
    const { s, lines } = await loggedServer()
    try {
      for (let i = 0; i < 5; i++) await s.user()
      expect(lines.filter((l) => /request|response/.test(l.msg))).toEqual([])

      // The database takes no more writes, as on a full disk: every sign-up fails.
      await sql`pragma query_only = 1`.execute(s.ctx.db)
      // A rejected sign-up becomes 500, so `Promise.all` waits for all twenty instead of stopping
      // at the first failure.
      const statuses = await Promise.all(Array.from({ length: 20 }, () => s.user().catch(() => 500)))
      expect(statuses).toEqual(Array(20).fill(500))
      // Fastify's logger numbers error as 50 and fatal as 60.
      const failed = lines.filter((l) => l.level >= 50)
      // The twenty failures share one code and one endpoint, hence one key: the first is logged in
      // full, the other nineteen only raise its count.
      expect(failed).toHaveLength(1)
      expect(failed[0]).toMatchObject({ msg: 'request failed', endpoint: 'POST /app/web_api/auth/signup' })
      expect(failed[0]!.err).toMatchObject({
        code: 'SQLITE_READONLY',
        stack: expect.stringContaining('readonly'),
      })
    } finally {
      await s.close()
    }
  })
})

describe('ErrorSummary', () => {
  it('counts the repeats of each kind and place, and logs them in full again after a quiet window', () => {
    const logged: [Record<string, unknown>, string][] = []
    const log = { error: (o: Record<string, unknown>, m: string) => void logged.push([o, m]) }
    const summary = new ErrorSummary(log as never)
    const full = Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' })
    // The first report is logged in full and not counted, which leaves 2,913 repeats for the
    // summary line.
    for (let i = 0; i < 2914; i++) summary.report(full, 'POST /save_pick', 'request failed')
    summary.report(full, 'POST /login', 'request failed')
    // Same endpoint but another kind: with no code, the error goes under its name, `TypeError`,
    // and gets its own full line.
    summary.report(new TypeError('x'), 'POST /login', 'request failed')
    summary.flush()
    expect(logged.map(([o, m]) => [m, o.endpoint, o.count])).toEqual([
      ['request failed', 'POST /save_pick', undefined],
      ['request failed', 'POST /login', undefined],
      ['request failed', 'POST /login', undefined],
      ['SQLITE_FULL ×2,913 in the last 10 s at POST /save_pick', 'POST /save_pick', 2913],
    ])
    // Still failing at one place, quiet at the other.
    logged.length = 0
    // The first flush reset this entry to zero but kept it, so this report only counts. Both
    // entries of `POST /login` had no repeats and were forgotten, so the next one is logged in
    // full.
    summary.report(full, 'POST /save_pick', 'request failed')
    summary.report(full, 'POST /login', 'request failed')
    summary.flush()
    // The entry for `POST /save_pick` had a repeat and outlives the second flush, which therefore
    // leaves the interval running.
    summary.stop()
    expect(logged.map(([o, m]) => [m, o.endpoint])).toEqual([
      ['request failed', 'POST /login'],
      ['SQLITE_FULL ×1 in the last 10 s at POST /save_pick', 'POST /save_pick'],
    ])
  })
})
