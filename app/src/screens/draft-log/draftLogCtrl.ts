import { reactive } from 'vue'
import type { Shell } from '../../shell/shell'
import type { DataOf } from '../../shell/http'
import { playerWithTeam, slotLabel, statusText } from '../../ui/words'
import { createLiveDraft } from '../../services/liveDraft'

export type DraftDetail = DataOf<'get_user_draft_log'>['draft_detail']
export type LogEntry = DataOf<'get_user_draft_log'>['draft_log'][number]

export interface LogRow {
  entry: LogEntry
  /** "3.07": the round shown, then the pick within it. */
  label: string
  made: boolean
  /** "Name (QB,KC)"; empty for a pick not yet made. */
  player: string
  team: string
  user: string
}

/** Status, round and pick at the top of the log. */
export interface TopLine {
  status: string
  round: number | string
  pick: number | string
}

export const deleteTitle = 'Confirm Deletion'
export const deleteQuestion = 'Are you sure you want to delete this pick? This can not be undone!'

/** A round as the drop-down reads it; anything else (-1 while no slot is on the clock) is round 1. */
const roundOf = (value: unknown): number => {
  const n = Number.parseInt(String(value), 10)
  return Number.isInteger(n) && n >= 1 ? n : 1
}

/** The round the log opens on first: the round now picking, the last one of a finished draft. */
const openingRound = (d: DraftDetail): number =>
  roundOf(d.status === 'COMPLETED' ? d.total_round : d.current_round_number)

/**
 * The draft log (`user.draftlog` for members, `user.draftlogcommish` for the commissioner, who
 * rolls picks back from it). It reads the log when opened and after each rollback; the draft's
 * events are not followed, so another pick shows once a round is chosen again.
 */
export function draftLogCtrl(shell: Shell) {
  const { store, flash, clock } = shell
  const liveDraft = createLiveDraft(shell.http)
  const gameUniqueId = () => store.text('gameUniqueId') ?? ''

  const ctrl = reactive({
    gameName: store.text('gameName') ?? '',
    draft_detail: null as DraftDetail | null,
    draft_log: [] as LogEntry[],
    /** Whether a log reply has arrived: "No Records Found" waits for one. */
    loaded: false,
    /** The round whose slots are listed; '' shows the drop-down's placeholder. */
    selectedRound: 1 as number | '',
    /** The round the listed slots belong to. */
    shownRound: 1,
    roundChoices: [] as { label: string; value: number }[],
    /** The members' top line, fixed when the screen opened. */
    opening: { status: '', round: '', pick: '' } as TopLine,

    get rows(): LogRow[] {
      const round = ctrl.shownRound
      return ctrl.draft_log.map((e) => ({
        entry: e,
        label: slotLabel(round, e.pick_number),
        made: Boolean(e.full_name),
        player: e.full_name ? playerWithTeam(e) : '',
        team: e.team_name,
        user: `(${e.user_name})`,
      }))
    },
    /** The commissioner's top line, from the latest reply. */
    get commishLine(): TopLine {
      const d: DraftDetail | null = ctrl.draft_detail
      return {
        status: statusText(d?.status),
        round: d?.current_round_number ?? '',
        pick: d?.current_pick_number ?? '',
      }
    },

    /** From round 1: the top line, the rounds, then the round of the latest pick. */
    open(): void {
      ctrl.selectedRound = 1
      liveDraft.liveDraftlog(
        { game_unique_id: gameUniqueId(), round: '1' },
        (data) => {
          const d = data?.draft_detail
          if (!d) return
          const done = d.status === 'COMPLETED'
          ctrl.opening = {
            status: d.status,
            round: done ? d.total_round : d.current_round_number,
            pick: done ? d.total_round * (data.draft_log?.length ?? 0) : d.current_pick_number,
          }
          ctrl.buildRounds(d.total_round)
          ctrl.selectedRound = openingRound(d)
          ctrl.liveDraftlog(true)
        },
        () => {},
      )
    },

    buildRounds(total: number): void {
      const n = Number(total) || 0
      ctrl.roundChoices = Array.from({ length: n }, (_, i) => ({ label: `Round ${i + 1}`, value: i + 1 }))
    },

    /**
     * The selected round's slots. A reply for a round no longer selected is dropped. On opening,
     * a round with no pick made yet gives way to the one before, where the latest pick is.
     */
    liveDraftlog(opening = false): void {
      const round = ctrl.selectedRound
      if (round === '') return
      liveDraft.liveDraftlog(
        { game_unique_id: gameUniqueId(), round },
        (data) => {
          if (!data?.draft_detail || ctrl.selectedRound !== round) return
          if (opening && round > 1 && !data.draft_log?.some((e) => e.full_name)) {
            ctrl.selectedRound = round - 1
            return ctrl.liveDraftlog()
          }
          ctrl.draft_detail = data.draft_detail
          ctrl.draft_log = data.draft_log ?? []
          ctrl.shownRound = round
          ctrl.loaded = true
          ctrl.buildRounds(data.draft_detail.total_round)
        },
        () => {},
      )
    },
    chooseRound(value: unknown): void {
      ctrl.selectedRound = roundOf(value)
      ctrl.liveDraftlog()
    },

    /** The delete button of a made pick: asks first; "No" sends nothing. */
    async removeRecords(entry: LogEntry): Promise<void> {
      if (!entry.full_name) return
      const yes = await shell.confirmDialog.popConfirm(deleteTitle, deleteQuestion, ['No', 'Yes'])
      if (yes) ctrl.deleteRecords(entry.pick_number)
    },
    deleteRecords(pick: number): void {
      const round = ctrl.shownRound
      liveDraft.removeRecords(
        { game_unique_id: gameUniqueId(), round, pick, force_delete: 0 },
        (reply) => {
          clock.setTimeout(() => flash.alertMessage(reply?.message), 1000)
          ctrl.open()
        },
        (error) => flash.alertMessage(error?.error),
      )
    },
  })

  ctrl.open()
  return ctrl
}

export type DraftLogScreen = ReturnType<typeof draftLogCtrl>
