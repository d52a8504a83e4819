/** Where a started draft stands; see the cursor of the draft engine. */
export interface DraftCursorTable {
  draft_id: number
  round_number: number | null
  pick_number: number | null
  team_id: number | null
  budget_ms: number
  runs_from: number
  paused: number
  /** JSON list of suspended slots, the most recent last. */
  suspended: string
  /** When the clock reaches zero; null while paused or once complete. */
  deadline_at: number | null
  /** The next start or end of the sleeping hours that the room should hear of. */
  night_change_at: number | null
}

/** A drafted player marked injured, and his replacement once picked. */
export interface DraftJumpInTable {
  id: import('kysely').Generated<number>
  draft_id: number
  team_id: number
  round_number: number
  pick_number: number
  injured_player_id: number
  position: string
  budget_ms: number
  runs_from: number
  paused: number
  deadline_at: number | null
  replacement_id: number | null
  created_at: number
}

declare module '../db/types.js' {
  interface Database {
    draft_cursors: DraftCursorTable
    draft_jumpins: DraftJumpInTable
  }
}

declare module './draft-tables.js' {
  interface DraftTable {
    /** Moved on by the database with every change to the draft's teams, picks, cursor, injury replacements or queues. */
    version: import('kysely').Generated<number>
  }
}
