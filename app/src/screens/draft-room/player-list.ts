import { reactive, shallowRef } from 'vue'
import type { AvailablePlayerT } from '@tarnquill/wire'
import type { Shell } from '../../shell/shell'

export type AvailablePlayer = AvailablePlayerT

/** A list reply as each of the lists sends it (the queue screen's names its tabs `tabs`). */
export interface ListPage {
  tab?: string[]
  tabs?: string[]
  available_players?: AvailablePlayer[] | null
}

export interface PlayerListOptions {
  /** The active position before the first reply. */
  active?: string
  /**
   * Asks the screen's list call for one page. `take` hands a reply back to the list and returns
   * false for one the list no longer wants (it was emptied since); `failed` reports a failure.
   */
  request(
    page: number,
    position: string,
    take: (reply: ListPage | undefined) => boolean,
    failed: () => void,
  ): void
  /** Each page taken, with the whole list as it now stands and whether the page was its first. */
  onPage?(players: AvailablePlayer[], position: string, first: boolean): void
}

/** The marks a row shows, in the order they appear. */
export function marksOf(p: AvailablePlayer): { kind: string; label: string }[] {
  const marks: { kind: string; label: string }[] = []
  if (String(p.is_injured) === '1') marks.push({ kind: 'injured', label: 'Injured' })
  if (String(p.suspension) === '1') marks.push({ kind: 'suspended', label: 'Suspended' })
  if (String(p.stock) === '1') marks.push({ kind: 'up', label: 'Stock rising' })
  if (String(p.stock) === '-1') marks.push({ kind: 'down', label: 'Stock falling' })
  return marks
}

export const inQueue = (p: AvailablePlayer) => Number(p.in_user_queue) === 1

/**
 * The shared player list: position tabs, pages appended in order of arrival, "No Records Found".
 * The players are held shallowly and replaced page by page, so a long list costs one array
 * change per page rather than a proxy per row.
 */
export function playerList(options: PlayerListOptions) {
  // Emptying the list starts a new generation; replies asked for by an older one are dropped.
  let generation = 0
  const players = shallowRef<AvailablePlayer[]>([])
  /** Pages asked for and not answered yet: a scroll that keeps hitting the end asks once. */
  let inFlight = 0

  const list = reactive({
    tabs: [] as string[],
    active: options.active ?? '',
    page: 0,
    players,
    noRecords: false,

    /** Empties the list and starts again from page 0. */
    empty(): void {
      generation++
      inFlight = 0
      list.page = 0
      list.players = []
      list.noRecords = false
    },

    /** Requests one page for a position; the reply's players are appended. */
    load(page: number, position: string): void {
      const asked = generation
      inFlight++
      const settled = () => asked === generation && (inFlight = Math.max(0, inFlight - 1)) >= 0
      options.request(
        page,
        position,
        (reply) => {
          if (!settled()) return false
          list.take(reply, position)
          return true
        },
        () => void settled(),
      )
    },

    /** A list reply: its tabs, the position it was asked for, its players. */
    take(reply: ListPage | undefined, position: string): void {
      const tabs = reply?.tab ?? reply?.tabs
      if (Array.isArray(tabs)) list.tabs = tabs
      list.active = position.toUpperCase()
      const more = reply?.available_players ?? []
      const first = list.players.length === 0
      if (more.length) list.players = [...list.players, ...more]
      list.noRecords = list.players.length === 0
      options.onPage?.(list.players, list.active, first)
    },

    /** A position tab: another tab starts that position from page 0; the active one does nothing. */
    getfilterData(label: string): void {
      if (label === list.active) return
      list.empty()
      list.active = label
      list.load(0, label)
    },

    /** The end of the scroll: the next page for the active position. */
    loadmorePlayer(): void {
      if (inFlight > 0) return
      list.page++
      list.load(list.page, list.active)
    },

    /** Replaces one row (a change of its marks) without touching the others. */
    replace(id: string, change: Partial<AvailablePlayer>): void {
      list.players = list.players.map((p) => (p.player_unique_id === id ? { ...p, ...change } : p))
    },
    remove(id: string): void {
      list.players = list.players.filter((p) => p.player_unique_id !== id)
      list.noRecords = list.players.length === 0
    },
  })
  return list
}

export type PlayerList = ReturnType<typeof playerList>

/** A tap on a row outside its button: the player's profile, coming back here. */
export function openPlayerProfile(shell: Shell, p: Pick<AvailablePlayer, 'player_unique_id'>): void {
  shell.store.set('playerId', p.player_unique_id)
  void shell.navigator.manageHistory('history-playerprofile', 'user.playerprofile')
}
