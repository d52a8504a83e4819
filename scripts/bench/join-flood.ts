/*
 * The code measures how long a pick takes to reach the last member of its draft, first on a quiet
 * server and then beside a connection that repeats one request without pause. `prepare` fills a
 * database through an in-process server and closes it, and only then does a separate server
 * process open the same directory. One socket for each member keeps its draft's current turn up to
 * date, and timers read that turn to send the next pick over HTTP. Sender and listeners meet in a
 * map of awaited turns held per draft. Both windows use the same drafts, so the second carries on
 * where the first stopped.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import { openLive } from '../../server/src/testing/live-client.js'
import { buildServer } from '../../server/src/app.js'
import { testConfig } from '../../server/src/config.js'
import { createSession } from '../../server/src/domain/sessions.js'
import { endpointPath } from '../../server/src/endpoints/route.js'
import { DEFAULT_SEED, SAMPLE_SOURCE, generatePool } from '../../server/src/domain/players/generator.js'
import { writePlayers } from '../../server/src/domain/players/repository.js'
import { draftRecord, noInvites, noSleep, startServerProcess } from '@tarnquill/server/test-kit'
import { insertBenchUser, startedBenchDraft } from './bench-user.js'
import type { EndpointName } from '../../wire/src/index.js'

/**
 * Only an unset variable takes the default; an empty string would be read as 0.
 */
const DRAFTS = Number(process.env.BENCH_FLOOD_DRAFTS ?? 100)
const MEMBERS = 12
const SECONDS = Number(process.env.BENCH_FLOOD_SECONDS ?? 10)
/** Each draft picks about once a second: a busy draft day, far from what saturates the server. */
const PICK_EVERY_MS = 1000
const TARGET_P99_MS = 50

type Member = { key: string; user_name: string }
type Draft = { id: string; members: Member[] }

/**
 * The flooder, in a thread of its own so that its loop never delays the members' event loop: one
 * signed-in member's connection sends `JoinDraft` for its draft as fast as the socket takes them.
 */
const FLOODER = `
const { workerData, parentPort } = require('node:worker_threads')
const io = require(workerData.ioPath)
const { url, member, draftId } = workerData
const s = io(url, { transports: ['websocket'], forceNew: true, reconnection: false })
let answered = 0
s.on('JoinDraftSucess', () => answered++)
s.on('connect', () => {
  const payload = { game_unique_id: draftId, X_API_KEY: member.key, page: 0, position: 'All' }
  s.emit('JoinDraft', payload)
  parentPort.once('message', ({ seconds }) => {
    const stopAt = Date.now() + seconds * 1000
    let sent = 0
    const burst = () => {
      if (Date.now() > stopAt) {
        setTimeout(() => parentPort.postMessage({ sent, answered }), 500)
        return
      }
      // As fast as the transport drains: top the write buffer up whenever it runs low.
      const queued = s.io.engine.writeBuffer.length
      for (let i = queued; i < 2000; i++, sent++) s.emit('JoinDraft', payload)
      setImmediate(burst)
    }
    burst()
  })
  parentPort.postMessage({ ready: true })
})
`

/**
 * Takes values already in ascending order and picks one of them without interpolating: for 150
 * values and q 0.99 the index is floor(148.5) = 148, the second largest. The clamp keeps q = 1
 * inside the array, and an empty list gives NaN.
 */
