/*
 * Binds the injury jump-in calls to `http`, all as 'reply', so even the look-ups hand over the
 * whole reply. `createCommissioner` spreads these members into its own object, so their names must
 * stay distinct from those there.
 */
import type { Http } from '../shell/http'

/** Injury jump-in: marking a drafted player injured, and drafting his replacement. */
export function createInjuryJumpin(http: Http) {
  return {
    injuryJumpinDetail: http.operation('get_lineup_player_list', 'reply'),
    updatePlayerInjuryJumpin: http.operation('update_player_injury_jumpin', 'reply'),
    allAvailablePlayersInjuryJumpin: http.operation('all_avialable_player_injury_jumpin', 'reply'),
    allQueuePlayersInjuryJumpin: http.operation('queue_avialable_player_injury_jumpin', 'reply'),
    saveNewPlayerPicked: http.operation('save_new_injury_jumpin_player', 'reply'),
  }
}

export type InjuryJumpin = ReturnType<typeof createInjuryJumpin>
