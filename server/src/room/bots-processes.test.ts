/*
 * Plays a six-team mock draft to its end against two server processes, to show that bots working
 * in both never fill a slot or take a player twice. The setup calls alternate between the
 * processes, so each has to act on what the other stored. The test then polls the database for
 * progress, makes the commissioner's picks itself and kills one process on the way. The final
 * counts are checked once the draft completes or the deadline passes.
 */
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db/connection.js'
import { mockRecord } from '../testing/draft-fixture.js'
import { createDraft } from '../testing/drafts.js'
import { apiClient, type ApiClient } from '../testing/server.js'
import { api, savePick, smallLineup } from '../testing/started-draft.js'
import { startServerProcess, type ServerProcess } from '../testing/server-process.js'

// Two real server processes on one PostgreSQL database (TEST_DATABASE_URL), in a schema of their
// own, both running the bots' due work; one of them is killed and started again mid-draft.
const databaseUrl = process.env.TEST_DATABASE_URL

describe.skipIf(!databaseUrl)('bots on two server processes of one database', () => {
  // A random name keeps simultaneous or repeated runs on the same database out of each other's
  // rows.
  const schema = `bots_${randomBytes(5).toString('hex')}`
  const env = { DATABASE_URL: databaseUrl!, DATABASE_SCHEMA: schema, BOT_PICK_DELAY_MS: '0-30', WEB_DIR: '' }
  let a: ServerProcess, b: ServerProcess
  let db: Db

  beforeAll(async () => {
    a = await startServerProcess(env)
    b = await startServerProcess(env)
    db = (await openDatabase(databaseUrl, a.dataDir, schema)).db
  }, 120_000)

  afterAll(async () => {
    // The optional calls matter when startup failed partway: whatever did start is still stopped,
    // and the missing parts do not hide the first error.
    await Promise.all([a?.stop(), b?.stop()])
    await db?.destroy()
  })

  // No order is requested, so callers should rely on counts and sets, not on row positions.
  const picksOf = (id: string) =>
    db
      .selectFrom('draft_picks')
      .innerJoin('drafts', 'drafts.id', 'draft_picks.draft_id')
      .select(['round_number', 'pick_number', 'player_id', 'made_by'])
      .where('drafts.game_unique_id', '=', id)
      .execute()

  it('pick each slot once, through a kill and restart of one process, to the end', async () => {
    const [viaA, viaB]: ApiClient[] = [apiClient(a.url), apiClient(b.url)]
    const boss = await viaA.user('botboss')
    const id = await createDraft(viaA, boss, { teams: 6, record: mockRecord(smallLineup) })
    // The commissioner holds one of the six seats, which leaves five for bots.
    expect((await api(viaB, 'fill_with_bots', boss, id)).status).toBe(200)
    await api(viaA, 'update_draft_state', boss, id, { draft_state: '1' })
    const order = (await api(viaB, 'get_draft_order', boss, id)).body.data.participants_detail
    await api(viaA, 'save_draft_order', boss, id, {
      participants_order: order.map((t: { lineup_master_id: string }, i: number) => ({
        lineup_master_id: t.lineup_master_id,
        order: i + 1,
      })),
      draft_state: '2',
    })
    expect((await api(viaB, 'draft_start', boss, id, { draft_state: '3' })).status).toBe(200)

    let killed = false
    // Shorter than the test's own 90 seconds, so a stalled draft ends in the assertions below,
    // which show how far it got, and not in a bare timeout.
    const end = Date.now() + 60_000
    for (;;) {
      const status = (
        await db
          .selectFrom('drafts')
          .select('status')
          .where('game_unique_id', '=', id)
          .executeTakeFirstOrThrow()
      ).status
      if (status === 'COMPLETED' || Date.now() > end) break
      const made = await picksOf(id)
      // Bots may pick several times between two polls, so the count can jump past eight; the flag
      // keeps the kill to a single time.
      if (!killed && made.length >= 8) {
        killed = true
        // SIGKILL leaves the process no chance to finish or clean up its work. From here on the
        // requests go through the other process, which has to carry the draft while this one is
        // down.
        await a.stop('SIGKILL')
        await a.restart()
      }
      const turn = (await api(viaB, 'is_your_pick', boss, id)).body.data
      if (turn.is_your_current_pick) {
        // The commissioner takes the best-ranked player his lineup still holds.
        const available = await db
          .selectFrom('players')
          .select(['player_unique_id', 'position'])
          .where('id', 'not in', made.length ? made.map((p) => p.player_id) : [-1])
          .orderBy('rank_number')
          .execute()
        // The best of each position, so that one of a few tries fits.
        const players = [...new Map(available.reverse().map((p) => [p.position, p])).values()]
        // The list was reversed to put the best rank last, and a Map keeps the last value set for
        // a key, so each position is left with its best player. A refused pick moves on to another
        // position; if all are refused, the outer loop reads the turn afresh.
        for (const p of players) {
          const r = await savePick(
            viaB,
            boss,
            id,
            p.player_unique_id,
            turn.current_round_number,
            turn.current_pick_number,
          )
          if (r.status === 200) break
        }
      } else await new Promise((r) => setTimeout(r, 20))
    }

    const picks = await picksOf(id)
    expect(picks).toHaveLength(6 * 5)
    // Thirty rows alone could hide one slot filled twice and another skipped; a repeated round and
    // pick pair would bring this set below 30.
    expect(new Set(picks.map((p) => `${p.round_number}.${p.pick_number}`)).size).toBe(30)
    expect(new Set(picks.map((p) => p.player_id)).size).toBe(30)
    // Five bots over five rounds make 25 picks; the other five are the commissioner's.
    expect(picks.filter((p) => p.made_by === 'bot')).toHaveLength(25)
    // Without this the test could pass on a draft that never went through the kill.
    expect(killed).toBe(true)
    // Catches trouble the picks do not show, such as a failed attempt that a later one made good.
    for (const s of [a, b]) expect(s.output()).not.toMatch(/bot pick failed|error/i)
  }, 90_000)
})
