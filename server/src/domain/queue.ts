import type { SessionUser } from './sessions.js'
import type { Db } from '../db/connection.js'
import { injuredPlayers } from './picks.js'
import type { DomainContext } from './context.js'
import { badRequest, conflict } from '../lib/errors.js'
import { poolPositions } from '../engine/positions.js'
import { findPlayer } from './players/repository.js'
import { findDraft, missing, requireMember } from './drafts.js'
import { takenPlayers } from './teams.js'
import type { Draft } from './drafts.js'

export const NOT_QUEUED = 'This player is not in your queue.'
export const ORDER_MISMATCH = 'The new order must list every player of your queue exactly once.'

/**
 * Runs a change of the user's queue in one transaction, under the draft's lock so that changes of
 * one queue happen one at a time and its places stay 1, 2, 3 ...
 */
function queueChange<T>(
  db: Db,
  user: SessionUser,
  publicId: string,
  fn: (trx: Db, draft: Draft, teamId: number) => Promise<T>,
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    const draft = await findDraft(trx, publicId, true)
    const team = await requireMember(trx, draft, user)
    return fn(trx, draft, Number(team.id))
  })
}

async function playerOf(db: Db, uniqueId: string) {
  const player = await findPlayer(db, uniqueId)
  if (!player) throw missing('There is no such player.')
  return { ...player, id: Number(player.id) }
}

const entryOf = (db: Db, teamId: number, playerId: number) =>
  db
    .selectFrom('draft_queue')
    .select(['id', 'position'])
    .where('team_id', '=', teamId)
    .where('player_id', '=', playerId)
    .executeTakeFirst()

/** The user's queue in the draft, best first, with the draft. */
export async function playerQueue(db: Db, user: SessionUser, publicId: string) {
  const draft = await findDraft(db, publicId)
  const team = await requireMember(db, draft, user)
  const players = await db
    .selectFrom('draft_queue')
    .innerJoin('players', 'players.id', 'draft_queue.player_id')
    .select([
      'players.player_unique_id',
      'players.full_name',
      'players.position',
      'players.team_abbreviation',
    ])
    .where('draft_queue.team_id', '=', Number(team.id))
    .orderBy('draft_queue.position')
    .execute()
  return { draft, players }
}

/**
 * Puts a player the draft still offers at the end of the user's queue. A player already queued is
 * not an error: the reply says so and nothing changes.
 */
export function addPlayerInQueue(ctx: DomainContext, user: SessionUser, publicId: string, playerId: string) {
  return queueChange(ctx.db, user, publicId, async (trx, draft, teamId) => {
    const player = await playerOf(trx, playerId)
    const name = player.full_name
    if (await entryOf(trx, teamId, player.id)) return { added: false, name }
    if (!(poolPositions(draft.player_pool_id) as readonly string[]).includes(player.position)) {
      throw conflict(['This draft does not offer this player.'])
    }
    const taken = await trx
      .selectFrom('players')
      .select('id')
      .where('id', '=', player.id)
      .where((eb) =>
        eb.or([eb('id', 'in', takenPlayers(trx, draft.id)), eb('id', 'in', injuredPlayers(trx, draft.id))]),
      )
      .executeTakeFirst()
    if (taken) throw conflict(['This player has already been drafted.'])
    const last = await trx
      .selectFrom('draft_queue')
      .select((eb) => eb.fn.max('position').as('n'))
      .where('team_id', '=', teamId)
      .executeTakeFirst()
    await trx
      .insertInto('draft_queue')
      .values({
        draft_id: draft.id,
        team_id: teamId,
        player_id: player.id,
        position: Number(last?.n ?? 0) + 1,
        created_at: ctx.clock.now(),
      })
      .execute()
    return { added: true, name }
  })
}

/** Takes a player out of the user's queue; the players after it move up one place. */
export function deletePlayerInQueue(db: Db, user: SessionUser, publicId: string, playerId: string) {
  return queueChange(db, user, publicId, async (trx, _draft, teamId) => {
    const player = await playerOf(trx, playerId)
    const entry = await entryOf(trx, teamId, player.id)
    if (!entry) throw missing(NOT_QUEUED)
    await trx.deleteFrom('draft_queue').where('id', '=', entry.id).execute()
    await trx
      .updateTable('draft_queue')
      .set((eb) => ({ position: eb('position', '-', 1) }))
      .where('team_id', '=', teamId)
      .where('position', '>', entry.position)
      .execute()
    return player.full_name
  })
}

/** One queued player (by public id) and his new place; undefined for a place that is no whole number. */
export interface QueuePlace {
  uniqueId: string
  order: number | undefined
}

/**
 * Puts the user's queue in a new order. The order must name every queued player once, with the
 * places 1 to their number each once: a list made from a stale copy of the queue is refused whole
 * rather than applied in part.
 */
export function setPlayerOrderInQueue(db: Db, user: SessionUser, publicId: string, wanted: QueuePlace[]) {
  const places = new Set(wanted.map((w) => w.order))
  if (places.size !== wanted.length || wanted.some((w) => w.order === undefined || w.order > wanted.length)) {
    throw badRequest([`The places must be the numbers 1 to ${wanted.length}, each once.`])
  }
  return queueChange(db, user, publicId, async (trx, _draft, teamId) => {
    const entries = await trx
      .selectFrom('draft_queue')
      .innerJoin('players', 'players.id', 'draft_queue.player_id')
      .select(['draft_queue.id', 'players.player_unique_id'])
      .where('draft_queue.team_id', '=', teamId)
      .execute()
    const byPlayer = new Map(entries.map((e) => [e.player_unique_id, e.id]))
    const named = new Set(wanted.map((w) => w.uniqueId))
    if (
      wanted.length !== entries.length ||
      named.size !== wanted.length ||
      wanted.some((w) => !byPlayer.has(w.uniqueId))
    ) {
      throw badRequest([ORDER_MISMATCH])
    }
    for (const w of wanted) {
      await trx
        .updateTable('draft_queue')
        .set({ position: w.order! })
        .where('id', '=', byPlayer.get(w.uniqueId)!)
        .execute()
    }
  })
}
