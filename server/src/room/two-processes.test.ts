import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db/connection.js'
import type { TestUser } from '../testing/drafts.js'
import { connectLive, type LiveClient } from '../testing/live-client.js'
import { apiClient, type ApiClient } from '../testing/server.js'
import { api, readyDraft } from '../testing/started-draft.js'
import { freePort } from '../testing/server-process.js'

// Two real server processes on one PostgreSQL database (TEST_DATABASE_URL), in a schema of their own.
const databaseUrl = process.env.TEST_DATABASE_URL
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..')

interface Proc {
  name: string
  child: ChildProcess
  http: ApiClient
  livePort: number
  output: string[]
}

async function serve(name: string, schema: string, dataDir: string): Promise<Proc> {
  const [port, livePort] = [await freePort(), await freePort()]
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', 'serve'], {
    cwd: root,
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      DATABASE_SCHEMA: schema,
      DATA_DIR: path.join(dataDir, name),
      PORT: String(port),
      LIVE_PORT: String(livePort),
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      WEB_DIR: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const output: string[] = []
  await new Promise<void>((resolve, reject) => {
    const seen = (chunk: Buffer) => {
      output.push(chunk.toString())
      if (output.join('').includes('Tarnquill is running')) resolve()
    }
    child.stdout!.on('data', seen)
    child.stderr!.on('data', seen)
    child.once('exit', (code) => reject(new Error(`${name} exited with ${code}: ${output.join('')}`)))
  })
  return { name, child, http: apiClient(`http://127.0.0.1:${port}`), livePort, output }
}

const until = async (what: string, ok: () => boolean | Promise<boolean>, ms = 8000) => {
  const end = Date.now() + ms
  while (!(await ok())) {
    if (Date.now() > end) throw new Error(`waited ${ms} ms for ${what}`)
    await new Promise((r) => setTimeout(r, 20))
  }
}

interface Turn {
  draft_status: string
  current_round: number
  current_pick: number
  current_picker: { user_name: string; remaining_time: string; clock_status: string }
  is_complete: boolean
}

/** A member's live connection to one process, with everything it heard. */
class Member {
  client!: LiveClient
  turns: Turn[] = []
  statuses: string[] = []
  invites: number[] = []
  taken = 0
  constructor(
    readonly user: TestUser,
    public proc: Proc,
  ) {}

  async connect(): Promise<void> {
    this.client = connectLive(this.proc.livePort, { reconnection: false })
    this.client.on('NextUserTurn', (t: Turn) => this.turns.push(t))
    this.client.on('UpdateClockStatus', (p: { draft_status: string }) => this.statuses.push(p.draft_status))
    this.client.on('newinviterecieve', (p: { total: number }) => this.invites.push(p.total))
    this.client.on('invitejoinsucess', () => this.taken++)
    await new Promise((resolve) => this.client.emit('makespaceforinvite', { key: this.user.key }, resolve))
  }

  async joinDraft(id: string): Promise<Turn> {
    const joined = new Promise<Turn>((resolve) => this.client.on('JoinDraftSucess', (r) => resolve(r.data)))
    this.client.emit('JoinDraft', { game_unique_id: id, X_API_KEY: this.user.key, page: 0, position: 'All' })
    return joined
  }

  get last() {
    return this.turns.at(-1)
  }
}

const slotOf = (t: Turn | undefined) =>
  t && !t.is_complete ? `${t.current_round}.${t.current_pick}` : 'none'

