import { sql } from 'kysely'
import type { Db } from '../db/connection.js'
import { isSqlite } from '../db/connection.js'
import { compiledOnce, statementOnce } from '../db/compiled.js'
import { deadline, type ClockState } from '../engine/clock.js'
import { nextNightChange, type SleepingHours } from '../engine/sleep.js'
import { slotSequence, type DraftCursor, type MadePick, type Slot } from '../engine/turns.js'
import type { LineupRules } from '../engine/positions.js'
import { dropFromQueues, picksAndPlayers, teamsOf, type TeamRow } from './teams.js'
import { draftAfterChange, findDraft, missing, type Draft } from './drafts.js'
import { playerToPick } from './players/pickable.js'
import { storesOf } from '../store/index.js'
import type { PickMaker } from './pick-tables.js'
import './turn-tables.js'
import './players/tables.js'

/** A filled slot with its player's position. */
export interface PickRow extends MadePick {
  position: string
}

/** Everything the engine needs of one started draft, read in one go. */
export interface DraftState {
  draft: Draft
  teams: TeamRow[]
  picks: PickRow[]
  /** Null before the start. */
  cursor: DraftCursor | null
  /** Injury replacements, made or waiting. */
  jumpIns: JumpInRow[]
  /** Each team's queue, best first; a team with none is absent. */
  queues: ReadonlyMap<number, readonly number[]>
  sequence: Slot[]
  sleep: SleepingHours
  lineup: LineupRules
}

export const sleepOf = (d: Pick<Draft, 'sleeping_hrs_from' | 'sleeping_hrs_to'>): SleepingHours => ({
  from: d.sleeping_hrs_from,
  to: d.sleeping_hrs_to,
})

/**
 * The draft behind an internal id; with `lock`, inside a transaction, its row is held until the end.
 * With 'skip', a draft whose row another transaction holds is left alone and comes back undefined.
 */
export async function draftById(
  db: Db,
  id: number,
  lock: boolean | 'skip' = false,
): Promise<Draft | undefined> {
  let query = db.selectFrom('drafts').selectAll().where('id', '=', id)
  if (lock && !isSqlite(db)) query = query.forUpdate()
  if (lock === 'skip' && !isSqlite(db)) query = query.skipLocked()
  return query.executeTakeFirst()
}

/** A draft's filled slots with their players' positions, as a query that can be narrowed. */
export const pickRowsQuery = (db: Db, draftId: number) =>
  picksAndPlayers(db, draftId).select([
    'draft_picks.round_number',
    'draft_picks.pick_number',
    'draft_picks.team_id',
    'draft_picks.player_id',
    'draft_picks.is_keeper',
    'players.position',
  ])

type PickRowData = Awaited<ReturnType<ReturnType<typeof pickRowsQuery>['executeTakeFirstOrThrow']>>

export const toPickRow = (r: PickRowData): PickRow => ({
  round_number: r.round_number,
  pick_number: r.pick_number,
  team_id: Number(r.team_id),
  player_id: Number(r.player_id),
  is_keeper: !!r.is_keeper,
  position: r.position,
})

/** A draft's picks in slot order. */
export const picksOf = async (db: Db, draftId: number): Promise<PickRow[]> =>
  (
    await pickRowsQuery(db, draftId)
      .orderBy('draft_picks.round_number')
      .orderBy('draft_picks.pick_number')
      .execute()
  ).map(toPickRow)

/** Picks with one more, in slot order as picksOf gives them. */
export function withPick(picks: readonly PickRow[], made: PickRow): PickRow[] {
  const later = picks.findIndex(
    (p) =>
      p.round_number > made.round_number ||
      (p.round_number === made.round_number && p.pick_number > made.pick_number),
  )
  return later < 0 ? [...picks, made] : [...picks.slice(0, later), made, ...picks.slice(later)]
}

type CursorRow = {
  round_number: number | null
  pick_number: number | null
  team_id: number | string | null
  budget_ms: number | string
  runs_from: number | string
  paused: number | boolean
  suspended: string
}

