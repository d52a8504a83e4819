/*
 * Requests the user's finished roster once, when the controller is built, and keeps the raw
 * entries in reactive state. The display rows are derived from those entries whenever they are
 * read, so filling `entries` is enough to update the screen.
 */
import { reactive } from 'vue'
import type { Shell } from '../../shell/shell'
import { createTeamRosters } from '../../services/teamRosters'
import { rosterRow, type RosterEntry, type RosterRow } from './rosters'

/** Final Roster (`user.finalrosters`): the user's own team in a finished draft. */
export function finalRostersCtrl(shell: Shell) {
  const { store } = shell
  const teamRosters = createTeamRosters(shell.http)

  const ctrl = reactive({
    gameName: store.text('gameName') ?? '',
    entries: [] as RosterEntry[],
    loaded: false,
    get rows(): RosterRow[] {
      return ctrl.entries.map(rosterRow)
    },
  })

  teamRosters.getDraftFinalRosters(
    { game_unique_id: store.text('gameUniqueId') ?? '' },
    (data) => {
      // An empty reply leaves `loaded` false, just as a failed request does, so only a true
      // `loaded` with no rows means an empty roster.
      if (!data) return
      ctrl.entries = data.team_detail ?? []
      ctrl.loaded = true
    },
    () => {},
  )
  return ctrl
}

export type FinalRostersScreen = ReturnType<typeof finalRostersCtrl>
