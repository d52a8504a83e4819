import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { Server, type RemoteSocket, type Socket } from 'socket.io'
import {
  clientEvents,
  liveEvents,
  type ClientEventName,
  type ClientEvents,
  type ServerEvents,
} from '@tarnquill/wire'
import type { BaseContext } from '../domain/context.js'
import { httpTimeouts } from '../config.js'
import { authenticate, type SessionUser } from '../domain/sessions.js'
import { Bucket, BucketTable, eventLimits, type EventLimit } from './limits.js'
import { attachClusterAdapter } from './adapter.js'
import { checkInbound, isChecked, refusalOf } from './inbound.js'
import { clientAddress, ConnectionCounter, trustOf, type Trust } from '../lib/client-address.js'

/** Counts a user's pending invitations; the invitations area supplies the real one. */
export type InviteCounter = (userId: number) => Promise<number>

/** What the server sends: each event with its payload, so that a wrong name or payload does not compile. */
export type ServerToClient = { [E in keyof ServerEvents]: (payload: ServerEvents[E]) => void }
/** A connection of the live channel. */
export type LiveSocket = Socket<Record<string, never>, ServerToClient>
type LiveServer = Server<Record<string, never>, ServerToClient>

/** The handler of a client event: its payload, checked against the contract, and the acknowledgement it may send. */
export type LiveHandler<E extends ClientEventName = ClientEventName> = (
  socket: LiveSocket,
  payload: ClientEvents[E]['payload'],
  ack?: (reply: ClientEvents[E]['ack']) => void,
) => Promise<void>
type AnyHandler = (socket: LiveSocket, payload: unknown, ack?: (...a: unknown[]) => void) => Promise<void>

export const userRoom = (userId: number) => `user:${userId}`
/** Every connection that joined a room with a session key is in that session's room... */
const sessionRoom = (sessionId: number) => `session:${sessionId}`
/** ...and in its user's, so that the end of a session reaches it on whichever instance it is. */
const accountRoom = (userId: number) => `account:${userId}`

/** What a connection joined with each session key: the rooms to leave when that session ends. */
interface JoinedWith {
  user: number
  rooms: string[]
}
interface SocketData {
  sessions?: Record<number, JoinedWith>
  /** The user it last proved to be, whose budget its events count against. */
  userId?: number
}

type Ack = (...a: unknown[]) => void
/** An event's payload and acknowledgement, as it arrived. */
type Arrival = [payload: unknown, ack?: Ack]

/** Events served one at a time per connection and draft: of a burst only the latest waiting one runs. */
const coalesced = new Set<string>([liveEvents.JoinDraft])

/** What the channel refused and what failed, by event name ("unknown event" for any other name). */
export interface LiveCounts {
  refused: Map<string, number>
  failed: Map<string, number>
}

/** How long a session's end is remembered, for a join whose key was checked just before it ended. */
const ENDED_MEMORY_MS = 60_000

export const TOO_MANY_LIVE = 'Too many live connections from your network. Please try again in a moment.'

/**
 * The live channel: Socket.IO on the HTTP server's own port (and on `LIVE_PORT` as well when one is
 * set), speaking the 1.x protocol to our clients (allowEIO3). A connection joins rooms only after
 * it has proved a session key, and leaves them when that session ends. Incoming events are
 * budgeted per connection and per user; the excess is dropped.
 */
export class LiveChannel {
  readonly io: LiveServer
  private countInvites: InviteCounter = async () => 0
  /** Handlers of client events, by event name; areas add theirs with `onEvent`. */
  private readonly handlers = new Map<string, AnyHandler>()
  private primary: http.Server | undefined
  private second: http.Server | undefined
  private secondPortNo: number | undefined
  /** Once shutting down: no new connection, no new event. */
  private closing = false
  private readonly inFlight = new Set<Promise<void>>()
  private readonly userBuckets = new BucketTable()
  private readonly endedSessions = new Map<number, number>()
  /** Resumptions of the connections held for going over budget. */
  private readonly held = new Set<() => void>()
  private readonly closeCluster: (() => Promise<void>) | undefined
  private readonly trust: Trust | undefined
  private readonly perAddress: ConnectionCounter
  readonly counts: LiveCounts = { refused: new Map(), failed: new Map() }
  /** Told of every handled event, its outcome and how long it took (the metrics count them). */
  observe: (event: string, outcome: 'ok' | 'error', seconds: number) => void = () => {}

