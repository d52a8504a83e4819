import type { Http } from '../shell/http'

/** The invitations the user has received, and turning one down. */
export function createInviteReceived(http: Http) {
  return {
    getInvitedDraftList: http.operation('get_invited_draft_list', 'data'),
    denyInvite: http.operation('deny_daft_invitation', 'reply'),
  }
}

export type InviteReceived = ReturnType<typeof createInviteReceived>
