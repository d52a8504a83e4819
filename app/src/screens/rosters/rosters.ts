import type { DataOf } from '../../shell/http'

export type RosterEntry = DataOf<'get_draft_team_roster'>['team_detail'][number]
export type TeamChoice = DataOf<'get_draft_teams'>['team_detail'][number]

export interface RosterRow {
  key: string
  player: string
  round: string
  pick: string
}

/** A drafted player as both roster screens show him: "Name(QB,KC)", then his slot. */
export const rosterRow = (e: RosterEntry): RosterRow => ({
  key: `${e.round_number}.${e.pick_number}`,
  player: `${e.full_name}(${e.position},${e.team_abbreviation})`,
  round: `Round ${e.round_number}`,
  pick: `Pick ${e.pick_number}`,
})
