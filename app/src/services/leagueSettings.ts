import type { Http } from '../shell/http'

/** An existing draft's settings: edited scoring and general fields, the roster and the board. */
export function createLeagueSettings(http: Http) {
  return {
    getDraftDetails: http.operation('get_draft_detail', 'reply'),
    updateDraftDetails: http.operation('update_draft_detail', 'reply'),
    getDraftRoster: http.operation('get_draft_roster', 'reply'),
    getDraftDetailedRoster: http.operation('get_draft_team_log', 'reply'),
  }
}

export type LeagueSettings = ReturnType<typeof createLeagueSettings>
