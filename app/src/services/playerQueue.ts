import type { Http } from '../shell/http'

/** The user's queue for a draft: its players, a removal and a new order. */
export function createPlayerQueue(http: Http) {
  return {
    playerQueueData: http.operation('get_available_player_queue', 'data'),
    DeletePlayerFromQueue: http.operation('delete_player_in_queue', 'reply'),
    setPlayerOrderInQueue: http.operation('set_player_order_in_queue', 'reply'),
  }
}
