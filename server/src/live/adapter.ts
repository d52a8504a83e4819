import { createHash } from 'node:crypto'
import pg from 'pg'
import {
  ClusterAdapterWithHeartbeat,
  type ClusterMessage,
  type ClusterResponse,
  type Offset,
} from 'socket.io-adapter'
import type { Server } from 'socket.io'
import type { BaseContext } from '../domain/context.js'

/** Table of the broadcasts too large for a notification (created by a migration on PostgreSQL). */
export const ATTACHMENTS_TABLE = 'socket_io_attachments'

/** A notification carries at most 8000 bytes; a message larger than this goes through the table. */
const NOTIFY_MOST = 7800
/** Envelopes sent in one statement at most. */
const NOTIFY_BATCH = 200
/** Stored messages are fetched within milliseconds; older rows are deleted this often. */
const CLEANUP_MS = 10_000
/** How a schema's listening connections name themselves to the database (at most 59 characters). */
export const listenerName = (schema: string | undefined) => `listener ${channelPrefix(schema)}`
/** Waits before the listening connection is taken again after a loss, the longest last. */
const RECONNECT_MS = [100, 500, 2000, 5000]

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
 * What goes over a namespace's channel: a message to every server, or a response to the one
 * that asked (`to`); either inline or, when too large, as the id of its row in the table.
 */
type Envelope = { uid: string; to?: string } & (
  { body: ClusterMessage | ClusterResponse } | { stored: string }
)

/**
 * The other servers on the database, through PostgreSQL's LISTEN/NOTIFY: one listening connection
 * for the whole server, one channel per namespace. Messages are JSON (the draft events carry no
 * binary data).
 *
 * A draft's members must hear its turns in the order they happened. A message too large for a
 * notification is stored first and fetched back by the others, so without care a later, smaller
 * one overtakes it on either side: messages go out in the order they were made, and each server
 * handles what it receives one at a time, in arrival order. One statement at a time is under way;
 * what is made in one turn of the event loop or meanwhile (a pick's step and its turn, the picks
 * of other drafts) goes out together in the next, in order: a round trip for many messages. This server's own
 * connections hear a broadcast at once, before it has gone out, in the order it was made. A
 * message to the other servers (`toOtherServers`) is sent in the same order: a change the servers
 * apply reaches them before the turn it made.
 */
/** An envelope waiting to be sent, with what its sender awaits. */
interface Outgoing {
  channel: string
  envelope: Envelope & { body: unknown }
  resolve: () => void
  reject: (err: unknown) => void
}

class PostgresCluster {
  private listener: pg.Client | undefined
  private closed = false
  private failures = 0
  /** Each namespace's channel: its adapter's id, and what hears the others' envelopes. */
  private readonly handlers = new Map<
    string,
    { own: string; ownStart: string; handle: (e: Envelope) => void }
  >()
  /** Envelopes waiting for the statement under way to end, in the order they were made. */
  private waiting: Outgoing[] = []
  /** Envelopes sent so far. */
  private sent = 0
  /** The statement under way, and those after it until nothing waits. */
  private sending: Promise<void> | undefined
  /** The end of the line of notifications being handled, in arrival order. */
  private received: Promise<unknown> = Promise.resolve()
  private readonly cleanup: NodeJS.Timeout
  private reconnecting: NodeJS.Timeout | undefined
  private connecting: Promise<void> | undefined

  constructor(
    private readonly pool: pg.Pool,
    private readonly clientConfig: pg.ClientConfig,
    private readonly prefix: string,
    private readonly name: string,
    private readonly warn: (err: unknown, what: string) => void,
  ) {
    this.cleanup = setInterval(() => {
      pool
        .query(`delete from ${ATTACHMENTS_TABLE} where created_at < now() - interval '1 minute'`)
        .catch((err) => this.warn(err, 'live channel could not clear its stored broadcasts'))
    }, CLEANUP_MS)
    this.cleanup.unref()
  }

