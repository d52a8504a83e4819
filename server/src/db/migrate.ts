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
 */
class FolderMigrations implements MigrationProvider {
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
    ...(schema ? { migrationTableSchema: schema } : {}),
  })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
  }
}
