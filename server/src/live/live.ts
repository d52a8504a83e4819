import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { Server, type Socket } from 'socket.io'
import { liveEvents } from '@tarnquill/wire'
import type { AppContext } from '../lib/context.js'
import { authenticate, type SessionUser } from '../accounts/sessions.js'
import { attachClusterAdapter } from './adapter.js'

/** Counts a user's pending invitations; the invitations area supplies the real one. */
export type InviteCounter = (userId: number) => Promise<number>

export const userRoom = (userId: number) => `user:${userId}`

/**
 * The live channel: a Socket.IO server on its own port, speaking the 1.x protocol to our clients
 * (allowEIO3). A connection joins rooms only after it has proved a session key.
 */
export class LiveChannel {
  readonly io: Server
  private readonly httpServer = http.createServer((_req, res) => {
    res.writeHead(404).end()
  })
  private countInvites: InviteCounter = async () => 0
  /** Handlers of client events, by event name; areas add theirs with `onEvent`. */
  private readonly handlers = new Map<
    string,
    (socket: Socket, payload: any, ack?: (...a: unknown[]) => void) => Promise<void>
  >()
  private readonly closeCluster: (() => Promise<void>) | undefined

  constructor(
    private readonly ctx: AppContext,
    /** Whether an origin may open the channel (asked at each connection: ports are known only once listening). */
    allowed: (origin: string) => boolean,
  ) {
    this.io = new Server(this.httpServer, {
      allowEIO3: true,
      pingTimeout: 60000,
      serveClient: false,
      cors: { origin: (origin, cb) => cb(null, !origin || allowed(origin)), credentials: true },
      // Origins are checked for WebSocket upgrades too (CORS only covers long-polling).
      allowRequest: (req, callback) => {
        const origin = req.headers.origin
        callback(null, !origin || allowed(origin))
      },
    })
    this.closeCluster = attachClusterAdapter(this.io, ctx)
    this.onEvent(liveEvents.makespaceforinvite, async (socket, payload, ack) => {
      const user = await this.userOf(payload?.key)
      if (!user) return ack?.({ status: false })
      await socket.join(userRoom(user.id))
      socket.emit(liveEvents.newinviterecieve, { total: await this.countInvites(user.id) })
      ack?.({ status: true })
    })
    this.io.on('connection', (socket) => {
      for (const [event, handler] of this.handlers) {
        socket.on(event, (payload: unknown, ack?: unknown) => {
          const reply = typeof ack === 'function' ? (ack as (...a: unknown[]) => void) : undefined
          handler(socket, payload, reply).catch((err) =>
            this.ctx.log.error({ err, event }, 'live event failed'),
          )
        })
      }
    })
  }

  /** Registers the handler of a client event (before the channel starts listening). */
  onEvent(
    event: string,
    handler: (socket: Socket, payload: any, ack?: (...a: unknown[]) => void) => Promise<void>,
  ) {
    this.handlers.set(event, handler)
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

  private settleListening!: { resolve(port: number): void; reject(err: unknown): void }
  /**
   * The port, once the channel listens. It starts right after the HTTP server, and the HTTP
   * server's listen does not wait for it, so whoever needs the channel awaits this.
   */
  readonly listening: Promise<number> = new Promise<number>((resolve, reject) => {
    this.settleListening = { resolve, reject }
  })

  async listen(port: number, host: string): Promise<number> {
    try {
      await new Promise<void>((resolve, reject) => {
        this.httpServer.once('error', reject)
        this.httpServer.listen(port, host, () => resolve())
      })
    } catch (err) {
      this.settleListening.reject(err)
      throw err
    }
    const bound = (this.httpServer.address() as AddressInfo).port
    this.settleListening.resolve(bound)
    return bound
  }

  get port(): number | undefined {
    const a = this.httpServer.address()
    return a && typeof a === 'object' ? a.port : undefined
  }

  async close(): Promise<void> {
    // Only this server's connections: with several servers, the others keep theirs.
    this.io.local.disconnectSockets(true)
    await new Promise<void>((resolve) => this.io.close(() => resolve()))
    await this.closeCluster?.()
  }
}

/** Origins allowed to open the live channel: the app's own addresses, the phone shell, and any configured. */
export function liveOrigins(publicUrl: string, httpPort: number | undefined, extra: string[]): Set<string> {
  const own = [new URL(publicUrl).origin, 'capacitor://localhost', 'http://localhost', 'https://localhost']
  if (httpPort) own.push(`http://localhost:${httpPort}`, `http://127.0.0.1:${httpPort}`)
  return new Set([...own, ...extra])
}
