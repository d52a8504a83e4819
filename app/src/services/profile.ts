/*
 * Binds the account calls to `http`: the two look-ups hand over data alone, the update the whole
 * reply.
 */
import type { Http } from '../shell/http'

/** The user's own account data. */
export function createProfile(http: Http) {
  return {
    stateList: http.bareOperation('get_state_list', 'data'),
    getprofileInfo: http.operation('get_user_profile', 'data'),
    updateUserProfile: http.operation('update_user_profile', 'reply'),
  }
}

export type Profile = ReturnType<typeof createProfile>
