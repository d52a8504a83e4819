// The draft server of the app-traffic benchmark, in a process of its own. It serves as `serve`
// does (migrated, seeded), sets up the benchmark's drafts when asked, and reports its own CPU time,
// memory and event-loop delay for each measured phase. BENCH_SERVER_ROOT names the checkout whose
// server runs (another commit's, for a side-by-side run); the default is this one. BENCH_PROFILE
// names a folder for a CPU profile of the measured phases alone (set-up left out).
import path from 'node:path'
import fs from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { createHistogram, monitorEventLoopDelay, performance as loop } from 'node:perf_hooks'
import { Session } from 'node:inspector/promises'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import {
  benchLineup,
  benchRecordOverrides,
  firstFitting,
  pickerIndex,
  type RosterRules,
} from './app-draft.js'
import { insertBenchUser, startedBenchDraft } from './bench-user.js'
import { draftRecord, mockRecord, noInvites } from '@tarnquill/server/test-kit/records'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(process.env.BENCH_SERVER_ROOT || path.join(here, '..', '..'))
// A baseline from before the server's folders were rearranged has its modules at the older paths,
// given after the current one.
const load = <T>(...files: string[]): Promise<T> => {
  const file = files.find((f) => fs.existsSync(path.join(root, f))) ?? files[0]
  return import(pathToFileURL(path.join(root, file)).href) as Promise<T>
}

type Ask = (name: string, body: object) => Promise<any>

export interface FixtureMember {
  key: string
  user_name: string
  /** Positions this member's team already holds (picks made before the measured phases). */
  roster: string[]
}
export interface FixtureDraft {
  game_unique_id: string
  game_name: string
  /** In pick order: members[0] picks first. */
  members: FixtureMember[]
}
export type ServerRequest =
  | { kind: 'setup'; drafts: number; members: number; preplayRounds: number }
  | { kind: 'mark' }
  | { kind: 'read' }
  | { kind: 'stop'; dropSchema?: boolean }
  | { kind: 'bot-setup'; drafts: number }
  | { kind: 'bot-start'; drafts: string[] }
  | { kind: 'bot-picks' }

/** The open file limit of this process, as the kernel states it. */
export function openFileLimit(): string {
  try {
    const line = fs
      .readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'))
    return line?.split(/\s+/)[3] ?? 'unknown'
  } catch {
    return 'unknown'
  }
}

/**
 * Connections the kernel dropped because a listening socket's accept queue was full, machine-wide
 * (Linux; undefined elsewhere). A dropped connection is tried again by its client after a second
 * or more, which shows as a slow or timed-out request.
 */
export function listenOverflows(): number | undefined {
  try {
    const lines = fs.readFileSync('/proc/net/netstat', 'utf8').split('\n')
    for (let i = 0; i + 1 < lines.length; i += 2) {
      if (!lines[i].startsWith('TcpExt:')) continue
      const names = lines[i].split(/\s+/)
      const at = names.indexOf('ListenOverflows')
      if (at >= 0) return Number(lines[i + 1].split(/\s+/)[at])
    }
  } catch {
    // not Linux
  }
  return undefined
}

const send = (message: object) => process.send?.(message)

/** A CPU profile from the first measured phase to the stop, when BENCH_PROFILE names a folder. */
function phaseProfile() {
  const dir = process.env.BENCH_PROFILE
  let session: Session | undefined
  return {
    async start() {
      if (!dir || session) return
      session = new Session()
      session.connect()
      await session.post('Profiler.enable')
      await session.post('Profiler.start')
    },
    async stop() {
      if (!session) return
      const { profile } = await session.post('Profiler.stop')
      fs.mkdirSync(dir!, { recursive: true })
      fs.writeFileSync(path.join(dir!, `server-${process.pid}.cpuprofile`), JSON.stringify(profile))
      session.disconnect()
    },
  }
}

