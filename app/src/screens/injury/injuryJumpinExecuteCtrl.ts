import { reactive } from 'vue'
import type { ReplyOf } from '@tarnquill/wire'
import type { Shell } from '../../shell/shell'
import { createCommissioner } from '../../services/Commissioner'
import { pickCountdown } from '../../ui/room/countdown'
import { applyClockStatus, screenVisit } from '../../ui/room/draft-events'
import { listChoices, pickQuestion } from '../../ui/room/pick'
import { openPlayerProfile, playerList, type AvailablePlayer } from '../../ui/room/player-list'

type InjuredPlayer = ReplyOf<'all_avialable_player_injury_jumpin'>['data']['game_data']
type JumpInList = Partial<ReplyOf<'all_avialable_player_injury_jumpin'>['data']> | undefined

export { listChoices, pickQuestion }

/**
 * The Replacement screen (`user.injuryjumpinexecute`): the injured player's team drafts a player
 * of his position into his round and pick, against a clock of its own. It sends no `JoinDraft`:
 * the Status screen that opened it has joined the draft's room already.
 */
export function injuryJumpinExecuteCtrl(shell: Shell) {
  const { store, flash } = shell
  const Commissioner = createCommissioner(shell.http)
  const screen = screenVisit(shell)
  const { shown } = screen
  const gameUniqueId = () => store.text('gameUniqueId') ?? ''

  const list = playerList({
    request(page, _position, take, failed) {
      const all = x.listChoice === '0'
      const game_unique_id = gameUniqueId()
      const ok = (reply: { data?: JumpInList }) => {
        const data = reply?.data
        const injured = data?.game_data
        // Only the injured player's position is offered, whichever tab asked.
        if (
          !take({ tab: injured ? [injured.position] : undefined, available_players: data?.available_players })
        )
          return
        if (!injured) return
        list.active = injured.position.toUpperCase()
        x.injured = injured
        if (all && injured.remaining_time) x.countdown.set(injured.remaining_time)
      }
      if (all) {
        Commissioner.allAvailablePlayersInjuryJumpin(
          { game_unique_id, league_id: x.league_id, page: String(page) },
          ok,
          failed,
        )
      } else {
        Commissioner.allQueuePlayersInjuryJumpin({ game_unique_id }, ok, failed)
      }
    },
  })

  const x = reactive({
    gameName: store.text('gameName') ?? '',
    list,
    countdown: pickCountdown({ clock: screen.clock, shown, onFinish: () => x.closeDialogs() }),
    listChoice: '0' as '0' | '1',
    /** The league whose players replace (the queue's league). */
    league_id: '2',
    injured: null as InjuredPlayer | null,
    confirming: null as AvailablePlayer | null,
    saving: false,

    getPlayersList(): void {
      list.empty()
      list.load(0, list.active)
    },
    chooseList(id: string): void {
      if (id !== '0' && id !== '1') return
      x.listChoice = id
      x.getPlayersList()
    },
    getfilterData: (label: string) => list.getfilterData(label),
    /** The queue comes whole, so only the all-players list pages. */
    loadmorePlayer(): void {
      if (x.listChoice === '0') list.loadmorePlayer()
    },
    confirmPick(p: AvailablePlayer): void {
      x.confirming = p
    },
    closeDialogs(): void {
      x.confirming = null
      shell.confirmDialog.closeAll()
    },
    /** "Yes": the replacement into the injured player's slot; a refusal leaves the question open. */
    saveNewPlayerPicked(): void {
      const p = x.confirming
      if (!p || !x.injured || x.saving) return
      x.saving = true
      Commissioner.saveNewPlayerPicked(
        {
          game_unique_id: gameUniqueId(),
          player_unique_id: p.player_unique_id,
          round_number: String(x.injured.round_number),
          pick_number: String(x.injured.pick_number),
        },
        () => {
          x.saving = false
          x.confirming = null
          screen.go('user.inDraft')
        },
        (error) => {
          x.saving = false
          flash.alertMessage(error?.error)
        },
      )
    },
    openPlayerProfile: (p: AvailablePlayer) => openPlayerProfile(shell, p),
  })

  shell.live.on('UpdateClockStatus', (payload) => {
    if (shown()) applyClockStatus(x.countdown, payload)
  })
  x.getPlayersList()
  return x
}

export type InjuryJumpinExecuteScreen = ReturnType<typeof injuryJumpinExecuteCtrl>
