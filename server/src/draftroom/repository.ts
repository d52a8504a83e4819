import type { Db } from '../db/connection.js'
import { isSqlite } from '../db/connection.js'
import { deadline, type ClockState } from '../draft/clock.js'
import { nextNightChange, type SleepingHours } from '../draft/sleep.js'
import { slotSequence, type DraftCursor, type MadePick, type Slot } from '../draft/turns.js'
import type { LineupRules } from '../players/positions.js'
import { dropFromQueues, teamsOf, type TeamRow } from '../predraft/repository.js'
import type { Draft } from '../setup/repository.js'
import type { PickMaker } from '../predraft/tables.js'
import './tables.js'
import '../players/tables.js'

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
  db
    .selectFrom('draft_picks')
    .innerJoin('players', 'players.id', 'draft_picks.player_id')
    .select([
      'draft_picks.round_number',
      'draft_picks.pick_number',
      'draft_picks.team_id',
      'draft_picks.player_id',
      'draft_picks.is_keeper',
      'players.position',
    ])
    .where('draft_picks.draft_id', '=', draftId)

type PickRowData = Awaited<ReturnType<ReturnType<typeof pickRowsQuery>['executeTakeFirstOrThrow']>>

export const toPickRow = (r: PickRowData): PickRow => ({
  round_number: r.round_number,
  pick_number: r.pick_number,
  team_id: Number(r.team_id),
  player_id: Number(r.player_id),
  is_keeper: !!r.is_keeper,
  position: r.position,
})

export const picksOf = async (db: Db, draftId: number): Promise<PickRow[]> =>
  (await pickRowsQuery(db, draftId).execute()).map(toPickRow)

export async function loadCursor(db: Db, draftId: number): Promise<DraftCursor | null> {
  const row = await db
    .selectFrom('draft_cursors')
    .selectAll()
    .where('draft_id', '=', draftId)
    .executeTakeFirst()
  if (!row) return null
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

export async function loadState(db: Db, draft: Draft): Promise<DraftState> {
  const [teams, picks, cursor] = await Promise.all([
    teamsOf(db, draft.id),
    picksOf(db, draft.id),
    loadCursor(db, draft.id),
  ])
  return {
    draft,
    teams,
    picks,
    cursor,
    sequence: slotSequence(
      teams.map((t) => t.id),
      draft.league_drafting_styles_id,
      draft.total_round,
    ),
    sleep: sleepOf(draft),
    lineup: JSON.parse(draft.lineup_rules) as LineupRules,
  }
}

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
): Promise<{ deadline_at: number | null; night_change_at: number | null }> {
  const row = cursorRow(cursor, sleep, now, live)
  const updated = await db
    .updateTable('draft_cursors')
    .set(row)
    .where('draft_id', '=', draftId)
    .executeTakeFirst()
  if (Number(updated.numUpdatedRows) === 0) {
    await db
      .insertInto('draft_cursors')
      .values({ draft_id: draftId, ...row })
      .execute()
  }
  return row
}

export async function insertPick(
  db: Db,
  draftId: number,
  slot: Slot,
  playerId: number,
  madeBy: PickMaker,
  comment: string | null,
  now: number,
): Promise<void> {
  await db
    .insertInto('draft_picks')
    .values({
      draft_id: draftId,
      round_number: slot.round_number,
      pick_number: slot.pick_number,
      team_id: slot.team_id,
      player_id: playerId,
      is_keeper: 0,
      made_by: madeBy,
      comment,
      created_at: now,
    })
    .execute()
  await dropFromQueues(db, draftId, playerId)
}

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

/** A team's queue, best first. */
export async function queueOf(db: Db, teamId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('draft_queue')
    .select('player_id')
    .where('team_id', '=', teamId)
    .orderBy('position')
    .execute()
  return rows.map((r) => Number(r.player_id))
}

export const queuedPlayers = (db: Db, teamId: number) =>
  db.selectFrom('draft_queue').select('draft_queue.player_id').where('draft_queue.team_id', '=', teamId)
