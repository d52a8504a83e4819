import type { TurnRecordT } from '@tarnquill/wire'
import type { Shell } from '../../shell/shell'
import { playerWithTeam, slotLabel, type DraftedPlayer as Drafted } from '../../ui/words'
import { createLiveDraft } from '../../services/liveDraft'
import { draftOver, type TurnEvent } from '../../ui/room/draft-events'
import type { AvailablePlayer } from '../../ui/room/player-list'

/**
 * What the room's screens announce: each pick made, with the player taken, the user's own turn
 * (once per turn) and the end of the draft. A turn says who is on the clock now, not what the
 * last one took, so a pick that passes is looked up in the draft log of its round.
 */

/** A pick that has passed: whose it was, its slot, and whether the clock had run out on it. */
interface PassedPick {
  team: string
  round: number
  pick: number
  atZero: boolean
}

interface RoomNews {
  draft: string
  /** The slot on the clock as last seen, "round.pick", and whose it was. */
  slot: string
  round: number
  pick: number
  pickerTeam: string
  /** Slots whose pick has been told (or is being looked up), so that no screen tells it twice. */
  told: Set<string>
  /** The slot whose "You are on the clock" has been said. */
  clockSaidFor: string
  /** The slot whose clock a room screen has seen reach zero: its pick was the server's. */
  ranOutFor: string
}

const rooms = new WeakMap<Shell, RoomNews>()
const slotOf = (round: number | string, pick: number | string) => `${Number(round)}.${Number(pick)}`

function roomOf(shell: Shell): RoomNews {
  const draft = shell.store.text('gameUniqueId') ?? ''
  let room = rooms.get(shell)
  if (!room || room.draft !== draft) {
    room = {
      draft,
      slot: '',
      round: 0,
      pick: 0,
      pickerTeam: '',
      told: new Set(),
      clockSaidFor: '',
      ranOutFor: '',
    }
    rooms.set(shell, room)
  }
  return room
}

/** A player as a member's own messages name him: "Name (RB)". */
export const playerLabel = (p: Pick<AvailablePlayer, 'full_name' | 'position'>) =>
  `${p.full_name} (${p.position})`

/** The words for one pick; `player` when the log could tell. */
export function pickLine(pick: PassedPick, player?: Drafted): string {
  const slot = slotLabel(pick.round, pick.pick)
  if (pick.atZero) {
    return player
      ? `Time ran out: ${pick.team} drafted ${playerWithTeam(player)} automatically`
      : `Time ran out: pick ${slot} was made automatically for ${pick.team}`
  }
  return player ? `${pick.team} drafted ${playerWithTeam(player)}` : `${pick.team} made pick ${slot}`
}

/**
 * Tells a pick that has passed, once, with the player from its round's log. The line is the
 * shell's and outlives the screen that asked, so a move to the Pick screen loses nothing.
 */
function tellPassed(shell: Shell, room: RoomNews, pick: PassedPick, then = () => {}): void {
  const slot = slotOf(pick.round, pick.pick)
  if (room.told.has(slot)) return then()
  room.told.add(slot)
  const say = (player?: Drafted) => {
    shell.announcer.say(pickLine(pick, player))
    then()
  }
  createLiveDraft(shell.http).liveDraftlog(
    { game_unique_id: room.draft, round: pick.round },
    (data) => {
      const entry = data?.draft_log?.find((e) => Number(e.pick_number) === pick.pick)
      say(entry?.full_name ? entry : undefined)
    },
    () => say(),
  )
}

/**
 * A room screen's clock has reached zero: the pick of the slot on the clock is the server's. Kept
 * for the slot, so that a clock set afresh meanwhile (a connection regained, say) changes nothing.
 */
export function clockRanOut(shell: Shell): void {
  const room = roomOf(shell)
  room.ranOutFor = room.slot
}

/** A turn as a room screen received it: tells the pick that has passed, the end of the draft, and the user's own turn once. */
export function turnArrived(shell: Shell, turn: TurnEvent | undefined): void {
  if (!turn) return
  const room = roomOf(shell)
  const atZero = room.ranOutFor !== '' && room.ranOutFor === room.slot
  const t = turn as TurnRecordT
  const over = draftOver(turn)
  const slot = !Array.isArray(turn) && t.current_round ? slotOf(t.current_round, t.current_pick) : ''
  // The end of the draft is said after the last pick, whose words wait for the log.
  const end = () => over && shell.announcer.say('The draft is complete.')
  if (room.slot && room.pickerTeam && room.slot !== slot) {
    tellPassed(shell, room, { team: room.pickerTeam, round: room.round, pick: room.pick, atZero }, end)
  } else end()
  const mine = !over && t.current_picker?.user_name === shell.store.text('user_name')
  // The user's turn is over once the slot has moved on or is someone else's.
  if (!mine || room.clockSaidFor !== slot) shell.announcer.endUrgent()
  if (over) {
    room.slot = ''
    return
  }
  room.slot = slot
  room.round = Number(t.current_round)
  room.pick = Number(t.current_pick)
  room.pickerTeam = t.current_picker?.team_name ?? ''
  if (mine && t.draft_status !== 'PAUSED' && room.clockSaidFor !== slot) {
    room.clockSaidFor = slot
    shell.announcer.say('You are on the clock', true)
  }
}

/** The user's own pick, saved: told at once, since this user knows whom he took. */
export function ownPick(
  shell: Shell,
  team: string,
  round: number | string,
  pick: number | string,
  player: AvailablePlayer,
): void {
  const room = roomOf(shell)
  const slot = slotOf(round, pick)
  shell.announcer.endUrgent()
  if (room.told.has(slot)) return
  room.told.add(slot)
  shell.announcer.say(pickLine({ team, round: Number(round), pick: Number(pick), atZero: false }, player))
}
