// Makes the upgrade fixture: a small database with a draft under way, as this version leaves it.
// At each release, run it on the release's commit and commit the file it writes (see CHANGELOG.md):
//   npx tsx scripts/upgrade-fixture.ts server/src/db/fixtures/vX.Y.Z.sqlite.gz
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import BetterSqlite from 'better-sqlite3'
import { startServer } from '../server/src/testing/server.js'
import { pool, savePick, startedDraft } from '../server/src/testing/started-draft.js'
import { writePlayers } from '../server/src/domain/players/repository.js'
import { FIXTURE_PASSWORD, FIXTURE_USERS } from '../server/src/db/fixtures/upgrade-fixture.js'

const out = process.argv[2]
if (!out) throw new Error('usage: upgrade-fixture.ts OUT.sqlite.gz')
const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tq-fixture-')), 'fixture.sqlite')
const s = await startServer({ config: { databaseUrl: file } })
await writePlayers(s.ctx.db, pool, 'fixture', Date.now())
const [boss, ann, bob] = await Promise.all(FIXTURE_USERS.map((n) => s.user(n, FIXTURE_PASSWORD)))
const id = await startedDraft(s, [boss!, ann!, bob!])
// The first two picks are made; the third team is on the clock.
for (const [u, player, no] of [
  [boss!, 'QB1', 1],
  [ann!, 'RB1', 2],
] as const) {
  const r = await savePick(s, u, id, player, 1, no)
  if (r.status !== 200) throw new Error(`save_pick failed: ${JSON.stringify(r.body)}`)
}
await s.close()
const db = new BetterSqlite(file)
db.exec('vacuum')
db.close()
fs.writeFileSync(out, zlib.gzipSync(fs.readFileSync(file), { level: 9 }))
console.log(`${out}: draft ${id}, members ${FIXTURE_USERS.join(', ')}`)
