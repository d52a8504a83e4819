import { reactive } from 'vue'
import type { Shell } from '../../shell/shell'
import { createTeamRosters } from '../../services/teamRosters'
import { createLeagueSettings } from '../../services/leagueSettings'
import { idpPositions, lineupPositions, numberOf } from '../../domain/create-draft-record'
import {
  openSlots,
  rosterRow,
  type OpenSlot,
  type RosterEntry,
  type RosterRow,
  type TeamChoice,
} from './rosters'

/**
 * Team Rosters (`user.teamrosters`): any team's drafted players and the lineup slots it has still
 * to fill, the user's own team first. It reads when opened and when another team is chosen; the
 * draft's events are not followed.
 */
export function teamRostersCtrl(shell: Shell) {
  const { store } = shell
  const teamRosters = createTeamRosters(shell.http)
  const leagueSettings = createLeagueSettings(shell.http)
  const gameUniqueId = () => store.text('gameUniqueId') ?? ''

  const ctrl = reactive({
    gameName: store.text('gameName') ?? '',
    currentUser: store.text('currentUser') ?? '',
    /** As stored when the draft was opened from the launch list. */
    draftStatus: store.text('draftStatus') ?? '',
    currentRound: '' as number | string,
    currentPick: '' as number | string,
    /** Whether the teams have arrived: the status line waits for them. */
    hasTeams: false,
    teams: [] as (TeamChoice & { label: string })[],
    /** The selected team; '' shows the drop-down's placeholder. */
    lineup_master_id: '',
    entries: [] as RosterEntry[],
    loaded: false,
    /** The draft's lineup, slot by slot with its count; empty until it has arrived. */
    lineup: [] as { key: string; label: string; count: number }[],
    get rows(): RosterRow[] {
      return ctrl.entries.map(rosterRow)
    },
    get open(): OpenSlot[] {
      return ctrl.loaded
        ? openSlots(
            ctrl.lineup,
            ctrl.entries.map((e) => e.position),
          )
        : []
    },

    /** The chosen team's roster; a reply for a team no longer chosen is dropped. */
    changeTeams(): void {
      const id = ctrl.lineup_master_id
      teamRosters.getDraftTeamRosters(
        { game_unique_id: gameUniqueId(), ...(id ? { lineup_master_id: id } : {}) },
        (data) => {
          if (ctrl.lineup_master_id !== id || !data) return
          ctrl.entries = data.team_detail ?? []
          ctrl.loaded = true
        },
        () => {},
      )
    },
    chooseTeam(id: string): void {
      if (!ctrl.teams.some((t) => t.lineup_master_id === id)) return
      ctrl.lineup_master_id = id
      ctrl.changeTeams()
    },
  })

  leagueSettings.getDraftRoster(
    { game_unique_id: gameUniqueId() },
    (reply) => {
      const { rules, idp } = reply.data.lineup_rules as {
        rules: Record<string, unknown>
        idp: Record<string, unknown>
      }
      ctrl.lineup = [
        ...lineupPositions.map((p) => ({ key: p.key, label: p.label, count: numberOf(rules?.[p.key]) })),
        ...idpPositions.map((p) => ({ key: p.key, label: p.label, count: numberOf(idp?.[p.key]) })),
      ]
    },
    () => {},
  )
  teamRosters.getDraftTeams(
    { game_unique_id: gameUniqueId() },
    (data) => {
      if (!data) return
      ctrl.hasTeams = true
      ctrl.currentRound = data.game_detail?.current_round_number ?? ''
      ctrl.currentPick = data.game_detail?.current_pick_number ?? ''
      ctrl.teams = (data.team_detail ?? []).map((t) => ({ ...t, label: `${t.team_name} (${t.user_name})` }))
      // The last of the user's teams, should there be several; none for a commissioner without one.
      const own = ctrl.teams.filter((t) => t.user_name === ctrl.currentUser).at(-1)
      ctrl.lineup_master_id = own?.lineup_master_id ?? ''
      ctrl.changeTeams()
    },
    () => {},
  )
  return ctrl
}

export type TeamRostersScreen = ReturnType<typeof teamRostersCtrl>
