import type { Http } from '../shell/http'

/** The teams of a draft and the players each has drafted. */
export function createTeamRosters(http: Http) {
  return {
    getDraftTeams: http.operation('get_draft_teams', 'data'),
    getDraftTeamRosters: http.operation('get_draft_team_roster', 'data'),
    getDraftFinalRosters: http.operation('get_draft_user_team_roster', 'data'),
  }
}