/** A cursor as its stored row gives it back (as a fresh read would). */
export const storedCursor = (row: CursorRow): DraftCursor => {
  const open = row.team_id !== null && row.round_number !== null && row.pick_number !== null
  return {
    current: open
      ? { round_number: row.round_number!, pick_number: row.pick_number!, team_id: Number(row.team_id) }
      : null,
    clock: open
      ? { budgetMs: Number(row.budget_ms), runsFrom: Number(row.runs_from), paused: !!row.paused }
      : null,
    suspended: JSON.parse(row.suspended),
  }
}

export async function loadCursor(db: Db, draftId: number): Promise<DraftCursor | null> {
  const row = await db
    .selectFrom('draft_cursors')
    .selectAll()
    .where('draft_id', '=', draftId)
    .executeTakeFirst()
  return row ? storedCursor(row) : null
}

/** A drafted player marked injured: his slot waits for a replacement while `replacement_id` is null. */
export interface JumpInRow {
  team_id: number
  injured_player_id: number
  replacement_id: number | null
}

/** What a draft's state holds besides its own row: read from the tables whose changes move its version. */
interface StateParts {
  version: number
  teams: TeamRow[]
  picks: PickRow[]
  cursor: DraftCursor | null
  jumpIns: JumpInRow[]
  /** Each team's queue, best first. */
  queues: Map<number, number[]>
  /** The slot sequence, with what it was made from. */
  sequence?: { style: string; rounds: number; slots: Slot[] }
  lineup?: { text: string; rules: LineupRules }
}

const jumpInsOf = async (db: Db, draftId: number): Promise<JumpInRow[]> =>
  (
    await db
      .selectFrom('draft_jumpins')
      .select(['team_id', 'injured_player_id', 'replacement_id'])
      .where('draft_id', '=', draftId)
      .execute()
  ).map((r) => ({
    team_id: Number(r.team_id),
    injured_player_id: Number(r.injured_player_id),
    replacement_id: r.replacement_id === null ? null : Number(r.replacement_id),
  }))

/** A copy a transaction may change as it likes: its lists are its own. */
const ownCopy = (p: StateParts): StateParts => ({
  ...p,
  teams: p.teams.map((t) => ({ ...t })),
  picks: p.picks.map((x) => ({ ...x })),
  cursor: p.cursor && structuredClone(p.cursor),
  jumpIns: p.jumpIns.map((j) => ({ ...j })),
  queues: new Map([...p.queues].map(([team, q]) => [team, [...q]])),
})

async function queuesOf(db: Db, draftId: number): Promise<Map<number, number[]>> {
  const rows = await db
    .selectFrom('draft_queue')
    .select(['team_id', 'player_id'])
    .where('draft_id', '=', draftId)
    .orderBy('team_id')
    .orderBy('position')
    .execute()
  const queues = new Map<number, number[]>()
  for (const r of rows) {
    const team = Number(r.team_id)
    let queue = queues.get(team)
    if (!queue) queues.set(team, (queue = []))
    queue.push(Number(r.player_id))
  }
  return queues
}

async function readParts(db: Db, draft: Draft): Promise<StateParts> {
  const [teams, picks, cursor, jumpIns, queues] = await Promise.all([
    teamsOf(db, draft.id),
    picksOf(db, draft.id),
    loadCursor(db, draft.id),
    jumpInsOf(db, draft.id),
    queuesOf(db, draft.id),
  ])
  return { version: draft.version, teams, picks, cursor, jumpIns, queues }
}

/** The draft's state at its version, from the store (which reads it when it keeps no copy of that version). */
const partsOf = (db: Db, draft: Draft): Promise<StateParts> =>
  storesOf(db).drafts.state(db, draft, () => readParts(db, draft), ownCopy)

/**
 * A pick as the other servers on the database apply it: a copy of the draft's state at version
 * `from` (the version the pick's transaction locked) becomes the state at `to` (the version it
 * committed), without reading the tables again.
 */
export interface StateStep {
  draftId: number
  from: number
  to: number
  pick: PickRow
  cursor: DraftCursor | null
  /** The draft's row as the pick left it, at version `to`. */
  row?: Draft
}

/**
 * A pick's transaction knows the state it leaves, so the next requests need not read it again:
 * `after` is that state as a fresh read would give it, `made` the one pick it added to the state
 * read under the lock. Call inside the transaction, as its last step; `keep` keeps the copy once
 * the transaction has committed, and `step` is the change for the other servers.
 */
