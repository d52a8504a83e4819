import { sql, type SelectQueryBuilder } from 'kysely'
import type { AvailablePlayerT } from '@tarnquill/wire'
import type { Db } from '../../db/connection.js'
import { storesOf } from '../../store/index.js'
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
  /** The asking user's queue in this draft; marks `queued`. */
  queued?: PlayerIds
  /** When given, only these players are listed (the queue list). */
  only?: PlayerIds
  /** The draft's scoring, for TOTAL_POINTS; standard scoring when it awards nothing. */
  scoring?: ScoringRules | null
  /** When given, only players of these positions are listed, whatever the tab. */
  within?: readonly string[]
}

/**
 * A listed player, with the row id it came from for marks laid over a shared page. Pages that many
 * members read hold the same objects: a mark of one member's is never written into one.
 */
export interface ListedPlayer {
  id: number
  uniqueId: string
  fullName: string
  position: string
  /** The player's football team, as its abbreviation. */
  team: string
  injured: boolean
  suspended: boolean
  /** 1 rising, -1 falling, 0 no trend. */
  trend: 1 | -1 | 0
  /** In the asking user's queue (false on a page shared by all members). */
  queued: boolean
}

/** A listed player as every available-players list sends him; `queued` marks him for the asking user. */
export const availablePlayerForm = (p: ListedPlayer, queued = p.queued): AvailablePlayerT => ({
  player_unique_id: p.uniqueId,
  full_name: p.fullName,
  position: p.position,
  team_abbreviation: p.team,
  is_injured: p.injured ? '1' : '0',
  suspension: p.suspended ? '1' : '0',
  stock: String(p.trend),
  in_user_queue: queued ? 1 : 0,
})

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
  return { tabs, players: players.map((p) => availablePlayerForm(p)) }
}

/** What a page asks, checked: its tabs, the positions it lists and its order. */
function planOf(q: Pick<AvailableQuery, 'poolId' | 'lineup' | 'position' | 'sort' | 'page' | 'within'>) {
  const tabs = positionTabs(q.poolId, q.lineup)
  let positions = tabPositions(q.poolId, q.position)
  if (q.within) positions = positions.filter((p) => q.within!.includes(p))
  const sort = sortKey(q.sort)
  if (q.page !== null && !(Number.isInteger(q.page) && q.page >= 0)) {
    throw badRequest('page must be a whole number from 0.')
  }
  return { tabs, positions, sort }
}

const playerColumns = [
  'players.id',
  'player_unique_id',
  'full_name',
  'players.position',
  'team_abbreviation',
  'is_injured',
  'suspension',
  'stock',
] as const

/** The order of a list under the pool's own figures (standard scoring); the row id breaks ties. */
function inPoolOrder<Q extends SelectQueryBuilder<any, 'players', any>>(query: Q, sort: SortKey): Q {
  let q = query
  if (sort === 'ADP') q = q.orderBy('adp') as Q
  if (sort === 'TOTAL_POINTS') q = q.orderBy('projected_points', 'desc') as Q
  return q.orderBy('players.rank_number').orderBy('players.id') as Q
}

type PlayerRowData = {
  id: number | string
  player_unique_id: string
  full_name: string
  position: string
  team_abbreviation: string | null
  is_injured: number | boolean | null
  suspension: number | boolean | null
  stock: string
  in_user_queue?: number | string
}

const listed = (r: PlayerRowData): ListedPlayer => ({
  id: Number(r.id),
  uniqueId: r.player_unique_id,
  fullName: r.full_name,
  position: r.position,
  team: r.team_abbreviation as string,
  injured: Boolean(r.is_injured),
  suspended: Boolean(r.suspension),
  trend: Number(r.stock) as ListedPlayer['trend'],
  queued: Boolean(Number(r.in_user_queue ?? 0)),
})

/** As availablePlayers, each player with its row id. */
export async function availableRows(
  db: Db,
  q: AvailableQuery,
): Promise<{ tabs: string[]; players: ListedPlayer[] }> {
  const { tabs, positions, sort } = planOf(q)
  if (positions.length === 0) return { tabs, players: [] }

  const { weights, standard } = draftWeights(q.scoring)
  const own = sort === 'TOTAL_POINTS' && !standard ? await scoringSet(db, weightedTerms(weights)) : null

  let query = db
    .selectFrom('players')
    .select(playerColumns)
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
    query = inPoolOrder(query, sort)
  }
  if (q.page !== null) query = query.limit(PAGE_SIZE).offset(q.page * PAGE_SIZE)

  return { tabs, players: (await query.execute()).map(listed) }
}

/**
 * Every player in each order, shared by all drafts through the store for the pool's version (an
 * import moves it): pages that all members of a draft read after each pick are then worked out in
 * memory. The database orders the list, so ties and missing figures fall as in a page it reads itself.
 */
const orderedPlayers = (db: Db, sort: SortKey): Promise<ListedPlayer[]> =>
  storesOf(db).drafts.shared(db, `players in order|${sort}`, async () =>
    (await inPoolOrder(db.selectFrom('players').select(playerColumns), sort).execute()).map(listed),
  )

/**
 * As availableRows for a page all members see alike, from the list kept in memory: `taken` holds
 * the players the draft no longer offers. A draft's own scoring orders by its scored set, which
 * the database holds: such a page is read there (undefined is returned).
 */
export async function availableFromMemory(
  db: Db,
  q: Omit<AvailableQuery, 'taken' | 'queued' | 'only'>,
  taken: ReadonlySet<number>,
): Promise<{ tabs: string[]; players: ListedPlayer[] } | undefined> {
  const { tabs, positions, sort } = planOf(q)
  if (sort === 'TOTAL_POINTS' && !draftWeights(q.scoring).standard) return undefined
  if (positions.length === 0) return { tabs, players: [] }
  const wanted = new Set<string>(positions)
  const from = q.page === null ? 0 : q.page * PAGE_SIZE
  const to = q.page === null ? Infinity : from + PAGE_SIZE
  const players: ListedPlayer[] = []
  let seen = 0
  for (const p of await orderedPlayers(db, sort)) {
    if (!wanted.has(p.position) || taken.has(p.id)) continue
    if (seen++ >= from) players.push(p)
    if (seen >= to) break
  }
  return { tabs, players }
}
