import type BetterSqlite from 'better-sqlite3'
import {
  CompiledQuery,
  SelectQueryNode,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  markAsAbortedTransactionErrorOrThrow,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely'

/** Database work allowed before the event loop gets a turn (timers, sockets, new requests). */
const STRETCH_MS = 8
/** Prepared statements kept; the server's queries are a few hundred distinct texts. */
const STATEMENTS = 2000

/**
 * The one SQLite connection, handed to its waiters first come, first served: each release wakes
 * exactly the next waiter, so a backlog costs one hand-over per holder (a lock that wakes every
 * waiter costs the square of the backlog). better-sqlite3 runs each query synchronously, so a
 * stretch of database work never gives the event loop a turn by itself; after STRETCH_MS of it the
 * next holder waits for the loop to come round once, and clocks, sockets and new requests are served
 * while a backlog drains.
 */
export class FifoLock {
  private readonly waiters: (() => void)[] = []
  private held = false
  /** When the current stretch of work began; null once the event loop has come round since. */
  private stretchSince: number | null = null
  private drainScheduled = false

  private overBudget(): boolean {
    return this.stretchSince !== null && performance.now() - this.stretchSince >= STRETCH_MS
  }

  private begin(): void {
    if (this.stretchSince !== null) return
    this.stretchSince = performance.now()
    setImmediate(() => (this.stretchSince = null))
  }

  lock(): Promise<void> {
    if (!this.held && !this.waiters.length && !this.overBudget()) {
      this.held = true
      this.begin()
      return Promise.resolve()
    }
    return new Promise((resolve) => {
      this.waiters.push(resolve)
      if (!this.held) this.drainLater()
    })
  }

  unlock(): void {
    if (!this.waiters.length) {
      this.held = false
      return
    }
    if (!this.overBudget()) {
      this.begin()
      this.waiters.shift()!()
      return
    }
    this.held = false
    this.drainLater()
  }

  /** Hands the connection to the first waiter once the event loop has had its turn. */
  private drainLater(): void {
    if (this.drainScheduled) return
    this.drainScheduled = true
    setImmediate(() => {
      this.drainScheduled = false
      if (this.held || !this.waiters.length) return
      this.held = true
      this.begin()
      this.waiters.shift()!()
    })
  }
}

/**
 * Called after each commit of a connection (a transaction's, or a write outside one), by the
 * connection's better-sqlite3 handle.
 */
export const afterCommit = new WeakMap<BetterSqlite.Database, () => void>()

class CachedConnection implements DatabaseConnection {
  private readonly statements = new Map<string, BetterSqlite.Statement>()

  constructor(private readonly db: BetterSqlite.Database) {}

  /** The prepared statement of a text, kept for reuse; the least recently used goes first. */
  private statement(text: string): BetterSqlite.Statement {
    let st = this.statements.get(text)
    if (st) {
      this.statements.delete(text)
    } else {
      st = this.db.prepare(text)
      if (this.statements.size >= STATEMENTS) {
        this.statements.delete(this.statements.keys().next().value!)
      }
    }
    this.statements.set(text, st)
    return st
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const st = this.statement(query.sql)
    const inTransactionBefore = this.db.inTransaction
    try {
      if (st.reader) return { rows: st.all(query.parameters) as R[] }
      const { changes, lastInsertRowid } = st.run(query.parameters)
      if (!this.db.inTransaction) afterCommit.get(this.db)?.()
      return {
        insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
        numAffectedRows: changes != null ? BigInt(changes) : undefined,
        rows: [],
      }
    } catch (error) {
      if (inTransactionBefore && !this.db.inTransaction) markAsAbortedTransactionErrorOrThrow(error)
      throw error
    }
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    if (!SelectQueryNode.is(query.query)) throw new Error('Only select queries can be streamed')
    // An iterating statement is busy until it ends, so a stream gets a statement of its own.
    for (const row of this.db.prepare(query.sql).iterate(query.parameters)) yield { rows: [row as R] }
  }
}

class FifoSqliteDriver implements Driver {
  private readonly lockOf = new FifoLock()
  private readonly connection: CachedConnection

  constructor(private readonly db: BetterSqlite.Database) {
    this.connection = new CachedConnection(db)
  }

  async init() {}

  async acquireConnection() {
    await this.lockOf.lock()
    return this.connection
  }

  async beginTransaction(c: DatabaseConnection) {
    await c.executeQuery(CompiledQuery.raw('begin'))
  }

  async commitTransaction(c: DatabaseConnection) {
    await c.executeQuery(CompiledQuery.raw('commit'))
  }

  async rollbackTransaction(c: DatabaseConnection) {
    await c.executeQuery(CompiledQuery.raw('rollback'))
  }

  async releaseConnection() {
    this.lockOf.unlock()
  }

  async destroy() {
    this.db.close()
  }
}

/** SQLite over better-sqlite3 with a first-come lock and cached prepared statements. */
export class FifoSqliteDialect implements Dialect {
  constructor(private readonly db: BetterSqlite.Database) {}
  createAdapter() {
    return new SqliteAdapter()
  }
  createDriver() {
    return new FifoSqliteDriver(this.db)
  }
  createQueryCompiler() {
    return new SqliteQueryCompiler()
  }
  createIntrospector(db: Kysely<any>) {
    return new SqliteIntrospector(db)
  }
}