export async function stateAfterChange(
  trx: Db,
  after: Pick<DraftState, 'draft' | 'teams' | 'picks' | 'cursor' | 'jumpIns' | 'queues'>,
  made?: PickRow,
): Promise<{ keep: (db: Db) => void; step?: StateStep }> {
  const { row, stamp } = await draftAfterChange(trx, after.draft.id)
  const version = Number(row?.version)
  const parts: StateParts = {
    version,
    teams: after.teams,
    picks: after.picks,
    cursor: after.cursor,
    jumpIns: after.jumpIns,
    queues: after.queues as Map<number, number[]>,
  }
  const from = after.draft.version
  return {
    keep: (db) => row && storesOf(db).drafts.keep(row, parts, stamp),
    step:
      row && made && typeof from === 'number'
        ? { draftId: after.draft.id, from, to: version, pick: made, cursor: after.cursor, row }
        : undefined,
  }
}

/** The version of this server's copy of a draft's state, if it keeps one. */
export const keptVersion = (db: Db, draftId: number): number | undefined =>
  storesOf(db).drafts.keptVersion(draftId)

const whole = (n: unknown): n is number => Number.isSafeInteger(n)

/** Whether a message from another server is a step as `stateAfterChange` makes them. */
export function isStateStep(m: unknown): m is StateStep {
  const x = m as StateStep | null
  const p = x?.pick
  return (
    !!x &&
    whole(x.draftId) &&
    whole(x.from) &&
    whole(x.to) &&
    x.to > x.from &&
    !!p &&
    [p.round_number, p.pick_number, p.team_id, p.player_id].every(whole) &&
    typeof p.is_keeper === 'boolean' &&
    typeof p.position === 'string' &&
    (x.cursor === null || (typeof x.cursor === 'object' && Array.isArray(x.cursor.suspended))) &&
    (x.row === undefined ||
      (!!x.row &&
        x.row.id === x.draftId &&
        x.row.version === x.to &&
        typeof x.row.game_unique_id === 'string'))
  )
}

/**
 * Another server's pick: a copy of exactly the version before becomes the version after; any
 * other copy is left (the next request reads the tables, as it would without the step). The
 * draft's row it brings is kept, so the next request need not read that either.
 */
export function applyStateStep(db: Db, step: StateStep): void {
  storesOf(db).drafts.step<StateParts>({
    draftId: step.draftId,
    from: step.from,
    to: step.to,
    next: (kept) => ({
      ...kept,
      picks: withPick(kept.picks, step.pick),
      cursor: step.cursor,
      queues: queuesWithout(kept.queues, step.pick.player_id),
    }),
    row: step.row,
  })
}

/** Queues once a player is drafted: he leaves every one, and a queue left empty goes. */
export function queuesWithout(
  queues: ReadonlyMap<number, readonly number[]>,
  playerId: number,
): Map<number, number[]> {
  const out = new Map<number, number[]>()
  for (const [team, q] of queues) {
    const rest = q.filter((p) => p !== playerId)
    if (rest.length) out.set(team, rest)
  }
  return out
}

export async function loadState(db: Db, draft: Draft): Promise<DraftState> {
  const parts = await partsOf(db, draft)
  const style = draft.league_drafting_styles_id
  if (parts.sequence?.style !== style || parts.sequence.rounds !== draft.total_round) {
    const slots = slotSequence(
      parts.teams.map((t) => t.id),
      style,
      draft.total_round,
    )
    parts.sequence = { style, rounds: draft.total_round, slots }
  }
  if (parts.lineup?.text !== draft.lineup_rules) {
    parts.lineup = { text: draft.lineup_rules, rules: JSON.parse(draft.lineup_rules) as LineupRules }
  }
  return {
    draft,
    teams: parts.teams,
    picks: parts.picks,
    cursor: parts.cursor,
    jumpIns: parts.jumpIns,
    queues: parts.queues,
    sequence: parts.sequence.slots,
    sleep: sleepOf(draft),
    lineup: parts.lineup.rules,
  }
}

/** The players a draft no longer offers: its picks and the injured players replaced or waiting. */
export const takenIds = (st: Pick<DraftState, 'picks' | 'jumpIns'>): Set<number> =>
  new Set([...st.picks.map((p) => p.player_id), ...st.jumpIns.map((j) => j.injured_player_id)])

