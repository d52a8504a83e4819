/*
 * Gathers the commissioner's calls into one flat object over a shared Http. Each member ties an
 * endpoint name to what its success callback receives: 'data' hands over the reply's data member,
 * 'reply' the whole reply.
 */
import type { Http } from '../shell/http'
import { createInjuryJumpin } from './injury-jumpin'

/** The commissioner's pre-draft calls: one operation per endpoint. */
export function createCommissioner(http: Http) {
  // The injury and jump-in calls are spread in last, so a member of theirs with the same name
  // would replace one listed above.
  return {
    getCommissionerList: http.operation('launch_draft', 'data'),
    getInviteManagementList: http.operation('invite_management', 'data'),
    updateDraftState: http.operation('update_draft_state', 'reply'),
    draftStart: http.operation('draft_start', 'reply'),
    isYourPick: http.operation('is_your_pick', 'data'),
    getSetDraftOrderList: http.operation('get_draft_order', 'data'),
    saveDraftOrderList: http.operation('save_draft_order', 'reply'),
    getTeamList: http.operation('get_team_list', 'data'),
    getTeamListByRound: http.operation('get_team_list_by_round', 'data'),
    addkeeper: http.operation('add_keeper', 'reply'),
    deleteKeeper: http.operation('delete_keeper', 'reply'),
    getPlayerList: http.operation('get_player_list', 'data'),
    updateDraftTeamDetail: http.operation('update_draft_team_detail', 'reply'),
    fillWithBots: http.operation('fill_with_bots', 'reply'),
    ...createInjuryJumpin(http),
  }
}

export type Commissioner = ReturnType<typeof createCommissioner>
