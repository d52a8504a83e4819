import { reactive } from 'vue'
import type { DataOf } from '../../../shell/http'
import type { Shell } from '../../../shell/shell'
import { createCommissioner } from '../../../services/Commissioner'
import { finalPreDraft } from '../start-draft'

export type OrderEntry = DataOf<'get_draft_order'>['participants_detail'][number]

/** The pick order is the display order: each entry's `order` is its place in the list, from 1. */
export function renumber(list: OrderEntry[]): void {
  list.forEach((entry, i) => (entry.order = i + 1))
}

/** Fisher–Yates in place: every arrangement equally likely when `random` is uniform on [0, 1). */
export function shuffleInPlace<T>(list: T[], random: () => number = Math.random): T[] {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    ;[list[i], list[j]] = [list[j], list[i]]
  }
  return list
}

export interface DraftOrderOptions {
  /** The shuffle's source of chance (seeded in tests). */
  random?: () => number
}

/** The commissioner sets the pick order by dragging teams or by a random shuffle, then saves it. */
export function setDraftOrderCtrl(shell: Shell, options: DraftOrderOptions = {}) {
  const { store, navigator, flash } = shell
  const commissioner = createCommissioner(shell.http)
  const game_unique_id = store.text('gameUniqueId') ?? ''
  const isKeeper = store.text('isKeeper')

  // Whatever screen opens the queue screen becomes its way back; registered once for the app's run.
  navigator.watchChange('history-manageQueue', (to, from) => {
    if (to.name === 'user.availablePlayerQueue' && from) store.set('history-manageQueue', from.name)
  })

  const saveOrder = (draft_state: '1' | '2', ok: () => void, fail: (error: unknown) => void) =>
    commissioner.saveDraftOrderList(
      { game_unique_id, participants_order: ctrl.participantsOrder(), draft_state },
      ok,
      (error) => fail(error?.error),
    )
  const ignore = () => {}

  const ctrl = reactive({
    gameName: store.text('gameName') ?? '',
    list: [] as OrderEntry[],
    /** A keeper league goes on to the final edits; any other starts from here. */
    showNext: isKeeper === '1',
    showStart: isKeeper === '0',

    /** A drop: the team leaves its place and the teams between shift by one. */
    moveTeam(from: number, to: number): void {
      const { list } = ctrl
      if (from === to || from < 0 || to < 0 || from >= list.length || to >= list.length) return
      const [entry] = list.splice(from, 1)
      list.splice(to, 0, entry)
      renumber(list)
    },
    /** Shuffles on the screen only; one of the footer buttons saves it. */
    setRandomOrder(): void {
      shuffleInPlace(ctrl.list, options.random)
      renumber(ctrl.list)
    },
    participantsOrder() {
      return ctrl.list.map(({ lineup_master_id, order }) => ({ lineup_master_id, order }))
    },

    save(): void {
      saveOrder('1', ignore, ignore)
    },
    next(): void {
      saveOrder('2', () => void navigator.go('user.draft-final-edits'), ignore)
    },
    /** The order is saved for good before the start is asked for; "No" leaves it saved. */
    startDraft(): void {
      saveOrder(
        '2',
        () => void finalPreDraft(shell),
        (error) => flash.alertMessage(error),
      )
    },
  })

  commissioner.getSetDraftOrderList(
    { game_unique_id },
    (data) => {
      ctrl.list = [...data.participants_detail]
      renumber(ctrl.list)
    },
    ignore,
  )
  return ctrl
}

export type DraftOrderScreen = ReturnType<typeof setDraftOrderCtrl>
