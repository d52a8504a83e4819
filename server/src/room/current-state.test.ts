import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { ManualClock } from '../lib/clock.js'
import { ALREADY_MADE } from '../engine/pick.js'
import type { TestUser } from '../testing/drafts.js'
import type { TestServer } from '../testing/server.js'
import { api, joinDraft, liveServer, startedDraft, TEN_MINUTES, turnOn } from '../testing/started-draft.js'
import { findDraft } from '../domain/drafts.js'
import { signedInTo } from '../domain/sessions.js'
import type { ApiError } from '../lib/errors.js'
import { keptVersion, loadState } from '../domain/picks.js'
import { openDatabase } from '../db/connection.js'
import { draftRoomOf } from './plugin.js'

// Two servers on one database, as several instances run in production: each keeps drafts' states
// and pages in memory, and neither may answer from a copy older than what the other committed.
const shared = process.env.TEST_DATABASE_URL
  ? { databaseSchema: `test_${randomBytes(6).toString('hex')}` }
  : { databaseUrl: path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tq-two-')), 'draft.sqlite') }

let a: TestServer, b: TestServer
let boss: TestUser, ann: TestUser
const clock = new ManualClock()
beforeAll(async () => {
  a = (await liveServer({ config: shared, deps: { clock } })).s
  b = (await liveServer({ config: shared, deps: { clock } })).s
  ;[boss, ann] = [await a.user('boss'), await a.user('ann')]
})
afterAll(async () => {
  await a?.close()
  await b?.close()
})

const ids = (players: { player_unique_id: string }[]) => players.map((p) => p.player_unique_id)
const pick = (s: TestServer, u: TestUser, id: string, player: string, round: number, pickNo: number) =>
  api(s, 'save_pick', u, id, { player_unique_id: player, round_number: round, pick_number: pickNo })

/** Everything a member's screens read about the turn and the available players, from one server. */
async function seen(s: TestServer, u: TestUser, id: string) {
  const turn = (await api(s, 'is_your_pick', u, id)).body.data
  const landing = (await api(s, 'draft_landing_page_info', u, id, { page: 0, position: 'ALL' })).body.data
  const list = await api(s, 'draft_available_player', u, id, { page: 0, position: 'ALL' })
  const log = (await api(s, 'get_user_draft_log', u, id, { round: 1 })).body.data
  const { client, joined } = await joinDraft(s, u, id)
  client.disconnect()
  return {
    onTheClock: turn.is_your_current_pick,
    slot: [turn.current_round_number, turn.current_pick_number],
    joinedSlot: [joined.current_round, joined.current_pick],
    landing: ids(landing.available_players),
    queued: landing.available_players
      .filter((p: any) => p.in_user_queue === 1)
      .map((p: any) => p.player_unique_id),
    joined: ids(joined.available_players),
    pickList: list.status === 200 ? ids(list.body.data.available_players) : list.status,
    log: log.current_round_number === undefined ? log : [log.current_round_number, log.current_pick_number],
  }
}

describe('replies after a committed change', () => {
  it('reflect a pick at once on the server that made it and on the other one', async () => {
    const id = await startedDraft(a, [boss, ann])
    // Both servers have read (and may keep) the draft as it stands before the pick.
    for (const s of [a, b]) {
      expect(await seen(s, boss, id)).toMatchObject({ onTheClock: true, slot: [1, 1], joinedSlot: [1, 1] })
      expect(await seen(s, ann, id)).toMatchObject({ onTheClock: false, pickList: 409 })
    }

    expect((await pick(b, boss, id, 'K1', 1, 1)).status).toBe(200)
    for (const s of [a, b]) {
      const [mine, hers] = [await seen(s, boss, id), await seen(s, ann, id)]
      expect(mine).toMatchObject({ onTheClock: false, slot: [1, 2], joinedSlot: [1, 2], pickList: 409 })
      expect(hers).toMatchObject({ onTheClock: true, slot: [1, 2], joinedSlot: [1, 2] })
      for (const list of [mine.landing, mine.joined, hers.landing, hers.joined, hers.pickList]) {
        expect(list).not.toContain('K1')
        expect(list).toContain('QB1')
      }
    }

    // A queue change on one server shows in the marks the other lays over its shared page.
    await api(b, 'add_player_in_queue', ann, id, { player_unique_id: 'RB1' })
    expect((await seen(a, ann, id)).queued).toEqual(['RB1'])
    expect((await seen(a, boss, id)).queued).toEqual([])

    // And the other way round: ann picks on the first server, the second answers for the next slot.
    expect((await pick(a, ann, id, 'RB1', 1, 2)).status).toBe(200)
    const after = await seen(b, ann, id)
    expect(after).toMatchObject({ onTheClock: true, slot: [2, 1], joinedSlot: [2, 1], queued: [] })
    expect(after.landing).not.toContain('RB1')

    // A change of the draft's own row by the other server is seen too.
    const flag = async () =>
      (await api(a, 'draft_available_player', ann, id, { page: 0, position: 'ALL' })).body.data.user_info
        .comments_allowed
    const before = await flag()
    await b.ctx.db
      .updateTable('drafts')
      .set({ comments_allowed: before === '1' ? 0 : 1 })
      .where('game_unique_id', '=', id)
      .execute()
    expect(await flag()).toBe(before === '1' ? '0' : '1')
  })

  // A member on the other server asks as soon as it hears the turn: that server must have the
  // pick by then, or every member there reads the draft again.
  it.runIf(process.env.TEST_DATABASE_URL)('reach the other server before the turn they make', async () => {
    const id = await startedDraft(a, [boss, ann])
    const draftId = (await findDraft(a.ctx.db, id)).id
    await seen(b, ann, id)
    const { client } = await joinDraft(b, ann, id)
    // What b's copy holds at the instant b writes the turn to the member's connection.
    const onB: (number | undefined)[] = []
    for (const socket of b.ctx.live.io.of('/').sockets.values()) {
      const client = socket.client as unknown as { writeToEngine(packets: unknown[], opts: unknown): void }
      const write = client.writeToEngine.bind(client)
      client.writeToEngine = (packets, opts) => {
        if (packets.some((p) => String(p).includes('NextUserTurn'))) onB.push(keptVersion(b.ctx.db, draftId))
        write(packets, opts)
      }
    }
    const versions: number[] = []
    const turns: [TestUser, string, number, number][] = [
      [boss, 'K1', 1, 1],
      [ann, 'QB1', 1, 2],
      [ann, 'RB1', 2, 1],
      [boss, 'WR1', 2, 2],
    ]
    for (const [who, player, round, pickNo] of turns) {
      const heard = turnOn(client)
      expect((await pick(a, who, id, player, round, pickNo)).status).toBe(200)
      await heard
      versions.push((await findDraft(a.ctx.db, id)).version)
    }
    client.disconnect()
    expect(onB).toEqual(versions)
  })

  it('reflect a pick to every member asking together, reads under way as it commits included', async () => {
    const id = await startedDraft(a, [boss, ann])
    const burst = () =>
      Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          api(a, 'draft_landing_page_info', i % 2 ? ann : boss, id, { page: 0, position: 'ALL' }),
        ),
      )
    await burst()
    // Reads begun before the pick may still be under way when the next ones, asked after its reply,
    // arrive: those must not take the older reads' result.
    const during = burst()
    expect((await pick(a, boss, id, 'K1', 1, 1)).status).toBe(200)
    const [lists, turns] = await Promise.all([
      burst(),
      Promise.all(Array.from({ length: 6 }, () => api(a, 'is_your_pick', ann, id))),
      during,
    ])
    for (const r of lists) expect(ids(r.body.data.available_players)).not.toContain('K1')
    for (const r of turns)
      expect(r.body.data).toMatchObject({ is_your_current_pick: true, current_pick_number: 2 })
  })

  it('reflect changes made together by different members, with reads asked among them', async () => {
    const id = await startedDraft(a, [boss, ann])
    const read = (s: TestServer, u: TestUser) =>
      api(s, 'draft_landing_page_info', u, id, { page: 0, position: 'ALL' })
    await Promise.all([read(a, boss), read(b, ann)])
    // The pick keeps the draft row its transaction left; the queue changes land beside it, on both
    // servers, while members read.
    const [picked, ...rest] = await Promise.all([
      pick(a, boss, id, 'K1', 1, 1),
      api(a, 'add_player_in_queue', ann, id, { player_unique_id: 'RB1' }),
      read(a, ann),
      api(b, 'add_player_in_queue', ann, id, { player_unique_id: 'QB1' }),
      read(b, boss),
      read(a, boss),
    ])
    expect([picked, ...rest].map((r) => r.status)).toEqual([200, 200, 200, 200, 200, 200])
    const fresh = await a.ctx.db
      .selectFrom('drafts')
      .select('version')
      .where('game_unique_id', '=', id)
      .executeTakeFirstOrThrow()
    for (const s of [a, b]) {
      expect((await findDraft(s.ctx.db, id)).version).toBe(fresh.version)
      const hers = await seen(s, ann, id)
      expect(hers).toMatchObject({ onTheClock: true, slot: [1, 2] })
      expect(hers.landing).not.toContain('K1')
      expect([...hers.queued].sort()).toEqual(['QB1', 'RB1'])
    }
  })

  it('refuse a session from the next request once it ends or its account is blocked, on either server', async () => {
    const dee = await a.user('dee')
    const profile = (s: TestServer, key: string) => s.call('get_user_profile', { X_API_KEY: key })
    // Another session of dee's, to change the password from.
    const other = (await a.call('login', { user_name: 'dee', password: 'secret1' })).body.data.X_API_KEY
    const second = (await a.call('login', { user_name: 'dee', password: 'secret1' })).body.data.X_API_KEY
    // Both servers have answered (and may keep) each session before it ends.
    for (const s of [a, b])
      for (const key of [dee.key, other, second]) expect((await profile(s, key)).status).toBe(200)

    expect((await a.call('logout', { X_API_KEY: second })).status).toBe(200)
    for (const s of [a, b]) expect((await profile(s, second)).status).toBe(401)

    expect((await b.call('change_password', { X_API_KEY: other, password: 'secret2' })).status).toBe(200)
    for (const s of [a, b]) {
      expect(await profile(s, dee.key)).toMatchObject({
        status: 403,
        body: { error: 'You were signed out because your password was changed. Please sign in again.' },
      })
      expect((await profile(s, other)).status).toBe(200)
    }

    // An account blocked by a change of its row on one server (as an operator would) is refused by both.
    await b.ctx.db.updateTable('users').set({ blocked: 1 }).where('id', '=', dee.id).execute()
    for (const s of [a, b]) {
      expect(await profile(s, other)).toMatchObject({
        status: 403,
        body: { error: 'This account is blocked.' },
      })
    }
  })

  it('tell the slower of two requests for one slot that the pick was already made', async () => {
    const id = await startedDraft(a, [boss, ann])
    const replies = await Promise.all([pick(a, boss, id, 'QB1', 1, 1), pick(b, boss, id, 'RB1', 1, 1)])
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409])
    expect(replies.find((r) => r.status === 409)!.body.error).toEqual([ALREADY_MADE])
    // Asked again later, after the turn has moved to the other team, the answer is the same.
    expect((await pick(a, boss, id, 'WR1', 1, 1)).body.error).toEqual([ALREADY_MADE])
  })

  it('left in memory by a pick, made by a member or by the clock, equal a fresh read', async () => {
    const cy = await a.user('cy')
    const id = await startedDraft(a, [boss, ann, cy])
    // The drafted player leaves both queues, and one of them is left empty.
    for (const p of ['RB1', 'QB1']) await api(a, 'add_player_in_queue', ann, id, { player_unique_id: p })
    await api(a, 'add_player_in_queue', cy, id, { player_unique_id: 'RB1' })
    const same = async () => {
      // The second server has never read this version: it reads the tables.
      const [kept, fresh] = await Promise.all(
        [a, b].map(async (s) => {
          const { draft: _draft, ...st } = await loadState(s.ctx.db, await findDraft(s.ctx.db, id))
          return st
        }),
      )
      expect(kept).toEqual(fresh)
    }
    await same()
    expect((await pick(a, boss, id, 'RB1', 1, 1)).status).toBe(200)
    await same()
    clock.advance(TEN_MINUTES + 60_000)
    const draftId = (await findDraft(a.ctx.db, id)).id
    expect(await draftRoomOf(a.app).room.autopick(draftId)).toBe(true)
    await same()
    expect((await pick(a, cy, id, 'WR1', 1, 3)).status).toBe(200)
    await same()
  })

  // Only PostgreSQL runs several servers with a channel between them; on SQLite there is one.
  it.runIf(process.env.TEST_DATABASE_URL)(
    "move the other server's copy on by the pick's step, equal to a fresh read",
    async () => {
      const eve = await a.user('eve')
      const id = await startedDraft(a, [boss, ann, eve])
      await api(a, 'add_player_in_queue', eve, id, { player_unique_id: 'RB1' })
      const { db: fresh } = await openDatabase(a.ctx.config.databaseUrl, '', a.ctx.config.databaseSchema)
      try {
        const draftId = (await findDraft(a.ctx.db, id)).id
        const stepped = async () => {
          const now = await findDraft(fresh, id)
          for (let i = 0; i < 100 && keptVersion(b.ctx.db, draftId) !== now.version; i++) {
            await new Promise((r) => setTimeout(r, 20))
          }
          expect(keptVersion(b.ctx.db, draftId)).toBe(now.version)
          const { draft: _kept, ...kept } = await loadState(b.ctx.db, await findDraft(b.ctx.db, id))
          const { draft: _read, ...read } = await loadState(fresh, now)
          expect(kept).toEqual(read)
        }
        for (const u of [boss, ann]) await seen(b, u, id)
        expect((await pick(a, boss, id, 'RB1', 1, 1)).status).toBe(200)
        await stepped()
        clock.advance(TEN_MINUTES + 60_000)
        expect(await draftRoomOf(a.app).room.autopick(draftId)).toBe(true)
        await stepped()
      } finally {
        await fresh.destroy()
      }
    },
  )
})

