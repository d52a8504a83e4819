import { reactive } from 'vue'
import type { Shell } from '../../shell/shell'
import { visitScope } from '../../shell/visit'
import { KEEPER_INTENTION, MOCK_INTENTION, shownOf } from '../../domain/create-draft-record'
import { chosen, isOn, recordOf, wizardLists, type Lookups } from './wizard'
import { durationClock } from '../../ui/settings/checks'

export { durationClock, type ClockParts } from '../../ui/settings/checks'

/** The controls of the step that the field library does not check. */
type Faults = Record<
  'sport' | 'teams' | 'intention' | 'provider' | 'format' | 'type' | 'clock' | 'fee',
  boolean
>

/** The mock-draft note stays this long after the intention becomes a mock draft. */
export const mockNoteDuration = 2000

const hhmm = (time: string) => time.slice(0, 5)
/** A chosen id as the select boxes hold it; the 0 written for "none" shows as no choice. */
const choiceOf = (value: unknown) => (value === 0 || value === '0' ? '' : (value as string | number))

/** The general step: name, sport, size, intention, provider, format, fee, type, clock and sleep hours. */
export function generalStep(shell: Shell) {
  const { Data, Callback } = recordOf(shell)
  const { watch, clock } = visitScope(shell)

  const pickFirstStyle = (lists: Lookups) => {
    const styles = lists.drafting_styles
    if (!styles.some((s) => String(s.league_drafting_styles_id) === String(g.league_drafting_styles_id))) {
      g.league_drafting_styles_id = styles[0]?.league_drafting_styles_id ?? ''
    }
  }
  const { lists, load } = wizardLists(shell, pickFirstStyle)

  const g = reactive({
    lists,
    game_name: Data.game_name,
    league_id: Data.league_id,
    size: Data.size,
    league_intension_id: Data.league_intension_id,
    league_provider_id: choiceOf(Data.league_provider_id),
    // The 0 written for no League ID shows as the empty field, so going back sends 0 again.
    league_id_from_provider: shownOf(Data.league_id_from_provider),
    team_name: Data.team_name,
    league_format_id: Data.league_format_id,
    /** The fee field's number; a fresh record shows 0. */
    entry_fee: (Number(Data.entry_fee) || 0) as number | string,
    league_drafting_styles_id: Data.league_drafting_styles_id,
    ...Callback.pick_durationObj,
    sleeping_hrs_from: hhmm(Callback.sleeping_hrsObj.sleeping_hrs_from),
    sleeping_hrs_to: hhmm(Callback.sleeping_hrsObj.sleeping_hrs_to),
    pick_in_sleeping_hrs: isOn(Data.pick_in_sleeping_hrs),
    comments_allowed: isOn(Data.comments_allowed),
    keeper_league: isOn(Data.keeper_league),
    /** Set by the first "Next"; the lists' messages and marks show from then on. */
    submitted: false,
    /** "Mock draft is for practice purpose only." is showing. */
    mockNote: false,

    get isMock(): boolean {
      return String(g.league_intension_id) === MOCK_INTENTION
    },
    /** Only a public draft may keep players; before any intention is chosen the box shows too. */
    get showKeeper(): boolean {
      return !chosen(g.league_intension_id) || String(g.league_intension_id) === KEEPER_INTENTION
    },
    /** The drafting styles as the "Type" buttons stand: the server's order reversed. */
    get styles() {
      return [...lists.drafting_styles].reverse()
    },
    get clockValid(): boolean {
      return durationClock(g).valid
    },
    get feeNegative(): boolean {
      return !g.isMock && g.entry_fee !== '' && Number(g.entry_fee) < 0
    },
    /** Each control's fault, whether or not it shows yet. */
    get faults(): Faults {
      return {
        sport: !chosen(g.league_id),
        teams: !chosen(g.size),
        intention: !chosen(g.league_intension_id),
        provider: !g.isMock && !chosen(g.league_provider_id),
        format: !chosen(g.league_format_id),
        type: !chosen(g.league_drafting_styles_id),
        clock: !g.clockValid,
        fee: g.feeNegative,
      }
    },
    /** The faults to show: none before the first "Next". */
    get shown(): Faults {
      const faults = g.faults
      return Object.fromEntries(Object.entries(faults).map(([k, v]) => [k, g.submitted && v])) as Faults
    },

    /** A sport was chosen: its lists replace the shown ones; the other choices stay. */
    changedValue(league_id: unknown): void {
      if (chosen(league_id)) load(league_id as string | number)
    },

    /** "Next", given whether the validated text fields passed. */
    createDraftGeneral(fieldsValid: boolean): Promise<void> | undefined {
      g.submitted = true
      if (!fieldsValid || Object.values(g.faults).some(Boolean)) return
      const steps = shell.memory.createDraftStep
      steps.General = true
      const data = recordOf(shell).Data
      const callback = recordOf(shell).Callback
      const name = g.game_name.trim()
      data.X_API_KEY = shell.store.text('apiKey') ?? ''
      data.game_name = name
      shell.store.set('gameName', name)
      data.league_id = g.league_id
      data.size = g.size
      if (g.isMock) {
        data.league_provider_id = 0
        data.league_id_from_provider = 0
        data.entry_fee = '0'
        data.keeper_league = 0
      } else {
        data.league_provider_id = chosen(g.league_provider_id) ? g.league_provider_id : 0
        data.league_id_from_provider = g.league_id_from_provider.trim() || 0
        const fee = g.entry_fee === '' ? NaN : Number(g.entry_fee)
        data.entry_fee = Number.isFinite(fee) ? String(g.entry_fee).trim() : '0'
        data.keeper_league = String(g.league_intension_id) === KEEPER_INTENTION && g.keeper_league ? 1 : 0
      }
      data.team_name = g.team_name.trim()
      data.league_intension_id = g.league_intension_id
      data.league_format_id = g.league_format_id
      data.league_drafting_styles_id = g.league_drafting_styles_id
      const clock = {
        clock_hours: g.clock_hours || '00',
        clock_mins: g.clock_mins,
        clock_secs: g.clock_secs || '00',
      }
      data.pick_duration = `${clock.clock_hours}:${clock.clock_mins}:${clock.clock_secs}`
      callback.pick_durationObj = clock
      const from = `${g.sleeping_hrs_from}:00`
      const to = `${g.sleeping_hrs_to}:00`
      data.sleeping_hrs_from = from
      data.sleeping_hrs_to = to
      callback.sleeping_hrsObj = { sleeping_hrs_from: from, sleeping_hrs_to: to }
      data.pick_in_sleeping_hrs = g.pick_in_sleeping_hrs ? 1 : 0
      data.comments_allowed = g.comments_allowed ? 1 : 0
      return shell.navigator.go('user.createdraftlineup')
    },
  })

  // The clock rule runs at every change, so the lists show the parts it fills in at once.
  watch(
    () => [g.clock_hours, g.clock_mins, g.clock_secs],
    () => Object.assign(g, durationClock(g).parts),
    { flush: 'sync', immediate: true },
  )

  // The note shows each time a mock draft is chosen (and when the step opens on one).
  let noteTimer: unknown
  watch(
    () => g.isMock,
    (mock) => {
      clock.clearTimeout(noteTimer)
      g.mockNote = mock
      if (mock) noteTimer = clock.setTimeout(() => (g.mockNote = false), mockNoteDuration)
    },
    { flush: 'sync', immediate: true },
  )
  return g
}

export type GeneralStep = ReturnType<typeof generalStep>
