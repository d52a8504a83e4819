import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import v8 from 'node:v8'
import { runInNewContext } from 'node:vm'
import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import { buildServer } from '../../server/src/app.js'
import { testConfig } from '../../server/src/config.js'
import { createSession } from '../../server/src/accounts/sessions.js'
import { endpointPath } from '../../server/src/lib/route.js'
import { DEFAULT_SEED, SAMPLE_SOURCE, generatePool } from '../../server/src/players/generator.js'
import { writePlayers } from '../../server/src/players/repository.js'
import { draftRecord, noInvites } from '../../server/src/setup/draft-fixture.js'
import type { EndpointName } from '../../wire/src/index.js'

const DRAFTS = Number(process.env.BENCH_DRAFTS ?? 500)
const MEMBERS = 12
const SECONDS = Number(process.env.BENCH_ENGINE_SECONDS ?? 10)
/** The load the targets are stated for. */
const RATE = Number(process.env.BENCH_ENGINE_RATE ?? 200)

// Each team drafts its starters in this order, then its bench: 18 rounds. The generated pool has no
// team defences, so the bench takes that seat.
const PLAN = [
  'QB',
  'RB',
  'RB',
  'WR',
  'WR',
  'TE',
  'K',
  'DT',
  'DE',
  'LB',
  'LB',
  'RB',
  'WR',
  'QB',
  'TE',
  'RB',
  'WR',
  'RB',
]
const base = draftRecord()
const LINEUP = { ...base.lineup_rules, rules: { ...base.lineup_rules.rules, DEF: 0, BENCH: 7 } }

/**
 * The members' side, in a thread of its own so that it does not share the server's event loop:
 * every member connects and joins its draft; the member on the clock picks as soon as its
 * `NextUserTurn` names it; each pick's latency runs from sending `save_pick` until the last member
 * of the draft has heard the next turn.
 */
const CLIENTS = `
const { workerData, parentPort } = require('node:worker_threads')
const io = require(workerData.ioPath)
const { drafts, livePort, httpBase, pickPath, byPosition, plan } = workerData
const sockets = []
let phase = null

function connect(member, draft) {
  return new Promise((resolve) => {
    const s = io('http://127.0.0.1:' + livePort, { transports: ['websocket'], forceNew: true, reconnection: false })
    sockets.push(s)
    s.on('JoinDraftSucess', (joined) => {
      draft.lastTurn = joined.data
      resolve(s)
    })
    s.on('connect', () => s.emit('JoinDraft', { game_unique_id: draft.id, X_API_KEY: member.key, page: 0, position: 'All' }))
    s.on('NextUserTurn', (turn) => heard(draft, member, turn))
  })
}

function heard(draft, member, turn) {
  const key = turn.is_complete ? 'end' : turn.current_round + '.' + turn.current_pick
  const p = draft.pending.get(key)
  if (p && ++p.heard === draft.members.length) {
    if (phase) phase.latencies.push(performance.now() - p.sentAt)
    draft.pending.delete(key)
  }
  if (turn.current_picker.user_name === member.user_name) {
    draft.lastTurn = turn
    if (phase && !turn.is_complete) gate(() => pickFor(draft, member, turn))
  }
}

// With a rate, picks wait for their turn in a global stream of that many picks a second.
const queue = []
let tokens = 0
let last = performance.now()
setInterval(() => {
  const now = performance.now()
  if (phase?.rate) tokens = Math.min(tokens + ((now - last) / 1000) * phase.rate, 5)
  last = now
  while (tokens >= 1 && queue.length) {
    tokens--
    queue.shift()()
  }
}, 1).unref()
const gate = (fn) => (phase?.rate ? queue.push(fn) : fn())

async function pickFor(draft, member, turn) {
  const ph = phase
  if (!ph || performance.now() > ph.stopAt) return
  const position = plan[turn.current_round - 1]
  const player = byPosition[position][(draft.used[position] = (draft.used[position] ?? -1) + 1)]
  const next = turn.current_pick < draft.members.length
    ? turn.current_round + '.' + (turn.current_pick + 1)
    : turn.current_round < plan.length ? turn.current_round + 1 + '.1' : 'end'
  draft.pending.set(next, { heard: 0, sentAt: performance.now() })
  const res = await fetch(httpBase + pickPath, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ X_API_KEY: member.key, game_unique_id: draft.id, player_unique_id: player,
      round_number: turn.current_round, pick_number: turn.current_pick, position }),
  })
  const body = await res.text()
  if (res.status !== 200) {
    if (++ph.refused < 5) console.error(res.status, body)
  } else ph.picks++
}

async function main() {
  for (const d of drafts) {
    d.used = {}
    d.pending = new Map()
  }
  const t0 = performance.now()
  for (let i = 0; i < drafts.length; i += 50) {
    await Promise.all(drafts.slice(i, i + 50).flatMap((d) => d.members.map((m) => connect(m, d))))
  }
  parentPort.postMessage({ joined: sockets.length, joinMs: performance.now() - t0 })
  parentPort.on('message', async ({ seconds, rate }) => {
    phase = { rate, picks: 0, refused: 0, latencies: [], stopAt: performance.now() + seconds * 1000 }
    for (const d of drafts) {
      const turn = d.lastTurn
      const member = d.members.find((m) => m.user_name === turn.current_picker.user_name)
      if (member && !turn.is_complete) gate(() => pickFor(d, member, turn))
    }
    await new Promise((r) => setTimeout(r, seconds * 1000))
    const done = phase
    // Picks under way when the window closes still count; their announcements have a second to arrive.
    await new Promise((r) => setTimeout(r, 1000))
    phase = null
    queue.length = 0
    for (const d of drafts) d.pending.clear()
    parentPort.postMessage({ picks: done.picks, refused: done.refused, seconds, latencies: done.latencies })
  })
}
main()
`

