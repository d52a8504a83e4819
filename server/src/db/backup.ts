import fs from 'node:fs'
import path from 'node:path'
import BetterSqlite from 'better-sqlite3'
import type { Config } from '../config.js'
import { isPostgresUrl, sqliteFile } from './connection.js'

/**
 * Writes a consistent copy of the SQLite database to `target` while the server keeps running.
 * SQLite's online backup reads the database as one snapshot, commits still in the write-ahead log
 * included (a plain file copy misses those). The copy is written beside the target and renamed
 * into place, so a file by that name is always a whole backup.
 */
export async function backupDatabase(
  config: Pick<Config, 'databaseUrl' | 'dataDir'>,
  target: string,
): Promise<{ file: string; pages: number }> {
  if (isPostgresUrl(config.databaseUrl)) {
    throw new Error('The database is PostgreSQL: back it up with pg_dump (see the README, Operations).')
  }
  const source = sqliteFile(config.databaseUrl, config.dataDir)
  if (source === ':memory:') throw new Error('An in-memory database has nothing to back up.')
  if (!fs.existsSync(source)) throw new Error(`There is no database at ${source}.`)
  const file = path.resolve(target)
  if (fs.existsSync(file)) throw new Error(`${file} exists already; give the backup a new name.`)
  const partial = `${file}.partial`
  const db = new BetterSqlite(source, { fileMustExist: true })
  try {
    db.pragma('busy_timeout = 5000')
    const { totalPages } = await db.backup(partial)
    fs.renameSync(partial, file)
    return { file, pages: totalPages }
  } catch (err) {
    fs.rmSync(partial, { force: true })
    throw err
  } finally {
    db.close()
  }
}
