import fs from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { Migrator, type Kysely, type Migration, type MigrationProvider } from 'kysely'

const folder = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations')

/**
 * Migrations are the files of ./migrations, applied in file-name order. New files are named by
 * the UTC time they were written (YYYYMMDD-HHMM-area-what.ts), so that work done side by side
 * never takes the same number; the older NNNN-area-what.ts files sort before them. Each area adds
 * its own files, so areas never edit a shared list.
 *
 * Branches merge in any order, so a database may have run a later-named file before an earlier
 * one reached it (0009 arrived after 0010-0012 on main): whatever has not run yet runs, in name
 * order, after what has. That is safe because a migration only builds on files already merged
 * when it was written, never on one written beside it on another branch; and a file once merged
 * is never edited (a change is a new file).
 */
export class FolderMigrations implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    const files = (await fs.readdir(folder)).filter((f) => /^\d+-.+\.ts$/.test(f) && !f.endsWith('.test.ts'))
    const out: Record<string, Migration> = {}
    for (const f of files.sort()) {
      const mod = (await import(pathToFileURL(path.join(folder, f)).href)) as Migration
      out[f.replace(/\.ts$/, '')] = { up: mod.up, down: mod.down }
    }
    return out
  }
}

/** Brings the schema up to date. Safe to run at every start: applied migrations are skipped. */
export async function migrateToLatest(db: Kysely<any>, schema?: string): Promise<void> {
  // With a schema of its own, the bookkeeping tables must live there too, or another schema's
  // copies would be taken for ours.
  const migrator = new Migrator({
    db,
    provider: new FolderMigrations(),
    allowUnorderedMigrations: true,
    ...(schema ? { migrationTableSchema: schema } : {}),
  })
  await runToLatest(migrator)
}

/** Runs a migrator to its latest migration; a failure throws, saying which migration failed. */
export async function runToLatest(migrator: Migrator): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const { error, results } = await migrator.migrateToLatest()
    const failed = results?.find((r) => r.status === 'Error')
    if (!error && !failed) return
    // Before it migrates, the migrator looks through every table of every schema; on PostgreSQL a
    // schema or table another server drops meanwhile fails that look ("schema/relation/column ...
    // does not exist"), and a second look does not see it.
    const code = (error as { code?: string }).code
    if (!failed && (code === '3F000' || code === '42P01' || code === '42703') && attempt < 10) {
      await new Promise((r) => setTimeout(r, 20 * attempt))
      continue
    }
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
  }
}
