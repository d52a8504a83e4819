import type { Http } from '../shell/http'

/** The user's own account data. */
export function createProfile(http: Http) {
  return {
    stateList: http.bareOperation('get_state_list', 'data'),
  }
}

export type Profile = ReturnType<typeof createProfile>
