import type { BoardPickT, LogEntryT, ReplyOf, RosterEntryT } from '@tarnquill/wire'
import type { Draft } from '../domain/drafts.js'
import { draftNames, draftSettings } from './draft-settings.js'
import type { MemberChoices } from '../domain/draft-options.js'
import { NOTIFICATIONS } from '../domain/team-options.js'
import { flagText } from './wire-forms.js'
import { IDP } from '../engine/positions.js'
import type { TeamRow } from '../domain/teams.js'
import type { Board, LogSlot, OnTheClock, PickedPlayer, RosterPick } from '../domain/rosters.js'

/** The replies of the draft's log, teams, rosters, board and settings, from what the domain read. */

/** The slot on the clock; round -1 and pick 0 when none is. */
export const standing = (current: OnTheClock) => ({
  current_round_number: current?.round ?? -1,
  current_pick_number: current?.pick ?? 0,
})

export const teamChoice = (t: TeamRow) => ({
  lineup_master_id: String(t.id),
  team_name: t.team_name,
  user_name: t.user_name,
})

const playerForm = (p: PickedPlayer) => ({
  player_unique_id: p.uniqueId,
  full_name: p.fullName,
  position: p.position,
  team_abbreviation: p.team,
})

export const logEntry = (slot: LogSlot): LogEntryT => ({
  pick_number: slot.pick,
  team_name: slot.team.team_name,
  user_name: slot.team.user_name,
  ...(slot.player ? playerForm(slot.player) : {}),
})

export const rosterEntry = (p: RosterPick): RosterEntryT => ({
  ...playerForm(p.player),
  round_number: p.round,
  pick_number: p.pick,
})

const IDP_POSITIONS: readonly string[] = IDP
const NOT_PICKED: BoardPickT = { player_name: '', position: '' }

/** The board as the client draws it: every defensive player under "IDP", an open slot as an empty cell. */
export function boardReply({ draft, columns, rounds }: Board): ReplyOf<'get_draft_team_log'>['data'] {
  const team_roster: Record<string, BoardPickT[]> = {}
  rounds.forEach((cells, i) => {
    team_roster[String(i + 1)] = cells.map((p) =>
      p
        ? { player_name: p.fullName, position: IDP_POSITIONS.includes(p.position) ? 'IDP' : p.position }
        : NOT_PICKED,
    )
  })
  return {
    game_detail: { game_name: draft.game_name, status: draft.status },
    team_list: columns.map(teamChoice),
    team_roster,
  }
}

/** A member's own choices: the pick screen's first list as "0" (all players) or "1" (the queue). */
export const draftSettingReply = (choices: MemberChoices & { draft: Draft }) => ({
  draft_detail: [
    {
      game_name: choices.draft.game_name,
      team_name: choices.teamName,
      ranking_preference: flagText(choices.rankByQueue),
    },
  ],
  notify_detail: NOTIFICATIONS.map((n) => ({
    notification_type_id: n.id,
    notification_type: n.label,
    active: choices.notify[n.column] ? 1 : 0,
  })),
})

/** The league settings the commissioner may edit, and the scoring everyone may look at. */
export function draftDetailReply(draft: Draft): ReplyOf<'get_draft_detail'>['data'] {
  const settings = draftSettings(draft, '')
  return {
    game_detail: {
      game_unique_id: draft.game_unique_id,
      game_name: draft.game_name,
      league_intension_id: draft.league_intension_id,
      league_intension_name: draftNames(draft).league_intension_name,
      league_provider_id: String(settings.league_provider_id),
      league_id_from_provider: String(settings.league_id_from_provider),
      entry_fee: settings.entry_fee,
    },
    scoring_rules: settings.scoring_rules,
  }
}
