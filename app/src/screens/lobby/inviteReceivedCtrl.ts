import { reactive } from 'vue'
import type { DataOf } from '../../shell/http'
import type { Shell } from '../../shell/shell'
import { createInviteReceived } from '../../services/inviteReceived'
import { firstError } from '../../ui/draft-marks'

export type Invitation = DataOf<'get_invited_draft_list'>['draft_list'][number]

/** "Invite Received": the drafts the user is invited to, each denied or opened on the join screen. */
export function inviteReceivedCtrl(shell: Shell) {
  const { store, navigator, flash } = shell
  const inviteReceived = createInviteReceived(shell.http)

  const ctrl = reactive({
    invitations: [] as Invitation[],
    /** Whether the list has arrived; a failed load lists nothing and says nothing. */
    loaded: false,

    getInvitedDraftList(): void {
      inviteReceived.getInvitedDraftList(
        { league_id: '2', page: '1' },
        (data) => {
          ctrl.invitations = data?.draft_list ?? []
          ctrl.loaded = true
        },
        () => {},
      )
    },

    /** "DENY": the entry leaves the list once the server's message has closed. */
    denyInvite(invitation: Invitation): void {
      inviteReceived.denyInvite(
        { game_unique_id: invitation.game_unique_id },
        (reply) =>
          void flash.flashThen(String(reply.message ?? '')).then(() => {
            ctrl.invitations = ctrl.invitations.filter((i) => i.game_unique_id !== invitation.game_unique_id)
          }),
        (error) => flash.alertMessage(firstError(error)),
      )
    },

    /** "VIEW MORE": the join screen, where joining accepts the invitation. */
    viewMore(invitation: Invitation): void {
      store.set('gameUniqueId', invitation.game_unique_id)
      store.set('gameInfo', invitation)
      void navigator.manageHistory('history-lobbyJoin', 'user.lobby-join-draft')
    },
  })

  ctrl.getInvitedDraftList()
  return ctrl
}

export type InviteReceivedScreen = ReturnType<typeof inviteReceivedCtrl>
