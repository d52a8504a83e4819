import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import type { Config } from '../config.js'
import { openDatabase, type Db } from '../db/connection.js'
import { findDraft, teamOfUser } from '../domain/drafts.js'
import type { SessionUser } from '../domain/sessions.js'
import { insertPick, loadState } from '../domain/picks.js'
import { draftLog } from '../domain/rosters.js'
import { writePlayers } from '../domain/players/repository.js'
import { player } from '../testing/players.js'
import { ManualClock } from '../lib/clock.js'
import type { TestUser } from '../testing/drafts.js'
import { apiClient, type ApiClient, type TestServer } from '../testing/server.js'
import { startServerProcess, type ServerProcess } from '../testing/server-process.js'
import { api, joinDraft, liveServer, savePick, startedDraft } from '../testing/started-draft.js'
import type { StoreKind } from './index.js'

// The same behaviour from both forms of the store, on whichever database the suite runs: whatever
// is kept, nothing a member sees may be older than what was committed, by this server, by another
// connection beside it, by another process, or before a restart; and nothing rolled back shows.
const onPostgres = !!process.env.TEST_DATABASE_URL

/** One database for the servers of a test, each server in turn or side by side. */
function sharedDatabase(): Partial<Config> {
  return onPostgres
    ? { databaseSchema: `test_${randomBytes(6).toString('hex')}` }
    : { databaseUrl: path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tq-store-')), 'draft.sqlite') }
}

/** A connection of its own to the database, as an import or an operator's tool beside the server has. */
async function besideTheServer(config: Partial<Config>): Promise<Db> {
  const url = process.env.TEST_DATABASE_URL ?? config.databaseUrl
  return (await openDatabase(url, os.tmpdir(), config.databaseSchema)).db
}

const ids = (players: { player_unique_id: string }[]) => players.map((p) => p.player_unique_id)

/** What a member's screens show of a draft, read through `via` (this server or another). */
async function shown(via: ApiClient, u: TestUser, id: string) {
  const turn = await api(via, 'is_your_pick', u, id)
  const landing = await api(via, 'draft_landing_page_info', u, id, { page: 0, position: 'ALL' })
  const list = await api(via, 'draft_available_player', u, id, { page: 0, position: 'ALL' })
  const log = await api(via, 'get_user_draft_log', u, id, { round: 1 })
  return {
    status: turn.status,
    onTheClock: turn.body.data?.is_your_current_pick,
    slot: [turn.body.data?.current_round_number, turn.body.data?.current_pick_number],
    landing: landing.status === 200 ? ids(landing.body.data.available_players) : landing.status,
    queued:
      landing.status === 200
        ? landing.body.data.available_players
            .filter((p: any) => p.in_user_queue === 1)
            .map((p: any) => p.player_unique_id)
        : [],
    comments: list.status === 200 ? list.body.data.user_info.comments_allowed : list.status,
    /** The first round's picks, as every member's room announces them. */
    picked:
      log.status === 200
        ? log.body.data.draft_log.flatMap((e: any) => (e.player_unique_id ? [e.player_unique_id] : []))
        : log.status,
  }
}

describe.each<StoreKind>(['cached', 'direct'])('the %s store', (store) => {
  const config = sharedDatabase()
  // Now, as the server process beside it on PostgreSQL counts time: its sessions hold in both.
  const clock = new ManualClock(Date.now())
  let s: TestServer
  let beside: Db
  let boss: TestUser
  let ann: TestUser
  const start = async () => (s = (await liveServer({ config, deps: { clock, store } })).s)
  beforeAll(async () => {
    await start()
    beside = await besideTheServer(config)
    ;[boss, ann] = [await s.user('boss'), await s.user('ann')]
  })
  afterAll(async () => {
    await s?.close()
    await beside?.destroy()
  })

  it("shows its own changes at once, and another connection's commits from the next request", async () => {
    const id = await startedDraft(s, [boss, ann])
    expect(await shown(s, boss, id)).toMatchObject({ onTheClock: true, slot: [1, 1], comments: '0' })
    expect(await shown(s, ann, id)).toMatchObject({ onTheClock: false, comments: 409 })

    expect((await savePick(s, boss, id, 'K1', 1, 1)).status).toBe(200)
    await api(s, 'add_player_in_queue', ann, id, { player_unique_id: 'RB1' })
    const after = await shown(s, ann, id)
    expect(after).toMatchObject({ onTheClock: true, slot: [1, 2], queued: ['RB1'] })
    // The page both read at this version carries each member's own marks.
    expect((await shown(s, boss, id)).queued).toEqual([])
    expect(after.landing).not.toContain('K1')
    expect(after.picked).toEqual(['K1'])
    expect((await joinDraft(s, ann, id)).joined).toMatchObject({ current_round: 1, current_pick: 2 })
    // What is kept of the turn for this version still counts the clock down.
    const left = async () =>
      (await api(s, 'draft_available_player', ann, id, { page: 0, position: 'ALL' })).body.data.user_info
        .remaining_time
    const before = await left()
    clock.advance(61_000)
    expect(await left()).not.toBe(before)

    // The draft's row, a session and a user, each changed by a connection the server does not own.
    await beside
      .updateTable('drafts')
      .set({ comments_allowed: sql<number>`1 - comments_allowed` })
      .where('game_unique_id', '=', id)
      .execute()
    expect((await shown(s, ann, id)).comments).toBe('1')
    await beside.updateTable('users').set({ blocked: 1 }).where('id', '=', boss.id).execute()
    expect((await api(s, 'is_your_pick', boss, id)).status).toBe(403)
    await beside.updateTable('users').set({ blocked: 0 }).where('id', '=', boss.id).execute()
    expect((await api(s, 'is_your_pick', boss, id)).status).toBe(200)
    await beside.deleteFrom('sessions').where('user_id', '=', ann.id).execute()
    expect((await api(s, 'is_your_pick', ann, id)).status).toBe(401)
  })

  // A rolled-back change leaves the draft's version where it was: the next committed change takes
  // the same number, and a copy kept of the rolled-back state would pass for it.
  it('shows nothing of a change that was rolled back, even once the version number is reused', async () => {
    const cy = await s.user('cy')
    const id = await startedDraft(s, [boss, cy])
    await shown(s, cy, id)
    const draft = await findDraft(s.ctx.db, id)
    const failed = new Error('rolled back')
    await expect(
      s.ctx.db.transaction().execute(async (trx) => {
        const locked = await findDraft(trx, id, true)
        const st = await loadState(trx, locked)
        const slot = st.cursor!.current!
        const qb1 = await trx
          .selectFrom('players')
          .select('id')
          .where('player_unique_id', '=', 'QB1')
          .executeTakeFirstOrThrow()
        await insertPick(trx, draft.id, slot, Number(qb1.id), 'user', null, clock.now())
        // As a pick does: the pick and the cursor, each moving the version once.
        await trx
          .updateTable('draft_cursors')
          .set({ paused: sql<number>`paused` })
          .where('draft_id', '=', draft.id)
          .execute()
        const moved = await findDraft(trx, id, true)
        expect(moved.version).toBeGreaterThan(draft.version)
        expect((await loadState(trx, moved)).picks.map((p) => p.player_id)).toContain(Number(qb1.id))
        const log = await draftLog(trx, { id: boss.id } as SessionUser, id, 1)
        expect(log.slots.map((e) => e.player?.uniqueId)).toContain('QB1')
        throw failed
      }),
    ).rejects.toBe(failed)
    expect((await findDraft(s.ctx.db, id)).version).toBe(draft.version)
    expect(await shown(s, boss, id)).toMatchObject({ picked: [] })
    expect((await shown(s, boss, id)).landing).toContain('QB1')

    // The next change comes from a connection the server does not own, and moves the version as far.
    const team = (await teamOfUser(beside, draft, { id: cy.id } as SessionUser))!
    const queued = await beside
      .selectFrom('players')
      .select('id')
      .where('player_unique_id', 'in', ['RB1', 'RB2'])
      .orderBy('player_unique_id')
      .execute()
    await beside
      .insertInto('draft_queue')
      .values(
        queued.map((p, i) => ({
          draft_id: draft.id,
          team_id: team.id,
          player_id: p.id,
          position: i + 1,
          created_at: clock.now(),
        })),
      )
      .execute()
    expect((await findDraft(s.ctx.db, id)).version).toBe(draft.version + 2)
    const seen = await shown(s, cy, id)
    expect(seen).toMatchObject({ onTheClock: false, slot: [1, 1], queued: ['RB1', 'RB2'], picked: [] })
    expect(seen.landing).toContain('QB1')
    expect((await savePick(s, boss, id, 'QB1', 1, 1)).status).toBe(200)
    expect((await shown(s, cy, id)).landing).not.toContain('QB1')
    expect((await shown(s, cy, id)).picked).toEqual(['QB1'])
  })

  // Player rows change outside drafts: copies of the lists and the log made from them last as long
  // as the pool's version, which an import moves, from whichever connection it runs on.
  it("shows an import's players from the next request, the lists and the log alike", async () => {
    const fay = await s.user('fay')
    const id = await startedDraft(s, [boss, fay])
    expect((await savePick(s, boss, id, 'QB1', 1, 1)).status).toBe(200)
    const names = async () => {
      const landing = await api(s, 'draft_landing_page_info', fay, id, { page: 0, position: 'ALL' })
      const log = await api(s, 'get_user_draft_log', fay, id, { round: 1 })
      const named = (list: any[], uniqueId: string) =>
        list.find((p) => p.player_unique_id === uniqueId)?.full_name
      return [named(landing.body.data.available_players, 'RB1'), named(log.body.data.draft_log, 'QB1')]
    }
    const before = await names()
    expect(before.every(Boolean)).toBe(true)
    const renamed = [
      player('RB1', { position: 'RB', full_name: 'Ron Renamed', rank_number: 1 }),
      player('QB1', { position: 'QB', full_name: 'Quin Renamed', rank_number: 2 }),
    ]
    await writePlayers(beside, renamed, 'feed', clock.now())
    expect(await names()).toEqual(['Ron Renamed', 'Quin Renamed'])
    // And by the server's own connection, as `import-players` run in it would.
    await writePlayers(
      s.ctx.db,
      [player('RB1', { position: 'RB', full_name: 'Ron Again', rank_number: 1 })],
      'feed',
      clock.now(),
    )
    expect(await names()).toEqual(['Ron Again', 'Quin Renamed'])
  })

  it('goes on after a restart from what was committed, before it and while it was down', async () => {
    const dee = await s.user('dee')
    const id = await startedDraft(s, [boss, dee])
    expect((await savePick(s, boss, id, 'K1', 1, 1)).status).toBe(200)
    await shown(s, dee, id)
    await s.close()
    await beside.updateTable('drafts').set({ comments_allowed: 0 }).where('game_unique_id', '=', id).execute()
    await start()
    const seen = await shown(s, dee, id)
    expect(seen).toMatchObject({ status: 200, onTheClock: true, slot: [1, 2], comments: '0', picked: ['K1'] })
    expect(seen.landing).not.toContain('K1')
    expect((await savePick(s, dee, id, 'QB1', 1, 2)).status).toBe(200)
    expect(await shown(s, boss, id)).toMatchObject({ onTheClock: false, slot: [2, 1] })
  })

  describe.runIf(onPostgres)('beside another server process on the database', () => {
    let other: ServerProcess
    let via: ApiClient
    beforeAll(async () => {
      other = await startServerProcess({
        DATABASE_URL: process.env.TEST_DATABASE_URL!,
        DATABASE_SCHEMA: config.databaseSchema!,
        WEB_DIR: '',
      })
      via = apiClient(other.url)
    }, 60_000)
    afterAll(async () => void (await other?.stop()))

    it("answers after the other process's picks as that process does", async () => {
      const eve = await s.user('eve')
      const id = await startedDraft(s, [boss, eve])
      await shown(s, eve, id)
      await shown(via, eve, id)
      expect((await savePick(via, boss, id, 'K1', 1, 1)).status).toBe(200)
      const here = await shown(s, eve, id)
      expect(here).toEqual(await shown(via, eve, id))
      expect(here).toMatchObject({ onTheClock: true, slot: [1, 2], picked: ['K1'] })
      expect(here.landing).not.toContain('K1')

      await api(via, 'add_player_in_queue', eve, id, { player_unique_id: 'RB1' })
      expect((await shown(s, eve, id)).queued).toEqual(['RB1'])
      expect((await savePick(s, eve, id, 'RB1', 1, 2)).status).toBe(200)
      // Round two opens with the same team (a snake draft), and the drafted player left its queue.
      const there = await shown(via, eve, id)
      expect(there).toEqual(await shown(s, eve, id))
      expect(there).toMatchObject({ onTheClock: true, slot: [2, 1], queued: [], picked: ['K1', 'RB1'] })
      expect(there.landing).not.toContain('RB1')
    })
  })
})
