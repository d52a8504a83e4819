import { reactive } from 'vue'
import type { TurnRecordT } from '@tarnquill/wire'
import type { Shell } from '../../shell/shell'
import type { DataOf } from '../../shell/http'
import { createCommissioner } from '../../services/Commissioner'
import { createMainDraft } from '../../services/MainDraft'
import { pickCountdown } from '../../ui/room/countdown'
import {
  applyClockStatus,
  draftOver,
  joinDraft,
  screenVisit,
  type TurnEvent,
} from '../../ui/room/draft-events'
import { clockRanOut, ownPick, turnArrived } from './pick-news'
import { openPlayerProfile, playerList, type AvailablePlayer } from '../../ui/room/player-list'
import { commentMax, sortOrders } from '../../ui/room/pick'

export { commentMax, listChoices, pickQuestion, sortOrders } from '../../ui/room/pick'

/** What either list reply says of the draft and the user; the queue's says less than the full list's. */
type UserInfo = Partial<DataOf<'draft_available_player'>['user_info']>
type PickList = DataOf<'draft_available_player'> | DataOf<'draft_queue_available_player'>

/**
 * The Pick screen (`user.mainDraft`) of the user on the clock: all available players or the
 * queued ones, by position and ranking, and the pick itself. The server's replies and the draft's
 * events send the user back to the Status screen as soon as the turn has passed.
 */
