/*
 * Adds health and readiness routes to the main server and, when a metrics port is set, a second
 * HTTP listener that serves Prometheus figures. Some figures are pushed as things happen, from the
 * response hook and the live channel's observer; the others are pulled by collect functions that
 * run at each scrape. Everything is registered during set-up, but the second listener opens only
 * once the main server listens, and closes with it. The app must already carry its ctx when this
 * is called.
 */
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client'
import { FolderMigrations } from '../db/migrate.js'

/**
 * Tells TypeScript about the method that the decorate call below adds at run time.
 */
declare module 'fastify' {
  interface FastifyInstance {
    /** The metrics listener's port once it listens; undefined while metrics are off. */
    metricsPort: () => number | undefined
  }
}

/** What the operations plug-in reads of the draft clocks' scheduler. */
export interface ScheduledWork {
  /**
   * lastPassAt is undefined until a pass has finished. failures and done hold running totals by
   * kind, and a kind that has not occurred may have no entry.
   */
  stats: {
    lastPassAt: number | undefined
    lastLagMs: number
    failures: Record<string, number>
    done: Record<string, number>
  }
  alive(): boolean
  overdueClocks(): Promise<number>
}

/** The longest a readiness check waits for the database. */
const DATABASE_CHECK_MS = 2_000

/**
 * Rejects with "no answer" if p has not settled in time. p itself is not cancelled and its late
 * result is ignored; unref keeps the leftover timer from holding the process open.
 */
const within = <T>(p: Promise<T>, ms: number) =>
  Promise.race([
    p,
    new Promise<never>((_, reject) => setTimeout(() => reject(new Error('no answer')), ms).unref()),
  ])

/**
 * `/healthz` (the process answers) and `/readyz` (the database answers, its migrations are the
 * ones this version knows, the scheduler's last pass is recent) on the server's own port; with
 * METRICS_PORT, Prometheus metrics on a listener of their own, so they are never public by
 * accident.
 */