/** A team's injured players still waiting for their replacement. */
export const pendingOf = (st: Pick<DraftState, 'jumpIns'>, teamId: number): number =>
  st.jumpIns.filter((j) => j.team_id === teamId && j.replacement_id === null).length

/** The stored form of a cursor, with the instants the scheduler looks for. */
function cursorRow(cursor: DraftCursor, sleep: SleepingHours, now: number, live: boolean) {
  const clock: ClockState | null = cursor.current ? cursor.clock : null
  return {
    round_number: cursor.current?.round_number ?? null,
    pick_number: cursor.current?.pick_number ?? null,
    team_id: cursor.current?.team_id ?? null,
    budget_ms: clock?.budgetMs ?? 0,
    runs_from: clock?.runsFrom ?? now,
    paused: clock?.paused ? 1 : 0,
    suspended: JSON.stringify(cursor.suspended),
    deadline_at: clock && live ? deadline(clock, sleep) : null,
    night_change_at: clock && live ? nextNightChange(sleep, now) : null,
  }
}

/** Stores a draft's cursor (the first time at the start). `live`: the draft's clock may run. */
export async function saveCursor(
  db: Db,
  draftId: number,
  cursor: DraftCursor,
  sleep: SleepingHours,
  now: number,
  live: boolean,
): Promise<ReturnType<typeof cursorRow>> {
  const row = cursorRow(cursor, sleep, now, live)
  const result = await updateCursor(
    db,
    row.round_number,
    row.pick_number,
    row.team_id,
    row.budget_ms,
    row.runs_from,
    row.paused,
    row.suspended,
    row.deadline_at,
    row.night_change_at,
    draftId,
  )
  return cursorStored(db, draftId, row, { numUpdatedRows: result.numAffectedRows ?? 0n })
}

type StoredCursor = ReturnType<typeof cursorRow>

// Every pick stores its draft's cursor: compiled once, the values bound in the row's own order.
const updateCursor = statementOnce(
  (
    db: Db,
    round_number: StoredCursor['round_number'],
    pick_number: StoredCursor['pick_number'],
    team_id: StoredCursor['team_id'],
    budget_ms: StoredCursor['budget_ms'],
    runs_from: StoredCursor['runs_from'],
    paused: StoredCursor['paused'],
    suspended: StoredCursor['suspended'],
    deadline_at: StoredCursor['deadline_at'],
    night_change_at: StoredCursor['night_change_at'],
    draftId: number,
  ) =>
    db
      .updateTable('draft_cursors')
      .set({
        round_number,
        pick_number,
        team_id,
        budget_ms,
        runs_from,
        paused,
        suspended,
        deadline_at,
        night_change_at,
      })
      .where('draft_id', '=', draftId),
)

/** A cursor's row once its update has run: inserted where the update found none (the start). */
async function cursorStored(
  db: Db,
  draftId: number,
  row: ReturnType<typeof cursorRow>,
  updated: { numUpdatedRows: bigint },
) {
  if (Number(updated.numUpdatedRows) === 0) {
    await db
      .insertInto('draft_cursors')
      .values({ draft_id: draftId, ...row })
      .execute()
  }
  return row
}

/**
 * The draft a pick is made in, its row held to the end of the transaction, and the player the
 * pick names (undefined for none such): on PostgreSQL in one round trip.
 */
export async function draftForPick(
  trx: Db,
  publicId: string,
  playerPublicId: string,
): Promise<{ draft: Draft; player: { id: number; full_name: string; position: string } | undefined }> {
  if (isSqlite(trx)) {
    const draft = await findDraft(trx, publicId, true)
    const player = await playerToPick(trx, playerPublicId)
    return { draft, player: player && { ...player, id: Number(player.id) } }
  }
  const row = await trx
    .selectFrom('drafts')
    .leftJoin('players', (j) => j.on('players.player_unique_id', '=', playerPublicId))
    .selectAll('drafts')
    .select([
      'players.id as picked_id',
      'players.full_name as picked_full_name',
      'players.position as picked_position',
    ])
    .where('drafts.game_unique_id', '=', publicId)
    .forUpdate('drafts')
    .executeTakeFirst()
  if (!row) throw missing('There is no such draft.')
  const { picked_id, picked_full_name, picked_position, ...draft } = row
  const player =
    picked_id === null || picked_id === undefined
      ? undefined
      : { id: Number(picked_id), full_name: picked_full_name!, position: picked_position! }
  return { draft: draft as Draft, player }
}

