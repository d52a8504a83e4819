// The clients of the stack's floor, many to a process: HTTP requests back to back on kept-alive
// connections (the app's own request shape), or live connections that each join a room and count
// the turns they hear.
import { openLive, type LiveClient } from '../../server/src/testing/live-client.js'

/**
 * Orders from the parent process. The first three are each answered by one message, `stop` by the
 * process exiting.
 */
export type FloorClientsRequest =
  | { kind: 'requests'; base: string; concurrency: number; seconds: number }
  | { kind: 'connect'; url: string; rooms: string[]; perRoom: number }
  | { kind: 'count' }
  | { kind: 'stop' }

const send = (m: object) => process.send!(m)
const sockets: LiveClient[] = []
/**
 * One running total over all sockets. It is never reset, so the turns heard in a window are the
 * difference between two `count` replies.
 */
let heard = 0

async function requests(base: string, concurrency: number, seconds: number) {
  // Checked only before a request is sent, so the last ones may finish after it, by up to their 10
  // s timeout.
  const until = performance.now() + seconds * 1000
  const body = JSON.stringify({ game_unique_id: 'draft-1', page: 1, X_API_KEY: 'k'.repeat(40) })
  const headers = { 'Content-Type': 'application/json;charset=utf-8', Accept: 'application/json' }
  let done = 0
  let failed = 0
  const loop = async () => {
    while (performance.now() < until) {
      try {
        const res = await fetch(`${base}/api/draft_available_player`, {
          method: 'POST',
          headers,
          body,
          signal: AbortSignal.timeout(10_000),
        })
        // The body is read to its end so that the connection can be reused for the loop's next
        // request.
        await res.text()
        if (res.ok) done++
        else failed++
      } catch {
        failed++
      }
    }
  }
  await Promise.all(Array.from({ length: concurrency }, loop))
  send({ kind: 'requests', done, failed })
}

async function connect(url: string, rooms: string[], perRoom: number) {
  let lost = 0
  await Promise.all(
    rooms.flatMap((room) =>
      Array.from(
        { length: perRoom },
        () =>
          new Promise<void>((resolve) => {
            // Without reconnection a failed socket is not retried, so it adds to `lost` once.
            const s = openLive(url, { transports: ['websocket'], forceNew: true, reconnection: false })
            // Resolves once the join is sent, without waiting for the server to have handled it.
            s.on('connect', () => {
              s.emit('join', room)
              resolve()
            })
            s.on('connect_error', () => {
              lost++
              resolve()
            })
            s.on('NextUserTurn', () => heard++)
            sockets.push(s)
          }),
      ),
    ),
  )
  // `sockets` holds the failed ones too: 2 rooms of 3 with 1 failure report 6 - 1 = 5.
  send({ kind: 'connected', sockets: sockets.length - lost, lost })
}

process.on('message', (m: FloorClientsRequest) => {
  if (m.kind === 'requests') void requests(m.base, m.concurrency, m.seconds)
  else if (m.kind === 'connect') void connect(m.url, m.rooms, m.perRoom)
  else if (m.kind === 'count') send({ kind: 'count', heard })
  else if (m.kind === 'stop') {
    for (const s of sockets) s.disconnect()
    process.exit(0)
  }
})
send({ kind: 'ready' })