export function setUpOperations(
  app: FastifyInstance,
  { scheduler, savePickPath }: { scheduler: ScheduledWork; savePickPath: string },
): void {
  const { ctx } = app
  // Read once at set-up and shared by all readiness checks, since the set of migrations this
  // version brings does not change while it runs.
  const known = new FolderMigrations().getMigrations().then((m) => new Set(Object.keys(m)))

  // Compares names in both directions. With a and b known here, a database that ran only a gives
  // "1 not run", and one that ran a, b and c gives "1 unknown to this version". Missing ones are
  // reported first if both apply.
  async function migrationsCheck(): Promise<string> {
    const ran = new Set(
      (
        await ctx.db
          .selectFrom('kysely_migration' as never)
          .select('name' as never)
          .execute()
      ).map((r) => (r as { name: string }).name),
    )
    const ours = await known
    const pending = [...ours].filter((n) => !ran.has(n)).length
    const unknown = [...ran].filter((n) => !ours.has(n)).length
    if (pending) return `${pending} not run`
    if (unknown) return `${unknown} unknown to this version (a newer one ran)`
    return 'ok'
  }

  // Touches neither the database nor the scheduler, so it still answers while /readyz reports
  // trouble with either.
  app.get('/healthz', async () => ({ status: 'ok' }))
  app.get('/readyz', async (_req, reply) => {
    const checks: Record<string, string> = {}
    try {
      // Each of the two steps has its own two seconds, so a slow database delays the reply by
      // about four at most.
      await within(sql`select 1`.execute(ctx.db), DATABASE_CHECK_MS)
      checks.database = 'ok'
      checks.migrations = await within(migrationsCheck(), DATABASE_CHECK_MS)
    } catch (err) {
      // A failure while reading the migrations ends up here too: it replaces the "ok" set above,
      // and the reply then has no migrations entry.
      checks.database = `unreachable: ${err instanceof Error ? err.message : String(err)}`
    }
    checks.scheduler = scheduler.alive() ? 'ok' : 'no recent pass'
    // Any text other than exactly "ok" makes the server not ready, so a new check needs only to
    // add its entry.
    const ready = Object.values(checks).every((c) => c === 'ok')
    return reply.status(ready ? 200 : 503).send({ status: ready ? 'ready' : 'not ready', checks })
  })

  const { metricsPort, metricsHost } = ctx.config
  let listener: http.Server | undefined
  // Added before the early return, so it can be called with metrics off too. It gives undefined
  // until the listener is up and again after it has closed.
  app.decorate('metricsPort', () => (listener?.address() as AddressInfo | null)?.port)
  if (metricsPort === undefined) return

  // A registry of its own, not the library's global one, lets several servers run in one process,
  // as in tests, without clashing over metric names.
  const registry = new Registry()
  collectDefaultMetrics({ register: registry })
  const requests = new Counter({
    name: 'tarnquill_http_requests_total',
    help: 'HTTP requests answered, by endpoint and status',
    labelNames: ['endpoint', 'status'],
    registers: [registry],
  })
  const latency = new Histogram({
    name: 'tarnquill_http_request_duration_seconds',
    help: 'Time from a request to its reply, by endpoint',
    labelNames: ['endpoint'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [registry],
  })
  // The live channel keeps running totals of refused events, while a Counter can only be added to.
  // So each scrape adds the difference: 3 seen before and 5 now adds 2.
  const refusedSeen = new Map<string, number>()
  const liveEvents = new Counter({
    name: 'tarnquill_live_events_total',
    help: 'Live events by event and outcome: handled (ok, error), or refused as not matching the contract',
    labelNames: ['event', 'outcome'],
    registers: [registry],
    collect() {
      for (const [event, n] of ctx.live.counts.refused) {
        const more = n - (refusedSeen.get(event) ?? 0)
        if (more > 0) this.inc({ event, outcome: 'refused' }, more)
        refusedSeen.set(event, n)
      }
    },
  })
  const liveLatency = new Histogram({
    name: 'tarnquill_live_event_duration_seconds',
    help: 'Time to handle a live event, by event',
    labelNames: ['event'],
    buckets: [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5],
    registers: [registry],
  })
  // Called by the live channel for an event it has handled, with the outcome and the time taken in
  // seconds. Refused events are counted in collect above.
  ctx.live.observe = (event, outcome, seconds) => {
    liveEvents.inc({ event, outcome })
    liveLatency.observe({ event }, seconds)
  }

  let autopicksSeen = 0
  const picks = new Counter({
    name: 'tarnquill_picks_total',
    help: 'Picks made, by a member (by: member) or by the server when a clock ran out (by: auto)',
    labelNames: ['by'],
    registers: [registry],
    collect() {
      // The same difference method as for refused events: the scheduler's total is the source, and
      // a kind with no entry yet counts as 0. The total must not fall, as a Counter throws on a
      // negative step.
      const now = scheduler.stats.done.autopick ?? 0
      this.inc({ by: 'auto' }, now - autopicksSeen)
      autopicksSeen = now
    },
  })
  // Adding 0 creates the series, so it shows as 0 from the first scrape instead of being absent
  // until a member picks.
  picks.inc({ by: 'member' }, 0)
  app.addHook('onResponse', async (request, reply) => {
    // The route's pattern, not the URL asked for, so that the number of series stays bounded.
    // Requests that match no route share one label.
    const endpoint = request.routeOptions.url ?? 'unmatched'
    requests.inc({ endpoint, status: reply.statusCode })
    latency.observe({ endpoint }, reply.elapsedTime / 1000)
    // savePickPath has to equal the route's pattern exactly, or picks by members would go
    // uncounted. Replies other than 200 are not counted as picks.
    if (endpoint === savePickPath && reply.statusCode === 200) picks.inc({ by: 'member' })
  })

  new Gauge({
    name: 'tarnquill_scheduler_lag_seconds',
    help: 'How late the scheduler’s last timed pass began after the instant it was due',
    registers: [registry],
    collect() {
      this.set(scheduler.stats.lastLagMs / 1000)
    },
  })
  new Gauge({
    name: 'tarnquill_scheduler_last_pass_age_seconds',
    help: 'Time since the scheduler last finished a pass',
    registers: [registry],
    collect() {
      const at = scheduler.stats.lastPassAt
      // Before the first pass there is no age to give. NaN says so, where 0 would look like a pass
      // that had just finished.
      this.set(at === undefined ? Number.NaN : (Date.now() - at) / 1000)
    },
  })
  new Gauge({
    name: 'tarnquill_scheduler_failures',
    help: 'Failed pieces of due work since the start, by kind',
    labelNames: ['kind'],
    registers: [registry],
    collect() {
      // The totals are set as they stand, so no difference is needed. A kind without an entry has
      // no series.
      for (const [kind, n] of Object.entries(scheduler.stats.failures)) this.set({ kind }, n)
    },
  })
  new Gauge({
    name: 'tarnquill_overdue_clocks',
    help: 'Pick clocks whose automatic pick is more than 5 s late: above 0 the scheduler is not keeping up',
    registers: [registry],
    // The scrape waits for this promise; if it rejects, the whole scrape is answered with 500.
    async collect() {
      this.set(await scheduler.overdueClocks())
    },
  })

  new Gauge({
    name: 'tarnquill_live_sockets',
    help: 'Open live-channel connections on this process',
    registers: [registry],
    collect() {
      this.set(ctx.live.io.engine.clientsCount)
    },
  })
  new Gauge({
    name: 'tarnquill_draft_room_members',
    help: 'Connections joined to a draft room on this process',
    registers: [registry],
    collect() {
      let members = 0
      for (const [room, sockets] of ctx.live.io.of('/').adapter.rooms) {
        // Socket.IO also keeps a room for each socket under its own id, so only rooms with the
        // draft prefix count. A connection that has joined two drafts counts twice.
        if (room.startsWith('draft:')) members += sockets.size
      }
      this.set(members)
    },
  })

  new Gauge({
    name: 'tarnquill_push_outbox',
    help: 'Push notices not yet turned into deliveries (stage: notices), and deliveries not yet sent (stage: deliveries)',
    labelNames: ['stage'],
    registers: [registry],
    async collect() {
      // Both counts run side by side at each scrape. Number is needed because a database driver
      // may return a count as a string or bigint.
      const [notices, deliveries] = await Promise.all(
        (['push_events', 'push_deliveries'] as const).map(async (t) =>
          Number(
            (
              await ctx.db
                .selectFrom(t)
                .select((eb) => eb.fn.countAll().as('n'))
                .executeTakeFirstOrThrow()
            ).n,
          ),
        ),
      )
      this.set({ stage: 'notices' }, notices!)
      this.set({ stage: 'deliveries' }, deliveries!)
    },
  })
  if (!ctx.config.smtpUrl) {
    const outbox = path.join(ctx.config.dataDir, 'outbox')
    new Gauge({
      name: 'tarnquill_mail_outbox_files',
      help: 'Mails written to the data folder’s outbox (no SMTP server is set)',
      registers: [registry],
      async collect() {
        // A folder that cannot be read, for instance because no mail has been written yet, counts
        // as 0 and does not fail the scrape.
        this.set(
          await fs.promises.readdir(outbox).then(
            (f) => f.length,
            () => 0,
          ),
        )
      },
    })
  }

  app.addHook('onListen', async () => {
    const server = http.createServer((req, res) => {
      // The query string is ignored, so /metrics?x=1 is served as well; any other path or method
      // gets an empty 404.
      if (req.method !== 'GET' || req.url?.split('?')[0] !== '/metrics') return res.writeHead(404).end()
      registry.metrics().then(
        (text) => res.writeHead(200, { 'Content-Type': registry.contentType }).end(text),
        (err) => {
          ctx.log.error({ err }, 'metrics failed')
          res.writeHead(500).end()
        },
      )
    })
    await new Promise<void>((resolve, reject) => {
      // Without this a port already in use would leave the promise pending, as the listening
      // callback would never run.
      server.once('error', reject)
      server.listen(metricsPort, metricsHost, () => resolve())
    })
    // Set only once listening has succeeded, so that metricsPort reports no port, and the close
    // hook finds nothing to close, if the listener never came up.
    listener = server
  })
  app.addHook('onClose', async () => {
    // Waits for scrapes under way to finish. The callback's argument resolves the promise even
    // when it is an error, so shutdown goes on.
    await new Promise((resolve) => (listener ? listener.close(resolve) : resolve(undefined)))
  })
}
