import { openLive } from '../../server/src/testing/live-client.js'
import { endpointPath } from '../../server/src/endpoints/route.js'
import { draftRecord, noInvites, startServerProcess, type ServerProcess } from '@tarnquill/server/test-kit'
import type { EndpointName } from '../../wire/src/index.js'

const MEMBERS = 12
const ROUNDS = Number(process.env.BENCH_RESTARTS ?? 3)

/**
 * Takes a list already in ascending order. For 36 times, q = 0.5 gives index 18; the cap keeps q =
 * 1 on the last entry, and an empty list gives NaN.
 */
const quantile = (sorted: number[], q: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] : NaN

async function call(server: ServerProcess, name: EndpointName, body: object) {
  const res = await fetch(server.url + endpointPath(name), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  // Read before the status check so that the error can quote the server's reply.
  const reply = await res.json()
  if (res.status !== 200) throw new Error(`${name} failed: ${JSON.stringify(reply)}`)
  return reply
}

/**
 * `npm run bench`: a draft of 12 members on 1.x-line clients with the app's reconnection
 * (1 s doubling to 5 s, with jitter), the server process stopped by SIGTERM and by SIGKILL and
 * started again on the same data; for each member, the time from the new server listening to its
 * `JoinDraftSucess` (the member sends `JoinDraft` again as soon as it is reconnected). Then the
 * same draft under `npm start`, restarted by SIGHUP: for each member, the time from losing its
 * connection to its `JoinDraftSucess`. Under both, members keep asking whose turn it is, and the
 * requests that got no answer are counted (a SIGHUP restart should refuse none).
 */
export async function benchRestart(): Promise<void> {
  await restarts('serve', ['SIGTERM', 'SIGKILL'])
  await restarts('start', ['SIGHUP'])
}

async function restarts(command: 'serve' | 'start', signals: NodeJS.Signals[]): Promise<void> {
  // Every member signs up and in from this one address: the address limits are off here.
  const server = await startServerProcess(
    {
      LIMIT_SIGNUP_PER_ADDRESS: '0',
      LIMIT_LOGIN_PER_ADDRESS: '0',
      MAX_CONNECTIONS_PER_ADDRESS: '0',
      MAX_LIVE_PER_ADDRESS: '0',
    },
    { command },
  )
  const sockets: any[] = []
  let asking = true
  const asked: Promise<void>[] = []
  try {
    const members: { key: string; user_name: string }[] = []
    for (let i = 0; i < MEMBERS; i++) {
      const user_name = `restart${i}`
      const account = { user_name, password: 'secret12', email: `${user_name}@example.com` }
      await call(server, 'signup', { name: `Restart ${i}`, ...account, country: 'US', state: 'TX' })
      const login = await call(server, 'login', { user_name, password: account.password })
      members.push({ key: login.data.X_API_KEY, user_name })
    }
    const boss = members[0].key
    const record = draftRecord({
      keeper_league: 0,
      sleeping_hrs_from: '00:00:00',
      sleeping_hrs_to: '00:00:00',
    })
    const { game_unique_id } = (
      await call(server, 'new_draft', { X_API_KEY: boss, ...record, ...noInvites, size: String(MEMBERS - 1) })
    ).data
    for (const m of members.slice(1)) {
      await call(server, 'join_game', { X_API_KEY: m.key, game_unique_id, team_name: `Team ${m.user_name}` })
    }
    await call(server, 'update_draft_state', { X_API_KEY: boss, game_unique_id, draft_state: '1' })
    const order = (await call(server, 'get_draft_order', { X_API_KEY: boss, game_unique_id })).data
      .participants_detail as { lineup_master_id: string }[]
    await call(server, 'save_draft_order', {
      X_API_KEY: boss,
      game_unique_id,
      participants_order: order.map((t, i) => ({ lineup_master_id: t.lineup_master_id, order: i + 1 })),
      draft_state: '2',
    })
    await call(server, 'draft_start', { X_API_KEY: boss, game_unique_id, draft_state: '3' })

    const joins: number[][] = members.map(() => [])
    const drops: number[][] = members.map(() => [])
    await Promise.all(
      members.map(
        (m, i) =>
          new Promise<void>((resolve) => {
            const s = openLive(server.url, { transports: ['websocket', 'polling'], forceNew: true })
            sockets.push(s)
            s.on('connect', () =>
              s.emit('JoinDraft', { game_unique_id, X_API_KEY: m.key, page: 0, position: 'All' }),
            )
            s.on('disconnect', () => drops[i].push(Date.now()))
            s.on('JoinDraftSucess', () => {
              joins[i].push(Date.now())
              resolve()
            })
          }),
      ),
    )

    // Members asking whose turn it is, one request after another, for as long as the restarts last.
    const counts = { sent: 0, unanswered: 0 }
    for (const m of members.slice(0, 4)) {
      asked.push(
        (async () => {
          while (asking) {
            counts.sent++
            try {
              const res = await fetch(server.url + endpointPath('is_your_pick'), {
                method: 'POST',
                headers: { 'Content-Type': 'application/json' },
                body: JSON.stringify({ X_API_KEY: m.key, game_unique_id }),
              })
              await res.arrayBuffer()
              if (res.status >= 500) counts.unanswered++
            } catch {
              counts.unanswered++
              await new Promise((r) => setTimeout(r, 20))
            }
          }
        })(),
      )
    }

    for (const signal of signals) {
      const times: number[] = []
      let lost = 0
      const before = { ...counts }
      for (let r = 0; r < ROUNDS; r++) {
        let since: number
        if (signal === 'SIGHUP') {
          // The server never stops listening: each member counts from the loss of its connection.
          const serving = server.output().split('is running at').length
          since = Date.now()
          server.signal('SIGHUP')
          while (server.output().split('is running at').length === serving) {
            await new Promise((r) => setTimeout(r, 20))
          }
        } else {
          await server.stop(signal)
          await server.restart()
          since = server.listeningAt
        }
        const deadline = Date.now() + 30_000
        while (Date.now() < deadline && joins.some((j, i) => !rejoined(j, drops[i], since))) {
          await new Promise((r) => setTimeout(r, 20))
        }
        for (const [i, j] of joins.entries()) {
          const back = rejoined(j, drops[i], since)
          if (back === undefined) lost++
          else times.push(signal === 'SIGHUP' ? back - drops[i].find((t) => t >= since)! : back - since)
        }
      }
      const sorted = times.sort((a, b) => a - b)
      const from = signal === 'SIGHUP' ? 'from losing the connection' : 'from listening again'
      console.log(
        `${signal}, ${ROUNDS} restarts x ${MEMBERS} members: ${from} to JoinDraftSucess ` +
          `median ${quantile(sorted, 0.5)} ms, p95 ${quantile(sorted, 0.95)} ms, worst ${sorted.at(-1)} ms` +
          `${lost ? `; ${lost} never re-joined` : '; every member re-joined'}; ` +
          `requests refused or unanswered during the restarts: ${counts.unanswered - before.unanswered}` +
          ` of ${counts.sent - before.sent}${signal === 'SIGHUP' ? ' (goal 0)' : ''}`,
      )
    }
  } finally {
    asking = false
    await Promise.all(asked)
    sockets.forEach((s) => s.close())
    await server.stop('SIGTERM')
  }
}

/**
 * The member's first `JoinDraftSucess` after a restart begun at `since`: after it lost its
 * connection when it did (a SIGHUP moves members one by one), else any after `since`.
 */
function rejoined(joins: number[], drops: number[], since: number): number | undefined {
  const drop = drops.find((t) => t >= since)
  return joins.find((t) => t >= (drop ?? since))
}

// Runs only when started as a script; an import just gets the function.
if (import.meta.url === `file://${process.argv[1]}`) await benchRestart()