/**
 * A pick and the cursor it moves the draft to, written together: on PostgreSQL in one statement
 * (the pick, its player leaving every queue of the draft, the cursor), a second pick of the slot
 * failing all of it. Returns the cursor's stored form.
 */
export async function savePickAndCursor(
  db: Db,
  draftId: number,
  made: { slot: Slot; playerId: number; by: PickMaker; comment: string | null },
  next: { cursor: DraftCursor; sleep: SleepingHours; live: boolean },
  now: number,
): Promise<ReturnType<typeof cursorRow>> {
  const { playerId } = made
  if (isSqlite(db)) {
    await insertPick(db, draftId, made.slot, playerId, made.by, made.comment, now)
    return saveCursor(db, draftId, next.cursor, next.sleep, now, next.live)
  }
  const row = cursorRow(next.cursor, next.sleep, now, next.live)
  const updated = await db
    .with('picked', (w) =>
      w
        .insertInto('draft_picks')
        .values(pickValues(draftId, made, now))
        .returning('draft_id'),
    )
    .with('dropped', (w) =>
      w.deleteFrom('draft_queue').where('draft_id', '=', draftId).where('player_id', '=', playerId),
    )
    .updateTable('draft_cursors')
    .set(row)
    .where('draft_id', '=', draftId)
    .executeTakeFirst()
  return cursorStored(db, draftId, row, updated)
}

const pickValues = (
  draftId: number,
  { slot, playerId, by, comment }: { slot: Slot; playerId: number; by: PickMaker; comment: string | null },
  now: number,
) => ({
  draft_id: draftId,
  round_number: slot.round_number,
  pick_number: slot.pick_number,
  team_id: slot.team_id,
  player_id: playerId,
  is_keeper: 0,
  made_by: by,
  comment,
  created_at: now,
})

/** A pick, and its player leaving every queue of the draft. */
export async function insertPick(
  db: Db,
  draftId: number,
  slot: Slot,
  playerId: number,
  by: PickMaker,
  comment: string | null,
  now: number,
): Promise<void> {
  await pickRow(
    db,
    draftId,
    slot.round_number,
    slot.pick_number,
    slot.team_id,
    playerId,
    by,
    comment,
    now,
  )
  await dropFromQueues(db, draftId, playerId)
}

// Every pick writes this row: the statement is built once, not at each pick.
const pickRow = compiledOnce(
  (
    db: Db,
    draftId: number,
    round: number,
    pick: number,
    teamId: number,
    playerId: number,
    madeBy: PickMaker,
    comment: string | null,
    now: number,
  ) =>
    db.insertInto('draft_picks').values({
      draft_id: draftId,
      round_number: round,
      pick_number: pick,
      team_id: teamId,
      player_id: playerId,
      is_keeper: sql<number>`0`,
      made_by: madeBy,
      comment,
      created_at: now,
    }),
)

/** Whether a failure is a unique constraint turning down a second row (either engine). */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string } | undefined
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE'
}

/** The players a draft can no longer offer: its picks and the injured players replaced or waiting. */
export const injuredPlayers = (db: Db, draftId: number) =>
  db
    .selectFrom('draft_jumpins')
    .select('draft_jumpins.injured_player_id as player_id')
    .where('draft_jumpins.draft_id', '=', draftId)

const queueRows = compiledOnce((db: Db, teamId: number) =>
  db.selectFrom('draft_queue').select('player_id').where('team_id', '=', teamId).orderBy('position'),
)

/** A team's queue, best first. */
export async function queueOf(db: Db, teamId: number): Promise<number[]> {
  return (await queueRows(db, teamId)).map((r) => Number(r.player_id))
}

export const queuedPlayers = (db: Db, teamId: number) =>
  db.selectFrom('draft_queue').select('draft_queue.player_id').where('draft_queue.team_id', '=', teamId)