  channelOf(nsp: string) {
    return `${this.prefix}#${nsp}`
  }

  /**
   * Listens on a namespace's channel: `handle` gets, in order, every envelope of another server
   * that is for all or for `own` (the namespace's adapter); the rest is never fetched.
   */
  async join(nsp: string, own: string, handle: (e: Envelope) => void): Promise<void> {
    // Every envelope begins with its sender's id (`send` writes it first): this server's own,
    // which come back to its listener, are dropped before they are parsed.
    const ownStart = `{"uid":${JSON.stringify(own)},`
    this.handlers.set(this.channelOf(nsp), { own, ownStart, handle })
    await this.connect()
    await this.listener?.query(`listen ${pg.escapeIdentifier(this.channelOf(nsp))}`)
  }

  private connect(): Promise<void> {
    if (this.listener || this.closed) return Promise.resolve()
    return (this.connecting ??= this.open().finally(() => (this.connecting = undefined)))
  }

  private async open(): Promise<void> {
    const client = new pg.Client({ ...this.clientConfig, application_name: this.name })
    const lost = (err?: unknown) => {
      if (this.listener !== client) return
      this.listener = undefined
      client.end().catch(() => undefined)
      if (err) this.warn(err, 'live channel lost its listening connection')
      this.reconnectLater()
    }
    client.on('error', lost)
    client.on('end', () => lost())
    client.on('notification', (n) => this.notified(n))
    try {
      await client.connect()
      for (const channel of this.handlers.keys()) await client.query(`listen ${pg.escapeIdentifier(channel)}`)
    } catch (err) {
      client.end().catch(() => undefined)
      this.warn(err, 'live channel could not listen')
      this.reconnectLater()
      return
    }
    if (this.closed) {
      await client.end().catch(() => undefined)
      return
    }
    this.failures = 0
    this.listener = client
  }

  private reconnectLater() {
    if (this.closed || this.reconnecting) return
    const wait = RECONNECT_MS[Math.min(this.failures++, RECONNECT_MS.length - 1)]
    this.reconnecting = setTimeout(() => {
      this.reconnecting = undefined
      void this.connect()
    }, wait)
  }

  private notified(n: pg.Notification) {
    const listening = this.handlers.get(n.channel)
    if (!listening || !n.payload || n.payload.startsWith(listening.ownStart)) return
    let envelope: Envelope
    try {
      envelope = JSON.parse(n.payload) as Envelope
    } catch (err) {
      return this.warn(err, 'live channel received a notification it cannot read')
    }
    const { own, handle } = listening
    if (envelope.uid === own || (envelope.to !== undefined && envelope.to !== own)) return
    this.received = this.received
      .then(async () => {
        if ('stored' in envelope) {
          const { rows } = await this.pool.query(`select payload from ${ATTACHMENTS_TABLE} where id = $1`, [
            envelope.stored,
          ])
          if (!rows[0]) return
          envelope = { ...envelope, body: JSON.parse(String(rows[0].payload)) } as Envelope
        }
        handle(envelope)
      })
      .catch((err) => this.warn(err, 'live channel could not handle a message'))
  }

