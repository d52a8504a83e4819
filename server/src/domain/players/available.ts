import { sql, type SelectQueryBuilder } from 'kysely'
import type { AvailablePlayerT } from '@tarnquill/wire'
import type { Db } from '../../db/connection.js'
import { badRequest } from '../../lib/errors.js'
import { positionTabs, tabPositions, type LineupRules } from '../../engine/positions.js'
import { scoringSet } from './repository.js'
import { draftWeights, weightedTerms, type ScoringRules } from './scoring.js'
import './tables.js'

export const PAGE_SIZE = 25
export const SORT_KEYS = ['RANK_NUMBER', 'ADP', 'TOTAL_POINTS'] as const
export type SortKey = (typeof SORT_KEYS)[number]

/** A query yielding `players.id` values, never null: the picks of one draft, a user's queue ... */
export type PlayerIds = SelectQueryBuilder<any, any, { player_id: number }>

export interface AvailableQuery {
  /** The draft's `player_pool_id` and lineup: which positions it offers and which tabs it shows. */
  poolId: string | number
  lineup: LineupRules
  /** "ALL" (any case), a lineup slot (grouped slots list every position they take) or a position. */
  position: string
  /** RANK_NUMBER (the default), ADP or TOTAL_POINTS. */
  sort?: string
  /** From 0, PAGE_SIZE players each; null for the whole list at once. */
  page: number | null
  /** Players no longer available in this draft: each source is excluded (picks, keepers ...). */
  taken: PlayerIds[]
  /** The asking user's queue in this draft; marks `in_user_queue`. */
  queued?: PlayerIds
  /** When given, only these players are listed (the queue list). */
  only?: PlayerIds
  /** The draft's scoring, for TOTAL_POINTS; standard scoring when it awards nothing. */
  scoring?: ScoringRules | null
  /** When given, only players of these positions are listed, whatever the tab. */
  within?: readonly string[]
}

/** A listed player with the row id it came from, for marks laid over a shared page. */
export interface AvailableRow extends AvailablePlayerT {
  id: number
}

function sortKey(sort: string | undefined): SortKey {
  const key = (sort ?? 'RANK_NUMBER').trim().toUpperCase()
  if (!(SORT_KEYS as readonly string[]).includes(key)) {
    throw badRequest(`Unknown sort order "${sort}". Use RANK_NUMBER, ADP or TOTAL_POINTS.`)
  }
  return key as SortKey
}

/**
 * One page of a draft's available players, with the draft's position tabs. The order is total
 * (ties fall to the house rank, then the row id), so pages neither repeat nor skip a player.
 * Every order walks an index: TOTAL_POINTS under standard scoring the stored points', under a
 * draft's own scoring the index of that scoring's set (filled on first use).
 */
export async function availablePlayers(
  db: Db,
  q: AvailableQuery,
): Promise<{ tabs: string[]; players: AvailablePlayerT[] }> {
  const { tabs, players } = await availableRows(db, q)
  return { tabs, players: players.map(({ id: _id, ...p }) => p) }
}

/** As availablePlayers, each player with its row id. */
export async function availableRows(
  db: Db,
  q: AvailableQuery,
): Promise<{ tabs: string[]; players: AvailableRow[] }> {
  const tabs = positionTabs(q.poolId, q.lineup)
  let positions = tabPositions(q.poolId, q.position)
  if (q.within) positions = positions.filter((p) => q.within!.includes(p))
  const sort = sortKey(q.sort)
  if (q.page !== null && !(Number.isInteger(q.page) && q.page >= 0)) {
    throw badRequest('page must be a whole number from 0.')
  }
  if (positions.length === 0) return { tabs, players: [] }

  const { weights, standard } = draftWeights(q.scoring)
  const own = sort === 'TOTAL_POINTS' && !standard ? await scoringSet(db, weightedTerms(weights)) : null

  let query = db
    .selectFrom('players')
    .select([
      'players.id',
      'player_unique_id',
      'full_name',
      'players.position',
      'team_abbreviation',
      'is_injured',
      'suspension',
      'stock',
    ])
    .select((eb) =>
      q.queued
        ? eb.case().when('players.id', 'in', q.queued).then(1).else(0).end().as('in_user_queue')
        : sql<number>`0`.as('in_user_queue'),
    )
    .where('players.position', 'in', positions)
  for (const taken of q.taken) query = query.where('players.id', 'not in', taken)
  if (q.only) query = query.where('players.id', 'in', q.only)

  if (own) {
    query = query
      .innerJoin('scored_points as sp', 'sp.player_id', 'players.id')
      .where('sp.scoring_key', '=', own)
      // The set's own copy of the position lets a tab filter inside its index.
      .where('sp.position', 'in', positions)
      .orderBy('sp.points', 'desc')
      .orderBy('sp.rank_number')
      .orderBy('sp.player_id')
  } else {
    if (sort === 'ADP') query = query.orderBy('adp')
    if (sort === 'TOTAL_POINTS') query = query.orderBy('projected_points', 'desc')
    query = query.orderBy('players.rank_number').orderBy('players.id')
  }
  if (q.page !== null) query = query.limit(PAGE_SIZE).offset(q.page * PAGE_SIZE)

  const rows = await query.execute()
  return {
    tabs,
    players: rows.map((r) => ({
      id: Number(r.id),
      player_unique_id: r.player_unique_id,
      full_name: r.full_name,
      position: r.position,
      team_abbreviation: r.team_abbreviation,
      is_injured: r.is_injured ? '1' : '0',
      suspension: r.suspension ? '1' : '0',
      stock: r.stock,
      in_user_queue: Number(r.in_user_queue),
    })),
  }
}
