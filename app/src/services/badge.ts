import type { Http } from '../shell/http'

/** Asks the server to push the user's current invitation count (to the app icon and the channel). */
export function createBadge(http: Http) {
  return {
    sendbadgecount: http.operation('sendbadgecount', 'reply'),
  }
}

export type Badge = ReturnType<typeof createBadge>