  constructor(
    private readonly ctx: BaseContext,
    /** Whether an origin may open the channel (asked at each connection: ports are known only once listening). */
    allowed: (origin: string) => boolean,
  ) {
    this.trust = trustOf(ctx.config.trustProxy)
    this.perAddress = new ConnectionCounter(ctx.config.liveSocketsPerAddress)
    this.io = new Server<Record<string, never>, ServerToClient>({
      allowEIO3: true,
      pingTimeout: 60000,
      serveClient: false,
      cors: { origin: (origin, cb) => cb(null, !origin || allowed(origin)), credentials: true },
      // Origins are checked for WebSocket upgrades too (CORS only covers long-polling).
      allowRequest: (req, callback) => {
        if (this.closing) return callback('The server is restarting.', false)
        const origin = req.headers.origin
        if (origin && !allowed(origin)) return callback(null, false)
        if (!this.perAddress.fits(clientAddress(req, this.trust))) return callback(TOO_MANY_LIVE, false)
        callback(null, true)
      },
    })
    this.closeCluster = attachClusterAdapter(this.io, ctx)
    this.onEvent(liveEvents.makespaceforinvite, async (socket, payload, ack) => {
      const user = await this.userOf(payload.key)
      if (!user) return ack?.({ status: false })
      await this.join(socket, user, userRoom(user.id))
      socket.emit(liveEvents.newinviterecieve, { total: await this.countInvites(user.id) })
      ack?.({ status: true })
    })
    this.io.on('connection', (socket) => this.serve(socket))
  }

  /** Serves the channel on this HTTP server, under Socket.IO's path beside the server's own routes. */
  attach(server: http.Server) {
    this.primary = server
    this.io.attach(server)
    // Counted once the handshake is made (allowRequest answers just before it).
    this.io.engine.on(
      'connection',
      (conn: { request: http.IncomingMessage; once(e: 'close', f: () => void): void }) => {
        const address = clientAddress(conn.request, this.trust)
        if (this.perAddress.take(address)) conn.once('close', () => this.perAddress.release(address))
      },
    )
  }

  /** Registers the handler of a client event (before the channel starts listening). */
  onEvent<E extends ClientEventName>(event: E, handler: LiveHandler<E>) {
    this.handlers.set(event, handler as AnyHandler)
  }

  /** Every event of the contract must have its handler once the server is built. */
  private unhandled(): string[] {
    return Object.keys(clientEvents).filter((e) => !this.handlers.has(e))
  }

  /**
   * Tells the other server processes on the database of a change (none on SQLite: one process).
   * With `room`, they hear it before any broadcast to that room sent after it.
   */
  toOtherServers(event: string, payload: unknown, room?: string) {
    if (!this.closeCluster) return
    if (room === undefined) this.io.serverSideEmit(event as never, payload as never)
    else this.io.serverSideEmit(event as never, payload as never, room as never)
  }

  /** Hears what the other server processes tell with `toOtherServers`. */
  fromOtherServers(event: string, handler: (payload: unknown) => void) {
    ;(this.io as unknown as { on(e: string, h: (p: unknown) => void): void }).on(event, handler)
  }

  setInviteCounter(counter: InviteCounter) {
    this.countInvites = counter
  }

  /** The user behind a session key, or nothing for a missing, unknown or revoked key. */
  async userOf(key: unknown): Promise<SessionUser | undefined> {
    try {
      return await authenticate(this.ctx, key)
    } catch {
      return undefined
    }
  }

