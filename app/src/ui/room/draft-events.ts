import type { JoinDraftSucessPayloadT, TurnRecordT, UpdateClockStatusPayloadT } from '@tarnquill/wire'
import type { Shell } from '../../shell/shell'
import { visitScope } from '../../shell/visit'
import type { PickCountdown } from './countdown'

/** A turn as `NextUserTurn` carries it: an empty list once no turn remains. */
export type TurnEvent = TurnRecordT | unknown[]
export type JoinData = JoinDraftSucessPayloadT['data']

export interface DraftEventHandlers {
  JoinDraftSucess(data: JoinData | undefined, rejoined: boolean): void
  NextUserTurn(turn: TurnEvent | undefined): void
  UpdateClockStatus(payload: UpdateClockStatusPayloadT | undefined): void
}

/** Whether a turn says that the draft is over: no turn left, or the last one made. */
export const draftOver = (turn: TurnEvent | undefined): turn is unknown[] | TurnRecordT =>
  Array.isArray(turn) || turn?.is_complete === true

export { twoDigitPick } from '../words'

/**
 * Enters the draft's room for this screen visit: the handlers act only while the visit lasts.
 * A connection that drops and comes back has left the room on the server, so the screen sends
 * its `JoinDraft` again; the `JoinDraftSucess` that answers it says `rejoined`, and brings the
 * turn as it now stands, which may have moved on during the blip.
 */
export function joinDraft(shell: Shell, extra: Record<string, unknown>, on: DraftEventHandlers): void {
  const { live, store } = shell
  let rejoins = 0
  let answered = 0
  live.on('UpdateClockStatus', (payload) => on.UpdateClockStatus(payload))
  live.on('JoinDraftSucess', (payload?: { data?: JoinData }) => {
    answered++
    on.JoinDraftSucess(payload?.data, answered > 1 && rejoins > 0)
  })
  live.on('NextUserTurn', (turn) => on.NextUserTurn(turn))
  const send = () =>
    live.emit('JoinDraft', {
      game_unique_id: store.text('gameUniqueId') ?? '',
      X_API_KEY: store.text('apiKey') ?? '',
      ...extra,
    })
  live.onRegained(() => {
    rejoins++
    send()
  })
  send()
}

/**
 * The visit that built a screen: `shown` stays true while it is the one shown and the screen has
 * not sent the user elsewhere, so nothing acts between a move and the next screen's arrival.
 * Its clock's timers end with the visit.
 */
export function screenVisit(shell: Shell) {
  const scope = visitScope(shell)
  let moved = false
  return {
    scope,
    clock: scope.clock,
    shown: () => !moved && scope.active(),
    go(name: string): void {
      if (moved || !scope.active()) return
      moved = true
      void shell.navigator.go(name)
    },
  }
}

/** A pause or a resume, applied to a screen's clock; any other word changes nothing. */
export function applyClockStatus(
  countdown: PickCountdown,
  payload: UpdateClockStatusPayloadT | undefined,
): 'PAUSED' | 'LIVE' | undefined {
  const status = payload?.draft_status
  if (status !== 'PAUSED' && status !== 'LIVE') return undefined
  countdown.draftStatus = status
  if (status === 'PAUSED') countdown.stop()
  else countdown.resume()
  return status
}
