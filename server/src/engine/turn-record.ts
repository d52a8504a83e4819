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

/** The Turn record of a draft at `now`. Once no slot is open it says so and names no picker. */
export function turnRecord(input: TurnInput): TurnRecord {
  const { cursor, sequence, sleep, now } = input
  const slot = cursor.current
  const clock = cursor.clock
  return {
    draft_status: input.draftStatus,
    current_round: slot?.round_number ?? 0,
    current_pick: slot?.pick_number ?? 0,
    current_picker: {
      ...(slot ? input.names(slot.team_id) : { team_name: '', user_name: '' }),
      remaining_time: formatRemaining(
        clock ? timeLeft(clock, now, sleep, input.serverStartedAt ?? Number.NEGATIVE_INFINITY) : 0,
      ),
      clock_status: clock ? clockStatus(clock, now, sleep) : CLOCK_PAUSE,
    },
    sleeping_hrs_from: sleep.from,
    sleeping_hrs_to: sleep.to,
    picking_list: comingSlots(sequence, input.filled, cursor).map((s) => ({
      round: s.round_number,
      pick: s.pick_number,
      ...input.names(s.team_id),
    })),
    is_complete: input.draftStatus === 'COMPLETED' || !slot,
  }
}

/**
 * Whether a team is on the clock now. Not while the draft is paused: its owner waits on the
 * status screen until the draft resumes.
 */
export const isOnTheClock = (draftStatus: DraftStatus | string, cursor: DraftCursor, teamId: number) =>
  draftStatus === 'LIVE' && cursor.current?.team_id === teamId
