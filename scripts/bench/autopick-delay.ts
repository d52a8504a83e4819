import path from 'node:path'
import BetterSqlite from 'better-sqlite3'
import { AUTOPICK_GRACE_MS } from '../../server/src/engine/clock.js'
import { apiClient, api, readyDraft, smallLineup, startServerProcess } from '@tarnquill/server/test-kit'

const DRAFTS = Number(process.env.BENCH_AUTOPICK_DRAFTS ?? 500)
/** The shortest pick clock a commissioner may set. */
const CLOCK_S = 120
/** The drafts start evenly over this long: their zeros fall as densely, about 100 a second. */
const SPREAD_S = Number(process.env.BENCH_AUTOPICK_SPREAD_S ?? 5)
/** Long enough for each draft's second automatic pick. */
const RUN_S = Number(process.env.BENCH_AUTOPICK_RUN_S ?? 2 * CLOCK_S + SPREAD_S + 5)

const quantile = (sorted: number[], q: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]! : NaN

/**
 * `npm run bench`: the delay from a pick clock's zero to the automatic pick, with many drafts on
 * short clocks in one server process (SQLite) and nobody picking by hand. Each pick is timed by the
 * instant the server stored with it; the zero it answers is the deadline read at the start (the
 * first pick) or the previous pick's instant plus the clock (later ones: each pick starts a full
 * clock). The grace after zero is deliberate; the target is p99 at most grace + 100 ms.
 */
export async function benchAutopickDelay(): Promise<void> {
  const server = await startServerProcess({ LIMIT_SIGNUP_PER_ADDRESS: '0', LIMIT_LOGIN_PER_ADDRESS: '0' })
  const file = path.join(server.dataDir, 'tarnquill.sqlite')
  const db = new BetterSqlite(file, { readonly: true })
  try {
    const s = apiClient(server.url)
    const users = [await s.user('autoboss'), await s.user('autoann')]
    const record = { ...smallLineup, pick_duration: '00:02:00' }
    // The deadlines are read beside the server, from its database file.
    const ids: string[] = []
    for (let i = 0; i < DRAFTS; i += 25) {
      ids.push(
        ...(await Promise.all(
          Array.from({ length: Math.min(25, DRAFTS - i) }, () => readyDraft(s, users, record)),
        )),
      )
    }
    const deadline = db.prepare(
      'select c.draft_id as id, c.deadline_at as at from draft_cursors c join drafts d on d.id = c.draft_id where d.game_unique_id = ?',
    )
    const zeros = new Map<number, number>()
    const began = Date.now()
    await Promise.all(
      ids.map(async (id, i) => {
        await new Promise((r) => setTimeout(r, (i * SPREAD_S * 1000) / DRAFTS))
        const r = await api(s, 'draft_start', users[0]!, id, { draft_state: '3' })
        if (r.status !== 200) throw new Error(`draft_start failed: ${JSON.stringify(r.body)}`)
        const row = deadline.get(id) as { id: number; at: number }
        zeros.set(Number(row.id), Number(row.at))
      }),
    )
    const left = began + RUN_S * 1000 - Date.now()
    await new Promise((r) => setTimeout(r, Math.max(0, left)))
    await server.stop('SIGTERM')

    const picks = db
      .prepare('select draft_id, created_at, made_by from draft_picks order by draft_id, created_at')
      .all() as { draft_id: number; created_at: number; made_by: string }[]
    const delays: number[] = []
    let previous: { draft: number; at: number } | undefined
    for (const p of picks) {
      const zero =
        previous?.draft === p.draft_id ? previous.at + CLOCK_S * 1000 : zeros.get(Number(p.draft_id))!
      delays.push(Number(p.created_at) - zero)
      previous = { draft: p.draft_id, at: Number(p.created_at) }
    }
    const sorted = delays.sort((a, b) => a - b)
    const p99 = quantile(sorted, 0.99)
    console.log(
      `${DRAFTS} drafts on ${CLOCK_S} s clocks started over ${SPREAD_S} s, ${sorted.length} automatic picks: ` +
        `delay after zero p50 ${quantile(sorted, 0.5)} ms, p99 ${p99} ms, worst ${sorted.at(-1)} ms ` +
        `(grace ${AUTOPICK_GRACE_MS} ms; p99 ${p99 <= AUTOPICK_GRACE_MS + 100 ? 'within' : 'OVER'} grace + 100 ms)`,
    )
    const late = sorted.filter((d) => d > AUTOPICK_GRACE_MS + 250).length
    console.log(
      `picks more than 250 ms past the grace: ${late} (${((100 * late) / (sorted.length || 1)).toFixed(1)} %)`,
    )
  } finally {
    db.close()
    await server.stop('SIGTERM')
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchAutopickDelay()