/** The injury replacement that still waits at this slot of the draft, if one does. */
export const openJumpInAt = (db: Db, draftId: number, round: number, pickNo: number) =>
  db
    .selectFrom('draft_jumpins')
    .select('id')
    .where('draft_id', '=', draftId)
    .where('round_number', '=', round)
    .where('pick_number', '=', pickNo)
    .where('replacement_id', 'is', null)
    .executeTakeFirst()

export async function deletePick(db: Db, draftId: number, round: number, pickNo: number): Promise<void> {
  await db
    .deleteFrom('draft_picks')
    .where('draft_id', '=', draftId)
    .where('round_number', '=', round)
    .where('pick_number', '=', pickNo)
    .execute()
}

/**
 * Moves a draft's next change of sleeping hours on from `at`, only if it still stands there:
 * true for the one caller that moved it.
 */
export async function claimNightChange(
  db: Db,
  draftId: number,
  at: number,
  next: number | null,
): Promise<boolean> {
  const claimed = await db
    .updateTable('draft_cursors')
    .set({ night_change_at: next })
    .where('draft_id', '=', draftId)
    .where('night_change_at', '=', at)
    .executeTakeFirst()
  return Number(claimed.numUpdatedRows) === 1
}

/** Applies a change to the clocks of a draft's open injury replacements. */
export async function shiftJumpIns(
  db: Db,
  draftId: number,
  sleep: SleepingHours,
  live: boolean,
  shift: (c: ClockState) => ClockState,
) {
  const open = await db
    .selectFrom('draft_jumpins')
    .select(['id', 'budget_ms', 'runs_from', 'paused'])
    .where('draft_id', '=', draftId)
    .where('replacement_id', 'is', null)
    .execute()
  for (const j of open) {
    const clock = shift({ budgetMs: Number(j.budget_ms), runsFrom: Number(j.runs_from), paused: !!j.paused })
    await db
      .updateTable('draft_jumpins')
      .set({
        budget_ms: clock.budgetMs,
        runs_from: clock.runsFrom,
        paused: clock.paused ? 1 : 0,
        deadline_at: live ? deadline(clock, sleep) : null,
      })
      .where('id', '=', j.id)
      .execute()
  }
}

const picksWithPlayersQuery = (db: Db, draftId: number) =>
  picksAndPlayers(db, draftId)
    .select([
      'draft_picks.round_number',
      'draft_picks.pick_number',
      'draft_picks.team_id',
      'players.player_unique_id',
      'players.full_name',
      'players.position',
      'players.team_abbreviation',
    ])
    .orderBy('draft_picks.round_number')
    .orderBy('draft_picks.pick_number')

// The draft log's reads, one per narrowing, each compiled once: they run at every new version.
const allPicksWithPlayers = compiledOnce(picksWithPlayersQuery)
const roundPicksWithPlayers = compiledOnce((db: Db, draftId: number, round: number) =>
  picksWithPlayersQuery(db, draftId).where('draft_picks.round_number', '=', round),
)
const teamPicksWithPlayers = compiledOnce((db: Db, draftId: number, teamId: number) =>
  picksWithPlayersQuery(db, draftId).where('draft_picks.team_id', '=', teamId),
)

/** The made picks with their players, in slot order; of one round or one team when asked. */
export function picksWithPlayers(db: Db, draftId: number, only: { round?: number; teamId?: number } = {}) {
  if (only.round !== undefined && only.teamId !== undefined) {
    return picksWithPlayersQuery(db, draftId)
      .where('draft_picks.round_number', '=', only.round)
      .where('draft_picks.team_id', '=', only.teamId)
      .execute()
  }
  if (only.round !== undefined) return roundPicksWithPlayers(db, draftId, only.round)
  if (only.teamId !== undefined) return teamPicksWithPlayers(db, draftId, only.teamId)
  return allPicksWithPlayers(db, draftId)
}

/** The number of filled slots per round of each of these drafts. */
export const filledSlotsPerRound = (db: Db, draftIds: number[]) =>
  db
    .selectFrom('draft_picks')
    .select(['draft_id', 'round_number', (eb) => eb.fn.countAll().as('n')])
    .where('draft_id', 'in', draftIds)
    .groupBy(['draft_id', 'round_number'])
    .execute()