function quantile(sorted: number[], q: number) {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN
}

// A full collection before each reading, so that the difference is what the connections hold.
v8.setFlagsFromString('--expose-gc')
const gc = runInNewContext('gc') as () => void
const heapUsed = () => {
  gc()
  return v8.getHeapStatistics().used_heap_size
}

/** N live drafts of 12 members over real sockets on loopback, picks made as fast as the members can. */
export async function benchEngine(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tq-bench-engine-'))
  const config = testConfig({ databaseUrl: path.join(dir, 'bench.sqlite'), databaseSchema: undefined })
  const app = await buildServer(config)
  await app.listen({ port: 0, host: '127.0.0.1' })
  const livePort = await app.ctx.live.listening
  const address = app.server.address()
  const httpBase = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  const { ctx } = app
  try {
    const setupStart = performance.now()
    const pool = generatePool({ seed: DEFAULT_SEED, now: ctx.clock.now() })
    await writePlayers(ctx.db, pool, SAMPLE_SOURCE, ctx.clock.now())
    const byPosition: Record<string, string[]> = {}
    for (const p of pool) (byPosition[p.position] ??= []).push(p.player_unique_id)

    const ask = async (name: EndpointName, body: object) => {
      const r = await app.inject({ method: 'POST', url: endpointPath(name), payload: body })
      if (r.statusCode !== 200) throw new Error(`${name} failed: ${r.body}`)
      return r.json()
    }
    const users: { key: string; user_name: string }[] = []
    const now = ctx.clock.now()
    for (let i = 0; i < DRAFTS * MEMBERS; i++) {
      const user_name = `bench${i}`
      const row = await ctx.db
        .insertInto('users')
        .values({
          user_name,
          user_name_lower: user_name,
          name: `Bench ${i}`,
          email: `${user_name}@example.com`,
          email_lower: `${user_name}@example.com`,
          // Nobody signs in with a password here: the sessions are made directly.
          password_hash: 'bench',
          country: 'US',
          state: 'TX',
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      users.push({ key: await createSession(ctx, Number(row.id)), user_name })
    }
    const drafts: { id: string; members: { key: string; user_name: string }[] }[] = []
    for (let d = 0; d < DRAFTS; d++) {
      const members = users.slice(d * MEMBERS, (d + 1) * MEMBERS)
      const created = await ask('new_draft', {
        X_API_KEY: members[0].key,
        ...draftRecord({
          keeper_league: 0,
          sleeping_hrs_from: '00:00:00',
          sleeping_hrs_to: '00:00:00',
          lineup_rules: LINEUP,
        }),
        size: String(MEMBERS - 1),
        ...noInvites,
      })
      const id = created.data.game_unique_id as string
      for (const m of members.slice(1)) {
        await ask('join_game', { X_API_KEY: m.key, game_unique_id: id, team_name: `Team ${m.user_name}` })
      }
      await ask('update_draft_state', { X_API_KEY: members[0].key, game_unique_id: id, draft_state: '1' })
      const order = (await ask('get_draft_order', { X_API_KEY: members[0].key, game_unique_id: id })).data
        .participants_detail as { lineup_master_id: string; users: string }[]
      const byUser = new Map(order.map((t) => [t.users, t.lineup_master_id]))
      await ask('save_draft_order', {
        X_API_KEY: members[0].key,
        game_unique_id: id,
        participants_order: members.map((m, i) => ({
          lineup_master_id: byUser.get(m.user_name),
          order: i + 1,
        })),
        draft_state: '2',
      })
      await ask('draft_start', { X_API_KEY: members[0].key, game_unique_id: id, draft_state: '3' })
      drafts.push({ id, members })
    }
    console.log(
      `${DRAFTS} live drafts of ${MEMBERS} members set up in ${((performance.now() - setupStart) / 1000).toFixed(1)} s`,
    )

    const heapBefore = heapUsed()
    const ioPath = createRequire(new URL('../../server/src/test/live-client.ts', import.meta.url)).resolve(
      'socket.io-client',
    )
    const worker = new Worker(CLIENTS, {
      eval: true,
      workerData: {
        drafts,
        livePort,
        httpBase,
        pickPath: endpointPath('save_pick'),
        byPosition,
        plan: PLAN,
        ioPath,
      },
    })
    const messages: unknown[] = []
    let wake: () => void = () => {}
    worker.on('message', (m) => {
      messages.push(m)
      wake()
    })
    const next = async <T>() => {
      while (!messages.length) await new Promise<void>((r) => (wake = r))
      return messages.shift() as T
    }
    const joined = await next<{ joined: number; joinMs: number }>()
    const perMember = (heapUsed() - heapBefore) / joined.joined
    console.log(
      `${joined.joined} members connected and joined in ${(joined.joinMs / 1000).toFixed(1)} s; ` +
        `server heap per connected member ${(perMember / 1024).toFixed(1)} KB`,
    )
    for (const [label, rate] of [
      ['as fast as the members can pick', 0],
      [`paced at ${RATE} picks/s`, RATE],
    ] as const) {
      worker.postMessage({ seconds: SECONDS, rate })
      const done = await next<{ picks: number; refused: number; seconds: number; latencies: number[] }>()
      const sorted = done.latencies.sort((a, b) => a - b)
      console.log(
        `${label}: ${(done.picks / done.seconds).toFixed(0)} picks/s (${done.picks} in ${done.seconds} s` +
          `${done.refused ? `, ${done.refused} refused` : ''}); save_pick to the last member's NextUserTurn ` +
          `median ${quantile(sorted, 0.5).toFixed(1)} ms, p99 ${quantile(sorted, 0.99).toFixed(1)} ms`,
      )
    }
    await worker.terminate()
  } finally {
    await app.close()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchEngine()
