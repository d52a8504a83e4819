// Live drafts with the app's own traffic. The server runs in a process of its own; the members
// are the app's Status, Pick and Queue screen controllers, many to a process, in several processes
// (scripts/bench/app-members.ts). Each pick's latency runs from its planned instant to the moment
// the last member's screen shows the next turn with its list, so a server that falls behind shows
// in the figures instead of slowing the members down. Settings (environment):
//
//   BENCH_DRAFTS (500) drafts of BENCH_MEMBERS (12), BENCH_PROCESSES (8) member processes,
//   BENCH_PREPLAY_ROUNDS (10) rounds made before the members connect (the measured phases then run
//   in late rounds), BENCH_WARMUP (10 s at BENCH_RATE, not reported), BENCH_SECONDS (30 s: flat
//   out, then paced at half and at 80 % of what it carried, two thirds of it each; with BENCH_RATE
//   set, paced at that rate and flat out, all of it each), BENCH_NOFILE (65536) open files asked for,
//   DATABASE_URL (PostgreSQL, in a schema of its own that is dropped after), BENCH_BASELINE (a git
//   ref: its server is measured first with the same members, and both are shown side by side).
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import serverNodeFlags from '../server-node-flags.json'
import type { FixtureDraft, ServerRequest } from './app-server.js'
import type { MembersStart, PhaseResult, PhaseStart } from './app-members.js'

const here = path.dirname(fileURLToPath(import.meta.url))
const repo = path.resolve(here, '..', '..')

