import { reactive } from 'vue'
import type { Shell } from '../../shell/shell'
import { createLeaveDraft } from '../../services/leaveDraft'

export const leaveTitle = 'Confirm Leave'
export const leaveQuestion = 'Are you sure, you want to leave this draft? This can not be undone!'

interface GameDetail {
  gameName?: string
  inviteSize?: string | number
  inviteTotalSize?: string | number
}

/**
 * The Pre-draft screen (`user.preDraft`) of a participant waiting for the draft to start: the
 * way to the queue, and out of a draft that is not full yet. It makes no call when it opens.
 */
export function preDraftCtrl(shell: Shell) {
  const { store, navigator, flash } = shell
  const leave = createLeaveDraft(shell.http)
  const detail = store.get<Record<string, unknown>>('gameDetail') as GameDetail | undefined

  const ctrl = reactive({
    gameName: String(detail?.gameName ?? ''),
    /** A full draft cannot be left. */
    canLeave: String(detail?.inviteSize ?? '') !== String(detail?.inviteTotalSize ?? ''),
    /** The Leave confirmation; only its own buttons close it. */
    leaveOpen: false,
    leaving: false,

    manageQueue: () => void navigator.manageHistory('history-manageQueue', 'user.availablePlayerQueue'),
    openLeave(): void {
      if (ctrl.canLeave) ctrl.leaveOpen = true
    },
    leaveDraftClose(): void {
      ctrl.leaveOpen = false
    },
    /** "Yes": out of the draft; a refusal is shown and the question stays. */
    leaveDraft(): void {
      if (ctrl.leaving) return
      ctrl.leaving = true
      leave.leaveDraft(
        { game_unique_id: store.text('gameUniqueId') ?? '' },
        (reply) => {
          ctrl.leaving = false
          flash.alertMessage(reply?.message)
          ctrl.leaveOpen = false
          void navigator.go('user.draft-commissioner')
        },
        (error) => {
          ctrl.leaving = false
          flash.alertMessage(error?.error)
        },
      )
    },
  })
  return ctrl
}

export type PreDraftScreen = ReturnType<typeof preDraftCtrl>