  /** Puts a connection into a room on behalf of a session; the end of that session takes it out again. */
  async join(socket: LiveSocket, user: SessionUser, room: string) {
    const data = socket.data as SocketData
    const sessions = (data.sessions ??= {})
    const joined = (sessions[user.sessionId] ??= { user: user.id, rooms: [] })
    if (!joined.rooms.includes(room)) joined.rooms.push(room)
    data.userId = user.id
    await socket.join([room, sessionRoom(user.sessionId), accountRoom(user.id)])
    // The session may have ended between the check of its key and now.
    if (this.endedSessions.has(user.sessionId)) this.leaveSessions(socket, [user.sessionId])
  }

  /** A session ended (signed out): its connections leave what they joined with it. */
  async sessionEnded(sessionId: number) {
    this.rememberEnded([sessionId])
    for (const socket of await this.io.in(sessionRoom(sessionId)).fetchSockets()) {
      this.leaveSessions(socket, [sessionId])
    }
  }

  /** Every session of a user but one ended (revoked by a password change elsewhere). */
  async otherSessionsEnded(userId: number, keptSessionId: number) {
    for (const socket of await this.io.in(accountRoom(userId)).fetchSockets()) {
      const sessions = (socket.data as SocketData).sessions ?? {}
      const ended = Object.entries(sessions)
        .filter(([id, j]) => j.user === userId && Number(id) !== keptSessionId)
        .map(([id]) => Number(id))
      this.rememberEnded(ended)
      this.leaveSessions(socket, ended)
    }
  }

  private rememberEnded(ids: number[]) {
    const now = Date.now()
    for (const [id, at] of this.endedSessions) if (now - at > ENDED_MEMORY_MS) this.endedSessions.delete(id)
    for (const id of ids) this.endedSessions.set(id, now)
  }

  /** Leaves the rooms joined with these sessions, except those another of its sessions still holds. */
  private leaveSessions(socket: LiveSocket | RemoteSocket<any, any>, ids: number[]) {
    const sessions = (socket.data as SocketData).sessions ?? {}
    const ending = new Set(ids)
    const held = Object.entries(sessions).filter(([id]) => !ending.has(Number(id)))
    const kept = new Set(held.flatMap(([, j]) => j.rooms))
    const keptUsers = new Set(held.map(([, j]) => j.user))
    for (const id of ids) {
      const joined = sessions[id]
      if (!joined) continue
      for (const room of joined.rooms) if (!kept.has(room)) void socket.leave(room)
      void socket.leave(sessionRoom(id))
      if (!keptUsers.has(joined.user)) void socket.leave(accountRoom(joined.user))
      delete sessions[id]
    }
  }

  /** Tells every connection of the user its current number of pending invitations. */
  async announceInvites(userId: number): Promise<number> {
    const total = await this.countInvites(userId)
    this.io.to(userRoom(userId)).emit(liveEvents.newinviterecieve, { total })
    return total
  }

  /** Tells the inviter that one of the invitations was taken up. */
  announceInviteTaken(inviterId: number) {
    this.io.to(userRoom(inviterId)).emit(liveEvents.invitejoinsucess, {})
  }

  /**
   * Every incoming event of a connection: budgeted, checked against the contract, then handed to
   * its handler. Nothing a client sends may throw out of here: this runs inside the transport's
   * own reading of the connection, where a throw would end the process.
   */
  private serve(socket: LiveSocket) {
    const own = new Map<string, Bucket>()
    /** Coalesced events in progress, by event and draft, with the latest one waiting behind each. */
    const busy = new Map<string, { next?: Arrival }>()
    /** Kinds of refused arrivals already logged for this connection. */
    const logged = new Set<string>()
    socket.onAny((event: unknown, ...args: unknown[]) => {
      try {
        if (this.closing) return
        const ack = typeof args.at(-1) === 'function' ? (args.pop() as Ack) : undefined
        if (!this.admit(socket, own, typeof event === 'string' ? event : '')) return
        const arrival = checkInbound(event, args)
        if (!isChecked(arrival)) {
          this.bump(this.counts.refused, arrival.kind)
          if (!logged.has(arrival.kind)) {
            logged.add(arrival.kind)
            this.ctx.log.warn(
              { event: arrival.kind, why: arrival.why, socket: socket.id },
              'live event refused: it does not match the contract',
            )
          }
          const refusal = refusalOf(arrival.kind)
          if (ack && refusal !== undefined) ack(refusal)
          return
        }
        this.dispatch(socket, busy, arrival.event, arrival.payload, ack)
      } catch (err) {
        this.failed(err, typeof event === 'string' ? event : 'unknown event')
      }
    })
  }