export const num = (name: string, fallback: number) => {
  const v = process.env[name]
  if (v === undefined || v === '') return fallback
  const n = Number(v)
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a number, not "${v}"`)
  return n
}

export const benchSettings = () => ({
  drafts: num('BENCH_DRAFTS', 500),
  members: num('BENCH_MEMBERS', 12),
  processes: Math.max(1, num('BENCH_PROCESSES', 8)),
  preplayRounds: num('BENCH_PREPLAY_ROUNDS', 10),
  warmup: num('BENCH_WARMUP', 10),
  seconds: num('BENCH_SECONDS', 30),
  rate: num('BENCH_RATE', 200),
  /** BENCH_RATE given: one paced phase at that rate, before flat out, instead of shares of capacity. */
  fixedRate: Boolean(process.env.BENCH_RATE),
  drain: num('BENCH_DRAIN', 10),
  requestTimeoutMs: num('BENCH_REQUEST_TIMEOUT_MS', 10_000),
  turnTimeoutMs: num('BENCH_TURN_TIMEOUT_MS', 10_000),
  nofile: num('BENCH_NOFILE', 65536),
  baseline: process.env.BENCH_BASELINE || '',
})
export type Settings = ReturnType<typeof benchSettings>

/** A child that speaks over IPC; `next(kind)` waits for its next message of that kind. */
export class Child {
  private inbox: any[] = []
  private waiters: (() => void)[] = []
  exited: string | null = null
  constructor(
    readonly name: string,
    readonly proc: ChildProcess,
  ) {
    proc.on('message', (m: any) => {
      if (m?.kind === 'fatal') console.error(`${name}: ${m.message}`)
      this.inbox.push(m)
      this.waiters.splice(0).forEach((w) => w())
    })
    proc.on('exit', (code, signal) => {
      this.exited = `${name} exited (${signal ?? code})`
      this.waiters.splice(0).forEach((w) => w())
    })
  }
  send(m: object) {
    this.proc.send(m)
  }
  /** Waits until the process has exited, or for `ms` at most. */
  async exit(ms: number): Promise<void> {
    const until = Date.now() + ms
    while (!this.exited && Date.now() < until) {
      await new Promise<void>((r) => {
        this.waiters.push(r)
        setTimeout(r, Math.max(0, until - Date.now()))
      })
    }
  }
  async next<T>(kind: string): Promise<T> {
    for (;;) {
      const i = this.inbox.findIndex((m) => m.kind === kind || m.kind === 'fatal')
      if (i >= 0) {
        const [m] = this.inbox.splice(i, 1)
        if (m.kind === 'fatal') throw new Error(`${this.name}: ${m.message}`)
        return m as T
      }
      if (this.exited) throw new Error(this.exited)
      await new Promise<void>((r) => this.waiters.push(r))
    }
  }
}

/**
 * Starts a TypeScript entry in a process of its own, with as many open files as the system grants
 * (up to `nofile`): each member holds a live connection and HTTP connections.
 */
export function start(
  name: string,
  entry: string,
  env: NodeJS.ProcessEnv,
  nofile: number,
  flags: string[] = [],
) {
  const args = ['--import', 'tsx', ...flags, entry]
  const quoted = args.map((a) => `'${a.replace(/'/g, `'\\''`)}'`).join(' ')
  const script = `ulimit -n ${nofile} 2>/dev/null || ulimit -n "$(ulimit -Hn)" 2>/dev/null; exec node ${quoted}`
  const proc = spawn('sh', ['-c', script], { cwd: repo, env, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  return new Child(name, proc)
}

/** The machine's CPU time so far, all cores together, busy and in all (Linux; undefined elsewhere). */
function machineTicks(): { busy: number; total: number } | undefined {
  try {
    const [, ...fields] = fs.readFileSync('/proc/stat', 'utf8').split('\n')[0]!.trim().split(/\s+/)
    const n = fields.map(Number)
    const total = n.slice(0, 8).reduce((a, b) => a + b, 0)
    return { busy: total - n[3]! - n[4]!, total }
  } catch {
    return undefined
  }
}

function quantile(sorted: number[], q: number) {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN
}

interface ServerReading {
  wallMs: number
  cpuMs: number
  loopMaxMs: number
  loopP99Ms: number
  rss: number
  heapUsed: number
  /** The main thread's share of the window busy (absent from an older server's reading). */
  loopBusy?: number
  /** The server's own time per HTTP request (absent from an older server's reading). */
  handledP50Ms?: number
  handledP99Ms?: number
  handledMaxMs?: number
  /** Requests whose client gave up before the reply, and the longest the server had held one. */
  abandoned?: number
  abandonedMaxMs?: number
  /** From the member's send to the server's reading the request (absent from an older server's). */
  unreadP50Ms?: number
  unreadP99Ms?: number
  unreadMaxMs?: number
  accepted?: number
  /** HTTP requests the server took up, and the live frames it sent, in the window. */
  requests?: number
  frames?: number
  /** Connections dropped machine-wide for a full accept queue (Linux). */
  overflows?: number
}

export interface PhaseFigures {
  label: string
  picksPerSecond: number
  picks: number
  p50: number
  p99: number
  max: number
  unheard: number
  behind: number
  missingEvents: number
  failures: number
  failureDetail: Record<string, number>
  samples: string[]
  requestsPerPick: number
  /** Live frames the server sent a pick (events and acknowledgements, each to one member). */
  eventsPerPick: number
  availableQueriesPerPick: number
  /** Requests a pick by endpoint, most first. */
  requestsPerPickByKind: Record<string, number>
  serverCpu: number
  loopMaxMs: number
  loopP99Ms: number
  /** The busiest server's main thread: its share of the window spent working. */
  loopBusy: number
  /** The server's time per request, headers read to reply written: p50, p99, max. */
  handled: [number, number, number]
  /** Requests given up by their client while the server held them, and the longest held. */
  abandoned: [number, number]
  /** From the member's send to the server's reading the request: p50, p99, max. */
  unread: [number, number, number]
  /** Connections the server accepted in the window. */
  accepted: number
  /** Connections the kernel dropped for a full accept queue in the window (machine-wide). */
  overflows: number
  serverRss: number
  memberCpu: number
  /** The busiest member process's CPU time over the window: near 1, the members limit the figures. */
  busiestMember: number
  memberLoopMaxMs: number
  /** The whole machine's share of its CPU time busy over the window (all cores; Linux). */
  machineBusy?: number
  completedDrafts: number
}

export interface RunFigures {
  server: string
  engine: string
  openFiles: string
  setupSeconds: number
  joinSeconds: number
  members: number
  serverRssPerMember: number
  memberRssPerMember: number
  phases: PhaseFigures[]
}

/**
 * One server (the checkout at `root`) under the members' traffic: set up, warmed, measured. With
 * `servers` above 1 (PostgreSQL only), that many server processes share the database and each
 * draft's members are spread over them. `databaseUrl` unset: SQLite.
 */
export async function measure(
  root: string,
  label: string,
  s: Settings,
  { servers: count = 1, databaseUrl = process.env.DATABASE_URL } = {},
): Promise<RunFigures> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tq-bench-app-'))
  const schema = databaseUrl ? `bench_${randomBytes(5).toString('hex')}` : undefined
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DATABASE_URL: databaseUrl ?? '',
    DATA_DIR: dataDir,
    BENCH_SERVER_ROOT: root,
    // Every member connects from this one machine's address: the per-address caps are off here.
    MAX_CONNECTIONS_PER_ADDRESS: '0',
    MAX_LIVE_PER_ADDRESS: '0',
    ...(schema ? { DATABASE_SCHEMA: schema } : {}),
  }
  type Ready = { port: number; livePort: number; engine: string; openFiles: string }
  const servers: Child[] = []
  const members: Child[] = []
  /** Every server's reading, added up (CPU, memory) or the worst (event loop). */
  const readAll = async (): Promise<ServerReading> => {
    servers.forEach((sv) => sv.send({ kind: 'read' } satisfies ServerRequest))
    const all = await Promise.all(servers.map((sv) => sv.next<ServerReading>('read')))
    return {
      wallMs: all[0].wallMs,
      cpuMs: all.reduce((n, r) => n + r.cpuMs, 0),
      loopMaxMs: Math.max(...all.map((r) => r.loopMaxMs)),
      loopP99Ms: Math.max(...all.map((r) => r.loopP99Ms)),
      loopBusy: Math.max(...all.map((r) => r.loopBusy ?? NaN)),
      rss: all.reduce((n, r) => n + r.rss, 0),
      heapUsed: all.reduce((n, r) => n + r.heapUsed, 0),
      handledP50Ms: Math.max(...all.map((r) => r.handledP50Ms ?? NaN)),
      handledP99Ms: Math.max(...all.map((r) => r.handledP99Ms ?? NaN)),
      handledMaxMs: Math.max(...all.map((r) => r.handledMaxMs ?? NaN)),
      abandoned: all.reduce((n, r) => n + (r.abandoned ?? NaN), 0),
      abandonedMaxMs: Math.max(...all.map((r) => r.abandonedMaxMs ?? NaN)),
      unreadP50Ms: Math.max(...all.map((r) => r.unreadP50Ms ?? NaN)),
      unreadP99Ms: Math.max(...all.map((r) => r.unreadP99Ms ?? NaN)),
      unreadMaxMs: Math.max(...all.map((r) => r.unreadMaxMs ?? NaN)),
      accepted: all.reduce((n, r) => n + (r.accepted ?? NaN), 0),
      requests: all.reduce((n, r) => n + (r.requests ?? NaN), 0),
      frames: all.reduce((n, r) => n + (r.frames ?? NaN), 0),
      // Machine-wide: every server reads the same count.
      overflows: all[0].overflows,
    }
  }
  try {
    // The first server migrates and seeds the database; the others start on it afterwards.
    const env1 = (i: number) => ({ ...env, DATA_DIR: path.join(dataDir, String(i)) })
    // The runtime flags `npm start` gives the server, then BENCH_SERVER_NODE_FLAGS: node flags for
    // the server processes alone (--cpu-prof, say; a flag given again there wins).
    const serverFlags = [
      ...serverNodeFlags,
      ...(process.env.BENCH_SERVER_NODE_FLAGS ?? '').split(' ').filter(Boolean),
    ]
    servers.push(
      start(`server 1 (${label})`, path.join(here, 'app-server.ts'), env1(0), s.nofile, serverFlags),
    )
    const first = await servers[0].next<Ready>('ready')
    for (let i = 1; i < count; i++) {
      servers.push(
        start(`server ${i + 1} (${label})`, path.join(here, 'app-server.ts'), env1(i), s.nofile, serverFlags),
      )
    }
    const readies = [first, ...(await Promise.all(servers.slice(1).map((sv) => sv.next<Ready>('ready'))))]
    const server = servers[0]
    const ready = first
    // Each member holds a live connection and the HTTP connections its device keeps open (about
    // two at this load).
    const needed = s.drafts * s.members * 3 + 200
    if (Number(ready.openFiles) < needed) {
      console.log(
        `[${label}] warning: ${s.drafts * s.members} members need up to ${needed} open files on the ` +
          `server, which may open ${ready.openFiles}: raise the limit (ulimit -n) or expect refused connections`,
      )
    }
    server.send({
      kind: 'setup',
      drafts: s.drafts,
      members: s.members,
      preplayRounds: s.preplayRounds,
    } satisfies ServerRequest)
    const setup = await server.next<{ drafts: FixtureDraft[]; ms: number }>('setup')
    console.log(
      `[${label}] ${s.drafts} drafts of ${s.members} set up, ${s.preplayRounds} rounds made, in ` +
        `${(setup.ms / 1000).toFixed(1)} s (${ready.engine}${count > 1 ? `, ${count} server processes` : ''}; ` +
        `server open file limit ${ready.openFiles})`,
    )
    const before = await readAll()

    const stub = path.join(here, 'view-stub.mjs')
    // BENCH_MEMBER_NODE_FLAGS: node flags for the members' processes alone (--cpu-prof, say).
    const flags = (process.env.BENCH_MEMBER_NODE_FLAGS ?? '').split(' ').filter(Boolean)
    for (let i = 0; i < s.processes; i++) {
      members.push(
        start(`members ${i + 1}`, path.join(here, 'app-members.ts'), process.env, s.nofile, [
          ...flags,
          '--import',
          stub,
        ]),
      )
    }
    await Promise.all(members.map((m) => m.next('ready')))
    const t0 = performance.now()
    const addresses = readies.map((r) => ({
      httpBase: `http://127.0.0.1:${r.port}`,
      liveUrl: `http://127.0.0.1:${r.livePort}`,
    }))
    members.forEach((m, i) =>
      m.send({
        kind: 'start',
        drafts: setup.drafts.map((d, index) => ({ ...d, index })).filter((d) => d.index % s.processes === i),
        totalDrafts: s.drafts,
        ...addresses[0],
        servers: addresses,
        requestTimeoutMs: s.requestTimeoutMs,
      } satisfies MembersStart),
    )
    const joined = await Promise.all(members.map((m) => m.next<{ members: number; rss: number }>('joined')))
    const joinSeconds = (performance.now() - t0) / 1000
    const memberCount = joined.reduce((n, j) => n + j.members, 0)
    const after = await readAll()
    const memberRss = joined.reduce((n, j) => n + j.rss, 0)
    console.log(
      `[${label}] ${memberCount} members on their screens in ${joinSeconds.toFixed(1)} s; RSS per ` +
        `member: server ${((after.rss - before.rss) / memberCount / 1024).toFixed(1)} KB (it grew ` +
        `${mb(after.rss - before.rss)} to ${mb(after.rss)}), members' processes ` +
        `${(memberRss / memberCount / 1024).toFixed(0)} KB (${mb(memberRss)} in ${members.length})`,
    )

    const phases: PhaseFigures[] = []
    // Flat out first: what it carries is the capacity, and the paced phases run at shares of it
    // (half for latency, 80 % for stalls), unless BENCH_RATE fixes the pace. Three phases share
    // the time two took before.
    const plan: [string, number | ((capacity: number) => number), number][] = s.fixedRate
      ? [
          ['warm-up', s.rate, s.warmup],
          [`paced at ${s.rate} picks/s`, s.rate, s.seconds],
          ['flat out', 0, s.seconds],
        ]
      : [
          ['warm-up', s.rate, s.warmup],
          ['flat out', 0, (s.seconds * 2) / 3],
          ['paced at half of capacity', (c) => c / 2, (s.seconds * 2) / 3],
          ['paced at 80 % of capacity', (c) => c * 0.8, (s.seconds * 2) / 3],
        ]
    for (const [named, pace, seconds] of plan) {
      if (seconds <= 0) continue
      const capacity = phases.find((p) => p.label === 'flat out')?.picksPerSecond ?? s.rate
      const rate = typeof pace === 'number' ? pace : Math.max(1, Math.round(pace(capacity)))
      const name = typeof pace === 'number' ? named : `${named} (${rate} picks/s)`
      servers.forEach((sv) => sv.send({ kind: 'mark' } satisfies ServerRequest))
      await Promise.all(servers.map((sv) => sv.next('mark')))
      const startAt = Date.now() + 300
      for (const m of members) {
        m.send({
          kind: 'phase',
          rate,
          startAt,
          seconds,
          drainSeconds: s.drain,
          turnTimeoutMs: s.turnTimeoutMs,
        } satisfies PhaseStart)
      }
      // The server's figures cover the planned window alone: the members' drain after it (waiting
      // for late turns and requests to time out) would count an idle server as part of the phase.
      const windowEnd = new Promise((r) => setTimeout(r, Math.max(0, startAt + seconds * 1000 - Date.now())))
      // Members, servers and database share this machine: near all of it busy, the figures are the
      // machine's limit rather than the servers'.
      const ticksAt = machineTicks()
      const reading = windowEnd.then(async () => ({ server: await readAll(), ticks: machineTicks() }))
      const results = await Promise.all(members.map((m) => m.next<PhaseResult>('phase')))
      const { server, ticks } = await reading
      const machineBusy = ticksAt && ticks && (ticks.busy - ticksAt.busy) / (ticks.total - ticksAt.total)
      const figures = combine(name, seconds, results, server, machineBusy)
      if (name !== 'warm-up') phases.push(figures)
      console.log(`[${label}] ${describe(figures)}`)
    }
    return {
      server: label,
      engine: ready.engine,
      openFiles: ready.openFiles,
      setupSeconds: setup.ms / 1000,
      joinSeconds,
      members: memberCount,
      serverRssPerMember: (after.rss - before.rss) / memberCount,
      memberRssPerMember: memberRss / memberCount,
      phases,
    }
  } finally {
    for (const m of members) if (!m.exited) m.send({ kind: 'stop' })
    // The first server drops the benchmark's schema as it stops, so it goes last; each is given a
    // moment to exit by itself (a profile asked for by BENCH_SERVER_NODE_FLAGS is written then).
    const stop = async (sv: Child, dropSchema = false) => {
      if (sv.exited) return
      sv.send({ kind: 'stop', dropSchema } satisfies ServerRequest)
      await sv.next('stopped').catch(() => {})
      await sv.exit(10_000)
    }
    await Promise.all(servers.slice(1).map((sv) => stop(sv)))
    if (servers[0]) await stop(servers[0], true)
    for (const c of [...members, ...servers]) if (!c.exited) c.proc.kill('SIGKILL')
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

function combine(
  label: string,
  seconds: number,
  results: PhaseResult[],
  server: ServerReading,
  machineBusy: number | undefined,
): PhaseFigures {
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b)
  const picks = results.reduce((n, r) => n + r.picks, 0)
  const sum = (pick: (r: PhaseResult) => Record<string, number>) => {
    const out: Record<string, number> = {}
    for (const r of results) for (const [k, v] of Object.entries(pick(r))) out[k] = (out[k] ?? 0) + v
    return out
  }
  const requests = sum((r) => r.requests)
  const failures = sum((r) => r.failures)
  const all = Object.values(requests).reduce((a, b) => a + b, 0)
  const available =
    (requests.draft_landing_page_info ?? 0) +
    (requests.draft_available_player ?? 0) +
    (requests.draft_queue_available_player ?? 0)
  const disconnects = results.reduce((n, r) => n + r.disconnects, 0)
  const unexpected = results.reduce((n, r) => n + r.unexpectedScreens, 0)
  if (disconnects) failures['live connection lost'] = disconnects
  if (unexpected) failures['unexpected screen'] = unexpected
  const wall = results.length ? seconds * 1000 : 1
  return {
    label,
    picksPerSecond: picks / seconds,
    picks,
    p50: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
    max: latencies.at(-1) ?? NaN,
    unheard: results.reduce((n, r) => n + r.unheard, 0),
    behind: results.reduce((n, r) => n + r.behind, 0),
    missingEvents: results.reduce((n, r) => n + r.missingEvents, 0),
    failures: Object.values(failures).reduce((a, b) => a + b, 0),
    failureDetail: failures,
    samples: results.flatMap((r) => r.failureSamples).slice(0, 5),
    requestsPerPick: picks ? all / picks : NaN,
    // The server counts its window alone, the members their phase with its drain: the frames go
    // by the server's own ratio of frames to requests.
    eventsPerPick:
      picks && server.requests ? (all / picks) * ((server.frames ?? NaN) / server.requests) : NaN,
    availableQueriesPerPick: picks ? available / picks : NaN,
    requestsPerPickByKind: Object.fromEntries(
      Object.entries(requests)
        .sort(([, a], [, b]) => b - a)
        .map(([k, v]) => [k, picks ? v / picks : NaN]),
    ),
    serverCpu: server.cpuMs / server.wallMs,
    loopMaxMs: server.loopMaxMs,
    loopP99Ms: server.loopP99Ms,
    loopBusy: server.loopBusy ?? NaN,
    handled: [server.handledP50Ms ?? NaN, server.handledP99Ms ?? NaN, server.handledMaxMs ?? NaN],
    abandoned: [server.abandoned ?? NaN, server.abandonedMaxMs ?? NaN],
    unread: [server.unreadP50Ms ?? NaN, server.unreadP99Ms ?? NaN, server.unreadMaxMs ?? NaN],
    accepted: server.accepted ?? NaN,
    overflows: server.overflows ?? NaN,
    serverRss: server.rss,
    memberCpu: results.reduce((n, r) => n + r.cpuMs, 0) / wall,
    busiestMember: Math.max(...results.map((r) => r.cpuMs)) / wall,
    memberLoopMaxMs: Math.max(...results.map((r) => r.loopMaxMs)),
    machineBusy,
    completedDrafts: results.reduce((n, r) => n + r.completedDrafts, 0),
  }
}

