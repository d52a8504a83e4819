import { reactive } from 'vue'
import type { Shell } from '../../shell/shell'
import { visitScope } from '../../shell/visit'
import { createChangeGeneralInfo } from '../../services/changeGeneralInfo'
import { setClockData } from '../../domain/create-draft-record'
import { durationClock } from '../../ui/settings/checks'

const two = (n: number) => String(n).padStart(2, '0')
/** "HH:mm:ss" (or "HH:mm") split into its three parts, two digits each. */
const partsOf = (time: string) => time.split(':').map((p) => two(Number(p) || 0))
/** "HH:mm:ss" (or "HH:mm") as the pickers hold it: "HH:mm". */
const hhmm = (time: string) => partsOf(time).concat('00', '00').slice(0, 2).join(':')
/** "HH:mm:ss" in full. */
const hhmmss = (time: string) => partsOf(time).concat('00', '00', '00').slice(0, 3).join(':')
/**
 * A sleeping time as saved: the loaded time, seconds included, while the picker still shows it;
 * a newly picked one has no seconds.
 */
export const savedTime = (shown: string, loaded: string): string =>
  loaded && hhmm(loaded) === shown ? hhmmss(loaded) : `${shown}:00`

/**
 * The Commish options screen (`user.changegeneralinfo`): pause and resume a started draft, change
 * its pick clock and sleeping hours, and reach the commissioner's other in-draft tools. It loads
 * once and follows no draft event: a pause made elsewhere shows on the next visit.
 */
export function changeGeneralInfoCtrl(shell: Shell) {
  const { store, flash, navigator } = shell
  const { watch } = visitScope(shell)
  const changeGeneralInfo = createChangeGeneralInfo(shell.http)
  const gameUniqueId = () => store.text('gameUniqueId') ?? ''
  const now = new Date(shell.clock.now())
  const timeNow = `${two(now.getHours())}:${two(now.getMinutes())}`
  const nothing = () => {}

  const c = reactive({
    clockData: setClockData,
    draft_id: '' as string | number,
    status: '',
    clock_hours: '',
    clock_mins: '',
    clock_secs: '',
    /** The sleeping hours, "HH:mm", as the 24-hour pickers show them. */
    sleeping_hrs_from: timeNow,
    sleeping_hrs_to: timeNow,
    /** The sleeping hours as the server gave them, seconds included. */
    loaded: { from: '', to: '' },
    submitted: false,

    get live(): boolean {
      return c.status === 'LIVE'
    },
    get clockValid(): boolean {
      return durationClock(c).valid
    },
    get clockFaulty(): boolean {
      return c.submitted && !c.clockValid
    },

    getDraftSetting(): void {
      changeGeneralInfo.getGeneralDraftSetting(
        { game_unique_id: gameUniqueId() },
        (data) => {
          const d = data?.game_data
          if (!d) return
          c.loaded = { from: d.sleeping_hrs_from, to: d.sleeping_hrs_to }
          c.sleeping_hrs_from = hhmm(d.sleeping_hrs_from)
          c.sleeping_hrs_to = hhmm(d.sleeping_hrs_to)
          const [h = '', m = '', s = ''] = d.pick_duration.split(':')
          Object.assign(c, { clock_hours: h, clock_mins: m, clock_secs: s })
          c.draft_id = d.draft_id
          c.status = d.status
        },
        nothing,
      )
    },

    /** The status button: a live draft pauses, any other resumes. */
    updateDraftStatus(): void {
      changeGeneralInfo.updateDraftStatus(
        { game_unique_id: gameUniqueId(), draft_status: c.live ? '0' : '1' },
        (reply) => {
          flash.alertMessage(reply.message)
          c.status = reply.data?.draft_status === 'LIVE' ? 'LIVE' : 'PAUSED'
        },
        nothing,
      )
    },

    /** "SAVE", given whether the form's declared fields passed. */
    updateDraftGeneralInfo(formValid: boolean): void {
      c.submitted = true
      if (!formValid || !c.clockValid) return
      changeGeneralInfo.updateGeneralDraft(
        {
          game_unique_id: gameUniqueId(),
          pick_duration: `${c.clock_hours || '00'}:${c.clock_mins}:${c.clock_secs || '00'}`,
          sleeping_hrs_from: savedTime(c.sleeping_hrs_from, c.loaded.from),
          sleeping_hrs_to: savedTime(c.sleeping_hrs_to, c.loaded.to),
        },
        (reply) => flash.alertMessage(reply.message),
        nothing,
      )
    },

    draftLog: () => void navigator.manageHistory('history-draftlogcommish', 'user.draftlogcommish'),
    teamOwners: () => void navigator.go('user.teamowners'),
    injuryJumpin: () => void navigator.go('user.injuryJumpin'),
    leagueSettings: () => void navigator.manageHistory('history-displaydraftscoring', 'user.scoringsettings'),
  })

  // The pick clock rule fills in what the hours allow as soon as they change, as on the general step.
  watch(
    () => [c.clock_hours, c.clock_mins, c.clock_secs],
    () => Object.assign(c, durationClock(c).parts),
    { flush: 'sync' },
  )
  c.getDraftSetting()
  return c
}

export type ChangeGeneralInfoScreen = ReturnType<typeof changeGeneralInfoCtrl>
