import { createHash } from 'node:crypto'
import pg from 'pg'
import { createAdapter } from '@socket.io/postgres-adapter'
import type { Server } from 'socket.io'
import type { BaseContext } from '../domain/context.js'

/** Table of the broadcasts too large for a notification (created by a migration on PostgreSQL). */
export const ATTACHMENTS_TABLE = 'socket_io_attachments'

/**
 * The notification channel prefix of one database schema: servers of different schemas (test
 * servers, staging beside production) share a database's channels, so each schema gets its own.
 * Channel names are identifiers of at most 63 bytes; a long schema name is shortened to a hash.
 */
export function channelPrefix(schema: string | undefined): string {
  if (!schema) return 'tarnquill'
  return schema.length <= 40
    ? `tarnquill:${schema}`
    : `tarnquill:${createHash('sha256').update(schema).digest('hex').slice(0, 32)}`
}

/**
 * On PostgreSQL, room broadcasts reach the connections of every server process on the database
 * (LISTEN/NOTIFY); on SQLite there is one process and the built-in in-memory rooms serve.
 * Returns what closes it, after the channel itself has closed.
 */
export function attachClusterAdapter(io: Server, ctx: BaseContext): (() => Promise<void>) | undefined {
  const { databaseUrl, databaseSchema } = ctx.config
  if (ctx.engine !== 'postgres' || !databaseUrl) return undefined
  // One connection listens for the whole life of the server, the others send and fetch.
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    max: 4,
    ...(databaseSchema ? { options: `-c search_path=${databaseSchema}` } : {}),
  })
  // A dropped connection must not bring the server down: the adapter connects again by itself.
  pool.on('error', (err) => ctx.log.warn({ err }, 'live channel lost its database connection'))
  // This server's own adapters: a notification of theirs comes back to it too, and is dropped unread.
  const own = new Set<string>()
  deliverInOrder(pool, own)
  // Before the adapter is made: it takes its listening connection at once.
  const letGo = holdListening(pool)
  const make = createAdapter(pool, {
    channelPrefix: channelPrefix(databaseSchema),
    tableName: ATTACHMENTS_TABLE,
    // Large broadcasts are fetched within milliseconds; keep the table small under a busy draft day.
    cleanupInterval: 10_000,
    errorHandler: (err) => ctx.log.warn({ err }, 'live channel broadcast failed'),
  })
  // Socket.IO constructs the adapter with `new`: a plain function that returns the instance.
  let closing = false
  io.adapter(function ordered(nsp: Parameters<typeof make>[0]) {
    const adapter = make(nsp)
    own.add((adapter as unknown as { uid: string }).uid)
    // No new listening connection once the channel is closing.
    const listener = (adapter as unknown as { client: { scheduleReconnection(): void } }).client
    const reconnect = listener.scheduleReconnection.bind(listener)
    listener.scheduleReconnection = () => {
      if (!closing) reconnect()
    }
    return publishInOrder(adapter)
  } as unknown as Parameters<Server['adapter']>[0])
  return async () => {
    closing = true
    await letGo()
    await pool.end()
  }
}

/**
 * The adapter takes its listening connection in the background (and again after a loss). Closed
 * while that is under way, it lets go of nothing, and the pool's end would wait for the connection
 * forever: under a slow database a server hung on its way down. This keeps count of the listening
 * connections taken (the only ones taken with a promise) and, at the close, once every attempt
 * under way has settled, ends any still held.
 */
function holdListening(pool: pg.Pool): () => Promise<void> {
  const connect = pool.connect.bind(pool) as (...args: unknown[]) => Promise<pg.PoolClient> | void
  const taking = new Set<Promise<unknown>>()
  const held = new Set<pg.PoolClient>()
  ;(pool as { connect: unknown }).connect = (...args: unknown[]) => {
    if (args.length) return connect(...args)
    const attempt = (connect() as Promise<pg.PoolClient>).then((client) => {
      held.add(client)
      const release = client.release.bind(client)
      client.release = (err?: Error | boolean) => {
        held.delete(client)
        return release(err)
      }
      return client
    })
    taking.add(attempt)
    void attempt.then(
      () => taking.delete(attempt),
      () => taking.delete(attempt),
    )
    return attempt
  }
  return async () => {
    await Promise.allSettled([...taking])
    for (const client of [...held]) client.release(true)
  }
}

/**
 * A draft's members must hear its turns in the order they happened. A broadcast too large for a
 * notification is sent in two steps (store, then notify) and fetched back by the others, so
 * without care a later, smaller message overtakes it on either side: this server sends the
 * broadcasts to one set of rooms one at a time (others go beside them), and handles the
 * notifications it receives one at a time, in arrival order. Its own connections hear a broadcast
 * once it is sent, so they keep the order too. A message to the other servers that names a room
 * after its payload (`toOtherServers`) goes in that room's line: a change the servers apply
 * reaches them before the turn it made.
 */
function publishInOrder<A extends object>(adapter: A): A {
  type Message = { data?: { opts?: { rooms?: string[] }; packet?: unknown[] } }
  const a = adapter as unknown as { doPublish(m: Message): Promise<unknown> }
  const publish = a.doPublish.bind(adapter)
  const tails = new Map<string, Promise<unknown>>()
  const lineOf = ({ data }: Message) => {
    const room = data?.packet?.[2]
    return data?.opts?.rooms?.join(' ') ?? (typeof room === 'string' ? room : '')
  }
  a.doPublish = (message) => {
    const key = lineOf(message)
    const sent = (tails.get(key) ?? Promise.resolve()).then(() => publish(message))
    const tail = sent.catch(() => undefined)
    tails.set(key, tail)
    void tail.then(() => tails.get(key) === tail && tails.delete(key))
    return sent
  }
  return adapter
}

function deliverInOrder(pool: pg.Pool, own: Set<string>) {
  const connect = pool.connect.bind(pool) as (...args: unknown[]) => Promise<pg.PoolClient> | void
  const inOrder = (client: pg.PoolClient) => {
    const on = client.on.bind(client) as (event: string, fn: (...args: any[]) => unknown) => pg.PoolClient
    let tail: Promise<unknown> = Promise.resolve()
    ;(client as { on: typeof on }).on = (event, fn) =>
      on(event, (...args) => {
        if (event !== 'notification') return fn(...args)
        // A large broadcast's notice names only its sender; without this, the sender would fetch it back.
        if (own.has(senderOf(args[0] as pg.Notification))) return
        tail = tail.then(() => fn(...args)).catch(() => undefined)
      })
    return client
  }
  // Only the listening connection is taken with a promise; queries take theirs with a callback.
  ;(pool as { connect: unknown }).connect = (...args: unknown[]) =>
    args.length ? connect(...args) : (connect() as Promise<pg.PoolClient>).then(inOrder)
}

/** The sender of a large broadcast's notice; any other notification is left to the adapter to read. */
function senderOf(n: pg.Notification): string {
  const text = n.payload ?? ''
  if (!text.includes('"attachmentId"')) return ''
  try {
    return String((JSON.parse(text) as { uid?: unknown }).uid)
  } catch {
    return ''
  }
}
