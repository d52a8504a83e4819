/** A member's own choices for one draft; see the migration for the defaults of a team without a row. */
export interface DraftTeamOptionsTable {
  team_id: number
  draft_id: number
  /** "0": the pick screen opens on all players, "1" on the queue. */
  ranking_preference: string
  notify_on_clock: number
  notify_draft_paused: number
  notify_picks_made: number
  notify_draft_complete: number
}

declare module '../db/types.js' {
  interface Database {
    draft_team_options: DraftTeamOptionsTable
  }
}
