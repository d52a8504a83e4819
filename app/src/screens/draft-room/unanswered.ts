import { reactive } from 'vue'
import type { Shell } from '../../shell/shell'
import type { Clock } from '../../shell/clock'
import type { Fail } from '../../shell/http'
import type { Flash } from '../../shell/flash'

/** How often a kept change is tried again while the live channel has not said the server is back. */
export const retryMs = 2000

/**
 * One try of a change: `again` on every try after the first. It calls `settle(true)` once the
 * server has answered (whatever it said) and `settle(false)` when no answer came, which keeps the
 * change for the next try.
 */
export type Attempt = (again: boolean, settle: (answered: boolean) => void) => void

/**
 * Changes of a screen visit that got no answer (the network or the server was gone): kept in
 * their order and sent again once the connection is back, at once when the live channel returns
 * and every few seconds meanwhile, since a blip of the HTTP side alone never reaches the live
 * channel. A change made while others wait goes behind them, so the server sees them in the
 * order the member made them. The visit's end drops what is left.
 */
export function unansweredChanges(shell: Shell, clock: Clock, shown: () => boolean) {
  const kept: Attempt[] = []
  let busy = false
  let timer: unknown
  const state = reactive({ waiting: 0 })

  const count = () => (state.waiting = kept.length)
  const arm = () => {
    if (timer !== undefined || !kept.length) return
    timer = clock.setTimeout(() => {
      timer = undefined
      flush()
    }, retryMs)
  }

  function run(attempt: Attempt, again: boolean) {
    if (again) busy = true
    attempt(again, (answered) => {
      if (again) busy = false
      if (!answered) {
        if (!again) kept.push(attempt)
      } else if (again) kept.shift()
      count()
      if (answered && kept.length) flush()
      else arm()
    })
  }

  /** Tries the oldest kept change now, unless a try is under way. */
  function flush() {
    if (busy || !kept.length || !shown()) return
    run(kept[0], true)
  }

  shell.live.onRegained(flush)

  return {
    state,
    /** Sends a change, or queues it behind those still waiting. */
    send(attempt: Attempt): void {
      if (!shown()) return
      if (!kept.length) return run(attempt, false)
      kept.push(attempt)
      count()
      flush()
    },
    /** Tries the waiting changes now: the connection is known to be back. */
    flush,
  }
}

export type UnansweredChanges = ReturnType<typeof unansweredChanges>

/** A queue call in continuation form: one request, its reply or its failure body. */
type QueueCall = (ok: (reply: { status?: boolean; message?: string } | undefined) => void, fail: Fail) => void

/**
 * A change to the queue (an add or a removal) kept across a blip. A copy sent again may find the
 * first one done, and the server then says so as a refusal ("already in your queue"); either way
 * the queue holds the change, so the screen shows it, with the server's words when they say done.
 */
export function queueChange(changes: UnansweredChanges, flash: Flash, call: QueueCall, apply: () => void) {
  changes.send((again, settle) =>
    call(
      (reply) => {
        settle(true)
        if (reply?.status === true) {
          apply()
          flash.alertMessage(reply.message)
        } else if (again) apply()
      },
      (error) => {
        if (error === undefined) return settle(false)
        settle(true)
        if (again) apply()
        else flash.alertMessage(error.error)
      },
    ),
  )
}
