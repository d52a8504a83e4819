import type { TurnRecordT } from '@tarnquill/wire'
import type { Shell } from '../../shell/shell'
import { draftOver, twoDigitPick, type TurnEvent } from './draft-events'
import type { AvailablePlayer } from './player-list'

/**
 * What the room's screens announce: each pick made, the user's own turn (once per turn) and the
 * end of the draft. A turn says who is on the clock now, not what the last one took, so the
 * player drafted is the one who left the list the member was looking at; where that list cannot
 * tell (another position's tab, a later page), the line names the slot instead.
 */

/** A pick waiting for the list that will say which player it was. */
interface PendingPick {
  team: string
  slot: string
  atZero: boolean
}

interface RoomNews {
  draft: string
  /** The slot on the clock as last seen, "round.pick", and whose it was. */
  slot: string
  pickerTeam: string
  /** Slots whose pick has been told, so that no screen tells it twice. */
  told: Set<string>
  /** The slot whose "You are on the clock" has been said. */
  clockSaidFor: string
  pending: PendingPick | null
  /** The list last shown, by which list and position it was, in its order. */
  listKey: string
  players: AvailablePlayer[]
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
      pickerTeam: '',
      told: new Set(),
      clockSaidFor: '',
      pending: null,
      listKey: '',
      players: [],
    }
    rooms.set(shell, room)
  }
  return room
}

export const playerLabel = (p: Pick<AvailablePlayer, 'full_name' | 'position'>) =>
  `${p.full_name} (${p.position})`
const slotLabel = (slot: string) => {
  const [round = '', pick = ''] = slot.split('.')
  return `${round}.${twoDigitPick(pick)}`
}

/** The words for one pick; `player` when the lists could tell. */
export function pickLine(
  pick: PendingPick,
  player?: Pick<AvailablePlayer, 'full_name' | 'position'>,
): string {
  const what = player ? playerLabel(player) : `pick ${slotLabel(pick.slot)}`
  if (pick.atZero) return `${player ? what : `The ${what}`} drafted for ${pick.team} at zero`
  return player ? `${pick.team} drafted ${what}` : `${pick.team} made ${what}`
}

/**
 * The player a pick took, from the list before and the first page after it: the one the earlier
 * list had that the new page has lost while keeping someone ranked after him. Nothing when no
 * single player is missing that way.
 */
export function draftedFrom(
  before: AvailablePlayer[],
  after: AvailablePlayer[],
): AvailablePlayer | undefined {
  if (!before.length || !after.length) return undefined
  const now = new Set(after.map((p) => p.player_unique_id))
  const place = new Map(before.map((p, i) => [p.player_unique_id, i]))
  const reach = Math.max(...after.map((p) => place.get(p.player_unique_id) ?? -1))
  const gone = before.slice(0, reach).filter((p) => !now.has(p.player_unique_id))
  return gone.length === 1 ? gone[0] : undefined
}

function tell(shell: Shell, room: RoomNews, pick: PendingPick, player?: AvailablePlayer) {
  if (room.told.has(pick.slot)) return
  room.told.add(pick.slot)
  shell.announcer.say(pickLine(pick, player))
}

/**
 * A turn as a room screen received it; `atZero` when that screen's clock had run out (the server
 * picked). Says the end of the draft, and the user's own turn once.
 */
export function turnArrived(shell: Shell, turn: TurnEvent | undefined, atZero: boolean): void {
  if (!turn) return
  const room = roomOf(shell)
  const t = turn as TurnRecordT
  const over = draftOver(turn)
  const slot = !Array.isArray(turn) && t.current_round ? slotOf(t.current_round, t.current_pick) : ''
  if (room.slot && room.pickerTeam && room.slot !== slot && !room.told.has(room.slot)) {
    room.pending = { team: room.pickerTeam, slot: room.slot, atZero }
  }
  if (over) {
    if (room.pending) tell(shell, room, room.pending)
    room.pending = null
    shell.announcer.say('The draft is complete.')
    room.slot = ''
    return
  }
  room.slot = slot
  room.pickerTeam = t.current_picker?.team_name ?? ''
  const mine = t.current_picker?.user_name === shell.store.text('user_name')
  if (mine && t.draft_status !== 'PAUSED' && room.clockSaidFor !== slot) {
    room.clockSaidFor = slot
    // The pick just made waits for the Pick screen's first page, which can say who was taken.
    shell.announcer.say('You are on the clock', true)
  }
}

/**
 * A list page as a room screen shows it. The first page after a pick tells that pick, with the
 * player when the list shown before can say who it was.
 */
export function listShown(shell: Shell, key: string, players: AvailablePlayer[], firstPage: boolean): void {
  const room = roomOf(shell)
  if (firstPage && room.pending) {
    const same = room.listKey === key
    tell(shell, room, room.pending, same ? draftedFrom(room.players, players) : undefined)
    room.pending = null
  }
  room.listKey = key
  room.players = players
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
  if (room.told.has(slot)) return
  room.pending = null
  tell(shell, room, { team, slot, atZero: false }, player)
  room.players = room.players.filter((p) => p.player_unique_id !== player.player_unique_id)
}
