/*
 * Runs the backup command as a child process while a test server still has the SQLite database
 * open, then starts a second server on the copy to show that the draft carries on. The second
 * server takes the helper's clock, moved forward first, so the downtime needs no real waiting.
 */
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'
import {
  api,
  liveServer,
  picksOf,
  restartingServers,
  savePick,
  TEN_MINUTES,
} from '../testing/started-draft.js'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..')
/**
 * A non-zero exit rejects with the command's stderr in the error message, which the toThrow
 * patterns below match. The script path is relative, so cwd must be the repository root.
 */
const backup = (env: Record<string, string>, file: string) =>
  promisify(execFile)(process.execPath, ['--import', 'tsx', 'server/src/main.ts', 'backup', file], {
    cwd: root,
    env: { ...process.env, ...env },
  })

describe('backup FILE', () => {
  it('copies a running draft whole, and the copy restored resumes it', async () => {
    const servers = restartingServers('tq-backup-')
    const { first, users, id } = await servers.startWithDraft(['bkboss', 'bkann'])
    const [boss, ann] = users
    const databaseUrl = first.s.ctx.config.databaseUrl!
    const target = path.join(path.dirname(databaseUrl), 'copy.sqlite')
    try {
      expect((await savePick(first.s, boss!, id, 'QB1', 1, 1)).status).toBe(200)
      // The pick is in the write-ahead log, not yet in the database file itself.
      expect(fs.statSync(`${databaseUrl}-wal`).size).toBeGreaterThan(0)
      const { stdout } = await backup({ DATABASE_URL: databaseUrl }, target)
      expect(stdout).toContain(`Backup written to ${target}`)
      // Never over an existing file.
      await expect(backup({ DATABASE_URL: databaseUrl }, target)).rejects.toThrow(/exists already/)
    } finally {
      await first.s.close()
    }

    // Restored after long enough that the pick on the clock ran out: the allowance, then the server picks.
    servers.clock.advance(TEN_MINUTES * 3)
    const restored = await liveServer({ config: { databaseUrl: target }, clock: servers.clock })
    try {
      expect(await picksOf(restored.s, id)).toMatchObject([{ player_unique_id: 'QB1', made_by: 'user' }])
      const turn = await api(restored.s, 'is_your_pick', ann!, id)
      // Although the turn ran out during the downtime, pick 2 is still Ann's, with 30 seconds to
      // make it.
      expect(turn.body.data).toMatchObject({ is_your_current_pick: true, remaining_time: '00:00:30' })
      expect((await savePick(restored.s, ann!, id, 'RB1', 1, 2)).status).toBe(200)
      expect(await picksOf(restored.s, id)).toHaveLength(2)
    } finally {
      await restored.s.close()
    }
  })

  // Nothing has to listen at this address: a plain connection error would not name pg_dump and
  // would fail the test.
  it('refuses PostgreSQL, pointing to its own tool', async () => {
    await expect(backup({ DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none' }, 'x.sqlite')).rejects.toThrow(
      /pg_dump/,
    )
  })
})
