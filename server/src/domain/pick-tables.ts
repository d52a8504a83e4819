import type { Generated } from 'kysely'

/** Who filled a pick slot: a keeper set before the start, the owner, the clock, an injury jump-in, a bot. */
export type PickMaker = 'keeper' | 'user' | 'auto' | 'injury' | 'bot'

/**
 * One filled pick slot. `pick_number` counts the slots of a round in the order the round is
 * picked (in a snake draft even rounds run the base order backwards).
 */
export interface DraftPickTable {
  id: Generated<number>
  draft_id: number
  /** 1 to the draft's `total_round`. */
  round_number: number
  /** 1 to the number of teams. */
  pick_number: number
  team_id: number
  player_id: number
  is_keeper: Generated<number>
  made_by: string
  comment: string | null
  created_at: number
}

/** A player on a team's queue; `position` is the place in the queue, from 1. */
export interface DraftQueueTable {
  id: Generated<number>
  draft_id: number
  team_id: number
  player_id: number
  position: number
  created_at: number
}

declare module '../db/types.js' {
  interface Database {
    draft_picks: DraftPickTable
    draft_queue: DraftQueueTable
  }
}
