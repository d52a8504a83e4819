import { reactive } from 'vue'
import type { DataOf } from '../../../shell/http'
import type { Shell } from '../../../shell/shell'
import { createCommissioner } from '../../../services/Commissioner'

export type OwnerRow = DataOf<'get_team_list'>['participants_detail'][number] & { editing: boolean }

/** Every team with its owner; each row renames its team in an edit mode of its own. */
export function teamOwnersCtrl(shell: Shell) {
  const { store, flash } = shell
  const commissioner = createCommissioner(shell.http)
  const game_unique_id = store.text('gameUniqueId') ?? ''

  const ctrl = reactive({
    gameName: '',
    rows: [] as OwnerRow[],

    edit(row: OwnerRow): void {
      row.editing = true
    },
    /** The typed name goes as it is: the server alone judges it, and the screen keeps it either way. */
    save(row: OwnerRow): void {
      row.editing = false
      commissioner.updateDraftTeamDetail(
        { game_unique_id, lineup_master_id: row.lineup_master_id, team_name: row.teamname },
        (reply) => flash.alertMessage(reply.message),
        () => {},
      )
    },
  })

  commissioner.getTeamList(
    { game_unique_id },
    (data) => {
      ctrl.gameName = data.game_detail[0]?.game_name ?? ''
      ctrl.rows = data.participants_detail.map((t) => ({ ...t, editing: false }))
    },
    () => {},
  )
  return ctrl
}

export type TeamOwnersScreen = ReturnType<typeof teamOwnersCtrl>