describe.skipIf(!databaseUrl)('two server processes on one PostgreSQL database', () => {
  const schema = `cluster_${randomBytes(5).toString('hex')}`
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnquill-cluster-'))
  let a: Proc, b: Proc
  let db: Db

  beforeAll(async () => {
    // Started together: both migrate and seed the same fresh schema at once.
    ;[a, b] = await Promise.all([serve('a', schema, dataDir), serve('b', schema, dataDir)])
    db = (await openDatabase(databaseUrl, dataDir, schema)).db
  }, 120_000)

  afterAll(async () => {
    for (const p of [a, b]) p?.child.kill('SIGKILL')
    await db?.schema.dropSchema(schema).ifExists().cascade().execute()
    await db?.destroy()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  /** The state as the database holds it: the slot on the clock and every pick. */
  const stored = async (id: string) => {
    const draft = await db
      .selectFrom('drafts')
      .select(['id', 'status'])
      .where('game_unique_id', '=', id)
      .executeTakeFirstOrThrow()
    const cursor = await db
      .selectFrom('draft_cursors')
      .selectAll()
      .where('draft_id', '=', draft.id)
      .executeTakeFirstOrThrow()
    const picks = await db
      .selectFrom('draft_picks')
      .select(['round_number', 'pick_number', 'team_id', 'player_id', 'made_by'])
      .where('draft_id', '=', draft.id)
      .orderBy('round_number')
      .orderBy('pick_number')
      .execute()
    const slot = cursor.round_number === null ? 'none' : `${cursor.round_number}.${cursor.pick_number}`
    return { draftId: Number(draft.id), status: draft.status, cursor, slot, picks }
  }

  /** The best-ranked player still free that the team's lineup takes: its starters first. */
  const choose = async (draftId: number, teamId: number) => {
    const held = await db
      .selectFrom('draft_picks')
      .innerJoin('players', 'players.id', 'draft_picks.player_id')
      .select(['players.position', 'draft_picks.team_id'])
      .where('draft_id', '=', draftId)
      .execute()
    const mine = held.filter((p) => Number(p.team_id) === teamId).map((p) => p.position)
    const position = ['QB', 'RB', 'WR', 'K'].find((pos) => !mine.includes(pos)) ?? 'RB'
    const row = await db
      .selectFrom('players')
      .select('player_unique_id')
      .where('position', '=', position)
      .where('id', 'not in', db.selectFrom('draft_picks').select('player_id').where('draft_id', '=', draftId))
      .orderBy('rank_number')
      .limit(1)
      .executeTakeFirstOrThrow()
    return row.player_unique_id
  }

  it('keeps members on either process in step, and goes on from one after the other is killed', async () => {
    const [boss, cat] = [await a.http.user('boss'), await a.http.user('cat')]
    const [ann, dan] = [await b.http.user('ann'), await b.http.user('dan')]
    const members = [new Member(boss, a), new Member(ann, b), new Member(cat, a), new Member(dan, b)]
    const [mBoss, mAnn, mCat, mDan] = members
    const memberOf = (u: { user_name: string }) => members.find((m) => m.user.user_name === u.user_name)!
    for (const m of members) await m.connect()

    // Invitations made on one process are counted on the other's connections; the inviter hears
    // each one taken up, wherever it was.
    const id = await readyDraft(
      a.http,
      [boss, ann, cat, dan],
      {},
      { invite: true, via: (u) => memberOf(u).proc.http },
    )
    await until(
      'the invitation counts',
      () => [mAnn, mCat, mDan].every((m) => m.invites.join() === '0,1,0') && mBoss.taken === 3,
    )
    expect(mBoss.invites).toEqual([0])

    expect((await api(a.http, 'draft_start', boss, id, { draft_state: '3' })).status).toBe(200)
    const joined = await Promise.all(members.map((m) => m.joinDraft(id)))
    for (const j of joined)
      expect(j).toMatchObject({ current_round: 1, current_pick: 1, draft_status: 'LIVE' })

    let connected = members
    let heard = 0
    /** Every connected member heard the same new turns, the last of them the slot the database has on the clock. */
    const inStep = async (announcements: number) => {
      heard += announcements
      await until(`${heard} turns`, () => connected.every((m) => m.turns.length >= heard)).catch((err) => {
        const seen = connected.map((m) => `${m.user.user_name} ${slotOf(m.last)} (${m.turns.length})`)
        throw new Error(`${err.message}: ${seen.join(', ')}`)
      })
      const st = await stored(id)
      const [first, ...rest] = connected
      for (const m of rest) expect(m.turns.slice(-announcements)).toEqual(first.turns.slice(-announcements))
      for (const m of connected) expect(m.turns).toHaveLength(heard)
      expect(slotOf(first.last)).toBe(st.slot)
      return st
    }
    const onTheClock = async () => {
      const st = await stored(id)
      const team = await db
        .selectFrom('draft_teams')
        .innerJoin('users', 'users.id', 'draft_teams.user_id')
        .select('users.user_name')
        .where('draft_teams.id', '=', st.cursor.team_id!)
        .executeTakeFirstOrThrow()
      return { st, member: memberOf(team) }
    }
    /** The owner on the clock picks through the process it is connected to. */
    const pickOnce = async () => {
      const { st, member } = await onTheClock()
      const r = await api(member.proc.http, 'save_pick', member.user, id, {
        player_unique_id: await choose(st.draftId, Number(st.cursor.team_id)),
        round_number: st.cursor.round_number,
        pick_number: st.cursor.pick_number,
      })
      expect(r.status, JSON.stringify(r.body)).toBe(200)
      return inStep(1)
    }
    /** Lets the clock on the slot run out `ms` from now, as if its time had been spent. */
    const runOut = async (ms = 1000) => {
      const st = await stored(id)
      const now = Date.now()
      await db
        .updateTable('draft_cursors')
        .set({ budget_ms: ms, runs_from: now, deadline_at: now + ms })
        .where('draft_id', '=', st.draftId)
        .execute()
      return { slot: st.slot, picks: st.picks.length, dueAt: now + ms + 2000 }
    }
    const autoPicked = async (was: { slot: string; picks: number; dueAt: number }) => {
      const st = await inStep(1)
      expect(st.picks).toHaveLength(was.picks + 1)
      const [round, pick] = was.slot.split('.').map(Number)
      expect(st.picks.find((p) => p.round_number === round && p.pick_number === pick)?.made_by).toBe('auto')
      return Date.now() - was.dueAt
    }

    // Picks through both processes: 1.1 boss (a), 1.2 ann (b), 1.3 cat (a), 1.4 dan (b), 2.1 dan ...
    for (let i = 0; i < 6; i++) await pickOnce()

    // A pause made on one process stops every clock; the resume, sent to the other, restarts them.
    expect((await api(a.http, 'update_draft_status', boss, id, { draft_status: '0' })).status).toBe(200)
    await until('the pause everywhere', () => members.every((m) => m.statuses.join() === 'PAUSED'))
    expect((await api(b.http, 'is_your_pick', dan, id)).body.data.clock_status).toBe('PAUSE')
    expect((await api(b.http, 'update_draft_status', boss, id, { draft_status: '1' })).status).toBe(200)
    await until('the resume everywhere', () => members.every((m) => m.statuses.join() === 'PAUSED,LIVE'))
    expect((await inStep(1)).status).toBe('LIVE')

    // A clock left to run out is picked for once, by whichever process gets there.
    expect(await autoPicked(await runOut())).toBeLessThan(4000)
    await pickOnce()

    // A process that dies holding a draft's claim (its row lock) leaves the work to the other once
    // its connection is gone: a stand-in holds the lock and is killed mid-transaction. The clock is
    // set first (a write to the draft's state takes the draft's row too), with time for the stand-in
    // to take the lock before it runs out.
    const { draftId } = await stored(id)
    const held = await runOut(3000)
    const holder = spawn(
      process.execPath,
      [
        '-e',
        `const pg = require('pg'); (async () => {
          const c = new pg.Client({ connectionString: process.env.URL, options: '-c search_path=${schema}' })
          await c.connect(); await c.query('begin')
          await c.query('select id from drafts where id = $1 for update', [${draftId}])
          console.log('held') })()`,
      ],
      { cwd: root, env: { ...process.env, URL: databaseUrl }, stdio: ['ignore', 'pipe', 'inherit'] },
    )
    await new Promise((resolve) => holder.stdout!.once('data', resolve))
    await new Promise((r) => setTimeout(r, held.dueAt - Date.now() + 2500))
    expect((await stored(id)).picks).toHaveLength(held.picks)
    holder.kill('SIGKILL')
    held.dueAt = Date.now()
    expect(await autoPicked(held)).toBeLessThan(4000)

    // Process a dies with a clock about to run out; b picks for the team, once, within seconds.
    await pickOnce()
    const dying = await runOut()
    await new Promise((r) => setTimeout(r, dying.dueAt - Date.now()))
    a.child.kill('SIGKILL')
    connected = [mAnn, mDan]
    expect(await autoPicked(dying)).toBeLessThan(4000)

    // The members of a are sent to b and find the draft where b's members see it.
    for (const m of [mBoss, mCat]) {
      m.proc = b
      await m.connect()
    }
    const rejoined = await Promise.all([mBoss, mCat].map((m) => m.joinDraft(id)))
    for (const j of rejoined) {
      expect({ ...j, current_picker: { ...j.current_picker, remaining_time: '' } }).toMatchObject({
        ...mAnn.last,
        current_picker: { ...mAnn.last!.current_picker, remaining_time: '' },
      })
    }
    for (const m of [mBoss, mCat]) m.turns = [...mAnn.turns]
    connected = members

    // The rest of the draft through b: every slot filled once, no player twice.
    while ((await stored(id)).status !== 'COMPLETED') await pickOnce()
    const end = await stored(id)
    expect(end.picks).toHaveLength(4 * 5)
    expect(new Set(end.picks.map((p) => p.player_id)).size).toBe(20)
    expect(end.picks.filter((p) => p.made_by === 'auto')).toHaveLength(3)
    for (const m of members) expect(m.last?.is_complete).toBe(true)
  }, 120_000)
})
