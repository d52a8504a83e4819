import type { Http } from '../shell/http'

/** One player's details, last season's statistics and the projections. */
export function createPlayerProfile(http: Http) {
  return {
    getPlayerProfile: http.operation('player_profile', 'data'),
  }
}

export type PlayerProfile = ReturnType<typeof createPlayerProfile>
