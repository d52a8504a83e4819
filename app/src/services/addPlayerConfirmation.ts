import type { Http } from '../shell/http'

/** Putting a player into the user's queue, and the players that can still be queued. */
export function createAddPlayerConfirmation(http: Http) {
  return {
    addPlayerInQueue: http.operation('add_player_in_queue', 'reply'),
    addPlayerConfirmationLog: http.operation('get_all_available_player', 'data'),
  }
}

export type AddPlayerConfirmation = ReturnType<typeof createAddPlayerConfirmation>