async function main() {
  const { loadConfig } = await load<typeof import('../../server/src/config.js')>('server/src/config.ts')
  const { buildServer } = await load<typeof import('../../server/src/app.js')>('server/src/app.ts')
  const { seedPlayersIfEmpty } = await load<typeof import('../../server/src/domain/players/seed.js')>(
    'server/src/domain/players/seed.ts',
    'server/src/players/seed.ts',
  )
  const { createSession } = await load<typeof import('../../server/src/domain/sessions.js')>(
    'server/src/domain/sessions.ts',
    'server/src/accounts/sessions.ts',
  )
  const { endpointPath } = await load<typeof import('../../server/src/endpoints/route.js')>(
    'server/src/endpoints/route.ts',
    'server/src/lib/route.ts',
  )

  const config = loadConfig(process.env, {
    port: 0,
    host: '127.0.0.1',
    livePort: 0,
    logLevel: process.env.LOG_LEVEL || 'warn',
    webDir: undefined,
  })
  const app: FastifyInstance = await buildServer(config)
  await seedPlayersIfEmpty(app.ctx)
  await app.listen({
    port: 0,
    host: '127.0.0.1',
    backlog: (config as { listenBacklog?: number }).listenBacklog,
  })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const live = (app.ctx as { live?: { listening?: Promise<number> } }).live
  const livePort = (await live?.listening?.catch(() => undefined)) ?? port

  const ask: Ask = async (name, body) => {
    const r = await app.inject({ method: 'POST', url: endpointPath(name as never), payload: body })
    if (r.statusCode !== 200) throw new Error(`${name} failed (${r.statusCode}): ${r.body}`)
    return r.json()
  }

  const profile = phaseProfile()
  const eld = monitorEventLoopDelay({ resolution: 1 })
  eld.enable()
  let markedAt = performance.now()
  let cpuAt = process.cpuUsage()
  // The main thread's share of the window spent working rather than waiting for input: beside the
  // CPU time (which counts the collector's and other threads too), it shows whether requests
  // waiting in the server wait for the thread or for something else.
  let utilizationAt = loop.eventLoopUtilization()
  // The server's own time for each HTTP request (headers parsed to reply written), and the
  // connections it accepted: time the members wait beyond this is spent before the server reads.
  const handled = createHistogram()
  let accepted = 0
  let overflowsAt = listenOverflows()
  app.server.on('connection', () => accepted++)
  // Live frames the server sends (events and acknowledgements, one per member reached), so that
  // the bare stack can be priced with the very traffic the app caused.
  let frames = 0
  const engine = (app.ctx as { live?: { io?: { engine?: NodeJS.EventEmitter } } }).live?.io?.engine
  engine?.on('connection', (socket: NodeJS.EventEmitter) => {
    socket.on('packetCreate', (packet: { type?: string }) => {
      if (packet.type === 'message') frames++
    })
  })
  // A request its client gave up on closes without finishing: counted apart, with how long the
  // server had held it, so the figures above do not leave out the slowest.
  const abandoned = createHistogram()
  // From the member's send (its clock is this machine's) to the server's reading the headers.
  const unread = createHistogram()
  app.server.on('request', (req, res) => {
    const t0 = process.hrtime.bigint()
    const sent = Number(req.headers['x-bench-sent'])
    if (sent) unread.record(Math.max(1, Date.now() - sent))
    const took = () => Math.max(1, Number(process.hrtime.bigint() - t0))
    res.once('finish', () => handled.record(took()))
    res.once('close', () => {
      if (res.writableFinished) return
      abandoned.record(took())
    })
  })

  async function setup(drafts: number, members: number, preplayRounds: number) {
    const db = app.ctx.db as any
    const now = app.ctx.clock.now()
    const users: { key: string; user_name: string }[] = []
    const stamp = Date.now().toString(36)
    for (let i = 0; i < drafts * members; i++) {
      const user_name = `b${stamp}u${i}`
      const id = await insertBenchUser(db, now, user_name, `Bench ${i}`)
      users.push({ key: await createSession(app.ctx, id), user_name })
    }
    const pool: { player_unique_id: string; position: string }[] = await db
      .selectFrom('players')
      .select(['player_unique_id', 'position'])
      .where('position', 'in', Object.keys(benchLineup.starters))
      .orderBy('rank_number')
      .execute()

    const made: FixtureDraft[] = []
    for (let d = 0; d < drafts; d++) {
      const team = users.slice(d * members, (d + 1) * members)
      const record = draftRecord(benchRecordOverrides as never)
      const id = await startedBenchDraft(ask, team, { ...record, ...noInvites })
      made.push({
        game_unique_id: id,
        game_name: record.game_name,
        members: team.map((m) => ({ ...m, roster: [] })),
      })
    }
    // The early rounds, made through the pick endpoint before any member connects, so that the
    // measured phases run in late rounds (long available lists behind many picks) in minutes.
    for (let round = 1; round <= preplayRounds; round++) {
      for (let pick = 1; pick <= members; pick++) {
        for (const draft of made) {
          const picker = draft.members[pickerIndex(round, pick, members)]
          const taken = ((draft as { taken?: Set<string> }).taken ??= new Set())
          const player = firstFitting(pool, picker.roster, benchLineup as RosterRules, taken)
          if (!player) throw new Error('the pool ran out of players for the early rounds')
          taken.add(player.player_unique_id)
          await ask('save_pick', {
            X_API_KEY: picker.key,
            game_unique_id: draft.game_unique_id,
            player_unique_id: player.player_unique_id,
            round_number: String(round),
            pick_number: String(pick),
            position: player.position,
          })
          picker.roster.push(player.position)
        }
      }
    }
    for (const d of made) delete (d as { taken?: unknown }).taken
    return made
  }

  /**
   * Mock drafts of bots alone, ordered and ready to start: every empty seat filled with a bot, and
   * the commissioner's own team handed to a bot as well, so that nobody waits for a person.
   */
  async function setupBots(drafts: number) {
    const db = app.ctx.db as any
    const now = app.ctx.clock.now()
    const stamp = Date.now().toString(36)
    const made: string[] = []
    for (let d = 0; d < drafts; d++) {
      const id = await insertBenchUser(db, now, `b${stamp}c${d}`, `Bench ${d}`)
      const key = await createSession(app.ctx, id)
      const created = await ask('new_draft', {
        X_API_KEY: key,
        ...mockRecord(benchRecordOverrides as never),
        size: '11',
        ...noInvites,
      })
      const game_unique_id = String(created.data.game_unique_id)
      await ask('fill_with_bots', { X_API_KEY: key, game_unique_id })
      await ask('update_draft_state', { X_API_KEY: key, game_unique_id, draft_state: '1' })
      const order = (await ask('get_draft_order', { X_API_KEY: key, game_unique_id })).data
        .participants_detail as { lineup_master_id: string }[]
      await ask('save_draft_order', {
        X_API_KEY: key,
        game_unique_id,
        participants_order: order.map((t, i) => ({ lineup_master_id: t.lineup_master_id, order: i + 1 })),
        draft_state: '2',
      })
      await db
        .updateTable('draft_teams')
        .set({ user_id: null })
        .where(
          'draft_id',
          '=',
          db.selectFrom('drafts').select('id').where('game_unique_id', '=', game_unique_id),
        )
        .execute()
      made.push(game_unique_id)
      ;(botKeys ??= new Map()).set(game_unique_id, key)
    }
    return made
  }
  let botKeys: Map<string, string> | undefined

  process.on('message', async (req: ServerRequest) => {
    try {
      if (req.kind === 'setup') {
        const t0 = performance.now()
        const drafts = await setup(req.drafts, req.members, req.preplayRounds)
        send({ kind: 'setup', drafts, ms: performance.now() - t0 })
      } else if (req.kind === 'bot-setup') {
        const t0 = performance.now()
        const drafts = await setupBots(req.drafts)
        send({ kind: 'bot-setup', drafts, ms: performance.now() - t0 })
      } else if (req.kind === 'bot-start') {
        for (const game_unique_id of req.drafts) {
          await ask('draft_start', {
            X_API_KEY: botKeys?.get(game_unique_id),
            game_unique_id,
            draft_state: '3',
          })
        }
        send({ kind: 'bot-start' })
      } else if (req.kind === 'bot-picks') {
        const db = app.ctx.db as any
        const row = await db
          .selectFrom('draft_picks')
          .select((eb: any) => eb.fn.countAll().as('n'))
          .where('made_by', '=', 'bot')
          .executeTakeFirst()
        send({ kind: 'bot-picks', picks: Number(row?.n ?? 0) })
      } else if (req.kind === 'mark') {
        await profile.start()
        eld.reset()
        handled.reset()
        abandoned.reset()
        unread.reset()
        accepted = 0
        frames = 0
        overflowsAt = listenOverflows()
        markedAt = performance.now()
        cpuAt = process.cpuUsage()
        utilizationAt = loop.eventLoopUtilization()
        send({ kind: 'mark' })
      } else if (req.kind === 'read') {
        const cpu = process.cpuUsage(cpuAt)
        const mem = process.memoryUsage()
        send({
          kind: 'read',
          wallMs: performance.now() - markedAt,
          cpuMs: (cpu.user + cpu.system) / 1000,
          loopMaxMs: eld.max / 1e6,
          loopP99Ms: eld.percentile(99) / 1e6,
          loopBusy: loop.eventLoopUtilization(utilizationAt).utilization,
          handledP50Ms: handled.count ? handled.percentile(50) / 1e6 : 0,
          handledP99Ms: handled.count ? handled.percentile(99) / 1e6 : 0,
          handledMaxMs: handled.count ? handled.max / 1e6 : 0,
          abandoned: abandoned.count,
          abandonedMaxMs: abandoned.count ? abandoned.max / 1e6 : 0,
          unreadP50Ms: unread.count ? unread.percentile(50) : 0,
          unreadP99Ms: unread.count ? unread.percentile(99) : 0,
          unreadMaxMs: unread.count ? unread.max : 0,
          accepted,
          requests: handled.count + abandoned.count,
          frames,
          overflows: (listenOverflows() ?? NaN) - (overflowsAt ?? NaN),
          rss: mem.rss,
          heapUsed: mem.heapUsed,
        })
      } else if (req.kind === 'stop') {
        await profile.stop()
        // The benchmark's own PostgreSQL schema goes with the last server to stop.
        const schema = process.env.DATABASE_SCHEMA ?? ''
        if (req.dropSchema && app.ctx.engine === 'postgres' && /^bench_[0-9a-f]+$/.test(schema)) {
          await sql.raw(`drop schema if exists "${schema}" cascade`).execute(app.ctx.db)
        }
        await app.close()
        send({ kind: 'stopped' })
        process.exit(0)
      }
    } catch (err) {
      send({ kind: 'fatal', message: err instanceof Error ? err.message : String(err) })
    }
  })
  send({ kind: 'ready', port, livePort, engine: app.ctx.engine, openFiles: openFileLimit() })
}

main().catch((err) => {
  send({ kind: 'fatal', message: err instanceof Error ? err.stack : String(err) })
  process.exit(1)
})
