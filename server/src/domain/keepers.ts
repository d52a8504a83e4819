import type { Db } from '../db/connection.js'
import type { DomainContext } from './context.js'
import type { SessionUser } from './sessions.js'
import { badRequest, conflict } from '../lib/errors.js'
import { poolPositions, type LineupRules } from '../engine/positions.js'
import type { Draft } from './drafts.js'
import { pickNumberOf } from '../engine/order.js'
import { findDraft, missing, requireCommissioner, roundOf } from './drafts.js'
import { lineupFits } from '../engine/lineup-fit.js'
import { dropFromQueues, keeperCount, keepersOf, teamsOf, type TeamRow } from './teams.js'
import { teamOf } from './team-names.js'

/** A team's slot in a round of a draft; undefined is a round that is no whole number. */
export interface KeeperSlot {
  draft: string
  teamId: number
  round: number | undefined
}

/** A keeper to place: the player's public id, and whether he replaces the one the slot holds. */
export interface KeeperAsked extends KeeperSlot {
  player: string
  replace: boolean
}

/** Keepers are placed once the draft has filled up and until it starts. */
function requireKeeperStage(draft: Draft): void {
  if (!draft.keeper_league) throw conflict(['This draft is not a keeper league.'])
  if (draft.draft_state !== 1 && draft.draft_state !== 2) {
    throw conflict(['Keepers can be changed only after the draft has filled up and before it starts.'])
  }
}

/** Opens a keeper change: the locked draft, the commissioner's right, the slot's team and round. */
async function keeperSlot(trx: Db, user: SessionUser, slot: KeeperSlot) {
  const draft = await findDraft(trx, slot.draft, true)
  requireCommissioner(draft, user)
  requireKeeperStage(draft)
  const round = roundOf(draft, slot.round)
  const teams = await teamsOf(trx, draft.id)
  return { draft, round, teams, team: teamOf(teams, slot.teamId) }
}

/**
 * Gives a team a player in a round before the start. The player must be in the draft's pool and
 * not taken, and must fit the team's lineup beside its other keepers; a slot that already holds a
 * keeper is overwritten only on request.
 */
export async function addKeeper(ctx: DomainContext, user: SessionUser, asked: KeeperAsked) {
  return ctx.db.transaction().execute(async (trx) => {
    const { draft, round, teams, team } = await keeperSlot(trx, user, asked)
    const player = await trx
      .selectFrom('players')
      .select(['id', 'full_name', 'position'])
      .where('player_unique_id', '=', asked.player)
      .executeTakeFirst()
    if (!player) throw missing('There is no such player.')
    const playerId = Number(player.id)
    if (!poolPositions(draft.player_pool_id).includes(player.position as never)) {
      throw badRequest([`${player.full_name} (${player.position}) is not in this draft's player pool.`])
    }

    const nameOf = (teamId: number) => teams.find((t) => t.id === teamId)?.team_name ?? ''
    const keepers = await keepersOf(trx, draft.id)
    const inSlot = keepers.find((k) => Number(k.team_id) === team.id && k.round_number === round)
    const kept = keepers.find((k) => Number(k.player_id) === playerId)
    if (kept && kept !== inSlot) {
      throw conflict([
        `${player.full_name} is already kept by ${nameOf(Number(kept.team_id))} in round ${kept.round_number}.`,
      ])
    }
    if (inSlot && !asked.replace) {
      throw conflict([
        `${team.team_name} already keeps ${inSlot.full_name} in round ${round}. Tick "Replace" to replace that keeper.`,
      ])
    }
    const others = keepers.filter((k) => Number(k.team_id) === team.id && k !== inSlot).map((k) => k.position)
    if (!lineupFits([...others, player.position], JSON.parse(draft.lineup_rules) as LineupRules)) {
      throw conflict([
        `${player.full_name} (${player.position}) does not fit the lineup of ${team.team_name} beside its other keepers.`,
      ])
    }

    if (inSlot) await trx.deleteFrom('draft_picks').where('id', '=', inSlot.id).execute()
    await trx
      .insertInto('draft_picks')
      .values({
        draft_id: draft.id,
        round_number: round,
        pick_number: pickNumberOf(
          teams.findIndex((t) => t.id === team.id),
          teams.length,
          draft.league_drafting_styles_id,
          round,
        ),
        team_id: team.id,
        player_id: playerId,
        is_keeper: 1,
        made_by: 'keeper',
        comment: null,
        created_at: ctx.clock.now(),
      })
      .execute()
    await dropFromQueues(trx, draft.id, playerId)
    return { draft, keepers: await keeperCount(trx, draft.id) }
  })
}

/** Takes the keeper out of a team's slot in a round. */
export async function deleteKeeper(ctx: DomainContext, user: SessionUser, slot: KeeperSlot) {
  return ctx.db.transaction().execute(async (trx) => {
    const { draft, round, team } = await keeperSlot(trx, user, slot)
    const removed = await trx
      .deleteFrom('draft_picks')
      .where('draft_id', '=', draft.id)
      .where('team_id', '=', team.id)
      .where('round_number', '=', round)
      .where('is_keeper', '=', 1)
      .executeTakeFirst()
    if (!Number(removed.numDeletedRows)) {
      throw missing(`${team.team_name} has no keeper in round ${round}.`)
    }
    return { draft, keepers: await keeperCount(trx, draft.id) }
  })
}

/**
 * Gives the keepers the pick numbers of a new base order. Rows are written afresh because moving
 * pick numbers in place would meet the slot constraint halfway.
 */
export async function renumberKeepers(trx: Db, draft: Draft, order: readonly TeamRow[]): Promise<void> {
  const keepers = await trx
    .selectFrom('draft_picks')
    .selectAll()
    .where('draft_id', '=', draft.id)
    .where('is_keeper', '=', 1)
    .execute()
  if (!keepers.length) return
  await trx.deleteFrom('draft_picks').where('draft_id', '=', draft.id).where('is_keeper', '=', 1).execute()
  await trx
    .insertInto('draft_picks')
    .values(
      keepers.map(({ id: _id, ...k }) => ({
        ...k,
        pick_number: pickNumberOf(
          order.findIndex((t) => t.id === Number(k.team_id)),
          order.length,
          draft.league_drafting_styles_id,
          k.round_number,
        ),
      })),
    )
    .execute()
}