  /** Sends an envelope after every one made before it. */
  send(nsp: string, envelope: Envelope & { body: unknown }): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      if (this.closed) return resolve()
      this.waiting.push({ channel: this.channelOf(nsp), envelope, resolve, reject })
      // What the rest of this turn of the event loop makes goes in the same statement.
      this.sending ??= new Promise((r) => setImmediate(r))
        .then(() => this.sendWaiting())
        .finally(() => (this.sending = undefined))
    })
  }

  private async sendWaiting() {
    while (this.waiting.length) {
      const batch = this.waiting.splice(0, NOTIFY_BATCH)
      try {
        await this.notify(batch)
        for (const o of batch) o.resolve()
      } catch (err) {
        for (const o of batch) o.reject(err)
      }
    }
  }

  /** One statement for the batch: each envelope's notification, in order. */
  private async notify(batch: Outgoing[]) {
    const channels: string[] = []
    const texts: string[] = []
    for (const { channel, envelope } of batch) {
      const { uid, to, body } = envelope
      // The sender's id first, as the listeners look for it; a number of its own, because the
      // database delivers one of two alike notifications of a transaction.
      const n = ++this.sent
      let text = JSON.stringify({ uid, n, to, body })
      if (Buffer.byteLength(text) > NOTIFY_MOST) {
        const { rows } = await this.pool.query(
          `insert into ${ATTACHMENTS_TABLE} (payload) values ($1) returning id`,
          [Buffer.from(JSON.stringify(body))],
        )
        text = JSON.stringify({ uid, n, to, stored: String(rows[0].id) })
      }
      channels.push(channel)
      texts.push(text)
    }
    // Prepared once on each connection. Notifications of one transaction are delivered in the
    // order they were made, and the rows are taken in the arrays' order.
    await this.pool.query({
      name: 'tq-notify-all',
      text:
        'select pg_notify(m.channel, m.payload) from unnest($1::text[], $2::text[]) ' +
        'with ordinality as m(channel, payload, n) order by m.n',
      values: [channels, texts],
    })
  }

  async close(): Promise<void> {
    this.closed = true
    clearInterval(this.cleanup)
    clearTimeout(this.reconnecting)
    await this.connecting
    // What was sent before the close goes out before the pool ends.
    await this.sending
    const listener = this.listener
    this.listener = undefined
    await listener?.end().catch(() => undefined)
    await this.pool.end()
  }
}

/** A namespace's adapter: Socket.IO's cluster adapter, over the server's PostgresCluster. */
function adapterOver(cluster: PostgresCluster) {
  return class PostgresAdapter extends ClusterAdapterWithHeartbeat {
    constructor(nsp: any) {
      super(nsp, {})
      void cluster.join(nsp.name, this.uid, (e) => {
        if (!('body' in e)) return
        if (e.to === undefined) this.onMessage(e.body as ClusterMessage)
        else this.onResponse(e.body as ClusterResponse)
      })
    }

    // The offset is for connection state recovery, which the live channel does not use; the
    // message goes out in its line, and this server's connections hear it without waiting.
    protected doPublish(message: ClusterMessage): Promise<Offset> {
      cluster.send(this.nsp.name, { uid: this.uid, body: message }).catch(() => undefined)
      return Promise.resolve('')
    }

    protected doPublishResponse(requesterUid: string, response: ClusterResponse): Promise<void> {
      return cluster.send(this.nsp.name, { uid: this.uid, to: requesterUid, body: response })
    }
  }
}

/**
 * On PostgreSQL, room broadcasts reach the connections of every server process on the database;
 * on SQLite there is one process and the built-in in-memory rooms serve. Returns what closes it,
 * after the channel itself has closed.
 */
export function attachClusterAdapter(io: Server, ctx: BaseContext): (() => Promise<void>) | undefined {
  const { databaseUrl, databaseSchema } = ctx.config
  if (ctx.engine !== 'postgres' || !databaseUrl) return undefined
  const clientConfig: pg.ClientConfig = {
    connectionString: databaseUrl,
    ...(databaseSchema ? { options: `-c search_path=${databaseSchema}` } : {}),
  }
  const pool = new pg.Pool({ ...clientConfig, max: 4 })
  const warn = (err: unknown, what: string) => ctx.log.warn({ err }, what)
  // A dropped connection must not bring the server down: the next query takes another.
  pool.on('error', (err) => warn(err, 'live channel lost a database connection'))
  const cluster = new PostgresCluster(
    pool,
    clientConfig,
    channelPrefix(databaseSchema),
    listenerName(databaseSchema),
    warn,
  )
  io.adapter(adapterOver(cluster))
  return () => cluster.close()
}
