import { reactive } from 'vue'
import type { QueueEntryT } from '@tarnquill/wire'
import type { Shell } from '../../shell/shell'
import type { DataOf } from '../../shell/http'
import { createPlayerQueue } from '../../services/playerQueue'
import { createAddPlayerConfirmation } from '../../services/addPlayerConfirmation'
import { screenVisit } from './draft-events'
import { openPlayerProfile, playerList, type AvailablePlayer } from './player-list'
import { queueChange, unansweredChanges } from './unanswered'

/** The league of the drafts this client runs. */
export const queueLeagueId = '2'

/** A queued player with its place in the queue, from 1. */
export type QueueEntry = QueueEntryT & { order: number }
export type QueueView = 'Queue' | 'Available Players'
export const queueViews: readonly QueueView[] = ['Queue', 'Available Players']

/** The draft as both lists name it; the queue's reply names only the game. */
type DraftDetail = Partial<DataOf<'get_all_available_player'>['draft_detail']>

/** Each entry numbered by its place, from 1. */
const numbered = (entries: QueueEntryT[]): QueueEntry[] => entries.map((e, i) => ({ ...e, order: i + 1 }))

/**
 * The Queue screen (`user.availablePlayerQueue`): the user's queue, removed from and put in a new
 * order that "SAVE" sends; and the players that can still be queued, added from their rows.
 */
export function playerConfirmationCtrl(shell: Shell) {
  const { store, flash } = shell
  const playerQueue = createPlayerQueue(shell.http)
  const addPlayerConfirmation = createAddPlayerConfirmation(shell.http)
  const { shown, clock } = screenVisit(shell)
  // Changes made while the connection is down are kept and sent, in order, once it is back.
  const unanswered = unansweredChanges(shell, clock, shown)
  const game_unique_id = () => store.text('gameUniqueId') ?? ''

  const list = playerList({
    active: 'ALL',
    request(page, position, take, failed) {
      addPlayerConfirmation.addPlayerConfirmationLog(
        { game_unique_id: game_unique_id(), league_id: queueLeagueId, page, position },
        (data) => {
          const reply: DataOf<'get_all_available_player'> | undefined = data
          if (!take(reply)) return
          if (reply?.draft_detail) ctrl.draftDetail = reply.draft_detail
          ctrl.view = 'Available Players'
        },
        failed,
      )
    },
  })

  const ctrl = reactive({
    view: 'Queue' as QueueView,
    queue: [] as QueueEntry[],
    /** Whether the queue has arrived: a failed load shows no "No Records Found". */
    queueLoaded: false,
    draftDetail: {} as DraftDetail,
    list,
    get gameName(): string {
      return ctrl.draftDetail.game_name ?? ''
    },

    switchTabs(view: QueueView): void {
      if (view === 'Queue') return ctrl.queueData()
      list.empty()
      list.load(0, 'all')
    },
    queueData(): void {
      playerQueue.playerQueueData(
        { game_unique_id: game_unique_id(), league_id: queueLeagueId },
        (data) => {
          if (!shown()) return
          const reply: DataOf<'get_available_player_queue'> | undefined = data
          if (reply?.draft_detail) ctrl.draftDetail = reply.draft_detail
          ctrl.queue = numbered(reply?.queue_players ?? [])
          ctrl.queueLoaded = true
          ctrl.view = 'Queue'
        },
        () => {},
      )
    },
    /** A row dragged from one place to another. */
    moveEntry(from: number, to: number): void {
      const entries = [...ctrl.queue]
      if (from < 0 || from >= entries.length || to < 0 || to >= entries.length) return
      const [moved] = entries.splice(from, 1)
      entries.splice(to, 0, moved)
      ctrl.queue = numbered(entries)
    },
    removePlayerFromQueue(entry: QueueEntry): void {
      const request = { game_unique_id: game_unique_id(), player_unique_id: entry.player_unique_id }
      queueChange(
        unanswered,
        flash,
        (ok, fail) => playerQueue.DeletePlayerFromQueue(request, ok, fail),
        () => {
          ctrl.queue = numbered(ctrl.queue.filter((e) => e.player_unique_id !== entry.player_unique_id))
        },
      )
    },
    saveQueueOrder(): void {
      const request = {
        game_unique_id: game_unique_id(),
        players_order: ctrl.queue.map((e) => ({ player_unique_id: e.player_unique_id, order: e.order })),
      }
      // The same order sent twice is the same order: a copy sent again needs no care.
      unanswered.send((_again, settle) =>
        playerQueue.setPlayerOrderInQueue(
          request,
          (reply) => {
            settle(true)
            flash.alertMessage(reply?.message)
          },
          (error) => {
            settle(error !== undefined)
            if (error !== undefined) flash.alertMessage(error.error)
          },
        ),
      )
    },
    AddPlayerInQueue(p: AvailablePlayer): void {
      const request = { game_unique_id: game_unique_id(), player_unique_id: p.player_unique_id }
      queueChange(
        unanswered,
        flash,
        (ok, fail) => addPlayerConfirmation.addPlayerInQueue(request, ok, fail),
        () => list.remove(p.player_unique_id),
      )
    },
    /** How many changes wait for the connection to come back. */
    get waiting(): number {
      return unanswered.state.waiting
    },
    /** Load more belongs to the available players, and only while they are shown. */
    loadmorePlayer(): void {
      if (ctrl.view === 'Available Players') list.loadmorePlayer()
    },
    openPlayerProfile: (p: AvailablePlayer) => openPlayerProfile(shell, p),
  })

  ctrl.queueData()
  return ctrl
}

export type PlayerQueueScreen = ReturnType<typeof playerConfirmationCtrl>
