import type { Shell } from '../../shell/shell'
import { createCommissioner } from '../../services/Commissioner'

export const startTitle = 'Draft Start'
export const startQuestion = 'Are you sure you are ready to start your draft? This action can not be undone!'

/**
 * Asks the server whether the user is on the clock in a running draft and opens the pick screen
 * or the status screen accordingly; `then` runs after the move. A refusal is shown and the user stays.
 * Resolves once the reply has been handled.
 */
export function enterRunningDraft(shell: Shell, gameUniqueId: string, then?: () => void): Promise<void> {
  const Commissioner = createCommissioner(shell.http)
  return new Promise((done) =>
    Commissioner.isYourPick(
      { game_unique_id: gameUniqueId },
      (data) => {
        const mine = data?.is_your_current_pick
        void shell.navigator.go(mine === true ? 'user.mainDraft' : 'user.inDraft')
        then?.()
        done()
      },
      (error) => {
        shell.flash.alertMessage(error?.error)
        done()
      },
    ),
  )
}

/**
 * Starts the draft in `gameUniqueId` once the commissioner confirms: it goes live on the server,
 * then the commissioner enters it. A refused start shows nothing, so it can simply be tried again.
 * Resolves when the whole operation has ended (at once when the commissioner says "No").
 */
export async function finalPreDraft(shell: Shell): Promise<void> {
  const yes = await shell.confirmDialog.popConfirm(startTitle, startQuestion, ['No', 'Yes'])
  if (!yes) return
  const Commissioner = createCommissioner(shell.http)
  const gameUniqueId = shell.store.text('gameUniqueId') ?? ''
  await new Promise<void>((done) =>
    Commissioner.draftStart(
      { game_unique_id: gameUniqueId, draft_state: '3' },
      (reply) => {
        const message = reply?.message
        void enterRunningDraft(shell, gameUniqueId, () => shell.flash.alertMessage(message)).then(done)
      },
      () => done(),
    ),
  )
}
