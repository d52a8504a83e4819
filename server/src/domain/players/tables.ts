import type { Generated } from 'kysely'
import type { ProjColumn } from './stats.js'

export type PlayerTable = {
  id: Generated<number>
  player_unique_id: string
  first_name: string
  last_name: string
  full_name: string
  /** The full name in lower case, which the name search matches. */
  name_search: string
  position: string
  team_abbreviation: string
  bye_week: number
  rank_number: number
  adp: number
  /** Under standard scoring; a draft's own scoring weighs the proj_* columns itself. */
  projected_points: number
  is_injured: number
  suspension: number
  stock: string
  position_rank: Generated<number>
  overall_rank: Generated<number>
  stats_year: number
  projections_year: number
  /** Last season's stat line as JSON; null for a player without one. */
  stats: string | null
  source: string
  updated_at: number
} & Record<ProjColumn, Generated<number>>

export interface PlayerNewsTable {
  id: Generated<number>
  player_id: number
  title: string
  body: string
  published_at: number
}

export interface ScoringSetTable {
  scoring_key: string
  terms: string
}

export interface ScoredPointsTable {
  scoring_key: string
  player_id: number
  points: number
  rank_number: number
  position: string
}

/** The one row whose version every write of players moves (the caches of lists key on it). */
export interface PlayerPoolTable {
  id: number
  version: number
}

declare module '../../db/types.js' {
  interface Database {
    players: PlayerTable
    player_news: PlayerNewsTable
    scoring_sets: ScoringSetTable
    scored_points: ScoredPointsTable
    player_pool: PlayerPoolTable
  }
}
