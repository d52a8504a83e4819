import type { TurnRecordT } from '@tarnquill/wire'
import { reactive } from 'vue'
import type { Shell } from '../../shell/shell'
import type { DataOf } from '../../shell/http'
import { createInDraft } from '../../services/InDraft'
import { createCommissioner } from '../../services/Commissioner'
import { createAddPlayerConfirmation } from '../../services/addPlayerConfirmation'
import { pickCountdown } from './countdown'
import {
  applyClockStatus,
  draftOver,
  joinDraft,
  twoDigitPick,
  screenVisit,
  type JoinData,
  type TurnEvent,
} from './draft-events'
import { listShown, turnArrived } from './pick-news'
import { openPlayerProfile, playerList, type AvailablePlayer } from './player-list'
import { queueChange, unansweredChanges } from './unanswered'
import { nightStopText, sleepZoneText } from '../../shell/draft-zone'

/** A turn heard after this long without a word from the room may have been held up on the way. */
export const quietMs = 2000
/** How long a backlog takes to come in once the way is clear again. */
const backlogMs = 150

/** A coming pick, its number written as the screen shows it ("07"). */
export type NextUp = Omit<TurnRecordT['picking_list'][number], 'pick'> & { pick: string }

/**
 * The Status screen (`user.inDraft`): whose turn it is and the time left, who picks next, and the
 * available players, to which the user adds players for the queue. It follows the draft's events
 * while shown and moves the user to the pick screen when the turn comes.
 */