const ms = (n: number) => (Number.isFinite(n) ? `${n.toFixed(n < 10 ? 1 : 0)} ms` : '-')
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(0)} MB`

function describe(f: PhaseFigures): string {
  const failed = Object.entries(f.failureDetail).map(([k, v]) => `${k} ${v}`)
  return (
    `${f.label}: ${f.picksPerSecond.toFixed(0)} picks/s (${f.picks}); pick to last member's screen ` +
    `p50 ${ms(f.p50)}, p99 ${ms(f.p99)}, max ${ms(f.max)}; unheard ${f.unheard}, events missing ` +
    `${f.missingEvents}, failed requests ${f.failures}${failed.length ? ` (${failed.join(', ')})` : ''}; ` +
    `${f.requestsPerPick.toFixed(1)} requests and ${f.eventsPerPick.toFixed(1)} live frames a pick (${f.availableQueriesPerPick.toFixed(1)} player lists; ` +
    `${Object.entries(f.requestsPerPickByKind)
      .map(([k, v]) => `${k} ${v.toFixed(1)}`)
      .join(', ')}); ` +
    `server CPU ${(f.serverCpu * 100).toFixed(0)}% of a core (main thread busy ` +
    `${Number.isFinite(f.loopBusy) ? `${(f.loopBusy * 100).toFixed(0)}%` : '-'}), event loop max ${ms(f.loopMaxMs)} ` +
    `p99 ${ms(f.loopP99Ms)}, RSS ${mb(f.serverRss)}; a request in the server p50 ${ms(f.handled[0])} ` +
    `p99 ${ms(f.handled[1])} max ${ms(f.handled[2])}` +
    (f.abandoned[0]
      ? ` (${f.abandoned[0]} given up by their client, held up to ${ms(f.abandoned[1])})`
      : '') +
    (Number.isFinite(f.unread[0])
      ? `, sent to read p50 ${ms(f.unread[0])} p99 ${ms(f.unread[1])} max ${ms(f.unread[2])}`
      : '') +
    `, ${f.accepted} connections accepted` +
    (Number.isFinite(f.overflows) ? ` (${f.overflows} dropped for a full accept queue)` : '') +
    `; members' CPU ${(f.memberCpu * 100).toFixed(0)}% ` +
    `of a core, their longest stall ${ms(f.memberLoopMaxMs)}` +
    (f.machineBusy !== undefined
      ? `; machine CPU busy ${(f.machineBusy * 100).toFixed(0)}% of ${os.cpus().length} cores`
      : '') +
    (f.completedDrafts ? `; ${f.completedDrafts} drafts completed` : '') +
    (f.behind ? `; ${f.behind} planned picks never reached (counted in the latencies)` : '') +
    (f.busiestMember > 0.85
      ? `\n    (a member process was busy ${(f.busiestMember * 100).toFixed(0)}% of the time: ` +
        'the members may limit these figures; raise BENCH_PROCESSES)'
      : '') +
    (f.samples.length ? `\n    first failures: ${f.samples.join(' | ')}` : '')
  )
}

