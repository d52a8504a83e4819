import type { LineupRules } from './positions.js'
import { autopickChoice, type Candidate } from './autopick.js'
import { clockDueAt, startClock, type ClockState } from './clock.js'
import {
  namesSlot,
  playerRefusal,
  timingRefusal,
  type PickRequest,
  type PickTiming,
  type Refusal,
} from './pick.js'
import type { SleepingHours } from './sleep.js'
import { sameSlot, type MadePick, type SlotRef } from './turns.js'

/**
 * An injured player waiting for his replacement. His team picks one player of the same position
 * into his slot against a clock of its own, which runs beside the main draft's (same rules: the
 * sleeping hours stop it, a pause of the draft freezes it).
 */
export interface JumpIn extends SlotRef {
  team_id: number
  injured_player_id: number
  position: string
  clock: ClockState
}

/** Opens the replacement of a drafted player, or says why it cannot be opened. */
export function openJumpIn(
  pick: (MadePick & { position: string }) | undefined,
  open: readonly JumpIn[],
  fullMs: number,
  now: number,
  paused = false,
): JumpIn | Refusal {
  if (!pick) return { status: 404, error: 'That player has not been drafted in this draft.' }
  if (open.some((j) => j.injured_player_id === pick.player_id || sameSlot(j, pick))) {
    return { status: 409, error: 'This player is already waiting for a replacement.' }
  }
  return {
    round_number: pick.round_number,
    pick_number: pick.pick_number,
    team_id: pick.team_id,
    injured_player_id: pick.player_id,
    position: pick.position,
    clock: startClock(fullMs, now, paused),
  }
}

/** When the server picks the replacement itself; null while the clock is paused. */
export const jumpInDueAt = (jumpIn: JumpIn, sleep: SleepingHours, serverStartedAt: number) =>
  clockDueAt(jumpIn.clock, sleep, serverStartedAt)

/**
 * The replacement the server picks at zero, by the rule of the automatic pick, among the
 * available players of the injured player's position. `roster` is the team's, injured player included.
 */
export function jumpInChoice(
  jumpIn: JumpIn,
  input: {
    queue: readonly number[]
    available: readonly Candidate[]
    roster: readonly string[]
    lineup: LineupRules
  },
): Candidate | null {
  return autopickChoice({
    ...input,
    available: input.available.filter((p) => p.position === jumpIn.position),
    roster: withoutOne(input.roster, jumpIn.position),
  })
}

function withoutOne(roster: readonly string[], position: string): string[] {
  const rest = [...roster]
  const i = rest.indexOf(position)
  if (i >= 0) rest.splice(i, 1)
  return rest
}

/** A replacement request; the roster is the team's, injured player included. */
export interface SaveJumpInInput extends Omit<PickTiming, 'clock'>, PickRequest {
  jumpIn: JumpIn | undefined
}

/** Why `save_new_injury_jumpin_player` cannot be carried out, or null when the replacement may be saved. */
export function saveJumpInRefusal(input: SaveJumpInInput): Refusal | null {
  const { jumpIn } = input
  if (!jumpIn || !namesSlot(input.requested, jumpIn)) {
    return { status: 404, error: 'No injured player waits for a replacement at this round and pick.' }
  }
  if (jumpIn.team_id !== input.teamId) return { status: 409, error: 'This replacement is for another team.' }
  const timing = timingRefusal({ ...input, clock: jumpIn.clock })
  if (timing) return timing
  if (input.player && input.player.position !== jumpIn.position) {
    return { status: 409, error: `The replacement must be a ${jumpIn.position}.` }
  }
  return playerRefusal(
    input.player,
    input.poolPositions,
    withoutOne(input.roster, jumpIn.position),
    input.lineup,
  )
}
