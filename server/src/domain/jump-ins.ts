import type { Insertable } from 'kysely'
import type { Db } from '../db/connection.js'
import type { JumpIn } from '../engine/jumpin.js'
import { conflict } from '../lib/errors.js'
import { isUniqueViolation, injuredPlayers } from './picks.js'
import { dropFromQueues } from './teams.js'
import type { DraftJumpInTable } from './turn-tables.js'
import './players/tables.js'

export type JumpInRow = JumpIn & { id: number; draft_id: number }

/** The draft's jump-ins still waiting for a replacement (of one team, if given), oldest first. */
export async function openJumpIns(db: Db, draftId: number, teamId?: number): Promise<JumpInRow[]> {
  let query = db
    .selectFrom('draft_jumpins')
    .selectAll()
    .where('draft_id', '=', draftId)
    .where('replacement_id', 'is', null)
  if (teamId !== undefined) query = query.where('team_id', '=', teamId)
  const rows = await query.orderBy('created_at').orderBy('id').execute()
  return rows.map((r) => ({
    id: Number(r.id),
    draft_id: Number(r.draft_id),
    round_number: r.round_number,
    pick_number: r.pick_number,
    team_id: Number(r.team_id),
    injured_player_id: Number(r.injured_player_id),
    position: r.position,
    clock: { budgetMs: Number(r.budget_ms), runsFrom: Number(r.runs_from), paused: !!r.paused },
  }))
}

/** The draft's picked players in pick order, those already marked injured aside. */
export const pickedPlayers = (db: Db, draftId: number) =>
  db
    .selectFrom('draft_picks')
    .innerJoin('players', 'players.id', 'draft_picks.player_id')
    .select(['player_unique_id', 'first_name', 'last_name', 'players.position', 'team_abbreviation'])
    .where('draft_picks.draft_id', '=', draftId)
    .where('draft_picks.player_id', 'not in', injuredPlayers(db, draftId))
    .orderBy('draft_picks.round_number')
    .orderBy('draft_picks.pick_number')
    .execute()

/** The jump-in already opened for this drafted player, if any. */
export const jumpInOfPlayer = (db: Db, draftId: number, playerId: number) =>
  db
    .selectFrom('draft_jumpins')
    .select('id')
    .where('draft_id', '=', draftId)
    .where('injured_player_id', '=', playerId)
    .executeTakeFirst()

export async function insertJumpIn(db: Db, row: Insertable<DraftJumpInTable>): Promise<void> {
  await db.insertInto('draft_jumpins').values(row).execute()
}

/** The draft a jump-in belongs to. */
export const jumpInDraft = (db: Db, jumpInId: number) =>
  db.selectFrom('draft_jumpins').select('draft_id').where('id', '=', jumpInId).executeTakeFirst()

/** What the owner is told of the injured player. */
export const injuredPlayer = (db: Db, playerId: number) =>
  db
    .selectFrom('players')
    .select(['full_name', 'position', 'team_abbreviation'])
    .where('id', '=', playerId)
    .executeTakeFirstOrThrow()

/** Stops a jump-in's clock for good: no player of the position is left, so nobody replaces him. */
export async function stopJumpInClock(db: Db, jumpInId: number): Promise<void> {
  await db.updateTable('draft_jumpins').set({ deadline_at: null }).where('id', '=', jumpInId).execute()
}

/** Puts the replacement into the injured player's slot and closes the jump-in. */
export async function replaceInjured(trx: Db, jumpIn: JumpInRow, playerId: number, by: 'injury' | 'auto') {
  try {
    await trx
      .updateTable('draft_picks')
      .set({ player_id: playerId, made_by: by })
      .where('draft_id', '=', jumpIn.draft_id)
      .where('round_number', '=', jumpIn.round_number)
      .where('pick_number', '=', jumpIn.pick_number)
      .execute()
    await dropFromQueues(trx, jumpIn.draft_id, playerId)
  } catch (err) {
    if (isUniqueViolation(err)) throw conflict(['That player has already been drafted.'])
    throw err
  }
  await trx
    .updateTable('draft_jumpins')
    .set({ replacement_id: playerId, deadline_at: null })
    .where('id', '=', jumpIn.id)
    .execute()
}
