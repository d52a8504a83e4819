import { reactive } from 'vue'
import type { ReplyOf } from '@tarnquill/wire'
import type { Shell } from '../../shell/shell'
import { createCommissioner } from '../../services/Commissioner'

export type LineupPlayer = ReplyOf<'get_lineup_player_list'>['data'][number]

export const executedMessage = 'Execution successfully'
export const selectMessage = 'Please select player'

/** Whether any field of the record holds the typed text, capitals or not. */
export function matches(p: LineupPlayer, typed: string): boolean {
  const needle = typed.toLowerCase()
  return Object.values(p).some((v) => String(v).toLowerCase().includes(needle))
}

/** How a chosen record reads below the search field. */
export const describePlayer = (p: LineupPlayer) =>
  `${p.first_name} ${p.last_name} (${p.position}, ${p.team_abbreviation})`

/**
 * The Injury jump-in screen (`user.injuryJumpin`): the commissioner finds a drafted player by any
 * of his fields and marks him injured, which opens a replacement pick for his team.
 */
export function injuryJumpinCtrl(shell: Shell) {
  const { store, flash } = shell
  const Commissioner = createCommissioner(shell.http)

  const j = reactive({
    players: [] as LineupPlayer[],
    search: '',
    showList: false,
    selected: null as LineupPlayer | null,
    player_unique_id: '',
    submitted: false,

    get suggestions(): LineupPlayer[] {
      const typed = j.search
      return typed ? j.players.filter((p) => matches(p, typed)) : []
    },
    get faulty(): boolean {
      return j.submitted && j.search === ''
    },

    load(): void {
      Commissioner.injuryJumpinDetail(
        { game_unique_id: store.text('gameUniqueId') ?? '' },
        (reply) => (j.players = reply.data ?? []),
        () => {},
      )
    },
    /** Typing: the suggestions show while the field holds anything. */
    getInjuryList(): void {
      j.showList = j.search.length > 0
    },
    hideList(): void {
      j.showList = false
    },
    getSelectedVal(p: LineupPlayer): void {
      j.selected = p
      j.player_unique_id = p.player_unique_id
      j.search = p.first_name.replace(/ /g, '')
      j.showList = false
    },
    /** "EXECUTE": the chosen record's id, an empty one when the name was typed and not chosen. */
    executeSearch(): void {
      j.submitted = true
      if (j.search === '') return
      Commissioner.updatePlayerInjuryJumpin(
        { game_unique_id: store.text('gameUniqueId') ?? '', player_unique_id: j.player_unique_id },
        () => {
          flash.alertMessage(executedMessage)
          j.reset()
        },
        (error) => flash.alertMessage(error?.error),
      )
    },
    /** The screen as it opens: nothing typed or chosen, the records loaded again. */
    reset(): void {
      Object.assign(j, {
        search: '',
        showList: false,
        selected: null,
        player_unique_id: '',
        submitted: false,
      })
      j.load()
    },
  })
  j.load()
  return j
}

export type InjuryJumpinScreen = ReturnType<typeof injuryJumpinCtrl>
