import type { LineupRules } from './positions.js'
import type { DraftStatus } from '@tarnquill/wire/constants'
import { clockDueAt, type ClockState } from './clock.js'
import { canHold } from './lineup.js'
import { isNight, type SleepingHours } from './sleep.js'
import type { Slot, SlotRef } from './turns.js'

/** Why a request is turned down: the text the user reads and the reply status it goes with. */
export interface Refusal {
  status: 400 | 404 | 409
  error: string
}

const refuse = (status: Refusal['status'], error: string): Refusal => ({ status, error })

/** The time side of a pick: the draft's state and the clock of the pick being made. */
export interface PickTiming {
  draftStatus: DraftStatus | string
  clock: ClockState
  sleep: SleepingHours
  /** The draft's `pick_in_sleeping_hrs`. */
  pickInSleepingHrs: boolean
  now: number
  /** When this server started: a pick that ran out while it was down has its allowance from then. */
  serverStartedAt: number
}

/**
 * Whether a pick may be made now on this clock: only in a live draft, during the sleeping hours
 * only when the draft allows it, and not once the server is due to pick for the team.
 */
export function timingRefusal(t: PickTiming): Refusal | null {
  if (t.draftStatus === 'PAUSED')
    return refuse(409, 'The draft is paused. Picks can be made again once it resumes.')
  if (t.draftStatus === 'PRE-DRAFT') return refuse(409, 'The draft has not started yet.')
  if (t.draftStatus !== 'LIVE') return refuse(409, 'The draft is complete.')
  if (!t.pickInSleepingHrs && isNight(t.sleep, t.now)) {
    return refuse(409, 'Picks cannot be made during the sleeping hours of this draft.')
  }
  const due = clockDueAt(t.clock, t.sleep, t.serverStartedAt)
  if (due !== null && t.now >= due) {
    return refuse(409, 'The time for this pick has run out.')
  }
  return null
}

/** A player as a pick request names it; undefined when no such player exists. */
export interface PickedPlayer {
  full_name: string
  position: string
  /** Not drafted yet in this draft. */
  available: boolean
}

/** Whether the team can draft the player: one of the draft's pool, still available, and room in its lineup. */
export function playerRefusal(
  player: PickedPlayer | undefined,
  poolPositions: readonly string[],
  roster: readonly string[],
  lineup: LineupRules,
): Refusal | null {
  if (!player) return refuse(404, 'There is no such player.')
  const who = `${player.full_name} (${player.position})`
  if (!poolPositions.includes(player.position))
    return refuse(400, `${who} is not in this draft's player pool.`)
  if (!player.available) return refuse(409, `${who} has already been drafted.`)
  if (!canHold(roster, player.position, lineup)) {
    return refuse(409, `Your lineup has no room left for another ${player.position}.`)
  }
  return null
}

/** What a pick request brings: who asks, for which slot, which player, and what the team holds. */
export interface PickRequest {
  /** The caller's team in this draft. */
  teamId: number
  /** The `round_number` and `pick_number` the request names (as sent: texts or numbers). */
  requested: { round_number: number | string; pick_number: number | string }
  player: PickedPlayer | undefined
  /** The positions of the draft's player pool. */
  poolPositions: readonly string[]
  /** Positions of the players the caller's team holds. */
  roster: readonly string[]
  lineup: LineupRules
}

/** Whether a request's round and pick (texts or numbers) name the slot. */
export const namesSlot = (requested: PickRequest['requested'], slot: SlotRef) =>
  Number(requested.round_number) === slot.round_number && Number(requested.pick_number) === slot.pick_number

export interface SavePickInput extends PickTiming, PickRequest {
  /** The slot on the clock and its team; null once no slot is open. */
  current: Slot | null
  /** The slots already filled. */
  filled?: readonly SlotRef[]
}

export const ALREADY_MADE = 'This pick has already been made.'

/** Why a `save_pick` request cannot be carried out, or null when the pick may be saved. */
export function savePickRefusal(input: SavePickInput): Refusal | null {
  const { current, requested } = input
  // Two requests for one slot (a double tap, or the automatic pick first): the later one is told
  // what happened rather than that the turn was never the caller's.
  if (input.filled?.some((slot) => namesSlot(requested, slot))) return refuse(409, ALREADY_MADE)
  if (input.draftStatus === 'LIVE' && current && current.team_id !== input.teamId) {
    return refuse(409, 'It is not your pick.')
  }
  const timing = timingRefusal(input)
  if (timing) return timing
  if (!current) return refuse(409, 'The draft is complete.')
  if (!namesSlot(requested, current)) {
    return refuse(
      409,
      `Round ${requested.round_number}, pick ${requested.pick_number} is not the pick on the clock: ` +
        `that is round ${current.round_number}, pick ${current.pick_number}.`,
    )
  }
  return playerRefusal(input.player, input.poolPositions, input.roster, input.lineup)
}