describe('a request naming its draft', () => {
  it('is refused for its session before its draft, with the same texts on either server, alone or among others', async () => {
    const id = await startedDraft(a, [boss, ann])
    const fay = await a.user('fay')
    const other = (await a.call('login', { user_name: 'fay', password: 'secret1' })).body.data.X_API_KEY
    expect((await a.call('change_password', { X_API_KEY: other, password: 'secret2' })).status).toBe(200)
    const gus = await a.user('gus')
    await a.ctx.db.updateTable('users').set({ blocked: 1 }).where('id', '=', gus.id).execute()
    const ended = 'Your session has ended. Please sign in again.'
    const revoked = 'You were signed out because your password was changed. Please sign in again.'
    const cases: [string, string, string, number, unknown][] = [
      ['a member', boss.key, id, 200, undefined],
      ['a member, of no such draft', boss.key, 'no-such-draft', 404, ['There is no such draft.']],
      ['no key', '', 'no-such-draft', 401, ended],
      ['an unknown key', 'no-such-key', id, 401, ended],
      ['an unknown key, of no such draft', 'no-such-key', 'no-such-draft', 401, ended],
      ['a revoked session, of no such draft', fay.key, 'no-such-draft', 403, revoked],
      ['a blocked account, of no such draft', gus.key, 'no-such-draft', 403, 'This account is blocked.'],
    ]
    const ask = async (s: typeof a, [who, key, draft]: (typeof cases)[number]) => {
      const reply = await s.call('is_your_pick', { X_API_KEY: key, game_unique_id: draft })
      return [who, reply.status, reply.body.error]
    }
    const expected = cases.map(([who, , , status, error]) => [who, status, error])
    for (const s of [a, b]) {
      // One by one, then all at once: requests read together must each get their own answer.
      const oneByOne = []
      for (const c of cases) oneByOne.push(await ask(s, c))
      expect(oneByOne).toEqual(expected)
      expect(await Promise.all([...cases, ...cases].map((c) => ask(s, c)))).toEqual([
        ...expected,
        ...expected,
      ])
    }
    if (!process.env.TEST_DATABASE_URL) return
    // Asked in one turn of the event loop, as a busy server reads its requests, they share a query.
    const outcome = ([who, key, draft]: (typeof cases)[number]) =>
      signedInTo(a.ctx, key, draft).then(
        ({ user, head }) => [who, user.id, head && head.id],
        (err: ApiError) => [who, err.statusCode],
      )
    const draftId = (await findDraft(a.ctx.db, id)).id
    const answers = cases.map(([who, , draft, status]) =>
      status >= 400 && status !== 404 ? [who, status] : [who, boss.id, draft === id ? draftId : null],
    )
    expect(await Promise.all([...cases, ...cases].map(outcome))).toEqual([...answers, ...answers])
  })

  // A head read with the session stands for the draft in the read it is given to, and no other.
  it.runIf(process.env.TEST_DATABASE_URL)('is answered from the head read with its session', async () => {
    const id = await startedDraft(a, [boss, ann])
    const { db } = a.ctx
    const { head } = await signedInTo(a.ctx, boss.key, id)
    expect(head).toMatchObject({ version: expect.any(Number) })
    expect((await findDraft(db, id, false, head)).version).toBe(head!.version)
    const none = await signedInTo(a.ctx, boss.key, 'no-such-draft')
    expect(none.head).toBeNull()
    await expect(findDraft(db, id, false, none.head)).rejects.toMatchObject({ statusCode: 404 })

    // A change after the head was read shows in the next read, which reads the version itself.
    await db
      .updateTable('drafts')
      .set({ comments_allowed: sql<number>`1 - comments_allowed` })
      .where('game_unique_id', '=', id)
      .execute()
    const fresh = await db
      .selectFrom('drafts')
      .selectAll()
      .where('game_unique_id', '=', id)
      .executeTakeFirstOrThrow()
    expect(fresh.version).toBeGreaterThan(head!.version)
    expect(await findDraft(db, id)).toMatchObject({
      version: fresh.version,
      comments_allowed: fresh.comments_allowed,
    })
  })
})
