// The server side of the stack's floor: the draft server's web framework and live channel with
// nothing behind them. Every request gets the same page of players, and a connection joins the
// room it names. The same route is served by Node's own HTTP server on a second port, to show what
// the framework adds. Asked to, it sends a turn to each room in turn at a set rate. It reports its
// own CPU time for a window, so that the driver can tell what the framework alone costs a request
// and the live channel alone costs each event it delivers.
import http from 'node:http'
import Fastify from 'fastify'
import { Server } from 'socket.io'

export type FloorServerRequest =
  | { kind: 'mark' }
  | { kind: 'read' }
  | { kind: 'emit'; rooms: number; perSecond: number; seconds: number }
  | { kind: 'stop' }

export interface FloorReading {
  kind: 'read'
  cpuMs: number
  wallMs: number
  requests: number
  joined: number
}

const send = (m: object) => process.send!(m)

/** A first page of 25 players, as large as the draft server's own. */
const page = {
  status: true,
  data: Array.from({ length: 25 }, (_, i) => ({
    player_id: 10_000 + i,
    player_name: `Player Number${i}`,
    position: ['QB', 'RB', 'WR', 'TE', 'K', 'DEF'][i % 6],
    team: 'ABC',
    bye_week: 7,
    rank: i + 1,
    adp: 12.5 + i,
    points: 201.4 - i,
    injury_status: null,
    is_queued: i % 5 === 0,
  })),
  total_record: 400,
}

const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 })
let requests = 0
app.post('/api/:name', async () => {
  requests++
  return page
})
await app.ready()
const io = new Server(app.server, { allowEIO3: true, pingTimeout: 60000, serveClient: false })
let joined = 0
io.on('connection', (socket) => {
  socket.on('join', (room: unknown) => {
    if (typeof room !== 'string') return
    void socket.join(room)
    joined++
  })
})
await app.listen({ port: 0, host: '127.0.0.1' })
// Node's own server does what the route does for each request: reads the body as JSON and writes
// the page out anew.
const plain = http.createServer((req, res) => {
  const chunks: Buffer[] = []
  req.on('data', (c: Buffer) => chunks.push(c))
  req.on('end', () => {
    JSON.parse(Buffer.concat(chunks).toString() || '{}')
    requests++
    const pageText = JSON.stringify(page)
    res.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(pageText),
    })
    res.end(pageText)
  })
})
await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve))
const portOf = (server: http.Server) => {
  const address = server.address()
  return typeof address === 'object' && address ? address.port : 0
}

let markCpu = process.cpuUsage()
let markWall = performance.now()
let markRequests = 0
process.on('message', (m: FloorServerRequest) => {
  if (m.kind === 'mark') {
    markCpu = process.cpuUsage()
    markWall = performance.now()
    markRequests = requests
    send({ kind: 'mark' })
  } else if (m.kind === 'read') {
    const cpu = process.cpuUsage(markCpu)
    send({
      kind: 'read',
      cpuMs: (cpu.user + cpu.system) / 1000,
      wallMs: performance.now() - markWall,
      requests: requests - markRequests,
      joined,
    } satisfies FloorReading)
  } else if (m.kind === 'emit') {
    // A tick every 10 ms sends the turns due by then, so the rate holds however long a tick takes.
    const startedAt = performance.now()
    let sent = 0
    const timer = setInterval(() => {
      const elapsed = performance.now() - startedAt
      const due = Math.min(m.perSecond * m.seconds, Math.floor((elapsed / 1000) * m.perSecond))
      for (; sent < due; sent++) {
        io.to(`room ${sent % m.rooms}`).emit('NextUserTurn', {
          game_unique_id: `draft-${sent % m.rooms}`,
          user_name: `member ${sent % 12}`,
          round: 11,
          pick: (sent % 12) + 1,
        })
      }
      if (sent >= m.perSecond * m.seconds) {
        clearInterval(timer)
        send({ kind: 'emitted', sent })
      }
    }, 10)
  } else if (m.kind === 'stop') {
    io.disconnectSockets(true)
    plain.close()
    void app.close().then(() => process.exit(0))
  }
})
send({ kind: 'ready', port: portOf(app.server), plainPort: portOf(plain) })
