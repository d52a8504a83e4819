import type { DraftStatus } from '@tarnquill/wire/constants'
import { CLOCK_PAUSE, clockStatus, formatRemaining, timeLeft, type ClockStatus } from './clock.js'
import type { SleepingHours } from './sleep.js'
import { comingSlots, type DraftCursor, type Slot, type SlotRef } from './turns.js'

/** The names shown for a team. */
export interface TeamNames {
  team_name: string
  user_name: string
}

/** One coming pick. */
export interface NextUp {
  round: number
  pick: number
  team_name: string
  user_name: string
}

/** The current turn as the draft events and the status screens carry it. */
export interface TurnRecord {
  draft_status: DraftStatus
  current_round: number
  current_pick: number
  current_picker: TeamNames & { remaining_time: string; clock_status: ClockStatus }
  sleeping_hrs_from: string
  sleeping_hrs_to: string
  picking_list: NextUp[]
  is_complete: boolean
}

export interface TurnInput {
  draftStatus: DraftStatus
  sleep: SleepingHours
  sequence: readonly Slot[]
  /** Every filled slot: keepers and picks. */
  filled: readonly SlotRef[]
  cursor: DraftCursor
  /** Names by team id; the wiring reads them from the teams and their users. */
  names: (teamId: number) => TeamNames
  now: number
  /** When this server started, for the allowance of a pick that ran out while it was down. */
  serverStartedAt?: number
}

/** What the Turn record needs of a draft's state; the instant comes when it is asked for. */
export type TurnBasis = Omit<TurnInput, 'now' | 'serverStartedAt'>

/**
 * A draft's turn as its state fixes it: everything of the Turn record but the clock's members,
 * which move with time. Made once per version of the draft and shared by every request until the
 * next change, so nothing may change it.
 */
export interface TurnFrame {
  readonly draftStatus: DraftStatus
  readonly slot: Slot | null
  readonly picker: TeamNames
  readonly clock: DraftCursor['clock']
  readonly sleep: SleepingHours
  readonly pickingList: readonly NextUp[]
}

export function turnFrame(input: TurnBasis): TurnFrame {
  const { cursor } = input
  const slot = cursor.current
  return {
    draftStatus: input.draftStatus,
    slot,
    picker: slot ? input.names(slot.team_id) : { team_name: '', user_name: '' },
    clock: cursor.clock,
    sleep: input.sleep,
    pickingList: comingSlots(input.sequence, input.filled, cursor).map((s) => ({
      round: s.round_number,
      pick: s.pick_number,
      ...input.names(s.team_id),
    })),
  }
}

/** The Turn record of a frame at `now`. Once no slot is open it says so and names no picker. */
export function turnAt(frame: TurnFrame, now: number, serverStartedAt?: number): TurnRecord {
  const { slot, clock, sleep } = frame
  return {
    draft_status: frame.draftStatus,
    current_round: slot?.round_number ?? 0,
    current_pick: slot?.pick_number ?? 0,
    current_picker: {
      ...frame.picker,
      remaining_time: formatRemaining(
        clock ? timeLeft(clock, now, sleep, serverStartedAt ?? Number.NEGATIVE_INFINITY) : 0,
      ),
      clock_status: clock ? clockStatus(clock, now, sleep) : CLOCK_PAUSE,
    },
    sleeping_hrs_from: sleep.from,
    sleeping_hrs_to: sleep.to,
    picking_list: frame.pickingList as NextUp[],
    is_complete: frame.draftStatus === 'COMPLETED' || !slot,
  }
}

/** The Turn record of a draft at `now`. */
export const turnRecord = (input: TurnInput): TurnRecord =>
  turnAt(turnFrame(input), input.now, input.serverStartedAt)

/**
 * Whether a team is on the clock now. Not while the draft is paused: its owner waits on the
 * status screen until the draft resumes.
 */
export const isOnTheClock = (draftStatus: DraftStatus | string, cursor: DraftCursor, teamId: number) =>
  draftStatus === 'LIVE' && cursor.current?.team_id === teamId
