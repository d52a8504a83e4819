// The stack's floor: what the draft server's web framework and live channel cost with no work of
// their own, for the traffic the app causes. A bare server (scripts/bench/floor-server.ts) answers
// every request with a fixed page and sends turns to rooms of members; clients in processes of
// their own send requests flat out, then listen in rooms. From the server CPU time of each part, a
// pick's share (the requests and events the live-draft benchmark counts for one pick) gives the
// most picks a second one process could carry if the draft server itself cost nothing. Settings
// (environment): BENCH_DRAFTS (500) rooms of BENCH_MEMBERS (12), BENCH_PROCESSES (8) client
// processes, BENCH_FLOOR_SECONDS (8) for each part, BENCH_FLOOR_TURNS (500 turns a second, one to
// a room in turn), BENCH_FLOOR_REQUESTS (13 requests a pick) for the pick this run prints alone;
// `npm run bench` prices the pick again with the traffic each live-draft phase measured (goals.ts).
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { benchSettings, num, start, type Child } from './engine.js'
import type { FloorReading, FloorServerRequest } from './floor-server.js'
import type { FloorClientsRequest } from './floor-clients.js'

const here = path.dirname(fileURLToPath(import.meta.url))

export interface FloorFigures {
  requestsPerSecond: number
  cpuUsPerRequest: number
  /** The same requests on Node's own HTTP server, without the framework. */
  plainCpuUsPerRequest: number
  failedRequests: number
  eventsPerSecond: number
  cpuUsPerEvent: number
  unheardEvents: number
  lostConnections: number
  cpuUsPerPick: number
  picksPerSecond: number
}

/** The bare stack's CPU for one pick's traffic, in µs, and the picks a second of one core it allows. */
export function floorAt(f: FloorFigures, requestsPerPick: number, eventsPerPick: number) {
  const cpuUs = requestsPerPick * f.cpuUsPerRequest + eventsPerPick * f.cpuUsPerEvent
  return { cpuUs, picksPerSecond: 1e6 / cpuUs }
}

/** A setting that must be above 0 (a window or a rate to divide by). */
const positive = (name: string, fallback: number) => {
  const n = num(name, fallback)
  if (n <= 0) throw new Error(`${name} must be above 0, not "${process.env[name]}"`)
  return n
}

