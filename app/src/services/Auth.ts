import type { Http } from '../shell/http'
import type { SessionStore } from '../shell/session-store'

/** Sign-in, sign-out, password recovery and registration. */
export function createAuth(http: Http, store: SessionStore) {
  return {
    login: http.operation('login', 'reply'),
    isForgotPwd: http.operation('forgot_password', 'reply'),
    resetPassword: http.operation('change_password', 'reply'),
    logoutApp: http.operation('logout', 'reply'),
    signup: http.operation('signup', 'reply'),
    getCountryList: http.bareOperation('get_country_list', 'data'),
    /** Signed in while a non-empty session key is stored. */
    isLoggedIn: (): boolean => !!store.text('apiKey'),
  }
}

export type Auth = ReturnType<typeof createAuth>