export function inDraftCtrl(shell: Shell) {
  const { store, navigator, flash } = shell
  const InDraft = createInDraft(shell.http)
  const addPlayerConfirmation = createAddPlayerConfirmation(shell.http)
  const screen = screenVisit(shell)
  const { shown } = screen
  const unanswered = unansweredChanges(shell, screen.clock, shown)
  const Commissioner = createCommissioner(shell.http)
  let rereads = 0
  let lastHeard = shell.clock.now()
  let rereadDue: unknown
  /** The time since the screen last heard from the room, which it hears now. */
  const sinceHeard = () => {
    const now = shell.clock.now()
    const gap = now - lastHeard
    lastHeard = now
    return gap
  }
  /**
   * A turn says the time left as it was when it was sent: a backlog held up on the way (a stalled
   * network, a page frozen in the background) would run the clock ahead of the server's once it
   * arrives. A turn that ends a quiet spell may be such a backlog, so the time is asked again once
   * the backlog is in, and taken while it belongs to the pick shown. In a busy room turns come
   * close together and cost no extra request.
   */
  function rereadClock() {
    if (rereadDue !== undefined) return
    rereadDue = screen.clock.setTimeout(() => {
      rereadDue = undefined
      const asked = ++rereads
      Commissioner.isYourPick(
        { game_unique_id: store.text('gameUniqueId') ?? '' },
        (data) => {
          if (!shown() || asked !== rereads || !data?.remaining_time) return
          const same =
            data.current_round_number === Number(ctrl.currentRound) &&
            data.current_pick_number === Number(ctrl.currentPick)
          if (!same) return
          if (data.clock_status !== undefined)
            ctrl.clockStatus = ctrl.countdown.clockStatus = data.clock_status
          ctrl.countdown.set(data.remaining_time)
        },
        () => {},
      )
    }, backlogMs)
  }

  const list = playerList({
    active: 'ALL',
    onPage: (players, position, first) => listShown(shell, `all:${position}`, players, first),
    request(page, position, take, failed) {
      InDraft.getDraftStatusInfo(
        { game_unique_id: store.text('gameUniqueId') ?? '', page, position },
        (data) => {
          const reply: DataOf<'draft_landing_page_info'> | undefined = data
          if (take(reply) && reply?.pending_injury_jumpin_count !== undefined) {
            ctrl.injured = Number(reply.pending_injury_jumpin_count) || 0
          }
        },
        failed,
      )
    },
  })

  const ctrl = reactive({
    gameName: store.text('gameName') ?? '',
    draftStatus: '',
    currentRound: 0 as number | string,
    currentPick: 0 as number | string,
    pickerUserName: '',
    pickerTeamName: '',
    clockStatus: '',
    sleepFrom: '',
    sleepTo: '',
    nextUp: [] as NextUp[],
    /** Whether a turn has arrived: the clock block and "Next Up" wait for it. */
    hasTurn: false,
    injured: 0,
    list,
    countdown: pickCountdown({ clock: screen.clock, shown }),
    /** While the night stops the picker's clock: why, and until when. */
    get nightStop(): string | null {
      if (ctrl.clockStatus !== 'PAUSE' || ctrl.draftStatus === 'PAUSED') return null
      return nightStopText(ctrl.sleepFrom, ctrl.sleepTo, shell.clock.now())
    },
    /** The zone of the sleeping hours, with the member's own time. */
    get sleepZone(): string {
      return sleepZoneText(ctrl.sleepFrom, ctrl.sleepTo, shell.clock.now())
    },

    /** A turn from the server: off to the launch list or the pick screen, else shown here. */
    update_draft_info(turn: TurnEvent | undefined): boolean {
      if (!turn || !shown()) return false
      turnArrived(shell, turn, ctrl.countdown.loading)
      if (draftOver(turn)) {
        screen.go('user.draft-commissioner')
        return false
      }
      const t = turn as TurnRecordT
      const picker = t.current_picker
      if (picker?.user_name === store.text('user_name') && t.draft_status !== 'PAUSED') {
        screen.go('user.mainDraft')
      }
      ctrl.hasTurn = true
      ctrl.draftStatus = t.draft_status
      ctrl.currentRound = t.current_round
      ctrl.currentPick = t.current_pick
      ctrl.pickerUserName = picker?.user_name ?? ''
      ctrl.pickerTeamName = picker?.team_name ?? ''
      ctrl.clockStatus = picker?.clock_status ?? ''
      ctrl.sleepFrom = t.sleeping_hrs_from
      ctrl.sleepTo = t.sleeping_hrs_to
      ctrl.nextUp = (t.picking_list ?? []).map((n) => ({ ...n, pick: twoDigitPick(n.pick) }))
      ctrl.countdown.draftStatus = t.draft_status
      ctrl.countdown.clockStatus = ctrl.clockStatus
      if (picker?.remaining_time) ctrl.countdown.set(picker.remaining_time)
      return shown()
    },

    /** The star on a row: into the queue; the row stays in the list. Kept across a blip. */
    AddPlayerInQueue(p: AvailablePlayer): void {
      const request = {
        game_unique_id: store.text('gameUniqueId') ?? '',
        player_unique_id: p.player_unique_id,
      }
      queueChange(
        unanswered,
        flash,
        (ok, fail) => addPlayerConfirmation.addPlayerInQueue(request, ok, fail),
        () => list.replace(p.player_unique_id, { in_user_queue: 1 }),
      )
    },
    openPlayerProfile: (p: AvailablePlayer) => openPlayerProfile(shell, p),
    teamRoster: () => void navigator.manageHistory('history-teamroster', 'user.teamrosters'),
    draftLog: () => void navigator.manageHistory('history-draftlogcommish', 'user.draftlog'),
    injuryJumpin: () => void navigator.go('user.injuryjumpinexecute'),
  })

  joinDraft(
    shell,
    { page: 0, position: 'All' },
    {
      JoinDraftSucess(data: JoinData | undefined) {
        sinceHeard()
        if (!data) return
        if (data.pending_injury_jumpin_count !== undefined) {
          ctrl.injured = Number(data.pending_injury_jumpin_count) || 0
        }
        if (!ctrl.update_draft_info(data)) return
        // The first page for all positions; after a lost connection it replaces what was shown.
        list.empty()
        list.take(data, 'ALL')
      },
      NextUserTurn(turn) {
        const quiet = sinceHeard() >= quietMs
        if (!ctrl.update_draft_info(turn) || !shown()) return
        if (quiet) rereadClock()
        list.empty()
        list.load(0, list.active)
      },
      UpdateClockStatus(payload) {
        sinceHeard()
        if (!shown()) return
        const status = applyClockStatus(ctrl.countdown, payload)
        if (status) ctrl.draftStatus = status
        if (status === 'LIVE') screen.go('user.mainDraft')
      },
    },
  )
  return ctrl
}

export type InDraftScreen = ReturnType<typeof inDraftCtrl>
