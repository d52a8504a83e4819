import type { Position } from '../../engine/positions.js'
import type { StatLine } from './stats.js'

export interface NewsInput {
  title: string
  text: string
  /** Milliseconds since the epoch. */
  time: number
}

/** One player as the generator makes it and the importer reads it; the ranks by position are derived. */
export interface PlayerRecord {
  player_unique_id: string
  first_name: string
  last_name: string
  full_name: string
  position: Position
  team_abbreviation: string
  bye_week: number
  rank_number: number
  adp: number
  is_injured: boolean
  suspension: boolean
  stock: '1' | '-1' | '0'
  stats_year: number
  projections_year: number
  /** Last season; null for a player without one (a rookie). */
  stats: StatLine | null
  projections: StatLine
  /** Replaces the player's news when given; left out, the stored news stays. */
  news?: NewsInput[]
}