export async function benchFloor(): Promise<FloorFigures> {
  const s = benchSettings()
  const seconds = positive('BENCH_FLOOR_SECONDS', 8)
  const requestsPerPick = positive('BENCH_FLOOR_REQUESTS', 13)
  const turnsPerSecond = positive('BENCH_FLOOR_TURNS', 500)
  const server = start('floor server', path.join(here, 'floor-server.ts'), process.env, s.nofile)
  const clients: Child[] = []
  const ask = (m: FloorServerRequest) => server.send(m)
  const tell = (c: Child, m: FloorClientsRequest) => c.send(m)
  const window = async (run: () => Promise<void>) => {
    ask({ kind: 'mark' })
    await server.next('mark')
    await run()
    ask({ kind: 'read' })
    return server.next<FloorReading>('read')
  }
  try {
    const { port, plainPort } = await server.next<{ port: number; plainPort: number }>('ready')
    const base = `http://127.0.0.1:${port}`
    for (let i = 0; i < s.processes; i++) {
      clients.push(
        start(`floor clients ${i + 1}`, path.join(here, 'floor-clients.ts'), process.env, s.nofile),
      )
    }
    await Promise.all(clients.map((c) => c.next('ready')))

    // Requests flat out: enough in flight to keep the server's thread busy throughout.
    let failedRequests = 0
    const flatOut = (to: string) =>
      window(async () => {
        clients.forEach((c) => tell(c, { kind: 'requests', base: to, concurrency: 64, seconds }))
        const done = await Promise.all(clients.map((c) => c.next<{ failed: number }>('requests')))
        failedRequests += done.reduce((n, d) => n + d.failed, 0)
      })
    const http = await flatOut(base)
    const plain = await flatOut(`http://127.0.0.1:${plainPort}`)

    // Turns to rooms of members, one room after another, at a rate the server keeps up with.
    const rooms = Array.from({ length: s.drafts }, (_, i) => `room ${i}`)
    clients.forEach((c, i) =>
      tell(c, {
        kind: 'connect',
        url: base,
        rooms: rooms.filter((_, r) => r % clients.length === i),
        perRoom: s.members,
      }),
    )
    const connected = await Promise.all(clients.map((c) => c.next<{ lost: number }>('connected')))
    const lostConnections = connected.reduce((n, c) => n + c.lost, 0)
    // Every join has reached the server before the first turn goes out.
    for (let tries = 0; tries < 100; tries++) {
      ask({ kind: 'read' })
      const r = await server.next<FloorReading>('read')
      if (r.joined >= s.drafts * s.members - lostConnections) break
      await new Promise((r) => setTimeout(r, 100))
    }
    let sent = 0
    const live = await window(async () => {
      ask({ kind: 'emit', rooms: s.drafts, perSecond: turnsPerSecond, seconds })
      sent = (await server.next<{ sent: number }>('emitted')).sent
    })
    // A moment for the last turns to arrive, then every member's count.
    await new Promise((r) => setTimeout(r, 1000))
    clients.forEach((c) => tell(c, { kind: 'count' }))
    const heard = (await Promise.all(clients.map((c) => c.next<{ heard: number }>('count')))).reduce(
      (n, c) => n + c.heard,
      0,
    )
    const expected = sent * s.members

    const cpuUsPerRequest = (http.cpuMs * 1000) / http.requests
    const cpuUsPerEvent = (live.cpuMs * 1000) / expected
    const cpuUsPerPick = requestsPerPick * cpuUsPerRequest + s.members * cpuUsPerEvent
    const figures: FloorFigures = {
      requestsPerSecond: http.requests / (http.wallMs / 1000),
      cpuUsPerRequest,
      plainCpuUsPerRequest: (plain.cpuMs * 1000) / plain.requests,
      failedRequests,
      eventsPerSecond: expected / (live.wallMs / 1000),
      cpuUsPerEvent,
      unheardEvents: expected - heard,
      lostConnections,
      cpuUsPerPick,
      picksPerSecond: 1e6 / cpuUsPerPick,
    }
    const pct = (cpuMs: number, wallMs: number) => `${Math.round((100 * cpuMs) / wallMs)}% of a core`
    console.log(
      `requests with nothing behind them: ${figures.requestsPerSecond.toFixed(0)}/s flat out at ` +
        `${pct(http.cpuMs, http.wallMs)}, ${cpuUsPerRequest.toFixed(0)} µs of server CPU each ` +
        `(${figures.plainCpuUsPerRequest.toFixed(0)} µs on Node's own HTTP server); failed ${failedRequests}`,
    )
    console.log(
      `turns to ${s.drafts} rooms of ${s.members}: ${figures.eventsPerSecond.toFixed(0)} events/s at ` +
        `${pct(live.cpuMs, live.wallMs)}, ${cpuUsPerEvent.toFixed(1)} µs each; unheard ` +
        `${figures.unheardEvents}, connections refused ${lostConnections}`,
    )
    console.log(
      `a pick's traffic (${requestsPerPick} requests, ${s.members} events) costs the bare stack ` +
        `${(cpuUsPerPick / 1000).toFixed(2)} ms of one core: at most ${figures.picksPerSecond.toFixed(0)} ` +
        `picks/s in one process before the draft server does any work of its own`,
    )
    return figures
  } finally {
    for (const c of clients) if (!c.exited) tell(c, { kind: 'stop' })
    if (!server.exited) ask({ kind: 'stop' })
    await Promise.all([server, ...clients].map((c) => c.exit(5000)))
    for (const c of [server, ...clients]) if (!c.exited) c.proc.kill('SIGKILL')
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchFloor()