const quantile = (sorted: number[], q: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN

/** Sets up the drafts in the database the server process will open, then closes it. */
async function prepare(
  dataDir: string,
): Promise<{ drafts: Draft[]; flood: Draft; byPosition: Record<string, string[]> }> {
  // The server process is later given the directory and not this file name, so the name has to be
  // the one it opens there.
  const config = testConfig({
    databaseUrl: path.join(dataDir, 'tarnquill.sqlite'),
    databaseSchema: undefined,
  })
  const app = await buildServer(config)
  const { ctx } = app
  try {
    const pool = generatePool({ seed: DEFAULT_SEED, now: ctx.clock.now() })
    await writePlayers(ctx.db, pool, SAMPLE_SOURCE, ctx.clock.now())
    const byPosition: Record<string, string[]> = {}
    // Ids stay in pool order within each position, so that a draft can walk a list by index and
    // never name the same player twice.
    for (const p of pool) (byPosition[p.position] ??= []).push(p.player_unique_id)
    // Requests go through the app's own routes without a network port. Any status but 200 throws,
    // so a window is never run on half-built drafts.
    const ask = async (name: EndpointName, body: object) => {
      const r = await app.inject({ method: 'POST', url: endpointPath(name), payload: body })
      if (r.statusCode !== 200) throw new Error(`${name} failed: ${r.body}`)
      return r.json()
    }
    const now = ctx.clock.now()
    const member = async (i: number): Promise<Member> => {
      const user_name = `flood${i}`
      const id = await insertBenchUser(ctx.db, now, user_name, `Flood ${i}`)
      return { key: await createSession(ctx, id), user_name }
    }
    const drafts: Draft[] = []
    // One draft more than DRAFTS is made, because the first is kept for the flooder. Numbering
    // members by d * MEMBERS + i keeps the names distinct: member 2 of draft 3 is flood38.
    for (let d = 0; d <= DRAFTS; d++) {
      const members: Member[] = []
      for (let i = 0; i < MEMBERS; i++) members.push(await member(d * MEMBERS + i))
      const record = { ...draftRecord({ keeper_league: 0, ...noSleep }), ...noInvites }
      const id = await startedBenchDraft(ask, members, record)
      drafts.push({ id, members })
    }
    return { drafts: drafts.slice(1), flood: drafts[0], byPosition }
  } finally {
    await app.close()
  }
}

/**
 * One announcement being waited for, stored under the turn it will name. `heard` is a set, so a
 * member told twice still counts once.
 */
interface Pending {
  sentAt: number
  heard: Set<string>
}

/**
 * `npm run bench`: while one member's connection floods `JoinDraft` for 10 s, 100 other drafts of
 * 12 members each pick about once a second; each pick's latency runs from sending `save_pick`
 * until the last member of its draft has heard the next turn. Server and clients are separate
 * processes; the same window without the flood is the baseline.
 */
export async function benchJoinFlood(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tq-bench-flood-'))
  const setupStart = performance.now()
  const { drafts, flood, byPosition } = await prepare(dataDir)
  // Every member connects from this one address: the per-address caps are off here.
  const server = await startServerProcess({
    DATA_DIR: dataDir,
    MAX_CONNECTIONS_PER_ADDRESS: '0',
    MAX_LIVE_PER_ADDRESS: '0',
  })
  const sockets: any[] = []
  try {
    console.log(
      `${DRAFTS} live drafts of ${MEMBERS} members and one flooding member set up in ` +
        `${((performance.now() - setupStart) / 1000).toFixed(1)} s`,
    )
    const plan = ['QB', 'RB', 'RB', 'WR', 'WR', 'TE', 'K', 'RB', 'WR', 'QB', 'TE', 'RB', 'WR', 'RB']
    // `turn` is shared by all sockets of a draft and holds whatever the latest event brought.
    // `used` holds the last index taken from each position's list.
    const state = drafts.map((d) => ({
      ...d,
      turn: undefined as any,
      pending: new Map<string, Pending>(),
      used: {} as Record<string, number>,
      busy: false,
    }))
    // Set only while a window runs. Between windows it is undefined, which stops `pickFor` from
    // sending and keeps late announcements out of the figures.
    let phase: { latencies: number[]; refused: number; unheard: number; picks: number } | undefined
    const slot = (round: number, pick: number) => `${round}.${pick}`

    await Promise.all(
      state.flatMap((d) =>
        d.members.map(
          (m) =>
            new Promise<void>((resolve) => {
              const s = openLive(server.url, {
                transports: ['websocket'],
                forceNew: true,
                reconnection: false,
              })
              sockets.push(s)
              s.on('connect', () =>
                s.emit('JoinDraft', { game_unique_id: d.id, X_API_KEY: m.key, page: 0, position: 'All' }),
              )
              // Waiting for this answer on every socket means each draft knows its turn before the
              // first window opens.
              s.on('JoinDraftSucess', (joined: any) => {
                d.turn = joined.data
                resolve()
              })
              s.on('NextUserTurn', (turn: any) => {
                d.turn = turn
                // An announcement names the turn that follows a pick, so it is looked up under the
                // slot `pickFor` worked out as next, not the slot that was picked.
                const p = d.pending.get(slot(turn.current_round, turn.current_pick))
                if (!p) return
                p.heard.add(m.user_name)
                if (p.heard.size === d.members.length) {
                  phase?.latencies.push(performance.now() - p.sentAt)
                  d.pending.delete(slot(turn.current_round, turn.current_pick))
                }
              })
            }),
        ),
      ),
    )

    const pickFor = async (d: (typeof state)[number]) => {
      const turn = d.turn
      // A tick that finds the previous request still in flight is skipped, not queued, so a slow
      // server gets fewer picks and not a backlog.
      if (!phase || d.busy || !turn || turn.is_complete) return
      const member = d.members.find((m) => m.user_name === turn.current_picker.user_name)!
      // Rounds start at 1 and the plan wraps: with 14 entries, round 15 is QB again.
      const position = plan[(turn.current_round - 1) % plan.length]
      const player = byPosition[position][(d.used[position] = (d.used[position] ?? -1) + 1)]
      // Pick 5 of round 3 waits for "3.6", and pick 12 waits for "4.1".
      const next =
        turn.current_pick < MEMBERS
          ? slot(turn.current_round, turn.current_pick + 1)
          : slot(turn.current_round + 1, 1)
      d.busy = true
      // Registered before the request goes out, since members can hear the next turn before the
      // HTTP answer returns. After a refusal the turn stays the same, and the next try replaces
      // this entry.
      d.pending.set(next, { sentAt: performance.now(), heard: new Set() })
      const res = await fetch(server.url + endpointPath('save_pick'), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          X_API_KEY: member.key,
          game_unique_id: d.id,
          player_unique_id: player,
          round_number: turn.current_round,
          pick_number: turn.current_pick,
          position,
        }),
      })
      await res.text()
      if (res.status === 200) phase.picks++
      else phase.refused++
      d.busy = false
    }

    const run = async (label: string, during?: () => Promise<string>) => {
      phase = { latencies: [], refused: 0, unheard: 0, picks: 0 }
      // Spread over the second, so that the drafts do not all pick in the same instant.
      const timers: NodeJS.Timeout[] = []
      // With 100 drafts, number 25 starts its interval at 250 ms and first picks at 1250 ms, so
      // each draft makes about 9 picks in 10 s.
      state.forEach((d, i) => {
        const start = setTimeout(
          () => timers.push(setInterval(() => void pickFor(d), PICK_EVERY_MS)),
          (i / state.length) * PICK_EVERY_MS,
        )
        timers.push(start)
      })
      // Started here but awaited only after the window, so the flood and the picks overlap.
      const side = during?.()
      await new Promise((r) => setTimeout(r, SECONDS * 1000))
      // The list holds both timeouts and intervals; Node's clearTimeout stops either kind.
      timers.forEach((t) => clearTimeout(t))
      const sideNote = side ? await side : ''
      // Announcements of the last picks have a second to arrive; whatever has not is a failure.
      await new Promise((r) => setTimeout(r, 1000))
      const done = phase
      done.unheard = state.reduce((n, d) => n + d.pending.size, 0)
      // Emptied so that this window's leftovers are not counted again in the next.
      state.forEach((d) => d.pending.clear())
      phase = undefined
      const sorted = done.latencies.sort((a, b) => a - b)
      const p99 = quantile(sorted, 0.99)
      console.log(
        `${label}: ${done.picks} picks in ${SECONDS} s (${done.refused} refused, ${done.unheard} not heard by every member); ` +
          `save_pick to the last member's NextUserTurn median ${quantile(sorted, 0.5).toFixed(1)} ms, ` +
          `p99 ${p99.toFixed(1)} ms, worst ${sorted.at(-1)?.toFixed(1)} ms` +
          (during ? ` (target p99 < ${TARGET_P99_MS} ms: ${p99 < TARGET_P99_MS ? 'met' : 'MISSED'})` : '') +
          sideNote,
      )
    }

    await run('without a flood')

    // The worker's code is a string with no file of its own to resolve packages from, so the
    // client's path is found from the server's module and passed in.
    const ioPath = createRequire(new URL('../../server/src/testing/live-client.ts', import.meta.url)).resolve(
      'socket.io-client',
    )
    // Created after the baseline window, so that one runs with no flooder connected. Its draft is
    // not in `state` and receives no picks.
    const worker = new Worker(FLOODER, {
      eval: true,
      workerData: { ioPath, url: server.url, member: flood.members[1], draftId: flood.id },
    })
    // Each call hears one message, so the calls must follow the worker's order: ready first, then
    // the totals.
    const message = () => new Promise<any>((resolve) => worker.once('message', resolve))
    await message()
    await run('while one connection floods JoinDraft', async () => {
      worker.postMessage({ seconds: SECONDS })
      const { sent, answered } = await message()
      return `; the flood sent ${sent} JoinDraft (${Math.round(sent / SECONDS)}/s), ${answered} answered`
    })
    await worker.terminate()
  } finally {
    // The server is stopped before its data directory is removed.
    sockets.forEach((s) => s.close())
    await server.stop('SIGTERM')
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchJoinFlood()