/** A checkout of `ref` beside this one, sharing its installed packages (or its own when they differ). */
export function baselineCheckout(ref: string): { root: string; remove(): void } {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tq-bench-baseline-'))
  execFileSync('git', ['worktree', 'add', '--detach', root, ref], { cwd: repo, stdio: 'ignore' })
  const remove = () => {
    execFileSync('git', ['worktree', 'remove', '--force', root], { cwd: repo, stdio: 'ignore' })
  }
  try {
    const lock = (at: string) => execFileSync('git', ['show', `${at}:package-lock.json`], { cwd: repo })
    if (lock(ref).equals(lock('HEAD'))) {
      // The same packages: link them, with the workspaces pointing at the baseline's own sources.
      const modules = path.join(root, 'node_modules')
      fs.mkdirSync(path.join(modules, '@tarnquill'), { recursive: true })
      for (const entry of fs.readdirSync(path.join(repo, 'node_modules'))) {
        if (entry === '@tarnquill') continue
        fs.symlinkSync(path.join(repo, 'node_modules', entry), path.join(modules, entry))
      }
      for (const ws of ['wire', 'server', 'app', 'e2e']) {
        fs.symlinkSync(path.join(root, ws), path.join(modules, '@tarnquill', ws))
      }
    } else {
      console.log(`(${ref} has other packages: installing them in its checkout)`)
      execFileSync('npm', ['ci', '--prefer-offline', '--no-audit', '--no-fund'], {
        cwd: root,
        stdio: 'inherit',
      })
    }
  } catch (err) {
    remove()
    throw err
  }
  return { root, remove }
}

