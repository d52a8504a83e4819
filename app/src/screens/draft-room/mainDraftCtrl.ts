import { reactive } from 'vue'
import type { TurnRecordT } from '@tarnquill/wire'
import type { Shell } from '../../shell/shell'
import type { DataOf } from '../../shell/http'
import { createCommissioner } from '../../services/Commissioner'
import { createMainDraft } from '../../services/MainDraft'
import { createLiveDraft } from '../../services/liveDraft'
import { pickCountdown } from './countdown'
import { applyClockStatus, draftOver, joinDraft, screenVisit, type TurnEvent } from './draft-events'
import { listShown, ownPick, turnArrived } from './pick-news'
import { openPlayerProfile, playerList, type AvailablePlayer } from './player-list'
import { playerLabel } from './pick-news'
import { unansweredChanges } from './unanswered'
import { nightStopText } from '../../shell/draft-zone'

export const listChoices = [
  { id: '0', label: 'All' },
  { id: '1', label: 'Queue' },
] as const
export const sortOrders = [
  { id: 'RANK_NUMBER', label: 'Tarnquill' },
  { id: 'ADP', label: 'ADP' },
  { id: 'TOTAL_POINTS', label: 'Total Points' },
] as const

export const commentMax = 200

/** A confirmed pick on its way: the player and the slot it was made for. */
interface PickSent {
  player: AvailablePlayer
  round: number | string
  pick: number | string
  comment: string
}

/** What a member reads when a pick that got no answer lost its turn meanwhile. */
export const pickLostText = (mine: AvailablePlayer, instead: { full_name?: string; position?: string }) =>
  `Your pick of ${playerLabel(mine)} did not reach the draft in time: ` +
  `${playerLabel({ full_name: instead.full_name ?? '', position: instead.position ?? '' })} went to your team in its place.`
export const pickNotMadeText = (mine: AvailablePlayer) => `Your pick of ${playerLabel(mine)} was not made.`
export const pickPausedText = (mine: AvailablePlayer) =>
  `Your pick of ${playerLabel(mine)} was not made: the draft was paused before it reached the server.`

/** What either list reply says of the draft and the user; the queue's says less than the full list's. */
type UserInfo = Partial<DataOf<'draft_available_player'>['user_info']>
type PickList = DataOf<'draft_available_player'> | DataOf<'draft_queue_available_player'>

/** The pick question for a player. */
export const pickQuestion = (p: AvailablePlayer) =>
  `Are you sure you want to select ${p.full_name}, ${p.position}, ${p.team_abbreviation} this can not be undone!`

/**
 * The Pick screen (`user.mainDraft`) of the user on the clock: all available players or the
 * queued ones, by position and ranking, and the pick itself. The server's replies and the draft's
 * events send the user back to the Status screen as soon as the turn has passed.
 */
