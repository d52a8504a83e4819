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

/** After holding the connection this long through hand-overs, the next holder waits for I/O to run. */
const YIELD_AFTER_MS = 8
/** Prepared statements kept; the server's queries are a few hundred distinct texts. */
const STATEMENTS = 2000

/**
 * The one SQLite connection, handed to its waiters first come, first served. Each release wakes
 * exactly the next waiter, so a backlog costs one hand-over per holder; and since better-sqlite3
 * runs every query synchronously, a long run of hand-overs pauses now and then for the event loop,
 * so sockets and timers are served while a backlog drains.
 */
export class FifoLock {
  private readonly waiters: (() => void)[] = []
  private held = false
  private runSince = 0

  lock(): Promise<void> {
    if (!this.held) {
      this.held = true
      this.runSince = performance.now()
      return Promise.resolve()
    }
    return new Promise((resolve) => this.waiters.push(resolve))
  }

  unlock(): void {
    const next = this.waiters.shift()
    if (!next) {
      this.held = false
      return
    }
    if (performance.now() - this.runSince < YIELD_AFTER_MS) {
      next()
      return
    }
    setImmediate(() => {
      this.runSince = performance.now()
      next()
    })
  }
}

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
