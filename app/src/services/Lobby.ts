import type { Http } from '../shell/http'

/** The lobby: the sports, one page of a sport's open drafts, and joining one. */
export function createLobby(http: Http) {
  return {
    getLobbyDropDown: http.operation('get_all_league', 'data'),
    getLobbyList: http.operation('game_information', 'data'),
    joinGame: http.operation('join_game', 'reply'),
  }
}
