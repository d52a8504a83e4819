import type { Http } from '../shell/http'

/** The Pick screen: all available players or the queued ones, and the pick itself. */
export function createMainDraft(http: Http) {
  return {
    getAvailablePlayersList: http.operation('draft_available_player', 'data'),
    getAvailableQueuePlayersList: http.operation('draft_queue_available_player', 'data'),
    confirmPick: http.operation('save_pick', 'reply'),
  }
}