export function sideBySide(runs: RunFigures[]) {
  const rows: [string, (r: RunFigures) => string][] = [
    ['members', (r) => String(r.members)],
    ['server RSS per member', (r) => `${(r.serverRssPerMember / 1024).toFixed(1)} KB`],
    ["members' RSS per member", (r) => `${(r.memberRssPerMember / 1024).toFixed(0)} KB`],
  ]
  for (const [i, p] of runs[0].phases.entries()) {
    const at = (r: RunFigures) => r.phases[i]
    rows.push(
      [`${p.label}: picks/s`, (r) => at(r).picksPerSecond.toFixed(0)],
      [`${p.label}: p50 / p99 / max`, (r) => `${ms(at(r).p50)} / ${ms(at(r).p99)} / ${ms(at(r).max)}`],
      [`${p.label}: failed or unheard`, (r) => String(at(r).failures + at(r).unheard + at(r).missingEvents)],
      [`${p.label}: server CPU`, (r) => `${(at(r).serverCpu * 100).toFixed(0)}%`],
      [
        `${p.label}: main thread busy`,
        (r) => (Number.isFinite(at(r).loopBusy) ? `${(at(r).loopBusy * 100).toFixed(0)}%` : '-'),
      ],
      [`${p.label}: event loop max / p99`, (r) => `${ms(at(r).loopMaxMs)} / ${ms(at(r).loopP99Ms)}`],
      [`${p.label}: in the server p99 / max`, (r) => `${ms(at(r).handled[1])} / ${ms(at(r).handled[2])}`],
      [`${p.label}: sent to read p99 / max`, (r) => `${ms(at(r).unread[1])} / ${ms(at(r).unread[2])}`],
      [
        `${p.label}: machine CPU busy`,
        (r) => (at(r).machineBusy === undefined ? '-' : `${(at(r).machineBusy! * 100).toFixed(0)}%`),
      ],
    )
  }
  const width = Math.max(...rows.map(([k]) => k.length))
  console.log(`\n${''.padEnd(width)}  ${runs.map((r) => r.server.padEnd(24)).join('  ')}`)
  for (const [k, f] of rows) console.log(`${k.padEnd(width)}  ${runs.map((r) => f(r).padEnd(24)).join('  ')}`)
}

/** The app's traffic against this checkout's server, and against BENCH_BASELINE's when set. */
export async function benchEngine(): Promise<RunFigures[]> {
  const s = benchSettings()
  const phases = s.fixedRate
    ? `${s.seconds} s paced at ${s.rate} picks/s and ${s.seconds} s flat out`
    : `${((s.seconds * 2) / 3).toFixed(0)} s each flat out, paced at half of that and at 80 % of it`
  console.log(
    `${s.drafts} drafts × ${s.members} members in ${s.processes} member processes; ${s.preplayRounds} ` +
      `rounds made first; warm-up ${s.warmup} s at ${s.rate} picks/s, then ${phases}; ` +
      `${process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'}`,
  )
  const runs: RunFigures[] = []
  if (s.baseline) {
    const base = baselineCheckout(s.baseline)
    try {
      runs.push(await measure(base.root, s.baseline, s))
    } finally {
      base.remove()
    }
  }
  runs.push(await measure(repo, 'this checkout', s))
  if (runs.length > 1) sideBySide(runs)
  return runs
}

if (import.meta.url === `file://${process.argv[1]}`) await benchEngine()