  /** Hands a checked event to its handler; a coalesced one waits behind the one in progress. */
  private dispatch(
    socket: LiveSocket,
    busy: Map<string, { next?: Arrival }>,
    event: ClientEventName,
    payload: unknown,
    ack: Ack | undefined,
  ) {
    const handler = this.handlers.get(event)
    if (!handler) return
    if (!coalesced.has(event)) return void this.run(handler, socket, event, payload, ack)
    const key = `${event}\u0000${String((payload as { game_unique_id: string | number }).game_unique_id)}`
    const running = busy.get(key)
    if (running) {
      running.next = [payload, ack]
      return
    }
    const state: { next?: Arrival } = {}
    busy.set(key, state)
    void (async () => {
      let next: Arrival | undefined = [payload, ack]
      while (next && !this.closing) {
        await this.run(handler, socket, event, next[0], next[1])
        next = state.next
        state.next = undefined
      }
      busy.delete(key)
    })()
  }

  private bump(counts: Map<string, number>, event: string) {
    counts.set(event, (counts.get(event) ?? 0) + 1)
  }

  /** A fault of one handler: logged with its event and counted; the channel serves on. */
  private failed(err: unknown, event: string) {
    this.bump(this.counts.failed, event)
    this.ctx.log.error({ err, event }, 'live event failed')
  }

  /** Whether an event fits the connection's budget and its user's; the first refusal of a flood is logged. */
  private admit(socket: LiveSocket, own: Map<string, Bucket>, event: string): boolean {
    // Own names only: "toString" and the like are any other event.
    const kind = Object.hasOwn(eventLimits, event) ? (event as keyof typeof eventLimits) : 'other'
    const limit: EventLimit = eventLimits[kind]
    const now = Date.now()
    let mine = own.get(kind)
    if (!mine) own.set(kind, (mine = new Bucket(limit.socket, now)))
    const userId = (socket.data as SocketData).userId
    const theirs =
      userId === undefined ? undefined : this.userBuckets.get(`${userId} ${kind}`, limit.user, now)
    const refused = !mine.take(now) ? mine : theirs && !theirs.take(now) ? theirs : undefined
    if (!refused) return true
    this.hold(socket, 1000 / (refused === mine ? limit.socket : limit.user).perSecond)
    if (!refused.dropping) {
      refused.dropping = true
      this.ctx.log.warn(
        { event, socket: socket.id, user: userId, per: refused === mine ? 'connection' : 'user' },
        'live events over the limit are dropped',
      )
    }
    return false
  }

  /**
   * Stops reading a WebSocket that sent over its budget until a token is back. Dropping alone
   * still leaves every excess frame to be read and decoded; held, a flood stays in the sender's
   * buffers and costs this server nothing. (A long-polling sender is slowed by its round trips.)
   */
  private hold(socket: LiveSocket, ms: number) {
    const transport = socket.conn.transport as {
      name: string
      socket?: { isPaused?: boolean; pause?(): void; resume?(): void }
    }
    const ws = transport.name === 'websocket' ? transport.socket : undefined
    if (!ws?.pause || !ws.resume || ws.isPaused) return
    ws.pause()
    const resume = () => {
      this.held.delete(resume)
      ws.resume!()
    }
    this.held.add(resume)
    setTimeout(resume, ms).unref()
  }