export function mainDraftCtrl(shell: Shell) {
  const { store, flash } = shell
  const Commissioner = createCommissioner(shell.http)
  const MainDraft = createMainDraft(shell.http)
  const screen = screenVisit(shell)
  const { shown } = screen
  const gameUniqueId = () => store.text('gameUniqueId') ?? ''

  const list = playerList({
    request(page, position, take, failed) {
      const all = ctrl.listChoice === '0'
      const call = all ? MainDraft.getAvailablePlayersList : MainDraft.getAvailableQueuePlayersList
      call(
        {
          game_unique_id: gameUniqueId(),
          league_id: ctrl.league_id,
          page,
          position,
          sort_key: ctrl.sortKey,
        },
        (data) => {
          const reply: PickList | undefined = data
          if (!shown()) return
          // Only the full list's reply says whose pick it is.
          const full = all ? (reply as DataOf<'draft_available_player'> | undefined) : undefined
          if (full?.is_your_current_pick === false) return screen.go('user.inDraft')
          if (take(reply)) ctrl.takeUserInfo(reply?.user_info, all)
        },
        (error) => {
          failed()
          if (!shown()) return
          if (all && error?.is_your_current_pick === false) {
            screen.go('user.inDraft')
          }
        },
      )
    },
  })

  const ctrl = reactive({
    list,
    countdown: pickCountdown({
      clock: screen.clock,
      shown,
      // Zero with the pick question open: the turn is gone, so is the question.
      onFinish: () => {
        clockRanOut(shell)
        ctrl.closeDialogs()
      },
    }),
    /** "0" all players, "1" the queue; nothing until `is_your_pick` has answered. */
    listChoice: '' as '' | '0' | '1',
    sortKey: 'RANK_NUMBER' as string,
    league_id: '' as string,
    draftGameUniqueId: '',
    gameName: '',
    draftStatus: '',
    currentRound: '' as number | string,
    currentPick: '' as number | string,
    teamName: '',
    userName: '',
    commentsAllowed: '' as string,

    /** The Confirm-pick dialog: the player asked about, and the comment typed. */
    confirming: null as AvailablePlayer | null,
    comment: '',
    saving: false,

    takeUserInfo(info: UserInfo | undefined, all: boolean): void {
      if (!info) return
      if (info.game_unique_id !== undefined) ctrl.draftGameUniqueId = info.game_unique_id
      if (info.game_name !== undefined) ctrl.gameName = info.game_name
      if (info.current_round_number !== undefined) ctrl.currentRound = info.current_round_number
      if (info.current_pick_number !== undefined) ctrl.currentPick = info.current_pick_number
      if (info.team_name !== undefined) ctrl.teamName = info.team_name
      if (info.user_name !== undefined) ctrl.userName = info.user_name
      if (info.status !== undefined) ctrl.draftStatus = ctrl.countdown.draftStatus = info.status
      if (info.clock_status !== undefined) ctrl.countdown.clockStatus = info.clock_status
      if (all && info.comments_allowed !== undefined) ctrl.commentsAllowed = String(info.comments_allowed)
      if (all && info.remaining_time) ctrl.countdown.set(info.remaining_time)
    },

    /** The list afresh: page 0 for all positions, with the list and the order now chosen. */
    getPlayersList(): void {
      list.empty()
      if (ctrl.listChoice === '') return
      list.load(0, 'all')
    },
    chooseList(id: string): void {
      if (id !== '0' && id !== '1') return
      ctrl.listChoice = id
      ctrl.getPlayersList()
    },
    chooseSort(id: string): void {
      if (!sortOrders.some((s) => s.id === id)) return
      ctrl.sortKey = id
      ctrl.getPlayersList()
    },

    confirmPick(p: AvailablePlayer): void {
      ctrl.comment = ''
      ctrl.confirming = p
    },
    closeDialogs(): void {
      ctrl.confirming = null
      shell.confirmDialog.closeAll()
    },
    /** "Yes": the pick, then back to the Status screen; a refusal is shown and the user may pick again. */
    savePick(): void {
      const p = ctrl.confirming
      if (!p || ctrl.saving) return
      ctrl.saving = true
      const comment = ctrl.commentsAllowed === '1' ? ctrl.comment.slice(0, commentMax) : ''
      MainDraft.confirmPick(
        {
          game_unique_id: gameUniqueId(),
          player_unique_id: p.player_unique_id,
          round_number: String(ctrl.currentRound),
          pick_number: String(ctrl.currentPick),
          position: p.position,
          ...(comment ? { comment } : {}),
        },
        (reply) => {
          ctrl.saving = false
          ctrl.confirming = null
          const data = reply?.data
          ownPick(shell, ctrl.teamName, ctrl.currentRound, ctrl.currentPick, p)
          store.set('gameName', data?.game_name)
          store.set('gameUniqueId', data?.game_unique_id)
          screen.go('user.inDraft')
        },
        (error) => {
          ctrl.saving = false
          ctrl.confirming = null
          flash.alertMessage(error?.error)
        },
      )
    },

    openPlayerProfile(p: AvailablePlayer): void {
      store.set('RoundDetails', {
        currentRound: ctrl.currentRound,
        currentPick: ctrl.currentPick,
        commentsAllowed: ctrl.commentsAllowed,
      })
      openPlayerProfile(shell, p)
    },
    teamRoster(): void {
      store.set('gameUniqueId', ctrl.draftGameUniqueId || gameUniqueId())
      void shell.navigator.manageHistory('history-teamroster', 'user.teamrosters')
    },
    draftLog: () => void shell.navigator.manageHistory('history-draftlogcommish', 'user.draftlog'),

    /** A turn that has passed to someone else, or the end of the draft, leaves this screen. */
    nextTurn(turn: TurnEvent | undefined): void {
      if (!turn || !shown()) return
      turnArrived(shell, turn)
      if (draftOver(turn)) return screen.go('user.draft-commissioner')
      const me = store.text('user_name')
      const t = turn as TurnRecordT
      if (t.current_picker && t.current_picker.user_name !== me) return screen.go('user.inDraft')
      // Still this user's turn (two picks in a row): the list afresh, whose reply sets the clock.
      ctrl.getPlayersList()
    },
  })

  joinDraft(
    shell,
    {},
    {
      // The answer to the opening join brings nothing this screen needs; one after a lost
      // connection brings the turn as it now stands: paused, or passed to someone else, meanwhile.
      JoinDraftSucess(data, rejoined) {
        if (!data || !shown()) return
        // The opening answer only says the turn once, should this screen be where it is first heard.
        if (!rejoined) return turnArrived(shell, data)
        if (data.draft_status === 'PAUSED') return screen.go('user.inDraft')
        ctrl.nextTurn(data)
      },
      NextUserTurn: (turn) => ctrl.nextTurn(turn),
      UpdateClockStatus(payload) {
        if (!shown()) return
        const status = applyClockStatus(ctrl.countdown, payload)
        if (status) ctrl.draftStatus = status
        if (status === 'PAUSED') screen.go('user.inDraft')
      },
    },
  )

  Commissioner.isYourPick(
    { game_unique_id: gameUniqueId() },
    (data) => {
      if (!shown() || !data) return
      // The queue list says nothing of whose turn it is, so the screen's own question decides:
      // a member who is not on the clock (after a resume, say) waits on the Status screen.
      if (data.is_your_current_pick === false) return screen.go('user.inDraft')
      ctrl.league_id = String(data.league_id ?? '')
      ctrl.listChoice = data.ranking_preference === '1' ? '1' : '0'
      if (data.clock_status !== undefined) ctrl.countdown.clockStatus = data.clock_status
      if (data.remaining_time) ctrl.countdown.set(data.remaining_time)
      ctrl.getPlayersList()
    },
    () => {},
  )
  return ctrl
}

export type MainDraftScreen = ReturnType<typeof mainDraftCtrl>