export function mainDraftCtrl(shell: Shell) {
  const { store, flash } = shell
  const Commissioner = createCommissioner(shell.http)
  const MainDraft = createMainDraft(shell.http)
  const LiveDraft = createLiveDraft(shell.http)
  const screen = screenVisit(shell)
  const { shown } = screen
  const unanswered = unansweredChanges(shell, screen.clock, shown)
  /** The slot the server last said is this member's; null once a turn names someone else. */
  let onClockFor: string | null = null
  const slotKey = (round: number | string, pick: number | string) => `${Number(round)}.${Number(pick)}`
  const gameUniqueId = () => store.text('gameUniqueId') ?? ''

  const list = playerList({
    // The all-players list in the house order is the Status screen's list too.
    onPage(players, position, first) {
      const plain = ctrl.listChoice === '0' && ctrl.sortKey === 'RANK_NUMBER'
      listShown(
        shell,
        plain ? `all:${position}` : `${ctrl.listChoice}:${ctrl.sortKey}:${position}`,
        players,
        first,
      )
    },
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
      onFinish: () => ctrl.closeDialogs(),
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
    /** The draft's sleeping hours, from the turns the room announces. */
    sleepFrom: '',
    sleepTo: '',
    /** While the night stops this member's clock: why, and until when. */
    get nightStop(): string | null {
      const { clockStatus, draftStatus } = ctrl.countdown
      if (clockStatus !== 'PAUSE' || draftStatus === 'PAUSED') return null
      return nightStopText(ctrl.sleepFrom, ctrl.sleepTo, shell.clock.now())
    },
    takeSleep(turn: TurnEvent | undefined): void {
      const t = turn as Partial<TurnRecordT> | undefined
      if (Array.isArray(turn) || !t) return
      if (t.sleeping_hrs_from !== undefined) ctrl.sleepFrom = t.sleeping_hrs_from
      if (t.sleeping_hrs_to !== undefined) ctrl.sleepTo = t.sleeping_hrs_to
    },

    /** The Confirm-pick dialog: the player asked about, and the comment typed. */
    confirming: null as AvailablePlayer | null,
    comment: '',
    saving: false,
    /** A confirmed pick that got no answer: "Sending your pick…" until the server has it. */
    sending: null as PickSent | null,

    takeUserInfo(info: UserInfo | undefined, all: boolean): void {
      if (!info) return
      if (info.game_unique_id !== undefined) ctrl.draftGameUniqueId = info.game_unique_id
      if (info.game_name !== undefined) ctrl.gameName = info.game_name
      if (info.current_round_number !== undefined) ctrl.currentRound = info.current_round_number
      if (info.current_pick_number !== undefined) ctrl.currentPick = info.current_pick_number
      if (all) onClockFor = slotKey(ctrl.currentRound, ctrl.currentPick)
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
    /**
     * "Yes": the pick, then back to the Status screen; a refusal is shown and the user may pick
     * again. A pick that got no answer is kept and sent again once the connection is back, for as
     * long as the turn is still this member's; the first copy may have gone through with only its
     * answer lost, so a refusal of a copy sent again is checked against the draft log.
     */
    savePick(): void {
      const p = ctrl.confirming
      if (!p || ctrl.saving || ctrl.sending) return
      ctrl.saving = true
      const comment = ctrl.commentsAllowed === '1' ? ctrl.comment.slice(0, commentMax) : ''
      const sent: PickSent = { player: p, round: ctrl.currentRound, pick: ctrl.currentPick, comment }
      unanswered.send((again, settle) => {
        if (!shown()) return settle(true)
        // The turn has moved on: sending again cannot help, the log says what became of it.
        if (again && onClockFor !== slotKey(sent.round, sent.pick)) return ctrl.pickFromLog(sent, settle)
        MainDraft.confirmPick(
          {
            game_unique_id: gameUniqueId(),
            player_unique_id: p.player_unique_id,
            round_number: String(sent.round),
            pick_number: String(sent.pick),
            position: p.position,
            ...(comment ? { comment } : {}),
          },
          (reply) => {
            settle(true)
            const data = reply?.data
            store.set('gameName', data?.game_name)
            store.set('gameUniqueId', data?.game_unique_id)
            ctrl.pickMade(sent)
          },
          (error) => {
            ctrl.saving = false
            ctrl.confirming = null
            if (error === undefined) {
              ctrl.sending = sent
              return settle(false)
            }
            if (again) return ctrl.pickFromLog(sent, settle, error.error)
            settle(true)
            ctrl.sending = null
            flash.alertMessage(error?.error)
          },
        )
      })
    },
    pickMade(sent: PickSent): void {
      ctrl.saving = false
      ctrl.confirming = null
      ctrl.sending = null
      ownPick(shell, ctrl.teamName, sent.round, sent.pick, sent.player)
      screen.go('user.inDraft')
    },
    /**
     * What became of a pick whose answer was lost, from the round's log: made, made for the team
     * in its place (the clock ran out, or the commissioner stepped in), or not made at all.
     */
    pickFromLog(sent: PickSent, settle: (answered: boolean) => void, refusal?: unknown): void {
      LiveDraft.liveDraftlog(
        { game_unique_id: gameUniqueId(), round: String(sent.round) },
        (data) => {
          settle(true)
          if (!shown()) return
          const slot = data?.draft_log?.find((e) => Number(e.pick_number) === Number(sent.pick))
          if (slot?.player_unique_id === sent.player.player_unique_id) return ctrl.pickMade(sent)
          ctrl.sending = null
          if (slot?.player_unique_id) {
            flash.alertMessage(pickLostText(sent.player, slot))
            return screen.go('user.inDraft')
          }
          if (ctrl.draftStatus === 'PAUSED') {
            flash.alertMessage(pickPausedText(sent.player))
            return screen.go('user.inDraft')
          }
          // Nothing taken for the slot: the server's refusal says why, and the member may pick again.
          flash.alertMessage(refusal ?? pickNotMadeText(sent.player))
          if (onClockFor !== slotKey(sent.round, sent.pick)) screen.go('user.inDraft')
        },
        (error) => settle(error !== undefined),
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
      turnArrived(shell, turn, ctrl.countdown.loading)
      ctrl.takeSleep(turn)
      if (draftOver(turn)) {
        onClockFor = null
        if (ctrl.sending) return unanswered.flush()
        return screen.go('user.draft-commissioner')
      }
      const me = store.text('user_name')
      const t = turn as TurnRecordT
      const mine = !t.current_picker || t.current_picker.user_name === me
      onClockFor = mine && t.current_round ? slotKey(t.current_round, t.current_pick) : null
      // A pick still on its way is settled first: the member hears what became of it.
      if (ctrl.sending) return unanswered.flush()
      if (!mine) return screen.go('user.inDraft')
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
        ctrl.takeSleep(data)
        // The opening answer only says the turn once, should this screen be where it is first heard.
        if (!rejoined) return turnArrived(shell, data, false)
        if (data.draft_status === 'PAUSED' && !ctrl.sending) return screen.go('user.inDraft')
        if (data.draft_status === 'PAUSED') ctrl.draftStatus = 'PAUSED'
        ctrl.nextTurn(data)
      },
      NextUserTurn: (turn) => ctrl.nextTurn(turn),
      UpdateClockStatus(payload) {
        if (!shown()) return
        const status = applyClockStatus(ctrl.countdown, payload)
        if (status) ctrl.draftStatus = status
        if (status !== 'PAUSED') return
        if (ctrl.sending) {
          onClockFor = null
          return unanswered.flush()
        }
        screen.go('user.inDraft')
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
      if (data.current_round_number) onClockFor = slotKey(data.current_round_number, data.current_pick_number)
      if (data.clock_status !== undefined) ctrl.countdown.clockStatus = data.clock_status
      if (data.remaining_time) ctrl.countdown.set(data.remaining_time)
      ctrl.getPlayersList()
    },
    () => {},
  )
  return ctrl
}

export type MainDraftScreen = ReturnType<typeof mainDraftCtrl>