  private run(
    handler: AnyHandler,
    socket: LiveSocket,
    event: string,
    payload: unknown,
    ack?: (...a: unknown[]) => void,
  ): Promise<void> {
    const began = performance.now()
    const seconds = () => (performance.now() - began) / 1000
    // A handler that throws before its first await fails the same way as one that rejects.
    const done = (async () => handler(socket, payload, ack))().then(
      () => this.observe(event, 'ok', seconds()),
      (err) => {
        this.observe(event, 'error', seconds())
        this.failed(err, event)
      },
    )
    this.inFlight.add(done)
    void done.finally(() => this.inFlight.delete(done))
    return done
  }

  private settleListening!: { resolve(port: number): void; reject(err: unknown): void }
  /**
   * The HTTP port, once the channel is served on it and on the second port if one is set. Whoever
   * needs the channel awaits this; it fails when the second port cannot be had.
   */
  readonly listening: Promise<number> = new Promise<number>((resolve, reject) => {
    this.settleListening = { resolve, reject }
  })

  /** Called once the HTTP server listens: opens the optional second listener. */
  async listen(secondPort: number | undefined, host: string): Promise<number> {
    try {
      const unhandled = this.unhandled()
      if (unhandled.length) throw new Error(`live events without a handler: ${unhandled.join(', ')}`)
      if (secondPort !== undefined) {
        // The same timeouts as the HTTP port's: long-polling posts come in here too.
        const second = http.createServer(httpTimeouts(this.ctx.config), (_req, res) =>
          res.writeHead(404).end(),
        )
        await new Promise<void>((resolve, reject) => {
          second.once('error', reject)
          second.listen(secondPort, host, this.ctx.config.listenBacklog, () => resolve())
        })
        this.second = second
        this.secondPortNo = (second.address() as AddressInfo).port
        this.io.engine.attach(second, { path: this.io.path() })
      }
    } catch (err) {
      this.settleListening.reject(err)
      throw err
    }
    this.settleListening.resolve(this.port!)
    return this.port!
  }

  /** The HTTP server's port, where the channel is served. */
  get port(): number | undefined {
    const a = this.primary?.address()
    return a && typeof a === 'object' ? a.port : undefined
  }

  /** The second listener's port, when one is open: asked on every reply, so kept, not looked up. */
  get secondPort(): number | undefined {
    return this.secondPortNo
  }

  /**
   * Stops taking connections and events and closes every transport, without a namespace
   * disconnect: a client takes that as a lost connection and comes back by itself, to this
   * server's successor. Events already being handled run to their end.
   */
  drain() {
    this.closing = true
    // A held connection must read again to complete its closing handshake.
    for (const resume of [...this.held]) resume()
    // Every transport connection, also one whose client has left the namespace but not yet the
    // transport (its long-poll would otherwise hold the HTTP server open until it times out).
    // `clients` is the engine's documented table of connections, typed as protected.
    const { clients } = this.io.engine as unknown as { clients: Record<string, { close(): void }> }
    for (const conn of Object.values(clients)) conn.close()
  }

  async close(): Promise<void> {
    this.drain()
    await Promise.allSettled([...this.inFlight])
    // The HTTP server is the app's to close; closing it again here only reports that it is closed.
    await this.io.close()
    const second = this.second
    this.secondPortNo = undefined
    if (second) await new Promise<void>((resolve) => second.close(() => resolve()))
    await this.closeCluster?.()
  }
}

/** Origins allowed to open the live channel: the app's own addresses, the phone shell, and any configured. */
export function liveOrigins(publicUrl: string, httpPort: number | undefined, extra: string[]): Set<string> {
  const own = [new URL(publicUrl).origin, 'capacitor://localhost', 'http://localhost', 'https://localhost']
  if (httpPort) own.push(`http://localhost:${httpPort}`, `http://127.0.0.1:${httpPort}`)
  return new Set([...own, ...extra])
}
