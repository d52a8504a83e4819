import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { DraftSettingsT } from '@tarnquill/wire'
import { ManualClock } from '../lib/clock.js'
import { lineup } from './draft-fixture.js'
import { player } from './players.js'
import { writePlayers } from '../domain/players/repository.js'
import { createDraft, join, type TestUser } from './drafts.js'
import { connectLive, nextEvent, type LiveClient } from './live-client.js'
import { startServer, type ApiClient, type TestServer } from './server.js'
import { draftRoomOf } from '../room/plugin.js'

/** QB, RB, WR and K starters and one bench seat: five rounds. */
export const smallLineup = {
  player_pool_id: '1',
  idp: 0 as const,
  keeper_league: 0 as const,
  total_round: 5,
  league_drafting_styles_id: '5',
  pick_duration: '00:10:00',
  // No sleeping hours unless a test asks for them.
  sleeping_hrs_from: '00:00:00',
  sleeping_hrs_to: '00:00:00',
  lineup_rules: lineup({ QB: 1, RB: 1, WR: 1, K: 1, BENCH: 1 }),
} satisfies Partial<DraftSettingsT>

export const TEN_MINUTES = 10 * 60_000

/** A small pool, ranked: the kicker is the best-ranked player of all. */
export const pool = [
  player('K1', { position: 'K', full_name: 'Kai Kick', rank_number: 1 }),
  player('QB1', { position: 'QB', full_name: 'Quinn One', rank_number: 2 }),
  player('RB1', { position: 'RB', full_name: 'Remy One', rank_number: 3 }),
  player('WR1', { position: 'WR', full_name: 'Wade One', rank_number: 4 }),
  player('QB2', { position: 'QB', full_name: 'Quinn Two', rank_number: 5 }),
  player('RB2', { position: 'RB', full_name: 'Remy Two', rank_number: 6 }),
  player('WR2', { position: 'WR', full_name: 'Wade Two', rank_number: 7 }),
  player('K2', { position: 'K', full_name: 'Kit Kick', rank_number: 8 }),
  player('QB3', { position: 'QB', full_name: 'Quinn Three', rank_number: 9 }),
  player('RB3', { position: 'RB', full_name: 'Remy Three', rank_number: 10 }),
  player('TE1', { position: 'TE', full_name: 'Tad End', rank_number: 11 }),
  player('LB1', { position: 'LB', full_name: 'Lane Back', rank_number: 12 }),
]

/** A server on a hand-moved clock (`clock`, or one of its own) with the small pool. */
export async function liveServer(opts: Parameters<typeof startServer>[0] & { clock?: ManualClock } = {}) {
  const { clock = new ManualClock(), ...rest } = opts
  const s = await startServer({ ...rest, deps: { clock, ...rest.deps } })
  if (!(await s.ctx.db.selectFrom('players').select('id').limit(1).executeTakeFirst())) {
    await writePlayers(s.ctx.db, pool, 'test', clock.now())
  }
  const scheduler = () => draftRoomOf(s.app).scheduler
  return { s, clock, tick: () => scheduler().tick() }
}

export type LiveServer = Awaited<ReturnType<typeof liveServer>>

/**
 * Servers that open one database file in turn, on one hand-moved clock: a restart as a test sees
 * it. The file is SQLite on every run, since what matters is what survives the process.
 */
export function restartingServers(prefix: string) {
  const databaseUrl = path.join(fs.mkdtempSync(path.join(os.tmpdir(), prefix)), 'draft.sqlite')
  const clock = new ManualClock()
  const start = () => liveServer({ config: { databaseUrl }, clock })
  /** The first server, with the named members signed up and their draft started (the first leads it). */
  async function startWithDraft(names: string[]) {
    const first = await start()
    const users: TestUser[] = []
    for (const n of names) users.push(await first.s.user(n))
    return { first, users, id: await startedDraft(first.s, users) }
  }
  return { clock, start, startWithDraft }
}

export const api = (
  s: ApiClient,
  name: Parameters<TestServer['call']>[0],
  u: TestUser,
  id: string,
  body: object = {},
) => s.call(name, { X_API_KEY: u.key, game_unique_id: id, ...body })

/** A pick sent by a member as the draft room sends it; `extra` adds to or overrides its members. */
export const savePick = (
  s: ApiClient,
  u: TestUser,
  id: string,
  player: string,
  round: number,
  pickNo: number,
  extra: object = {},
) =>
  api(s, 'save_pick', u, id, { player_unique_id: player, round_number: round, pick_number: pickNo, ...extra })

/**
 * A full draft of the users (the first is the commissioner) in that order, ready to start; with
 * `invite`, the others are invited, and with `via`, each joins through a server of its own.
 */
export async function readyDraft(
  s: ApiClient,
  users: TestUser[],
  record: Partial<DraftSettingsT> = {},
  opts: { invite?: boolean; via?: (u: TestUser) => ApiClient } = {},
) {
  const [boss, ...others] = users
  const id = await createDraft(s, boss, {
    teams: users.length,
    record: { ...smallLineup, ...record },
    invite: opts.invite ? others : [],
  })
  for (const u of others) await join(opts.via?.(u) ?? s, u, id)
  await api(s, 'update_draft_state', boss, id, { draft_state: '1' })
  const order = (await api(s, 'get_draft_order', boss, id)).body.data.participants_detail as {
    lineup_master_id: string
    users: string
  }[]
  const byUser = new Map(order.map((t) => [t.users, t.lineup_master_id]))
  const saved = await api(s, 'save_draft_order', boss, id, {
    participants_order: users.map((u, i) => ({ lineup_master_id: byUser.get(u.user_name)!, order: i + 1 })),
    draft_state: '2',
  })
  if (saved.status !== 200) throw new Error(`save_draft_order failed: ${JSON.stringify(saved.body)}`)
  return id
}

/** A started draft. */
export async function startedDraft(s: ApiClient, users: TestUser[], record: Partial<DraftSettingsT> = {}) {
  const id = await readyDraft(s, users, record)
  const r = await api(s, 'draft_start', users[0], id, { draft_state: '3' })
  if (r.status !== 200) throw new Error(`draft_start failed: ${JSON.stringify(r.body)}`)
  return id
}

/** A member's live connection, joined to the draft room; resolves with the `JoinDraftSucess` data. */
export async function joinDraft(s: TestServer, u: TestUser, id: string) {
  const client = connectLive(await s.ctx.live.listening)
  const joined = nextEvent(client, 'JoinDraftSucess')
  client.emit('JoinDraft', { game_unique_id: id, X_API_KEY: u.key, page: 0, position: 'All' })
  return { client, joined: (await joined).data }
}

export const turnOn = (client: LiveClient) => nextEvent(client, 'NextUserTurn')

/** Picks made so far, in slot order. */
export const picksOf = (s: TestServer, id: string) =>
  s.ctx.db
    .selectFrom('draft_picks')
    .innerJoin('drafts', 'drafts.id', 'draft_picks.draft_id')
    .innerJoin('players', 'players.id', 'draft_picks.player_id')
    .select(['round_number', 'pick_number', 'player_unique_id', 'made_by', 'draft_picks.team_id', 'comment'])
    .where('drafts.game_unique_id', '=', id)
    .orderBy('round_number')
    .orderBy('pick_number')
    .execute()

export const statusOf = async (s: TestServer, id: string) =>
  (
    await s.ctx.db
      .selectFrom('drafts')
      .select('status')
      .where('game_unique_id', '=', id)
      .executeTakeFirstOrThrow()
  ).status
