import path from 'node:path'
import type BetterSqlite from 'better-sqlite3'
import { afterCommit } from '../db/sqlite-driver.js'

/** Keys changed rows leave their mark under, as the temporary triggers below spell them. */
export const changeKey = {
  draft: (id: number) => `draft:${id}`,
  session: (keyHash: string) => `session:${keyHash}`,
  user: (id: number) => `user:${id}`,
  /** The player pool's one row: its version moves with every write of players. */
  pool: 'pool',
}

/** Keys remembered before the oldest are forgotten (and everything older counts as changed). */
const REMEMBERED = 100_000

/**
 * What the server's own SQLite connection has changed, so that a copy of a row can be served
 * without asking the database whether it is still current. The connection's temporary triggers
 * report each change of a draft (its row moves with every change of its state), a session, a user
 * or the player pool's version as it is written, before it commits; a commit by any other
 * connection (an import run beside the server, say) is seen through the file's data version and
 * counts as a change of everything.
 *
 * A reader takes `now()` before it reads, keeps the row with that stamp, and may serve the copy
 * while `changedSince(key, stamp)` is false. A change written after the stamp (committed or rolled
 * back) makes the copy stale, which costs one read again and never serves an old row.
 */
export class ChangeMarks {
  private seq = 0
  /** The stamp of the last change seen that could have touched any row. */
  private everything = 0
  /** Stamp of each key's last change; the least recently changed first. */
  private readonly last = new Map<string, number>()
  private dataVersion: number | undefined
  /**
   * Whether the data version was read since the event loop last took up new input (cleared too by
   * a commit of another connection of this process to the file).
   */
  looked = false

  constructor(
    private readonly readDataVersion: () => number,
    private readonly remembered = REMEMBERED,
  ) {
    this.dataVersion = this.safeDataVersion()
  }

  private safeDataVersion(): number | undefined {
    try {
      return this.readDataVersion()
    } catch {
      return undefined
    }
  }

  /** A change of the row under `key`, as the triggers report it. */
  changed(key: string): void {
    this.seq++
    this.last.delete(key)
    this.last.set(key, this.seq)
    if (this.last.size > this.remembered) {
      const [oldest, at] = this.last.entries().next().value!
      this.last.delete(oldest)
      this.everything = Math.max(this.everything, at)
    }
  }

  /**
   * The stamp to keep with a row about to be read. Another connection's commit is looked for once
   * per turn of the event loop: everything the loop took up in this turn (a socket's data, a timer)
   * arrived before the first look, so one look serves all the work of the turn, its promise work
   * included. The look is forgotten in the check phase, before the loop polls for new input.
   */
  now(): number {
    if (!this.looked) {
      this.looked = true
      setImmediate(() => (this.looked = false))
      const version = this.safeDataVersion()
      if (version === undefined || version !== this.dataVersion) {
        this.dataVersion = version
        this.everything = ++this.seq
      }
    }
    return this.seq
  }

  /** Whether the row under `key` may have changed since `stamp` was taken. */
  changedSince(key: string, stamp: number): boolean {
    this.now()
    return this.everything > stamp || (this.last.get(key) ?? 0) > stamp
  }
}

/** The marks of every connection of this process, by database file. */
const byFile = new Map<string, Set<ChangeMarks>>()

/**
 * Starts reporting the changes the caches depend on, on a migrated SQLite database (the triggers
 * need its tables). The triggers are the connection's own (`temp`): the file itself stays plain,
 * and other connections write it without them. Returns the marks, and what stops them before the
 * connection closes.
 */
export function watchChanges(sqlite: BetterSqlite.Database): { marks: ChangeMarks; stop: () => void } {
  const dataVersion = sqlite.prepare('pragma data_version').pluck()
  const marks = new ChangeMarks(() => Number(dataVersion.get()))
  sqlite.function('tq_changed', { deterministic: false }, (key: unknown) => {
    marks.changed(String(key))
    return null
  })
  const watched: [table: string, key: string][] = [
    ['drafts', `'draft:' || old.id`],
    ['sessions', `'session:' || old.key_hash`],
    ['users', `'user:' || old.id`],
    ['player_pool', `'pool'`],
  ]
  for (const [table, key] of watched) {
    for (const op of ['update', 'delete']) {
      sqlite.exec(
        `create temp trigger if not exists tq_${table}_${op}_watch after ${op} on main.${table} ` +
          `for each row begin select tq_changed(${key}); end`,
      )
    }
  }
  // Another connection of this process to the same file (servers side by side in one process)
  // may commit in the very work that then asks here: its commit makes the others look again.
  if (sqlite.memory) return { marks, stop: () => {} }
  const file = path.resolve(sqlite.name)
  let siblings = byFile.get(file)
  if (!siblings) byFile.set(file, (siblings = new Set()))
  const all = siblings
  all.add(marks)
  afterCommit.set(sqlite, () => {
    for (const other of all) if (other !== marks) other.looked = false
  })
  const stop = () => {
    all.delete(marks)
    if (!all.size) byFile.delete(file)
  }
  return { marks, stop }
}
